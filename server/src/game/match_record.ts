/** One online match as one record: seats, settings, the rules' match, figures, the turn deadline, a version. */
import type { EngineMatch, MatchType } from './engine_port';

export interface Seat {
  readonly player_id: number;
  readonly username: string;
  readonly skill_level: number;
}

/**
 * Open: waiting for its first game's players. Started: a game is in play. Between: a game of a match of
 * several games has ended and the next waits for a player back at the table (in get ups, for the seats of
 * those who got up to be filled). Cancelled and Ended: over; the players are in no match.
 */
export type MatchStatus = 'Open' | 'Started' | 'Between' | 'Cancelled' | 'Ended';

export interface TableMessage {
  readonly id: number;
  readonly type: 'Pass' | 'Draw';
  readonly player_name: string;
}

/** How the last game ended, as the table stream reports it until the next game starts. */
export interface GameOutcome {
  readonly game_number: number;
  readonly game_result: 'Completed' | 'Blocked' | 'Cancelled' | 'Open';
  readonly winner: number;
  readonly win_not_valid: boolean;
  readonly awarded_points: number;
  readonly all_games_played: boolean;
  /** Seats that won the match, when it ended with this game. */
  readonly match_winners: readonly number[];
  /** User names of the losers (get ups: those who got up in this game). */
  readonly loser_names: readonly string[];
  readonly timed_out_name: string;
  readonly left_name: string;
  /** Names and dots counts by seat at the end. */
  readonly names: readonly string[];
  readonly pip_counts: readonly number[];
}

/**
 * The deals' seed and the commitment to it, published from the match's first table message: 64 hex digits
 * each, or, for a match dealt from the test hook's seed, TEST_COMMITMENT and that seed in decimal.
 */
export interface DealSeal {
  readonly commitment: string;
  readonly seed: string;
}

export interface MatchRecord {
  readonly code: string;
  readonly version: number;
  readonly type: MatchType;
  readonly tournament_id: number | null;
  readonly password_hash: string;
  readonly min_skill: number;
  readonly turn_secs: number;
  readonly max_score: number;
  readonly seats: readonly (Seat | null)[];
  readonly status: MatchStatus;
  readonly engine: EngineMatch;
  /** A domino has been laid in this match: leaving now cancels it. */
  readonly first_domino_played: boolean;
  /** Absolute time (ms) by which the seat on turn must act; null while no game is in play. */
  readonly turn_deadline: number | null;
  readonly table_messages: readonly TableMessage[];
  readonly next_message_id: number;
  /** The seat that opened the game in play (or the last one). */
  readonly opener: number;
  /** The seat that acted last, 0 at the start of a game. */
  readonly last_player: number;
  readonly outcome: GameOutcome | null;
  readonly created_at: number;
  readonly touched_at: number;
  /** Invitations to all online players: when they were last sent. */
  readonly invite_all_at: number;
  /** Absent from matches made before deals were sealed. */
  readonly deal?: DealSeal;
  /** How many rows of the match's move log are written: the next row's number. */
  readonly moves_logged?: number;
}

/** What a new match is made of: the rest of its record is that of a match nobody has played in yet. */
export type MadeMatch = Pick<
  MatchRecord,
  | 'code'
  | 'type'
  | 'tournament_id'
  | 'password_hash'
  | 'min_skill'
  | 'turn_secs'
  | 'max_score'
  | 'seats'
  | 'engine'
  | 'deal'
>;

/** The match is over, however it ended: its seed may be shown. */
export function is_over(record: MatchRecord): boolean {
  return record.status === 'Ended' || record.status === 'Cancelled';
}

/** A match just made, open for players to join, at its first version. */
export function new_match_record(made: MadeMatch, now: number): MatchRecord {
  return {
    ...made,
    version: 1,
    status: 'Open',
    first_domino_played: false,
    turn_deadline: null,
    table_messages: [],
    next_message_id: 1,
    opener: 0,
    last_player: 0,
    outcome: null,
    created_at: now,
    touched_at: now,
    invite_all_at: 0,
  };
}

export const LIVE_STATUSES: readonly MatchStatus[] = ['Open', 'Started', 'Between'];

export function is_live(record: MatchRecord): boolean {
  return LIVE_STATUSES.includes(record.status);
}

export function player_amount(record: MatchRecord): number {
  return record.seats.length;
}

export function seat_of(record: MatchRecord, player_id: number): number {
  return record.seats.findIndex((seat) => seat?.player_id === player_id) + 1;
}

export function seat_name(record: MatchRecord, seat: number): string {
  return record.seats[seat - 1]?.username ?? '';
}

/** The opener first, then the seats in rising order, wrapping round. */
export function play_order(record: MatchRecord): number[] {
  const n = record.seats.length;
  const opener = record.opener || 1;
  return Array.from({ length: n }, (_, i) => ((opener - 1 + i) % n) + 1);
}
