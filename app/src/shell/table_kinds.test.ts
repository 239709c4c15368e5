// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { add_screen_marker, open_screen, register_screen, reset_screens } from '../platform/screens';
import {
  current_game_is_online,
  game_kind_of,
  getPlayerAmount,
  get_opp_domino_display,
  isSixLoveTeamsGameTable,
  save_current_game_type,
  table_screens,
} from './table_kinds';

// current_game lives in localStorage and would carry over from one test to the next. The main menu
// is registered as a screen without table markers.
beforeEach(() => {
  localStorage.clear();
  reset_screens();
  for (const t of table_screens) register_screen({ id: t.id, file: t.file, markers: t.markers });
  register_screen({ id: 'main_menu_page', file: 'main_menu' });
});

describe('game kinds', () => {
  it.each([
    ['table_2_players_quickplay_click', 'offline_quickplay'],
    ['table_4_players_quickplay_click', 'offline_quickplay'],
    ['table_2_players_all5_click', 'offline_muggins'],
    ['table_4_players_tournament_5', 'offline_first_to_five'],
    ['table_4_players_tournament_get_ups', 'offline_get_ups'],
    ['table_4_players_tournament_six_love', 'offline_six_love'],
    ['select_total', 'offline_select_total'],
    ['remember_me', 'offline_remember_me'],
    ['i_spy', 'offline_i_spy'],
  ])('%s records %s', (file, kind) => {
    // Screens are opened by file name, which for some tables differs from the id:
    // "table_4_players_tournament_5" has the id "table_4_players_tournament_5_click".
    open_screen(file);
    save_current_game_type();
    expect(localStorage.getItem('current_game')).toBe(kind);
  });

  it('records a six love teams table as plain six love, which then answers as teams', () => {
    open_screen('table_4_players_tournament_six_love');
    save_current_game_type();
    // The marker is added after saving, so the stored kind remains plain six love while the
    // predicate, which asks the live screen, already answers for teams.
    add_screen_marker('six_love_teams');
    expect(localStorage.getItem('current_game')).toBe('offline_six_love');
    expect(isSixLoveTeamsGameTable()).toBe(true);
  });

  it('leaves the kind alone for an online table without its mode and for screens that are no table', () => {
    // The preset kind belongs to neither screen opened below, so finding it unchanged shows that
    // neither save wrote anything.
    localStorage.setItem('current_game', 'offline_muggins');
    // This table starts with only game_table, online_table and players_3, so it enters the online
    // group but matches no mode there.
    open_screen('table_3_players_online_click');
    save_current_game_type();
    open_screen('main_menu');
    save_current_game_type();
    expect(localStorage.getItem('current_game')).toBe('offline_muggins');
  });

  // The first two rows fix the order of the tests: quickplay wins over muggins, and muggins over
  // first_to_five. The tournament marker does not affect the result.
  it.each([
    [['quickplay', 'muggins'], 'online_quickplay'],
    [['muggins', 'first_to_five'], 'online_muggins'],
    [['six_love', 'six_love_teams'], 'online_six_love_teams'],
    [['six_love', 'tournament'], 'online_six_love_single'],
    [['get_ups'], 'online_get_ups'],
  ])('online markers %j give %s', (markers, kind) => {
    // game_kind_of works on a plain set, so these cases need no open screen.
    expect(game_kind_of(new Set(['game_table', 'online_table', ...markers]))).toBe(kind);
  });

  it('knows the online kinds by the stored value', () => {
    localStorage.setItem('current_game', 'online_get_ups');
    expect(current_game_is_online()).toBe(true);
    localStorage.setItem('current_game', 'offline_get_ups');
    expect(current_game_is_online()).toBe(false);
  });

  it('drops markers added at run time when a screen is shown again', () => {
    open_screen('table_4_players_tournament_six_love');
    add_screen_marker('six_love_teams');
    // Leaving and reopening the table brings back only its registered markers, so the teams marker
    // has to be added again after each opening.
    open_screen('main_menu');
    open_screen('table_4_players_tournament_six_love');
    expect(isSixLoveTeamsGameTable()).toBe(false);
  });
});

describe('players and face-down tiles', () => {
  it('counts no players on a mini game', () => {
    open_screen('i_spy');
    expect(getPlayerAmount()).toBe(0);
    open_screen('table_3_players_quickplay_click');
    expect(getPlayerAmount()).toBe(3);
  });

  // The rows take the last valid opponent and the one after it: opponents number one fewer than
  // players, and an amount of five has no class at all.
  it.each([
    [2, 1, 'opp_domino'],
    [2, 2, undefined],
    [3, 2, 'opp_domino_2'],
    [3, 3, undefined],
    [4, 3, 'opp_domino_3'],
    [5, 1, undefined],
  ])('%s players, opponent %s: %s', (players, opponent, kind) => {
    expect(get_opp_domino_display(players, opponent)).toBe(kind);
  });
});
