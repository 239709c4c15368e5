// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { is_shown } from '../platform/dom';
import { store_write } from '../platform/storage';
import { create_domino, domino_face } from './dominoes';
import { table_cell_layout, cell_ids, type SizeVariant } from './geometry';
import {
  bind_table_scroll_controls,
  cell_domino,
  check_domino_holders_if_empty,
  lay_domino_in_cell,
  play_highlighter,
  set_table_background,
  set_table_state,
  table_cell,
  turn_like_previous_cell,
  update_legal_ends,
} from './grid';
import { select_hand_domino } from './in_game_screen';
import { get_field } from './state_record';
import { deal_hand, open_table } from './table_fixture';
import type { Side } from '../../../rules/placement';

const OFFLINE = 'table_2_players_quickplay_click';
const ONLINE = 'table_2_players_online_click';

/**
 * Results come in the order of `cell_ids`, not the order of play, so the expected lists below must
 * name the centre first, then l1, then r1.
 */
const shown_cells = (): string[] => cell_ids.filter((id) => is_shown(table_cell(id))).map((id) => String(id));

/**
 * Gives [top, bottom]. The cell must hold a domino: the `!` merely silences the type check for an
 * empty one.
 */
const face = (cell: string): [number, number] => domino_face(cell_domino(table_cell(cell))!);

/**
 * Picks out the colour marks that `reset_play_area` takes off. Markers such as
 * `table_domino_area_left` or `domino_placed` do not match, so an uncoloured play area gives an
 * empty list.
 */
const marks = (cell: string): string[] =>
  [...table_cell(cell)!.classList].filter((c) => /_play_area$|first_domino_area_highlight/.test(c));

/** A human play as the offline engine makes it: select in the hand, lay, turn, move the end, read the ends. */
function play(id: string, side: Side): string {
  const [domino] = deal_hand(id);
  // `place_domino_holders` returns at once unless the table is active, so this comes before the
  // selection.
  set_table_state('active');
  select_hand_domino(domino);
  const laid = lay_domino_in_cell(domino, side);
  // The first reading must come while the laid domino's cell is still marked as the play area,
  // since that is where a domino gets turned. With 4 open on the left, 64 lies as [6, 4]; its
  // outer 4 equals the open number, so it becomes [4, 6].
  update_legal_ends();
  check_domino_holders_if_empty();
  // The end marker has now moved to the new cell, so this reading stores its outer number. The
  // cell is no longer a play area, so the domino is not turned a second time.
  update_legal_ends();
  return laid?.cell_id ?? '';
}

/** A play as the online table shows it: the domino put in the area the server named, turned like its neighbour. */
function play_online(id: string, cell: string): void {
  // The cast lets a plain cell id through the type; `target_cell` looks up whatever is not center,
  // left or right by its id.
  lay_domino_in_cell(create_domino(id), cell as Side, { confirmed: true });
  // Must follow the laying, as it compares the domino in this cell with the one in the cell before
  // it.
  turn_like_previous_cell(cell);
}

beforeEach(() => localStorage.clear());

describe('the grid on the page follows the geometry', () => {
  // move = trunc((trunc(0.97 w) - r6.x) / 2 - trunc(6% of the table)): 640 gives the 6 px of the worked centring
  it.each([
    [510, 36],
    [640, 6],
    [800, -27],
    [1200, -17],
  ] as [SizeVariant, number][])(
    'at %i every cell is placed and turned as laid out, moved %i px and 50 px down',
    (variant, move) => {
      open_table(OFFLINE, variant);
      // The layout holds unshifted places; the centring adds its move and the 50 px drop when
      // `place_cells` writes the styles, hence the sums expected below.
      const layout = table_cell_layout(variant);
      for (const id of cell_ids) {
        const cell = table_cell(id)!;
        const rect = layout[id];
        expect(
          [cell.style.left, cell.style.top, cell.style.width, cell.style.height, cell.dataset.turn],
          id,
        ).toEqual([
          `${rect.x + move}px`,
          `${rect.y + 50}px`,
          `${rect.width}px`,
          `${rect.height}px`,
          String(rect.turn),
        ]);
      }
    },
  );

  it('a fresh grid shows only the black centre, with both ends on it and the play areas on l1 and r1', () => {
    open_table(OFFLINE);
    expect(shown_cells()).toEqual(['first_table_domino_area']);
    expect(marks('first_table_domino_area')).toEqual([]);
    // One cell carries both end markers, so the first domino supplies both open numbers: its
    // bottom half for the left, its top half for the right.
    expect(document.querySelector('.left_end')?.id).toBe('first_table_domino_area');
    expect(document.querySelector('.right_end')?.id).toBe('first_table_domino_area');
    expect(document.querySelector('.table_domino_area_left')?.id).toBe('l1');
    expect(document.querySelector('.table_domino_area_right')?.id).toBe('r1');
    expect(document.getElementById('table')?.classList.contains('standby')).toBe(true);
  });

  it('selecting a hand domino on the empty table greys the centre and shows nothing else', () => {
    open_table(OFFLINE);
    const [first, second] = deal_hand('54', '66');
    select_hand_domino(first);
    select_hand_domino(second);
    expect(shown_cells()).toEqual(['first_table_domino_area']);
    expect(marks('first_table_domino_area')).toEqual(['first_domino_area_highlight']);
    // The selection moves from 54 to 66 rather than adding up; `selected_hand_domino` takes the
    // first match and relies on there being one.
    expect(document.querySelectorAll('.domino_select')).toHaveLength(1);
    expect(second.classList.contains('domino_select')).toBe(true);
  });
});

describe('turning a laid domino: 65 first, 54 left, 64 left, 62 right', () => {
  // In order: domino, side, cell, [top, bottom] once turned, left and right open numbers after the
  // play. For 62 on the right, the top 6 equals the open 6, so it turns to [2, 6] and leaves 2
  // open.
  const steps: [string, Side, string, [number, number], string, string][] = [
    ['65', 'center', 'first_table_domino_area', [6, 5], '5', '6'],
    ['54', 'left', 'l1', [5, 4], '4', '6'],
    ['64', 'left', 'l2', [4, 6], '6', '6'],
    ['62', 'right', 'r1', [2, 6], '6', '2'],
  ];

  it('offline: each domino goes to the next cell, turned so equal numbers touch, and the ends move on', () => {
    open_table(OFFLINE);
    // The steps share one table and build on each other, so their order matters: 64 fits on the
    // left because 54 has just left a 4 there.
    for (const [id, side, cell, halves, left, right] of steps) {
      expect(play(id, side), id).toBe(cell);
      expect(face(cell), id).toEqual(halves);
      expect([get_field('left_place'), get_field('right_place')], id).toEqual([left, right]);
      expect(cell_domino(table_cell(cell))?.id).toBe(id);
    }
    expect(document.querySelector('.left_end')?.id).toBe('l2');
    expect(document.querySelector('.right_end')?.id).toBe('r1');
    // A laid cell keeps the transparent mark, which `lay_domino_in_cell` puts on after clearing
    // the red or green.
    expect(marks('l2')).toEqual(['transparent_play_area']);
  });

  it('online: the same faces come from comparing each domino with the one before it', () => {
    open_table(ONLINE);
    // The side is skipped because the cell is named directly. 64 arrives in l2 with 6 on top,
    // differs from the 4 at the bottom of l1, and is turned to [4, 6].
    for (const [id, , cell, halves] of steps) {
      play_online(id, cell);
      expect(face(cell), id).toEqual(halves);
      expect(table_cell(cell)?.classList.contains('domino_placed')).toBe(true);
      expect(table_cell(cell)?.dataset.tap).toBeUndefined();
    }
  });

  it('online: a domino already matching its neighbour, or with no neighbour yet, is left as sent', () => {
    open_table(ONLINE);
    play_online('65', 'first_table_domino_area');
    // The top 5 already equals the bottom 5 of the centre domino, so nothing turns.
    play_online('53', 'l1');
    expect(face('l1')).toEqual([5, 3]);
    // r1 is still empty, so there is no face to compare with and 42 keeps its 4 on top.
    play_online('42', 'r2');
    expect(face('r2')).toEqual([4, 2]);
  });

  it('a filled cell takes no second domino, so a second tap cannot lay twice', () => {
    open_table(OFFLINE);
    play('65', 'center');
    // "center" names the same cell every time, whereas "left" would follow the play-area marker to
    // the next free cell.
    const again = lay_domino_in_cell(create_domino('54'), 'center');
    expect(again).toBeNull();
    expect(cell_domino(table_cell('first_table_domino_area'))?.id).toBe('65');
  });
});

describe('highlighting the play areas', () => {
  // The first domino opens its bottom number on the left and its top number on the right. After 65
  // that is 5 and 6, so 54 fits the left, 66 the right and 21 neither; 55 opens 5 on both sides.
  it.each([
    ['65', '54', 'green_play_area', 'red_play_area'],
    ['65', '66', 'red_play_area', 'green_play_area'],
    ['55', '53', 'green_play_area', 'green_play_area'],
    ['65', '21', 'red_play_area', 'red_play_area'],
  ])('first %s, selecting %s: l1 %s, r1 %s', (first, selected, left, right) => {
    open_table(OFFLINE);
    play(first, 'center');
    select_hand_domino(deal_hand(selected)[0]);
    expect(marks('l1')).toEqual([left]);
    expect(marks('r1')).toEqual([right]);
    expect(shown_cells()).toEqual(['first_table_domino_area', 'l1', 'r1']);
  });

  it('laying on the left leaves the right play area hidden and clear until the next selection', () => {
    open_table(OFFLINE);
    play('65', 'center');
    play('54', 'left');
    // r1 was red while 54 was selected. After the play `check_domino_holders_if_empty` clears and
    // hides it but leaves its play-area marker, so the next selection can colour it again.
    expect(is_shown(table_cell('r1'))).toBe(false);
    expect(marks('r1')).toEqual([]);
    select_hand_domino(deal_hand('43')[0]);
    expect(marks('l2')).toEqual(['green_play_area']);
    expect(marks('r1')).toEqual(['red_play_area']);
  });

  it('does nothing without a selected domino', () => {
    open_table(OFFLINE);
    play('65', 'center');
    // Laying 65 took it out of the hand and removed its selection, so the highlighter returns
    // before showing l1 or r1.
    play_highlighter();
    expect(shown_cells()).toEqual(['first_table_domino_area']);
  });
});

describe('the corners and the end of a branch', () => {
  it('the fifth left domino stands in corner l5, the sixth runs back in l6; on the right r6 and r7', () => {
    open_table(OFFLINE);
    play('65', 'center');
    // The open left number runs 5, 4, 3, 2, 1, 0, 6. The last domino, 60, is laid with 0 outside
    // and has to turn.
    const left = ['54', '43', '32', '21', '10', '60'].map((id) => play(id, 'left'));
    const right = ['66', '61', '11', '31', '33', '53', '55'].map((id) => play(id, 'right'));
    expect(left.slice(4)).toEqual(['l5', 'l6']);
    expect(right.slice(5)).toEqual(['r6', 'r7']);
    const turns = ['l5', 'l6', 'r6', 'r7'].map((id) => table_cell(id)?.dataset.turn);
    expect(turns).toEqual(['0', '270', '180', '270']);
    // inner halves still match round the corners: l5's top shows l4's 1, r6's bottom shows r5's 3
    expect([face('l4')[1], face('l5')[0], face('l5')[1], face('l6')[0]]).toEqual([1, 1, 0, 0]);
    // On the right the inner half is the bottom one, index 1, and the outer half is the top one,
    // index 0; on the left it is the reverse.
    expect([face('r5')[0], face('r6')[1], face('r6')[0], face('r7')[1]]).toEqual([3, 3, 5, 5]);
  });

  it('a line of 27 on one branch ends in l27, and the full branch offers no further area', () => {
    open_table(OFFLINE);
    play('65', 'center');
    // Together with 65 on the centre these make up a full double-six set of 28, with no domino
    // repeated, and each one fits the number left open before it.
    const line = '55,54,64,66,63,53,52,62,61,51,50,40,44,43,33,32,42,41,31,30,20,22,21,11,10,00,60'.split(
      ',',
    );
    const cells = line.map((id) => play(id, 'left'));
    expect(cells.at(-1)).toBe('l27');
    // A refused play returns an empty string and would show up here as a missing or repeated cell.
    expect(new Set(cells).size).toBe(27);
    expect(get_field('left_place')).toBe('6');
    // l27 loses its play-area marker on becoming the end, and there is no cell after it to receive
    // one.
    expect(document.querySelector('.table_domino_area_left')).toBeNull();
    expect(shown_cells()).toHaveLength(28);
  });
});

describe('background and scroll controls', () => {
  it.each([
    ['bg_1', 'table_background_1'],
    ['bg_2', 'table_background_2'],
    ['bg_5', 'table_background_5'],
    ['bg_8', 'table_background_8'],
    ['bg_9', undefined],
    ['table_background_3', undefined],
    ['', undefined],
  ])('surface %j gives the grid %s', (surface, style_class) => {
    open_table(OFFLINE);
    // A known background is applied first, so the case also proves that the old class goes when
    // the new surface is unknown. `table_background_3` is a style class, not a surface name, and
    // therefore gives none.
    store_write('surface', 'bg_4');
    set_table_background();
    store_write('surface', surface);
    set_table_background();
    const grid = document.getElementById('table_grid')!;
    expect([...grid.classList].filter((c) => c.startsWith('table_background_'))).toEqual(
      style_class ? [style_class] : [],
    );
  });

  it('each press scrolls the grid 50 px, however often the controls are bound', () => {
    open_table(OFFLINE);
    bind_table_scroll_controls();
    // The second call finds `data-bound` on the buttons and skips them; a doubled handler would
    // move the grid 100 px per press.
    bind_table_scroll_controls();
    const grid = document.getElementById('table_grid')!;
    // Starting at 100 leaves room to scroll up: one press up gives 50, two down give 150.
    grid.scrollTop = 100;
    document.getElementById('scroll_table_up_btn')!.click();
    expect(grid.scrollTop).toBe(50);
    document.getElementById('scroll_table_down_btn')!.click();
    document.getElementById('scroll_table_down_btn')!.click();
    expect(grid.scrollTop).toBe(150);
  });
});
