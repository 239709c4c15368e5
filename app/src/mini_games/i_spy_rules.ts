/** I Spy: the whole set in a new order and the domino to find. */
import { Shuffle } from '../../../rules/helpers';
import { full_pack_markup } from '../../../rules/dominoes';
import type { RandomSource } from '../../../rules/random';

export const I_SPY_SECONDS = 60;

/** All 28 dominoes in a new order. */
export function lay_out_set(random: RandomSource = Math.random): string[] {
  return Shuffle(full_pack_markup.split(','), random);
}

/** Any domino of the table may be asked for, the one just found included. */
export function choose_i_spy_target(
  ids: readonly string[],
  random: RandomSource = Math.random,
): string | null {
  if (ids.length === 0) return null;
  return Shuffle([...ids], random)[0];
}
