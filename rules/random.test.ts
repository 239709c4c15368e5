/*
 * Checks both generators behind random_cursor: fixed tables of known outputs for each, and for the
 * wide one a second implementation in BigInt to compare against. The outputs helper turns a
 * cursor's fractions back into 32-bit integers, so that table, BigInt model and cursor can be
 * compared exactly. The remaining cases cover what a saved game relies on: a state that survives
 * JSON and resumes the same sequence, a zero state that still moves, and draws below 1.
 */
import { describe, expect, it } from 'vitest';
import { random_cursor, seeded_random, type RandomState } from './random';

const TWO_32 = 2 ** 32;

/** xoshiro128** written again, plainly, in BigInt arithmetic: the first `n` outputs from a state. */
function xoshiro128ss_by_bigint(state: readonly number[], n: number): number[] {
  const mask = 0xffffffffn;
  const rotl = (x: bigint, k: bigint): bigint => ((x << k) | (x >> (32n - k))) & mask;
  const s = state.map((word) => BigInt(word));
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    // BigInt doesn't wrap at 32 bits, so each product is masked by hand. From the state 1, 2, 3,
    // 4: 2 * 5 = 10, rotated left by 7 is 1280, times 9 is 11520, the first entry in the table
    // below.
    out.push(Number((rotl((s[1] * 5n) & mask, 7n) * 9n) & mask));
    const t = (s[1] << 9n) & mask;
    // The order matters: each line reads words the lines above have already changed, and t had to
    // be taken before s[1] was overwritten.
    s[2] ^= s[0];
    s[3] ^= s[1];
    s[1] ^= s[2];
    s[0] ^= s[3];
    s[2] ^= t;
    s[3] = rotl(s[3], 11n);
  }
  return out;
}

const outputs = (state: RandomState, n: number): number[] => {
  const cursor = random_cursor(state);
  // The cursor divides a 32-bit integer by 2^32, which a double holds exactly, so multiplying back
  // gives the same integer with no rounding.
  return Array.from({ length: n }, () => cursor.random() * TWO_32);
};

describe('the wide generator (xoshiro128**)', () => {
  const table: { state: [number, number, number, number]; first: number[] }[] = [
    // the reference implementation's first outputs from the state 1, 2, 3, 4
    {
      state: [1, 2, 3, 4],
      first: [
        11520, 0, 5927040, 70819200, 2031721883, 1637235492, 1287239034, 3734860849, 3729100597, 4258142804,
      ],
    },
    {
      state: [0x964d4a0c, 0xd40ab895, 0xad7fdecb, 0x3006f0f0],
      first: [0xf1391922, 0x6fe53806, 0xa5be2840, 0xf510ee70],
    },
    {
      state: [0xffffffff, 0xffffffff, 0xffffffff, 0xffffffff],
      first: xoshiro128ss_by_bigint([0xffffffff, 0xffffffff, 0xffffffff, 0xffffffff], 6),
    },
  ];

  it.each(table)('from $state gives its known first outputs', ({ state, first }) => {
    expect(outputs(state, first.length)).toEqual(first);
    expect(xoshiro128ss_by_bigint(state, first.length)).toEqual(first);
  });

  it('agrees with the plain BigInt formulation over many draws from states drawn from a seed', () => {
    const words = seeded_random(99);
    for (let k = 0; k < 50; k++) {
      const state = [0, 1, 2, 3].map(() => Math.floor(words() * TWO_32));
      expect(outputs(state as [number, number, number, number], 200)).toEqual(
        xoshiro128ss_by_bigint(state, 200),
      );
    }
  });

  it('goes on from its state read at any point, also through JSON', () => {
    const cursor = random_cursor([0x01234567, 0x89abcdef, 0xdeadbeef, 0x0badf00d]);
    for (let i = 0; i < 37; i++) cursor.random();
    const saved = JSON.parse(JSON.stringify(cursor.state())) as RandomState;
    expect(saved).toEqual(cursor.state());
    const again = random_cursor(saved);
    for (let i = 0; i < 100; i++) expect(again.random()).toBe(cursor.random());
  });

  it('never sticks at a state of four zero words', () => {
    const drawn = outputs([0, 0, 0, 0], 20);
    expect(new Set(drawn).size).toBeGreaterThan(10);
    // The cursor replaces four zeros with 1, 0, 0, 0, so both starts must give the same sequence.
    expect(drawn).toEqual(outputs([1, 0, 0, 0], 20));
  });

  it('draws in [0, 1)', () => {
    const cursor = random_cursor([0xffffffff, 0, 0xffffffff, 0]);
    for (let i = 0; i < 1000; i++) {
      const x = cursor.random();
      expect(x >= 0 && x < 1).toBe(true);
    }
  });
});

describe('the narrow generator (mulberry32) for numeric seeds', () => {
  it.each([
    { seed: 7, first: [50271532, 266108690, 4195786334, 3002305430, 2239590375] },
    { seed: 0, first: [1144304738, 1416247, 958946056, 627933444, 2007157716] },
  ])('seed $seed gives the outputs it always gave', ({ seed, first }) => {
    const random = seeded_random(seed);
    expect(first.map(() => random() * TWO_32)).toEqual(first);
    expect(outputs(seed, first.length)).toEqual(first);
  });

  it('keeps its state a number, through JSON too', () => {
    const cursor = random_cursor(12345);
    cursor.random();
    // The type of the state picks the generator on resuming: a number goes back to mulberry32, an
    // array to xoshiro128**.
    expect(typeof cursor.state()).toBe('number');
    const again = random_cursor(JSON.parse(JSON.stringify(cursor.state())) as RandomState);
    expect(again.random()).toBe(cursor.random());
  });
});
