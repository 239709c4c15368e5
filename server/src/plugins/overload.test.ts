/**
 * Overload: new work is refused with a clear reply while the server runs late, the games in play are
 * still served, and a move taken in before its deadline is never lost to the turn timer.
 */
import net from 'node:net';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accept_probe, EASE_MS, load_guard } from './overload';
import { auth, start_harness, type Harness } from '../testing/harness';
import { drop_test_databases } from '../testing/postgres';
import { first_message, open_stream, post, type Reply, type TestPlayer } from '../testing/real_server';
import {
  create_match,
  friendly_fields,
  hand_of,
  join_all,
  send,
  start_game_of,
  start_pool,
  type Pool,
} from '../testing/matches';
import { fits_end } from '../../../rules/placement';

/** Holds the event loop as a saturated server does. */
function hold_loop(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // busy
  }
}

/**
 * Keeps the event loop busy in turns of 4 ms for `ms`, never idle, as thousands of streams and requests
 * do: the loop never runs much late, yet it turns only some 250 times a second. `each_turn` runs in each.
 */
async function fill_loop(ms: number, each_turn = (): void => {}): Promise<void> {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    each_turn();
    hold_loop(4);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function listening(backlog: number, host = '127.0.0.1'): Promise<{ server: net.Server; port: number }> {
  const server = net.createServer((socket) => socket.on('error', () => undefined));
  await new Promise<void>((resolve) => server.listen(0, host, backlog, resolve));
  return { server, port: (server.address() as net.AddressInfo).port };
}

function connect_many(port: number, count: number, host = '127.0.0.1'): net.Socket[] {
  return Array.from({ length: count }, () => net.connect(port, host).on('error', () => undefined));
}

/** This machine's own address on its network, if it has one. */
const outward = Object.values(os.networkInterfaces())
  .flat()
  .find((face) => face && !face.internal && face.family === 'IPv4')?.address;

describe('the accept probe', () => {
  it.each([
    { host: '127.0.0.1', from: '127.0.0.1' },
    { host: '0.0.0.0', from: '127.0.0.1' },
    { host: '::', from: '::1' },
    ...(outward ? [{ host: outward, from: outward }] : []),
  ])(
    'listening on $host, times its own connection among others, taken in within a few ms',
    async ({ host, from }) => {
      const { server, port } = await listening(511, host);
      const probe = accept_probe(server);
      expect(probe.wait_ms(3000)).toBe(0);
      const others: net.Socket[] = [];
      for (let round = 0; round < 25; round++) {
        others.push(...connect_many(port, 4, from));
        await sleep(100);
      }
      expect(probe.wait_ms(3000)).toBeGreaterThan(0);
      expect(probe.wait_ms(3000)).toBeLessThan(100);
      // the other connections were left to the server
      expect(others.every((socket) => !socket.destroyed)).toBe(true);
      probe.stop();
      for (const socket of others) socket.destroy();
      server.close();
    },
  );

  it.each([
    { a_turn: 4, busy: true, why: 'while connections wait to be taken in' },
    { a_turn: 0, busy: false, why: 'not while connections are taken in at once' },
  ])(
    'has the guard refuse new work with the loop full but never late, $why',
    async ({ a_turn, busy }) => {
      // players connecting four times as fast as Node takes them in, one a turn of its loop: the listen
      // queue stays full
      const { server, port } = await listening(64);
      const guard = load_guard();
      const probe = accept_probe(server);
      guard.watch_accepts(probe);
      // a first probe through (until then it counts no wait), on a machine however busy
      for (let waited = 0; probe.wait_ms(5000) === 0 && waited < 10_000; waited += 100) await sleep(100);
      expect(probe.wait_ms(5000)).toBeGreaterThan(0);
      expect(guard.busy()).toBe(false);
      const waiting: net.Socket[] = [];
      await fill_loop(3500, () => waiting.push(...connect_many(port, a_turn)));
      expect(guard.lag_ms(2000)).toBeLessThan(100);
      expect(guard.busy()).toBe(busy);
      for (const socket of waiting) socket.destroy();
      // the queue taken in and the loop idle again, the window forgets the wait
      await sleep(busy ? EASE_MS + 500 : 0);
      expect(guard.busy()).toBe(false);
      guard.stop();
      server.close();
    },
    15_000,
  );
});

describe('the load guard', () => {
  const deadline = 1_000_000;
  it.each([
    { taken_in: deadline - 1, done: false, ran_out: false, why: 'a move taken in before it is handled' },
    { taken_in: deadline, done: false, ran_out: false, why: 'a move taken in at the deadline' },
    { taken_in: deadline - 1, done: true, ran_out: true, why: 'the move was handled (and refused)' },
    { taken_in: deadline + 1, done: false, ran_out: true, why: 'a move taken in after the deadline' },
  ])('judges the turn at its deadline: $why', ({ taken_in, done, ran_out }) => {
    const guard = load_guard();
    const move = {};
    guard.move_taken_in(move, taken_in);
    if (done) guard.move_done(move);
    expect(guard.turn_ran_out(deadline, deadline + 5000)).toBe(ran_out);
    guard.stop();
  });

  it('gives a deadline the time the server has lately been late, and refuses new work then', () => {
    const guard = load_guard();
    expect(guard.busy()).toBe(false);
    expect(guard.turn_ran_out(deadline, deadline)).toBe(true);
    hold_loop(1500);
    expect(guard.lag_ms(1000)).toBeGreaterThanOrEqual(1400);
    // a move may have waited as long as the loop was held before the server read it
    expect(guard.turn_ran_out(deadline, deadline + 1000)).toBe(false);
    expect(guard.busy()).toBe(true);
    guard.restart();
    expect(guard.busy()).toBe(false);
    guard.stop();
  });

  it('lets new work in again over a few seconds after a spell past capacity, a growing share', async () => {
    const guard = load_guard();
    hold_loop(1500);
    expect(guard.busy()).toBe(true);
    const refused_at = performance.now();
    // the lateness has left the window; of the requests now, about the share of the easing still to go
    await sleep(3200);
    const tries = 2000;
    let refused = 0;
    for (let n = 0; n < tries; n++) if (guard.busy()) refused++;
    const share = 1 - (performance.now() - refused_at) / EASE_MS;
    expect(Math.abs(refused / tries - Math.max(0, share))).toBeLessThan(0.1);
    await sleep(Math.max(0, EASE_MS - (performance.now() - refused_at)) + 100);
    expect(guard.busy()).toBe(false);
    guard.stop();
  });

  it('does not hold a deadline for a pause that ended well before it', async () => {
    const guard = load_guard();
    hold_loop(400);
    const paused = performance.now();
    // a turn whose deadline came over two seconds after the pause ended, looked at 300 ms after it: no
    // move sent in time waited in the pause, and the 300 ms leave room for a busy machine's own lateness
    // (the 400 ms pause, counted, would hold the turn 800 ms)
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const now = deadline + (performance.now() - paused);
    expect(guard.turn_ran_out(now - 300, now)).toBe(true);
    guard.stop();
  });
});

describe('a server running late', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await start_harness();
  });
  afterAll(async () => {
    await h?.close();
    await drop_test_databases();
  });

  it('refuses new work with 503 and the flags, and still serves the games', async () => {
    const ann = await h.player('Ann');
    const bob = await h.player('Bob');
    const fields = {
      ...auth(ann),
      tournament_match: '0',
      match_type: '3',
      player_amount: '4',
      min_skill_level: '0',
      password: '',
      max_seconds_to_play: '60',
    };
    expect((await h.post('/create_match.php', fields)).body.reply).toBe('success');
    const refused = {
      status: 503,
      body: {
        maintenance_mode: 'false',
        app_update_available: 'false',
        invalid_player_id: 'false',
        reply: 'server busy',
      },
    };
    const new_work: [string, Record<string, string>][] = [
      ['/create_match.php', fields],
      ['/join_match.php', { ...auth(bob), match_code: 'AAAAAA', match_password: '' }],
      ['/login_user.php', { email: bob.email, u_password: bob.password }],
      ['/login_auth.php', auth(bob)],
      ['/register_new_user.php', { username: 'Cy', u_password: 'pw', email: 'cy@example.com' }],
    ];
    for (const [route, sent] of new_work) {
      hold_loop(1500);
      expect(await h.post(route, sent), route).toEqual(refused);
    }
    // the refusal keeps its connection: one closed would come back behind the new connections waiting
    hold_loop(1500);
    const busy = await h.app.inject({ method: 'POST', url: '/login_auth.php', payload: {} });
    expect([busy.statusCode, busy.headers.connection, busy.headers['retry-after']]).toEqual([
      503,
      'keep-alive',
      '5',
    ]);
    hold_loop(1500);
    const hand = await h.post('/output_player_hand.php', auth(ann));
    expect(hand.status).toBe(200);
    expect(hand.body).toHaveProperty('player_hand');
  });
});

describe('a move taken in before its deadline', () => {
  let pool: Pool;
  beforeAll(async () => {
    pool = await start_pool(4);
  }, 60_000);
  afterAll(async () => {
    await pool?.server.stop();
    await drop_test_databases();
  });

  /** The first table message that passes `test`. */
  const until = (player: TestPlayer, test: (m: Reply) => boolean): Promise<Reply> =>
    new Promise((resolve) => {
      const stream = open_stream(pool.server.base, '/update_table.php', player, (message) => {
        if (!test(message)) return;
        stream.close();
        resolve(message);
      });
    });

  it('is applied, not cancelled, when the turn timer runs while the server still reads it', async () => {
    const base = pool.server.base;
    const seated = pool.players;
    const { code } = await create_match(base, seated[0], friendly_fields(3, 4, { max_seconds_to_play: 60 }));
    await join_all(base, seated, code);
    await start_game_of(base, seated);
    let table = await first_message(base, '/update_table.php', seated[0]);
    const on_turn = (): TestPlayer => seated[Number(String(table.turn).slice(-1)) - 1];
    // the opener lays its first domino the server takes (the forced one, where there is one)
    for (const id of await hand_of(base, on_turn())) {
      const fields = { area: 'first_table_domino_area', domino_id: id, game_number: 1 };
      if ((await send(base, '/play_domino.php', on_turn(), fields)).reply === 'success') break;
    }
    table = await until(seated[0], (m) => Number(m.play_number) === 1);
    const player = on_turn();
    const hand = await hand_of(base, player);
    // a domino that fits either end is played there; a draw or a pass only with none (else "illegal play")
    const ends = [
      { open: String(table.left_side), area: String(table.left_side_area) },
      { open: String(table.right_side), area: String(table.right_side_area) },
    ];
    const fit = ends
      .map((end) => ({ end, id: hand.find((id) => fits_end(id, end.open)) }))
      .find((candidate) => candidate.id !== undefined);
    const fitting = fit?.id;
    const move = fitting
      ? `/play_domino.php`
      : Number(table.pack_size) > 0
        ? '/draw_domino_from_pack.php'
        : '/player_pass.php';
    const body = new URLSearchParams({
      app_version: '1730',
      player_id: String(player.id),
      token: player.token,
      game_number: '1',
      ...(fit && fitting ? { area: fit.end.area, domino_id: fitting } : {}),
    }).toString();

    // the move's head reaches the server before its deadline; its body comes after the timer has run
    const url = new URL(base);
    const socket = net.connect(Number(url.port), url.hostname);
    let answer = '';
    socket.setEncoding('utf8');
    const continued = new Promise<void>((resolve) =>
      socket.on('data', (chunk: string) => {
        answer += chunk;
        if (answer.includes('100 Continue')) resolve();
      }),
    );
    const ended = new Promise<void>((resolve) => socket.on('end', resolve));
    socket.write(
      `POST ${move} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: close\r\nExpect: 100-continue\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
    );
    await continued;
    await post(base, '/__test/clock', { advance_ms: 61_000 });
    // two timer messages on: the turn timer (every 50 ms) has looked at the match several times
    let seen = 0;
    const later = await until(seated[2], (m) => Number(m.timer) === 0 && ++seen === 2);
    expect(later.game_result).toBe('In Progress');
    socket.write(body);
    await ended;
    expect(answer).toMatch(/HTTP\/1\.1 200/);
    expect(answer).toMatch(/"reply":"success"/);
    const after = await first_message(base, '/update_table.php', seated[0]);
    expect(after.game_result).toBe('In Progress');
    expect(after.last_player).toBe(table.turn);
    expect(Number(after.timer)).toBeGreaterThan(55);
  });
});
