/**
 * The table stream of the online table being shown: opened at the start of a game, reopened by "Refresh
 * Table", its messages handed to the table's controller; a return to the app redraws the whole table.
 */
import { on_tap } from '../platform/dom';
import { game_txt } from '../languages/texts';
import { isOnlineTable } from '../shell/table_kinds';
import { is_network_connected } from '../platform/device';
import { show_message_overlay } from '../table/overlays';
import { get_player_id, open_server_stream } from './conventions';
import { table_part } from './table_parts';
import {
  current_online_table,
  handle_table_message,
  is_running,
  online_table,
  request_full_redraw,
  start_stall_check,
} from './table_controller';
import { draw_refresh_mark } from './table_view';

export {
  FACE_DOWN_DELAY_MS,
  STALL_AFTER_MS,
  STALL_CHECK_MS,
  STALL_NOTICE_MS,
  request_full_redraw,
} from './table_controller';

export function close_table_stream(): void {
  current_online_table()?.stream?.close();
}

export function is_table_stream_running(): boolean {
  return is_running(current_online_table()?.stream ?? null);
}

/** Opens the table stream; a stream opened other than by a refresh draws from the table as shown. */
export function check_game_status_and_update_table(is_table_refresh: boolean): void {
  const table = online_table();
  if (!is_table_refresh) table.view = { ...table.view, redraw: false };
  if (is_running(table.stream)) return;
  table.view = { ...table.view, l_index: 1, r_index: 1 };
  table.stream = open_server_stream(
    '/update_table.php',
    (message, stream) => handle_table_message(table, message, stream),
    (stream) => {
      if (get_player_id() === '' || !isOnlineTable()) stream.close();
    },
  );
}

/** "Refresh Table": a new stream whose first message redraws the whole table. */
export function refresh_online_table(): void {
  if (!is_network_connected()) {
    show_message_overlay(game_txt(308), game_txt(26));
    return;
  }
  const table = online_table();
  if (!is_running(table.stream)) return;
  table.stream.close();
  table.view = { ...table.view, redraw: true, refresh_requested: true };
  draw_refresh_mark(table.view);
  check_game_status_and_update_table(true);
}

/** The app came back to the front: an online table being shown is drawn again from the next message. */
export function redraw_online_table_on_resume(): void {
  if (isOnlineTable()) request_full_redraw();
}

/** (Re)starts the stall check of the table shown. */
export function listen_for_if_table_stops_updating(): void {
  start_stall_check(online_table());
}

/** The refresh button of the table being built. */
export function bind_refresh_button(): void {
  const button = table_part('refresh_table_btn');
  if (button) on_tap(button, refresh_online_table);
}
