/** Select Total: the pip total of a domino and the drawing of the next total to find. */
import { Shuffle } from '../../../rules/helpers';
import type { RandomSource } from '../../../rules/random';

/** The first digit of the id plus its last digit. */
export function domino_total(id: string): number {
  return Number(id[0]) + Number(id[id.length - 1]);
}

/**
 * The next total to find, drawn from the dominoes still on the table, or null when none is left.
 * Shuffling one total per domino makes a total as likely as the number of dominoes that have it.
 */
export function choose_total(ids: readonly string[], random: RandomSource = Math.random): number | null {
  if (ids.length === 0) return null;
  return Shuffle(ids.map(domino_total), random)[0];
}
