/**
 * The ready check: the stream that tells what match the online table shows, builds the table for its kind,
 * fills the waiting room while the seats fill, and seats everyone when the game starts.
 */
import { el, hide, lines, on_tap, show } from '../platform/dom';
import { add_screen_marker, current_screen, open_screen } from '../platform/screens';
import { store_read, store_write } from '../platform/storage';
import { clear_interval, set_interval, type TimerId } from '../platform/timers';
import type { EventStream } from '../platform/event_stream';
import { is_network_connected } from '../platform/device';
import { game_txt } from '../languages/texts';
import {
  getPlayerAmount,
  isGetUpsGameTable,
  isOnlineTable,
  isSixLoveTeamsGameTable,
  save_current_game_type,
} from '../shell/table_kinds';
import { first_game_in_match_start_audio } from '../shell/sound';
import { insert_game_text, insert_in_game_markup, opponent_block } from '../table/in_game_screen';
import { Center_table, set_table_background } from '../table/grid';
import { prompt_getup_immune_players, show_message_overlay } from '../table/overlays';
import { get_player_id, open_server_stream, type Reply } from './conventions';
import {
  captain_tag_places,
  is_valid_game_type_class,
  local_player_number,
  parse_play_order,
  seat_opponents,
} from './seating';
import {
  field_text,
  field_true,
  opponent_name_field,
  set_part_text,
  table_part,
  update_players_number_boxes,
} from './table_parts';
import { set_waiting_room_opener } from './game_end';
import { bind_move_buttons, output_player_hand, unlock_move_buttons } from './moves';
import { bind_refresh_button, check_game_status_and_update_table } from './table_sync';
import { invite_all_online_players, invite_friend_item } from './match_invites';
import { show_table_scroll_tip_once } from '../table/scroll_tip';

export const CONNECTION_CHECK_MS = 9000;

/**
 * The ready check of the online table screen: its stream (at most one at a time), its connection check, and
 * the kind of the match whose finished game the next table screen shows again instead of waiting. The table
 * screen's before-show starts it, and so does a game going back to waiting; it stops when the game starts
 * or the player leaves the match.
 */
interface ReadyCheck {
  stream: EventStream | null;
  connection_check: TimerId | null;
  finished_game_of: string | null;
}

const ready_check: ReadyCheck = { stream: null, connection_check: null, finished_game_of: null };

const is_running = (stream: EventStream | null): stream is EventStream =>
  stream !== null && stream.ready_state() !== 2;

export function close_ready_check_stream(): void {
  ready_check.stream?.close();
}

export function start_players_ready_checker__connection_check_interval(): void {
  clear_interval(ready_check.connection_check);
  ready_check.connection_check = set_interval(() => {
    if (!isOnlineTable()) {
      clear_interval(ready_check.connection_check);
      return;
    }
    if (!is_network_connected()) show_message_overlay(game_txt(308), game_txt(26));
    else if (!is_running(ready_check.stream)) clear_interval(ready_check.connection_check);
  }, CONNECTION_CHECK_MS);
}

/** The kind markers of the online table and the game kind recorded from them. */
export function add_table_classes(player_amount: number, game_type: unknown, is_recurring: boolean): void {
  if (getPlayerAmount() !== player_amount) return;
  if (is_valid_game_type_class(game_type)) {
    add_screen_marker(String(game_type));
    if (player_amount === 4 && game_type === 'six_love_teams') add_screen_marker('six_love');
  }
  if (is_recurring) add_screen_marker('tournament');
  save_current_game_type();
}

export function update_opponents_names_display(player_amount: number, ...names: string[]): void {
  for (let position = 1; position < player_amount; position++) {
    const field = opponent_name_field(position);
    if (field) field.textContent = names[position - 1] ?? '';
  }
}

export function show_six_love_teams_captain_tags(player_number: number): void {
  const screen = current_screen();
  if (!screen) return;
  for (const tag of screen.querySelectorAll('.captain_tag')) hide(tag);
  for (const place of captain_tag_places(player_number)) {
    const holder = place === 'own' ? table_part('player_name') : opponent_block(place);
    show(holder?.querySelector('.captain_tag'));
  }
}

/** The status line of one seat in the waiting room. */
export function status_line(message: Reply, seat: number, teams: boolean): string {
  const ready = field_text(message, `player_${seat}_status`) === 'Ready';
  const line = ready ? `${field_text(message, `player_${seat}_name`)} ${game_txt(14)}` : game_txt(15);
  return teams && seat <= 2 ? `${line} (${game_txt(357)})` : line;
}

function refresh_waiting_room(message: Reply): void {
  const amount = Number(message.player_amount);
  const teams = isSixLoveTeamsGameTable();
  const seats = amount === 4 ? [1, 2, 3, 4] : amount === 3 ? [1, 2, 3] : [1, 2];
  table_part('player_statuses_container')?.replaceChildren(
    lines(...seats.map((seat) => status_line(message, seat, teams))),
  );
  const code = field_text(message, 'match_code');
  set_part_text('player_wait_area_current_match_code', `${game_txt(2)}: ${code}`);
  const invite_all = table_part('send_invite_to_all_online_players_btn');
  if (invite_all) invite_all.dataset.matchCode = code;
  const friends = Array.isArray(message.friends) ? (message.friends as unknown[]) : [];
  const list = table_part('invite_friend_to_match_friend_list');
  if (list) {
    const rows = friends.filter((row): row is Reply => row !== null && typeof row === 'object');
    if (rows.length === 0) list.replaceChildren(el('div', { class: 'note_row', text: game_txt(348) }));
    else list.replaceChildren(...rows.map((row) => invite_friend_item(row, code)));
  }
  store_write('online_match_max_score', field_text(message, 'max_score'));
  store_write('first_game_of_tournament', 'true');
}

function set_up_table(message: Reply): void {
  store_write('online_game_number', field_text(message, 'game_number'));
  add_table_classes(
    Number(message.player_amount),
    message.game_type_class,
    field_true(message, 'game_has_recurring_matches'),
  );
  insert_in_game_markup();
  Center_table();
  set_table_background();
  insert_game_text();
  const invite_all = table_part('send_invite_to_all_online_players_btn');
  if (invite_all) on_tap(invite_all, () => invite_all_online_players(invite_all.dataset.matchCode ?? ''));
  bind_move_buttons();
  bind_refresh_button();
}

function start_game(message: Reply, first_game: boolean): void {
  const amount = Number(message.player_amount);
  const local = local_player_number(store_read('player_alias'));
  const order = parse_play_order(message.play_order);
  store_write('player_online_name', field_text(message, `player_${local}_name`));
  const opponents = seat_opponents(amount, order, local);
  update_opponents_names_display(amount, ...opponents.map((n) => field_text(message, `player_${n}_name`)));
  if (amount === 4 && field_true(message, 'number_boxes_displayed')) {
    const figure = (n: number): string => field_text(message, `p${n}_number_box_num`);
    update_players_number_boxes(4, figure(local), ...opponents.map(figure));
    if (isGetUpsGameTable()) {
      const [a, b, c] = opponents.map((n) => ({
        name: field_text(message, `player_${n}_name`),
        score: Number(figure(n)) || 0,
      }));
      prompt_getup_immune_players(Number(figure(local)) || 0, a, b, c, Number(message.max_score) || 0);
    }
    if (isSixLoveTeamsGameTable()) show_six_love_teams_captain_tags(local);
  }
  if (first_game) {
    hide(table_part('player_wait_area_block'));
    first_game_in_match_start_audio();
  }
  // the tip points at the table's scroll controls, which the waiting room covers until now
  show_table_scroll_tip_once();
  close_ready_check_stream();
  void output_player_hand().then(() => check_game_status_and_update_table(false));
}

export function check_if_players_ready(first_game: boolean): void {
  if (!first_game) hide(table_part('player_wait_area_block'));
  if (is_running(ready_check.stream)) return;
  start_players_ready_checker__connection_check_interval();
  let table_setup = false;
  ready_check.stream = open_server_stream(
    '/check_if_players_ready.php',
    (message, stream) => {
      if (message.match_code === null) {
        stream.close();
        open_screen('online_play');
      } else {
        if (!table_setup) {
          set_up_table(message);
          table_setup = true;
          // the screen is built anew with its waiting room, which a later game of a match skips
          if (!first_game) hide(table_part('player_wait_area_block'));
        }
        if (field_true(message, 'game_has_domino_pack')) {
          show(table_part('draw_from_pack_online_btn'));
          hide(table_part('pass_online_btn'));
        }
        if (first_game) refresh_waiting_room(message);
        const status = field_text(message, 'game_status');
        if (status === 'Started') start_game(message, first_game);
        else if (status === 'Cancelled') {
          stream.close();
          open_screen('online_play');
        }
      }
      if (stream.ready_state() === 2) clear_interval(ready_check.connection_check);
    },
    (stream) => {
      if (get_player_id() === '' || !isOnlineTable()) stream.close();
    },
  );
}

/**
 * The next online table screen shows the game just finished of the match the player sits in, with its
 * result, instead of waiting for the next game: for a player back between two games. The result's button
 * then leads on to the next game as it does for everyone.
 */
export function show_finished_game_next(game_type: string): void {
  ready_check.finished_game_of = game_type;
}

/**
 * The table of the game just finished, rebuilt from the table stream's whole-state message (its seats, line
 * and result): the table is set up for it, the opponents named, the hand fetched, and the table stream
 * opened, whose first message shows the result.
 */
function rebuild_finished_game(game_type: string): void {
  open_server_stream(
    '/update_table.php',
    (message, stream) => {
      stream.close();
      const amount = Number(message.player_amount);
      set_up_table({
        game_number: message.game_number,
        player_amount: amount,
        game_type_class: game_type,
        game_has_recurring_matches: message.game_has_recurring_matches,
      });
      hide(table_part('player_wait_area_block'));
      const local = local_player_number(store_read('player_alias'));
      store_write('player_online_name', field_text(message, `player_${local}_name`));
      const opponents = seat_opponents(amount, parse_play_order(message.play_order), local);
      update_opponents_names_display(
        amount,
        ...opponents.map((n) => field_text(message, `player_${n}_name`)),
      );
      if (field_true(message, 'game_has_domino_pack')) {
        show(table_part('draw_from_pack_online_btn'));
        hide(table_part('pass_online_btn'));
      }
      void output_player_hand().then(() => check_game_status_and_update_table(false));
    },
    (stream) => {
      if (get_player_id() === '' || !isOnlineTable()) stream.close();
    },
  );
}

/** The table screen is about to show: the ready check decides what it shows. */
export function start_ready_check(first_game: boolean): void {
  const finished = ready_check.finished_game_of;
  ready_check.finished_game_of = null;
  if (finished !== null) rebuild_finished_game(finished);
  else check_if_players_ready(first_game);
}

/** The online pass and draw buttons take one request each again. */
export function unlock_online_buttons(): void {
  unlock_move_buttons();
}

set_waiting_room_opener(check_if_players_ready);
