/** Players: accounts, login tokens, and the columns progression keeps on the player. */
import type { Selectable } from 'kysely';
import type SQLite from 'better-sqlite3';
import { sqlite_file, type Db } from './connect';
import type { PlayersTable } from './schema';
import { same_hash, sha256 } from '../secrets';
import { month_of } from '../clock';
import { parse_id } from '../ids';

export type Player = Selectable<PlayersTable>;

export const START_ENERGY = 10;
export const START_TICKETS = 3;
export const START_RATING = 1000;

/** Names and addresses are unique ignoring case. */
export function name_key(text: string): string {
  return text.toLowerCase();
}

/** Seen within this time counts as online. */
export const ONLINE_WINDOW_MS = 2 * 60_000;
/** last_seen_at is written at most this often per player, to spare the database. */
const SEEN_RESOLUTION_MS = 30_000;

type LoginRow = Pick<Player, 'id' | 'token_hash' | 'last_seen_at'>;

/** Whether the row's session is the token's. */
const holds_token = (player: LoginRow | undefined, token: string): player is LoginRow =>
  player !== undefined &&
  token !== '' &&
  player.token_hash !== null &&
  same_hash(player.token_hash, sha256(token));

/** Whether seeing the player now is worth writing down. */
const seen_due = (player: LoginRow, now: number): boolean => now - player.last_seen_at >= SEEN_RESOLUTION_MS;

/** The row read for the id, if its token matches; counts as seeing the player. */
async function check_login<P extends LoginRow>(
  db: Db,
  player_id: string,
  token: string,
  now: number,
  read: (id: number) => Promise<P | undefined>,
): Promise<P | null> {
  const id = parse_id(player_id);
  if (id === null || token === '') return null;
  const player = await read(id);
  if (!holds_token(player, token)) return null;
  if (seen_due(player, now)) {
    await db.updateTable('players').set({ last_seen_at: now }).where('id', '=', player.id).execute();
    player.last_seen_at = now;
  }
  return player;
}

/** The player whose id and token match, or null; counts as seeing the player. */
export async function authenticate(
  db: Db,
  player_id: string,
  token: string,
  now: number,
): Promise<Player | null> {
  return check_login(db, player_id, token, now, (id) =>
    db.selectFrom('players').selectAll().where('id', '=', id).executeTakeFirst(),
  );
}

/** What a seat at a table needs of its player. */
export type SeatPlayer = Pick<Player, 'id' | 'username' | 'skill_points'> & LoginRow;

/**
 * The same check for the requests and streams of a table, which read only what a seat needs: the whole
 * row costs several times as much to read as these five columns.
 */
export async function authenticate_seat(
  db: Db,
  player_id: string,
  token: string,
  now: number,
): Promise<SeatPlayer | null> {
  const file = sqlite_file(db);
  return check_login(db, player_id, token, now, async (id) => {
    // on SQLite, straight from the file when no transaction is open on it (one would take the read in):
    // 4,000 players on one process, 2.21 -> 1.95 ms of server CPU a play (bench/README.md)
    if (file && !file.inTransaction) return seat_read_of(file).get(id) as SeatPlayer | undefined;
    return db
      .selectFrom('players')
      .select(['id', 'username', 'skill_points', 'token_hash', 'last_seen_at'])
      .where('id', '=', id)
      .executeTakeFirst();
  });
}

/** At most so many players are read in one statement of `check_logins`. */
const LOGINS_A_READ = 500;

/**
 * Several logins checked at once: one read of their rows and one write of the time last seen of those
 * due, where `authenticate_seat` would make a round trip each. Gives each login's player, or null.
 */
export async function check_logins(
  db: Db,
  logins: readonly { player_id: string; token: string }[],
  now: number,
): Promise<(SeatPlayer | null)[]> {
  const ids = [...new Set(logins.flatMap(({ player_id }) => parse_id(player_id) ?? []))];
  const rows = new Map<number, SeatPlayer>();
  for (let at = 0; at < ids.length; at += LOGINS_A_READ) {
    const read = await db
      .selectFrom('players')
      .select(['id', 'username', 'skill_points', 'token_hash', 'last_seen_at'])
      .where('id', 'in', ids.slice(at, at + LOGINS_A_READ))
      .execute();
    for (const row of read) rows.set(row.id, row);
  }
  const players = logins.map(({ player_id, token }) => {
    const player = rows.get(parse_id(player_id) ?? 0);
    return holds_token(player, token) ? player : null;
  });
  const seen = [...new Set(players.flatMap((p) => (p && seen_due(p, now) ? [p.id] : [])))];
  // on PostgreSQL the rows another change holds are left for the next check rather than waited for: a
  // write of many rows takes their locks in no set order, and would wait for (and deadlock with) a
  // change that holds some of them in rising order (`lock_players`)
  const file = sqlite_file(db);
  for (let at = 0; at < seen.length; at += LOGINS_A_READ) {
    const ids = seen.slice(at, at + LOGINS_A_READ);
    await db
      .updateTable('players')
      .set({ last_seen_at: now })
      .where('id', 'in', (eb) => {
        const rows = eb.selectFrom('players').select('id').where('id', 'in', ids);
        return file ? rows : rows.forUpdate().skipLocked();
      })
      .execute();
  }
  return players;
}

const SEAT_READ = 'select id, username, skill_points, token_hash, last_seen_at from players where id = ?';
const seat_reads = new WeakMap<SQLite.Database, SQLite.Statement>();

/** The seat's login read, prepared once per file. */
function seat_read_of(file: SQLite.Database): SQLite.Statement {
  let statement = seat_reads.get(file);
  if (!statement) {
    statement = file.prepare(SEAT_READ);
    seat_reads.set(file, statement);
  }
  return statement;
}

export async function find_by_email(db: Db, email: string): Promise<Player | undefined> {
  return db.selectFrom('players').selectAll().where('email_key', '=', name_key(email)).executeTakeFirst();
}

export async function find_by_username(db: Db, username: string): Promise<Player | undefined> {
  return db
    .selectFrom('players')
    .selectAll()
    .where('username_key', '=', name_key(username))
    .executeTakeFirst();
}

export async function find_by_id(db: Db, id: number): Promise<Player | undefined> {
  return db.selectFrom('players').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Inserts a new account; false when the name or address was taken meanwhile. */
export async function insert_player(
  db: Db,
  account: { username: string; email: string; password_hash: string },
  now: number,
): Promise<boolean> {
  const result = await db
    .insertInto('players')
    .values({
      username: account.username,
      username_key: name_key(account.username),
      email: account.email,
      email_key: name_key(account.email),
      password_hash: account.password_hash,
      token_hash: null,
      created_at: now,
      last_seen_at: 0,
      energy: START_ENERGY,
      energy_at: now,
      tickets: START_TICKETS,
      rating: START_RATING,
      rating_month: month_of(now),
    })
    .onConflict((c) => c.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}

/**
 * Holds the players' rows until the end of the transaction `trx`, so that a change that reads a player's
 * state (tickets, packs, friend slots, notices) before it writes runs after any other such change of them,
 * in every process: on PostgreSQL a write takes the row lock, on SQLite the lock of the file. In rising id
 * order, so two transactions never wait for each other.
 */
export async function lock_players(trx: Db, ids: readonly number[]): Promise<void> {
  for (const id of [...new Set(ids)].sort((a, b) => a - b))
    await trx
      .updateTable('players')
      .set((eb) => ({ id: eb.ref('id') }))
      .where('id', '=', id)
      .execute();
}

/**
 * Counts a failed login in the database itself (logins at the same time each count) and locks the account
 * at `most`; gives whether it is locked now.
 */
export async function count_failed_login(db: Db, player_id: number, most: number): Promise<boolean> {
  // (the new values are made from the row as it was: the count before this failure)
  const row = await db
    .updateTable('players')
    .set((eb) => ({
      failed_logins: eb('failed_logins', '+', 1),
      locked: eb
        .case()
        .when('failed_logins', '>=', most - 1)
        .then(1)
        .else(eb.ref('locked'))
        .end(),
    }))
    .where('id', '=', player_id)
    .returning('locked')
    .executeTakeFirst();
  return Number(row?.locked ?? 1) === 1;
}

/** A login's new token replaces any other; false (and nothing written) when the account is locked. */
export async function start_session(db: Db, player_id: number, token_hash: string): Promise<boolean> {
  const result = await db
    .updateTable('players')
    .set({ token_hash, failed_logins: 0 })
    .where('id', '=', player_id)
    .where('locked', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Takes one of a reset code's tries before it is judged, so that however many come at once at most `most`
 * are judged; gives the code's hash to judge it by, or null when it has expired or has no tries left.
 */
export async function take_reset_try(
  db: Db,
  player_id: number,
  now: number,
  most: number,
): Promise<string | null> {
  const row = await db
    .updateTable('reset_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('player_id', '=', player_id)
    .where('expires_at', '>', now)
    .where('wrong_tries', '<', most)
    .returning('code_hash')
    .executeTakeFirst();
  return row?.code_hash ?? null;
}

/** A right code whose new password was refused: its try is given back. */
export async function give_back_reset_try(db: Db, player_id: number): Promise<void> {
  await db
    .updateTable('reset_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '-', 1) }))
    .where('player_id', '=', player_id)
    .where('wrong_tries', '>', 0)
    .execute();
}

/**
 * The new password of a right reset code: it unlocks the account and ends its session. The code is used
 * up in the same transaction; false when another reset used it first.
 */
export async function reset_password_with(
  db: Db,
  player_id: number,
  code_hash: string,
  password_hash: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const used = await trx
      .deleteFrom('reset_codes')
      .where('player_id', '=', player_id)
      .where('code_hash', '=', code_hash)
      .executeTakeFirst();
    if (Number(used.numDeletedRows) !== 1) return false;
    await trx
      .updateTable('players')
      .set({ password_hash, locked: 0, failed_logins: 0, token_hash: null })
      .where('id', '=', player_id)
      .execute();
    return true;
  });
}
