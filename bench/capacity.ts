/**
 * The server's capacity as players feel it. Players play 4-player quickplay matches at a human pace (a
 * think time of 1-4 s before each move), over and over (create or join, the ready check, the table, the
 * hand, their moves, a pause, the next match), in several client processes, four seats of a match in one
 * process so that a play's send and its arrival at the other seats are timed on one clock. The load is
 * stepped in one run, and for each level, over its window, the bench reports:
 *
 * - plays per second (accepted plays);
 * - tap to every other seat: from a play being sent to its table message at each other seat, p50, p95,
 *   p99 and max; and the play's own reply time;
 * - lateness of the table streams' periodic messages (a message with nothing new comes a second after the
 *   last one; each one later than that counts) and of the turn timer (a few matches whose players never
 *   move are cancelled by it: from their game's start plus the 60 s turn to the cancellation reaching a
 *   seat);
 * - streams dropped, matches cancelled by the timer though their players played, new work refused
 *   ("server busy"), other errors;
 * - the server's CPU share and memory (every server process), PostgreSQL's CPU, the load average.
 *
 * It prints the knee: the most players at which the tap-to-seats p99 stays under 100 ms. Before the
 * levels, a bare Fastify route and the server's no-op route (the request frame and login check) are
 * measured with the same client, as the reference of the frame's own cost.
 *
 *   npx tsx bench/capacity.ts --levels 1000,4000,8000,12000 --seconds 90
 *   npx tsx bench/capacity.ts --postgres postgres://velmora@127.0.0.1:55433/postgres --processes 1,2,4 \
 *     --levels 4000
 *
 * With --postgres a fresh database is made there for each process count (and dropped after), and with
 * more than one process the server runs under server/src/cluster.ts, all on one port. With --statements
 * (and pg_stat_statements loaded there) each window's statements are printed: calls a play, mean time,
 * share. Bounded: at most 16,000 players, 120 s a level, six levels; everything runs on 127.0.0.1 only.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createParser } from 'eventsource-parser';
import { open_db } from '../server/src/db/connect';
import { sha256 } from '../server/src/secrets';
import { children_of, serving_workers } from '../server/src/testing/processes';
import { fits_end } from '../rules/placement';

const HOST = '127.0.0.1';
const MOST_PLAYERS = 16_000;
const MOST_SECONDS = 120;
const MOST_LEVELS = 6;
const MOST_SOAK_MINUTES = 40;
/** Time for a level's new players to be seated before its window opens. */
const RAMP_MS = 20_000;
/** A quickplay match of four. */
const MATCH_TYPE = 3;
const SEATS = 4;
const TURN_SECS = 90;
const IDLE_TURN_SECS = 60;
const THINK_MS = [1000, 4000] as const;
/** The pause of a player between two matches, and after a refusal. */
const BETWEEN_MS = [1000, 3000] as const;
const REFUSED_WAIT_MS = [3000, 6000] as const;
const TABLE_EVERY_MS = 1000;
const SILENT_MS = 10_000;
const STUCK_MS = 30_000;
/**
 * The soak's churn (--churn): in a match, a joiner leaves the waiting room and joins again; a seat at the
 * table closes its stream and opens it again at once; a seat loses its connection for a few seconds.
 */
const LEAVE_CHANCE = 0.1;
const RECONNECT_CHANCE = 0.3;
const OUTAGE_CHANCE = 0.2;
const OUTAGE_MS = [2000, 6000] as const;
const CHURN_AT_MS = [3000, 40_000] as const;
/** A match of moving players still going after this long never ends; a table refused this often in a row is stuck. */
const LONG_MATCH_MS = 5 * 60_000;
const STUCK_TRIES = 5;
/** The app's own time limit on a request (app/src/platform/http.ts). */
const REQUEST_TIME_LIMIT_MS = 20_000;

function arg(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1] : fallback;
}
const numbers = (text: string): number[] =>
  text
    .split(',')
    .map(Number)
    .filter((n) => Number.isFinite(n) && n > 0);
const between = ([low, high]: readonly [number, number]): number => low + Math.random() * (high - low);
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

interface Player {
  readonly id: number;
  readonly username: string;
  readonly token: string;
}

/** What a client process gathers over one window. */
interface Window {
  plays: number;
  replies: number[];
  delays: number[];
  /**
   * The same delays of the matches already in play when the level's newcomers came (their game had started
   * before the step), and of the newcomers' own matches.
   */
  delays_in_play: number[];
  delays_newcomers: number[];
  periodic_late: number[];
  periodic: number;
  timer_late: number[];
  dropped: number;
  cancelled_played: number;
  finished: number;
  refused: number;
  errors: number;
  /** Replies with a 5xx status other than 503 "server busy". */
  server_errors: number;
  /** Requests with no answer within the app's time limit (20 s), given up on as the app does. */
  timed_out: number;
  /** From opening a stream to its connection being made (a full listen queue turns it away for a second or more). */
  connect_waits: number[];
  /** Plays acknowledged ("success") that no other seat ever saw. */
  lost: number;
  /** Players who saw nothing of their table for 30 s while seated. */
  stuck: number;
  /** The churn: leaves and joins again, stream reconnects, connections lost for a few seconds. */
  left: number;
  reconnects: number;
  outages: number;
  /** Tables whose create or join was refused 5 times in a row (their players cannot play). */
  stuck_players: number;
  /** Matches of moving players not over 5 minutes after their creation. */
  long_matches: number;
  /** Matches that ended otherwise than finished or cancelled by the turn timer. */
  ended_other: number;
  /** Why, by reason. */
  ends: Record<string, number>;
}

const empty_window = (): Window => ({
  plays: 0,
  replies: [],
  delays: [],
  delays_in_play: [],
  delays_newcomers: [],
  periodic_late: [],
  periodic: 0,
  timer_late: [],
  dropped: 0,
  cancelled_played: 0,
  finished: 0,
  refused: 0,
  errors: 0,
  server_errors: 0,
  timed_out: 0,
  connect_waits: [],
  lost: 0,
  stuck: 0,
  left: 0,
  reconnects: 0,
  outages: 0,
  stuck_players: 0,
  long_matches: 0,
  ended_other: 0,
  ends: {},
});

type Order =
  | { kind: 'setup'; base: string; players: Player[]; idle_every: number; churn: boolean }
  | { kind: 'hammer'; url: string; player: Player | null; in_flight: number; seconds: number }
  | { kind: 'level'; matches: number }
  | { kind: 'open' }
  | { kind: 'close' }
  | { kind: 'stop' };

type Report =
  | { kind: 'ready' }
  | { kind: 'hammered'; count: number; times: number[] }
  | { kind: 'window'; window: Window; seated: number };

// ---------------------------------------------------------------------------------------------------------
// The client side: requests and streams as the app makes them.

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

/**
 * Requests given up on after the app's own time limit since the last look: a request can find no
 * answer at all (a connection in the hands of a process that was killed), and the app then fails it and
 * goes on; waiting for ever would leave its seat with a move that never ends.
 */
let timed_out = 0;
let connect_waits: number[] = [];
const took_connect_waits = (): number[] => {
  const waits = connect_waits;
  connect_waits = [];
  return waits;
};
const took_timed_out = (): number => {
  const n = timed_out;
  timed_out = 0;
  return n;
};

function post(base: string, route: string, fields: Record<string, string | number>): Promise<Answer> {
  const body = new URLSearchParams({ app_version: '1730' });
  for (const [key, value] of Object.entries(fields)) body.set(key, String(value));
  const payload = body.toString();
  const url = new URL(route, base);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          try {
            resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> });
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
        response.on('error', reject);
      },
    );
    request.setTimeout(REQUEST_TIME_LIMIT_MS, () => {
      timed_out++;
      request.destroy(Object.assign(new Error('no answer within the time limit'), { code: 'TIME_LIMIT' }));
    });
    request.on('error', reject);
    request.end(payload);
  });
}

const login = (player: Player): Record<string, string> => ({
  player_id: String(player.id),
  token: player.token,
});

interface Stream {
  close(): void;
}

/** A seat's table stream, which the churn closes and opens again (at once or after a lost connection). */
interface Table extends Stream {
  again(after_ms: number): void;
}

/**
 * An event stream that connects again when it drops (after 250 ms, as the browser's event source does);
 * a drop the client did not ask for is counted.
 */
function open_stream(
  base: string,
  route: string,
  player: Player,
  on_message: (message: Record<string, unknown>) => void,
  dropped: () => void,
): Stream {
  let closed = false;
  let current: http.ClientRequest | null = null;
  const url = new URL(`${route}?player_id=${player.id}&token=${encodeURIComponent(player.token)}`, base);
  const connect = (): void => {
    let ended = false;
    const parser = createParser({
      onEvent(event) {
        if (!closed) on_message(JSON.parse(event.data) as Record<string, unknown>);
      },
    });
    let watchdog = setTimeout(() => current?.destroy(), SILENT_MS);
    const opened = performance.now();
    let connected = false;
    const end = (): void => {
      clearTimeout(watchdog);
      if (ended) return;
      ended = true;
      if (closed) return;
      // given up before it was even connected: it waited at least this long
      if (!connected) connect_waits.push(performance.now() - opened);
      dropped();
      setTimeout(() => {
        if (!closed) connect();
      }, 250);
    };
    const request = http.get(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, agent: false },
      (response) => {
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          clearTimeout(watchdog);
          watchdog = setTimeout(() => request.destroy(), SILENT_MS);
          parser.feed(chunk);
        });
        response.on('end', end);
        response.on('error', end);
        response.on('close', end);
      },
    );
    request.on('socket', (socket) =>
      socket.once('connect', () => {
        connected = true;
        connect_waits.push(performance.now() - opened);
      }),
    );
    request.on('error', end);
    current = request;
  };
  connect();
  return {
    close() {
      closed = true;
      current?.destroy();
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// A client process: its share of the tables.

function client_process(): void {
  let base = '';
  let players: Player[] = [];
  let idle_every = 0;
  let churn = false;
  let running = 0;
  let stopping = false;
  let window = empty_window();
  let seated = 0;
  // the last step of the load: when it came, and the first table of its newcomers
  let step_at = 0;
  let first_newcomer = 0;
  const report = (message: Report): void => void process.send?.(message);

  /** One table of four, playing match after match until the run stops. */
  const table = async (index: number): Promise<void> => {
    const group = players.slice(index * SEATS, (index + 1) * SEATS);
    const idle = idle_every > 0 && index % idle_every === 0;
    const fields = {
      tournament_match: '0',
      match_type: MATCH_TYPE,
      player_amount: SEATS,
      min_skill_level: 0,
      password: '',
      max_seconds_to_play: idle ? IDLE_TURN_SECS : TURN_SECS,
    };
    // new work refused: the player tries again later, as a person would after the failure message
    const ask = async (player: Player, route: string, extra: Record<string, string | number>) => {
      for (;;) {
        if (stopping) return null;
        try {
          const answer = await post(base, route, { ...login(player), ...extra });
          if (answer.status === 503) window.refused++;
          else if (answer.status >= 500) window.server_errors++;
          else return answer.body;
        } catch {
          window.errors++;
        }
        await sleep(between(REFUSED_WAIT_MS));
      }
    };
    await sleep(Math.random() * (RAMP_MS / 2));
    let refusals = 0;
    while (!stopping) {
      if (refusals === STUCK_TRIES) window.stuck_players++;
      const created = await ask(group[0], '/create_match.php', fields);
      if (!created) return;
      if (created.reply !== 'success') {
        window.errors++;
        refusals++;
        await sleep(between(REFUSED_WAIT_MS));
        continue;
      }
      const joined = await play_match(group, idle, ask, index);
      refusals = joined ? 0 : refusals + 1;
      await sleep(between(BETWEEN_MS));
    }
  };

  const play_match = (
    group: Player[],
    idle: boolean,
    ask: (
      p: Player,
      r: string,
      f: Record<string, string | number>,
    ) => Promise<Record<string, unknown> | null>,
    index: number,
  ): Promise<boolean> =>
    new Promise((finish) => {
      const streams: Stream[] = [];
      let over = false;
      let started_at = 0;
      let seated_once = false;
      let all_joined = false;
      const created_at = performance.now();
      let long = false;
      // a game of moving players that has not moved on for 30 s has a stuck player
      let progressed = performance.now();
      const watch = setInterval(() => {
        if (!idle && !long && performance.now() - created_at > LONG_MATCH_MS) {
          long = true;
          window.long_matches++;
        }
        if (idle || started_at === 0 || performance.now() - progressed < STUCK_MS) return;
        window.stuck++;
        progressed = performance.now();
      }, 5000);
      const end = (why = ''): void => {
        if (over) return;
        over = true;
        clearInterval(watch);
        if (why !== 'rule') {
          window.ended_other++;
          window.ends[why] = (window.ends[why] ?? 0) + 1;
        }
        // a play the server acknowledged that the other seats never saw is lost
        for (const play of pending.values()) if (play.replied && play.seen.size === 0) window.lost++;
        for (const stream of streams) stream.close();
        finish(all_joined);
      };
      const drop = (): void => void window.dropped++;
      // the plays of this match on their way: when each was sent and which seats have seen it
      const pending = new Map<string, { sent: number; seen: Set<number>; replied: boolean }>();
      const settle = (key: string): void => {
        const play = pending.get(key);
        if (!play || !play.replied || play.seen.size < SEATS - 1) return;
        pending.delete(key);
      };
      const on_ready = (seat: number, player: Player) => (message: Record<string, unknown>) => {
        if (over) return;
        if (message.game_status === 'Cancelled') return end(`ready check ${seat}: Cancelled`);
        if (message.match_code === null) return end(`ready check ${seat}: no match`);
        if (message.game_status !== 'Started') return;
        if (seat === 0 && started_at === 0) {
          // the game moves on from its start: a wait for refused joiners before it is no stall
          started_at = performance.now();
          progressed = started_at;
        }
        ready_streams[seat]?.close();
        ready_streams[seat] = null;
        if (tables[seat]) return;
        const table = at_table(seat, player);
        tables[seat] = table;
        if (!churn) return;
        // a stream opened again at once, or a connection lost for a few seconds
        if (Math.random() < RECONNECT_CHANCE)
          setTimeout(() => {
            if (over) return;
            window.reconnects++;
            table.again(0);
          }, between(CHURN_AT_MS));
        if (Math.random() < OUTAGE_CHANCE)
          setTimeout(() => {
            if (over) return;
            window.outages++;
            table.again(between(OUTAGE_MS));
          }, between(CHURN_AT_MS));
      };
      const ready_streams: (Stream | null)[] = [];
      const tables: (Table | null)[] = [];

      const at_table = (seat: number, player: Player): Table => {
        let game = 0;
        let hand: string[] | null = null;
        let acted = '';
        let busy = false;
        let last_seen = 0;
        let last_at = 0;
        let last_key = '';
        const me = `Player_${seat + 1}`;
        const act = async (message: Record<string, unknown>): Promise<void> => {
          busy = true;
          try {
            await sleep(between(THINK_MS));
            if (over) return;
            if (!hand) {
              const answer = await post(base, '/output_player_hand.php', login(player));
              hand = String(answer.body.player_hand ?? '')
                .split(',')
                .filter(Boolean);
            }
            const number = Number(message.play_number);
            const left = String(message.left_side ?? '');
            const right = String(message.right_side ?? '');
            const tries: { route: string; fields: Record<string, string>; domino: string }[] = [];
            for (const id of hand) {
              if (number === 0) {
                tries.push({
                  route: '/play_domino.php',
                  fields: { area: 'first_table_domino_area' },
                  domino: id,
                });
                continue;
              }
              if (fits_end(id, left))
                tries.push({
                  route: '/play_domino.php',
                  fields: { area: String(message.left_side_area) },
                  domino: id,
                });
              if (fits_end(id, right))
                tries.push({
                  route: '/play_domino.php',
                  fields: { area: String(message.right_side_area) },
                  domino: id,
                });
            }
            const none = Number(message.pack_size) > 0 ? '/draw_domino_from_pack.php' : '/player_pass.php';
            tries.push({ route: none, fields: {}, domino: '' });
            for (const move of tries) {
              const key = `${game}:${number + 1}`;
              const sent = performance.now();
              if (move.domino) pending.set(key, { sent, seen: new Set(), replied: false });
              const answer = await post(base, move.route, {
                ...login(player),
                game_number: game,
                ...move.fields,
                ...(move.domino ? { domino_id: move.domino } : {}),
              });
              const reply = answer.body.reply;
              if (answer.status >= 500) window.server_errors++;
              if (reply === 'success' || reply === 'blocked') {
                if (move.domino) {
                  window.plays++;
                  window.replies.push(performance.now() - sent);
                  const play = pending.get(key);
                  if (play) play.replied = true;
                  settle(key);
                  hand = hand.filter((id) => id !== move.domino);
                } else if (move.route === '/draw_domino_from_pack.php') {
                  hand = null;
                  acted = '';
                }
                return;
              }
              if (move.domino) pending.delete(key);
            }
            // every move refused: the hand kept here is not the server's
            hand = null;
            acted = '';
          } catch {
            window.errors++;
            acted = '';
          } finally {
            busy = false;
          }
        };
        const on_message = (message: Record<string, unknown>): void => {
          if (over) return;
          const at = performance.now();
          const result = String(message.game_result);
          const number = Number(message.play_number);
          const key = `${String(message.game_number)}:${number}:${String(message.pack_size)}:${String(message.turn)}:${result}`;
          if (last_at > 0 && key === last_key) {
            // nothing new: the periodic message, due a second after the last one
            window.periodic++;
            window.periodic_late.push(Math.max(0, at - last_at - TABLE_EVERY_MS));
          }
          if (key !== last_key) progressed = at;
          last_at = at;
          last_key = key;
          if (Number(message.game_number) === game || game === 0) {
            // every play this seat had not seen yet reaches it with this message (the last one of a
            // game comes with its result)
            const shown = Number(message.game_number);
            for (let n = last_seen + 1; n <= number; n++) {
              const play = pending.get(`${shown}:${n}`);
              if (!play || play.seen.has(seat)) continue;
              play.seen.add(seat);
              window.delays.push(at - play.sent);
              if (index >= first_newcomer) window.delays_newcomers.push(at - play.sent);
              else if (started_at > 0 && started_at < step_at) window.delays_in_play.push(at - play.sent);
              settle(`${shown}:${n}`);
            }
            if (number > last_seen) last_seen = number;
          }
          // the first seat to see the match end counts it, once (end() closes every seat's streams)
          if (result === 'Cancelled') {
            if (message.player_that_did_not_play_before_timer) {
              if (idle && started_at > 0) window.timer_late.push(at - started_at - IDLE_TURN_SECS * 1000);
              else if (!idle) window.cancelled_played++;
              return end('rule');
            }
            return end('table: Cancelled, not by the timer');
          }
          if (result === 'Completed' || result === 'Blocked') {
            window.finished++;
            return end('rule');
          }
          if (result !== 'In Progress') return;
          if (!seated_once && seat === 0) {
            seated_once = true;
            seated++;
          }
          game = Number(message.game_number);
          if (idle || message.turn !== me || busy) return;
          const turn = `${game}:${number}:${String(message.pack_size)}:${String(message[`player_${seat + 1}_hand_count`])}`;
          if (turn === acted) return;
          acted = turn;
          void act(message);
        };
        // a stream dropped (its process killed) opens again: the gap is not a periodic message's lateness
        const dropped = (): void => {
          window.dropped++;
          last_at = 0;
        };
        const open = (): Stream => open_stream(base, '/update_table.php', player, on_message, dropped);
        let stream: Stream | null = open();
        let closed = false;
        let reopenings = 0;
        return {
          close() {
            closed = true;
            stream?.close();
          },
          again(after_ms: number) {
            stream?.close();
            stream = null;
            // the gap is the client's, not the server's lateness
            last_at = 0;
            // one stream at a time: a reconnect during a lost connection is the last one's
            const turn = ++reopenings;
            setTimeout(() => {
              if (!over && !closed && turn === reopenings) stream = open();
            }, after_ms);
          },
        };
      };

      void (async () => {
        const code_stream = await new Promise<string>((resolve) => {
          let got = false;
          ready_streams[0] = open_stream(
            base,
            '/check_if_players_ready.php',
            group[0],
            (message) => {
              if (!got && typeof message.match_code === 'string') {
                got = true;
                resolve(message.match_code);
              }
              on_ready(0, group[0])(message);
            },
            drop,
          );
        });
        for (let seat = 1; seat < SEATS; seat++) {
          const joined = await ask(group[seat], '/join_match.php', {
            match_code: code_stream,
            match_password: '',
          });
          let again = joined;
          let left = false;
          if (churn && seat < SEATS - 1 && again?.reply === 'success' && Math.random() < LEAVE_CHANCE) {
            // a joiner leaves the waiting room and comes back
            window.left++;
            left = true;
            await ask(group[seat], '/leave_match.php', {});
            await sleep(between(BETWEEN_MS));
            again = await ask(group[seat], '/join_match.php', {
              match_code: code_stream,
              match_password: '',
            });
          }
          if (!again || again.reply !== 'success') {
            window.errors++;
            await ask(group[0], '/leave_match.php', {});
            for (let s = 1; s < seat; s++) await ask(group[s], '/leave_match.php', {});
            return end(`join ${seat} refused: "${String(again?.reply)}"${left ? ' after leaving' : ''}`);
          }
          ready_streams[seat] = open_stream(
            base,
            '/check_if_players_ready.php',
            group[seat],
            on_ready(seat, group[seat]),
            drop,
          );
        }
        all_joined = true;
      })().catch(() => {
        window.errors++;
        end('a request failed');
      });
      streams.push({
        close() {
          for (const stream of [...ready_streams, ...tables]) stream?.close();
        },
      });
    });

  const hammer = async (url: string, player: Player | null, in_flight: number, seconds: number) => {
    const target = new URL(url);
    const times: number[] = [];
    let count = 0;
    const until = performance.now() + seconds * 1000;
    await Promise.all(
      Array.from({ length: in_flight }, async () => {
        while (performance.now() < until) {
          const sent = performance.now();
          await post(target.origin, target.pathname, player ? login(player) : {}).catch(() => undefined);
          times.push(performance.now() - sent);
          count++;
        }
      }),
    );
    return { count, times };
  };

  process.on('message', (order: Order) => {
    void (async () => {
      if (order.kind === 'setup') {
        base = order.base;
        players = order.players;
        idle_every = order.idle_every;
        churn = order.churn;
        report({ kind: 'ready' });
      } else if (order.kind === 'hammer') {
        const { count, times } = await hammer(order.url, order.player, order.in_flight, order.seconds);
        report({ kind: 'hammered', count, times });
      } else if (order.kind === 'level') {
        const wanted = Math.min(order.matches, Math.floor(players.length / SEATS));
        if (wanted > running) {
          step_at = performance.now();
          first_newcomer = running;
        }
        for (; running < wanted; running++) void table(running);
      } else if (order.kind === 'open') {
        window = empty_window();
        took_connect_waits();
        seated = 0;
      } else if (order.kind === 'close') {
        window.timed_out += took_timed_out();
        window.connect_waits = took_connect_waits();
        report({ kind: 'window', window, seated });
        window = empty_window();
      } else {
        stopping = true;
      }
    })().catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  });
  process.on('disconnect', () => process.exit(0));
}

// ---------------------------------------------------------------------------------------------------------
// A storm, in a process of its own, while the players play on.

type StormKind = 'reconnect' | 'guess' | 'register';
const STORM_KINDS: readonly StormKind[] = ['reconnect', 'guess', 'register'];
/** Players of the storm (not of the base load): 1,000 streams, or the guessers. */
const STORM_PLAYERS = 1000;
const STORM_IN_FLIGHT = 200;
const RECONNECT_EVERY_MS = 10_000;

type StormOrder =
  { kind: 'setup'; storm: StormKind; base: string; players: Player[] } | { kind: 'go'; seconds: number };

function storm_process(): void {
  let storm: StormKind = 'reconnect';
  let base = '';
  let players: Player[] = [];
  const streams: { player: Player; stream: Stream | null }[] = [];
  const tally = new Map<string, number>();
  const count = (what: string): void => void tally.set(what, (tally.get(what) ?? 0) + 1);
  const send = async (route: string, fields: Record<string, string | number>): Promise<void> => {
    try {
      const answer = await post(base, route, fields);
      count(`${answer.status} ${String(answer.body.reply)}`);
    } catch {
      count('failed');
    }
  };
  const match_fields = (password: string) => ({
    tournament_match: '0',
    match_type: MATCH_TYPE,
    player_amount: SEATS,
    min_skill_level: 0,
    password,
    max_seconds_to_play: TURN_SECS,
  });
  let match_code = '';

  const setup = async (): Promise<void> => {
    if (storm === 'reconnect') {
      // every storm player waits in a match of its own, its ready check open
      let next = 0;
      await Promise.all(
        Array.from({ length: 50 }, async () => {
          while (next < players.length) {
            const player = players[next++];
            await post(base, '/create_match.php', { ...login(player), ...match_fields('') });
            streams.push({ player, stream: null });
          }
        }),
      );
      for (const entry of streams)
        entry.stream = open_stream(
          base,
          '/check_if_players_ready.php',
          entry.player,
          () => undefined,
          () => undefined,
        );
    } else if (storm === 'guess') {
      // (a match password is 1-20 letters and digits)
      await post(base, '/create_match.php', { ...login(players[0]), ...match_fields('TheRightOne7') });
      const code = await new Promise<string>((resolve) => {
        const stream = open_stream(
          base,
          '/check_if_players_ready.php',
          players[0],
          (message) => {
            if (typeof message.match_code !== 'string') return;
            stream.close();
            resolve(message.match_code);
          },
          () => undefined,
        );
      });
      match_code = code;
    }
  };

  const go = async (seconds: number): Promise<string> => {
    const until = performance.now() + seconds * 1000;
    if (storm === 'reconnect') {
      // all at once: every stream closed and opened again, every 10 s; the time to each one's first message
      const firsts: number[] = [];
      let bursts = 0;
      let missing = 0;
      while (performance.now() < until) {
        bursts++;
        const started = performance.now();
        const got = new Set<number>();
        for (const entry of streams) {
          entry.stream?.close();
          entry.stream = open_stream(
            base,
            '/check_if_players_ready.php',
            entry.player,
            () => {
              if (got.has(entry.player.id)) return;
              got.add(entry.player.id);
              firsts.push(performance.now() - started);
            },
            () => count('dropped'),
          );
        }
        await sleep(RECONNECT_EVERY_MS);
        missing += streams.length - got.size;
      }
      for (const entry of streams) entry.stream?.close();
      firsts.sort((a, b) => a - b);
      return `${bursts} bursts of ${streams.length} ready-check streams opened again at once; first message p50 ${ms(percentile(firsts, 50))} / p99 ${ms(percentile(firsts, 99))} / max ${ms(firsts[firsts.length - 1] ?? NaN)} ms, ${missing} with none in 10 s, ${tally.get('dropped') ?? 0} drops`;
    }
    let n = 0;
    const loop = async (lane: number): Promise<void> => {
      while (performance.now() < until) {
        n++;
        if (storm === 'register') {
          // a valid username: a letter first, at most 14 letters and digits
          const name = `Fld${crypto.randomBytes(5).toString('hex')}`;
          await send('/register_new_user.php', {
            username: name,
            email: `${name.toLowerCase()}@example.com`,
            u_password: 'a password of a flood',
          });
        } else if (lane % 2 === 0) {
          // a wrong match password, from one of the storm's players
          const guesser = players[1 + (lane % (players.length - 1))];
          await send('/join_match.php', { ...login(guesser), match_code, match_password: `guess${n}` });
        } else {
          await send('/login_user.php', {
            email: `load${1 + (n % 50)}@example.com`,
            u_password: `guess${n}`,
          });
        }
      }
    };
    await Promise.all(Array.from({ length: STORM_IN_FLIGHT }, (_, lane) => loop(lane)));
    const replies = [...tally.entries()].map(([what, k]) => `${k} ${what}`).join(', ');
    return `${n} requests, ${STORM_IN_FLIGHT} in flight (${(n / seconds).toFixed(0)}/s): ${replies}`;
  };

  process.on('message', (order: StormOrder) => {
    void (async () => {
      if (order.kind === 'setup') {
        storm = order.storm;
        base = order.base;
        players = order.players;
        await setup();
        process.send?.({ kind: 'ready' });
      } else {
        process.send?.({ kind: 'storm', text: await go(order.seconds) });
      }
    })().catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  });
  process.on('disconnect', () => process.exit(0));
}

// ---------------------------------------------------------------------------------------------------------
// The bare route: the frame's reference, in a process of its own.

async function bare_route_process(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const { default: formbody } = await import('@fastify/formbody');
  const app = Fastify();
  await app.register(formbody);
  app.post('/bare', async () => ({ reply: 'success' }));
  await app.listen({ port: 0, host: HOST });
  const address = app.server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
  process.on('disconnect', () => process.exit(0));
}

// ---------------------------------------------------------------------------------------------------------
// The parent: the database, the server, the clients, the levels and the figures.

function cpu_seconds(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

function rss_mb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** The postmaster of the PostgreSQL server at this port on this machine, when it is found. */
function postgres_pids(port: number): number[] {
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const cmd = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmd.includes('postgres') || !cmd.includes('-D')) continue;
      const data = cmd.split('\0')[cmd.split('\0').indexOf('-D') + 1];
      const conf = fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n');
      if (Number(conf[3]) === port) return [Number(pid), ...children_of(Number(pid))];
    } catch {
      // not ours, or not readable
    }
  }
  return [];
}

/** The whole soak's figures against its targets. */
function soak_total(all: Window[], killed: number): string {
  const sum = (pick: (w: Window) => number): number => all.reduce((s, w) => s + pick(w), 0);
  const sorted = (pick: (w: Window) => number[]): number[] => all.flatMap(pick).sort((a, b) => a - b);
  const late = sorted((w) => w.periodic_late);
  const timer = sorted((w) => w.timer_late);
  const delays = sorted((w) => w.delays);
  return [
    `soak total: ${sum((w) => w.plays)} plays, ${sum((w) => w.finished)} matches finished, ${timer.length} idle matches cancelled by the timer, ${killed} processes killed`,
    `  acked plays lost ${sum((w) => w.lost)} (0) | 5xx ${sum((w) => w.server_errors)} (0) | stuck players ${sum((w) => w.stuck_players)}, games stuck 30 s ${sum((w) => w.stuck)}, matches over 5 min ${sum((w) => w.long_matches)} (0) | matches ended otherwise ${sum((w) => w.ended_other)}, moving players cancelled by the timer ${sum((w) => w.cancelled_played)} (0)`,
    `  periodic late p99 ${ms(percentile(late, 99))} ms, max ${ms(late[late.length - 1] ?? NaN)} ms (${late.filter((n) => n > 250).length} of ${late.length} over 250 ms) | turn timer late p99 ${ms(percentile(timer, 99))} ms, max ${ms(timer[timer.length - 1] ?? NaN)} ms (n ${timer.length}) | tap to other seats p99 ${ms(percentile(delays, 99))} ms`,
    `  matches ended otherwise, by reason: ${
      Object.entries(
        all.reduce<Record<string, number>>((total, w) => {
          for (const [why, n] of Object.entries(w.ends)) total[why] = (total[why] ?? 0) + n;
          return total;
        }, {}),
      )
        .map(([why, n]) => `${n} ${why}`)
        .join(', ') || 'none'
    }`,
    `  churn: ${sum((w) => w.left)} left and joined again, ${sum((w) => w.reconnects)} stream reconnects, ${sum((w) => w.outages)} connections lost 2-6 s; dropped ${sum((w) => w.dropped)}, refused ${sum((w) => w.refused)}, errors ${sum((w) => w.errors)} (${sum((w) => w.timed_out)} requests with no answer in 20 s)`,
  ].join('\n');
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (n: number): string => (Number.isNaN(n) ? '-' : n < 10 ? n.toFixed(1) : n.toFixed(0));

async function seed(where: { data_dir: string; database_url: string | null }, count: number) {
  const db = await open_db(where);
  const players: Player[] = [];
  try {
    const now = Date.now();
    for (let from = 0; from < count; from += 500) {
      const batch = Array.from({ length: Math.min(500, count - from) }, (_, i) => {
        const n = from + i + 1;
        const token = `t${n}x${crypto.randomBytes(8).toString('hex')}`;
        return { n, token };
      });
      const rows = await db
        .insertInto('players')
        .values(
          batch.map(({ n, token }) => ({
            username: `Load${n}`,
            username_key: `load${n}`,
            email: `load${n}@example.com`,
            email_key: `load${n}@example.com`,
            password_hash: 'none',
            token_hash: sha256(token),
            created_at: now,
            last_seen_at: now,
            // a bench player never runs out of energy (fill_energy fills the bar again)
            energy: 10,
            energy_at: now,
            tickets: 3,
            rating: 1000,
            rating_month: new Date(now).toISOString().slice(0, 7),
          })),
        )
        .returning(['id', 'username'])
        .execute();
      rows.forEach((row, i) => players.push({ id: row.id, username: row.username, token: batch[i].token }));
    }
  } finally {
    await db.destroy();
  }
  return players;
}

/**
 * A bench player never runs out of energy: the bar's most is 10 (a spend clamps a fuller one to it) and a
 * player plays a match a minute or so, so the bench fills every bar again once a minute.
 */
async function fill_energy(where: { data_dir: string; database_url: string | null }): Promise<void> {
  const db = await open_db(where);
  try {
    // in short batches: one UPDATE of every player row held their row locks for up to a second on
    // PostgreSQL, and the server's login checks (which write the time a player was last seen) waited
    const rows = await db.selectFrom('players').select('id').where('energy', '<', 10).execute();
    const ids = rows.map((row) => row.id);
    for (let at = 0; at < ids.length; at += 200)
      await db
        .updateTable('players')
        .set({ energy: 10 })
        .where('id', 'in', ids.slice(at, at + 200))
        .where('energy', '<', 10)
        .execute();
  } finally {
    await db.destroy();
  }
}

async function admin_query(
  url: string,
  text: string,
  values: unknown[] = [],
): Promise<Record<string, unknown>[]> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text, values)).rows as Record<string, unknown>[];
  } finally {
    await client.end();
  }
}

/**
 * With --statements, the statements the server's database was asked over a window, from PostgreSQL's
 * pg_stat_statements (which the server must load: `shared_preload_libraries`): calls a play, mean time,
 * share of the statements' whole time. Gives null when the extension is not there.
 */
async function statements_reset(url: string): Promise<boolean> {
  try {
    await admin_query(url, 'CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
    await admin_query(url, 'SELECT pg_stat_statements_reset()');
    return true;
  } catch (error) {
    console.error(`no statement statistics: ${String(error)}`);
    return false;
  }
}

async function statements_text(url: string, database: string, plays: number): Promise<string> {
  const rows = await admin_query(
    url,
    `SELECT query, calls, total_exec_time FROM pg_stat_statements s JOIN pg_database d ON d.oid = s.dbid
      WHERE d.datname = $1 ORDER BY total_exec_time DESC`,
    [database],
  );
  const total = rows.reduce((sum, row) => sum + Number(row.total_exec_time), 0);
  const calls = rows.reduce((sum, row) => sum + Number(row.calls), 0);
  const lines = [
    `statements: ${calls} calls, ${(calls / Math.max(1, plays)).toFixed(2)} a play; ${(total / 1000).toFixed(1)} s executing, ${((total * 1000) / Math.max(1, plays)).toFixed(0)} µs a play`,
    '| statement | calls a play | mean ms | share |',
    '| --- | --- | --- | --- |',
  ];
  for (const row of rows.slice(0, 25)) {
    const text = String(row.query).replace(/\s+/g, ' ').replace(/\|/g, '/').slice(0, 140);
    lines.push(
      `| ${text} | ${(Number(row.calls) / Math.max(1, plays)).toFixed(2)} | ${(Number(row.total_exec_time) / Number(row.calls)).toFixed(3)} | ${((100 * Number(row.total_exec_time)) / Math.max(total, 1e-9)).toFixed(1)}% |`,
    );
  }
  return lines.join('\n');
}

interface Server {
  readonly base: string;
  readonly pids: () => number[];
  readonly process: ChildProcess;
}

async function start_server(
  processes: number,
  data_dir: string,
  database_url: string | null,
  port: number,
  supervised: boolean,
): Promise<Server> {
  const root = path.resolve(import.meta.dirname, '..');
  // the cluster's first process is the supervisor of its workers (one on SQLite), which a kill ends
  const script = processes > 1 || supervised ? 'server/src/cluster.ts' : 'server/src/main.ts';
  // VELMORA_SERVER_PROFILE=<dir>: every server process writes a CPU profile there when the run ends
  const profile = process.env.VELMORA_SERVER_PROFILE;
  const node_args = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  const child = spawn(process.execPath, [...node_args, '--import', 'tsx', script], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: data_dir,
      PORT: String(port),
      HOST,
      LOG: 'off',
      APP_DIR: path.join(data_dir, 'no-app'),
      VELMORA_TEST_HOOKS: '1',
      WORKERS: String(processes),
      ...(database_url ? { DATABASE_URL: database_url } : {}),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://${HOST}:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('the server exited');
    const up = await fetch(`${base}/health`).then(
      (response) => response.ok,
      () => false,
    );
    if (up && ((processes === 1 && !supervised) || children_of(child.pid ?? 0).length >= processes)) break;
    if (Date.now() > deadline) throw new Error('the server did not start');
    await sleep(200);
  }
  // wait for every worker to listen
  if (processes > 1 || supervised) await sleep(3000);
  const pid = child.pid ?? 0;
  return { base, process: child, pids: () => [pid, ...children_of(pid)] };
}

/** How long after `since` the server first answers /health (polled every 20 ms). */
async function time_to_answer(base: string, since: number): Promise<number> {
  // the killed process may still answer for a moment on a connection it had: wait until it has gone
  await sleep(20);
  for (;;) {
    const up = await fetch(`${base}/health`).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return performance.now() - since;
    await sleep(20);
  }
}

async function main(): Promise<void> {
  // the soak: one level for this many windows of a minute, the players churning (--churn), a total at the end
  const soak = Math.min(MOST_SOAK_MINUTES, Math.max(0, Math.floor(Number(arg('soak', '0')))));
  const churn = process.argv.includes('--churn');
  // a storm (reconnect, guess or register) during the last window; the windows before it are the baseline
  const storm_arg = arg('storm', '');
  const storm = STORM_KINDS.find((kind) => kind === storm_arg) ?? null;
  if (storm_arg && !storm) throw new Error(`--storm: one of ${STORM_KINDS.join(', ')}`);
  const levels = numbers(arg('levels', '1000,4000,8000,12000'))
    .map((n) => Math.min(MOST_PLAYERS, Math.floor(n / SEATS) * SEATS))
    .slice(0, soak > 0 ? 1 : MOST_LEVELS);
  if (soak > 0) levels.push(...Array<number>(soak - 1).fill(levels[0]));
  const seconds = soak > 0 ? 60 : Math.min(MOST_SECONDS, Math.max(10, Number(arg('seconds', '90'))));
  const process_counts = numbers(arg('processes', '1')).map((n) => Math.min(8, Math.floor(n)));
  const postgres = arg('postgres', '') || null;
  const with_statements = process.argv.includes('--statements');
  const per_client = Math.max(SEATS * 10, Number(arg('per-client', '1000')));
  const idle_every = Math.max(0, Math.floor(Number(arg('idle-every', '50'))));
  const reference_seconds = Math.min(10, Math.max(0, Number(arg('reference', '5'))));
  // one server process killed (SIGKILL) this often from the first window on; the cluster's first process
  // starts another, as a supervisor would (with one process too: the cluster then runs one worker)
  const kill_every = Math.max(0, Number(arg('kill-every', '0')));
  if (levels.length === 0) throw new Error('--levels: player counts, such as 1000,4000');
  if (!postgres && process_counts.some((n) => n > 1)) throw new Error('several processes need --postgres');
  if (kill_every > 0 && kill_every < 10) throw new Error('--kill-every is at least 10 s');
  const most = Math.max(...levels);
  // the whole run is bounded in time too
  const run_ms = process_counts.length * (levels.length * (seconds * 1000 + RAMP_MS + 15_000) + 120_000);
  setTimeout(() => {
    console.error('the run took too long: stopping');
    process.exit(2);
  }, run_ms).unref();
  const pg_port = postgres ? Number(new URL(postgres).port || 5432) : 0;
  console.log(
    `machine: ${os.cpus()[0]?.model ?? '?'} x${os.cpus().length}, node ${process.version}; levels ${levels.join(', ')} players, ${seconds} s each, think ${THINK_MS[0]}-${THINK_MS[1]} ms, 1 match in ${idle_every} idle`,
  );

  for (const processes of process_counts) {
    const data_dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-capacity-'));
    let database_url: string | null = null;
    let database = '';
    if (postgres) {
      database = `velmora_capacity_${crypto.randomBytes(4).toString('hex')}`;
      await admin_query(postgres, `CREATE DATABASE ${database}`);
      const url = new URL(postgres);
      url.pathname = `/${database}`;
      database_url = url.toString();
    }
    const seeded = await seed({ data_dir, database_url }, most + (storm ? STORM_PLAYERS : 0));
    const players = seeded.slice(0, most);
    const { free_port } = await import('../server/src/testing/real_server');
    const server = await start_server(processes, data_dir, database_url, await free_port(), kill_every > 0);
    const clients: ChildProcess[] = [];
    // the storm's process, not one of the clients
    const others: ChildProcess[] = [];
    const stop_all = (): void => {
      server.process.kill('SIGKILL');
      for (const pid of server.pids()) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // gone already
        }
      }
      for (const client of [...clients, ...others]) client.kill('SIGKILL');
    };
    process.once('exit', stop_all);
    const filling = setInterval(() => {
      fill_energy({ data_dir, database_url }).catch((error: unknown) => console.error('fill_energy:', error));
    }, 60_000);
    let stormer: ChildProcess | null = null;
    if (storm) {
      stormer = fork(import.meta.filename, ['--storm-process'], { stdio: 'inherit' });
      others.push(stormer);
      const ready = new Promise((resolve) => stormer?.once('message', resolve));
      stormer.send({
        kind: 'setup',
        storm,
        base: server.base,
        players: seeded.slice(most),
      } satisfies StormOrder);
      await ready;
    }
    const count = Math.max(1, Math.ceil(most / per_client));
    const listeners = new Set<(report: Report) => void>();
    for (let i = 0; i < count; i++) {
      const client = fork(import.meta.filename, ['--client-process'], { stdio: 'inherit' });
      client.on('message', (report: Report) => {
        for (const listen of listeners) listen(report);
      });
      clients.push(client);
    }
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
    // each client holds whole tables: players of a match are in one process
    const shares: Player[][] = Array.from({ length: count }, () => []);
    for (let m = 0; m < most / SEATS; m++)
      shares[m % count].push(...players.slice(m * SEATS, (m + 1) * SEATS));
    const ready = from_each('ready');
    clients.forEach((client, i) =>
      client.send({
        kind: 'setup',
        base: server.base,
        players: shares[i],
        idle_every,
        churn,
      } satisfies Order),
    );
    await ready;
    const label = `${processes} process${processes > 1 ? 'es' : ''} on ${postgres ? 'PostgreSQL' : 'SQLite'}`;
    console.log(`\n## ${label}`);

    const cpu_of = (pids: number[]): number => pids.reduce((sum, pid) => sum + cpu_seconds(pid), 0);
    const hammer = async (url: string, player: Player | null, pids: number[]) => {
      const done = from_each('hammered');
      const in_flight = Math.max(1, Math.round(200 / count));
      const cpu = cpu_of(pids);
      const wall = performance.now();
      clients.forEach((client) =>
        client.send({ kind: 'hammer', url, player, in_flight, seconds: reference_seconds } satisfies Order),
      );
      const reports = await done;
      const took = (performance.now() - wall) / 1000;
      const n = reports.reduce((sum, r) => sum + r.count, 0);
      const times = reports.flatMap((r) => r.times).sort((a, b) => a - b);
      const used = cpu_of(pids) - cpu;
      return `${(n / took).toFixed(0)} req/s, p50 ${ms(percentile(times, 50))} / p99 ${ms(percentile(times, 99))} ms, ${((used * 1e6) / n).toFixed(0)} µs of CPU each`;
    };
    if (reference_seconds > 0) {
      const bare = fork(import.meta.filename, ['--bare-route'], { stdio: 'inherit' });
      const port = await new Promise<number>((resolve) =>
        bare.once('message', (m: { port: number }) => resolve(m.port)),
      );
      const bare_figure = await hammer(`http://${HOST}:${port}/bare`, null, [bare.pid ?? 0]);
      bare.kill('SIGKILL');
      const noop_figure = await hammer(`${server.base}/__test/noop`, players[0], server.pids());
      console.log(`reference, 200 in flight: a bare Fastify route (one process) ${bare_figure}`);
      console.log(`          the server's no-op behind its frame and login check: ${noop_figure}`);
    }

    console.log(
      `| ${soak > 0 ? 'minute' : 'players (matches)'} | plays/s | tap to other seats p50 / p95 / p99 / max ms | in play at the step p99 / max ms (n) | newcomers' p99 / max ms (n) | play reply p99 ms | periodic late p99 / max ms (over 250 ms) | stream connect p99 / max ms | timer late max s (n) | dropped | cancelled who played | refused | errors | 5xx | acked plays lost | stuck | killed | server CPU | CPU ms a play | server RSS MB | PostgreSQL CPU | clients CPU | load avg |${churn ? ' left / reconnects / outages | stuck players | long matches | ended otherwise |' : ''}`,
    );
    console.log(
      `|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|${churn ? '---|---|---|---|' : ''}`,
    );
    const passed: number[] = [];
    let killed_total = 0;
    const gaps: number[] = [];
    let killer: NodeJS.Timeout | undefined;
    const whole: Window[] = [];
    let previous = 0;
    let minute = 0;
    for (const level of levels) {
      if (level !== previous) {
        clients.forEach((client) =>
          client.send({ kind: 'level', matches: Math.ceil(level / SEATS / count) } satisfies Order),
        );
        await sleep(RAMP_MS);
        previous = level;
      }
      const statements = with_statements && postgres ? await statements_reset(postgres) : false;
      clients.forEach((client) => client.send({ kind: 'open' } satisfies Order));
      const pids = server.pids();
      const pg_pids = pg_port ? postgres_pids(pg_port) : [];
      const cpu = cpu_of(pids);
      const pg_cpu = cpu_of(pg_pids);
      const client_pids = clients.flatMap((client) => (client.pid ? [client.pid] : []));
      const clients_cpu_before = cpu_of(client_pids);
      const wall = performance.now();
      const killed_before = killed_total;
      if (kill_every > 0 && !killer)
        killer = setInterval(() => {
          // a serving worker, not the cluster's standby
          const workers = serving_workers(server.process.pid ?? 0);
          const victim = workers[Math.floor(Math.random() * workers.length)];
          if (!victim) return;
          try {
            process.kill(victim, 'SIGKILL');
            killed_total++;
          } catch {
            return;
          }
          // with one process, no server answers until its successor is up: how long that takes
          if (processes === 1)
            void time_to_answer(server.base, performance.now()).then((ms) => gaps.push(ms));
        }, kill_every * 1000);
      const last = minute === levels.length - 1;
      const storm_text =
        stormer && last
          ? new Promise<string>((resolve) =>
              stormer?.once('message', (m: { text: string }) => resolve(m.text)),
            )
          : null;
      if (stormer && last) stormer.send({ kind: 'go', seconds } satisfies StormOrder);
      await sleep(seconds * 1000);
      const killed = killed_total - killed_before;
      const windows = from_each('window');
      clients.forEach((client) => client.send({ kind: 'close' } satisfies Order));
      const reports = await windows;
      const took = (performance.now() - wall) / 1000;
      const server_cpu = (cpu_of(pids) - cpu) / took;
      const postgres_cpu = pg_pids.length ? (cpu_of(postgres_pids(pg_port)) - pg_cpu) / took : NaN;
      // the load's own share of the machine, which runs the server and its database too
      const clients_cpu = (cpu_of(client_pids) - clients_cpu_before) / took;
      // read at the window's end: a killed process is gone and its successor is counted
      const rss = server.pids().map(rss_mb);
      const all = reports.map((r) => r.window);
      if (soak > 0) whole.push(...all);
      minute++;
      const sum = (pick: (w: Window) => number): number => all.reduce((s, w) => s + pick(w), 0);
      const sorted = (pick: (w: Window) => number[]): number[] => all.flatMap(pick).sort((a, b) => a - b);
      const delays = sorted((w) => w.delays);
      const in_play = sorted((w) => w.delays_in_play);
      const newcomers = sorted((w) => w.delays_newcomers);
      const part = (list: number[]): string =>
        list.length ? `${ms(percentile(list, 99))} / ${ms(list[list.length - 1])} (${list.length})` : '- (0)';
      const plays = sum((w) => w.plays);
      const replies = sorted((w) => w.replies);
      const late = sorted((w) => w.periodic_late);
      const timer = sorted((w) => w.timer_late);
      const periodic = sum((w) => w.periodic);
      const connects = sorted((w) => w.connect_waits);
      const p99 = percentile(delays, 99);
      // a level counts only if every game went on: a stuck game's plays are not in the delays at all
      if (p99 < 100 && sum((w) => w.stuck) === 0 && sum((w) => w.cancelled_played) === 0) passed.push(level);
      const rss_text =
        rss.length > 1
          ? `${rss.reduce((a, b) => a + b, 0).toFixed(0)} (${rss.map((r) => r.toFixed(0)).join('+')})`
          : rss[0].toFixed(0);
      // (a killed process takes its CPU time with it)
      const cpu_text =
        killed > 0
          ? '-'
          : `${(server_cpu * 100).toFixed(0)}%${pids.length > 1 ? ` (${pids.length} processes)` : ''}`;
      const churned = churn
        ? ` ${sum((w) => w.left)} / ${sum((w) => w.reconnects)} / ${sum((w) => w.outages)} | ${sum((w) => w.stuck_players)} | ${sum((w) => w.long_matches)} | ${sum((w) => w.ended_other)} |`
        : '';
      console.log(
        `| ${soak > 0 ? minute : `${level} (${level / SEATS})`} | ${(plays / took).toFixed(0)} | ${ms(percentile(delays, 50))} / ${ms(percentile(delays, 95))} / ${ms(p99)} / ${ms(delays[delays.length - 1] ?? NaN)} | ${part(in_play)} | ${part(newcomers)} | ${ms(percentile(replies, 99))} | ${ms(late.length ? percentile(late, 99) : 0)} / ${ms(late[late.length - 1] ?? 0)} (${late.filter((n) => n > 250).length} of ${periodic}) | ${connects.length ? `${ms(percentile(connects, 99))} / ${ms(connects[connects.length - 1])}` : '-'} | ${timer.length ? (timer[timer.length - 1] / 1000).toFixed(1) : '-'} (${timer.length}) | ${sum((w) => w.dropped)} | ${sum((w) => w.cancelled_played)} | ${sum((w) => w.refused)} | ${sum((w) => w.errors)}${sum((w) => w.timed_out) ? ` (${sum((w) => w.timed_out)} timed out)` : ''} | ${sum((w) => w.server_errors)} | ${sum((w) => w.lost)} | ${sum((w) => w.stuck)} | ${killed} | ${cpu_text} | ${killed > 0 || plays === 0 ? '-' : ((server_cpu * took * 1000) / plays).toFixed(2)} | ${rss_text} | ${Number.isNaN(postgres_cpu) || killed > 0 ? '-' : `${(postgres_cpu * 100).toFixed(0)}%`} | ${(clients_cpu * 100).toFixed(0)}% | ${os.loadavg()[0].toFixed(1)} |${churned}`,
      );
      if (storm_text) console.log(`storm ${storm} during the last window: ${await storm_text}`);
      if (statements && postgres) console.log(await statements_text(postgres, database, plays));
    }
    clearInterval(killer);
    if (soak > 0) console.log(soak_total(whole, killed_total));
    if (gaps.length > 0) {
      gaps.sort((a, b) => a - b);
      console.log(
        `  from a kill to the successor's first answer: p50 ${ms(percentile(gaps, 50))} ms, max ${ms(gaps[gaps.length - 1])} ms (n ${gaps.length})`,
      );
    }
    console.log(
      `knee (${label}): ${passed.length ? `${Math.max(...passed)} players` : 'below the first level'} with the tap-to-seats p99 under 100 ms, no game stuck and none of moving players cancelled`,
    );
    clients.forEach((client) => client.send({ kind: 'stop' } satisfies Order));
    process.off('exit', stop_all);
    clearInterval(filling);
    if (process.env.VELMORA_SERVER_PROFILE) {
      // a profile is written when the process ends by itself
      for (const client of clients) client.kill('SIGKILL');
      const exited = new Promise((resolve) => server.process.once('exit', resolve));
      server.process.kill('SIGTERM');
      await Promise.race([exited, sleep(20_000)]);
    }
    stop_all();
    await sleep(1000);
    if (postgres && database) await admin_query(postgres, `DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    fs.rmSync(data_dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--client-process')) client_process();
else if (process.argv.includes('--storm-process')) storm_process();
else if (process.argv.includes('--bare-route')) void bare_route_process();
else
  void main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
