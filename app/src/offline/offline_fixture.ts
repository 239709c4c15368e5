/**
 * For the offline engine's unit tests: the table screens with the real screen life cycle, so that showing a
 * table deals and starts the game, and decks stacked by the test through the deal's random source.
 */
import { vi } from 'vitest';
import { is_shown } from '../platform/dom';
import { open_screen, register_screen, reset_screens } from '../platform/screens';
import { reset_store_memory } from '../platform/storage';
import { install_screen_lifecycle } from '../shell/lifecycle';
import { table_screens } from '../shell/table_kinds';
import { install_overlay_close_buttons, reset_in_game_message } from '../table/overlays';
import { RESULT_DELAY_MS } from '../table/in_game_screen';
import { set_viewport } from '../table/table_fixture';
import { current_game } from './game';
import { OPP_TURN_MS, stop_opponent_timer } from './opponent_timer';
import { LAY_DELAY_MS } from './turns';
import { set_offline_random } from './random_source';
import { start_table } from './table_start';
import { deal_game } from '../../../rules/match';
import { full_pack, type DominoId } from '../../../rules/dominoes';
import { CENTRE_CELL } from '../../../rules/placement';
import type { RandomSource } from '../../../rules/random';

/**
 * The random values that make the shuffle of the full set come out as `order` (the dominoes not named follow
 * in the set's own order), then the values of `then` (the opener drawn by lot, a newcomer's name), then 0.
 */
export function stacked_deck(order: readonly DominoId[], then: readonly number[] = []): RandomSource {
  const wanted = [...order, ...full_pack.filter((id) => !order.includes(id))];
  const list = [...full_pack];
  const values: number[] = [];
  // the shuffle fixes its list from the end: at each step the wanted domino is swapped into place
  for (let i = list.length - 1; i > 0; i--) {
    const j = list.indexOf(wanted[i]);
    values.push((j + 0.5) / (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  values.push(...then);
  let next = 0;
  return () => values[next++] ?? 0;
}

/** The random value that makes a draw by lot among `player_amount` players pick `player`. */
export const opener_by_lot = (player: number, player_amount: number): number =>
  (player - 0.5) / player_amount;

/** The screens as the app registers them, an empty store with the given values, and the table shown. */
export function open_offline_table(
  id: string,
  options: { deck?: RandomSource; store?: Record<string, string> } = {},
): HTMLElement {
  stop_opponent_timer();
  reset_screens();
  reset_in_game_message();
  document.body.replaceChildren();
  localStorage.clear();
  reset_store_memory();
  set_viewport(640);
  install_overlay_close_buttons();
  localStorage.setItem('table_scroll_instructions_shown', 'true');
  for (const [key, value] of Object.entries(options.store ?? {})) localStorage.setItem(key, value);
  // a stacked deck deals the game below; the table's own draw for its match seed takes another source
  set_offline_random(options.deck ? () => 0 : null);
  install_screen_lifecycle();
  register_screen({ id: 'main_menu_page', file: 'main_menu' });
  for (const table of table_screens)
    register_screen({ id: table.id, file: table.file, markers: table.markers });
  open_screen(table_screens.find((table) => table.id === id)?.file ?? id);
  // the table dealt its match from the match's own source: a stacked deck deals its game again
  const game = current_game();
  if (options.deck && game) {
    const { match } = game;
    set_offline_random(options.deck);
    start_table({
      ...match,
      game: deal_game(match.rules, match.game_number, match.next_opener, match.restart, options.deck),
    });
  }
  return document.getElementById(id) as HTMLElement;
}

// ---- reading the table as a player sees it ----

export const $ = (selector: string): HTMLElement | null =>
  document.querySelector<HTMLElement>(`.active_screen ${selector}`);

export const $$ = (selector: string): HTMLElement[] => [
  ...document.querySelectorAll<HTMLElement>(`.active_screen ${selector}`),
];

export const hand_ids = (): string[] => $$('#domino_holder .domino').map((domino) => domino.id);

/** Taps an element as a finger does: the click goes to it and bubbles up. */
export function tap(element: Element | null): void {
  if (!element) throw new Error('nothing to tap');
  (element as HTMLElement).click();
}

/** Taps a hand domino by its id. */
export function tap_hand(id: DominoId): void {
  tap(document.querySelector(`.active_screen #domino_holder [id="${id}"]`));
}

export const cell = (id: string): HTMLElement | null => $(`#table_grid [id="${id}"]`);

export const is_visible = (selector: string): boolean => is_shown($(selector));

export const result_shown = (): boolean => ['#win_block', '#lose_block', '#game_draw_block'].some(is_visible);

export function close_message(): void {
  tap($('.message_overlay .hide_info_overlay_btn'));
}

/** The human's seat as a plain player plays it: the first domino the table lights up, else draw, else pass. */
export function human_move(): void {
  for (const id of hand_ids()) {
    tap_hand(id);
    const centre = cell(CENTRE_CELL);
    if (centre?.classList.contains('first_domino_area_highlight')) {
      tap(centre);
      // a forced first play refuses every other domino
      if (is_visible('.message_overlay')) {
        close_message();
        continue;
      }
      return;
    }
    const green = $('#table_grid .green_play_area');
    if (green) return tap(green);
  }
  tap(is_visible('#draw_from_pack_btn') ? $('#draw_from_pack_btn') : $('#pass_btn'));
}

/**
 * Plays on in fake time until `done` holds: the human moves and the domino is laid 130 ms later, an
 * opponent's turn comes every 3000 ms. `after_step` looks at the page after every step.
 */
export function play_until(done: () => boolean, after_step: () => void = () => undefined): void {
  for (let steps = 0; !done(); steps++) {
    if (steps > 500) throw new Error('the game never got there');
    const game = current_game();
    const turn = game && game.match.phase === 'playing' ? game.match.game.curr_player_turn : 0;
    if (turn === 1 && !is_visible('#no_plays_left_block')) {
      human_move();
      // a pass or a draw shows at once; a tapped domino lies in its cell 130 ms later
      if (done()) return;
      vi.advanceTimersByTime(LAY_DELAY_MS);
    } else {
      vi.advanceTimersByTime(turn > 1 ? OPP_TURN_MS : RESULT_DELAY_MS);
    }
    after_step();
  }
}
