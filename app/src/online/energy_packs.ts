/**
 * Energy packs: the overlay that lists the player's packs with a "Use" button each, the pack a watched
 * rewarded video earns, and using a pack.
 */
import { el, on_tap } from '../platform/dom';
import { get_current_page_id } from '../platform/screens';
import { game_txt } from '../languages/texts';
import { add_message_to_message_overlay_queue, close_overlay, show_message_overlay } from '../table/overlays';
import bolt_picture from '../../assets/bolt.svg';
import { server_request, show_request_failure, type Reply } from './conventions';
import { reload_online_home_data } from './home_reload';

/**
 * Turns a reply value into display text. Strings pass unchanged and finite numbers are written
 * out; everything else, such as null, a missing field or NaN, becomes "" so that words like
 * "undefined" do not reach the player.
 */
function text_of(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** One entry of the packs list. */
export function energy_pack_item(pack: Reply): HTMLElement {
  // The conversion lets 0 and "0" both select text 173. A value of 3 gives text 171 followed by ":
  // 3".
  const days = Number(pack.days_received);
  const received = days === 0 ? game_txt(173) : `${game_txt(171)}: ${text_of(pack.days_received)}`;
  const use = el('button', {
    class: 'menu_btn use_energy_pack_btn',
    text: game_txt(170),
    attrs: { type: 'button', 'data-energy-pack-id': text_of(pack.energy_pack_id) },
  });
  // The id is read back from the button's data attribute, so it is sent as a string whichever type
  // the reply used.
  on_tap(use, () => use_energy_pack_online(use.dataset.energyPackId ?? ''));
  return el('li', { class: 'energy_pack_item' }, [
    el('img', { class: 'energy_pack_bolt', attrs: { src: bolt_picture, alt: '', draggable: 'false' } }),
    el('div', { class: 'energy_pack_text' }, [
      el('div', {
        class: 'green_text energy_pack_amount',
        text: ` +${text_of(pack.energy_pack_amount)} ${game_txt(75)}`,
      }),
      el('div', { class: 'energy_pack_received', text: received }),
    ]),
    use,
  ]);
}

/**
 * Fills the overlay without opening it. `packs` comes straight from a reply, so entries that are
 * null, arrays or plain values are dropped before `energy_pack_item` reads their fields.
 */
export function prepare_view_energy_packs_overlay(packs: unknown[], max_days: unknown): void {
  const overlay = document.getElementById('energy_packs_overlay');
  const inner = overlay?.querySelector('.info_overlay_inner');
  if (!inner) return;
  const items = packs
    .filter((pack): pack is Reply => pack !== null && typeof pack === 'object' && !Array.isArray(pack))
    .map(energy_pack_item);
  // Replaces the whole content, so filling the overlay again shows the latest packs instead of
  // adding to the old list.
  inner.replaceChildren(
    el('div', { class: 'red_text energy_packs_expiry', text: `${game_txt(172)}: ${text_of(max_days)}` }),
    el('div', { class: 'energy_packs_divider' }),
    el('ul', { id: 'energy_pack_list' }, items),
  );
}

/** The rewarded video's reward: a failure and any reply but "success" stay silent. */
export function reward_energy_pack(): void {
  void server_request(
    '/reward_energy_pack.php',
    {},
    {
      login: true,
      reply(reply) {
        // The home data is loaded again so that the new pack appears among the player's packs.
        if (reply.reply === 'success') reload_online_home_data();
      },
    },
  );
}

export function use_energy_pack_online(energy_pack_id: string): void {
  // Remembered now because the player may have moved to another screen by the time the reply
  // arrives.
  const pressed_on = get_current_page_id();
  void server_request(
    '/use_energy_pack.php',
    { energy_pack_id },
    {
      login: true,
      reply(reply) {
        // Handled before the page checks, so this message appears wherever the player is. The
        // packs overlay is not closed and the home data is not reloaded.
        if (reply.reply === 'energy full') {
          show_message_overlay(game_txt(177), game_txt(26));
          return;
        }
        // Picks the text number for the two replies that change the view: 176 for a success and
        // 175 for an invalid pack. They take effect only if the button was pressed on the online
        // home and the player is still there.
        const notice = reply.reply === 'success' ? 176 : reply.reply === 'invalid energy pack' ? 175 : null;
        if (notice === null || pressed_on !== 'online_home' || get_current_page_id() !== 'online_home')
          return;
        const overlay = document.getElementById('energy_packs_overlay');
        if (overlay) close_overlay(overlay);
        // Queued and not shown directly, because the reload on the next line brings up its own
        // loading message, which would hide it.
        add_message_to_message_overlay_queue(game_txt(notice));
        reload_online_home_data();
      },
      failure: () => show_request_failure(174),
    },
  );
}
