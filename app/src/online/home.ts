/**
 * The online home: one request brings the player's name, energy, tickets, level, tournament, rankings,
 * friends and notices; two countdowns (next energy point, tournament start or end) reload it at zero.
 */
import { el, hide, on_tap, show } from '../platform/dom';
import { close_panel, make_panel, open_panel } from '../platform/controls';
import { get_current_page_id, has_screen, open_screen, register_screen } from '../platform/screens';
import { clear_interval, set_interval, type TimerId } from '../platform/timers';
import { game_txt, skill_level_name } from '../languages/texts';
import {
  build_create_match_options,
  fill_min_skill_levels,
  join_tournament_online,
  navigate_to_table_online,
} from './create_match';
import { enter_seated_match, seated_match_of } from './seated_match';
import { show_finished_game_next } from './ready_check';
import { set_home_reload } from './home_reload';
import { secs_to_hrs_mins_format, secs_to_mins_format } from '../../../rules/helpers';
import {
  create_overlay,
  open_overlay,
  overlay_messages_to_display,
  add_message_to_message_overlay_queue,
  show_message_from_message_overlay_queue,
  show_message_overlay,
} from '../table/overlays';
import { show_ad } from '../shell/advertising';
import {
  add_background_selector,
  after_show_background_selector,
  before_show_background_selector,
} from '../screens/background_selector';
import { set_stats_back_target } from '../screens/statistics';
import bolt_picture from '../../assets/bolt.svg';
import trophy_picture from '../../assets/trophy.svg';
import {
  close_wait_without_close,
  handle_service_flags,
  nested_rows,
  remove_tags_from_object,
  reply_list,
  reply_number,
  reply_text,
  server_url,
  login_fields,
  app_version,
  show_wait_without_close,
  type Reply,
} from './conventions';
import { post_form } from '../platform/http';
import {
  check_if_player_unlocked_unlockable,
  get_skill_level_down_markup,
  get_skill_level_up_markup,
  get_skill_rating_change_markup,
  store_user_skill_level,
  store_user_statistics,
} from './progression';
import { prepare_view_energy_packs_overlay } from './energy_packs';
import { texted } from './markup';
import { build_friends_panel, insert_friends_data, set_friends_texts } from './friends';

// ---- the two countdowns ----

/**
 * The online home's own state: its two countdowns, which run only while it is shown, and whether the screen
 * has just been built for this visit (so its first showing needs no rebuild).
 */
interface OnlineHome {
  /**
   * Null means no countdown runs. A running one holds the id that stop_energy_timer needs to end
   * it, so a new countdown must not be stored here before the old one is stopped.
   */
  player_local_energy_timer: TimerId | null;
  player_local_tournament_timer: TimerId | null;
  /**
   * Set by build_online_home and cleared by the first rebuild_online_home after it, so it spares
   * one rebuild and no more.
   */
  built_for_this_visit: boolean;
}

/**
 * One object for the whole module: the build steps, the reply handling and the hide handler of the
 * screen all work on it.
 */
const home: OnlineHome = {
  player_local_energy_timer: null,
  player_local_tournament_timer: null,
  built_for_this_visit: false,
};

/**
 * Clearing the field with the timer keeps the rule that a non-null id belongs to a running
 * countdown. It runs before each reply starts its own countdown and again when the screen is
 * hidden.
 */
function stop_energy_timer(): void {
  clear_interval(home.player_local_energy_timer);
  home.player_local_energy_timer = null;
}

function stop_tournament_timer(): void {
  clear_interval(home.player_local_tournament_timer);
  home.player_local_tournament_timer = null;
}

/** A repeating countdown: each tick writes the count and lowers it; at zero or less it reloads the home. */
function start_countdown(count: number, period_ms: number, write: (count: number) => void): TimerId {
  // The first write comes one period after the start, not at once. With a count of 3 the ticks
  // write 3, 2 and 1, and the third tick lowers the count to 0 and asks for new data. The interval
  // does not end itself: applying the new reply, or leaving the screen, stops it.
  let remaining = count;
  return set_interval(() => {
    write(remaining);
    remaining -= 1;
    if (remaining <= 0) insert_online_homepage_data();
  }, period_ms);
}

/** Hours, minutes and seconds, each number in its own span, joined by " : ". */
export function tournament_time_markup(count: number): HTMLElement[] {
  // Relies on the helper joining its numbers with exactly " : ". A text of three parts gives five
  // spans: number, separator, number, separator, number.
  const parts = secs_to_hrs_mins_format(count).split(' : ');
  const spans: HTMLElement[] = [];
  parts.forEach((part, index) => {
    if (index > 0) spans.push(el('span', { class: 'time_separator', text: ' : ' }));
    spans.push(el('span', { class: 'time_number', text: part }));
  });
  return spans;
}

// ---- the screen ----

function find(id: string): HTMLElement | null {
  // Looks only inside the home screen as it stands in the document, and gives null when the part
  // is absent. That suits code that runs after a reply, when the screen may have changed; while
  // building, find_in is used instead, because it takes its own root and throws.
  return document.querySelector<HTMLElement>(`#online_home [id="${id}"]`);
}

/**
 * A missing element is passed over without an error, so one absent part does not stop the rest of
 * a reply from being applied.
 */
function set_text(id: string, text: string): void {
  const element = find(id);
  if (element) element.textContent = text;
}

/**
 * The class given replaces the default instead of adding to it, which is why the header buttons
 * name menu_btn again.
 */
function button(id: string, n: number, class_name = 'menu_btn'): HTMLElement {
  return texted('button', id, n, { class: class_name });
}

/**
 * Starts hidden with an empty body: show_ranking_tab decides which table is seen, and
 * fill_ranking_table writes the rows. The headings carry only text numbers until
 * set_online_home_texts fills them. The first two are the same for both tables; the third names
 * the points column.
 */
function table(id: string, third_header: number): HTMLElement {
  const table_element = el('table', { id, class: 'ranking_table', style: { display: 'none' } }, [
    el('thead', {}, [
      el('tr', {}, [
        el('th', { attrs: { 'data-text': '291', scope: 'col' } }),
        el('th', { attrs: { 'data-text': '292', scope: 'col' } }),
        el('th', { attrs: { 'data-text': String(third_header), scope: 'col' } }),
      ]),
    ]),
    el('tbody'),
  ]);
  // The wrapper is returned, but the id sits on the table inside it, so showing or hiding by id
  // leaves the wrapper in place.
  return el('div', { class: 'ranking_table_wrap' }, [table_element]);
}

/**
 * The frame shared by the club, create-match and friends panels: a title bar with a close button
 * above the given content. The title is a text number, written later with the other texts of the
 * screen.
 */
function side_panel(id: string, title: number, content: HTMLElement[]): HTMLElement {
  const close = el('button', {
    class: 'close_panel_btn menu_btn',
    attrs: { type: 'button', 'data-text': '26' },
  });
  const panel = el('div', { id, class: 'online_panel' }, [
    el('div', { class: 'online_panel_bar' }, [
      el('div', { class: 'side_panel_title', attrs: { 'data-text': String(title) } }),
      close,
    ]),
    el('div', { class: 'online_panel_content' }, content),
  ]);
  on_tap(close, () => close_panel(panel));
  return make_panel(panel, { dismissible: false });
}

/**
 * The match choices start hidden, because what may be created depends on the tournament;
 * show_tournament_block reveals the fitting ones once a reply is there.
 */
function build_create_match_panel(): HTMLElement {
  const background = el('button', {
    class: 'menu_btn arena_select_show online create_match_background_btn',
    attrs: { type: 'button', 'data-text': '284' },
  });
  const panel = side_panel('create_match_panel', 269, [
    el('div', { id: 'tournament_or_friendly_match_option_container', style: { display: 'none' } }),
    el('div', {
      id: 'create_match_friendly_match_title',
      class: 'panel_heading',
      attrs: { 'data-text': '272' },
      style: { display: 'none' },
    }),
    el('div', { id: 'friendly_match_options', style: { display: 'none' } }),
    background,
  ]);
  // Needs the finished panel, since the containers built above are reached through it.
  build_create_match_options(panel);
  return panel;
}

/** The screen's own parts, in their first state, with their handlers; the background selector is apart. */
function build_online_home_parts(screen: HTMLElement): void {
  const energy_fill = el('div', { class: 'energy_bar_fill' });
  const header = el('div', { class: 'online_home_header' }, [
    el('div', { id: 'player_name_holder' }),
    el('div', { class: 'energy_block' }, [
      el('img', { class: 'energy_bolt', attrs: { src: bolt_picture, alt: '', draggable: 'false' } }),
      el('div', { class: 'energy_bar_column' }, [
        el('div', { id: 'energy_bar_label' }),
        el('div', { id: 'energy_bar' }, [energy_fill]),
      ]),
      el('div', { id: 'energy_bar_timer', style: { display: 'none' } }),
    ]),
    el('div', { class: 'tickets_block' }, [
      texted('span', 'tournament_tickets_label', 168),
      el('span', { id: 'tournament_tickets_amount' }),
    ]),
    el('div', { class: 'online_home_header_buttons' }, [
      button('stats_btn', 286, 'menu_btn header_btn'),
      button('online_home_main_menu_btn', 127, 'menu_btn header_btn'),
    ]),
  ]);
  const tournament = el('div', { class: 'tournament_block' }, [
    el('div', { id: 'tournament_title' }),
    el('div', { class: 'tournament_type_line' }, [el('span', { id: 'tournament_type' })]),
    el('div', { id: 'tournament_info_container' }, [
      el('div', { id: 'tournament_time_label' }),
      el('div', { id: 'tournament_time_container' }),
    ]),
    texted('div', 'player_registered_for_tournament_label', 287, { hidden: true }),
    button('join_tournament_btn', 121, 'menu_btn join_tournament_btn'),
    el('div', { class: 'tournament_last_row' }, [
      el('div', { id: 'tournament_match_loses_remaining_wrapper', style: { display: 'none' } }, [
        el('span', { id: 'tournament_match_loses_remaining_label' }),
        el('span', { id: 'tournament_match_loses_remaining_num' }),
      ]),
      el(
        'div',
        { id: 'tournament_ticket_cost_wrapper', class: 'initially_hidden', style: { display: 'none' } },
        [el('span', { id: 'tournament_ticket_cost_label' }), el('span', { id: 'tournament_ticket_cost' })],
      ),
    ]),
  ]);
  // Stays hidden until a reply says that the tournament has started and the player is not in it.
  // The block is not yet part of the screen, so it is searched directly.
  find_in(tournament, 'join_tournament_btn').style.display = 'none';
  const rankings = el('div', { class: 'rankings_block' }, [
    el('div', { class: 'ranking_tabs', attrs: { role: 'tablist' } }, [
      button('world_ranking_list_btn', 290, 'ranking_tab'),
      button('tournament_leaderboard_btn', 116, 'ranking_tab'),
    ]),
    table('tournament_leaderboard', 133),
    table('world_ranking_list', 293),
  ]);
  const footer = el('div', { class: 'online_home_footer' }, [
    el('div', { class: 'footer_energy' }, [
      el('div', { class: 'energy_arrow_hint', style: { display: 'none' } }),
      button('watch_ad_for_energy_btn', 294, 'menu_btn energy_btn'),
      button('view_energy_packs_btn', 295, 'menu_btn energy_btn'),
    ]),
    el('div', { class: 'user_rank_line' }, [
      texted('span', 'user_rank_label', 296),
      el('span', { id: 'user_rank' }),
    ]),
    el('div', { class: 'online_footer_navbar' }, [
      button('online_footer_navbar_club_btn', 267, 'navbar_btn'),
      button('online_footer_navbar_create_match_btn', 269, 'navbar_btn'),
      button('online_footer_navbar_join_match_btn', 297, 'navbar_btn'),
      button('online_footer_navbar_friends_btn', 260, 'navbar_btn'),
    ]),
  ]);
  // Takes turns with the advertisement button: each reply shows one of the two, depending on
  // whether the player has an energy pack.
  find_in(footer, 'view_energy_packs_btn').style.display = 'none';

  const club_panel = side_panel('club_panel', 267, [
    el('div', { class: 'online_panel_note', attrs: { 'data-text': '268' } }),
  ]);
  const create_panel = build_create_match_panel();
  // The panel builder is handed over as a function, so the friends panel gets the same frame
  // without its module importing this one for it.
  const friends = build_friends_panel(side_panel);
  const energy_packs = create_overlay('energy_packs_overlay');
  energy_packs.id = 'energy_packs_overlay';
  // Built with the close option off; the ways on are the two buttons added below, which load again
  // or lead to the main menu.
  const load_error = create_overlay('player_data_load_error_overlay', { close: false });
  load_error.id = 'player_data_load_error_overlay';
  // Gives the inner text element an id so that set_online_home_texts can write the error message
  // into it by set_text.
  load_error.querySelector('.info_overlay_inner')?.setAttribute('id', 'player_data_load_error_txt');
  load_error.querySelector('.info_overlay_buttons')?.append(
    button('player_data_load_error_retry_btn', 156, 'overlay_btn'),
    el('button', {
      id: 'player_data_load_error_main_menu_link',
      class: 'overlay_link',
      attrs: { type: 'button', 'data-text': '127' },
    }),
  );
  const remove_friend = create_overlay('remove_friend_overlay');
  remove_friend.id = 'remove_friend_overlay';
  // Put before whatever buttons the overlay already has. It gets neither a text nor a handler
  // here.
  remove_friend
    .querySelector('.info_overlay_buttons')
    ?.prepend(
      el('button', { id: 'confirm_remove_friend_btn', class: 'overlay_btn', attrs: { type: 'button' } }),
    );

  screen.append(
    header,
    el('div', { class: 'online_home_body' }, [tournament, rankings]),
    footer,
    club_panel,
    create_panel,
    friends,
    create_overlay('message_overlay'),
    create_overlay('message_overlay', { close: false, extra_class: 'no_close_btn' }),
    remove_friend,
    energy_packs,
    load_error,
  );

  // The lookup throws for an unknown id, so a renamed button fails while the screen is being built
  // instead of staying without a handler. It must come after the append above, because it searches
  // the screen.
  const tap = (id: string, handler: () => void): void => on_tap(find_in(screen, id), handler);
  tap('stats_btn', () => {
    // Stored before the screen opens, so the target is already in place when the statistics are
    // shown.
    set_stats_back_target('online_play');
    open_screen('stats');
  });
  tap('online_home_main_menu_btn', () => open_screen('main_menu'));
  // The loader is passed along so that joining can bring the home up to date without importing
  // this module.
  tap('join_tournament_btn', () => join_tournament_online(insert_online_homepage_data));
  tap('player_data_load_error_retry_btn', insert_online_homepage_data);
  tap('player_data_load_error_main_menu_link', () => open_screen('main_menu'));
  tap('online_footer_navbar_club_btn', () => open_only(screen, club_panel));
  tap('online_footer_navbar_create_match_btn', () => open_only(screen, create_panel));
  tap('online_footer_navbar_friends_btn', () => open_only(screen, friends));
  tap('online_footer_navbar_join_match_btn', () => {
    // Whether the screen is registered is asked at each tap; without it the player gets a message
    // instead.
    if (has_screen('online_join_match')) open_screen('online_join_match');
    else show_message_overlay(game_txt(268), game_txt(26));
  });
  tap('watch_ad_for_energy_btn', () => show_ad('reward_video'));
  tap('view_energy_packs_btn', () => open_overlay(energy_packs));
  for (const id of ['world_ranking_list_btn', 'tournament_leaderboard_btn'] as const) {
    tap(id, () => show_ranking_tab(id === 'world_ranking_list_btn' ? 'world' : 'tournament'));
  }
}

/**
 * Runs when the screen is created. The background selector is added only here, while the other
 * parts are made anew by rebuild_online_home on later visits.
 */
function build_online_home(screen: HTMLElement): void {
  build_online_home_parts(screen);
  add_background_selector(screen);
  home.built_for_this_visit = true;
}

/**
 * Each visit starts from the screen's first state: no panel open, the create panel's first choices, no
 * message of the last visit. The background selector, set up once with the screen, is kept.
 */
function rebuild_online_home(screen: HTMLElement): void {
  // On the first showing the parts are still untouched, so the flag is used up and nothing is
  // rebuilt. On the second showing the flag is false and the code below runs.
  if (home.built_for_this_visit) {
    home.built_for_this_visit = false;
    return;
  }
  // Fetched before the children are removed, since afterwards it could no longer be found through
  // the screen. Holding the element itself keeps its state and handlers, and it goes back in as
  // the last child.
  const selector = screen.querySelector(':scope > #arena_select_container');
  screen.replaceChildren();
  // New elements mean new handlers too, so the taps are bound again here and none are left over
  // from the removed parts.
  build_online_home_parts(screen);
  if (selector) screen.append(selector);
  fill_min_skill_levels(screen);
}

/**
 * The strict lookup, for parts that this module has just built itself: a missing one is a mistake
 * in the building code, not a state to live with. It also works on a tree that is not yet in the
 * document.
 */
function find_in(root: ParentNode, id: string): HTMLElement {
  const element = root.querySelector<HTMLElement>(`[id="${id}"]`);
  if (!element) throw new Error(`online home has no ${id}`);
  return element;
}

/**
 * Keeps at most one side panel open. The list is fixed when it is queried, so closing a panel,
 * which may change its classes, does not disturb the loop. A panel that is already open is closed
 * and opened again.
 */
function open_only(screen: HTMLElement, panel: HTMLElement): void {
  for (const open of screen.querySelectorAll<HTMLElement>('.side_panel.panel_open')) close_panel(open);
  open_panel(panel);
}

/**
 * Sets both tabs and both tables each time instead of flipping them, so a second tap on the active
 * tab changes nothing.
 */
function show_ranking_tab(tab: 'world' | 'tournament'): void {
  const world = tab === 'world';
  find('world_ranking_list_btn')?.classList.toggle('active_tab', world);
  find('tournament_leaderboard_btn')?.classList.toggle('active_tab', !world);
  const show_table = world ? find('world_ranking_list') : find('tournament_leaderboard');
  const hide_table = world ? find('tournament_leaderboard') : find('world_ranking_list');
  show(show_table);
  hide(hide_table);
}

/**
 * Must follow the rebuild, because new elements carry only their text numbers. Writing textContent
 * removes child elements, so data-text belongs only on elements without children.
 */
function set_online_home_texts(screen: HTMLElement): void {
  for (const element of screen.querySelectorAll<HTMLElement>('[data-text]'))
    element.textContent = game_txt(Number(element.dataset.text));
  // Written after the loop, so that the version with the colon is the one that remains. The lines
  // below add the same ending to their labels.
  const tickets = find('tournament_tickets_label');
  if (tickets) tickets.textContent = `${game_txt(168)}: `;
  const rank = find('user_rank_label');
  if (rank) rank.textContent = `${game_txt(296)}: `;
  set_text('tournament_match_loses_remaining_label', `${game_txt(288)}: `);
  set_text('tournament_ticket_cost_label', `${game_txt(289)}: `);
  set_text('player_data_load_error_txt', `${game_txt(155)}, ${game_txt(149)}`);
  set_friends_texts(screen);
}

// ---- loading the home data ----

/** Loads and shows the home data; called at each showing, by Retry, by the refresh buttons and at zero. */
export function insert_online_homepage_data(): void {
  // The path of every load: show the wait message, send the login fields and version, then on
  // success check service flags, a seated match and finally the home data. Each check that applies
  // ends the path, so the later steps do not run.
  show_wait_without_close(`${game_txt(157)}, ${game_txt(25)}`);
  void post_form(server_url('/get_online_homepage_data.php'), { ...login_fields(), app_version }).then(
    (result) => {
      if (!result.ok) {
        const error = document.getElementById('player_data_load_error_overlay');
        if (error) open_overlay(error);
        return;
      }
      close_wait_without_close();
      // Done on the whole reply before anything reads it; the flags, the seat and the home data
      // all come from this result.
      const reply = remove_tags_from_object(result.data);
      // When the flags have been dealt with, nothing else of the reply is used and the home keeps
      // what it showed before.
      if (handle_service_flags(reply)) return;
      // a player seated in a live match goes back to its table
      const seat = seated_match_of(reply);
      // A reply that arrives after the player has moved to another screen must not pull them to a
      // table. In that case the code goes on and only fills in the home data.
      if (seat && home_is_shown()) {
        enter_seated_match(seat, { navigate_to_table_online, show_finished_game_next });
        return;
      }
      show_online_homepage_data(reply);
    },
  );
}

/**
 * Accepts the boolean and the exact text "true". Anything else, such as 1, "True" or a missing
 * field, counts as false.
 */
function is_true(value: unknown): boolean {
  return value === true || value === 'true';
}

/**
 * Asked when a reply arrives, not when the request was sent, since the player may have left in
 * between.
 */
function home_is_shown(): boolean {
  return get_current_page_id() === 'online_home';
}

/** Applies one reply of home data, step by step in its fixed order. */
export function show_online_homepage_data(reply: Reply): void {
  const energy = reply_number(reply, 'energy');
  const max_energy = reply_number(reply, 'max_energy');
  set_text('player_name_holder', reply_text(reply, 'username'));
  set_text('energy_bar_label', `${game_txt(75)} ${energy} / ${max_energy}`);
  const fill = document.querySelector<HTMLElement>('#online_home .energy_bar_fill');
  // Energy 5 of 20 gives 25%. A value above the maximum, such as 25 of 20, is held at 100%, a
  // negative one at 0%, and a maximum of 0 gives 0% without dividing.
  if (fill)
    fill.style.width = `${max_energy > 0 ? Math.min(100, Math.max(0, (energy / max_energy) * 100)) : 0}%`;
  set_text('tournament_tickets_amount', reply_text(reply, 'tournament_tickets'));

  // statistics, then the unlock notices
  store_user_statistics(reply_list(reply, 'user_statistics')[0]);
  check_if_player_unlocked_unlockable();

  const level = reply_number(reply, 'user_skill_level');
  // Only the two results tested below lead to a message. Such messages are just queued here; they
  // appear after the whole reply has been applied.
  const change = store_user_skill_level(level);
  if (change === 'level up') add_message_to_message_overlay_queue(get_skill_level_up_markup());
  if (change === 'level down') add_message_to_message_overlay_queue(get_skill_level_down_markup());
  // The same field as above, read as text this time because the name lookup is given text.
  set_text('user_rank', skill_level_name(reply_text(reply, 'user_skill_level')));

  queue_user_notices(reply.user_notices);

  // energy buttons and the arrow hint
  const has_pack = reply.player_has_energy_pack === true;
  if (has_pack) {
    prepare_view_energy_packs_overlay(
      reply_list(reply, 'player_energy_packs_arr'),
      reply.max_days_until_energy_packs_expire,
    );
    hide(find('watch_ad_for_energy_btn'));
    show(find('view_energy_packs_btn'));
  } else {
    show(find('watch_ad_for_energy_btn'));
    hide(find('view_energy_packs_btn'));
  }
  const hint = document.querySelector('#online_home .energy_arrow_hint');
  // The hint shows at 3 energy or less, zero included, and disappears at 4, so it follows each
  // reload in both directions.
  if (energy <= 3) show(hint);
  else hide(hint);

  // Stopped before the new one is stored: otherwise the old id would be overwritten and that
  // countdown could no longer be ended. This happens even when the reply calls for no countdown.
  stop_energy_timer();
  const secs_till_next_energy = reply_number(reply, 'secs_till_next_energy');
  // The tick below keeps this element. That holds because the countdown is stopped when the screen
  // is hidden, before a later visit replaces the parts.
  const energy_timer = find('energy_bar_timer');
  // Both conditions are needed: with full energy, say 20 of 20, there is no next point to wait
  // for, so the line is hidden even if seconds are given.
  if (secs_till_next_energy > 0 && energy < max_energy) {
    show(energy_timer);
    // a reply that comes after the player has left starts no countdown: none may run off the screen
    if (home_is_shown())
      home.player_local_energy_timer = start_countdown(secs_till_next_energy, 2000, (count) => {
        if (energy_timer) energy_timer.textContent = secs_to_mins_format(count);
      });
  } else {
    hide(energy_timer);
  }

  stop_tournament_timer();
  // Comes before show_tournament_tabs, which looks at the initially_hidden class that this step
  // may already have removed from the ticket cost.
  show_tournament_block(reply);

  const tournament_timer = reply_number(reply, 'tournament_timer');
  const time = find('tournament_time_container');
  if (tournament_timer > 0) {
    show(time);
    if (home_is_shown())
      home.player_local_tournament_timer = start_countdown(tournament_timer, 1100, (count) => {
        time?.replaceChildren(...tournament_time_markup(count));
      });
  } else {
    hide(time);
  }

  const type = find('tournament_type');
  // A reload fills the same screen again, so the picture of the previous reply is removed first;
  // without this each reload would add another trophy.
  type?.parentElement?.querySelector('.trophy')?.remove();
  if (type) {
    type.textContent = reply_text(reply, 'tournament_type');
    type.after(el('img', { class: 'trophy', attrs: { src: trophy_picture, alt: '', draggable: 'false' } }));
  }

  // Picks the tab that suits the tournament's status, so a reload also overrides a tab the player
  // has chosen in the meantime.
  show_tournament_tabs(reply);
  // The last argument is the row field for the third column: tournament points here, rating points
  // in the world table.
  fill_ranking_table(
    'tournament_leaderboard',
    game_txt(345),
    nested_rows(reply, 'tournament_leaderboard'),
    'Tournament_Points',
  );
  fill_ranking_table(
    'world_ranking_list',
    `${game_txt(345)} | ${game_txt(346)}`,
    nested_rows(reply, 'world_rankings'),
    'Rating_Points',
  );

  insert_friends_data(reply);

  // Last on purpose: by now the level change, the points, the packs and the tickets have been
  // queued in that order, and the screen behind the message is already up to date.
  if (overlay_messages_to_display()) show_message_from_message_overlay_queue();
}

/** The notices of what changed since the last visit: points, energy packs awarded, tickets awarded. */
export function queue_user_notices(value: unknown): void {
  // The value comes straight from the reply. Null needs its own test because its typeof is also
  // "object", and an array would pass as an object too; all of these queue nothing.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return;
  const notices = value as Reply;
  const skill = reply_number(notices, 'skill_points');
  const rating = reply_number(notices, 'rating_points');
  // The markup builder decides whether the two changes deserve a message; an empty result queues
  // nothing.
  const points = get_skill_rating_change_markup(skill, rating);
  if (points) add_message_to_message_overlay_queue(points);
  const packs = reply_list(notices, 'energy_packs_awarded_arr');
  // One message holds all packs, with a line for each amount. An empty list would leave only the
  // heading, so it is skipped.
  if (packs.length > 0) {
    add_message_to_message_overlay_queue(
      el('div', { class: 'notice energy_notice' }, [
        el('div', { text: `${game_txt(169)}: ` }),
        ...packs.map((amount) =>
          el('div', {}, [el('span', { class: 'green_text', text: String(amount) }), ` ${game_txt(75)}`]),
        ),
      ]),
    );
  }
  const tickets = reply_number(notices, 'tournament_tickets');
  if (tickets > 0) {
    add_message_to_message_overlay_queue(
      el('div', { class: 'notice tickets_notice' }, [
        `${game_txt(167)} +`,
        el('span', { class: 'green_text', text: String(tickets) }),
        ` ${game_txt(168)}`,
      ]),
    );
  }
}

/** The create panel's parts that the tournament's state decides; the panel itself comes with matches. */
function create_panel_part(id: string, shown: boolean): void {
  const part = find(id);
  if (shown) show(part);
  else hide(part);
}

/**
 * Two questions decide what is shown: is the player in the tournament, and what is its status. A
 * participant sees the losses left and no way to join; someone outside may create friendly matches
 * at any status and gets the join button once the tournament has started.
 */
function show_tournament_block(reply: Reply): void {
  const status = reply_text(reply, 'tournament_status');
  if (is_true(reply.tournament_participant)) {
    set_text('tournament_match_loses_remaining_num', reply_text(reply, 'tournament_loses_remaining'));
    show(find('tournament_match_loses_remaining_wrapper'));
    hide(find('join_tournament_btn'));
    hide(find('tournament_ticket_cost_wrapper'));
    // Both friendly parts are hidden first and brought back only by the branches below. For a
    // participant in a tournament that has not started no branch applies, so they stay hidden.
    create_panel_part('create_match_friendly_match_title', false);
    create_panel_part('friendly_match_options', false);
    show(find('player_registered_for_tournament_label'));
    const losses = reply_number(reply, 'tournament_loses_remaining');
    // A started tournament with 2 losses remaining offers the choice between tournament and
    // friendly matches. With 0 remaining the next branch applies: the label changes, its number is
    // hidden and only friendly matches are offered.
    if (status === 'Started' && losses > 0) {
      create_panel_part('tournament_or_friendly_match_option_container', true);
      create_panel_part('create_match_btn', false);
    } else if (status === 'Started') {
      set_text('tournament_match_loses_remaining_label', game_txt(120));
      hide(find('tournament_match_loses_remaining_num'));
      create_panel_part('create_match_friendly_match_title', true);
      create_panel_part('friendly_match_options', true);
    } else if (status === 'Completed') {
      create_panel_part('tournament_or_friendly_match_option_container', false);
      create_panel_part('create_match_friendly_match_title', true);
      create_panel_part('friendly_match_options', true);
    }
  } else {
    create_panel_part('create_match_friendly_match_title', true);
    create_panel_part('friendly_match_options', true);
    if (status === 'Started') {
      show(find('join_tournament_btn'));
      set_text('tournament_ticket_cost', reply_text(reply, 'tournament_ticket_cost'));
      const wrapper = find('tournament_ticket_cost_wrapper');
      // Removing the class records that the first hidden state is over; show_tournament_tabs
      // relies on that mark.
      wrapper?.classList.remove('initially_hidden');
      show(wrapper);
    }
  }
}

/**
 * Begins with both tables hidden and neither tab active, so a status other than the three handled
 * below leaves no ranking open.
 */
function show_tournament_tabs(reply: Reply): void {
  hide(find('tournament_leaderboard'));
  hide(find('world_ranking_list'));
  find('world_ranking_list_btn')?.classList.remove('active_tab');
  find('tournament_leaderboard_btn')?.classList.remove('active_tab');
  const status = reply_text(reply, 'tournament_status');
  // with no countdown (no tournament made yet) the line would read "Starting In" with nothing after it
  const counting = reply_number(reply, 'tournament_timer') > 0;
  if (status === 'Started' || status === 'Not Started') {
    if (counting) show(find('tournament_info_container'));
    else hide(find('tournament_info_container'));
  }
  if (status === 'Started') {
    show_ranking_tab('tournament');
    set_text('tournament_title', `${game_txt(118)} ${game_txt(116)}`);
    set_text('tournament_time_label', game_txt(77));
  } else if (status === 'Completed') {
    show_ranking_tab('tournament');
    set_text('tournament_title', `${game_txt(117)} ${game_txt(116)}`);
    // A finished tournament has nothing left to count down to, so the time line goes whatever the
    // timer says.
    hide(find('tournament_info_container'));
  } else if (status === 'Not Started') {
    set_text('tournament_title', `${game_txt(119)} ${game_txt(116)}`);
    set_text('tournament_time_label', game_txt(76));
    set_text('tournament_ticket_cost', reply_text(reply, 'tournament_ticket_cost'));
    // only the wrapper's first hidden state goes; one hidden for a participant stays hidden
    const wrapper = find('tournament_ticket_cost_wrapper');
    // Before the start, the first reply finds the class, removes it and shows the cost to a player
    // who has not joined. For a participant the class goes as well, but the wrapper stays hidden.
    // A later reply finds no class and leaves the wrapper as it is.
    if (wrapper?.classList.contains('initially_hidden')) {
      wrapper.classList.remove('initially_hidden');
      if (!is_true(reply.tournament_participant)) show(wrapper);
    }
    show_ranking_tab('world');
  }
}

/**
 * Replaces the whole body, so a reload leaves no old rows behind. With no rows just the note
 * remains, spanning the three columns that table() builds.
 */
function fill_ranking_table(id: string, note: string, rows: Reply[], points: string): void {
  const body = find(id)?.querySelector('tbody');
  if (!body) return;
  body.replaceChildren(
    el('tr', { class: 'note_row' }, [el('td', { text: note, attrs: { colspan: '3' } })]),
    ...rows.map((row) =>
      el('tr', {}, [
        el('th', { text: reply_text(row, 'Rank'), attrs: { scope: 'row' } }),
        el('td', { text: reply_text(row, 'Username') }),
        el('td', { text: reply_text(row, points) }),
      ]),
    ),
  );
}

/**
 * Opens the screen by its file name, "online_play"; its id, "online_home", is what
 * get_current_page_id is compared with.
 */
export function navigate_to_online_home(): void {
  open_screen('online_play');
}

export function register_online_home(): void {
  // Registered with the screen, before any showing. Until then the reload function of the other
  // module does nothing.
  set_home_reload(insert_online_homepage_data);
  register_screen({
    id: 'online_home',
    file: 'online_play',
    before_create: build_online_home,
    // The order matters: the rebuild makes new elements, the texts then fill them, and the data
    // comes last because its labels and numbers go into those parts.
    before_show(screen) {
      rebuild_online_home(screen);
      set_online_home_texts(screen);
      before_show_background_selector(screen);
      insert_online_homepage_data();
    },
    after_show: after_show_background_selector,
    // Ends both countdowns, whose zero would otherwise load the home again from another screen. A
    // reply still on its way cannot restart them, because starting one requires the home to be
    // shown.
    before_hide() {
      stop_energy_timer();
      stop_tournament_timer();
    },
  });
}
