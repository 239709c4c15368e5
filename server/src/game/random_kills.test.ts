/**
 * Server processes killed (SIGKILL) at random moments of many matches, and started again on the same data:
 * every move a player was told "success" for is in the database in its order, every match is played on to
 * its end by the rules, and every player can play again afterwards. One process (SQLite, or PostgreSQL
 * when the tests have it), and two processes on one PostgreSQL database behind one address, one of them
 * killed at a time. The moments come from a seed, printed, so that a failing schedule can be run again
 * (VELMORA_FAULT_SEED).
 */
import { sql } from 'kysely';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Bot } from '../testing/bot';
import {
  acknowledged_not_stored,
  match_record,
  MATCH_KIND_PLAYERS,
  MATCH_KINDS,
  play_matches,
  players_stuck,
  seeded_random,
  type PlayedMatch,
} from '../testing/fault_play';
import { start_front, type Front } from '../testing/front';
import { fresh_server, fresh_servers } from '../testing/matches';
import { drop_test_databases, test_postgres } from '../testing/postgres';
import { post, server_db, start_server, type RealServer } from '../testing/real_server';

const SEED = Number(process.env.VELMORA_FAULT_SEED ?? 20261226);
/** Kills in one test, and rounds of matches they fall in (a new round starts when one is over). */
const KILLS = 8;
const MOST_ROUNDS = 4;
/** A kill falls this long (uniformly) after the server is up again. */
const KILL_AFTER_MS = [150, 2500] as const;

let running: (RealServer | null)[] = [];
let front: Front | null = null;
let bots: Bot[] = [];
afterEach(async () => {
  for (const bot of bots) bot.stop();
  bots = [];
  await front?.close();
  front = null;
  await Promise.all(running.map((server) => server?.stop()));
  running = [];
});
afterAll(drop_test_databases);

interface Killing {
  /** Which of the processes to kill next. */
  pick(random: () => number): number;
  kill(index: number): Promise<void>;
  base: string;
}

/**
 * Rounds of matches on `where.base` while `where` kills a process at random moments and starts it again;
 * checks each round when its matches are over. Gives the number of kills.
 */
async function rounds_under_kills(killing: Killing, players: Parameters<typeof play_matches>[1]) {
  const random = seeded_random(SEED);
  console.log(`random kills: seed ${SEED} (VELMORA_FAULT_SEED=${SEED} runs this schedule again)`);
  let kills = 0;
  const schedule: string[] = [];
  for (let round = 1; round <= MOST_ROUNDS && kills < KILLS; round++) {
    await post(killing.base, '/__test/seed', { seed: SEED + round });
    const matches = await play_matches(killing.base, players, MATCH_KINDS);
    bots = matches.flatMap((match) => match.bots);
    let over = false;
    const all_done = Promise.all(matches.map((match) => match.done)).then(() => (over = true));
    while (!over && kills < KILLS) {
      const wait = KILL_AFTER_MS[0] + random() * (KILL_AFTER_MS[1] - KILL_AFTER_MS[0]);
      await Promise.race([new Promise((resolve) => setTimeout(resolve, wait)), all_done]);
      if (over) break;
      const victim = killing.pick(random);
      schedule.push(`round ${round}: process ${victim + 1} after ${Math.round(wait)} ms`);
      await killing.kill(victim);
      kills++;
    }
    await all_done;
    await expect_round_held(killing.base, matches, schedule);
  }
  console.log(`random kills: ${schedule.join('; ')}`);
  return kills;
}

async function expect_round_held(base: string, matches: PlayedMatch[], schedule: string[]): Promise<void> {
  const told = `seed ${SEED}, kills: ${schedule.join('; ')}`;
  const ends = await Promise.all(matches.map((match) => match.done));
  expect(
    ends.map((seats) => seats.map((end) => end.how)),
    told,
  ).toEqual(matches.map((match) => match.players.map(() => 'finished')));
  const db = await server_db(running.find((server) => server !== null)!);
  try {
    for (const match of matches) {
      expect(await acknowledged_not_stored(db, match), `${match.code}, ${told}`).toEqual([]);
      expect((await match_record(db, match.code)).status, `${match.code}, ${told}`).toBe('Ended');
    }
    expect(await db.selectFrom('seats').selectAll().execute(), told).toEqual([]);
    if (!running[0]?.database_url) {
      const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
      expect(rows.map((row) => row.integrity_check)).toEqual(['ok']);
    }
  } finally {
    await db.destroy();
  }
  expect(
    await players_stuck(
      base,
      matches.flatMap((match) => match.players),
    ),
    told,
  ).toEqual([]);
}

describe('server processes killed at random moments', () => {
  it('one process: every acknowledged move kept, every match ended by the rules, nobody stuck', async () => {
    const made = await fresh_server(MATCH_KIND_PLAYERS);
    running = [made.server];
    const env: Record<string, string> = made.server.database_url
      ? { DATABASE_URL: made.server.database_url }
      : {};
    const killing: Killing = {
      base: made.server.base,
      pick: () => 0,
      async kill() {
        const data_dir = running[0]!.data_dir;
        await running[0]!.stop('SIGKILL');
        running[0] = null;
        running[0] = await start_server(data_dir, made.port, env);
      },
    };
    expect(await rounds_under_kills(killing, made.players)).toBeGreaterThanOrEqual(KILLS / 2);
  }, 240_000);

  it.runIf(test_postgres())(
    'two processes on PostgreSQL behind one address: the same, one of them killed at a time',
    async () => {
      const made = await fresh_servers(2, MATCH_KIND_PLAYERS);
      running = [...made.servers];
      const env = { DATABASE_URL: made.servers[0].database_url! };
      front = await start_front(made.ports);
      const killing: Killing = {
        base: front.base,
        pick: (random) => (random() < 0.5 ? 0 : 1),
        async kill(index) {
          const data_dir = running[index]!.data_dir;
          await running[index]!.stop('SIGKILL');
          running[index] = null;
          running[index] = await start_server(data_dir, made.ports[index], env);
        },
      };
      expect(await rounds_under_kills(killing, made.players)).toBeGreaterThanOrEqual(KILLS / 2);
    },
    240_000,
  );
});
