/**
 * A match's row and its log rows are written together or not at all, on SQLite and on PostgreSQL (with
 * VELMORA_TEST_POSTGRES), where they are one statement.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { open_db, type Db } from './connect';
import { match_row_writer, type MatchLogRows, type MatchRowChange } from './match_rows';
import { drop_test_databases, fresh_postgres } from '../testing/postgres';

/**
 * The connection of the running test, held outside it so that afterEach can close it even when an
 * assertion throws.
 */
let db: Db | null = null;
afterEach(async () => {
  // Closed before the databases are dropped: PostgreSQL by default refuses to drop one that still
  // has connections.
  await db?.destroy();
  db = null;
  await drop_test_databases();
});

/**
 * A new database with one match, ABC123 at version 1, from which both tests start.
 */
async function open(): Promise<Db> {
  const postgres = await fresh_postgres();
  const data_dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-rows-'));
  db = await open_db({ data_dir, database_url: postgres?.url ?? null });
  await db
    .insertInto('matches')
    .values({ code: 'ABC123', version: 1, live: 1, data: '{"v":1}', updated_at: 1 })
    .execute();
  return db;
}

/**
 * Matches only a row still at `from_version` and moves it up by one: change(1, …) turns version 1
 * into 2.
 */
const change = (from_version: number, data: string): MatchRowChange => ({
  code: 'ABC123',
  from_version,
  version: from_version + 1,
  live: 1,
  data,
  updated_at: 2,
});

/**
 * Two rows numbered `first` and `first + 1`, at seats 1 and 2, so log(0) takes seq 0 and 1 and
 * log(2) takes 2 and 3.
 */
const log = (first: number, players: number[] = []): MatchLogRows => ({
  rows: [0, 1].map((i) => ({
    seq: first + i,
    game_number: 1,
    seat: i + 1,
    kind: 'play',
    domino: '66',
    area: 'c',
    at: 1_700_000_000_000 + i,
    detail: '{}',
  })),
  players,
});

/**
 * Log tables are read whole, without filtering by match, so a row written under another code would
 * show too.
 */
async function stored(db: Db) {
  const row = await db
    .selectFrom('matches')
    .select(['version', 'data'])
    .where('code', '=', 'ABC123')
    .executeTakeFirst();
  const moves = await db.selectFrom('match_moves').select(['seq', 'seat', 'at']).orderBy('seq').execute();
  const players = await db.selectFrom('match_players').select('player_id').orderBy('player_id').execute();
  return { version: Number(row?.version), data: row?.data, moves, players: players.map((p) => p.player_id) };
}

it('writes the row over its version with its log rows, and nothing over a stale version', async () => {
  const db = await open();
  const writer = match_row_writer(db);
  expect(await writer.write(change(1, '{"v":2}'), log(0, [7, 8]))).toBe(true);
  // made from version 1 again, as by a process whose copy is behind: neither the row nor its log
  expect(await writer.write(change(1, '{"stale":true}'), log(2, [9]))).toBe(false);
  expect(await stored(db)).toEqual({
    version: 2,
    data: '{"v":2}',
    moves: [
      { seq: 0, seat: 1, at: 1_700_000_000_000 },
      { seq: 1, seat: 2, at: 1_700_000_000_001 },
    ],
    players: [7, 8],
  });
});

it('leaves the row as it was when its log rows cannot be written', async () => {
  const db = await open();
  const writer = match_row_writer(db);
  expect(await writer.write(change(1, '{"v":2}'), log(0))).toBe(true);
  // rows numbered over ones already written: the whole change fails
  await expect(writer.write(change(2, '{"v":3}'), log(1))).rejects.toThrow();
  // On SQLite the UPDATE to version 3 has already run when seq 1 breaks the primary key
  // (match_code, seq); version 2 here shows it was rolled back.
  expect((await stored(db)).version).toBe(2);
  expect((await stored(db)).moves).toHaveLength(2);
  // The failed attempt used up neither version 2 nor seq 2, so the same change passes with free
  // numbers.
  expect(await writer.write(change(2, '{"v":3}'), log(2))).toBe(true);
  expect(await stored(db)).toMatchObject({ version: 3, data: '{"v":3}' });
});
