/**
 * The table grid's geometry: where each of the 55 cells lies in each size variant and how it is turned.
 * The line leaves the centre cell in both directions and snakes down the table in bands, turning at upright
 * corner cells. A double lies in line like any other domino, never crosswise, so a cell's rectangle does not
 * depend on the domino laid in it.
 */
import type { SizeVariant } from '../shell/size_variant';
import { CENTRE_CELL, left_cells, right_cells, type BranchSide, type CellId } from '../../../rules/placement';

export type { SizeVariant } from '../shell/size_variant';
export type { CellId } from '../../../rules/placement';
export { cell_ids, left_cells, right_cells } from '../../../rules/placement';

/** Quarter-turns clockwise: 0 upright top up, 90 lying top right, 180 upright top down, 270 lying top left. */
export type QuarterTurn = 0 | 90 | 180 | 270;

/** The visible rectangle of a domino laid in a cell, in px from the grid's top left before centring. */
export interface CellRect {
  x: number;
  y: number;
  width: number;
  height: number;
  turn: QuarterTurn;
}

/** An upright domino of the variant: width W and length L. */
export interface DominoSize {
  width: number;
  length: number;
}

interface BranchPlan {
  /** Spacing of the lying cells in band 1, which they share with the centre cell. */
  first_pitch: number;
  /** Spacing of the lying cells in every lower band. */
  pitch: number;
  /** Space between a band's last cell and the corner beyond it. */
  corner_gap: number;
  /** Where the branch's corner column starts; bands 2 onwards step down from it. */
  corner_top: number;
  /** From one band's top to the next, possibly fractional; each top is floored to a whole pixel. */
  band_step: number;
}

interface GridPlan {
  domino: DominoSize;
  centre_x: number;
  /** The top of band 1: the centre cell and the lying cells beside it. */
  top: number;
  /** Space between the centre cell and `l1` or `r1`. */
  centre_gap: number;
  left: BranchPlan;
  right: BranchPlan;
}

/** Lying cells per band, in laying order; a corner follows every band but the last. */
const band_lengths: Record<BranchSide, readonly number[]> = {
  left: [4, 5, 5, 5, 4],
  right: [5, 4, 4, 4, 4, 1],
};

/** A variant without the 640 variant's irregular pixels: cells end to end, bands one pixel apart. */
function even_plan(domino: DominoSize, centre_x: number, top: number, corner_gap: number): GridPlan {
  const branch: BranchPlan = {
    first_pitch: domino.length,
    pitch: domino.length,
    corner_gap,
    corner_top: top,
    band_step: domino.length + 1,
  };
  return { domino, centre_x, top, centre_gap: 0, left: branch, right: { ...branch } };
}

// The 640 variant is the reference layout and keeps its pixels as they are: a one-pixel seam between lying
// cells except along the left of band 1, and the right branch's bands sitting a pixel or two below the left's.
// The corner gaps of the others come from where their corner column r6 starts.
const grid_plans: Record<SizeVariant, GridPlan> = {
  510: even_plan({ width: 15, length: 30 }, 182.5, 11, 1.5),
  640: {
    domino: { width: 25, length: 45 },
    centre_x: 257,
    top: 17,
    centre_gap: 1,
    left: { first_pitch: 45, pitch: 46, corner_gap: 1, corner_top: 17, band_step: 46.5 },
    right: { first_pitch: 46, pitch: 46, corner_gap: 1, corner_top: 18.5, band_step: 46.5 },
  },
  800: even_plan({ width: 32, length: 60 }, 376, 23, 2),
  1200: even_plan({ width: 48, length: 90 }, 519, 34, 1),
};

export function domino_size(variant: SizeVariant): DominoSize {
  return grid_plans[variant].domino;
}

/**
 * A lying cell is turned so that the domino's inner half points back along the band: the left branch's
 * inner half is its top, the right branch's its bottom.
 */
function lying_turn(side: BranchSide, leftwards: boolean): QuarterTurn {
  return (side === 'left') === leftwards ? 90 : 270;
}

function lay_branch(plan: GridPlan, side: BranchSide): CellRect[] {
  const { width: W, length: L } = plan.domino;
  const branch = plan[side];
  const bands = band_lengths[side];
  // a corner's inner half is up: the top half on the left branch, the bottom half on the right
  const corner_turn: QuarterTurn = side === 'left' ? 0 : 180;
  const cells: CellRect[] = [];
  let leftwards = side === 'left';
  let x = leftwards ? plan.centre_x - plan.centre_gap - L : plan.centre_x + L + plan.centre_gap;
  bands.forEach((count, band) => {
    const band_top = Math.floor(branch.corner_top + band * branch.band_step);
    const y = band === 0 ? plan.top : band_top;
    const step = (band === 0 ? branch.first_pitch : branch.pitch) * (leftwards ? -1 : 1);
    for (let k = 0; k < count; k++) {
      cells.push({ x: x + k * step, y, width: L, height: W, turn: lying_turn(side, leftwards) });
    }
    if (band === bands.length - 1) return;
    const last_x = x + (count - 1) * step;
    const corner_x = leftwards ? last_x - branch.corner_gap - W : last_x + L + branch.corner_gap;
    cells.push({ x: corner_x, y: band_top, width: W, height: L, turn: corner_turn });
    // the next band starts under the corner, flush with its outer side, and runs back
    leftwards = !leftwards;
    x = leftwards ? corner_x + W - L : corner_x;
  });
  return cells;
}

function lay_out(plan: GridPlan): Record<CellId, CellRect> {
  const { width: W, length: L } = plan.domino;
  const layout = {
    [CENTRE_CELL]: { x: plan.centre_x, y: plan.top, width: L, height: W, turn: 90 },
  } as Record<CellId, CellRect>;
  lay_branch(plan, 'left').forEach((rect, k) => (layout[left_cells[k]] = rect));
  lay_branch(plan, 'right').forEach((rect, k) => (layout[right_cells[k]] = rect));
  return Object.freeze(layout);
}

const layouts = new Map<SizeVariant, Record<CellId, CellRect>>();

/** Every cell's rectangle and quarter-turn in a size variant. */
export function table_cell_layout(variant: SizeVariant): Record<CellId, CellRect> {
  let layout = layouts.get(variant);
  if (!layout) {
    layout = lay_out(grid_plans[variant]);
    layouts.set(variant, layout);
  }
  return layout;
}

/** The grid's extent: from its top left to the furthest right and lowest edge of any cell, in whole px. */
export function table_grid_size(variant: SizeVariant): { width: number; height: number } {
  const rects = Object.values(table_cell_layout(variant));
  return {
    width: Math.ceil(Math.max(...rects.map((r) => r.x + r.width))),
    height: Math.ceil(Math.max(...rects.map((r) => r.y + r.height))),
  };
}

/**
 * The box of the domino element as it stands upright, before its quarter-turn about its own centre: a
 * lying domino's element is placed here so that, once turned, it covers the cell's rectangle.
 */
export function upright_box(rect: CellRect): { left: number; top: number; width: number; height: number } {
  const lying = rect.turn === 90 || rect.turn === 270;
  const width = lying ? rect.height : rect.width;
  const height = lying ? rect.width : rect.height;
  return {
    left: rect.x + (rect.width - width) / 2,
    top: rect.y + (rect.height - height) / 2,
    width,
    height,
  };
}
