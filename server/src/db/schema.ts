/** The tables as Kysely sees them. Times are milliseconds since 1970 (UTC); flags are 0 or 1. */
import type { Generated } from 'kysely';

export interface PlayersTable {
  id: Generated<number>;
  username: string;
  username_key: string;
  email: string;
  email_key: string;
  password_hash: string;
  token_hash: string | null;
  failed_logins: Generated<number>;
  locked: Generated<number>;
  created_at: number;
  last_seen_at: number;
  energy: number;
  /** The time from which the next energy points are counted. */
  energy_at: number;
  tickets: number;
  skill_points: Generated<number>;
  /** The highest skill level ever reached: only a level above it earns a pack. */
  best_level: Generated<number>;
  rating: number;
  /** The month ("2026-12") the rating belongs to; another month reads as the starting rating. */
  rating_month: string;
  invites_from: Generated<string>;
  notice_skill_points: Generated<number>;
  notice_rating_points: Generated<number>;
  /** JSON list of the amounts of packs awarded since the last home load. */
  notice_packs: Generated<string>;
  notice_tickets: Generated<number>;
}

export interface ResetCodesTable {
  player_id: number;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
}

export interface EnergyPacksTable {
  id: Generated<number>;
  player_id: number;
  amount: number;
  received_at: number;
  used_at: number | null;
}

export interface StatisticsTable {
  player_id: number;
  match_type: number;
  wins: Generated<number>;
  losses: Generated<number>;
}

export interface TournamentsTable {
  id: Generated<number>;
  match_type: number;
  starts_at: number;
  ends_at: number;
  ticket_cost: number;
  max_losses: number;
  testing: Generated<number>;
  prizes_given: Generated<number>;
}

export interface TournamentEntriesTable {
  tournament_id: number;
  player_id: number;
  points: Generated<number>;
  losses: Generated<number>;
  joined_at: number;
}

export interface FriendshipsTable {
  id: Generated<number>;
  requester_id: number;
  addressee_id: number;
  /** "pending" or "accepted" */
  status: string;
  requested_at: number;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface Database {
  players: PlayersTable;
  reset_codes: ResetCodesTable;
  energy_packs: EnergyPacksTable;
  statistics: StatisticsTable;
  tournaments: TournamentsTable;
  tournament_entries: TournamentEntriesTable;
  friendships: FriendshipsTable;
  settings: SettingsTable;
  matches: MatchesTable;
  invitations: InvitationsTable;
  invites_sent: InvitesSentTable;
  invites_to_all: InvitesToAllTable;
  ready_checks: ReadyChecksTable;
  seats: SeatsTable;
  limit_hits: LimitHitsTable;
  match_moves: MatchMovesTable;
  match_players: MatchPlayersTable;
}

export interface MatchesTable {
  code: string;
  version: number;
  live: number;
  data: string;
  updated_at: number;
}

export interface InvitationsTable {
  id: Generated<number>;
  /** The invited player. */
  player_id: number;
  from_name: string;
  match_code: string;
  sent_at: number;
}

export interface InvitesSentTable {
  match_code: string;
  player_id: number;
}

export interface InvitesToAllTable {
  match_code: string;
  sent_at: number;
}

export interface ReadyChecksTable {
  /** The server process holding the streams open. */
  server_id: string;
  player_id: number;
  streams: number;
  /** The process's last sign of life (real time, not the test clock): a killed process's rows go stale. */
  seen_at: number;
}

/** The one live match each seated player is in: a player has one row at most. */
export interface SeatsTable {
  player_id: number;
  match_code: string;
}

export interface LimitHitsTable {
  key: string;
  window_start: number;
  hits: number;
}
/** One line of a match's log: a deal, a move or a game's end, numbered from 0 in the order they happened. */
export interface MatchMovesTable {
  match_code: string;
  seq: number;
  game_number: number;
  /** The seat that moved; for a deal, the seat that opens. */
  seat: number;
  /** "deal", "play", "draw", "pass" or "end". */
  kind: string;
  /** The domino laid or drawn, else "". */
  domino: string;
  /** The cell a domino was laid in, else "". */
  area: string;
  at: number;
  /** JSON: a deal's names and redeals, a game end's result; else "{}". */
  detail: string;
}

/** A player who sat at a deal of a match (and may see its record once it is over). */
export interface MatchPlayersTable {
  player_id: number;
  match_code: string;
}
