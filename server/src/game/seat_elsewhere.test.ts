/**
 * Two server processes on one PostgreSQL database: a player who makes or joins a match through one and at
 * once opens the ready check and the table stream through the other is told about that match, not "no
 * match" (the app would take the player home) nor a cancelled table, even when the other process has not
 * yet heard the first one's notice of it. Needs VELMORA_TEST_POSTGRES.
 */
import { afterAll, afterEach, expect, it } from 'vitest';
import { create_match, fresh_servers, friendly_fields, send } from '../testing/matches';
import { drop_test_databases, test_postgres } from '../testing/postgres';
import { first_message, type RealServer } from '../testing/real_server';

let running: RealServer[] = [];
afterEach(async () => {
  await Promise.all(running.map((server) => server.stop()));
  running = [];
});
afterAll(drop_test_databases);

const PAIRS = 60;

it.runIf(test_postgres())(
  'a seat taken through one process is known to the streams of the other at once',
  async () => {
    const made = await fresh_servers(2, PAIRS * 2);
    running = made.servers;
    const [a, b] = made.servers;
    const { players } = made;
    const firsts = await Promise.all(
      Array.from({ length: PAIRS }, async (_, pair) => {
        const creator = players[pair * 2];
        const joiner = players[pair * 2 + 1];
        const { code } = await create_match(a.base, creator, friendly_fields(1, 2));
        const creator_first = await first_message(b.base, '/check_if_players_ready.php', creator);
        const joined = await send(a.base, '/join_match.php', joiner, { match_code: code });
        const table_first = await first_message(b.base, '/update_table.php', joiner);
        return { code, creator_first, joined, table_first };
      }),
    );
    for (const { code, creator_first, joined, table_first } of firsts) {
      expect(creator_first.match_code).toBe(code);
      expect(joined.reply).toBe('success');
      expect(table_first.game_result).not.toBe('Cancelled');
    }
  },
  120_000,
);
