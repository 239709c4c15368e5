/**
 * Sealed deals and match records through the real server: scripted players play matches to their end (or
 * leave one), the record their players are served passes the verifier, its commitment is the one every
 * table message carried from the first, its seed the one the last message revealed, and a player who did
 * not sit in the match is told nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drop_test_databases } from '../testing/postgres';
import { run_bot, type BotEnd } from '../testing/bot';
import { post, type Reply, type TestPlayer } from '../testing/real_server';
import { create_match, friendly_fields, join_all, send, start_pool, type Pool } from '../testing/matches';
import { verify_history } from '../../../rules/match_verifier';
import { TEST_COMMITMENT } from '../../../rules/fair_deal';
import type { MatchHistory } from '../../../rules/match_history';
import { run_admin } from '../admin';

let pool: Pool;
const base = (): string => pool.server.base;

beforeAll(async () => {
  pool = await start_pool(40);
}, 60_000);

afterAll(async () => {
  await pool?.server.stop();
  await drop_test_databases();
});

interface Seen {
  first: Reply | null;
  last: Reply | null;
  commitments: Set<string>;
}

/** Plays a match with bots to its end; every table message each player saw is noted. */
async function play(type: number, amount: number, options: { leave_after?: number; idle?: boolean } = {}) {
  const seated = pool.take(amount);
  const { reply, code } = await create_match(base(), seated[0], friendly_fields(type, amount));
  expect(reply.reply).toBe('success');
  for (const joined of await join_all(base(), seated, code)) expect(joined.reply).toBe('success');
  const seen = new Map<string, Seen>();
  const players: TestPlayer[] = [];
  let plays = 0;
  let left = false;
  let clock_moved = false;
  const start = (player: TestPlayer): Promise<void> => {
    players.push(player);
    const mine: Seen = { first: null, last: null, commitments: new Set() };
    seen.set(player.username, mine);
    const bot = run_bot({
      base: base(),
      player,
      idle: options.idle,
      on_table: (message) => {
        if (message.game_number === 0 || message.status === 'Invalid Player ID') return;
        // nobody plays: the turn time is run out on the server's clock
        if (options.idle && message.game_result === 'In Progress' && !clock_moved) {
          clock_moved = true;
          void post(base(), '/__test/clock', { advance_ms: 61_000 });
        }
        mine.first ??= message;
        mine.last = message;
        mine.commitments.add(String(message.deal_commitment));
      },
      on_play: () => {
        plays++;
        if (options.leave_after !== undefined && plays >= options.leave_after && !left) {
          left = true;
          void send(base(), '/leave_match.php', seated[1]);
        }
      },
    });
    return bot.done.then(async (end: BotEnd) => {
      if (end.how === 'got up') {
        const newcomer = pool.take(1)[0];
        expect((await send(base(), '/join_match.php', newcomer, { match_code: code })).reply).toBe('success');
        await start(newcomer);
      }
    });
  };
  await Promise.all(seated.map(start));
  return { code, seated, players, seen };
}

async function record_for(player: TestPlayer, code: string): Promise<Reply> {
  return send(base(), '/get_match_record.php', player, { match_code: code });
}

describe('sealed deals and match records', () => {
  it.each([
    { type: 3, amount: 4 },
    { type: 7, amount: 4 },
  ])(
    'match type $type: the record verifies against the commitment every table showed from the first',
    async ({ type, amount }) => {
      const { code, players, seen } = await play(type, amount);
      const served = await record_for(players[0], code);
      expect(served.reply).toBe('success');
      const record = served.match_record as MatchHistory;
      expect(verify_history(record)).toBe('verified');
      expect(record.commitment).toMatch(/^[0-9a-f]{64}$/);
      expect(record.seed).toMatch(/^[0-9a-f]{64}$/);
      expect(record.status).toBe('Ended');
      let revealed = 0;
      for (const player of players) {
        const mine = seen.get(player.username)!;
        // one commitment from the first message to the last; the seed is shown once the match is over
        expect([...mine.commitments]).toEqual([record.commitment]);
        expect(mine.first!.deal_seed).toBe('');
        // (a player who got up in get ups left before the end)
        if (mine.last!.all_games_played === true) {
          expect(mine.last!.deal_seed).toBe(record.seed);
          revealed++;
        }
        // every player who sat in it is served the same record, and sees the match in their list
        expect((await record_for(player, code)).match_record).toEqual(record);
        const recent = await send(base(), '/get_recent_matches.php', player);
        expect((recent.recent_matches as { match_code: string }[])[0].match_code).toBe(code);
      }
      expect(revealed).toBe(amount);
      const moves = record.moves.length;
      expect(moves).toBeGreaterThan(amount);
      if (type === 7) expect(record.games.length).toBeGreaterThan(1);

      // a player who did not sit in it gets nothing, the same as for a code that is no match
      const stranger = pool.take(1)[0];
      expect(players.map((p) => p.username)).not.toContain(stranger.username);
      const refused = await record_for(stranger, code);
      expect(refused.reply).toBe('');
      expect(refused.match_record).toBeUndefined();
      expect((await record_for(stranger, 'ZZZZZZ')).reply).toBe('');
      const list = await send(base(), '/get_recent_matches.php', stranger);
      expect((list.recent_matches as { match_code: string }[]).map((m) => m.match_code)).not.toContain(code);

      // the operator's command line prints the same record
      const out: string[] = [];
      const where = { data_dir: pool.server.data_dir, database_url: pool.server.database_url };
      expect(
        await run_admin(
          ['match', 'show', code],
          where,
          (line) => out.push(line),
          () => {},
        ),
      ).toBe(0);
      expect(JSON.parse(out.join('\n'))).toEqual(record);
    },
    120_000,
  );

  it('a match left in play is over too: its seed is revealed and its record verifies as called off', async () => {
    const { code, players, seen } = await play(3, 4, { leave_after: 3 });
    const record = (await record_for(players[0], code)).match_record as MatchHistory;
    expect(record.status).toBe('Cancelled');
    expect(record.left_name).toBe(players[1].username);
    expect(record.games[0].result).toBeNull();
    expect(verify_history(record)).toBe('verified');
    expect(seen.get(players[0].username)!.last!.deal_seed).toBe(record.seed);
    // a forged move is caught
    const forged = {
      ...record,
      moves: record.moves.map((m, i) => (i === 1 ? { ...m, seat: m.seat === 1 ? 2 : 1 } : m)),
    };
    expect(verify_history(forged)).toMatchObject({ kind: 'move' });
  }, 120_000);

  it('a match whose turn time ran out is over too, and its record says who let it run out', async () => {
    const { code, players, seen } = await play(1, 2, { idle: true });
    const record = (await record_for(players[0], code)).match_record as MatchHistory;
    expect(record.status).toBe('Cancelled');
    expect(record.moves).toEqual([]);
    expect(record.games[0].names).toContain(record.timed_out_name);
    expect(verify_history(record)).toBe('verified');
    for (const player of players) expect(seen.get(player.username)!.last!.deal_seed).toBe(record.seed);
  }, 120_000);

  it('a match dealt from the test seed says so where the commitment goes', async () => {
    await post(base(), '/__test/seed', { seed: 4242 });
    const { code, players, seen } = await play(1, 2);
    const first = seen.get(players[0].username)!.first!;
    expect(first.deal_commitment).toBe(TEST_COMMITMENT);
    const record = (await record_for(players[0], code)).match_record as MatchHistory;
    expect(record.commitment).toBe(TEST_COMMITMENT);
    expect(record.seed).toBe('4242');
    expect(verify_history(record)).toMatchObject({
      kind: 'commitment',
      text: expect.stringContaining('test seed'),
    });
  }, 120_000);
});
