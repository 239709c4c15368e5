/**
 * Load generator for the game server: starts the real server on 127.0.0.1 with a temporary DATA_DIR, then
 * N scripted players, four to a match, play whole matches over real HTTP and event streams, as the app
 * speaks them. Reports plays per second, the delay from a play's reply to its table message reaching every
 * seat of the match, and the rate of /play_domino.php against a no-op route behind the same frame and login
 * check, at as many requests in flight as there are matches. The no-op is measured twice: on the server at
 * rest before the matches start (the figure of earlier runs), and once every game has started and every
 * table stream is open and ticking, just before the first move (the server plays are measured on).
 *
 *   npx tsx bench/load_server.ts --players 5000 --type 3 --seconds 300
 *
 * Bounded: at most 8,000 players and 600 s; the server only listens on 127.0.0.1.
 */
import os from 'node:os';
import { run_bot } from '../server/src/testing/bot';
import { login, post, type TestPlayer } from '../server/src/testing/real_server';
import { create_match, friendly_fields, join_all, start_pool } from '../server/src/testing/matches';
import { modes, is_match_type } from '../server/src/game/engine_port';

function arg(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) ? value : fallback;
}

const PLAYERS = Math.min(8000, Math.max(4, arg('players', 5000)));
const SECONDS = Math.min(600, Math.max(10, arg('seconds', 300)));
const TYPE = arg('type', 3);
const NOOP_SECONDS = 5;
/** Time for the ready-check streams of the started games to close before the no-op is measured at the tables. */
const SETTLE_MS = 2000;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function noop_rate(base: string, players: TestPlayer[], in_flight: number): Promise<number> {
  let done = 0;
  const until = performance.now() + NOOP_SECONDS * 1000;
  await Promise.all(
    Array.from({ length: in_flight }, async (_, i) => {
      const player = players[i % players.length];
      while (performance.now() < until) {
        await post(base, '/__test/noop', login(player));
        done++;
      }
    }),
  );
  return done / NOOP_SECONDS;
}

async function main(): Promise<void> {
  if (!is_match_type(TYPE)) throw new Error('--type is a match type 1-8');
  const seats = modes[TYPE].player_amount;
  const matches = Math.floor(PLAYERS / seats);
  console.log(`seeding ${matches * seats} players`);
  const pool = await start_pool(matches * seats);
  // whatever happens, the server started here is stopped with the run
  process.once('exit', () => pool.server.process.kill('SIGKILL'));
  const { server, players } = pool;
  const base = server.base;
  const fields = friendly_fields(TYPE, seats, { max_seconds_to_play: 90 });

  console.log(`creating ${matches} matches of type ${TYPE}`);
  const groups: TestPlayer[][] = [];
  for (let m = 0; m < matches; m++) groups.push(players.slice(m * seats, (m + 1) * seats));
  await post(base, '/__test/seed', { seed: 1 });
  const codes = await Promise.all(
    groups.map(async (group) => {
      const { code } = await create_match(base, group[0], fields);
      await join_all(base, group, code);
      return code;
    }),
  );
  console.log(`${codes.length} matches waiting; measuring the no-op route at rest`);
  const noop_at_rest = await noop_rate(base, players, matches);

  // no move is made before every seat is at its table and the no-op has been measured there
  let release: () => void = () => {};
  const hold = new Promise<void>((resolve) => (release = resolve));
  let at_table = 0;
  let all_at_table: () => void = () => {};
  const tables_open = new Promise<void>((resolve) => (all_at_table = resolve));
  const seated = new Set<number>();

  const delays: number[] = [];
  let plays = 0;
  let finished = 0;
  let first_finished_at = 0;
  let plays_before_first_finished = 0;
  const not_finished = new Map<string, number>();
  const starting_at = performance.now();
  const deadline = setTimeout(() => {
    console.log('time is up: stopping the players');
    release();
    all_at_table();
    for (const stop of stops) stop();
  }, SECONDS * 1000);
  const stops: (() => void)[] = [];
  const playing = Promise.all(
    groups.map(async (group) => {
      // per play of this match: when its reply came, and when each seat first saw it on the table
      const replied = new Map<string, number>();
      const seen = new Map<string, Map<number, number>>();
      const note = (key: string): void => {
        const at = replied.get(key);
        const arrivals = seen.get(key);
        if (at === undefined || !arrivals || arrivals.size < seats) return;
        // the table message may arrive before the reply: the server sends both at once
        for (const arrival of arrivals.values()) delays.push(Math.max(0, arrival - at));
        replied.delete(key);
        seen.delete(key);
      };
      const bots = group.map((player) =>
        run_bot({
          base,
          player,
          keep_hand: true,
          hold,
          on_play(at, game, play_number) {
            plays++;
            const key = `${game}:${play_number}`;
            replied.set(key, at);
            note(key);
          },
          on_table(message, viewer) {
            if (!seated.has(viewer.id) && message.game_result === 'In Progress') {
              seated.add(viewer.id);
              if (++at_table === matches * seats) all_at_table();
            }
            if (Number(message.play_number) === 0) return;
            const key = `${message.game_number}:${message.play_number}`;
            let arrivals = seen.get(key);
            if (!arrivals) seen.set(key, (arrivals = new Map()));
            if (arrivals.has(viewer.id)) return;
            arrivals.set(viewer.id, performance.now());
            note(key);
          },
        }),
      );
      for (const bot of bots) stops.push(bot.stop);
      const ends = await Promise.all(bots.map((bot) => bot.done));
      if (finished === 0) {
        first_finished_at = performance.now();
        plays_before_first_finished = plays;
      }
      if (ends.every((end) => end.how === 'finished')) finished++;
      else {
        const last = ends.find((end) => end.last)?.last;
        const why = last?.player_that_did_not_play_before_timer
          ? 'turn time ran out'
          : ends.map((end) => end.how).join(',');
        not_finished.set(why, (not_finished.get(why) ?? 0) + 1);
      }
    }),
  );
  await tables_open;
  const start_seconds = (performance.now() - starting_at) / 1000;
  console.log(`every game started in ${start_seconds.toFixed(1)} s; measuring the no-op route at the tables`);
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const noop_at_tables = await noop_rate(base, players, matches);
  const started_at = performance.now();
  release();
  await playing;
  clearTimeout(deadline);
  const seconds = (performance.now() - started_at) / 1000;
  delays.sort((a, b) => a - b);
  const plays_per_second = plays / seconds;
  const busy_seconds = (first_finished_at - started_at) / 1000;
  const busy_rate = plays_before_first_finished / busy_seconds;
  const share = (rate: number, noop: number): string => `${((100 * rate) / noop).toFixed(1)}%`;
  console.log('');
  console.log(`machine: ${os.cpus()[0]?.model ?? '?'} x${os.cpus().length}, node ${process.version}`);
  console.log(`players ${matches * seats}, matches ${matches} (type ${TYPE}), finished ${finished}`);
  for (const [why, count] of not_finished) console.log(`  not finished: ${count} (${why})`);
  console.log(
    `plays ${plays} in ${seconds.toFixed(1)} s from the first move: ${plays_per_second.toFixed(0)} plays/s`,
  );
  console.log(
    `  until the first match finished (every match playing): ${plays_before_first_finished} in ${busy_seconds.toFixed(1)} s, ${busy_rate.toFixed(0)} plays/s`,
  );
  console.log(
    `play reply -> table message at every seat: p50 ${percentile(delays, 50).toFixed(1)} ms, p99 ${percentile(delays, 99).toFixed(1)} ms (${delays.length} deliveries)`,
  );
  console.log(
    `no-op route at ${matches} in flight, every table stream open: ${noop_at_tables.toFixed(0)} req/s`,
  );
  console.log(
    `plays as a share of it: ${share(plays_per_second, noop_at_tables)} (until the first match finished: ${share(busy_rate, noop_at_tables)})`,
  );
  console.log(
    `earlier figure: the no-op at rest, before the matches, no stream open: ${noop_at_rest.toFixed(0)} req/s; plays ${share(plays_per_second, noop_at_rest)} of it`,
  );
  await server.stop();
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
