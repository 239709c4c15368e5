// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { reset_store_memory } from '../platform/storage';
import { read_match, store_game_end } from './match_store';
import { update_state } from '../../../rules/game_state';
import { apply, resume_match, type Match } from '../../../rules/match';
import type { ModeName } from '../../../rules/modes';
import { CENTRE_CELL } from '../../../rules/placement';

// Each test starts from an empty store, since a key left by one match, such as `first_player`,
// would change what the next test reads.
beforeEach(() => {
  localStorage.clear();
  reset_store_memory();
});

const names = ['You', 'Tim', 'John', 'Joe'];

/** Seat 1 passes with these hands and nobody can lay on the lone double: the game is blocked. */
function blocked(mode: ModeName, hands: string[][], figures: number[]): Match {
  // The hands dealt here are replaced below, so the random value 1 has no bearing on the result;
  // `figures` are the standings before the finished game is scored.
  const made = resume_match(
    { mode, seats: hands.length, names: names.slice(0, hands.length), games_to_survive: 5 },
    { figures, game_number: 2, next_opener: 0, restart: false },
    1,
  );
  if (!made.ok) throw new Error(made.refusal);
  // Both ends ask for a six and the pack is empty, so the hands passed in must hold no six, or the
  // game would not be blocked.
  const game = update_state(made.match.game, {
    hands,
    pack: [],
    line: [{ id: '66', player: 1, side: 'center', cell: CENTRE_CELL, halves: { top: 6, bottom: 6 } }],
    left_place: '6',
    right_place: '6',
    table_counts: [0, 0, 0, 0, 0, 0, 1],
    curr_player_turn: 1,
    table_state: 'active',
  });
  const applied = apply({ ...made.match, game }, 1, { type: 'pass' });
  if (!applied.ok) throw new Error(applied.refusal);
  return applied.match;
}

/**
 * A copy taken at the moment of the call: call it again after each write. A key that is absent
 * reads as undefined.
 */
const stored = (): Record<string, string> => ({ ...localStorage });

describe('what a finished game leaves in the store', () => {
  // The lower pip count wins a blocked game: 3 against 6 goes to seat 1, 6 against 3 to seat 2,
  // and 21 against 30 is a draw at 3 each. The draw expects no `first_player` key at all.
  it.each([
    ['a muggins win opens the next game with its winner', [['21'], ['33']], { first_player: '1' }],
    ['a muggins loss opens it with the opponent', [['33'], ['21']], { first_player: '2' }],
    ['a drawn muggins game leaves nobody to open it', [['21'], ['30']], {}],
  ])('%s', (_, hands, expected) => {
    store_game_end(blocked('muggins', hands, [10, 20]), []);
    expect(stored().first_player).toBe((expected as { first_player?: string }).first_player);
  });

  it('six love: the winner opens the next game; a drawn game restarts from double six', () => {
    // Seat 1 holds a single pip, the fewest, so its figure goes from 1 to 2 and it is stored as
    // the next opener.
    store_game_end(blocked('six_love', [['10'], ['33'], ['44'], ['55']], [1, 0, 0, 0]), []);
    expect(stored()).toMatchObject({ p_number_box_figure: '2', priority_play: '1' });
    // Seats 1 and 2 tie at 3 pips. The store still holds `priority_play` from the game above,
    // which is what proves that a draw removes the key rather than merely leaving it unwritten.
    store_game_end(blocked('six_love', [['21'], ['30'], ['44'], ['55']], [1, 1, 0, 0]), []);
    expect(stored()).toMatchObject({ restart_token: '1' });
    expect(stored().priority_play).toBeUndefined();
  });

  it('get ups: the seats that got up are flagged, their old names kept, the newcomers named', () => {
    // Seats 2 and 4 tie for the highest count, 9 pips each (5+4 and 5+3+1+0), so both get up.
    // Newcomers are matched by their order in `got_up`, not by seat: Lee takes seat 2, stored as
    // opponent 1, and Amy seat 4, stored as opponent 3.
    store_game_end(blocked('get_ups', [['10'], ['54'], ['20'], ['53', '10']], [1, 1, 1, 1]), ['Lee', 'Amy']);
    expect(stored()).toMatchObject({
      opp1_get_up: '1',
      p_opponent1_name: 'Tim',
      opponent1_name: 'Lee',
      opp3_get_up: '1',
      p_opponent3_name: 'Joe',
      opponent3_name: 'Amy',
    });
  });

  it('get ups: the phone’s player who gets up leaves the match', () => {
    // Seat 1 holds the most pips, 10. The newcomers' list has an entry for it only to keep the
    // positions aligned; no name is written for the human's seat.
    store_game_end(blocked('get_ups', [['55'], ['21'], ['30'], ['10']], [4, 1, 1, 1]), ['']);
    expect(stored()).toMatchObject({ player_continue: 'false' });
  });
});

describe('the running match read from the store', () => {
  // The mode is passed in, so the read does not depend on a table screen being open to tell it.
  const opener = (mode: ModeName, seats: 2 | 4, values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    const match = read_match(seats, 7, mode)!;
    return { turn: match.game.curr_player_turn, forced: match.game.forced_first, match };
  };

  // The last two columns are the seat that opens and the domino it must lay. A null seat means
  // that the deal decides; the `priority_play` in such rows is there to show that it is ignored.
  it.each<[string, ModeName, 2 | 4, Record<string, string>, number | null, string | null]>([
    ['muggins: the stored opener', 'muggins', 2, { first_player: '2' }, 2, null],
    ['muggins: opener 1', 'muggins', 2, { first_player: '1' }, 1, null],
    ['six love: the last winner', 'six_love', 4, { match: '3', priority_play: '3' }, 3, null],
    [
      'six love: the first game opens with double six',
      'six_love',
      4,
      { match: '1', priority_play: '3' },
      null,
      '66',
    ],
    [
      'six love: after a drawn game, double six again',
      'six_love',
      4,
      { match: '3', restart_token: '1' },
      null,
      '66',
    ],
    ['first to five: double six, whoever won before', 'first_to_five', 4, { priority_play: '4' }, null, '66'],
    ['get ups: double blank', 'get_ups', 4, { priority_play: '4' }, null, '00'],
  ])('%s', (_, mode, seats, values, turn, forced) => {
    const read = opener(mode, seats, values);
    expect(read.forced).toBe(forced);
    if (turn) expect(read.turn).toBe(turn);
    // Seats count from 1 and hands from 0. Whoever is given the turn must hold the forced domino,
    // or the game could not be opened.
    if (forced) expect(read.match.game.hands[read.turn - 1]).toContain(forced);
  });

  it('reads the figures, the names and the targets; a stored opener beyond the table is nobody', () => {
    // Seat 4 does not exist at a table of two, so the stored opener falls back to 0, which stands
    // for nobody.
    const { match } = opener('muggins', 2, {
      first_player: '4',
      p_number_box_figure: '35',
      opp1_number_box_figure: '20',
      opponent1_name: 'Tia',
      max_muggins_points: '200',
    });
    expect(match.figures).toEqual([35, 20]);
    expect(match.names).toEqual(['You', 'Tia']);
    expect(match.rules.muggins_target).toBe(200);
    expect(match.next_opener).toBe(0);
  });
});
