/**
 * The disk of a running server process fails while matches play: its data folder on a small tmpfs filled
 * to the last byte, or its database file made unwritable to the server's user. A write after the fault is
 * answered with the request frame's storage error (HTTP 503, the three flags, `reply` "server error") and
 * nothing is acknowledged after it; the cause is in the log; the process exits with code 1. Started again
 * once the disk is mended, it has lost no acknowledged move, its file is sound, and the matches are played
 * on to their end. SQLite only (the file is the server's own); the full disk needs a tmpfs mount and the
 * unwritable file a user other than the superuser, so both need root on Linux.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { Bot } from '../testing/bot';
import {
  acknowledged_not_stored,
  match_record,
  MATCH_KIND_PLAYERS,
  MATCH_KINDS,
  play_matches,
  players_stuck,
  start_logged_server,
  type LoggedServer,
  type PlayedMatch,
} from '../testing/fault_play';
import { friendly_fields } from '../testing/matches';
import { test_postgres } from '../testing/postgres';
import {
  free_port,
  login,
  seed_players,
  server_db,
  start_server,
  type RealServer,
  type TestPlayer,
} from '../testing/real_server';

const NOBODY = { uid: 65534, gid: 65534 };
/** The tmpfs: room for the database and its log, filled up by the test. */
const TMPFS_SIZE = '32m';

function can_mount(): boolean {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  const probe = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-mount-probe-'));
  try {
    if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', probe]).status !== 0) return false;
    spawnSync('umount', [probe]);
    return true;
  } finally {
    fs.rmSync(probe, { recursive: true, force: true });
  }
}

const on_sqlite = !test_postgres();
const mountable = on_sqlite && can_mount();
const as_nobody = on_sqlite && process.platform === 'linux' && process.getuid?.() === 0;

let mounted: string[] = [];
let bots: Bot[] = [];
let servers: (RealServer | LoggedServer)[] = [];
afterEach(async () => {
  for (const bot of bots) bot.stop();
  bots = [];
  for (const server of servers) server.process.kill('SIGKILL');
  servers = [];
  for (const dir of mounted) spawnSync('umount', ['-l', dir]);
  mounted = [];
});

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

async function post_status(base: string, route: string, fields: Record<string, string | number>) {
  const body = new URLSearchParams({ app_version: '1730' });
  for (const [key, value] of Object.entries(fields)) body.set(key, String(value));
  const response = await fetch(new URL(route, base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Until the process ends, a player makes a match and leaves it again, one write after another; gives every
 * answer (a request the ending process did not answer is left out).
 */
async function write_until_exit(server: LoggedServer, player: TestPlayer): Promise<Answer[]> {
  const answers: Answer[] = [];
  let exited = false;
  void server.exited.then(() => (exited = true));
  const deadline = Date.now() + 30_000;
  for (let i = 0; !exited && Date.now() < deadline; i++) {
    const route = i % 2 === 0 ? '/create_match.php' : '/leave_match.php';
    const fields = i % 2 === 0 ? { ...login(player), ...friendly_fields(1, 2) } : login(player);
    const answer = await post_status(server.base, route, fields).catch(() => null);
    if (answer) answers.push(answer);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return answers;
}

/** Every match's players have had this many moves acknowledged, all together. */
async function moves_made(matches: PlayedMatch[], count: number): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (matches.reduce((sum, match) => sum + match.log.length, 0) < count) {
    if (Date.now() > deadline) throw new Error('the matches did not get going');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

interface Fault {
  readonly name: string;
  /** The folder the server's data goes in, ready for the fault. */
  folder(): string;
  readonly user?: { uid: number; gid: number };
  make(folder: string): void;
  mend(folder: string): void;
  /** What the log names as its cause. */
  readonly cause: RegExp;
}

function tmpfs_folder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-small-disk-'));
  const mount = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${TMPFS_SIZE},mode=0700`, 'tmpfs', folder]);
  if (mount.status !== 0) throw new Error(`mount: ${mount.stderr.toString()}`);
  mounted.push(folder);
  return folder;
}

const FILLER = 'filler';

const full_disk: Fault = {
  name: 'its disk fills up',
  folder: tmpfs_folder,
  make(folder) {
    // every byte the tmpfs has left
    const fd = fs.openSync(path.join(folder, FILLER), 'w');
    const chunk = Buffer.alloc(1 << 16, 7);
    try {
      for (;;) fs.writeSync(fd, chunk);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
    }
    try {
      for (;;) fs.writeSync(fd, chunk, 0, 512);
    } catch {
      // full to the last block
    } finally {
      fs.closeSync(fd);
    }
  },
  mend(folder) {
    fs.rmSync(path.join(folder, FILLER));
  },
  cause: /full/i,
};

const unwritable_file: Fault = {
  name: 'its database file is made unwritable',
  user: NOBODY,
  folder() {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-unwritable-'));
    fs.chownSync(folder, NOBODY.uid, NOBODY.gid);
    return folder;
  },
  make(folder) {
    fs.chmodSync(path.join(folder, 'velmora.sqlite'), 0o444);
  },
  mend(folder) {
    fs.chmodSync(path.join(folder, 'velmora.sqlite'), 0o644);
  },
  cause: /cannot be written/,
};

const why_not = on_sqlite
  ? 'it needs root on Linux, which this run does not have'
  : 'the server runs on PostgreSQL here, whose files are not its own';
it.skipIf(mountable)(`a full disk on a small tmpfs: skipped, ${why_not}`, () => {});
it.skipIf(as_nobody)(`an unwritable database file: skipped, ${why_not}`, () => {});

async function fault_while_playing(fault: Fault): Promise<void> {
  const folder = fault.folder();
  const players = await seed_players(folder, MATCH_KIND_PLAYERS + 1);
  if (fault.user)
    for (const name of fs.readdirSync(folder))
      fs.chownSync(path.join(folder, name), fault.user.uid, fault.user.gid);
  const writer = players[MATCH_KIND_PLAYERS];
  const port = await free_port();
  const server = await start_logged_server(folder, port, {}, fault.user);
  servers.push(server);
  const matches = await play_matches(server.base, players, MATCH_KINDS);
  bots = matches.flatMap((match) => match.bots);
  await moves_made(matches, 30);

  fault.make(folder);
  const answers = await write_until_exit(server, writer);
  expect(await server.exited).toBe(1);
  const refused = answers.findIndex((answer) => answer.status !== 200);
  expect(refused, JSON.stringify(answers.slice(-3))).toBeGreaterThanOrEqual(0);
  expect(answers[refused]).toEqual({
    status: 503,
    body: {
      maintenance_mode: 'false',
      app_update_available: 'false',
      invalid_player_id: 'false',
      reply: 'server error',
    },
  });
  // nothing is acknowledged after the first refusal
  expect(answers.slice(refused).filter((answer) => answer.status !== 503)).toEqual([]);
  const log = server
    .output()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { msg?: string; err?: { message?: string } });
  const stop = log.find((line) => line.msg === 'storage fault: the server stops');
  expect(stop?.err?.message).toMatch(fault.cause);

  fault.mend(folder);
  const file = new SQLite(path.join(folder, 'velmora.sqlite'), { readonly: true });
  expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
  file.close();
  const again = await start_server(folder, port, {});
  servers.push(again);
  const ends = await Promise.all(matches.map((match) => match.done));
  expect(ends.map((seats) => seats.map((end) => end.how))).toEqual(
    matches.map((match) => match.players.map(() => 'finished')),
  );
  const db = await server_db(again);
  try {
    for (const match of matches) {
      expect(await acknowledged_not_stored(db, match), match.code).toEqual([]);
      expect((await match_record(db, match.code)).status).toBe('Ended');
    }
  } finally {
    await db.destroy();
  }
  expect(await players_stuck(again.base, players)).toEqual([]);
}

describe('the disk of a running server fails while matches play', () => {
  const what = 'a clear error, the cause logged, exit 1, and after a restart nothing lost';
  it.runIf(mountable)(`when ${full_disk.name}: ${what}`, () => fault_while_playing(full_disk), 120_000);
  it.runIf(as_nobody)(
    `when ${unwritable_file.name}: ${what}`,
    () => fault_while_playing(unwritable_file),
    120_000,
  );
});
