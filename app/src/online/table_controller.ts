/**
 * The one online table being shown: its view, the hand the server dealt, the table stream and the table's
 * timers (the stall check, the play timer's step, the rebuild of the face-down rows), and the guards of the
 * draw and pass buttons. A table lives as long as the in-game markup it was built for: a new set-up of the
 * table screen starts a new one, and the old one stops its stream and timers.
 */
import { hide, show } from '../platform/dom';
import { current_screen } from '../platform/screens';
import { store_read } from '../platform/storage';
import { clear_interval, clear_timeout, set_interval, set_timeout, type TimerId } from '../platform/timers';
import type { EventStream } from '../platform/event_stream';
import { is_network_connected } from '../platform/device';
import { game_txt } from '../languages/texts';
import { isOnlineTable } from '../shell/table_kinds';
import { timer_countdown_warning_audio } from '../shell/sound';
import { show_in_game_message_delay_hide, show_message_overlay } from '../table/overlays';
import type { FaceDownKind } from '../table/dominoes';
import type { DominoId } from '../../../rules/dominoes';
import type { CellId } from '../../../rules/placement';
import type { Reply } from './conventions';
import { handle_game_result, reset_online_match } from './game_end';
import { table_part } from './table_parts';
import { apply_table_message, new_table_view, timer_warns, type OnlineTableView } from './table_state';
import { draw_face_down_rows, draw_online_table, draw_timer, write_state_record } from './table_view';

export const STALL_CHECK_MS = 6000;
export const STALL_AFTER_MS = 5000;
export const STALL_NOTICE_MS = 4000;
export const FACE_DOWN_DELAY_MS = 1000;
export const TIMER_STEP_MS = 1000;

export interface OnlineTable {
  /** The in-game markup (its hidden record's region) this table draws into. */
  readonly markup: Element | null;
  view: OnlineTableView;
  /** The local player's dominoes, in the server's order. */
  hand: DominoId[];
  stream: EventStream | null;
  stall_check: TimerId | null;
  timer_step: TimerId | null;
  face_down_rebuild: TimerId | null;
  /** A draw or a pass is out: no second one until it is answered. */
  draw_unlocked: boolean;
  pass_unlocked: boolean;
}

let table: OnlineTable | null = null;

const markup_shown = (): Element | null =>
  current_screen()?.querySelector(':scope > #in_game_fields_container') ?? null;

export const is_running = (stream: EventStream | null): stream is EventStream =>
  stream !== null && stream.ready_state() !== 2;

function stop(old: OnlineTable): void {
  old.stream?.close();
  clear_interval(old.stall_check);
  clear_timeout(old.timer_step);
  clear_timeout(old.face_down_rebuild);
}

/** The table of the in-game markup shown; a new one once the markup has been built again. */
export function online_table(): OnlineTable {
  const markup = markup_shown();
  if (table && table.markup === markup) return table;
  if (table) stop(table);
  table = {
    markup,
    view: new_table_view(store_read('player_alias') ?? '', Number(store_read('online_game_number'))),
    hand: [],
    stream: null,
    stall_check: null,
    timer_step: null,
    face_down_rebuild: null,
    draw_unlocked: true,
    pass_unlocked: true,
  };
  return table;
}

/** The table last shown, if any; none is made for the asking. */
export function current_online_table(): OnlineTable | null {
  return table;
}

/** The next table message empties the grid and draws everything again. */
export function request_full_redraw(of: OnlineTable = online_table()): void {
  of.view = { ...of.view, redraw: true };
}

// ---- the stall check ----

function show_stall_notice(): void {
  const notice = table_part('table_stopped_updating_notice');
  if (!notice) return;
  notice.replaceChildren();
  for (const text of [game_txt(364), game_txt(365)])
    notice.appendChild(Object.assign(document.createElement('div'), { textContent: text }));
  show(notice);
  set_timeout(() => hide(notice), STALL_NOTICE_MS);
}

/** Every 6 s: a warning when no message has come for 5 s, the long one first, the short notice after. */
export function start_stall_check(of: OnlineTable): void {
  clear_interval(of.stall_check);
  of.stall_check = set_interval(() => {
    if (!isOnlineTable()) {
      clear_interval(of.stall_check);
      return;
    }
    if (!is_running(of.stream)) return;
    if (!is_network_connected()) {
      show_message_overlay(game_txt(308), game_txt(26));
      return;
    }
    const last = of.view.last_updated;
    if (last === null || Date.now() - last < STALL_AFTER_MS) return;
    if (of.view.stall_count === 0) show_message_overlay(game_txt(361), game_txt(26));
    else show_stall_notice();
    of.view = { ...of.view, stall_count: of.view.stall_count + 1 };
    write_state_record(of.view);
  }, STALL_CHECK_MS);
}

// ---- the play timer ----

/** The server's seconds are shown; one step down follows a second later, until the next message. */
function run_play_timer(of: OnlineTable, warn: boolean): void {
  clear_timeout(of.timer_step);
  of.timer_step = null;
  const value = of.view.timer;
  if (value === null) return;
  if (warn) timer_countdown_warning_audio();
  of.timer_step = set_timeout(() => {
    of.timer_step = null;
    if (value <= 0) return;
    of.view = { ...of.view, timer: value - 1 };
    draw_timer(of.view);
    if (timer_warns(value - 1, of.view)) timer_countdown_warning_audio();
  }, TIMER_STEP_MS);
}

/** Once the game has its result no turn is running out: the last step is dropped. */
function stop_play_timer(of: OnlineTable): void {
  clear_timeout(of.timer_step);
  of.timer_step = null;
}

// ---- the face-down rows ----

/**
 * The rows are rebuilt a second after the first message that asked for it, with the counts of the latest
 * message by then: messages a second apart must not keep putting the rebuild off.
 */
function rebuild_face_down_rows_soon(of: OnlineTable): void {
  if (of.face_down_rebuild !== null) return;
  of.face_down_rebuild = set_timeout(() => {
    of.face_down_rebuild = null;
    draw_face_down_rows(of.view);
  }, FACE_DOWN_DELAY_MS);
}

// ---- one message ----

const event_texts = { Pass: 17, Draw: 18 } as const;

export function handle_table_message(of: OnlineTable, message: Reply, stream: EventStream): void {
  const first = of.view.last_updated === null;
  of.view = { ...of.view, last_updated: Date.now() };
  if (first) start_stall_check(of);
  const { view, effects } = apply_table_message(message, of.view);
  of.view = view;
  const flights = new Map<CellId, FaceDownKind>();
  let clear = false;
  let timer: { warn: boolean } | null = null;
  for (const effect of effects) {
    switch (effect.kind) {
      case 'close_stream':
        stream.close();
        break;
      case 'next_game':
        reset_online_match();
        return;
      case 'result':
        handle_game_result(message);
        break;
      case 'event':
        show_in_game_message_delay_hide(`${effect.player_name} ${game_txt(event_texts[effect.event])}`);
        break;
      case 'clear_grid':
        clear = true;
        break;
      case 'flight':
        flights.set(effect.cell, effect.from);
        break;
      case 'timer':
        timer = effect;
        break;
      case 'face_down_rows':
      case 'refreshed':
        break;
    }
  }
  if (view.play_over) stop_play_timer(of);
  else if (timer) run_play_timer(of, timer.warn);
  draw_online_table(view, flights, clear);
  if (effects.some((effect) => effect.kind === 'face_down_rows')) rebuild_face_down_rows_soon(of);
  if (effects.some((effect) => effect.kind === 'refreshed'))
    show_message_overlay(game_txt(362), game_txt(26));
}
