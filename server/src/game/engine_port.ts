/**
 * The one door between the server and the match engine of `rules/`. The server keeps seats, streams,
 * timers and persistence; every decision about the game (the deal, the opener, whether a move is legal,
 * points, how a game ends, who gets up, whether the match goes on) is the engine's. What is kept here is
 * the engine's match as plain data, and the mapping between the app's words (match-type numbers, areas)
 * and the engine's (match_types, sides).
 */
import type { DominoId } from '../../../rules/dominoes';
import { first_deal_seed } from '../../../rules/fair_deal';
import { apply, new_match, type Match, type MatchEvent } from '../../../rules/match';
import type { ModeName } from '../../../rules/modes';
import { is_wide_state, type RandomState } from '../../../rules/random';
import { muggins_ends_total } from '../../../rules/muggins';
import type { MoveRefusal } from '../../../rules/moves';
import { cell_side, next_cell, type CellId, type Side } from '../../../rules/placement';
import { MATCH_TYPES } from '../progression/statistics';

export type MatchType = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;
export type GameTypeClass =
  'quickplay' | 'six_love' | 'six_love_teams' | 'muggins' | 'get_ups' | 'first_to_five';

export interface MatchTypeInfo {
  readonly mode: ModeName;
  readonly player_amount: 2 | 3 | 4;
  readonly teams: boolean;
  readonly game_type_class: GameTypeClass;
  /** The match runs over several games. */
  readonly recurring: boolean;
  /** The name a match list shows for the type, the one the home data's tournament type uses. */
  readonly type_name: string;
}

function mode(
  type: MatchType,
  mode: ModeName,
  player_amount: 2 | 3 | 4,
  game_type_class: GameTypeClass,
): MatchTypeInfo {
  return {
    mode,
    player_amount,
    teams: mode === 'six_love_teams',
    game_type_class,
    recurring: mode !== 'quickplay',
    type_name: MATCH_TYPES[type].name,
  };
}

/** The app's match-type numbers and what each is (the engine's own modes are `rules/modes.ts`). */
export const match_types: Readonly<Record<MatchType, MatchTypeInfo>> = {
  1: mode(1, 'quickplay', 2, 'quickplay'),
  2: mode(2, 'quickplay', 3, 'quickplay'),
  3: mode(3, 'quickplay', 4, 'quickplay'),
  4: mode(4, 'six_love', 4, 'six_love'),
  5: mode(5, 'six_love_teams', 4, 'six_love_teams'),
  6: mode(6, 'muggins', 2, 'muggins'),
  7: mode(7, 'get_ups', 4, 'get_ups'),
  8: mode(8, 'first_to_five', 4, 'first_to_five'),
};

export function is_match_type(n: number): n is MatchType {
  return Number.isInteger(n) && n >= 1 && n <= 8;
}

/** The engine's match, or nothing before the first deal; and what the first deal is made from. */
export interface EngineMatch {
  readonly type: MatchType;
  readonly max_score: number;
  /** A fair match's four words (xoshiro128**), or a test seed's number (mulberry32), as `rules/random.ts`. */
  readonly seed: RandomState;
  /** Deals of a first game called off before its first domino: the next deal is a fresh one. */
  readonly redeals: number;
  readonly match: Match | null;
}

/** A move as the app asks for it, at an area of the table (the engine's own `Action` names a side). */
export type TableMove =
  | { readonly kind: 'play'; readonly domino: DominoId; readonly area: CellId }
  | { readonly kind: 'draw' }
  | { readonly kind: 'pass' };

/** How a game ended, as the table and the match's figures need it (the engine's own is `GameEnd`). */
export interface FinishedGame {
  readonly blocked: boolean;
  /** The seat that won the game, 0 for a drawn game (or a muggins target reached in play). */
  readonly winner: number;
  readonly pip_counts: readonly number[];
  /** Muggins: points awarded at the end (-1 when there is nothing to show). */
  readonly awarded_points: number;
  /** In six love, a lowest count that may not win by a block. */
  readonly win_not_valid: boolean;
  /** Get ups: the seats that got up. */
  readonly got_up: readonly number[];
  readonly match_over: boolean;
  readonly match_winners: readonly number[];
  readonly match_losers: readonly number[];
}

/** A table move applied by the engine: the next match and how the game stands, or why it was refused. */
export type MoveOutcome =
  | {
      readonly ok: true;
      readonly match: EngineMatch;
      readonly event: 'played' | 'drew' | 'passed';
      readonly end: FinishedGame | null;
    }
  | { readonly ok: false; readonly refusal: MoveRefusal | 'wrong_area' | 'no_game' | string };

export function new_engine_match(type: MatchType, max_score: number, seed: RandomState): EngineMatch {
  return { type, max_score, seed: is_wide_state(seed) ? seed : seed >>> 0, redeals: 0, match: null };
}

export function game_number(engine: EngineMatch): number {
  return engine.match?.game_number ?? 0;
}

/**
 * Deals the next game: the first with the seated names, a later one with the newcomers at the seats that
 * got up. Null when the engine refuses (which the seats the server keeps never give it cause to).
 */
export function start_game(engine: EngineMatch, names: readonly string[]): EngineMatch | null {
  const info = match_types[engine.type];
  if (engine.match === null) {
    const made = new_match(
      {
        mode: info.mode,
        seats: info.player_amount,
        names,
        muggins_target: info.mode === 'muggins' ? engine.max_score : undefined,
        games_to_survive: info.mode === 'get_ups' ? engine.max_score : undefined,
      },
      first_deal_seed(engine.seed, engine.redeals),
    );
    return made.ok ? { ...engine, match: made.match } : null;
  }
  const got_up = engine.match.result?.got_up ?? [];
  const newcomers = got_up.map((seat) => names[seat - 1]);
  const applied = apply(engine.match, 0, { type: 'next_game', newcomers });
  return applied.ok ? { ...engine, match: applied.match } : null;
}

/** A first game called off before its first domino: the match goes back to before its first deal. */
export function undeal(engine: EngineMatch): EngineMatch {
  return { ...engine, match: null, redeals: engine.redeals + 1 };
}

export function in_play(engine: EngineMatch): boolean {
  return engine.match?.phase === 'playing';
}

export function seat_on_turn(engine: EngineMatch): number {
  return in_play(engine) ? (engine.match?.game.curr_player_turn ?? 0) : 0;
}

export function seat_hand(engine: EngineMatch, seat: number): readonly DominoId[] {
  return engine.match?.game.hands[seat - 1] ?? [];
}

export function figures(engine: EngineMatch): number[] {
  return [1, 2, 3, 4].map((seat) => engine.match?.figures[seat - 1] ?? 0);
}

export function ends_total(engine: EngineMatch): number {
  const game = engine.match?.game;
  return game && game.line.length > 0 ? muggins_ends_total(game) : 0;
}

/** The play's side, when the area is the centre of an empty table or the very next cell of its side. */
function side_for_area(match: Match, area: CellId): Side | null {
  const game = match.game;
  const side = cell_side(area);
  if (game.line.length === 0) return side === 'center' ? 'center' : null;
  if (side === 'center') return null;
  return next_cell(side, side === 'left' ? game.left_used : game.right_used) === area ? side : null;
}

export function apply_action(engine: EngineMatch, seat: number, action: TableMove): MoveOutcome {
  const match = engine.match;
  if (!match || match.phase !== 'playing') return { ok: false, refusal: 'no_game' };
  let applied;
  if (action.kind === 'play') {
    const side = side_for_area(match, action.area);
    if (side === null) {
      // a refused forced first domino answers as such, whatever the area
      const first = apply(match, seat, { type: 'play', domino: action.domino, side: 'center' });
      return {
        ok: false,
        refusal: !first.ok && first.refusal === 'forced_first' ? 'forced_first' : 'wrong_area',
      };
    }
    applied = apply(match, seat, { type: 'play', domino: action.domino, side });
  } else {
    applied = apply(match, seat, { type: action.kind });
  }
  if (!applied.ok) return { ok: false, refusal: applied.refusal };
  const next = applied.match;
  const event = action.kind === 'play' ? 'played' : action.kind === 'draw' ? 'drew' : 'passed';
  return {
    ok: true,
    match: { ...engine, match: next },
    event,
    end: game_end(engine.type, next, applied.events),
  };
}

function game_end(type: MatchType, match: Match, events: readonly MatchEvent[]): FinishedGame | null {
  const result = match.result;
  if (match.phase === 'playing' || !result) return null;
  const muggins = match_types[type].mode === 'muggins';
  return {
    blocked: result.by === 'blocked',
    winner: result.winner,
    pip_counts: result.pip_counts,
    awarded_points: muggins && result.points ? result.points.points : -1,
    win_not_valid: result.in_love || events.some((e) => e.type === 'game_drawn' && e.in_love),
    got_up: result.got_up,
    match_over: match.phase === 'match_over',
    match_winners: match.outcome?.winners ?? [],
    match_losers: match.outcome?.losers ?? [],
  };
}
