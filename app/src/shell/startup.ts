/** Start-up: store defaults, the 5000 ms splash and its 50 ms fade, the start button, the exit prompt, visibility. */
import { el, on_tap } from '../platform/dom';
import { on_back_navigation } from '../platform/back';
import { close_app, on_close_request, on_visibility_change } from '../platform/device';
import { mute_all_music, unmute_all_music } from '../platform/audio';
import { open_popup, close_popup } from '../platform/controls';
import { get_current_page_id, open_screen, register_screen } from '../platform/screens';
import { set_timeout } from '../platform/timers';
import { game_txt, app_closed_text } from '../languages/texts';
import { write_store_defaults } from './store_keys';
import { isOnlineTable } from './table_kinds';

/** Asks the online table to clear its areas and rebuild from the server's state at its next update. */
export let clear_all_table_areas_and_reset_table_indexes = false;

/**
 * Other modules can read the exported flag but cannot assign to an imported binding, so they raise
 * or lower it through this function.
 */
export function set_clear_all_table_areas_and_reset_table_indexes(value: boolean): void {
  clear_all_table_areas_and_reset_table_indexes = value;
}

export const SPLASH_MS = 5000;
export const SPLASH_FADE_MS = 50;

/**
 * The start panel is built hidden beside the splash, and start_app reveals it when the splash has
 * gone. The button and the tip have no text here; set_index_page_texts fills them by id before
 * each showing.
 */
function build_index_page(screen: HTMLElement): void {
  const start = el('button', { id: 'start_game_btn', class: 'big_btn', attrs: { type: 'button' } });
  on_tap(start, () => {
    const content = document.getElementById('index_content');
    if (content) content.style.display = 'none';
    open_screen('main_menu');
  });
  screen.append(
    el('div', { id: 'index_content' }, [
      el('div', { id: 'splash_bg' }, [
        el('div', { class: 'splash_title', text: 'Velmora' }),
        el('div', { class: 'splash_subtitle', text: 'Dominoes' }),
      ]),
      el('div', { id: 'load_start', style: { display: 'none' } }, [
        el('div', { class: 'start_title', text: 'Velmora Dominoes' }),
        start,
        el('p', { id: 'how_to_exit_app_txt', class: 'start_tip' }),
      ]),
      el('div', { id: 'no_internet_master_notice', style: { display: 'none' } }),
    ]),
  );
}

/**
 * This is the namespace name that identifies SVG elements; nothing is loaded from it.
 */
const SVG = 'http://www.w3.org/2000/svg';

/**
 * SVG elements must be created in their namespace, because createElement would make unknown HTML
 * elements that draw nothing. The class also goes in through setAttribute, as className on an SVG
 * element is not plain text.
 */
function svg_part(tag: string, attrs: Record<string, string>): SVGElement {
  const part = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attrs)) part.setAttribute(name, value);
  return part;
}

/** A phone that turns from upright to lying on its side, with the arrow of the turn. */
function turning_phone(): SVGElement {
  // All coordinates below are in this 120 by 120 box. The case, the glass and the button share the
  // centre line x = 60, and the button at 88.5 sits midway between the glass edge at 83 and the
  // case edge at 94.
  const drawing = svg_part('svg', { viewBox: '0 0 120 120', class: 'portrait_phone', 'aria-hidden': 'true' });
  // The phone and the arrow are separate groups, so a style that moves one leaves the other in
  // place.
  const phone = svg_part('g', { class: 'portrait_phone_body' });
  phone.append(
    svg_part('rect', { x: '38', y: '14', width: '44', height: '80', rx: '7', class: 'portrait_phone_case' }),
    svg_part('rect', { x: '43', y: '23', width: '34', height: '60', rx: '2', class: 'portrait_phone_glass' }),
    svg_part('circle', { cx: '60', cy: '88.5', r: '2.5', class: 'portrait_phone_button' }),
  );
  const arrow = svg_part('g', { class: 'portrait_phone_arrow' });
  arrow.append(
    svg_part('path', { d: 'M 92 30 A 42 42 0 0 1 100 78', class: 'portrait_phone_arrow_line' }),
    svg_part('path', { d: 'M 93 74 L 100 84 L 106 73', class: 'portrait_phone_arrow_head' }),
  );
  drawing.append(phone, arrow);
  return drawing;
}

/** Shown over every screen while the phone is held upright: the game is played with the phone on its side. */
function build_portrait_notice(): HTMLElement {
  // Nothing in this module shows or hides the notice, and its text is filled in later by
  // set_index_page_texts.
  return el('div', { id: 'portrait_notice', class: 'portrait_notice', attrs: { role: 'alert' } }, [
    turning_phone(),
    el('div', { id: 'screen_size_not_supported_txt' }),
  ]);
}

/** The exit prompt lives above every screen, since the back button opens it anywhere. */
function build_exit_prompt(): HTMLElement {
  const yes = el('button', { id: 'exit_app_yes_btn', class: 'overlay_btn', attrs: { type: 'button' } });
  const no = el('button', { id: 'exit_app_no_btn', class: 'overlay_btn', attrs: { type: 'button' } });
  // Both answers close the prompt; only "yes" goes on to close the app.
  on_tap(yes, exitFromApp);
  on_tap(no, close_exit);
  return el('div', { id: 'exitapp_prompt', class: 'popup' }, [
    el('div', { class: 'popup_box' }, [
      el('p', { id: 'exit_app_confirm_txt' }),
      el('div', { class: 'popup_buttons' }, [yes, no]),
    ]),
  ]);
}

/**
 * The text is taken once, when the notice is built, unlike the labels that set_index_page_texts
 * renews.
 */
function build_app_closed_notice(): HTMLElement {
  return el('div', { id: 'app_closed_notice', style: { display: 'none' } }, [
    el('p', { text: app_closed_text() }),
  ]);
}

/** The first screen's labels, before each showing. */
export function set_index_page_texts(): void {
  // An id that is not in the document is passed over, so labels can be listed here whether or not
  // their elements exist yet.
  const set = (id: string, n: number): void => {
    const element = document.getElementById(id);
    if (element) element.textContent = game_txt(n);
  };
  set('exit_app_confirm_txt', 306);
  set('screen_size_not_supported_txt', 307);
  set('no_internet_master_notice', 308);
  set('how_to_exit_app_txt', 309);
  set('start_game_btn', 126);
  set('exit_app_yes_btn', 23);
  set('exit_app_no_btn', 24);
  // Found by class because several screens may hold such a button; only those in the document at
  // this moment get the text.
  for (const button of document.querySelectorAll('.main_menu_btn')) button.textContent = game_txt(127);
  // the invitation box carries one answer button for "yes" and one for "no"
  for (const button of document.querySelectorAll<HTMLElement>('.match_invite_response_btn'))
    button.textContent = game_txt(button.dataset.response === 'no' ? 24 : 23);
}

/**
 * The prompt is closed first, so it is not left standing over the page if the app stays visible
 * after close_app.
 */
export function exitFromApp(): void {
  close_exit();
  close_app();
}

export function close_exit(): void {
  const prompt = document.getElementById('exitapp_prompt');
  if (prompt) close_popup(prompt);
}

export function open_exit_prompt(): void {
  const prompt = document.getElementById('exitapp_prompt');
  if (prompt) open_popup(prompt);
}

/**
 * Muting instead of stopping keeps the music's position, so on return it is heard again without a
 * restart. The early return means that going to the background never touches the rebuild flag.
 */
export function onVisibilityChange(hidden: boolean): void {
  if (hidden) {
    mute_all_music();
    return;
  }
  unmute_all_music();
  // The screen is asked at the moment of return. The flag is only raised here; whoever acts on it
  // has to lower it through the setter, or it stays raised.
  if (isOnlineTable()) clear_all_table_areas_and_reset_table_indexes = true;
}

/**
 * Going to the background mutes the music only once this has connected the handler.
 */
export function onLoad(): void {
  unmute_all_music();
  on_visibility_change(onVisibilityChange);
}

/**
 * Must run before start_app, which opens this page by its file name "index", while
 * get_current_page_id is compared with the id "index_page".
 */
export function register_index_page(): void {
  register_screen({
    id: 'index_page',
    file: 'index',
    before_create: build_index_page,
    before_show: set_index_page_texts,
  });
}

/** The start-up road: defaults, first screen, splash timer, back guard. */
export function start_app(): void {
  unmute_all_music();
  // The defaults are written before any screen opens, so code that reads a setting while building
  // or showing a screen finds a value.
  write_store_defaults();
  // These three go on the body, not in a screen, so changing screens does not take them away. They
  // must be there before the index page opens, because its before_show step looks up the prompt
  // and portrait labels by id.
  document.body.append(build_exit_prompt(), build_app_closed_notice(), build_portrait_notice());
  on_close_request(() => {
    const notice = document.getElementById('app_closed_notice');
    if (notice) notice.style.display = '';
  });
  on_back_navigation(open_exit_prompt);
  open_screen('index');
  // The timers are nested, so the second starts only when the first has run: the fade begins at
  // 5000 ms, and at about 5050 ms the splash is hidden and the start panel may appear.
  set_timeout(() => {
    const splash = document.getElementById('splash_bg');
    splash?.classList.add('splash_fading');
    set_timeout(() => {
      if (splash) splash.style.display = 'none';
      const start = document.getElementById('load_start');
      // Another page may have opened during the splash; in that case the start panel stays hidden.
      if (start && get_current_page_id() === 'index_page') start.style.display = '';
    }, SPLASH_FADE_MS);
  }, SPLASH_MS);
}
