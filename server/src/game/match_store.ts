/**
 * The matches table: one row per match holding its whole record as JSON, with a version. Every change runs
 * in one transaction that checks the version it was made from, then is published on the change bus. The
 * live matches are also held in memory (this process owns them); changes of one match run one at a time.
 */
import { sql } from 'kysely';
import type { Db } from '../db/connect';
import type { ChangeBus } from './change_bus';
import { is_live, type MatchRecord } from './match_record';

export interface MatchStore {
  get(code: string): MatchRecord | undefined;
  /** The match a player is seated in, or last played in (until they enter another or leave it). */
  match_of(player_id: number): MatchRecord | undefined;
  live(): Iterable<MatchRecord>;
  insert(record: MatchRecord): Promise<void>;
  /**
   * Runs `change` on the newest record of the match, one change at a time per match. `change` gives back
   * the new record (its version is set here) and a value for the caller, or null to change nothing.
   */
  change<T>(
    code: string,
    change: (record: MatchRecord) => { record: MatchRecord | null; value: T },
  ): Promise<T>;
  /** A player leaves their last match behind (after it ended), so they are in no match. */
  forget_player(player_id: number): void;
}

/** The record changed under a change (another process wrote it): the change is dropped. */
function version_conflict(code: string): Error {
  const error = new Error(`match ${code} changed under this change`);
  error.name = 'VersionConflict';
  return error;
}

export async function open_match_store(db: Db, bus: ChangeBus): Promise<MatchStore> {
  const records = new Map<string, MatchRecord>();
  const player_match = new Map<number, string>();
  const queues = new Map<string, Promise<unknown>>();

  const index = (record: MatchRecord): void => {
    records.set(record.code, record);
    for (const seat of record.seats) if (seat) player_match.set(seat.player_id, record.code);
  };

  const rows = await db.selectFrom('matches').selectAll().where('live', '=', 1).execute();
  for (const row of rows) index(JSON.parse(row.data) as MatchRecord);

  const write = async (record: MatchRecord, from_version: number): Promise<void> => {
    // one statement is its own transaction: it writes only over the version the change was made from
    // (written out, which spares building the query at every move)
    const live = is_live(record) ? 1 : 0;
    const result = await sql`
      update matches
      set version = ${record.version}, live = ${live}, data = ${JSON.stringify(record)}, updated_at = ${record.touched_at}
      where code = ${record.code} and version = ${from_version}`.execute(db);
    if (Number(result.numAffectedRows) !== 1) throw version_conflict(record.code);
  };

  return {
    get: (code) => records.get(code),
    match_of(player_id) {
      const code = player_match.get(player_id);
      return code === undefined ? undefined : records.get(code);
    },
    live: () => [...records.values()].filter(is_live),
    async insert(record) {
      await db
        .insertInto('matches')
        .values({
          code: record.code,
          version: record.version,
          live: 1,
          data: JSON.stringify(record),
          updated_at: record.touched_at,
        })
        .execute();
      index(record);
      bus.publish(record.code, record.version);
    },
    change(code, change) {
      const previous = queues.get(code) ?? Promise.resolve();
      const run = previous.then(async () => {
        const current = records.get(code);
        if (!current) throw version_conflict(code);
        const { record, value } = change(current);
        if (record === null) return value;
        const next = { ...record, version: current.version + 1 };
        await write(next, current.version);
        index(next);
        bus.publish(code, next.version);
        return value;
      });
      const settled = run.catch(() => undefined);
      queues.set(code, settled);
      void settled.then(() => {
        if (queues.get(code) === settled) queues.delete(code);
      });
      return run;
    },
    forget_player(player_id) {
      player_match.delete(player_id);
    },
  };
}

export async function code_taken(db: Db, code: string): Promise<boolean> {
  const row = await db
    .selectFrom('matches')
    .select(sql<number>`1`.as('one'))
    .where('code', '=', code)
    .executeTakeFirst();
  return row !== undefined;
}
