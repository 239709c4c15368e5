/*
 * Checks where a domino goes on the line, which way round it lies and which ends it may be laid
 * at. The same worked plays run through the offline rule, which reads the open number, and the
 * online rule, which reads the domino in the previous cell, and both must turn each domino alike.
 * Wider sweeps then try the full pack against every digit and fill one branch to its last cell.
 * Lines are passed from play to play as values, so each result is the input of the next step.
 */
import { describe, expect, it } from 'vitest';
import { full_pack } from './dominoes';
import {
  CENTRE_CELL,
  cell_ids,
  empty_line,
  end_half,
  ends_after_play,
  fits_end,
  halves_of,
  inner_half,
  lay_domino,
  legal_sides,
  must_exchange_online,
  next_cell,
  parse_cell_id,
  play_areas,
  play_highlights,
  previous_cell,
  turn_for_play,
  turn_for_play_online,
  type CellId,
  type Halves,
  type LineState,
  type OpenEnds,
  type Side,
} from './placement';

describe('cells', () => {
  // One centre cell and two branches of 27 make 55, so the right branch starts at index 28.
  it('names 55 distinct cells, the centre first, then each branch in laying order', () => {
    expect(cell_ids).toHaveLength(55);
    expect(new Set(cell_ids).size).toBe(55);
    expect(cell_ids.slice(0, 3)).toEqual([CENTRE_CELL, 'l1', 'l2']);
    expect(cell_ids[27]).toBe('l27');
    expect(cell_ids[28]).toBe('r1');
    expect(cell_ids[54]).toBe('r27');
  });

  // Each cell has a single spelling: l03 is refused although its number would read as 3, and
  // numbers outside 1 to 27 name nothing.
  it.each([
    ['l3', 'l3'],
    ['r27', 'r27'],
    [CENTRE_CELL, CENTRE_CELL],
    ['l0', null],
    ['r28', null],
    ['l03', null],
    ['x1', null],
    ['', null],
  ])('parse_cell_id(%j) = %j', (text, cell) => expect(parse_cell_id(text)).toBe(cell));

  it.each<[CellId, CellId | null]>([
    ['l1', CENTRE_CELL],
    ['r1', CENTRE_CELL],
    ['l27', 'l26'],
    ['r6', 'r5'],
    [CENTRE_CELL, null],
  ])('the cell before %s is %s', (cell, previous) => expect(previous_cell(cell)).toBe(previous));

  // The arguments are how many cells are filled, so 4 used on the left offers l5.
  it('offers the next free cell of each branch, none after the 27th', () => {
    expect(play_areas(0, 0)).toEqual({ left_area: 'l1', right_area: 'r1' });
    expect(play_areas(4, 5)).toEqual({ left_area: 'l5', right_area: 'r6' });
    expect(next_cell('left', 26)).toBe('l27');
    expect(next_cell('left', 27)).toBeNull();
  });
});

// 65 first, 54 left, 64 left, 62 right: the open numbers and the way each domino lies after each play
const worked_example: [string, Side, string, OpenEnds, Halves, CellId][] = [
  ['65', 'center', '', { left_place: '5', right_place: '6' }, { top: 6, bottom: 5 }, CENTRE_CELL],
  ['54', 'left', '5', { left_place: '4', right_place: '6' }, { top: 5, bottom: 4 }, 'l1'],
  ['64', 'left', '4', { left_place: '6', right_place: '6' }, { top: 4, bottom: 6 }, 'l2'],
  ['62', 'right', '6', { left_place: '6', right_place: '2' }, { top: 2, bottom: 6 }, 'r1'],
];

describe('turning a laid domino', () => {
  it('follows the worked example offline, play by play', () => {
    let line: LineState = empty_line;
    // For example, 64 laid at the open 4 on the left has its 4 outward, so it is turned to 4 over
    // 6 and leaves 6 open.
    for (const [id, side, open_before, ends, halves, cell] of worked_example) {
      expect(turn_for_play(id, side, open_before)).toEqual(halves);
      const laid = lay_domino(line, id, side);
      expect(laid).not.toBeNull();
      expect(laid!.cell).toBe(cell);
      expect(laid!.halves).toEqual(halves);
      expect({ left_place: laid!.left_place, right_place: laid!.right_place }).toEqual(ends);
      line = laid!;
    }
    // The centre domino counts for neither branch, so four plays give 2 and 1.
    expect(line).toMatchObject({ left_used: 2, right_used: 1 });
  });

  it('follows the worked example online, comparing with the domino in the previous cell', () => {
    // Holds each domino as it lay after turning, not as its id reads, because the next one is
    // matched against the half that really faces it.
    const shown = new Map<CellId, Halves>();
    for (const [id, side, , , halves, cell] of worked_example) {
      const before = previous_cell(cell);
      const laid = turn_for_play_online(id, side, before ? shown.get(before)! : null);
      expect(laid).toEqual(halves);
      shown.set(cell, laid);
    }
  });

  // Nothing is checked here: the first two characters are converted as they come, and a missing or
  // unreadable one becomes NaN, which toEqual treats as equal to NaN.
  it.each([
    ['two digits of the set', '62', { top: 6, bottom: 2 }],
    ['a double', '44', { top: 4, bottom: 4 }],
    ['digits past six', '97', { top: 9, bottom: 7 }],
    ['more than two characters, by the first two', '567', { top: 5, bottom: 6 }],
    ['one character', '5', { top: 5, bottom: NaN }],
    ['a letter', 'a1', { top: NaN, bottom: 1 }],
    ['a space, which Number reads as 0', ' 3', { top: 0, bottom: 3 }],
  ])('reads the halves of %s as Number reads each character', (_, id, halves) => {
    expect(halves_of(id)).toEqual(halves);
  });

  it('turns server ids written low half first the same way', () => {
    // the centre 05 shows 5 to the left; 56 on the left must lie 5 inward
    expect(turn_for_play_online('56', 'left', halves_of('05'))).toEqual({ top: 5, bottom: 6 });
    expect(turn_for_play_online('65', 'left', halves_of('05'))).toEqual({ top: 5, bottom: 6 });
    // on the right the centre's top half (0) faces r1
    expect(turn_for_play_online('30', 'right', halves_of('05'))).toEqual({ top: 3, bottom: 0 });
  });

  it('differs offline and online only for a domino that does not fit', () => {
    // offline keeps a domino whose outer half is not the open number; online turns one whose inner half is not
    expect(turn_for_play('21', 'left', '5')).toEqual({ top: 2, bottom: 1 });
    // The 5 faces left and the inner half of 21 is 2, so the online rule turns it. Offline its
    // outer half 1 is not the open 5, so it stays.
    expect(turn_for_play_online('21', 'left', { top: 6, bottom: 5 })).toEqual({ top: 1, bottom: 2 });
  });

  it('leaves a domino as sent when the previous cell is empty', () => {
    expect(must_exchange_online({ top: 1, bottom: 2 }, 'right', null)).toBe(false);
  });

  it('keeps the other end when one end moves', () => {
    const ends = { left_place: '3', right_place: '4' };
    expect(ends_after_play(ends, 'right', { top: 0, bottom: 4 })).toEqual({
      left_place: '3',
      right_place: '0',
    });
    // A double leaves its own number open, so the left end reads 3 again.
    expect(ends_after_play(ends, 'left', { top: 3, bottom: 3 })).toEqual({
      left_place: '3',
      right_place: '4',
    });
  });
});

describe('laying at a branch', () => {
  it('lays every domino that shows the open number, matching half inward, and no other', () => {
    for (const id of full_pack) {
      const { top, bottom } = halves_of(id);
      // Digits 7 to 9 are on no domino of the pack, so they add cases where each play must be
      // refused.
      for (let n = 0; n <= 9; n++) {
        for (const side of ['left', 'right'] as const) {
          const open = String(n);
          // The branches hold different numbers of dominoes, so a mix-up between them would give
          // the wrong cell or count instead of passing unnoticed.
          const line: LineState = { left_place: open, right_place: open, left_used: 3, right_used: 5 };
          const laid = lay_domino(line, id, side);
          if (top !== n && bottom !== n) {
            expect(laid, `${id} at ${side} ${open}`).toBeNull();
            continue;
          }
          expect(laid, `${id} at ${side} ${open}`).not.toBeNull();
          const halves = laid!.halves;
          // the same two halves, the one showing the open number towards the line
          expect([halves.top, halves.bottom].sort(), id).toEqual([top, bottom].sort());
          // The half towards the line must show the number it was matched on; the other half
          // becomes the new open number, which for a double is the same n.
          expect(inner_half(halves, side), `${id} at ${side} ${open}`).toBe(n);
          const outer = String(end_half(halves, side));
          expect(laid, `${id} at ${side} ${open}`).toEqual({
            cell: side === 'left' ? 'l4' : 'r6',
            halves,
            left_place: side === 'left' ? outer : open,
            right_place: side === 'right' ? outer : open,
            left_used: side === 'left' ? 4 : 3,
            right_used: side === 'right' ? 6 : 5,
          });
        }
      }
    }
  });
});

describe('where a selected domino may go', () => {
  // A 65 in the centre lies with its 5 to the left and its 6 to the right; with both branches
  // empty the play areas are l1 and r1.
  const after_65 = { first_play: false, left_place: '5', right_place: '6', ...play_areas(0, 0) };

  it.each([
    ['54', 'green', 'red'],
    ['66', 'red', 'green'],
    ['65', 'green', 'green'],
    ['21', 'red', 'red'],
  ])('after 65, %s lights the left %s and the right %s', (id, left, right) => {
    expect(play_highlights(id, after_65)).toEqual({ center: false, left, right });
  });

  it('lights both ends green for a fitting domino when both ends show the same number', () => {
    const after_55 = { first_play: false, left_place: '5', right_place: '5', ...play_areas(0, 0) };
    expect(play_highlights('55', after_55)).toEqual({ center: false, left: 'green', right: 'green' });
  });

  // Empty open numbers would let any domino fit both ends, so first_play has to be settled before
  // the ends are looked at.
  it('shows only the centre at the first play', () => {
    const empty = { first_play: true, left_place: '', right_place: '', ...play_areas(0, 0) };
    expect(play_highlights('31', empty)).toEqual({ center: true, left: 'none', right: 'none' });
    expect(legal_sides('31', '', '', true)).toEqual(['center']);
  });

  // 63 does fit the open 6 on the left, but a branch with 27 dominoes has no play area, and that
  // is decided before the fit.
  it('shows no area on a full branch', () => {
    const full_left = { first_play: false, left_place: '6', right_place: '3', ...play_areas(27, 0) };
    expect(play_highlights('63', full_left)).toEqual({ center: false, left: 'none', right: 'green' });
  });

  // Only the numbers are compared, left before right. Whether the branch still has a free cell is
  // settled in lay_domino.
  it.each<[string, string, string, Side[]]>([
    ['54', '5', '6', ['left']],
    ['66', '5', '6', ['right']],
    ['65', '5', '6', ['left', 'right']],
    ['21', '5', '6', []],
    ['00', '0', '0', ['left', 'right']],
  ])('%s may be laid at %j of %s | %s', (id, left, right, sides) => {
    expect(legal_sides(id, left, right, false)).toEqual(sides);
  });

  it.each<[string, string, boolean]>([
    ['56', '5', true],
    ['56', '6', true],
    ['56', '4', false],
    ['33', '3', true],
    // before the first play every domino fits
    ['56', '', true],
  ])('%s fits the open number %j: %s', (id, open, fits) => {
    expect(fits_end(id, open)).toBe(fits);
  });

  it.each<[string, string, Side]>([
    ['centre once the line has begun', '54', 'center'],
    ['an end the domino does not fit', '21', 'left'],
    // a side from outside that names no branch, with a domino that fits both ends
    ['a side that names no branch', '56', 'top' as Side],
  ])('refuses %s', (_, id, side) => {
    // The line is open at 5 and 6, so each case is stopped by a different test: the centre by the
    // line having begun, 21 by its numbers, and the last by the side's name alone.
    const after_65 = lay_domino(empty_line, '65', 'center')!;
    expect(lay_domino(after_65, id, side)).toBeNull();
  });

  it('refuses an end before the first domino', () => {
    // The empty open number would accept 54, so it is the check for an empty line that refuses
    // this play.
    expect(lay_domino(empty_line, '54', 'left')).toBeNull();
  });
});

describe('a line of 27 on one branch', () => {
  // every domino of the set once, each touching the last by equal numbers, after 66 in the centre
  const chain = '60,00,10,11,21,20,30,31,41,40,50,51,61,62,22,32,33,43,42,52,53,63,64,44,54,55,65'.split(',');

  // The 27 dominoes of the chain and the 66 make the full pack of 28, with none twice.
  it('uses the whole set', () => {
    expect(['66', ...chain].sort()).toEqual([...full_pack].sort());
  });

  it('fills l1 to l27 with every domino touching by equal halves, then offers no more cells', () => {
    let line: LineState = lay_domino(empty_line, '66', 'center')!;
    const shown: Halves[] = [halves_of('66')];
    const cells: CellId[] = [];
    for (const id of chain) {
      const laid = lay_domino(line, id, 'left');
      expect(laid, id).not.toBeNull();
      // the inner half equals the outer half of the domino before it, whose id order does not matter
      expect(laid!.halves.top).toBe(shown[shown.length - 1].bottom);
      // Every domino here fits, so comparing with the domino before it must turn it just as the
      // open number did. 10 laid at an open 0, for instance, lies as 0 over 1 both ways.
      expect(turn_for_play_online(id, 'left', shown[shown.length - 1])).toEqual(laid!.halves);
      shown.push(laid!.halves);
      cells.push(laid!.cell);
      line = laid!;
    }
    expect(cells[26]).toBe('l27');
    expect(cells).toEqual(cell_ids.slice(1, 28));
    // The last domino, 65, joins by its 5 and leaves 6 open on the left. The right end still shows
    // the 6 of the centre domino, as nothing was laid there.
    expect(line).toMatchObject({ left_place: '6', right_place: '6', left_used: 27, right_used: 0 });
    expect(play_areas(line.left_used, line.right_used)).toEqual({ left_area: null, right_area: 'r1' });
    // the 66 could still fit the left number, but the branch has no cell left for it
    expect(lay_domino(line, '66', 'left')).toBeNull();
  });
});
