/** The in-game info fields: the end boxes, whose turn it is, the hand cover, and the cells that hold a domino. */
import { hide, show } from '../platform/dom';
import { current_screen } from '../platform/screens';
import { game_txt } from '../languages/texts';
import { cell_holds_domino } from '../table/grid';
import { current_game, opponent_name } from './game';

/** An empty end box keeps its width: three dots and a no-break space. */
export const EMPTY_END = '...\u00a0';

export function update_in_game_info_fields(): void {
  const game = current_game();
  const screen = current_screen();
  if (!game || !screen) return;
  const { state } = game;
  const part = (id: string): HTMLElement | null => screen.querySelector<HTMLElement>(`#${id}`);
  // a muggins table has no end boxes but the ends-total box, written when the ends are scored
  const left = part('left_box');
  const right = part('right_box');
  if (left) left.textContent = state.left_place === '' ? EMPTY_END : state.left_place;
  if (right) right.textContent = state.right_place === '' ? EMPTY_END : state.right_place;
  const turn = state.curr_player_turn;
  const holder = part('turn_holder');
  const cover = part('player_hand_blocker');
  if (turn === 1) {
    if (holder) holder.textContent = game_txt(20);
    hide(cover);
  } else if (turn > 1) {
    if (holder) holder.textContent = `${game_txt(19)} ${opponent_name(game, turn - 1)}`;
    show(cover);
  }
  for (const cell of screen.querySelectorAll<HTMLElement>('#table_grid .placeholder')) {
    if (cell_holds_domino(cell)) show(cell);
  }
}
