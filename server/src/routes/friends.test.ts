/*
 * Plays two players, Ann and Bea, through searching, requesting, answering, unfriending and the
 * invitations setting, by posting to the routes. Each test gets a new server with both players
 * freshly registered, so no friendship or clock move reaches the next test. Waiting is done by
 * moving the server's clock, and full friend lists are written straight into the database.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DAY, MINUTE } from '../clock';
import { FRIEND_SLOTS } from '../db/friends';
import { auth, insert_bare_player, start_harness, type Harness, type Login } from '../testing/harness';

/**
 * The time comes from the server's clock, so rows inserted by hand agree with it after it has been
 * moved. The harness is looked up at each call because it is replaced before each test.
 */
const now = (): number => h.app.clock.now();

let h: Harness;
let ann: Login;
let bea: Login;

beforeEach(async () => {
  // There is no server yet before the first test, hence the optional call. Later each test closes
  // the server of the one before, and afterAll closes the last.
  await h?.close();
  h = await start_harness();
  ann = await h.player('Ann');
  bea = await h.player('Bea');
});
afterAll(() => h.close());

const home = async (login: Login) => (await h.post('/get_online_homepage_data.php', auth(login))).body;
const send = async (from: Login, to: string) =>
  (await h.post('/send_friend_request.php', { ...auth(from), request_to: to })).body.reply;
/**
 * The uid is the player id of the one who sent the request, not an id of the request. The whole
 * body is returned because some tests also check requester_name.
 */
const respond = async (login: Login, uid: string | number, action: string) =>
  (await h.post('/respond_to_friend_request.php', { ...auth(login), uid: String(uid), action })).body;
const advance = (ms: number) => h.post('/__test/clock', { advance_ms: String(ms) });

/** Fills a player's friend list with fresh players, straight in the database. */
async function fill_friends(login: Login, count: number) {
  // The rows skip the request and its answer. The player's id and the counter in each name keep
  // two filled lists from colliding.
  for (let i = 0; i < count; i++) {
    const id = await insert_bare_player(h.db, `Filler${login.id}x${i}`);
    await h.db
      .insertInto('friendships')
      .values({ requester_id: login.id, addressee_id: id, status: 'accepted', requested_at: now() })
      .execute();
  }
}

describe('finding a player', () => {
  // The name must match as a whole but in any capitals: "bEA" finds Bea and "Be" finds nobody.
  it.each([
    ['another player in other capitals', 'bEA', { reply: 'user found', skill_level: 0 }],
    ['oneself in other capitals', 'ANN', { reply: 'self name search' }],
    ['nobody by that name', 'Zed', { reply: 'user not found' }],
    ['a part of a name', 'Be', { reply: 'user not found' }],
    ['an empty name', '', { reply: 'user not found' }],
  ])('%s', async (_case, search_name, expected) => {
    const { body } = await h.post('/search_for_friend.php', { ...auth(ann), search_name });
    expect(body).toEqual({
      maintenance_mode: 'false',
      app_update_available: 'false',
      invalid_player_id: 'false',
      ...expected,
    });
  });
});

describe('two players', () => {
  it('befriend each other, see each other online, and unfriend', async () => {
    expect(await send(ann, 'bea')).toBe('sent');
    expect(await send(ann, 'Bea')).toBe('request exist');
    // One waiting request blocks the pair in both directions, so Bea cannot send her own while
    // Ann's is open.
    expect(await send(bea, 'Ann')).toBe('request exist');
    await advance(2 * DAY);
    const waiting = await home(bea);
    // Waiting requests come as a list inside a list, while having none gives a plain empty list,
    // as Ann's home shows next.
    expect(waiting.friend_requests).toEqual([[{ Username: 'Ann', UID: ann.id, Days_Passed: 2 }]]);
    expect((await home(ann)).friend_requests).toEqual([]);

    const accepted = await respond(bea, ann.id, 'accept');
    expect(accepted).toMatchObject({ reply: 'accept success', requester_name: 'Ann' });
    expect(await send(ann, 'Bea')).toBe('friends already');
    expect(await send(bea, 'ann')).toBe('friends already');

    const ann_home = await home(ann);
    expect(ann_home.friend_slots_remaining).toBe(FRIEND_SLOTS - 1);
    expect(ann_home.friends).toEqual([
      {
        Username: 'Bea',
        Id: expect.any(Number),
        Online_Status: 'Online',
        Skill_Level: 0,
        Online_Status_Weight: 3,
      },
    ]);
    // This Id comes from Ann's list, yet it also works when Bea sends it: the removal below is
    // hers.
    const [{ Id }] = ann_home.friends as { Id: number }[];
    // Bea sends nothing after the clock moves, so three minutes of silence turn her Offline and
    // her weight falls from 3 to 1.
    await advance(3 * MINUTE);
    await home(ann);
    expect((await home(ann)).friends).toMatchObject([{ Online_Status: 'Offline', Online_Status_Weight: 1 }]);

    expect((await h.post('/remove_friend.php', { ...auth(bea), request_id: String(Id) })).body.reply).toBe(
      'success',
    );
    // Bea's removal ended the friendship for both, so Ann has nothing left to remove.
    expect((await h.post('/remove_friend.php', { ...auth(ann), request_id: String(Id) })).body.reply).toBe(
      'not found',
    );
    expect(await home(ann)).toMatchObject({ friends: [], friend_slots_remaining: FRIEND_SLOTS });
    expect(await send(ann, 'Bea')).toBe('sent');
  });

  it('decline, and a declined request can be sent again', async () => {
    await send(ann, 'Bea');
    expect(await respond(bea, ann.id, 'decline')).toMatchObject({
      reply: 'decline success',
      requester_name: 'Ann',
    });
    // A decline uses the request up: it cannot be accepted afterwards, and it does not block a new
    // one.
    expect(await respond(bea, ann.id, 'accept')).toMatchObject({ reply: 'request not found' });
    expect((await home(bea)).friend_requests).toEqual([]);
    expect(await send(ann, 'Bea')).toBe('sent');
  });

  it('let a request expire after 14 days', async () => {
    await send(ann, 'Bea');
    // One minute short of 14 days the request still waits and shows 13, since only full days
    // count. The next minute reaches exactly 14 days and the request is gone.
    await advance(14 * DAY - MINUTE);
    expect((await home(bea)).friend_requests).toMatchObject([[{ Days_Passed: 13 }]]);
    await advance(MINUTE);
    expect((await home(bea)).friend_requests).toEqual([]);
    expect((await respond(bea, ann.id, 'accept')).reply).toBe('request not found');
    expect(await send(ann, 'Bea')).toBe('sent');
  });

  it('cannot answer a request nobody sent them, or with an unknown action', async () => {
    await send(ann, 'Bea');
    // Ann tries to accept her own request, and Bea sends an unknown action and two ids that are
    // not numbers. "as const" makes each row a tuple, so that who keeps the type of a login.
    for (const [who, uid, action] of [
      [ann, bea.id, 'accept'],
      [bea, ann.id, 'maybe'],
      [bea, 'x', 'accept'],
      [bea, '', 'accept'],
    ] as const)
      expect((await respond(who, uid, action)).reply).toBe('request not found');
  });
});

describe('fifty slots', () => {
  it.each([
    ['the sender is full', 'sender', 'friend slots full', null],
    ['the answering player is full', 'addressee', 'sent', 'user friend slots full'],
    ['the requester filled up meanwhile', 'requester_later', 'sent', 'requester friend slots full'],
  ])('%s', async (_case, who, send_reply, respond_reply) => {
    // The moment of filling decides the case. A full sender is stopped at once, a full addressee
    // can still receive the request, and the requester has to fill up after sending because he
    // could not send otherwise.
    if (who === 'sender') await fill_friends(ann, FRIEND_SLOTS);
    if (who === 'addressee') await fill_friends(bea, FRIEND_SLOTS);
    expect(await send(ann, 'Bea')).toBe(send_reply);
    if (respond_reply === null) return;
    if (who === 'requester_later') await fill_friends(ann, FRIEND_SLOTS);
    expect((await respond(bea, ann.id, 'accept')).reply).toBe(respond_reply);
    const left = (await home(bea)).friend_requests;
    // the answering player keeps the request to try again; a full requester's request is gone
    expect(left).toEqual(who === 'addressee' ? [[expect.objectContaining({ Username: 'Ann' })]] : []);
  });

  it('gives 49 more after one friend', async () => {
    await fill_friends(ann, 1);
    expect((await home(ann)).friend_slots_remaining).toBe(FRIEND_SLOTS - 1);
  });
});

describe('the invitations setting', () => {
  it.each([
    ['friends_only', 'success', 'friends_only'],
    ['all_players', 'success', 'all_players'],
    ['everyone', 'invalid setting', 'all_players'],
    ['', 'invalid setting', 'all_players'],
  ])('%j: %s', async (value, reply, stored) => {
    const { body } = await h.post('/update_get_match_invites_from_setting.php', {
      ...auth(ann),
      get_match_invites_from: value,
    });
    expect(body.reply).toBe(reply);
    // The setting is read back through the login check, so a refused value is shown to have left
    // the default all_players in place.
    expect((await h.post('/login_auth.php', auth(ann))).body.match_invites_from_setting).toBe(stored);
  });
});
