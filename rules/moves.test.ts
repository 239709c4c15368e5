/*
 * Tests the moves of a game on small positions written by hand. Each test builds a state with
 * `position`, hands it to a move and looks at the state that comes back, or at the string that
 * names the refusal. States are not changed by a move, so one position can serve several plays,
 * and a test that wants the same seat to play again has to set the turn back itself.
 */
import { describe, expect, it } from 'vitest';
import {
  output_dominoes_to_players,
  update_state,
  type GameChange,
  type GameState,
  type PlayerAmount,
  type TableKind,
} from './game_state';
import { draw_from_pack, is_game_blocked, pass_turn, play_domino, type MoveOutcome } from './moves';
import type { Side } from './placement';
import { seeded_random } from './random';

/**
 * Deals a proper game first, so that every field has a value, and then lays the wanted hands over
 * it. The number of hands sets the number of players. `change` is spread last and therefore wins
 * over the empty pack, seat 1's turn and even the hands.
 */
function position(
  table: TableKind,
  hands: string[][],
  change: GameChange = {},
  forced_first: string | null = null,
): GameState {
  const setup = { table, player_amount: hands.length as PlayerAmount, six_love_teams: false, forced_first };
  return update_state(output_dominoes_to_players(setup, seeded_random(1)), {
    hands,
    pack: [],
    curr_player_turn: 1,
    ...change,
  });
}

/**
 * Throws on a refusal, so a test fails with the reason and the compiler knows the rest is a state.
 */
function ok(outcome: MoveOutcome): GameState {
  if (typeof outcome === 'string') throw new Error(`refused: ${outcome}`);
  return outcome;
}

describe('laying dominoes', () => {
  it('turns each domino so that equal halves touch and reads the new open numbers', () => {
    let state = position('quickplay', [['65', '54', '64', '62', '11'], ['00']]);
    const plays: [string, Side, string, number, number, string, string][] = [
      // id, side, cell, top, bottom as laid, then the open numbers
      ['65', 'center', 'first_table_domino_area', 6, 5, '5', '6'],
      ['54', 'left', 'l1', 5, 4, '4', '6'],
      ['64', 'left', 'l2', 4, 6, '6', '6'],
      ['62', 'right', 'r1', 2, 6, '6', '2'],
    ];
    // Seat 1 makes all the plays, so the turn is given back before each. After 65 the ends are 5
    // and 6; 54 joins the left by its 5 and leaves 4, then 64 joins that 4 and leaves 6.
    for (const [id, side, cell, top, bottom, left, right] of plays) {
      state = ok(play_domino(update_state(state, { curr_player_turn: 1 }), 1, id, side));
      expect(state.line.at(-1)).toEqual({ id, player: 1, side, cell, halves: { top, bottom } });
      expect([state.left_place, state.right_place]).toEqual([left, right]);
    }
    // Index is the number of dots: 65, 54, 64 and 62 hold one 2, two 4s, two 5s and three 6s.
    expect(state.table_counts).toEqual([0, 0, 1, 0, 2, 2, 3]);
    expect(state.table_state).toBe('active');
  });

  it('counts a double once for its number', () => {
    const state = ok(play_domino(position('quickplay', [['55', '10'], ['00']]), 1, '55', 'center'));
    expect(state.table_counts).toEqual([0, 0, 0, 0, 0, 1, 0]);
    expect([state.left_place, state.right_place]).toEqual(['5', '5']);
  });

  it('hands the turn on, and to nobody when the hand is emptied', () => {
    // Seat 3 has a single domino, so laying it gives turn 0 and not seat 1. The second play starts
    // again from the same state.
    const state = position('quickplay', [['65', '10'], ['00'], ['33']], { curr_player_turn: 3 });
    expect(ok(play_domino(state, 3, '33', 'center')).curr_player_turn).toBe(0);
    const next = ok(play_domino(update_state(state, { curr_player_turn: 1 }), 1, '65', 'center'));
    expect(next.curr_player_turn).toBe(2);
    expect(next.hands[0]).toEqual(['10']);
  });

  // The ends are set by hand without laying anything: 54 meets the 5 on the left but has no 6 for
  // the right.
  const open = { table_state: 'active', left_place: '5', right_place: '6', curr_player_turn: 1 } as const;
  // Refusals are tested in a fixed order (turn, hand, forced first, fit), so each case passes the
  // tests before the one it is about.
  it.each<[string, GameState, string, Side, string, number]>([
    [
      'a player off turn',
      position('quickplay', [['54'], ['00']], { curr_player_turn: 2 }),
      '54',
      'center',
      'not_your_turn',
      0,
    ],
    ['a domino not in hand', position('quickplay', [['54'], ['00']]), '66', 'center', 'not_in_hand', 0],
    [
      'double six first',
      position('first_to_five', [['65'], ['66'], ['00'], ['11']], {}, '66'),
      '65',
      'center',
      'forced_first',
      60,
    ],
    [
      'double blank first',
      position('get_ups', [['65'], ['66'], ['00'], ['11']], {}, '00'),
      '65',
      'center',
      'forced_first',
      69,
    ],
    [
      'a side the domino does not fit',
      position('quickplay', [['54'], ['00']], open),
      '54',
      'right',
      'does_not_fit',
      0,
    ],
    [
      'the centre once it is taken',
      position('quickplay', [['54'], ['00']], open),
      '54',
      'center',
      'does_not_fit',
      0,
    ],
  ])('refuses %s', (_, state, id, side, refusal) => {
    expect(play_domino(state, 1, id, side)).toBe(refusal);
  });
});

describe('drawing and passing', () => {
  // None of 11, 22 and 00 has a 3 or a 4, so the default hands here have no play until a case
  // changes them.
  const active = { table_state: 'active', left_place: '3', right_place: '4' } as const;

  it('draws the pack’s first domino to the end of the hand', () => {
    const state = position('quickplay', [['11', '22'], ['00']], { ...active, pack: ['65', '43'] });
    const drawn = ok(draw_from_pack(state, 1));
    expect(drawn.hands[0]).toEqual(['11', '22', '65']);
    expect(drawn.pack).toEqual(['43']);
    expect(drawn.curr_player_turn).toBe(1);
  });

  // 13 fits the open 3. In the second case the table is not active and 11 could open it, so having
  // a play refuses the draw although the pack is not empty.
  it.each<[string, GameChange, string, number]>([
    ['with a playable domino', { ...active, pack: ['65'], hands: [['13'], ['00']] }, 'has_play', 359],
    ['at the first play, where every domino fits', { pack: ['65'] }, 'has_play', 359],
    ['from an empty pack', { ...active }, 'nothing_to_draw', 0],
  ])('refuses to draw %s', (_, change, refusal) => {
    expect(draw_from_pack(position('quickplay', [['11'], ['00']], change), 1)).toBe(refusal);
  });

  it.each<[string, GameChange, string, number]>([
    ['with a playable domino', { ...active, hands: [['13'], ['00']] }, 'has_play', 359],
    ['while the pack still holds dominoes', { ...active, pack: ['65'] }, 'must_draw', 0],
  ])('refuses to pass %s', (_, change, refusal) => {
    expect(pass_turn(position('quickplay', [['11'], ['00']], change), 1)).toBe(refusal);
  });

  // Seat 3 is the last of three, so the turn wraps round to seat 1.
  it('passes on to the next player and counts the passes in a row', () => {
    const state = ok(
      pass_turn(position('quickplay', [['11'], ['00'], ['22']], { ...active, curr_player_turn: 3 }), 3),
    );
    expect(state).toMatchObject({ curr_player_turn: 1, passes_in_a_row: 1 });
  });

  // Every hand counts, not just that of the seat on turn: 30 in seat 2's hand fits the open 3 and
  // keeps the game going.
  it.each<[string, GameChange, boolean]>([
    ['nobody fits and the pack is empty', { ...active }, true],
    ['someone fits', { ...active, hands: [['11'], ['30']] }, false],
    ['the pack still holds dominoes', { ...active, pack: ['34'] }, false],
    ['the table is empty', {}, false],
  ])('a game is blocked when %s: %s', (_, change, blocked) => {
    expect(is_game_blocked(position('quickplay', [['11'], ['00']], change))).toBe(blocked);
  });
});
