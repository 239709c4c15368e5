/**
 * The local player's moves at an online table: the hand, a play laid at once and repaired when the server
 * disagrees, a draw and a pass with their guards, the table events as in-game messages, and the play timer.
 */
import { el, hide, on_tap, show } from '../platform/dom';
import { store_read } from '../platform/storage';
import { clear_timeout, set_timeout, type TimerId } from '../platform/timers';
import { game_txt } from '../languages/texts';
import { isFirstToFiveGameTable, isGetUpsGameTable, isSixLoveGameTable } from '../shell/table_kinds';
import { domino_draw_aud, domino_slam_aud, timer_countdown_warning_audio } from '../shell/sound';
import { create_dominoes_from_list, style_domino } from '../table/dominoes';
import {
  cell_holds_domino,
  check_domino_holders_if_empty,
  on_cell_tap,
  reset_play_area,
  selected_hand_domino,
  turn_like_previous_cell,
} from '../table/grid';
import { get_field, set_field } from '../table/state_record';
import { show_in_game_message_delay_hide, show_message_overlay } from '../table/overlays';
import {
  reply_text,
  server_request,
  server_request_blocking,
  show_request_failure,
  type Reply,
} from './conventions';
import { table_part } from './table_parts';
import { request_full_redraw } from './table_redraw';
import { CENTRE_CELL } from '../../../rules/placement';

export const PLAY_DELAY_MS = 130;
export const TIMER_WARNING_SECONDS = 15;

let draw_pack_btn_unlocked = true;
let pass_btn_unlocked = true;

export function unlock_move_buttons(): void {
  draw_pack_btn_unlocked = true;
  pass_btn_unlocked = true;
}

const local_alias = (): string => store_read('player_alias') ?? '';
const is_my_turn = (): boolean =>
  get_field('current_turn') !== '' && get_field('current_turn') === local_alias();

function hand_ids(): string[] {
  return [...(table_part('domino_holder')?.querySelectorAll<HTMLElement>('.domino') ?? [])].map((d) => d.id);
}

/** Some hand domino shows an open end's number; before the first play every domino counts. */
export function hand_has_play(hand: readonly string[], left: string, right: string): boolean {
  return hand.some((id) => id.includes(left) || id.includes(right));
}

// ---- the hand ----

function show_hand_error(): void {
  const layer = table_part('output_player_hand_error_container');
  if (!layer) return;
  const retry = el('button', {
    id: 'output_player_hand_retry_btn',
    class: 'menu_btn',
    text: game_txt(156),
    attrs: { type: 'button' },
  });
  on_tap(retry, () => {
    hide(layer);
    void output_player_hand();
  });
  layer.replaceChildren(el('div', { class: 'hand_error_text', text: game_txt(356) }), retry);
  show(layer);
}

/** Fetches the hand and shows it in the server's order; nothing else runs until the reply is handled. */
export function output_player_hand(): Promise<void> {
  return server_request_blocking(
    '/output_player_hand.php',
    {},
    {
      login: true,
      reply(reply) {
        table_part('domino_holder')?.replaceChildren(
          ...create_dominoes_from_list(reply_text(reply, 'player_hand')),
        );
        style_domino();
      },
      failure: show_hand_error,
    },
  );
}

// ---- playing ----

/** A tap on an area of the online table: the centre always, an end's area when the selected domino fits it. */
export function allowDominoDrop_online(area: HTMLElement): void {
  const id = area.id;
  if (id === CENTRE_CELL) {
    play_domino_online_match(area);
    return;
  }
  const selected = selected_hand_domino();
  if (!selected) return;
  if (/^l\d+$/.test(id) && selected.id.includes(get_field('left_place'))) play_domino_online_match(area);
  else if (/^r\d+$/.test(id) && selected.id.includes(get_field('right_place')))
    play_domino_online_match(area);
}

function first_play_text(): number | null {
  if (isGetUpsGameTable()) return 69;
  if (isSixLoveGameTable() || isFirstToFiveGameTable()) return 60;
  return null;
}

export function play_domino_online_match(area: HTMLElement): void {
  const selected = table_part('domino_holder')?.querySelectorAll<HTMLElement>('.domino.domino_select');
  if (!selected || selected.length !== 1) return;
  const domino = selected[0];
  const domino_id = domino.id;
  const game_number = store_read('online_game_number') ?? '';
  domino_slam_aud();
  set_timeout(() => {
    if (!area.isConnected || !domino.isConnected) return;
    if (cell_holds_domino(area)) return;
    reset_play_area(area);
    area.classList.add('transparent_play_area');
    domino.classList.remove('domino_select');
    domino.classList.add('player_dom');
    area.appendChild(domino);
    show(area);
    if (area.id !== CENTRE_CELL) turn_like_previous_cell(area.id);
    style_domino();
    check_domino_holders_if_empty();
    void server_request(
      '/play_domino.php',
      { area: area.id, domino_id, game_number },
      {
        login: true,
        reply(reply) {
          const answer = reply_text(reply, 'reply');
          if (answer === 'success') {
            area.classList.add('domino_placed');
            delete area.dataset.tap;
            return;
          }
          if (answer === 'illegal first play') {
            void output_player_hand().then(() => {
              const text = first_play_text();
              if (text !== null) show_message_overlay(game_txt(text), game_txt(26));
              reset_play_area(area);
            });
            return;
          }
          request_full_redraw();
          void output_player_hand();
        },
        failure() {
          domino.classList.remove('player_dom');
          table_part('domino_holder')?.appendChild(domino);
          reset_play_area(area);
          void output_player_hand();
        },
      },
    );
  }, PLAY_DELAY_MS);
}

// ---- drawing and passing ----

function unselect_hand(): void {
  for (const domino of table_part('domino_holder')?.querySelectorAll('.domino') ?? [])
    domino.classList.remove('domino_select');
}

function refused_for_a_play(): boolean {
  if (!hand_has_play(hand_ids(), get_field('left_place'), get_field('right_place'))) return false;
  show_message_overlay(game_txt(359), game_txt(26));
  return true;
}

export function draw_from_pack_online(): void {
  if (!is_my_turn() || !draw_pack_btn_unlocked) return;
  draw_pack_btn_unlocked = false;
  if (refused_for_a_play()) {
    draw_pack_btn_unlocked = true;
    return;
  }
  unselect_hand();
  void server_request(
    '/draw_domino_from_pack.php',
    { game_number: store_read('online_game_number') ?? '' },
    {
      login: true,
      reply(reply) {
        if (reply_text(reply, 'reply') !== 'success') return;
        draw_pack_btn_unlocked = true;
        void output_player_hand().then(domino_draw_aud);
      },
      failure() {
        draw_pack_btn_unlocked = true;
        show_request_failure(null);
      },
    },
  );
}

export function player_pass_online(): void {
  if (!is_my_turn() || !pass_btn_unlocked) return;
  pass_btn_unlocked = false;
  if (refused_for_a_play()) {
    pass_btn_unlocked = true;
    return;
  }
  unselect_hand();
  void server_request(
    '/player_pass.php',
    { game_number: store_read('online_game_number') ?? '' },
    {
      login: true,
      reply(reply) {
        if (reply_text(reply, 'reply') !== 'blocked') pass_btn_unlocked = true;
      },
      failure() {
        pass_btn_unlocked = true;
        show_request_failure(null);
      },
    },
  );
}

// ---- table events ----

/** The new pass and draw events become in-game messages; the id of the last one shown is kept. */
export function check_for_pack_draw_or_pass(table_messages: unknown): void {
  if (!Array.isArray(table_messages)) return;
  for (const entry of table_messages as unknown[]) {
    if (entry === null || typeof entry !== 'object') continue;
    const event = entry as Reply;
    const id = Number(event.id);
    const last = get_field('last_table_message_id');
    if (!Number.isFinite(id) || (last !== '' && !(id > Number(last)))) continue;
    const name = reply_text(event, 'player_name');
    if (event.type === 'Pass') show_in_game_message_delay_hide(`${name} ${game_txt(17)}`);
    else if (event.type === 'Draw') show_in_game_message_delay_hide(`${name} ${game_txt(18)}`);
    set_field('last_table_message_id', String(id));
  }
}

// ---- the play timer ----

let timer_step: TimerId | null = null;

export function play_timer_warnings_listener(time_remaining: number): void {
  const box = table_part('timer_box');
  if (time_remaining <= TIMER_WARNING_SECONDS) {
    box?.classList.add('red_txt');
    if (time_remaining > 0 && is_my_turn()) timer_countdown_warning_audio();
  } else box?.classList.remove('red_txt');
}

function show_timer(value: number): void {
  play_timer_warnings_listener(value);
  const box = table_part('timer_box');
  if (box) box.textContent = String(value);
}

/** The server's seconds, then one step down a second later; the next message sets it again. */
export function update_play_timer(time_remaining: unknown): void {
  const value = Number(time_remaining);
  if (!Number.isFinite(value)) return;
  clear_timeout(timer_step);
  show_timer(value);
  timer_step = set_timeout(() => {
    timer_step = null;
    if (value > 0) show_timer(value - 1);
  }, 1000);
}

/**
 * Once a game has its result no turn is running out: the last step is dropped and the timer leaves the hand
 * box, so that neither a red 0 nor a warning sound follows the result display.
 */
export function stop_play_timer(): void {
  clear_timeout(timer_step);
  timer_step = null;
  const container = table_part('timer_box_container');
  if (container) container.style.visibility = 'hidden';
}

// ---- buttons and areas ----

/** Ties the online table's buttons to their moves; run whenever the table screen is built. */
export function bind_move_buttons(): void {
  const draw = table_part('draw_from_pack_online_btn');
  if (draw) on_tap(draw, draw_from_pack_online);
  const pass = table_part('pass_online_btn');
  if (pass) on_tap(pass, player_pass_online);
}

on_cell_tap('online', allowDominoDrop_online);
