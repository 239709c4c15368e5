/** A source of uniform numbers in [0, 1), like Math.random. */
export type RandomSource = () => number;

/** A small, fast, seedable generator (mulberry32) so that a deal can be played again. */
export function seeded_random(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A whole number in [0, n). */
export function random_int(n: number, random: RandomSource): number {
  return Math.min(n - 1, Math.floor(random() * n));
}
