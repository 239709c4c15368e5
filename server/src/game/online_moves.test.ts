/**
 * Moves, refusals, the turn timer, leaving and the join screen's requests, against the real server with
 * a repeatable deal and a movable clock.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drop_test_databases } from '../testing/postgres';
import {
  first_message,
  open_stream,
  post,
  server_db,
  type Reply,
  type TestPlayer,
} from '../testing/real_server';
import {
  create_match,
  friendly_fields,
  hand_of as hand_from,
  join_all,
  send as send_to,
  start_game_of,
  start_pool,
  still,
  type Fields,
  type Pool,
} from '../testing/matches';
import { table_dominoes } from '../testing/bot';
import { set_setting } from '../db/settings';
import { fits_end } from '../../../rules/placement';

/**
 * Assigned in beforeAll, so base and take read it through functions when a test calls them;
 * reading it while the module loads would find it undefined. All tests share this one server, with
 * its clock, its seed and the matches earlier tests left waiting.
 */
let pool: Pool;
const base = (): string => pool.server.base;
const take = (n: number): TestPlayer[] => pool.take(n);

beforeAll(async () => {
  // Run once each, the tests below ask for 46 players in all, so 80 covers them even if no player
  // is handed out twice. A new test that takes many players has to fit in what is left.
  pool = await start_pool(80);
}, 60_000);

afterAll(async () => {
  // When the setup failed there is no pool, and the optional chain skips the stop so that the
  // databases are still dropped. The server stops first because it works on those databases.
  await pool?.server.stop();
  await drop_test_databases();
});

const send = (route: string, player: TestPlayer, fields: Fields = {}) =>
  send_to(base(), route, player, fields);
const hand_of = (player: TestPlayer) => hand_from(base(), player);
const table_of = (player: TestPlayer) => first_message(base(), '/update_table.php', player);
/**
 * The turn ends in the seat's digit, so a text ending in 2 gives seat 2. A finished or cancelled
 * game has an empty turn, which gives 0 and no player, so call this only while a game runs.
 */
const seat_of_turn = (table: Reply): number => Number(String(table.turn).slice(-1));
/** Lays a domino in the centre of the table; gives the reply. */
const open_with = async (player: TestPlayer, domino_id: string, game_number: number | string) =>
  (await send('/play_domino.php', player, { area: 'first_table_domino_area', domino_id, game_number })).reply;

async function create(player: TestPlayer, fields: Fields): Promise<string> {
  // Callers give match_type and player_amount in fields, which is why the two numbers passed here
  // are 0. The success check sits here so that a refused create fails at once and not later as an
  // unknown code.
  const { reply, code } = await create_match(base(), player, friendly_fields(0, 0, fields));
  expect(reply.reply).toBe('success');
  return code;
}

/** A match of the type with every seat taken and its first game started; the seats in seat order. */
async function started(type: number, amount: number, seed: number, extra: Fields = {}) {
  // The seed must reach the server before the match is created, since the deal comes from it.
  // Tests that rely on a certain hand, such as the double six one, depend on this order.
  await post(base(), '/__test/seed', { seed });
  // The first player creates the match and has seat 1, the others follow in order, so seat n is
  // seated[n - 1]. The tests find the player on turn by that rule.
  const seated = take(amount);
  const code = await create(seated[0], { match_type: type, player_amount: amount, ...extra });
  for (const reply of await join_all(base(), seated, code)) expect(reply.reply).toBe('success');
  const ready = await start_game_of(base(), seated);
  const table = await table_of(seated[0]);
  return { code, seated, ready, table, game_number: Number(ready.game_number) };
}

/** The first message of a stream that meets the condition. */
function until(player: TestPlayer, route: string, condition: (message: Reply) => boolean): Promise<Reply> {
  // Nothing rejects this promise: if no message ever meets the condition, the stream stays open
  // and the test ends by its own timeout. The callback closes the stream by its constant, which
  // works because messages arrive after open_stream has returned.
  return new Promise((resolve) => {
    const stream = open_stream(base(), route, player, (message) => {
      if (!condition(message)) return;
      stream.close();
      resolve(message);
    });
  });
}

describe('moves are checked in full and a refused move changes nothing', () => {
  it('refuses a play out of turn, a domino not held, a wrong area and a stale game number', async () => {
    const { seated, table, game_number } = await started(1, 2, 77);
    const on_turn = seated[seat_of_turn(table) - 1];
    const other = seated.find((p) => p !== on_turn)!;
    const own = await hand_of(on_turn);
    const others = await hand_of(other);
    // Each row spoils one thing in an otherwise good play, so a refusal points to one check. The
    // last two never reach the match record, because action_of already turns them down. The blank
    // game number has its own check in make_move, since Number('') is 0 and not an error.
    const cases: [TestPlayer, Record<string, string | number>][] = [
      [other, { area: 'first_table_domino_area', domino_id: others[0], game_number }],
      [on_turn, { area: 'first_table_domino_area', domino_id: others[0], game_number }],
      [on_turn, { area: 'l1', domino_id: own[0], game_number }],
      [on_turn, { area: 'first_table_domino_area', domino_id: own[0], game_number: game_number + 1 }],
      [on_turn, { area: 'first_table_domino_area', domino_id: own[0], game_number: '' }],
      [on_turn, { area: 'nowhere', domino_id: own[0], game_number }],
      [on_turn, { area: 'first_table_domino_area', domino_id: '7x', game_number }],
    ];
    for (const [player, fields] of cases) {
      expect((await send('/play_domino.php', player, fields)).reply).toBe('illegal play');
    }
    // an empty table leaves every domino a play: no draw, no pass
    expect((await send('/draw_domino_from_pack.php', on_turn, { game_number })).reply).toBe('illegal play');
    expect((await send('/player_pass.php', on_turn, { game_number })).reply).toBe('illegal play');
    // A refused move hands the store a null record, so both the table and the hand must equal what
    // was read before the refusals.
    expect(still(await table_of(seated[0]))).toEqual(still(table));
    expect(await hand_of(on_turn)).toEqual(own);

    // This is the same domino that was refused above with a wrong area or game number, which shows
    // that those refusals were not about the domino.
    expect(await open_with(on_turn, own[0], game_number)).toBe('success');
    const after = await table_of(other);
    expect(after.first_table_domino_area).toBe(own[0]);
    expect(after.play_number).toBe(1);
    expect(after.last_player).toBe(table.turn);
    // the domino on the table fits nowhere but the next area of a side
    const next = await hand_of(other);
    // A domino that matches the left end is chosen so that the area alone can be the reason for
    // the refusal: l2 is asked for while l1 is still empty. If the hand has no such domino, the
    // step is passed over.
    const fitting = next.find((id) => fits_end(id, String(after.left_side)));
    if (fitting) {
      expect(
        (await send('/play_domino.php', other, { area: 'l2', domino_id: fitting, game_number })).reply,
      ).toBe('illegal play');
    }
  });

  it('answers a wrong login with the flag and nothing else', async () => {
    const [p] = take(1);
    // Posted directly, because the send helper works from the player's own login and this request
    // needs a wrong token.
    const reply = await post(base(), '/play_domino.php', {
      player_id: p.id,
      token: 'not-it',
      area: 'l1',
      domino_id: '66',
      game_number: 1,
    });
    // The comparison is on the whole object, so a game reply slipping in beside the flags would
    // fail it. The stream below reports the same refusal in its status field instead.
    expect(reply).toEqual({
      maintenance_mode: 'false',
      app_update_available: 'false',
      invalid_player_id: 'true',
    });
    const streamed = await first_message(base(), '/update_table.php', { ...p, token: 'not-it' });
    expect(streamed.status).toBe('Invalid Player ID');
  });

  it('ends the table stream with "Invalid Player ID" once a newer login replaced the token', async () => {
    const { seated } = await started(1, 2, 31);
    const replaced = seated[1];
    const seen: Reply[] = [];
    // The empty function only satisfies the type until the promise is built. The promise runs its
    // callback at once, so the real resolver is in place before the stream opens.
    let ended: (message: Reply) => void = () => {};
    const refused = new Promise<Reply>((resolve) => (ended = resolve));
    // the stream is open before the token is replaced, and must end by itself
    const stream = open_stream(base(), '/update_table.php', replaced, (message) => {
      seen.push(message);
      if (message.status === 'Invalid Player ID') ended(message);
    });
    // Waits for a table message under the old token, so the replacement happens to a login the
    // server has already accepted.
    await until(replaced, '/update_table.php', () => true);
    const db = await server_db(pool.server);
    try {
      // what a login on another device does to the stored token
      await db.updateTable('players').set({ token_hash: 'replaced' }).where('id', '=', replaced.id).execute();
    } finally {
      // Closed in finally so that a failed update does not leave the connection open when the
      // databases are dropped.
      await db.destroy();
    }
    expect(await refused).toEqual({ status: 'Invalid Player ID' });
    stream.close();
    expect(seen[0].game_result).toBe('In Progress');
  });

  it('refuses a forced first domino other than double six with "illegal first play"', async () => {
    const { seated, table, game_number } = await started(8, 4, 91);
    const on_turn = seated[seat_of_turn(table) - 1];
    const own = await hand_of(on_turn);
    // In this match type the first turn belongs to the holder of the double six, so the player on
    // turn must have it.
    expect(own).toContain('66');
    const wrong = own.find((id) => id !== '66')!;
    expect(await open_with(on_turn, wrong, game_number)).toBe('illegal first play');
    // On an empty table l1 is normally an 'illegal play', as the first test shows. Here the forced
    // domino is the reason given even though the area is wrong too.
    expect(
      (await send('/play_domino.php', on_turn, { area: 'l1', domino_id: wrong, game_number })).reply,
    ).toBe('illegal first play');
    expect(await open_with(on_turn, '66', game_number)).toBe('success');
  });

  it('counts only one of two plays sent at once by the same player', async () => {
    const { seated, table, game_number } = await started(1, 2, 123);
    const on_turn = seated[seat_of_turn(table) - 1];
    const own = await hand_of(on_turn);
    // The four plays race, and any of them may win. Each change works on the current record, so
    // once one is applied the turn has passed on and the others are refused as out of turn. The
    // checks below therefore count successes and never name the domino.
    const replies = await Promise.all(own.slice(0, 4).map((id) => open_with(on_turn, id, game_number)));
    expect(replies.filter((reply) => reply === 'success')).toHaveLength(1);
    const after = await table_of(on_turn);
    expect(after.play_number).toBe(1);
    expect(await hand_of(on_turn)).toHaveLength(own.length - 1);
    expect(table_dominoes(after)).toHaveLength(1);
  });
});

describe('the table stream', () => {
  it('sends every second, a change at once, and the next second a second after the change', async () => {
    const { seated, table, game_number } = await started(1, 2, 5, { max_seconds_to_play: 90 });
    const arrivals: { at: number; message: Reply }[] = [];
    const stream = open_stream(base(), '/update_table.php', seated[0], (message) =>
      arrivals.push({ at: performance.now(), message }),
    );
    // Polling every 20 ms delays only the test, not the measurements, because each arrival is
    // stamped in the stream's callback.
    const wait_for = async (count: number): Promise<void> => {
      while (arrivals.length < count) await new Promise((resolve) => setTimeout(resolve, 20));
    };
    await wait_for(2);
    // nothing happens: one message a second
    expect(arrivals[1].at - arrivals[0].at).toBeGreaterThan(900);
    expect(arrivals[1].at - arrivals[0].at).toBeLessThan(1500);
    const on_turn = seated[seat_of_turn(table) - 1];
    let sent_at = 0;
    for (const id of await hand_of(on_turn)) {
      // Taken again before each try, so it ends up as the time of the accepted play and a refused
      // try does not lengthen the measured delay.
      sent_at = performance.now();
      if ((await open_with(on_turn, id, game_number)) === 'success') break;
    }
    const played = async (): Promise<number> => {
      for (;;) {
        const at = arrivals.findIndex((arrival) => arrival.message.play_number === 1);
        if (at >= 0) return at;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    const at = await played();
    // The change is at index at and the message after it at at + 1, so at + 2 arrivals are needed.
    // With the change at index 3, that is five messages.
    await wait_for(at + 2);
    stream.close();
    const [change, next] = arrivals.slice(at);
    // the play is sent at once, and the timer's next message waits a whole second from it
    expect(change.at - sent_at).toBeLessThan(500);
    // If the timer kept its old rhythm, a play made 400 ms after a tick would be followed by the
    // next message only 600 ms later, and this bound would fail.
    expect(next.at - change.at).toBeGreaterThan(900);
    expect(next.message.play_number).toBe(change.message.play_number);
  });

  it('is one event per message on an HTTP/1.1 response (chunked) and on an HTTP/1.0 one (plain)', async () => {
    const { seated } = await started(1, 2, 7);
    const player = seated[0];
    /** The raw bytes of the stream for a little over one second: its head and its body. */
    const raw = (version: string): Promise<{ head: string; body: string }> =>
      new Promise((resolve, reject) => {
        const url = new URL(base());
        // A bare socket is used because an HTTP client would remove the chunk framing that this
        // test looks at.
        const socket = net.connect(Number(url.port), url.hostname);
        let text = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (text += chunk));
        socket.on('error', reject);
        socket.write(
          `GET /update_table.php?player_id=${player.id}&token=${encodeURIComponent(player.token)} HTTP/${version}\r\nHost: ${url.host}\r\n\r\n`,
        );
        // The first event comes on opening and the second about a second later, so 1300 ms catches
        // two and closes before a third is due.
        setTimeout(() => {
          socket.destroy();
          // The first blank line ends the head. The body starts four characters further on, after
          // both line breaks.
          const at = text.indexOf('\r\n\r\n');
          resolve({ head: text.slice(0, at), body: text.slice(at + 4) });
        }, 1300);
      });
    const events = (body: string): Reply[] => {
      expect(body).toMatch(/^(data: [^\n]+\n\n)+$/);
      return body
        .split('\n\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line.slice('data: '.length)) as Reply);
    };
    // one after the other: a login holds one table stream at a time
    const chunked = await raw('1.1');
    const plain = await raw('1.0');
    expect(chunked.head).toMatch(/transfer-encoding: chunked/i);
    expect(plain.head).not.toMatch(/transfer-encoding/i);
    // each chunk carries one whole event
    let rest = chunked.body;
    let joined = '';
    for (;;) {
      const end = rest.indexOf('\r\n');
      const size = parseInt(rest.slice(0, end), 16);
      // Written as a negated comparison so that it also stops on NaN, which parseInt gives once
      // the text has run out; size <= 0 would let NaN through and loop on.
      if (!(size > 0)) break;
      const data = rest.slice(end + 2, end + 2 + size);
      expect(data).toMatch(/^data: [^\n]+\n\n$/);
      joined += data;
      // A chunk is its size in hex, a line break, the data and another line break. For a size line
      // of 1f, 31 characters of data follow, and the next chunk starts two characters after them.
      // Sizes count bytes while slice counts characters, so the two agree only for ASCII messages.
      rest = rest.slice(end + 2 + size + 2);
    }
    const [first, ...more] = events(joined);
    expect(more.length).toBeGreaterThanOrEqual(1);
    // The two responses were read at different moments, so their events are compared in the form
    // still gives and not as raw text.
    expect(events(plain.body).map(still)).toContainEqual(still(first));
    expect(still(first)).toEqual(still(await table_of(player)));
  });
});

describe('the turn timer and leaving', () => {
  it('cancels the match when the turn time runs out on a moved clock', async () => {
    const { seated, table } = await started(1, 2, 5, { max_seconds_to_play: 90 });
    expect(table.timer).toBeGreaterThan(85);
    const on_turn = seated[seat_of_turn(table) - 1];
    await post(base(), '/__test/clock', { advance_ms: 60_000 });
    // the same table a minute on: only the timer has moved
    const { timer, ...later } = await table_of(seated[0]);
    // toEqual treats an undefined property as absent, so this takes the timer out of the
    // comparison and holds every other field to its old value.
    expect(later).toEqual({ ...table, timer: undefined });
    // The drop may be 60 or 61, since some real time passes and seconds_left rounds up. With 89.4
    // s left the timer shows 90; after 60.5 s, 28.9 s are left and it shows 29, a drop of 61.
    expect(Number(timer)).toBeGreaterThanOrEqual(Number(table.timer) - 61);
    expect(Number(timer)).toBeLessThanOrEqual(Number(table.timer) - 60);
    // Together the two moves make 91 seconds, more than the 90 of the turn, so the deadline has
    // passed however quickly the test ran.
    await post(base(), '/__test/clock', { advance_ms: 31_000 });
    // the turn timer's next tick ends the match and the stream sends it at once
    const after = await until(seated[1], '/update_table.php', (m) => m.game_result === 'Cancelled');
    expect(after).toMatchObject({
      game_result: 'Cancelled',
      player_that_did_not_play_before_timer: on_turn.username,
      player_that_left_match: '',
      turn: '',
    });
    const ready = await first_message(base(), '/check_if_players_ready.php', seated[0]);
    expect(ready.game_status).toBe('Cancelled');
  });

  it('sends a started game back to waiting when a player leaves before the first domino', async () => {
    const { code, seated, game_number } = await started(3, 4, 8);
    const leave = await send('/leave_match.php', seated[2]);
    // No domino has been played yet, so the match opens again instead of being cancelled; the test
    // after this one shows the other side of that line.
    expect(leave).toMatchObject({ reply: 'success', game_status: 'Open' });
    const table = await table_of(seated[0]);
    expect(table).toMatchObject({ game_result: 'Open', game_number });
    const ready = await first_message(base(), '/check_if_players_ready.php', seated[0]);
    expect(ready).toMatchObject({ match_code: code, game_status: 'Open', player_3_name: '' });
    // the leaver is in no match now, and the seat is open to someone else
    expect((await first_message(base(), '/check_if_players_ready.php', seated[2])).match_code).toBeNull();
    const [newcomer] = take(1);
    // Seat 3 shows that a newcomer fills the gap the leaver made, while the players in the other
    // seats keep their numbers.
    expect(await send('/join_match.php', newcomer, { match_code: code })).toMatchObject({
      reply: 'success',
      player_alias_number: 3,
    });
  });

  it('cancels a started match when a player leaves after the first domino', async () => {
    const { seated, table, game_number } = await started(1, 2, 9);
    const on_turn = seated[seat_of_turn(table) - 1];
    const own = await hand_of(on_turn);
    expect(await open_with(on_turn, own[0], game_number)).toBe('success');
    // The leaver is seat 1 whoever is on turn, so the cancellation does not depend on whose turn
    // it is. The result names the leaver and leaves the timeout name empty, the reverse of the
    // timer test.
    const leaver = seated[0];
    expect((await send('/leave_match.php', leaver)).reply).toBe('success');
    const after = await table_of(seated[1]);
    expect(after).toMatchObject({
      game_result: 'Cancelled',
      player_that_left_match: leaver.username,
      player_that_did_not_play_before_timer: '',
    });
  });
});

describe('creating, finding and joining matches', () => {
  it('keeps a password, a minimum skill and seats, and answers each refusal', async () => {
    const [host, guest, weak, third] = take(4);
    const code = await create(host, {
      match_type: 2,
      player_amount: 3,
      password: 'Secret7',
      min_skill_level: 0,
    });
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    // The code is sent in lower case and comes back in upper case, so the lookup ignores case. The
    // password below does not: 'secret7' is refused where 'Secret7' is right.
    const info = await post(base(), '/get_match_info.php', { match_code: code.toLowerCase() });
    expect(info).toMatchObject({ match_code: code, match_has_password: true, min_skill_level: 0 });
    // Each free seat is an empty array, so the list is as long as the player amount: one host and
    // two free seats here.
    expect(info.player_data).toEqual([{ username: host.username, skill_level: 0 }, [], []]);
    expect(
      (await send('/join_match.php', guest, { match_code: code, match_password: 'secret7' })).reply,
    ).toBe('wrong password');
    expect(
      await send('/join_match.php', guest, { match_code: code, match_password: 'Secret7' }),
    ).toMatchObject({
      reply: 'success',
      player_alias_number: 2,
      player_amount: 3,
      game_type: 'quickplay',
    });
    expect((await send('/join_match.php', third, { match_code: 'ZZZZZZ' })).reply).toBe('');
    const skilled = await create(weak, { match_type: 1, player_amount: 2, min_skill_level: 3 });
    expect((await send('/join_match.php', third, { match_code: skilled })).reply).toBe(
      'skill level not allowed',
    );
    // bad options are refused, never a server error
    const bad: Record<string, string | number>[] = [
      { match_type: 1, player_amount: 3 },
      { match_type: 6, player_amount: 2, max_score: 150 },
      { match_type: 7, player_amount: 4, max_score: 3 },
      { match_type: 9, player_amount: 4 },
      { match_type: 1, player_amount: 2, max_seconds_to_play: 30 },
      { match_type: 1, player_amount: 2, password: 'no spaces' },
    ];
    // The good defaults come before the row's fields, so a row replaces only what it names; the 30
    // second row, for one, overrides the 60. It calls the route directly because create expects
    // success.
    for (const fields of bad) {
      expect(
        (
          await send('/create_match.php', third, {
            tournament_match: '0',
            min_skill_level: 0,
            max_seconds_to_play: 60,
            password: '',
            ...fields,
          })
        ).reply,
      ).toBe('');
    }
  });

  it('seats a player in one live match: a new one leaves the waiting one', async () => {
    const [p] = take(1);
    const first = await create(p, { match_type: 1, player_amount: 2 });
    const second = await create(p, { match_type: 3, player_amount: 4 });
    expect(second).not.toBe(first);
    // The first match lost its only player to the second, and its code is no longer found. An
    // unknown code is answered with an empty match_code, not an error.
    expect((await post(base(), '/get_match_info.php', { match_code: first })).match_code).toBe('');
  });

  it('pages the friendly list and the search by type, and finds a match by code', async () => {
    // Twelve different hosts are needed because a player who creates a second match leaves the
    // first. Pages hold 10, so twelve matches make one full page and one of 2.
    const hosts = take(12);
    const codes: string[] = [];
    for (const host of hosts)
      codes.push(await create(host, { match_type: 6, player_amount: 2, max_score: 200 }));
    const [viewer] = take(1);
    const page0 = await send('/get_matches_to_join.php', viewer, {
      random_matches_index: 0,
      tournament_matches_index: 0,
      pagination_action: '',
    });
    expect(page0).toMatchObject({
      show_tournament_matches: false,
      current_random_matches_index: 0,
      show_prev_btn_random_matches: false,
      show_next_btn_random_matches: true,
    });
    expect(page0.random_matches).toHaveLength(10);
    // The index sent is the page the viewer is on and the action moves from it, so 0 with next
    // gives page 1.
    const page1 = await send('/get_matches_to_join.php', viewer, {
      random_matches_index: 0,
      tournament_matches_index: 0,
      pagination_action: 'next_random_matches',
    });
    expect(page1).toMatchObject({ current_random_matches_index: 1, show_prev_btn_random_matches: true });

    const by_type = await post(base(), '/search_matches.php', {
      search_by: 'match_type',
      match_type: 6,
      pagination_index: 0,
      pagination_action: '',
    });
    expect(by_type).toMatchObject({
      current_search_matches_index: 0,
      show_prev_btn_search_matches: false,
      show_next_btn_search_matches: true,
    });
    const next = await post(base(), '/search_matches.php', {
      search_by: 'match_type',
      match_type: 6,
      pagination_index: 0,
      pagination_action: 'next',
    });
    expect(next).toMatchObject({
      current_search_matches_index: 1,
      show_prev_btn_search_matches: true,
      show_next_btn_search_matches: false,
    });
    const all = [...(by_type.result as { Code: string }[]), ...(next.result as { Code: string }[])].map(
      (m) => m.Code,
    );
    // The two pages together must hold each code exactly once, which a match repeated or skipped
    // at the page border would break. It works because no other test here leaves a match of type 6
    // waiting.
    expect(all.sort()).toEqual([...codes].sort());
    const by_code = await post(base(), '/search_matches.php', {
      search_by: 'match_code',
      match_code: codes[3],
    });
    expect(by_code.result).toEqual([{ Type: 'Muggins', Skill: 0, Code: codes[3] }]);
    // Text that cannot be a match code gives an empty list, not an error.
    expect(
      (await post(base(), '/search_matches.php', { search_by: 'match_code', match_code: 'AB-12' })).result,
    ).toEqual([]);
  });

  it('gives a ready-check message with match_code null to a player in no match', async () => {
    const [p] = take(1);
    const message = await first_message(base(), '/check_if_players_ready.php', p);
    expect(message).toEqual({ status: '', match_code: null });
  });

  it('refuses creating and joining from an hour before a scheduled maintenance', async () => {
    const [host, guest] = take(2);
    const code = await create(host, { match_type: 1, player_amount: 2 });
    const db = await server_db(pool.server);
    try {
      // Fifty minutes lies inside the hour, with room to spare even if the server's clock still
      // carries the 91 seconds added by the timer test.
      await set_setting(db, 'maintenance_at', String(Date.now() + 50 * 60_000));
      expect((await send('/join_match.php', guest, { match_code: code })).reply).toBe(
        'maintenance scheduled',
      );
      const again = await send('/create_match.php', guest, friendly_fields(1, 2));
      expect(again.reply).toBe('maintenance scheduled');
    } finally {
      // The setting has to go even when a check above fails, because the next test creates a match
      // on the same server and would be refused. The join after it shows that the waiting match
      // outlived the refusals.
      await set_setting(db, 'maintenance_at', null);
      await db.destroy();
    }
    expect((await send('/join_match.php', guest, { match_code: code })).reply).toBe('success');
  });

  // last: the clock moved here ends every waiting match of this server
  it('ends a match nobody touched for 30 minutes before its start', async () => {
    const [host] = take(1);
    const code = await create(host, { match_type: 3, player_amount: 4 });
    await post(base(), '/__test/clock', { advance_ms: 29 * 60_000 });
    // At 29 minutes the match is still there. This lookup must not count as touching it, or only 2
    // idle minutes would have passed after the next move of the clock, not 31.
    expect((await post(base(), '/get_match_info.php', { match_code: code })).match_code).toBe(code);
    await post(base(), '/__test/clock', { advance_ms: 2 * 60_000 });
    // The match ends on the server's own schedule and not within the clock request, so the test
    // waits for the message instead of reading once.
    const ready = await until(host, '/check_if_players_ready.php', (m) => m.match_code === null);
    expect(ready.match_code).toBeNull();
    expect((await post(base(), '/get_match_info.php', { match_code: code })).match_code).toBe('');
  });
});
