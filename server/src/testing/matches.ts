/**
 * What the server tests and the load generator share: a pool of players on a real server, a friendly
 * match created and joined as the app does it, and the start of its first game through the ready check.
 */
import {
  first_message,
  free_port,
  login,
  PortTaken,
  open_stream,
  post,
  seed_players,
  start_server,
  temp_data_dir,
  type RealServer,
  type Reply,
  type TestPlayer,
} from './real_server';
import { open_db, type Db } from '../db/connect';
import { fresh_postgres } from './postgres';
import { new_engine_match } from '../game/engine_port';
import { new_match_record, type MatchRecord } from '../game/match_record';

export interface Pool {
  readonly server: RealServer;
  readonly players: TestPlayer[];
  /** The next n players; round the pool again when it is used up (each player has ten energy). */
  take(n: number): TestPlayer[];
}

/**
 * A server of its own on fresh data: the players are written first, then `prepare` writes what else the
 * test needs into the database (tournaments, friendships), then the server starts.
 */
export async function fresh_server(
  count: number,
  prepare: (db: Db, players: TestPlayer[]) => Promise<void> = async () => {},
): Promise<{ server: RealServer; players: TestPlayer[]; port: number }> {
  const made = await fresh_servers(1, count, prepare);
  return { server: made.servers[0], players: made.players, port: made.ports[0] };
}

/**
 * Several server processes on one fresh database (PostgreSQL when the tests are given a server; more
 * than one process needs it), each with a data folder and a port of its own.
 */
export async function fresh_servers(
  how_many: number,
  count: number,
  prepare: (db: Db, players: TestPlayer[]) => Promise<void> = async () => {},
  /** More settings for every process (TRUST_PROXY, ...). */
  settings: Record<string, string> = {},
): Promise<{ servers: RealServer[]; players: TestPlayer[]; ports: number[] }> {
  const data_dir = temp_data_dir();
  const database_url = (await fresh_postgres())?.url ?? null;
  if (how_many > 1 && !database_url) throw new Error('several server processes need VELMORA_TEST_POSTGRES');
  const where = { data_dir, database_url };
  const players = await seed_players(where, count);
  const db = await open_db(where);
  try {
    await prepare(db, players);
  } finally {
    await db.destroy();
  }
  const env: Record<string, string> = {
    ...settings,
    ...(database_url ? { DATABASE_URL: database_url } : {}),
  };
  const ports: number[] = [];
  const servers: RealServer[] = [];
  for (let i = 0; i < how_many; i++) {
    const dir = i === 0 ? data_dir : temp_data_dir();
    for (let attempt = 1; ; attempt++) {
      const port = await free_port();
      try {
        servers.push(await start_server(dir, port, env));
        ports.push(port);
        break;
      } catch (error) {
        // another test's server came to the same port first
        if (!(error instanceof PortTaken) || attempt >= 5) throw error;
      }
    }
  }
  return { servers, players, ports };
}

export async function start_pool(count: number): Promise<Pool> {
  const { server, players } = await fresh_server(count);
  let next = 0;
  return {
    server,
    players,
    take(n) {
      if (next + n > players.length) next = 0;
      return players.slice(next, (next += n));
    },
  };
}

export type Fields = Record<string, string | number>;

export const send = (base: string, route: string, player: TestPlayer, fields: Fields = {}): Promise<Reply> =>
  post(base, route, { ...login(player), ...fields });

/** The friendly options the create panel sends, with a type's own target when it has one. */
export function friendly_fields(type: number, amount: number, extra: Fields = {}): Fields {
  return {
    tournament_match: '0',
    match_type: type,
    player_amount: amount,
    min_skill_level: 0,
    password: '',
    max_seconds_to_play: 60,
    ...(type === 6 ? { max_score: 100 } : type === 7 ? { max_score: 2 } : {}),
    ...extra,
  };
}

/** Creates a match; gives its reply and its code, which the creator's ready check names. */
export async function create_match(
  base: string,
  creator: TestPlayer,
  fields: Fields,
): Promise<{ reply: Reply; code: string }> {
  const reply = await send(base, '/create_match.php', creator, fields);
  if (reply.reply !== 'success') return { reply, code: '' };
  const ready = await first_message(base, '/check_if_players_ready.php', creator);
  return { reply, code: String(ready.match_code) };
}

/** Every player but the first joins; gives the join replies. */
export async function join_all(base: string, seated: TestPlayer[], code: string): Promise<Reply[]> {
  const replies: Reply[] = [];
  for (const p of seated.slice(1)) replies.push(await send(base, '/join_match.php', p, { match_code: code }));
  return replies;
}

/** Every seat opens its ready check until the game has started; gives the first "Started" message. */
export async function start_game_of(base: string, seated: TestPlayer[]): Promise<Reply> {
  const started = await Promise.all(
    seated.map(
      (p) =>
        new Promise<{ message: Reply; close: () => void }>((resolve) => {
          const stream = open_stream(base, '/check_if_players_ready.php', p, (message) => {
            if (message.game_status === 'Started') resolve({ message, close: () => stream.close() });
          });
        }),
    ),
  );
  for (const s of started) s.close();
  return started[0].message;
}

export async function hand_of(base: string, player: TestPlayer): Promise<string[]> {
  const reply = await send(base, '/output_player_hand.php', player);
  return String(reply.player_hand).split(',').filter(Boolean);
}

/** A table message without the field that moves with the clock. */
export const still = (table: Reply): Reply => ({ ...table, timer: 0 });

/** A record of an open 4-player quickplay match with Ann in seat 1, as a store test starts from. */
export function open_quickplay_record(code: string): MatchRecord {
  return new_match_record(
    {
      code,
      type: 3,
      tournament_id: null,
      password_hash: '',
      min_skill: 0,
      turn_secs: 60,
      max_score: 0,
      seats: [{ player_id: 1, username: 'Ann', skill_level: 0 }, null, null, null],
      engine: new_engine_match(3, 0, 7),
    },
    1_000,
  );
}
