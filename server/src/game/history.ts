/**
 * A finished match's record, built from its row and its log: who sat, its settings, the commitment and
 * the seed, every game's deal and result, and every move. Only the players who sat at one of its deals
 * may see it, and only once it is over.
 */
import type { Db } from '../db/connect';
import type { HistoryGame, HistoryMove, HistoryResult, MatchHistory } from '../../../rules/match_history';
import { match_types } from './engine_port';
import { is_live, type MatchRecord } from './match_record';

/** How many finished matches a player's list shows. */
export const RECENT_MATCHES = 20;

async function finished_record(db: Db, code: string): Promise<MatchRecord | null> {
  const row = await db.selectFrom('matches').select('data').where('code', '=', code).executeTakeFirst();
  if (!row) return null;
  const record = JSON.parse(row.data) as MatchRecord;
  return is_live(record) ? null : record;
}

function parsed<T>(text: string): Partial<T> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Partial<T>) : {};
  } catch {
    return {};
  }
}

/** The record of a match that is over and had a game dealt; null for any other code. */
export async function match_history(db: Db, code: string): Promise<MatchHistory | null> {
  const record = await finished_record(db, code);
  if (!record) return null;
  const rows = await db
    .selectFrom('match_moves')
    .selectAll()
    .where('match_code', '=', code)
    .orderBy('seq')
    .execute();
  const games = new Map<number, HistoryGame>();
  const moves: HistoryMove[] = [];
  for (const row of rows) {
    const game_number = Number(row.game_number);
    if (row.kind === 'deal') {
      // a first game dealt again after it was called off before its first domino: the last deal holds
      const detail = parsed<{ names: string[]; redeals: number }>(row.detail);
      games.set(game_number, {
        game_number,
        redeals: Number(detail.redeals) || 0,
        names: Array.isArray(detail.names) ? detail.names : [],
        opener: Number(row.seat),
        result: null,
      });
    } else if (row.kind === 'end') {
      const game = games.get(game_number);
      if (game)
        games.set(game_number, { ...game, result: parsed<HistoryResult>(row.detail) as HistoryResult });
    } else if (row.kind === 'play' || row.kind === 'draw' || row.kind === 'pass') {
      moves.push({
        game_number,
        seat: Number(row.seat),
        kind: row.kind,
        domino: row.domino,
        area: row.area,
        at: Number(row.at),
      });
    }
  }
  if (games.size === 0) return null;
  const info = match_types[record.type];
  const played_out = record.status === 'Ended' && record.engine.match?.phase === 'match_over';
  return {
    code: record.code,
    match_type: record.type,
    type_name: info.type_name,
    mode: info.mode,
    seats: info.player_amount,
    max_score: record.max_score,
    turn_secs: record.turn_secs,
    tournament: record.tournament_id !== null,
    commitment: record.deal?.commitment ?? '',
    seed: record.deal?.seed ?? '',
    games: [...games.values()].sort((a, b) => a.game_number - b.game_number),
    moves,
    status: played_out ? 'Ended' : 'Cancelled',
    winners: played_out ? (record.outcome?.match_winners ?? []) : [],
    losers: played_out ? (record.engine.match?.outcome?.losers ?? []) : [],
    left_name: record.outcome?.left_name ?? '',
    timed_out_name: record.outcome?.timed_out_name ?? '',
    ended_at: record.touched_at,
  };
}

/** Whether the player sat at a deal of the match. */
export async function sat_in(db: Db, player_id: number, code: string): Promise<boolean> {
  const row = await db
    .selectFrom('match_players')
    .select('player_id')
    .where('player_id', '=', player_id)
    .where('match_code', '=', code)
    .executeTakeFirst();
  return row !== undefined;
}

export interface RecentMatch {
  readonly match_code: string;
  readonly match_type: number;
  readonly type_name: string;
  readonly status: 'Ended' | 'Cancelled';
  readonly ended_at: number;
}

/** The player's last finished matches, the newest first. */
export async function recent_matches(db: Db, player_id: number): Promise<RecentMatch[]> {
  const rows = await db
    .selectFrom('match_players')
    .innerJoin('matches', 'matches.code', 'match_players.match_code')
    .select(['matches.data', 'matches.updated_at'])
    .where('match_players.player_id', '=', player_id)
    .where('matches.live', '=', 0)
    .orderBy('matches.updated_at', 'desc')
    .orderBy('matches.code')
    .limit(RECENT_MATCHES)
    .execute();
  return rows.map((row) => {
    const record = JSON.parse(row.data) as MatchRecord;
    const played_out = record.status === 'Ended' && record.engine.match?.phase === 'match_over';
    return {
      match_code: record.code,
      match_type: record.type,
      type_name: match_types[record.type].type_name,
      status: played_out ? 'Ended' : 'Cancelled',
      ended_at: Number(row.updated_at),
    };
  });
}
