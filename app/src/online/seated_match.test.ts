// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { store_read } from '../platform/storage';
import { enter_seated_match, seated_match_of } from './seated_match';

/**
 * Builds a reply that passes the checks, seat 3 of 4, with `fields` spread last so that a case
 * overrides just the values it is about.
 */
const seat = (fields: Record<string, unknown>) => ({
  seated_match: {
    match_code: 'AB12CD',
    player_alias_number: 3,
    player_amount: 4,
    game_type: 'six_love',
    game_status: 'Started',
    max_score: 100,
    ...fields,
  },
});

// A seat stored by one case would otherwise still be readable in the next and hide a missing
// write.
beforeEach(() => localStorage.clear());

describe('the match a reply says the player sits in', () => {
  it('gives the seat as an alias, the count, the kind and the status', () => {
    expect(seated_match_of(seat({}))).toEqual({
      player_alias: 'Player_3',
      player_amount: 4,
      game_type: 'six_love',
      game_status: 'Started',
      max_score: '100',
    });
    // Both numbers may come as text, and a seat equal to the count is taken, as only a number
    // above it is refused.
    expect(seated_match_of(seat({ player_alias_number: '2', player_amount: '2' }))?.player_alias).toBe(
      'Player_2',
    );
  });

  // `typeof` gives 'object' for null and for a list too, so each needs its own check before the
  // fields are read.
  it.each([
    ['no field', {}],
    ['null', { seated_match: null }],
    ['a list', { seated_match: [] }],
    ['a text', { seated_match: 'AB12CD' }],
  ])('is none for %s', (_name, reply) => {
    expect(seated_match_of(reply)).toBeNull();
  });

  // Seat 3 of 2 fails on the count although 3 alone is a possible seat.
  it.each([
    ['seat 0', { player_alias_number: 0 }],
    ['a seat past the count', { player_alias_number: 3, player_amount: 2 }],
    ['a broken seat', { player_alias_number: 1.5 }],
    ['a count of 5', { player_amount: 5 }],
    ['no count', { player_amount: '' }],
  ])('is none for %s, which no table seats', (_name, fields) => {
    expect(seated_match_of(seat(fields))).toBeNull();
  });
});

describe('going back to it', () => {
  const road = () => ({ navigate_to_table_online: vi.fn(), show_finished_game_next: vi.fn() });

  it.each(['Open', 'Started'])('%s: the seat is stored and the table of its count opened', (status) => {
    const calls = road();
    enter_seated_match(seated_match_of(seat({ game_status: status }))!, calls);
    expect(store_read('player_alias')).toBe('Player_3');
    expect(calls.navigate_to_table_online).toHaveBeenCalledWith(4, 'six_love');
    expect(calls.show_finished_game_next).not.toHaveBeenCalled();
  });

  // The finished game is shown in addition to the navigation, not in place of it, so both calls
  // are expected.
  it('between two games the table shows the game just finished first', () => {
    const calls = road();
    enter_seated_match(seated_match_of(seat({ game_status: 'Between' }))!, calls);
    expect(calls.show_finished_game_next).toHaveBeenCalledWith('six_love');
    expect(store_read('online_match_max_score')).toBe('100');
    expect(calls.navigate_to_table_online).toHaveBeenCalledWith(4, 'six_love');
  });
});
