/**
 * The SQLite file as Kysely's dialect sees it, with each statement prepared once per SQL text: Kysely asks
 * for `prepare` at every query, and preparing costs more than running most of ours. The kept statements
 * are bounded (the least recently used goes first), since a list of values in a query changes its text.
 */
import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

const KEPT_STATEMENTS = 500;

export function caching_database(file: SQLite.Database, kept = KEPT_STATEMENTS): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    close: () => {
      statements.clear();
      file.close();
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement) {
        // the newest use goes to the end, so the first in the map is the least recently used
        statements.delete(sql);
      } else {
        statement = file.prepare(sql) as unknown as SqliteStatement;
        if (statements.size >= kept) statements.delete(statements.keys().next().value as string);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}
