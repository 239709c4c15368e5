/** A source of uniform numbers in [0, 1), like Math.random. */
export type RandomSource = () => number;

/** One step of mulberry32: the state after it and the number it gives. */
function step(state: number): { state: number; value: number } {
  const a = (state + 0x6d2b79f5) >>> 0;
  let t = a;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return { state: a, value: ((t ^ (t >>> 14)) >>> 0) / 4294967296 };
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
      const next = step(current);
      current = next.state;
      return next.value;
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
