/**
 * The human's side of the turn cycle: a tap on a cell lays the selected domino 130 ms later, the draw button
 * takes one domino from the pack, the pass button hands the turn on and, when nobody can play, ends the game.
 */
import { on_tap } from '../platform/dom';
import { current_screen } from '../platform/screens';
import { game_txt } from '../languages/texts';
import { domino_draw_aud, domino_slam_aud } from '../shell/sound';
import {
  check_domino_holders_if_empty,
  lay_domino_in_cell,
  on_cell_tap,
  remove_cell_tap_action,
  selected_hand_domino,
} from '../table/grid';
import { show_message_overlay } from '../table/overlays';
import { current_game, game_timeout, type OfflineGame } from './game';
import { update_in_game_info_fields } from './info_fields';
import { begin_first_play, settle_play } from './laying';
import { blocked_game_on_table } from './game_end';
import { opponent_AI } from './opponents';
import { move_drawn_domino, sync_state_record, update_pack_buttons, update_pack_display } from './table_view';
import { is_forced_first_refused, playable_sides } from '../../../rules/game_state';
import { draw_from_pack, is_game_blocked, pass_turn, play_domino } from '../../../rules/moves';
import { cell_side, next_cell, parse_cell_id, type Side } from '../../../rules/placement';

/** The slam is heard first and the domino lies in its cell this long after the tap. */
export const LAY_DELAY_MS = 130;

/** The human may act: a game is on, it is the human's turn and no tapped domino is still on its way. */
function game_open_to_human(): OfflineGame | null {
  const game = current_game();
  if (!game || game.laying || game.state.curr_player_turn !== 1) return null;
  return game;
}

/** The side a tapped cell stands for, when it is the centre or the next free cell of its branch. */
function side_of_cell(game: OfflineGame, cell: HTMLElement): Side | null {
  const id = parse_cell_id(cell.id);
  if (!id) return null;
  const side = cell_side(id);
  if (side === 'center') return side;
  const used = side === 'left' ? game.state.left_used : game.state.right_used;
  return next_cell(side, used) === id ? side : null;
}

/** A tap on a cell of the grid: the selected domino is laid where it fits, and nowhere else. */
export function allowDrop(cell: HTMLElement): void {
  const game = game_open_to_human();
  const domino = selected_hand_domino();
  if (!game || !domino) return;
  const side = side_of_cell(game, cell);
  if (side === null) return;
  // the centre is left to drop, which tells the player why a first domino is refused
  if (side !== 'center' && !playable_sides(game.state, domino.id).includes(side)) return;
  drop(cell);
}

/** Lays the selected domino in the cell; a forced first play refused keeps the domino selected in the hand. */
export function drop(cell: HTMLElement): void {
  const game = game_open_to_human();
  const domino = selected_hand_domino();
  if (!game || !domino) return;
  if (is_forced_first_refused(game.state, domino.id)) {
    show_message_overlay(game_txt(game.state.forced_first === '00' ? 69 : 60), game_txt(26));
    return;
  }
  const side = side_of_cell(game, cell);
  if (side === null || !playable_sides(game.state, domino.id).includes(side)) return;
  domino_slam_aud();
  remove_cell_tap_action(cell);
  // until the domino lies in its cell no other tap, draw or pass may lay it again or start a second timer
  game.laying = true;
  game_timeout(game, () => lay_human_domino(game, domino, side), LAY_DELAY_MS);
}

function lay_human_domino(game: OfflineGame, domino: HTMLElement, side: Side): void {
  game.laying = false;
  // nothing can have changed since the tap checked the play: every other move was held off
  const outcome = play_domino(game.state, 1, domino.id, side);
  if (!outcome.ok) return;
  const first_play = game.state.table_state === 'standby';
  game.state = outcome.state;
  const laid = game.state.line[game.state.line.length - 1];
  if (first_play) begin_first_play(game);
  lay_domino_in_cell(domino, laid.cell);
  settle_play(game, 1, laid);
  opponent_AI(game.state.player_amount);
}

/** The draw button: one domino per press, and only for a hand with nothing to lay. */
export function human_draw(): void {
  const game = game_open_to_human();
  if (!game) return;
  const before = game.state;
  const outcome = draw_from_pack(before, 1);
  if (!outcome.ok) {
    if (outcome.refusal === 'has_play') show_message_overlay(game_txt(359), game_txt(26));
    return;
  }
  game.state = outcome.state;
  // the play areas lit for a domino that did not fit go dark with its selection
  check_domino_holders_if_empty();
  move_drawn_domino(game.state, 1, before.pack[0]);
  update_pack_display(game.state);
  update_pack_buttons(game.state);
  domino_draw_aud();
}

/** The pass button: only with nothing to lay and nothing to draw; when nobody else can lay either, the game is blocked. */
export function human_pass(): void {
  const game = game_open_to_human();
  if (!game) return;
  const outcome = pass_turn(game.state, 1);
  if (!outcome.ok) {
    if (outcome.refusal === 'has_play') show_message_overlay(game_txt(359), game_txt(26));
    return;
  }
  game.state = outcome.state;
  for (const domino of current_screen()?.querySelectorAll('#domino_holder .domino') ?? [])
    domino.classList.remove('domino_select');
  check_domino_holders_if_empty();
  sync_state_record(game.state);
  update_in_game_info_fields();
  if (is_game_blocked(game.state)) blocked_game_on_table(game);
  else if (game.state.table_state === 'active') opponent_AI(game.state.player_amount);
}

/** The table's taps for this game: its cells, its two buttons, and the hand held still while a domino is laid. */
export function bind_human_controls(): void {
  on_cell_tap('offline', allowDrop);
  const screen = current_screen();
  if (!screen) return;
  const draw = screen.querySelector('#draw_from_pack_btn');
  const pass = screen.querySelector('#pass_btn');
  if (draw) on_tap(draw, human_draw);
  if (pass) on_tap(pass, human_pass);
  screen.querySelector('#player_hand')?.addEventListener(
    'click',
    (event) => {
      if (current_game()?.laying) event.stopPropagation();
    },
    true,
  );
}
