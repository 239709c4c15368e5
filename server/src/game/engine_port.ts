/**
 * The one door between the server and the rules of a match. The server keeps seats, streams, timers and
 * persistence; every decision about the game (the deal, the opener, whether a move is legal, points, how a
 * game ends, whether the match goes on) is asked of `rules/` here. A match is plain data that survives a
 * restart: the game in play and the match's figures as the rules' own record of values.
 */
import { parse_domino_list, type DominoId } from '../../../rules/dominoes';
import {
  beginner,
  first_play_store_removals,
  game_setup,
  output_dominoes_to_players,
  player_has_play,
  set_opener,
  type GameState,
  type PlayerAmount,
  type TableKind,
} from '../../../rules/game_state';
import { between_games } from '../../../rules/between_games';
import { blocked_game, check_win, result_button_change, type GameResult } from '../../../rules/game_end';
import { get_getups_max_score } from '../../../rules/match_start';
import { award_muggins_points, muggins_ends_total, muggins_target_reached } from '../../../rules/muggins';
import {
  draw_from_pack,
  is_game_blocked,
  pass_turn,
  play_domino,
  type MoveRefusal,
} from '../../../rules/moves';
import { cell_side, type CellId, type Side } from '../../../rules/placement';
import { seeded_random } from '../../../rules/random';
import { apply_store_change, figure_key, store_number, type StoreValues } from '../../../rules/store_values';

export type MatchType = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;
export type GameTypeClass =
  'quickplay' | 'six_love' | 'six_love_teams' | 'muggins' | 'get_ups' | 'first_to_five';

export interface ModeInfo {
  readonly table: TableKind;
  readonly player_amount: PlayerAmount;
  readonly teams: boolean;
  readonly game_type_class: GameTypeClass;
  /** The match runs over several games. */
  readonly recurring: boolean;
  /** The name a match list shows for the type. */
  readonly type_name: string;
  /** The offline kind whose match decision is the same. */
  readonly kind: string;
}

export const modes: Readonly<Record<MatchType, ModeInfo>> = {
  1: mode('quickplay', 2, false, 'quickplay', false, 'Quickplay (2 Players)', 'offline_quickplay'),
  2: mode('quickplay', 3, false, 'quickplay', false, 'Quickplay (3 Players)', 'offline_quickplay'),
  3: mode('quickplay', 4, false, 'quickplay', false, 'Quickplay (4 Players)', 'offline_quickplay'),
  4: mode('six_love', 4, false, 'six_love', true, 'Six Love Individual', 'offline_six_love'),
  5: mode('six_love', 4, true, 'six_love_teams', true, 'Six Love Teams', 'offline_six_love'),
  6: mode('muggins', 2, false, 'muggins', true, 'Muggins', 'offline_muggins'),
  7: mode('get_ups', 4, false, 'get_ups', true, 'Get Ups', 'offline_get_ups'),
  8: mode('first_to_five', 4, false, 'first_to_five', true, 'First To Five', 'offline_first_to_five'),
};

function mode(
  table: TableKind,
  player_amount: PlayerAmount,
  teams: boolean,
  game_type_class: GameTypeClass,
  recurring: boolean,
  type_name: string,
  kind: string,
): ModeInfo {
  return { table, player_amount, teams, game_type_class, recurring, type_name, kind };
}

export function is_match_type(n: number): n is MatchType {
  return Number.isInteger(n) && n >= 1 && n <= 8;
}

/** The match as the rules see it: its figures and the game in play. */
export interface EngineMatch {
  readonly type: MatchType;
  readonly values: Record<string, string>;
  readonly game: GameState | null;
  /** Seeds each game's deal; a game's random source is derived from it and the game number. */
  readonly seed: number;
  readonly game_number: number;
}

export type Action =
  | { readonly kind: 'play'; readonly domino: DominoId; readonly area: CellId }
  | { readonly kind: 'draw' }
  | { readonly kind: 'pass' };

export interface GameEnd {
  readonly blocked: boolean;
  /** The seat that won the game, 0 for a drawn game. */
  readonly winner: number;
  readonly pip_counts: readonly number[];
  /** Muggins: points awarded at the end (-1 when there is nothing to show). */
  readonly awarded_points: number;
  /** In six love, a lowest count that may not win by a block. */
  readonly win_not_valid: boolean;
  /** Get ups: the seats that got up. */
  readonly got_up: readonly number[];
  /** The match is over with this game. */
  readonly match_over: boolean;
  /** Seats that won the match (empty while it goes on, and for a drawn six love match). */
  readonly match_winners: readonly number[];
}

export type ApplyOutcome =
  | {
      readonly ok: true;
      readonly match: EngineMatch;
      readonly event: 'played' | 'drew' | 'passed';
      /** Muggins points scored by the play. */
      readonly points: number;
      readonly end: GameEnd | null;
    }
  | { readonly ok: false; readonly refusal: MoveRefusal | 'wrong_area' | 'no_game' };

function initial_values(type: MatchType, max_score: number): Record<string, string> {
  const info = modes[type];
  const values: Record<string, string> = { match: '1' };
  if (info.teams) values.six_love_type = 'teams';
  if (info.table === 'muggins') values.max_muggins_points = String(max_score);
  if (info.table === 'get_ups') values.getups_offline_max_score = String(max_score);
  for (let seat = 1; seat <= 4; seat++) values[figure_key(seat)] = '0';
  return values;
}

export function new_engine_match(type: MatchType, max_score: number, seed: number): EngineMatch {
  return { type, values: initial_values(type, max_score), game: null, seed: seed >>> 0, game_number: 0 };
}

function game_random(match: EngineMatch, game_number: number): () => number {
  return seeded_random((match.seed ^ Math.imul(game_number, 0x9e3779b1)) >>> 0);
}

/** Deals the next game and sets its opener. */
export function start_game(match: EngineMatch): EngineMatch {
  const info = modes[match.type];
  const game_number = match.game_number + 1;
  const random = game_random(match, game_number);
  const setup = game_setup(info.table, info.player_amount, match.values);
  const dealt = output_dominoes_to_players(setup, random);
  const opener = beginner(dealt, match.values, random);
  return { ...match, game: set_opener(dealt, opener), game_number };
}

/** The seat on turn; 0 when no game is in play or it has ended. */
export function seat_on_turn(match: EngineMatch): number {
  return match.game?.curr_player_turn ?? 0;
}

export function seat_hand(match: EngineMatch, seat: number): readonly DominoId[] {
  return match.game?.hands[seat - 1] ?? [];
}

export function figures(match: EngineMatch): number[] {
  return [1, 2, 3, 4].map((seat) => store_number(match.values, figure_key(seat)));
}

export function ends_total(match: EngineMatch): number {
  return match.game && match.game.line.length > 0 ? muggins_ends_total(match.game) : 0;
}

export function seat_has_play(match: EngineMatch, seat: number): boolean {
  return match.game !== null && player_has_play(match.game, seat);
}

/** The side a cell belongs to, when it is the very next cell of that side (or the centre of an empty table). */
function side_for_area(game: GameState, area: CellId): Side | null {
  const side = cell_side(area);
  if (game.line.length === 0) return side === 'center' ? 'center' : null;
  if (side === 'center') return null;
  const used = side === 'left' ? game.left_used : game.right_used;
  return area === `${side === 'left' ? 'l' : 'r'}${used + 1}` ? side : null;
}

function with_values(match: EngineMatch, values: StoreValues): EngineMatch {
  return { ...match, values: values as Record<string, string> };
}

export function apply_action(match: EngineMatch, seat: number, action: Action): ApplyOutcome {
  const game = match.game;
  if (!game || game.curr_player_turn === 0) return { ok: false, refusal: 'no_game' };
  if (action.kind === 'draw') {
    const drawn = draw_from_pack(game, seat);
    if (!drawn.ok) return { ok: false, refusal: drawn.refusal };
    return { ok: true, match: { ...match, game: drawn.state }, event: 'drew', points: 0, end: null };
  }
  if (action.kind === 'pass') {
    const passed = pass_turn(game, seat);
    if (!passed.ok) return { ok: false, refusal: passed.refusal };
    const after = { ...match, game: passed.state };
    if (!is_game_blocked(passed.state))
      return { ok: true, match: after, event: 'passed', points: 0, end: null };
    const result = blocked_game(passed.state, after.values, context(after));
    return finish(after, result, 'passed', 0);
  }
  if (game.curr_player_turn !== seat) return { ok: false, refusal: 'not_your_turn' };
  const side = side_for_area(game, action.area);
  if (side === null) {
    // a forced first domino answers as such whatever the area
    const first = play_domino(game, seat, action.domino, 'center');
    if (!first.ok && first.refusal === 'forced_first') return { ok: false, refusal: 'forced_first' };
    return { ok: false, refusal: 'wrong_area' };
  }
  const laid = play_domino(game, seat, action.domino, side);
  if (!laid.ok) return { ok: false, refusal: laid.refusal };
  let values: StoreValues = match.values;
  if (game.line.length === 0) {
    values = apply_store_change(values, { write: {}, remove: first_play_store_removals(game.table) });
  }
  let points = 0;
  if (game.table === 'muggins') {
    const award = award_muggins_points(laid.state, seat === 1 ? 'human' : 'opp', values);
    points = award.points;
    values = apply_store_change(values, award.change);
  }
  const after = with_values({ ...match, game: laid.state }, values);
  const won = check_win(laid.state, after.values, context(after));
  if (won.result) return finish(after, won.result, 'played', points);
  if (won.target_reached) return finish_at_target(after, points);
  return { ok: true, match: after, event: 'played', points, end: null };
}

function context(match: EngineMatch): { you: string; random: () => number } {
  return { you: '', random: game_random(match, match.game_number + 1000) };
}

/** A muggins match whose target is reached by points for the ends ends there, in the middle of a game. */
function finish_at_target(match: EngineMatch, points: number): ApplyOutcome {
  const game = match.game as GameState;
  const [one, two] = figures(match);
  const winner = one > two ? 1 : 2;
  const ended: GameState = { ...game, curr_player_turn: 0 };
  return {
    ok: true,
    match: { ...match, game: ended },
    event: 'played',
    points,
    end: {
      blocked: false,
      winner,
      pip_counts: ended.hands.map((hand) => hand.reduce((sum, id) => sum + Number(id[0]) + Number(id[1]), 0)),
      awarded_points: -1,
      win_not_valid: false,
      got_up: [],
      match_over: true,
      match_winners: [winner],
    },
  };
}

function finish(
  match: EngineMatch,
  result: GameResult,
  event: 'played' | 'passed',
  points: number,
): ApplyOutcome {
  const info = modes[match.type];
  let values: StoreValues = apply_store_change(match.values, result.change);
  values = apply_store_change(values, result_button_change({ table: info.table }, result.display));
  const game = { ...(match.game as GameState), curr_player_turn: 0 };
  let match_over: boolean;
  let match_winners: number[] = [];
  if (info.table === 'quickplay') {
    match_over = true;
    match_winners = result.winner ? [result.winner] : [];
  } else if (info.table === 'get_ups') {
    match_over = result.match_winner !== 0;
    match_winners = match_over ? [result.match_winner] : [];
  } else {
    // the match decision is the one the offline between-games screen makes from the same figures
    const decision = between_games({ ...values, current_game: info.kind }, '');
    values = apply_store_change(values, decision.change);
    match_over = decision.home_button;
    if (match_over) match_winners = match_winners_of(info, values);
  }
  if (info.table === 'get_ups' && !match_over) values = get_ups_next(values, result.got_up);
  return {
    ok: true,
    match: with_values({ ...match, game }, values),
    event,
    points,
    end: {
      blocked: result.blocked,
      winner: result.winner,
      pip_counts: result.pip_counts,
      awarded_points: result.points_line ? result.points_line.points : -1,
      win_not_valid: result.draw_text === 49,
      got_up: result.got_up,
      match_over,
      match_winners,
    },
  };
}

function match_winners_of(info: ModeInfo, values: StoreValues): number[] {
  const f = [1, 2, 3, 4].map((seat) => store_number(values, figure_key(seat)));
  if (info.table === 'muggins') {
    return muggins_target_reached(values) ? [f[0] >= f[1] ? 1 : 2] : [];
  }
  if (info.table === 'first_to_five') return f.flatMap((n, i) => (n >= 5 ? [i + 1] : []));
  if (info.teams) return f[0] >= 6 ? [1, 3] : f[1] >= 6 ? [2, 4] : [];
  return f.flatMap((n, i) => (n >= 6 ? [i + 1] : []));
}

/** After a get-ups game: the survivors count one more game; a seat that got up is refilled from nothing. */
function get_ups_next(values: StoreValues, got_up: readonly number[]): StoreValues {
  const write: Record<string, string> = {};
  for (let seat = 1; seat <= 4; seat++) {
    const key = figure_key(seat);
    write[key] = got_up.includes(seat) ? '0' : String(store_number(values, key) + 1);
  }
  return apply_store_change(values, { write, remove: ['player_continue'] });
}

export function get_ups_target(match: EngineMatch): number {
  return get_getups_max_score(match.values);
}

export { parse_domino_list };
