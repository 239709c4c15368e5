// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { get_current_page_id, open_screen, register_screen, reset_screens } from '../platform/screens';
import { store_write } from '../platform/storage';
import {
  read_user_statistics,
  register_stats_page,
  select_total_record_text,
  set_stats_back_target,
  stats_lines,
} from './statistics';

// Clears storage only. The tests that open screens also reset the screens and empty the page
// themselves.
beforeEach(() => localStorage.clear());

/**
 * Keeps the entries of kind line and drops the others, such as headings, so the indexes used below
 * count lines of text only. The three mini game records are passed as dots, and only the counters
 * vary.
 */
const texts = (statistics: Record<string, unknown>) =>
  stats_lines(statistics, { select_total_rec: '...', remember_me_rec: '...', i_spy_rec: '...' })
    .filter((line) => line.kind === 'line')
    .map((line) => ('text' in line ? line.text : ''));

describe('the Select Total record', () => {
  // 65 seconds are 1 minute and 5 seconds, each padded to two digits. 3725 gives 62 minutes and 5
  // seconds, as minutes do not roll over into hours. Whatever is no number gives dots in both
  // places, and the empty string belongs there too, although Number('') would be 0.
  it.each([
    ['65', '01', '05'],
    ['600', '10', '00'],
    ['59', '00', '59'],
    ['0', '00', '00'],
    ['3725', '62', '05'],
    ['...', '...', '...'],
    ['', '...', '...'],
    ['fast', '...', '...'],
    [null, '...', '...'],
  ])('%j reads %s minute(s) and %s second(s)', (record, minutes, seconds) => {
    expect(select_total_record_text(record)).toBe(
      `Select Total fastest time completed: ${minutes} minute(s) ${seconds} second(s)`,
    );
  });
});

describe('the statistics block', () => {
  it('puts the word in brackets before " : " for quickplay and muggins, and after the label elsewhere', () => {
    // Mixes numbers with a numeric string, since both must print alike. The counters left out must
    // still produce their lines, with 0.
    const lines = texts({
      Wins_2_Players_Quickplay: 12,
      Loses_Muggins: '3',
      Wins_Six_Love_Teams: 1,
      Loses_Get_Ups: 4,
    });
    expect(lines[0]).toBe('2 Players Quickplay (Wins) : 12');
    expect(lines[7]).toBe('Muggins (Loses) : 3');
    expect(lines[8]).toBe('Total times you won 5 games in First To Five: 0');
    expect(lines[10]).toBe('Total times you won 6 games in Six Love Individual: 0');
    expect(lines[12]).toBe('Total times your team won 6 games in Six Love Teams: 1');
    expect(lines[15]).toBe(
      'Total times another player won the overall match while playing against you in Get Ups (Loses) : 4',
    );
    // Sixteen online counters and three mini game records.
    expect(lines).toHaveLength(19);
  });

  it.each([
    ['a missing counter', {}],
    ['a counter of 0', { Wins_3_Players_Quickplay: 0 }],
    ['an empty counter', { Wins_3_Players_Quickplay: '' }],
    ['a counter that is no number', { Wins_3_Players_Quickplay: { nested: 1 } }],
  ])('shows 0 for %s, never an empty place', (_name, statistics) => {
    // Index 2 is the line for wins with three players, after the wins and losses for two. The
    // object in the last row must not reach the screen as text.
    expect(texts(statistics)[2]).toBe('3 Players Quickplay (Wins) : 0');
  });

  // The first and last values fail to parse at all. The three between are valid JSON, but not an
  // object holding counters, so catching parse errors would not be enough.
  it.each(['not json', '[1,2]', 'null', '"text"', ''])('treats saved statistics %j as none', (saved) => {
    expect(read_user_statistics(saved)).toEqual({});
  });

  it('is rebuilt at every showing from what the online home saved meanwhile', () => {
    reset_screens();
    document.body.replaceChildren();
    register_stats_page();
    register_screen({ id: 'online_play' });
    store_write('remember_me_rec', '14');
    open_screen('stats');
    const block = (): string[] =>
      [...document.querySelectorAll('#stats_block .stats_line')].map((line) => line.textContent ?? '');
    expect(block()[0]).toBe('2 Players Quickplay (Wins) : 0');
    expect(block()[17]).toBe('Remember Me Record: 14 Point(s)');
    // Saved while the stats page is still the current one; the bare online page then serves as a
    // place to leave to, so that opening stats again is a new showing.
    store_write('user_statistics', JSON.stringify({ Wins_2_Players_Quickplay: 5 }));
    open_screen('online_play');
    open_screen('stats');
    expect(block()[0]).toBe('2 Players Quickplay (Wins) : 5');
    // Still 19 after the second showing: the old lines are replaced, not added to.
    expect(document.querySelectorAll('#stats_block .stats_line')).toHaveLength(19);
    // each online count is held apart from its label, so that a wrapped line keeps it with the word before
    const counts = [...document.querySelectorAll('#stats_block .stats_line .stats_count')];
    // Sixteen counts for nineteen lines, as the mini game records have none. The first eight are
    // quickplay and muggins, with a space before the colon; the next seven have no such space, and
    // the last, the get ups losses, has it again after its bracketed word.
    expect(counts.map((count) => count.textContent)).toEqual([
      ' : 5',
      ...Array(7).fill(' : 0'),
      ...Array(7).fill(': 0'),
      ' : 0',
    ]);
    expect(document.querySelectorAll('#stats_block .stats_heading')[1]?.textContent).toBe(
      'Mini Games (Offline)',
    );
  });

  it('back leads to the online home when the player came from there, else to the main menu', () => {
    reset_screens();
    document.body.replaceChildren();
    register_stats_page();
    register_screen({ id: 'online_play' });
    register_screen({ id: 'main_menu_page', file: 'main_menu' });
    // Set before the page opens, and good for one return only: the second opening sets no target,
    // so its back button leads to the main menu.
    set_stats_back_target('online_play');
    open_screen('stats');
    document.querySelector<HTMLElement>('#stats_page .back-btn')!.click();
    expect(get_current_page_id()).toBe('online_play');
    open_screen('stats');
    document.querySelector<HTMLElement>('#stats_page .back-btn')!.click();
    expect(get_current_page_id()).toBe('main_menu_page');
  });
});
