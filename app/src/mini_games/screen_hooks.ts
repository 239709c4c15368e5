/** The screen hooks of the three mini games, added to their registration beside the kind markers. */
import type { ScreenHooks } from '../platform/screens';
import {
  build_mini_game_screen,
  leave_mini_game_screen,
  reset_mini_game_screen,
  type MiniGameKind,
} from './frame';
import { select_total_after_show, select_total_before_show, select_total_domino_tap } from './select_total';
import { remember_me_after_show, remember_me_before_show, remember_me_domino_tap } from './remember_me';
import { i_spy_after_show, i_spy_before_show, i_spy_domino_tap } from './i_spy';

/**
 * The three steps that differ between the mini games. Building the screen, resetting it and
 * leaving it are shared and come from the frame.
 */
interface MiniGameHooks {
  before_show(screen: HTMLElement): void;
  after_show(screen: HTMLElement): void;
  domino_tap(domino: HTMLElement): void;
}

/**
 * Record over MiniGameKind makes the type checker demand an entry for each kind. The keys also
 * serve as the run-time list of kinds that is_mini_game looks in.
 */
const games: Record<MiniGameKind, MiniGameHooks> = {
  select_total: {
    before_show: select_total_before_show,
    after_show: select_total_after_show,
    domino_tap: select_total_domino_tap,
  },
  remember_me: {
    before_show: remember_me_before_show,
    after_show: remember_me_after_show,
    domino_tap: remember_me_domino_tap,
  },
  i_spy: { before_show: i_spy_before_show, after_show: i_spy_after_show, domino_tap: i_spy_domino_tap },
};

function is_mini_game(id: string): id is MiniGameKind {
  // Looks at own keys alone, so an id such as "toString" is not taken for a game.
  return Object.hasOwn(games, id);
}

/** The hooks of a mini-game screen by its id; any other screen gets none. */
export function mini_game_screen_hooks(id: string): ScreenHooks {
  if (!is_mini_game(id)) return {};
  const game = games[id];
  return {
    before_create: (screen) => build_mini_game_screen(screen, id, game.domino_tap),
    before_show: (screen) => {
      // The shared reset goes first, so what the game fills in next, such as its record or its
      // dominoes, comes after it.
      reset_mini_game_screen(screen, id);
      game.before_show(screen);
    },
    after_show: game.after_show,
    before_hide: leave_mini_game_screen,
  };
}
