// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { reset_store_memory } from '../platform/storage';
import { store_game_end } from './match_store';
import { update_state } from '../../../rules/game_state';
import { apply, resume_match, type Match } from '../../../rules/match';
import type { ModeName } from '../../../rules/modes';
import { CENTRE_CELL } from '../../../rules/placement';

beforeEach(() => {
  localStorage.clear();
  reset_store_memory();
});

const names = ['You', 'Tim', 'John', 'Joe'];

/** Seat 1 passes with these hands and nobody can lay on the lone double: the game is blocked. */
function blocked(mode: ModeName, hands: string[][], figures: number[]): Match {
  const made = resume_match(
    { mode, seats: hands.length, names: names.slice(0, hands.length), games_to_survive: 5 },
    { figures, game_number: 2, next_opener: 0, restart: false },
    1,
  );
  if (!made.ok) throw new Error(made.refusal);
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

const stored = (): Record<string, string> => ({ ...localStorage });

describe('what a finished game leaves in the store', () => {
  it.each([
    ['a muggins win opens the next game with its winner', [['21'], ['33']], { first_player: '1' }],
    ['a muggins loss opens it with the opponent', [['33'], ['21']], { first_player: '2' }],
    ['a drawn muggins game leaves nobody to open it', [['21'], ['30']], {}],
  ])('%s', (_, hands, expected) => {
    store_game_end(blocked('muggins', hands, [10, 20]), []);
    expect(stored().first_player).toBe((expected as { first_player?: string }).first_player);
  });

  it('six love: the winner opens the next game; a drawn game restarts from double six', () => {
    store_game_end(blocked('six_love', [['10'], ['33'], ['44'], ['55']], [1, 0, 0, 0]), []);
    expect(stored()).toMatchObject({ p_number_box_figure: '2', priority_play: '1' });
    store_game_end(blocked('six_love', [['21'], ['30'], ['44'], ['55']], [1, 1, 0, 0]), []);
    expect(stored()).toMatchObject({ restart_token: '1' });
    expect(stored().priority_play).toBeUndefined();
  });

  it('get ups: the seats that got up are flagged, their old names kept, the newcomers named', () => {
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
    store_game_end(blocked('get_ups', [['55'], ['21'], ['30'], ['10']], [4, 1, 1, 1]), ['']);
    expect(stored()).toMatchObject({ player_continue: 'false' });
  });
});
