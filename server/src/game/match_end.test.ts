/**
 * A match's end through a real server process: the last move and every result row are one commit, so a
 * process killed (SIGKILL) while that commit waits leaves neither, and the move made again after the restart
 * writes both once; and only the result the match had counts (a six love teams match left at one game each
 * has no winner and no loser).
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { run_bot, type Bot } from '../testing/bot';
import { create_match, fresh_server, friendly_fields, join_all } from '../testing/matches';
import { drop_test_databases, test_postgres } from '../testing/postgres';
import { post, server_db, start_server, type RealServer } from '../testing/real_server';
import type { MatchRecord } from './match_record';
import type { Db } from '../db/connect';

let server: RealServer | null = null;
let bots: Bot[] = [];
afterEach(async () => {
  for (const bot of bots) bot.stop();
  bots = [];
  await server?.stop();
  server = null;
});
afterAll(drop_test_databases);

async function the_match(db: Db): Promise<MatchRecord> {
  const row = await db.selectFrom('matches').select('data').executeTakeFirstOrThrow();
  return JSON.parse(row.data) as MatchRecord;
}

async function results(db: Db, type: number) {
  const rows = await db
    .selectFrom('statistics')
    .select(['wins', 'losses'])
    .where('match_type', '=', type)
    .execute();
  return {
    wins: rows.reduce((sum, row) => sum + row.wins, 0),
    losses: rows.reduce((sum, row) => sum + row.losses, 0),
  };
}

describe.runIf(test_postgres())('a match end killed in its commit', () => {
  it('leaves the last move and the results together, and the move made again writes them once', async () => {
    const made = await fresh_server(2);
    server = made.server;
    const { players, port } = made;
    const env = { DATABASE_URL: server.database_url! };
    await post(server.base, '/__test/seed', { seed: 2121 });
    const { code } = await create_match(server.base, players[0], friendly_fields(1, 2));
    expect(code).not.toBe('');
    for (const reply of await join_all(server.base, players, code)) expect(reply.reply).toBe('success');

    // a transaction of the test's own holds the players' rows from the moment a hand is down to its last
    // domino: the commit of the match's end then waits inside the server
    const db = await server_db(server);
    let holding: Promise<void> | null = null;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let locked: () => void = () => {};
    const are_locked = new Promise<void>((resolve) => (locked = resolve));
    const on_hand = (hand: string[]): void => {
      if (hand.length !== 1 || holding) return;
      holding = db.transaction().execute(async (trx) => {
        for (const player of players)
          await sql`select id from players where id = ${player.id} for update`.execute(trx);
        locked();
        await held;
      });
    };
    bots = players.map((player) => run_bot({ base: server!.base, player, on_hand }));
    await are_locked;
    // the server's commit is waiting for the rows
    for (;;) {
      const { rows } = await sql<{ n: number }>`
        select count(*)::int as n from pg_stat_activity
        where datname = current_database() and wait_event_type = 'Lock'`.execute(db);
      if (rows[0].n > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await server.stop('SIGKILL');
    release();
    await holding;

    // neither the end nor a result was written
    expect((await the_match(db)).status).toBe('Started');
    expect(await results(db, 1)).toEqual({ wins: 0, losses: 0 });

    server = await start_server(made.server.data_dir, port, env);
    const ends = await Promise.all(bots.map((bot) => bot.done));
    expect(ends.map((end) => end.how)).toEqual(['finished', 'finished']);
    expect((await the_match(db)).status).toBe('Ended');
    expect(await results(db, 1)).toEqual({ wins: 1, losses: 1 });
    await db.destroy();
  }, 120_000);
});

describe('the results of a match', () => {
  it('count nothing for a six love teams match left at one game each', async () => {
    const made = await fresh_server(4);
    server = made.server;
    const { players } = made;
    await post(server.base, '/__test/seed', { seed: 5151 });
    const { code } = await create_match(server.base, players[0], friendly_fields(5, 4));
    for (const reply of await join_all(server.base, players, code)) expect(reply.reply).toBe('success');
    bots = players.map((player) => run_bot({ base: server!.base, player }));
    const ends = await Promise.all(bots.map((bot) => bot.done));
    expect(ends.map((end) => end.how)).toEqual(['finished', 'finished', 'finished', 'finished']);
    expect(ends[0].last?.overall_winner_name).toBe('');

    const db = await server_db(server);
    try {
      const record = await the_match(db);
      expect(record.status).toBe('Ended');
      expect(record.outcome?.match_winners).toEqual([]);
      expect(await results(db, 5)).toEqual({ wins: 0, losses: 0 });
      const rows = await db.selectFrom('players').select(['skill_points', 'rating']).execute();
      expect(rows.every((row) => row.skill_points === 0 && row.rating === 1000)).toBe(true);
    } finally {
      await db.destroy();
    }
  }, 120_000);
});
