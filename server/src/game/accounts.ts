/** The match server's needs met by the accounts, friends, energy, progression and tournament modules. */
import type { Clock } from '../clock';
import type { Db } from '../db/connect';
import { friend_rows, link_between } from '../db/friends';
import { find_by_username, authenticate, ONLINE_WINDOW_MS, type Player } from '../db/players';
import { is_maintenance_scheduled_soon, read_service_state } from '../db/settings';
import { refund_energy, spend_energy } from '../progression/energy';
import { record_match_result } from '../progression/results';
import { skill_level } from '../progression/skill';
import { current_tournament, entry_of, tournament_status } from '../progression/tournaments';
import type { Accounts, PlayerInfo } from './accounts_port';

/**
 * Answers the match code's questions about players by running queries on the database and turning
 * the rows into small plain values. Some methods read the time from the given clock, while others
 * take `now` from the caller, so one decision can rest on a single moment. Writes that accept
 * `trx` run on that handle instead of `db`, which lets the caller group them with its own changes.
 */
export function player_info(player: Pick<Player, 'id' | 'username' | 'skill_points'>): PlayerInfo {
  return { id: player.id, username: player.username, skill_level: skill_level(player.skill_points) };
}

export function accounts_of(
  db: Db,
  clock: Clock,
  min_client_version: number,
  in_started_match: (player_id: number) => boolean,
): Accounts {
  // The function is called detached from its object, so a clock's `now` must not depend on `this`.
  const clock_now = clock.now;
  return {
    async authenticate(player_id, token) {
      const player = await authenticate(db, player_id, token, clock_now());
      return player ? player_info(player) : null;
    },
    take_energy: (player_id, trx) => spend_energy(trx ?? db, player_id, clock_now()),
    refund_energy: (player_id, trx) => refund_energy(trx ?? db, player_id, clock_now()),
    async friends(player_id) {
      const rows = await friend_rows(db, player_id, clock_now(), { skill_level, in_started_match });
      // Only these two fields are copied, so anything else in a row stays out of the answer.
      return rows.map((row) => ({ Username: row.Username, Online_Status: row.Online_Status }));
    },
    async record_match_result(match_type, tournament_id, entries, trx) {
      await record_match_result(trx ?? db, { match_type, tournament_id, seats: entries }, clock_now());
    },
    async maintenance_soon(now) {
      return is_maintenance_scheduled_soon(await read_service_state(db, now, min_client_version), now);
    },
    async tournament_for(player_id, now) {
      const tournament = await current_tournament(db, now);
      if (!tournament) return null;
      const status = tournament_status(tournament, now);
      // Tested before the testing flag and the entry, so a completed tournament answers 'ended'
      // even to a player who never entered.
      if (status === 'Completed') return 'ended';
      if (status !== 'Started' || tournament.testing) return null;
      const entry = await entry_of(db, tournament.id, player_id);
      // only participants with losses left play tournament matches
      if (!entry || entry.losses >= tournament.max_losses) return null;
      return { id: tournament.id, match_type: tournament.match_type };
    },
    async tournament_match_open(tournament_id, player_id, now) {
      // Looked up by id rather than as the current tournament, because the match being joined
      // names its own.
      const tournament = await db
        .selectFrom('tournaments')
        .selectAll()
        .where('id', '=', tournament_id)
        .executeTakeFirst();
      if (!tournament) return 'closed';
      if (tournament_status(tournament, now) === 'Completed') return 'ended';
      const entry = await entry_of(db, tournament.id, player_id);
      // With `max_losses` 3, an entry with 2 losses is 'open' and one with 3 is 'closed'.
      return entry && entry.losses < tournament.max_losses && !tournament.testing ? 'open' : 'closed';
    },
    async invite_setting(player_id) {
      const row = await db
        .selectFrom('players')
        .select('invites_from')
        .where('id', '=', player_id)
        .executeTakeFirst();
      // An unknown player or any other stored value counts as 'all_players'.
      return row?.invites_from === 'friends_only' ? 'friends_only' : 'all_players';
    },
    async are_friends(a, b) {
      const link = await link_between(db, a, b, clock_now());
      return link?.status === 'accepted';
    },
    async online_players(now, limit) {
      // Sorting by latest seen before the limit means the cut drops those seen longest ago.
      const rows = await db
        .selectFrom('players')
        .select(['id', 'username', 'skill_points'])
        .where('last_seen_at', '>', now - ONLINE_WINDOW_MS)
        .where('invites_from', '=', 'all_players')
        .orderBy('last_seen_at', 'desc')
        .limit(limit)
        .execute();
      // `map` also passes the index and the array, so an optional second parameter on
      // `player_info` would receive the index.
      return rows.map(player_info);
    },
    async player_by_name(username) {
      const player = await find_by_username(db, username);
      return player ? player_info(player) : null;
    },
    seen() {
      // authenticate() already notes the player as seen
    },
  };
}
