/** Domino elements and their faces: pips per value, one colour per value, face-down tiles. */
import { el } from '../platform/dom';
import { current_screen } from '../platform/screens';
import { store_is_on } from '../platform/storage';
import { parse_domino_list, type DominoId } from '../../../rules/dominoes';

type PipPlace = 'lt' | 'ct' | 'rt' | 'lm' | 'cm' | 'rm' | 'lb' | 'cb' | 'rb';

/** Where the pips of each value sit on the half's three-by-three grid; 2 and 3 run top left to bottom right. */
export const pip_layout: Readonly<Record<number, readonly PipPlace[]>> = {
  0: [],
  1: ['cm'],
  2: ['lt', 'rb'],
  3: ['lt', 'cm', 'rb'],
  4: ['lt', 'rt', 'lb', 'rb'],
  5: ['lt', 'rt', 'cm', 'lb', 'rb'],
  6: ['lt', 'rt', 'lm', 'rm', 'lb', 'rb'],
};

const ordinals = ['first', 'second', 'third', 'fourth', 'fifth', 'sixth'];

/** A domino element with its id and two halves; the faces are drawn by style_domino. */
export function create_domino(id: DominoId): HTMLElement {
  return el('div', { id, class: 'domino' }, [
    el('div', { class: 'domino_top', attrs: { 'data-value': id[0] } }),
    el('div', { class: 'domino_bottom', attrs: { 'data-value': id[1] } }),
  ]);
}

/** The dominoes of a domino list, in order; bad items are skipped. */
export function create_dominoes_from_list(list: string): HTMLElement[] {
  return parse_domino_list(list).map(create_domino);
}

export function half_value(half: Element): number {
  const text = half.getAttribute('data-value') ?? '';
  return /^[0-6]$/.test(text) ? Number(text) : NaN;
}

export function set_half_value(half: Element, value: number): void {
  half.setAttribute('data-value', String(value));
}

/** The values the domino shows now (a turned domino shows its halves exchanged). */
export function domino_face(domino: Element): [number, number] {
  const top = domino.querySelector(':scope > .domino_top');
  const bottom = domino.querySelector(':scope > .domino_bottom');
  return [top ? half_value(top) : NaN, bottom ? half_value(bottom) : NaN];
}

/** Exchanges the halves' values; the id stays what it was. */
export function exchange_domino_halves(domino: Element): void {
  const top = domino.querySelector(':scope > .domino_top');
  const bottom = domino.querySelector(':scope > .domino_bottom');
  if (!top || !bottom) return;
  const held = top.getAttribute('data-value') ?? '';
  top.setAttribute('data-value', bottom.getAttribute('data-value') ?? '');
  bottom.setAttribute('data-value', held);
}

function draw_half(half: Element, colours: boolean): void {
  const value = half_value(half);
  if (Number.isNaN(value)) return;
  const pips = pip_layout[value].map((place, index) =>
    el('span', {
      class: [
        'pip',
        `pip_${place}`,
        `${ordinals[index]}_dot_${value}`,
        colours ? `first_dot_${value}_color` : '',
      ]
        .filter(Boolean)
        .join(' '),
    }),
  );
  half.replaceChildren(...pips);
}

/** Redraws every face on the current screen; reads the colour setting at each call, so it can be repeated at will. */
export function style_domino(): void {
  const root: ParentNode = current_screen() ?? document;
  const colours = store_is_on('Domino_Colors');
  for (const half of root.querySelectorAll('.domino > .domino_top, .domino > .domino_bottom')) {
    draw_half(half, colours);
  }
}

/** Finds a domino on the current screen by its id. */
export function find_domino(id: string): HTMLElement | null {
  const root: ParentNode = current_screen() ?? document;
  return root.querySelector<HTMLElement>(`.domino[id="${CSS.escape(id)}"]`);
}

export type FaceDownKind = 'opp_domino' | 'opp_domino_1' | 'opp_domino_2' | 'opp_domino_3' | 'pack_domino';

/** Rebuilds a row of face-down tiles to a count; a tile on its flight to the table is left alone. */
export function rebuild_face_down_tiles(container: Element, kind: FaceDownKind, count: number): void {
  for (const tile of container.querySelectorAll(`:scope > .${kind}:not(.flying)`)) tile.remove();
  for (let i = 0; i < Math.max(0, count); i++)
    container.appendChild(el('div', { class: `${kind} face_down` }));
}
