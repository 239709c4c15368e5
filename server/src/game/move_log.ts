/**
 * A match's log: each deal, move and game end as one numbered row, and who sat at each deal. A change of a
 * match that adds rows writes them in the same commit as the record, so the log is never ahead of the
 * match nor behind it.
 */
import type { MatchLogRows } from '../db/match_rows';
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
export interface MatchLog extends MatchLogRows {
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
