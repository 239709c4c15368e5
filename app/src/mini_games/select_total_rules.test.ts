/*
 * Checks the weighted draw of the next total, then how stored records are read, compared and shown
 * as minutes and seconds. The cases are plain values with no page or store behind them.
 */
import { describe, expect, it } from 'vitest';
import { seeded_random } from '../../../rules/random';
import { choose_total } from './select_total_rules';
import { is_new_points_record, is_new_time_record, read_record, time_boxes } from './records_rules';

describe('choosing the total to find', () => {
  it('draws a total as often as dominoes on the table have it, and none from an empty table', () => {
    // totals 12, 6, 6 and 6: a draw among distinct totals would give 6 only half the time
    const ids = ['66', '60', '33', '51'];
    const counts = new Map<number | null, number>();
    // A fixed seed gives the same draws on each run, so the bounds below cannot fail by chance.
    const random = seeded_random(7);
    for (let draw = 0; draw < 4000; draw++) {
      const total = choose_total(ids, random);
      counts.set(total, (counts.get(total) ?? 0) + 1);
    }
    // Without a comparator, sort compares numbers as strings, which puts 12 before 6.
    expect([...counts.keys()].sort()).toEqual([12, 6]);
    // Three of the four dominoes total 6, so about 3000 of 4000 draws are expected, give or take
    // 150.
    expect(counts.get(6)).toBeGreaterThan(2850);
    expect(counts.get(6)).toBeLessThan(3150);
    expect(choose_total([])).toBeNull();
  });
});

describe('records', () => {
  it.each([
    ['...', null],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['-5', null],
    ['12abc', null],
    ['0', 0],
    ['65', 65],
    [' 7 ', 7],
  ])('reads %j as %j', (stored, record) => {
    expect(read_record(stored)).toBe(record);
  });

  // Equalling a record does not beat it. With nothing stored, a time of 0 counts as a record but 0
  // points do not.
  it.each([
    ['...', 0, true, false],
    ['...', 1, true, true],
    ['10', 10, false, false],
    ['10', 9, true, false],
    ['10', 11, false, true],
  ])('stored %j against %i: a new time %s, new points %s', (stored, result, time, points) => {
    expect([is_new_time_record(stored, result), is_new_points_record(stored, result)]).toEqual([
      time,
      points,
    ]);
  });

  // Minutes are padded to two digits but not capped: 6000 seconds is 100 minutes.
  it.each([
    [0, '00', '00'],
    [65, '01', '05'],
    [599, '09', '59'],
    [6000, '100', '00'],
  ])('shows %i s as %s:%s', (seconds, mins, secs) => {
    expect(time_boxes(seconds)).toEqual({ mins, secs });
  });
});
