/**
 * Two real server processes on one real PostgreSQL database serve the same players: a match played with
 * moves and streams through either process, an invitation sent through one seen at once on the other and
 * kept over a restart, a turn timer that only one of them acts on, and a process killed in the middle of
 * a game while the other carries on. They need a PostgreSQL server: VELMORA_TEST_POSTGRES.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { BUS_CONNECTION_NAME } from './change_bus';
import { run_bot, table_dominoes, type LoggedMove } from '../testing/bot';
import { start_front, type Front } from '../testing/front';
import { fits_end } from '../../../rules/placement';
import {
  create_match,
  fresh_servers,
  friendly_fields,
  hand_of,
  send,
  start_game_of,
} from '../testing/matches';
import { drop_test_databases, test_postgres } from '../testing/postgres';
import {
  befriend,
  first_message,
  free_port,
  open_stream,
  post,
  server_db,
  start_server,
  type RealServer,
  type Reply,
  type TestPlayer,
} from '../testing/real_server';

const postgres = test_postgres();

let running: RealServer[] = [];
let front: Front | null = null;

afterEach(async () => {
  await front?.close();
  front = null;
  await Promise.all(running.map((server) => server.stop()));
  running = [];
});
afterAll(drop_test_databases);

async function two_servers(count: number, prepare?: Parameters<typeof fresh_servers>[2]) {
  const made = await fresh_servers(2, count, prepare);
  running = made.servers;
  return { a: made.servers[0], b: made.servers[1], players: made.players, ports: made.ports };
}

/** Every domino is on the table, in a hand or in the pack. */
function expect_all_dominoes(message: Reply): void {
  if (message.game_result !== 'In Progress') return;
  let held = 0;
  for (let seat = 1; seat <= Number(message.player_amount); seat++)
    held += Number(message[`player_${seat}_hand_count`]);
  expect(table_dominoes(message).length + held + Number(message.pack_size)).toBe(28);
}

/** A move's table message reaches every seat on either process well inside the stream's one second. */
const AT_ONCE_MS = 600;

it.skipIf(postgres)('two-process tests: skipped, they need VELMORA_TEST_POSTGRES=postgres://…', () => {});

describe.runIf(postgres)('two server processes on one PostgreSQL database', () => {
  it('play a whole match with moves and streams through either process', async () => {
    const { a, b, players } = await two_servers(4);
    const [ann, bob, cy, dee] = players;
    await post(a.base, '/__test/seed', { seed: 8080 });
    const { code } = await create_match(a.base, ann, friendly_fields(8, 4));
    expect((await send(b.base, '/join_match.php', bob, { match_code: code })).reply).toBe('success');
    expect((await send(a.base, '/join_match.php', cy, { match_code: code })).reply).toBe('success');
    expect((await send(b.base, '/join_match.php', dee, { match_code: code })).reply).toBe('success');

    // Ann on A, Bob on B, Cy watching A and moving through B, Dee watching B and moving through A
    const routes: [TestPlayer, RealServer, RealServer][] = [
      [ann, a, a],
      [bob, b, b],
      [cy, a, b],
      [dee, b, a],
    ];
    const log: LoggedMove[] = [];
    const played = new Map<string, number>();
    const seen = new Map<string, Map<number, number>>();
    const at_table = new Map<string, number>();
    const bots = routes.map(([player, streams, moves]) =>
      run_bot({
        base: streams.base,
        moves_base: moves.base,
        player,
        log,
        on_play: (at, game, play_number) => played.set(`${game}:${play_number}`, at),
        on_table: (message) => {
          expect_all_dominoes(message);
          const key = `${String(message.game_number)}:${String(message.play_number)}`;
          const came = `${player.id}:${String(message.game_number)}`;
          if (!at_table.has(came)) at_table.set(came, performance.now());
          let by_player = seen.get(key);
          if (!by_player) seen.set(key, (by_player = new Map()));
          if (!by_player.has(player.id)) by_player.set(player.id, performance.now());
        },
      }),
    );
    const ends = await Promise.all(bots.map((bot) => bot.done));
    expect(ends.map((end) => end.how)).toEqual(['finished', 'finished', 'finished', 'finished']);
    expect(ends.every((end) => end.last?.all_games_played === true)).toBe(true);
    // every seat saw the same end of the match
    expect(new Set(ends.map((end) => end.last?.winner)).size).toBe(1);
    expect(new Set(log.map((move) => move.game_number)).size).toBeGreaterThan(1);

    // every play reached all four seats, on both processes, at once
    expect(played.size).toBeGreaterThan(10);
    for (const [key, at] of played) {
      const by_player = seen.get(key);
      const game = key.slice(0, key.indexOf(':'));
      for (const [player] of routes) {
        // a seat that had not yet come to the table of this game (it was still in the ready check) sees
        // the play in its first table message
        const came = at_table.get(`${player.id}:${game}`);
        if (came === undefined || came >= at) continue;
        const seen_at = by_player?.get(player.id);
        expect(seen_at, `play ${key} seen by ${player.username}`).toBeDefined();
        expect(seen_at! - at).toBeLessThan(AT_ONCE_MS);
      }
    }

    // the results were counted once, not once per process
    const db = await server_db(a);
    try {
      const rows = await db
        .selectFrom('statistics')
        .select(['wins', 'losses'])
        .where('match_type', '=', 8)
        .execute();
      expect(rows.reduce((sum, row) => sum + row.wins + row.losses, 0)).toBe(4);
    } finally {
      await db.destroy();
    }
  }, 120_000);

  it('show an invitation sent through one on the other at once, and keep it over a restart', async () => {
    const { a, b, players, ports } = await two_servers(3, async (db, [host, friend]) => {
      await befriend(db, host, friend);
    });
    const [host, friend, stranger] = players;
    const { code } = await create_match(a.base, host, friendly_fields(1, 2));
    const invitation = [{ invite_from: host.username, match_code: code }];

    const arrived: { at: number; message: Reply }[] = [];
    const stream = open_stream(b.base, '/match_invitations.php', friend, (message) =>
      arrived.push({ at: performance.now(), message }),
    );
    while (arrived.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(arrived[0].message.invitation).toEqual([]);

    const invite = (server: RealServer, to: string, all: boolean) =>
      send(server.base, '/send_match_invite.php', host, {
        invite_to: to,
        match_code: code,
        invite_all_online_players: String(all),
      });
    const sent_at = performance.now();
    expect((await invite(a, friend.username, false)).reply).toBe('sent');
    const deadline = sent_at + 2000;
    while (
      !arrived.some((seen) => seen.message.invitation?.toString() !== '') &&
      performance.now() < deadline
    )
      await new Promise((resolve) => setTimeout(resolve, 10));
    stream.close();
    const shown = arrived.find((seen) => (seen.message.invitation as unknown[]).length > 0);
    expect(shown?.message.invitation).toEqual(invitation);
    // well before the stream's own 5 s
    expect(shown!.at - sent_at).toBeLessThan(AT_ONCE_MS);

    // the bookkeeping is shared: a second invitation through the other process is refused
    expect((await invite(b, friend.username, false)).reply).toBe('invite sent already');
    await send(b.base, '/get_matches_to_join.php', stranger, {});
    expect((await invite(a, '', true)).reply).toBe('online players invites processed');
    expect((await invite(b, '', true)).reply).toBe('invites sent already');

    // both processes killed and started again: the invitations are still there
    await a.stop('SIGKILL');
    await b.stop('SIGKILL');
    const env = { DATABASE_URL: a.database_url! };
    running = [await start_server(a.data_dir, ports[0], env), await start_server(b.data_dir, ports[1], env)];
    const [a2, b2] = running;
    // (the friend, online and in no match, was also among all online players)
    expect((await first_message(a2.base, '/match_invitations.php', friend)).invitation).toContainEqual(
      invitation[0],
    );
    expect((await first_message(b2.base, '/match_invitations.php', stranger)).invitation).toEqual(invitation);
    expect((await invite(b2, friend.username, false)).reply).toBe('invite sent already');
    expect(
      await send(b2.base, '/match_invite_response.php', friend, { response: 'yes', match_code: code }),
    ).toMatchObject({
      reply: 'invite accepted',
      match_info: [{ match_code: code, match_type: '2 Players Quickplay', min_skill: 0 }],
    });
    expect(
      (await send(a2.base, '/match_invite_response.php', friend, { response: 'yes', match_code: code }))
        .reply,
    ).toBe('');
    expect((await first_message(a2.base, '/match_invitations.php', friend)).invitation).toEqual([]);
  }, 60_000);

  it('count one of the same play sent through both at once, every time', async () => {
    const { a, b, players } = await two_servers(2);
    const [ann, bob] = players;
    await post(a.base, '/__test/seed', { seed: 31 });
    const { code } = await create_match(a.base, ann, friendly_fields(1, 2));
    expect((await send(b.base, '/join_match.php', bob, { match_code: code })).reply).toBe('success');
    await start_game_of(a.base, [ann, bob]);

    let plays = 0;
    for (let turn = 0; turn < 8; turn++) {
      const table = await first_message(a.base, '/update_table.php', ann);
      if (table.game_result !== 'In Progress') break;
      const mover = table.turn === 'Player_1' ? ann : bob;
      const hand = await hand_of(b.base, mover);
      const first = Number(table.play_number) === 0;
      const tries = hand.flatMap((id) =>
        first
          ? [{ id, area: 'first_table_domino_area' }]
          : [
              ...(fits_end(id, String(table.left_side)) ? [{ id, area: String(table.left_side_area) }] : []),
              ...(fits_end(id, String(table.right_side))
                ? [{ id, area: String(table.right_side_area) }]
                : []),
            ],
      );
      let counted = 0;
      let last_replies: string[] = [];
      for (const { id, area } of tries) {
        const fields = { area, domino_id: id, game_number: String(table.game_number) };
        const replies = await Promise.all(
          [a, b].map((server) => send(server.base, '/play_domino.php', mover, fields)),
        );
        counted = replies.filter((reply) => reply.reply === 'success').length;
        last_replies = replies.map((reply) => String(reply.reply));
        if (counted > 0) break;
      }
      if (tries.length === 0) break;
      expect(counted).toBe(1);
      // the other was judged again on the newer record, and refused as a play out of turn
      expect(last_replies.sort()).toEqual(['illegal play', 'success']);
      plays++;
      // both processes show the one play, and the mover's hand lost one domino
      for (const server of [a, b]) {
        const after = await first_message(server.base, '/update_table.php', mover);
        expect(after.play_number).toBe(Number(table.play_number) + 1);
      }
      expect((await hand_of(a.base, mover)).length).toBe(hand.length - 1);
    }
    expect(plays).toBeGreaterThan(1);
  }, 60_000);

  it('let only one of them act on a turn time that ran out', async () => {
    const { a, b, players } = await two_servers(2);
    const [ann, bob] = players;
    const { code } = await create_match(a.base, ann, friendly_fields(1, 2));
    expect((await send(b.base, '/join_match.php', bob, { match_code: code })).reply).toBe('success');
    await start_game_of(a.base, [ann, bob]);

    // both clocks pass the deadline together; both tickers see it
    await Promise.all([a, b].map((server) => post(server.base, '/__test/clock', { advance_ms: 61_000 })));
    const cancelled = await Promise.all(
      [a, b].map(
        (server) =>
          new Promise<Reply>((resolve) => {
            const stream = open_stream(server.base, '/update_table.php', ann, (message) => {
              if (message.game_result !== 'Cancelled') return;
              stream.close();
              resolve(message);
            });
          }),
      ),
    );
    const on_turn = cancelled[0].player_that_did_not_play_before_timer;
    expect([ann.username, bob.username]).toContain(on_turn);
    expect(cancelled[1].player_that_did_not_play_before_timer).toBe(on_turn);
    // a moment for a second cancel, had there been one
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const db = await server_db(a);
    try {
      const rows = await db.selectFrom('statistics').select(['player_id', 'losses']).execute();
      expect(rows.map((row) => row.losses)).toEqual([1]);
    } finally {
      await db.destroy();
    }
  }, 60_000);

  it('carry on with a match when one process is killed in the middle of a game', async () => {
    const { a, players, ports } = await two_servers(2);
    front = await start_front(ports);
    const base = front.base;
    await post(a.base, '/__test/seed', { seed: 77 });
    const [ann, bob] = players;
    const { code } = await create_match(base, ann, friendly_fields(1, 2));
    expect((await send(base, '/join_match.php', bob, { match_code: code })).reply).toBe('success');

    let plays = 0;
    let kill: () => void = () => {};
    const kill_now = new Promise<void>((resolve) => (kill = resolve));
    const log: LoggedMove[] = [];
    const bots = [ann, bob].map((player) =>
      run_bot({
        base,
        player,
        log,
        on_play: () => {
          if (++plays === 4) kill();
        },
        on_table: expect_all_dominoes,
      }),
    );
    await kill_now;
    await a.stop('SIGKILL');
    const ends = await Promise.all(bots.map((bot) => bot.done));
    expect(ends.map((end) => end.how)).toEqual(['finished', 'finished']);
    expect(ends[0].last?.winner).toBe(ends[1].last?.winner);
    expect(log.length).toBeGreaterThan(4);
  }, 60_000);

  it('show in a waiting room on one the readiness of a seat whose ready check is open on the other', async () => {
    const { a, b, players } = await two_servers(3);
    const [ann, bob, cid] = players;
    const { code } = await create_match(a.base, ann, friendly_fields(3, 4));
    expect((await send(a.base, '/join_match.php', bob, { match_code: code })).reply).toBe('success');
    const seen: Reply[] = [];
    const watching = open_stream(b.base, '/check_if_players_ready.php', ann, (message) => seen.push(message));
    const until = async (test: (message: Reply) => boolean, what: string): Promise<void> => {
      const deadline = Date.now() + 10_000;
      while (!seen.some(test)) {
        if (Date.now() > deadline) throw new Error(`not seen in time: ${what}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      seen.length = 0;
    };
    try {
      await until((m) => m.player_1_status === 'Ready' && m.player_2_status === 'Waiting', 'bob waiting');
      const bobs = open_stream(a.base, '/check_if_players_ready.php', bob, () => {});
      await until((m) => m.player_2_status === 'Ready', 'bob ready, counted by A');
      // a process started after the others read who they count from the database
      const c = await start_server(a.data_dir, await free_port(), { DATABASE_URL: a.database_url ?? '' });
      running.push(c);
      const late: Reply[] = [];
      const cids = open_stream(c.base, '/check_if_players_ready.php', cid, (message) => late.push(message));
      const joined = await send(c.base, '/join_match.php', cid, { match_code: code });
      expect(joined).toMatchObject({ reply: 'success' });
      const deadline = Date.now() + 10_000;
      while (!late.some((m) => m.player_1_status === 'Ready' && m.player_2_status === 'Ready')) {
        if (Date.now() > deadline) throw new Error('ann and bob not shown ready on C');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      cids.close();
      bobs.close();
      await until((m) => m.player_2_status === 'Waiting', 'bob gone from the waiting room');
    } finally {
      watching.close();
    }
  });

  it('hear each other again after the listening connections were cut', async () => {
    const { a, b, players } = await two_servers(2);
    const [ann, bob] = players;
    const { code } = await create_match(a.base, ann, friendly_fields(1, 2));
    const seen: Reply[] = [];
    const stream = open_stream(b.base, '/check_if_players_ready.php', ann, (message) => seen.push(message));
    const until = async (test: () => boolean, what: string): Promise<void> => {
      const deadline = Date.now() + 10_000;
      while (!test()) {
        if (Date.now() > deadline) throw new Error(`not seen in time: ${what}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    await until(() => seen.some((message) => message.match_code === code), 'the match on B');

    const db = await server_db(a);
    try {
      const cut = await sql<{ pid: number }>`
        select pg_terminate_backend(pid) as pid from pg_stat_activity
        where application_name = ${BUS_CONNECTION_NAME} and datname = current_database()`.execute(db);
      expect(cut.rows.length).toBe(2);
      // a change while B is not listening: B catches up when it is back, well before the stream's own 2 s
      expect((await send(a.base, '/join_match.php', bob, { match_code: code })).reply).toBe('success');
      const joined_at = Date.now();
      await until(() => seen.some((message) => message.player_2_name === bob.username), 'the join on B');
      expect(Date.now() - joined_at).toBeLessThan(1900);
      // and later changes travel as before
      seen.length = 0;
      expect((await send(a.base, '/leave_match.php', bob)).reply).toBe('success');
      await until(() => seen.some((message) => message.player_2_name === ''), 'the leave on B');
    } finally {
      stream.close();
      await db.destroy();
    }
  }, 60_000);
});
