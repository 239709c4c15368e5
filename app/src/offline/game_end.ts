/**
 * How a game's end shows on the page: the result displays, the domino dots count, the "Game Blocked" notice
 * with its delays, and the between-games screen a muggins target opens by itself. The engine has decided
 * the result; this shows it and, at the moment the table always has, leaves it in the store.
 */
import { hide, show } from '../platform/dom';
import { current_screen, has_screen, open_screen } from '../platform/screens';
import { game_txt } from '../languages/texts';
import {
  open_overlay,
  prepare_and_append_awarded_points_to_domino_count_overlay,
  prepare_domino_count_overlay,
} from '../table/overlays';
import { show_lose_block, show_win_block } from '../table/in_game_screen';
import { game_timeout, type OfflineGame } from './game';
import { store_game_end } from './match_store';
import { stop_opponent_timer } from './opponent_timer';
import { offline_random } from './random_source';
import type { MatchEvent } from '../../../rules/match';
import type { GameEnd } from '../../../rules/match_end';
import { modes } from '../../../rules/modes';
import { newcomer_names } from '../../../rules/names';

/** The dots count opens a moment after the game has ended, once the last domino can be seen. */
export const DOTS_COUNT_MS = 1500;
/** A blocked game is decided this long after the "Game Blocked" notice, which then goes. */
export const BLOCKED_DECISION_MS = 3000;
/** A muggins match whose target has been met goes on to the between-games screen after this. */
export const MUGGINS_TARGET_MS = 2000;

function part(id: string): HTMLElement | null {
  return (current_screen() ?? document).querySelector<HTMLElement>(`#${id}`);
}

/** However the target is met, the between-games screen opens once. */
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

function seat_name(game: OfflineGame, seat: number, you: number): string {
  return seat === 1 ? game_txt(you) : (game.match.names[seat - 1] ?? '');
}

/** The dots count: a line per player where the end asks for one, and the muggins points line. */
function fill_dots_count(game: OfflineGame, end: GameEnd, count_lines: boolean): boolean {
  const amount = game.match.rules.seats;
  if (count_lines) {
    const names = Array.from({ length: amount }, (_, index) => seat_name(game, index + 1, 53));
    prepare_domino_count_overlay(names, end.pip_counts, amount);
  }
  if (end.points) {
    const { seat, points } = end.points;
    prepare_and_append_awarded_points_to_domino_count_overlay(
      seat === 0 ? '' : seat_name(game, seat, 34),
      points,
      amount,
    );
  }
  return count_lines || end.points !== null;
}

/** The display the result names, as the phone's player sees it; the lose display gets its winner line. */
function show_result_display(game: OfflineGame, end: GameEnd, with_delay: boolean): void {
  const teams = modes[game.match.rules.mode].teams;
  if (end.winner === 0) {
    const first_line = part('game_draw_message');
    if (first_line) first_line.textContent = game_txt(end.in_love ? 49 : 31);
    show(part('game_draw_block'));
    return;
  }
  if (end.winner === 1 || (teams && end.winner === 3)) {
    show_win_block(with_delay);
    return;
  }
  // in six love teams the lose display keeps its own "The Other Team Won This Game Round"
  const line = part('winner_name');
  if (line && !teams) line.textContent = `${seat_name(game, end.winner, 34)} ${game_txt(58)}`;
  show_lose_block(with_delay);
}

/** Names for the newcomers at the opponents' seats that got up; the phone's player who got up leaves. */
function newcomers_for(game: OfflineGame, end: GameEnd): string[] {
  const opponents = end.got_up.filter((seat) => seat !== 1);
  const drawn = newcomer_names(game.match.names, opponents.length, offline_random());
  return end.got_up.map((seat) => (seat === 1 ? '' : (drawn.shift() ?? '')));
}

/** The game has ended with this action: nothing moves any more, and the result shows as the table shows it. */
export function show_game_end(game: OfflineGame, events: readonly MatchEvent[]): void {
  const end = game.match.result;
  if (!end) return;
  stop_opponent_timer();
  if (events.some((event) => event.type === 'target_reached')) open_between_games_once(game);
  if (end.by === 'target') return;
  const newcomers = newcomers_for(game, end);
  if (end.by === 'domino') {
    store_game_end(game.match, newcomers);
    show_result_display(game, end, true);
    if (fill_dots_count(game, end, game.match.rules.mode === 'get_ups')) {
      game_timeout(game, () => open_overlay('domino_count'), DOTS_COUNT_MS);
    }
    return;
  }
  // blocked: the notice, the dots count of every hand a moment later, the decision after 3000 ms
  const notice = part('no_plays_left_block');
  show(notice);
  fill_dots_count(game, end, true);
  game_timeout(game, () => open_overlay('domino_count'), DOTS_COUNT_MS);
  const match = game.match;
  game_timeout(
    game,
    () => {
      hide(notice);
      store_game_end(match, newcomers);
      show_result_display(game, end, false);
    },
    BLOCKED_DECISION_MS,
  );
}
