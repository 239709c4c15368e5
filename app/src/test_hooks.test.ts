// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { install_test_hooks } from './test_hooks';
import { deal_hand, open_table } from './table/table_fixture';

beforeEach(() => {
  // A refused install returns false without clearing the property, so hooks left by an earlier
  // test would make the "absent" cases fail.
  delete window.velmora_test;
});

describe('the browser tests’ hooks', () => {
  it.each([
    ['', false],
    ['?test_hooks=0', false],
    ['?test_hooks=true', false],
    ['?lang=en&test_hooks=1', true],
  ])('with the address query "%s" are present: %s', (search, present) => {
    // Only the exact value "1" installs the hooks, so "true" is refused like "0".
    expect(install_test_hooks({ search } as Location)).toBe(present);
    expect(window.velmora_test !== undefined).toBe(present);
  });
});

describe('the hand hook', () => {
  it('makes the hand exactly the dominoes named, whatever the deal put there', () => {
    open_table('table_2_players_quickplay_click');
    deal_hand('66', '11', '54');
    install_test_hooks({ search: '?test_hooks=1' } as Location);
    // The filter drops "x9" as no domino id, and replaceChildren removes "66" and "11", leaving
    // "54" and "31" in the order named.
    window.velmora_test!.hand(['54', '31', 'x9']);
    const held = [...document.querySelectorAll('.active_screen #domino_holder .domino')].map((d) => d.id);
    expect(held).toEqual(['54', '31']);
  });
});
