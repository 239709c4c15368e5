/*
 * Checks the pure seat arithmetic of an online table with fixed inputs, without a DOM or stored
 * state. The order tables come first, since `seat_opponents` finds the local player's place in the
 * play order and uses the table row for that place to pick the others. The rest covers the lookups
 * around it: player numbers, captain tags, game kinds and match types.
 */
import { describe, expect, it } from 'vitest';
import {
  captain_tag_places,
  get_opp_table_place_number,
  get_table_order_2_players,
  get_table_order_3_players,
  get_table_order_4_players,
  is_valid_game_type_class,
  local_player_number,
  match_type_number,
  parse_play_order,
  seat_opponents,
} from './seating';

describe('the seat order tables', () => {
  it('give the play-order positions of the players after the local one, wrapping round', () => {
    expect([1, 2].map(get_table_order_2_players)).toEqual(['1', '0']);
    expect([1, 2, 3].map(get_table_order_3_players)).toEqual(['1,2', '2,0', '0,1']);
    expect([1, 2, 3, 4].map(get_table_order_4_players)).toEqual(['1,2,3', '2,3,0', '3,0,1', '0,1,2']);
    expect(get_table_order_2_players(3)).toBe('');
  });

  // First row traced: in 3,1,4,2 player 1 has place 2, whose row '2,3,0' picks the players at
  // indexes 2, 3 and 0, so 4, 2 and 3.
  it.each([
    [4, '3,1,4,2', 1, [4, 2, 3]],
    [4, '1,2,3,4', 4, [1, 2, 3]],
    [4, '2,3,4,1', 2, [3, 4, 1]],
    [3, '3,1,2', 3, [1, 2]],
    [3, '3,1,2', 2, [3, 1]],
    [2, '2,1', 1, [2]],
    [2, '2,1', 2, [1]],
  ])('%i players in order %s, local %i: positions 1-3 show %j', (amount, order, local, expected) => {
    expect(seat_opponents(amount, parse_play_order(order), local)).toEqual(expected);
  });

  it('seat no one when the local player is not in the order', () => {
    expect(seat_opponents(4, parse_play_order('1,2,3'), 4)).toEqual([]);
    expect(seat_opponents(2, parse_play_order(''), 1)).toEqual([]);
  });

  it('read the local number from the alias and the opponent position of a player number', () => {
    expect(['Player_1', 'Player_4', 'Player_9', '', null].map(local_player_number)).toEqual([1, 4, 0, 0, 0]);
    // Player 1 is the local one here and matches no opponent, so it gives 0 just as the number 0
    // does.
    expect([4, 2, 3, 1, 0].map((n) => get_opp_table_place_number(4, 2, 3, n))).toEqual([1, 2, 3, 0, 0]);
    expect(get_opp_table_place_number(2, undefined, undefined, 2)).toBe(1);
  });
});

describe('the captain tags of six love teams', () => {
  // With the play order 1,2,3,4 these are the places of players 1 and 2: local 3 sees 4, 1, 2 at
  // positions 1-3, hence 3 and 2.
  it.each([
    [1, ['own', 1]],
    [2, ['own', 3]],
    [3, [3, 2]],
    [4, [2, 1]],
  ])('local player %i shows the tags of %j', (local, places) => {
    expect(captain_tag_places(local)).toEqual(places);
  });
});

describe('kinds and match types', () => {
  it('accept exactly the six game-kind markers', () => {
    for (const kind of ['six_love', 'six_love_teams', 'quickplay', 'muggins', 'get_ups', 'first_to_five'])
      expect(is_valid_game_type_class(kind)).toBe(true);
    // The marker is 'get_ups', while `match_type_number` takes 'getups'; the two spellings are not
    // interchangeable.
    for (const kind of ['getups', 'Quickplay', '', null, 5])
      expect(is_valid_game_type_class(kind)).toBe(false);
  });

  it.each([
    ['quickplay', 2, 1],
    ['quickplay', 3, 2],
    ['quickplay', 4, 3],
    ['six_love', 4, 4],
    ['six_love_teams', 4, 5],
    ['muggins', 3, 6],
    ['getups', 4, 7],
    ['first_to_five', 4, 8],
    ['chess', 2, 0],
  ])('%s with %i players is type %i', (type, amount, number) => {
    expect(match_type_number(type, amount)).toBe(number);
  });
});
