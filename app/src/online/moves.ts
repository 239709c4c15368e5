/**
 * The local player's moves at an online table: the hand, a play laid at once and repaired when the server
 * disagrees, a draw and a pass with their guards. What they decide on (the turn, the open ends, the line,
 * the hand) comes from the table's view, never from the page.
 */
import { el, hide, on_tap, show } from '../platform/dom';
import { store_read } from '../platform/storage';
import { set_timeout } from '../platform/timers';
import { game_txt } from '../languages/texts';
import { isFirstToFiveGameTable, isGetUpsGameTable, isSixLoveGameTable } from '../shell/table_kinds';
import { domino_draw_aud, domino_slam_aud } from '../shell/sound';
import { create_domino, style_domino } from '../table/dominoes';
import { on_cell_tap, reset_play_area, selected_hand_domino } from '../table/grid';
import { show_message_overlay } from '../table/overlays';
import { reply_text, server_request, server_request_blocking, show_request_failure } from './conventions';
import { table_part } from './table_parts';
import { online_table, request_full_redraw, type OnlineTable } from './table_controller';
import { is_my_turn, with_own_play, without_cell } from './table_state';
import { draw_held_domino, draw_own_play, hide_empty_play_areas } from './table_view';
import { on_online_hand_tap } from '../table/in_game_screen';
import { is_domino_id, parse_domino_list, type DominoId } from '../../../rules/dominoes';
import { CENTRE_CELL, cell_side, fits_end, parse_cell_id, type CellId } from '../../../rules/placement';

export const PLAY_DELAY_MS = 130;

/** The pass and draw buttons of the table shown take one request each again. */
export function unlock_move_buttons(): void {
  const table = online_table();
  table.draw_unlocked = true;
  table.pass_unlocked = true;
}

/** Some hand domino fits an open end; before the first play every domino counts. */
export function hand_has_play(hand: readonly DominoId[], left: string, right: string): boolean {
  return hand.some((id) => fits_end(id, left) || fits_end(id, right));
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
        const table = online_table();
        table.hand = parse_domino_list(reply_text(reply, 'player_hand'));
        table_part('domino_holder')?.replaceChildren(...table.hand.map(create_domino));
        style_domino();
      },
      failure: show_hand_error,
    },
  );
}

// ---- playing ----

/** A tap on an area of the online table: the centre always, an end's area when the selected domino fits it. */
export function allowDominoDrop_online(area: HTMLElement): void {
  const cell = parse_cell_id(area.id);
  if (!cell) return;
  if (cell === CENTRE_CELL) {
    play_domino_online_match(area);
    return;
  }
  const selected = selected_hand_domino();
  if (!selected || !is_domino_id(selected.id)) return;
  const { ends } = online_table().view;
  const open = cell_side(cell) === 'left' ? ends.left_place : ends.right_place;
  if (fits_end(selected.id, open)) play_domino_online_match(area);
}

function first_play_text(): number | null {
  if (isGetUpsGameTable()) return 69;
  if (isSixLoveGameTable() || isFirstToFiveGameTable()) return 60;
  return null;
}

/** The local player's domino leaves the line again: the play did not stand. */
function take_back(table: OnlineTable, cell: CellId, area: HTMLElement): void {
  table.view = { ...table.view, line: without_cell(table.view.line, cell) };
  reset_play_area(area);
}

export function play_domino_online_match(area: HTMLElement): void {
  const selected = table_part('domino_holder')?.querySelectorAll<HTMLElement>('.domino.domino_select');
  const cell = parse_cell_id(area.id);
  if (!selected || selected.length !== 1 || !cell) return;
  const domino = selected[0];
  const domino_id = domino.id;
  if (!is_domino_id(domino_id)) return;
  const table = online_table();
  const game_number = store_read('online_game_number') ?? '';
  domino_slam_aud();
  set_timeout(() => {
    if (!area.isConnected || !domino.isConnected || table !== online_table()) return;
    if (table.view.line[cell]) return;
    table.view = { ...table.view, line: with_own_play(table.view.line, cell, domino_id) };
    table.hand = table.hand.filter((id) => id !== domino_id);
    draw_own_play(area, domino, table.view.line[cell]!);
    hide_empty_play_areas(table.view);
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
              take_back(table, cell, area);
            });
            return;
          }
          request_full_redraw(table);
          void output_player_hand();
        },
        failure() {
          domino.classList.remove('player_dom');
          table_part('domino_holder')?.appendChild(domino);
          take_back(table, cell, area);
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

function refused_for_a_play(table: OnlineTable): boolean {
  const { ends } = table.view;
  if (!hand_has_play(table.hand, ends.left_place, ends.right_place)) return false;
  show_message_overlay(game_txt(359), game_txt(26));
  return true;
}

export function draw_from_pack_online(): void {
  const table = online_table();
  if (!is_my_turn(table.view) || !table.draw_unlocked) return;
  if (refused_for_a_play(table)) return;
  table.draw_unlocked = false;
  unselect_hand();
  void server_request(
    '/draw_domino_from_pack.php',
    { game_number: store_read('online_game_number') ?? '' },
    {
      login: true,
      reply(reply) {
        table.draw_unlocked = true;
        if (reply_text(reply, 'reply') !== 'success') {
          // refused: the turn moved on, or the hand shown is behind the server's; the hand is asked for
          // again, and the button takes the next draw
          void output_player_hand();
          return;
        }
        void output_player_hand().then(domino_draw_aud);
      },
      failure() {
        table.draw_unlocked = true;
        show_request_failure(null);
      },
    },
  );
}

export function player_pass_online(): void {
  const table = online_table();
  if (!is_my_turn(table.view) || !table.pass_unlocked) return;
  if (refused_for_a_play(table)) return;
  table.pass_unlocked = false;
  unselect_hand();
  void server_request(
    '/player_pass.php',
    { game_number: store_read('online_game_number') ?? '' },
    {
      login: true,
      reply(reply) {
        if (reply_text(reply, 'reply') !== 'blocked') table.pass_unlocked = true;
      },
      failure() {
        table.pass_unlocked = true;
        show_request_failure(null);
      },
    },
  );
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
on_online_hand_tap((domino) => draw_held_domino(online_table().view, domino));
