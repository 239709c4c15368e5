// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLIGHT_FALLBACK_MS } from '../table/flight';
import { current_game } from './game';
import { OPP_TURN_MS, opp_interval } from './opponent_timer';
import { LAY_DELAY_MS } from './turns';
import {
  $,
  $$,
  cell,
  close_message,
  hand_ids,
  is_visible,
  open_offline_table,
  opener_by_lot,
  stacked_deck,
  tap,
  tap_hand,
} from './offline_fixture';
import type { GameState } from '../../../rules/game_state';

// Timers are faked so that the 130 ms lay delay, the opponents' interval and the flight fallback
// pass only when a test advances the clock; a test can then look one millisecond before a deadline
// and again right on it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Read afresh at each call: a move replaces game.match with the engine's new match, so a state
 * kept in a variable would go stale after the first play.
 */
const state = (): GameState => current_game()!.match.game;
const names = { opponent1_name: 'Tia', opponent2_name: 'Bob', opponent3_name: 'Zara' };
const message = (): string => $('.message_overlay .info_overlay_inner')?.textContent ?? '';
const on_table = (): string[] => $$('#table_grid .placeholder > .domino').map((domino) => domino.id);
const pack_tiles = (): number => $$('#opponent_area_right_b_block .pack_domino').length;

/** Two players: the human's nine, opponent 1's nine, then the pack's ten. */
function two_player_table(hands: string[][], pack: string[], opener: number): void {
  // The deck is the two hands and the pack laid end to end, so the order of the arrays decides who
  // holds what and what is drawn first. The opener is a seat number: 1 is the human, 2 is opponent
  // 1.
  open_offline_table('table_2_players_quickplay_click', {
    deck: stacked_deck([...hands[0], ...hands[1], ...pack], [opener_by_lot(opener, 2)]),
    store: names,
  });
}

describe('the 130 ms between the tap and the domino in its cell', () => {
  // opponent 1 opens with its one double, 55, so that 54 fits both ends
  const human = ['54', '53', '52', '51', '42', '31', '20', '10', '00'];
  // Once 55 and 54 lie, the ends are 5 and 4. No other five is held here, but 64 and 43 fit the 4,
  // so the opponent can answer without drawing.
  const opponent = ['55', '64', '63', '62', '61', '43', '32', '21', '60'];

  it('a second tap, a draw and a pass in the window lay nothing more and start no second timer', () => {
    two_player_table([human, opponent], [], 2);
    vi.advanceTimersByTime(OPP_TURN_MS + FLIGHT_FALLBACK_MS);
    expect(on_table()).toEqual(['55']);
    expect(opp_interval).toBeNull();

    tap_hand('54');
    // Both cells must be lit, or the later tap on r1 would be turned away for not fitting and
    // would prove nothing about the window.
    expect(cell('l1')!.classList.contains('green_play_area')).toBe(true);
    expect(cell('r1')!.classList.contains('green_play_area')).toBe(true);
    // This tap sets game.laying. Until the timer clears it, game_open_to_human returns null, so
    // the second cell tap, the draw and the pass end before they reach the engine; the tap on 53
    // is stopped by the capturing click listener on the hand.
    tap(cell('l1'));
    tap(cell('r1'));
    tap($('#draw_from_pack_btn'));
    tap($('#pass_btn'));
    tap_hand('53');
    vi.advanceTimersByTime(LAY_DELAY_MS - 1);
    expect(on_table()).toEqual(['55']);

    vi.advanceTimersByTime(1);
    expect(on_table().sort()).toEqual(['54', '55']);
    expect(cell('l1')!.querySelector('[id="54"]')).not.toBeNull();
    expect(cell('r1')!.childElementCount).toBe(0);
    expect(hand_ids()).toEqual(human.slice(1));
    // the hand was held still too: the tap on 53 in the window selected nothing
    expect($$('#domino_holder .domino_select')).toHaveLength(0);
    expect(state().line).toHaveLength(2);
    // With 53 still in hand, a draw or pass that reached the engine would have been refused as
    // has_play and opened this box.
    expect(is_visible('.message_overlay')).toBe(false);
    // the opponents' timer and nothing else is waiting
    expect(opp_interval).not.toBeNull();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('the opponent answers once, 3000 ms later, and the timer stops with the turn back at the human', () => {
    two_player_table([human, opponent], [], 2);
    vi.advanceTimersByTime(OPP_TURN_MS);
    tap_hand('54');
    tap(cell('l1'));
    vi.advanceTimersByTime(LAY_DELAY_MS);
    expect($('#turn_holder')!.textContent).toBe('Turn: Tia');
    expect(is_visible('#player_hand_blocker')).toBe(true);

    // The interval starts when the domino is laid, not at the tap, because lay_human_domino calls
    // opponent_AI at its end.
    vi.advanceTimersByTime(OPP_TURN_MS - 1);
    expect(state().line).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(state().line).toHaveLength(3);
    expect(state().curr_player_turn).toBe(1);
    expect(opp_interval).toBeNull();
    // the turn is the human's at once, but it shows only once the opponent's domino has landed
    expect($('#turn_holder')!.textContent).toBe('Turn: Tia');
    expect(is_visible('#player_hand_blocker')).toBe(true);
    vi.advanceTimersByTime(FLIGHT_FALLBACK_MS);
    expect($('#turn_holder')!.textContent).toBe('Your Turn');
    expect(is_visible('#player_hand_blocker')).toBe(false);

    vi.advanceTimersByTime(10 * OPP_TURN_MS);
    expect(state().line).toHaveLength(3);
    expect(hand_ids()).toHaveLength(8);
  });
});

describe('the forced first play', () => {
  const others = ['54', '31', '20', '43', '11', '62'];
  // Each row gives the start button, the forced domino, the refusal text and the extra stored
  // settings. The second row alone has the double blank wording, because drop picks text 69 when
  // the forced domino is 00 and text 60 otherwise.
  it.each([
    ['table_4_players_tournament_5_click', '66', 'Incorrect first play, you must play double six first!', {}],
    [
      'table_4_players_tournament_get_ups_click',
      '00',
      'Incorrect first play, you must play double blank first!',
      { getups_offline_max_score: '2' },
    ],
    [
      'table_4_players_tournament_six_love',
      '66',
      'Incorrect first play, you must play double six first!',
      { six_love_type: 'single', match: '1' },
    ],
  ])('%s: another domino is refused and stays selected; %s is laid', (id, forced, refusal, store) => {
    open_offline_table(id, { deck: stacked_deck([forced, ...others]), store: { ...names, ...store } });
    // the holder of the forced domino opens
    expect(state().curr_player_turn).toBe(1);
    tap_hand('54');
    // allowDrop skips the fit check for the centre, so the tap reaches drop, which refuses before
    // it sets laying or starts a timer. It leaves game.selected untouched, which is why 54 is
    // still held up after the wait.
    tap(cell('first_table_domino_area'));
    expect(message()).toBe(refusal);
    vi.advanceTimersByTime(LAY_DELAY_MS);
    expect(on_table()).toEqual([]);
    expect($('#domino_holder [id="54"]')!.classList.contains('domino_select')).toBe(true);
    expect(opp_interval).toBeNull();

    close_message();
    tap_hand(forced);
    tap(cell('first_table_domino_area'));
    vi.advanceTimersByTime(LAY_DELAY_MS);
    expect(on_table()).toEqual([forced]);
    expect(state().table_state).toBe('active');
    expect($('#table')!.classList.contains('active')).toBe(true);
  });

  it('a quickplay game opens with any domino; the draw button at the first play says there is one to lay', () => {
    // Opener 1 gives the human the first play. Nothing is forced and the table is empty, so the
    // engine refuses the draw as has_play and the hand stays at nine.
    two_player_table([['54', '53', '52', '51', '42', '31', '20', '10', '00'], []], [], 1);
    tap($('#draw_from_pack_btn'));
    expect(message()).toBe('You have a domino that can be played');
    expect(hand_ids()).toHaveLength(9);
    close_message();
    tap_hand('31');
    tap(cell('first_table_domino_area'));
    vi.advanceTimersByTime(LAY_DELAY_MS);
    expect(on_table()).toEqual(['31']);
  });
});

describe('drawing from the pack', () => {
  it('the human draws one domino per press, face up at the end of the hand, until one fits', () => {
    // opponent 1 opens with 66 and the human holds no six: the fourth domino drawn is the first that fits
    const human = ['55', '54', '51', '50', '44', '41', '40', '33', '30'];
    const opponent = ['66', '65', '64', '53', '52', '43', '42', '31', '21'];
    const pack = ['22', '20', '11', '63', '62', '61', '60', '10', '00', '32'];
    two_player_table([human, opponent], pack, 2);
    vi.advanceTimersByTime(OPP_TURN_MS);
    expect(on_table()).toEqual(['66']);
    expect(pack_tiles()).toBe(10);

    // 55 does not fit against 66; it is held up only so that the loop can see a draw clear the
    // selection.
    tap_hand('55');
    for (const [k, drawn] of ['22', '20', '11', '63'].entries()) {
      tap($('#draw_from_pack_btn'));
      // With k counting from 0, the hand grows to 10 + k and the pack shrinks to 9 - k: at k = 3
      // that is 13 and 6.
      expect(hand_ids()).toEqual([...human, ...pack.slice(0, k + 1)]);
      expect(pack_tiles()).toBe(9 - k);
      const domino = $(`#domino_holder [id="${drawn}"]`)!;
      expect(domino.querySelectorAll('.pip').length).toBe(Number(drawn[0]) + Number(drawn[1]));
      expect($$('#domino_holder .domino_select')).toHaveLength(0);
    }
    tap($('#draw_from_pack_btn'));
    expect(message()).toBe('You have a domino that can be played');
    expect(hand_ids()).toHaveLength(13);
    expect(state().curr_player_turn).toBe(1);

    close_message();
    tap_hand('63');
    tap(cell('l1'));
    vi.advanceTimersByTime(LAY_DELAY_MS);
    expect(state().hands[0]).not.toContain('63');
  });

  it('an opponent draws the whole pack in one turn: the draw button goes, the pass button comes', () => {
    // the human holds every six and opens with 66; opponent 1 and the pack hold none
    const human = ['66', '65', '64', '63', '62', '61', '60', '55', '44'];
    const opponent = ['54', '53', '52', '51', '50', '43', '42', '41', '40'];
    const pack = ['33', '32', '31', '30', '22', '21', '20', '11', '10', '00'];
    two_player_table([human, opponent], pack, 1);
    expect(is_visible('#draw_from_pack_btn')).toBe(true);
    expect(is_visible('#pass_btn')).toBe(false);
    tap_hand('66');
    tap(cell('first_table_domino_area'));
    // One advance covers both waits: 130 ms until 66 lies in its cell, then a single opponent
    // interval in which the ten draws and the pass all happen.
    vi.advanceTimersByTime(LAY_DELAY_MS + OPP_TURN_MS);

    expect(state().pack).toEqual([]);
    expect(state().hands[1]).toEqual([...opponent, ...pack]);
    expect(pack_tiles()).toBe(0);
    expect($$('#opponent_txt .opp_domino')).toHaveLength(19);
    expect(is_visible('#draw_from_pack_btn')).toBe(false);
    expect(is_visible('#pass_btn')).toBe(true);
    // ten draws in one turn are told once, while the box shows; the pass always
    expect($$('#in_game_message_inner .in_game_message_block').map((b) => b.textContent)).toEqual([
      'Tia drew from the pack',
      'Tia Pass...',
    ]);
    // The opponent laid nothing, so there is no flight to wait for and the turn shows at once,
    // unlike after an opponent's play.
    expect($('#turn_holder')!.textContent).toBe('Your Turn');
    expect(opp_interval).toBeNull();

    // the human still has sixes to lay, so passing is refused
    tap($('#pass_btn'));
    expect(message()).toBe('You have a domino that can be played');
    expect(state().curr_player_turn).toBe(1);
  });
});
