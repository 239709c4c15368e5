/*
 * Runs check_win and blocked_game on hand-built final positions and checks the result they return
 * and the store change inside it. A case goes through ended(), which turns a table kind, hands and
 * store values into a finished state; the same values are then passed again to the function under
 * test, which reads the match figures from them. Expected outcomes come from won() and draw(),
 * compared loosely with toMatchObject, while the tables of cases compare the change exactly with
 * toEqual. Hands are strings of two-digit dominoes, so '65' counts 11 pips. The last block covers
 * the write made by the result button.
 */
import { describe, expect, it } from 'vitest';
import { blocked_game, check_win, result_button_change, type GameResult } from './game_end';
import {
  game_setup,
  output_dominoes_to_players,
  update_state,
  type GameState,
  type TableKind,
} from './game_state';
import { opponent_name_pool } from './match_start';
import { text, value } from './messages';
import { seeded_random } from './random';
import type { StoreValues } from './store_values';

/**
 * Opponent k sits as player k + 1, so a win by player 2 is reported under Tim, player 3 under John
 * and player 4 under Joe.
 */
const names = { opponent1_name: 'Tim', opponent2_name: 'John', opponent3_name: 'Joe' };
/**
 * The name in `you` shows up in a result only as overall_match_winner, because a win by player 1
 * has no winner line.
 */
const context = { you: 'You', random: seeded_random(5) };

/** A game at its end: these hands, the table active. */
function ended(table: TableKind, hands: string[][], values: StoreValues = {}): GameState {
  // The number of hands sets the player count, and that picks the branch blocked_game takes; the
  // cast is unchecked, so pass two to four hands. The values go into the setup too, since the team
  // flag of six love is read from the state and not from the values. The dealt hands and pack are
  // overwritten below, so the seed does not affect the pips counted.
  const setup = game_setup(table, hands.length as 2 | 3 | 4, values);
  return update_state(output_dominoes_to_players(setup, seeded_random(1)), {
    hands,
    pack: [],
    table_state: 'active',
    left_place: '6',
    right_place: '6',
  });
}

/**
 * The arguments run in player order, 1 to 4, and are written as strings, the form in which the
 * expected writes hold them as well. An omitted opponent gets '0', which in six love means still
 * in love and in get ups not yet immune.
 */
const figures = (p: number, o1: number, o2 = 0, o3 = 0): StoreValues => ({
  p_number_box_figure: String(p),
  opp1_number_box_figure: String(o1),
  opp2_number_box_figure: String(o2),
  opp3_number_box_figure: String(o3),
});

/**
 * The name selects one of three expectations: left out, the human's side won; given, an opponent
 * won and the line names them; an empty string, the other team won in six love, where the display
 * is 'lose' but the winner line stays null.
 */
const won = (winner: number, name?: string): Partial<GameResult> => ({
  winner,
  display: name === undefined ? 'win' : 'lose',
  winner_line: name === undefined || name === '' ? null : [value(name), text(58)],
});

const draw = (draw_text: 31 | 49 = 31): Partial<GameResult> => ({ winner: 0, display: 'draw', draw_text });

describe('a domino win', () => {
  const muggins = { ...names, max_muggins_points: '100' };

  // The columns are title, table, hands, values, expected outcome and expected write. In the first
  // row 65 and 21 make 6 + 5 + 2 + 1 = 14 pips, rounded to 15, and 20 + 15 gives the figure 35. In
  // the third row the opponent already stands at 100, which is not below the target, so nothing is
  // written although the points line still reports 15.
  it.each<[string, TableKind, string[][], StoreValues, Partial<GameResult>, Record<string, string>]>([
    [
      'muggins, the human out: 14 pips left to opponent 1 give 15',
      'muggins',
      [[], ['65', '21']],
      { ...muggins, ...figures(20, 30) },
      { ...won(1), points_line: { player: 1, points: 15 } },
      { p_number_box_figure: '35' },
    ],
    [
      'muggins, opponent 1 out: the human’s 6 pips give 5',
      'muggins',
      [['33'], []],
      { ...muggins, ...figures(20, 30) },
      { ...won(2, 'Tim'), points_line: { player: 2, points: 5 } },
      { opp1_number_box_figure: '35' },
    ],
    [
      'muggins, nothing once the other side is at the target',
      'muggins',
      [[], ['65', '21']],
      { ...muggins, ...figures(20, 100) },
      { ...won(1), points_line: { player: 1, points: 15 } },
      {},
    ],
    [
      'six love, opponent 2 out',
      'six_love',
      [['11'], ['22'], [], ['33']],
      { ...names, six_love_type: 'single', ...figures(1, 0, 2, 0) },
      won(3, 'John'),
      { opp2_number_box_figure: '3', priority_play: '3' },
    ],
    [
      'six love teams, the partner out: the human’s team wins',
      'six_love',
      [['11'], ['22'], [], ['33']],
      { ...names, six_love_type: 'teams', ...figures(0, 2, 0, 2) },
      won(3),
      { p_number_box_figure: '1', opp2_number_box_figure: '1', priority_play: '3' },
    ],
    [
      'six love teams, opponent 3 out: the other team wins, no names',
      'six_love',
      [['11'], ['22'], ['44'], []],
      { ...names, six_love_type: 'teams', ...figures(1, 0, 1, 0) },
      won(4, ''),
      { opp1_number_box_figure: '1', opp3_number_box_figure: '1', priority_play: '4' },
    ],
    [
      'first to five, the human out',
      'first_to_five',
      [[], ['22'], ['44'], ['33']],
      { ...names, ...figures(4, 1) },
      won(1),
      { p_number_box_figure: '5' },
    ],
    ['quickplay, opponent 1 out', 'quickplay', [['11'], [], ['44']], names, won(2, 'Tim'), {}],
  ])('%s', (_, table, hands, values, outcome, write) => {
    const { result } = check_win(ended(table, hands, values), values, context);
    // A null result fails here as well, so the optional chaining cannot hide a win that went
    // undetected.
    expect(result).toMatchObject({ blocked: false, ...outcome });
    // Exact equality matters: a key written in addition to the expected ones fails the case, and
    // an empty write asserts that the game changes no figure.
    expect(result?.change).toEqual({ write, remove: [] });
  });

  it('is no win while every hand holds dominoes, but a muggins target met still ends the match', () => {
    const values = { ...muggins, ...figures(100, 30) };
    // The human's figure of 100 meets the target of 100. With no empty hand, findIndex gives -1,
    // the player becomes 0 and the check returns before any draft is made.
    expect(check_win(ended('muggins', [['11'], ['22']]), values, context)).toEqual({
      target_reached: true,
      result: null,
    });
    // The same figures count for nothing here, because the target is only looked at on a muggins
    // table.
    expect(check_win(ended('quickplay', [['11'], ['22']]), values, context).target_reached).toBe(false);
  });

  it.each<[string, number, number, string]>([
    ['an immune winner wins the match', 2, 2, 'Tim'],
    ['a winner below the target does not', 1, 0, ''],
  ])('get ups: %s', (_, figure, match_winner, winner_name) => {
    // Opponent 1 is out and the target is 2, so a figure of 2 wins the match and a figure of 1
    // does not. The human holds 11 pips against 0, 2 and 4 with a figure of 0, and therefore gets
    // up in both rows.
    const values = {
      ...names,
      ...figures(0, figure, 0, 0),
      getups_offline_max_score: '2',
      overall_match_winner: '',
    };
    const { result } = check_win(ended('get_ups', [['65'], [], ['11'], ['22']]), values, context);
    expect(result).toMatchObject({ match_winner, got_up: [1], count_lines: true });
    // The winner's key is absent from the write when nobody won the match, hence the fallback to
    // an empty string.
    expect(result?.change.write.overall_match_winner ?? '').toBe(winner_name);
    expect(result?.change.write.player_continue).toBe('false');
  });
});

describe('a blocked game', () => {
  // Muggins scores the rounded difference here: 12 against 19 is 7, which gives 5 and lifts 50 to
  // 55; 19 against 10 is 9, which gives 10 and lifts 60 to 70. The last of these uses a target of
  // 200.
  it.each<[string, TableKind, string[][], StoreValues, Partial<GameResult>, Record<string, string>]>([
    ['2 players, the human lower', 'quickplay', [['21'], ['33']], names, won(1), {}],
    ['2 players, equal counts', 'quickplay', [['21'], ['30']], names, draw(), {}],
    ['2 players, the opponent lower', 'quickplay', [['33'], ['21']], names, won(2, 'Tim'), {}],
    [
      'muggins, 12 against 19: the human gains 5',
      'muggins',
      [['66'], ['64', '63']],
      { ...names, max_muggins_points: '100', ...figures(50, 60) },
      { ...won(1), points_line: { player: 1, points: 5 } },
      { p_number_box_figure: '55' },
    ],
    [
      'muggins, equal counts score nothing',
      'muggins',
      [['64'], ['55']],
      { ...names, max_muggins_points: '100', ...figures(50, 60) },
      { ...draw(), points_line: { player: 0, points: 0 } },
      {},
    ],
    [
      'muggins, the opponent lower: it gains the difference',
      'muggins',
      [['66', '61'], ['64']],
      { ...names, max_muggins_points: '200', ...figures(50, 60) },
      { ...won(2, 'Tim'), points_line: { player: 2, points: 10 } },
      { opp1_number_box_figure: '70' },
    ],
    ['3 players, the lowest shared by two', 'quickplay', [['21'], ['30'], ['44']], names, draw(), {}],
    ['3 players, a unique lowest', 'quickplay', [['44'], ['33'], ['10']], names, won(3, 'John'), {}],
  ])('%s', (_, table, hands, values, outcome, write) => {
    const result = blocked_game(ended(table, hands, values), values, context);
    expect(result).toMatchObject({ blocked: true, count_lines: true, ...outcome });
    expect(result.change).toEqual({ write, remove: [] });
  });

  // These four layouts give one player a single pip and the others 6, 8 and 10, so the lowest
  // count is unique.
  const human_low = [['10'], ['33'], ['44'], ['55']];
  const opp1_low = [['44'], ['10'], ['55'], ['33']];
  const opp2_low = [['33'], ['44'], ['10'], ['55']];
  const opp3_low = [['44'], ['33'], ['55'], ['10']];
  // Players 1 and 2 tie on 3 pips. They are on opposite teams, so in six love teams no side can
  // take the game.
  const human_opp1 = [['21'], ['30'], ['44'], ['55']];
  // Players 1 and 3 tie on 3 pips. As partners they can win a shared lowest count in six love
  // teams, provided their figure is above 0; on other tables the same tie is a draw.
  const human_opp2 = [['21'], ['44'], ['30'], ['55']];
  // Both halves are needed: priority_play is removed so that the previous winner no longer opens,
  // and the token asks for the restart.
  const restart = { write: { restart_token: '1' }, remove: ['priority_play'] };
  const single = { ...names, six_love_type: 'single' };
  const teams = { ...names, six_love_type: 'teams' };

  // In six love the figures before the game decide whether a lowest count wins: 0 turns it into a
  // draw with text 49, anything above 0 counts. A team win raises both partners' figures, but
  // priority_play names only the player credited with the win.
  it.each<[string, TableKind, string[][], StoreValues, Partial<GameResult>, GameResult['change']]>([
    // a blocked game won in love does not count
    [
      'six love: the human lowest, in love',
      'six_love',
      human_low,
      { ...single, ...figures(0, 2) },
      draw(49),
      restart,
    ],
    [
      'six love: opponent 2 lowest with games won',
      'six_love',
      opp2_low,
      { ...single, ...figures(0, 2, 2) },
      won(3, 'John'),
      { write: { opp2_number_box_figure: '3', priority_play: '3' }, remove: [] },
    ],
    ['six love: the lowest shared', 'six_love', human_opp1, { ...single, ...figures(3, 2) }, draw(), restart],
    [
      'six love teams: the human and partner share it and have won',
      'six_love',
      human_opp2,
      { ...teams, ...figures(1, 0, 1, 0) },
      won(1),
      { write: { p_number_box_figure: '2', opp2_number_box_figure: '2', priority_play: '1' }, remove: [] },
    ],
    [
      'six love teams: shared by both teams',
      'six_love',
      human_opp1,
      { ...teams, ...figures(1, 1, 1, 1) },
      draw(),
      restart,
    ],
    [
      'six love teams: shared by both teams, all in love',
      'six_love',
      human_opp1,
      { ...teams, ...figures(0, 0) },
      draw(49),
      restart,
    ],
    [
      'six love teams: shared by one team still in love',
      'six_love',
      human_opp2,
      { ...teams, ...figures(0, 1, 0, 1) },
      draw(49),
      restart,
    ],
    [
      'six love teams: opponent 1 lowest, in love',
      'six_love',
      opp1_low,
      { ...teams, ...figures(2, 0, 2, 0) },
      draw(49),
      restart,
    ],
    [
      'six love teams: opponent 3 lowest with games won',
      'six_love',
      opp3_low,
      { ...teams, ...figures(0, 2, 0, 2) },
      won(4, ''),
      { write: { opp3_number_box_figure: '3', opp1_number_box_figure: '3', priority_play: '4' }, remove: [] },
    ],
    [
      'six love teams: the partner lowest with games won',
      'six_love',
      opp2_low,
      { ...teams, ...figures(3, 1, 3, 1) },
      won(3),
      { write: { opp2_number_box_figure: '4', p_number_box_figure: '4', priority_play: '3' }, remove: [] },
    ],
    [
      'first to five: the lowest shared',
      'first_to_five',
      human_opp1,
      { ...names, ...figures(2, 2) },
      draw(),
      { write: {}, remove: [] },
    ],
    [
      'first to five: opponent 1 lowest',
      'first_to_five',
      opp1_low,
      { ...names, ...figures(2, 2) },
      won(2, 'Tim'),
      { write: { opp1_number_box_figure: '3' }, remove: [] },
    ],
    ['quickplay: opponent 3 lowest', 'quickplay', opp3_low, names, won(4, 'Joe'), { write: {}, remove: [] }],
    ['quickplay: the lowest shared', 'quickplay', human_opp2, names, draw(), { write: {}, remove: [] }],
  ])('4 players, %s', (_, table, hands, values, outcome, change) => {
    const result = blocked_game(ended(table, hands, values), values, context);
    expect(result).toMatchObject({ blocked: true, count_lines: true, points_line: null, ...outcome });
    expect(result.change).toEqual(change);
  });
});

describe('get ups', () => {
  const start = {
    ...names,
    getups_offline_max_score: '5',
    overall_match_winner: '',
    player_continue: 'true',
  };

  it('replaces every opponent with the most pips, each by a name no opponent bears at that moment', () => {
    const values = { ...start, ...figures(1, 1, 1, 1) };
    // Names are drawn at random, so one seed could avoid a clash by luck; forty seeds make a
    // repeated name likely to show.
    for (let seed = 0; seed < 40; seed++) {
      const result = blocked_game(ended('get_ups', [['10'], ['65'], ['20'], ['64', '10']]), values, {
        you: 'You',
        random: seeded_random(seed),
      });
      // The counts are 1, 11, 2 and 11, so players 2 and 4 share the highest. The human wins the
      // game, but a figure of 1 against a target of 5 does not win the match.
      expect(result).toMatchObject({ ...won(1), got_up: [2, 4], match_winner: 0 });
      const { write } = result.change;
      expect(write).toMatchObject({
        p_opponent1_name: 'Tim',
        p_opponent3_name: 'Joe',
        opp1_get_up: '1',
        opp3_get_up: '1',
      });
      // Tim is excluded too, although he is the one leaving: his name is still in the draft when
      // his replacement is drawn.
      expect(['Tim', 'John', 'Joe']).not.toContain(write.opponent1_name);
      // the names current at the second draw: opponent 1's newcomer, John and Joe
      expect([write.opponent1_name, 'John', 'Joe']).not.toContain(write.opponent3_name);
      expect(opponent_name_pool).toContain(write.opponent3_name);
      // John has only 2 pips and keeps his seat, so no get-up flag may be written for him.
      expect(write.opp2_get_up).toBeUndefined();
    }
  });

  it('keeps an immune player with the most pips, and an immune lowest count wins the match', () => {
    // The target is 5. Opponent 2 has the most pips, 11, but a figure of 6 protects him, and the
    // human's single pip wins with a figure of exactly 5, since immunity starts at the target
    // itself.
    const values = { ...start, ...figures(5, 1, 6, 0) };
    const result = blocked_game(ended('get_ups', [['10'], ['21'], ['65'], ['30']]), values, context);
    expect(result).toMatchObject({ ...won(1), got_up: [], match_winner: 1 });
    expect(result.change).toEqual({ write: { overall_match_winner: 'You' }, remove: [] });
  });

  it('sends the human out of the match when the human holds the most pips', () => {
    // A figure of 4 is one short of immunity, so 12 pips send the human out.
    const values = { ...start, ...figures(4, 1, 1, 1) };
    const result = blocked_game(ended('get_ups', [['66'], ['21'], ['30'], ['10']]), values, context);
    expect(result).toMatchObject({ ...won(4, 'Joe'), got_up: [1] });
    // Only this key is written: the human's seat gets no newcomer, so no name is drawn or
    // replaced.
    expect(result.change.write).toEqual({ player_continue: 'false' });
  });

  it('still sends the most pips up after a drawn game', () => {
    const values = { ...start, ...figures(1, 1, 1, 1) };
    // Players 1 and 2 tie on 3 pips, which draws the game, while player 4 alone has the highest
    // count, 10. Getting up is worked out separately from the winner.
    const result = blocked_game(ended('get_ups', [['21'], ['30'], ['44'], ['55']]), values, context);
    expect(result).toMatchObject({ ...draw(), got_up: [4] });
    expect(result.change.write.opp3_get_up).toBe('1');
  });
});

describe('the result button', () => {
  const state = ended('muggins', [[], ['11']]);
  it.each([
    ['win', { first_player: '1' }],
    ['lose', { first_player: '2' }],
    ['draw', {}],
  ] as const)('after the %s display of muggins writes %o', (display, write) => {
    expect(result_button_change(state, display)).toEqual({ write, remove: [] });
    // The same display on another table writes nothing, since first_player is kept for muggins
    // only.
    expect(result_button_change(ended('quickplay', [[], ['11']]), display).write).toEqual({});
  });
});
