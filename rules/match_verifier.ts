/**
 * Checks a finished match's record against its commitment and the rules: the seed must be the one committed
 * to, every deal is dealt again from it, every move is played again through the engine, and every result
 * and figure must be the one the rules give. Pure: the server, the app and a test run it the same way.
 */
import { apply, new_match, type Action, type Match } from './match';
import {
  committed_state,
  deal_commitment,
  engine_state,
  first_deal_seed,
  TEST_COMMITMENT,
} from './fair_deal';
import { history_result, type HistoryMove, type HistoryResult, type MatchHistory } from './match_history';
import { cell_side, is_cell_id, next_cell, type Side } from './placement';
import { modes } from './modes';
import type { RandomState } from './random';

/**
 * A record whose code, seed or commitment cannot be read is also a 'commitment' disagreement.
 * 'deal' covers the settings, the list of games, the opener and a drawn domino that differs, so it
 * can carry the index of a move too.
 */
export type DisagreementKind = 'commitment' | 'deal' | 'move' | 'figure';

/** The first thing in a record that is not as the commitment and the rules have it. */
export interface Disagreement {
  readonly kind: DisagreementKind;
  /** The game it is in, 0 for the match as a whole. */
  readonly game_number: number;
  /** The index of the move in the record's moves, -1 when it is not about one move. */
  readonly move: number;
  /**
   * Written for a reader, so games and moves count from 1 here: the move at index 4 is called
   * "move 5".
   */
  readonly text: string;
}

/** The match after each step of its record: a game's deal (`move` -1) or one move. */
export interface ReplayStep {
  readonly game_number: number;
  /**
   * Counted over the whole match and not restarted for each game, so it can be used directly on
   * the record's moves.
   */
  readonly move: number;
  readonly match: Match;
}

/**
 * The two fields do not exclude each other: some disagreements stop the replay, while after others
 * it goes on and the steps may still reach the end of the record.
 */
export interface Replayed {
  /** As far as the record could be played. */
  readonly steps: readonly ReplayStep[];
  readonly disagreement: Disagreement | null;
}

export type Verdict = 'verified' | Disagreement;

/**
 * The engine's state the record's deals come from: the one its commitment binds the revealed seed to, or a
 * test's own number.
 */
function base_seed(history: MatchHistory, note: (d: Disagreement) => void): RandomState | null {
  const whole = (kind: DisagreementKind, text: string): Disagreement => ({
    kind,
    game_number: 0,
    move: -1,
    text,
  });
  // The disagreement is noted before the seed is even read, so a test's record can be replayed but
  // cannot come out as verified.
  if (history.commitment === TEST_COMMITMENT) {
    note(whole('commitment', 'test seed: these deals were fixed by a test, not drawn at random'));
    // One to ten digits and below 2 ** 32: 3141592653 is taken, 4294967296 gives null, and text
    // with anything but digits becomes NaN and gives null as well.
    const n = /^\d{1,10}$/.test(history.seed) ? Number(history.seed) : NaN;
    return Number.isInteger(n) && n < 2 ** 32 ? n : null;
  }
  if (deal_commitment(history.seed, history.code) === null) {
    note(whole('commitment', 'the seed is not 64 hex digits'));
    return null;
  }
  const state = committed_state(history.seed, history.code, history.commitment);
  if (state !== null) return state;
  // The state is still returned after a mismatch, so the steps can be shown. Since only the first
  // disagreement is kept, the verdict stays 'commitment' even when the wrong deals later make
  // moves fail.
  note(whole('commitment', 'the seed does not match the commitment'));
  return engine_state(history.seed);
}

/** The side of a play into a cell: the centre of an empty line, or the very next cell of a branch. */
function side_for_area(match: Match, area: string): Side | null {
  // The area is any string the record holds, so it has to be known as a cell before its side is
  // asked for.
  if (!is_cell_id(area)) return null;
  const game = match.game;
  const side = cell_side(area);
  if (game.line.length === 0) return side === 'center' ? 'center' : null;
  if (side === 'center') return null;
  return next_cell(side, side === 'left' ? game.left_used : game.right_used) === area ? side : null;
}

/**
 * Null means that no action can be made of the move, which the replay reports as a move that may
 * not be made. A draw leaves out the recorded domino: the engine takes its own from the pack, and
 * the replay compares the two afterwards.
 */
function action_of(match: Match, move: HistoryMove): Action | null {
  if (move.kind === 'draw') return { type: 'draw' };
  if (move.kind === 'pass') return { type: 'pass' };
  if (move.kind !== 'play') return null;
  const side = side_for_area(match, move.area);
  return side === null ? null : { type: 'play', domino: move.domino, side };
}

/**
 * Seats count from 1, which leaves 0 free for a game without a winner.
 */
const seat_text = (seat: number): string => (seat ? `seat ${seat}` : 'nobody');
const list_text = (list: readonly number[]): string => `[${list.join(', ')}]`;

/** What differs first between the result the rules give and the record's. */
function result_difference(rules: HistoryResult, record: HistoryResult): string | null {
  // The shape check does not look at `by`, so it can be any value here. String also turns a symbol
  // into text, where a bare template would throw.
  if (rules.by !== record.by)
    return `ended by ${rules.by} by the rules, by ${String(record.by)} in the record`;
  if (rules.winner !== record.winner)
    return `won by ${seat_text(rules.winner)} by the rules, by ${seat_text(record.winner)} in the record`;
  // Compared in this order, and only the first list that differs is told: [0, 12] against [0, 13]
  // reads "dots counts [0, 12] by the rules, [0, 13] in the record".
  const lists = [
    ['dots counts', rules.pip_counts, record.pip_counts],
    ['figures', rules.figures, record.figures],
    ['seats that got up', rules.got_up, record.got_up],
  ] as const;
  for (const [name, by_rules, in_record] of lists) {
    // The lengths must be compared too, as `every` walks only the rules' list and would accept [3,
    // 5, 0] for [3, 5].
    const same =
      Array.isArray(in_record) &&
      by_rules.length === in_record.length &&
      by_rules.every((n, i) => n === in_record[i]);
    if (!same)
      return `${name} ${list_text(by_rules)} by the rules, ${list_text(in_record ?? [])} in the record`;
  }
  if (rules.awarded_points !== record.awarded_points)
    return `${rules.awarded_points} points awarded by the rules, ${record.awarded_points} in the record`;
  return null;
}

/**
 * Order counts: [1, 3] and [3, 1] are different lists.
 */
const same_list = (a: readonly number[], b: readonly number[]): boolean =>
  Array.isArray(b) && a.length === b.length && a.every((n, i) => n === b[i]);

/**
 * Refuses NaN, the infinities and fractions, but lets zero and negative numbers through; ranges
 * are left to the later steps.
 */
const is_whole = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n);
/**
 * An empty list passes, as it must for a game nobody got up from or a match without winners.
 */
const is_list_of_whole = (list: unknown): boolean => Array.isArray(list) && list.every(is_whole);

/** What in a record read from outside is not of the record's shape, if anything. */
function malformed(history: MatchHistory): Disagreement | null {
  const whole = (kind: DisagreementKind, text: string): Disagreement => ({
    kind,
    game_number: 0,
    move: -1,
    text,
  });
  // The declared type proves nothing about data from outside, so the record is read as unknown
  // fields and each is tested before the replay relies on it.
  const record = history as unknown as Record<string, unknown> | null;
  if (!record || typeof record !== 'object') return whole('commitment', 'this is no match record');
  if (
    typeof record.code !== 'string' ||
    typeof record.seed !== 'string' ||
    typeof record.commitment !== 'string'
  )
    return whole('commitment', 'the record has no code, seed or commitment');
  // Only the types are tested here. Whether the mode exists and the rules allow these settings is
  // decided in the replay, by the mode's name and by `new_match`.
  if (!is_whole(record.seats) || !is_whole(record.max_score) || typeof record.mode !== 'string')
    return whole('deal', 'the record has no settings');
  if (!Array.isArray(record.games) || !Array.isArray(record.moves))
    return whole('deal', 'the record has no games');
  // The place in the list names the game in the text, because the game's own number may be the
  // very thing that cannot be read.
  for (const [i, game] of (record.games as unknown[]).entries()) {
    const g = game as Record<string, unknown> | null;
    if (!g || !is_whole(g.game_number) || !is_whole(g.opener) || !Array.isArray(g.names))
      return { kind: 'deal', game_number: i + 1, move: -1, text: `game ${i + 1} is not written as a game` };
    // Null is a proper value, a game called off, and the replay judges whether that was possible.
    // A result left out altogether is undefined and counts as malformed.
    const r = g.result as Record<string, unknown> | null;
    if (
      r !== null &&
      (typeof r !== 'object' ||
        !is_whole(r.winner) ||
        !is_whole(r.awarded_points) ||
        !is_list_of_whole(r.pip_counts) ||
        !is_list_of_whole(r.figures) ||
        !is_list_of_whole(r.got_up))
    )
      return {
        kind: 'figure',
        game_number: i + 1,
        move: -1,
        text: `game ${i + 1}: its result is not written as one`,
      };
  }
  for (const [i, move] of (record.moves as unknown[]).entries()) {
    const m = move as Record<string, unknown> | null;
    if (
      !m ||
      !is_whole(m.game_number) ||
      !is_whole(m.seat) ||
      typeof m.domino !== 'string' ||
      typeof m.area !== 'string'
    )
      return { kind: 'move', game_number: 0, move: i, text: `move ${i + 1} is not written as a move` };
  }
  // The end of the replay takes the length of both lists and joins them into text, so they must be
  // lists even for a match that was called off.
  if (!is_list_of_whole(record.winners) || !is_list_of_whole(record.losers))
    return whole('figure', 'the record has no winners and losers');
  return null;
}

/** Plays the record again from its seed, as far as it goes, noting the first disagreement. */
export function replay_history(history: MatchHistory): Replayed {
  const bad = malformed(history);
  if (bad) return { steps: [], disagreement: bad };
  let disagreement: Disagreement | null = null;
  // Keeps the first disagreement and drops later ones, so the steps below can note whatever they
  // find without checking what came before.
  const note = (d: Disagreement): void => {
    disagreement ??= d;
  };
  const steps: ReplayStep[] = [];
  const done = (): Replayed => ({ steps, disagreement });
  const base = base_seed(history, note);
  // Compared with null and not by truth, because a test seed of "0" gives the valid state 0.
  if (base === null) return done();
  // An own key is required: `in` would also accept 'toString', which every plain object inherits,
  // and the lookup would then give no mode at all.
  if (!Object.hasOwn(modes, history.mode)) {
    note({ kind: 'deal', game_number: 0, move: -1, text: `no match is played as ${history.mode}` });
    return done();
  }

  const moves = history.moves;
  // One cursor walks the moves through all games, so game numbers may not fall. Moves of games 1,
  // 1, 2 pass; 1, 2, 1 stops with "move 3 is out of order".
  for (let i = 1; i < moves.length; i++) {
    if (moves[i].game_number < moves[i - 1].game_number) {
      note({
        kind: 'move',
        game_number: moves[i].game_number,
        move: i,
        text: `move ${i + 1} is out of order`,
      });
      return done();
    }
  }
  // Shared by all games and never set back: each game takes its moves from where the last one
  // stopped.
  let next_move = 0;
  let match: Match | null = null;
  for (let g = 0; g < history.games.length; g++) {
    const game = history.games[g];
    const number = g + 1;
    const deal_fault = (text: string): Disagreement => ({
      kind: 'deal',
      game_number: number,
      move: -1,
      text,
    });
    // Games must be numbered 1, 2, 3 and on without a gap; a record of games 1 and 3 is told that
    // game 2 is missing.
    if (game.game_number !== number) {
      note(deal_fault(`game ${number} is missing from the record`));
      return done();
    }
    if (!Array.isArray(game.names) || game.names.length !== history.seats) {
      note(deal_fault(`game ${number} does not name ${history.seats} players`));
      return done();
    }
    if (match === null) {
      // The record has one `max_score`, handed on as the setting its mode uses and left undefined
      // for the other modes. Redeals that are absent or not a number count as 0.
      const made = new_match(
        {
          mode: history.mode,
          seats: history.seats,
          names: game.names,
          muggins_target: history.mode === 'muggins' ? history.max_score : undefined,
          games_to_survive: history.mode === 'get_ups' ? history.max_score : undefined,
        },
        first_deal_seed(base, Number(game.redeals) || 0),
      );
      if (!made.ok) {
        note(deal_fault(`the rules deal no match with these settings (${made.refusal})`));
        return done();
      }
      match = made.match;
    } else {
      // Whoever got up in the last game is replaced, and this game's names tell by whom: a
      // `got_up` of [2] takes names[1], as seats count from 1.
      const newcomers = (match.result?.got_up ?? []).map((seat) => game.names[seat - 1]);
      const dealt = apply(match, 0, { type: 'next_game', newcomers });
      if (!dealt.ok) {
        note(deal_fault(`the rules deal no game ${number} (${dealt.refusal})`));
        return done();
      }
      match = dealt.match;
    }
    let current: Match = match;
    // A wrong opener is noted without stopping, since the engine's own deal is complete and the
    // moves can still be tried on it.
    const opener = current.game.curr_player_turn;
    if (opener !== game.opener) {
      note(
        deal_fault(`game ${number} opens with seat ${opener} by the deal, seat ${game.opener} in the record`),
      );
    }
    steps.push({ game_number: number, move: -1, match: current });

    for (; next_move < moves.length && moves[next_move].game_number === number; next_move++) {
      const move = moves[next_move];
      const move_fault = (kind: DisagreementKind, text: string): Disagreement => ({
        kind,
        game_number: number,
        move: next_move,
        text: `move ${next_move + 1}: ${text}`,
      });
      // Two ways to fail: no action could be made, told as "not the next area", or the engine
      // refused it, told with its refusal. Either way there is no state to go on from, so the
      // replay stops.
      const action = action_of(current, move);
      const applied = action ? apply(current, move.seat, action) : null;
      if (!applied || !applied.ok) {
        const why = applied && !applied.ok ? applied.refusal : 'not the next area';
        const what = move.kind === 'play' ? `play ${move.domino} at ${move.area}` : move.kind;
        note(move_fault('move', `seat ${move.seat} may not ${what} (${why})`));
        return done();
      }
      // The pack's order comes from the seed, so another domino is a fault of the deal. The replay
      // goes on with the one the engine drew.
      if (move.kind === 'draw') {
        const drawn = applied.events.find((e) => e.type === 'drew');
        if (drawn?.type === 'drew' && drawn.domino !== move.domino)
          note(move_fault('deal', `the pack gives ${drawn.domino}, the record ${move.domino}`));
      }
      current = applied.match;
      steps.push({ game_number: number, move: next_move, match: current });
    }

    match = current;
    const by_rules = history_result(current);
    const figure_fault = (text: string): Disagreement => ({
      kind: 'figure',
      game_number: number,
      move: -1,
      text: `game ${number}: ${text}`,
    });
    // A game without a result is accepted only when the rules have not ended it, it is the last of
    // the record and the match was cancelled.
    if (game.result === null) {
      if (by_rules) note(figure_fault('the rules end it, the record has it called off'));
      else if (g !== history.games.length - 1 || history.status !== 'Cancelled')
        note(figure_fault('called off, yet the match goes on'));
    } else if (!by_rules) {
      note(figure_fault('not over by the rules, over in the record'));
      return done();
    } else {
      const difference = result_difference(by_rules, game.result);
      if (difference) note(figure_fault(difference));
    }
  }
  // Moves are left over when their game number fits no game. A first move of game 0 holds the
  // cursor at 0 through all games and is reported here.
  if (next_move < moves.length) {
    const move = moves[next_move];
    note({
      kind: 'move',
      game_number: move.game_number,
      move: next_move,
      text: `move ${next_move + 1} belongs to no game of the record`,
    });
  }

  const whole = (text: string): Disagreement => ({ kind: 'figure', game_number: 0, move: -1, text });
  // Without games there is no match and this is false, so a record that claims to have ended is
  // still refused. The outcome is read below only when this is true.
  const over = match?.phase === 'match_over';
  if (history.status === 'Ended') {
    if (!over) note(whole('the match is not over by the rules, ended in the record'));
    else if (
      !same_list(match!.outcome!.winners, history.winners) ||
      !same_list(match!.outcome!.losers, history.losers)
    )
      note(
        whole(
          `won by ${list_text(match!.outcome!.winners)} by the rules, by ${list_text(history.winners ?? [])} in the record`,
        ),
      );
  } else if (over) {
    note(whole('the match is over by the rules, called off in the record'));
  } else if (history.winners.length || history.losers.length) {
    note(whole('a called-off match has no winners'));
  }
  return done();
}

export function verify_history(history: MatchHistory): Verdict {
  return replay_history(history).disagreement ?? 'verified';
}
