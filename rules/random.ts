/** A source of uniform numbers in [0, 1), like Math.random. */
export type RandomSource = () => number;

/**
 * The four 32-bit words of xoshiro128**'s state, as plain numbers: 128 bits, too many to search for a deal.
 * A fair online match deals from one of these.
 */
export type WideState = readonly [number, number, number, number];

/**
 * A random source's state as plain data: a number for mulberry32 (offline play, the simulator, the server's
 * test seed), four words for xoshiro128** (fair online matches).
 */
export type RandomState = number | WideState;

export function is_wide_state(state: RandomState): state is WideState {
  return Array.isArray(state);
}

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

const rotl = (x: number, k: number): number => ((x << k) | (x >>> (32 - k))) >>> 0;

/** One step of xoshiro128** (Blackman and Vigna): the 32-bit output of the state `s`, moved on in place. */
function xoshiro128ss_next(s: number[]): number {
  const result = Math.imul(rotl(Math.imul(s[1], 5) >>> 0, 7), 9) >>> 0;
  const t = (s[1] << 9) >>> 0;
  s[2] = (s[2] ^ s[0]) >>> 0;
  s[3] = (s[3] ^ s[1]) >>> 0;
  s[1] = (s[1] ^ s[2]) >>> 0;
  s[0] = (s[0] ^ s[3]) >>> 0;
  s[2] = (s[2] ^ t) >>> 0;
  s[3] = rotl(s[3], 11);
  return result;
}

/**
 * A seedable source whose state can be read at any time, so that a match can carry it as plain data and go
 * on from exactly where it was.
 */
export interface RandomCursor {
  readonly random: RandomSource;
  state(): RandomState;
}

function narrow_cursor(state: number): RandomCursor {
  let current = state >>> 0;
  return {
    random: () => {
      current = next_state(current);
      return value_of(current);
    },
    state: () => current,
  };
}

function wide_cursor(state: WideState): RandomCursor {
  const s = [0, 1, 2, 3].map((i) => Number(state[i]) >>> 0);
  // xoshiro128** never leaves a state of four zero words (SHA-256 gives one with odds of 2^-128)
  if (s[0] === 0 && s[1] === 0 && s[2] === 0 && s[3] === 0) s[0] = 1;
  return {
    random: () => xoshiro128ss_next(s) / 4294967296,
    state: () => [s[0], s[1], s[2], s[3]],
  };
}

/** A cursor from a state: mulberry32 for a number, xoshiro128** for four words. */
export function random_cursor(state: RandomState): RandomCursor {
  return is_wide_state(state) ? wide_cursor(state) : narrow_cursor(state);
}

/** A small, fast, seedable generator (mulberry32) so that a deal can be played again. */
export function seeded_random(seed: number): RandomSource {
  return random_cursor(seed).random;
}

/** A whole number in [0, n). */
export function random_int(n: number, random: RandomSource): number {
  return Math.min(n - 1, Math.floor(random() * n));
}
