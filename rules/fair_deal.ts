/**
 * A match's deals come from one seed of 32 random bytes. Before the first deal the server publishes a
 * commitment to it, and reveals the seed when the match is over, so that anyone can check that the deals
 * were fixed before anybody saw a domino and recompute every one of them.
 *
 * The commitment is the SHA-256, as 64 lowercase hex digits, of these 53 bytes:
 *
 *   "velmora deal 1" (14 ASCII bytes) · 0x00 · the match code (6 ASCII bytes) · 0x00 · the seed (32 bytes)
 *
 * The engine's seed of the match is the first 4 bytes, read as a big-endian whole number, of the SHA-256 of
 *
 *   "velmora engine seed 1" (21 ASCII bytes) · 0x00 · the seed (32 bytes)
 *
 * A first game called off before its first domino is dealt again from the engine's seed plus 0x9e3779b1
 * for each deal called off (modulo 2^32). A match whose deals a test fixed carries TEST_COMMITMENT in the
 * commitment's place and the engine's seed itself, in decimal, as its seed: it is never taken for a fair one.
 */
import { ascii_bytes, from_hex, sha256, to_hex } from './sha256';

export const SEED_BYTES = 32;
/** What a match dealt from a test's seed shows where a fair match shows its commitment. */
export const TEST_COMMITMENT = 'test seed';

const COMMITMENT_LABEL = 'velmora deal 1';
const ENGINE_SEED_LABEL = 'velmora engine seed 1';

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

/** The seed as bytes, when it is 64 hex digits. */
export function seed_bytes(seed: string): Uint8Array | null {
  const bytes = from_hex(seed);
  return bytes && bytes.length === SEED_BYTES ? bytes : null;
}

/** The commitment to a seed (64 hex digits) for a match code; null for a malformed seed or code. */
export function deal_commitment(seed: string, code: string): string | null {
  const bytes = seed_bytes(seed);
  const code_bytes = ascii_bytes(code);
  if (!bytes || !code_bytes) return null;
  return to_hex(sha256(joined(ascii_bytes(COMMITMENT_LABEL)!, ZERO, code_bytes, ZERO, bytes)));
}

/** The engine's seed of a match, from its seed (64 hex digits); null for a malformed seed. */
export function engine_seed(seed: string): number | null {
  const bytes = seed_bytes(seed);
  if (!bytes) return null;
  const digest = sha256(joined(ascii_bytes(ENGINE_SEED_LABEL)!, ZERO, bytes));
  return ((digest[0] << 24) | (digest[1] << 16) | (digest[2] << 8) | digest[3]) >>> 0;
}

/** The seed the first game is dealt from after `redeals` deals of it were called off. */
export function first_deal_seed(engine: number, redeals: number): number {
  return (engine + redeals * 0x9e3779b1) >>> 0;
}
