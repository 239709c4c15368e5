/**
 * The one offline game being played: the engine's match, which decides everything, and the table's own
 * view state (the domino selected in the hand, a tapped domino on its way into its cell, dominoes still in
 * flight). Every change of the match goes through `apply`; the page only shows the match and the view.
 */
import { get_current_page_id } from '../platform/screens';
import { set_timeout } from '../platform/timers';
import type { DominoId } from '../../../rules/dominoes';
import type { GameState } from '../../../rules/game_state';
import type { Match } from '../../../rules/match';

export interface OfflineGame {
  /** The table screen the game is played on; once another screen shows, the game is over for good. */
  readonly screen_id: string;
  match: Match;
  /** The domino the player has picked up from the hand, if any. */
  selected: DominoId | null;
  /** A tapped domino is on its way into its cell: no tap, draw or pass until it lies there. */
  laying: boolean;
  /** Opponents' dominoes still flying to their cells: the turn is shown as it was until they land. */
  flying: number;
  /** A muggins target has been met and the between-games screen is already on its way. */
  between_games_opening: boolean;
}

let game: OfflineGame | null = null;

export function begin_game(match: Match): OfflineGame {
  game = {
    screen_id: get_current_page_id(),
    match,
    selected: null,
    laying: false,
    flying: 0,
    between_games_opening: false,
  };
  return game;
}

/** The table is left to be driven by other hands (the browser tests' hooks): no game is played on it. */
export function end_game(): void {
  game = null;
}

export function current_game(): OfflineGame | null {
  return game;
}

/** The game in play of the current table. */
export function game_state(of: OfflineGame): GameState {
  return of.match.game;
}

/** The game is the latest one and its table is still the screen shown. */
export function is_game_live(candidate: OfflineGame): boolean {
  return candidate === game && get_current_page_id() === candidate.screen_id;
}

/**
 * A delay of the game: the callback runs only if the table is still being played, so a delay that ends after
 * the player has left, or after the next game was dealt, changes nothing.
 */
export function game_timeout(of: OfflineGame, callback: () => void, ms: number): void {
  set_timeout(() => {
    if (is_game_live(of)) callback();
  }, ms);
}

/** Opponent k's name at this table (seat k + 1). */
export function opponent_name(of: OfflineGame, k: number): string {
  return of.match.names[k] ?? '';
}
