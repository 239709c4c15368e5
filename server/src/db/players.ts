/** Players: accounts, login tokens, and the columns progression keeps on the player. */
import { sql, type Selectable } from 'kysely';
import type { Db } from './connect';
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
  if (!player || player.token_hash === null || !same_hash(player.token_hash, sha256(token))) return null;
  if (now - player.last_seen_at >= SEEN_RESOLUTION_MS) {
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
  // every request asks this: written out, it spares building the query each time
  return check_login(db, player_id, token, now, async (id) => {
    const { rows } = await sql<Player>`select * from players where id = ${id}`.execute(db);
    return rows[0];
  });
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
  return check_login(db, player_id, token, now, async (id) => {
    const { rows } = await sql<SeatPlayer>`
      select id, username, skill_points, token_hash, last_seen_at from players where id = ${id}`.execute(db);
    return rows[0];
  });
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
