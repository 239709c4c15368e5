/**
 * The table-background selector: a full-screen strip of the eight backgrounds, moved by arrows and swipes.
 * A mode button opens it; tapping a background stores it and, offline, starts the mode's match and opens
 * its table. The same selector serves the online screens, where a tap only records the background.
 */
import { el, hide, is_shown, on_tap, show } from '../platform/dom';
import { on_swipe } from '../platform/controls';
import { open_screen } from '../platform/screens';
import { note_view_change } from '../platform/taps';
import { store_read, store_write } from '../platform/storage';
import { game_txt, table_backgrounds_data, type TableBackground } from '../languages/texts';
import { match_start } from '../offline/match_start';
import { apply_store_change } from '../offline/match_store';
import { offline_random } from '../offline/random_source';
import { match_by_tag, mode_buttons } from './offline_modes';

/** The strip's sideways offset in px for each screen that has a selector. */
interface SelectorState {
  table_bg_select_scroll_position: number;
  picture_width: number;
}

const states = new Map<HTMLElement, SelectorState>();

/** A tap that began this far from where it ended was a swipe, not a choice. */
const SWIPE_SLOP_PX = 12;

function find(screen: ParentNode, id: string): HTMLElement | null {
  return screen.querySelector<HTMLElement>(`[id="${id}"]`);
}

export function get_table_background_number(surface: string): number | '-' {
  return table_backgrounds_data.find((background) => background.surface === surface)?.number ?? '-';
}

function build_picture(background: TableBackground): HTMLElement {
  const locked = background.unlock_text !== undefined;
  return el(
    'div',
    {
      class: locked ? 'polaroid_image lock' : 'polaroid_image',
      attrs: { 'data-surface': background.surface, 'data-number': String(background.number) },
    },
    [
      el('div', { class: `polaroid_preview ${background.style_class}` }, [
        el('span', { class: 'polaroid_dominoes', attrs: { 'aria-hidden': 'true' } }),
      ]),
      el('span', { class: 'polaroid_lock', attrs: { 'aria-hidden': 'true' } }),
      el('div', { class: 'polaroid_caption', text: background.unlock_text ?? '' }),
    ],
  );
}

/** The eight pictures in list order; a background with an unlock text is built locked. */
export function get_table_background_options_markup(): HTMLElement[] {
  return table_backgrounds_data.map(build_picture);
}

export function build_background_selector(): HTMLElement {
  const chevron = (side: 'left' | 'right'): HTMLElement =>
    el('span', { class: `arena_chevron arena_chevron_${side}`, attrs: { 'aria-hidden': 'true' } });
  return el('div', { id: 'arena_select_container', style: { display: 'none' } }, [
    el('div', { class: 'arena_select_box' }, [
      el('div', { class: 'arena_select_header' }, [
        el('span', { id: 'arena_select_label' }),
        el('button', { id: 'arena-exit', class: 'menu_btn', attrs: { type: 'button' } }),
      ]),
      el('div', { class: 'arena_select_body' }, [
        el('button', { id: 'arena_nav_left', class: 'arena_nav', attrs: { type: 'button' } }, [
          chevron('left'),
        ]),
        el('div', { class: 'arena_images_window' }, [el('div', { id: 'arena_images_area' })]),
        el('button', { id: 'arena_nav_right', class: 'arena_nav', attrs: { type: 'button' } }, [
          chevron('right'),
        ]),
      ]),
    ]),
  ]);
}

/** The left arrow: back one picture, never before the first. */
export function scroll_position_left(position: number, picture_width: number): number {
  return position > 0 ? Math.max(0, position - picture_width) : position;
}

/** The right arrow: on one picture, until the last picture is at the left edge. */
export function scroll_position_right(position: number, picture_width: number, strip_width: number): number {
  return position < strip_width - picture_width ? position + picture_width : position;
}

function pictures_of(screen: ParentNode): HTMLElement[] {
  return [...screen.querySelectorAll<HTMLElement>('[id="arena_images_area"] .polaroid_image')];
}

/** A picture's full width: frame plus margins. Read from the style, so a hidden strip can be measured too. */
function picture_full_width(picture: HTMLElement | undefined): number {
  if (!picture) return 0;
  const style = getComputedStyle(picture);
  const width = parseFloat(style.width) || picture.offsetWidth;
  const margins = (parseFloat(style.marginLeft) || 0) + (parseFloat(style.marginRight) || 0);
  return Number.isFinite(width) ? width + margins : 0;
}

function state_of(screen: HTMLElement): SelectorState {
  let state = states.get(screen);
  if (!state) {
    state = { table_bg_select_scroll_position: 0, picture_width: 0 };
    states.set(screen, state);
  }
  return state;
}

function move_strip(screen: HTMLElement): void {
  const strip = find(screen, 'arena_images_area');
  if (strip) strip.style.transform = `translateX(${-state_of(screen).table_bg_select_scroll_position}px)`;
}

/** Measures the pictures again; after a change of size variant the strip stays on the same picture. */
function measure_strip(screen: HTMLElement): void {
  const state = state_of(screen);
  const pictures = pictures_of(screen);
  const width = picture_full_width(pictures[0]);
  if (width > 0 && state.picture_width > 0 && width !== state.picture_width) {
    const index = Math.round(state.table_bg_select_scroll_position / state.picture_width);
    state.table_bg_select_scroll_position = index * width;
  }
  state.picture_width = width;
  const strip = find(screen, 'arena_images_area');
  if (strip) strip.style.width = `${pictures.length * width}px`;
  move_strip(screen);
}

function arrow(screen: HTMLElement, side: 'left' | 'right'): void {
  measure_strip(screen);
  const state = state_of(screen);
  const strip_width = pictures_of(screen).length * state.picture_width;
  state.table_bg_select_scroll_position =
    side === 'left'
      ? scroll_position_left(state.table_bg_select_scroll_position, state.picture_width)
      : scroll_position_right(state.table_bg_select_scroll_position, state.picture_width, strip_width);
  move_strip(screen);
}

export function unlocked_table_backgrounds(): string[] {
  return (store_read('unlocked_table_backgrounds') ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/**
 * Unlocked pictures first, in list order; the locked ones after the `lock_area` marker, each put directly
 * after it, so they end up in reverse list order. The pictures are taken in list order every time: taken
 * in strip order, a second opening on the same showing would turn the locked ones round again.
 */
export function sort_locked_pictures(strip: HTMLElement, unlocked: readonly string[]): void {
  const marker = strip.querySelector<HTMLElement>(':scope > .lock_area');
  if (!marker) return;
  const pictures = [...strip.querySelectorAll<HTMLElement>(':scope > .polaroid_image')].sort(
    (a, b) => Number(a.dataset.number) - Number(b.dataset.number),
  );
  for (const picture of pictures) {
    if (unlocked.includes(picture.dataset.surface ?? '')) picture.classList.remove('lock');
    if (picture.classList.contains('lock')) {
      // a locked picture leads nowhere
      delete picture.dataset.target;
      marker.after(picture);
    } else {
      marker.before(picture);
    }
  }
}

export function show_background_selector(screen: HTMLElement): void {
  const container = find(screen, 'arena_select_container');
  // a full-screen layer: the tap that opened it must not pick a picture
  note_view_change();
  show(container);
  measure_strip(screen);
}

export function hide_background_selector(screen: HTMLElement): void {
  note_view_change();
  hide(find(screen, 'arena_select_container'));
}

export function is_background_selector_shown(screen: HTMLElement): boolean {
  return is_shown(find(screen, 'arena_select_container'));
}

/** A mode button: its screen and tag go on every picture, it stores its own values, then the selector opens. */
export function mode_button_tapped(screen: HTMLElement, button: HTMLElement): void {
  const pictures = pictures_of(screen);
  if (button.classList.contains('offline')) {
    const mode = Object.hasOwn(mode_buttons, button.id) ? mode_buttons[button.id] : undefined;
    if (!mode) return;
    for (const picture of pictures) {
      picture.dataset.target = mode.screen;
      if (mode.tag) picture.dataset.tag = mode.tag;
      else delete picture.dataset.tag;
      picture.classList.remove('online');
      picture.classList.add('offline');
    }
    for (const [key, value] of Object.entries(mode.stores?.(screen) ?? {})) store_write(key, value);
  } else if (button.classList.contains('online')) {
    for (const picture of pictures) {
      picture.classList.remove('offline');
      picture.classList.add('online');
    }
  } else {
    return;
  }
  const strip = find(screen, 'arena_images_area');
  if (strip) sort_locked_pictures(strip, unlocked_table_backgrounds());
  show_background_selector(screen);
}

function start_match_by_tag(tag: string | undefined): void {
  if (!tag || !Object.hasOwn(match_by_tag, tag)) return;
  // the run's source, so that a seeded run draws the same opponents as well as the same deals
  apply_store_change(match_start(match_by_tag[tag], offline_random()).change);
}

export function background_tapped(screen: HTMLElement, picture: HTMLElement): void {
  if (picture.classList.contains('lock')) return;
  const surface = picture.dataset.surface;
  if (!surface) return;
  store_write('surface', surface);
  if (picture.classList.contains('offline')) {
    start_match_by_tag(picture.dataset.tag);
    const target = picture.dataset.target;
    if (!target) return;
    hide_background_selector(screen);
    open_screen(target);
  } else if (picture.classList.contains('online')) {
    hide_background_selector(screen);
  }
}

/** Once, when the screen is first set up: position 0, the swipes, the taps of the selector and its buttons. */
let follows_size_variant = false;

export function init_background_selector(screen: HTMLElement): void {
  if (!follows_size_variant) {
    follows_size_variant = true;
    window.addEventListener('size_variant_change', () => {
      for (const shown of states.keys()) if (shown.isConnected) measure_strip(shown);
    });
  }
  const state = state_of(screen);
  state.table_bg_select_scroll_position = 0;
  const window_area = screen.querySelector<HTMLElement>('.arena_images_window');
  if (window_area) {
    // a swipe to the right brings the pictures on the left into view, as the left arrow does
    on_swipe(window_area, { right: () => arrow(screen, 'left'), left: () => arrow(screen, 'right') });
  }
  let press: { x: number; y: number } | null = null;
  screen.addEventListener('pointerdown', (event) => {
    press = { x: event.clientX, y: event.clientY };
  });
  screen.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const swiped =
      press !== null &&
      event.detail > 0 &&
      Math.hypot(event.clientX - press.x, event.clientY - press.y) > SWIPE_SLOP_PX;
    const picture = target.closest<HTMLElement>('.polaroid_image');
    if (picture && screen.contains(picture)) {
      if (!swiped) background_tapped(screen, picture);
      return;
    }
    const mode_button = target.closest<HTMLElement>('.arena_select_show');
    if (mode_button && screen.contains(mode_button)) mode_button_tapped(screen, mode_button);
  });
  const exit = find(screen, 'arena-exit');
  if (exit) on_tap(exit, () => hide_background_selector(screen));
  const left = find(screen, 'arena_nav_left');
  if (left) on_tap(left, () => arrow(screen, 'left'));
  const right = find(screen, 'arena_nav_right');
  if (right) on_tap(right, () => arrow(screen, 'right'));
}

/** Before each showing: the labels, and the eight pictures built afresh so a new unlock shows at once. */
export function before_show_background_selector(screen: HTMLElement): void {
  const label = find(screen, 'arena_select_label');
  if (label) label.textContent = game_txt(245);
  const exit = find(screen, 'arena-exit');
  if (exit) exit.textContent = game_txt(51);
  const strip = find(screen, 'arena_images_area');
  strip?.replaceChildren(...get_table_background_options_markup(), el('span', { class: 'lock_area' }));
  hide_background_selector(screen);
  move_strip(screen);
}

/** After each showing: the strip as wide as its pictures. */
export function after_show_background_selector(screen: HTMLElement): void {
  measure_strip(screen);
}

/** The selector on a screen: built into it, and set up once. */
export function add_background_selector(screen: HTMLElement): void {
  screen.appendChild(build_background_selector());
  init_background_selector(screen);
}
