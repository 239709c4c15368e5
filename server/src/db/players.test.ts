/**
 * The login check of many streams at once agrees with the check of one, on SQLite and on PostgreSQL when
 * the tests are given one, and writes the time last seen of only those it is due for.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { open_db, type Db } from './connect';
import {
  authenticate_seat,
  check_logins,
  find_by_username,
  insert_player,
  lock_players,
  start_session,
} from './players';
import { sha256 } from '../secrets';
import { drop_test_databases, fresh_postgres, test_postgres } from '../testing/postgres';

/**
 * Passed as the current time. New accounts start with last_seen_at 0, so a first valid check at T0
 * is far past the 30,000 ms between writes and is due.
 */
const T0 = 1_800_000_000_000;

let opened: Db | null = null;
afterEach(async () => {
  await opened?.destroy();
  opened = null;
});
afterAll(drop_test_databases);

/**
 * Opens a new database for the calling test: PostgreSQL when a test server is given, otherwise
 * SQLite in its own temporary directory. It is kept in `opened` for afterEach to close, so a test
 * should call this once; a second call would lose the first handle.
 */
async function database(): Promise<Db> {
  const postgres = await fresh_postgres();
  opened = await open_db(
    postgres
      ? { data_dir: '', database_url: postgres.url }
      : { data_dir: fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-players-')), database_url: null },
  );
  return opened;
}

/**
 * Inserts the account, reads it back by name for its id, and stores the token's hash as the
 * session. With a null token no session is started, so token_hash stays null and no token can
 * match.
 */
async function player_with_token(db: Db, username: string, token: string | null): Promise<number> {
  await insert_player(db, { username, email: `${username}@example.com`, password_hash: 'x' }, T0);
  const id = (await find_by_username(db, username))!.id;
  if (token !== null) await start_session(db, id, sha256(token));
  return id;
}

const last_seen = async (db: Db, id: number): Promise<number> =>
  Number(
    (await db.selectFrom('players').select('last_seen_at').where('id', '=', id).executeTakeFirstOrThrow())
      .last_seen_at,
  );

describe(`several logins checked at once (${test_postgres() ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('answers each login as the check of one would, in the order asked', async () => {
    const db = await database();
    const ann = await player_with_token(db, 'ann', 'token-a');
    const bob = await player_with_token(db, 'bob', 'token-b');
    const cid = await player_with_token(db, 'cid', null);
    const logins = [
      { player_id: String(ann), token: 'token-a' },
      { player_id: String(bob), token: 'token-a' }, // another player's token
      { player_id: String(cid), token: 'token-a' }, // no session
      { player_id: String(bob), token: 'token-b' },
      { player_id: String(ann), token: '' },
      { player_id: '999999', token: 'token-a' },
      { player_id: `${ann}; drop table players`, token: 'token-a' },
      { player_id: String(ann), token: 'token-a' }, // the same login twice
    ];
    // The batch runs first and writes T0 + 1000 for ann and bob; the single checks at the same
    // time then find nothing due. Only the answers are compared here, not the writes.
    const batch = await check_logins(db, logins, T0 + 1000);
    const one_by_one = [];
    for (const login of logins)
      one_by_one.push(await authenticate_seat(db, login.player_id, login.token, T0 + 1000));
    // Spelled out because comparing the two ways alone would also pass if both refused everybody.
    expect(batch.map((p) => p?.username ?? null)).toEqual([
      'ann',
      null,
      null,
      'bob',
      null,
      null,
      null,
      'ann',
    ]);
    expect(batch.map((p) => p?.id ?? null)).toEqual(one_by_one.map((p) => p?.id ?? null));
    expect(await check_logins(db, [], T0)).toEqual([]);
  });

  it('notes as seen the valid logins not seen for a while, and only those', async () => {
    const db = await database();
    const ann = await player_with_token(db, 'ann', 'token-a');
    const bob = await player_with_token(db, 'bob', 'token-b');
    await check_logins(db, [{ player_id: String(ann), token: 'token-a' }], T0);
    expect(await last_seen(db, ann)).toBe(T0);
    // ann was seen a moment ago; bob's token is wrong
    await check_logins(
      db,
      [
        { player_id: String(ann), token: 'token-a' },
        { player_id: String(bob), token: 'wrong' },
      ],
      T0 + 5000,
    );
    expect([await last_seen(db, ann), await last_seen(db, bob)]).toEqual([T0, 0]);
    // 60,000 ms after the last write is past the 30,000 ms limit, so the time is written again;
    // the 5,000 ms above was not.
    await check_logins(db, [{ player_id: String(ann), token: 'token-a' }], T0 + 60_000);
    expect(await last_seen(db, ann)).toBe(T0 + 60_000);
  });

  it.runIf(test_postgres())(
    'leaves a row another change holds for the next check, without waiting for it',
    async () => {
      const db = await database();
      const ann = await player_with_token(db, 'ann', 'token-a');
      const bob = await player_with_token(db, 'bob', 'token-b');
      // Bob comes first although his id is higher, so the answers must follow the order asked
      // rather than the order of ids.
      const logins = [
        { player_id: String(bob), token: 'token-b' },
        { player_id: String(ann), token: 'token-a' },
      ];
      // The check is awaited inside the transaction, which ends only after this callback. If it
      // waited for ann's row, neither could finish and the test would time out.
      await db.transaction().execute(async (trx) => {
        await lock_players(trx, [ann]);
        // on another connection, while ann's row is held
        const checked = await check_logins(db, logins, T0);
        expect(checked.map((p) => p?.username)).toEqual(['bob', 'ann']);
      });
      // Ann's login was accepted but her row was skipped, so her time is still 0 and the next
      // check finds it due; bob's free row was written.
      expect([await last_seen(db, ann), await last_seen(db, bob)]).toEqual([0, T0]);
    },
  );
});
