// How long an opponent's choice takes: the same positions chosen over and over, in microseconds per choice.
// Run: npx tsx bench/opponent_choice.ts
import { choose_opponent_play, type OpponentView } from '../rules/opponent';
import { full_pack } from '../rules/dominoes';
import { Shuffle } from '../rules/helpers';
import { seeded_random } from '../rules/random';

const random = seeded_random(11);
const tables = ['quickplay', 'muggins', 'get_ups', 'first_to_five', 'six_love'] as const;
/**
 * Built before the clock starts, so shuffling stays out of the figure. The index fixes the rest:
 * view 13 gets left end 6, right end 39 % 7 = 4 and tables[3], first_to_five.
 */
const views: OpponentView[] = Array.from({ length: 1000 }, (_, i) => {
  const set = Shuffle([...full_pack], random);
  return {
    hand: set.slice(0, 9),
    firstPlay: i % 10 === 0,
    leftPlace: String(i % 7),
    rightPlace: String((i * 3) % 7),
    tableCounts: [1, 2, 0, 3, 1, 2, 4].map((n) => (n + i) % 6),
    table: tables[i % tables.length],
    sixLoveForcedOpening: false,
    mugginsLeftTotal: i % 7,
    mugginsRightTotal: (i * 2) % 13,
  };
});

/**
 * Adds up the lengths of the chosen ids and is printed at the end, so the result of the timed
 * calls is used.
 */
let sink = 0;
const rounds = 500;
const start = process.hrtime.bigint();
for (let r = 0; r < rounds; r++) {
  for (const view of views) sink += choose_opponent_play(view)?.id.length ?? 0;
}
const ns = Number(process.hrtime.bigint() - start);
/**
 * 500 rounds of 1000 views make 500000 choices, so one second in all would print 2.000 µs.
 */
const choices = rounds * views.length;
console.log(
  `${choices} choices: ${(ns / choices / 1000).toFixed(3)} µs per choice (${sink > 0 ? 'ok' : 'none'})`,
);
