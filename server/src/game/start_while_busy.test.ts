/**
 * A server process starts (or starts again after a kill) while another process on the same PostgreSQL
 * database goes on making and joining matches: once it is up, it knows every match made and every seat
 * taken, including those of the moments while it was loading the live matches. (A seat it did not know
 * would answer that player's ready check and table with no match, as if the match were gone.)
 */
import { afterAll, afterEach, expect, it } from 'vitest';
import {
  create_match,
  fresh_servers,
  friendly_fields,
  open_quickplay_record,
  send,
} from '../testing/matches';
import { drop_test_databases, test_postgres } from '../testing/postgres';
import {
  first_message,
  free_port,
  start_server,
  type RealServer,
  type TestPlayer,
} from '../testing/real_server';

let running: RealServer[] = [];
afterEach(async () => {
  await Promise.all(running.map((server) => server.stop()));
  running = [];
});
afterAll(drop_test_databases);

const PAIRS = 400;
/** Live matches of others already in the database, so that loading them takes a while. */
const OTHERS = 20_000;
/** Players making and joining matches on A at once. */
const MAKERS = 6;

it.runIf(test_postgres())(
  'a process that starts while another makes and joins matches knows every seat once it is up',
  async () => {
    const made = await fresh_servers(1, PAIRS * 2, async (db) => {
      for (let from = 0; from < OTHERS; from += 500) {
        const rows = Array.from({ length: 500 }, (_, i) => {
          const n = from + i;
          const code = `Q${String(n).padStart(5, '0')}`;
          const record = open_quickplay_record(code);
          const seats = [
            { player_id: 1_000_000 + n, username: `Other${n}`, skill_level: 0 },
            null,
            null,
            null,
          ];
          return {
            code,
            version: 1,
            live: 1,
            data: JSON.stringify({ ...record, seats }),
            updated_at: Date.now(),
          };
        });
        await db.insertInto('matches').values(rows).execute();
      }
    });
    const a = made.servers[0];
    running = [a];
    const env = { DATABASE_URL: a.database_url! };
    const port = await free_port();

    // matches of four made and joined on A, one after another, while B starts
    const pairs: { code: string; seated: TestPlayer[] }[] = [];
    let b: RealServer | null = null;
    let up_at = 0;
    const starting = start_server(a.data_dir + '-b', port, env).then((server) => {
      b = server;
      running.push(server);
      up_at = Date.now();
    });
    let next = 0;
    const maker = async (): Promise<void> => {
      while (next < PAIRS && (up_at === 0 || Date.now() - up_at < 300)) {
        const i = next++;
        const seated = made.players.slice(2 * i, 2 * i + 2);
        const { code } = await create_match(a.base, seated[0], friendly_fields(3, 4));
        const joined = await send(a.base, '/join_match.php', seated[1], { match_code: code });
        expect(joined.reply).toBe('success');
        pairs.push({ code, seated });
      }
    };
    await Promise.all(Array.from({ length: MAKERS }, maker));
    await starting;
    expect(up_at).toBeGreaterThan(0);

    const unknown: string[] = [];
    for (const { code, seated } of pairs)
      for (const player of seated) {
        const ready = await first_message(b!.base, '/check_if_players_ready.php', player);
        if (ready.match_code !== code)
          unknown.push(`${player.username} in ${code}: ${String(ready.match_code)}`);
      }
    expect(unknown, `of ${pairs.length} matches`).toEqual([]);
  },
  120_000,
);
