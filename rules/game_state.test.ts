/*
 * Checks the deal, the forced opening and the questions asked of a position, on deals made from
 * seeded random sources so that each run repeats. Setups come from setup_of. Where a test needs
 * exact hands, position deals an ordinary game and overwrites it through update_state, so a field
 * not named keeps its value from a fresh deal.
 */
import { describe, expect, it } from 'vitest';
import { full_pack } from './dominoes';
import {
  deal_sizes,
  is_forced_first_refused,
  get_next_player_number,
  playable_sides,
  opponent_has_play,
  output_dominoes_to_players,
  update_state,
  type GameState,
  type PlayerAmount,
  type TableKind,
} from './game_state';
import { Shuffle } from './helpers';
import { seeded_random } from './random';

const setup_of = (table: TableKind, player_amount: PlayerAmount, forced_first: string | null = null) => ({
  table,
  player_amount,
  six_love_teams: false,
  forced_first,
});

/** A dealt game with the hands replaced, for positions the tests need. */
function position(
  table: TableKind,
  hands: string[][],
  change: Parameters<typeof update_state>[1] = {},
): GameState {
  // The player amount comes from the number of hands, and the cast is not checked at run time, so
  // pass two to four hands.
  const setup = setup_of(table, hands.length as PlayerAmount);
  return update_state(output_dominoes_to_players(setup, seeded_random(1)), { hands, pack: [], ...change });
}

describe('the deal', () => {
  it.each([
    [2, 9, 10],
    [3, 7, 7],
    [4, 7, 0],
  ] as const)('%i players get %i dominoes each and leave %i in the pack', (players, hand, pack) => {
    expect(deal_sizes(players)).toEqual({ hand, pack });
    const state = output_dominoes_to_players(setup_of('quickplay', players), seeded_random(players));
    expect(state.hands.map((h) => h.length)).toEqual(Array(players).fill(hand));
    expect(state.pack).toHaveLength(pack);
    // Sorting both sides compares them as sets with repeats, so a lost or doubled domino fails:
    // for three players 21 in hands and 7 in the pack make 28.
    expect([...state.hands.flat(), ...state.pack].sort()).toEqual([...full_pack].sort());
  });

  it('cuts the shuffled set in order: hands first, then the pack', () => {
    const state = output_dominoes_to_players(setup_of('muggins', 2), seeded_random(42));
    // Repeats the shuffle inside the deal. It matches only while the deal takes no random number
    // before shuffling.
    const shuffled = Shuffle([...full_pack], seeded_random(42));
    expect([...state.hands[0], ...state.hands[1], ...state.pack]).toEqual(shuffled);
    expect(state).toMatchObject({
      table_state: 'standby',
      left_place: '',
      right_place: '',
      curr_player_turn: 0,
    });
  });
});

describe('the forced first play', () => {
  it.each([
    ['66', '65', true],
    ['66', '00', true],
    ['00', '66', true],
    ['00', '00', false],
    [null, '31', false],
  ] as const)('a game forced to open with %s refuses %s: %s', (forced, id, refused) => {
    const state = output_dominoes_to_players(setup_of('quickplay', 4, forced), seeded_random(1));
    expect(is_forced_first_refused(state, id)).toBe(refused);
    expect(playable_sides(state, id)).toEqual(refused ? [] : ['center']);
  });
});

describe('a position', () => {
  const state = position('quickplay', [['54', '21'], ['66'], ['50', '44']], {
    left_place: '4',
    right_place: '6',
    table_state: 'active',
  });

  it('offers the sides whose open number a domino shows', () => {
    expect(playable_sides(state, '54')).toEqual(['left']);
    expect(playable_sides(state, '66')).toEqual(['right']);
    // "64" is in none of the hands: playable_sides looks at the id and the open ends, not at who
    // holds the domino.
    expect(playable_sides(state, '64')).toEqual(['left', 'right']);
    expect(playable_sides(state, '21')).toEqual([]);
  });

  it('counts the playable dominoes of a hand, every domino while the table is empty', () => {
    // Against open 4 and 6, seat 1 can lay 54 but not 21, seat 2 has 66, and seat 3 has 44 but not
    // 50.
    expect([1, 2, 3].map((p) => opponent_has_play(state, p))).toEqual([1, 1, 1]);
    expect(opponent_has_play(update_state(state, { table_state: 'standby' }), 1)).toBe(2);
  });

  it('passes the turn round the table, and to nobody once a hand is empty', () => {
    expect([1, 2, 3].map((turn) => get_next_player_number(state, turn))).toEqual([2, 3, 1]);
    const out = update_state(state, { hands: [['54'], [], ['50']] });
    // Seat 2 has just run out, so the answer is 0 although seat 3 still holds a domino.
    expect(get_next_player_number(out, 2)).toBe(0);
  });
});
