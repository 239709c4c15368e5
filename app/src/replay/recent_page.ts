/** The player's last finished online matches, each opening its replay. */
import { el, on_tap } from '../platform/dom';
import { current_screen, register_screen } from '../platform/screens';
import { load_recent, type RecentMatch } from './replay_record';
import { go_to_address } from './replay_nav';

export const RECENT_SCREEN = 'recent_matches_page';

/**
 * A time of 0 gives empty text rather than a date in 1970. Otherwise date and time follow the
 * browser's own locale.
 */
function when(ms: number): string {
  if (!ms) return '';
  const date = new Date(ms);
  return `${date.toLocaleDateString()} ${date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}`;
}

function entry(match: RecentMatch): HTMLElement {
  const item = el(
    'button',
    { class: 'recent_match', attrs: { type: 'button', 'data-match-code': match.match_code } },
    [
      el('span', { class: 'recent_match_type', text: match.type_name }),
      el('span', { class: 'recent_match_code', text: match.match_code }),
      el('span', {
        class: 'recent_match_status',
        text: match.status === 'Ended' ? 'Played to the end' : 'Called off',
      }),
      el('span', { class: 'recent_match_time', text: when(match.ended_at) }),
    ],
  );
  // The tap only rewrites the address; the hashchange listener in replay_address.ts then opens the
  // replay, just as for an address typed in.
  on_tap(item, () => {
    go_to_address(`#replay/${match.match_code}`);
  });
  return item;
}

/**
 * Puts up a loading note, waits for the recent matches, then replaces the note with the reason of
 * a failure, a line saying there are none, or one button for each match in the order loaded.
 */
async function fill_list(): Promise<void> {
  const list = current_screen()?.querySelector('#recent_matches_list');
  if (!list) return;
  list.replaceChildren(el('div', { class: 'recent_matches_note', text: 'Loading your matches…' }));
  const loaded = await load_recent();
  // The player may have moved to another screen while the matches loaded; the answer is then
  // dropped.
  if (current_screen()?.id !== RECENT_SCREEN) return;
  if (!loaded.ok) list.replaceChildren(el('div', { class: 'recent_matches_note', text: loaded.reason }));
  else if (loaded.value.length === 0)
    list.replaceChildren(
      el('div', { class: 'recent_matches_note', text: 'No finished online matches yet.' }),
    );
  else list.replaceChildren(...loaded.value.map(entry));
}

export function register_recent_page(): void {
  register_screen({
    id: RECENT_SCREEN,
    markers: ['recent_matches_page'],
    // The list is left empty here. It is filled in after_show, because fill_list looks for it in
    // the current screen and this one is not current yet.
    before_create(screen) {
      const close = el('button', {
        id: 'recent_matches_close_btn',
        class: 'replay_text_btn',
        text: 'Close',
        attrs: { type: 'button' },
      });
      on_tap(close, () => {
        // An empty hash names no replay page, so the hashchange listener takes the player from
        // here back into the app.
        go_to_address('');
      });
      screen.replaceChildren(
        el('div', { id: 'recent_matches_header' }, [
          el('div', { id: 'recent_matches_title', text: 'Your recent matches' }),
          close,
        ]),
        el('div', { id: 'recent_matches_list' }),
      );
    },
    after_show() {
      void fill_list();
    },
  });
}
