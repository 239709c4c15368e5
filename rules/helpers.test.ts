/*
 * Pins down the rounding, shuffling, list and time helpers, and then the domino set with its id
 * tests and list parser. The shuffle takes its random source as an argument, so a seeded or
 * constant source makes its results exact.
 */
import { describe, expect, it } from 'vitest';
import {
  Shuffle,
  count_letters,
  format_time_if_single_digit,
  get_largest_arr_val,
  get_object_length,
  hasDuplicateArrayValue,
  round5,
  secs_to_hrs_mins_format,
  secs_to_mins_format,
} from './helpers';
import { seeded_random } from './random';
import { full_pack, full_pack_markup, isDouble, parse_domino_list } from './dominoes';

describe('round5', () => {
  // The rows sit around the halfway points: 7.5 / 5 + 0.5 is 2 and gives 10, while 22.4 / 5 + 0.5
  // is 4.98, floored to 4, and gives 20.
  it.each([
    [0, 0],
    [2, 0],
    [2.5, 5],
    [3, 5],
    [7.5, 10],
    [12, 10],
    [13, 15],
    [22.4, 20],
  ])('round5(%s) = %s', (x, expected) => expect(round5(x)).toBe(expected));
});

describe('Shuffle', () => {
  it('keeps every element and is repeatable with a seed', () => {
    // Shuffle works in place, so each call gets a copy; otherwise the shared full_pack would be
    // reordered for the later checks.
    const a = Shuffle([...full_pack], seeded_random(7));
    const b = Shuffle([...full_pack], seeded_random(7));
    expect(a).toEqual(b);
    expect([...a].sort()).toEqual([...full_pack].sort());
    expect(a).not.toEqual(full_pack);
  });

  it('makes every order of three equally likely', () => {
    const counts = new Map<string, number>();
    const random = seeded_random(1);
    for (let i = 0; i < 60000; i++) {
      const key = Shuffle(['a', 'b', 'c'], random).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // Six orders share 60000 shuffles, so 10000 each are expected. The standard deviation is about
    // 91, which leaves 500 as a wide margin.
    for (const n of counts.values()) expect(Math.abs(n - 10000)).toBeLessThan(500);
  });

  it('takes the element at j from the end first (Fisher-Yates from the end)', () => {
    // random() = 0 always swaps position i with position 0
    expect(Shuffle([1, 2, 3], () => 0)).toEqual([2, 3, 1]);
  });
});

describe('list helpers', () => {
  it('finds the largest value and duplicates', () => {
    expect(get_largest_arr_val([3, 9, -1])).toBe(9);
    expect(hasDuplicateArrayValue([1, 2, 1], 1)).toBe(true);
    expect(hasDuplicateArrayValue([1, 2, 1], 2)).toBe(false);
    expect(get_object_length({ a: 1, b: 2 })).toBe(2);
    expect(count_letters('Ab1 é-z')).toBe(3);
  });
});

describe('time texts', () => {
  // The second format never carries into hours: 3725 seconds are 62 minutes and 5 seconds.
  it.each([
    [0, '00 : 00 : 00', '0:00'],
    [65, '00 : 01 : 05', '1:05'],
    [3725, '01 : 02 : 05', '62:05'],
  ])('%s seconds', (secs, hms, ms) => {
    expect(secs_to_hrs_mins_format(secs)).toBe(hms);
    expect(secs_to_mins_format(secs)).toBe(ms);
  });
  it('pads one character only', () => {
    expect(format_time_if_single_digit(7)).toBe('07');
    expect(format_time_if_single_digit('12')).toBe('12');
  });
});

describe('the domino set', () => {
  it('has 28 distinct ids, seven doubles, 66 first and 00 last', () => {
    expect(full_pack).toHaveLength(28);
    expect(new Set(full_pack).size).toBe(28);
    expect(full_pack.filter(isDouble)).toHaveLength(7);
    expect(full_pack[0]).toBe('66');
    expect(full_pack[27]).toBe('00');
    expect(full_pack_markup.split(',')).toHaveLength(28);
  });
  it.each([
    ['00', true],
    ['66', true],
    ['60', false],
    ['06', false],
    ['6', false],
    ['77', false],
  ])('isDouble(%s) = %s', (id, expected) => expect(isDouble(id)).toBe(expected));
  it('skips bad items of a domino list', () => {
    expect(parse_domino_list('65,5a,7,,66')).toEqual(['65', '66']);
    expect(parse_domino_list('')).toEqual([]);
    // The id comes back as written; the parser does not turn it round to "50".
    expect(parse_domino_list('05')).toEqual(['05']);
  });
});
