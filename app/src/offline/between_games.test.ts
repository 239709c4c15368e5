/*
 * Runs the between-games decision over tables of stored values and compares the message, the way
 * onward and the values written back. The offline and online cases pass through one helper, which
 * adds default names and an advertisement counter of 0, and then check the home button's label and
 * target themselves. Messages are turned into plain English lines through a small word table. The
 * advertisement cases call the decision directly, because they need counters of their own.
 */
import { describe, expect, it } from 'vitest';
import { between_games, type BetweenGames } from './between_games';
import { message_line_text, type MessageLine } from '../languages/messages';
import type { StoreValues } from './store_values';

const words: Record<number, string> = {
  27: 'Congratulations!',
  34: 'You',
  56: 'Got To',
  57: 'Points First',
  61: 'Got Six Love By',
  62: 'The match has ended, everyone won at least one game',
  63: 'The Other Team',
  64: 'Your Team',
  65: 'The match has ended, both teams won at least one game',
  66: 'Won Five Games First',
  67: 'Survived:',
  68: 'Had To Get Up',
  73: 'Survived At Least',
  74: 'Games And Won The Last Game',
};
/**
 * Joins each message line into the text a player would read. A number missing from the word table
 * comes out as "#" and the number, so an unexpected text shows up plainly in the failed
 * comparison.
 */
const read = (message: readonly MessageLine[]): string[] =>
  message.map((line) => message_line_text(line, (n) => words[n] ?? `#${n}`));

/**
 * Defaults under each case: opponents 1 to 3 sit in seats 2 to 4, and the advertisement counter
 * starts at 0 so that one pass writes 1.
 */
const names = {
  opponent1_name: 'Tim',
  opponent2_name: 'John',
  opponent3_name: 'Joe',
  value_for_show_ad: '0',
};
/**
 * Figures in seat order, the human first, as strings because that is how the store holds them.
 * Two-player muggins cases leave the last two at 0, and the decision looks at the first two only.
 */
const figures = (p: number, o1: number, o2 = 0, o3 = 0): StoreValues => ({
  p_number_box_figure: String(p),
  opp1_number_box_figure: String(o1),
  opp2_number_box_figure: String(o2),
  opp3_number_box_figure: String(o3),
});

/**
 * Leaving out next means that the match is over or there is nowhere to go on to, so a home button
 * is expected. A missing delay means 0, and write lists only the keys changed besides the
 * advertisement counter.
 */
type Expected = { lines: string[]; next?: string; delay?: number; write?: Record<string, string> };

/**
 * Compares everything that varies from case to case and returns the decision, so that the caller
 * can check what is the same for its whole table.
 */
function check(values: StoreValues, expected: Expected): BetweenGames {
  // The case is spread last so that it can override a default name, as the newcomer Amy does. The
  // second argument is the human's display name, which a get-ups winner is compared with to decide
  // on the congratulations.
  const decision = between_games({ ...names, ...values }, 'You');
  expect(read(decision.message)).toEqual(expected.lines);
  // The home button and a next screen exclude each other: the player gets exactly one way onward.
  expect(decision.home_button).toBe(expected.next === undefined);
  expect(decision.next).toEqual(
    expected.next === undefined ? null : { screen: expected.next, delay_ms: expected.delay ?? 0 },
  );
  // An exact match, so a stray write fails the case. The counter goes from 0 to 1 on each pass,
  // whatever the kind; a six love match that goes on also moves its match number, from 3 to 4 in
  // the case below, while one that has ended leaves it alone.
  expect(decision.change.write).toEqual({ value_for_show_ad: '1', ...expected.write });
  return decision;
}

// Offline results are worked out from the stored figures, except in get ups, which relies on the
// stored match winner and on the flags of who had to get up.
describe('between offline games', () => {
  // In single six love, figures of 6, 0, 2, 0 make losers of the two seats at 0, Tim and Joe, and
  // leave out John with 2. In teams, seats 1 and 3 play together, so 6, 0, 6, 0 is a win for the
  // human's team. In the newcomer case the figures are 1, 2, 3, 0 and opponent 2, in seat 3, got
  // up: the others gain one and seat 3 returns to 0, giving 2, 3, 0, 1. The line names John from
  // the p_ key, since opponent2_name already holds Amy.
  it.each<[string, StoreValues, Expected]>([
    [
      'quickplay goes back to the main menu',
      { current_game: 'offline_quickplay' },
      { lines: [], next: 'main_menu' },
    ],
    [
      'muggins at the target names the winner',
      { current_game: 'offline_muggins', max_muggins_points: '100', ...figures(105, 95) },
      { lines: ['You Got To 100 Points First'] },
    ],
    [
      'muggins names opponent 1 when it got there',
      { current_game: 'offline_muggins', max_muggins_points: '200', ...figures(150, 210) },
      { lines: ['Tim Got To 200 Points First'] },
    ],
    [
      'muggins below the target plays on',
      { current_game: 'offline_muggins', max_muggins_points: '100', ...figures(95, 40) },
      { lines: [], next: 'table_2_players_all5_click' },
    ],
    [
      'six love single at six lists everyone in love',
      { current_game: 'offline_six_love', six_love_type: 'single', match: '9', ...figures(6, 0, 2, 0) },
      { lines: ['Tim Got Six Love By You', 'Joe Got Six Love By You'] },
    ],
    [
      'six love single ends once everyone has won a game',
      { current_game: 'offline_six_love', six_love_type: 'single', match: '6', ...figures(3, 1, 1, 1) },
      { lines: ['The match has ended, everyone won at least one game'] },
    ],
    [
      'six love single plays on with someone in love',
      { current_game: 'offline_six_love', six_love_type: 'single', match: '3', ...figures(2, 0, 1, 0) },
      { lines: [], next: 'table_4_players_tournament_six_love', write: { match: '4' } },
    ],
    [
      'six love teams, the human’s team at six',
      { current_game: 'offline_six_love', six_love_type: 'teams', match: '6', ...figures(6, 0, 6, 0) },
      { lines: ['The Other Team Got Six Love By Your Team'] },
    ],
    [
      'six love teams, the other team at six',
      { current_game: 'offline_six_love', six_love_type: 'teams', match: '6', ...figures(0, 6, 0, 6) },
      { lines: ['Your Team Got Six Love By The Other Team'] },
    ],
    [
      'six love teams ends once both teams have won',
      { current_game: 'offline_six_love', six_love_type: 'teams', match: '2', ...figures(1, 1, 1, 1) },
      { lines: ['The match has ended, both teams won at least one game'] },
    ],
    [
      'first to five names the first at five',
      { current_game: 'offline_first_to_five', ...figures(3, 4, 5, 1) },
      { lines: ['John Won Five Games First'] },
    ],
    [
      'first to five plays on',
      { current_game: 'offline_first_to_five', ...figures(3, 4, 4, 1) },
      { lines: [], next: 'table_4_players_tournament_5' },
    ],
    [
      'get ups congratulates the human on the match',
      { current_game: 'offline_get_ups', overall_match_winner: 'You', getups_offline_max_score: '5' },
      { lines: ['Congratulations! You Survived At Least 5 Games And Won The Last Game'] },
    ],
    [
      'get ups names an opponent who won the match',
      { current_game: 'offline_get_ups', overall_match_winner: 'Tim', getups_offline_max_score: '2' },
      { lines: ['Tim Survived At Least 2 Games And Won The Last Game'] },
    ],
    [
      'get ups ends for a human who had to get up',
      {
        current_game: 'offline_get_ups',
        overall_match_winner: '',
        player_continue: 'false',
        ...figures(3, 0),
      },
      { lines: ['You Had To Get Up', 'Survived: 3'] },
    ],
    [
      'get ups counts the survivors and starts a newcomer from nothing',
      {
        current_game: 'offline_get_ups',
        overall_match_winner: '',
        player_continue: 'true',
        opp1_get_up: '0',
        opp2_get_up: '1',
        opp3_get_up: '0',
        opponent2_name: 'Amy',
        p_opponent2_name: 'John',
        ...figures(1, 2, 3, 0),
      },
      {
        lines: ['John Had To Get Up'],
        next: 'table_4_players_tournament_get_ups',
        delay: 2000,
        write: {
          p_number_box_figure: '2',
          opp1_number_box_figure: '3',
          opp2_number_box_figure: '0',
          opp3_number_box_figure: '1',
        },
      },
    ],
    ['a mini game is played again', { current_game: 'offline_i_spy' }, { lines: [], next: 'i_spy' }],
    // an unknown kind would leave the player on an empty screen
    ['an unknown kind offers the way home', { current_game: 'offline_snap' }, { lines: [] }],
  ])('%s', (_, values, expected) => {
    const decision = check(values, expected);
    // The main menu label holds for the whole table, including the unknown kind, which is not in
    // the online list and so is handled as offline.
    expect(decision.home_label).toBe(256);
    expect(decision.home_leaves_online_match).toBe(false);
  });
});

// Online results are taken from the stored winner and loser list, not worked out from figures, so
// these cases set no figures and expect no write beyond the counter.
describe('between online games', () => {
  // A missing winner and an empty one differ. In six love, missing means no result yet and the
  // next game follows, while empty means that the match ended without a single winner. In get ups
  // both mean that nobody has won the match, and the loser list decides: empty plays on at once,
  // "bo,cy" shows two lines and plays on after 3000 ms, and a list with the player's own name ends
  // it. A team win gives one line however many losers are listed.
  it.each<[string, StoreValues, Expected]>([
    [
      'quickplay goes back to the online home',
      { current_game: 'online_quickplay' },
      { lines: [], next: 'online_play' },
    ],
    [
      'six love with no result yet plays on',
      { current_game: 'online_six_love_single' },
      { lines: [], next: 'table_4_players_online_click' },
    ],
    [
      'six love single with no single winner',
      { current_game: 'online_six_love_single', online_overall_winner_name: '', online_loser_list: '' },
      { lines: ['The match has ended, everyone won at least one game'] },
    ],
    [
      'six love single lists the losers',
      {
        current_game: 'online_six_love_single',
        online_overall_winner_name: 'ann',
        online_loser_list: 'bo,cy',
      },
      { lines: ['bo Got Six Love By ann', 'cy Got Six Love By ann'] },
    ],
    [
      'six love teams won by the player’s team',
      {
        current_game: 'online_six_love_teams',
        online_overall_winner_name: 'your_team',
        online_loser_list: 'bo,cy',
      },
      { lines: ['The Other Team Got Six Love By Your Team'] },
    ],
    [
      'six love teams with no single winner',
      { current_game: 'online_six_love_teams', online_overall_winner_name: '', online_loser_list: '' },
      { lines: ['The match has ended, both teams won at least one game'] },
    ],
    // a finished match with no losers sent would otherwise leave no way out
    [
      'six love single with a winner but no losers still ends',
      { current_game: 'online_six_love_single', online_overall_winner_name: 'ann', online_loser_list: '' },
      { lines: [] },
    ],
    [
      'get ups with nobody out plays on',
      { current_game: 'online_get_ups', online_overall_winner_name: '', online_loser_list: '' },
      { lines: [], next: 'table_4_players_online_click' },
    ],
    [
      'get ups shows who got up and plays on 3000 ms later',
      {
        current_game: 'online_get_ups',
        online_overall_winner_name: '',
        online_loser_list: 'bo,cy',
        player_online_name: 'ann',
      },
      { lines: ['bo Had To Get Up', 'cy Had To Get Up'], next: 'table_4_players_online_click', delay: 3000 },
    ],
    [
      'get ups ends for a player who got up',
      {
        current_game: 'online_get_ups',
        online_overall_winner_name: '',
        online_loser_list: 'ann',
        player_online_name: 'ann',
      },
      { lines: ['ann Had To Get Up'] },
    ],
    [
      'get ups names the match winner',
      {
        current_game: 'online_get_ups',
        online_overall_winner_name: 'bo',
        online_loser_list: '',
        online_match_max_score: '5',
      },
      { lines: ['bo Survived At Least 5 Games And Won The Last Game'] },
    ],
    [
      'muggins with no winner stored plays on',
      { current_game: 'online_muggins' },
      { lines: [], next: 'table_2_players_online_click' },
    ],
    [
      'muggins names the winner',
      { current_game: 'online_muggins', online_overall_winner_name: 'bo', online_match_max_score: '200' },
      { lines: ['bo Got To 200 Points First'] },
    ],
    [
      'first to five names the winner',
      { current_game: 'online_first_to_five', online_overall_winner_name: 'cy' },
      { lines: ['cy Won Five Games First'] },
    ],
  ])('%s', (_, values, expected) => {
    const decision = check(values, expected);
    // Each online kind offers the way back to the online home, and its button asks for
    // confirmation before leaving the match, even where a next screen follows and no button is
    // shown.
    expect(decision.home_label).toBe(29);
    expect(decision.home_leaves_online_match).toBe(true);
  });
});

// Two conditions must both hold: the counter has reached the pace of 5, and the pass is either the
// end of a match or belongs to a quickplay or mini game.
describe('the interstitial', () => {
  // The counter is raised before it is compared, so a stored 4 becomes 5 and shows, while 3
  // becomes 4 and does not. A stored 7 becomes 8 and still shows, because the test is for at least
  // 5 rather than for a multiple. In first to five, a figure of 5 ends the match and shows; with 4
  // the match goes on and nothing interrupts it, though the counter is high enough.
  it.each<[string, StoreValues, boolean]>([
    [
      'the fifth pass after a quickplay game',
      { current_game: 'offline_quickplay', value_for_show_ad: '4' },
      true,
    ],
    ['the fourth pass', { current_game: 'offline_quickplay', value_for_show_ad: '3' }, false],
    ['a later pass after a failed load', { current_game: 'online_quickplay', value_for_show_ad: '7' }, true],
    [
      'the end of a match',
      { current_game: 'offline_first_to_five', value_for_show_ad: '4', ...figures(5, 0) },
      true,
    ],
    [
      'the next game of a running match',
      { current_game: 'offline_first_to_five', value_for_show_ad: '4', ...figures(4, 0) },
      false,
    ],
    ['a mini game played again', { current_game: 'offline_remember_me', value_for_show_ad: '4' }, true],
  ])('shows on %s: %s', (_, values, shown) => {
    // Called without the helper, which expects the counter to be written as 1. The names are left
    // out as well: they would only affect the message, which is not looked at here.
    expect(between_games(values, 'You').interstitial).toBe(shown);
  });
});
