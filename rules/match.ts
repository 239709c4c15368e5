/**
 * A whole match as plain data, seat by seat, and the one way it changes: `apply(match, seat, action)`.
 * Seats are 1 to the seat count in turn order; no seat is special. The offline table, the simulator and
 * the game server all drive a match through here, so a match plays by one set of rules everywhere.
 */
import type { DominoId } from './dominoes';
import {
  output_dominoes_to_players,
  player_hand,
  select_random_player,
  update_state,
  type GameState,
  type PlayedDomino,
  type PlayerAmount,
} from './game_state';
import {
  blocked_game,
  carry_figures,
  domino_win,
  match_outcome,
  muggins_award,
  muggins_target_reached,
  type GameEnd,
  type MatchOutcome,
  type MatchSettings,
} from './match_end';
import { modes, GET_UPS_TARGETS, MUGGINS_TARGETS, type ModeName } from './modes';
import { draw_from_pack, is_game_blocked, pass_turn, play_domino, type MoveRefusal } from './moves';
import { muggins_ends_total } from './muggins';
import type { Halves, Side, CellId } from './placement';
import { random_cursor, type RandomSource, type RandomState } from './random';

export interface MatchConfig {
  readonly mode: ModeName;
  readonly seats: number;
  /** Each seat's name, `names[s - 1]` for seat s. */
  readonly names: readonly string[];
  /** Muggins: 100 or 200. */
  readonly muggins_target?: number;
  /** Get ups: 2, 5 or 10. */
  readonly games_to_survive?: number;
  /**
   * The seat whose pass decides a blocked game. The phone's own table leaves a blocked game to its player's
   * pass, as its players know it; without one, the pass that leaves nobody a play decides it.
   */
  readonly blocked_by?: number;
}

export interface MatchRules extends MatchSettings {
  /** 0: the pass that leaves nobody a play decides a blocked game. */
  readonly blocked_by: number;
}

/** Where a match stands. */
export type MatchPhase = 'playing' | 'game_over' | 'match_over';

export interface Match {
  readonly rules: MatchRules;
  readonly names: readonly string[];
  /** `figures[s - 1]`: games won (six love, first to five), points (muggins), games survived (get ups). */
  readonly figures: readonly number[];
  /** The number of the game in play or just played, 1 for the first. */
  readonly game_number: number;
  /** Who opens the next game: the last winner in six love and muggins; 0 when the rules pick. */
  readonly next_opener: number;
  /** Six love: the next game opens with double six again. */
  readonly restart: boolean;
  readonly phase: MatchPhase;
  readonly game: GameState;
  /** The result of the game, once it is over. */
  readonly result: GameEnd | null;
  /** Once the match is over: who won and who lost it. */
  readonly outcome: MatchOutcome | null;
  /**
   * The random source's state: shuffles, openers drawn by lot. A match repeats exactly from its seed: a
   * number (mulberry32) or, for a fair online match, four words (xoshiro128**).
   */
  readonly random: RandomState;
}

export type Action =
  | { readonly type: 'play'; readonly domino: DominoId; readonly side: Side }
  | { readonly type: 'draw' }
  | { readonly type: 'pass' }
  /** After a game: deals the next one. In get ups, `newcomers` names a new player for each seat that got up. */
  | { readonly type: 'next_game'; readonly newcomers?: readonly string[] };

export type Refusal =
  | MoveRefusal
  | 'no_such_seat'
  | 'game_over'
  | 'game_in_play'
  | 'match_over'
  | 'newcomers_needed'
  | 'unknown_action';

export type MatchEvent =
  | {
      readonly type: 'dealt';
      readonly game_number: number;
      readonly opener: number;
      readonly forced_first: DominoId | null;
    }
  | { readonly type: 'newcomer'; readonly seat: number; readonly name: string }
  | {
      readonly type: 'laid';
      readonly seat: number;
      readonly domino: DominoId;
      readonly side: Side;
      readonly cell: CellId;
      readonly halves: Halves;
      readonly first_play: boolean;
    }
  | { readonly type: 'drew'; readonly seat: number; readonly domino: DominoId }
  | { readonly type: 'passed'; readonly seat: number }
  /** Muggins, after every laid domino: the ends total and what the seat gained for it (0 for nothing). */
  | { readonly type: 'ends_scored'; readonly seat: number; readonly total: number; readonly points: number }
  /** Muggins: a figure has reached the target during the game, which ends it. */
  | { readonly type: 'target_reached'; readonly seat: number }
  | { readonly type: 'game_won'; readonly seat: number; readonly by: 'domino' | 'blocked' }
  | { readonly type: 'game_drawn'; readonly in_love: boolean }
  | { readonly type: 'got_up'; readonly seats: readonly number[] }
  | { readonly type: 'match_over'; readonly winners: readonly number[]; readonly losers: readonly number[] };

export type Applied =
  | { readonly ok: true; readonly match: Match; readonly events: readonly MatchEvent[] }
  | { readonly ok: false; readonly refusal: Refusal };

export type MatchMade =
  | { readonly ok: true; readonly match: Match; readonly events: readonly MatchEvent[] }
  | { readonly ok: false; readonly refusal: 'unknown_mode' | 'seat_count' | 'names' | 'target' };

const refuse = (refusal: Refusal): Applied => ({ ok: false, refusal });

function forced_first_of(rules: MatchRules, game_number: number, restart: boolean): DominoId | null {
  const table = modes[rules.mode].table;
  if (table === 'first_to_five') return '66';
  if (table === 'get_ups') return '00';
  // a six love match opens with double six, and so does the game after a drawn one
  if (table === 'six_love' && (game_number === 1 || restart)) return '66';
  return null;
}

function holder_of(game: GameState, id: DominoId): number {
  for (let i = 0; i < game.hands.length; i++) if (game.hands[i].includes(id)) return i + 1;
  return 0;
}

/**
 * Deals a game and puts its opener on turn: the holder of a forced domino, the last winner, or one by lot.
 * A match deals from its own random source; a test may stack a deck through `random`.
 */
export function deal_game(
  rules: MatchRules,
  game_number: number,
  next_opener: number,
  restart: boolean,
  random: RandomSource,
): GameState {
  const rule = modes[rules.mode];
  const forced_first = forced_first_of(rules, game_number, restart);
  const dealt = output_dominoes_to_players(
    { table: rule.table, player_amount: rules.seats, six_love_teams: rule.teams, forced_first },
    random,
  );
  let opener: number;
  if (forced_first) opener = holder_of(dealt, forced_first);
  else if (next_opener) opener = next_opener;
  else opener = select_random_player(rules.seats, random);
  return update_state(dealt, { curr_player_turn: opener });
}

function deal(
  rules: MatchRules,
  game_number: number,
  next_opener: number,
  restart: boolean,
  random_state: RandomState,
): { game: GameState; random: RandomState } {
  const cursor = random_cursor(random_state);
  const game = deal_game(rules, game_number, next_opener, restart, cursor.random);
  return { game, random: cursor.state() };
}

function settings_of(config: MatchConfig): MatchRules | MatchMade {
  const rule = modes[config.mode];
  if (!rule) return { ok: false, refusal: 'unknown_mode' };
  if (!(rule.seat_counts as readonly number[]).includes(config.seats))
    return { ok: false, refusal: 'seat_count' };
  if (config.names.length !== config.seats) return { ok: false, refusal: 'names' };
  const muggins_target = config.muggins_target ?? 100;
  const games_to_survive = config.games_to_survive ?? 2;
  if (config.mode === 'muggins' && !MUGGINS_TARGETS.includes(muggins_target))
    return { ok: false, refusal: 'target' };
  if (config.mode === 'get_ups' && !GET_UPS_TARGETS.includes(games_to_survive))
    return { ok: false, refusal: 'target' };
  const blocked_by = config.blocked_by ?? 0;
  if (!Number.isInteger(blocked_by) || blocked_by < 0 || blocked_by > config.seats) {
    return { ok: false, refusal: 'seat_count' };
  }
  return {
    mode: config.mode,
    seats: config.seats as PlayerAmount,
    muggins_target,
    games_to_survive,
    blocked_by,
  };
}

/** Where a match goes on from between two games: the figures and flags the last game left. */
export interface MatchCarry {
  readonly figures: readonly number[];
  /** The number of the game to be dealt, 1 for the first. */
  readonly game_number: number;
  readonly next_opener: number;
  readonly restart: boolean;
}

/**
 * A match dealt at a given game from given figures: a new match (`new_match`) or one carried on between two
 * games by its host (the phone keeps a match between games in its store).
 */
export function resume_match(config: MatchConfig, carry: MatchCarry, random: RandomState): MatchMade {
  const rules = settings_of(config);
  if ('ok' in rules) return rules;
  const next_opener =
    Number.isInteger(carry.next_opener) && carry.next_opener <= rules.seats ? carry.next_opener : 0;
  const figures: number[] = [];
  for (let i = 0; i < rules.seats; i++) {
    const figure = carry.figures[i];
    figures.push(Number.isFinite(figure) && figure > 0 ? figure : 0);
  }
  const game_number = Math.max(1, Math.floor(carry.game_number) || 1);
  const dealt = deal(rules, game_number, next_opener, carry.restart, random);
  const match: Match = {
    rules,
    names: config.names.slice(),
    figures,
    game_number,
    next_opener,
    // the restart is used up by the deal
    restart: false,
    phase: 'playing',
    game: dealt.game,
    result: null,
    outcome: null,
    random: dealt.random,
  };
  return { ok: true, match, events: [dealt_event(match)] };
}

/** A new match, its first game dealt. Refused outside the mode's seat counts and targets. */
export function new_match(config: MatchConfig, seed: RandomState): MatchMade {
  return resume_match(config, { figures: [], game_number: 1, next_opener: 0, restart: false }, seed);
}

function dealt_event(match: Match): MatchEvent {
  return {
    type: 'dealt',
    game_number: match.game_number,
    opener: match.game.curr_player_turn,
    forced_first: match.game.forced_first,
  };
}

/** What a move or a game's end may change of a match; its rules stay. */
type MatchChange = Partial<Omit<Match, 'rules'>>;

/** The match after a change: the fields the change names (null included), the others as they were. */
function update_match(match: Match, change: MatchChange): Match {
  return {
    rules: match.rules,
    names: change.names ?? match.names,
    figures: change.figures ?? match.figures,
    game_number: change.game_number ?? match.game_number,
    next_opener: change.next_opener ?? match.next_opener,
    restart: change.restart ?? match.restart,
    phase: change.phase ?? match.phase,
    game: change.game ?? match.game,
    result: change.result === undefined ? match.result : change.result,
    outcome: change.outcome === undefined ? match.outcome : change.outcome,
    random: change.random ?? match.random,
  };
}

/** A game has ended: the figures it leaves, and the match's end if it has come. */
function end_game(
  match: Match,
  game: GameState,
  decided: { end: GameEnd; figures: { figures: readonly number[]; next_opener: number; restart: boolean } },
  events: MatchEvent[],
): Match {
  const { end, figures } = decided;
  if (end.by !== 'target') {
    if (end.winner) events.push({ type: 'game_won', seat: end.winner, by: end.by });
    else events.push({ type: 'game_drawn', in_love: end.in_love });
  }
  if (end.got_up.length) events.push({ type: 'got_up', seats: end.got_up });
  const outcome = match_outcome(match.rules, figures.figures, end);
  if (outcome) events.push({ type: 'match_over', winners: outcome.winners, losers: outcome.losers });
  return update_match(match, {
    figures: figures.figures,
    next_opener: figures.next_opener,
    restart: figures.restart,
    phase: outcome ? 'match_over' : 'game_over',
    game: update_state(game, { curr_player_turn: 0 }),
    result: end,
    outcome,
  });
}

function figures_now(match: Match) {
  return { figures: match.figures, next_opener: match.next_opener, restart: match.restart };
}

function apply_play(match: Match, seat: number, domino: DominoId, side: Side): Applied {
  const before = match.game;
  const game = play_domino(before, seat, domino, side);
  if (typeof game === 'string') return refuse(game);
  const laid: PlayedDomino = game.line[game.line.length - 1];
  const laid_event: MatchEvent = {
    type: 'laid',
    seat,
    domino,
    side: laid.side,
    cell: laid.cell,
    halves: laid.halves,
    first_play: before.table_state === 'standby',
  };
  const events: MatchEvent[] = [laid_event];
  let figures = match.figures;
  if (match.rules.mode === 'muggins') {
    const total = muggins_ends_total(game);
    const points = muggins_award(match.rules, figures, seat, total);
    events.push({ type: 'ends_scored', seat, total, points });
    if (points) figures = figures.map((figure, i) => (i === seat - 1 ? figure + points : figure));
  }
  const next = update_match(match, { game, figures });
  const target = muggins_target_reached(match.rules, figures);
  if (target) events.push({ type: 'target_reached', seat: figures[0] >= match.rules.muggins_target ? 1 : 2 });
  // the play leaves nobody on turn exactly when it emptied the seat's hand
  if (game.curr_player_turn === 0) {
    return {
      ok: true,
      match: end_game(next, game, domino_win(match.rules, figures_now(next), game, seat), events),
      events,
    };
  }
  if (target) {
    const end: GameEnd = {
      by: 'target',
      winner: 0,
      in_love: false,
      pip_counts: game.hands.map(() => 0),
      points: null,
      got_up: [],
      match_winner: 0,
    };
    return { ok: true, match: end_game(next, game, { end, figures: figures_now(next) }, events), events };
  }
  return { ok: true, match: next, events };
}

function apply_pass(match: Match, seat: number): Applied {
  const game = pass_turn(match.game, seat);
  if (typeof game === 'string') return refuse(game);
  const events: MatchEvent[] = [{ type: 'passed', seat }];
  const decides = match.rules.blocked_by === 0 || match.rules.blocked_by === seat;
  if (decides && is_game_blocked(game)) {
    return {
      ok: true,
      match: end_game(match, game, blocked_game(match.rules, figures_now(match), game), events),
      events,
    };
  }
  return { ok: true, match: update_match(match, { game }), events };
}

function apply_draw(match: Match, seat: number): Applied {
  const domino = match.game.pack[0];
  const game = draw_from_pack(match.game, seat);
  if (typeof game === 'string') return refuse(game);
  return {
    ok: true,
    match: update_match(match, { game }),
    events: [{ type: 'drew', seat, domino }],
  };
}

/** The next game of a match that goes on: the figures carried over, newcomers seated, a fresh deal. */
function apply_next_game(match: Match, newcomers: readonly string[] = []): Applied {
  if (match.phase === 'playing') return refuse('game_in_play');
  if (match.phase === 'match_over') return refuse('match_over');
  const got_up = match.result?.got_up ?? [];
  if (newcomers.length !== got_up.length) return refuse('newcomers_needed');
  const events: MatchEvent[] = [];
  const names = match.names.slice();
  got_up.forEach((seat, i) => {
    names[seat - 1] = newcomers[i];
    events.push({ type: 'newcomer', seat, name: newcomers[i] });
  });
  const game_number = match.game_number + 1;
  const dealt = deal(match.rules, game_number, match.next_opener, match.restart, match.random);
  const next = update_match(match, {
    names,
    figures: carry_figures(match.rules, match.figures, got_up),
    game_number,
    // the restart is used up by the deal
    restart: false,
    phase: 'playing',
    game: dealt.game,
    result: null,
    outcome: null,
    random: dealt.random,
  });
  events.unshift(dealt_event(next));
  return { ok: true, match: next, events };
}

/**
 * A seat acts. The new match and what happened, or a refusal saying why, in which case nothing changed.
 * The next game may be asked for by any seat.
 */
export function apply(match: Match, seat: number, action: Action): Applied {
  if (action.type === 'next_game') return apply_next_game(match, action.newcomers);
  if (!Number.isInteger(seat) || seat < 1 || seat > match.rules.seats) return refuse('no_such_seat');
  if (match.phase === 'match_over') return refuse('match_over');
  if (match.phase === 'game_over') return refuse('game_over');
  switch (action.type) {
    case 'play':
      return apply_play(match, seat, action.domino, action.side);
    case 'draw':
      return apply_draw(match, seat);
    case 'pass':
      return apply_pass(match, seat);
    default:
      return refuse('unknown_action');
  }
}

/** What one seat may know of a match: its own hand; the other hands and the pack only as counts. */
export interface SeatView {
  readonly seat: number;
  readonly mode: ModeName;
  readonly seats: number;
  readonly names: readonly string[];
  readonly figures: readonly number[];
  readonly game_number: number;
  readonly phase: MatchPhase;
  readonly hand: readonly DominoId[];
  /** `hand_counts[s - 1]`: how many dominoes seat s holds. */
  readonly hand_counts: readonly number[];
  readonly pack_count: number;
  readonly line: readonly PlayedDomino[];
  readonly left_place: string;
  readonly right_place: string;
  readonly left_used: number;
  readonly right_used: number;
  readonly table_counts: readonly number[];
  /** The seat on turn; 0 once the game is over. */
  readonly turn: number;
  readonly first_play: boolean;
  readonly forced_first: DominoId | null;
  readonly result: GameEnd | null;
  readonly outcome: MatchOutcome | null;
}

export function seat_view(match: Match, seat: number): SeatView {
  const game = match.game;
  return {
    seat,
    mode: match.rules.mode,
    seats: match.rules.seats,
    names: match.names,
    figures: match.figures,
    game_number: match.game_number,
    phase: match.phase,
    hand: player_hand(game, seat),
    hand_counts: game.hands.map((hand) => hand.length),
    pack_count: game.pack.length,
    line: game.line,
    left_place: game.left_place,
    right_place: game.right_place,
    left_used: game.left_used,
    right_used: game.right_used,
    table_counts: game.table_counts,
    turn: game.curr_player_turn,
    first_play: game.table_state === 'standby',
    forced_first: game.forced_first,
    result: match.result,
    outcome: match.outcome,
  };
}

/** The seat on turn, or 0 when nobody may move (the game is over). */
export function seat_on_turn(match: Match): number {
  return match.phase === 'playing' ? match.game.curr_player_turn : 0;
}
