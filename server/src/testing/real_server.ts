/**
 * The real game server as a child process on a temporary DATA_DIR with the test hooks on, and the two ways
 * the app talks to it: form POSTs and event streams. Used by the server tests and the load generator.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createParser } from 'eventsource-parser';
import { open_db, type Db, type DbOptions } from '../db/connect';
import { insert_player } from '../db/players';
import { sha256 } from '../secrets';

export interface RealServer {
  readonly base: string;
  readonly data_dir: string;
  /** The PostgreSQL database the server runs on, or null for the SQLite file in data_dir. */
  readonly database_url: string | null;
  readonly process: ChildProcess;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

const root = path.resolve(import.meta.dirname, '../../..');

export function temp_data_dir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-server-'));
}

export interface TestPlayer {
  readonly id: number;
  readonly username: string;
  readonly token: string;
}

/**
 * Players with logins, written into the database before the server starts (registering them through the
 * routes would meet the per-address limits on registrations and logins).
 */
export async function seed_players(
  where: string | DbOptions,
  count: number,
  first_id = 1,
  fields: { skill_points?: number } = {},
): Promise<TestPlayer[]> {
  const db = await open_db(typeof where === 'string' ? { data_dir: where, database_url: null } : where);
  const players: TestPlayer[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const n = first_id + i;
      const username = `Player${n}`;
      const token = `token${n}x${Math.random().toString(36).slice(2)}`;
      await insert_player(
        db,
        { username, email: `player${n}@example.com`, password_hash: 'none' },
        Date.now(),
      );
      const row = await db
        .updateTable('players')
        .set({ token_hash: sha256(token), skill_points: fields.skill_points ?? 0 })
        .where('username', '=', username)
        .returning('id')
        .executeTakeFirstOrThrow();
      players.push({ id: row.id, username, token });
    }
  } finally {
    await db.destroy();
  }
  return players;
}

/** Makes two players friends straight in the database, as an accepted request from the first. */
export async function befriend(db: Db, requester: { id: number }, addressee: { id: number }): Promise<void> {
  await db
    .insertInto('friendships')
    .values({
      requester_id: requester.id,
      addressee_id: addressee.id,
      status: 'accepted',
      requested_at: Date.now(),
    })
    .execute();
}

/**
 * The port of a test server that another process holds: a port found free by one test can be found free by
 * another before either server listens on it (the system hands recently closed ports out again), and the
 * server that cannot listen ends while the other one answers both tests. Another port is chosen then.
 */
export class PortTaken extends Error {}

/**
 * Waits until the started process itself answers on its port (the test hook names the process that
 * answers): a test must never play against another test's server.
 */
export async function wait_until_serving(
  child: ChildProcess,
  base: string,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      if (/EADDRINUSE/.test(output())) throw new PortTaken(`the port of ${base} is taken: ${output()}`);
      throw new Error(`server exited: ${output()}`);
    }
    const pid = await fetch(`${base}/__test/process`).then(
      async (response) => (response.ok ? ((await response.json()) as { pid?: unknown }).pid : undefined),
      () => undefined,
    );
    if (pid === child.pid) return;
    if (pid !== undefined) {
      child.kill('SIGKILL');
      throw new PortTaken(`${base} is answered by another server (process ${String(pid)})`);
    }
    if (Date.now() > deadline) throw new Error(`server did not start: ${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function start_server(
  data_dir: string,
  port: number,
  env: Record<string, string> = {},
): Promise<RealServer> {
  const node_args = process.env.VELMORA_SERVER_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.VELMORA_SERVER_PROFILE}`]
    : [];
  const child = spawn(process.execPath, [...node_args, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: data_dir,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG: 'off',
      APP_DIR: path.join(data_dir, 'no-app'),
      VELMORA_TEST_HOOKS: '1',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  // a server that ends by itself says why in the test's output (a test that fails for it shows only a
  // closed connection)
  let stopping = false;
  child.once('exit', (code, signal) => {
    if (!stopping && signal !== 'SIGKILL')
      console.error(
        `test server on port ${port} exited by itself (${signal ?? code}): ${errors.slice(-2000)}`,
      );
  });
  const base = `http://127.0.0.1:${port}`;
  await wait_until_serving(child, base, () => errors);
  return {
    base,
    data_dir,
    database_url: env.DATABASE_URL ?? null,
    process: child,
    stop: (signal = 'SIGTERM') =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        stopping = true;
        child.once('exit', () => resolve());
        child.kill(signal);
      }),
  };
}

/** The database of a running test server, for a test to look into. */
export const server_db = (server: RealServer): Promise<Db> =>
  open_db({ data_dir: server.data_dir, database_url: server.database_url });

export type Reply = Record<string, unknown>;

/** Kept-alive connections: the client must not be what limits a load run. */
const agent = new http.Agent({ keepAlive: true, maxSockets: 2048 });

/**
 * One form POST. A connection the server has just closed (a kept-alive socket timing out, a full listen
 * queue under load) is tried again a few times, as a browser does.
 */
export async function post(
  base: string,
  route: string,
  fields: Record<string, string | number>,
): Promise<Reply> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await post_once(base, route, fields);
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (attempt >= 4 || (code !== 'ECONNRESET' && code !== 'EPIPE')) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20 * attempt));
    }
  }
}

function post_once(base: string, route: string, fields: Record<string, string | number>): Promise<Reply> {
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
            resolve(JSON.parse(text) as Reply);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

export const login = (player: TestPlayer): Record<string, string> => ({
  player_id: String(player.id),
  token: player.token,
});

export interface Stream {
  close(): void;
  readonly closed: Promise<void>;
}

/**
 * Opens a stream as the app does (login in the address) and hands each message to `on_message`. Like the
 * browser's event source it connects again when the connection drops, until it is closed.
 */
const SILENT_MS = 10_000;

export function open_stream(
  base: string,
  route: string,
  player: TestPlayer,
  on_message: (message: Reply) => void,
): Stream {
  let closed = false;
  let current: http.ClientRequest | null = null;
  const url = new URL(`${route}?player_id=${player.id}&token=${encodeURIComponent(player.token)}`, base);
  const connect = (): Promise<void> =>
    new Promise((resolve) => {
      const parser = createParser({
        onEvent(event) {
          if (!closed) on_message(JSON.parse(event.data) as Reply);
        },
      });
      // every stream sends at least every 5 s: a connection silent for longer is stuck, and is made again
      let watchdog = setTimeout(() => current?.destroy(), SILENT_MS);
      const finish = (): void => {
        clearTimeout(watchdog);
        resolve();
      };
      current = http.get(
        { host: url.hostname, port: url.port, path: url.pathname + url.search },
        (response) => {
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => {
            clearTimeout(watchdog);
            watchdog = setTimeout(() => current?.destroy(), SILENT_MS);
            parser.feed(chunk);
          });
          response.on('end', finish);
          response.on('error', finish);
          response.on('close', finish);
        },
      );
      current.on('error', finish);
    });
  const done = (async () => {
    while (!closed) {
      await connect();
      if (!closed) await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  return {
    close() {
      closed = true;
      current?.destroy();
    },
    closed: done,
  };
}

/** A free port on the loopback interface. */
export async function free_port(): Promise<number> {
  const net = await import('node:net');
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The first message of a stream, then the stream is closed. */
export function first_message(base: string, route: string, player: TestPlayer): Promise<Reply> {
  return new Promise((resolve) => {
    const stream = open_stream(base, route, player, (message) => {
      stream.close();
      resolve(message);
    });
  });
}
