// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { install_tap_guard, note_view_change, reset_tap_guard } from './taps';

let button: HTMLButtonElement;
let taps: number;

beforeEach(() => {
  // Repeated calls add no further listeners, as the guard remembers that it is installed. The
  // reset does not set the view count back to zero, so the tests rely only on whether the view
  // changed.
  install_tap_guard();
  reset_tap_guard();
  document.body.replaceChildren();
  button = document.createElement('button');
  document.body.append(button);
  taps = 0;
  button.addEventListener('click', () => (taps += 1));
});

function press(): void {
  button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'mouse' }));
}

/**
 * These are plain MouseEvents, not PointerEvents, so the time and distance rule for touches never
 * applies: a double click is known by its detail alone.
 */
function click(detail = 1): void {
  button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
}

describe('a tap counts only on the view it began on', () => {
  it('a press and its click on one view is a tap', () => {
    press();
    click();
    expect(taps).toBe(1);
  });

  it('a press made before the view changed does nothing', () => {
    press();
    note_view_change();
    click();
    expect(taps).toBe(0);
  });

  it('the second click of a double click does nothing on the view its first click opened', () => {
    // Added after the counting listener, so the first click is counted and then changes the view.
    // The second press is already on the new view; its click is stopped only because its series
    // began on the old one.
    button.addEventListener('click', note_view_change, { once: true });
    press();
    click(1);
    press();
    click(2);
    expect(taps).toBe(1);
  });

  it('a double click on a view it does not change acts twice', () => {
    press();
    click(1);
    press();
    click(2);
    expect(taps).toBe(2);
  });

  it.each([
    ['with no press', () => undefined],
    [
      'after a press that became a scroll',
      () => {
        press();
        button.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true }));
      },
    ],
    ['after a press on an earlier view', press],
  ])('a click made by the page or a key (%s) is left alone', (_name, before) => {
    before();
    note_view_change();
    // With detail 0 the guard returns before it compares views, so even a press on an older view
    // does not block the click.
    click(0);
    expect(taps).toBe(1);
  });
});
