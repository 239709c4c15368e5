/**
 * The writes of a match's row and its log: the record over the version it was made from, and the log's
 * rows in the same commit. On SQLite, when no transaction is open on the file, a change goes through
 * statements prepared once, straight to the file: Kysely's building and queueing of the query cost about
 * as much as running it, at every move. On PostgreSQL a change and its log are one statement, a round trip,
 * where a transaction around them was four (BEGIN, the UPDATE, the INSERT, COMMIT).
 */
import type SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { sqlite_file, type Db } from './connect';

/** A match's row as one change writes it, over the version it was made from. */
export interface MatchRowChange {
  readonly code: string;
  readonly from_version: number;
  readonly version: number;
  readonly live: number;
  readonly data: string;
  readonly updated_at: number;
}

/** What one change adds to a match's log: numbered rows, and the players who sit at a deal. */
export interface MatchLogRows {
  readonly rows: readonly {
    readonly seq: number;
    readonly game_number: number;
    readonly seat: number;
    readonly kind: string;
    readonly domino: string;
    readonly area: string;
    readonly at: number;
    readonly detail: string;
  }[];
  readonly players: readonly number[];
}

export function has_log_rows(log: MatchLogRows | undefined): log is MatchLogRows {
  return log !== undefined && (log.rows.length > 0 || log.players.length > 0);
}

/** Writes the row over its version; false when another change came first. With `db` a transaction, in it. */
export async function update_match_row(db: Db, change: MatchRowChange): Promise<boolean> {
  const result = await db
    .updateTable('matches')
    .set({ version: change.version, live: change.live, data: change.data, updated_at: change.updated_at })
    .where('code', '=', change.code)
    .where('version', '=', change.from_version)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Adds a log's rows, inside the transaction `trx` that writes its record. */
export async function insert_log_rows(trx: Db, code: string, log: MatchLogRows): Promise<void> {
  if (log.rows.length)
    await trx
      .insertInto('match_moves')
      .values(log.rows.map((row) => ({ match_code: code, ...row })))
      .execute();
  if (log.players.length)
    await trx
      .insertInto('match_players')
      .values(log.players.map((player_id) => ({ player_id, match_code: code })))
      .onConflict((oc) => oc.doNothing())
      .execute();
}

/** The statements of a change on the SQLite file, prepared once. */
function file_writer(file: SQLite.Database) {
  const update = file.prepare(
    'update matches set version = ?, live = ?, data = ?, updated_at = ? where code = ? and version = ?',
  );
  const insert_row = file.prepare(
    'insert into match_moves (match_code, seq, game_number, seat, kind, domino, area, at, detail) ' +
      'values (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insert_player = file.prepare(
    'insert into match_players (player_id, match_code) values (?, ?) on conflict do nothing',
  );
  const write_row = (c: MatchRowChange): boolean =>
    update.run(c.version, c.live, c.data, c.updated_at, c.code, c.from_version).changes === 1;
  const write_log = (code: string, log: MatchLogRows): void => {
    for (const row of log.rows)
      insert_row.run(
        code,
        row.seq,
        row.game_number,
        row.seat,
        row.kind,
        row.domino,
        row.area,
        row.at,
        row.detail,
      );
    for (const player of log.players) insert_player.run(player, code);
  };
  const with_log = file.transaction((change: MatchRowChange, log: MatchLogRows): boolean => {
    const written = write_row(change);
    if (written) write_log(change.code, log);
    return written;
  });
  return { write_row, with_log };
}

/**
 * The row over its version and the log's rows as one PostgreSQL statement: the rows are written only when
 * the UPDATE found the version it was made from, and the statement is atomic as a transaction is.
 */
async function write_in_one(db: Db, c: MatchRowChange, log: MatchLogRows): Promise<boolean> {
  const rows = log.rows;
  const result = await sql<{ written: number }>`
    with moved as (
      update matches set version = ${c.version}, live = ${c.live}, data = ${c.data}, updated_at = ${c.updated_at}
      where code = ${c.code} and version = ${c.from_version}
      returning code
    ), logged as (
      insert into match_moves (match_code, seq, game_number, seat, kind, domino, area, at, detail)
      select moved.code, r.seq, r.game_number, r.seat, r.kind, r.domino, r.area, r.at, r.detail
      from moved, unnest(
        ${rows.map((r) => r.seq)}::integer[], ${rows.map((r) => r.game_number)}::integer[],
        ${rows.map((r) => r.seat)}::integer[], ${rows.map((r) => r.kind)}::text[],
        ${rows.map((r) => r.domino)}::text[], ${rows.map((r) => r.area)}::text[],
        ${rows.map((r) => r.at)}::bigint[], ${rows.map((r) => r.detail)}::text[]
      ) as r(seq, game_number, seat, kind, domino, area, at, detail)
    ), seated as (
      insert into match_players (player_id, match_code)
      select p.player_id, moved.code from moved, unnest(${[...log.players]}::integer[]) as p(player_id)
      on conflict do nothing
    )
    select count(*)::integer as written from moved`.execute(db);
  return Number(result.rows[0]?.written ?? 0) === 1;
}

export interface MatchRowWriter {
  /** The row over its version and the log's rows, in one commit; false when another change came first. */
  write(change: MatchRowChange, log?: MatchLogRows): Promise<boolean>;
}

export function match_row_writer(db: Db): MatchRowWriter {
  const file = sqlite_file(db);
  const on_file = file ? file_writer(file) : null;
  return {
    async write(change, log) {
      // (a transaction open on the file would take the statements in)
      if (file && on_file && !file.inTransaction)
        return has_log_rows(log) ? on_file.with_log(change, log) : on_file.write_row(change);
      if (!has_log_rows(log)) return update_match_row(db, change);
      if (!file) return write_in_one(db, change, log);
      return db.transaction().execute(async (trx) => {
        if (!(await update_match_row(trx, change))) return false;
        await insert_log_rows(trx, change.code, log);
        return true;
      });
    },
  };
}
