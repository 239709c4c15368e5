/** Opens the database: the SQLite file in DATA_DIR, or PostgreSQL when DATABASE_URL is set. */
import path from 'node:path';
import fs from 'node:fs';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './schema';
import { migrate_to_latest } from './migrations';
import { caching_database } from './statement_cache';
import { start_checkpointer } from './checkpointer';
import { guard_file } from './storage_guard';

export type Db = Kysely<Database>;

/** The SQLite file behind each handle opened on one (none for PostgreSQL). */
const sqlite_files = new WeakMap<Db, SQLite.Database>();

/**
 * The SQLite file behind `db`, for a statement run often enough that Kysely's building and queueing of
 * it costs more than running it. Such a statement must not run while a transaction is open on the file
 * (`inTransaction`): it would become part of it.
 */
export function sqlite_file(db: Db): SQLite.Database | undefined {
  return sqlite_files.get(db);
}

export interface DbOptions {
  data_dir: string;
  database_url: string | null;
  /** The write-ahead log is folded back on a thread of its own (the server; short-lived tools leave it to SQLite). */
  background_checkpoints?: boolean;
}

export async function open_db(options: DbOptions): Promise<Db> {
  if (options.database_url) {
    const { open_postgres } = await import('./postgres');
    const db = await open_postgres(options.database_url);
    await migrate_to_latest(db as Kysely<unknown>, true);
    return db;
  }
  fs.mkdirSync(options.data_dir, { recursive: true, mode: 0o700 });
  const file_path = path.join(options.data_dir, 'velmora.sqlite');
  const file = new SQLite(file_path);
  // WAL lets the operator's command line write while the server reads and writes
  file.pragma('journal_mode = WAL');
  file.pragma('busy_timeout = 5000');
  file.pragma('foreign_keys = ON');
  file.pragma('synchronous = NORMAL');
  const database = caching_database(file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  if (options.background_checkpoints) {
    // the server's own file: watched, so that a file gone under it stops it (short-lived tools need not)
    const checkpointer = start_checkpointer(file, file_path);
    const guard = guard_file(db, file_path);
    const close = database.close;
    database.close = () => {
      checkpointer.stop();
      guard.stop();
      close();
    };
  }
  await migrate_to_latest(db as Kysely<unknown>, false);
  sqlite_files.set(db, file);
  return db;
}

/** Runs `work` in a transaction, or in the one already open when `db` is one. */
export async function in_transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
