/*
 * Draws pairs of newcomers under 300 seeds and checks each pair against the table and against
 * itself, then that the draws together cover the rest of the pool.
 */
import { describe, expect, it } from 'vitest';
import { newcomer_names, opponent_name_pool } from './names';
import { seeded_random } from './random';

describe('newcomers’ names', () => {
  it('are none of the names at the table, nor one drawn a moment before', () => {
    // "You" is not in the pool, so 19 of its 22 names stay free.
    const table = ['You', 'Tim', 'John', 'Joe'];
    const drawn = new Set<string>();
    for (let seed = 0; seed < 300; seed++) {
      const names = newcomer_names(table, 2, seeded_random(seed));
      expect(names[0]).not.toBe(names[1]);
      for (const name of names) {
        expect(table).not.toContain(name);
        drawn.add(name);
      }
    }
    // every other name of the pool comes up
    expect([...drawn].sort()).toEqual(opponent_name_pool.filter((name) => !table.includes(name)).sort());
  });
});
