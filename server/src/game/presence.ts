/**
 * Whether a player sits in a match, for the friend lists' "In Match" and for the app's way back to its
 * table after a reload or a login on another device: read from the match server's store.
 */
import { match_types } from './engine_port';
import { is_live, seat_of } from './match_record';
import type { MatchStore } from './match_store';

/** The live match a player is seated in, as the app enters it: its code, the player's seat and its kind. */
export interface SeatedMatch {
  readonly match_code: string;
  readonly player_alias_number: number;
  readonly player_amount: number;
  readonly game_type: string;
  /** "Open" before the first game, "Started" while a game is in play, "Between" between two games. */
  readonly game_status: string;
  /** The match's target, as the ready check gives it: muggins points, get-ups games to survive, else 0. */
  readonly max_score: number;
}

export function in_started_match(store: MatchStore, player_id: number): boolean {
  const record = store.match_of(player_id);
  return record !== undefined && record.status === 'Started' && seat_of(record, player_id) !== 0;
}

/** The live match the player sits in, or null. */
export function seated_match(store: MatchStore, player_id: number): SeatedMatch | null {
  const record = store.match_of(player_id);
  const seat = record && is_live(record) ? seat_of(record, player_id) : 0;
  if (!record || seat === 0) return null;
  const info = match_types[record.type];
  return {
    match_code: record.code,
    player_alias_number: seat,
    player_amount: info.player_amount,
    game_type: info.game_type_class,
    game_status: record.status,
    max_score: record.max_score,
  };
}
