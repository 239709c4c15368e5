/** A source of uniform numbers in [0, 1), like Math.random. */
export type RandomSource = () => number;

/** The state after one step of mulberry32. */
function next_state(state: number): number {
  return (state + 0x6d2b79f5) >>> 0;
}

/** The number mulberry32 gives on reaching a state. */
function value_of(state: number): number {
  let t = state;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/**
 * A seedable source whose state can be read at any time, so that a match can carry it as plain data and go
 * on from exactly where it was.
 */
export interface RandomCursor {
  readonly random: RandomSource;
  state(): number;
}

export function random_cursor(state: number): RandomCursor {
  let current = state >>> 0;
  return {
    random: () => {
      current = next_state(current);
      return value_of(current);
    },
    state: () => current,
  };
}

/** A small, fast, seedable generator (mulberry32) so that a deal can be played again. */
export function seeded_random(seed: number): RandomSource {
  return random_cursor(seed).random;
}

/** A whole number in [0, n). */
export function random_int(n: number, random: RandomSource): number {
  return Math.min(n - 1, Math.floor(random() * n));
}
