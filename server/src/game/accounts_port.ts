/**
 * What the match server needs from accounts, energy, progression, friends and the service settings. The
 * match code only speaks to this interface; the accounts and progression modules provide it.
 */
import type { Db } from '../db/connect';

export interface PlayerInfo {
  readonly id: number;
  readonly username: string;
  readonly skill_level: number;
}

export interface FriendRow {
  readonly Username: string;
  readonly Online_Status: string;
}

/** One player's part in a finished or cancelled match. */
export interface MatchResultEntry {
  readonly player_id: number;
  readonly outcome: 'won' | 'lost' | 'left';
}

export interface Accounts {
  /** The player behind a login, or null when the token is refused. */
  authenticate(player_id: string, token: string): Promise<PlayerInfo | null>;
  /** Takes one energy point; false when there is none. With `trx`, inside that transaction. */
  take_energy(player_id: number, trx?: Db): Promise<boolean>;
  refund_energy(player_id: number, trx?: Db): Promise<void>;
  friends(player_id: number): Promise<FriendRow[]>;
  /** Statistics, skill and rating points, packs for a new level, tournament points and losses. */
  record_match_result(
    match_type: number,
    tournament_id: number | null,
    entries: MatchResultEntry[],
    trx?: Db,
  ): Promise<void>;
  /** A scheduled maintenance starts within the hour. */
  maintenance_soon(now: number): Promise<boolean>;
  /** The tournament a player may play matches of now: its id and match type, or why not. */
  tournament_for(
    player_id: number,
    now: number,
  ): Promise<{ id: number; match_type: number } | 'ended' | null>;
  /** Whether a player may join a match of that tournament now, or the tournament has ended. */
  tournament_match_open(
    tournament_id: number,
    player_id: number,
    now: number,
  ): Promise<'open' | 'ended' | 'closed'>;
  /** Whether the player takes invitations from everyone or from friends only, and if they are friends. */
  invite_setting(player_id: number): Promise<'all_players' | 'friends_only'>;
  are_friends(a: number, b: number): Promise<boolean>;
  /** Players online, by id, who may be invited by anyone. */
  online_players(now: number, limit: number): Promise<PlayerInfo[]>;
  player_by_name(username: string): Promise<PlayerInfo | null>;
  /** A request or stream of the player was seen. */
  seen(player_id: number, now: number): void;
}
