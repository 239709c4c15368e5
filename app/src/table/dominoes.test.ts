// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  create_domino,
  create_dominoes_from_list,
  exchange_domino_halves,
  rebuild_face_down_tiles,
  style_domino,
} from './dominoes';

/**
 * Swaps the page's content for the given dominoes. They must be attached, because style_domino
 * looks for halves in the current screen or the document and would pass over detached elements.
 */
function board(...ids: string[]): HTMLElement[] {
  document.body.replaceChildren();
  const dominoes = ids.map(create_domino);
  document.body.append(...dominoes);
  return dominoes;
}

/**
 * Class names in drawing order, so index 4 is the fifth pip; a missing half reads as no pips.
 */
const pips = (half: Element | null): string[] => [...(half?.children ?? [])].map((pip) => pip.className);

describe('domino faces', () => {
  // The colour setting lives in localStorage, so one test's choice would otherwise carry into the
  // next.
  beforeEach(() => localStorage.clear());

  it('draws 65 with six orange pips on top and five blue below when colours are on', () => {
    localStorage.setItem('Domino_Colors', 'On');
    const [domino] = board('65');
    style_domino();
    const top = pips(domino.querySelector('.domino_top'));
    const bottom = pips(domino.querySelector('.domino_bottom'));
    expect(top).toHaveLength(6);
    expect(bottom).toHaveLength(5);
    // The colour class begins with "first" on each pip of the half; only the position class counts
    // up, from first_dot_6 to sixth_dot_6.
    expect(top.every((c) => c.includes('first_dot_6_color'))).toBe(true);
    expect(bottom.every((c) => c.includes('first_dot_5_color'))).toBe(true);
    expect(top[0]).toContain('first_dot_6');
    expect(bottom[4]).toContain('fifth_dot_5');
  });

  it('draws every pip black when colours are off, and is the same after a second call', () => {
    localStorage.setItem('Domino_Colors', 'Off');
    const [domino] = board('65');
    style_domino();
    const once = domino.innerHTML;
    style_domino();
    // Drawing replaces a half's children instead of adding to them, so the count stays at 6 + 5 =
    // 11 pips.
    expect(domino.innerHTML).toBe(once);
    expect(domino.querySelectorAll('.pip')).toHaveLength(11);
    expect(once).not.toContain('_color');
  });

  it('draws a server id 05 with an empty top half', () => {
    const [domino] = board('05');
    style_domino();
    // Value 0 has an empty pip layout, so the half is drawn with no children.
    expect(pips(domino.querySelector('.domino_top'))).toEqual([]);
    expect(pips(domino.querySelector('.domino_bottom'))).toHaveLength(5);
  });

  it('keeps the id when a table turns the domino', () => {
    const [domino] = board('65');
    // Only the data-value attributes change places; the pips follow at the next style_domino, when
    // the top half shows 5.
    exchange_domino_halves(domino);
    style_domino();
    expect(domino.id).toBe('65');
    expect(pips(domino.querySelector('.domino_top'))).toHaveLength(5);
  });

  it('skips bad items of a domino list', () => {
    // 5a has a letter for its second half, 7 is one character short and the gap between the commas
    // is empty.
    expect(create_dominoes_from_list('65,5a,7,,66').map((d) => d.id)).toEqual(['65', '66']);
  });

  it('rebuilds face-down tiles but leaves a flying one', () => {
    const strip = document.createElement('div');
    rebuild_face_down_tiles(strip, 'opp_domino_1', 7);
    strip.firstElementChild?.classList.add('flying');
    rebuild_face_down_tiles(strip, 'opp_domino_1', 5);
    // Of seven tiles one is flying, so the rebuild removes six and adds five: 5 + 1 = 6 in the
    // strip.
    expect(strip.querySelectorAll('.opp_domino_1')).toHaveLength(6);
    expect(strip.querySelectorAll('.opp_domino_1:not(.flying)')).toHaveLength(5);
  });
});
