/**
 * The limits' counting on the database itself, two connections standing for two server processes (two
 * files open on one SQLite database, or two pools on one PostgreSQL database when the tests are given
 * one), the time given by hand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { open_db, type Db } from './connect';
import { hit_over_limit, known_over_limit, take_back_hit } from './limits';
import { drop_test_databases, fresh_postgres, test_postgres } from '../testing/postgres';

const LIMIT = { max: 3, window_ms: 60_000 };
const T0 = 1_800_000_000_000;

let opened: Db[] = [];
afterEach(async () => {
  await Promise.all(opened.map((db) => db.destroy()));
  opened = [];
});
afterAll(drop_test_databases);

/** Two processes' connections to one new database. */
async function two_processes(): Promise<[Db, Db]> {
  const postgres = await fresh_postgres();
  const options = postgres
    ? { data_dir: '', database_url: postgres.url }
    : { data_dir: fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-limits-')), database_url: null };
  const first = await open_db(options);
  const second = await open_db(options);
  opened = [first, second];
  return [first, second];
}

async function hits_of(db: Db, key: string): Promise<number | undefined> {
  const row = await db.selectFrom('limit_hits').select('hits').where('key', '=', key).executeTakeFirst();
  return row === undefined ? undefined : Number(row.hits);
}

describe(`limits counted in the database (${test_postgres() ? 'PostgreSQL' : 'SQLite'}, two processes)`, () => {
  it('refuse exactly the hits over the limit of a window, whichever process they come to', async () => {
    const [a, b] = await two_processes();
    const key = 'login address 203.0.113.7';
    const over: boolean[] = [];
    for (const [i, db] of [a, b, a, b, a, b].entries())
      over.push(await hit_over_limit(db, key, LIMIT, T0 + i * 1000));
    expect(over).toEqual([false, false, false, true, true, true]);
    // another key has a window of its own
    expect(await hit_over_limit(b, 'login address 203.0.113.8', LIMIT, T0 + 6000)).toBe(false);
  });

  it('refuse a key found over without writing its hits, until the window opened by its first hit ends', async () => {
    const [a, b] = await two_processes();
    const key = 'register address 198.51.100.1';
    for (let i = 0; i < 3; i++) expect(await hit_over_limit(a, key, LIMIT, T0 + i)).toBe(false);
    // the fourth is refused by the database and remembered by the process that counted it
    expect(known_over_limit(a, key, T0 + 10)).toBe(false);
    expect(await hit_over_limit(a, key, LIMIT, T0 + 10)).toBe(true);
    expect(await hits_of(a, key)).toBe(4);
    for (let i = 0; i < 50; i++) expect(await hit_over_limit(a, key, LIMIT, T0 + 20 + i)).toBe(true);
    expect(await hits_of(a, key)).toBe(4);
    // the other process has not seen it over: its own first hit asks the database, which refuses it
    expect(known_over_limit(b, key, T0 + 100)).toBe(false);
    expect(await hit_over_limit(b, key, LIMIT, T0 + 100)).toBe(true);
    expect(known_over_limit(b, key, T0 + 100)).toBe(true);
    // to the last moment of the window, then the key is let in again, on both
    expect(await hit_over_limit(a, key, LIMIT, T0 + LIMIT.window_ms - 1)).toBe(true);
    expect(await hit_over_limit(b, key, LIMIT, T0 + LIMIT.window_ms - 1)).toBe(true);
    expect(await hit_over_limit(a, key, LIMIT, T0 + LIMIT.window_ms)).toBe(false);
    expect(await hit_over_limit(b, key, LIMIT, T0 + LIMIT.window_ms + 1)).toBe(false);
    expect(await hits_of(a, key)).toBe(2);
  });

  it('take a right password hit back, so that it does not count', async () => {
    const [a, b] = await two_processes();
    const key = 'match password 7 ABC123';
    // each of these was right: taken back at once
    for (let i = 0; i < 5; i++) {
      expect(await hit_over_limit(i % 2 ? a : b, key, LIMIT, T0 + i)).toBe(false);
      await take_back_hit(i % 2 ? b : a, key);
    }
    const wrong: boolean[] = [];
    for (let i = 0; i < 4; i++) wrong.push(await hit_over_limit(i % 2 ? a : b, key, LIMIT, T0 + 10 + i));
    expect(wrong).toEqual([false, false, false, true]);
  });

  it('hold the limit when many hits come at once to both processes', async () => {
    const [a, b] = await two_processes();
    const key = 'login account someone@example.com';
    const over = await Promise.all(
      Array.from({ length: 40 }, (_, i) => hit_over_limit(i % 2 ? a : b, key, LIMIT, T0 + i)),
    );
    expect(over.filter((refused) => !refused)).toHaveLength(LIMIT.max);
  });
});
