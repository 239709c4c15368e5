/**
 * The server process is killed (SIGKILL) in the middle of a game and started again on the same data: every
 * match, its turn timer and its streams go on from where they were, and the match is played to its end. A
 * fair match goes on from its random state exactly: its record verifies against its commitment.
 */
import { afterAll, expect, it } from 'vitest';
import { drop_test_databases } from '../testing/postgres';
import { run_bot, table_dominoes, type LoggedMove } from '../testing/bot';
import { create_match, fresh_server, friendly_fields, join_all, send } from '../testing/matches';
import { start_server, post, type RealServer, type Reply } from '../testing/real_server';
import type { MatchHistory } from '../../../rules/match_history';
import { verify_history } from '../../../rules/match_verifier';

let server: RealServer | null = null;

afterAll(async () => {
  await server?.stop();
  await drop_test_databases();
});

it.each([
  { deals: 'the test seed', fair: false },
  { deals: 'a fair seed', fair: true },
])(
  'a match dealt from $deals goes on after the server is killed and started again',
  async ({ fair }) => {
    await server?.stop();
    const made = await fresh_server(4);
    server = made.server;
    const { players, port } = made;
    const data_dir = server.data_dir;
    const env: Record<string, string> = server.database_url ? { DATABASE_URL: server.database_url } : {};
    const base = server.base;
    if (!fair) await post(base, '/__test/seed', { seed: 4242 });
    const { code } = await create_match(base, players[0], friendly_fields(8, 4));
    for (const reply of await join_all(base, players, code)) expect(reply.reply).toBe('success');

    const log: LoggedMove[] = [];
    let before_kill: Reply | null = null;
    let after_restart: Reply | null = null;
    let killed = false;
    let restarted = false;
    let kill: () => void = () => {};
    const kill_now = new Promise<void>((resolve) => (kill = resolve));
    const on_table = (message: Reply): void => {
      if (!killed && log.length >= 30 && Number(message.play_number) > 2) {
        before_kill = message;
        killed = true;
        kill();
      }
      if (restarted && !after_restart) after_restart = message;
      if (message.game_result === 'In Progress') {
        let held = 0;
        for (let seat = 1; seat <= 4; seat++) held += Number(message[`player_${seat}_hand_count`]);
        expect(table_dominoes(message).length + held).toBe(28);
      }
    };
    const bots = players.map((player) => run_bot({ base, player, log, on_table }));

    await kill_now;
    await server.stop('SIGKILL');
    server = await start_server(data_dir, port, env);
    restarted = true;

    const ends = await Promise.all(bots.map((bot) => bot.done));
    expect(ends.map((end) => end.how)).toEqual(['finished', 'finished', 'finished', 'finished']);
    expect(ends.every((end) => end.last?.all_games_played === true)).toBe(true);
    // what was on the table before the kill is still there after it
    const kept = after_restart as Reply | null;
    const was = before_kill as Reply | null;
    expect(kept).not.toBeNull();
    if (Number(kept!.game_number) === Number(was!.game_number)) {
      for (const id of table_dominoes(was!)) expect(table_dominoes(kept!)).toContain(id);
    }
    if (fair) {
      const served = await send(server.base, '/get_match_record.php', players[0], { match_code: code });
      expect(verify_history(served.match_record as MatchHistory)).toBe('verified');
    }
  },
  120_000,
);
