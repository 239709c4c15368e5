/**
 * With VELMORA_TEST_POSTGRES (a server address such as postgres://user@127.0.0.1:5432/postgres) the server
 * tests run on a fresh PostgreSQL database each instead of a SQLite file.
 */
import crypto from 'node:crypto';

export const test_postgres = (): string | null => process.env.VELMORA_TEST_POSTGRES || null;

export interface TestDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

/** The databases made for the server processes of this test file, dropped when it ends. */
const made: TestDatabase[] = [];

/** Drops the databases `fresh_postgres` made here (once their server processes have stopped). */
export async function drop_test_databases(): Promise<void> {
  for (const database of made.splice(0)) await database.drop();
}

/** A new empty database on the test server, or null when the tests run on SQLite. */
export async function fresh_postgres(): Promise<TestDatabase | null> {
  const server = test_postgres();
  if (!server) return null;
  const { default: pg } = await import('pg');
  const name = `velmora_test_${crypto.randomUUID().replace(/-/g, '')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  const database: TestDatabase = {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: server });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
  made.push(database);
  return database;
}
