/**
 * A match's deals come from one seed of 32 random bytes. Before the first deal the server publishes a
 * commitment to it, and reveals the seed when the match is over, so that anyone can check that the deals
 * were fixed before anybody saw a domino and recompute every one of them.
 *
 * The commitment is the SHA-256, as 64 lowercase hex digits, of these 53 bytes:
 *
 *   "velmora deal 2" (14 ASCII bytes) · 0x00 · the match code (6 ASCII bytes) · 0x00 · the seed (32 bytes)
 *
 * The engine deals from xoshiro128**, whose state is four 32-bit words s0, s1, s2, s3: the first 16 bytes of
 * the SHA-256 of
 *
 *   "velmora engine seed 2" (21 ASCII bytes) · 0x00 · the seed (32 bytes)
 *
 * read as four big-endian words in that order (bytes 0-3 are s0, ..., bytes 12-15 are s3). 128 bits of
 * state: a player who knows their own hand cannot search for the deal, as they could the 2^32 seeds of a
 * 32-bit generator. Each draw is the 32-bit output of xoshiro128** divided by 2^32.
 *
 * A first game called off before its first domino is dealt again, after n deals of it were called off, from
 * the first 16 bytes (four big-endian words, as above) of the SHA-256 of
 *
 *   "velmora redeal 2" (16 ASCII bytes) · 0x00 · s0 · s1 · s2 · s3 · n (4 big-endian bytes each)
 *
 * Matches sealed before this layout carry a commitment labelled "velmora deal 1" (the same layout
 * otherwise) and were dealt by mulberry32 from the first 4 bytes, big-endian, of the SHA-256 of
 * "velmora engine seed 1" · 0x00 · the seed; a first game called off was dealt again from that number plus
 * 0x9e3779b1 for each deal called off (modulo 2^32). The label of the commitment says which, so the
 * commitment binds the generator too.
 *
 * A match whose deals a test fixed carries TEST_COMMITMENT in the commitment's place and the engine's seed
 * itself, a number dealt by mulberry32 as above, in decimal, as its seed: it is never taken for a fair one.
 */
import { is_wide_state, type RandomState, type WideState } from './random';
import { ascii_bytes, from_hex, sha256, to_hex } from './sha256';

export const SEED_BYTES = 32;
/** What a match dealt from a test's seed shows where a fair match shows its commitment. */
export const TEST_COMMITMENT = 'test seed';

const COMMITMENT_LABEL = 'velmora deal 2';
const ENGINE_SEED_LABEL = 'velmora engine seed 2';
const REDEAL_LABEL = 'velmora redeal 2';
const COMMITMENT_LABEL_V1 = 'velmora deal 1';
const ENGINE_SEED_LABEL_V1 = 'velmora engine seed 1';

function joined(...parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

const ZERO = new Uint8Array([0]);

/** A 32-bit word as 4 big-endian bytes. */
function word_bytes(word: number): Uint8Array {
  return new Uint8Array([(word >>> 24) & 0xff, (word >>> 16) & 0xff, (word >>> 8) & 0xff, word & 0xff]);
}

/** The big-endian word at bytes `at` to `at + 3`. */
function word_at(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

/** The first 16 bytes as four big-endian words. */
function wide_state_of(bytes: Uint8Array): WideState {
  return [word_at(bytes, 0), word_at(bytes, 4), word_at(bytes, 8), word_at(bytes, 12)];
}

/** The seed as bytes, when it is 64 hex digits. */
export function seed_bytes(seed: string): Uint8Array | null {
  const bytes = from_hex(seed);
  return bytes && bytes.length === SEED_BYTES ? bytes : null;
}

function commitment_with(label: string, seed: string, code: string): string | null {
  const bytes = seed_bytes(seed);
  const code_bytes = ascii_bytes(code);
  if (!bytes || !code_bytes) return null;
  return to_hex(sha256(joined(ascii_bytes(label)!, ZERO, code_bytes, ZERO, bytes)));
}

/** The commitment to a seed (64 hex digits) for a match code; null for a malformed seed or code. */
export function deal_commitment(seed: string, code: string): string | null {
  return commitment_with(COMMITMENT_LABEL, seed, code);
}

/** The engine's random state of a match, from its seed (64 hex digits); null for a malformed seed. */
export function engine_state(seed: string): WideState | null {
  const bytes = seed_bytes(seed);
  if (!bytes) return null;
  return wide_state_of(sha256(joined(ascii_bytes(ENGINE_SEED_LABEL)!, ZERO, bytes)));
}

/** The commitment of a match sealed before the wide state; null for a malformed seed or code. */
export function deal_commitment_v1(seed: string, code: string): string | null {
  return commitment_with(COMMITMENT_LABEL_V1, seed, code);
}

/** The engine's seed (mulberry32) of a match sealed before the wide state; null for a malformed seed. */
export function engine_seed_v1(seed: string): number | null {
  const bytes = seed_bytes(seed);
  if (!bytes) return null;
  return word_at(sha256(joined(ascii_bytes(ENGINE_SEED_LABEL_V1)!, ZERO, bytes)), 0);
}

/**
 * The engine's state the commitment binds the seed to: four words for a commitment of today's layout, a
 * number for one of the layout before; null when the seed and code give neither.
 */
export function committed_state(seed: string, code: string, commitment: string): RandomState | null {
  const sealed = commitment.toLowerCase();
  if (sealed === deal_commitment(seed, code)) return engine_state(seed);
  if (sealed === deal_commitment_v1(seed, code)) return engine_seed_v1(seed);
  return null;
}

/** The state the first game is dealt from after `redeals` deals of it were called off. */
export function first_deal_seed(engine: RandomState, redeals: number): RandomState {
  if (!is_wide_state(engine)) return (engine + redeals * 0x9e3779b1) >>> 0;
  if (redeals === 0) return engine;
  const state = joined(...engine.map(word_bytes), word_bytes(redeals));
  return wide_state_of(sha256(joined(ascii_bytes(REDEAL_LABEL)!, ZERO, state)));
}
