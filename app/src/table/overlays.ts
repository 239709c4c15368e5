/**
 * One kind of dialogue: a dimmed layer with a box and one or two buttons, at most one visible at a time.
 * Also the message queue, the in-game message box, the domino dots count and the get ups immunity notice.
 */
import { el, lines, on_tap, set_content, type Message } from '../platform/dom';
import { current_screen, has_screen, open_screen } from '../platform/screens';
import { note_view_change } from '../platform/taps';
import { store_snapshot } from '../platform/storage';
import { clear_timeout, set_timeout, type TimerId } from '../platform/timers';
import { game_txt } from '../languages/texts';
import { round5 } from '../../../rules/helpers';
import { prompt_getup_immune_players as immune_players_message } from '../offline/match_start';
import { message_line_text } from '../languages/messages';
import { isOfflineTable } from '../shell/table_kinds';

export type OverlayName =
  'message_overlay' | 'up_arrow_message_overlay' | 'leave_match_overlay' | 'domino_count';

/** An overlay: the container, its box, the content area and a close button. */
export function create_overlay(
  name: string,
  options: { close?: boolean; extra_class?: string } = {},
): HTMLElement {
  const inner = el('div', { class: 'info_overlay_inner' });
  const buttons = el('div', { class: 'info_overlay_buttons' });
  if (options.close !== false) {
    buttons.appendChild(
      el('button', { class: 'hide_info_overlay_btn', text: game_txt(26), attrs: { type: 'button' } }),
    );
  }
  const container = el(
    'div',
    {
      class: ['info_overlay_container', name, options.extra_class].filter(Boolean).join(' '),
      style: { display: 'none' },
    },
    [el('div', { class: 'info_overlay' }, [inner, buttons])],
  );
  return container;
}

/** The four overlays every table screen gets, fresh at each build. */
export function build_table_overlays(): HTMLElement[] {
  const message = create_overlay('message_overlay');
  const up_arrow = create_overlay('up_arrow_message_overlay');
  up_arrow.querySelector('.info_overlay')?.prepend(el('div', { class: 'arrow_up' }));
  const leave = create_overlay('leave_match_overlay');
  leave
    .querySelector('.info_overlay_buttons')
    ?.prepend(
      el('button', { id: 'leave_match_confirm_btn', class: 'overlay_btn', attrs: { type: 'button' } }),
    );
  const count = create_overlay('domino_count');
  reset_domino_count_overlay(count);
  return [message, up_arrow, leave, count];
}

function overlay_root(): HTMLElement {
  return current_screen() ?? document.body;
}

/** Every overlay of the active screen (and the page-wide ones outside screens). */
function all_overlays(): HTMLElement[] {
  const found = new Set<HTMLElement>();
  for (const element of overlay_root().querySelectorAll<HTMLElement>('.info_overlay_container'))
    found.add(element);
  for (const element of document.querySelectorAll<HTMLElement>('body > .info_overlay_container'))
    found.add(element);
  return [...found];
}

/** Finds an overlay on the active screen by class or id, making a message overlay where a screen has none. */
export function find_overlay(name: string, options: { no_close_btn?: boolean } = {}): HTMLElement {
  const root = overlay_root();
  const candidates = [...root.querySelectorAll<HTMLElement>(`.info_overlay_container.${name}, #${name}`)];
  const wanted = candidates.find(
    (overlay) => overlay.classList.contains('no_close_btn') === Boolean(options.no_close_btn),
  );
  if (wanted) return wanted;
  const made = create_overlay(name, {
    close: !options.no_close_btn,
    extra_class: options.no_close_btn ? 'no_close_btn' : undefined,
  });
  if (name === 'up_arrow_message_overlay')
    made.querySelector('.info_overlay')?.prepend(el('div', { class: 'arrow_up' }));
  root.appendChild(made);
  return made;
}

export function open_overlay(overlay: HTMLElement | string): void {
  const element = typeof overlay === 'string' ? find_overlay(overlay) : overlay;
  note_view_change();
  for (const other of all_overlays()) other.style.display = 'none';
  element.style.display = '';
}

export function close_overlay(overlay: HTMLElement | string): void {
  const element = typeof overlay === 'string' ? find_overlay(overlay) : overlay;
  if (element.style.display !== 'none') note_view_change();
  element.style.display = 'none';
}

export function close_all_overlays(): void {
  note_view_change();
  for (const overlay of all_overlays()) overlay.style.display = 'none';
}

export function is_overlay_open(overlay: HTMLElement | string): boolean {
  const element = typeof overlay === 'string' ? find_overlay(overlay) : overlay;
  return element.style.display !== 'none';
}

function fill(overlay: HTMLElement, message: Message, close_label?: string): void {
  const inner = overlay.querySelector<HTMLElement>('.info_overlay_inner');
  if (inner) set_content(inner, message);
  const close = overlay.querySelector<HTMLElement>('.hide_info_overlay_btn');
  if (close && close_label !== undefined) close.textContent = close_label;
}

export function show_message_overlay(message: Message, close_label: string = game_txt(26)): void {
  const overlay = find_overlay('message_overlay');
  fill(overlay, message, close_label);
  open_overlay(overlay);
}

/** A wait message that only the caller closes again. */
export function show_message_overlay_without_close_btn(message: Message): HTMLElement {
  const overlay = find_overlay('message_overlay', { no_close_btn: true });
  fill(overlay, message);
  open_overlay(overlay);
  return overlay;
}

/** Where the pointer's tip lies, from the pointed element's left edge, and where it sits in the box. */
const POINTER_TIP_FROM_ELEMENT = 18;
const SCREEN_MARGIN = 4;

/**
 * Places the overlay's box under the element so that the up-arrow's tip points at the element. A box that
 * would leave the screen (an element far to the right, a narrow screen) is moved back inside it, and its
 * pointer moves along the box's edge so that its tip still lands on the element.
 */
export function show_message_overlay_pointing_to_element(
  overlay: HTMLElement | string,
  element: HTMLElement,
  message: Message,
  close_label: string,
  extra_class?: string,
): void {
  const target = typeof overlay === 'string' ? find_overlay(overlay) : overlay;
  const box = target.querySelector<HTMLElement>('.info_overlay');
  fill(target, message, close_label);
  open_overlay(target);
  if (!box) return;
  const rect = element.getBoundingClientRect();
  box.className = 'info_overlay';
  if (extra_class) box.classList.add(extra_class);
  box.style.position = 'absolute';
  const top = rect.top + 63;
  const wanted_left = rect.left - 325;
  const width = box.offsetWidth;
  const room = window.innerWidth - SCREEN_MARGIN;
  const left = Math.max(SCREEN_MARGIN, Math.min(wanted_left, room - width));
  box.style.top = `${top + window.scrollY}px`;
  box.style.left = `${left + window.scrollX}px`;
  box.style.maxHeight = `${Math.max(100, window.innerHeight - top - SCREEN_MARGIN)}px`;
  const pointer = box.querySelector<HTMLElement>('.arrow_up');
  if (pointer) {
    const half = pointer.offsetWidth / 2 || 40;
    const tip = rect.left + POINTER_TIP_FROM_ELEMENT - left;
    // the pointer stays on the box's top edge, clear of its rounded corners
    const inside = Math.max(half + 10, Math.min(tip, width - half - 10));
    pointer.style.left = left === wanted_left ? '' : `${inside - half}px`;
  }
}

// ---- the message queue ----

export const message_overlay_storage_queue: Message[] = [];
let queue_timer: TimerId | null = null;

export function add_message_to_message_overlay_queue(message: Message): void {
  message_overlay_storage_queue.push(message);
}

export function overlay_messages_to_display(): boolean {
  return message_overlay_storage_queue.length > 0;
}

export function show_message_from_message_overlay_queue(): void {
  const close = find_overlay('message_overlay').querySelector<HTMLElement>('.hide_info_overlay_btn');
  if (message_overlay_storage_queue.length === 0) {
    close?.classList.remove('message_overlay_queue');
    return;
  }
  close?.classList.add('message_overlay_queue');
  clear_timeout(queue_timer);
  queue_timer = set_timeout(() => {
    queue_timer = null;
    const first = message_overlay_storage_queue[0];
    if (first === undefined) return;
    show_message_overlay(first instanceof Node ? first.cloneNode(true) : first, game_txt(26));
    // showing moved the close label: keep the queue mark on it
    find_overlay('message_overlay')
      .querySelector('.hide_info_overlay_btn')
      ?.classList.add('message_overlay_queue');
  }, 500);
}

/** Any close button hides every overlay; the queue's close button also moves the queue on. */
function on_close_button(event: Event): void {
  const target = event.target instanceof Element ? event.target.closest('.hide_info_overlay_btn') : null;
  if (!target) return;
  close_all_overlays();
  if (target.classList.contains('message_overlay_queue')) {
    message_overlay_storage_queue.shift();
    show_message_from_message_overlay_queue();
  }
}

let close_listener_installed = false;
export function install_overlay_close_buttons(): void {
  if (close_listener_installed) return;
  close_listener_installed = true;
  document.addEventListener('click', on_close_button);
}

// ---- the in-game message box ----

export let in_game_message_showing = false;
export let in_game_message_timeout: TimerId | null = null;

export function build_in_game_message_box(): HTMLElement {
  return el('div', { id: 'in_game_message', style: { display: 'none' } }, [
    el('div', { id: 'in_game_message_inner' }),
  ]);
}

export function show_in_game_message_delay_hide(message: Message): void {
  if (in_game_message_showing) clear_timeout(in_game_message_timeout);
  const box = document.getElementById('in_game_message');
  const inner = document.getElementById('in_game_message_inner');
  if (inner) {
    const block = el('div', { class: 'in_game_message_block' });
    set_content(block, message);
    inner.appendChild(block);
  }
  if (!in_game_message_showing) {
    if (box) box.style.display = '';
    in_game_message_showing = true;
  }
  in_game_message_timeout = set_timeout(() => {
    in_game_message_timeout = null;
    const gone = document.getElementById('in_game_message');
    if (gone) gone.style.display = 'none';
    document.getElementById('in_game_message_inner')?.replaceChildren();
    in_game_message_showing = false;
  }, 1500);
}

/** Starts the box afresh; only tests and a new table build need this. */
export function reset_in_game_message(): void {
  clear_timeout(in_game_message_timeout);
  in_game_message_timeout = null;
  in_game_message_showing = false;
}

// ---- the domino dots count ----

export function reset_domino_count_overlay(overlay: HTMLElement = find_overlay('domino_count')): void {
  const inner = overlay.querySelector<HTMLElement>('.info_overlay_inner');
  inner?.replaceChildren(
    el('div', { class: 'domino_count_title', text: game_txt(16) }),
    el('div', { class: 'domino_count_divider' }),
  );
}

function insert_count_line(line: HTMLElement): void {
  const overlay = find_overlay('domino_count');
  const title = overlay.querySelector<HTMLElement>('.domino_count_title');
  if (title) title.textContent = game_txt(16);
  const divider = overlay.querySelector('.domino_count_divider');
  if (divider) divider.after(line);
  else overlay.querySelector('.info_overlay_inner')?.appendChild(line);
}

function count_line(prefix: string, number: number | string): HTMLElement {
  return el('div', { class: 'domino_count_line' }, [
    prefix,
    el('span', { class: 'domino_count_number', text: String(number) }),
  ]);
}

/** One line per player, each inserted under the divider: the last player ends up on top. */
export function prepare_domino_count_overlay(
  names: readonly string[],
  counts: readonly (number | string)[],
  player_amount: number,
): void {
  const players = Math.min(Math.max(player_amount, 2), 4);
  for (let index = 0; index < players; index++) {
    insert_count_line(count_line(`${names[index] ?? ''} ${game_txt(16)}: `, counts[index] ?? 0));
  }
}

/**
 * The awarded points line. Offline it gets both muggins players' names and counts and works the
 * points out itself; online it gets the one name and the points the server worked out.
 */
export function prepare_and_append_awarded_points_to_domino_count_overlay(
  names: string | readonly string[],
  counts: number | readonly number[],
  _player_amount: number,
): void {
  let line: HTMLElement;
  if (Array.isArray(names) && Array.isArray(counts)) {
    const [first, second] = counts as readonly number[];
    if (first < second) line = count_line(`${game_txt(54)} ${names[0]}: `, round5(second - first));
    else if (second < first) line = count_line(`${game_txt(54)} ${names[1]}: `, round5(first - second));
    else line = el('div', { class: 'domino_count_line', text: game_txt(59) });
  } else {
    const points = Number(counts);
    line =
      points > 0
        ? count_line(`${game_txt(54)} ${String(names)}: `, points)
        : el('div', { class: 'domino_count_line', text: game_txt(59) });
  }
  insert_count_line(line);
}

// ---- the get ups immunity notice ----

export interface ImmunityOpponent {
  name: string;
  score: number;
}

/** Offline the scores, names and target come from the store; online from the arguments. */
export function prompt_getup_immune_players(
  player_score?: number,
  opponent1?: ImmunityOpponent,
  opponent2?: ImmunityOpponent,
  opponent3?: ImmunityOpponent,
  target?: number,
): void {
  let values: Record<string, string | undefined>;
  if (isOfflineTable()) {
    values = store_snapshot([
      'getups_offline_max_score',
      'p_number_box_figure',
      ...[1, 2, 3].flatMap((n) => [`opponent${n}_name`, `opp${n}_number_box_figure`]),
    ]);
  } else {
    values = {
      getups_offline_max_score: String(target ?? 0),
      p_number_box_figure: String(player_score ?? 0),
    };
    [opponent1, opponent2, opponent3].forEach((opponent, index) => {
      if (!opponent) return;
      values[`opponent${index + 1}_name`] = opponent.name;
      values[`opp${index + 1}_number_box_figure`] = String(opponent.score);
    });
  }
  const message = immune_players_message(values);
  if (message.length === 0) return;
  show_message_overlay(lines(...message.map((line) => message_line_text(line, game_txt))), game_txt(26));
}

// ---- the update or maintenance display ----

export function build_update_or_maintenance_display(): HTMLElement {
  const button = el('button', { class: 'main_menu_btn', text: game_txt(127), attrs: { type: 'button' } });
  const display = el('div', { id: 'update_or_maintenance_display', style: { display: 'none' } }, [
    el('div', { id: 'update_or_maintenance_display_txt' }),
    button,
  ]);
  on_tap(button, () => {
    display.style.display = 'none';
    // the screen under the layer may be one the service refused (an online table, the join screen)
    if (has_screen('main_menu')) open_screen('main_menu');
  });
  return display;
}

export function show_update_or_maintenance_display(reason: 'update' | 'maintenance'): void {
  close_overlay('message_overlay');
  let display = document.getElementById('update_or_maintenance_display');
  if (!display) {
    display = build_update_or_maintenance_display();
    document.body.appendChild(display);
  }
  const text = document.getElementById('update_or_maintenance_display_txt');
  if (text) text.textContent = game_txt(reason === 'update' ? 314 : 315);
  display.style.display = '';
}
