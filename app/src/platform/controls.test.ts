// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  close_panel,
  create_choice_group,
  create_switch,
  is_panel_open,
  is_switch_on,
  make_panel,
  on_swipe,
  on_switch_change,
  open_panel,
  selected_choice,
  set_switch,
} from './controls';

// The panel case appends straight to the body, so without this the backdrop made by one case would
// still be there and be reused by the next.
beforeEach(() => document.body.replaceChildren());

describe('side panels', () => {
  it.each([
    [true, false],
    [false, true],
  ])('dismissible %s: a tap outside leaves it open %s', (dismissible, still_open) => {
    const panel = make_panel(document.createElement('div'), { dismissible });
    document.body.appendChild(panel);
    open_panel(panel);
    // The backdrop exists only because open_panel has just run: it is made on the first opening,
    // not by make_panel.
    document.querySelector<HTMLElement>('.panel_backdrop')!.click();
    expect(is_panel_open(panel)).toBe(still_open);
    // In the dismissible case the tap has already closed the panel, so this also checks that
    // closing twice does no harm.
    close_panel(panel);
    expect(is_panel_open(panel)).toBe(false);
  });
});

describe('switches and choices', () => {
  it('tells its listeners on a tap, but not when its position is set', () => {
    const control = create_switch('music_switch', true);
    const heard: boolean[] = [];
    on_switch_change(control, (on) => heard.push(on));
    // The switch starts on and is turned off silently, so the tap below flips it from off to on
    // and the one value heard is true.
    set_switch(control, false);
    expect(heard).toEqual([]);
    control.click();
    expect(is_switch_on(control)).toBe(true);
    expect(heard).toEqual([true]);
  });

  it('keeps one choice selected', () => {
    const picked: string[] = [];
    const group = create_choice_group(
      'games',
      ['2', '5', '10'].map((v) => ({ value: v, label: v })),
      '2',
      (v) => picked.push(v),
    );
    expect(selected_choice(group)).toBe('2');
    group.querySelectorAll<HTMLElement>('.choice')[2].click();
    expect(selected_choice(group)).toBe('10');
    expect(group.querySelectorAll('.choice_selected')).toHaveLength(1);
    // The initial '2' is not in the list, because selecting at creation bypasses the callback.
    expect(picked).toEqual(['10']);
  });
});

describe('swipes', () => {
  // The first two moves are long enough and mostly sideways; 30 is under the 50 px minimum, and 60
  // across loses to 90 down.
  it.each([
    [-80, 5, 'left'],
    [80, -10, 'right'],
    [30, 0, ''],
    [60, 90, ''],
  ])('a move of %s by %s is "%s"', (dx, dy, expected) => {
    const area = document.createElement('div');
    const seen: string[] = [];
    on_swipe(area, { left: () => seen.push('left'), right: () => seen.push('right') });
    area.dispatchEvent(new PointerEvent('pointerdown', { clientX: 100, clientY: 100 }));
    area.dispatchEvent(new PointerEvent('pointerup', { clientX: 100 + dx, clientY: 100 + dy }));
    expect(seen.join('')).toBe(expected);
  });
});
