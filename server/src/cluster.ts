/**
 * Several server processes behind one address, on one PostgreSQL database:
 *
 *   WORKERS=4 DATABASE_URL=postgres://user@host/db PORT=8080 npm run start:cluster
 *
 * This first process brings the database up to date (its migrations, once), then starts WORKERS server
 * processes (the machine's cores by default), which share the port: each new connection goes to the next
 * worker in turn. The workers share nothing but the database; the streams and requests of one match may
 * land on different workers. A worker that dies is replaced at once by a standby, a process kept with its
 * code loaded (see standby.ts), and another standby is started; SIGTERM or SIGINT stops them all.
 */
import cluster from 'node:cluster';
import os from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:cluster';
import { read_config } from './config';
import { open_db } from './db/connect';
import { SERVE_MESSAGE, STANDING_BY_MESSAGE } from './standby';

/**
 * A worker that died is started again at once: while none runs, on SQLite no turn is judged and no move
 * taken. One that died this soon after its start is started again only after RESTART_MS, so that a fault
 * at start does not spin.
 */
const SHORT_LIFE_MS = 10_000;
const RESTART_MS = 1000;
/** A new standby starts this long after the old one took over, leaving the machine to the take-over. */
const NEXT_STANDBY_MS = 2000;

const config = read_config();
const wanted = Number(process.env.WORKERS ?? os.availableParallelism());
const workers = Number.isInteger(wanted) && wanted >= 1 ? wanted : 1;
if (workers > 1 && !config.database_url) {
  console.error('several server processes need DATABASE_URL (PostgreSQL): SQLite is served by one');
  process.exit(1);
}

// the migrations run here once, not in every worker at the same time
const db = await open_db({ data_dir: config.data_dir, database_url: config.database_url });
await db.destroy();

// In turn, this process takes each connection and hands it to a worker; one handed to a worker as it dies is
// held here unread for ever. With one worker there is nothing to share out, so it takes its connections
// itself: one that finds it dead is refused (the client tries again), never held. (Node's own setting,
// NODE_CLUSTER_SCHED_POLICY=rr or none, still decides when it is given.)
if (workers === 1 && !process.env.NODE_CLUSTER_SCHED_POLICY) cluster.schedulingPolicy = cluster.SCHED_NONE;
// a worker that takes in its connections itself can time how long they wait (plugins/overload.ts)
if (workers === 1 && cluster.schedulingPolicy === cluster.SCHED_NONE) process.env.VELMORA_SOLE_ACCEPTOR = '1';
cluster.setupPrimary({ exec: path.join(import.meta.dirname, 'main.ts') });
let stopping = false;
// when each serving worker began to serve
const started_at = new Map<number, number>();
let standby: { worker: Worker; ready: boolean } | null = null;

const start = (): void => {
  started_at.set(cluster.fork().id, Date.now());
};
const start_standby = (): void => {
  if (stopping || standby) return;
  const worker = cluster.fork({ VELMORA_STANDBY: '1' });
  const waiting = { worker, ready: false };
  standby = waiting;
  worker.on('message', (message: unknown) => {
    if (message === STANDING_BY_MESSAGE) waiting.ready = true;
  });
};
/** A serving worker's place is taken: by the standby when it is ready, else by a worker started anew. */
const replace = (): void => {
  if (stopping) return;
  if (!standby?.ready) return start();
  const { worker } = standby;
  standby = null;
  worker.send(SERVE_MESSAGE);
  started_at.set(worker.id, Date.now());
  setTimeout(start_standby, NEXT_STANDBY_MS);
};
cluster.on('exit', (worker, code, signal) => {
  if (stopping) {
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    return;
  }
  if (standby?.worker === worker) {
    console.error(`server standby ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    standby = null;
    setTimeout(start_standby, RESTART_MS);
    return;
  }
  console.error(`server worker ${worker.process.pid} stopped (${signal ?? code}); another takes its place`);
  const lived = Date.now() - (started_at.get(worker.id) ?? 0);
  started_at.delete(worker.id);
  setTimeout(replace, lived < SHORT_LIFE_MS ? RESTART_MS : 0);
});
for (let i = 0; i < workers; i++) start();
start_standby();
console.log(`${workers} server processes on port ${config.port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopping = true;
    const running = Object.values(cluster.workers ?? {});
    if (running.length === 0) process.exit(0);
    for (const worker of running) worker?.process.kill('SIGTERM');
  });
}
