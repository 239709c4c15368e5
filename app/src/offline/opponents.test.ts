// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get_current_page_id } from '../platform/screens';
import { current_game } from './game';
import { OPP_TURN_MS, opp_interval } from './opponent_timer';
import { computer_action } from '../../../rules/computer';
import { seat_view } from '../../../rules/match';
import { LAY_DELAY_MS } from './turns';
import { $, $$, cell, open_offline_table, stacked_deck, tap, tap_hand } from './offline_fixture';
import type { GameState } from '../../../rules/game_state';

// The fake clock goes in before a table opens, so the opponents' interval and the lay delay move
// on only when a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Reads the state afresh on each call: a turn puts a new match into the game, so a state kept from
 * before a tick would be out of date.
 */
const state = (): GameState => current_game()!.match.game;
const names = { opponent1_name: 'Tia', opponent2_name: 'Bob', opponent3_name: 'Zara' };
const messages = (): string[] =>
  $$('#in_game_message_inner .in_game_message_block').map((block) => block.textContent ?? '');

describe("the opponents' turns at a 4-player table", () => {
  // the human opens with 66; opponent 1 holds no six and passes, opponent 2 holds the other six
  const human = ['66', '55', '54', '44', '53', '43', '33'];
  const opponent1 = ['52', '42', '32', '22', '51', '41', '31'];
  const opponent2 = ['65', '64', '63', '62', '61', '60', '00'];

  it('one moves per tick: a pass is told and the turn moves on at once, the next moves 3000 ms later', () => {
    // The hands lie in the deck seat by seat, seven dominoes each. These 21 leave the fourth
    // seat's hand open, which neither tick of this test reaches.
    open_offline_table('table_4_players_tournament_5_click', {
      deck: stacked_deck([...human, ...opponent1, ...opponent2]),
      store: names,
    });
    tap_hand('66');
    tap(cell('first_table_domino_area'));
    // The tapped domino is laid only after this delay. The interval starts then, so the advances
    // below meet its ticks exactly.
    vi.advanceTimersByTime(LAY_DELAY_MS);
    expect(state().curr_player_turn).toBe(2);

    vi.advanceTimersByTime(OPP_TURN_MS);
    expect(messages()).toEqual(['Tia Pass...']);
    expect(state().line).toHaveLength(1);
    expect(state().curr_player_turn).toBe(3);
    // Seat 3 is `names[2]`, Bob. A pass sends no domino flying, so the new turn is shown within
    // the same tick.
    expect($('#turn_holder')!.textContent).toBe('Turn: Bob');
    expect($$('#opponent_txt_4_a .opp_domino_1')).toHaveLength(7);

    // One millisecond short of the second tick nothing may have moved; the last millisecond brings
    // the move.
    vi.advanceTimersByTime(OPP_TURN_MS - 1);
    expect(state().line).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(state().line).toHaveLength(2);
    expect(state().line[1].player).toBe(3);
    // the domino left Bob's hidden hand for the table and one of his tiles flew with it
    expect($$('#opp2_4_players .domino')).toHaveLength(6);
    expect($$('#opponent_txt_4_b .opp_domino_2:not(.flying)')).toHaveLength(6);
  });

  it('the choice asked for the opponent on turn is the domino it then lays', () => {
    // The lists swap seats here: the human gets the one named `opponent1`, and opponent 1 gets
    // `human` with the 66.
    open_offline_table('table_4_players_tournament_5_click', {
      deck: stacked_deck([...opponent1, ...human, ...opponent2]),
      store: names,
    });
    // opponent 1 holds 66: it is on turn at the first play, and must open with it
    expect(state().curr_player_turn).toBe(2);
    // Asked before the clock moves, because the tick replaces the match that the seat's view is
    // taken from.
    expect(computer_action(seat_view(current_game()!.match, 2))).toEqual({
      type: 'play',
      domino: '66',
      side: 'center',
    });
    vi.advanceTimersByTime(OPP_TURN_MS);
    expect(state().line.map((laid) => laid.id)).toEqual(['66']);

    expect(state().curr_player_turn).toBe(3);
    const choice = computer_action(seat_view(current_game()!.match, 3));
    vi.advanceTimersByTime(OPP_TURN_MS);
    const laid = state().line[1];
    expect({ type: 'play', domino: laid.id, side: laid.side }).toEqual(choice);
    expect(laid.player).toBe(3);
  });
});

describe('leaving the table', () => {
  const leave = (): void => {
    tap($('#leave_match_btn'));
    tap($('#leave_match_confirm_btn'));
    expect(get_current_page_id()).toBe('main_menu_page');
  };
  const deck = (): ReturnType<typeof stacked_deck> =>
    stacked_deck(['66', '55', '54', '44', '53', '43', '33', '52', '42', '32', '22', '51', '41', '31']);

  it("stops the opponents' timer", () => {
    open_offline_table('table_4_players_tournament_5_click', { deck: deck(), store: names });
    tap_hand('66');
    tap(cell('first_table_domino_area'));
    vi.advanceTimersByTime(LAY_DELAY_MS);
    // Without a timer running here, the null after leaving would prove nothing.
    expect(opp_interval).not.toBeNull();
    leave();
    expect(opp_interval).toBeNull();
    // Time for ten turns, 30000 ms, passes and the line still holds only the human's 66.
    vi.advanceTimersByTime(10 * OPP_TURN_MS);
    expect(state().line).toHaveLength(1);
  });

  it('a domino tapped just before is never laid, and starts no timer', () => {
    open_offline_table('table_4_players_tournament_5_click', { deck: deck(), store: names });
    tap_hand('66');
    tap(cell('first_table_domino_area'));
    // No time has passed since the tap, so the lay delay is still pending when the table is left.
    leave();
    vi.advanceTimersByTime(10 * OPP_TURN_MS);
    expect(state().line).toHaveLength(0);
    expect(opp_interval).toBeNull();
  });
});
