/**
 * For tests: the real server on a temporary data folder, spoken to as the app speaks (form bodies
 * with app_version "1730"), and short ways to make players.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build_server } from '../app';
import { read_config, type ServerConfig } from '../config';
import type { Db } from '../db/connect';
import { fresh_postgres } from './postgres';

export const APP_VERSION = '1730';

export interface Harness {
  app: FastifyInstance;
  config: ServerConfig;
  db: Db;
  /** A form POST with app_version added unless given; the parsed reply and its status. */
  post(
    url: string,
    fields?: Record<string, string>,
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  /** Registers and logs in; gives the fields a login route needs. */
  player(username: string): Promise<Login>;
  close(): Promise<void>;
}

export interface Login {
  username: string;
  email: string;
  password: string;
  player_id: string;
  token: string;
  id: number;
}

export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export async function start_harness(overrides: Partial<ServerConfig> = {}): Promise<Harness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-server-'));
  const postgres = await fresh_postgres();
  const base = { ...read_config({}), database_url: postgres?.url ?? null };
  const config: ServerConfig = {
    ...base,
    data_dir: dir,
    app_dir: path.join(dir, 'no-app'),
    log: false,
    test_hooks: true,
    rate_limits: {
      login: { max: 10_000, window_ms: 60_000 },
      register: { max: 10_000, window_ms: 60_000 },
      reset: { max: 10_000, window_ms: 60_000 },
      match_password: { max: 10_000, window_ms: 60_000 },
    },
    ...overrides,
  };
  const app = await build_server(config);
  const db = app.db;

  async function post(url: string, fields: Record<string, string> = {}) {
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ app_version: APP_VERSION, ...fields }),
    });
    return { status: response.statusCode, body: response.json() as Record<string, unknown> };
  }

  async function player(username: string): Promise<Login> {
    const email = `${username.toLowerCase()}@example.com`;
    const password = `pw-${username}`;
    const registered = await post('/register_new_user.php', { username, u_password: password, email });
    if (registered.body.reply !== 'success')
      throw new Error(`register ${username}: ${String(registered.body.reply)}`);
    const login = await post('/login_user.php', { email, u_password: password });
    const player_id = String(login.body.player_id);
    return { username, email, password, player_id, token: String(login.body.token), id: Number(player_id) };
  }

  return {
    app,
    config,
    db,
    post,
    player,
    async close() {
      await app.close();
      await postgres?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The login fields of a player, as the app sends them. */
export function auth(login: Login): Record<string, string> {
  return { player_id: login.player_id, token: login.token };
}

/** A player straight in the database, with no login: for filling lists quickly. */
export async function insert_bare_player(
  db: Db,
  username: string,
  values: { rating?: number; rating_month?: string } = {},
): Promise<number> {
  const key = username.toLowerCase();
  const row = await db
    .insertInto('players')
    .values({
      username,
      username_key: key,
      email: `${key}@example.com`,
      email_key: `${key}@example.com`,
      password_hash: 'x',
      token_hash: null,
      created_at: 0,
      last_seen_at: 0,
      energy: 10,
      energy_at: 0,
      tickets: 3,
      rating: values.rating ?? 1000,
      rating_month: values.rating_month ?? '2000-01',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
