// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get_current_page_id, register_screen } from '../platform/screens';
import { current_game } from './game';
import { BLOCKED_DECISION_MS, DOTS_COUNT_MS, MUGGINS_TARGET_MS } from './game_end';
import { OPP_TURN_MS } from './opponent_timer';
import { LAY_DELAY_MS } from './turns';
import {
  $,
  $$,
  cell,
  is_visible,
  open_offline_table,
  play_until,
  result_shown,
  stacked_deck,
  tap,
  tap_hand,
} from './offline_fixture';
import { count_domino_figures } from '../../../rules/game_state';
import { seeded_random } from '../../../rules/random';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const names = { opponent1_name: 'Tia', opponent2_name: 'Bob', opponent3_name: 'Zara' };
const dots_lines = (): string[] =>
  $$('.domino_count .domino_count_line').map((line) => line.textContent ?? '');
const stored = (key: string): string | null => localStorage.getItem(key);

/**
 * The seed fixes the deal, so a row replays the same game each time; `display` selects the block
 * that must show at the end and `text` is a part of its words.
 */
interface BlockedCase {
  table: string;
  seed: number;
  store: Record<string, string>;
  display: string;
  text: string;
}

describe('a blocked game on the page', () => {
  // seeds whose games the plain human seat plays into a blocked end
  it.each<BlockedCase>([
    {
      table: 'table_2_players_quickplay_click',
      seed: 1,
      store: {},
      display: '#win_block',
      text: 'You Win',
    },
    {
      table: 'table_2_players_quickplay_click',
      seed: 20,
      store: {},
      display: '#game_draw_block',
      text: 'Match Drawn',
    },
    {
      table: 'table_2_players_all5_click',
      seed: 1,
      store: { max_muggins_points: '200', p_number_box_figure: '0', opp1_number_box_figure: '0' },
      display: '#lose_block',
      text: 'Tia Won The Game',
    },
    {
      table: 'table_4_players_tournament_six_love',
      seed: 4,
      store: { six_love_type: 'single', match: '1' },
      display: '#game_draw_block',
      text: 'In Love Player(s) Won By Domino Dots Count',
    },
    {
      table: 'table_4_players_tournament_six_love',
      seed: 12,
      store: { six_love_type: 'single', match: '1' },
      display: '#game_draw_block',
      text: 'Match Drawn',
    },
  ])('$table, seed $seed: the notice, the dots count 1500 ms later, $text at 3000 ms', (row) => {
    open_offline_table(row.table, { deck: seeded_random(row.seed), store: { ...names, ...row.store } });
    // Play stops at the moment the notice appears, so the delays below are measured from there.
    play_until(() => is_visible('#no_plays_left_block'));
    const state = current_game()!.match.game;
    const muggins = row.table.includes('all5');
    // Read before the decision: the store gets the game's end only after the full 3000 ms, so
    // these are still the figures the game began with.
    const figures = [stored('p_number_box_figure'), stored('opp1_number_box_figure')];
    expect($('#no_plays_left_message')!.textContent).toBe('Game Blocked');
    expect(is_visible('.domino_count')).toBe(false);

    vi.advanceTimersByTime(DOTS_COUNT_MS - 1);
    expect(is_visible('.domino_count')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(is_visible('.domino_count')).toBe(true);
    const counts = state.hands.map(count_domino_figures);
    // The seats run from the player to the last opponent, cut to the size of the table: with two
    // players only "Your" and Tia remain.
    const who = ['Your', ...Object.values(names)].slice(0, state.player_amount);
    const lines = who.map((name, index) => `${name} Domino Dots Count: ${counts[index]}`);
    // The overlay has the last seat at the top, so the expected lines are reversed. The muggins
    // points line is left out here and checked on its own below.
    expect(dots_lines().filter((line) => !line.startsWith('Points'))).toEqual([...lines].reverse());

    // 1500 ms have passed already, so 3000 - 1500 - 1 = 1499 more lead to 2999, the last moment at
    // which the notice must still stand.
    vi.advanceTimersByTime(BLOCKED_DECISION_MS - DOTS_COUNT_MS - 1);
    expect(is_visible('#no_plays_left_block')).toBe(true);
    expect(result_shown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(is_visible('#no_plays_left_block')).toBe(false);
    expect(is_visible(row.display)).toBe(true);
    expect($(row.display)!.textContent).toContain(row.text);

    if (muggins) {
      // the lower count gains the difference, to the nearest five
      const gained = Math.round(Math.abs(counts[0] - counts[1]) / 5) * 5;
      // A difference of 13 would give 2.6, rounded to 3, and so 15 points; 12 would give 2.4 and
      // so 10. The points line stands above the counts, hence index 0.
      expect(dots_lines()[0]).toBe(`Points Awarded To Tia: ${gained}`);
      expect(Number(stored('opp1_number_box_figure'))).toBe(Number(figures[1]) + gained);
      expect(stored('p_number_box_figure')).toBe(figures[0]);
    }
    // Both six love rows end in the draw block, even the one where the players in love win by the
    // count, so both tell the players to restart and leave the restart mark in the store.
    if (row.table.includes('six_love')) {
      expect($('#game_draw_message_p2')!.textContent).toBe('Game Must Restart');
      expect(stored('restart_token')).toBe('1');
      expect(stored('priority_play')).toBeNull();
    }
  });
});

describe('a muggins match at its target', () => {
  it('opens the between-games screen once, 2000 ms after the play that reached it, whatever is laid meanwhile', () => {
    // opponent 1 opens with 64: the ends total 10 and take it from 95 to 105
    const human = ['61', '62', '63', '65', '66', '60', '43', '42', '41'];
    // The player's nine dominoes come first in the deck and opponent 1's nine after them. A
    // first_player of 2 names opponent 1's seat, so 64 opens.
    const opponent = ['64', '33', '31', '21', '20', '11', '10', '00', '22'];
    open_offline_table('table_2_players_all5_click', {
      deck: stacked_deck([...human, ...opponent]),
      store: {
        ...names,
        max_muggins_points: '100',
        p_number_box_figure: '0',
        opp1_number_box_figure: '95',
        first_player: '2',
      },
    });
    let openings = 0;
    // The delayed opening checks that the screen is registered, so without this line nothing would
    // open and nothing would be counted.
    register_screen({ id: 'reset_match_mirror', before_show: () => openings++ });
    vi.advanceTimersByTime(OPP_TURN_MS);
    expect(stored('first_player')).toBeNull();
    expect($('#total_box')!.textContent).toBe('10');
    expect(stored('opp1_number_box_figure')).toBe('105');
    expect($('#opponent_txt .number_box')!.textContent).toBe('105');

    // the match is decided: the hand stays covered, no turn is shown, nothing more is laid or scored
    expect(is_visible('#player_hand_blocker')).toBe(true);
    expect($('#turn_holder')!.textContent).toBe('');
    // 61 would fit the 6 end of the opening domino, so it is the decided match that keeps it off
    // the line and not a mismatch.
    tap_hand('61');
    tap(cell('r1'));
    vi.advanceTimersByTime(LAY_DELAY_MS);
    expect(current_game()!.match.game.line).toHaveLength(1);
    expect(stored('p_number_box_figure')).toBe('0');

    // LAY_DELAY_MS has already passed since the target was met, so it is taken off here: this
    // stops at 1999 ms.
    vi.advanceTimersByTime(MUGGINS_TARGET_MS - LAY_DELAY_MS - 1);
    expect(openings).toBe(0);
    vi.advanceTimersByTime(1);
    expect(openings).toBe(1);
    expect(get_current_page_id()).toBe('reset_match_mirror');
    vi.advanceTimersByTime(20_000);
    expect(openings).toBe(1);
  });
});
