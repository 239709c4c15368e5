/**
 * Random matches of every mode and seat count played by the engine, written down as the server writes a
 * record: the verifier accepts the true record, and rejects every changed byte of the seed, any two moves
 * of a game swapped, and any changed figure of a result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TEST_COMMITMENT } from './fair_deal';
import type { HistoryMove, HistoryResult, MatchHistory } from './match_history';
import { play_match } from './match_history_fixture';
import { replay_history, verify_history } from './match_verifier';
import { modes, mode_names, type ModeName } from './modes';

const combos: { mode: ModeName; seats: number }[] = mode_names.flatMap((mode) =>
  modes[mode].seat_counts.map((seats) => ({ mode, seats })),
);

const seed_arbitrary = fc
  .uint8Array({ minLength: 32, maxLength: 32 })
  .map((bytes) => Buffer.from(bytes).toString('hex'));

const match_arbitrary = (mode: ModeName, seats: number) =>
  fc
    .record({
      seed: seed_arbitrary,
      target: fc.nat(5),
      redeals: fc.nat(2),
      picks: fc.array(fc.nat(100), { minLength: 1, maxLength: 40 }),
      stop_after: fc.option(fc.nat(60), { freq: 4 }),
    })
    .map((c) => play_match(mode, seats, c.seed, c.target, c.redeals, c.picks, c.stop_after).history);

const kind_of = (history: MatchHistory): string => {
  const verdict = verify_history(history);
  return verdict === 'verified' ? verdict : verdict.kind;
};

describe('the verifier on random matches', () => {
  it.each(combos)(
    '$mode at $seats seats: the true record verifies, every forgery is caught',
    ({ mode, seats }) => {
      fc.assert(
        fc.property(match_arbitrary(mode, seats), fc.nat(), fc.nat(), (history, a, b) => {
          expect(verify_history(history)).toBe('verified');

          // every single byte of the seed, changed
          const seed = Buffer.from(history.seed, 'hex');
          for (let i = 0; i < seed.length; i++) {
            const forged = Buffer.from(seed);
            forged[i] ^= (a % 255) + 1;
            expect(kind_of({ ...history, seed: forged.toString('hex') })).toBe('commitment');
          }

          // two moves of one game by different seats swapped (times and all): the turns go out of order
          // (a seat's own two moves may swap into another game just as legal, with the same result, as
          // when it plays both ends of a table the others cannot play on)
          const moves = history.moves;
          if (moves.length >= 2) {
            const i = a % moves.length;
            const same_game = moves.flatMap((m, j) =>
              j !== i && m.game_number === moves[i].game_number && m.seat !== moves[i].seat ? [j] : [],
            );
            if (same_game.length) {
              const j = same_game[b % same_game.length];
              const swapped = moves.slice();
              swapped[i] = moves[j];
              swapped[j] = moves[i];
              expect(kind_of({ ...history, moves: swapped })).not.toBe('verified');
            }
          }

          // one figure of a result changed
          const finished = history.games.flatMap((g, k) => (g.result ? [k] : []));
          if (finished.length) {
            const k = finished[a % finished.length];
            const result = history.games[k].result!;
            const bump = (list: readonly number[]): number[] =>
              list.map((n, s) => (s === b % list.length ? n + 1 : n));
            const changes: HistoryResult[] = [
              { ...result, winner: (result.winner + 1) % (seats + 1) },
              { ...result, pip_counts: bump(result.pip_counts) },
              { ...result, figures: bump(result.figures) },
              { ...result, awarded_points: result.awarded_points + 5 },
            ];
            for (const changed of changes) {
              const games = history.games.slice();
              games[k] = { ...games[k], result: changed };
              expect(kind_of({ ...history, games })).toBe('figure');
            }
          }
          if (history.status === 'Ended' && history.winners.length) {
            const winners = history.winners.map((s) => (s % seats) + 1);
            if (winners.join() !== history.winners.join())
              expect(kind_of({ ...history, winners })).toBe('figure');
          }
        }),
        { numRuns: 60 },
      );
    },
  );

  it('names a deal that is not the one the seed gives', () => {
    const history = play_match('quickplay', 2, '5a'.repeat(32), 0, 0, [1, 2], null).history;
    const games = [{ ...history.games[0], redeals: 1 }];
    const verdict = verify_history({ ...history, games });
    expect(verdict).not.toBe('verified');
    expect(verdict !== 'verified' && ['deal', 'move'].includes(verdict.kind)).toBe(true);
  });

  it('never takes a test seed for a fair deal, yet replays it', () => {
    const history = play_match('quickplay', 4, 'c3'.repeat(32), 0, 0, [3], null).history;
    const test_record = { ...history, commitment: TEST_COMMITMENT, seed: '3141592653' };
    expect(verify_history(test_record)).toMatchObject({
      kind: 'commitment',
      text: expect.stringContaining('test seed'),
    });
    expect(replay_history(test_record).steps.length).toBeGreaterThan(0);
  });

  it('gives a disagreement, never a crash, for anything read from outside', () => {
    const history = play_match('muggins', 2, '7e'.repeat(32), 1, 0, [2, 5], null).history;
    const keys = Object.keys(history) as (keyof MatchHistory)[];
    fc.assert(
      fc.property(fc.anything(), fc.nat(), fc.anything(), (junk, k, value) => {
        expect(verify_history(junk as MatchHistory)).not.toBe('verified');
        const changed = { ...history, [keys[k % keys.length]]: value } as MatchHistory;
        expect(() => verify_history(changed)).not.toThrow();
        const moves = history.moves.map((m, i) =>
          i === k % history.moves.length ? (value as HistoryMove) : m,
        );
        expect(() => verify_history({ ...history, moves })).not.toThrow();
        const games = history.games.map((g, i) =>
          i === k % history.games.length ? { ...g, result: value as HistoryResult } : g,
        );
        expect(() => verify_history({ ...history, games })).not.toThrow();
      }),
      // a mode named after something every object has once passed the check of the mode's name
      { numRuns: 300, examples: [[[], keys.indexOf('mode'), 'toString']] },
    );
  });
});
