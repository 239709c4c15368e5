/**
 * The one offline game being played: its GameState, which decides everything, and the little the page needs
 * besides (the screen it is played on, the names shown, the 130 ms laying window). Every change of the game
 * goes through the rules; the page only shows the state.
 */
import { get_current_page_id } from '../platform/screens';
import { store_snapshot } from '../platform/storage';
import { set_timeout } from '../platform/timers';
import { game_txt } from '../languages/texts';
import { offline_match_keys } from '../shell/store_keys';
import { offline_random } from './random_source';
import type { EndContext } from '../../../rules/game_end';
import type { GameState } from '../../../rules/game_state';
import type { StoreValues } from '../../../rules/store_values';

export interface OfflineGame {
  /** The table screen the game is played on; once another screen shows, the game is over for good. */
  readonly screen_id: string;
  state: GameState;
  /** The opponents' names as the table shows them, `names[k - 1]` for opponent k. */
  readonly names: readonly string[];
  /** A tapped domino is on its way into its cell: no tap, draw or pass until it lies there. */
  laying: boolean;
  /** A muggins target has been met and the between-games screen is already on its way. */
  between_games_opening: boolean;
}

let game: OfflineGame | null = null;

export function begin_game(state: GameState, names: readonly string[]): OfflineGame {
  game = {
    screen_id: get_current_page_id(),
    state,
    names,
    laying: false,
    between_games_opening: false,
  };
  return game;
}

export function current_game(): OfflineGame | null {
  return game;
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

/** What the rules read of the store: the running match's figures, flags, settings and names. */
export function match_values(): StoreValues {
  return store_snapshot(offline_match_keys);
}

export function end_context(): EndContext {
  return { you: game_txt(34), random: offline_random() };
}

/** Opponent k's name at this table. */
export function opponent_name(of: OfflineGame, k: number): string {
  return of.names[k - 1] ?? '';
}
