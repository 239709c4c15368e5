/**
 * The streams of a login through a real server process (two on one PostgreSQL database when the tests are
 * given one): a newer stream of a kind ends the older one, a newer login ends every stream of the one it
 * replaced at once with "Invalid Player ID", and a ready-check stream that replaces another is no news for
 * the other seats; the older of two tabs of one login stays ended, rather than coming back by itself and
 * ending the newer in turn.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { create_match, fresh_servers, friendly_fields, send } from '../testing/matches';
import { drop_test_databases, test_postgres } from '../testing/postgres';
import { post, type RealServer, type TestPlayer } from '../testing/real_server';
import { open_reconnecting_stream, open_stream, type StreamClient } from '../testing/stream_client';
import { hash_password } from '../secrets';

const processes = test_postgres() ? 2 : 1;

let running: RealServer[] = [];
let streams: StreamClient[] = [];
afterEach(async () => {
  for (const stream of streams) stream.close();
  streams = [];
  await Promise.all(running.map((server) => server.stop()));
  running = [];
});
afterAll(drop_test_databases);

const STREAMS = ['/check_if_players_ready.php', '/update_table.php', '/match_invitations.php'];

async function stream_of(base: string, route: string, player: TestPlayer): Promise<StreamClient> {
  const url = `${base}${route}?player_id=${player.id}&token=${encodeURIComponent(player.token)}`;
  const stream = await open_stream(url);
  streams.push(stream);
  await stream.next();
  return stream;
}

/** Every message until the stream ends, which it must within `within_ms`. */
async function rest_of(stream: StreamClient, within_ms: number): Promise<Record<string, unknown>[]> {
  const seen: Record<string, unknown>[] = [];
  let ended = false;
  void stream.ended.then(() => (ended = true));
  const deadline = performance.now() + within_ms;
  while (!ended && performance.now() < deadline) {
    const message = await stream.next(Math.max(1, deadline - performance.now())).catch(() => null);
    if (message) seen.push(message);
  }
  // the last message and the end come together
  await Promise.race([stream.ended, new Promise((resolve) => setTimeout(resolve, 100))]);
  for (;;) {
    const message = await stream.next(1).catch(() => null);
    if (!message) break;
    seen.push(message);
  }
  expect(ended, 'the stream ended').toBe(true);
  return seen;
}

describe(`one stream of each kind per login (${processes} process${processes > 1 ? 'es' : ''})`, () => {
  it('ends every stream of a replaced login within a second with "Invalid Player ID"', async () => {
    const made = await fresh_servers(processes, 2, async (db, [host]) => {
      await db
        .updateTable('players')
        .set({ password_hash: await hash_password('pw') })
        .where('id', '=', host.id)
        .execute();
    });
    running = made.servers;
    const [host] = made.players;
    await create_match(running[0].base, host, friendly_fields(1, 2));
    const open = await Promise.all(
      STREAMS.map((route, i) => stream_of(running[i % running.length].base, route, host)),
    );
    const login = await post(running[0].base, '/login_user.php', {
      email: 'player1@example.com',
      u_password: 'pw',
    });
    expect(login.reply).toBe('success');
    // the streams' own periods are 1, 2 and 5 s, and a login was asked again only every tenth of them
    for (const stream of open) {
      const last = (await rest_of(stream, 1000)).at(-1);
      expect(last).toEqual({ status: 'Invalid Player ID' });
    }
  }, 60_000);

  it('ends the older stream of a kind when the same login opens a newer one, on either process', async () => {
    const made = await fresh_servers(processes, 1);
    running = made.servers;
    const [host] = made.players;
    await create_match(running[0].base, host, friendly_fields(1, 2));
    for (const route of STREAMS) {
      const older = await stream_of(running[0].base, route, host);
      const newer = await stream_of(running[running.length - 1].base, route, host);
      await rest_of(older, 1000);
      // the newer one goes on
      expect(await newer.next(6000)).toBeTypeOf('object');
    }
  }, 60_000);

  it.each(STREAMS)(
    'leaves the older %s of two tabs of one login ended, and the newer one open',
    async (route) => {
      const made = await fresh_servers(processes, 1);
      running = made.servers;
      const [host] = made.players;
      await create_match(running[0].base, host, friendly_fields(1, 2));
      const address = (base: string) =>
        `${base}${route}?player_id=${host.id}&token=${encodeURIComponent(host.token)}`;
      // both reconnect as a browser's EventSource does, a quarter of a second after their stream ended
      const older = await open_reconnecting_stream(address(running[0].base), 250);
      await older.next();
      const newer = await open_reconnecting_stream(address(running[running.length - 1].base), 250);
      try {
        await newer.next();
        await new Promise((resolve) => setTimeout(resolve, 3000));
        expect(older.open()).toBe(false);
        expect(older.connections()).toBe(1);
        expect(newer.open()).toBe(true);
        expect(newer.connections()).toBe(1);
      } finally {
        older.close();
        newer.close();
      }
    },
    60_000,
  );

  it('does not tell the other seats of a ready-check stream that replaces another of the same player', async () => {
    const made = await fresh_servers(1, 2);
    running = made.servers;
    const [host, guest] = made.players;
    const { code } = await create_match(running[0].base, host, friendly_fields(5, 4));
    expect((await send(running[0].base, '/join_match.php', guest, { match_code: code })).reply).toBe(
      'success',
    );
    const watcher = await stream_of(running[0].base, '/check_if_players_ready.php', host);
    await stream_of(running[0].base, '/check_if_players_ready.php', guest);
    // the guest's readiness reaches the host at once; then its period goes on, 2 s after each message
    while ((await watcher.next(1500)).player_2_status !== 'Ready');
    await watcher.next(3000);
    const started = performance.now();
    for (let i = 0; i < 20; i++) await stream_of(running[0].base, '/check_if_players_ready.php', guest);
    // the host hears nothing of those twenty but its own period (2 s after its last message)
    const next = await watcher.next(3000);
    expect(next.player_2_status).toBe('Ready');
    expect(performance.now() - started).toBeGreaterThan(1000);
  }, 60_000);
});
