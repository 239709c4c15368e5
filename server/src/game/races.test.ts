/**
 * The same request sent many times at once, and conflicting pairs, through real server processes (two on
 * one PostgreSQL database when the tests are given one, else one on SQLite): a player holds one seat among
 * live matches, energy is spent once per seat, one live match per player.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { create_match, fresh_servers, friendly_fields, send, type Fields } from '../testing/matches';
import { drop_test_databases, test_postgres } from '../testing/postgres';
import { server_db, type RealServer, type Reply, type TestPlayer } from '../testing/real_server';
import type { MatchRecord } from './match_record';

const processes = test_postgres() ? 2 : 1;

/**
 * Filled by `servers` and read by `at_once` and `state_of`, so a test has to call `servers` before
 * either of them: with an empty list there is no process to send to or to read from.
 */
let running: RealServer[] = [];
afterEach(async () => {
  await Promise.all(running.map((server) => server.stop()));
  running = [];
});
// Runs after the last `afterEach`, so the processes have been stopped by the time their databases
// are dropped.
afterAll(drop_test_databases);

async function servers(count: number) {
  const made = await fresh_servers(processes, count);
  running = made.servers;
  return made;
}

/** The same request `times` times at once, spread over the processes. */
function at_once(
  times: number,
  route: string,
  player: TestPlayer,
  fields: (i: number) => Fields,
): Promise<Reply[]> {
  // The requests are all started before the first reply is awaited, which is what makes them
  // overlap. They go round the processes by index: with two, even ones go to the first and odd
  // ones to the second.
  return Promise.all(
    Array.from({ length: times }, (_, i) => send(running[i % running.length].base, route, player, fields(i))),
  );
}

/** Where the player sits among the live matches in the database, and their stored energy. */
async function state_of(player: TestPlayer): Promise<{ seats: string[]; energy: number; live: number }> {
  // Asking the first process's database is enough, since two processes share one.
  const db = await server_db(running[0]);
  try {
    const rows = await db.selectFrom('matches').select('data').where('live', '=', 1).execute();
    const seats: string[] = [];
    for (const row of rows) {
      const record = JSON.parse(row.data) as MatchRecord;
      record.seats.forEach((seat, i) => {
        // Seats are stored from index 0 and numbered from 1, so index 1 of a match gives `code:2`.
        // An empty seat is passed over, and a player seated twice in one match gives two entries,
        // so the double seat shows in the length.
        if (seat?.player_id === player.id) seats.push(`${record.code}:${i + 1}`);
      });
    }
    const { energy } = await db
      .selectFrom('players')
      .select('energy')
      .where('id', '=', player.id)
      .executeTakeFirstOrThrow();
    // `live` counts the live matches of everybody in the database, not just this player's.
    return { seats, energy, live: rows.length };
  } finally {
    await db.destroy();
  }
}

describe(`races over seats and energy (${processes} process${processes > 1 ? 'es' : ''})`, () => {
  it('eight joins of one match by one player at once seat them once, for one point', async () => {
    const { players } = await servers(2);
    const [host, guest] = players;
    const { code } = await create_match(running[0].base, host, friendly_fields(5, 4));
    const replies = await at_once(8, '/join_match.php', guest, () => ({ match_code: code }));
    // Repeated joins must answer with the seat already held: eight replies that agree shrink to
    // the single number 2, the seat after the host's.
    const seats = new Set(replies.map((reply) => reply.player_alias_number));
    expect(replies.every((reply) => reply.reply === 'success')).toBe(true);
    expect([...seats]).toEqual([2]);
    expect(await state_of(guest)).toMatchObject({ seats: [`${code}:2`], energy: 9 });
  }, 60_000);

  it('joins of two matches at once seat the player in one of them, for one point', async () => {
    const { players } = await servers(3);
    const [first, second, guest] = players;
    const a = await create_match(running[0].base, first, friendly_fields(5, 4));
    const b = await create_match(running[0].base, second, friendly_fields(5, 4));
    const codes = [a.code, b.code];
    // With two processes the parity of `i` picks both the match and the process, so the four joins
    // of the first match meet the four of the second across processes. Which match wins is left
    // open, so only the number of seats is checked.
    await at_once(8, '/join_match.php', guest, (i) => ({ match_code: codes[i % 2] }));
    const state = await state_of(guest);
    expect(state.seats).toHaveLength(1);
    expect(state.energy).toBe(9);
  }, 60_000);

  it('ten creates at once leave one live match of the player, for one point', async () => {
    const { players } = await servers(1);
    const [host] = players;
    const replies = await at_once(10, '/create_match.php', host, () => friendly_fields(1, 2));
    expect(replies.some((reply) => reply.reply === 'success')).toBe(true);
    const state = await state_of(host);
    expect(state.seats).toHaveLength(1);
    // The host is the only player here, so a count of 1 shows that the other matches created are
    // no longer live, not merely that the host has left them.
    expect(state.live).toBe(1);
    expect(state.energy).toBe(9);
  }, 60_000);

  it('a join and a create at once leave the player in one match, for one point', async () => {
    const { players } = await servers(2);
    const [host, guest] = players;
    const { code } = await create_match(running[0].base, host, friendly_fields(5, 4));
    // Both bursts count from 0, so with two processes each one gets joins as well as creates:
    // requests 0 and 2 of either kind on the first, request 1 on the second.
    await Promise.all([
      at_once(3, '/join_match.php', guest, () => ({ match_code: code })),
      at_once(3, '/create_match.php', guest, () => friendly_fields(1, 2)),
    ]);
    const state = await state_of(guest);
    expect(state.seats).toHaveLength(1);
    expect(state.energy).toBe(9);
  }, 60_000);

  it('energy runs out at 0: twelve creates of matches at once by a player with two points', async () => {
    const { players } = await servers(1);
    const [host] = players;
    const db = await server_db(running[0]);
    // Set straight in the database before the burst, so that twelve creates compete for two
    // points.
    await db.updateTable('players').set({ energy: 2 }).where('id', '=', host.id).execute();
    await db.destroy();
    const replies = await at_once(12, '/create_match.php', host, () => friendly_fields(1, 2));
    expect(replies.some((reply) => reply.reply === 'success')).toBe(true);
    const state = await state_of(host);
    expect(state.seats).toHaveLength(1);
    // every match it left gave its point back
    expect(state.energy).toBe(1);
  }, 60_000);
});
