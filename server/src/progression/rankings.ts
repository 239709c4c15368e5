/**
 * The world ranking (top 100 by this month's rating) and the tournament leaderboard, each recomputed
 * at most every 30 minutes: the app says so under both tables.
 */
import type { Db } from '../db/connect';
import { MINUTE, month_of } from '../clock';
import { START_RATING } from '../db/players';

export const RANKING_REFRESH_MS = 30 * MINUTE;
export const RANKING_SIZE = 100;

interface Cached<T> {
  at: number;
  rows: T;
}

/** A server's two tables, each kept for `RANKING_REFRESH_MS` once computed. */
export interface Rankings {
  world(now: number): Promise<WorldRankingRow[]>;
  tournament(tournament_id: number, now: number): Promise<LeaderboardRow[]>;
}

export function rankings_of(db: Db): Rankings {
  const kept = new Map<string, Cached<unknown>>();
  const cached = async <T>(key: string, now: number, compute: () => Promise<T>): Promise<T> => {
    const hit = kept.get(key) as Cached<T> | undefined;
    if (hit && now - hit.at < RANKING_REFRESH_MS && now >= hit.at) return hit.rows;
    const rows = await compute();
    kept.set(key, { at: now, rows });
    return rows;
  };
  return {
    world: (now) => cached('world', now, () => world_ranking_rows(db, now)),
    tournament: (tournament_id, now) =>
      cached(`tournament:${tournament_id}`, now, async () =>
        (await compute_leaderboard(db, tournament_id)).map(({ Rank, Username, Tournament_Points }) => ({
          Rank,
          Username,
          Tournament_Points,
        })),
      ),
  };
}

export interface WorldRankingRow {
  Rank: number;
  Username: string;
  Rating_Points: number;
}

/** Players who have played an online match, by this month's rating; equal ratings by age of account. */
async function world_ranking_rows(db: Db, now: number): Promise<WorldRankingRow[]> {
  const rows = await db
    .selectFrom('players')
    .select((eb) => [
      'username',
      eb
        .case()
        .when('rating_month', '=', month_of(now))
        .then(eb.ref('rating'))
        .else(START_RATING)
        .end()
        .as('points'),
    ])
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('statistics')
          .select('statistics.player_id')
          .whereRef('statistics.player_id', '=', 'players.id'),
      ),
    )
    .orderBy('points', 'desc')
    .orderBy('id')
    .limit(RANKING_SIZE)
    .execute();
  return rows.map((row, i) => ({ Rank: i + 1, Username: row.username, Rating_Points: Number(row.points) }));
}

export interface LeaderboardRow {
  Rank: number;
  Username: string;
  Tournament_Points: number;
}

/** The tournament's participants by points; equal points by who joined first. */
export async function compute_leaderboard(
  db: Db,
  tournament_id: number,
  limit = RANKING_SIZE,
): Promise<(LeaderboardRow & { player_id: number })[]> {
  const rows = await db
    .selectFrom('tournament_entries')
    .innerJoin('players', 'players.id', 'tournament_entries.player_id')
    .select(['players.id', 'players.username', 'tournament_entries.points'])
    .where('tournament_entries.tournament_id', '=', tournament_id)
    .orderBy('tournament_entries.points', 'desc')
    .orderBy('tournament_entries.joined_at')
    .orderBy('players.id')
    .limit(limit)
    .execute();
  return rows.map((row, i) => ({
    Rank: i + 1,
    Username: row.username,
    Tournament_Points: row.points,
    player_id: row.id,
  }));
}
