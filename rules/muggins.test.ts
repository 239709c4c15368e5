/*
 * Builds short muggins lines and checks how their two ends are totalled, then how such a total
 * becomes points. The positions come from real plays through play_domino, so the totals are read
 * from lines the move rules accept. The second group hands those totals, or plain figures, to the
 * match-end functions for the award, the target and the closing points line.
 */
import { describe, expect, it } from 'vitest';
import { output_dominoes_to_players, update_state, type GameState } from './game_state';
import { muggins_award, muggins_points_line, muggins_target_reached } from './match_end';
import { play_domino } from './moves';
import { get_muggins_left_total, get_muggins_right_total, muggins_ends_total } from './muggins';
import type { Side } from './placement';
import { seeded_random } from './random';

const muggins_setup = {
  table: 'muggins',
  player_amount: 2,
  six_love_teams: false,
  forced_first: null,
} as const;

/** A muggins table with these plays laid by seat 1, in order. */
function line_of(plays: [string, Side][]): GameState {
  // The dealt hands are replaced, so the seed does not decide what is laid. Seat 1 holds the
  // listed dominoes plus 00, which keeps its hand from running empty on the last play.
  let state = update_state(output_dominoes_to_players(muggins_setup, seeded_random(1)), {
    hands: [plays.map(([id]) => id).concat('00'), ['11']],
    curr_player_turn: 1,
  });
  for (const [id, side] of plays) {
    // Seat 1 lays the whole line, so the turn is handed back to it before each play.
    const laid = play_domino(update_state(state, { curr_player_turn: 1 }), 1, id, side);
    // A refused play comes back as a string. Throwing here names the bad entry instead of
    // totalling a line that lacks a domino.
    if (typeof laid === 'string') throw new Error(`${id} ${side}: ${laid}`);
    state = laid;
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
  // The 5-5 at the left counts both halves, so the ends make 10 + 6 = 16, which is no multiple of
  // five.
  const sixteen = line_of([
    ['65', 'center'],
    ['55', 'left'],
  ]);
  const settings = { mode: 'muggins', seats: 2, muggins_target: 100, games_to_survive: 2 } as const;

  it.each([
    ['seat 1, ends totalling 10', ten, 1, [40, 35], 10],
    ['seat 2, ends totalling 10', ten, 2, [40, 35], 10],
    ['nobody for a total of 16', sixteen, 1, [40, 35], 0],
    ['nobody once the other side is at the target', ten, 1, [40, 100], 0],
  ] as const)('go to %s', (_, state, seat, figures, points) => {
    expect(muggins_award(settings, figures, seat, muggins_ends_total(state))).toBe(points);
  });

  it('totals the ends for the box even when nothing scores', () => {
    expect(muggins_ends_total(sixteen)).toBe(16);
  });

  // Reaching the target exactly is enough and either side may do it, but the two figures are not
  // added together: 195 and 195 stay short of 200.
  it.each([
    [100, [100, 0], true],
    [200, [0, 205], true],
    [200, [195, 195], false],
  ])('to %i the target is reached at %o: %s', (target, figures, reached) => {
    expect(muggins_target_reached({ ...settings, muggins_target: target }, figures)).toBe(reached);
  });

  // The seat with the lower count gets the difference at the nearest five: 25 - 12 = 13 gives 15,
  // while 19 - 12 = 7 gives 5.
  it.each([
    [12, 25, { seat: 1, points: 15 }],
    [19, 12, { seat: 2, points: 5 }],
    [0, 14, { seat: 1, points: 15 }],
    [20, 20, { seat: 0, points: 0 }],
  ])('counts %i and %i award %o', (first, second, line) => {
    expect(muggins_points_line(first, second)).toEqual(line);
  });
});
