/**
 * Load generator for the game server: starts the real server on 127.0.0.1 with a temporary DATA_DIR, then
 * N scripted players, four to a match, play whole matches over real HTTP and event streams, as the app
 * speaks them. Reports plays per second, the delay from a play's reply to its table message reaching every
 * seat of the match, and the rate of /play_domino.php against a no-op route behind the same frame and login
 * check, at as many requests in flight as there are matches. The no-op is measured twice: on the server at
 * rest before the matches start (the figure of earlier runs), and once every game has started and every
 * table stream is open and ticking, just before the first move (the server plays are measured on).
 *
 * The players are spread over several child processes (`--per-process` players each, 1,000 by default),
 * each with its own streams and connections, so that the load generator is not what limits the server;
 * this process only gathers their counts. The server's own CPU time (/proc/<pid>/stat) is read over each
 * measured phase: its busy share, and its CPU time per play and per no-op, which do not depend on how
 * busy the machine is.
 *
 *   npx tsx bench/load_server.ts --players 5000 --type 3 --seconds 300
 *
 * Bounded: at most 8,000 players and 600 s; the server only listens on 127.0.0.1.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import { run_bot } from '../server/src/testing/bot';
import { login, post, type TestPlayer } from '../server/src/testing/real_server';
import {
  create_match,
  friendly_fields,
  join_all,
  start_pool,
  type Fields,
} from '../server/src/testing/matches';
import { match_types, is_match_type } from '../server/src/game/engine_port';

function arg(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) ? value : fallback;
}

const NOOP_SECONDS = 5;
/** Time for the ready-check streams of the started games to close before the no-op is measured at the tables. */
const SETTLE_MS = 2000;
/** How often a player process reports its count of plays. */
const PROGRESS_MS = 100;

/** What the parent tells a player process, and what it reports back. */
type Order =
  | { kind: 'setup'; base: string; groups: TestPlayer[][]; fields: Fields }
  | { kind: 'noop'; in_flight: number; seconds: number }
  | { kind: 'seat' }
  | { kind: 'go' }
  | { kind: 'stop' };

type Report =
  | { kind: 'created' }
  | { kind: 'noop_done'; count: number }
  | { kind: 'seated' }
  | { kind: 'progress'; plays: number }
  | { kind: 'match_end'; plays: number; finished: boolean; why: string }
  | { kind: 'done'; plays: number; delays: number[] };

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

// ---------------------------------------------------------------------------------------------------------
// A player process: its share of the matches, created, joined and played here.

function player_process(): void {
  let base = '';
  let groups: TestPlayer[][] = [];
  let release: () => void = () => {};
  const hold = new Promise<void>((resolve) => (release = resolve));
  const stops: (() => void)[] = [];
  const report = (message: Report): void => {
    process.send?.(message);
  };

  const noop = async (in_flight: number, seconds: number): Promise<number> => {
    const players = groups.flat();
    let done = 0;
    const until = performance.now() + seconds * 1000;
    await Promise.all(
      Array.from({ length: in_flight }, async (_, i) => {
        const player = players[i % players.length];
        while (performance.now() < until) {
          await post(base, '/__test/noop', login(player));
          done++;
        }
      }),
    );
    return done;
  };

  const seat = (): void => {
    const seats = groups[0]?.length ?? 0;
    const delays: number[] = [];
    let plays = 0;
    let at_table = 0;
    const seated = new Set<number>();
    const progress = setInterval(() => report({ kind: 'progress', plays }), PROGRESS_MS);
    const playing = groups.map(async (group) => {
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
              if (++at_table === groups.length * seats) report({ kind: 'seated' });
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
      const finished = ends.every((end) => end.how === 'finished');
      const last = ends.find((end) => end.last)?.last;
      const why = last?.player_that_did_not_play_before_timer
        ? 'turn time ran out'
        : ends.map((end) => end.how).join(',');
      report({ kind: 'match_end', plays, finished, why });
    });
    void Promise.all(playing).then(() => {
      clearInterval(progress);
      report({ kind: 'done', plays, delays });
    });
  };

  process.on('message', (order: Order) => {
    void (async () => {
      if (order.kind === 'setup') {
        base = order.base;
        groups = order.groups;
        await Promise.all(
          groups.map(async (group) => {
            const { code } = await create_match(base, group[0], order.fields);
            await join_all(base, group, code);
          }),
        );
        report({ kind: 'created' });
      } else if (order.kind === 'noop') {
        report({ kind: 'noop_done', count: await noop(order.in_flight, order.seconds) });
      } else if (order.kind === 'seat') {
        seat();
      } else if (order.kind === 'go') {
        release();
      } else {
        release();
        for (const stop of stops) stop();
      }
    })().catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  });
  // the parent gone, this process has nothing left to do
  process.on('disconnect', () => process.exit(0));
}

// ---------------------------------------------------------------------------------------------------------
// The parent: the server, the players' processes, the phases and the figures.

/**
 * The CPU time (user and system) a process has used so far, in seconds: its main thread, where every
 * request and message is handled, and all its threads (the log's checkpoints, the collector's helpers).
 */
function cpu_seconds(pid: number): { main: number; all: number } {
  return { main: ticks(`/proc/${pid}/task/${pid}/stat`), all: ticks(`/proc/${pid}/stat`) };
}

function ticks(file: string): number {
  const stat = fs.readFileSync(file, 'utf8');
  // the fields after the command name, which is in parentheses and may hold spaces
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are fields 14 and 15 of the line, in clock ticks (100 a second on Linux)
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

type Cpu = ReturnType<typeof cpu_seconds>;

const cpu_since = (from: Cpu, to: Cpu): Cpu => ({ main: to.main - from.main, all: to.all - from.all });

interface Phase {
  readonly wall: number;
  readonly cpu: Cpu;
}

async function main(): Promise<void> {
  const players_wanted = Math.min(8000, Math.max(4, arg('players', 5000)));
  const seconds_at_most = Math.min(600, Math.max(10, arg('seconds', 300)));
  const type = arg('type', 3);
  const per_process = Math.max(4, arg('per-process', 1000));
  if (!is_match_type(type)) throw new Error('--type is a match type 1-8');
  const seats = match_types[type].player_amount;
  const matches = Math.floor(players_wanted / seats);
  console.log(`seeding ${matches * seats} players`);
  const pool = await start_pool(matches * seats);
  const { server, players } = pool;
  const server_pid = server.process.pid ?? 0;
  const base = server.base;
  const fields = friendly_fields(type, seats, { max_seconds_to_play: 90 });

  const groups: TestPlayer[][] = [];
  for (let m = 0; m < matches; m++) groups.push(players.slice(m * seats, (m + 1) * seats));
  const count = Math.max(1, Math.min(matches, Math.round((matches * seats) / per_process)));
  const children: ChildProcess[] = [];
  // whatever happens, the server and the players' processes started here are stopped with the run
  process.once('exit', () => {
    server.process.kill('SIGKILL');
    for (const child of children) child.kill('SIGKILL');
  });
  const shares: TestPlayer[][][] = Array.from({ length: count }, () => []);
  groups.forEach((group, m) => shares[m % count].push(group));
  const listeners = new Set<(report: Report, from: number) => void>();
  for (let i = 0; i < count; i++) {
    const child = fork(import.meta.filename, ['--player-process'], { stdio: 'inherit' });
    child.on('message', (report: Report) => {
      for (const listen of listeners) listen(report, i);
    });
    child.on('exit', (code) => {
      if (code !== 0 && code !== null) {
        console.error(`player process ${i} stopped (${code})`);
        process.exit(1);
      }
    });
    children.push(child);
  }
  const order = (message: Order, to = -1): void => {
    children.forEach((child, i) => {
      if (to < 0 || to === i) child.send(message);
    });
  };
  /** Waits for one report of this kind from every player process. */
  const from_each = <K extends Report['kind']>(kind: K): Promise<Extract<Report, { kind: K }>[]> =>
    new Promise((resolve) => {
      const got: Extract<Report, { kind: K }>[] = [];
      const listen = (report: Report): void => {
        if (report.kind !== kind) return;
        got.push(report as Extract<Report, { kind: K }>);
        if (got.length === count) {
          listeners.delete(listen);
          resolve(got);
        }
      };
      listeners.add(listen);
    });
  /** Runs a phase, with the server's CPU time and the wall time it took. */
  const measured = async <T>(run: () => Promise<T>): Promise<{ value: T } & Phase> => {
    const cpu = cpu_seconds(server_pid);
    const wall = performance.now();
    const value = await run();
    return { value, wall: (performance.now() - wall) / 1000, cpu: cpu_since(cpu, cpu_seconds(server_pid)) };
  };
  const noop_phase = (): Promise<{ value: number } & Phase> =>
    measured(async () => {
      const done = from_each('noop_done');
      // as many in flight as there are matches, spread as the matches are
      shares.forEach((share, i) =>
        order({ kind: 'noop', in_flight: share.length, seconds: NOOP_SECONDS }, i),
      );
      return (await done).reduce((sum, report) => sum + report.count, 0);
    });

  console.log(`creating ${matches} matches of type ${type} from ${count} player processes`);
  await post(base, '/__test/seed', { seed: 1 });
  const created = from_each('created');
  shares.forEach((share, i) => order({ kind: 'setup', base, groups: share, fields }, i));
  await created;
  console.log(`${matches} matches waiting; measuring the no-op route at rest`);
  const at_rest = await noop_phase();

  // no move is made before every seat is at its table and the no-op has been measured there
  const starting_at = performance.now();
  const deadline = setTimeout(() => {
    console.log('time is up: stopping the players');
    order({ kind: 'stop' });
  }, seconds_at_most * 1000);
  const seated = from_each('seated');
  order({ kind: 'seat' });
  await seated;
  const start_seconds = (performance.now() - starting_at) / 1000;
  console.log(`every game started in ${start_seconds.toFixed(1)} s; measuring the no-op route at the tables`);
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const at_tables = await noop_phase();

  const plays_of = new Array<number>(count).fill(0);
  let finished = 0;
  let first_finished: { at: number; plays: number; cpu: Cpu } | null = null;
  const not_finished = new Map<string, number>();
  let started_at = 0;
  let cpu_at_start: Cpu = { main: 0, all: 0 };
  listeners.add((report, from) => {
    if (report.kind === 'progress' || report.kind === 'match_end' || report.kind === 'done')
      plays_of[from] = report.plays;
    if (report.kind !== 'match_end') return;
    if (!first_finished) {
      first_finished = {
        at: performance.now(),
        plays: plays_of.reduce((sum, n) => sum + n, 0),
        cpu: cpu_seconds(server_pid),
      };
    }
    if (report.finished) finished++;
    else not_finished.set(report.why, (not_finished.get(report.why) ?? 0) + 1);
  });
  const play = await measured(async () => {
    const done = from_each('done');
    started_at = performance.now();
    cpu_at_start = cpu_seconds(server_pid);
    order({ kind: 'go' });
    return done;
  });
  clearTimeout(deadline);
  const plays = play.value.reduce((sum, report) => sum + report.plays, 0);
  const delays = play.value.flatMap((report) => report.delays).sort((a, b) => a - b);
  const plays_per_second = plays / play.wall;
  const first = first_finished as { at: number; plays: number; cpu: Cpu } | null;
  const busy: Phase = first
    ? { wall: (first.at - started_at) / 1000, cpu: cpu_since(cpu_at_start, first.cpu) }
    : { wall: play.wall, cpu: play.cpu };
  const busy_plays = first ? first.plays : plays;
  const busy_rate = busy_plays / busy.wall;
  const noop_tables = at_tables.value / at_tables.wall;
  const noop_rest = at_rest.value / at_rest.wall;
  const share = (rate: number, noop: number): string => `${((100 * rate) / noop).toFixed(1)}%`;
  // the main thread is what a request waits for; all threads is what the machine pays
  const busy_share = (phase: Phase): string =>
    `${((100 * phase.cpu.main) / phase.wall).toFixed(0)}% busy (all threads ${((100 * phase.cpu.all) / phase.wall).toFixed(0)}%)`;
  const micros = (phase: Phase, n: number): string =>
    `${((phase.cpu.main * 1e6) / n).toFixed(0)} µs (all threads ${((phase.cpu.all * 1e6) / n).toFixed(0)} µs)`;
  const per_play = play.cpu.main / plays;
  const per_noop = at_tables.cpu.main / at_tables.value;
  console.log('');
  console.log(`machine: ${os.cpus()[0]?.model ?? '?'} x${os.cpus().length}, node ${process.version}`);
  console.log(
    `load average at the end: ${os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  );
  console.log(
    `players ${matches * seats} in ${count} processes, matches ${matches} (type ${type}), finished ${finished}`,
  );
  for (const [why, n] of not_finished) console.log(`  not finished: ${n} (${why})`);
  console.log(
    `plays ${plays} in ${play.wall.toFixed(1)} s from the first move: ${plays_per_second.toFixed(0)} plays/s; server ${busy_share(play)}, ${micros(play, plays)} of its CPU per play (the draws, passes, hands and timer messages of the phase included)`,
  );
  console.log(
    `  until the first match finished (every match playing): ${busy_plays} in ${busy.wall.toFixed(1)} s, ${busy_rate.toFixed(0)} plays/s; server ${busy_share(busy)}, ${micros(busy, busy_plays)} per play`,
  );
  console.log(
    `play reply -> table message at every seat: p50 ${percentile(delays, 50).toFixed(1)} ms, p99 ${percentile(delays, 99).toFixed(1)} ms (${delays.length} deliveries)`,
  );
  console.log(
    `no-op route at ${matches} in flight, every table stream open: ${noop_tables.toFixed(0)} req/s; server ${busy_share(at_tables)}, ${micros(at_tables, at_tables.value)} per no-op (the timer messages included)`,
  );
  console.log(
    `plays as a share of it: ${share(plays_per_second, noop_tables)} (until the first match finished: ${share(busy_rate, noop_tables)}); by the server's CPU per request: ${((100 * per_noop) / per_play).toFixed(1)}%`,
  );
  console.log(
    `earlier figure: the no-op at rest, before the matches, no stream open: ${noop_rest.toFixed(0)} req/s (server ${busy_share(at_rest)}, ${micros(at_rest, at_rest.value)} per no-op); plays ${share(plays_per_second, noop_rest)} of it`,
  );
  for (const child of children) child.disconnect();
  await server.stop();
}

if (process.argv.includes('--player-process')) player_process();
else
  void main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
