/**
 * For the fault tests: matches played by scripted players on real server processes while the processes
 * are killed or their disk fails, and what must hold afterwards: every move a player was told "success"
 * for is in the database, in its order; the database is sound; every match ended by the rules and every
 * player is free to play again.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { run_bot, type Bot, type BotEnd, type LoggedMove } from './bot';
import { create_match, friendly_fields, join_all, send } from './matches';
import { wait_until_serving, type TestPlayer } from './real_server';
import type { Db } from '../db/connect';
import type { MatchRecord } from '../game/match_record';

/** A small generator from a seed, so that a schedule of faults can be run again. */
export function seeded_random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface PlayedMatch {
  readonly code: string;
  readonly players: TestPlayer[];
  /** The moves acknowledged to its players, in the order the replies came. */
  readonly log: LoggedMove[];
  readonly bots: Bot[];
  readonly done: Promise<BotEnd[]>;
}

/** The kinds of match the fault tests play: several games each, so that faults fall inside and between games. */
export const MATCH_KINDS = [
  { type: 6, amount: 2 },
  { type: 8, amount: 4 },
  { type: 6, amount: 2 },
  { type: 5, amount: 4 },
] as const;
export const MATCH_KIND_PLAYERS = MATCH_KINDS.reduce((sum, kind) => sum + kind.amount, 0);

/**
 * Matches of `kinds`, each made through `base` by the first of its players and joined by the others, then
 * played to their end by bots (their streams through `base`, their moves through `moves_base(i)`).
 */
export async function play_matches(
  base: string,
  players: TestPlayer[],
  kinds: readonly { type: number; amount: number }[],
  moves_base: (seat_index: number) => string = () => base,
): Promise<PlayedMatch[]> {
  const matches: PlayedMatch[] = [];
  let next = 0;
  for (const kind of kinds) {
    const seated = players.slice(next, (next += kind.amount));
    if (seated.length < kind.amount) throw new Error('not enough players for the matches');
    const made = await create_match(base, seated[0], friendly_fields(kind.type, kind.amount));
    if (!made.code) throw new Error(`create: ${JSON.stringify(made.reply)}`);
    for (const reply of await join_all(base, seated, made.code))
      if (reply.reply !== 'success') throw new Error(`join: ${JSON.stringify(reply)}`);
    const log: LoggedMove[] = [];
    const bots = seated.map((player, i) =>
      run_bot({ base, moves_base: moves_base(next - kind.amount + i), player, log }),
    );
    matches.push({
      code: made.code,
      players: seated,
      log,
      bots,
      done: Promise.all(bots.map((bot) => bot.done)),
    });
  }
  return matches;
}

/** The moves of a match's games as the database holds them, in their order. */
async function stored_moves(db: Db, code: string): Promise<string[]> {
  const rows = await db
    .selectFrom('match_moves')
    .select(['game_number', 'seat', 'kind', 'domino'])
    .where('match_code', '=', code)
    .where('kind', 'in', ['play', 'draw', 'pass'])
    .orderBy('seq')
    .execute();
  return rows.map((row) =>
    move_key(row.game_number, row.seat, row.kind, row.kind === 'play' ? row.domino : ''),
  );
}

const move_key = (game: number, seat: number, kind: string, domino: string): string =>
  `${game}:${seat}:${kind}${domino ? `:${domino}` : ''}`;

/**
 * The acknowledged moves of a match missing from the database (each acknowledged move must be there, in
 * the order acknowledged; the database may hold more: a move written whose reply was lost with its process).
 */
export async function acknowledged_not_stored(db: Db, match: PlayedMatch): Promise<string[]> {
  const stored = await stored_moves(db, match.code);
  const missing: string[] = [];
  let at = 0;
  for (const move of match.log) {
    const key = move_key(
      move.game_number,
      move.seat,
      move.action.kind,
      move.action.kind === 'play' ? move.action.domino : '',
    );
    const found = stored.indexOf(key, at);
    if (found < 0) missing.push(key);
    else at = found + 1;
  }
  return missing;
}

export async function match_record(db: Db, code: string): Promise<MatchRecord> {
  const row = await db
    .selectFrom('matches')
    .select('data')
    .where('code', '=', code)
    .executeTakeFirstOrThrow();
  return JSON.parse(row.data) as MatchRecord;
}

/** The players who cannot create a match (each one tried, then left again). */
export async function players_stuck(base: string, players: TestPlayer[]): Promise<string[]> {
  const stuck: string[] = [];
  for (const player of players) {
    const created = await send(base, '/create_match.php', player, friendly_fields(1, 2));
    if (created.reply !== 'success') stuck.push(`${player.username}: ${String(created.reply)}`);
    else await send(base, '/leave_match.php', player);
  }
  return stuck;
}

export interface LoggedServer {
  readonly base: string;
  readonly process: ChildProcess;
  /** Everything the process wrote to its log (standard output) and standard error. */
  output(): string;
  readonly exited: Promise<number | null>;
}

const root = path.resolve(import.meta.dirname, '../../..');

/** The server as its own process with its log on, kept for the test to read. */
export async function start_logged_server(
  data_dir: string,
  port: number,
  env: Record<string, string> = {},
  /** Run as this user (a server of an operator's, not the superuser whom no file mode stops). */
  user?: { uid: number; gid: number },
): Promise<LoggedServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    ...user,
    env: {
      ...process.env,
      DATA_DIR: data_dir,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG: 'on',
      APP_DIR: path.join(data_dir, 'no-app'),
      VELMORA_TEST_HOOKS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const base = `http://127.0.0.1:${port}`;
  await wait_until_serving(child, base, () => text);
  return { base, process: child, output: () => text, exited };
}
