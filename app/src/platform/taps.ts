/**
 * Taps that began on one view never act on the next. Every time what the player sees changes (a screen is
 * shown, a side panel, pop-up, overlay or full-screen layer opens or closes) the view count goes up. A tap
 * (press and click) counts only on the view its press began on; and the later taps of a double tap, whose
 * first tap changed the view, do nothing on the view that first tap opened. A phone's double tap is two
 * clicks at one place in quick succession: the browser numbers them (`detail` 2), and for touches, which it
 * does not always number, two taps within DOUBLE_TAP_MS and DOUBLE_TAP_SLOP_PX are taken as one double tap.
 */

export const DOUBLE_TAP_MS = 400;
export const DOUBLE_TAP_SLOP_PX = 40;

interface Press {
  view: number;
}

interface LastTap {
  /** The view on which the first tap of its series was pressed. */
  series_view: number;
  time: number;
  x: number;
  y: number;
}

let view = 0;
let press: Press | null = null;
let last_tap: LastTap | null = null;
let installed = false;

/** What the player sees has changed: a tap pressed before now does nothing. */
export function note_view_change(): void {
  view += 1;
}

function continues_series(event: MouseEvent, previous: LastTap | null): previous is LastTap {
  if (!previous) return false;
  if (event.detail >= 2) return true;
  const touch =
    event instanceof PointerEvent && (event.pointerType === 'touch' || event.pointerType === 'pen');
  return (
    touch &&
    event.timeStamp - previous.time < DOUBLE_TAP_MS &&
    Math.abs(event.clientX - previous.x) < DOUBLE_TAP_SLOP_PX &&
    Math.abs(event.clientY - previous.y) < DOUBLE_TAP_SLOP_PX
  );
}

function on_press(): void {
  press = { view };
}

/** A press that became a scroll or a swipe ends without a click. */
function on_cancel(): void {
  press = null;
}

function on_click(event: MouseEvent): void {
  const pressed = press;
  press = null;
  // a click without a press of its own (a key, or a click made by the page) is not a tap
  if (!pressed || event.detail === 0) return;
  const previous = last_tap;
  const series = continues_series(event, previous);
  const series_view = series ? previous.series_view : pressed.view;
  last_tap = { series_view, time: event.timeStamp, x: event.clientX, y: event.clientY };
  if (pressed.view !== view || series_view !== view) {
    event.preventDefault();
    event.stopImmediatePropagation();
  }
}

/** Installs the guard once, ahead of every other listener on the page. */
export function install_tap_guard(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener('pointerdown', on_press, { capture: true });
  target.addEventListener('pointercancel', on_cancel, { capture: true });
  target.addEventListener('click', on_click, { capture: true });
}

/** Forgets taps and views; only tests need this. */
export function reset_tap_guard(): void {
  press = null;
  last_tap = null;
}
