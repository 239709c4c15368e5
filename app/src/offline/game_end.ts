/**
 * How a game ends on the page: the muggins ends scored after a play, the domino win checked after every
 * laid domino, the blocked game after the human's pass, the result displays, the domino dots count, the
 * number boxes and the get-ups immunity notice. The rules decide and say what to store; this shows it.
 */
import { hide, show } from '../platform/dom';
import { current_screen, has_screen, open_screen } from '../platform/screens';
import { store_number } from '../platform/storage';
import { game_txt } from '../languages/texts';
import { isGetUpsGameTable } from '../shell/table_kinds';
import {
  open_overlay,
  prepare_and_append_awarded_points_to_domino_count_overlay,
  prepare_domino_count_overlay,
} from '../table/overlays';
import { opponent_block, show_lose_block, show_win_block } from '../table/in_game_screen';
import { end_context, game_timeout, match_values, opponent_name, type OfflineGame } from './game';
import { apply_store_change } from './result_button';
import { stop_opponent_timer } from './opponent_timer';
import { blocked_game, check_win, type GameResult } from '../../../rules/game_end';
import { message_line_text } from '../../../rules/messages';
import { award_muggins_points } from '../../../rules/muggins';
import { figure_key } from '../../../rules/store_values';

/** The dots count opens a moment after the game has ended, once the last domino can be seen. */
export const DOTS_COUNT_MS = 1500;
/** A blocked game is decided this long after the "Game Blocked" notice, which then goes. */
export const BLOCKED_DECISION_MS = 3000;
/** A muggins match whose target has been met goes on to the between-games screen after this. */
export const MUGGINS_TARGET_MS = 2000;

function part(id: string): HTMLElement | null {
  return (current_screen() ?? document).querySelector<HTMLElement>(`#${id}`);
}

/** The match figures in the score boxes; the opponents' blocks of a 3-player table have none. */
export function update_player_number_boxes(player_amount: number): void {
  const own = part('player_name')?.querySelector('.number_box');
  const figure = store_number(figure_key(1));
  if (own) own.textContent = isGetUpsGameTable() ? `${game_txt(67)} ${figure}` : String(figure);
  for (let k = 1; k < player_amount; k++) {
    const box = opponent_block(k)?.querySelector('.number_box');
    if (box) box.textContent = String(store_number(figure_key(k + 1)));
  }
}

/** Muggins: the ends after a play are scored for the player who laid the domino. */
export function award_muggins_points_on_table(game: OfflineGame, player: 'human' | 'opp'): void {
  const award = award_muggins_points(game.state, player, match_values());
  apply_store_change(award.change);
  const box = part('total_box');
  if (box) box.textContent = String(award.total);
  update_player_number_boxes(game.state.player_amount);
}

/** However many checks find the target met in the 2000 ms before it opens, the screen opens once. */
function open_between_games_once(game: OfflineGame): void {
  if (game.between_games_opening) return;
  game.between_games_opening = true;
  game_timeout(
    game,
    () => {
      if (has_screen('reset_match_mirror')) open_screen('reset_match_mirror');
    },
    MUGGINS_TARGET_MS,
  );
}

function player_name(game: OfflineGame, player: number, you: number): string {
  return player === 1 ? game_txt(you) : opponent_name(game, player - 1);
}

/** The dots count: a line per player where the result asks for one, and the muggins points line. */
function fill_dots_count(game: OfflineGame, result: GameResult): boolean {
  const amount = game.state.player_amount;
  if (result.count_lines) {
    const names = Array.from({ length: amount }, (_, index) => player_name(game, index + 1, 53));
    prepare_domino_count_overlay(names, result.pip_counts, amount);
  }
  if (result.points_line) {
    const { player, points } = result.points_line;
    const name = player === 0 ? '' : player_name(game, player, 34);
    prepare_and_append_awarded_points_to_domino_count_overlay(name, points, amount);
  }
  return result.count_lines || result.points_line !== null;
}

/** The display the result names; the lose display gets its winner line, the drawn one its first line. */
function show_result_display(result: GameResult, with_delay: boolean): void {
  if (result.display === 'win') {
    show_win_block(with_delay);
    return;
  }
  if (result.display === 'lose') {
    // a lost game is over for the opponents too
    stop_opponent_timer();
    const line = part('winner_name');
    if (line && result.winner_line) line.textContent = message_line_text(result.winner_line, game_txt);
    show_lose_block(with_delay);
    return;
  }
  const first_line = part('game_draw_message');
  if (first_line) first_line.textContent = game_txt(result.draw_text);
  show(part('game_draw_block'));
}

/** After every laid domino: a muggins match at its target, and the domino win of the player who went out. */
export function check_win_on_table(game: OfflineGame): void {
  const win = check_win(game.state, match_values(), end_context());
  if (win.target_reached) open_between_games_once(game);
  const result = win.result;
  if (!result) return;
  apply_store_change(result.change);
  show_result_display(result, true);
  if (fill_dots_count(game, result)) game_timeout(game, () => open_overlay('domino_count'), DOTS_COUNT_MS);
}

/**
 * Nobody can lay a domino and the pack is empty: the notice, the dots count of every hand a moment later,
 * and after 3000 ms the decision by the lowest count, shown at once.
 */
export function blocked_game_on_table(game: OfflineGame): void {
  const notice = part('no_plays_left_block');
  show(notice);
  const result = blocked_game(game.state, match_values(), end_context());
  fill_dots_count(game, result);
  game_timeout(game, () => open_overlay('domino_count'), DOTS_COUNT_MS);
  game_timeout(
    game,
    () => {
      hide(notice);
      apply_store_change(result.change);
      show_result_display(result, false);
    },
    BLOCKED_DECISION_MS,
  );
}
