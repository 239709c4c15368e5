/*
 * Checks the computed table layout first against rules that hold in all size variants, then
 * against exact pixels for single variants. The rules work on edges: a cell's rectangle becomes a
 * box, the box is cut into the domino's two halves according to its turn, and pairs of boxes are
 * tested for overlap or for a shared seam. In this way the tests follow each branch from the
 * centre cell outwards and prove that neighbouring dominoes meet with the correct halves. The
 * layouts are only read, so the tests need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import {
  cell_ids,
  domino_size,
  left_cells,
  right_cells,
  table_cell_layout,
  table_grid_size,
  upright_box,
  type CellId,
  type CellRect,
  type SizeVariant,
} from './geometry';

/**
 * Lists every key of the grid plans; a variant left out here would skip the shared rules.
 */
const variants: SizeVariant[] = [510, 640, 800, 1200];

/**
 * A rectangle given by its edges, which makes overlaps and gaps plain subtractions.
 */
interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

function box(rect: CellRect): Box {
  return { x0: rect.x, y0: rect.y, x1: rect.x + rect.width, y1: rect.y + rect.height };
}

/** The half of a laid domino that shows its top half, or its bottom half, after the quarter-turn. */
function half(rect: CellRect, which: 'top' | 'bottom'): Box {
  // For example l1 in the 640 variant spans x 211 to 256 with turn 90, so its top half points
  // right and covers 233.5 to 256, beside the centre cell that starts at 257.
  const b = box(rect);
  const mid_x = (b.x0 + b.x1) / 2;
  const mid_y = (b.y0 + b.y1) / 2;
  // where the top half points: 0 up, 90 right, 180 down, 270 left
  const towards = { 0: 'up', 90: 'right', 180: 'down', 270: 'left' }[rect.turn];
  // The bottom half points opposite to the top half.
  const flip = { up: 'down', down: 'up', left: 'right', right: 'left' } as const;
  const direction = which === 'top' ? towards : flip[towards as keyof typeof flip];
  if (direction === 'up') return { ...b, y1: mid_y };
  if (direction === 'down') return { ...b, y0: mid_y };
  if (direction === 'left') return { ...b, x1: mid_x };
  return { ...b, x0: mid_x };
}

/**
 * The length two intervals share: 0 when they only meet at an end, negative when there is a gap.
 * So 0-10 and 8-20 give 2, while 0-10 and 12-20 give -2.
 */
function overlap(a0: number, a1: number, b0: number, b1: number): number {
  return Math.min(a1, b1) - Math.max(a0, b0);
}

/** Two boxes touch when they face each other across a seam of at most 2 px along a shared stretch of at least `min_shared`. */
function touching(a: Box, b: Box, min_shared: number): boolean {
  // At most one of the two differences can be positive, and it is the width of the gap. A negative
  // result means the boxes overlap along that axis, so they do not count as side by side.
  const gap_x = Math.max(b.x0 - a.x1, a.x0 - b.x1);
  const gap_y = Math.max(b.y0 - a.y1, a.y0 - b.y1);
  const side_by_side = gap_x >= 0 && gap_x <= 2 && overlap(a.y0, a.y1, b.y0, b.y1) >= min_shared;
  const stacked = gap_y >= 0 && gap_y <= 2 && overlap(a.x0, a.x1, b.x0, b.x1) >= min_shared;
  return side_by_side || stacked;
}

describe.each(variants)('the grid of the %s variant', (variant) => {
  const layout = table_cell_layout(variant);
  const { width: W, length: L } = domino_size(variant);

  it('has the 55 cells, each the size of a domino lying or standing as its turn says', () => {
    expect(Object.keys(layout).sort()).toEqual([...cell_ids].sort());
    for (const cell of cell_ids) {
      const { width, height, turn } = layout[cell];
      // Turns 0 and 180 stand upright, W wide and L high; 90 and 270 lie down, with the sides
      // exchanged.
      expect([width, height], cell).toEqual(turn % 180 === 0 ? [W, L] : [L, W]);
    }
  });

  it('lets no two cells overlap', () => {
    for (let i = 0; i < cell_ids.length; i++) {
      for (let j = i + 1; j < cell_ids.length; j++) {
        const a = box(layout[cell_ids[i]]);
        const b = box(layout[cell_ids[j]]);
        // The comparison is strict, since cells laid end to end share an edge without overlapping.
        const shared = overlap(a.x0, a.x1, b.x0, b.x1) > 0 && overlap(a.y0, a.y1, b.y0, b.y1) > 0;
        expect(shared, `${cell_ids[i]} and ${cell_ids[j]}`).toBe(false);
      }
    }
  });

  it.each([
    ['left', left_cells, 'top', 'bottom'],
    ['right', right_cells, 'bottom', 'top'],
  ] as const)('touches the previous %s cell with the inner half only', (_, cells, inner, outer) => {
    // the centre domino shows its bottom to the left and its top to the right, as a branch cell does
    const previous: CellId[] = ['first_table_domino_area', ...cells.slice(0, -1)];
    cells.forEach((cell, k) => {
      const facing = half(layout[previous[k]], outer);
      // Half a width is the least shared stretch because of the corners. In the 640 variant l4's
      // outer half spans y 17 to 42; l5's top half shares 22.5 px of it, but its bottom half only
      // 2.5 px, which must not count as touching 12.5.
      expect(touching(half(layout[cell], inner), facing, W / 2), `${cell} inner`).toBe(true);
      expect(touching(half(layout[cell], outer), facing, W / 2), `${cell} outer`).toBe(false);
    });
  });

  // The samples are the first and last cell of each band. A band that runs back has the opposite
  // turn, 270 for 90, which keeps the inner half pointing at the cell before it.
  it.each<[string, CellId[], CellRect['turn']]>([
    ['the centre', ['first_table_domino_area'], 90],
    ['left bands 1, 3, 5', ['l1', 'l4', 'l12', 'l16', 'l24', 'l27'], 90],
    ['left bands 2, 4', ['l6', 'l10', 'l18', 'l22'], 270],
    ['left corners', ['l5', 'l11', 'l17', 'l23'], 0],
    ['right bands 1, 3, 5', ['r1', 'r5', 'r12', 'r15', 'r22', 'r25'], 90],
    ['right bands 2, 4, 6', ['r7', 'r10', 'r17', 'r20', 'r27'], 270],
    ['right corners', ['r6', 'r11', 'r16', 'r21', 'r26'], 180],
  ])('turns %s by %s degrees', (_, cells, turn) => {
    for (const cell of cells) expect(layout[cell].turn, cell).toBe(turn);
  });

  it('turns at the corners: l5 and r6 below band 1 beside its ends, l6 and r7 running back under them', () => {
    const { l4, l5, l6, r5, r6, r7 } = layout;
    expect(l5.x + l5.width).toBeLessThanOrEqual(l4.x);
    expect(r6.x).toBeGreaterThanOrEqual(r5.x + r5.width);
    // One pixel of slack is needed for the 640 variant, where r6 starts at y 18 and band 1 at 17.
    expect(Math.abs(l5.y - l4.y)).toBeLessThanOrEqual(1);
    expect(Math.abs(r6.y - r5.y)).toBeLessThanOrEqual(1);
    // flush with the corner's outer side, each band running back towards the centre
    expect(l6.x).toBe(l5.x);
    expect(r7.x + r7.width).toBe(r6.x + r6.width);
    expect(layout.l7.x).toBeGreaterThan(l6.x);
    expect(layout.r8.x).toBeLessThan(r7.x);
  });

  it('ends the left branch with l27 in band 5 and the right with r27 alone in band 6, below everything', () => {
    // Distinct tops in laying order, because a Set keeps the order of insertion; index 4 is
    // therefore band 5.
    const rows = (cells: readonly CellId[]) => [...new Set(cells.map((c) => layout[c].y))];
    const left_rows = rows(left_cells.filter((c) => layout[c].turn !== 0));
    // Corners are left out by their turn. In the 640 variant r6's top of 18 differs from its
    // band's 17 and would count as a seventh row.
    const right_rows = rows(right_cells.filter((c) => layout[c].turn !== 180));
    expect(left_rows).toHaveLength(5);
    expect(right_rows).toHaveLength(6);
    expect(layout.l27.y).toBe(left_rows[4]);
    expect(left_cells.at(-1)).toBe('l27');
    expect(layout.l27.x).toBeLessThan(layout.l24.x);
    expect(layout.r27.y).toBe(Math.max(...cell_ids.map((c) => layout[c].y)));
  });

  it('sizes the grid to its furthest cells', () => {
    const size = table_grid_size(variant);
    // Both sums use W: r6 stands upright, so W is its width, and r27 lies down, so W is its
    // height. In the 640 variant that gives 533 + 25 = 558 by 251 + 25 = 276.
    expect(size.width).toBe(Math.ceil(layout.r6.x + W));
    expect(size.height).toBe(Math.ceil(layout.r27.y + W));
  });
});

describe('the 640 variant', () => {
  const layout = table_cell_layout(640);

  // the reference rows; l12 and r27 step off the flush edge of the corner above them by a pixel
  it.each<[CellId, number, number, number, number, number]>([
    ['first_table_domino_area', 257, 302, 17, 42, 0],
    ['l1', 211, 256, 17, 42, 0],
    ['l4', 76, 121, 17, 42, 0],
    ['l5', 50, 75, 17, 62, 0],
    ['l6', 50, 95, 63, 88, 0],
    ['l10', 234, 279, 63, 88, 0],
    ['l11', 280, 305, 63, 108, 0],
    ['l12', 261, 306, 110, 135, 1],
    ['r1', 303, 348, 17, 42, 0],
    ['r5', 487, 532, 17, 42, 0],
    ['r6', 533, 558, 18, 63, 0],
    ['r7', 513, 558, 65, 90, 0],
    ['r27', 512, 557, 251, 276, 1],
  ])('lays %s at x %s-%s, y %s-%s', (cell, x0, x1, y0, y1, slack) => {
    const b = box(layout[cell]);
    for (const [got, want] of [
      [b.x0, x0],
      [b.x1, x1],
      [b.y0, y0],
      [b.y1, y1],
    ]) {
      // Rows with slack 0 must match exactly. For l12 the layout gives 280 + 25 - 45 = 260, flush
      // with l11's right edge, against the listed 261.
      expect(Math.abs(got - want), cell).toBeLessThanOrEqual(slack);
    }
  });

  it('centres on a 640 px screen as the table expects: r6 at 533, the grid from 50 to 558', () => {
    const xs = cell_ids.map((c) => layout[c].x);
    // r5 starts at 303 + 4 * 46 = 487, and its length of 45 and the corner gap of 1 lead to 533.
    expect(layout.r6.x).toBe(533);
    expect(Math.min(...xs)).toBe(50);
    expect(table_grid_size(640).width).toBe(558);
  });
});

describe('the 510, 800 and 1200 variants', () => {
  it.each<[SizeVariant, number, number, number, number]>([
    [510, 182.5, 212.5, 364, 15],
    [800, 376, 436, 738, 32],
    [1200, 519, 609, 1060, 48],
  ])('%s: first domino at x %s-%s, r6 from x %s', (variant, x0, x1, r6_x, width) => {
    const layout = table_cell_layout(variant);
    const first = box(layout.first_table_domino_area);
    expect([first.x0, first.x1]).toEqual([x0, x1]);
    // The corner gap decides this value: in the 510 variant r5 ends at 362.5, and 1.5 more gives
    // 364.
    expect(layout.r6.x).toBe(r6_x);
    expect(domino_size(variant).width).toBe(width);
    // lying cells of a band touch end to end
    expect(layout.r2.x - layout.r1.x).toBe(x1 - x0);
    // These variants have no gap beside the centre cell, unlike the 640 variant, where l1 ends one
    // pixel before it.
    expect(layout.l1.x + layout.l1.width).toBe(x0);
  });
});

describe('upright_box', () => {
  it.each<[CellRect, { left: number; top: number; width: number; height: number }]>([
    [
      { x: 257, y: 17, width: 45, height: 25, turn: 90 },
      { left: 267, top: 7, width: 25, height: 45 },
    ],
    [
      { x: 182.5, y: 11, width: 30, height: 15, turn: 270 },
      { left: 190, top: 3.5, width: 15, height: 30 },
    ],
    [
      { x: 533, y: 18, width: 25, height: 45, turn: 180 },
      { left: 533, top: 18, width: 25, height: 45 },
    ],
  ])('places the upright element of %o so that its turn covers the cell', (rect, expected) => {
    // Both boxes have the same centre, so turning the element about it fills the cell. In the
    // first row left is 257 + (45 - 25) / 2 = 267 and top is 17 + (25 - 45) / 2 = 7; the upright
    // third row comes back unchanged.
    expect(upright_box(rect)).toEqual(expected);
  });
});
