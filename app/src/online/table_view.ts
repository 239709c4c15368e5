/**
 * The page showing the online table, drawn from its view: the line with its flights, the end boxes, the turn
 * line and the hand cover, the play timer, the pack, the opponents' face-down rows, the number boxes and the
 * hidden state record. Nothing here decides and nothing is read back from the page to decide.
 */
import { hide, show } from '../platform/dom';
import { game_txt } from '../languages/texts';
import { get_opp_domino_display, isMugginsGameTable } from '../shell/table_kinds';
import {
  create_domino,
  rebuild_face_down_tiles,
  set_half_value,
  style_domino,
  type FaceDownKind,
} from '../table/dominoes';
import { place_opp_domino_on_table } from '../table/flight';
import {
  cell_domino,
  cell_holds_domino,
  clear_table_grid,
  lay_domino_in_cell,
  reset_play_area,
  selected_hand_domino,
  table_cell,
  table_element,
} from '../table/grid';
import { opponent_block } from '../table/in_game_screen';
import { set_field } from '../table/state_record';
import { is_domino_id } from '../../../rules/dominoes';
import { CENTRE_CELL, cell_ids, parse_cell_id, play_highlights, type CellId } from '../../../rules/placement';
import { set_part_text, table_part, update_players_number_boxes } from './table_parts';
import { is_my_turn, timer_is_red, type OnlineTableView, type ShownDomino } from './table_state';

/** The hidden record carries what the view says; tests and people read it, the table never does. */
export function write_state_record(view: OnlineTableView): void {
  set_field('current_turn', view.turn);
  set_field('left_place', view.ends.left_place);
  set_field('right_place', view.ends.right_place);
  set_field('left_place_area', view.ends.left_place_area);
  set_field('right_place_area', view.ends.right_place_area);
  set_field('last_table_message_id', view.last_event_id === null ? '' : String(view.last_event_id));
  set_field('table_last_updated', view.last_updated === null ? '' : String(view.last_updated));
  set_field('table_stopped_updating_counter', String(view.stall_count));
}

/** A laid domino shows its halves as the line has them. */
function show_halves(domino: HTMLElement | null, shown: ShownDomino): void {
  const top = domino?.querySelector(':scope > .domino_top');
  const bottom = domino?.querySelector(':scope > .domino_bottom');
  if (top) set_half_value(top, shown.halves.top);
  if (bottom) set_half_value(bottom, shown.halves.bottom);
}

/**
 * Every domino of the line into its cell where the cell is still empty: flown in from its row for the cells
 * of `flights`, laid directly otherwise. A cell already holding a domino keeps it until the grid is cleared.
 * Says whether it laid any.
 */
export function draw_line(
  view: OnlineTableView,
  flights: ReadonlyMap<CellId, FaceDownKind> = new Map(),
  clear = false,
): boolean {
  if (clear) clear_table_grid();
  let laid = false;
  for (const cell_id of cell_ids) {
    const shown = view.line[cell_id];
    const cell = table_cell(cell_id);
    if (!shown || !cell || cell_holds_domino(cell)) continue;
    reset_play_area(cell);
    const from = flights.get(cell_id);
    if (from) place_opp_domino_on_table(cell_id, shown.id, from);
    else lay_domino_in_cell(create_domino(shown.id), cell_id, { confirmed: true });
    show_halves(cell_domino(cell), shown);
    laid = true;
  }
  if (laid) style_domino();
  return laid;
}

/** The local player's own domino, taken from the hand into its cell before the server has answered. */
export function draw_own_play(cell: HTMLElement, domino: HTMLElement, shown: ShownDomino): void {
  reset_play_area(cell);
  cell.classList.add('transparent_play_area');
  domino.classList.remove('domino_select');
  domino.classList.add('player_dom');
  cell.appendChild(domino);
  show(cell);
  show_halves(domino, shown);
  style_domino();
}

/**
 * The tapped hand domino is held up: the only one selected. Before the first play the centre is lit; after
 * it each end's next area shows green where the domino fits that end and red where it does not.
 */
export function draw_held_domino(view: OnlineTableView, domino: HTMLElement): void {
  for (const other of table_part('domino_holder')?.querySelectorAll('.domino') ?? [])
    other.classList.remove('domino_select');
  domino.classList.add('domino_select');
  if (!is_domino_id(domino.id)) return;
  const first_play = view.line[CENTRE_CELL] === undefined;
  if (first_play) {
    table_cell(CENTRE_CELL)?.classList.add('first_domino_area_highlight');
    return;
  }
  const areas = {
    left: parse_cell_id(view.ends.left_place_area),
    right: parse_cell_id(view.ends.right_place_area),
  };
  const lights = play_highlights(domino.id, {
    first_play,
    left_place: view.ends.left_place,
    right_place: view.ends.right_place,
    left_area: areas.left === CENTRE_CELL ? null : areas.left,
    right_area: areas.right === CENTRE_CELL ? null : areas.right,
  });
  for (const side of ['left', 'right'] as const) {
    const area = table_cell(areas[side]);
    if (!area || lights[side] === 'none' || cell_holds_domino(area)) continue;
    reset_play_area(area);
    show(area);
    area.classList.add(lights[side] === 'green' ? 'green_play_area' : 'red_play_area');
  }
}

/** The next areas of both ends that stay empty are hidden (they show again when a domino is held up). */
export function hide_empty_play_areas(view: OnlineTableView): void {
  const { left_place_area, right_place_area } = view.ends;
  if (!left_place_area || !right_place_area) return;
  for (const id of [left_place_area, right_place_area]) {
    const area = table_cell(id);
    if (area && !cell_holds_domino(area)) {
      reset_play_area(area);
      hide(area);
    }
  }
}

/** The end boxes, whose turn it is and the hand cover; once the game has its result nobody is on turn. */
export function draw_turn(view: OnlineTableView): void {
  set_part_text('left_box', view.ends.left_place || '...');
  set_part_text('right_box', view.ends.right_place || '...');
  const blocker = table_part('player_hand_blocker');
  if (view.play_over) {
    // no seat looks as if it could still move behind the result
    set_part_text('turn_holder', '');
    show(blocker);
    for (const id of ['draw_from_pack_online_btn', 'pass_online_btn']) {
      const button = table_part<HTMLButtonElement>(id);
      if (button) button.disabled = true;
    }
    return;
  }
  if (is_my_turn(view)) {
    set_part_text('turn_holder', game_txt(20));
    hide(blocker);
    return;
  }
  if (view.turn_name !== null) set_part_text('turn_holder', `${game_txt(19)} ${view.turn_name}`);
  show(blocker);
}

/** The timer box: the seconds shown, red from 15 down; gone from the hand box once the game has its result. */
export function draw_timer(view: OnlineTableView): void {
  if (view.play_over) {
    const container = table_part('timer_box_container');
    if (container) container.style.visibility = 'hidden';
    return;
  }
  if (view.timer === null) return;
  const box = table_part('timer_box');
  if (!box) return;
  box.classList.toggle('red_txt', timer_is_red(view.timer));
  box.textContent = String(view.timer);
}

/** The pack strip; once it is empty the draw button goes and the pass button comes. */
export function draw_pack(view: OnlineTableView): void {
  if (view.pack_size === null) return;
  const strip = table_part('opponent_area_right_b_block');
  if (strip) rebuild_face_down_tiles(strip, 'pack_domino', view.pack_size);
  if (view.pack_size === 0) {
    hide(table_part('draw_from_pack_online_btn'));
    show(table_part('pass_online_btn'));
  }
}

/**
 * Each opponent's row shows as many face-down tiles as the hand holds; a count of 0 or 1 leaves the row as the
 * flight of the played domino left it. A tile in flight stays where it is.
 */
export function draw_face_down_rows(view: OnlineTableView): void {
  for (let position = 1; position < view.player_amount; position++) {
    const count = view.opponent_counts[position - 1] ?? 0;
    if (count <= 1) continue;
    const row = opponent_block(position)?.querySelector('.opp_domino_container');
    const kind = get_opp_domino_display(view.player_amount, position) as FaceDownKind | undefined;
    if (row && kind) rebuild_face_down_tiles(row, kind, count);
  }
}

/** The muggins scores of the local player and opponent 1, and the total of the open ends. */
function draw_scores(view: OnlineTableView): void {
  if (!isMugginsGameTable()) return;
  update_players_number_boxes(view.player_amount, view.scores.own, view.scores.first_opponent);
  set_part_text('total_box', view.scores.ends_total);
}

/** The refresh mark on the table area while a refresh waits for its first message. */
export function draw_refresh_mark(view: OnlineTableView): void {
  table_element()?.classList.toggle('table_refresh_requested', view.refresh_requested);
}

/** Everything a message changes but the face-down rows, which follow a moment later. */
export function draw_online_table(
  view: OnlineTableView,
  flights: ReadonlyMap<CellId, FaceDownKind>,
  clear: boolean,
): void {
  write_state_record(view);
  draw_scores(view);
  const moved = draw_line(view, flights, clear) || clear;
  // a domino held up while the table was drawn again (or the line moved on) shows where it may go again
  const held = selected_hand_domino();
  if (moved && held) draw_held_domino(view, held);
  draw_turn(view);
  draw_pack(view);
  draw_timer(view);
  draw_refresh_mark(view);
}
