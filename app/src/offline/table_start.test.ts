// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get_current_page_id } from '../platform/screens';
import { get_field } from '../table/state_record';
import { current_game } from './game';
import { EMPTY_END } from './table_view';
import { opp_interval } from './opponent_timer';
import {
  $,
  $$,
  cell,
  hand_ids,
  is_visible,
  open_offline_table,
  play_until,
  result_shown,
} from './offline_fixture';
import { seeded_random } from '../../../rules/random';
import type { GameState } from '../../../rules/game_state';

// With the fake clock the opponents' interval runs on demand, and the long wait at the end of a
// game costs no real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const state = (): GameState => current_game()!.match.game;
const shown = is_visible;

/**
 * Counts direct children only and leaves out tiles in flight. A missing container gives -1, so it
 * can't pass for an empty hand.
 */
const tiles = (container: Element | null): number =>
  container?.querySelectorAll(':scope > .face_down:not(.flying)').length ?? -1;

/** Everything the page shows of the game agrees with the game's state. */
function expect_page_in_step(): void {
  const now = state();
  const n = now.player_amount;
  expect(get_field('curr_player_turn')).toBe(String(now.curr_player_turn));
  expect([get_field('left_place'), get_field('right_place')]).toEqual([now.left_place, now.right_place]);
  // The words stand in the order of `table_counts`, index 0 for `zero` up to 6 for `six`; the
  // record holds text, hence the `String`.
  const counts = ['zero', 'one', 'two', 'three', 'four', 'five', 'six'].map((w) => get_field(`${w}_count`));
  expect(counts).toEqual(now.table_counts.map(String));
  // Order matters as well: a drawn domino must stand at the end of the hand, on the page and in
  // the state.
  expect(hand_ids()).toEqual(now.hands[0]);
  // Block 0 belongs to opponent 1, whose hand is `hands[1]`. At four players block 2 is checked
  // against `hands[3]` and `#opp3_4_players`.
  $$('.opponent_block').forEach((block, index) => {
    const hand = now.hands[index + 1];
    expect([...block.querySelectorAll(`#opp${index + 1}_${n}_players .domino`)].map((d) => d.id)).toEqual(
      hand,
    );
    // The hidden dominoes and the face-down tiles are separate elements, updated by different
    // calls, so each is checked against the hand.
    expect(tiles(block.querySelector('.opp_domino_container'))).toBe(hand.length);
  });
  // Four hands of seven take all 28 dominoes, so a 4-player table has no pack to compare.
  if (n < 4) {
    expect($$('#pack .domino').map((d) => d.id)).toEqual(now.pack);
    expect(tiles($('#opponent_area_right_b_block'))).toBe(now.pack.length);
  }
  for (const laid of now.line) {
    // An attribute selector is needed because domino ids begin with a digit, which `#66` can't
    // express in CSS.
    const domino = cell(laid.cell)?.querySelector(`:scope > [id="${laid.id}"]`);
    expect(domino, laid.cell).toBeTruthy();
    const halves = ['.domino_top', '.domino_bottom'].map((half) =>
      Number(domino!.querySelector(half)!.getAttribute('data-value')),
    );
    expect(halves, `${laid.id} in ${laid.cell}`).toEqual([laid.halves.top, laid.halves.bottom]);
  }
  // The loop above finds each laid domino; the count rules out extra ones left on the grid.
  expect($$('#table_grid .placeholder > .domino')).toHaveLength(now.line.length);
  if (!$('#total_box')) {
    // The open numbers are text, so an end of `0` still shows as 0 and only an end without a
    // number falls back to the dots.
    expect($('#left_box')!.textContent).toBe(now.left_place || EMPTY_END);
    expect($('#right_box')!.textContent).toBe(now.right_place || EMPTY_END);
  }
  // the cover lifts for the human only once an opponent's domino has landed, and stays once the game is over
  const landing = current_game()!.flying > 0;
  const over = current_game()!.match.phase !== 'playing';
  // While a domino is landing on the human's turn nothing is asserted, since the fields then keep
  // what they showed before.
  if (now.curr_player_turn === 1 && !landing && !over) expect(shown('#player_hand_blocker')).toBe(false);
  if (now.curr_player_turn > 1 || over) expect(shown('#player_hand_blocker')).toBe(true);
}

const tables = [
  ['table_2_players_quickplay_click', {}],
  ['table_3_players_quickplay_click', {}],
  ['table_4_players_quickplay_click', {}],
  [
    'table_2_players_all5_click',
    { max_muggins_points: '100', p_number_box_figure: '0', opp1_number_box_figure: '0' },
  ],
  ['table_4_players_tournament_5_click', {}],
  ['table_4_players_tournament_six_love', { six_love_type: 'teams', match: '1' }],
  ['table_4_players_tournament_get_ups_click', { getups_offline_max_score: '2' }],
] as const;

const names = { opponent1_name: 'Tia', opponent2_name: 'Bob', opponent3_name: 'Zara' };

describe('whole games through the page keep the page in step with the game', () => {
  // Seven tables with two seeds each make 14 whole games.
  it.each(tables.flatMap(([id, store]) => [1, 2].map((seed) => [id, seed, store] as const)))(
    '%s, seed %i',
    (id, seed, store) => {
      open_offline_table(id, { deck: seeded_random(seed), store: { ...names, ...store } });
      expect(state().table_state).toBe('standby');
      expect_page_in_step();
      // with an opponent to open, its turn comes by itself; with the human to open, no timer runs
      expect(opp_interval !== null).toBe(state().curr_player_turn !== 1);

      play_until(result_shown, expect_page_in_step);
      // the result is decided: the hand stays covered, no turn is shown, the buttons are dark and do nothing
      expect(shown('#player_hand_blocker')).toBe(true);
      expect($('#turn_holder')!.textContent).toBe('');
      for (const button of $$('#draw_from_pack_btn, #pass_btn')) {
        expect((button as HTMLButtonElement).disabled).toBe(true);
        // The match is compared as text, so a change made inside the same object would show too.
        const before = JSON.stringify(current_game()!.match);
        button.click();
        expect(JSON.stringify(current_game()!.match)).toBe(before);
      }
      const end = state();
      // The first empty hand gives the seat: index 2 is seat 3. If nobody went out, -1 + 1 gives 0
      // and none of the winner checks below apply.
      const winner = end.hands.findIndex((hand) => hand.length === 0) + 1;
      const teams = id.includes('six_love');
      // At the team table seat 3 is the human's partner, so its win shows the win display;
      // elsewhere the same seat means a loss.
      if (winner === 1 || (teams && winner === 3)) expect(shown('#win_block')).toBe(true);
      if (winner === 2 || winner === 4 || (!teams && winner === 3)) expect(shown('#lose_block')).toBe(true);
      if (winner > 1 && !teams) {
        // Seat 2 is entry 0 of `names`, so a win by seat 4 reads `Zara Won The Game`.
        expect($('#winner_name')!.textContent).toBe(`${Object.values(names)[winner - 2]} Won The Game`);
      }

      // the game is over: nothing moves any more, however long the table stays
      const line = end.line.length;
      // Long enough for twenty ticks of 3000 ms, had a timer been left running.
      vi.advanceTimersByTime(60_000);
      expect(opp_interval).toBeNull();
      expect(state().line).toHaveLength(line);
      expect(get_current_page_id()).toBe(id);
      expect_page_in_step();
    },
  );
});

interface OpeningCase {
  table: string;
  store: Record<string, string>;
  /** The name shown in each opponent's seat. */
  names: Record<string, string>;
  /** The score boxes, the human's first; none at a table that has none. */
  boxes: string[];
  /**
   * The notice's lines as split at each line break; an empty list means that no overlay may be
   * visible.
   */
  notice: string[];
}

describe('the opening of a game', () => {
  const message_lines = (): string[] =>
    ($('.message_overlay .info_overlay_inner')?.innerHTML ?? '').split('<br>');

  // In the get-ups case the limit is 2, so the human and Bob, both at 2, are announced as immune,
  // while Tia at 1 and Zara at 0 are not.
  it.each<OpeningCase>([
    {
      table: 'table_4_players_tournament_get_ups_click',
      store: {
        getups_offline_max_score: '2',
        p_number_box_figure: '2',
        opp1_number_box_figure: '1',
        opp2_number_box_figure: '2',
        opp3_number_box_figure: '0',
        opp1_get_up: '1',
        opp3_get_up: '1',
      },
      names: { opponent_txt_4_a: 'Tia', opponent_txt_4_b: 'Bob', opponent_txt_4_c: 'Zara' },
      boxes: ['Survived: 2', '1', '2', '0'],
      notice: [
        'You are immune to getting up',
        'Bob is immune to getting up',
        '',
        'Immune players need to win one game to win the match',
      ],
    },
    {
      table: 'table_2_players_all5_click',
      store: { max_muggins_points: '200', p_number_box_figure: '35', opp1_number_box_figure: '40' },
      names: { opponent_txt: 'Tia' },
      boxes: ['35', '40'],
      notice: [],
    },
    {
      table: 'table_4_players_tournament_5_click',
      store: {
        p_number_box_figure: '3',
        opp1_number_box_figure: '4',
        opp2_number_box_figure: '0',
        opp3_number_box_figure: '1',
      },
      names: { opponent_txt_4_a: 'Tia', opponent_txt_4_b: 'Bob', opponent_txt_4_c: 'Zara' },
      boxes: ['3', '4', '0', '1'],
      notice: [],
    },
    {
      table: 'table_3_players_quickplay_click',
      store: {},
      names: { opponent_txt_3_a: 'Tia', opponent_txt_3_b: 'Bob' },
      boxes: [],
      notice: [],
    },
  ])('$table: names, number boxes and notice', ({ table, store, names: seats, boxes, notice }) => {
    open_offline_table(table, { deck: seeded_random(9), store: { ...names, ...store } });
    for (const [seat, name] of Object.entries(seats)) expect($(`#${seat} .opp_name`)!.textContent).toBe(name);
    if (boxes.length) {
      // The human's box comes first and the blocks follow in page order, the same order as the
      // match figures.
      const seen = [$('#player_name .number_box'), ...$$('.opponent_block .number_box')];
      expect(seen.map((box) => box!.textContent)).toEqual(boxes);
    }
    expect(is_visible('.message_overlay')).toBe(notice.length > 0);
    // Splitting always yields at least one entry, so the lines are compared only where a notice is
    // expected.
    if (notice.length) expect(message_lines()).toEqual(notice);
    if (table.includes('get_ups')) {
      // Opponents 1 and 3 begin with the flag at 1 and opponent 2 with none stored; starting the
      // table leaves all three at 0.
      expect([1, 2, 3].map((k) => localStorage.getItem(`opp${k}_get_up`))).toEqual(['0', '0', '0']);
    }
  });
});
