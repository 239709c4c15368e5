/** Friendships and friend requests: one row per pair, "pending" until accepted. */
import { DAY } from '../clock';
import { in_transaction, type Db } from './connect';
import { lock_players } from './players';
import { ONLINE_WINDOW_MS } from './players';

/**
 * Only accepted friendships fill a slot; pending requests, sent or received, are not counted
 * against it.
 */
export const FRIEND_SLOTS = 50;
export const REQUEST_EXPIRE_DAYS = 14;

export type OnlineStatus = 'Online' | 'In Match' | 'Offline';
export const STATUS_WEIGHT: Record<OnlineStatus, number> = { Online: 3, 'In Match': 2, Offline: 1 };

/**
 * A started match wins however long ago the player was seen. Otherwise the window is exclusive:
 * someone last seen exactly ONLINE_WINDOW_MS ago is already Offline.
 */
export function online_status(last_seen_at: number, now: number, in_started_match = false): OnlineStatus {
  if (in_started_match) return 'In Match';
  return now - last_seen_at < ONLINE_WINDOW_MS ? 'Online' : 'Offline';
}

/**
 * The cutoff between live and expired requests. Reads ask for requested_at strictly later than
 * this and remove_expired_requests deletes the rest with <=, so a request exactly 14 days old is
 * expired and no pending row falls in both groups or in neither. Keep the two comparisons opposite
 * when changing either.
 */
function live_request_since(now: number): number {
  return now - REQUEST_EXPIRE_DAYS * DAY;
}

/** The friendship or live request between two players, whichever side asked. */
export async function link_between(db: Db, a: number, b: number, now: number) {
  // Age matters only to pending rows: an accepted one matches however old it is, while an expired
  // request counts as no link even though its row may still be stored.
  return db
    .selectFrom('friendships')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb.and([eb('requester_id', '=', a), eb('addressee_id', '=', b)]),
        eb.and([eb('requester_id', '=', b), eb('addressee_id', '=', a)]),
      ]),
    )
    .where((eb) => eb.or([eb('status', '=', 'accepted'), eb('requested_at', '>', live_request_since(now))]))
    .executeTakeFirst();
}

export async function friend_count(db: Db, player_id: number): Promise<number> {
  const row = await db
    .selectFrom('friendships')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('status', '=', 'accepted')
    .where((eb) => eb.or([eb('requester_id', '=', player_id), eb('addressee_id', '=', player_id)]))
    .executeTakeFirstOrThrow();
  // A count can reach JavaScript as a string or bigint, depending on the database driver, so it is
  // made a number before callers compare it with FRIEND_SLOTS.
  return Number(row.n);
}

/**
 * Clears expired requests between all players, not just those of one pair.
 */
export async function remove_expired_requests(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('friendships')
    .where('status', '=', 'pending')
    .where('requested_at', '<=', live_request_since(now))
    .execute();
}

export type SendResult =
  'sent' | 'request exist' | 'friends already' | 'friend slots full' | 'user not found';

export async function send_request(
  db: Db,
  from: number,
  to_name_key: string,
  now: number,
): Promise<SendResult> {
  return in_transaction(db, async (trx) => {
    await lock_players(trx, [from]);
    const to = await trx
      .selectFrom('players')
      .select('id')
      .where('username_key', '=', to_name_key)
      .executeTakeFirst();
    // Asking oneself gets the same reply as an unknown name, so no row ever links a player to
    // themselves here.
    if (!to || to.id === from) return 'user not found';
    await lock_players(trx, [from, to.id]);
    const link = await link_between(trx, from, to.id, now);
    if (link?.status === 'accepted') return 'friends already';
    // The link may run either way: if the other player has already asked, this does not accept
    // their request, which still has to go through respond_to_request.
    if (link) return 'request exist';
    // Only the sender's slots are checked here; the addressee's are counted when they accept. With
    // 49 friends a request still goes out, with 50 it is refused.
    if ((await friend_count(trx, from)) >= FRIEND_SLOTS) return 'friend slots full';
    // An expired request between these two passes the link check above, so its row may still
    // exist; clearing it first keeps it from standing beside the new one.
    await remove_expired_requests(trx, now);
    await trx
      .insertInto('friendships')
      .values({ requester_id: from, addressee_id: to.id, status: 'pending', requested_at: now })
      .execute();
    return 'sent';
  });
}

export type RespondResult =
  | 'accept success'
  | 'decline success'
  | 'requester friend slots full'
  | 'user friend slots full'
  | 'request not found';

export async function respond_to_request(
  db: Db,
  user: number,
  requester: number,
  accept: boolean,
  now: number,
): Promise<{ reply: RespondResult; requester_name: string }> {
  return in_transaction(db, async (trx) => {
    // the friend slots of both are counted and filled one change at a time
    await lock_players(trx, [user, requester]);
    // The direction is fixed: the row must have been sent by `requester` to `user`, so players
    // cannot accept a request they sent themselves. An expired request is not found, even if its
    // row has not been deleted yet.
    const request = await trx
      .selectFrom('friendships')
      .innerJoin('players', 'players.id', 'friendships.requester_id')
      .select(['friendships.id', 'players.username'])
      .where('friendships.requester_id', '=', requester)
      .where('friendships.addressee_id', '=', user)
      .where('friendships.status', '=', 'pending')
      .where('friendships.requested_at', '>', live_request_since(now))
      .executeTakeFirst();
    if (!request) return { reply: 'request not found', requester_name: '' };
    const requester_name = request.username;
    // Declining deletes the row and leaves no trace of the refusal, so the requester can ask again
    // straight away. It comes before the slot checks because a full list must not prevent a
    // decline.
    if (!accept) {
      await trx.deleteFrom('friendships').where('id', '=', request.id).execute();
      return { reply: 'decline success', requester_name };
    }
    // the player answering keeps the request while making room; a full requester ends it
    if ((await friend_count(trx, user)) >= FRIEND_SLOTS)
      return { reply: 'user friend slots full', requester_name };
    if ((await friend_count(trx, requester)) >= FRIEND_SLOTS) {
      await trx.deleteFrom('friendships').where('id', '=', request.id).execute();
      return { reply: 'requester friend slots full', requester_name };
    }
    // The request row itself becomes the friendship and keeps its id, which friend_rows later
    // hands out and remove_friendship expects. Its requested_at stops mattering, as expiry applies
    // to pending rows only.
    await trx.updateTable('friendships').set({ status: 'accepted' }).where('id', '=', request.id).execute();
    // a request the other way round is answered by this friendship too
    await trx
      .deleteFrom('friendships')
      .where('requester_id', '=', user)
      .where('addressee_id', '=', requester)
      .where('status', '=', 'pending')
      .execute();
    return { reply: 'accept success', requester_name };
  });
}

/** Ends a friendship of `user`'s; gives the other friend's id, or null when there was no such friendship. */
export async function remove_friendship(db: Db, user: number, friendship_id: number): Promise<number | null> {
  // Ownership and status are tested in the delete itself, so a pending request's id or a
  // friendship between two other players matches nothing and gives null.
  const row = await db
    .deleteFrom('friendships')
    .where('id', '=', friendship_id)
    .where('status', '=', 'accepted')
    .where((eb) => eb.or([eb('requester_id', '=', user), eb('addressee_id', '=', user)]))
    .returning(['requester_id', 'addressee_id'])
    .executeTakeFirst();
  if (!row) return null;
  // The ids are converted because a strict comparison with `user` would fail if the driver
  // returned them as strings. For a row from 3 to 7, user 7 gets 3 and user 3 gets 7.
  return Number(row.requester_id) === user ? Number(row.addressee_id) : Number(row.requester_id);
}

export interface FriendRow {
  Username: string;
  /**
   * The friendship's row id, as remove_friendship takes it, not the friend's player id.
   */
  Id: number;
  Online_Status: OnlineStatus;
  Skill_Level: number;
  Online_Status_Weight: number;
}

/** What a friend row shows that the database does not hold: the level of some points, a seat in a match. */
export interface FriendFacts {
  skill_level(points: number): number;
  in_started_match(player_id: number): boolean;
}

/** The friend list, by who became a friend first; the app sorts it by weight. */
export async function friend_rows(
  db: Db,
  user: number,
  now: number,
  facts: FriendFacts,
): Promise<FriendRow[]> {
  // The join picks whichever side of the friendship is not `user`: for user 7, a row from 3 to 7
  // brings in player 3, and a row from 7 to 9 brings in player 9.
  const rows = await db
    .selectFrom('friendships')
    .innerJoin('players', (join) =>
      join.on((eb) =>
        eb.or([
          eb.and([
            eb('friendships.requester_id', '=', user),
            eb('players.id', '=', eb.ref('friendships.addressee_id')),
          ]),
          eb.and([
            eb('friendships.addressee_id', '=', user),
            eb('players.id', '=', eb.ref('friendships.requester_id')),
          ]),
        ]),
      ),
    )
    .select([
      'friendships.id',
      'players.id as player_id',
      'players.username',
      'players.last_seen_at',
      'players.skill_points',
    ])
    .where('friendships.status', '=', 'accepted')
    .orderBy('friendships.id')
    .execute();
  return rows.map((row) => {
    // Seats are looked up by player id, not by the friendship id that the row shows as Id.
    const status = online_status(row.last_seen_at, now, facts.in_started_match(row.player_id));
    return {
      Username: row.username,
      Id: row.id,
      Online_Status: status,
      Skill_Level: facts.skill_level(row.skill_points),
      Online_Status_Weight: STATUS_WEIGHT[status],
    };
  });
}

export interface RequestRow {
  Username: string;
  /**
   * The requester's player id, which respond_to_request takes as `requester`; unlike FriendRow's
   * Id, it does not name the friendship row.
   */
  UID: number;
  Days_Passed: number;
}

/** Live requests waiting for this player's answer, oldest first. */
export async function request_rows(db: Db, user: number, now: number): Promise<RequestRow[]> {
  const rows = await db
    .selectFrom('friendships')
    .innerJoin('players', 'players.id', 'friendships.requester_id')
    .select(['players.id', 'players.username', 'friendships.requested_at'])
    .where('friendships.addressee_id', '=', user)
    .where('friendships.status', '=', 'pending')
    .where('friendships.requested_at', '>', live_request_since(now))
    .orderBy('friendships.requested_at')
    .orderBy('friendships.id')
    .execute();
  // Days are whole and rounded down: a request 36 hours old shows 1. The query leaves out anything
  // 14 days old or more, so the highest value is 13.
  return rows.map((row) => ({
    Username: row.username,
    UID: row.id,
    Days_Passed: Math.floor((now - row.requested_at) / DAY),
  }));
}
