// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { current_game } from './game';
import { read_seed_setting } from './random_source';
import { open_offline_table } from './offline_fixture';

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('the seed setting', () => {
  // With both settings present the address wins: `seed=5` beats the stored 7. Text such as `abc`
  // or `1.5` gives no whole number, so the seed is null.
  it.each([
    ['?seed=123', null, 123],
    ['', '7', 7],
    ['?seed=5&test_hooks=1', '7', 5],
    ['?seed=-2', null, -2],
    ['?seed=abc', null, null],
    ['?seed=1.5', null, null],
    ['?seed=', '', null],
    ['', null, null],
  ])('address %j, store %j: %j', (search, stored, seed) => {
    if (stored !== null) localStorage.setItem('seed', stored);
    expect(read_seed_setting(search)).toBe(seed);
  });

  it('the same stored seed deals the same games again, another seed other games', () => {
    const deal = (seed: string): string[][] => {
      // `offline_random` keeps its source once made, so the comparison works only if each opening
      // starts from a fresh one.
      open_offline_table('table_3_players_quickplay_click', { store: { seed } });
      const state = current_game()!.match.game;
      // Hands, pack and opening seat are copied into one list, so order counts in the comparison
      // too.
      return [...state.hands.map((hand) => [...hand]), [...state.pack], [String(state.curr_player_turn)]];
    };
    const first = deal('42');
    expect(deal('42')).toEqual(first);
    expect(deal('43')).not.toEqual(first);
  });
});
