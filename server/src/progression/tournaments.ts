/**
 * Tournaments, made by the operator: a match type, a start and an end, a ticket cost and the most
 * losses a participant may have. The one the home shows is the running one; else the next one;
 * else the last one, as completed.
 */
import type { Selectable } from 'kysely';
import { in_transaction, type Db } from '../db/connect';
import type { TournamentsTable } from '../db/schema';
import { lock_players, type Player } from '../db/players';
import { compute_leaderboard } from './rankings';
import { add_notice } from './notices';

export type Tournament = Selectable<TournamentsTable>;
export type TournamentStatus = 'Not Started' | 'Started' | 'Completed';

/** Tickets for the first three of a tournament's leaderboard at its end. */
export const PRIZE_TICKETS = [5, 3, 2];
export const POINTS_WIN = 3;
export const POINTS_LOSS = 1;

export function tournament_status(tournament: Tournament, now: number): TournamentStatus {
  if (now < tournament.starts_at) return 'Not Started';
  return now < tournament.ends_at ? 'Started' : 'Completed';
}

/** Seconds to the start, or to the end while it runs; 0 once over. */
export function tournament_timer(tournament: Tournament, now: number): number {
  const status = tournament_status(tournament, now);
  if (status === 'Completed') return 0;
  return Math.ceil(((status === 'Started' ? tournament.ends_at : tournament.starts_at) - now) / 1000);
}

export async function current_tournament(db: Db, now: number): Promise<Tournament | undefined> {
  const running = await db
    .selectFrom('tournaments')
    .selectAll()
    .where('starts_at', '<=', now)
    .where('ends_at', '>', now)
    .orderBy('starts_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (running) return running;
  const next = await db
    .selectFrom('tournaments')
    .selectAll()
    .where('starts_at', '>', now)
    .orderBy('starts_at')
    .orderBy('id')
    .executeTakeFirst();
  if (next) return next;
  return db
    .selectFrom('tournaments')
    .selectAll()
    .where('ends_at', '<=', now)
    .orderBy('ends_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function create_tournament(
  db: Db,
  values: { match_type: number; starts_at: number; ends_at: number; ticket_cost: number; max_losses: number },
): Promise<number> {
  const row = await db.insertInto('tournaments').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function entry_of(db: Db, tournament_id: number, player_id: number) {
  return db
    .selectFrom('tournament_entries')
    .selectAll()
    .where('tournament_id', '=', tournament_id)
    .where('player_id', '=', player_id)
    .executeTakeFirst();
}

export type JoinResult =
  | 'success'
  | 'insufficient tickets'
  | 'tournament testing active'
  | 'tournament ended'
  | 'tournament not started'
  | 'registered already';

export async function join_tournament(db: Db, player: Player, now: number): Promise<JoinResult> {
  return in_transaction(db, async (trx) => {
    // the tickets are read and spent by one join at a time
    await lock_players(trx, [player.id]);
    const tournament = await current_tournament(trx, now);
    if (!tournament) return 'tournament not started';
    if (tournament.testing) return 'tournament testing active';
    const status = tournament_status(tournament, now);
    if (status === 'Completed') return 'tournament ended';
    if (status === 'Not Started') return 'tournament not started';
    if (await entry_of(trx, tournament.id, player.id)) return 'registered already';
    const { tickets } = await trx
      .selectFrom('players')
      .select('tickets')
      .where('id', '=', player.id)
      .executeTakeFirstOrThrow();
    if (tickets < tournament.ticket_cost) return 'insufficient tickets';
    await trx
      .updateTable('players')
      .set({ tickets: tickets - tournament.ticket_cost })
      .where('id', '=', player.id)
      .execute();
    await trx
      .insertInto('tournament_entries')
      .values({ tournament_id: tournament.id, player_id: player.id, joined_at: now })
      .execute();
    return 'success';
  });
}

/** Gives the prizes of every tournament that has ended; each tournament's prizes go out once. */
export async function give_ended_prizes(db: Db, now: number): Promise<void> {
  const ended = await db
    .selectFrom('tournaments')
    .select('id')
    .where('ends_at', '<=', now)
    .where('prizes_given', '=', 0)
    .execute();
  for (const { id } of ended) {
    await in_transaction(db, async (trx) => {
      const claimed = await trx
        .updateTable('tournaments')
        .set({ prizes_given: 1 })
        .where('id', '=', id)
        .where('prizes_given', '=', 0)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return;
      const top = await compute_leaderboard(trx, id, PRIZE_TICKETS.length);
      for (const [i, row] of top.entries()) {
        await trx
          .updateTable('players')
          .set((eb) => ({ tickets: eb('tickets', '+', PRIZE_TICKETS[i]) }))
          .where('id', '=', row.player_id)
          .execute();
        await add_notice(trx, row.player_id, { tournament_tickets: PRIZE_TICKETS[i] });
      }
    });
  }
}
