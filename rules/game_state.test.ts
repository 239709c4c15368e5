import { describe, expect, it } from 'vitest';
import { full_pack } from './dominoes';
import {
  beginner,
  deal_sizes,
  is_forced_first_refused,
  forced_first_domino,
  game_setup,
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
import type { StoreValues } from './store_values';

/** A dealt game with the hands replaced, for positions the tests need. */
function position(
  table: TableKind,
  hands: string[][],
  change: Parameters<typeof update_state>[1] = {},
): GameState {
  const setup = game_setup(table, hands.length as PlayerAmount, {});
  return update_state(output_dominoes_to_players(setup, seeded_random(1)), { hands, pack: [], ...change });
}

describe('the deal', () => {
  it.each([
    [2, 9, 10],
    [3, 7, 7],
    [4, 7, 0],
  ] as const)('%i players get %i dominoes each and leave %i in the pack', (players, hand, pack) => {
    expect(deal_sizes(players)).toEqual({ hand, pack });
    const state = output_dominoes_to_players(game_setup('quickplay', players, {}), seeded_random(players));
    expect(state.hands.map((h) => h.length)).toEqual(Array(players).fill(hand));
    expect(state.pack).toHaveLength(pack);
    expect([...state.hands.flat(), ...state.pack].sort()).toEqual([...full_pack].sort());
  });

  it('cuts the shuffled set in order: hands first, then the pack', () => {
    const state = output_dominoes_to_players(game_setup('muggins', 2, {}), seeded_random(42));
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
  it.each<[TableKind, StoreValues, string | null]>([
    ['six_love', { match: '1' }, '66'],
    ['six_love', { match: '3', restart_token: '1' }, '66'],
    ['six_love', { match: '3' }, null],
    ['first_to_five', { match: '3' }, '66'],
    ['get_ups', {}, '00'],
    ['quickplay', { match: '1', restart_token: '1' }, null],
    ['muggins', {}, null],
  ])('%s with %o opens with %s', (table, values, forced) => {
    expect(forced_first_domino(table, values)).toBe(forced);
  });

  it.each([
    ['six_love', { match: '1' }, '65', 60],
    ['first_to_five', {}, '00', 60],
    ['get_ups', {}, '66', 69],
    ['get_ups', {}, '00', 0],
    ['quickplay', {}, '31', 0],
  ] as const)('%s refuses %s (%i)', (table, values, id, refusal) => {
    const state = output_dominoes_to_players(game_setup(table, 4, values), seeded_random(1));
    expect(is_forced_first_refused(state, id)).toBe(refusal !== 0);
    expect(playable_sides(state, id)).toEqual(refusal ? [] : ['center']);
  });
});

describe('the opener', () => {
  const hands = [
    ['65', '00'],
    ['66', '11'],
    ['44', '22'],
    ['33', '55'],
  ];
  const always = (n: number) => () => n;

  it.each<[TableKind, string[][], StoreValues, number]>([
    ['muggins', hands.slice(0, 2), { first_player: '2' }, 2],
    ['muggins', hands.slice(0, 2), { first_player: '1' }, 1],
    ['six_love', hands, { priority_play: '3' }, 3],
    ['six_love', hands, {}, 2],
    // the last winner opens only in six love
    ['first_to_five', hands, { priority_play: '4' }, 2],
    ['get_ups', hands, { priority_play: '4' }, 1],
    ['six_love', hands, { priority_play: '' }, 2],
  ])('%s with %o is opened by player %i', (table, dealt, values, opener) => {
    expect(beginner(position(table, dealt), values, always(0.99))).toBe(opener);
  });

  it.each<[TableKind, number, StoreValues]>([
    ['quickplay', 3, {}],
    ['muggins', 2, {}],
    ['muggins', 2, { first_player: '4' }],
  ])('%s with %o draws the opener at random among %i players', (table, players, values) => {
    const state = position(table, hands.slice(0, players));
    expect(beginner(state, values, always(0))).toBe(1);
    expect(beginner(state, values, always(0.999))).toBe(players);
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
    expect(playable_sides(state, '64')).toEqual(['left', 'right']);
    expect(playable_sides(state, '21')).toEqual([]);
  });

  it('counts the playable dominoes of a hand, every domino while the table is empty', () => {
    expect([1, 2, 3].map((p) => opponent_has_play(state, p))).toEqual([1, 1, 1]);
    expect(opponent_has_play(update_state(state, { table_state: 'standby' }), 1)).toBe(2);
  });

  it('passes the turn round the table, and to nobody once a hand is empty', () => {
    expect([1, 2, 3].map((turn) => get_next_player_number(state, turn))).toEqual([2, 3, 1]);
    const out = update_state(state, { hands: [['54'], [], ['50']] });
    expect(get_next_player_number(out, 2)).toBe(0);
  });
});
