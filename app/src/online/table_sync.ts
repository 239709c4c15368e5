/**
 * The table stream: every message carries the whole table, and only what the screen lacks is added, so a
 * message may come any number of times. An opponent's new domino flies in from that opponent's row; a stall
 * check warns when messages stop; "Refresh Table" and a return to the app redraw the whole table.
 */
import { hide, on_tap, show } from '../platform/dom';
import { store_read } from '../platform/storage';
import { clear_interval, clear_timeout, set_interval, set_timeout, type TimerId } from '../platform/timers';
import type { EventStream } from '../platform/event_stream';
import { game_txt } from '../languages/texts';
import { get_opp_domino_display, isMugginsGameTable, isOnlineTable } from '../shell/table_kinds';
import { create_domino, rebuild_face_down_tiles, style_domino, type FaceDownKind } from '../table/dominoes';
import { place_opp_domino_on_table } from '../table/flight';
import {
  cell_holds_domino,
  clear_table_grid,
  lay_domino_in_cell,
  reset_play_area,
  table_cell,
  table_element,
  turn_like_previous_cell,
} from '../table/grid';
import { opponent_block } from '../table/in_game_screen';
import { get_field, set_field } from '../table/state_record';
import { show_message_overlay } from '../table/overlays';
import { get_player_id, open_server_stream, type Reply } from './conventions';
import { get_opp_table_place_number, local_player_number, parse_play_order, seat_opponents } from './seating';
import {
  field_text,
  field_true,
  set_part_text,
  table_part,
  update_players_number_boxes,
} from './table_parts';
import { check_for_pack_draw_or_pass, stop_play_timer, update_play_timer } from './moves';
import { is_network_connected } from '../platform/device';
import { request_full_redraw, take_full_redraw } from './table_redraw';
import { handle_game_result, is_result, reset_online_match } from './game_end';
import { CENTRE_CELL, type CellId } from '../../../rules/placement';
import { is_domino_id } from '../../../rules/dominoes';

export const STALL_CHECK_MS = 6000;
export const STALL_AFTER_MS = 5000;
export const STALL_NOTICE_MS = 4000;
export const FACE_DOWN_DELAY_MS = 1000;

let table_stream: EventStream | null = null;
let table_l_index = 1;
let table_r_index = 1;
let stall_check: TimerId | null = null;

const is_running = (stream: EventStream | null): stream is EventStream =>
  stream !== null && stream.ready_state() !== 2;

export function close_table_stream(): void {
  table_stream?.close();
}

export function is_table_stream_running(): boolean {
  return is_running(table_stream);
}

export { request_full_redraw };

export function check_game_status_and_update_table(is_table_refresh: boolean): void {
  if (!is_table_refresh) take_full_redraw();
  if (is_running(table_stream)) return;
  table_l_index = 1;
  table_r_index = 1;
  table_stream = open_server_stream('/update_table.php', apply_table_message, (stream) => {
    if (get_player_id() === '' || !isOnlineTable()) stream.close();
  });
}

/** "Refresh Table": a new stream whose first message redraws the whole table. */
export function refresh_online_table(): void {
  if (!is_network_connected()) {
    show_message_overlay(game_txt(308), game_txt(26));
    return;
  }
  if (!is_running(table_stream)) return;
  table_stream.close();
  table_element()?.classList.add('table_refresh_requested');
  request_full_redraw();
  check_game_status_and_update_table(true);
}

/** The app came back to the front: an online table being shown is drawn again from the next message. */
export function redraw_online_table_on_resume(): void {
  if (isOnlineTable()) request_full_redraw();
}

export function listen_for_if_table_stops_updating(): void {
  clear_interval(stall_check);
  stall_check = set_interval(() => {
    if (!isOnlineTable()) {
      clear_interval(stall_check);
      return;
    }
    if (!is_running(table_stream)) return;
    if (!is_network_connected()) {
      show_message_overlay(game_txt(308), game_txt(26));
      return;
    }
    const last = Number(get_field('table_last_updated'));
    if (get_field('table_last_updated') === '' || Date.now() - last < STALL_AFTER_MS) return;
    const counter = Number(get_field('table_stopped_updating_counter')) || 0;
    if (counter === 0) show_message_overlay(game_txt(361), game_txt(26));
    else {
      const notice = table_part('table_stopped_updating_notice');
      if (notice) {
        notice.replaceChildren();
        for (const text of [game_txt(364), game_txt(365)])
          notice.appendChild(Object.assign(document.createElement('div'), { textContent: text }));
        show(notice);
        set_timeout(() => hide(notice), STALL_NOTICE_MS);
      }
    }
    set_field('table_stopped_updating_counter', String(counter + 1));
  }, STALL_CHECK_MS);
}

// ---- the parts of the table a message updates ----

export function update_online_in_game_fields(
  left_side: string,
  right_side: string,
  left_side_area: string,
  right_side_area: string,
  turn: string,
): void {
  set_field('left_place', left_side);
  set_field('right_place', right_side);
  set_field('left_place_area', left_side_area);
  set_field('right_place_area', right_side_area);
  set_field('current_turn', turn);
}

export function update_online_table_displays(...names: string[]): void {
  set_part_text('left_box', get_field('left_place') || '...');
  set_part_text('right_box', get_field('right_place') || '...');
  const turn = get_field('current_turn');
  const blocker = table_part('player_hand_blocker');
  if (turn !== '' && turn === store_read('player_alias')) {
    set_part_text('turn_holder', game_txt(20));
    hide(blocker);
    return;
  }
  const seat = /^Player_[1-4]$/.test(turn) ? Number(turn.slice(-1)) : 0;
  if (seat) set_part_text('turn_holder', `${game_txt(19)} ${names[seat - 1] ?? ''}`);
  show(blocker);
}

/**
 * Once the game has its result nobody is on turn: the turn line empties, the cover stays over the hand and
 * the draw and pass buttons go dark, so that no seat looks as if it could still move behind the result.
 */
export function show_play_over(): void {
  set_part_text('turn_holder', '');
  show(table_part('player_hand_blocker'));
  for (const id of ['draw_from_pack_online_btn', 'pass_online_btn']) {
    const button = table_part<HTMLButtonElement>(id);
    if (button) button.disabled = true;
  }
}

let face_down_update: TimerId | null = null;

/**
 * A second after the message, each opponent's row shows that many face-down tiles (a count of 0 or 1 waits).
 * A newer message's counts replace those still waiting: an older count would put back a tile that has flown
 * to the table since.
 */
export function update_opponents_dominoes_display(player_amount: number, ...counts: number[]): void {
  clear_timeout(face_down_update);
  face_down_update = set_timeout(() => {
    face_down_update = null;
    for (let position = 1; position < player_amount; position++) {
      const count = counts[position - 1] ?? 0;
      if (count <= 1) continue;
      const row = opponent_block(position)?.querySelector('.opp_domino_container');
      const kind = get_opp_domino_display(player_amount, position) as FaceDownKind | undefined;
      if (row && kind) rebuild_face_down_tiles(row, kind, count);
    }
  }, FACE_DOWN_DELAY_MS);
}

export function update_pack_display_online(pack_size: number): void {
  const strip = table_part('opponent_area_right_b_block');
  if (strip) rebuild_face_down_tiles(strip, 'pack_domino', pack_size);
  if (pack_size === 0) {
    hide(table_part('draw_from_pack_online_btn'));
    show(table_part('pass_online_btn'));
  }
}

function dominoes_on_table(): number {
  return table_element()?.querySelectorAll('#table_grid .placeholder > .domino').length ?? 0;
}

function area_number(area: string): number {
  const n = Number(area.slice(1));
  return area !== '' && Number.isInteger(n) && n >= 1 ? n : 1;
}

/** Puts a domino into an empty area: flown in from the source row, or laid directly. */
function fill_area(cell_id: CellId, domino_id: string, fly_from: string | null): void {
  const cell = table_cell(cell_id);
  if (!cell || cell_holds_domino(cell) || !is_domino_id(domino_id)) return;
  reset_play_area(cell);
  if (fly_from) place_opp_domino_on_table(cell_id, domino_id, fly_from);
  else lay_domino_in_cell(create_domino(domino_id), cell_id, { confirmed: true });
  if (cell_id !== CENTRE_CELL) turn_like_previous_cell(cell_id);
  style_domino();
}

// ---- one message ----

export function apply_table_message(message: Reply, stream: EventStream): void {
  const refresh_mark = table_element()?.classList.contains('table_refresh_requested') ?? false;
  if (get_field('table_last_updated') === '') listen_for_if_table_stops_updating();
  set_field('table_last_updated', String(Date.now()));

  const amount = Number(message.player_amount);
  const alias = store_read('player_alias') ?? '';
  const local = local_player_number(alias);
  const order = parse_play_order(message.play_order);
  const on_table = dominoes_on_table();
  const left_area = field_text(message, 'left_side_area');
  const right_area = field_text(message, 'right_side_area');
  const L = area_number(left_area);
  const R = area_number(right_area);

  if (Number(message.game_number) !== Number(store_read('online_game_number'))) {
    stream.close();
    reset_online_match();
    return;
  }
  const result = field_text(message, 'game_result');
  if (is_result(result)) {
    stream.close();
    handle_game_result(message);
  }

  check_for_pack_draw_or_pass(message.table_messages);
  const play_over = is_result(result) && result !== 'Open';
  if (play_over) stop_play_timer();
  else update_play_timer(message.timer);

  const opponents = seat_opponents(amount, order, local);
  update_opponents_dominoes_display(
    amount,
    ...opponents.map((n) => Number(message[`player_${n}_hand_count`]) || 0),
  );
  update_online_in_game_fields(
    field_text(message, 'left_side'),
    field_text(message, 'right_side'),
    left_area,
    right_area,
    field_text(message, 'turn'),
  );
  if (isMugginsGameTable()) {
    const score = (n: number | undefined): string => (n ? field_text(message, `player_${n}_score`) : '');
    update_players_number_boxes(amount, score(local), score(opponents[0]));
    set_part_text('total_box', field_text(message, 'ends_total'));
  }

  const last_player = field_text(message, 'last_player');
  const position = get_opp_table_place_number(
    opponents[0],
    opponents[1],
    opponents[2],
    local_player_number(last_player),
  );
  const source = position ? (get_opp_domino_display(amount, position) ?? null) : null;
  const flies = Number(message.play_number) - on_table === 1 && last_player !== alias && source !== null;
  const fly_from = flies ? source : null;

  if (take_full_redraw()) {
    clear_table_grid();
    table_l_index = 1;
    table_r_index = 1;
  }

  const first = field_text(message, 'first_table_domino_area');
  if (first !== '') fill_area(CENTRE_CELL, first, fly_from);
  for (const [side, last] of [
    ['l', L],
    ['r', R],
  ] as const) {
    for (let x = side === 'l' ? table_l_index : table_r_index; x <= last; x++) {
      const id = `${side}${x}` as CellId;
      const domino = field_text(message, id);
      if (domino !== '') fill_area(id, domino, fly_from);
      if (cell_holds_domino(table_cell(id))) {
        if (side === 'l') table_l_index++;
        else table_r_index++;
      }
    }
  }

  update_online_table_displays(...[1, 2, 3, 4].map((n) => field_text(message, `player_${n}_name`)));
  if (field_true(message, 'game_has_domino_pack')) update_pack_display_online(Number(message.pack_size) || 0);
  // a game completed, blocked or called off takes no more moves here ("Open" rebuilds the table instead)
  if (play_over) show_play_over();
  if (refresh_mark) {
    show_message_overlay(game_txt(362), game_txt(26));
    table_element()?.classList.remove('table_refresh_requested');
  }
}

/** The refresh button of the table being built. */
export function bind_refresh_button(): void {
  const button = table_part('refresh_table_btn');
  if (button) on_tap(button, refresh_online_table);
}
