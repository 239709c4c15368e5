/**
 * The in-game screen of every table: the regions filled for the table's kind, their labels, the hand tap,
 * the in-game menu and the ways off the table (leave confirmation, result display buttons).
 */
import { el, hide, on_tap, show } from '../platform/dom';
import { make_panel, open_panel, set_switch } from '../platform/controls';
import {
  add_screen_marker,
  current_screen,
  get_current_page_id,
  has_screen,
  open_screen,
  screen_element,
} from '../platform/screens';
import { store_is_on, store_read, store_write } from '../platform/storage';
import { set_timeout } from '../platform/timers';
import { game_txt } from '../languages/texts';
import {
  current_game_is_online,
  game_has_pack,
  getPlayerAmount,
  get_opp_domino_display,
  isGetUpsGameTable,
  isMiniGameTable,
  isMugginsGameTable,
  isOfflineTable,
  isOnlineTable,
  isQuickPlayGameTable,
  isSixLoveGameTable,
  isSixLoveTeamsGameTable,
  isTournamentGameTable,
  table_screens,
} from '../shell/table_kinds';
import {
  build_in_game_message_box,
  build_table_overlays,
  find_overlay,
  open_overlay,
  reset_in_game_message,
} from './overlays';
import {
  build_scroll_controls,
  build_table_grid,
  cell_holds_domino,
  highlight_first_domino_area,
  insert_scroll_controls_text,
  place_domino_holders,
  play_highlighter,
  table_cell,
} from './grid';
import {
  build_blocked_display,
  build_opponent_block,
  build_player_block,
  build_player_hand,
  build_refresh_button,
  build_result_displays,
  build_settings_panel_content,
  build_stat_area,
  build_waiting_room,
  opponent_seats,
  type PlayerAmount,
} from './in_game_blocks';
import { build_state_record, offline_fields, online_fields } from './state_record';
import { CENTRE_CELL } from '../../../rules/placement';
import { full_pack_markup } from '../../../rules/dominoes';

/** A delayed win or lose display waits this long, so the last domino can be seen landing. */
export const RESULT_DELAY_MS = 4500;

// ---- what online play plugs in ----

export interface OnlineTableActions {
  /** "Yes" in the leave confirmation at an online table, or on the between-games screen of an online game. */
  leave_online_match?: () => void;
  /** Run after a result display's button at an online table has opened the between-games screen. */
  check_for_match_invitations?: () => void;
}

const online_actions: OnlineTableActions = {};

export function set_online_table_actions(actions: OnlineTableActions): void {
  Object.assign(online_actions, actions);
}

// ---- finding parts of the current table ----

function root(): ParentNode {
  return current_screen() ?? document;
}

function part<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return root().querySelector<T>(`#${id}`);
}

function set_text(id: string, text: string): void {
  const element = part(id);
  if (element) element.textContent = text;
}

function player_amount(): PlayerAmount {
  const amount = getPlayerAmount();
  return amount === 0 ? 2 : amount;
}

/** The block of opponent 1, 2 or 3 at the current table. */
export function opponent_block(opponent: number): HTMLElement | null {
  const id = opponent_seats[player_amount()][opponent - 1];
  return id ? part(id) : null;
}

// ---- assembling the screen ----

function region(id: string, children: (HTMLElement | null)[] = []): HTMLElement {
  return el('div', { id, class: 'in_game_region' }, children);
}

function build_opponent_area(online: boolean): HTMLElement {
  const amount = player_amount();
  // the captains of six love teams sit at the 4-player tables that can be played in teams
  const tags = amount === 4 && (isSixLoveGameTable() || online);
  const blocks = opponent_seats[amount].map((_, index) =>
    build_opponent_block({
      player_amount: amount,
      opponent: index + 1,
      tile_class: get_opp_domino_display(amount, index + 1) ?? 'opp_domino',
      captain_tag: tags,
      hidden_hand: !online,
    }),
  );
  return region('opponent_area', [
    el('div', { id: 'opponent_area_left' }, blocks),
    el('div', { id: 'opponent_area_right' }, [
      isMiniGameTable() ? null : build_stat_area(isMugginsGameTable()),
      el('div', { id: 'opponent_area_right_b_block' }),
    ]),
  ]);
}

function build_table(online: boolean): HTMLElement {
  const table = region('table', [
    el('div', { id: 'table_scroll_control_holder' }, [
      online ? build_refresh_button() : null,
      ...build_scroll_controls(),
    ]),
    build_table_grid(online ? 'online' : 'offline'),
  ]);
  if (!online) table.classList.add('standby');
  return table;
}

function build_settings_panel(): HTMLElement {
  const panel = make_panel(region('game_settings_panel', [build_settings_panel_content()]), {
    dismissible: true,
  });
  on_tap(panel.querySelector('#leave_match_btn') ?? panel, open_leave_confirmation);
  return panel;
}

function build_overlays(): HTMLElement {
  const overlays = build_table_overlays();
  const confirm = overlays[2].querySelector('#leave_match_confirm_btn');
  if (confirm) on_tap(confirm, leave_match_confirm);
  return region('in_game_overlays_container', overlays);
}

function build_result_region(): HTMLElement {
  const displays = build_result_displays();
  for (const display of displays) {
    const button = display.querySelector<HTMLElement>('.leave_match_btn');
    if (button) on_tap(button, leave_by_result_display);
  }
  return region('match_result_displays_container', displays);
}

function build_player_area(online: boolean): HTMLElement {
  const block = build_player_block(online);
  const hand = build_player_hand(online);
  const holder = hand.querySelector<HTMLElement>('#domino_holder');
  if (holder) on_tap(holder, on_hand_tap);
  return region('player_area', [block, hand]);
}

/** A table screen left earlier keeps its old blocks until it is built again; its ids must not shadow ours. */
function clear_other_table_screens(screen: HTMLElement): void {
  for (const table of table_screens) {
    const other = screen_element(table.id);
    if (!other || other === screen || !other.classList.contains('game_table')) continue;
    for (const old of other.querySelectorAll(':scope > .in_game_region, :scope > .panel_backdrop'))
      old.remove();
  }
}

/**
 * Fills the current table screen for its kind. Everything of an earlier showing is replaced, so a new game
 * starts with empty cells, hidden displays, a fresh state record and fresh overlays.
 */
export function insert_in_game_markup(): void {
  const screen = current_screen();
  if (!screen) return;
  const online = isOnlineTable();
  clear_other_table_screens(screen);
  for (const old of screen.querySelectorAll(':scope > .in_game_region, :scope > .panel_backdrop'))
    old.remove();
  if (!online && isSixLoveGameTable() && store_read('six_love_type') === 'teams')
    add_screen_marker('six_love_teams');

  const regions: HTMLElement[] = [
    build_overlays(),
    build_settings_panel(),
    region('in_game_fields_container', build_state_record(online ? online_fields : offline_fields)),
  ];
  if (!online) {
    regions.push(region('full_pack', []));
    if (game_has_pack()) regions.push(region('pack', []));
  }
  regions.push(
    build_opponent_area(online),
    build_table(online),
    build_player_area(online),
    build_result_region(),
    region('other_match_displays_container', [build_in_game_message_box(), build_blocked_display()]),
  );
  if (online) regions.push(build_waiting_room());
  screen.append(...regions);
  // a message still showing on the table left behind must not keep the new box from showing
  reset_in_game_message();

  const full_pack = part('full_pack');
  if (full_pack) full_pack.textContent = full_pack_markup;
  update_in_game_settings();

  if (isQuickPlayGameTable()) {
    for (const box of screen.querySelectorAll<HTMLElement>('.number_box')) {
      if (!box.closest('#stat_area')) hide(box);
    }
  }
  if (!game_has_pack()) {
    for (const button of screen.querySelectorAll('.pack_btn')) hide(button);
    for (const button of screen.querySelectorAll('.pass_btn')) show(button);
  } else {
    for (const button of screen.querySelectorAll('.pass_btn')) hide(button);
  }
  const menu = part('game_settings_btn');
  const panel = part('game_settings_panel');
  if (menu && panel) on_tap(menu, () => open_panel(panel));
  const wait_leave = part('player_wait_area_leave_btn');
  if (wait_leave) on_tap(wait_leave, open_leave_confirmation);
}

/** Sets the in-game menu's switches from the store; a switch the screen lacks is skipped. */
export function update_in_game_settings(): void {
  const effects = part('sound_effects_switch');
  if (effects) set_switch(effects, store_is_on('Effects'));
  const music = part('music_switch');
  if (music) set_switch(music, store_is_on('Music'));
}

/** Writes every label of the table screen from the text table. */
export function insert_game_text(): void {
  const screen = current_screen();
  if (!screen) return;
  const online = isOnlineTable();
  const teams = isSixLoveTeamsGameTable();
  set_text('game_settings_btn', game_txt(40));
  set_text('sound_effects_label_txt', game_txt(42));
  set_text('sound_effects_off_txt', game_txt(46));
  set_text('sound_effects_on_txt', game_txt(45));
  set_text('leave_match_btn', game_txt(online ? 29 : 256));
  set_text('player_name_txt', game_txt(34));
  set_text(online ? 'draw_from_pack_online_btn' : 'draw_from_pack_btn', game_txt(38));
  set_text(online ? 'pass_online_btn' : 'pass_btn', game_txt(39));
  set_text('player_hand_blocker_txt', game_txt(25));
  set_text('timer_txt', game_txt(37));
  set_text('total_box_label', game_txt(55));
  set_text('left_box_label', game_txt(35));
  set_text('right_box_label', game_txt(36));
  for (const tag of screen.querySelectorAll('.captain_tag')) tag.textContent = game_txt(357);

  set_text('win_message', game_txt(27));
  const ribbon = screen.querySelector('#win_block .ribbon-content');
  if (ribbon) ribbon.textContent = teams ? `${game_txt(64)} ${game_txt(148)}` : game_txt(28);
  set_text('lose_message', game_txt(30));
  // otherwise the engine names the winner when the game ends
  if (teams) set_text('winner_name', `${game_txt(63)} ${game_txt(148)}`);
  set_text('game_draw_message', game_txt(31));
  set_text('game_draw_message_p2', isSixLoveGameTable() ? game_txt(50) : '');
  const result_label = game_txt(isTournamentGameTable() ? 52 : 51);
  for (const button of screen.querySelectorAll('.result_btn')) button.textContent = result_label;
  set_text('no_plays_left_message', game_txt(32));

  set_text('invite_friend_to_match_header_txt', game_txt(318));
  set_text('player_wait_area_leave_btn', game_txt(33));
  set_text('send_invite_to_all_online_players_btn', game_txt(349));
  set_text('refresh_table_btn', game_txt(112));
  insert_scroll_controls_text();
  if (isMugginsGameTable()) show_muggins_target(screen);
}

/** Beside each player's score at a muggins table, the points the match is played to ("/ 100"). */
function show_muggins_target(screen: HTMLElement): void {
  const target = Number(store_read(isOnlineTable() ? 'online_match_max_score' : 'max_muggins_points') ?? '');
  for (const box of screen.querySelectorAll<HTMLElement>('.number_box')) {
    if (box.closest('#stat_area')) continue;
    let tag = box.nextElementSibling;
    if (!tag?.classList.contains('muggins_target')) {
      tag = el('span', { class: 'muggins_target' });
      box.after(tag);
    }
    tag.textContent = Number.isFinite(target) && target > 0 ? `/ ${target}` : '';
  }
}

/** The "Captain" tags of the player and of opponent 1, at a six love teams table. */
export function show_captain_tags(): void {
  show(root().querySelector('#player_name .captain_tag'));
  show(opponent_block(1)?.querySelector('.captain_tag'));
}

// ---- the hand ----

/** The tapped domino becomes the only selected one; the table shows where it may go. */
export function select_hand_domino(domino: HTMLElement): void {
  for (const other of root().querySelectorAll('#domino_holder .domino, #pack .domino, .domino.pack_dom'))
    other.classList.remove('domino_select');
  domino.classList.add('domino_select');
  if (!cell_holds_domino(table_cell(CENTRE_CELL))) {
    highlight_first_domino_area();
    return;
  }
  if (isOfflineTable()) place_domino_holders();
  play_highlighter();
}

let offline_hand_tap: ((id: string) => boolean) | null = null;

/** The offline table holds up the tapped domino itself, from its own view of the game, while it has one. */
export function on_offline_hand_tap(handler: (id: string) => boolean): void {
  offline_hand_tap = handler;
}

let online_hand_tap: ((domino: HTMLElement) => void) | null = null;

/**
 * The online table decides every tap in its hand itself: it holds up the tapped domino and lights the play
 * areas from its own view.
 */
export function on_online_hand_tap(handler: (domino: HTMLElement) => void): void {
  online_hand_tap = handler;
}

function on_hand_tap(event: Event): void {
  const domino = event.target instanceof Element ? event.target.closest<HTMLElement>('.domino') : null;
  if (!domino || !part('domino_holder')?.contains(domino)) return;
  if (isOfflineTable() && offline_hand_tap?.(domino.id)) return;
  if (isOnlineTable()) {
    online_hand_tap?.(domino);
    return;
  }
  select_hand_domino(domino);
}

// ---- leaving the table ----

export function open_leave_confirmation(): void {
  const overlay = find_overlay('leave_match_overlay');
  const inner = overlay.querySelector('.info_overlay_inner');
  if (inner) inner.textContent = game_txt(21);
  const confirm = overlay.querySelector<HTMLElement>('#leave_match_confirm_btn');
  if (confirm) {
    confirm.textContent = game_txt(23);
    show(confirm);
  }
  const close = overlay.querySelector('.hide_info_overlay_btn');
  if (close) close.textContent = game_txt(24);
  open_overlay(overlay);
}

/** "Yes": off an online match through online play; from any other table straight to the main menu. */
export function leave_match_confirm(): void {
  const online_mirror = get_current_page_id() === 'reset_match_mirror' && current_game_is_online();
  if (isOnlineTable() || online_mirror) {
    online_actions.leave_online_match?.();
    return;
  }
  open_screen('main_menu');
}

function open_between_games_screen(): void {
  // the between-games screen comes with the engine; until then the button stays where it is
  if (has_screen('reset_match_mirror')) open_screen('reset_match_mirror');
}

function leave_by_result_display(): void {
  if (isOfflineTable()) {
    open_between_games_screen();
    return;
  }
  if (isOnlineTable()) {
    if (isTournamentGameTable() && !isGetUpsGameTable()) store_write('first_game_of_tournament', 'false');
    open_between_games_screen();
    online_actions.check_for_match_invitations?.();
  }
}

// ---- result displays ----

function show_display(id: string, with_delay: boolean): void {
  // the display of this table, even if a later one has been built by the time the delay ends
  const display = part(id);
  if (!display) return;
  if (with_delay) set_timeout(() => show(display), RESULT_DELAY_MS);
  else show(display);
}

export function show_win_block(with_delay: boolean): void {
  show_display('win_block', with_delay);
}

export function show_lose_block(with_delay: boolean): void {
  show_display('lose_block', with_delay);
}
