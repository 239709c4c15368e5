/*
 * Tests the match rules by setting up exact positions, applying one or two actions and comparing
 * figures, result, events and refusals. position resumes a match in its second game and replaces
 * the dealt game with given hands around a single domino; must applies an action and throws if it
 * is refused. On top of these, goes_out plays a winning domino and blocked passes in a stuck
 * position, and the tables of cases run through them. The later groups use new_match and deal_game
 * directly, with seeds or constant random sources, to test openings, repeatability and what a seat
 * may see.
 */
import { describe, expect, it } from 'vitest';
import { computer_turn } from './computer';
import { update_state } from './game_state';
import {
  apply,
  deal_game,
  new_match,
  resume_match,
  seat_view,
  type Match,
  type MatchEvent,
  type Refusal,
} from './match';
import { match_outcome, type GameEnd } from './match_end';
import type { ModeName } from './modes';
import { CENTRE_CELL } from './placement';

const names = ['Ann', 'Tim', 'John', 'Joe'];

/**
 * What a position may vary. Left out, the turn is seat 1's, the pack is empty, the muggins target
 * is 100 and two games make a get ups seat immune.
 */
interface Setup {
  /**
   * Figures before the game, one for each seat; when left out, resume_match gets an empty list and
   * the seats stand at zero.
   */
  figures?: number[];
  turn?: number;
  target?: number;
  survive?: number;
  pack?: string[];
  /** The domino alone on the table; by default a double no hand shows, so that nobody can play. */
  centre?: string;
}

/** A match of these figures in its second game, at a position: these hands, one domino on the table. */
function position(mode: ModeName, hands: string[][], setup: Setup = {}): Match {
  // The number of hands decides the seats, so it has to be a seat count the mode allows, or
  // resume_match refuses and the helper throws.
  const seats = hands.length;
  const made = resume_match(
    {
      mode,
      seats,
      names: names.slice(0, seats),
      muggins_target: setup.target ?? 100,
      games_to_survive: setup.survive ?? 2,
    },
    { figures: setup.figures ?? [], game_number: 2, next_opener: 0, restart: false },
    1,
  );
  if (!made.ok) throw new Error(made.refusal);
  // The lowest number that no hand shows. For hands 21 and 33 it is 0, so "00" lies on the table
  // and neither seat can play. Hands that show all seven numbers must name a centre themselves.
  const free = [0, 1, 2, 3, 4, 5, 6].find((n) => !hands.flat().some((id) => id.includes(String(n))))!;
  const centre = setup.centre ?? `${free}${free}`;
  // The first digit of the id is the top half and the second the bottom half; below, the bottom
  // becomes the left open number and the top the right one.
  const [top, bottom] = [Number(centre[0]), Number(centre[1])];
  const table_counts = [0, 0, 0, 0, 0, 0, 0];
  table_counts[top]++;
  // A double adds one to its number, not two, as table_counts requires: "66" leaves T[6] at 1.
  if (top !== bottom) table_counts[bottom]++;
  // The table fields must agree with one another, because moves read them separately. The forced
  // domino of the resumed deal stays in the state but has no effect, since a first play is only
  // checked while the table is in standby. Hands, pack and table need not add up to the full set
  // of 28.
  const game = update_state(made.match.game, {
    hands,
    pack: setup.pack ?? [],
    line: [{ id: centre, player: 1, side: 'center', cell: CENTRE_CELL, halves: { top, bottom } }],
    left_place: String(bottom),
    right_place: String(top),
    left_used: 0,
    right_used: 0,
    table_counts,
    curr_player_turn: setup.turn ?? 1,
    passes_in_a_row: 0,
    table_state: 'active',
  });
  // Only the game is replaced; figures, rules, names and phase remain those of the resumed match.
  return { ...made.match, game };
}

function must(
  match: Match,
  seat: number,
  action: Parameters<typeof apply>[2],
): { match: Match; events: readonly MatchEvent[] } {
  const applied = apply(match, seat, action);
  // Putting the refusal in the error makes a wrongly set up test say why it failed, and it narrows
  // the type to an accepted action.
  if (!applied.ok) throw new Error(`refused: ${applied.refusal}`);
  return applied;
}

/** The seat on turn lays "60" on the double six and goes out. */
const goes_out = (match: Match) =>
  must(match, match.game.curr_player_turn, { type: 'play', domino: '60', side: 'left' });

describe('a domino win', () => {
  // After the title, mode, hands and setup, each row gives the figures afterwards, the extra
  // result fields and the next opener. In the first muggins row seat 2 keeps 65 and 21, which is
  // 11 + 3 = 14 pips, rounded to 15, so 20 becomes 35. Laying 60 leaves ends of 12 and 0, which
  // score nothing, so the gain is from the pips alone. With the other seat already at 100, the
  // result still names 15 points but the figures do not move.
  it.each<[string, ModeName, string[][], Setup, number[], Partial<GameEnd>, number]>([
    [
      'muggins, seat 1 out: 14 pips left to seat 2 give 15',
      'muggins',
      [['60'], ['65', '21']],
      { figures: [20, 30] },
      [35, 30],
      { points: { seat: 1, points: 15 } },
      1,
    ],
    [
      'muggins, seat 2 out: the 6 pips of seat 1 give 5',
      'muggins',
      [['33'], ['60']],
      { figures: [20, 30], turn: 2 },
      [20, 35],
      { points: { seat: 2, points: 5 } },
      2,
    ],
    [
      'muggins, nothing once the other seat is at the target',
      'muggins',
      [['60'], ['65', '21']],
      { figures: [20, 100] },
      [20, 100],
      { points: { seat: 1, points: 15 } },
      1,
    ],
    [
      'six love, seat 3 out',
      'six_love',
      [['11'], ['22'], ['60'], ['33']],
      { figures: [1, 0, 2, 0], turn: 3 },
      [1, 0, 3, 0],
      {},
      3,
    ],
    [
      'six love teams, seat 3 out: seats 1 and 3 count it',
      'six_love_teams',
      [['11'], ['22'], ['60'], ['33']],
      { figures: [0, 2, 0, 2], turn: 3 },
      [1, 2, 1, 2],
      {},
      3,
    ],
    [
      'six love teams, seat 4 out: seats 2 and 4 count it',
      'six_love_teams',
      [['11'], ['22'], ['44'], ['60']],
      { figures: [1, 0, 1, 0], turn: 4 },
      [1, 1, 1, 1],
      {},
      4,
    ],
    [
      'first to five, seat 1 out',
      'first_to_five',
      [['60'], ['22'], ['44'], ['33']],
      { figures: [4, 1, 0, 0] },
      [5, 1, 0, 0],
      {},
      0,
    ],
    ['quickplay, seat 2 out', 'quickplay', [['11'], ['60'], ['44']], { turn: 2 }, [0, 0, 0], {}, 0],
  ])('%s', (_, mode, hands, setup, figures, end, next_opener) => {
    // Rows leave out the centre and get the double six, which "60" fits. The setup is spread last,
    // so a row could still choose another.
    const { match, events } = goes_out(position(mode, hands, { centre: '66', ...setup }));
    // Must be the same default as in position, or the expected seat and the seat that plays would
    // differ.
    const seat = setup.turn ?? 1;
    expect(events).toContainEqual({ type: 'game_won', seat, by: 'domino' });
    expect(match.figures).toEqual(figures);
    // toMatchObject compares only the fields listed, so a row with an empty object checks just the
    // way of winning and the winner.
    expect(match.result).toMatchObject({ by: 'domino', winner: seat, ...end });
    // The opener is compared only for muggins and the six love modes; the 0 in the other rows is
    // not checked.
    if (mode !== 'quickplay' && mode !== 'first_to_five') expect(match.next_opener).toBe(next_opener);
    expect(match.game.curr_player_turn).toBe(0);
  });

  // Two games are needed for immunity here, so a figure of 2 wins the match and a figure of 1 does
  // not. A match winner of 0 means nobody.
  it.each([
    ['an immune winner wins the match', 2, 2],
    ['a winner below the target does not', 1, 0],
  ])('get ups: %s, and the most pips get up', (_, figure, match_winner) => {
    // Seat 2 goes out, leaving 11 pips with seat 1, 2 with seat 3 and 4 with seat 4, so seat 1
    // gets up in both rows.
    const start = position('get_ups', [['65'], ['60'], ['11'], ['22']], {
      centre: '66',
      figures: [0, figure, 0, 0],
      turn: 2,
    });
    const { match, events } = goes_out(start);
    expect(match.result).toMatchObject({ match_winner, got_up: [1] });
    expect(events).toContainEqual({ type: 'got_up', seats: [1] });
    expect(match.phase).toBe(match_winner ? 'match_over' : 'game_over');
    // The seat that got up is listed among the losers like the others.
    if (match_winner) expect(match.outcome).toEqual({ winners: [2], losers: [1, 3, 4] });
  });

  it('muggins: ends totalling 10 score at once, and a figure at the target ends the game and the match', () => {
    // Laying 50 against the double five leaves 0 on one end and the double, counted as 10, on the
    // other. The total of 10 scores 10 and takes 95 to 105. Seat 1 still holds 11, so the game
    // ends by the target and not by an empty hand.
    const start = position('muggins', [['50', '11'], ['22']], { centre: '55', figures: [95, 40] });
    const { match, events } = must(start, 1, { type: 'play', domino: '50', side: 'left' });
    expect(events).toContainEqual({ type: 'ends_scored', seat: 1, total: 10, points: 10 });
    expect(events).toContainEqual({ type: 'target_reached', seat: 1 });
    expect(events).toContainEqual({ type: 'match_over', winners: [1], losers: [2] });
    expect(match.figures).toEqual([105, 40]);
    expect(match.result?.by).toBe('target');
    // The phase is checked before the move: seat 2 is told that the match is over, not that it has
    // to do something else.
    expect(apply(match, 2, { type: 'pass' })).toEqual({ ok: false, refusal: 'match_over' });
  });

  it('muggins: a total of 12 scores nothing', () => {
    // The ends are 12 and 0, and 12 is no multiple of five. The spare 11 keeps seat 1 from going
    // out, which would bring pips into the figures.
    const start = position('muggins', [['60', '11'], ['22']], { centre: '66', figures: [0, 0] });
    const { match, events } = must(start, 1, { type: 'play', domino: '60', side: 'left' });
    // The event is sent even when the total earns no points.
    expect(events).toContainEqual({ type: 'ends_scored', seat: 1, total: 12, points: 0 });
    expect(match.figures).toEqual([0, 0]);
  });
});

/** Seat 1 passes with nothing to lay and nothing to draw; nobody else can lay either. */
const blocked = (mode: ModeName, hands: string[][], setup: Setup = {}) =>
  must(position(mode, hands, setup), 1, { type: 'pass' });

describe('a blocked game', () => {
  // One pass is enough to end these games, because the pack is empty and no hand fits the table.
  // In muggins the lower count gains the rounded difference: 19 - 12 = 7 gives 5, and 19 - 10 = 9
  // gives 10. Equal counts, such as 64 against 55 at 10 pips each, give a draw with no points.
  // With three seats a shared lowest count is a draw too.
  it.each<[string, ModeName, string[][], Setup, number, number[], Partial<GameEnd>]>([
    ['2 seats, seat 1 lower', 'quickplay', [['21'], ['33']], {}, 1, [0, 0], {}],
    ['2 seats, equal counts', 'quickplay', [['21'], ['30']], {}, 0, [0, 0], {}],
    ['2 seats, seat 2 lower', 'quickplay', [['33'], ['21']], {}, 2, [0, 0], {}],
    [
      'muggins, 12 against 19: seat 1 gains 5',
      'muggins',
      [['66'], ['64', '63']],
      { figures: [50, 60] },
      1,
      [55, 60],
      { points: { seat: 1, points: 5 } },
    ],
    [
      'muggins, equal counts score nothing',
      'muggins',
      [['64'], ['55']],
      { figures: [50, 60] },
      0,
      [50, 60],
      { points: { seat: 0, points: 0 } },
    ],
    [
      'muggins, seat 2 lower gains the difference',
      'muggins',
      [['66', '61'], ['64']],
      { figures: [50, 60], target: 200 },
      2,
      [50, 70],
      { points: { seat: 2, points: 10 } },
    ],
    ['3 seats, the lowest shared by two', 'quickplay', [['21'], ['30'], ['44']], {}, 0, [0, 0, 0], {}],
    ['3 seats, a unique lowest', 'quickplay', [['44'], ['33'], ['10']], {}, 3, [0, 0, 0], {}],
  ])('%s', (_, mode, hands, setup, winner, figures, end) => {
    const { match, events } = blocked(mode, hands, setup);
    // Winner 0 in a row stands for a draw, which has an event of its own instead of a game_won
    // without a seat.
    expect(events).toContainEqual(
      winner ? { type: 'game_won', seat: winner, by: 'blocked' } : { type: 'game_drawn', in_love: false },
    );
    expect(match.result).toMatchObject({ by: 'blocked', winner, ...end });
    expect(match.figures).toEqual(figures);
  });

  // The domino 10 counts one pip against 6, 8 and 10 for 33, 44 and 55, so the seat holding it is
  // the only lowest.
  const seat1_low = [['10'], ['33'], ['44'], ['55']];
  const seat2_low = [['44'], ['10'], ['55'], ['33']];
  const seat3_low = [['33'], ['44'], ['10'], ['55']];
  const seat4_low = [['44'], ['33'], ['55'], ['10']];
  // 21 and 30 both count three pips, so two seats share the lowest. Seats 1 and 2 belong to
  // different teams, while seats 1 and 3 in the next hands are partners.
  const seats12 = [['21'], ['30'], ['44'], ['55']];
  const seats13 = [['21'], ['44'], ['30'], ['55']];
  // No last winner and a restart: the state expected after a six love game that did not count.
  const restart = { next_opener: 0, restart: true };

  // The columns are title, mode, hands, figures before, winner, in love, figures after and the
  // expected opener, null where it is not checked. In six love a blocked win counts only for a
  // seat or team that has already won a game: seat 3 goes from 2 to 3, but seat 1 at 0 gets winner
  // 0 and in_love true. Partners who share the lowest count win together, with seat 1 named as
  // winner and both figures going from 1 to 2. A tie between teams is a draw, in love only when
  // neither has won.
  it.each<
    [
      string,
      ModeName,
      string[][],
      number[],
      number,
      boolean,
      number[],
      { next_opener: number; restart: boolean } | null,
    ]
  >([
    // a blocked game won in love does not count
    ['six love: seat 1 lowest, in love', 'six_love', seat1_low, [0, 2, 0, 0], 0, true, [0, 2, 0, 0], restart],
    [
      'six love: seat 3 lowest with games won',
      'six_love',
      seat3_low,
      [0, 2, 2, 0],
      3,
      false,
      [0, 2, 3, 0],
      { next_opener: 3, restart: false },
    ],
    ['six love: the lowest shared', 'six_love', seats12, [3, 2, 0, 0], 0, false, [3, 2, 0, 0], restart],
    [
      'six love teams: seats 1 and 3 share it and have won',
      'six_love_teams',
      seats13,
      [1, 0, 1, 0],
      1,
      false,
      [2, 0, 2, 0],
      { next_opener: 1, restart: false },
    ],
    [
      'six love teams: shared by both teams',
      'six_love_teams',
      seats12,
      [1, 1, 1, 1],
      0,
      false,
      [1, 1, 1, 1],
      restart,
    ],
    [
      'six love teams: shared by both teams, all in love',
      'six_love_teams',
      seats12,
      [0, 0, 0, 0],
      0,
      true,
      [0, 0, 0, 0],
      restart,
    ],
    [
      'six love teams: shared by one team still in love',
      'six_love_teams',
      seats13,
      [0, 1, 0, 1],
      0,
      true,
      [0, 1, 0, 1],
      restart,
    ],
    [
      'six love teams: seat 2 lowest, in love',
      'six_love_teams',
      seat2_low,
      [2, 0, 2, 0],
      0,
      true,
      [2, 0, 2, 0],
      restart,
    ],
    [
      'six love teams: seat 4 lowest with games won',
      'six_love_teams',
      seat4_low,
      [0, 2, 0, 2],
      4,
      false,
      [0, 3, 0, 3],
      { next_opener: 4, restart: false },
    ],
    [
      'six love teams: seat 3 lowest with games won',
      'six_love_teams',
      seat3_low,
      [3, 1, 3, 1],
      3,
      false,
      [4, 1, 4, 1],
      { next_opener: 3, restart: false },
    ],
    [
      'first to five: the lowest shared',
      'first_to_five',
      seats12,
      [2, 2, 0, 0],
      0,
      false,
      [2, 2, 0, 0],
      null,
    ],
    ['first to five: seat 2 lowest', 'first_to_five', seat2_low, [2, 2, 0, 0], 2, false, [2, 3, 0, 0], null],
    ['quickplay: seat 4 lowest', 'quickplay', seat4_low, [], 4, false, [0, 0, 0, 0], null],
    ['quickplay: the lowest shared', 'quickplay', seats13, [], 0, false, [0, 0, 0, 0], null],
  ])('4 seats, %s', (_, mode, hands, before, winner, in_love, figures, opener) => {
    const { match } = blocked(mode, hands, { figures: before });
    // Points belong to muggins, so the result holds null in these modes.
    expect(match.result).toMatchObject({ by: 'blocked', winner, in_love, points: null });
    expect(match.figures).toEqual(figures);
    if (opener) expect({ next_opener: match.next_opener, restart: match.restart }).toEqual(opener);
  });

  it('is decided only by the pass of the seat named to decide it, when one is', () => {
    // Seat 1 has 3 pips and seat 2 has 6, so seat 1 wins whichever pass decides the game.
    const start = position('quickplay', [['21'], ['33']], { turn: 2 });
    // A copy with changed rules; start itself stays as it was, because the last check needs it
    // without a deciding seat.
    const own = { ...start, rules: { ...start.rules, blocked_by: 1 } };
    const passed = must(own, 2, { type: 'pass' });
    // The pass is accepted and the turn moves to seat 1, but the game goes on although nobody can
    // lay a domino.
    expect(passed.match.phase).toBe('playing');
    expect(must(passed.match, 1, { type: 'pass' }).match.result).toMatchObject({ by: 'blocked', winner: 1 });
    // Without a named seat the first pass ends the game, and the winner is the lower count, not
    // the seat that passed.
    expect(must(start, 2, { type: 'pass' }).match.result).toMatchObject({ by: 'blocked', winner: 1 });
  });
});

describe('get ups', () => {
  it('sends up every seat with the most pips that is not immune; newcomers start from nothing, survivors count one more', () => {
    // 65 counts 11 and 64 with 10 also counts 11, so seats 2 and 4 share the most pips. With five
    // games needed, a figure of 1 protects neither.
    const { match } = blocked('get_ups', [['10'], ['65'], ['20'], ['64', '10']], {
      figures: [1, 1, 1, 1],
      survive: 5,
    });
    expect(match.result).toMatchObject({ winner: 1, got_up: [2, 4], match_winner: 0 });
    // Two seats got up, so a single name is refused and the match can still take the right number
    // afterwards.
    expect(apply(match, 1, { type: 'next_game', newcomers: ['Amy'] })).toEqual({
      ok: false,
      refusal: 'newcomers_needed',
    });
    const next = must(match, 1, { type: 'next_game', newcomers: ['Amy', 'Lee'] });
    // Newcomers are seated in the order of the seats that got up: Amy takes seat 2 and Lee seat 4.
    expect(next.match.names).toEqual(['Ann', 'Amy', 'John', 'Lee']);
    // Seats 1 and 3 stayed and go from 1 to 2, while the new players start at 0.
    expect(next.match.figures).toEqual([2, 0, 2, 0]);
    expect(next.events).toContainEqual({ type: 'newcomer', seat: 2, name: 'Amy' });
    expect(next.match.game.forced_first).toBe('00');
  });

  it('keeps an immune seat with the most pips, and an immune lowest count wins the match', () => {
    // Seats 1 and 3 have reached the five games. Seat 3 has the most pips with 11 but is immune,
    // and nobody gets up in its place. Seat 1 has the lowest count and is immune, so it wins the
    // match.
    const { match, events } = blocked('get_ups', [['10'], ['21'], ['65'], ['30']], {
      figures: [5, 1, 6, 0],
      survive: 5,
    });
    expect(match.result).toMatchObject({ winner: 1, got_up: [], match_winner: 1 });
    // Immunity does not save seat 3 from losing: everyone but the match winner is listed as a
    // loser.
    expect(events).toContainEqual({ type: 'match_over', winners: [1], losers: [2, 3, 4] });
  });

  it('still sends the most pips up after a drawn game', () => {
    // Seats 1 and 2 share the lowest count of 3, so there is no winner, but seat 4 still gets up
    // with 10 pips.
    const { match } = blocked('get_ups', [['21'], ['30'], ['44'], ['55']], {
      figures: [1, 1, 1, 1],
      survive: 5,
    });
    expect(match.result).toMatchObject({ winner: 0, got_up: [4] });
  });
});

describe('the match after a game', () => {
  // A null outcome means the match goes on, while empty lists mean that it ends with neither
  // winners nor losers. In six love at 6, 0, 2, 0 seats 2 and 4 lose because they won no game;
  // seat 3 won two and is in neither list. At 3, 1, 1, 1 nobody is left in love, so no one can win
  // any more.
  it.each<[string, ModeName, number[], { winners: number[]; losers: number[] } | null]>([
    ['muggins to 100 at 105 and 95', 'muggins', [105, 95], { winners: [1], losers: [2] }],
    ['muggins to 100 at 95 and 90 goes on', 'muggins', [95, 90], null],
    [
      'six love single at 6, 0, 2, 0: those in love lose',
      'six_love',
      [6, 0, 2, 0],
      { winners: [1], losers: [2, 4] },
    ],
    [
      'six love single at 3, 1, 1, 1: everyone won a game',
      'six_love',
      [3, 1, 1, 1],
      { winners: [], losers: [] },
    ],
    ['six love single at 2, 0, 1, 0 goes on', 'six_love', [2, 0, 1, 0], null],
    ['six love teams at 6, 0, 6, 0', 'six_love_teams', [6, 0, 6, 0], { winners: [1, 3], losers: [2, 4] }],
    ['six love teams at 0, 6, 0, 6', 'six_love_teams', [0, 6, 0, 6], { winners: [2, 4], losers: [1, 3] }],
    [
      'six love teams at 2, 1, 2, 1: both teams won a game',
      'six_love_teams',
      [2, 1, 2, 1],
      { winners: [], losers: [] },
    ],
    ['six love teams at 2, 0, 2, 0 goes on', 'six_love_teams', [2, 0, 2, 0], null],
    ['first to five at 1, 5, 2, 0', 'first_to_five', [1, 5, 2, 0], { winners: [2], losers: [1, 3, 4] }],
    ['first to five at 4, 4, 4, 4 goes on', 'first_to_five', [4, 4, 4, 4], null],
    ['get ups with no match winner goes on', 'get_ups', [9, 9, 9, 9], null],
  ])('%s', (_, mode, figures, outcome) => {
    const settings = { mode, seats: figures.length as 2 | 4, muggins_target: 100, games_to_survive: 2 };
    // No row has a match winner, so get ups goes on even with figures of 9, well past the two
    // games to survive.
    expect(match_outcome(settings, figures, { winner: 0, match_winner: 0 })).toEqual(outcome);
  });

  it('six love goes on with the next game number and the last winner opening, or double six after a draw', () => {
    // Seat 1 already has a game, so its blocked win counts and it opens the next game.
    const won = blocked('six_love', [['10'], ['33'], ['44'], ['55']], { figures: [1, 0, 0, 0] }).match;
    const next = must(won, 3, { type: 'next_game' }).match;
    // position starts in game 2, so the game after it is number 3.
    expect(next.game_number).toBe(3);
    expect(next.game.curr_player_turn).toBe(1);
    expect(next.game.forced_first).toBeNull();
    // 21 and 30 tie at three pips between seats that have both won games. The draw leaves no last
    // winner, so the next game starts again with the double six and its holder.
    const drawn = blocked('six_love', [['21'], ['30'], ['44'], ['55']], { figures: [1, 1, 0, 0] }).match;
    const restarted = must(drawn, 1, { type: 'next_game' }).match;
    expect(restarted.game.forced_first).toBe('66');
    expect(restarted.game.hands[restarted.game.curr_player_turn - 1]).toContain('66');
  });

  it('muggins opens the next game with its last winner', () => {
    const { match } = blocked('muggins', [['66'], ['64', '63']], { figures: [50, 60] });
    // Seat 2 asks for the next game, yet seat 1 opens it: the opener depends on the last winner
    // and not on who asked.
    expect(must(match, 2, { type: 'next_game' }).match.game.curr_player_turn).toBe(1);
  });
});

describe('refusals change nothing and say why', () => {
  // Both open numbers are 6, so seat 1 can lay 61 but not 22. The pack holds a domino, which makes
  // the refused draw a matter of the playable hand and not of an empty pack. The rows can share
  // this match because none of them changes it.
  const start = position('quickplay', [['61', '22'], ['33'], ['45']], { centre: '66', pack: ['00'] });
  // The rows also fix the order of the checks. 33 would not fit a 6 either, but seat 2 is told
  // that it is not its turn, and seat 1 that the domino is not in its hand.
  it.each<[string, number, Parameters<typeof apply>[2], Refusal, Match?]>([
    ['not your turn', 2, { type: 'play', domino: '33', side: 'left' }, 'not_your_turn'],
    ['not in your hand', 1, { type: 'play', domino: '33', side: 'left' }, 'not_in_hand'],
    ['does not fit', 1, { type: 'play', domino: '22', side: 'left' }, 'does_not_fit'],
    ['the centre once it is taken', 1, { type: 'play', domino: '61', side: 'center' }, 'does_not_fit'],
    ['drawing with a play in hand', 1, { type: 'draw' }, 'has_play'],
    ['passing with a play in hand', 1, { type: 'pass' }, 'has_play'],
    ['a seat that does not exist', 4, { type: 'pass' }, 'no_such_seat'],
    ['the next game while one is in play', 1, { type: 'next_game' }, 'game_in_play'],
  ])('%s', (_, seat, action, refusal) => {
    const frozen = JSON.stringify(start);
    expect(apply(start, seat, action)).toEqual({ ok: false, refusal });
    // Comparing the text before and after catches a change at any depth of the match.
    expect(JSON.stringify(start)).toBe(frozen);
  });

  it('refuses passing while the pack holds dominoes, and drawing from an empty one', () => {
    const stuck = position('quickplay', [['22'], ['33'], ['45']], { centre: '66', pack: ['00'] });
    expect(apply(stuck, 1, { type: 'pass' })).toEqual({ ok: false, refusal: 'must_draw' });
    // The drawn 00 does not fit a 6 either, so seat 1 still has no play. The next draw is refused
    // for the empty pack and not for the turn, which shows that drawing keeps the turn.
    const drew = must(stuck, 1, { type: 'draw' });
    expect(drew.events).toEqual([{ type: 'drew', seat: 1, domino: '00' }]);
    expect(apply(drew.match, 1, { type: 'draw' })).toEqual({ ok: false, refusal: 'nothing_to_draw' });
  });

  it('refuses a first play other than the forced domino', () => {
    const made = new_match({ mode: 'first_to_five', seats: 4, names }, 3);
    if (!made.ok) throw new Error();
    const opener = made.match.game.curr_player_turn;
    // The opener holds seven dominoes, so there is always one besides the forced 66.
    const other = made.match.game.hands[opener - 1].find((id) => id !== '66')!;
    expect(apply(made.match, opener, { type: 'play', domino: other, side: 'center' })).toEqual({
      ok: false,
      refusal: 'forced_first',
    });
    // The same match is used again after the refusal, now with the forced domino.
    expect(apply(made.match, opener, { type: 'play', domino: '66', side: 'center' }).ok).toBe(true);
  });

  it('refuses every move once the game is over', () => {
    const { match } = blocked('quickplay', [['21'], ['33']]);
    // One game is a whole quickplay match, so the refusal is match_over; first to five stands at
    // one game won and only its game is over.
    expect(apply(match, 2, { type: 'pass' })).toEqual({ ok: false, refusal: 'match_over' });
    const { match: game_over } = blocked('first_to_five', [['10'], ['33'], ['44'], ['55']]);
    expect(apply(game_over, 2, { type: 'pass' })).toEqual({ ok: false, refusal: 'game_over' });
  });
});

describe('a new match', () => {
  it.each<[ModeName, number, boolean]>([
    ['quickplay', 2, true],
    ['quickplay', 4, true],
    ['quickplay', 5, false],
    ['muggins', 2, true],
    ['muggins', 3, false],
    ['first_to_five', 4, true],
    ['first_to_five', 3, false],
    ['six_love', 2, false],
    ['six_love_teams', 4, true],
    ['get_ups', 4, true],
  ])('%s at %i seats is made: %s', (mode, seats, made) => {
    // The list of names always has the right length, so a refusal can only come from the seat
    // count.
    expect(new_match({ mode, seats, names: Array(seats).fill('x') }, 1).ok).toBe(made);
  });

  it('refuses a target the mode does not have and names that do not match the seats', () => {
    expect(new_match({ mode: 'muggins', seats: 2, names: ['a', 'b'], muggins_target: 150 }, 1)).toEqual({
      ok: false,
      refusal: 'target',
    });
    expect(new_match({ mode: 'muggins', seats: 2, names: ['a'] }, 1)).toEqual({
      ok: false,
      refusal: 'names',
    });
  });

  it.each<[ModeName, string]>([
    ['first_to_five', '66'],
    ['six_love', '66'],
    ['get_ups', '00'],
  ])('%s opens with %s by its holder', (mode, forced) => {
    // Four hands of seven use up all 28 dominoes, so whatever the seed, some seat holds the forced
    // one and has to be on turn.
    for (let seed = 0; seed < 20; seed++) {
      const made = new_match({ mode, seats: 4, names }, seed);
      if (!made.ok) throw new Error();
      const { game } = made.match;
      expect(game.forced_first).toBe(forced);
      expect(game.hands[game.curr_player_turn - 1]).toContain(forced);
    }
  });

  it('repeats exactly from its seed, computer seats and all', () => {
    const play_out = (seed: number): string => {
      const made = new_match({ mode: 'six_love_teams', seats: 4, names }, seed);
      if (!made.ok) throw new Error();
      let match = made.match;
      const log: MatchEvent[] = [];
      // The limit keeps a match that does not end from running for ever; the comparison then
      // covers what was played up to there.
      for (let turn = 0; turn < 2000 && match.phase !== 'match_over'; turn++) {
        // While a game is in play the computer moves for the seat on turn; between games seat 1
        // asks for the next one. Both return the new match with its events, so the loop treats
        // them alike.
        const step =
          match.phase === 'playing'
            ? computer_turn(match, match.game.curr_player_turn)
            : must(match, 1, { type: 'next_game' });
        match = step.match;
        log.push(...step.events);
      }
      return JSON.stringify([match, log]);
    };
    expect(play_out(11)).toBe(play_out(11));
    // A different seed must give a different match, or the check above would also pass if the seed
    // were ignored.
    expect(play_out(11)).not.toBe(play_out(12));
  });
});

describe('the deal of a game', () => {
  // Takes the rules from a real new match, so deal_game is tested with the rules that matches use.
  const rules_of = (mode: ModeName, seats: number) => {
    const made = new_match({ mode, seats, names: names.slice(0, seats) }, 1);
    if (!made.ok) throw new Error(made.refusal);
    return made.match.rules;
  };
  // A random source that returns the same number each time, which fixes both the shuffle and any
  // lot drawn.
  const always = (n: number) => () => n;

  // Six love forces 66 in game 1 and after a restart, but not in game 3 without one. First to five
  // and get ups still force theirs in later games, and quickplay forces nothing even with restart
  // set.
  it.each<[ModeName, number, boolean, string | null]>([
    ['six_love', 1, false, '66'],
    ['six_love', 3, true, '66'],
    ['six_love', 3, false, null],
    ['six_love_teams', 1, false, '66'],
    ['first_to_five', 3, false, '66'],
    ['get_ups', 2, false, '00'],
    ['quickplay', 1, true, null],
  ])('%s, game %i, restart %s: opens with %s, by its holder', (mode, game_number, restart, forced) => {
    const seats = mode === 'quickplay' ? 3 : 4;
    const game = deal_game(rules_of(mode, seats), game_number, 0, restart, always(0.5));
    expect(game.forced_first).toBe(forced);
    if (forced) expect(game.hands[game.curr_player_turn - 1]).toContain(forced);
  });

  it('opens with the last winner when nothing is forced, else by lot among the seats', () => {
    // A source near 1 points a lot at the last seat and 0 points it at seat 1, so the answers 3
    // and 2 can only come from the last winner.
    expect(deal_game(rules_of('six_love', 4), 3, 3, false, always(0.99)).curr_player_turn).toBe(3);
    expect(deal_game(rules_of('muggins', 2), 3, 2, false, always(0)).curr_player_turn).toBe(2);
    // a forced domino outranks the last winner
    const forced = deal_game(rules_of('six_love', 4), 3, 4, true, always(0.3));
    expect(forced.hands[forced.curr_player_turn - 1]).toContain('66');
    for (const seats of [2, 3]) {
      // The two ends of the random range reach the first and the last seat, so the lot stays
      // within the seats.
      expect(deal_game(rules_of('quickplay', seats), 1, 0, false, always(0)).curr_player_turn).toBe(1);
      expect(deal_game(rules_of('quickplay', seats), 1, 0, false, always(0.999)).curr_player_turn).toBe(
        seats,
      );
    }
  });
});

describe('a seat’s view', () => {
  it('holds its own hand and only counts of the others and the pack', () => {
    const made = new_match({ mode: 'quickplay', seats: 3, names: names.slice(0, 3) }, 4);
    if (!made.ok) throw new Error();
    const view = seat_view(made.match, 2);
    expect(view.hand).toEqual(made.match.game.hands[1]);
    // Three hands of seven take 21 of the 28 dominoes and leave 7 in the pack.
    expect(view.hand_counts).toEqual([7, 7, 7]);
    expect(view.pack_count).toBe(7);
    const shown = JSON.stringify(view);
    for (const id of [...made.match.game.hands[0], ...made.match.game.hands[2], ...made.match.game.pack]) {
      // Searching the whole text finds a foreign domino in any field of the view. The quotes
      // matter: without them the digits could match part of some other value.
      expect(shown).not.toContain(`"${id}"`);
    }
  });
});
