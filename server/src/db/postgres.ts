/** PostgreSQL, for when one machine is not enough (DATABASE_URL). Loaded only when that is set. */
import pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import type { Database } from './schema';

export async function open_postgres(url: string): Promise<Kysely<Database>> {
  // times are bigint columns; they fit a JavaScript number for the next few hundred thousand years
  pg.types.setTypeParser(20, (text) => Number(text));
  const pool = new pg.Pool({ connectionString: url });
  // an idle connection the database ended (a restart of PostgreSQL, an operator) is dropped by the pool
  // and the next query opens a new one; unheard, its error would end the process
  pool.on('error', (error) => process.emitWarning(`an idle database connection ended: ${error.message}`));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** Sends each payload as a notice on the channel, in their order and in one transaction. */
export async function notify_each(db: Kysely<Database>, channel: string, payloads: string[]): Promise<void> {
  await sql`select pg_notify(${channel}, payload) from unnest(${payloads}::text[]) as payload`.execute(db);
}
