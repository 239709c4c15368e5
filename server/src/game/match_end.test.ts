/**
 * A match's end through a real server process: the last move and every result row are one commit, so a
 * process killed (SIGKILL) while that commit waits leaves neither, and the move made again after the restart
 * writes both once; and only the result the match had counts (a six love teams match left at one game each
 * has no winner and no loser). Between games a match its players have all left ends after 10 minutes, and a
 * player may leave it at once: its players are free.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { run_bot, type Bot } from '../testing/bot';
import { create_match, fresh_server, friendly_fields, join_all } from '../testing/matches';
import { drop_test_databases, test_postgres } from '../testing/postgres';
import { post, server_db, start_server, type RealServer, type TestPlayer } from '../testing/real_server';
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

async function the_match(db: Db, code?: string): Promise<MatchRecord> {
  let query = db.selectFrom('matches').select('data');
  if (code) query = query.where('code', '=', code);
  const row = await query.executeTakeFirstOrThrow();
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
    const db = await server_db(server);

    // a transaction of the test's own holds the players' rows from the moment a hand is down to its last
    // domino: the commit of the match's end then waits inside the server (a game that ends otherwise, or
    // with nothing to count, a draw, is played again)
    let code: string;
    let before: { wins: number; losses: number };
    let holding: Promise<void> | null = null;
    for (let tries = 1; ; tries++) {
      expect(tries).toBeLessThan(8);
      code = (await create_match(server.base, players[0], friendly_fields(1, 2))).code;
      for (const reply of await join_all(server.base, players, code)) expect(reply.reply).toBe('success');
      before = await results(db, 1);
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      holding = null;
      const on_hand = (hand: string[]): void => {
        if (hand.length !== 1 || holding) return;
        holding = db.transaction().execute(async (trx) => {
          for (const player of players)
            await sql`select id from players where id = ${player.id} for update`.execute(trx);
          await held;
        });
      };
      bots = players.map((player) => run_bot({ base: server!.base, player, on_hand }));
      let over = false;
      void Promise.all(bots.map((bot) => bot.done)).then(() => (over = true));
      let waiting = false;
      while (!over && !waiting) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        const { rows } = await sql<{ n: number }>`
          select count(*)::int as n from pg_stat_activity
          where datname = current_database() and wait_event_type = 'Lock'`.execute(db);
        waiting = rows[0].n > 0;
      }
      if (waiting) {
        // the server's commit is waiting for the rows
        await server!.stop('SIGKILL');
        release();
        await holding;
        break;
      }
      release();
      await holding;
    }
    // neither the end nor a result was written
    expect((await the_match(db, code)).status).toBe('Started');
    expect(await results(db, 1)).toEqual(before);

    server = await start_server(made.server.data_dir, port, env);
    const ends = await Promise.all(bots.map((bot) => bot.done));
    expect(ends.map((end) => end.how)).toEqual(['finished', 'finished']);
    expect((await the_match(db, code)).status).toBe('Ended');
    const after = await results(db, 1);
    expect(after.wins + after.losses - before.wins - before.losses).toBe(2);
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

describe('a match between its games', () => {
  /** A muggins match whose first game has been played, its players' streams all closed. */
  async function between_games(): Promise<{ players: TestPlayer[]; db: Db }> {
    const made = await fresh_server(2);
    server = made.server;
    const { players } = made;
    await post(server.base, '/__test/seed', { seed: 77 });
    const { code } = await create_match(server.base, players[0], friendly_fields(6, 2));
    for (const reply of await join_all(server.base, players, code)) expect(reply.reply).toBe('success');
    const by_player = new Map<number, Bot>();
    const on_table = (message: Record<string, unknown>, player: TestPlayer): void => {
      if (['Completed', 'Blocked'].includes(String(message.game_result))) by_player.get(player.id)?.stop();
    };
    bots = players.map((player) => run_bot({ base: server!.base, player, on_table }));
    players.forEach((player, i) => by_player.set(player.id, bots[i]));
    await Promise.all(bots.map((bot) => bot.done));
    const db = await server_db(server);
    expect((await the_match(db)).status).toBe('Between');
    return { players, db };
  }

  it('ends 10 minutes after its last move once its players have all gone, and frees them', async () => {
    const { players, db } = await between_games();
    try {
      await post(server!.base, '/__test/clock', { advance_ms: 9 * 60_000 });
      await new Promise((resolve) => setTimeout(resolve, 600));
      expect((await the_match(db)).status).toBe('Between');
      await post(server!.base, '/__test/clock', { advance_ms: 2 * 60_000 });
      for (let i = 0; i < 50 && (await the_match(db)).status !== 'Ended'; i++)
        await new Promise((resolve) => setTimeout(resolve, 100));
      expect((await the_match(db)).status).toBe('Ended');
      expect(await db.selectFrom('seats').selectAll().execute()).toEqual([]);
      for (const player of players)
        expect((await create_match(server!.base, player, friendly_fields(1, 2))).reply.reply).toBe('success');
    } finally {
      await db.destroy();
    }
  }, 120_000);

  it('lets a player leave at once, and both players are free', async () => {
    const { players, db } = await between_games();
    try {
      const left = await post(server!.base, '/leave_match.php', {
        player_id: String(players[0].id),
        token: players[0].token,
      });
      expect(left.reply).toBe('success');
      for (const player of players)
        expect((await create_match(server!.base, player, friendly_fields(1, 2))).reply.reply).toBe('success');
    } finally {
      await db.destroy();
    }
  }, 120_000);
});
