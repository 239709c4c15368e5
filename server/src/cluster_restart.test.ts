/**
 * The cluster's supervisor with one worker on SQLite, its worker killed (SIGKILL) again and again while
 * clients open connection after connection: every request gets an answer or an error at once. None is left
 * waiting on a connection that no process will ever read (the app would wait its whole time limit, and a
 * player's move with it).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { children_of, is_standby, serving_workers } from './testing/processes';
import { free_port, temp_data_dir } from './testing/real_server';

const root = path.resolve(import.meta.dirname, '../..');
/** Far longer than any answer of /health, even from a worker that has just started. */
const NO_ANSWER_MS = 5000;

let supervisor: ChildProcess | null = null;
afterEach(() => {
  supervisor?.kill('SIGTERM');
  supervisor = null;
});

/** One request on a connection of its own: 'answer', 'error' (refused, reset) or 'none' in NO_ANSWER_MS. */
function health(port: number): Promise<'answer' | 'error' | 'none'> {
  return new Promise((resolve) => {
    const request = http.get({ host: '127.0.0.1', port, path: '/health', agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve('answer'));
      response.on('error', () => resolve('error'));
    });
    request.setTimeout(NO_ANSWER_MS, () => {
      resolve('none');
      request.destroy();
    });
    request.on('error', () => resolve('error'));
  });
}

async function until_up(port: number, pid: number): Promise<number> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const worker = serving_workers(pid)[0];
    if (worker && (await health(port)) === 'answer') return worker;
    if (Date.now() > deadline) throw new Error('the worker did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function until_standby(pid: number): Promise<number> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const standby = children_of(pid).find(is_standby);
    if (standby) return standby;
    if (Date.now() > deadline) throw new Error('no standby started');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

it.skipIf(process.platform !== 'linux')(
  'answers or refuses every connection while its only worker is killed and started again',
  async () => {
    const port = await free_port();
    const data_dir = temp_data_dir();
    supervisor = spawn(process.execPath, ['--import', 'tsx', 'server/src/cluster.ts'], {
      cwd: root,
      env: {
        ...process.env,
        WORKERS: '1',
        DATA_DIR: data_dir,
        PORT: String(port),
        HOST: '127.0.0.1',
        LOG: 'off',
        APP_DIR: path.join(data_dir, 'no-app'),
      },
      stdio: ['ignore', 'ignore', 'ignore'],
    });
    const pid = supervisor.pid!;
    let worker = await until_up(port, pid);
    // the standby, its code loaded, takes the place of the worker killed
    const standby = await until_standby(pid);
    process.kill(worker, 'SIGKILL');
    worker = await until_up(port, pid);
    expect(worker).toBe(standby);

    const seen = { answer: 0, error: 0, none: 0 };
    let running = true;
    const clients = Array.from({ length: 40 }, async () => {
      while (running) {
        const outcome = await health(port);
        seen[outcome]++;
        if (outcome === 'error') await new Promise((resolve) => setTimeout(resolve, 10));
      }
    });
    for (let kill = 0; kill < 6; kill++) {
      // killed while connections are on their way to it
      await new Promise((resolve) => setTimeout(resolve, 300));
      process.kill(worker, 'SIGKILL');
      worker = await until_up(port, pid);
    }
    running = false;
    await Promise.all(clients);
    expect(seen.answer).toBeGreaterThan(100);
    expect(seen.none).toBe(0);
  },
  120_000,
);
