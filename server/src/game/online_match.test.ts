/**
 * Whole online matches through the real server: scripted players over HTTP and the streams play every match
 * type from a repeatable deal, the table is checked after every message, and each game's result is the one
 * the rules give when the same moves are played through them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drop_test_databases } from '../testing/postgres';
import {
  apply_action,
  game_number,
  new_engine_match,
  start_game,
  type EngineMatch,
  type MatchType,
} from './engine_port';
import { run_bot, table_dominoes, type Bot, type BotEnd, type LoggedMove } from '../testing/bot';
import { post, server_db, type Reply, type TestPlayer } from '../testing/real_server';
import { create_match, friendly_fields, join_all, send, start_pool, type Pool } from '../testing/matches';
import type { CellId } from '../../../rules/placement';

let pool: Pool;
const take = (n: number): TestPlayer[] => pool.take(n);
const base = (): string => pool.server.base;

beforeAll(async () => {
  pool = await start_pool(120);
}, 60_000);

afterAll(async () => {
  await pool?.server.stop();
  await drop_test_databases();
});

interface TypeCase {
  readonly type: MatchType;
  readonly amount: number;
  readonly max_score?: number;
}

type Ended = BotEnd & { seat: number };

/** Each with the seed of its deals; seed 2 deals a six love teams match that seats 2 and 4 win. */
const cases: (TypeCase & { seed: number })[] = [
  { type: 1, amount: 2, seed: 1001 },
  { type: 2, amount: 3, seed: 1002 },
  { type: 3, amount: 4, seed: 1003 },
  { type: 4, amount: 4, seed: 1004 },
  { type: 5, amount: 4, seed: 2 },
  { type: 6, amount: 2, max_score: 100, seed: 1006 },
  { type: 7, amount: 4, max_score: 2, seed: 1007 },
  { type: 8, amount: 4, seed: 1008 },
];

export function check_table(message: Reply): void {
  if (message.status === 'Invalid Player ID' || message.game_result === 'Waiting') return;
  // a player who is in no match any more (one who got up, say) is told so with game number 0 and no table
  if (message.game_number === 0) return;
  const ids = table_dominoes(message);
  expect(new Set(ids).size).toBe(ids.length);
  expect(ids.length).toBe(message.play_number);
  for (const key of Object.keys(message)) {
    if (/hand/i.test(key)) expect(key).toMatch(/^player_[1-4]_hand_count$/);
  }
  // once a game has its result nobody is on turn and no turn time runs
  if (['Completed', 'Blocked', 'Cancelled', 'Open'].includes(String(message.game_result))) {
    expect([message.turn, message.timer]).toEqual(['', 0]);
  }
  if (message.game_result === 'Open' || message.game_result === 'Cancelled') return;
  let held = 0;
  for (let seat = 1; seat <= Number(message.player_amount); seat++)
    held += Number(message[`player_${seat}_hand_count`]);
  expect(ids.length + held + Number(message.pack_size)).toBe(28);
}

function check_hand(hand: string[], message: Reply, seat: number): void {
  const on_table = new Set(table_dominoes(message));
  expect(hand.some((id) => on_table.has(id))).toBe(false);
  expect(hand.length).toBe(Number(message[`player_${seat}_hand_count`]));
}

interface GameSeen {
  winner: string;
  totals: number[];
  result: string;
}

/** Plays a whole match with bots; get-ups seats are refilled with new players from the pool. */
async function play_match(
  c: TypeCase,
  seed: number,
): Promise<{ log: LoggedMove[]; games: Map<number, GameSeen>; ends: Ended[]; code: string }> {
  await post(base(), '/__test/seed', { seed });
  const seated = take(c.amount);
  const { reply, code } = await create_match(base(), seated[0], friendly_fields(c.type, c.amount));
  expect(reply).toMatchObject({ reply: 'success', player_amount: c.amount });
  for (const joined of await join_all(base(), seated, code)) expect(joined.reply).toBe('success');
  const log: LoggedMove[] = [];
  const games = new Map<number, GameSeen>();
  const ends: Ended[] = [];
  const on_table = (message: Reply): void => {
    check_table(message);
    const result = String(message.game_result);
    if ((result === 'Completed' || result === 'Blocked') && !games.has(Number(message.game_number))) {
      games.set(Number(message.game_number), {
        winner: String(message.winner),
        totals: [1, 2, 3, 4].slice(0, c.amount).map((s) => Number(message[`player_${s}_total`])),
        result,
      });
    }
  };
  const start = (player: TestPlayer): Promise<void> => {
    const bot: Bot = run_bot({ base: base(), player, log, on_table, on_hand: check_hand });
    return bot.done.then(async (end) => {
      ends.push({ ...end, seat: bot.seat() });
      if (end.how === 'got up') {
        const newcomer = take(1)[0];
        expect((await send(base(), '/join_match.php', newcomer, { match_code: code })).reply).toBe('success');
        await start(newcomer);
      }
    });
  };
  await Promise.all(seated.map(start));
  return { log, games, ends, code };
}

/** The moves the server logged for the match, in the order it made them. */
async function server_log(code: string): Promise<LoggedMove[]> {
  const db = await server_db(pool.server);
  try {
    const rows = await db
      .selectFrom('match_moves')
      .select(['game_number', 'seat', 'kind', 'domino', 'area'])
      .where('match_code', '=', code)
      .where('kind', 'in', ['play', 'draw', 'pass'])
      .orderBy('seq')
      .execute();
    return rows.map((row) => ({
      game_number: row.game_number,
      seat: row.seat,
      action:
        row.kind === 'play'
          ? { kind: 'play', domino: row.domino, area: row.area }
          : { kind: row.kind === 'draw' ? 'draw' : 'pass' },
    }));
  } finally {
    await db.destroy();
  }
}

/** Each move as a line, in game and seat order: the same moves in any order give the same lines. */
const move_lines = (log: readonly LoggedMove[]): string[] =>
  log
    .map(({ game_number, seat, action }) => {
      const what = action.kind === 'play' ? `play ${action.domino} ${action.area}` : action.kind;
      return `game ${String(game_number).padStart(3, '0')} seat ${seat} ${what}`;
    })
    .sort();

/** The same moves through the rules, game by game. */
function replay(c: TypeCase, seed: number, log: LoggedMove[]): Map<number, GameSeen> {
  let match: EngineMatch = new_engine_match(c.type, c.max_score ?? 0, seed);
  const games = new Map<number, GameSeen>();
  const by_game = new Map<number, LoggedMove[]>();
  for (const move of log) by_game.set(move.game_number, [...(by_game.get(move.game_number) ?? []), move]);
  for (const [number, moves] of [...by_game].sort((a, b) => a[0] - b[0])) {
    const names = [1, 2, 3, 4].slice(0, c.amount).map((seat) => `Seat${seat}x${number}`);
    const next = start_game(match, names);
    expect(next).not.toBeNull();
    match = next!;
    expect(game_number(match)).toBe(number);
    for (const move of moves) {
      const action =
        move.action.kind === 'play'
          ? { kind: 'play' as const, domino: move.action.domino, area: move.action.area as CellId }
          : move.action;
      const outcome = apply_action(match, move.seat, action);
      expect(outcome.ok).toBe(true);
      if (!outcome.ok) break;
      match = outcome.match;
      if (outcome.end) {
        games.set(number, {
          winner: outcome.end.winner ? `Player_${outcome.end.winner}` : '',
          totals: outcome.end.pip_counts.slice(0, c.amount),
          result: outcome.end.blocked ? 'Blocked' : 'Completed',
        });
      }
    }
  }
  return games;
}

describe('whole matches of every type', () => {
  it.each(cases)(
    'match type $type is played to its end and its results are those of the rules',
    async (c) => {
      const seed = c.seed;
      const { log, games, ends, code } = await play_match(c, seed);
      expect(ends.filter((end) => end.how === 'finished').length).toBe(c.amount);
      expect(ends.every((end) => end.how === 'finished' || end.how === 'got up')).toBe(true);
      expect(games.size).toBeGreaterThan(0);
      // every move a player had answered with success is the server's, and no other: the players' log holds
      // them in the order their replies came, which under load need not be the order they were made in
      // (the next player's reply can come first), so the rules replay the server's order
      const made = await server_log(code);
      expect(move_lines(log)).toEqual(move_lines(made));
      expect(replay(c, seed, made)).toEqual(games);
      const finished = ends.filter((end) => end.how === 'finished');
      for (const end of finished) expect(end.last!.all_games_played === true || c.type <= 3).toBe(true);
      if (c.type === 7) expect(ends.some((end) => end.how === 'got up')).toBe(true);
      if (c.type === 5) {
        // each side reads the teams' result as its own
        for (const end of finished) {
          expect(end.last!.overall_winner_name).toBe(end.seat % 2 === 0 ? 'your_team' : 'other_team');
        }
      }
    },
    120_000,
  );
});
