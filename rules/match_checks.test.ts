import { describe, expect, it } from 'vitest';
import { computer_action } from './computer';
import type { GameState } from './game_state';
import { apply, new_match, seat_view, type Match } from './match';
import { dominoes_fault, line_fault } from './match_checks';

/** A four-seat quickplay game a few turns in, so that the line, hands and pack all hold dominoes. */
function game_in_play(): GameState {
  const made = new_match({ mode: 'quickplay', seats: 4, names: ['A', 'B', 'C', 'D'] }, 3);
  if (!made.ok) throw new Error(made.refusal);
  let match: Match = made.match;
  for (let i = 0; i < 6; i++) {
    const seat = match.game.curr_player_turn;
    const applied = apply(match, seat, computer_action(seat_view(match, seat))!);
    if (!applied.ok) throw new Error(applied.refusal);
    match = applied.match;
  }
  return match.game;
}

describe('the checks find what is wrong with a game', () => {
  const game = game_in_play();
  const [first, ...rest] = game.hands;

  it('finds nothing wrong with a game as the rules leave it', () => {
    expect(game.line.length).toBeGreaterThan(1);
    expect(dominoes_fault(game)).toBeNull();
    expect(line_fault(game)).toBeNull();
  });

  /** The game with one domino's id written as another text wherever it lies. */
  const renamed = (id: string, text: string): Partial<GameState> => ({
    hands: game.hands.map((hand) => hand.map((held) => (held === id ? text : held))),
    pack: game.pack.map((held) => (held === id ? text : held)),
    line: game.line.map((laid) => (laid.id === id ? { ...laid, id: text } : laid)),
  });

  it.each([
    ['a domino in two places', { pack: [...game.pack, first[0]] }, `domino ${first[0]} is in two places`],
    ['a domino lost', { hands: [first.slice(1), ...rest] }, '27 dominoes accounted for, not 28'],
    ['a domino outside the set', { pack: [...game.pack, '77'] }, 'unknown domino "77"'],
    ['a text that is no domino', { pack: [...game.pack.slice(1), 'x'] }, 'unknown domino "x"'],
    // 1 * 7 + 7 is the slot of 2 * 7 + 0: each digit must be a number of the set
    ['a text of digits beyond the set in place of a domino', renamed('20', '17'), 'unknown domino "17"'],
  ])('dominoes: %s', (_, change, fault) => {
    expect(dominoes_fault({ ...game, ...change })).toBe(fault);
  });

  // a domino after the first that is no double: turned the other way round, it no longer touches
  const turned = game.line.findIndex((laid, i) => i > 0 && laid.halves.top !== laid.halves.bottom);

  it.each([
    ['a domino lying as other numbers', 0, { top: 9, bottom: 9 }, /lies as 99/],
    [
      'a domino turned so that it does not touch',
      turned,
      { top: game.line[turned].halves.bottom, bottom: game.line[turned].halves.top },
      /does not touch/,
    ],
  ])('line: %s', (_, at, halves, fault) => {
    const line = game.line.map((laid, i) => (i === at ? { ...laid, halves } : laid));
    expect(line_fault({ ...game, line })).toMatch(fault);
  });

  it('line: table counts that disagree with the line', () => {
    const table_counts = game.table_counts.map((n, i) => (i === 0 ? n + 1 : n));
    expect(line_fault({ ...game, table_counts })).toMatch(/^table counts/);
  });
});
