/**
 * The replays have addresses of their own and no button on any other screen: `#replay/CODE` (or
 * `?replay=CODE`) opens a match's replay, `#replays` the list of the player's recent matches. An address
 * that names neither leaves the app as it is.
 */
import { get_current_page_id, open_screen } from '../platform/screens';
import { REPLAY_SCREEN, show_replay } from './replay_page';
import { RECENT_SCREEN } from './recent_page';
import { close_exit } from '../shell/startup';

export type ReplayAddress =
  { readonly page: 'replay'; readonly code: string } | { readonly page: 'recent' } | null;

export function replay_address(hash: string, search: string): ReplayAddress {
  const replay = /^#replay\/([A-Za-z0-9]{6})$/.exec(hash);
  if (replay) return { page: 'replay', code: replay[1].toUpperCase() };
  if (hash === '#replays') return { page: 'recent' };
  const asked = new URLSearchParams(search).get('replay');
  if (asked !== null && /^[A-Za-z0-9]{6}$/.test(asked) && hash === '')
    return { page: 'replay', code: asked.toUpperCase() };
  return null;
}

/** The screen the replays were opened over, shown again when they are left. */
let came_from = '';

/** Opens the page the address names; gives whether it named one. */
export function open_replay_address(): boolean {
  const address = replay_address(window.location.hash, window.location.search);
  if (!address) return false;
  const shown = get_current_page_id();
  if (shown !== REPLAY_SCREEN && shown !== RECENT_SCREEN) came_from = shown;
  if (address.page === 'recent') open_screen(RECENT_SCREEN);
  else show_replay(address.code);
  return true;
}

/** Follows the address as it changes; leaving a replay's address goes back to the start screen. */
export function follow_replay_address(): void {
  window.addEventListener('hashchange', () => {
    const on_replay = [REPLAY_SCREEN, RECENT_SCREEN].includes(get_current_page_id());
    // an address typed in is no step back: the exit prompt the back guard opened for it goes
    if (replay_address(window.location.hash, window.location.search) || on_replay) close_exit();
    if (open_replay_address()) return;
    if (on_replay) {
      // `?replay=` would open the replay again: the address is put back to the app's own
      if (window.location.search.includes('replay='))
        window.history.replaceState(null, '', window.location.pathname);
      back_to_the_app();
    }
  });
}

/**
 * Back from the replays: to the start screen when a replay opened the app, shown as its splash would have
 * left it (the replay took the splash's place); else to the main menu, which any screen may be left for.
 */
function back_to_the_app(): void {
  const to = came_from === '' || came_from === 'index_page' ? 'index_page' : 'main_menu_page';
  came_from = '';
  open_screen(to);
  if (to !== 'index_page') return;
  const parts: [string, string][] = [
    ['index_content', ''],
    ['splash_bg', 'none'],
    ['load_start', ''],
  ];
  for (const [id, display] of parts) {
    const part = document.getElementById(id);
    if (part) part.style.display = display;
  }
}
