/**
 * The friends panel of the online home: finding a player and sending a friend request, answering pending
 * requests, the friend list sorted by online status, the friend card and unfriending.
 */
import { el, hide, on_tap, show } from '../platform/dom';
import { create_collapsible } from '../platform/controls';
import { game_txt, skill_level_name } from '../languages/texts';
import {
  add_message_to_message_overlay_queue,
  close_overlay,
  open_overlay,
  show_message_overlay,
} from '../table/overlays';
import {
  nested_rows,
  reply_list,
  reply_number,
  reply_text,
  server_request,
  show_request_failure,
  type Reply,
} from './conventions';
import { reload_online_home_data } from './home_reload';
import { texted } from './markup';

/**
 * The caller supplies the function that wraps the content in a side panel; `title` is a text
 * number, not the text itself.
 */
type PanelFactory = (id: string, title: number, content: HTMLElement[]) => HTMLElement;

/**
 * Looks in the live document below the online home and gives null when that screen or element is
 * not there, so callers have to allow for null.
 */
function find(id: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#online_home [id="${id}"]`);
}

function message(text: string): void {
  show_message_overlay(text, game_txt(26));
}

/**
 * Builds the panel and wires its buttons, without any friend data. Labels and hints are added by
 * `set_friends_texts`, and the rows by `insert_friends_data` after each load.
 */
export function build_friends_panel(side_panel: PanelFactory): HTMLElement {
  // The field keeps only the number of its hint text. `set_friends_texts` turns it into the
  // placeholder, so the hint can be written again without rebuilding the panel.
  const search_field = el('input', {
    id: 'search_friend_name',
    class: 'account_field',
    attrs: {
      type: 'text',
      autocomplete: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
      'data-hint': '262',
    },
  });
  // Hidden until a search finds someone. The name element does double duty: it shows the player
  // found and is where `send_friend_request` reads whom to ask.
  const result = el(
    'div',
    { id: 'search_for_friend_item', class: 'friend_item', style: { display: 'none' } },
    [
      el('div', { class: 'friend_item_text' }, [
        el('div', { id: 'search_for_friend_name', class: 'friend_name' }),
        el('div', { id: 'search_for_friend_level', class: 'friend_level' }),
      ]),
      texted('button', 'send_friend_request_btn', 264, { class: 'menu_btn small_btn' }),
    ],
  );
  const add = create_collapsible(texted('span', 'add_friend_collapsible_label', 261), [
    el('div', { class: 'search_row' }, [
      search_field,
      texted('button', 'search_for_friend_btn', 263, { class: 'menu_btn small_btn' }),
    ]),
    result,
  ]);
  // This section is given an id because `insert_friends_data` has to find it and open it when
  // requests are waiting.
  const requests = create_collapsible(
    texted('span', 'friend_requests_collapsible_label', 202),
    [
      el('div', { class: 'friends_section_bar' }, [
        el('div', { class: 'friends_section_info' }, [
          el('span', { id: 'friend_request_max_response_days_label' }),
          el('span', { id: 'friend_request_max_response_days' }),
        ]),
        texted('button', 'refresh_friend_requests_btn', 342, { class: 'menu_btn small_btn' }),
      ]),
      texted('div', 'no_friend_requests_found_message', 48, { class: 'friends_note' }),
      el('ul', { id: 'friend_requests_container', class: 'friends_list' }),
    ],
    'friend_requests_collapsible',
  );
  const friends = create_collapsible(texted('span', 'your_friends_collapsible_label', 265), [
    el('div', { class: 'friends_section_bar' }, [
      el('div', { class: 'friends_section_info' }, [
        el('span', { id: 'friend_slots_remaining_label' }),
        el('span', { id: 'friend_slots_remaining_num' }),
      ]),
      texted('button', 'refresh_friend_list_btn', 342, { class: 'menu_btn small_btn' }),
    ]),
    el('ul', { id: 'friend_list_container', class: 'friends_list' }),
  ]);
  const panel = side_panel('friends_panel', 260, [add, requests, friends]);
  // Searches inside the new panel and not with `find`, which sees only elements already placed in
  // the online home.
  const tap = (id: string, handler: () => void): void => {
    const element = panel.querySelector(`[id="${id}"]`);
    if (element) on_tap(element, handler);
  };
  tap('search_for_friend_btn', search_for_friend);
  tap('send_friend_request_btn', send_friend_request);
  // Both refresh buttons load the complete home data, so either one renews the requests, the
  // friends and the free slots together.
  tap('refresh_friend_requests_btn', reload_online_home_data);
  tap('refresh_friend_list_btn', reload_online_home_data);
  search_field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') search_for_friend();
  });
  return panel;
}

export function set_friends_texts(screen: HTMLElement): void {
  // The selector takes only inputs that have a hint number; without that condition `Number` would
  // give NaN for the others. A hint of "262" becomes text 262.
  for (const input of screen.querySelectorAll<HTMLInputElement>('#friends_panel input[data-hint]'))
    input.placeholder = game_txt(Number(input.dataset.hint));
  const slots = screen.querySelector('[id="friend_slots_remaining_label"]');
  if (slots) slots.textContent = `${game_txt(266)}: `;
}

// ---- finding a player ----

export function search_for_friend(): void {
  const item = find('search_for_friend_item');
  // Hidden before anything else, so an earlier result with its send button does not stay visible
  // when the new search is empty, fails or finds nobody.
  hide(item);
  const field = find('search_friend_name');
  const name = field instanceof HTMLInputElement ? field.value : '';
  // Only a completely empty name is stopped here. The name is not trimmed, so spaces are sent as
  // typed.
  if (name === '') {
    message(game_txt(81));
    return;
  }
  void server_request(
    '/search_for_friend.php',
    { search_name: name },
    {
      login: true,
      reply(reply) {
        if (reply.reply === 'self name search') message(game_txt(313));
        else if (reply.reply === 'user found') {
          const found = find('search_for_friend_name');
          // Shows the name as it was typed when the search was sent, even if the field has changed
          // since. Name and level are filled in before the item is shown.
          if (found) found.textContent = name;
          const level = find('search_for_friend_level');
          if (level) level.textContent = skill_level_name(reply_text(reply, 'skill_level'));
          show(item);
        } else message(game_txt(82));
      },
      failure: () => show_request_failure(158),
    },
  );
}

export function send_friend_request(): void {
  // Taken from the shown result and not from the search field, so typing a new name afterwards
  // does not change who receives the request.
  const name = find('search_for_friend_name')?.textContent ?? '';
  const item = find('search_for_friend_item');
  void server_request(
    '/send_friend_request.php',
    { request_to: name },
    {
      login: true,
      reply(reply) {
        // The first three replies settle the matter, so the result is hidden. With full friend
        // slots or an unknown reply it stays, and the player can press the button again.
        switch (reply.reply) {
          case 'sent':
            message(game_txt(83));
            hide(item);
            break;
          case 'request exist':
            message(game_txt(84));
            hide(item);
            break;
          case 'friends already':
            message(`${game_txt(90)} ${name}`);
            hide(item);
            break;
          case 'friend slots full':
            message(game_txt(109));
            break;
          default:
            message(game_txt(159));
        }
      },
      failure: () => show_request_failure(159),
    },
  );
}

// ---- requests and friends from the home data ----

export function friend_request_item(row: Reply): HTMLElement {
  const uid = reply_text(row, 'UID');
  // Read as a number for the comparison below. With 0 days the line stays empty; with 3 it shows
  // text 111 followed by 3.
  const days = reply_number(row, 'Days_Passed');
  const item = el('li', { class: 'friend_request_item friend_item' });
  const accept = el('button', {
    class: 'menu_btn small_btn',
    text: game_txt(86),
    attrs: { type: 'button', 'data-action': 'accept', 'data-uid': uid },
  });
  const decline = el('button', {
    class: 'menu_btn small_btn decline_btn',
    text: game_txt(87),
    attrs: { type: 'button', 'data-action': 'decline', 'data-uid': uid },
  });
  // Each handler keeps its own uid and list item, so the reply hides the row that was answered,
  // even when several answers are under way.
  on_tap(accept, () => respond_to_friend_request('accept', uid, item));
  on_tap(decline, () => respond_to_friend_request('decline', uid, item));
  item.append(
    el('div', { class: 'friend_item_text' }, [
      el('div', { class: 'friend_request_text', text: `${reply_text(row, 'Username')} ${game_txt(85)}` }),
      el('div', {
        class: 'friend_request_days',
        text: days > 0 ? `${game_txt(111)} ${reply_text(row, 'Days_Passed')}` : '',
      }),
    ]),
    el('div', { class: 'friend_item_buttons' }, [accept, decline]),
  );
  return item;
}

/**
 * What the friend card needs, already as text: `level` is the level's name and not its number, and
 * `id` is what is later sent to remove the friend.
 */
export interface FriendInfo {
  username: string;
  level: string;
  status: string;
  id: string;
}

export function friend_item(row: Reply): HTMLElement {
  // Collected once when the row is built. The card opened from it shows the state of the last home
  // load and sends no request.
  const info: FriendInfo = {
    username: reply_text(row, 'Username'),
    level: skill_level_name(reply_text(row, 'Skill_Level')),
    status: reply_text(row, 'Online_Status'),
    id: reply_text(row, 'Id'),
  };
  const more = el('button', { class: 'menu_btn small_btn', text: game_txt(108), attrs: { type: 'button' } });
  const item = el('li', { class: 'friend_item', attrs: { 'data-id': info.id } }, [
    el('div', { class: 'friend_item_text' }, [
      el('div', { class: 'friend_name', text: info.username }),
      el('div', {
        class: info.status === 'Online' ? 'friend_status green_text' : 'friend_status grey_text',
        text: info.status,
      }),
    ]),
    more,
  ]);
  // Only the button opens the card; the row itself has no tap handler.
  on_tap(more, () => show_friend_info_in_overlay(info));
  return item;
}

/** Highest weight first; rows of equal weight keep the server's order. */
export function sort_friends(rows: readonly Reply[]): Reply[] {
  // Sorts a copy, because `sort` reorders in place and the rows belong to the caller. Subtracting
  // a from b puts larger weights first: 1, 3, 2, 3 becomes 3, 3, 2, 1.
  return [...rows].sort(
    (a, b) => reply_number(b, 'Online_Status_Weight') - reply_number(a, 'Online_Status_Weight'),
  );
}

/**
 * Puts a home reply into the panel and runs after each load. The panel must already be in the
 * online home, since the elements are looked up there.
 */
export function insert_friends_data(reply: Reply): void {
  const requests = nested_rows(reply, 'friend_requests').map(friend_request_item);
  const section = document.querySelector<HTMLDetailsElement>(
    '#online_home [id="friend_requests_collapsible"]',
  );
  if (requests.length > 0) {
    hide(find('no_friend_requests_found_message'));
    const label = find('friend_request_max_response_days_label');
    if (label) label.textContent = game_txt(113);
    const days = find('friend_request_max_response_days');
    if (days) days.textContent = ` ${reply_text(reply, 'friend_requests_expire_days')}`;
    // Replaces the earlier rows, so a refresh does not list a request twice.
    find('friend_requests_container')?.replaceChildren(...requests);
    // Opens the section at every load that brings requests, even if the player had closed it.
    if (section) section.open = true;
    // Two waiting requests give "2" followed by text 347. The message is queued so that it appears
    // after the loading message and not underneath it.
    add_message_to_message_overlay_queue(`${requests.length} ${game_txt(347)}`);
  } else {
    show(find('no_friend_requests_found_message'));
  }
  // Entries that are null, arrays or plain values are dropped first, because sorting and
  // `friend_item` both read fields from each row.
  const friends = sort_friends(
    reply_list(reply, 'friends').filter(
      (row): row is Reply => row !== null && typeof row === 'object' && !Array.isArray(row),
    ),
  );
  const slots = find('friend_slots_remaining_num');
  if (slots) slots.textContent = reply_text(reply, 'friend_slots_remaining');
  find('friend_list_container')?.replaceChildren(...friends.map(friend_item));
}

/**
 * Sends the answer to one request. `item` is hidden when the reply settles the request and stays
 * visible when the player may want to answer again.
 */
export function respond_to_friend_request(
  action: 'accept' | 'decline',
  uid: string,
  item: HTMLElement,
): void {
  void server_request(
    '/respond_to_friend_request.php',
    { uid, action },
    {
      login: true,
      reply(reply) {
        const requester = reply_text(reply, 'requester_name');
        switch (reply.reply) {
          case 'accept success':
            // Queued because the reload below would cover a message shown directly. The reload is
            // needed for the new friend to appear in the list.
            add_message_to_message_overlay_queue(`${game_txt(88)} ${requester}`);
            hide(item);
            reload_online_home_data();
            break;
          case 'decline success':
            // No reload follows a declined request, so the message can be shown at once and hiding
            // the row is enough.
            message(`${game_txt(89)} ${requester}`);
            hide(item);
            break;
          case 'requester friend slots full':
            message(game_txt(110));
            hide(item);
            break;
          // The player's own list is full, which they can change by removing a friend, so the
          // request stays for another try. When the requester's list is full, the case above hides
          // it.
          case 'user friend slots full':
            message(game_txt(109));
            break;
          default:
            message(game_txt(160));
        }
      },
      failure: () => show_request_failure(160),
    },
  );
}

// ---- the friend card and unfriending ----

export function show_friend_info_in_overlay(info: FriendInfo): void {
  const unfriend = el('button', {
    class: 'menu_btn small_btn unfriend_btn',
    text: game_txt(91),
    attrs: { type: 'button', 'data-username': info.username, 'data-id': info.id },
  });
  on_tap(unfriend, () => show_remove_friend_confirm_overlay(info.username, info.id));
  // Passes an element where other callers pass a string, so the card can contain a working button.
  show_message_overlay(
    el('div', { class: 'friend_card' }, [
      el('div', { class: 'friend_card_name red_text', text: info.username }),
      el('div', { class: 'friend_card_level', text: info.level }),
      el('div', { class: info.status === 'Online' ? 'green_text' : 'grey_text', text: info.status }),
      unfriend,
    ]),
    game_txt(26),
  );
}

/**
 * One overlay in the home serves every friend, so its question, id and handler are set again each
 * time before it opens.
 */
export function show_remove_friend_confirm_overlay(name: string, request_id: string): void {
  const overlay = find('remove_friend_overlay');
  if (!overlay) return;
  const text = overlay.querySelector('.info_overlay_inner');
  if (text) text.textContent = `${game_txt(92)} ${name}?`;
  const yes = overlay.querySelector<HTMLElement>('#confirm_remove_friend_btn');
  if (yes) {
    yes.textContent = game_txt(23);
    yes.dataset.id = request_id;
    // Assigning `onclick` replaces the handler of the previous opening. With `addEventListener`
    // they would add up, and one press would send several removals.
    yes.onclick = () => remove_friend(yes.dataset.id ?? '');
  }
  const no = overlay.querySelector('.hide_info_overlay_btn');
  if (no) no.textContent = game_txt(24);
  open_overlay(overlay);
}

export function remove_friend(request_id: string): void {
  const overlay = find('remove_friend_overlay');
  // Closed before the request is sent, so the confirm button is gone while the reply is awaited.
  if (overlay) close_overlay(overlay);
  void server_request(
    '/remove_friend.php',
    { request_id },
    {
      login: true,
      reply(reply) {
        if (reply.reply !== 'success') return;
        // the reload's loading message would hide it at once: it shows when the reload ends
        add_message_to_message_overlay_queue(game_txt(93));
        // The reload draws the list without the removed friend and updates the number of free
        // slots; nothing is taken out of the list by hand.
        reload_online_home_data();
      },
      failure: () => show_request_failure(161),
    },
  );
}
