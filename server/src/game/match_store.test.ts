/**
 * The match store on a real SQLite file: a change is written over the version it was made from and
 * nowhere else, and a change made while another transaction is open on the file is not taken into it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { open_db, type Db } from '../db/connect';
import { in_process_bus } from './change_bus';
import type { MatchRecord } from './match_record';
import { open_match_store, type MatchStore } from './match_store';
import { open_quickplay_record as record_of } from '../testing/matches';

let dir = '';
let db: Db;
let store: MatchStore;

/**
 * Reads the row straight from the database, past the store's in-memory copy, so a test can compare
 * the two. A missing row throws.
 */
async function stored(
  code: string,
): Promise<{ version: number; live: number; data: string; updated_at: number }> {
  const row = await db.selectFrom('matches').selectAll().where('code', '=', code).executeTakeFirstOrThrow();
  return {
    version: Number(row.version),
    live: Number(row.live),
    data: row.data,
    updated_at: Number(row.updated_at),
  };
}

/** A change that moves the record's touched time on. */
const touch = (at: number) => (record: MatchRecord) => ({ record: { ...record, touched_at: at }, value: at });

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-store-'));
  db = await open_db({ data_dir: dir, database_url: null });
  // `shared` is left at its default, false, so a version conflict reaches the caller at once
  // instead of being judged again on a reloaded record.
  store = await open_match_store(db, in_process_bus());
  await store.insert(record_of('AAA111'));
});

afterEach(async () => {
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a change of a match on SQLite', () => {
  it('writes the new version, its liveness, its record and its time, over the version it came from', async () => {
    await store.change('AAA111', touch(2_000));
    await store.change('AAA111', (record) => ({ record: { ...record, status: 'Ended' }, value: null }));
    const row = await stored('AAA111');
    // The insert wrote version 1 and the two changes made it 2, then 3. The second change spreads
    // the record it was given, so the touched time of 2,000 survives into `updated_at`, and the
    // status Ended turns `live` to 0.
    expect(row).toEqual({
      version: 3,
      live: 0,
      data: JSON.stringify(store.get('AAA111')),
      updated_at: 2_000,
    });
    expect(store.get('AAA111')?.version).toBe(3);
  });

  it('is refused, and nothing written, when the stored version is no longer the one it was made from', async () => {
    // Moves the row on behind the store's back: its copy is still at version 1, so the update made
    // from version 1 finds 9.
    await sql`update matches set version = 9 where code = 'AAA111'`.execute(db);
    await expect(store.change('AAA111', touch(2_000))).rejects.toThrow(/changed under this change/);
    expect(await stored('AAA111')).toMatchObject({ version: 9, updated_at: 1_000 });
    // The copy in memory is replaced only after the write succeeds, so a refused change leaves it
    // at version 1.
    expect(store.get('AAA111')?.version).toBe(1);
  });

  it('is not taken into a transaction open on the file meanwhile, which then rolls back', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let opened: () => void = () => {};
    const open = new Promise<void>((resolve) => (opened = resolve));
    // The catch turns the expected rejection into its message, which is awaited further down.
    const rolled_back = db
      .transaction()
      .execute(async (trx) => {
        await sql`update matches set updated_at = 5 where code = 'AAA111'`.execute(trx);
        opened();
        await held;
        throw new Error('rolled back');
      })
      .catch((error: Error) => error.message);
    // Waits until the transaction has made its own update, so the change below surely starts while
    // it is open.
    await open;
    const changed = store.change('AAA111', touch(2_000));
    // Released before the change is awaited: a change that has to wait for the open transaction
    // could otherwise never finish.
    release();
    expect(await rolled_back).toBe('rolled back');
    expect(await changed).toBe(2_000);
    // Had the change joined the transaction, the rollback would have put back version 1 and 1,000.
    expect(await stored('AAA111')).toMatchObject({ version: 2, updated_at: 2_000 });
  });
});
