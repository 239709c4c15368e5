/*
 * Runs read_trust_proxy over a table of TRUST_PROXY texts, each paired with the exact result
 * expected: false, a hop count or an address list.
 */
import { describe, expect, it } from 'vitest';
import { read_trust_proxy } from './config';

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.1, 10.0.0.0/8,', ['10.0.0.1', '10.0.0.0/8']],
  ])('%s trusts %j', (text, trusted) => {
    expect(read_trust_proxy(text)).toEqual(trusted);
  });
});
