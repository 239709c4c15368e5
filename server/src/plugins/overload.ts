/**
 * Past its capacity the server keeps the games it has. It watches its own event loop: while the loop
 * runs late, or has been full for seconds while new connections wait to be taken in, the requests that
 * start new work (logins, registrations, new matches, joins) are refused at once with a clear reply (503,
 * the flags, "server busy"), which the app shows as that request's failure, and for a few seconds after,
 * fewer and fewer of them; the moves of the games in play are still served. And a move is judged by
 * when the server took it in, not by when the server got round to it: a turn is not ended while a move
 * taken in before its deadline is still being handled, and a deadline counts as passed only after the
 * time the server has been running late since just before it (a move may have waited that long before
 * the server read it; a pause long before the deadline delayed no move sent in time).
 */
import cluster from 'node:cluster';
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { with_flags } from './request_frame';

/** Requests that start something new: refused while the server runs late. */
export const NEW_WORK = new Set([
  '/login_auth.php',
  '/login_user.php',
  '/register_new_user.php',
  '/create_match.php',
  '/join_match.php',
  '/join_tournament.php',
  '/match_invite_response.php',
]);

/** The moves of a game: each is judged by when it was taken in. */
export const MOVES = new Set(['/play_domino.php', '/draw_domino_from_pack.php', '/player_pass.php']);

/** How often the event loop is sampled. */
const SAMPLE_MS = 50;
/**
 * New work is refused while the loop has been behind for more than this share of the last
 * `REFUSE_WINDOW_MS` (each sample counts the time it came late): a loop whose 50 ms samples keep coming
 * some 33 ms late is past its capacity, while one pause of a few hundred ms (a collection, a neighbour
 * on the machine) is not.
 */
export const REFUSE_BEHIND_SHARE = 0.4;
const REFUSE_WINDOW_MS = 2000;
/**
 * A deadline is extended by twice the largest lag since a second before it (a move sent in time waited at
 * most as long as the loop ran late around then), looking back at most this far.
 */
const EXTEND_WINDOW_MS = 30_000;
/** The lag of this long before a deadline counts too: a move may have come in just before it. */
const BEFORE_DEADLINE_MS = 1000;
/** A move request still open after this long no longer holds a turn open (a body sent byte by byte). */
const MOVE_HOLDS_MOST_MS = 10_000;
/**
 * New work is refused, too, while the loop has been busy more than this share of the last
 * `REFUSE_WINDOW_MS` (whole seconds of samples) and a new connection has waited `REFUSE_ACCEPT_WAIT_MS`
 * to be taken in within the last `ACCEPT_WINDOW_MS`. A loop kept full by thousands of small pieces of work
 * runs only a few ms late at any turn, and a busy loop alone is no overload (a few players making matches
 * without a pause keep it busy, each answered in ms); but one that is full and leaves connections waiting
 * has no room for what still comes. A server with room takes a connection in within a few ms.
 */
const REFUSE_BUSY_SHARE = 0.9;
const REFUSE_ACCEPT_WAIT_MS = 100;
const ACCEPT_WINDOW_MS = 3000;
/**
 * After a spell past its capacity the server lets new work in again over this long, a growing share each
 * moment: let in all at once, the players refused meanwhile sat down together and took it past its
 * capacity again (at twice the knee the matches in play had a p99 of 1.9 s; easing it over 5 s, 93 and
 * 219 ms).
 */
export const EASE_MS = 5000;
/** Seconds a refused client is asked to wait. */
const RETRY_AFTER_SECONDS = 5;

export interface LoadGuard {
  /** How late the event loop has run within the last `window_ms`, now included, in ms. */
  lag_ms(window_ms: number): number;
  /** Whether new work is refused now (after a spell past capacity, a shrinking share of it). */
  busy(): boolean;
  /** Counts how long new connections wait, as this probe measures it, in `busy`. */
  watch_accepts(probe: AcceptProbe): void;
  /** Forgets the lateness so far (the server's start, before it listens, is no measure of its load). */
  restart(): void;
  /** A move request was taken in (at `taken_in`, the server's clock); `key` names it until it is done. */
  move_taken_in(key: object, taken_in: number): void;
  move_done(key: object): void;
  /**
   * Whether a turn whose deadline is `deadline` (on the server's clock) may be ended at `at`: the deadline
   * and the lag since have passed, and no move taken in by then is still being handled.
   */
  turn_ran_out(deadline: number, at: number): boolean;
  stop(): void;
}

export function load_guard(): LoadGuard {
  // per second: the largest lateness of a sample in it, the lateness of all its samples together, and of
  // the time its samples covered, how long the loop was busy (not waiting for anything)
  const seconds = new Map<number, { most: number; behind: number; active: number; covered: number }>();
  let expected = performance.now() + SAMPLE_MS;
  let utilization = performance.eventLoopUtilization();
  const sampler = setInterval(() => {
    const at = performance.now();
    const late = Math.max(0, at - expected);
    expected = at + SAMPLE_MS;
    const since = performance.eventLoopUtilization(utilization);
    utilization = performance.eventLoopUtilization();
    const covered = since.active + since.idle;
    const second = Math.floor(at / 1000);
    const slot = seconds.get(second);
    if (slot) {
      slot.most = Math.max(slot.most, late);
      slot.behind += late;
      slot.active += since.active;
      slot.covered += covered;
    } else seconds.set(second, { most: late, behind: late, active: since.active, covered });
    for (const kept of seconds.keys()) if (kept < second - 60) seconds.delete(kept);
  }, SAMPLE_MS);
  sampler.unref();

  // the moves being handled: when each was taken in (the server's clock)
  const moves = new Map<object, { taken_in: number; since: number }>();
  let accepts: AcceptProbe | null = null;

  const lag_ms = (window_ms: number): number => {
    const at = performance.now();
    // while the loop is held up right now, the sampler has not run: that wait counts too
    let lag = Math.max(0, at - expected);
    const from = Math.floor((at - window_ms) / 1000);
    for (const [second, slot] of seconds) if (second >= from && slot.most > lag) lag = slot.most;
    return lag;
  };

  // whether the loop is past its capacity now
  const over = (at: number): boolean => {
    let behind = Math.max(0, at - expected);
    let active = 0;
    let covered = 0;
    const from = Math.floor((at - REFUSE_WINDOW_MS) / 1000);
    for (const [second, slot] of seconds)
      if (second >= from) {
        behind += slot.behind;
        active += slot.active;
        covered += slot.covered;
      }
    // (the window counted whole seconds: up to one more than its length)
    if (behind > REFUSE_BEHIND_SHARE * (REFUSE_WINDOW_MS + 1000)) return true;
    if (covered < REFUSE_WINDOW_MS || active < REFUSE_BUSY_SHARE * covered) return false;
    return accepts !== null && accepts.wait_ms(ACCEPT_WINDOW_MS) >= REFUSE_ACCEPT_WAIT_MS;
  };
  let over_at = -Infinity;

  return {
    lag_ms,
    busy() {
      const at = performance.now();
      if (over(at)) {
        over_at = at;
        return true;
      }
      const since = at - over_at;
      return since < EASE_MS && Math.random() > since / EASE_MS;
    },
    watch_accepts(probe) {
      accepts = probe;
    },
    restart() {
      over_at = -Infinity;
      seconds.clear();
      expected = performance.now() + SAMPLE_MS;
      utilization = performance.eventLoopUtilization();
    },
    turn_ran_out(deadline, at) {
      const since = Math.min(EXTEND_WINDOW_MS, Math.max(0, at - deadline) + BEFORE_DEADLINE_MS);
      if (at < deadline + 2 * lag_ms(since)) return false;
      const oldest = performance.now() - MOVE_HOLDS_MOST_MS;
      for (const move of moves.values()) if (move.taken_in <= deadline && move.since > oldest) return false;
      return true;
    },
    move_taken_in: (key, taken_in) => void moves.set(key, { taken_in, since: performance.now() }),
    move_done: (key) => void moves.delete(key),
    stop() {
      clearInterval(sampler);
      accepts?.stop();
    },
  };
}

/**
 * How long a new connection waits before the server takes it in. Node takes in one new connection a turn
 * of its event loop; a loop kept full by thousands of streams and requests turns a few dozen times a
 * second, runs only a few ms late at any one turn, and yet takes in far fewer connections than players
 * open when thousands sit down at once. The rest wait in the kernel's listen queue, and once it is full,
 * are turned away and tried again a second or more later. So once a second the server connects to itself
 * and times that connection until it is taken in.
 */
export interface AcceptProbe {
  /**
   * The longest wait within the last `window_ms`, a probe still waiting included, in ms; 0 until a probe
   * has once been taken in (a machine that cannot connect to itself shows no wait).
   */
  wait_ms(window_ms: number): number;
  stop(): void;
}

const PROBE_EVERY_MS = 1000;
/** A probe still waiting after this long is given up, its wait counted as this long. */
const PROBE_GIVEN_UP_MS = 30_000;
/** Where a server listening on every address is reached from its own machine. */
const ANY_ADDRESS = new Map([
  ['0.0.0.0', '127.0.0.1'],
  ['::', '::1'],
]);

/** One end of a connection, as either side names it (an IPv4 address may come mapped into IPv6). */
const end_of = (address: string | undefined, port: number | undefined): string =>
  `${(address ?? '').replace(/^::ffff:/, '')} ${port ?? ''}`;

export function accept_probe(server: net.Server): AcceptProbe {
  const waits: { at: number; wait: number }[] = [];
  let proven = false;
  // the probe on its way in, with its own end once its side has heard that it connected; and the
  // connections taken in before then, by their far end (the server's side may hear of it first)
  let pending: { started: number; socket: net.Socket; from: string | null } | null = null;
  const seen = new Map<string, { at: number; socket: net.Socket }>();
  const end = (wait: number, server_side?: net.Socket): void => {
    waits.push({ at: performance.now(), wait });
    pending?.socket.destroy();
    server_side?.destroy();
    pending = null;
    seen.clear();
  };
  const taken_in = (socket: net.Socket): void => {
    if (!pending) return;
    const from = end_of(socket.remoteAddress, socket.remotePort);
    if (pending.from === from) {
      proven = true;
      end(performance.now() - pending.started, socket);
    } else if (pending.from === null) seen.set(from, { at: performance.now(), socket });
  };
  server.on('connection', taken_in);
  const timer = setInterval(() => {
    const at = performance.now();
    while (waits.length > 0 && waits[0].at < at - PROBE_GIVEN_UP_MS) waits.shift();
    if (pending && at - pending.started >= PROBE_GIVEN_UP_MS) end(PROBE_GIVEN_UP_MS);
    const address = server.address();
    if (pending || !address || typeof address === 'string') return;
    const socket = net.connect({
      port: address.port,
      host: ANY_ADDRESS.get(address.address) ?? address.address,
    });
    const probe = { started: at, socket, from: null as string | null };
    pending = probe;
    socket.on('connect', () => {
      if (pending !== probe) return;
      probe.from = end_of(socket.localAddress, socket.localPort);
      const server_side = seen.get(probe.from);
      seen.clear();
      if (server_side) {
        proven = true;
        end(server_side.at - probe.started, server_side.socket);
      }
    });
    socket.on('error', () => {
      if (pending !== probe) return;
      pending = null;
      seen.clear();
    });
  }, PROBE_EVERY_MS);
  timer.unref();
  return {
    wait_ms(window_ms) {
      if (!proven) return 0;
      const at = performance.now();
      let most = pending ? at - pending.started : 0;
      for (const { at: when, wait } of waits) if (when >= at - window_ms && wait > most) most = wait;
      return most;
    },
    stop() {
      clearInterval(timer);
      server.off('connection', taken_in);
      pending?.socket.destroy();
      pending = null;
      seen.clear();
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** How late the server's event loop runs, and the moves it is handling. */
    load_guard: LoadGuard;
  }
}

/** The guard and its hooks: new work refused while busy, moves noted while they are handled. */
export const load_guard_plugin = fp(
  async (app: FastifyInstance) => {
    const guard = load_guard();
    app.decorate('load_guard', guard);
    app.addHook('onClose', async () => guard.stop());
    app.addHook('onReady', async () => guard.restart());
    // (a worker of a cluster that shares its connections out may not be the one given its own probe)
    if (!cluster.isWorker || process.env.VELMORA_SOLE_ACCEPTOR === '1')
      app.server.once('listening', () => guard.watch_accepts(accept_probe(app.server)));
    const done = (request: FastifyRequest): void => guard.move_done(request);
    app.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'POST') return;
      const query = request.url.indexOf('?');
      const path = query < 0 ? request.url : request.url.slice(0, query);
      if (MOVES.has(path)) {
        guard.move_taken_in(request, app.clock.now());
        return;
      }
      if (NEW_WORK.has(path) && guard.busy()) {
        // the connection is kept: Node takes in one new connection a turn of its loop, and at this load
        // one closed would come back only seconds later, the player's next move perhaps on it
        reply.header('retry-after', String(RETRY_AFTER_SECONDS));
        return reply.code(503).send(with_flags({ reply: 'server busy' }));
      }
    });
    app.addHook('onResponse', async (request) => done(request));
    app.addHook('onRequestAbort', async (request) => done(request));
  },
  { name: 'load_guard', dependencies: ['server_basics'] },
);
