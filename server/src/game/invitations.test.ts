/**
 * Match invitations through the real server: to one friend (once per match), to all online players (once
 * every 5 minutes), the invitations stream, the answers; and a friend seated in a started match is shown
 * "In Match".
 */
import { afterAll, expect, it } from 'vitest';
import { drop_test_databases } from '../testing/postgres';
import {
  create_match,
  fresh_server,
  friendly_fields,
  join_all,
  send,
  start_game_of,
} from '../testing/matches';
import {
  befriend,
  first_message,
  open_stream,
  post,
  type RealServer,
  type Reply,
} from '../testing/real_server';

const servers: RealServer[] = [];

afterAll(async () => {
  for (const server of servers) await server.stop();
  await drop_test_databases();
});

it('invites a friend or all online players, lists the invitations and takes the answers', async () => {
  const made = await fresh_server(5, async (db, [host, friend, , busy]) => {
    for (const other of [friend, busy]) await befriend(db, host, other);
  });
  servers.push(made.server);
  const [host, friend, stranger, busy, partner] = made.players;
  const base = made.server.base;

  // a friend seated in a started match is "In Match" in the waiting room's list
  const started = await create_match(base, busy, friendly_fields(1, 2));
  await join_all(base, [busy, partner], started.code);
  await start_game_of(base, [busy, partner]);
  const { code } = await create_match(base, host, friendly_fields(3, 4));
  const waiting = await first_message(base, '/check_if_players_ready.php', host);
  expect(waiting.friends).toEqual([
    { Username: friend.username, Online_Status: 'Offline' },
    { Username: busy.username, Online_Status: 'In Match' },
  ]);

  const invite = (to: string, all: boolean) =>
    send(base, '/send_match_invite.php', host, {
      invite_to: to,
      match_code: code,
      invite_all_online_players: String(all),
    });
  expect((await invite(friend.username, false)).reply).toBe('sent');
  expect((await invite(friend.username, false)).reply).toBe('invite sent already');
  expect((await invite(stranger.username, false)).reply).toBe('');
  const listed = await first_message(base, '/match_invitations.php', friend);
  expect(listed.invitation).toEqual([{ invite_from: host.username, match_code: code }]);

  // the stranger has been seen, is in no match and takes invitations from all players
  await send(base, '/get_matches_to_join.php', stranger, {});
  expect((await invite('', true)).reply).toBe('online players invites processed');
  expect((await invite('', true)).reply).toBe('invites sent already');
  const for_stranger = await first_message(base, '/match_invitations.php', stranger);
  expect(for_stranger.invitation).toEqual([{ invite_from: host.username, match_code: code }]);
  // players seated in a started match are not invited
  expect((await first_message(base, '/match_invitations.php', busy)).invitation).toEqual([]);

  const answer = (player: typeof friend, response: string) =>
    send(base, '/match_invite_response.php', player, { response, match_code: code });
  expect(await answer(friend, 'yes')).toMatchObject({
    reply: 'invite accepted',
    match_info: [{ match_code: code, match_type: '4 Players Quickplay', min_skill: 0 }],
  });
  expect((await answer(friend, 'yes')).reply).toBe('');
  expect((await answer(stranger, 'no')).reply).toBe('invite declined');
  expect((await first_message(base, '/match_invitations.php', stranger)).invitation).toEqual([]);

  // after five minutes the all-players invitation may be sent again; older invitations have ended
  expect((await invite(friend.username, false)).reply).toBe('invite sent already');
  await post(base, '/__test/clock', { advance_ms: 5 * 60_000 + 1000 });
  expect((await first_message(base, '/match_invitations.php', friend)).invitation).toEqual([]);
}, 60_000);

it('a friend invited directly and through all online players holds one invitation to the match', async () => {
  const made = await fresh_server(3, async (db, [host, ...friends]) => {
    for (const friend of friends) await befriend(db, host, friend);
  });
  servers.push(made.server);
  const [host, first, second] = made.players;
  const base = made.server.base;
  const { code } = await create_match(base, host, friendly_fields(3, 4));
  // both friends have been seen and take invitations from all players
  for (const friend of [first, second]) await send(base, '/get_matches_to_join.php', friend, {});
  const invite = (to: string, all: boolean) =>
    send(base, '/send_match_invite.php', host, {
      invite_to: to,
      match_code: code,
      invite_all_online_players: String(all),
    });
  const listed = async (friend: typeof first) =>
    (await first_message(base, '/match_invitations.php', friend)).invitation;
  const one = [{ invite_from: host.username, match_code: code }];

  // the friend first, then all online players; and all online players first, then the friend
  expect((await invite(first.username, false)).reply).toBe('sent');
  expect((await invite('', true)).reply).toBe('online players invites processed');
  expect((await invite(second.username, false)).reply).toBe('sent');
  expect((await invite(second.username, false)).reply).toBe('invite sent already');
  for (const friend of [first, second]) expect(await listed(friend)).toEqual(one);

  // once the invitation has ended, the next call to all online players sends a new one, again only one
  await post(base, '/__test/clock', { advance_ms: 5 * 60_000 + 1000 });
  for (const friend of [first, second]) await send(base, '/get_matches_to_join.php', friend, {});
  expect(await listed(first)).toEqual([]);
  expect((await invite('', true)).reply).toBe('online players invites processed');
  for (const friend of [first, second]) expect(await listed(friend)).toEqual(one);
}, 60_000);

it("a waiting room's friend list shows a friendship made or ended at once, on either side", async () => {
  const made = await fresh_server(2);
  servers.push(made.server);
  const [host, other] = made.players;
  const base = made.server.base;
  await create_match(base, host, friendly_fields(3, 4));
  const seen: Reply[] = [];
  const stream = open_stream(base, '/check_if_players_ready.php', host, (message) => seen.push(message));
  /** The friend names of the first message after `since` that passes `test`, within a second. */
  const next_friends = async (since: number, test: (names: string[]) => boolean): Promise<string[]> => {
    const deadline = Date.now() + 1000;
    for (;;) {
      const names = seen
        .slice(since)
        .map((message) => (message.friends as { Username: string }[]).map((friend) => friend.Username))
        .find(test);
      if (names) return names;
      if (Date.now() > deadline) return [];
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  try {
    expect(await next_friends(0, (names) => names.length === 0)).toEqual([]);
    // the host answers the other's request: the host's own list changes
    const from_other = await send(base, '/send_friend_request.php', other, { request_to: host.username });
    expect(from_other.reply).toBe('sent');
    let since = seen.length;
    const answer = { uid: String(other.id), action: 'accept' };
    expect((await send(base, '/respond_to_friend_request.php', host, answer)).reply).toBe('accept success');
    expect(await next_friends(since, (names) => names.length > 0)).toEqual([other.username]);
    // the other ends it
    const list = await send(base, '/get_online_homepage_data.php', other, {});
    const [{ Id }] = list.friends as { Id: number }[];
    since = seen.length;
    expect((await send(base, '/remove_friend.php', other, { request_id: String(Id) })).reply).toBe('success');
    expect(await next_friends(since, (names) => names.length === 0)).toEqual([]);
  } finally {
    stream.close();
  }
}, 30_000);
