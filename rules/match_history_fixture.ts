/**
 * For tests: a whole match played by the engine with random legal moves, written down as the server writes
 * a finished match's record (or one called off after a number of moves).
 */
import { computer_action } from './computer';
import {
  deal_commitment,
  deal_commitment_v1,
  engine_seed_v1,
  engine_state,
  first_deal_seed,
} from './fair_deal';
import { playable_sides } from './game_state';
import { apply, new_match, seat_on_turn, seat_view, type Action, type Match } from './match';
import {
  history_result,
  type HistoryGame,
  type HistoryMove,
  type HistoryResult,
  type MatchHistory,
} from './match_history';
import type { ModeName } from './modes';

export const FIXTURE_CODE = 'AB12CD';

interface Played {
  readonly history: MatchHistory;
}

/**
 * A whole match (or one called off after `stop_after` moves) played by random legal moves; sealed and dealt
 * as now (layout 2), or as before the wide state (layout 1).
 */
export function play_match(
  mode: ModeName,
  seats: number,
  seed_hex: string,
  target: number,
  redeals: number,
  picks: readonly number[],
  stop_after: number | null,
  layout: 1 | 2 = 2,
): Played {
  // `target` is an index into the allowed limits, not a number of points: 3 gives 200 in muggins
  // (3 % 2 = 1) and 2 in get ups (3 % 3 = 0). The other modes record 0.
  const max_score =
    mode === 'muggins' ? [100, 200][target % 2] : mode === 'get_ups' ? [2, 5, 10][target % 3] : 0;
  const base = layout === 2 ? engine_state(seed_hex)! : engine_seed_v1(seed_hex)!;
  let names = Array.from({ length: seats }, (_, i) => `Seat${i + 1}`);
  const made = new_match(
    {
      mode,
      seats,
      names,
      muggins_target: mode === 'muggins' ? max_score : undefined,
      games_to_survive: mode === 'get_ups' ? max_score : undefined,
    },
    first_deal_seed(base, redeals),
  );
  if (!made.ok) throw new Error(made.refusal);
  let match: Match = made.match;
  const games: HistoryGame[] = [];
  const moves: HistoryMove[] = [];
  // The names of the game being played, kept apart from `names`, which changes once seats get up.
  let game_names = names;
  let opener = match.game.curr_player_turn;
  let cancelled = false;
  // Reads `match`, `game_names` and `opener` as they stand when called, so it must run before the
  // next game replaces them.
  const close_game = (result: HistoryResult | null): void => {
    games.push({
      game_number: match.game_number,
      redeals: match.game_number === 1 ? redeals : 0,
      names: game_names,
      opener,
      result,
    });
  };
  // Dealing a next game uses up a step too, so `stop_after` and each move's `at` count those steps
  // as well as moves.
  for (let step = 0; ; step++) {
    // Only a game in play is called off: if the limit falls between games, the next one is dealt
    // first and then closed with no result. A match that ends before the limit is recorded as
    // ended.
    if (stop_after !== null && step >= stop_after && match.phase === 'playing') {
      cancelled = true;
      close_game(null);
      break;
    }
    if (match.phase === 'match_over') {
      close_game(history_result(match));
      break;
    }
    if (match.phase === 'game_over') {
      close_game(history_result(match));
      const got_up = match.result?.got_up ?? [];
      const newcomers = got_up.map((seat) => `New${match.game_number}_${seat}`);
      // Copied before newcomers are written in, because the game just closed holds the old array.
      names = names.slice();
      got_up.forEach((seat, i) => (names[seat - 1] = newcomers[i]));
      const next = apply(match, 0, { type: 'next_game', newcomers });
      if (!next.ok) throw new Error(next.refusal);
      match = next.match;
      game_names = names;
      opener = match.game.curr_player_turn;
      continue;
    }
    const seat = seat_on_turn(match);
    // One entry per side, so a domino that fits both ends is two choices.
    const plays = match.game.hands[seat - 1].flatMap((id) =>
      playable_sides(match.game, id).map((side) => ({ type: 'play' as const, domino: id, side })),
    );
    // With picks [4, 7], step 3 and five plays, picks[3 % 2] is 7 and 7 % 5 takes plays[2].
    // `picks` must not be empty, or the index is NaN. With nothing to lay, `computer_action`
    // chooses the move.
    const action: Action = plays.length
      ? plays[picks[step % picks.length] % plays.length]
      : computer_action(seat_view(match, seat))!;
    const applied = apply(match, seat, action);
    if (!applied.ok) throw new Error(applied.refusal);
    // A pass leaves both empty; a draw fills only `domino`.
    let domino = '';
    let area = '';
    for (const event of applied.events) {
      if (event.type === 'laid') {
        domino = event.domino;
        area = event.cell;
      }
      if (event.type === 'drew') domino = event.domino;
    }
    moves.push({
      game_number: match.game_number,
      seat,
      kind: action.type as HistoryMove['kind'],
      domino,
      area,
      at: step,
    });
    match = applied.match;
  }
  // The commitment must use the same layout as the seed above, or the record would not match its
  // own deals.
  return {
    history: {
      code: FIXTURE_CODE,
      match_type: 0,
      type_name: '',
      mode,
      seats,
      max_score,
      turn_secs: 60,
      tournament: false,
      commitment: (layout === 2 ? deal_commitment : deal_commitment_v1)(seed_hex, FIXTURE_CODE)!,
      seed: seed_hex,
      games,
      moves,
      status: cancelled ? 'Cancelled' : 'Ended',
      winners: cancelled ? [] : (match.outcome?.winners ?? []),
      losers: cancelled ? [] : (match.outcome?.losers ?? []),
      left_name: cancelled ? 'Seat1' : '',
      timed_out_name: '',
      ended_at: moves.length,
    },
  };
}
