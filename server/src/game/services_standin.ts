/**
 * A small stand-in for the accounts and progression modules, so that matches can be played before those are
 * wired in: players with a hashed token, energy, skill points and win/loss counts in one table. The match
 * server only uses it through `GameServices`; the real modules replace it without changing the match code.
 */
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { GameServices, MatchResultEntry, PlayerInfo } from './services';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Ascending order matters: skill_level_of keeps the last start it passes, and the index of a start
 * is the level itself.
 */
const LEVEL_STARTS = [0, 100, 250, 500, 1000, 2000, 4000];
const ONLINE_MS = 2 * 60 * 1000;

/**
 * Walks all the starts and keeps the highest index reached, so 300 points pass 0, 100 and 250 and
 * give level 2. Points from 4000 up stay at level 6, and negative points give 0.
 */
export function skill_level_of(points: number): number {
  let level = 0;
  for (let i = 0; i < LEVEL_STARTS.length; i++) if (points >= LEVEL_STARTS[i]) level = i;
  return level;
}

/**
 * SHA-256 in hex is 64 characters, which is the width of the token_hash column. Changing the
 * digest or its encoding would make the stored hashes stop matching.
 */
export const token_hash = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

/**
 * Both create_standin_player and standin_services call this first, in either order; ifNotExists
 * makes the repeated calls leave an existing table and its rows as they are.
 */
export async function migrate_standin_players(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('standin_players')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('username', 'varchar(14)', (c) => c.notNull().unique())
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('energy', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('skill_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('losses', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('invites_from', 'varchar(12)', (c) => c.notNull().defaultTo('all_players'))
    .execute();
}

/** Creates a player with a login token (tests and the load generator set players up this way). */
export async function create_standin_player(
  db: AnyDb,
  id: number,
  username: string,
  token: string,
  fields: { energy?: number; skill_points?: number } = {},
): Promise<void> {
  await migrate_standin_players(db);
  await db
    .insertInto('standin_players')
    .values({
      id,
      username,
      token_hash: token_hash(token),
      energy: fields.energy ?? 10,
      skill_points: fields.skill_points ?? 0,
    })
    .execute();
}

export async function standin_services(db: AnyDb): Promise<GameServices> {
  await migrate_standin_players(db);
  // Held in this process's memory and filled only by seen(), so it starts empty after a restart
  // and does not cover players seen by another process.
  const last_seen = new Map<number, number>();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const info = (row: Record<string, any>): PlayerInfo => ({
    id: Number(row.id),
    username: String(row.username),
    skill_level: skill_level_of(Number(row.skill_points)),
  });
  // Points added per outcome; a loss still gains 2, and only leaving costs points.
  const skill_change: Record<MatchResultEntry['outcome'], number> = { won: 10, lost: 2, left: -5 };
  return {
    async authenticate(player_id, token) {
      const id = Number(player_id);
      // An id that is not a number becomes NaN and is refused here, before any query.
      if (!Number.isSafeInteger(id) || token === '') return null;
      const row = await db.selectFrom('standin_players').selectAll().where('id', '=', id).executeTakeFirst();
      if (!row) return null;
      const given = Buffer.from(token_hash(token));
      const stored = Buffer.from(row.token_hash as string);
      // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
      return given.length === stored.length && crypto.timingSafeEqual(given, stored) ? info(row) : null;
    },
    // The energy check and the decrement are one statement, so two calls at once cannot both take
    // the last point. With energy 1 the first call gives true and the next finds no row to update
    // and gives false.
    async take_energy(player_id) {
      const result = await db
        .updateTable('standin_players')
        .set((eb) => ({ energy: eb('energy', '-', 1) }))
        .where('id', '=', player_id)
        .where('energy', '>', 0)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    // Stops at 10, the starting energy: a refund at 10 or above matches no row and changes
    // nothing.
    async refund_energy(player_id) {
      await db
        .updateTable('standin_players')
        .set((eb) => ({ energy: eb('energy', '+', 1) }))
        .where('id', '=', player_id)
        .where('energy', '<', 10)
        .execute();
    },
    friends: async () => [],
    async record_match_result(_type, _tournament, entries) {
      for (const entry of entries) {
        const row = await db
          .selectFrom('standin_players')
          .select(['skill_points', 'wins', 'losses'])
          .where('id', '=', entry.player_id)
          .executeTakeFirst();
        // An entry whose player has no row is passed over, and the remaining entries are still
        // counted.
        if (!row) continue;
        // Skill points never drop below 0: a player with 3 who left gets max(0, 3 - 5) = 0.
        // Leaving also counts as a loss, since every outcome but 'won' does.
        await db
          .updateTable('standin_players')
          .set({
            skill_points: Math.max(0, Number(row.skill_points) + skill_change[entry.outcome]),
            wins: Number(row.wins) + (entry.outcome === 'won' ? 1 : 0),
            losses: Number(row.losses) + (entry.outcome === 'won' ? 0 : 1),
          })
          .where('id', '=', entry.player_id)
          .execute();
      }
    },
    maintenance_soon: async () => false,
    tournament_for: async () => null,
    async invite_setting(player_id) {
      const row = await db
        .selectFrom('standin_players')
        .select('invites_from')
        .where('id', '=', player_id)
        .executeTakeFirst();
      // A missing player, or any other stored value, reads as 'all_players'.
      return row?.invites_from === 'friends_only' ? 'friends_only' : 'all_players';
    },
    are_friends: async () => false,
    async online_players(now, limit) {
      const ids = [...last_seen].filter(([, at]) => now - at < ONLINE_MS).map(([id]) => id);
      // PostgreSQL rejects an empty IN list as a syntax error, so the query is skipped when nobody
      // was seen in the last two minutes.
      if (ids.length === 0) return [];
      const rows = await db
        .selectFrom('standin_players')
        .selectAll()
        .where('id', 'in', ids)
        .limit(limit)
        .execute();
      return rows.map(info);
    },
    // Both sides are lowercased, so the name is found whatever its letter case.
    async player_by_name(username) {
      const row = await db
        .selectFrom('standin_players')
        .selectAll()
        .where((eb) => eb(eb.fn('lower', ['username']), '=', username.toLowerCase()))
        .executeTakeFirst();
      return row ? info(row) : null;
    },
    seen(player_id, now) {
      last_seen.set(player_id, now);
    },
  };
}
