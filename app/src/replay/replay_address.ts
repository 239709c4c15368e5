/**
 * The replays have addresses of their own and no button on any other screen: `#replay/CODE` (or
 * `?replay=CODE`) opens a match's replay, `#replays` the list of the player's recent matches. An address
 * that names neither leaves the app as it is.
 */
import { get_current_page_id, open_screen } from '../platform/screens';
import { REPLAY_SCREEN, show_replay } from './replay_page';
import { RECENT_SCREEN } from './recent_page';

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

/** Opens the page the address names; gives whether it named one. */
export function open_replay_address(): boolean {
  const address = replay_address(window.location.hash, window.location.search);
  if (!address) return false;
  if (address.page === 'recent') open_screen(RECENT_SCREEN);
  else show_replay(address.code);
  return true;
}

/** Follows the address as it changes; leaving a replay's address goes back to the start screen. */
export function follow_replay_address(): void {
  window.addEventListener('hashchange', () => {
    if (open_replay_address()) return;
    const on_replay = [REPLAY_SCREEN, RECENT_SCREEN].includes(get_current_page_id());
    if (on_replay) {
      // `?replay=` would open the replay again: the address is put back to the app's own
      if (window.location.search.includes('replay='))
        window.history.replaceState(null, '', window.location.pathname);
      open_screen('index');
    }
  });
}
