import { describe, expect, it } from 'vitest';
import { KINDS, simulate_kind } from './simulate';

/** Enough single games or matches of each kind for a few hundred games: match kinds play several games each. */
const runs: Record<string, number> = {
  quickplay_2: 300,
  quickplay_3: 300,
  quickplay_4: 300,
  muggins_100: 80,
  muggins_200: 40,
  first_to_five: 25,
  six_love: 25,
  six_love_teams: 50,
  get_ups_2: 60,
  get_ups_5: 30,
  get_ups_10: 10,
};

describe('the simulator plays every kind through the rules without a fault', () => {
  it('has a run for every kind it knows', () => {
    expect(Object.keys(runs).sort()).toEqual(Object.keys(KINDS).sort());
  });

  it.each(Object.entries(runs))('%s: %i runs, every match finished', (kind, count) => {
    const stats = simulate_kind(kind, count, 11);
    const players = KINDS[kind].seats;
    expect(stats.matches).toBe(count);
    expect(stats.games).toBeGreaterThanOrEqual(Math.max(count, 200));
    // every game has exactly one outcome, and nobody beyond the table's seats ever wins
    expect(stats.wins.reduce((a, b) => a + b, 0) + stats.draws).toBe(stats.games);
    expect(stats.wins.slice(players).every((n) => n === 0)).toBe(true);
    expect([...stats.match_outcomes.values()].reduce((a, b) => a + b, 0)).toBe(count);
    // a game lays at least the opening domino and never more than the set
    expect(stats.plays / stats.games).toBeGreaterThan(1);
    expect(stats.plays / stats.games).toBeLessThanOrEqual(28);
  });

  it.each([['quickplay_2'], ['get_ups_2']])('%s: one seed plays the same games again', (kind) => {
    const strip = ({ seconds: _, ...stats }: ReturnType<typeof simulate_kind>) => stats;
    expect(strip(simulate_kind(kind, 20, 5))).toEqual(strip(simulate_kind(kind, 20, 5)));
  });
});
