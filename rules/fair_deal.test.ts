/**
 * The byte layouts of the commitment, the engine's state and a redeal, each put together again here byte by
 * byte; and a fair match carried as JSON goes on exactly as the one kept in memory.
 */
import { describe, expect, it } from 'vitest';
import { computer_action } from './computer';
import {
  committed_state,
  deal_commitment,
  deal_commitment_v1,
  engine_seed_v1,
  engine_state,
  first_deal_seed,
} from './fair_deal';
import { apply, new_match, seat_on_turn, seat_view, type Action, type Match } from './match';
import { play_match } from './match_history_fixture';
import { verify_history } from './match_verifier';
import type { ModeName } from './modes';
import type { WideState } from './random';
import { sha256 } from './sha256';

/**
 * 64 hex digits, 32 bytes. It contains letters, so the upper-case check below really changes the
 * text.
 */
const SEED = '00112233445566778899aabbccddeeff0123456789abcdeffedcba9876543210';

/**
 * Joins the parts and hashes them once; strings go in as ASCII bytes and buffers unchanged, so a
 * hex seed must be decoded first.
 */
const digest = (...parts: (string | Buffer)[]): Buffer =>
  Buffer.from(sha256(Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'ascii') : p)))));

/**
 * Reads the first 16 bytes of a digest as four unsigned 32-bit words and ignores the rest.
 */
const words = (bytes: Buffer): number[] => [0, 4, 8, 12].map((at) => bytes.readUInt32BE(at));
/**
 * The separator byte between fields; without it, the end of the label and the start of the match
 * code would run together in the hash.
 */
const zero = Buffer.from([0]);
const seed = Buffer.from(SEED, 'hex');

describe('the layouts of a fair deal', () => {
  it('commits to the seed with the match code, labelled "velmora deal 2"', () => {
    const expected = digest('velmora deal 2', zero, 'AB12CD', zero, seed).toString('hex');
    expect(deal_commitment(SEED, 'AB12CD')).toBe(expected);
    expect(deal_commitment(SEED.toUpperCase(), 'AB12CD')).toBe(expected);
  });

  it('takes the engine state from the first 16 bytes of the seed digest, four big-endian words', () => {
    expect(engine_state(SEED)).toEqual(words(digest('velmora engine seed 2', zero, seed)));
  });

  it('deals a called-off first game again from a digest of the state and the count', () => {
    const state = engine_state(SEED)!;
    // A count of 0 means nothing was called off, so the state comes back as it is, without
    // hashing.
    expect(first_deal_seed(state, 0)).toEqual(state);
    for (const n of [1, 2, 7]) {
      const count = Buffer.alloc(4);
      count.writeUInt32BE(n);
      // The hashed state is 16 bytes, each word big-endian as in the digest it came from, followed
      // by the count as four more bytes.
      const state_bytes = Buffer.concat(
        state.map((w) => {
          const b = Buffer.alloc(4);
          b.writeUInt32BE(w);
          return b;
        }),
      );
      expect(first_deal_seed(state, n)).toEqual(words(digest('velmora redeal 2', zero, state_bytes, count)));
    }
    // Turned into text because a Set compares arrays by identity and would count equal states as
    // different.
    const redealt = [0, 1, 2, 3].map((n) => JSON.stringify(first_deal_seed(state, n)));
    expect(new Set(redealt).size).toBe(4);
  });

  it('keeps the layout before the wide state for records sealed with it, and numeric seeds as they were', () => {
    expect(deal_commitment_v1(SEED, 'AB12CD')).toBe(
      digest('velmora deal 1', zero, 'AB12CD', zero, seed).toString('hex'),
    );
    expect(engine_seed_v1(SEED)).toBe(digest('velmora engine seed 1', zero, seed).readUInt32BE(0));
    expect(first_deal_seed(4242, 0)).toBe(4242);
    // A numeric seed moves by a fixed step for each redeal, modulo 2^32: 4242 plus two steps is
    // 5308875764, which wraps to 1013908468.
    expect(first_deal_seed(4242, 2)).toBe((4242 + 2 * 0x9e3779b1) >>> 0);
    expect(first_deal_seed(0xffffffff, 1)).toBe((0xffffffff + 0x9e3779b1) >>> 0);
  });

  // The result's form tells the generator: four words for the newer commitment, one number for the
  // older, and null when the seed and code reproduce neither. Here one changed letter in the code
  // or one changed byte in the seed is enough for null.
  it('reads from the commitment which generator dealt', () => {
    expect(committed_state(SEED, 'AB12CD', deal_commitment(SEED, 'AB12CD')!)).toEqual(engine_state(SEED));
    expect(committed_state(SEED, 'AB12CD', deal_commitment(SEED, 'AB12CD')!.toUpperCase())).toEqual(
      engine_state(SEED),
    );
    expect(committed_state(SEED, 'AB12CD', deal_commitment_v1(SEED, 'AB12CD')!)).toBe(engine_seed_v1(SEED));
    expect(committed_state(SEED, 'AB12CE', deal_commitment(SEED, 'AB12CD')!)).toBeNull();
    expect(committed_state('ff' + SEED.slice(2), 'AB12CD', deal_commitment(SEED, 'AB12CD')!)).toBeNull();
    expect(engine_state('12')).toBeNull();
    // The code is hashed as ASCII, so one with an accented letter gets no commitment.
    expect(deal_commitment(SEED, 'AB12C\u00e9')).toBeNull();
  });
});

describe('records sealed before the wide state', () => {
  it.each([
    { mode: 'quickplay' as ModeName, seats: 4, redeals: 1 },
    { mode: 'muggins' as ModeName, seats: 2, redeals: 0 },
    { mode: 'get_ups' as ModeName, seats: 4, redeals: 2 },
  ])('$mode: still verify, and a new label on them is caught', ({ mode, seats, redeals }) => {
    const old = play_match(mode, seats, SEED, 1, redeals, [3, 1, 4, 1, 5], null, 1).history;
    // The history verifies with its own commitment first, so the failure below can come only from
    // the changed label.
    expect(verify_history(old)).toBe('verified');
    // the same seed claimed as dealt by the wide generator: its deals are not these
    const relabelled = { ...old, commitment: deal_commitment(SEED, old.code)! };
    const verdict = verify_history(relabelled);
    // The wrong generator may show up as a deal that differs or as a move that does not fit, so
    // either kind is accepted.
    expect(verdict !== 'verified' && ['deal', 'move'].includes(verdict.kind)).toBe(true);
  });
});

/** The next action of a match, by the computer's choice or the next game with newcomers. */
function next_action(match: Match): { seat: number; action: Action } {
  if (match.phase === 'game_over') {
    // The game number and seat make each newcomer's name new: seat 3 getting up after game 2 gives
    // 'New2_3'. Without a result or players who got up, the list is empty.
    const newcomers = (match.result?.got_up ?? []).map((s) => `New${match.game_number}_${s}`);
    return { seat: 0, action: { type: 'next_game', newcomers } };
  }
  const seat = seat_on_turn(match);
  // The action is null only off turn or outside play; the seat comes from seat_on_turn, so the
  // assertion holds while a game is being played.
  return { seat, action: computer_action(seat_view(match, seat))! };
}

describe('a fair match carried as JSON', () => {
  it.each([
    { mode: 'get_ups' as ModeName, seats: 4, redeals: 0 },
    { mode: 'muggins' as ModeName, seats: 2, redeals: 1 },
    { mode: 'six_love' as ModeName, seats: 4, redeals: 3 },
  ])(
    '$mode: after every action, the stored match goes on as the one in memory',
    ({ mode, seats, redeals }) => {
      const names = ['A', 'B', 'C', 'D'].slice(0, seats);
      const made = new_match({ mode, seats, names }, first_deal_seed(engine_state(SEED)!, redeals));
      if (!made.ok) throw new Error(made.refusal);
      let match = made.match;
      let games = 1;
      // The step limit ends the test if a match never finishes.
      for (let step = 0; step < 3000 && match.phase !== 'match_over'; step++) {
        expect(Array.isArray(match.random)).toBe(true);
        // Stored afresh before every action, so a field that JSON loses or alters is caught at the
        // step where it first matters.
        const stored = JSON.parse(JSON.stringify(match)) as Match;
        expect(stored).toEqual(match);
        const { seat, action } = next_action(match);
        const live = apply(match, seat, action);
        const resumed = apply(stored, seat, action);
        // Compares the whole outcome, events and refusals included, as well as the next match.
        expect(resumed).toEqual(live);
        if (!live.ok) throw new Error(live.refusal);
        if (action.type === 'next_game') games++;
        match = live.match;
      }
      // Play must reach a second game, so that a deal made from the carried random state is
      // covered too.
      expect(games).toBeGreaterThan(1);
      const words = match.random as WideState;
      // Each word must still be an unsigned 32-bit integer after the last action; a negative or
      // fractional one would mean the generator's arithmetic left its range.
      expect(words.every((w) => Number.isInteger(w) && w >= 0 && w < 2 ** 32)).toBe(true);
    },
  );
});
