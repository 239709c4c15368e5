/**
 * The human's side of the turn cycle: a tapped hand domino is held up, a tap on a cell lays it 130 ms later,
 * the draw button takes one domino from the pack, the pass button hands the turn on. Every move goes to the
 * engine; what it refuses, it says why.
 */
import { on_tap } from '../platform/dom';
import { current_screen } from '../platform/screens';
import { game_txt } from '../languages/texts';
import { domino_draw_aud, domino_slam_aud } from '../shell/sound';
import { lay_domino_in_cell, on_cell_tap, remove_cell_tap_action } from '../table/grid';
import { find_domino } from '../table/dominoes';
import { on_offline_hand_tap } from '../table/in_game_screen';
import { show_message_overlay } from '../table/overlays';
import { current_game, game_timeout, is_game_live, type OfflineGame } from './game';
import { show_change } from './laying';
import { opponent_AI } from './opponents';
import { move_drawn_domino, render_line, update_pack } from './table_view';
import type { DominoId } from '../../../rules/dominoes';
import { is_forced_first_refused, playable_sides } from '../../../rules/game_state';
import { apply, type Action, type Applied } from '../../../rules/match';
import { cell_side, next_cell, parse_cell_id, type Side } from '../../../rules/placement';

/** The slam is heard first and the domino lies in its cell this long after the tap. */
export const LAY_DELAY_MS = 130;

/** The human may act: a game is on, it is the human's turn and no tapped domino is still on its way. */
function game_open_to_human(): OfflineGame | null {
  const game = current_game();
  if (!game || game.laying || game.match.phase !== 'playing' || game.match.game.curr_player_turn !== 1)
    return null;
  return game;
}

/** A hand domino tapped: it is held up (the only one) and the table shows where it may go. */
function select(id: DominoId): boolean {
  const game = current_game();
  if (!game || !is_game_live(game)) return false;
  game.selected = id;
  render_line(game);
  return true;
}

/** The side a tapped cell stands for, when it is the centre or the next free cell of its branch. */
function side_of_cell(game: OfflineGame, cell: HTMLElement): Side | null {
  const id = parse_cell_id(cell.id);
  if (!id) return null;
  const side = cell_side(id);
  if (side === 'center') return side;
  const state = game.match.game;
  return next_cell(side, side === 'left' ? state.left_used : state.right_used) === id ? side : null;
}

/** A tap on a cell of the grid: the selected domino is laid where it fits, and nowhere else. */
export function allowDrop(cell: HTMLElement): void {
  const game = game_open_to_human();
  if (!game || game.selected === null) return;
  const side = side_of_cell(game, cell);
  if (side === null) return;
  // the centre is left to drop, which tells the player why a first domino is refused
  if (side !== 'center' && !playable_sides(game.match.game, game.selected).includes(side)) return;
  drop(cell);
}

/** Lays the selected domino in the cell; a forced first play refused keeps the domino selected in the hand. */
export function drop(cell: HTMLElement): void {
  const game = game_open_to_human();
  const id = game?.selected ?? null;
  if (!game || id === null) return;
  const state = game.match.game;
  if (is_forced_first_refused(state, id)) {
    show_message_overlay(game_txt(state.forced_first === '00' ? 69 : 60), game_txt(26));
    return;
  }
  const side = side_of_cell(game, cell);
  if (side === null || !playable_sides(state, id).includes(side)) return;
  domino_slam_aud();
  remove_cell_tap_action(cell);
  // until the domino lies in its cell no other tap, draw or pass may lay it again or start a second timer
  game.laying = true;
  game_timeout(game, () => lay_human_domino(game, id, side), LAY_DELAY_MS);
}

function lay_human_domino(game: OfflineGame, id: DominoId, side: Side): void {
  game.laying = false;
  // nothing can have changed since the tap checked the play: every other move was held off
  const applied = apply(game.match, 1, { type: 'play', domino: id, side });
  if (!applied.ok) return;
  game.match = applied.match;
  game.selected = null;
  const laid = game.match.game.line[game.match.game.line.length - 1];
  const domino = find_domino(id);
  if (domino) lay_domino_in_cell(domino, laid.cell);
  show_change(game, applied.events);
  if (game.match.phase === 'playing') opponent_AI();
}

/** A draw or a pass by the human; a play held in hand is told (text 359), any other refusal does nothing. */
function human_action(action: Action): Extract<Applied, { ok: true }> | null {
  const game = game_open_to_human();
  if (!game) return null;
  const applied = apply(game.match, 1, action);
  if (!applied.ok) {
    if (applied.refusal === 'has_play') show_message_overlay(game_txt(359), game_txt(26));
    return null;
  }
  game.match = applied.match;
  // the play areas lit for a domino that did not fit go dark with its selection
  game.selected = null;
  return applied;
}

/** The draw button: one domino per press, and only for a hand with nothing to lay. */
export function human_draw(): void {
  const applied = human_action({ type: 'draw' });
  const game = current_game();
  if (!applied || !game) return;
  for (const event of applied.events)
    if (event.type === 'drew') move_drawn_domino(game.match.game, 1, event.domino);
  update_pack(game.match.game);
  show_change(game, applied.events);
  domino_draw_aud();
}

/** The pass button: only with nothing to lay and nothing to draw; when nobody else can lay either, the game is blocked. */
export function human_pass(): void {
  const applied = human_action({ type: 'pass' });
  const game = current_game();
  if (!applied || !game) return;
  show_change(game, applied.events);
  if (game.match.phase === 'playing') opponent_AI();
}

/** The table's taps for this game: its hand, its cells, its two buttons, and the hand held still while a domino is laid. */
export function bind_human_controls(): void {
  on_offline_hand_tap(select);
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
