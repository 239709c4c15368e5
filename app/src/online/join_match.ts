/**
 * The join-match screen: the friendly and tournament lists, the search by code or type, each paged by the
 * server, the match-information panel and the join request; an accepted invitation shows in the search.
 */
import { el, hide, on_tap, show } from '../platform/dom';
import {
  close_panel,
  create_choice_group,
  make_panel,
  open_panel,
  select_choice,
  selected_choice,
} from '../platform/controls';
import { get_current_page_id, open_screen, register_screen } from '../platform/screens';
import { store_write } from '../platform/storage';
import { game_txt, skill_level_count, skill_level_name } from '../languages/texts';
import { close_overlay, create_overlay, open_overlay, show_message_overlay } from '../table/overlays';
import {
  reply_list,
  reply_number,
  reply_text,
  server_request,
  server_request_blocking,
  show_request_failure,
  type Reply,
} from './conventions';
import {
  clear_match_invite_match_info,
  get_match_invite_match_info,
  on_match_invite_accepted,
} from './invitations';
import { match_type_number } from './seating';
import { navigate_to_table_online } from './create_match';
import {
  add_background_selector,
  after_show_background_selector,
  before_show_background_selector,
} from '../screens/background_selector';

/**
 * 'random' is the list of friendly matches: its rows go into online_friendly_match_list.
 */
export type ListName = 'random' | 'tournament' | 'search';

/** The join screen's own state: the screen it was built into, its lists and search, and its visit's first load. */
interface ScreenState {
  /**
   * Null until the screen is first built. Until then find() returns null and the helpers that use
   * it do nothing.
   */
  root: HTMLElement | null;
  /** The list load that starts each visit; the accepted invitation's search waits for it. */
  first_load: Promise<void>;
  /**
   * The page index of each list as the server last reported it. The client never adds or subtracts
   * a page itself: it sends the index with an action and stores the index that comes back.
   */
  positions: Record<ListName, number>;
  /**
   * The type and player amount last chosen, kept to tell a real change from a second tap on the
   * same option.
   */
  current_search_match_type: string;
  current_search_player_amount: string;
  /**
   * Set by the match-information reply and read by join_match_online, so it belongs to the match
   * whose information was loaded last.
   */
  password_required: boolean;
}

const state: ScreenState = {
  root: null,
  first_load: Promise.resolve(),
  positions: { random: 0, tournament: 0, search: 0 },
  current_search_match_type: 'quickplay',
  current_search_player_amount: '2',
  password_required: false,
};

/**
 * Searches inside this screen only, so an element with the same id elsewhere in the page is not
 * picked up.
 */
function find(id: string): HTMLElement | null {
  return state.root?.querySelector<HTMLElement>(`[id="${id}"]`) ?? null;
}

function set_text(id: string, text: string): void {
  const found = find(id);
  if (found) found.textContent = text;
}

/**
 * Each row holds the tab button's id, its section's id and the number of its label. The order of
 * the rows is the order of the buttons on screen.
 */
const tabs = [
  ['tournament_matches_btn', 'tournament_matches', 116],
  ['random_matches_btn', 'random_matches', 272],
  ['search_matches_btn', 'search_matches', 263],
  ['club_matches_btn', 'club_matches', 302],
] as const;

/**
 * Lights one button and shows its section while hiding the others. It loads nothing: the section
 * shows what the last reply put there.
 */
function choose_tab(button_id: string): void {
  for (const [id, section] of tabs) {
    find(id)?.classList.toggle('active_tab', id === button_id);
    if (id === button_id) show(find(section));
    else hide(find(section));
  }
  // Refresh reloads the friendly and tournament lists, which has no effect on search results, so
  // the button is hidden on the search tab.
  if (button_id === 'search_matches_btn') hide(find('refresh_matches_to_join_btn'));
  else show(find('refresh_matches_to_join_btn'));
}

/** True once a list load (or the player) has chosen a tab of this visit. */
function tab_chosen(): boolean {
  return tabs.some(([id]) => find(id)?.classList.contains('active_tab') === true);
}

/**
 * The button is created without a label. Its data-text number is turned into text each time the
 * screen is about to show, so the label follows the language in use at that moment.
 */
function button(id: string, text_number: number, class_name = 'menu_btn'): HTMLElement {
  return el('button', { id, class: class_name, attrs: { type: 'button', 'data-text': String(text_number) } });
}

/**
 * The ids are composed from the name in the same way as in fill_list, for example
 * random_matches_status, so a change to the pattern has to be made in both.
 */
function list_section(name: 'random' | 'tournament'): HTMLElement {
  const list = name === 'random' ? 'online_friendly_match_list' : 'online_tournament_match_list';
  return el('div', { id: `${name}_matches`, class: 'join_section', style: { display: 'none' } }, [
    el('div', { id: `${name}_matches_status`, class: 'join_status' }),
    el('ul', { id: list, class: 'join_match_list' }),
    el('div', { class: 'join_pagination' }, [
      hidden(button(`pagination_prev_${name}_matches_btn`, 303, 'menu_btn pagination_btn')),
      hidden(button(`pagination_next_${name}_matches_btn`, 119, 'menu_btn pagination_btn')),
    ]),
  ]);
}

/**
 * Returns the element it was given, so that it can wrap a button inside a list of children.
 */
function hidden(element: HTMLElement): HTMLElement {
  element.style.display = 'none';
  return element;
}

/**
 * The option's value with its label: one text number, or a pair whose two texts are joined by a
 * space, as for six_love.
 */
const search_types: [string, number | [number, number]][] = [
  ['quickplay', 246],
  ['muggins', 188],
  ['six_love', [186, 144]],
  ['six_love_teams', 243],
  ['first_to_five', 185],
  ['getups', 187],
];

function label_of(text: number | [number, number]): string {
  return Array.isArray(text) ? `${game_txt(text[0])} ${game_txt(text[1])}` : game_txt(text);
}

function build_search_section(): HTMLElement {
  const by = create_choice_group(
    'search_matches_by_option',
    [
      { value: 'match_code', label: game_txt(2) },
      { value: 'match_type', label: game_txt(277) },
    ],
    'match_code',
    on_search_by_change,
  );
  // find() and choice() look the group up by id, so it is set here in addition to the name passed
  // above.
  by.id = 'search_matches_by_option';
  const type = create_choice_group(
    'search_matches_match_type',
    search_types.map(([value, text]) => ({ value, label: label_of(text) })),
    'quickplay',
    on_search_type_change,
  );
  type.id = 'search_matches_match_type';
  const amount = create_choice_group(
    'search_matches_player_amount',
    [
      { value: '2', label: game_txt(274) },
      { value: '3', label: game_txt(275) },
      { value: '4', label: game_txt(276) },
    ],
    '2',
    on_search_amount_change,
  );
  amount.id = 'search_matches_player_amount';
  const field = el('input', {
    id: 'match_search_field',
    class: 'join_input',
    attrs: { type: 'text', autocomplete: 'off', placeholder: game_txt(305), maxlength: '12' },
  });
  // the choices beside the results, so that a low landscape screen still shows several matches
  return el('div', { id: 'search_matches', class: 'join_section', style: { display: 'none' } }, [
    el('div', { class: 'join_search_form' }, [
      el('div', { class: 'join_legend', attrs: { 'data-text': '304' } }),
      by,
      el('div', { id: 'match_search_field_container' }, [field]),
      el('div', { id: 'search_by_match_type_container', style: { display: 'none' } }, [
        type,
        el('div', { id: 'search_matches_player_amount_container' }, [amount]),
      ]),
    ]),
    el('div', { class: 'join_search_results' }, [
      button('online_search_match_btn', 263),
      el('div', { id: 'search_matches_status', class: 'join_status' }),
      el('ul', { id: 'online_search_match_list', class: 'join_match_list' }),
      el('div', { class: 'join_pagination' }, [
        hidden(button('pagination_prev_search_matches_btn', 303, 'menu_btn pagination_btn')),
        hidden(button('pagination_next_search_matches_btn', 119, 'menu_btn pagination_btn')),
      ]),
    ]),
  ]);
}

function build_match_panel(): HTMLElement {
  const close = el('button', {
    class: 'close_panel_btn menu_btn',
    attrs: { type: 'button', 'data-text': '26' },
  });
  // Slots are numbered from 1, and the information reply fills them by seat index plus one. They
  // start hidden because a match may have fewer than four seats.
  const slots = [1, 2, 3, 4].map((n) =>
    el('div', { id: `match_info_player_info_${n}`, class: 'match_info_slot', style: { display: 'none' } }, [
      el('div', { class: 'match_info_slot_title', text: `${game_txt(300)} ${n}` }),
      el('span', { class: 'match_info_slot_name' }),
      el('span', { class: 'match_info_slot_skill' }),
    ]),
  );
  const panel = el('div', { id: 'join_match_panel', class: 'online_panel' }, [
    el('div', { class: 'online_panel_bar' }, [
      el('div', { id: 'join_match_panel_title', class: 'side_panel_title' }),
      close,
    ]),
    el('div', { class: 'online_panel_content' }, [
      el('div', { id: 'match_info_container', style: { display: 'none' } }, [
        el('div', { class: 'match_info_line' }, [
          el('span', { text: `${game_txt(2)}: ` }),
          el('span', { id: 'match_info_match_code' }),
        ]),
        el('div', { class: 'match_info_line' }, [
          el('span', { text: `${game_txt(3)}: ` }),
          el('span', { id: 'match_info_match_type' }),
        ]),
        el('div', { id: 'match_info_password_field_container', style: { display: 'none' } }, [
          el('div', { class: 'match_info_line', text: game_txt(298) }),
          el('input', {
            id: 'match_password',
            class: 'join_input',
            attrs: { type: 'password', autocomplete: 'off', placeholder: game_txt(100) },
          }),
        ]),
        el('div', { class: 'match_info_line' }, [
          el('span', { text: `${game_txt(299)}: ` }),
          el('span', { id: 'match_info_skill_classes' }),
        ]),
        el('div', { class: 'match_info_slots' }, slots),
        el('button', {
          class: 'menu_btn arena_select_show online join_match_background_btn',
          text: game_txt(284),
          attrs: { type: 'button' },
        }),
        button('join_match_btn', 121, 'menu_btn join_match_btn'),
      ]),
    ]),
  ]);
  on_tap(close, () => close_panel(panel));
  return make_panel(panel, { dismissible: false });
}

function build_join_screen(screen: HTMLElement): void {
  // Set before anything else because the tap helper below finds its elements through this root.
  // For the same reason the taps are attached only after the elements have been appended to the
  // screen.
  state.root = screen;
  const error = create_overlay('get_matches_to_join_error_overlay', { close: false });
  error.id = 'get_matches_to_join_error_overlay';
  const error_text = error.querySelector('.info_overlay_inner');
  if (error_text) error_text.textContent = `${game_txt(150)}, ${game_txt(149)}`;
  error
    .querySelector('.info_overlay_buttons')
    ?.append(button('get_matches_to_join_error_main_menu_btn', 127, 'overlay_btn'));
  const panel = build_match_panel();
  screen.append(
    el('div', { class: 'join_header' }, [
      el('div', { id: 'join_match_page_title', attrs: { 'data-text': '297' } }),
      button('refresh_matches_to_join_btn', 301, 'menu_btn header_btn'),
      button('join_match_back_btn', 151, 'menu_btn header_btn'),
    ]),
    el(
      'div',
      { class: 'join_tabs' },
      tabs.map(([id, , text]) => button(id, text, 'ranking_tab tab_btn')),
    ),
    el('div', { id: 'join_match_content', class: 'join_content' }, [
      list_section('tournament'),
      list_section('random'),
      build_search_section(),
      el('div', { id: 'club_matches', class: 'join_section', style: { display: 'none' } }, [
        el('div', { class: 'online_panel_note', attrs: { 'data-text': '268' } }),
      ]),
    ]),
    panel,
    create_overlay('message_overlay'),
    error,
  );
  add_background_selector(screen);
  // The background button lies inside the panel, so one listener on the panel sees its clicks, and
  // closest() also accepts a click on something within the button. The panel then closes.
  panel.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.arena_select_show')) close_panel(panel);
  });
  // An id that is not found is passed over silently, so a mistyped id shows up as a button that
  // does nothing.
  const tap = (id: string, handler: () => void): void => {
    const found = find(id);
    if (found) on_tap(found, handler);
  };
  for (const [id] of tabs) tap(id, () => choose_tab(id));
  // A refresh sends the stored positions without a paging action, so the player stays on the page
  // being viewed instead of going back to the first.
  tap('refresh_matches_to_join_btn', () => void get_matches_to_join(true, null, false));
  tap('join_match_back_btn', () => open_screen('online_play'));
  tap('get_matches_to_join_error_main_menu_btn', () => open_screen('main_menu'));
  // Paging one list still sends the positions of both, because the same reply fills the friendly
  // list and, where shown, the tournament list.
  tap(
    'pagination_prev_random_matches_btn',
    () => void get_matches_to_join(false, 'previous_random_matches', false),
  );
  tap(
    'pagination_next_random_matches_btn',
    () => void get_matches_to_join(false, 'next_random_matches', false),
  );
  tap(
    'pagination_prev_tournament_matches_btn',
    () => void get_matches_to_join(false, 'previous_tournament_matches', false),
  );
  tap(
    'pagination_next_tournament_matches_btn',
    () => void get_matches_to_join(false, 'next_tournament_matches', false),
  );
  tap('online_search_match_btn', () => search_matches(null));
  tap('pagination_prev_search_matches_btn', () => search_matches('previous'));
  tap('pagination_next_search_matches_btn', () => search_matches('next'));
  tap('join_match_btn', join_match_online);
  // Scrolls a focused field to the middle of the view, so that it can be seen while the player
  // types.
  for (const field of screen.querySelectorAll<HTMLElement>('input')) {
    field.addEventListener('focus', () => field.scrollIntoView({ block: 'center' }));
  }
}

// ---- the lists ----

/** One match of a list: its code, type and minimum skill; a tap shows its information. */
export function get_join_match_list_item_markup(type: string, min_skill: unknown, code: string): HTMLElement {
  const item = el('li', { class: 'join_match_item', attrs: { 'data-match-code': code } }, [
    el('div', { class: 'join_match_item_code', text: `${game_txt(2)}: ${code}` }),
    el('div', {
      class: 'join_match_item_info',
      text: `${game_txt(3)}: ${type} | ${game_txt(4)} ${skill_level_name(String(min_skill))}`,
    }),
  ]);
  // The panel opens before the request is sent, so its title can report the progress. The item
  // itself is passed along because the reply replaces it with an updated one.
  on_tap(item, () => {
    const panel = find('join_match_panel');
    if (panel) open_panel(panel);
    get_and_show_match_info(item, code);
  });
  return item;
}

/**
 * Rows that are not objects are dropped. Skill is passed on as it came, since the item turns it
 * into a string itself, so level 0 is kept.
 */
function match_items(rows: unknown[]): HTMLElement[] {
  return rows
    .filter((row): row is Reply => row !== null && typeof row === 'object')
    .map((row) =>
      get_join_match_list_item_markup(reply_text(row, 'Type'), row.Skill, reply_text(row, 'Code')),
    );
}

function show_flag(id: string, value: unknown): void {
  // Only the boolean true shows the element; a missing flag or the string 'true' hides it.
  if (value === true) show(find(id));
  else hide(find(id));
}

function fill_list(name: 'random' | 'tournament', reply: Reply): void {
  const list = find(name === 'random' ? 'online_friendly_match_list' : 'online_tournament_match_list');
  const rows = reply_list(reply, `${name}_matches`);
  // The old rows go first in both cases, because new rows are appended and would otherwise pile up
  // below them.
  list?.replaceChildren();
  if (rows.length === 0) {
    set_text(`${name}_matches_status`, game_txt(1));
    // With no rows the old position no longer means anything, so the next request starts at the
    // first page.
    state.positions[name] = 0;
  } else {
    set_text(`${name}_matches_status`, '');
    const index = reply[`current_${name}_matches_index`];
    // An index that is missing or not a whole number leaves the previous position in place.
    if (typeof index === 'number' && Number.isInteger(index)) state.positions[name] = index;
    list?.append(...match_items(rows));
  }
  show_flag(`pagination_prev_${name}_matches_btn`, reply[`show_prev_btn_${name}_matches`]);
  show_flag(`pagination_next_${name}_matches_btn`, reply[`show_next_btn_${name}_matches`]);
}

export function get_matches_to_join(
  is_refresh: boolean,
  pagination_action: string | null,
  first_request: boolean,
): Promise<void> {
  // With a stored friendly position of 3, a refresh sends 3 with an empty action and the next
  // button sends 3 with next_random_matches, leaving the step to the server. The first load of a
  // visit sends 0.
  const stored = is_refresh || pagination_action !== null;
  return server_request_blocking(
    '/get_matches_to_join.php',
    {
      random_matches_index: stored ? state.positions.random : 0,
      tournament_matches_index: stored ? state.positions.tournament : 0,
      pagination_action: pagination_action ?? '',
    },
    {
      login: true,
      reply(reply) {
        // A new page is read from its top, whereas a refresh leaves the scroll position alone.
        if (pagination_action !== null) find('join_match_content')?.scrollTo({ top: 0 });
        fill_list('random', reply);
        // a first load answered with a service flag chose no tab: the next list that comes chooses it
        const choosing = first_request || !tab_chosen();
        // Tournaments take precedence: where they are offered, their tab is the one a visit starts
        // on. A later refresh or page change leaves the player's tab as it is.
        if (reply.show_tournament_matches === true) {
          fill_list('tournament', reply);
          if (choosing) choose_tab('tournament_matches_btn');
        } else if (choosing) {
          // The tab stays hidden for the rest of the visit unless something shows it again;
          // reset_screen_state does so at the start of the next one.
          hide(find('tournament_matches_btn'));
          choose_tab('random_matches_btn');
        }
      },
      failure() {
        const overlay = find('get_matches_to_join_error_overlay');
        if (overlay) open_overlay(overlay);
      },
    },
  );
}

// ---- the search ----

function clear_search_list(status: string): void {
  find('online_search_match_list')?.replaceChildren();
  set_text('search_matches_status', status);
}

function hide_search_paging(): void {
  hide(find('pagination_prev_search_matches_btn'));
  hide(find('pagination_next_search_matches_btn'));
}

function choice(id: string): string {
  const found = find(id);
  return found ? selected_choice(found) : '';
}

/**
 * Runs when the player changes the option, and is also called directly after select_choice by the
 * reset and by the invitation's search, so that the visible fields match the option. Results found
 * the other way are removed.
 */
function on_search_by_change(value: string): void {
  clear_search_list('');
  hide_search_paging();
  if (value === 'match_code') {
    show(find('match_search_field_container'));
    hide(find('search_by_match_type_container'));
  } else {
    hide(find('match_search_field_container'));
    show(find('search_by_match_type_container'));
  }
}

/**
 * A position counts pages of one type and player amount. Page 3 of the old search would point
 * somewhere unrelated in the new one, so the search starts again from 0.
 */
function reset_search_position(): void {
  clear_search_list('');
  state.positions.search = 0;
  hide_search_paging();
}

function on_search_type_change(value: string): void {
  // The comparison has to come before the new value is stored. Tapping the option already chosen
  // therefore keeps the results and their page.
  if (value !== state.current_search_match_type) reset_search_position();
  state.current_search_match_type = value;
  // The amount can be chosen for quickplay only. For the other types the hidden group's value is
  // still handed to match_type_number.
  if (value === 'quickplay') show(find('search_matches_player_amount_container'));
  else hide(find('search_matches_player_amount_container'));
}

function on_search_amount_change(value: string): void {
  if (value !== state.current_search_player_amount) reset_search_position();
  state.current_search_player_amount = value;
}

export function search_matches(pagination_action: 'previous' | 'next' | null): void {
  const by_code = choice('search_matches_by_option') === 'match_code';
  let fields: Record<string, string | number>;
  if (by_code) {
    const code = (find('match_search_field') as HTMLInputElement | null)?.value ?? '';
    // The code must be one or more plain letters or digits: AB12CD passes, while an empty field or
    // AB-12 shows a message and sends no request.
    if (!/^[A-Za-z0-9]+$/.test(code)) {
      clear_search_list(game_txt(5));
      return;
    }
    fields = { search_by: 'match_code', match_code: code };
  } else {
    // The search button passes null, which becomes an empty action, so at position 2 it asks for
    // position 2 again. The paging buttons send the same position with previous or next.
    fields = {
      search_by: 'match_type',
      match_type: match_type_number(
        choice('search_matches_match_type'),
        Number(choice('search_matches_player_amount')),
      ),
      pagination_index: state.positions.search,
      pagination_action: pagination_action ?? '',
    };
  }
  // Clears the old results now and shows the waiting text. The reply handler only appends rows, so
  // it depends on this step.
  clear_search_list(game_txt(6));
  void server_request('/search_matches.php', fields, {
    login: false,
    reply(reply) {
      const rows = reply_list(reply, 'result');
      if (rows.length === 0) {
        set_text('search_matches_status', game_txt(1));
        state.positions.search = 0;
      } else {
        if (pagination_action !== null) find('join_match_content')?.scrollTo({ top: 60 });
        set_text('search_matches_status', '');
        find('online_search_match_list')?.append(...match_items(rows));
        // The server's index is taken over for the next paging request.
        state.positions.search = reply_number(reply, 'current_search_matches_index');
      }
      show_flag('pagination_prev_search_matches_btn', reply.show_prev_btn_search_matches);
      show_flag('pagination_next_search_matches_btn', reply.show_next_btn_search_matches);
    },
    failure() {
      // Removes the waiting text, which would otherwise stay beside the empty list after the error
      // message.
      set_text('search_matches_status', '');
      show_request_failure(154);
    },
  });
}

// ---- the match information and joining ----

/** The names of the skill levels a match allows, each followed by " | ". */
export function allowed_skill_classes(min_skill: number): string {
  const levels: string[] = [];
  // A negative minimum counts as 0, and one beyond the last level gives an empty string. With
  // seven levels, a minimum of 4 yields levels 4, 5 and 6.
  for (let level = Math.max(0, min_skill); level < skill_level_count(); level++)
    levels.push(`${skill_level_name(level)} | `);
  return levels.join('');
}

export function get_and_show_match_info(item: HTMLElement, code: string): void {
  set_text('join_match_panel_title', game_txt(8));
  // The panel is already open, so the details of the match viewed before are hidden until the new
  // ones have been filled in.
  hide(find('match_info_container'));
  void server_request(
    '/get_match_info.php',
    { match_code: code },
    {
      login: false,
      reply(reply) {
        // An empty code in the reply means there is no match to show: the title changes, and the
        // details stay hidden together with the join button.
        if (reply_text(reply, 'match_code') === '') {
          set_text('join_match_panel_title', game_txt(9));
          return;
        }
        const min_skill = reply_number(reply, 'min_skill_level');
        // The row in the list is rebuilt from this newer reply, with a tap handler of its own, so
        // its type and minimum skill agree with the panel.
        const fresh = get_join_match_list_item_markup(reply_text(reply, 'match_type'), min_skill, code);
        // The list may have been refilled while the request was running; a row that has left the
        // page is not replaced.
        if (item.isConnected) item.replaceWith(fresh);
        set_text('join_match_panel_title', '');
        const join = find('join_match_btn');
        // The button carries the code from here to join_match_online, which reads it back when
        // tapped.
        if (join) join.dataset.matchCode = code;
        set_text('match_info_match_code', reply_text(reply, 'match_code'));
        set_text('match_info_match_type', reply_text(reply, 'match_type'));
        state.password_required = reply.match_has_password === true;
        const password = find('match_password') as HTMLInputElement | null;
        if (password) password.required = state.password_required;
        if (state.password_required) show(find('match_info_password_field_container'));
        else hide(find('match_info_password_field_container'));
        set_text('match_info_skill_classes', allowed_skill_classes(min_skill));
        // The slots are hidden first because the match viewed before may have had more seats:
        // after one with four, a match with two would still show slots 3 and 4.
        for (const n of [1, 2, 3, 4]) hide(find(`match_info_player_info_${n}`));
        reply_list(reply, 'player_data')
          .slice(0, 4)
          .forEach((seat, index) => {
            const slot = find(`match_info_player_info_${index + 1}`);
            if (!slot) return;
            // Only a plain object counts as a seated player. Null, an array or any other value is
            // shown as an open seat, without a skill level.
            const filled = seat !== null && typeof seat === 'object' && !Array.isArray(seat);
            const name = slot.querySelector('.match_info_slot_name');
            const skill = slot.querySelector('.match_info_slot_skill');
            if (name) name.textContent = filled ? reply_text(seat as Reply, 'username') : game_txt(15);
            if (skill)
              skill.textContent = filled
                ? ` (${skill_level_name(reply_text(seat as Reply, 'skill_level'))})`
                : '';
            show(slot);
          });
        // Shown last, once the fields and slots hold this match's values.
        show(find('match_info_container'));
      },
      failure() {
        // Without details the panel would be empty, so it closes before the failure is reported.
        const panel = find('join_match_panel');
        if (panel) close_panel(panel);
        show_request_failure(152);
      },
    },
  );
}

/**
 * The refusals the server can answer with, and the number of the message for each. The key ''
 * covers an empty answer; success is handled before this table is consulted.
 */
const join_replies: Readonly<Record<string, number>> = {
  '': 11,
  'wrong password': 123,
  'skill level not allowed': 124,
  'tournament ended': 244,
  'not enough energy': 310,
  'maintenance scheduled': 316,
};

export function join_match_online(): void {
  const code = find('join_match_btn')?.dataset.matchCode ?? '';
  const password = (find('match_password') as HTMLInputElement | null)?.value ?? '';
  // A missing password is caught here, before a request is sent, and the panel stays open for the
  // player to enter one.
  if (state.password_required && password === '') {
    show_message_overlay(game_txt(122), game_txt(26));
    return;
  }
  // The password is added only for a match that requires one, so text in the hidden field is not
  // sent with other joins.
  void server_request(
    '/join_match.php',
    { match_code: code, ...(state.password_required ? { match_password: password } : {}) },
    {
      login: true,
      wait: game_txt(10),
      reply(reply) {
        const answer = reply_text(reply, 'reply');
        if (answer === 'success') {
          // Written before leaving for the table; an alias number of 3 is stored as Player_3.
          store_write('player_alias', `Player_${reply_text(reply, 'player_alias_number')}`);
          navigate_to_table_online(reply_number(reply, 'player_amount'), reply_text(reply, 'game_type'));
          return;
        }
        // An answer that is not in the table shows no message, and the waiting message stays open.
        const text = join_replies[answer];
        if (text !== undefined) show_message_overlay(game_txt(text), game_txt(26));
      },
      failure: () => show_request_failure(153),
    },
  );
}

/** The match of an accepted invitation, put in the search list. */
export function setup_match_invite_match_search(): void {
  const info = get_match_invite_match_info();
  // Without a stored invitation nothing is touched, so the tab chosen by the list load remains.
  if (!info) return;
  choose_tab('search_matches_btn');
  const by = find('search_matches_by_option');
  if (by) select_choice(by, 'match_code');
  // This empties the list, so it has to run before the invitation's row is appended.
  on_search_by_change('match_code');
  const field = find('match_search_field') as HTMLInputElement | null;
  if (field) field.value = info.match_code;
  clear_search_list('');
  hide_search_paging();
  // The row is built from the stored details without a search request; tapping it loads the match
  // information like any other row.
  find('online_search_match_list')?.append(
    get_join_match_list_item_markup(info.match_type, info.min_skill, info.match_code),
  );
  find('join_match_content')?.scrollTo({ top: 100 });
  // Removed once shown, so the invitation appears in one visit and does not return in the next.
  clear_match_invite_match_info();
}

/**
 * Undoes what the last visit left in the screen and in the module state, and has to run before the
 * first load, which sends positions and looks for a lit tab.
 */
function reset_screen_state(): void {
  state.positions = { random: 0, tournament: 0, search: 0 };
  state.password_required = false;
  // The last visit may have hidden this tab because no tournaments were offered; the new load
  // decides again.
  show(find('tournament_matches_btn'));
  for (const [id, section] of tabs) {
    find(id)?.classList.remove('active_tab');
    hide(find(section));
  }
  // a message of the last visit (the wait of the join that took the player to a table) is not this visit's
  for (const overlay of state.root?.querySelectorAll<HTMLElement>('.info_overlay_container') ?? [])
    close_overlay(overlay);
  for (const id of [
    'search_matches_by_option',
    'search_matches_match_type',
    'search_matches_player_amount',
  ]) {
    // Each group returns to its starting option: match_code for the search method, quickplay for
    // the id ending in "type", and 2 for the player amount.
    const group = find(id);
    if (group)
      select_choice(
        group,
        id === 'search_matches_by_option' ? 'match_code' : id.endsWith('type') ? 'quickplay' : '2',
      );
  }
  on_search_by_change('match_code');
  // Quickplay is selected again, so its player amount has to be visible even if another type had
  // hidden it.
  show(find('search_matches_player_amount_container'));
  const panel = find('join_match_panel');
  if (panel) close_panel(panel);
}

export function register_join_match_screen(): void {
  register_screen({
    id: 'join_match_page',
    file: 'online_join_match',
    before_create: build_join_screen,
    before_show(screen) {
      state.root = screen;
      // Filling the labels on each show lets a language changed between visits take effect.
      for (const element of screen.querySelectorAll<HTMLElement>('[data-text]'))
        element.textContent = game_txt(Number(element.dataset.text));
      reset_screen_state();
      // Read after the reset, so that the first change of this visit is compared with the options
      // now selected and not with those of the last visit.
      state.current_search_match_type = choice('search_matches_match_type');
      state.current_search_player_amount = choice('search_matches_player_amount');
      before_show_background_selector(screen);
      // The promise is kept so that after_show can wait for this load before it places an accepted
      // invitation.
      state.first_load = get_matches_to_join(false, null, true);
    },
    after_show(screen) {
      after_show_background_selector(screen);
      // the accepted match goes into the search once the first load has chosen its tab
      void state.first_load.then(() => {
        // The player may have left during the load. The invitation then stays in the store for the
        // next visit.
        if (get_current_page_id() === 'join_match_page') setup_match_invite_match_search();
      });
    },
  });
  // Covers an invitation accepted while this screen is already open, when no new visit would pick
  // it up from the store.
  on_match_invite_accepted(setup_match_invite_match_search);
}
