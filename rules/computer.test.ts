/*
 * Checks single turns of the computer's seat against small positions built by hand, and the forced
 * opening against real deals. The helper starts a match and overwrites its game with the given
 * hands, pack and centre domino; the tests then run the turn and compare its events and the
 * resulting game. Seats count from 1 while hands are indexed from 0, so seat 2 plays hands[1].
 */
import { describe, expect, it } from 'vitest';
import { computer_action, computer_turn } from './computer';
import { update_state } from './game_state';
import { new_match, seat_view, type Match } from './match';
import type { ModeName } from './modes';
import { CENTRE_CELL } from './placement';

/** A match whose game is at this position: these hands and pack, one domino on the table, this seat on turn. */
function at(mode: ModeName, hands: string[][], turn: number, pack: string[] = [], centre = '56'): Match {
  const made = new_match(
    { mode, seats: hands.length, names: ['A', 'B', 'C', 'D'].slice(0, hands.length) },
    1,
  );
  if (!made.ok) throw new Error(made.refusal);
  const [top, bottom] = [Number(centre[0]), Number(centre[1])];
  // Indexed by pip value: '56' adds one at 5 and one at 6, and a double would add two at its own
  // value.
  const counts = [0, 0, 0, 0, 0, 0, 0];
  counts[top]++;
  counts[bottom]++;
  const game = update_state(made.match.game, {
    hands,
    pack,
    line: [{ id: centre, player: 1, side: 'center', cell: CENTRE_CELL, halves: { top, bottom } }],
    left_place: String(bottom),
    right_place: String(top),
    table_counts: counts,
    curr_player_turn: turn,
    table_state: 'active',
  });
  return { ...made.match, game };
}

describe('the computer’s turn', () => {
  it('draws as often as it takes to find a play, then lays it', () => {
    // The centre '56' leaves 6 open on the left and 5 on the right. Neither 00 nor 22 fits, so 12,
    // 34 and 65 are drawn in pack order; 65 fits, and 44 stays in the pack.
    const turn = computer_turn(at('quickplay', [['11'], ['00', '22']], 2, ['12', '34', '65', '44']), 2);
    expect(turn.events.map((e) => e.type)).toEqual(['drew', 'drew', 'drew', 'laid']);
    expect(turn.events.at(-1)).toMatchObject({ seat: 2, domino: '65', side: 'left' });
    expect(turn.match.game.hands[1]).toEqual(['00', '22', '12', '34']);
    expect(turn.match.game.pack).toEqual(['44']);
    expect(turn.match.game.curr_player_turn).toBe(1);
  });

  it('passes when nothing fits and the pack is empty', () => {
    // 33 matches neither 6 nor 5 and the pack is empty, so seat 4 passes and the turn wraps round
    // to seat 1.
    const turn = computer_turn(at('quickplay', [['61'], ['00'], ['22'], ['33']], 4), 4);
    expect(turn.events).toEqual([{ type: 'passed', seat: 4 }]);
    expect(turn.match.game.curr_player_turn).toBe(1);
  });

  it('opens a forced game with the forced domino in the centre, from any seat', () => {
    // The opening seat depends on the deal, so it is read from each seeded match.
    for (let seed = 0; seed < 8; seed++) {
      const made = new_match({ mode: 'six_love', seats: 4, names: ['A', 'B', 'C', 'D'] }, seed);
      if (!made.ok) throw new Error(made.refusal);
      const seat = made.match.game.curr_player_turn;
      expect(computer_action(seat_view(made.match, seat))).toEqual({
        type: 'play',
        domino: '66',
        side: 'center',
      });
      const turn = computer_turn(made.match, seat);
      expect([turn.match.game.left_place, turn.match.game.right_place]).toEqual(['6', '6']);
    }
  });

  it('does nothing off its turn', () => {
    const match = at('quickplay', [['11'], ['00']], 1);
    expect(computer_action(seat_view(match, 2))).toBeNull();
    // The turn loop never starts for a seat that is not on turn, so the null action above does not
    // reach the throw in computer_turn.
    expect(computer_turn(match, 2).events).toEqual([]);
  });
});
