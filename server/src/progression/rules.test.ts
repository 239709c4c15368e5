/*
 * Checks the arithmetic of energy refills, rating changes and skill levels through tables of
 * worked cases. The functions get their times and numbers as plain arguments, so the tests need
 * neither a database nor a fake clock. Expected values are written out by hand, so changing a
 * constant such as the refill time or the Elo K means working them out again.
 */
import { describe, expect, it } from 'vitest';
import { change_energy, energy_now, REFILL_MS } from './energy';
import { elo_changes } from './rating';
import { skill_level } from './skill';

const T = 1_000_000_000_000;

describe('energy', () => {
  // Elapsed time is added to T. In the last case the clock is 5 s behind energy_at: earned points
  // stop at 0 and the wait grows to 900 + 5 s.
  it.each([
    ['full stays full', { energy: 10, energy_at: T }, 5 * REFILL_MS, { energy: 10, secs_till_next: 0 }],
    ['a quarter hour in', { energy: 4, energy_at: T }, REFILL_MS / 3, { energy: 4, secs_till_next: 600 }],
    ['one point earned', { energy: 4, energy_at: T }, REFILL_MS, { energy: 5, secs_till_next: 900 }],
    [
      'refilled up to the top, not beyond',
      { energy: 4, energy_at: T },
      100 * REFILL_MS,
      { energy: 10, secs_till_next: 0 },
    ],
    ['a clock before the count', { energy: 4, energy_at: T }, -5000, { energy: 4, secs_till_next: 905 }],
  ])('%s', (_case, stored, elapsed, expected) => {
    expect(energy_now(stored, T + elapsed)).toMatchObject(expected);
  });

  it('keeps the part of the next point already earned when it changes, and starts the count anew from full', () => {
    // An energy_at of 0 would make the bar full again at the next read if spending from full did
    // not move it to T.
    const spent = change_energy({ energy: 10, energy_at: 0 }, -1, T);
    expect(spent).toEqual({ energy: 9, energy_at: T });
    const two_spent = change_energy(spent, -1, T);
    // After 16 minutes 8 has become 9, and spending makes it 8; the extra minute is kept, leaving
    // 840 s.
    const later = change_energy(two_spent, -1, T + REFILL_MS + 60_000);
    expect(energy_now(later, T + REFILL_MS + 60_000)).toMatchObject({ energy: 8, secs_till_next: 840 });
    expect(change_energy({ energy: 0, energy_at: T }, -1, T).energy).toBe(0);
    expect(change_energy({ energy: 8, energy_at: T }, 5, T).energy).toBe(10);
  });
});

describe('rating changes', () => {
  // At 1400 against 1000 the favourite's expected score is about 0.91, so a win gives 32 × 0.09,
  // rounded to 3.
  it.each([
    ['equal players', [1000, 1000], [true, false], [16, -16]],
    ['a favourite who wins gains little', [1400, 1000], [true, false], [3, -3]],
    ['an underdog who wins gains much', [1000, 1400], [true, false], [29, -29]],
    [
      'one winner of three, averaged over both opponents',
      [1000, 1000, 1000],
      [true, false, false],
      [16, -16, -16],
    ],
    [
      'teams: partners are not opponents',
      [1000, 1000, 1000, 1000],
      [true, false, true, false],
      [16, -16, 16, -16],
    ],
    ['nobody won', [1000, 1000], [false, false], [0, 0]],
  ])('%s', (_case, ratings, won, expected) => {
    expect(elo_changes(ratings.map((rating, i) => ({ rating, won: won[i] })))).toEqual(expected);
  });
});

describe('skill levels', () => {
  it.each([
    [0, 0],
    [99, 0],
    [100, 1],
    [249, 1],
    [250, 2],
    [500, 3],
    [1000, 4],
    [2000, 5],
    [3999, 5],
    [4000, 6],
    [99999, 6],
  ])('%i points make level %i', (points, level) => {
    expect(skill_level(points)).toBe(level);
  });
});
