/**
 * Matches before and between their games: creating, joining, leaving, the join lists, idle matches, and
 * the start of a game once its seats are filled and ready.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import {
  game_number,
  is_match_type,
  match_types,
  new_engine_match,
  seat_on_turn,
  start_game,
  undeal,
  type MatchType,
} from './engine_port';
import { pip_counts } from '../../../rules/game_state';
import type { GameContext } from './context';
import { ChangeRefused, code_taken, seat_held } from './match_store';
import { numbered } from './move_log';
import {
  is_live,
  new_match_record,
  seat_of,
  type DealSeal,
  type MatchRecord,
  type Seat,
} from './match_record';
import { deal_commitment, engine_state, SEED_BYTES, TEST_COMMITMENT } from '../../../rules/fair_deal';
import type { RandomState } from '../../../rules/random';
import type { PlayerInfo } from './accounts_port';
import { get_setting } from '../db/settings';
import { ONLINE_WINDOW_MS } from '../db/players';
import type { Db } from '../db/connect';
import { hit_over_limit, take_back_hit } from '../db/limits';

export const IDLE_MS = 30 * 60 * 1000;
const CODE_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
export const PAGE_SIZE = 10;

export interface FriendlySettings {
  readonly match_type: MatchType;
  readonly min_skill: number;
  readonly password: string;
  readonly turn_secs: number;
  readonly max_score: number;
}

function new_code(): string {
  const bytes = crypto.randomBytes(6);
  return Array.from(bytes, (b) => CODE_LETTERS[b % CODE_LETTERS.length]).join('');
}

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  length: number,
) => Promise<Buffer>;

/** A match password's hash, made off the event loop (as is its check). */
async function hash_password(password: string): Promise<string> {
  if (password === '') return '';
  const salt = crypto.randomBytes(16);
  return `${salt.toString('hex')}:${(await scrypt(password, salt, 32)).toString('hex')}`;
}

async function password_matches(stored: string, given: string): Promise<boolean> {
  if (stored === '') return true;
  const [salt, hash] = stored.split(':');
  const derived = await scrypt(given, Buffer.from(salt, 'hex'), 32);
  return crypto.timingSafeEqual(derived, Buffer.from(hash, 'hex'));
}

/**
 * A match password is judged a few times a minute per player and match (counted where every process sees
 * it, before the hash is worked out, so that many guesses at once are stopped too); a right one does not
 * count. Over the limit every guess is wrong.
 */
async function password_judged(
  ctx: GameContext,
  player: PlayerInfo,
  record: MatchRecord,
  given: string,
  now: number,
): Promise<boolean> {
  if (record.password_hash === '') return true;
  const limit = ctx.config.rate_limits.match_password;
  const key = `match password ${player.id} ${record.code}`;
  if (await hit_over_limit(ctx.db, key, limit, now)) return false;
  if (!(await password_matches(record.password_hash, given))) return false;
  await take_back_hit(ctx.db, key);
  return true;
}

/** Reads the friendly options as the create panel sends them; null when one is out of range. */
export function friendly_settings(fields: Record<string, string | undefined>): FriendlySettings | null {
  const type = Number(fields.match_type);
  const amount = Number(fields.player_amount);
  const min_skill = Number(fields.min_skill_level ?? '0');
  const turn_secs = Number(fields.max_seconds_to_play ?? '60');
  const password = fields.password ?? '';
  if (!is_match_type(type) || match_types[type].player_amount !== amount) return null;
  if (!Number.isInteger(min_skill) || min_skill < 0 || min_skill > 6) return null;
  if (turn_secs !== 60 && turn_secs !== 90) return null;
  if (!/^[A-Za-z0-9]{0,20}$/.test(password)) return null;
  let max_score = 0;
  if (type === 6) max_score = Number(fields.max_score);
  if (type === 7) max_score = Number(fields.max_score);
  if (type === 6 && max_score !== 100 && max_score !== 200) return null;
  if (type === 7 && ![2, 5, 10].includes(max_score)) return null;
  return { match_type: type, min_skill, password, turn_secs, max_score };
}

/**
 * Each match's deals come from its own seed: 32 random bytes, sealed by a commitment the table shows from
 * the start; or, under the test hook, counted up from the hook's seed and shown as a test's.
 */
async function next_seed(
  ctx: GameContext,
): Promise<{ engine: RandomState; seal: (code: string) => DealSeal }> {
  const text = await get_setting(ctx.db, 'deal_seed');
  if (text === null) {
    const seed = crypto.randomBytes(SEED_BYTES).toString('hex');
    return {
      engine: engine_state(seed)!,
      seal: (code) => ({ commitment: deal_commitment(seed, code)!, seed }),
    };
  }
  const seeded = ctx.test_deals;
  if (text !== seeded.text) {
    seeded.text = text;
    seeded.count = 0;
  }
  const engine = (Number(text) + seeded.count++) >>> 0;
  return { engine, seal: () => ({ commitment: TEST_COMMITMENT, seed: String(engine) }) };
}

const seated_ids = (record: MatchRecord): number[] =>
  record.seats.flatMap((seat) => (seat ? [seat.player_id] : []));

const seat_from = (player: PlayerInfo): Seat => ({
  player_id: player.id,
  username: player.username,
  skill_level: player.skill_level,
});

/**
 * Before seating a player anywhere: a match of theirs that has not started is left; a started one refuses.
 * Gives false when the player may not be seated. The seat the database holds for them is the one asked
 * about (another process may have seated them), and the leaving only leaves a match still open.
 */
async function free_player(ctx: GameContext, player: PlayerInfo, except_code = ''): Promise<boolean> {
  const code = await seat_held(ctx.db, player.id);
  if (code === null || code === except_code) return true;
  const current = await ctx.store.find(code);
  if (!current) return true;
  if (current.status !== 'Open' && seat_of(current, player.id) !== 0) return false;
  const { game_status } = await leave_match(ctx, player, { code, only_open: true });
  return game_status !== 'Started' && game_status !== 'Between';
}

/** A seat the database gave to the player or refused them; how often it is tried again. */
const SEAT_TRIES = 5;

/** The change's energy point, taken in the same transaction as the seat. */
const take_energy =
  (ctx: GameContext, player_id: number) =>
  async (trx: Db): Promise<void> => {
    if (!(await ctx.accounts.take_energy(player_id, trx))) throw new ChangeRefused('energy');
  };

export type CreateReply =
  | { reply: 'success'; player_amount: number; game_type: string }
  | { reply: 'not enough energy' | 'maintenance scheduled' | '' };

export async function create_match(
  ctx: GameContext,
  player: PlayerInfo,
  settings: FriendlySettings | 'tournament',
): Promise<CreateReply> {
  const now = ctx.clock.now();
  if (await ctx.accounts.maintenance_soon(now)) return { reply: 'maintenance scheduled' };
  let chosen: FriendlySettings;
  let tournament_id: number | null = null;
  if (settings === 'tournament') {
    const tournament = await ctx.accounts.tournament_for(player.id, now);
    if (tournament === null || tournament === 'ended' || !is_match_type(tournament.match_type)) {
      return { reply: '' };
    }
    tournament_id = tournament.id;
    const type = tournament.match_type;
    const max_score = type === 6 ? 100 : type === 7 ? 2 : 0;
    chosen = { match_type: type, min_skill: 0, password: '', turn_secs: 60, max_score };
  } else {
    chosen = settings;
  }
  const info = match_types[chosen.match_type];
  const seats: (Seat | null)[] = Array.from({ length: info.player_amount }, () => null);
  seats[0] = seat_from(player);
  const password_hash = await hash_password(chosen.password);
  const seed = await next_seed(ctx);
  for (let tries = 0; tries < SEAT_TRIES; tries++) {
    if (!(await free_player(ctx, player))) return { reply: '' };
    let code = new_code();
    while (ctx.store.get(code) || (await code_taken(ctx.db, code))) code = new_code();
    const record = new_match_record(
      {
        code,
        type: chosen.match_type,
        tournament_id,
        password_hash,
        min_skill: chosen.min_skill,
        turn_secs: chosen.turn_secs,
        max_score: chosen.max_score,
        seats,
        engine: new_engine_match(chosen.match_type, chosen.max_score, seed.engine),
        deal: seed.seal(code),
      },
      now,
    );
    try {
      await ctx.store.insert(record, take_energy(ctx, player.id));
    } catch (error) {
      if (!(error instanceof ChangeRefused)) throw error;
      if (error.reason === 'energy') return { reply: 'not enough energy' };
      // seated meanwhile by another request: that match is left first, as above
      continue;
    }
    return { reply: 'success', player_amount: info.player_amount, game_type: info.game_type_class };
  }
  return { reply: '' };
}

export type JoinReply =
  | { reply: 'success'; player_alias_number: number; player_amount: number; game_type: string }
  | {
      reply:
        | ''
        | 'wrong password'
        | 'skill level not allowed'
        | 'tournament ended'
        | 'not enough energy'
        | 'maintenance scheduled';
    };

/** Seats can be taken while the match waits for its first game, and in get ups while seats wait to be refilled. */
export function is_joinable(record: MatchRecord): boolean {
  if (!record.seats.includes(null)) return false;
  return (
    record.status === 'Open' || (record.status === 'Between' && match_types[record.type].mode === 'get_ups')
  );
}

export async function join_match(
  ctx: GameContext,
  player: PlayerInfo,
  code: string,
  password: string,
): Promise<JoinReply> {
  const now = ctx.clock.now();
  if (await ctx.accounts.maintenance_soon(now)) return { reply: 'maintenance scheduled' };
  const record = await ctx.store.find(code.toUpperCase());
  if (!record || !is_live(record)) return { reply: '' };
  const info = match_types[record.type];
  const already = seat_of(record, player.id);
  if (already) {
    return {
      reply: 'success',
      player_alias_number: already,
      player_amount: info.player_amount,
      game_type: info.game_type_class,
    };
  }
  if (!is_joinable(record)) return { reply: '' };
  if (record.tournament_id !== null) {
    const open = await ctx.accounts.tournament_match_open(record.tournament_id, player.id, now);
    if (open === 'ended') return { reply: 'tournament ended' };
    if (open === 'closed') return { reply: '' };
  }
  if (!(await password_judged(ctx, player, record, password, now))) return { reply: 'wrong password' };
  if (player.skill_level < record.min_skill) return { reply: 'skill level not allowed' };
  const joined = (seat: number): JoinReply => ({
    reply: 'success',
    player_alias_number: seat,
    player_amount: info.player_amount,
    game_type: info.game_type_class,
  });
  for (let tries = 0; tries < SEAT_TRIES; tries++) {
    if (!(await free_player(ctx, player, record.code))) return { reply: '' };
    let seat: number;
    try {
      seat = await ctx.store.change(record.code, (current) => {
        // a join of the same player just before this one has seated them
        const held = seat_of(current, player.id);
        if (held) return { record: null, value: held };
        const free = current.seats.indexOf(null);
        if (!is_live(current) || !is_joinable(current) || free < 0) return { record: null, value: 0 };
        const seats = current.seats.slice();
        seats[free] = seat_from(player);
        return {
          record: { ...current, seats, touched_at: now },
          value: free + 1,
          effect: take_energy(ctx, player.id),
        };
      });
    } catch (error) {
      if (!(error instanceof ChangeRefused)) throw error;
      if (error.reason === 'energy') return { reply: 'not enough energy' };
      continue;
    }
    if (seat === 0) return { reply: '' };
    await try_start(ctx, record.code);
    return joined(seat);
  }
  return { reply: '' };
}

/** Leaving. Before the first domino a started match goes back to waiting; after it, the match is cancelled. */
export async function leave_match(
  ctx: GameContext,
  player: PlayerInfo,
  /** A match named by the seat the database holds, and only left while it has not started. */
  which: { code: string; only_open: boolean } | null = null,
): Promise<{ game_status: string }> {
  let record = which ? await ctx.store.find(which.code) : ctx.store.match_of(player.id);
  if (!record) {
    // seated through another process
    const held = await seat_held(ctx.db, player.id);
    record = held === null ? undefined : await ctx.store.find(held);
  }
  if (!record) return { game_status: 'Open' };
  const seat = seat_of(record, player.id);
  if (!is_live(record) || seat === 0) {
    if (!which) ctx.store.forget_player(player.id);
    return { game_status: record.status };
  }
  const now = ctx.clock.now();
  interface Left {
    status: string;
    cancelled: MatchRecord | null;
  }
  const refund = (trx: Db) => ctx.accounts.refund_energy(player.id, trx);
  const result = await ctx.store.change<Left>(record.code, (current) => {
    const s = seat_of(current, player.id);
    if (s === 0 || !is_live(current) || (which?.only_open && current.status !== 'Open'))
      return { record: null, value: { status: current.status, cancelled: null } };
    const seats = current.seats.slice();
    seats[s - 1] = null;
    if (current.status === 'Open') {
      const empty = seats.every((x) => x === null);
      return {
        record: { ...current, seats, status: empty ? 'Ended' : 'Open', touched_at: now },
        value: { status: 'Open', cancelled: null },
        effect: refund,
      };
    }
    if (current.status === 'Started' && !current.first_domino_played) {
      return {
        record: back_to_open(current, seats, now),
        value: { status: 'Open', cancelled: null },
        effect: refund,
      };
    }
    if (
      current.status === 'Between' &&
      match_types[current.type].mode === 'get_ups' &&
      !current.seats.every(Boolean)
    ) {
      // a get-ups match waiting for newcomers loses one more seat to fill
      return {
        record: { ...current, seats, touched_at: now },
        value: { status: 'Between', cancelled: null },
      };
    }
    const cancelled = cancel(current, { left: s }, now);
    return {
      record: { ...cancelled, seats },
      value: { status: current.status, cancelled: cancelled },
      // the loss of whoever left is written with the end of the match
      effect: (trx) => record_cancel(ctx, cancelled, s, trx),
    };
  });
  if (!which || result.status === 'Open') ctx.store.forget_player(player.id);
  return { game_status: result.status };
}

/** The game in play is dropped and the match waits for its seats again. */
function back_to_open(record: MatchRecord, seats: (Seat | null)[], now: number): MatchRecord {
  return {
    ...record,
    seats,
    status: 'Open',
    engine: undeal(record.engine),
    turn_deadline: null,
    touched_at: now,
    outcome: {
      game_number: game_number(record.engine),
      game_result: 'Open',
      winner: 0,
      win_not_valid: false,
      awarded_points: -1,
      all_games_played: false,
      match_winners: [],
      loser_names: [],
      timed_out_name: '',
      left_name: '',
      names: record.seats.map((s) => s?.username ?? ''),
      pip_counts: record.seats.map(() => 0),
    },
  };
}

/** The match is called off: a player left a started match or let the turn time run out. */
export function cancel(
  record: MatchRecord,
  who: { left?: number; timed_out?: number },
  now: number,
): MatchRecord {
  const name = (seat: number | undefined): string => (seat ? (record.seats[seat - 1]?.username ?? '') : '');
  const game = record.engine.match?.game;
  return {
    ...record,
    status: 'Cancelled',
    turn_deadline: null,
    touched_at: now,
    outcome: {
      game_number: game_number(record.engine),
      game_result: 'Cancelled',
      winner: 0,
      win_not_valid: false,
      awarded_points: -1,
      all_games_played: true,
      match_winners: [],
      loser_names: [],
      timed_out_name: name(who.timed_out),
      left_name: name(who.left),
      names: record.seats.map((s) => s?.username ?? ''),
      pip_counts: game ? pip_counts(game) : [],
    },
  };
}

/** The player who left or timed out counts a loss; the others nothing. */
export async function record_cancel(
  ctx: GameContext,
  record: MatchRecord,
  seat: number,
  trx?: Db,
): Promise<void> {
  const player = record.seats[seat - 1];
  if (!player) return;
  await ctx.accounts.record_match_result(
    record.type,
    record.tournament_id,
    [{ player_id: player.player_id, outcome: 'left' }],
    trx,
  );
}

/**
 * Starts the next game when it may: the first game (and every get-ups game) once every seat is filled and
 * ready, a later game of the other matches of several games as soon as one player is back.
 */
export async function try_start(ctx: GameContext, code: string): Promise<void> {
  const record = ctx.store.get(code);
  if (!record) return;
  const now = ctx.clock.now();
  const seated = record.seats.flatMap((seat) => (seat ? [seat.player_id] : []));
  const open_checks = await ctx.ready.ready_among(seated);
  const ready = (seat: Seat | null): boolean => seat !== null && open_checks.has(seat.player_id);
  await ctx.store.change(code, (current) => {
    const all_ready = current.seats.every(ready);
    const get_ups = match_types[current.type].mode === 'get_ups';
    const may_start =
      (current.status === 'Open' && all_ready) ||
      (current.status === 'Between' && (get_ups ? all_ready : current.seats.some(ready)));
    if (!may_start) return { record: null, value: undefined };
    const names = current.seats.map((seat) => seat?.username ?? '');
    const engine = start_game(current.engine, names);
    if (!engine) return { record: null, value: undefined };
    const opener = seat_on_turn(engine);
    // the deal goes in the log with who sat at it: those may see the match's record once it is over
    const logged = numbered(
      current,
      [
        {
          game_number: game_number(engine),
          seat: opener,
          kind: 'deal',
          domino: '',
          area: '',
          at: now,
          detail: { names, redeals: engine.redeals },
        },
      ],
      seated_ids(current),
    );
    return {
      record: {
        ...current,
        status: 'Started',
        engine,
        opener,
        last_player: 0,
        table_messages: [],
        outcome: null,
        turn_deadline: now + current.turn_secs * 1000,
        touched_at: now,
        moves_logged: logged.moves_logged,
      },
      value: undefined,
      log: logged.log,
    };
  });
}

/**
 * Ends matches nobody has touched for 30 minutes before their start, and matches under way with no move
 * for 10 minutes whose players have all gone (no request or stream of theirs seen for 2 minutes): the
 * games they finished and their results stand, and their players are free.
 */
export async function end_idle_matches(ctx: GameContext): Promise<void> {
  const now = ctx.clock.now();
  for (const record of ctx.store.live(now)) {
    const idle = now - record.touched_at;
    const waiting = record.status === 'Open';
    if (waiting ? idle < IDLE_MS : idle < ABANDONED_MS) continue;
    if (!waiting && (await anyone_here(ctx, record, now))) continue;
    const touched = record.touched_at;
    const ended = await ctx.store.change(record.code, (current) =>
      is_live(current) && current.touched_at === touched
        ? { record: { ...current, status: 'Ended', turn_deadline: null, touched_at: now }, value: true }
        : { record: null, value: false },
    );
    if (ended) for (const seat of record.seats) if (seat) ctx.store.forget_player(seat.player_id);
  }
}

/** A match under way ends when nobody has moved in it for this long and its players have gone. */
export const ABANDONED_MS = 10 * 60 * 1000;

/** Whether a seated player of the match was seen lately (a request, or a stream asking for its login). */
async function anyone_here(ctx: GameContext, record: MatchRecord, now: number): Promise<boolean> {
  const ids = record.seats.flatMap((seat) => (seat ? [seat.player_id] : []));
  if (ids.length === 0) return false;
  if ((await ctx.ready.ready_among(ids)).size > 0) return true;
  const seen = await ctx.db
    .selectFrom('players')
    .select('id')
    .where('id', 'in', ids)
    .where('last_seen_at', '>', now - ONLINE_WINDOW_MS)
    .executeTakeFirst();
  return seen !== undefined;
}

export interface ListEntry {
  readonly Type: string;
  readonly Skill: number;
  readonly Code: string;
}

const entry = (record: MatchRecord): ListEntry => ({
  Type: match_types[record.type].type_name,
  Skill: record.min_skill,
  Code: record.code,
});

export interface Page {
  readonly entries: ListEntry[];
  readonly index: number;
  readonly has_prev: boolean;
  readonly has_next: boolean;
}

/** One page of a list; the action moves the index a page back or forward, within the list. */
export function page_of(all: MatchRecord[], index: number, action: 'previous' | 'next' | ''): Page {
  const pages = Math.max(1, Math.ceil(all.length / PAGE_SIZE));
  let at = Number.isInteger(index) && index >= 0 ? index : 0;
  if (action === 'previous') at -= 1;
  if (action === 'next') at += 1;
  at = Math.min(Math.max(at, 0), pages - 1);
  const entries = all.slice(at * PAGE_SIZE, (at + 1) * PAGE_SIZE).map(entry);
  return { entries, index: at, has_prev: at > 0, has_next: at < pages - 1 };
}

/** Joinable matches, newest first: friendly ones, or those of one tournament. */
export function joinable(ctx: GameContext, filter: (record: MatchRecord) => boolean): MatchRecord[] {
  return [...ctx.store.live(ctx.clock.now())]
    .filter((record) => is_joinable(record) && filter(record))
    .sort((a, b) => b.created_at - a.created_at || (a.code < b.code ? -1 : 1));
}
