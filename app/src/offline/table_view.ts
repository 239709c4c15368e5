/**
 * The page showing the offline game, drawn from the match and the table's view state: the state record, the
 * dominoes in their hands and the pack, the face-down tiles, the pack strip and its buttons, the line's end
 * marks and play areas, the selection and its highlights, the info fields and the number boxes. Nothing here
 * decides and nothing is read back from the page to decide: everything comes from the game.
 */
import { hide, show } from '../platform/dom';
import { current_screen } from '../platform/screens';
import { game_txt } from '../languages/texts';
import { game_has_pack, get_opp_domino_display, isGetUpsGameTable } from '../shell/table_kinds';
import {
  create_domino,
  find_domino,
  rebuild_face_down_tiles,
  set_half_value,
  style_domino,
  type FaceDownKind,
} from '../table/dominoes';
import { cell_holds_domino, grid_element, reset_play_area, table_cell } from '../table/grid';
import { opponent_block } from '../table/in_game_screen';
import { set_field } from '../table/state_record';
import type { OfflineGame } from './game';
import type { DominoId } from '../../../rules/dominoes';
import type { GameState, PlayedDomino } from '../../../rules/game_state';
import { CENTRE_CELL, next_cell, play_highlights, type BranchSide } from '../../../rules/placement';

function part(selector: string): HTMLElement | null {
  return (current_screen() ?? document).querySelector<HTMLElement>(selector);
}

function parts(selector: string): HTMLElement[] {
  return [...((current_screen() ?? document).querySelectorAll<HTMLElement>(selector) ?? [])];
}

const count_fields = ['zero', 'one', 'two', 'three', 'four', 'five', 'six'].map((n) => `${n}_count`);

/** The hidden record carries what the state says: whose turn, the open numbers, the table counts. */
export function sync_state_record(state: GameState): void {
  set_field('curr_player_turn', state.curr_player_turn);
  set_field('left_place', state.left_place);
  set_field('right_place', state.right_place);
  count_fields.forEach((field, n) => set_field(field, state.table_counts[n]));
}

/** The hand alias of a player: the human's hand, or opponent k's hidden hand at a table of N players. */
export function hand_alias(state: GameState, player: number): string {
  return player === 1 ? 'human_player' : `opp${player - 1}_${state.player_amount}_players`;
}

function hand_element(state: GameState, player: number): HTMLElement | null {
  return player === 1 ? part('#domino_holder') : part(`#${hand_alias(state, player)}`);
}

/** The dominoes of a fresh deal into their places: the human's face up, the opponents' hidden, the pack's. */
export function put_deal_on_table(state: GameState): void {
  state.hands.forEach((hand, index) => {
    hand_element(state, index + 1)?.replaceChildren(...hand.map(create_domino));
  });
  part('#pack')?.replaceChildren(...state.pack.map(create_domino));
  // every pack domino is marked as one, so that a selection can be cleared from them as well
  if (game_has_pack()) for (const domino of parts('#pack .domino')) domino.classList.add('pack_dom');
}

/** A drawn domino goes to the end of the hand: face up in the human's, hidden in an opponent's. */
export function move_drawn_domino(state: GameState, player: number, id: DominoId): void {
  const domino = find_domino(id);
  const hand = hand_element(state, player);
  if (!domino || !hand) return;
  domino.classList.remove('domino_select', 'pack_dom');
  hand.appendChild(domino);
}

/** One face-down tile per domino in each opponent's hand; a tile in flight stays where it is. */
export function update_opp_hand(state: GameState): void {
  for (let k = 1; k < state.player_amount; k++) {
    const container = opponent_block(k)?.querySelector('.opp_domino_container');
    const kind = get_opp_domino_display(state.player_amount, k) as FaceDownKind | undefined;
    if (container && kind) rebuild_face_down_tiles(container, kind, state.hands[k].length);
  }
}

/** The pack strip: one face-down tile per domino left; once it is empty the draw button goes, the pass button comes. */
export function update_pack(state: GameState): void {
  if (!game_has_pack()) return;
  const strip = part('#opponent_area_right_b_block');
  if (strip) rebuild_face_down_tiles(strip, 'pack_domino', state.pack.length);
  if (state.pack.length > 0) return;
  hide(part('#draw_from_pack_btn'));
  show(part('#pass_btn'));
}

/** The laid domino's halves as the rules turned it, so that its matching half faces the line. */
export function show_domino_halves(laid: PlayedDomino): void {
  const domino = find_domino(laid.id);
  const top = domino?.querySelector(':scope > .domino_top');
  const bottom = domino?.querySelector(':scope > .domino_bottom');
  if (top) set_half_value(top, laid.halves.top);
  if (bottom) set_half_value(bottom, laid.halves.bottom);
  style_domino();
}

const BRANCHES: readonly BranchSide[] = ['left', 'right'];

/**
 * The line's marks: each end cell carries its end mark, the next cell of each branch is that branch's play
 * area, lit only while a domino is held up that the table may take; the selection in the hand.
 */
export function render_line(game: OfflineGame): void {
  const state = game.match.game;
  const grid = grid_element();
  if (!grid) return;
  for (const cell of grid.querySelectorAll<HTMLElement>('.placeholder')) {
    cell.classList.remove('left_end', 'right_end', 'table_domino_area_left', 'table_domino_area_right');
    if (cell_holds_domino(cell)) show(cell);
  }
  for (const held of parts('#domino_holder .domino, #pack .domino')) {
    held.classList.toggle('domino_select', held.id === game.selected);
  }
  const first_play = state.table_state === 'standby';
  table_cell(CENTRE_CELL)?.classList.toggle(
    'first_domino_area_highlight',
    first_play && game.selected !== null,
  );
  const used = { left: state.left_used, right: state.right_used };
  const areas = { left: next_cell('left', used.left), right: next_cell('right', used.right) };
  for (const side of BRANCHES) {
    // both ends start on the centre cell
    const end = used[side] === 0 ? CENTRE_CELL : `${side === 'left' ? 'l' : 'r'}${used[side]}`;
    table_cell(end)?.classList.add(`${side}_end`);
    const area = table_cell(areas[side]);
    if (area && !cell_holds_domino(area)) {
      area.classList.add(`table_domino_area_${side}`);
      reset_play_area(area);
      hide(area);
    }
  }
  if (first_play) return;
  // a domino held up lights each play area green where it fits and red where it does not
  if (game.selected === null) return;
  const lights = play_highlights(game.selected, {
    first_play,
    left_place: state.left_place,
    right_place: state.right_place,
    left_area: areas.left,
    right_area: areas.right,
  });
  for (const side of BRANCHES) {
    const area = table_cell(areas[side]);
    if (!area || lights[side] === 'none') continue;
    show(area);
    area.classList.add(lights[side] === 'green' ? 'green_play_area' : 'red_play_area');
  }
}

/** An empty end box keeps its width: three dots and a no-break space. */
export const EMPTY_END = '...\u00a0';

/**
 * The end boxes, whose turn it is and the hand cover. While an opponent's domino is still flying the turn
 * is shown as it was, so no play area is lit beside an empty place; once the game has its result the cover
 * stays, no turn is shown and the pass and draw buttons go dark.
 */
export function update_in_game_info_fields(game: OfflineGame): void {
  const state = game.match.game;
  const left = part('#left_box');
  const right = part('#right_box');
  if (left) left.textContent = state.left_place === '' ? EMPTY_END : state.left_place;
  if (right) right.textContent = state.right_place === '' ? EMPTY_END : state.right_place;
  const holder = part('#turn_holder');
  const cover = part('#player_hand_blocker');
  const over = game.match.phase !== 'playing';
  for (const button of parts('#draw_from_pack_btn, #pass_btn')) (button as HTMLButtonElement).disabled = over;
  if (over) {
    if (holder) holder.textContent = '';
    show(cover);
    return;
  }
  if (game.flying > 0) return;
  const turn = state.curr_player_turn;
  if (turn === 1) {
    if (holder) holder.textContent = game_txt(20);
    hide(cover);
  } else if (turn > 1) {
    if (holder) holder.textContent = `${game_txt(19)} ${game.match.names[turn - 1] ?? ''}`;
    show(cover);
  }
}

/** The match figures in the score boxes; the opponents' blocks of a 3-player table have none. */
export function update_player_number_boxes(game: OfflineGame): void {
  const { figures } = game.match;
  const own = part('#player_name')?.querySelector('.number_box');
  if (own) own.textContent = isGetUpsGameTable() ? `${game_txt(67)} ${figures[0]}` : String(figures[0]);
  for (let k = 1; k < figures.length; k++) {
    const box = opponent_block(k)?.querySelector('.number_box');
    if (box) box.textContent = String(figures[k]);
  }
}

/** The opponents' names in their blocks. */
export function update_opp_names_display(game: OfflineGame): void {
  game.match.names.slice(1).forEach((name, index) => {
    const label = opponent_block(index + 1)?.querySelector('.opp_name');
    if (label) label.textContent = name;
  });
}
