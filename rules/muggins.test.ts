import { describe, expect, it } from 'vitest';
import { game_setup, output_dominoes_to_players, update_state, type GameState } from './game_state';
import { play_domino } from './moves';
import {
  award_muggins_points,
  get_muggins_left_total,
  get_muggins_right_total,
  muggins_points_line,
  muggins_target_reached,
} from './muggins';
import type { Side } from './placement';
import { seeded_random } from './random';

/** A muggins table with these plays laid by the human, in order. */
function line_of(plays: [string, Side][]): GameState {
  let state = update_state(output_dominoes_to_players(game_setup('muggins', 2, {}), seeded_random(1)), {
    hands: [plays.map(([id]) => id).concat('00'), ['11']],
    curr_player_turn: 1,
  });
  for (const [id, side] of plays) {
    const laid = play_domino(update_state(state, { curr_player_turn: 1 }), 1, id, side);
    if (!laid.ok) throw new Error(`${id} ${side}: ${laid.refusal}`);
    state = laid.state;
  }
  return state;
}

describe('muggins end totals', () => {
  it.each<[string, [string, Side][], number, number]>([
    ['an empty table', [], 0, 0],
    ['a lone opening double, once at each end', [['55', 'center']], 5, 5],
    [
      'an opening double at the end that is still open, both halves',
      [
        ['55', 'center'],
        ['50', 'right'],
      ],
      10,
      0,
    ],
    [
      'the open numbers of plain ends',
      [
        ['65', 'center'],
        ['54', 'left'],
      ],
      4,
      6,
    ],
    [
      'a double laid at an end, both halves',
      [
        ['64', 'center'],
        ['44', 'left'],
      ],
      8,
      6,
    ],
  ])('%s', (_, plays, left, right) => {
    const state = line_of(plays);
    expect([get_muggins_left_total(state), get_muggins_right_total(state)]).toEqual([left, right]);
  });
});

describe('muggins points for the ends', () => {
  const ten = line_of([
    ['65', 'center'],
    ['54', 'left'],
  ]);
  const sixteen = line_of([
    ['65', 'center'],
    ['55', 'left'],
  ]);
  const figures = { max_muggins_points: '100', p_number_box_figure: '40', opp1_number_box_figure: '35' };

  it.each([
    ['the human, ends totalling 10', ten, 'human', figures, 10, { p_number_box_figure: '50' }],
    ['opponent 1, ends totalling 10', ten, 'opp', figures, 10, { opp1_number_box_figure: '45' }],
    ['nobody for a total of 16', sixteen, 'human', figures, 0, {}],
    [
      'nobody once the other side is at the target',
      ten,
      'human',
      { ...figures, opp1_number_box_figure: '100' },
      0,
      {},
    ],
  ] as const)('go to %s', (_, state, player, values, points, write) => {
    const award = award_muggins_points(state, player, values);
    expect(award.points).toBe(points);
    expect(award.change.write).toEqual(write);
  });

  it('reports the ends total for the box even when nothing scores', () => {
    expect(award_muggins_points(sixteen, 'human', figures).total).toBe(16);
  });

  it.each([
    [{ max_muggins_points: '100', p_number_box_figure: '100' }, true],
    [{ max_muggins_points: '200', opp1_number_box_figure: '205' }, true],
    [{ max_muggins_points: '200', p_number_box_figure: '195', opp1_number_box_figure: '195' }, false],
  ])('the target is reached with %o: %s', (values, reached) => {
    expect(muggins_target_reached(values)).toBe(reached);
  });

  it.each([
    [12, 25, { player: 1, points: 15 }],
    [19, 12, { player: 2, points: 5 }],
    [0, 14, { player: 1, points: 15 }],
    [20, 20, { player: 0, points: 0 }],
  ])('counts %i and %i award %o', (human, opponent, line) => {
    expect(muggins_points_line(human, opponent)).toEqual(line);
  });
});
