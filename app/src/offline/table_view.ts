/**
 * The page showing the game: the state record, the dominoes in their hands and the pack, the face-down
 * tiles, the pack strip and its buttons, and the halves of a laid domino. Nothing here decides; everything
 * is read from the GameState.
 */
import { hide, show } from '../platform/dom';
import { current_screen } from '../platform/screens';
import { game_has_pack, get_opp_domino_display } from '../shell/table_kinds';
import {
  create_domino,
  find_domino,
  rebuild_face_down_tiles,
  set_half_value,
  type FaceDownKind,
} from '../table/dominoes';
import { opponent_block } from '../table/in_game_screen';
import { set_field } from '../table/state_record';
import type { DominoId } from '../../../rules/dominoes';
import type { GameState, PlayedDomino } from '../../../rules/game_state';

function part(selector: string): HTMLElement | null {
  return (current_screen() ?? document).querySelector<HTMLElement>(selector);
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
}

/** Every pack domino is marked as one, so that a selection can be cleared from them as well. */
export function class_pack_dom(): void {
  for (const domino of part('#pack')?.querySelectorAll('.domino') ?? []) domino.classList.add('pack_dom');
}

/** A drawn domino goes to the end of the hand: face up in the human's, hidden in an opponent's. */
export function move_drawn_domino(state: GameState, player: number, id: DominoId): void {
  const domino = find_domino(id);
  const hand = hand_element(state, player);
  if (!domino || !hand) return;
  if (player === 1) {
    for (const held of hand.querySelectorAll('.domino')) held.classList.remove('domino_select');
  }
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

/** One face-down tile per domino left in the pack. */
export function update_pack_display(state: GameState): void {
  const strip = part('#opponent_area_right_b_block');
  if (strip) rebuild_face_down_tiles(strip, 'pack_domino', state.pack.length);
}

/** Once the pack is empty the human can only pass: the draw button goes, the pass button comes. */
export function update_pack_buttons(state: GameState): void {
  if (!game_has_pack() || state.pack.length > 0) return;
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
}
