// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reset_store_memory, store_has, store_read, store_remove, store_write } from './storage';

// The stub goes first, so that the clear below reaches the real localStorage: the stubs have no
// clear method, and one of them is null. The in-memory fallback is module state and is read before
// the phone, so a value left there would leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  reset_store_memory();
});

/** A phone's store whose writes fail in one way or another; reads and removals work. */
function broken_storage(write: (kept: Map<string, string>, key: string, value: string) => void) {
  const kept = new Map<string, string>();
  return {
    // An absent key must give null, as a real Storage does: store_has compares with null strictly,
    // so undefined would count as present.
    getItem: (key: string) => kept.get(key) ?? null,
    setItem: (key: string, value: string) => write(kept, key, value),
    removeItem: (key: string) => kept.delete(key),
  };
}

describe('the store when the phone keeps nothing', () => {
  it.each([
    [
      'writes throw',
      broken_storage(() => {
        throw new DOMException('full', 'QuotaExceededError');
      }),
    ],
    ['writes are dropped without a word', broken_storage(() => undefined)],
    ['there is no store at all', null],
  ])('%s: a value written stays readable for the run, and a removal takes it away', (_name, storage) => {
    // The store looks up globalThis.localStorage on each call, so a stub set after the import
    // still takes effect.
    vi.stubGlobal('localStorage', storage);
    store_write('table_scroll_instructions_shown', 'true');
    store_write('Music', 'Off');
    expect(store_read('table_scroll_instructions_shown')).toBe('true');
    expect(store_read('Music')).toBe('Off');
    store_remove('Music');
    expect(store_has('Music')).toBe(false);
  });

  it('a write that does reach the phone is read from the phone, so a change made there is seen', () => {
    store_write('surface', 'bg_3');
    expect(localStorage.getItem('surface')).toBe('bg_3');
    // The first write read back correctly, so no copy stayed in memory. A copy there would be read
    // first and give bg_3.
    localStorage.setItem('surface', 'bg_5');
    expect(store_read('surface')).toBe('bg_5');
  });
});
