/**
 * A finished match as its record: who sat, its settings, the commitment and the revealed seed, every game's
 * deal and result, and every move in order. The server writes it as the match is played, the app replays it,
 * and the verifier checks it against the rules.
 */
import type { Match } from './match';
import type { ModeName } from './modes';

export type HistoryMoveKind = 'play' | 'draw' | 'pass';

export interface HistoryMove {
  readonly game_number: number;
  readonly seat: number;
  readonly kind: HistoryMoveKind;
  /** The domino laid, or the one drawn; "" for a pass. */
  readonly domino: string;
  /** The cell a domino was laid in ("first_table_domino_area", "l1".."r27"); "" for a draw or a pass. */
  readonly area: string;
  /** When the server took it (ms since 1970). */
  readonly at: number;
}

/** How a game ended, as the rules give it. */
export interface HistoryResult {
  readonly by: 'domino' | 'blocked' | 'target';
  /** The seat that won it; 0 for a drawn game or a muggins target reached in play. */
  readonly winner: number;
  readonly pip_counts: readonly number[];
  /** Every seat's figure once the game is over: games won, points, games survived. */
  readonly figures: readonly number[];
  /** Muggins: the points of the dots count, -1 when none were awarded. */
  readonly awarded_points: number;
  /** Get ups: the seats that got up. */
  readonly got_up: readonly number[];
}

export interface HistoryGame {
  readonly game_number: number;
  /** Game 1 only: how many deals of it were called off before its first domino, and dealt afresh. */
  readonly redeals: number;
  /** Who sat at each seat for this game. */
  readonly names: readonly string[];
  /** The seat that opened it. */
  readonly opener: number;
  /** Null for a game called off in play (a player left or ran out of time). */
  readonly result: HistoryResult | null;
}

export interface MatchHistory {
  readonly code: string;
  /** The app's match type, 1 to 8, and its name as the lists show it ("4 Players Quickplay"). */
  readonly match_type: number;
  readonly type_name: string;
  readonly mode: ModeName;
  readonly seats: number;
  /** Muggins: points to win; get ups: games to survive; else 0. */
  readonly max_score: number;
  readonly turn_secs: number;
  readonly tournament: boolean;
  /** 64 hex digits, or TEST_COMMITMENT for a match dealt from a test's seed. */
  readonly commitment: string;
  /** 64 hex digits; a test's engine seed in decimal. */
  readonly seed: string;
  readonly games: readonly HistoryGame[];
  readonly moves: readonly HistoryMove[];
  readonly status: 'Ended' | 'Cancelled';
  /** The seats that won the match, and those that lost it (none for a called-off match). */
  readonly winners: readonly number[];
  readonly losers: readonly number[];
  /** The name of a player who left the match in play, or let the turn time run out; else "". */
  readonly left_name: string;
  readonly timed_out_name: string;
  /** When the match ended (ms since 1970). */
  readonly ended_at: number;
}

/** A game's result as the record keeps it, from the engine's match once that game is over. */
export function history_result(match: Match): HistoryResult | null {
  const result = match.result;
  if (match.phase === 'playing' || !result) return null;
  return {
    by: result.by,
    winner: result.winner,
    pip_counts: result.pip_counts.slice(),
    figures: match.figures.slice(),
    awarded_points: result.points ? result.points.points : -1,
    got_up: result.got_up.slice(),
  };
}
