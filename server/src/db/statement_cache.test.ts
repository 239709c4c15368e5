/*
 * Runs real Kysely queries on an in-memory SQLite database through `caching_database`, and records
 * each SQL text that reaches the underlying `prepare`. A text missing from that record when its
 * query ran was served from the cache, so the tests count preparations rather than look inside the
 * cache. They cover reuse with new values, eviction at the bound, and transactions.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely';
import { describe, expect, it } from 'vitest';
import { caching_database } from './statement_cache';

interface Tables {
  items: { id: Generated<number>; name: string };
}

/**
 * Leaving `kept` undefined gives the cache its default bound.
 */
function open(kept?: number) {
  const file = new SQLite(':memory:');
  const prepared: string[] = [];
  // Bound before `file.prepare` is replaced, so the recorder calls the real method with the file
  // as its `this` instead of calling itself.
  const prepare = file.prepare.bind(file);
  file.prepare = ((text: string) => {
    prepared.push(text);
    return prepare(text);
  }) as typeof file.prepare;
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: caching_database(file, kept) }) });
  return { db, prepared };
}

describe('prepared statements kept per SQL text', () => {
  it('prepares a query once however often it runs, with its own values each time', async () => {
    const { db, prepared } = open();
    await sql`create table items (id integer primary key, name text not null)`.execute(db);
    for (const name of ['a', 'b', 'c']) await db.insertInto('items').values({ name }).execute();
    const names = [];
    for (const id of [1, 2, 3]) {
      names.push((await db.selectFrom('items').select('name').where('id', '=', id).executeTakeFirst())?.name);
    }
    expect(names).toEqual(['a', 'b', 'c']);
    expect(prepared.filter((text) => text.startsWith('insert'))).toHaveLength(1);
    expect(prepared.filter((text) => text.startsWith('select'))).toHaveLength(1);
    await db.destroy();
  });

  it('keeps at most the bound, dropping the least recently used', async () => {
    const { db, prepared } = open(2);
    const one = () => sql`select 1`.execute(db);
    const two = () => sql`select 2`.execute(db);
    const three = () => sql`select 3`.execute(db);
    await one();
    await two();
    await one(); // 2 is now the least recently used
    await three(); // drops 2
    await one();
    await two();
    // Six runs need four preparations: the second and third runs of `select 1` are hits, while
    // `select 2`, dropped to make room for `select 3`, is prepared again.
    expect(prepared).toEqual(['select 1', 'select 2', 'select 3', 'select 2']);
    await db.destroy();
  });

  it('rolls back a failed transaction through the kept statements', async () => {
    const { db } = open();
    await sql`create table items (id integer primary key, name text not null)`.execute(db);
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('items').values({ name: 'kept?' }).execute();
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('items').values({ name: 'kept' }).execute();
    });
    // One row shows both that the failed insert was undone and that the later transaction, reusing
    // the same insert statement, was committed.
    expect(await db.selectFrom('items').select('name').execute()).toEqual([{ name: 'kept' }]);
    await db.destroy();
  });
});
