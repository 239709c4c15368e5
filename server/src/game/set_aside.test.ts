/**
 * A record another process wrote of a game no stream here watches is set aside unread: it is read when
 * the match is asked for here, never taken over a newer copy, and a change is made on it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { open_db, type Db } from '../db/connect';
import { in_process_bus } from './change_bus';
import type { MatchRecord } from './match_record';
import { open_match_store, type MatchStore } from './match_store';
import { open_quickplay_record } from '../testing/matches';

let dir = '';
let db: Db;
let store: MatchStore;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-aside-'));
  db = await open_db({ data_dir: dir, database_url: null });
  store = await open_match_store(db, in_process_bus(), true);
  await store.insert(open_quickplay_record('AAAAAA'));
});

afterEach(async () => {
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The record as another process wrote it: a version on, touched at `at`, in the table too. */
async function written_elsewhere(version: number, at: number): Promise<string> {
  const record: MatchRecord = { ...(store.get('AAAAAA') as MatchRecord), version, touched_at: at };
  const data = JSON.stringify(record);
  await db.updateTable('matches').set({ version, data }).where('code', '=', 'AAAAAA').execute();
  return data;
}

it('reads a record set aside when the match is asked for, the newest kept', async () => {
  const second = await written_elsewhere(2, 2_000);
  const third = await written_elsewhere(3, 3_000);
  store.set_aside('AAAAAA', 3, third, null);
  // an older notice heard late changes nothing
  store.set_aside('AAAAAA', 2, second, null);
  expect(store.get('AAAAAA')).toMatchObject({ version: 3, touched_at: 3_000 });
  expect(store.match_of(1)).toMatchObject({ version: 3 });
  store.set_aside('AAAAAA', 2, second, null);
  expect(store.get('AAAAAA')?.version).toBe(3);
});

it('makes a change on the record set aside, over its version', async () => {
  store.set_aside('AAAAAA', 2, await written_elsewhere(2, 2_000), null);
  const at = await store.change('AAAAAA', (record) => ({
    record: { ...record, touched_at: 5_000 },
    value: record.version,
  }));
  expect(at).toBe(2);
  const row = await db
    .selectFrom('matches')
    .select('version')
    .where('code', '=', 'AAAAAA')
    .executeTakeFirst();
  expect(Number(row?.version)).toBe(3);
  expect(store.get('AAAAAA')).toMatchObject({ version: 3, touched_at: 5_000 });
});

it("leaves a record set aside unread by the timers until a while after its turn's deadline", async () => {
  const deadline = 1_800_000_060_000;
  store.set_aside('AAAAAA', 2, await written_elsewhere(2, 2_000), deadline);
  const versions = (now: number): number[] => [...store.live(now)].map((record) => record.version);
  // the processes watching the match end its turn; this one only when none of them did
  expect(versions(deadline)).toEqual([1]);
  expect(versions(deadline + 2_999)).toEqual([1]);
  expect(versions(deadline + 3_000)).toEqual([2]);
});
