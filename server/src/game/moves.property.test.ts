/**
 * Random players send random moves, legal and not, over many random deals of every match type; after each
 * one the server's table still holds all 28 dominoes once, the hands agree with the counts, no hand shows,
 * and a refused move has changed nothing.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { drop_test_databases } from '../testing/postgres';
import { fits_end } from '../../../rules/placement';
import { table_dominoes } from '../testing/bot';
import { first_message, login, post, type Reply, type TestPlayer } from '../testing/real_server';
import {
  create_match,
  friendly_fields,
  hand_of,
  join_all,
  start_game_of,
  start_pool,
  still,
  type Pool,
} from '../testing/matches';

let pool: Pool;
/**
 * A function rather than a constant, because the pool is undefined until beforeAll has filled it.
 */
const base = (): string => pool.server.base;

beforeAll(async () => {
  pool = await start_pool(200);
}, 60_000);

// The optional chaining lets the databases still be dropped when start_pool failed and left no
// pool.
afterAll(async () => {
  await pool?.server.stop();
  await drop_test_databases();
});

/**
 * Each amount must equal the player amount the server holds for that type, and types 6 and 7 need
 * a max_score it accepts, or friendly_settings gives null and no match is made.
 */
const TYPES = [
  { type: 1, amount: 2 },
  { type: 2, amount: 3 },
  { type: 3, amount: 4 },
  { type: 4, amount: 4 },
  { type: 5, amount: 4 },
  { type: 6, amount: 2, max_score: 100 },
  { type: 7, amount: 4, max_score: 2 },
  { type: 8, amount: 4 },
];

/**
 * Picked from only for plays that are not sensible; a sensible play works out its own area.
 */
const AREAS = ['first_table_domino_area', 'l1', 'l2', 'r1', 'r2', 'l27', 'x9'];

/**
 * The numbers are drawn before any hand is known, so the run fits them to the match with a
 * remainder: who 3 among two players becomes 3 % 2 = 1. Three of the five kinds are plays, which
 * makes them the commonest command.
 */
const command = fc.record({
  who: fc.nat(3),
  kind: fc.constantFrom<'play' | 'draw' | 'pass'>('play', 'play', 'play', 'draw', 'pass'),
  sensible: fc.boolean(),
  domino: fc.nat(27),
  area: fc.nat(AREAS.length - 1),
  stale: fc.boolean(),
});

/**
 * The seed is posted before the match is created, because a match takes its random state at
 * creation.
 */
async function started(c: (typeof TYPES)[number], seed: number): Promise<TestPlayer[]> {
  await post(base(), '/__test/seed', { seed });
  // each run leaves its match at the end, so the players can be used again
  const seated = pool.take(c.amount);
  const { code } = await create_match(
    base(),
    seated[0],
    friendly_fields(c.type, c.amount, { max_seconds_to_play: 90 }),
  );
  await join_all(base(), seated, code);
  await start_game_of(base(), seated);
  return seated;
}

const hand = (p: TestPlayer): Promise<string[]> => hand_of(base(), p);
const table = (p: TestPlayer): Promise<Reply> => first_message(base(), '/update_table.php', p);

/**
 * Counts every domino once across table, hands and pack, and returns the hands for choosing the
 * next command. The order of seated must be the seat order, since hand i is compared with the
 * count of player i + 1.
 */
async function check(seated: TestPlayer[], message: Reply): Promise<string[][]> {
  const on_table = table_dominoes(message);
  expect(new Set(on_table).size).toBe(on_table.length);
  expect(on_table.length).toBe(message.play_number);
  for (const key of Object.keys(message))
    if (/hand/i.test(key)) expect(key).toMatch(/^player_[1-4]_hand_count$/);
  const hands = await Promise.all(seated.map(hand));
  const seen = new Set(on_table);
  hands.forEach((held, i) => {
    expect(held.length).toBe(Number(message[`player_${i + 1}_hand_count`]));
    for (const id of held) {
      expect(seen.has(id)).toBe(false);
      seen.add(id);
    }
  });
  // For example, 3 on the table and hands of 6 and 5 leave a pack of 14.
  expect(seen.size + Number(message.pack_size)).toBe(28);
  return hands;
}

it('random moves from random players never break the table', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...TYPES),
      fc.nat(1_000_000),
      fc.array(command, { minLength: 10, maxLength: 40 }),
      async (c, seed, commands) => {
        const seated = await started(c, seed);
        let before = await table(seated[0]);
        let hands = await check(seated, before);
        for (const cmd of commands) {
          if (before.game_result !== 'In Progress') break;
          const who = cmd.who % seated.length;
          const player = seated[who];
          // A stale command names the game after the current one, such as 2 during game 1.
          const game_number = Number(before.game_number) + (cmd.stale ? 1 : 0);
          let reply: Reply;
          if (cmd.kind === 'play') {
            let domino: string;
            let area = AREAS[cmd.area];
            const held = hands[who];
            if (cmd.sensible && held.length > 0) {
              const left = String(before.left_side);
              // On an empty table the first held domino is taken; later only the left end is
              // tried. With no fit, some held domino is sent anyway, which exercises refusals.
              const fit = held.find((id) => Number(before.play_number) === 0 || fits_end(id, left));
              domino = fit ?? held[cmd.domino % held.length];
              area =
                Number(before.play_number) === 0 ? 'first_table_domino_area' : String(before.left_side_area);
            } else {
              // May name a domino the player does not hold; '12' stands in when the hand is empty.
              domino = ['00', '66', '34', held[0] ?? '12'][cmd.domino % 4];
            }
            reply = await post(base(), '/play_domino.php', {
              ...login(player),
              area,
              domino_id: domino,
              game_number,
            });
          } else {
            const route = cmd.kind === 'draw' ? '/draw_domino_from_pack.php' : '/player_pass.php';
            reply = await post(base(), route, { ...login(player), game_number });
          }
          const after = await table(seated[0]);
          // A blocked reply counts as accepted, so its domino must still have been added to the
          // table.
          const ok = reply.reply === 'success' || reply.reply === 'blocked';
          if (!ok) expect(still(after)).toEqual(still(before));
          if (ok && cmd.kind === 'play') expect(after.play_number).toBe(Number(before.play_number) + 1);
          if (ok && cmd.kind === 'draw') expect(after.pack_size).toBe(Number(before.pack_size) - 1);
          hands = await check(seated, after);
          // The next command is judged against this table, so commands have to run one after
          // another.
          before = after;
        }
        // the match is left so that its players are free again
        for (const p of seated) await post(base(), '/leave_match.php', login(p));
      },
    ),
    { numRuns: 40 },
  );
}, 240_000);
