/**
 * A match's log: each deal, move and game end as one numbered row, and who sat at each deal. A change of a
 * match that adds rows writes them in the same commit as the record, so the log is never ahead of the
 * match nor behind it.
 */
import type { Transaction } from 'kysely';
import type SQLite from 'better-sqlite3';
import type { Database } from '../db/schema';
import type { MatchRecord } from './match_record';

export type LogKind = 'deal' | 'play' | 'draw' | 'pass' | 'end';

export interface LogRow {
  readonly seq: number;
  readonly game_number: number;
  readonly seat: number;
  readonly kind: LogKind;
  readonly domino: string;
  readonly area: string;
  readonly at: number;
  readonly detail: string;
}

/** What one change adds to the log. */
export interface MatchLog {
  readonly rows: readonly LogRow[];
  /** Players who sit at the deal of this change. */
  readonly players: readonly number[];
}

export type NewRow = Omit<LogRow, 'seq' | 'detail'> & { readonly detail?: unknown };

/** The rows numbered on from the record's log, and the count of rows the record then has written. */
export function numbered(
  record: MatchRecord,
  rows: readonly NewRow[],
  players: readonly number[] = [],
): { log: MatchLog; moves_logged: number } {
  const first = record.moves_logged ?? 0;
  return {
    log: {
      rows: rows.map((row, i) => ({
        ...row,
        seq: first + i,
        detail: JSON.stringify(row.detail ?? {}),
      })),
      players,
    },
    moves_logged: first + rows.length,
  };
}

export function has_rows(log: MatchLog | undefined): log is MatchLog {
  return log !== undefined && (log.rows.length > 0 || log.players.length > 0);
}

/** Writes a log on the SQLite file straight, inside a transaction of the file's that is open already. */
export function log_on_file(file: SQLite.Database): (code: string, log: MatchLog) => void {
  const insert_row = file.prepare(
    'insert into match_moves (match_code, seq, game_number, seat, kind, domino, area, at, detail) ' +
      'values (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insert_player = file.prepare(
    'insert into match_players (player_id, match_code) values (?, ?) on conflict do nothing',
  );
  return (code, log) => {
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
}

/** Writes a log inside a Kysely transaction. */
export async function log_in(trx: Transaction<Database>, code: string, log: MatchLog): Promise<void> {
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
