/*
 * Pins the computer opponents' choice of domino and side to exact answers. Each case describes one
 * position as a view and passes it to choose_opponent_play, so a changed score, tie rule or order
 * of steps shows up as another id or side. The groups cover openings, scoring, muggins bonuses,
 * the choice of side and positions with no play.
 */
import { describe, expect, it } from 'vitest';
import { choose_opponent_play, get_domino_weight_points, type OpponentView } from './opponent';

/**
 * Fills in what a case leaves out: a quickplay table, an empty hand, no open numbers. counts is
 * sparse, so { 5: 3 } sets slot 5 to 3 and leaves the other six at 0.
 */
function view(change: Partial<OpponentView> & { counts?: Record<number, number> }): OpponentView {
  const tableCounts = [0, 0, 0, 0, 0, 0, 0];
  for (const [n, count] of Object.entries(change.counts ?? {})) tableCounts[Number(n)] = count;
  return {
    hand: [],
    firstPlay: false,
    leftPlace: '',
    rightPlace: '',
    tableCounts,
    table: 'quickplay',
    sixLoveForcedOpening: false,
    mugginsLeftTotal: 0,
    mugginsRightTotal: 0,
    ...change,
  };
}

const ends = (left: number, right: number) => ({ leftPlace: String(left), rightPlace: String(right) });

describe('the opponents’ choice', () => {
  // In the ties, the shared 3 is held twice (+1) and the other number once (-1), so both dominoes
  // score 0. Only a strictly higher score replaces the best so far, which leaves the first in
  // hand.
  it.each<[string, OpponentView, string, string]>([
    [
      'the one playable domino, at the end it shows (left)',
      view({ hand: ['11', '23', '40'], ...ends(3, 6) }),
      '23',
      'left',
    ],
    [
      'the one playable domino, at the end it shows (right)',
      view({ hand: ['11', '62', '40'], ...ends(3, 6) }),
      '62',
      'right',
    ],
    ['the first of equal scores in hand order', view({ hand: ['31', '32'], ...ends(3, 5) }), '31', 'left'],
    [
      'the first of equal scores, the other way round',
      view({ hand: ['32', '31'], ...ends(3, 5) }),
      '32',
      'left',
    ],
  ])('lays %s', (_, seen, id, side) => {
    expect(choose_opponent_play(seen)).toEqual({ id, side });
  });

  // In the last case 5-5 scores 10 as a double, while 3-2 scores 20 for its five pips less 1 for
  // each number held once, 18 in all.
  it.each<[string, OpponentView, string]>([
    [
      'a double held at most three times, the first of them',
      view({ hand: ['65', '54', '22', '11', '43', '30'] }),
      '22',
    ],
    ['not a double whose number it holds four times', view({ hand: ['66', '65', '64', '63', '11'] }), '11'],
    [
      'the best domino when six love needs no double six',
      view({ hand: ['51', '42'], table: 'six_love' }),
      '51',
    ],
    [
      'double six in six love’s first game',
      view({ hand: ['51', '66'], table: 'six_love', sixLoveForcedOpening: true }),
      '66',
    ],
    ['double six in first to five', view({ hand: ['11', '66'], table: 'first_to_five' }), '66'],
    ['double blank in get ups', view({ hand: ['11', '00'], table: 'get_ups' }), '00'],
    ['a 10-pip domino first in muggins', view({ hand: ['41', '64', '32'], table: 'muggins' }), '64'],
    // a lone opening double earns no opening bonus, whatever it totals
    ['a 5-pip domino before double five in muggins', view({ hand: ['55', '32'], table: 'muggins' }), '32'],
  ])('opens with %s', (_, seen, id) => {
    expect(choose_opponent_play({ ...seen, firstPlay: true })).toEqual({ id, side: 'center' });
  });

  // With two 2s in hand and five on the table all seven are out, so 2-2 loses the 10 it earned as
  // a double. It then ties 2-1 at 0 and hand order decides.
  it.each<[string, OpponentView, string, string]>([
    [
      'the heavier domino in get ups (6-4 before 5-3 before 4-2)',
      view({ hand: ['42', '53', '64'], table: 'get_ups', ...ends(4, 3) }),
      '64',
      'left',
    ],
    [
      'a double, no longer once its number is all out',
      view({ hand: ['21', '22'], ...ends(2, 4) }),
      '22',
      'left',
    ],
    [
      'the other domino once the double’s number is all out',
      view({ hand: ['21', '22'], ...ends(2, 4), counts: { 2: 5 } }),
      '21',
      'left',
    ],
  ])('prefers %s', (_, seen, id, side) => {
    expect(choose_opponent_play(seen)).toEqual({ id, side });
  });

  describe('in muggins', () => {
    // End totals are passed apart from the open numbers because the chooser reads them separately;
    // one case gives an end showing 5 a total of 7 just to miss the bonus.
    const muggins = (hand: string[], left: number, right: number, left_total: number, right_total: number) =>
      view({
        hand,
        table: 'muggins',
        ...ends(left, right),
        mugginsLeftTotal: left_total,
        mugginsRightTotal: right_total,
      });

    // Hand counts enter these scores too. In the first case 3-0 makes -2 + 10 = 8 against -2 for
    // 5-1; in the third, 3-0 makes 1 - 1 + 10 = 10, level with the plain 10 of 3-3.
    it.each<[string, OpponentView, string, string]>([
      ['3-0 at the left makes 0 + 5 = 5: +10', muggins(['51', '30'], 3, 5, 3, 5), '30', 'left'],
      [
        '3-0 at the left makes 0 + 7: no bonus, so the first in hand',
        muggins(['51', '30'], 3, 5, 3, 7),
        '51',
        'right',
      ],
      [
        '3-3 makes 6 + 5 = 11: no bonus, 3-0 (first, +10) ties it',
        muggins(['30', '33'], 3, 5, 3, 5),
        '30',
        'left',
      ],
      ['3-3 makes 6 + 4 = 10: +25 for the double', muggins(['30', '33'], 3, 4, 3, 4), '33', 'left'],
      // 5-1 matches the left end first (1 + 1 = 2); its right-end total 5 + 5 = 10 is never looked at
      ['only the first matching case of each domino', muggins(['10', '51'], 5, 1, 5, 1), '10', 'right'],
    ])('%s', (_, seen, id, side) => {
      expect(choose_opponent_play(seen)).toEqual({ id, side });
    });
  });

  describe('picks the side', () => {
    it.each<[string, Record<number, number>, string]>([
      ['right when the right number has more dominoes on the table', { 2: 1, 5: 3 }, 'right'],
      ['left when the counts are equal', { 2: 2, 5: 2 }, 'left'],
      ['left when the left number has more', { 2: 3, 5: 1 }, 'left'],
    ])('of a domino that fits both ends: %s', (_, counts, side) => {
      expect(choose_opponent_play(view({ hand: ['52'], ...ends(2, 5), counts }))).toEqual({ id: '52', side });
    });

    it('toward the right end when every left number is out and the domino holds one', () => {
      // With five 2s out and two in hand, 5-2 gains 5 for turning play to the right end and beats
      // 2-0, which stays at 0.
      expect(choose_opponent_play(view({ hand: ['20', '52'], ...ends(2, 5), counts: { 2: 5 } }))).toEqual({
        id: '52',
        side: 'right',
      });
      // With a single 2 on the table that rule is off, so both score 0 and the first in hand goes
      // to the left end it shows.
      expect(choose_opponent_play(view({ hand: ['20', '52'], ...ends(2, 5), counts: { 2: 1 } }))).toEqual({
        id: '20',
        side: 'left',
      });
    });

    it('inherited from another candidate’s rule when the chosen domino can go there', () => {
      // 5-0 writes "right"; 5-5 wins on weight and keeps it, though on its own it would go left
      const seen = view({ hand: ['50', '55'], table: 'get_ups', ...ends(5, 5), counts: { 5: 5 } });
      // 5-0 scores 1 - 1 + 5 = 5, and 5-5 scores 10 - 10 + 20 = 20.
      expect(choose_opponent_play(seen)).toEqual({ id: '55', side: 'right' });
    });

    it('at the other end when the inherited side does not fit the chosen domino', () => {
      // Both score 20: 5-5 as 10 - 10 + 20, 5-3 as 0 + 5 + 15. The first keeps its place, but
      // scoring 5-3 has since written "right", where 5-5 cannot go.
      const seen = view({ hand: ['55', '53'], table: 'get_ups', ...ends(5, 3), counts: { 5: 5 } });
      expect(choose_opponent_play(seen)).toEqual({ id: '55', side: 'left' });
    });
  });

  // An empty hand gives null even at the first play, because the quickplay table has no fixed
  // opening domino that would be returned before the hand is read.
  it.each<[string, OpponentView]>([
    ['nothing in hand fits', view({ hand: ['11', '04'], ...ends(2, 3) })],
    ['the hand is empty', view({ firstPlay: true })],
  ])('returns null when %s', (_, seen) => {
    expect(choose_opponent_play(seen)).toBeNull();
  });
});

describe('get-ups weight points', () => {
  // The pairs sit on both sides of each step: 3 + 3 = 6 gives nothing and 4 + 3 = 7 gives 15, 6 +
  // 3 = 9 still gives 15 and 6 + 4 = 10 gives 20.
  it.each([
    [6, 6, 20],
    [6, 4, 20],
    [5, 5, 20],
    [6, 3, 15],
    [4, 3, 15],
    [5, 4, 15],
    [3, 3, 0],
    [6, 0, 0],
    [0, 0, 0],
  ])('%i + %i gives %i', (a, b, points) => {
    expect(get_domino_weight_points(a, b)).toBe(points);
  });
});
