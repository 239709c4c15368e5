/**
 * The way back to a table: the home data and the login check name the live match the player sits in, with
 * the seat, so that an app reloaded (or a login on another device) goes back to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drop_test_databases, test_postgres } from '../testing/postgres';
import type { Reply, TestPlayer } from '../testing/real_server';
import {
  create_match,
  fresh_servers,
  friendly_fields,
  join_all,
  send,
  start_game_of,
  start_pool,
  type Pool,
} from '../testing/matches';

let pool: Pool;
const base = (): string => pool.server.base;

beforeAll(async () => {
  pool = await start_pool(12);
}, 60_000);

afterAll(async () => {
  await pool?.server.stop();
  await drop_test_databases();
});

const seated = async (player: TestPlayer): Promise<[unknown, unknown]> => {
  const home: Reply = await send(base(), '/get_online_homepage_data.php', player);
  const auth: Reply = await send(base(), '/login_auth.php', player);
  return [home.seated_match, auth.seated_match];
};

describe('the match a player sits in', () => {
  it('is none before a match, then the waiting one, the started one by seat, and none once left', async () => {
    const players = pool.take(4);
    expect(await seated(players[0])).toEqual([null, null]);

    const { code } = await create_match(base(), players[0], friendly_fields(3, 4));
    const open = {
      match_code: code,
      player_alias_number: 1,
      player_amount: 4,
      game_type: 'quickplay',
      game_status: 'Open',
      max_score: 0,
    };
    expect(await seated(players[0])).toEqual([open, open]);

    await join_all(base(), players, code);
    await start_game_of(base(), players);
    for (const [index, player] of players.entries()) {
      const started = { ...open, player_alias_number: index + 1, game_status: 'Started' };
      expect(await seated(player)).toEqual([started, started]);
    }

    // the joiner's reply for their own match gives the same seat again
    const again = await send(base(), '/join_match.php', players[2], { match_code: code });
    expect(again).toMatchObject({ reply: 'success', player_alias_number: 3, player_amount: 4 });

    // a player who leaves before the first domino opens the seat again: the others wait in the match
    await send(base(), '/leave_match.php', players[3]);
    expect(await seated(players[3])).toEqual([null, null]);
    expect(await seated(players[0])).toEqual([open, open]);
  });
});

describe.runIf(test_postgres())('on two server processes sharing one database', () => {
  it('the process a player comes back through knows the match another one seated them in', async () => {
    const { servers, players } = await fresh_servers(2, 2);
    const [a, b] = servers;
    try {
      const [ann, bob] = players;
      const { code } = await create_match(a.base, ann, friendly_fields(1, 2));
      await join_all(a.base, players, code);
      await start_game_of(a.base, players);
      await expect
        .poll(async () => (await send(b.base, '/get_online_homepage_data.php', bob)).seated_match)
        .toEqual({
          match_code: code,
          player_alias_number: 2,
          player_amount: 2,
          game_type: 'quickplay',
          game_status: 'Started',
          max_score: 0,
        });
      expect((await send(b.base, '/login_auth.php', ann)).seated_match).toMatchObject({
        match_code: code,
        player_alias_number: 1,
      });
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
    }
  });
});
