// the one place rules/ meets node's own SHA-256: the test that ours gives the same digests
// eslint-disable-next-line no-restricted-imports
import crypto from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ascii_bytes, from_hex, sha256, to_hex } from './sha256';

describe('sha256', () => {
  it('gives the digests of the standard examples', () => {
    expect(to_hex(sha256(new Uint8Array()))).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
    expect(to_hex(sha256(ascii_bytes('abc')!))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it('agrees with node:crypto on any bytes, across block boundaries', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const expected = crypto.createHash('sha256').update(bytes).digest('hex');
        expect(to_hex(sha256(bytes))).toBe(expected);
      }),
      { numRuns: 400 },
    );
  });

  it('reads hex back, and refuses what is not hex', () => {
    // Capital digits are accepted on reading, but to_hex writes small ones.
    expect(to_hex(from_hex('00ff10Ab')!)).toBe('00ff10ab');
    // An odd length, no hex digit at all, a bad second digit, and a leading space.
    for (const bad of ['0', 'zz', '0g', ' 00']) expect(from_hex(bad)).toBeNull();
    expect(ascii_bytes('é')).toBeNull();
  });
});
