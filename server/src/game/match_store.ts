/**
 * The matches table: one row per match holding its whole record as JSON, with a version. Every change runs
 * in one transaction that checks the version it was made from, then is published on the change bus. The
 * live matches are also held in memory; changes of one match run one at a time in a process. When several
 * processes share the database (`shared`), a copy may be behind: a notice of a newer version reloads it, a
 * change made on a stale copy fails its version check and is judged again on the reloaded record, and a
 * change refused on a copy that turns out stale is judged again too.
 */
import type { Db } from '../db/connect';
import { insert_log_rows, match_row_writer, update_match_row, type MatchRowChange } from '../db/match_rows';
import { guard_of } from '../db/storage_guard';
import type { ChangeBus } from './change_bus';
import { is_live, seat_of, type MatchRecord } from './match_record';
import { has_rows, type MatchLog } from './move_log';

export interface MatchStore {
  get(code: string): MatchRecord | undefined;
  /** As `get`; a match not known here is looked for in the database when processes share it. */
  find(code: string): Promise<MatchRecord | undefined>;
  /** The match a player is seated in, or last played in (until they enter another or leave it). */
  match_of(player_id: number): MatchRecord | undefined;
  /** The live matches known here, each as new as the timers need it at `now` (the game's clock). */
  live(now: number): Iterable<MatchRecord>;
  /** Writes a new match (with `effect`, in the same transaction); a creator seated elsewhere refuses it. */
  insert(record: MatchRecord, effect?: Effect): Promise<void>;
  /**
   * Runs `change` on the newest record of the match, one change at a time per match. `change` gives back
   * the new record (its version is set here) and a value for the caller, or null to change nothing; and
   * what else must be written in the same transaction (`effect`: energy, results) and the rows it adds to
   * the match's log. A player the change seats who holds a seat in another live match refuses the change
   * (`ChangeRefused`).
   */
  change<T>(code: string, change: (record: MatchRecord) => Change<T>): Promise<T>;
  /** A player leaves their last match behind (after it ended), so they are in no match. */
  forget_player(player_id: number): void;
  /**
   * When processes share the database: makes sure the live match the database seats a player in is the
   * one `match_of` gives here. A stream opened here right after a create or join through another process
   * can come before that process's notice of it.
   */
  recall_seat(player_id: number): Promise<void>;
  /**
   * Another process has written this version (`data`: the record's JSON, when it came along): the copy here
   * is replaced when it is older.
   */
  catch_up(code: string, version: number, data: string | null): Promise<void>;
  /**
   * As `catch_up` for a match no stream here watches: the record is kept as it came and read only when
   * the match is asked for here, or for its timer a while after its turn's `deadline` (when the notice
   * named none: once the match has been quiet a while).
   */
  set_aside(code: string, version: number, data: string, deadline: number | null): void;
  /** Reloads every copy that is behind the database (after notices may have been missed). */
  resync(): Promise<void>;
}

/** What a change of a match writes besides its record, in the same transaction; it may refuse by throwing. */
export type Effect = (trx: Db) => Promise<void>;

export interface Change<T> {
  record: MatchRecord | null;
  value: T;
  effect?: Effect;
  /** The rows the change adds to the match's log, written in the same commit. */
  log?: MatchLog;
}

/**
 * A change the database refused: `seated`, a player it seats holds a seat in `match_code`; or what its
 * effect refused (`energy`: none left).
 */
export class ChangeRefused extends Error {
  constructor(
    readonly reason: 'seated' | 'energy',
    readonly match_code = '',
  ) {
    super(`refused: ${reason} ${match_code}`);
    this.name = 'ChangeRefused';
  }
}

/** The players a record holds seats for: none once it is over. */
function seated(record: MatchRecord): number[] {
  return is_live(record) ? record.seats.flatMap((seat) => (seat ? [seat.player_id] : [])) : [];
}

/**
 * The seats table follows a match's seats in the transaction that changes them: a player seated here who
 * holds a row for another match refuses the change.
 */
async function write_seats(trx: Db, code: string, before: number[], after: number[]): Promise<void> {
  const gone = before.filter((id) => !after.includes(id));
  const come = after.filter((id) => !before.includes(id));
  if (gone.length > 0)
    await trx.deleteFrom('seats').where('match_code', '=', code).where('player_id', 'in', gone).execute();
  for (const player_id of come) {
    const result = await trx
      .insertInto('seats')
      .values({ player_id, match_code: code })
      .onConflict((c) => c.column('player_id').doNothing())
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0n) === 1) continue;
    const held = await trx
      .selectFrom('seats')
      .select('match_code')
      .where('player_id', '=', player_id)
      .executeTakeFirst();
    throw new ChangeRefused('seated', held?.match_code ?? '');
  }
}

const same_players = (a: number[], b: number[]): boolean =>
  a.length === b.length && a.every((id) => b.includes(id));

/** The live match a player holds a seat in, as the database has it. */
export async function seat_held(db: Db, player_id: number): Promise<string | null> {
  const row = await db
    .selectFrom('seats')
    .select('match_code')
    .where('player_id', '=', player_id)
    .executeTakeFirst();
  return row?.match_code ?? null;
}

/** How often a change is judged again on a newer record before it gives up. */
const MOST_TRIES = 8;
/**
 * A record set aside unread is read for the timers this long after its turn's deadline: the processes
 * whose streams watch the match end the turn on time, and this one does only when none of them did (no
 * stream of the match is open anywhere, or their process died). A record of unknown deadline is read once
 * its match has been quiet for QUIET_MS.
 */
const ASIDE_GRACE_MS = 3000;
const QUIET_MS = 2000;
/** A match that ended is forgotten here this long after, once no player's last match is it. */
const FORGET_ENDED_MS = 5 * 60 * 1000;
const FORGET_EVERY_MS = 60 * 1000;

/** The record changed under a change (another process wrote it): the change is dropped. */
function version_conflict(code: string): Error {
  const error = new Error(`match ${code} changed under this change`);
  error.name = 'VersionConflict';
  return error;
}

export async function open_match_store(db: Db, bus: ChangeBus, shared = false): Promise<MatchStore> {
  const records = new Map<string, MatchRecord>();
  const player_match = new Map<number, string>();
  const queues = new Map<string, Promise<unknown>>();
  // records of other processes' games, kept as their notices brought them until they are needed here
  const unread = new Map<string, { version: number; data: string; at: number; deadline: number | null }>();

  const index = (record: MatchRecord): void => {
    records.set(record.code, record);
    for (const seat of record.seats) if (seat) player_match.set(seat.player_id, record.code);
  };

  const rows = await db.selectFrom('matches').selectAll().where('live', '=', 1).execute();
  for (const row of rows) index(JSON.parse(row.data) as MatchRecord);

  /** Takes a record written elsewhere when it is newer than the copy here; gives the newest known. */
  const adopt = (loaded: MatchRecord): MatchRecord => {
    const code = loaded.code;
    const held = records.get(code);
    if (held && held.version >= loaded.version) return held;
    if (held) {
      // what another process did to its players: a player who left (not one who got up, whose last match
      // this stays until they leave it), or a match that ended before it started
      const ended_unstarted = loaded.status === 'Ended' && held.status === 'Open';
      const got_up = loaded.outcome?.loser_names ?? [];
      for (const seat of held.seats) {
        if (!seat || player_match.get(seat.player_id) !== code) continue;
        const left = seat_of(loaded, seat.player_id) === 0 && !got_up.includes(seat.username);
        if (ended_unstarted || left) player_match.delete(seat.player_id);
      }
    }
    index(loaded);
    return loaded;
  };

  /** The copy here, after the record set aside for it, if any, has been read. */
  const held = (code: string): MatchRecord | undefined => {
    const aside = unread.get(code);
    if (aside) {
      unread.delete(code);
      if ((records.get(code)?.version ?? 0) < aside.version) {
        const given = JSON.parse(aside.data) as MatchRecord;
        if (given.code === code && given.version === aside.version) adopt(given);
      }
    }
    return records.get(code);
  };

  // ended matches nobody is shown any more are dropped from memory
  let forgotten_at = performance.now();
  const forget_ended = (): void => {
    if (performance.now() - forgotten_at < FORGET_EVERY_MS) return;
    forgotten_at = performance.now();
    const shown = new Set(player_match.values());
    const before = Date.now() - FORGET_ENDED_MS;
    for (const [code, record] of records)
      if (!is_live(record) && !shown.has(code) && record.touched_at < before && !queues.has(code))
        records.delete(code);
  };

  const reload = async (code: string): Promise<MatchRecord | undefined> => {
    const row = await db.selectFrom('matches').select('data').where('code', '=', code).executeTakeFirst();
    return row ? adopt(JSON.parse(row.data) as MatchRecord) : records.get(code);
  };

  const stored_version = async (code: string): Promise<number> => {
    const row = await db.selectFrom('matches').select('version').where('code', '=', code).executeTakeFirst();
    return row ? Number(row.version) : 0;
  };

  // a change is acknowledged only when the file it went into is still the database's
  const guard = guard_of(db);
  const storage_checked = (): void => {
    if (guard && !guard.intact()) throw guard.fault ?? new Error('the database file is gone');
  };

  const row_writer = match_row_writer(db);
  const change_of = (record: MatchRecord, from_version: number, data: string): MatchRowChange => ({
    code: record.code,
    from_version,
    version: record.version,
    live: is_live(record) ? 1 : 0,
    data,
    updated_at: record.touched_at,
  });

  /**
   * A change that moves players or writes more than its record is one transaction: the record (over the
   * version it was made from, which on PostgreSQL also holds the row until the end), the seats, the effect.
   */
  const write_with = async (
    record: MatchRecord,
    from: MatchRecord,
    effect: Effect | undefined,
    log: MatchLog | undefined,
  ): Promise<string> =>
    db
      .transaction()
      .execute(async (trx) => {
        const data = JSON.stringify(record);
        if (!(await update_match_row(trx, change_of(record, from.version, data))))
          throw version_conflict(record.code);
        await write_seats(trx, record.code, seated(from), seated(record));
        if (has_rows(log)) await insert_log_rows(trx, record.code, log);
        if (effect) await effect(trx);
        return data;
      })
      .then((data) => {
        storage_checked();
        return data;
      });

  /**
   * The record over the version the change was made from, and its log's rows in the same commit. Gives back
   * the JSON written, which the notice to other processes carries as it is.
   */
  const write = async (record: MatchRecord, from_version: number, log?: MatchLog): Promise<string> => {
    const data = JSON.stringify(record);
    if (!(await row_writer.write(change_of(record, from_version, data), log)))
      throw version_conflict(record.code);
    storage_checked();
    return data;
  };

  return {
    get: held,
    find: async (code) => held(code) ?? (shared ? reload(code) : undefined),
    match_of(player_id) {
      const code = player_match.get(player_id);
      return code === undefined ? undefined : held(code);
    },
    live(now) {
      const quiet = performance.now() - QUIET_MS;
      for (const [code, aside] of unread)
        if (aside.deadline === null ? aside.at < quiet : aside.deadline + ASIDE_GRACE_MS <= now) held(code);
      forget_ended();
      return [...records.values()].filter(is_live);
    },
    async insert(record, effect) {
      const data = JSON.stringify(record);
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('matches')
          .values({
            code: record.code,
            version: record.version,
            live: 1,
            data,
            updated_at: record.touched_at,
          })
          .execute();
        await write_seats(trx, record.code, [], seated(record));
        if (effect) await effect(trx);
      });
      storage_checked();
      index(record);
      bus.publish(record.code, record.version, shared ? data : undefined, false);
    },
    change(code, change) {
      const previous = queues.get(code) ?? Promise.resolve();
      const run = previous.then(async () => {
        let current = held(code) ?? (shared ? await reload(code) : undefined);
        for (let tries = 1; ; tries++) {
          if (!current) throw version_conflict(code);
          const { record, value, effect, log } = change(current);
          if (record === null) {
            // refused here; judged again when another process has moved the match on
            if (!shared || tries >= MOST_TRIES || (await stored_version(code)) <= current.version)
              return value;
            current = await reload(code);
            continue;
          }
          const next = { ...record, version: current.version + 1 };
          let data: string;
          try {
            data =
              effect || !same_players(seated(current), seated(next))
                ? await write_with(next, current, effect, log)
                : await write(next, current.version, log);
          } catch (error) {
            if (!shared || tries >= MOST_TRIES || (error as Error).name !== 'VersionConflict') throw error;
            current = await reload(code);
            continue;
          }
          // (a newer version another process wrote meanwhile is kept)
          if (shared) adopt(next);
          else index(next);
          bus.publish(
            code,
            next.version,
            shared ? data : undefined,
            next.status === 'Started',
            next.turn_deadline,
          );
          return value;
        }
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
    async recall_seat(player_id) {
      if (!shared) return;
      const row = await db
        .selectFrom('seats')
        .select('match_code')
        .where('player_id', '=', player_id)
        .executeTakeFirst();
      if (!row || player_match.get(player_id) === row.match_code) return;
      const record = (await reload(row.match_code)) ?? held(row.match_code);
      if (record && seat_of(record, player_id) !== 0) player_match.set(player_id, record.code);
    },
    set_aside(code, version, data, deadline) {
      if ((records.get(code)?.version ?? 0) >= version) return;
      const aside = unread.get(code);
      if (!aside || aside.version < version)
        unread.set(code, { version, data, at: performance.now(), deadline });
    },
    async catch_up(code, version, data) {
      if ((records.get(code)?.version ?? 0) >= version) return;
      const given = data === null ? null : (JSON.parse(data) as MatchRecord);
      if (given?.code === code && given.version === version) adopt(given);
      else await reload(code);
    },
    async resync() {
      const stored = await db
        .selectFrom('matches')
        .select(['code', 'version'])
        .where('live', '=', 1)
        .execute();
      const behind = new Set<string>();
      for (const row of stored)
        if ((records.get(row.code)?.version ?? 0) < Number(row.version)) behind.add(row.code);
      // copies live here may have ended elsewhere
      const listed = new Set(stored.map((row) => row.code));
      for (const record of records.values())
        if (is_live(record) && !listed.has(record.code)) behind.add(record.code);
      for (const code of behind) {
        const record = await reload(code);
        if (record) bus.publish(code, record.version);
      }
    },
  };
}

export async function code_taken(db: Db, code: string): Promise<boolean> {
  const row = await db.selectFrom('matches').select('code').where('code', '=', code).executeTakeFirst();
  return row !== undefined;
}
