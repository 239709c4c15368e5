// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { store_defaults, write_store_defaults } from './store_keys';
import { reset_store_memory, store_number, store_is_on, store_read, store_write } from '../platform/storage';

describe('store defaults at start-up', () => {
  // Both places have to be emptied: the storage module also keeps values in memory, and those
  // would survive localStorage.clear().
  beforeEach(() => {
    localStorage.clear();
    reset_store_memory();
  });

  it('writes exactly the ten defaults on a clean store', () => {
    write_store_defaults();
    // The whole store is compared, so an extra key fails the test just as a missing one does.
    expect(Object.fromEntries(Object.entries(localStorage))).toEqual({
      Domino_Colors: 'On',
      Music: 'On',
      Vibration: 'On',
      Effects: 'On',
      Table_Shake: 'Off',
      select_total_rec: '...',
      remember_me_rec: '...',
      i_spy_rec: '...',
      surface: 'bg_2',
      value_for_show_ad: '0',
    });
  });

  it('keeps every present value, whatever it is, including the empty text', () => {
    localStorage.setItem('Music', 'Off');
    localStorage.setItem('surface', 'bg_7');
    localStorage.setItem('select_total_rec', '42');
    // Empty text is present but falsy; a check by truthiness instead of by presence would
    // overwrite it with "On".
    localStorage.setItem('Effects', '');
    localStorage.setItem('player_ID', '17');
    write_store_defaults();
    expect(localStorage.getItem('Music')).toBe('Off');
    expect(localStorage.getItem('surface')).toBe('bg_7');
    expect(localStorage.getItem('select_total_rec')).toBe('42');
    expect(localStorage.getItem('Effects')).toBe('');
    expect(localStorage.getItem('player_ID')).toBe('17');
    // Four of the five keys set above are also defaults, so only player_ID adds to the ten, making
    // 11.
    expect(localStorage.length).toBe(store_defaults.length + 1);
  });
});

describe('store conventions', () => {
  beforeEach(() => {
    localStorage.clear();
    reset_store_memory();
  });

  it.each([
    [null, 0],
    ['', 0],
    ['12', 12],
    ['abc', 0],
  ])('reads %j as the number %s', (stored, expected) => {
    // Null stands for an absent key. Passing it to setItem would store the text "null" instead, so
    // nothing is written.
    if (stored !== null) localStorage.setItem('k', stored);
    expect(store_number('k')).toBe(expected);
  });

  it('tells absent from empty, and counts only "On" as on', () => {
    expect(store_read('k')).toBeNull();
    store_write('k', '');
    expect(store_read('k')).toBe('');
    store_write('Music', 'on');
    expect(store_is_on('Music')).toBe(false);
    store_write('Music', 'On');
    expect(store_is_on('Music')).toBe(true);
  });

  it('keeps working in memory when the phone refuses a write', () => {
    // The method is replaced on the prototype, where the storage object finds it, and put back in
    // the finally block so that a failed check cannot break later tests.
    const original = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    try {
      expect(() => store_write('surface', 'bg_4')).not.toThrow();
      // The refused write left nothing in localStorage, so this value can only come from the copy
      // in memory.
      expect(store_read('surface')).toBe('bg_4');
    } finally {
      Storage.prototype.setItem = original;
    }
  });
});
