/**
 * How a game ends and what it counts for in the match, in seat terms: domino wins, blocked games, muggins
 * points, get-ups results, whether the match is over and what carries on to the next game. Seats are 1-4 in
 * turn order; no seat is special.
 */
import type { GameState } from './game_state';
import { pip_counts } from './game_state';
import { round5 } from './helpers';
import { FIRST_TO_FIVE_WINS, SIX_LOVE_WINS, modes, partner_of, type ModeName } from './modes';

/** What a match's rules read: its mode, its seat count and its targets. */
export interface MatchSettings {
  readonly mode: ModeName;
  readonly seats: 2 | 3 | 4;
  /** Muggins: the points that win the match (100 or 200). */
  readonly muggins_target: number;
  /** Get ups: the games a seat must survive to become immune (2, 5 or 10). */
  readonly games_to_survive: number;
}

/** The match-wide facts a game's end changes. */
export interface MatchFigures {
  /** `figures[s - 1]`: games won (six love, first to five), points (muggins), games survived (get ups). */
  readonly figures: readonly number[];
  /** Who opens the next game: the last winner in six love and muggins; 0 when the rules pick. */
  readonly next_opener: number;
  /** Six love: the next game opens with double six again, by whoever holds it. */
  readonly restart: boolean;
}

/** The muggins points line of the dots count: the lower count's seat gains the difference; seat 0 when equal. */
export interface PointsLine {
  readonly seat: number;
  readonly points: number;
}

export type GameEndKind = 'domino' | 'blocked' | 'target';

/** The result of a game. */
export interface GameEnd {
  /** By a domino win, by a blocked game, or (muggins) by a figure reaching the target during the game. */
  readonly by: GameEndKind;
  /** The seat that won the game; 0 for a drawn game (and for a muggins target reached mid-game). */
  readonly winner: number;
  /** A drawn game in which the in-love rule decided (six love): it does not count and restarts. */
  readonly in_love: boolean;
  /** Each seat's pip count at the end. */
  readonly pip_counts: readonly number[];
  /** Muggins: the points line of the dots count (domino wins and blocked games). */
  readonly points: PointsLine | null;
  /** Get ups: the seats that got up, in seat order. */
  readonly got_up: readonly number[];
  /** Get ups: the seat that won the match with this game, else 0. */
  readonly match_winner: number;
}

/** A finished match: who won it and who lost it. Both empty for a drawn single game or a match nobody won. */
export interface MatchOutcome {
  readonly winners: readonly number[];
  readonly losers: readonly number[];
}

interface Decision {
  figures: number[];
  next_opener: number;
  restart: boolean;
  winner: number;
  in_love: boolean;
  points: PointsLine | null;
  got_up: number[];
  match_winner: number;
}

const is_teams = (settings: MatchSettings): boolean => modes[settings.mode].teams;
const table_of = (settings: MatchSettings) => modes[settings.mode].table;

function start_decision(figures: MatchFigures): Decision {
  return {
    figures: figures.figures.slice(),
    next_opener: figures.next_opener,
    restart: figures.restart,
    winner: 0,
    in_love: false,
    points: null,
    got_up: [],
    match_winner: 0,
  };
}

/** A won game counts for the winner and, in teams, the partner; in six love the winner opens the next one. */
function award_game(settings: MatchSettings, d: Decision, seat: number): void {
  d.figures[seat - 1]++;
  if (is_teams(settings)) d.figures[partner_of(seat) - 1]++;
  if (table_of(settings) === 'six_love') {
    d.next_opener = seat;
    d.restart = false;
  }
}

/** A drawn six love game does not count: the next one restarts from double six, whoever won before. */
function restart_six_love(d: Decision): void {
  d.next_opener = 0;
  d.restart = true;
}

/** Everyone with the highest pip count who is not yet immune gets up. */
function get_ups_result(settings: MatchSettings, counts: readonly number[], d: Decision): void {
  const highest = Math.max(...counts);
  for (let seat = 1; seat <= counts.length; seat++) {
    if (counts[seat - 1] === highest && d.figures[seat - 1] < settings.games_to_survive) d.got_up.push(seat);
  }
}

export function muggins_points_line(first_count: number, second_count: number): PointsLine {
  if (first_count === second_count) return { seat: 0, points: 0 };
  return {
    seat: first_count < second_count ? 1 : 2,
    points: round5(Math.abs(first_count - second_count)),
  };
}

function finish(
  by: GameEndKind,
  counts: readonly number[],
  d: Decision,
): { end: GameEnd; figures: MatchFigures } {
  return {
    end: {
      by,
      winner: d.winner,
      in_love: d.in_love,
      pip_counts: counts,
      points: d.points,
      got_up: d.got_up,
      match_winner: d.match_winner,
    },
    figures: { figures: d.figures, next_opener: d.next_opener, restart: d.restart },
  };
}

/** The seat that has just laid its last domino wins the game. */
export function domino_win(
  settings: MatchSettings,
  before: MatchFigures,
  game: GameState,
  seat: number,
): { end: GameEnd; figures: MatchFigures } {
  const d = start_decision(before);
  const counts = pip_counts(game);
  d.winner = seat;
  switch (table_of(settings)) {
    case 'six_love':
    case 'first_to_five':
      award_game(settings, d, seat);
      break;
    case 'get_ups':
      get_ups_result(settings, counts, d);
      if (d.figures[seat - 1] >= settings.games_to_survive) d.match_winner = seat;
      break;
    case 'muggins': {
      const [first, second] = counts;
      const target = settings.muggins_target;
      // the winner's hand is empty, so the loser's pips are the difference
      if (first < second && d.figures[1] < target) d.figures[0] += round5(second);
      if (second < first && d.figures[0] < target) d.figures[1] += round5(first);
      d.points = muggins_points_line(first, second);
      d.next_opener = seat;
      break;
    }
    case 'quickplay':
      break;
  }
  return finish('domino', counts, d);
}

function lowest_holders(counts: readonly number[]): number[] {
  const lowest = Math.min(...counts);
  const holders: number[] = [];
  for (let i = 0; i < counts.length; i++) if (counts[i] === lowest) holders.push(i + 1);
  return holders;
}

/** Six love teams, several seats share the lowest count. */
function teams_shared_lowest(settings: MatchSettings, d: Decision, holders: readonly number[]): void {
  const ours = d.figures[0];
  const theirs = d.figures[1];
  const only = (a: number, b: number): boolean =>
    holders.length === 2 && holders.includes(a) && holders.includes(b);
  if (only(1, 3) && ours > 0) {
    award_game(settings, d, 1);
    d.winner = 1;
    return;
  }
  if (only(2, 4) && theirs > 0) {
    award_game(settings, d, 2);
    d.winner = 2;
    return;
  }
  const all_in_love = d.figures.every((figure) => figure === 0);
  const one_team_in_love = (only(1, 3) && ours === 0) || (only(2, 4) && theirs === 0);
  restart_six_love(d);
  d.in_love = all_in_love || one_team_in_love;
}

/** Four seats, blocked: the lowest pip count decides, with six love's in-love rule. */
function four_seats_blocked(settings: MatchSettings, d: Decision, holders: readonly number[]): void {
  const table = table_of(settings);
  if (holders.length > 1) {
    if (is_teams(settings)) teams_shared_lowest(settings, d, holders);
    else if (table === 'six_love') restart_six_love(d);
    return;
  }
  const seat = holders[0];
  switch (table) {
    case 'six_love':
      // a blocked game won in love does not count: it is drawn and restarts from double six
      if (d.figures[seat - 1] === 0) {
        restart_six_love(d);
        d.in_love = true;
        return;
      }
      award_game(settings, d, seat);
      d.winner = seat;
      return;
    case 'first_to_five':
      d.figures[seat - 1]++;
      d.winner = seat;
      return;
    case 'get_ups':
      // an immune seat that wins a game wins the match
      if (d.figures[seat - 1] >= settings.games_to_survive) d.match_winner = seat;
      d.winner = seat;
      return;
    default:
      d.winner = seat;
  }
}

/** Nobody can lay a domino and the pack is empty: the pip counts decide. */
export function blocked_game(
  settings: MatchSettings,
  before: MatchFigures,
  game: GameState,
): { end: GameEnd; figures: MatchFigures } {
  const d = start_decision(before);
  const counts = pip_counts(game);
  const holders = lowest_holders(counts);
  if (settings.seats < 4) {
    d.winner = holders.length > 1 ? 0 : holders[0];
    if (settings.mode === 'muggins') {
      const [first, second] = counts;
      const target = settings.muggins_target;
      d.points = muggins_points_line(first, second);
      const gained = round5(Math.abs(first - second));
      if (first < second && d.figures[1] < target) d.figures[0] += gained;
      if (second < first && d.figures[0] < target) d.figures[1] += gained;
      d.next_opener = d.winner;
    }
  } else {
    four_seats_blocked(settings, d, holders);
    if (settings.mode === 'get_ups') get_ups_result(settings, counts, d);
  }
  return finish('blocked', counts, d);
}

/** The ends totals that score in muggins. */
const MUGGINS_SCORES: readonly number[] = [5, 10, 15, 20];

/** Muggins: what the seat that has just played gains for an ends total; nothing once a figure is at the target. */
export function muggins_award(
  settings: MatchSettings,
  figures: readonly number[],
  seat: number,
  total: number,
): number {
  const other = seat === 1 ? 2 : 1;
  if (!MUGGINS_SCORES.includes(total) || figures[other - 1] >= settings.muggins_target) return 0;
  return total;
}

export function muggins_target_reached(settings: MatchSettings, figures: readonly number[]): boolean {
  return (
    settings.mode === 'muggins' &&
    (figures[0] >= settings.muggins_target || figures[1] >= settings.muggins_target)
  );
}

const first_at = (figures: readonly number[], target: number): number =>
  figures.findIndex((figure) => figure >= target) + 1;

function others(seats: number, winners: readonly number[]): number[] {
  const rest: number[] = [];
  for (let seat = 1; seat <= seats; seat++) if (!winners.includes(seat)) rest.push(seat);
  return rest;
}

/**
 * Whether the match is over after a game, from the figures it left (and, in get ups, its match winner;
 * in quickplay, its winner). null while the match goes on.
 */
export function match_outcome(
  settings: MatchSettings,
  figures: readonly number[],
  last: { readonly winner: number; readonly match_winner: number },
): MatchOutcome | null {
  const won = (winners: readonly number[]): MatchOutcome => ({
    winners,
    losers: others(settings.seats, winners),
  });
  switch (settings.mode) {
    case 'quickplay':
      return last.winner ? won([last.winner]) : { winners: [], losers: [] };
    case 'muggins': {
      const seat = first_at(figures, settings.muggins_target);
      return seat ? won([seat]) : null;
    }
    case 'first_to_five': {
      const seat = first_at(figures, FIRST_TO_FIVE_WINS);
      return seat ? won([seat]) : null;
    }
    case 'six_love': {
      const seat = first_at(figures, SIX_LOVE_WINS);
      // those still in love lose; the others simply did not win
      if (seat) return { winners: [seat], losers: others(4, []).filter((s) => figures[s - 1] === 0) };
      return figures.every((figure) => figure > 0) ? { winners: [], losers: [] } : null;
    }
    case 'six_love_teams': {
      if (figures[0] >= SIX_LOVE_WINS) return won([1, 3]);
      if (figures[1] >= SIX_LOVE_WINS) return won([2, 4]);
      return figures[0] > 0 && figures[1] > 0 ? { winners: [], losers: [] } : null;
    }
    case 'get_ups':
      return last.match_winner ? won([last.match_winner]) : null;
  }
}

/**
 * What a game leaves to the next one of the match: in get ups every survivor counts one more game and a
 * newcomer at a seat that got up starts from nothing.
 */
export function carry_figures(
  settings: MatchSettings,
  figures: readonly number[],
  got_up: readonly number[],
): number[] {
  if (settings.mode !== 'get_ups') return figures.slice();
  return figures.map((figure, i) => (got_up.includes(i + 1) ? 0 : figure + 1));
}
