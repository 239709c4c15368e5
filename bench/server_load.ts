/**
 * Load on the game server: many players loading their online home at once, and many invitation
 * streams held open. Runs the real server on a temporary SQLite file.
 *
 *   npx tsx bench/server_load.ts --players 200 --concurrency 50 --seconds 5 --streams 1000
 */
import { performance } from 'node:perf_hooks';
import { start_harness, auth, type Login } from '../server/src/testing/harness';
import { open_stream, type StreamClient } from '../server/src/testing/stream_client';

/**
 * Reads the number after a flag. An absent flag, a missing or non-numeric value, zero and
 * negatives all give the fallback, so `--players 0` still means 200.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const players = option('players', 200);
const concurrency = option('concurrency', 50);
const seconds = option('seconds', 5);
const streams = option('streams', 1000);

const h = await start_harness({ log: false });
// Port 0 lets the system pick a free port, so the base address can be read only after listening
// has begun.
await h.app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(h.app.server.address() as { port: number }).port}`;

const logins: Login[] = [];
const made = performance.now();
// One player at a time, so the elapsed time divided by the count is the cost of a single one.
for (let i = 0; i < players; i++) logins.push(await h.player(`Load${i}`));
console.log(
  `${players} players registered and logged in: ${((performance.now() - made) / players).toFixed(1)} ms each (scrypt twice)`,
);

async function home(login: Login): Promise<number> {
  const start = performance.now();
  const response = await fetch(`${base}/get_online_homepage_data.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ app_version: '1730', ...auth(login) }).toString(),
  });
  const body = (await response.json()) as { username?: string };
  // A reply for somebody else, or an error body without a username, ends the run instead of
  // counting as a fast request.
  if (body.username !== login.username)
    throw new Error(`home data of ${login.username}: ${JSON.stringify(body)}`);
  return performance.now() - start;
}

const latencies: number[] = [];
const until = performance.now() + seconds * 1000;
await Promise.all(
  Array.from({ length: concurrency }, async (_, worker) => {
    // Each worker strides by the concurrency: with 50 at once, worker 3 takes players 3, 53, 103,
    // 153 and then 203 % 200 = 3 again. A request under way at the deadline is still finished and
    // counted.
    for (let i = worker; performance.now() < until; i += concurrency)
      latencies.push(await home(logins[i % players]));
  }),
);
latencies.sort((a, b) => a - b);
/**
 * Needs the sorted list: of 200 latencies, p95 is the one at index 190. The minimum keeps the
 * index inside the list for a quantile of 1.
 */
const at = (q: number) =>
  latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(1);
console.log(
  `home data: ${(latencies.length / seconds).toFixed(0)} requests/s with ${concurrency} at once; ` +
    `median ${at(0.5)} ms, p95 ${at(0.95)} ms, p99 ${at(0.99)} ms`,
);

/**
 * Taken after the home requests, so the growth reported below starts from a server that is already
 * warm.
 */
const before = process.memoryUsage().rss;
const open: StreamClient[] = [];
const opened = performance.now();
for (let i = 0; i < streams; i++) {
  const stream = await open_stream(
    `${base}/match_invitations.php?player_id=${logins[i % players].player_id}&token=${logins[i % players].token}`,
  );
  await stream.next();
  open.push(stream);
}
console.log(
  `${streams} invitation streams open in ${((performance.now() - opened) / 1000).toFixed(1)} s; ` +
    `memory of server and clients together +${((process.memoryUsage().rss - before) / 1e6).toFixed(0)} MB`,
);
for (const stream of open) stream.close();
await h.close();
