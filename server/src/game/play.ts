/**
 * The authoritative game: a move is checked in full by the rules and applied in one change of the match
 * record, or refused and nothing changes. The turn timer and the results of a finished match live here.
 */
import { is_cell_id, type CellId } from '../../../rules/placement';
import {
  apply_action,
  game_number,
  match_types,
  seat_hand,
  seat_on_turn,
  type TableMove,
  type EngineMatch,
  type FinishedGame,
} from './engine_port';
import { history_result } from '../../../rules/match_history';
import { numbered, type NewRow } from './move_log';
import type { GameContext } from './context';
import type { Db } from '../db/connect';
import { cancel, record_cancel } from './matches';
import { seat_of, type GameOutcome, type MatchRecord, type TableMessage } from './match_record';
import type { MatchResultEntry, PlayerInfo } from './accounts_port';

/** Table messages kept for a reconnecting viewer; older ones have long been shown. */
const KEPT_MESSAGES = 20;

export type MoveReply = 'success' | 'illegal first play' | 'illegal play' | 'blocked';

export type MoveRequest =
  | { readonly kind: 'play'; readonly area: string; readonly domino_id: string }
  | { readonly kind: 'draw' }
  | { readonly kind: 'pass' };

function action_of(request: MoveRequest): TableMove | null {
  if (request.kind !== 'play') return request;
  if (!is_cell_id(request.area) || !/^[0-6]{2}$/.test(request.domino_id)) return null;
  return { kind: 'play', domino: request.domino_id, area: request.area as CellId };
}

interface Applied {
  reply: MoveReply;
  finished: MatchRecord | null;
}

export async function make_move(
  ctx: GameContext,
  player: PlayerInfo,
  sent_game: string,
  request: MoveRequest,
): Promise<MoveReply> {
  const record = ctx.store.match_of(player.id);
  const action = action_of(request);
  if (!record || !action) return 'illegal play';
  const now = ctx.clock.now();
  const applied = await ctx.store.change<Applied>(record.code, (current) => {
    const refused = { record: null, value: { reply: 'illegal play' as MoveReply, finished: null } };
    const seat = seat_of(current, player.id);
    if (current.status !== 'Started' || seat === 0) return refused;
    if (Number(sent_game) !== game_number(current.engine) || sent_game.trim() === '') return refused;
    const outcome = apply_action(current.engine, seat, action);
    if (!outcome.ok) {
      const reply: MoveReply = outcome.refusal === 'forced_first' ? 'illegal first play' : 'illegal play';
      return { record: null, value: { reply, finished: null } };
    }
    let table_messages = current.table_messages;
    let next_message_id = current.next_message_id;
    if (outcome.event !== 'played') {
      const message: TableMessage = {
        id: next_message_id++,
        type: outcome.event === 'drew' ? 'Draw' : 'Pass',
        player_name: current.seats[seat - 1]?.username ?? '',
      };
      table_messages = [...table_messages, message].slice(-KEPT_MESSAGES);
    }
    let next: MatchRecord = {
      ...current,
      engine: outcome.match,
      table_messages,
      next_message_id,
      last_player: seat,
      first_domino_played: current.first_domino_played || outcome.event === 'played',
      turn_deadline: now + current.turn_secs * 1000,
      touched_at: now,
    };
    let reply: MoveReply = 'success';
    if (outcome.end) {
      next = with_game_end(next, outcome.end, now);
      if (outcome.end.blocked && outcome.event === 'passed') reply = 'blocked';
    }
    const end = outcome.end;
    const finished = end?.match_over ? next : null;
    const logged = numbered(current, log_rows(current, outcome.match, seat, action, now));
    // the last move, its log, the end of the match and every result are one commit
    const effect = finished && end ? (trx: Db) => record_match_end(ctx, finished, end, trx) : undefined;
    return {
      record: { ...next, moves_logged: logged.moves_logged },
      value: { reply, finished },
      effect,
      log: logged.log,
    };
  });
  return applied.reply;
}

/** The move as the match's log keeps it, and the game's result when the move ended it. */
function log_rows(
  before: MatchRecord,
  after: EngineMatch,
  seat: number,
  action: TableMove,
  now: number,
): NewRow[] {
  const number = game_number(after);
  let domino = '';
  let area = '';
  if (action.kind === 'play') {
    domino = action.domino;
    area = action.area;
  } else if (action.kind === 'draw') {
    // the domino drawn is the one the hand has now and had not
    const held = new Set(seat_hand(before.engine, seat));
    domino = seat_hand(after, seat).find((id) => !held.has(id)) ?? '';
  }
  const rows: NewRow[] = [{ game_number: number, seat, kind: action.kind, domino, area, at: now }];
  const result = after.match ? history_result(after.match) : null;
  if (result)
    rows.push({ game_number: number, seat: 0, kind: 'end', domino: '', area: '', at: now, detail: result });
  return rows;
}

function with_game_end(record: MatchRecord, end: FinishedGame, now: number): MatchRecord {
  const info = match_types[record.type];
  const names = record.seats.map((seat) => seat?.username ?? '');
  // in get ups the losers of a game are those who got up; elsewhere the losers of the match, at its end
  const losers = info.mode === 'get_ups' ? end.got_up : end.match_losers;
  const loser_names = losers.map((seat) => names[seat - 1]).filter((name) => name !== '');
  const outcome: GameOutcome = {
    game_number: game_number(record.engine),
    game_result: end.blocked ? 'Blocked' : 'Completed',
    winner: end.winner,
    win_not_valid: end.win_not_valid,
    awarded_points: end.awarded_points,
    all_games_played: end.match_over,
    match_winners: end.match_winners,
    loser_names,
    timed_out_name: '',
    left_name: '',
    names,
    pip_counts: end.pip_counts,
  };
  // in get ups the players who got up leave their seats, to be refilled through the waiting room
  const seats =
    info.mode === 'get_ups' && !end.match_over
      ? record.seats.map((seat, i) => (end.got_up.includes(i + 1) ? null : seat))
      : record.seats;
  return {
    ...record,
    seats,
    status: end.match_over ? 'Ended' : 'Between',
    turn_deadline: null,
    outcome,
    touched_at: now,
  };
}

/**
 * At a match's end: its winners win and its losers lose; a player it names as neither (a six love match
 * left at one game each, a player out of love who did not win) counts nothing.
 */
async function record_match_end(
  ctx: GameContext,
  record: MatchRecord,
  end: FinishedGame,
  trx: Db,
): Promise<void> {
  const entries = record.seats.flatMap((seat, i): MatchResultEntry[] => {
    if (!seat) return [];
    if (end.match_winners.includes(i + 1)) return [{ player_id: seat.player_id, outcome: 'won' }];
    if (end.match_losers.includes(i + 1)) return [{ player_id: seat.player_id, outcome: 'lost' }];
    return [];
  });
  if (entries.length > 0)
    await ctx.accounts.record_match_result(record.type, record.tournament_id, entries, trx);
}

/** The turn time ran out: the match is cancelled and the player on turn counts a loss. */
export async function expire_turns(ctx: GameContext): Promise<void> {
  const now = ctx.clock.now();
  // a move the server took in before the deadline but has not handled yet still counts (see overload.ts)
  const guard = ctx.turns;
  const ran_out = (record: MatchRecord): boolean =>
    record.status === 'Started' &&
    record.turn_deadline !== null &&
    record.turn_deadline <= now &&
    (!guard || guard.turn_ran_out(record.turn_deadline, now));
  for (const record of ctx.store.live(now)) {
    if (!ran_out(record)) continue;
    await ctx.store.change(record.code, (current) => {
      if (!ran_out(current)) return { record: null, value: null };
      const seat = seat_on_turn(current.engine);
      const next = cancel(current, { timed_out: seat }, now);
      return { record: next, value: next, effect: (trx) => record_cancel(ctx, next, seat, trx) };
    });
  }
}

/** Seconds left of the turn, never below 0. */
export function seconds_left(record: MatchRecord, now: number): number {
  if (record.turn_deadline === null) return 0;
  return Math.max(0, Math.ceil((record.turn_deadline - now) / 1000));
}
