/**
 * Where a domino goes on the line of play and how it lies: the cells of the two branches, the turning of a
 * laid domino, the open numbers after a play and which ends a selected domino may be laid at.
 * Pure: the table screens, the offline engine and the server's online games all call these.
 */
import type { DominoId } from './dominoes';

/** A play names a domino and one of these sides. */
export type Side = 'center' | 'left' | 'right';
export type BranchSide = 'left' | 'right';

type Digit = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
type BranchNumber = Exclude<Digit, '0'> | `1${Digit}` | `2${Exclude<Digit, '8' | '9'>}`;

export const CENTRE_CELL = 'first_table_domino_area';
export type BranchCellId = `l${BranchNumber}` | `r${BranchNumber}`;
export type CellId = typeof CENTRE_CELL | BranchCellId;

/** The 28 dominoes less the first one: a branch never needs more cells. */
export const BRANCH_LENGTH = 27;

const numbers = Array.from({ length: BRANCH_LENGTH }, (_, k) => k + 1);

/** The left branch in laying order, `l1` touching the centre cell. */
export const left_cells: readonly BranchCellId[] = Object.freeze(numbers.map((n) => `l${n}` as BranchCellId));
/** The right branch in laying order, `r1` touching the centre cell. */
export const right_cells: readonly BranchCellId[] = Object.freeze(
  numbers.map((n) => `r${n}` as BranchCellId),
);
/** All 55 cells: the centre cell, then each branch in laying order. */
export const cell_ids: readonly CellId[] = Object.freeze([CENTRE_CELL, ...left_cells, ...right_cells]);

const CELL_ID = /^(?:first_table_domino_area|[lr](?:[1-9]|1[0-9]|2[0-7]))$/;

export function is_cell_id(text: string): text is CellId {
  return CELL_ID.test(text);
}

/** The cell named by a text such as the server's "l3", or null when it names none. */
export function parse_cell_id(text: string | null | undefined): CellId | null {
  return text && is_cell_id(text) ? text : null;
}

export function cell_side(cell: CellId): Side {
  if (cell === CENTRE_CELL) return 'center';
  return cell[0] === 'l' ? 'left' : 'right';
}

/** The place of a cell in its branch (4 for `l4`); 0 for the centre cell. */
export function cell_number(cell: CellId): number {
  return cell === CENTRE_CELL ? 0 : Number(cell.slice(1));
}

/** Cell number n of a branch, or null when the branch has no such cell. */
export function branch_cell(side: BranchSide, n: number): BranchCellId | null {
  if (!Number.isInteger(n) || n < 1 || n > BRANCH_LENGTH) return null;
  return `${side === 'left' ? 'l' : 'r'}${n}` as BranchCellId;
}

/** The cell a branch cell touches on the way back to the centre; null for the centre cell itself. */
export function previous_cell(cell: CellId): CellId | null {
  if (cell === CENTRE_CELL) return null;
  const n = cell_number(cell);
  return n === 1 ? CENTRE_CELL : branch_cell(cell_side(cell) as BranchSide, n - 1);
}

/** The next free cell of a branch that holds `used` dominoes; null once all 27 are filled. */
export function next_cell(side: BranchSide, used: number): BranchCellId | null {
  return branch_cell(side, used + 1);
}

export interface PlayAreas {
  left_area: BranchCellId | null;
  right_area: BranchCellId | null;
}

/** The play area of each branch: where the next domino of that side goes. */
export function play_areas(left_used: number, right_used: number): PlayAreas {
  return { left_area: next_cell('left', left_used), right_area: next_cell('right', right_used) };
}

/** The values of a domino's two halves as it lies; its id never changes when they are exchanged. */
export interface Halves {
  readonly top: number;
  readonly bottom: number;
}

/** A domino's halves as its id names them, the first character the top half (as `Number` reads each). */
export function halves_of(id: DominoId): Halves {
  return { top: Number(id[0]), bottom: Number(id[1]) };
}

export function exchanged(halves: Halves): Halves {
  return { top: halves.bottom, bottom: halves.top };
}

/**
 * The half a domino shows at an end of the line: at the left end its bottom half, at the right end its top
 * half. This holds for the centre domino too, which lies with its bottom to the left.
 */
export function end_half(halves: Halves, side: BranchSide): number {
  return side === 'left' ? halves.bottom : halves.top;
}

/** The half that touches the previous domino of the branch. */
export function inner_half(halves: Halves, side: BranchSide): number {
  return side === 'left' ? halves.top : halves.bottom;
}

/**
 * Offline turning: a domino just laid is turned when its outer half shows the open number, so that the
 * matching half faces the line. A domino that shows the number inward already is left alone.
 */
export function must_exchange_offline(halves: Halves, side: BranchSide, open: number): boolean {
  return end_half(halves, side) === open;
}

/**
 * Online turning: the domino is compared with the one in the previous cell instead of an open number, and
 * turned whenever its inner half differs from that domino's facing half. With no domino in the previous cell
 * (the server left a gap) there is nothing to match and it is left as sent.
 */
export function must_exchange_online(halves: Halves, side: BranchSide, previous: Halves | null): boolean {
  if (!previous) return false;
  return inner_half(halves, side) !== end_half(previous, side);
}

/** An open number as a number, the empty one as 0 (as `Number` reads them). */
export function open_number(place: string): number {
  return Number(place);
}

function read_open(open: number | string): number | null {
  if (typeof open === 'number') return open;
  return open === '' ? null : Number(open);
}

/** How a domino lies once laid offline at a side with that side's open number; the centre domino never turns. */
export function turn_for_play(id: DominoId, side: Side, open: number | string): Halves {
  const halves = halves_of(id);
  if (side === 'center') return halves;
  const number = read_open(open);
  return number !== null && must_exchange_offline(halves, side, number) ? exchanged(halves) : halves;
}

/** How a domino lies once laid online in a cell of that side, given the domino lying in the previous cell. */
export function turn_for_play_online(id: DominoId, side: Side, previous: Halves | null): Halves {
  const halves = halves_of(id);
  if (side === 'center') return halves;
  return must_exchange_online(halves, side, previous) ? exchanged(halves) : halves;
}

/** The open numbers as the state records hold them: one digit each, or "" before the first play. */
export interface OpenEnds {
  left_place: string;
  right_place: string;
}

/** The open numbers after a domino, already turned, was laid at a side: the new end is its outer half. */
export function ends_after_play(ends: OpenEnds, side: Side, laid: Halves): OpenEnds {
  if (side === 'center') return { left_place: String(laid.bottom), right_place: String(laid.top) };
  if (side === 'left') return { left_place: String(laid.bottom), right_place: ends.right_place };
  return { left_place: ends.left_place, right_place: String(laid.top) };
}

/**
 * A domino fits an end when either half shows its open number. The test looks at the id's characters, so
 * an empty open number (no domino laid yet) lets every domino fit, as the table expects before the first play.
 */
export function fits_end(id: DominoId, open: string): boolean {
  return id.includes(open);
}

/** The sides a domino may be laid at: only the centre at the first play, else each end it fits. */
export function legal_sides(
  id: DominoId,
  left_place: string,
  right_place: string,
  first_play: boolean,
): Side[] {
  if (first_play) return ['center'];
  const sides: Side[] = [];
  if (fits_end(id, left_place)) sides.push('left');
  if (fits_end(id, right_place)) sides.push('right');
  return sides;
}

export type Highlight = 'green' | 'red' | 'none';

/** How the table shows where a selected domino may go: the centre grey, each play area green or red. */
export interface Highlights {
  center: boolean;
  left: Highlight;
  right: Highlight;
}

/** What the highlighting reads: the open numbers and the free play area of each branch (null if none). */
export interface HighlightTable extends OpenEnds, PlayAreas {
  first_play: boolean;
}

export function play_highlights(id: DominoId, table: HighlightTable): Highlights {
  if (table.first_play) return { center: true, left: 'none', right: 'none' };
  const colour = (area: CellId | null, open: string): Highlight =>
    area === null ? 'none' : fits_end(id, open) ? 'green' : 'red';
  return {
    center: false,
    left: colour(table.left_area, table.left_place),
    right: colour(table.right_area, table.right_place),
  };
}

/** The line of play as far as placement needs it: the open numbers and how many cells of each branch hold a domino. */
export interface LineState extends OpenEnds {
  left_used: number;
  right_used: number;
}

export const empty_line: LineState = Object.freeze({
  left_place: '',
  right_place: '',
  left_used: 0,
  right_used: 0,
});

/** Both open numbers are empty exactly until the first domino lies in the centre. */
export function is_line_empty(line: OpenEnds): boolean {
  return line.left_place === '' && line.right_place === '';
}

/** A laid domino's cell and halves, with the line after it. */
export interface LaidDomino extends LineState {
  cell: CellId;
  halves: Halves;
}

/**
 * Lays a domino at a side by the offline rules: the cell it goes to, how it lies there and the line after it.
 * Null when the play is not allowed: the centre once the line has begun, an end before it has, a side that
 * names neither branch nor the centre, an end the domino does not fit, or a branch with all its cells filled.
 */
export function lay_domino(line: LineState, id: DominoId, side: Side): LaidDomino | null {
  // the centre only at the first play, an end only after it
  if (is_line_empty(line) !== (side === 'center')) return null;
  if (side === 'center') {
    const halves = turn_for_play(id, side, '');
    const ends = ends_after_play(line, side, halves);
    return {
      cell: CENTRE_CELL,
      halves,
      left_place: ends.left_place,
      right_place: ends.right_place,
      left_used: 0,
      right_used: 0,
    };
  }
  if (side !== 'left' && side !== 'right') return null;
  const open = side === 'left' ? line.left_place : line.right_place;
  if (!fits_end(id, open)) return null;
  const cell = next_cell(side, side === 'left' ? line.left_used : line.right_used);
  if (cell === null) return null;
  const halves = turn_for_play(id, side, open);
  const ends = ends_after_play(line, side, halves);
  return {
    cell,
    halves,
    left_place: ends.left_place,
    right_place: ends.right_place,
    left_used: line.left_used + (side === 'left' ? 1 : 0),
    right_used: line.right_used + (side === 'right' ? 1 : 0),
  };
}
