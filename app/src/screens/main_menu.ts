/** The main menu: the hub from which every game, mini game and screen is reached. */
import { el, on_tap } from '../platform/dom';
import { close_panel, make_panel, open_panel } from '../platform/controls';
import { open_address } from '../platform/device';
import { open_screen, register_screen } from '../platform/screens';
import { store_is_on, store_read, store_remove } from '../platform/storage';
import { game_txt } from '../languages/texts';
import { create_overlay, show_message_overlay } from '../table/overlays';
import { Play_Background_Music } from '../shell/sound';
import { app_store_url, social_page_url } from '../shell/build_settings';
import title_picture from '../../assets/title.svg';
import {
  add_background_selector,
  after_show_background_selector,
  before_show_background_selector,
} from './background_selector';
import { build_credits_popup, set_credits_texts, toggle_credits_popup } from './credits';
import { build_account_panels, player_id_auth, set_account_texts } from '../online/account';
import { build_tournament_options_overlay, show_tournament_options_overlay } from './tournament_options';

/**
 * Pairs of element id and text number, written by set_main_menu_texts. The ids must match those
 * given in build_main_menu, since an unknown one is skipped without an error. Texts 246, 116 and
 * 195 serve twice, for a main button and for the title of the panel it opens.
 */
const labels: ReadonlyArray<readonly [string, number]> = [
  ['credits_btn', 252],
  ['howtoplay_btn', 203],
  ['settings_btn', 257],
  ['online_btn', 179],
  ['quickplay_btn', 246],
  ['tournament_btn', 116],
  ['minigames_btn', 195],
  ['fb_link', 258],
  ['rate_link', 259],
  ['quickplay_panel_title', 246],
  ['quickplay_draw_heading', 206],
  ['quickplay_2_players', 182],
  ['quickplay_3_players', 183],
  ['quickplay_block_heading', 207],
  ['quickplay_4_players', 184],
  ['tournament_panel_title', 116],
  ['six_love_tournament_btn', 186],
  ['get_ups_tournament_btn', 187],
  ['muggins_tournament_btn', 188],
  ['tournament_5', 185],
  ['mini_games_panel_title', 195],
  ['select_total_link', 247],
  ['remember_me_link', 199],
  ['i_spy_link', 200],
];

/**
 * The trim removes the space left at the end when there is no extra class.
 */
function button(id: string, extra = ''): HTMLButtonElement {
  return el('button', { id, class: `menu_btn ${extra}`.trim(), attrs: { type: 'button' } });
}

/** An entry that starts an offline game or mini game: it opens the background selector. */
function mode_entry(id: string): HTMLButtonElement {
  // The class arena_select_show is also what build_main_menu searches for to close the panel on a
  // tap. The ids passed in are keys of mode_buttons in offline_modes, so the two must be renamed
  // together.
  return el('button', { id, class: 'panel_entry arena_select_show offline', attrs: { type: 'button' } });
}

/** Six love, get ups and muggins ask one more question first. */
function options_entry(id: string): HTMLButtonElement {
  // Without arena_select_show these entries are passed over by the closing loop in
  // build_main_menu; the handler made by ask closes their panel instead.
  return el('button', { id, class: 'panel_entry', attrs: { type: 'button' } });
}

function game_panel(id: string, title_id: string, entries: HTMLElement[]): HTMLElement {
  const panel = el('div', { id, class: 'game_panel' }, [
    el('div', { id: title_id, class: 'side_panel_title' }),
    ...entries,
  ]);
  // Dismissible lets a tap on the backdrop close the panel, in contrast to the account panels
  // below.
  return make_panel(panel, { dismissible: true });
}

/** The account panels close only by their own button. */
function account_panel(id: string): HTMLElement {
  // There are two account panels, so this button has no id; set_main_menu_texts finds it by its
  // class and writes its word.
  const close = el('button', { class: 'close_panel_btn menu_btn', attrs: { type: 'button' } });
  const panel = el('div', { id, class: 'account_panel' }, [
    el('div', { class: 'account_panel_bar' }, [close]),
    el('div', { class: 'account_panel_content' }),
  ]);
  on_tap(close, () => close_panel(panel));
  return make_panel(panel, { dismissible: false });
}

/**
 * Closes whatever side panel is open before opening the wanted one, so that two do not lie over
 * each other. The list from querySelectorAll is fixed when taken, so removing panel_open during
 * the loop skips no panel. A panel that is already open is closed and opened again.
 */
function open_only(screen: HTMLElement, panel: HTMLElement): void {
  for (const open of screen.querySelectorAll<HTMLElement>('.side_panel.panel_open')) close_panel(open);
  open_panel(panel);
}

/**
 * Makes the panels and buttons first, appends them all in one go, then adds the background
 * selector and account parts, and connects the taps last. Nothing has words yet at that point:
 * they are written by before_show_main_menu.
 */
function build_main_menu(screen: HTMLElement): void {
  const quickplay_panel = game_panel('quickplay_panel', 'quickplay_panel_title', [
    el('div', { id: 'quickplay_draw_heading', class: 'panel_heading' }),
    mode_entry('quickplay_2_players'),
    mode_entry('quickplay_3_players'),
    el('div', { id: 'quickplay_block_heading', class: 'panel_heading' }),
    mode_entry('quickplay_4_players'),
  ]);
  const six_love = options_entry('six_love_tournament_btn');
  const get_ups = options_entry('get_ups_tournament_btn');
  const muggins = options_entry('muggins_tournament_btn');
  const tournament_panel = game_panel('tournament_panel', 'tournament_panel_title', [
    six_love,
    get_ups,
    muggins,
    mode_entry('tournament_5'),
  ]);
  const mini_games_panel = game_panel('mini_games_panel', 'mini_games_panel_title', [
    mode_entry('select_total_link'),
    mode_entry('remember_me_link'),
    mode_entry('i_spy_link'),
  ]);
  const credits = button('credits_btn', 'corner_btn');
  // Kept in a variable because the tap handler needs both the pop-up and the credits button, whose
  // position decides where the box hangs.
  const credits_popup = build_credits_popup();
  const online = button('online_btn', 'main_btn online_main_btn');
  const quickplay = button('quickplay_btn', 'main_btn');
  const tournament = button('tournament_btn', 'main_btn');
  const mini_games = button('minigames_btn', 'main_btn');
  const how_to_play = button('howtoplay_btn', 'corner_btn');
  const settings = button('settings_btn', 'corner_btn');
  const social = button('fb_link', 'link_btn');
  const rate = button('rate_link', 'link_btn');

  screen.append(
    el('div', { class: 'main_menu_top' }, [
      credits,
      el('div', { class: 'main_menu_top_right' }, [how_to_play, settings]),
    ]),
    el('div', { class: 'main_menu_centre' }, [
      el('img', {
        class: 'title_picture',
        attrs: { src: title_picture, alt: 'Velmora Dominoes', draggable: 'false' },
      }),
      el('div', { class: 'main_menu_buttons' }, [online, quickplay, tournament, mini_games]),
    ]),
    el('div', { class: 'main_menu_bottom' }, [social, rate]),
    quickplay_panel,
    tournament_panel,
    mini_games_panel,
    account_panel('login_or_register_user_sidepanel'),
    account_panel('reset_password_panel'),
    create_overlay('message_overlay'),
    build_tournament_options_overlay(),
    create_overlay('new_user_register_confirm_info_overlay'),
    create_overlay('logout_confirm_overlay'),
    credits_popup,
  );
  // Both calls get the screen after the append, so the menu's panels and overlays are already in
  // it.
  add_background_selector(screen);
  build_account_panels(screen);

  on_tap(credits, () => toggle_credits_popup(credits_popup, credits));
  on_tap(how_to_play, () => open_screen('how_to_play'));
  on_tap(settings, () => open_screen('settings'));
  // Passed as it is, not wrapped like its neighbours, so it receives the arguments on_tap gives
  // its handlers, such as the event. Keep that in mind before giving it a parameter.
  on_tap(online, player_id_auth);
  on_tap(quickplay, () => open_only(screen, quickplay_panel));
  on_tap(tournament, () => open_only(screen, tournament_panel));
  on_tap(mini_games, () => open_only(screen, mini_games_panel));
  on_tap(social, () => open_address(social_page_url));
  on_tap(rate, () => open_address(app_store_url));
  // Returns a handler: ask('six_love') runs while the menu is being built, and only the function
  // it returns runs at the tap. The tournament panel is closed first, so the question does not
  // appear over it.
  const ask = (mode: 'six_love' | 'get_ups' | 'muggins') => () => {
    close_panel(tournament_panel);
    show_tournament_options_overlay(mode, screen);
  };
  on_tap(six_love, ask('six_love'));
  on_tap(get_ups, ask('get_ups'));
  on_tap(muggins, ask('muggins'));
  // a mode entry leads on to the selector; the menu behind it should be the plain menu again
  for (const panel of [quickplay_panel, tournament_panel, mini_games_panel]) {
    // Finds entries by class, so six love, get ups and muggins are left out here; ask has already
    // seen to them.
    for (const entry of panel.querySelectorAll('.arena_select_show')) on_tap(entry, () => close_panel(panel));
  }
}

/**
 * Can be run again at any time, as it only overwrites text. Without an argument it searches the
 * whole document, so a caller does not need the screen element.
 */
export function set_main_menu_texts(screen: ParentNode = document): void {
  for (const [id, n] of labels) {
    const element = screen.querySelector(`[id="${id}"]`);
    if (element) element.textContent = game_txt(n);
  }
  // These buttons have no ids to list in labels, so they are found by class and all get text 26.
  for (const close of screen.querySelectorAll('.close_panel_btn')) close.textContent = game_txt(26);
  set_credits_texts(screen);
}

/**
 * Runs before the menu appears, so the words are in place when it does and are renewed from the
 * text table at each showing.
 */
function before_show_main_menu(screen: HTMLElement): void {
  set_main_menu_texts(screen);
  set_account_texts(screen);
  before_show_background_selector(screen);
}

function after_show_main_menu(screen: HTMLElement): void {
  // Only the exact string true counts as the mark; a missing or different value shows no message.
  if (store_read('invalid_player_id') === 'true') {
    show_message_overlay(game_txt(341), game_txt(26));
    // Without this removal the message would come back each time the menu is shown, as the mark
    // stays in storage.
    store_remove('invalid_player_id');
  }
  after_show_background_selector(screen);
  // from the beginning each time the menu shows
  if (store_is_on('Music')) Play_Background_Music();
}

/**
 * Screens return here with open_screen('main_menu'), the file name, while the element is found by
 * the id main_menu_page, as the tests do. The three hooks divide the work: structure first, then
 * words, then the message and music.
 */
export function register_main_menu(): void {
  register_screen({
    id: 'main_menu_page',
    file: 'main_menu',
    before_create: build_main_menu,
    before_show: before_show_main_menu,
    after_show: after_show_main_menu,
  });
}
