/**
 * The mini-game frame shared by Select Total, Remember Me and I Spy: the screen's markup, its in-game
 * menu and texts, the instruction and end overlays, the play blocker, the clock, the wrong-tap mark,
 * and the token that lets exactly one game run per showing of a screen.
 */
import { append, el, on_tap, type Child } from '../platform/dom';
import { close_panel, make_panel, open_panel } from '../platform/controls';
import { current_screen, get_current_page_id, has_screen, open_screen } from '../platform/screens';
import { clear_interval, clear_timeout, set_interval, set_timeout, type TimerId } from '../platform/timers';
import { game_txt } from '../languages/texts';
import { isISpyMiniGameTable, isMiniGameTable, isRememberMeMiniGameTable } from '../shell/table_kinds';
import {
  build_table_overlays,
  create_overlay,
  find_overlay,
  open_overlay,
  show_message_overlay_pointing_to_element,
} from '../table/overlays';
import { build_settings_panel_content } from '../table/in_game_blocks';
import { is_play_held } from '../table/play_hold';
import {
  leave_match_confirm,
  open_leave_confirmation,
  update_in_game_settings,
} from '../table/in_game_screen';

export type MiniGameKind = 'select_total' | 'remember_me' | 'i_spy';

/** Where a game is in its one showing: waiting for "Start", being played, or finished. */
export type MiniGamePhase = 'ready' | 'running' | 'over';

export const WRONG_TAP_MS = 1000;
export const CLOCK_TICK_MS = 1000;
/** How finely the clock counts the time it runs, so a pause costs at most this much of a tick. */
const CLOCK_STEP_MS = 100;

// ---- the screen's markup, built once with the screen ----

function value_box(id: string, extra = ''): HTMLElement {
  return el('span', { id, class: `mini_game_box ${extra}`.trim(), text: '...' });
}

function label(id: string): HTMLElement {
  return el('span', { id, class: 'mini_game_label' });
}

function colon(): HTMLElement {
  return el('span', { class: 'mini_game_colon', text: ':' });
}

function stat(children: Child[], extra: string): HTMLElement {
  return el('div', { class: `mini_game_stat ${extra}` }, children);
}

const target_fields: Record<MiniGameKind, string> = {
  select_total: 'domino_total_to_find',
  remember_me: 'domino_to_find_remember_me',
  i_spy: 'domino_to_find_i_spy',
};

/**
 * The fixed layout of a mini-game screen. Taps on the dominoes are caught once, on the box that holds
 * them, and handed to the game, which decides whether its game is still the one being played.
 */
export function build_mini_game_screen(
  screen: HTMLElement,
  kind: MiniGameKind,
  on_domino_tap: (domino: HTMLElement) => void,
): void {
  const by_time = kind === 'select_total';
  const record = stat(
    [
      label('record_label_txt'),
      ...(by_time ? [value_box('rec_mins'), colon(), value_box('rec_secs')] : [value_box('rec_points')]),
    ],
    'mini_game_record',
  );
  const target = stat(
    by_time
      ? [label('select_domino_totalling_label_txt'), value_box('total_box', 'mini_game_target_box')]
      : [label('select_domino_label_txt'), value_box('domino_box', 'mini_game_target_box')],
    'mini_game_target',
  );
  const clock = stat(
    by_time
      ? [label('mini_game_time_label_txt'), value_box('mins_box'), colon(), value_box('secs_box')]
      : [label('time_remaining_label_txt'), value_box('secs_box')],
    'mini_game_clock',
  );
  const points = by_time
    ? null
    : stat([label('points_label_txt'), value_box('points_box')], 'mini_game_points');

  const table_box = el('div', { id: 'table_box' });
  on_tap(table_box, (event) => {
    const domino = event.target instanceof Element ? event.target.closest<HTMLElement>('.domino') : null;
    if (domino && table_box.contains(domino)) on_domino_tap(domino);
  });

  const panel = make_panel(el('div', { id: 'game_settings_panel' }), { dismissible: true });
  const menu = el('button', { id: 'game_settings_btn', class: 'menu_btn', attrs: { type: 'button' } });
  on_tap(menu, () => open_panel(panel));

  append(screen, [
    el('div', { class: 'mini_game_frame' }, [
      el('div', { class: 'mini_game_top_bar' }, [record, target]),
      el('div', { id: 'table' }, [el('div', { id: 'table_grid' }, [table_box])]),
      el('div', { class: 'mini_game_bottom_bar' }, [
        clock,
        points,
        el('div', { class: 'mini_game_bar_gap' }),
        menu,
      ]),
    ]),
    el('input', { id: target_fields[kind], attrs: { type: 'hidden', value: '' } }),
    kind === 'remember_me'
      ? el('div', { id: 'remember_quickly_prompt_container', style: { display: 'none' } }, [
          el('div', { id: 'remember_quickly_prompt_txt' }),
        ])
      : null,
    el('div', { id: 'fullscreen_play_blocker' }),
    panel,
    el('div', { id: 'mini_game_overlays_container' }),
  ]);
}

/** An element of a mini-game screen by its id (every mini-game screen uses the same ids). */
export function mini_game_part<T extends HTMLElement = HTMLElement>(
  screen: ParentNode,
  id: string,
): T | null {
  return screen.querySelector<T>(`#${id}`);
}

export function set_mini_game_text(screen: ParentNode, id: string, text: string): void {
  const element = mini_game_part(screen, id);
  if (element) element.textContent = text;
}

export function set_mini_game_target(screen: ParentNode, kind: MiniGameKind, value: string): void {
  const field = mini_game_part<HTMLInputElement>(screen, target_fields[kind]);
  if (field) field.value = value;
}

/** Every box back to "...", the table empty, the blocker up: what a game finds at each showing. */
export function reset_mini_game_screen(screen: HTMLElement, kind: MiniGameKind): void {
  for (const box of screen.querySelectorAll<HTMLElement>('.mini_game_box')) box.textContent = '...';
  set_mini_game_target(screen, kind, '');
  mini_game_part(screen, 'table_box')?.replaceChildren();
  set_play_blocker(screen, true);
  const prompt = mini_game_part(screen, 'remember_quickly_prompt_container');
  if (prompt) prompt.style.display = 'none';
}

export function set_play_blocker(screen: ParentNode, shown: boolean): void {
  const blocker = mini_game_part(screen, 'fullscreen_play_blocker');
  if (blocker) blocker.style.display = shown ? '' : 'none';
}

// ---- the in-game menu and the overlays, fresh at each showing ----

/** Fills the current mini game's in-game menu and overlays, before it shows. */
export function insert_in_mini_game_markup(): void {
  const screen = current_screen();
  if (!screen || !isMiniGameTable()) return;
  const panel = mini_game_part(screen, 'game_settings_panel');
  if (panel) {
    close_panel(panel);
    panel.replaceChildren(build_settings_panel_content());
    const leave = mini_game_part(panel, 'leave_match_btn');
    if (leave) on_tap(leave, open_leave_confirmation);
  }
  const overlays = mini_game_part(screen, 'mini_game_overlays_container');
  if (overlays) {
    const [message, up_arrow, leave] = build_table_overlays();
    const end = create_overlay('mini_game_end_overlay', { close: false });
    end.id = 'mini_game_end_overlay';
    overlays.replaceChildren(message, up_arrow, leave, end);
    const confirm = mini_game_part(leave, 'leave_match_confirm_btn');
    if (confirm) on_tap(confirm, leave_match_confirm);
  }
  update_in_game_settings();
}

/** Writes the labels of the current mini-game screen. */
export function insert_mini_game_text(): void {
  const screen = current_screen();
  if (!screen || !isMiniGameTable()) return;
  const set = (id: string, n: number, suffix = ''): void =>
    set_mini_game_text(screen, id, game_txt(n) + suffix);
  set('game_settings_btn', 40);
  set('sound_effects_label_txt', 42);
  set('sound_effects_off_txt', 46);
  set('sound_effects_on_txt', 45);
  set('leave_match_btn', 256);
  set('record_label_txt', 132);
  if (isRememberMeMiniGameTable() || isISpyMiniGameTable()) {
    if (isRememberMeMiniGameTable()) set('remember_quickly_prompt_txt', 131, '!!!');
    set('points_label_txt', 133);
    set('select_domino_label_txt', 134);
    set('time_remaining_label_txt', 135);
  } else {
    set('select_domino_totalling_label_txt', 140);
    set('mini_game_time_label_txt', 141);
  }
}

/**
 * The instruction overlay under the game's target box; its "Start" button starts the game of this
 * showing only, and only once.
 */
export function open_mini_game_instructions(
  screen: HTMLElement,
  box_id: string,
  help: string,
  overlay_class: string,
  token: number,
  on_start: () => void,
): void {
  const box = mini_game_part(screen, box_id);
  if (!box) return;
  const overlay = find_overlay('up_arrow_message_overlay');
  show_message_overlay_pointing_to_element(overlay, box, help, game_txt(126), overlay_class);
  overlay.querySelector('.hide_info_overlay_btn')?.addEventListener(
    'click',
    () => {
      const own = overlay.querySelector('.info_overlay')?.classList.contains(overlay_class);
      if (own && is_current_game(token)) on_start();
    },
    { once: true },
  );
}

/** The result lines: the new-record line in red first when there is one, then the game's own line. */
export function mini_game_result(new_record: boolean, line: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  if (new_record)
    fragment.append(el('div', { class: 'mini_game_new_record_line', text: game_txt(129) + '!!' }));
  fragment.append(el('div', { class: 'mini_game_result_line', text: line }));
  return fragment;
}

function play_again(): void {
  // the between-games screen sends the player back to the mini game of the stored game kind
  const again = has_screen('reset_match_mirror') ? 'reset_match_mirror' : get_current_page_id();
  open_screen(again);
}

/** The result lines followed by "Main Menu" and "Play Again". */
export function get_mini_game_end_overlay_inner_markup(info: Node): DocumentFragment {
  const main_menu = el('button', {
    class: 'overlay_btn mini_game_main_menu_btn',
    text: game_txt(127),
    attrs: { type: 'button' },
  });
  const again = el('button', {
    class: 'overlay_btn mini_game_play_again_btn',
    text: game_txt(128),
    attrs: { type: 'button' },
  });
  on_tap(main_menu, () => open_screen('main_menu'));
  on_tap(again, play_again);
  const fragment = document.createDocumentFragment();
  fragment.append(
    el('div', { class: 'mini_game_result' }, [info]),
    el('div', { class: 'mini_game_end_buttons' }, [main_menu, again]),
  );
  return fragment;
}

export function show_mini_game_end_overlay(info: Node): void {
  const overlay = find_overlay('mini_game_end_overlay');
  overlay.querySelector('.info_overlay_inner')?.replaceChildren(get_mini_game_end_overlay_inner_markup(info));
  open_overlay(overlay);
}

// ---- one game per showing ----

let live_token = 0;
let clock_timer: TimerId | null = null;

/** Ends whatever game ran before and hands out the token of the new one. */
export function begin_mini_game(): number {
  end_mini_game_run();
  return live_token;
}

/** No timer, tap or end of an earlier game acts once this has run. */
export function end_mini_game_run(): void {
  live_token += 1;
  stop_mini_game_clock();
}

export function is_current_game(token: number): boolean {
  return token === live_token;
}

/**
 * The game's clock: one tick a second, for as long as its game is the current one. It stands still while
 * the in-game menu, the leave question or the exit prompt is open. It counts the running time in short
 * steps: skipping a whole second for each opening of the menu would let a player stretch the clock by
 * opening and closing it again and again.
 */
export function start_mini_game_clock(token: number, tick: () => void): void {
  stop_mini_game_clock();
  let counted = 0;
  const id = set_interval(() => {
    if (!is_current_game(token)) {
      clear_interval(id);
      return;
    }
    if (is_play_held()) return;
    counted += CLOCK_STEP_MS;
    if (counted < CLOCK_TICK_MS) return;
    counted = 0;
    tick();
  }, CLOCK_STEP_MS);
  clock_timer = id;
}

export function stop_mini_game_clock(): void {
  clear_interval(clock_timer);
  clock_timer = null;
}

/** A delay that does nothing if its game is no longer the current one when it fires. */
export function after_game_delay(token: number, ms: number, callback: () => void): void {
  set_timeout(() => {
    if (is_current_game(token)) callback();
  }, ms);
}

const wrong_tap_timers = new WeakMap<Element, TimerId>();

/** The red mark of a wrong tap, for a second after the latest tap on that domino. */
export function mark_wrong_tap(domino: HTMLElement): void {
  clear_timeout(wrong_tap_timers.get(domino));
  domino.classList.add('red_bg');
  wrong_tap_timers.set(
    domino,
    set_timeout(() => {
      domino.classList.remove('red_bg');
      wrong_tap_timers.delete(domino);
    }, WRONG_TAP_MS),
  );
}

/** Leaving the screen ends its game without a result and takes its dominoes away. */
export function leave_mini_game_screen(screen: HTMLElement): void {
  end_mini_game_run();
  mini_game_part(screen, 'table_box')?.replaceChildren();
  const panel = mini_game_part(screen, 'game_settings_panel');
  if (panel) close_panel(panel);
}
