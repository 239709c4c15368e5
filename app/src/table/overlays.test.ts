// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { add_screen_marker, open_screen, register_screen, reset_screens } from '../platform/screens';
import {
  add_message_to_message_overlay_queue,
  build_in_game_message_box,
  build_table_overlays,
  find_overlay,
  install_overlay_close_buttons,
  message_overlay_storage_queue,
  open_overlay,
  prepare_and_append_awarded_points_to_domino_count_overlay,
  prepare_domino_count_overlay,
  prompt_getup_immune_players,
  reset_in_game_message,
  show_in_game_message_delay_hide,
  show_message_from_message_overlay_queue,
  show_message_overlay,
} from './overlays';

/**
 * Builds a fresh screen on every call: the registry and the body are emptied first, so overlays
 * and lines from an earlier table can't be found again. The default markers give an offline table;
 * the online tests pass their own.
 */
function table_screen(markers: string[] = ['game_table', 'offline_table', 'players_4']): HTMLElement {
  reset_screens();
  document.body.replaceChildren();
  register_screen({
    id: 'table',
    markers,
    before_show: (screen) => {
      screen.replaceChildren(...build_table_overlays(), build_in_game_message_box());
    },
  });
  open_screen('table');
  return document.getElementById('table') as HTMLElement;
}

/**
 * Looks through the whole document and returns full class strings, so a test can check both that
 * only one overlay shows and which one it is. Only the inline display style counts here.
 */
const visible = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('.info_overlay_container')]
    .filter((o) => o.style.display !== 'none')
    .map((o) => o.className);

const content = (name: string): string =>
  find_overlay(name).querySelector('.info_overlay_inner')?.textContent ?? '';

/**
 * Sends a real click that bubbles up to the document, where the single close listener sits, so the
 * queue moves on just as it does for a player.
 */
const close = (): void =>
  find_overlay('message_overlay').querySelector<HTMLElement>('.hide_info_overlay_btn')!.click();

// The queue and the message box state live in the module and outlast a test. The queue is emptied
// in place because the code under test holds the same array. A showing flag left set would stop
// the next message from unhiding the new box.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  install_overlay_close_buttons();
  message_overlay_storage_queue.length = 0;
  reset_in_game_message();
  table_screen();
});
afterEach(() => vi.useRealTimers());

describe('one overlay at a time', () => {
  it('a later overlay replaces an earlier one, and any close button hides them all', () => {
    show_message_overlay('first', 'Close');
    open_overlay('leave_match_overlay');
    expect(visible()).toEqual(['info_overlay_container leave_match_overlay']);
    find_overlay('leave_match_overlay').querySelector<HTMLElement>('.hide_info_overlay_btn')!.click();
    expect(visible()).toEqual([]);
  });

  it('puts outside text in as text, never as markup', () => {
    show_message_overlay('<img src=x onerror=alert(1)>', 'Close');
    expect(find_overlay('message_overlay').querySelector('img')).toBeNull();
    expect(content('message_overlay')).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('the message queue', () => {
  // The shown message stays at the head of the queue until its close click shifts it out and
  // starts the next 500 ms wait. The third close leaves the queue empty, so no timer starts and
  // the mark comes off the button.
  it('shows three messages 500 ms apart from each close, then drops its mark', () => {
    for (const m of ['one', 'two', 'three']) add_message_to_message_overlay_queue(m);
    show_message_from_message_overlay_queue();
    vi.advanceTimersByTime(499);
    expect(visible()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(content('message_overlay')).toBe('one');
    close();
    vi.advanceTimersByTime(500);
    expect(content('message_overlay')).toBe('two');
    close();
    vi.advanceTimersByTime(500);
    expect(content('message_overlay')).toBe('three');
    close();
    vi.advanceTimersByTime(1000);
    expect(visible()).toEqual([]);
    const button = find_overlay('message_overlay').querySelector('.hide_info_overlay_btn')!;
    expect(button.classList.contains('message_overlay_queue')).toBe(false);

    // a later ordinary message removes nothing from a queue filled meanwhile
    add_message_to_message_overlay_queue('waiting');
    // Adding to the queue starts no timer. Without the mark on its button, closing this message
    // hides the overlay but shifts nothing.
    show_message_overlay('ordinary', 'Close');
    close();
    expect(message_overlay_storage_queue).toEqual(['waiting']);
  });

  it('shows nothing when started empty', () => {
    show_message_from_message_overlay_queue();
    vi.advanceTimersByTime(2000);
    expect(visible()).toEqual([]);
  });
});

describe('the in-game message box', () => {
  // The second message cancels the hide due at 1500 ms and sets a new one for 2500 ms. Both blocks
  // therefore still show at 2499 ms and go together one millisecond later.
  it('stacks two messages 1 s apart and hides 1.5 s after the second', () => {
    const box = document.getElementById('in_game_message')!;
    show_in_game_message_delay_hide('first');
    vi.advanceTimersByTime(1000);
    show_in_game_message_delay_hide('second');
    expect([...box.querySelectorAll('.in_game_message_block')].map((b) => b.textContent)).toEqual([
      'first',
      'second',
    ]);
    vi.advanceTimersByTime(1499);
    expect(box.style.display).toBe('');
    vi.advanceTimersByTime(1);
    expect(box.style.display).toBe('none');
    expect(box.querySelectorAll('.in_game_message_block')).toHaveLength(0);
  });
});

describe('the domino dots count', () => {
  const lines = (): string[] =>
    [...find_overlay('domino_count').querySelectorAll('.domino_count_line')].map((l) => l.textContent ?? '');

  it('lists player 4 first and player 1 last', () => {
    // Each line goes in directly under the divider and pushes earlier ones down, which reverses
    // the order. Bob's 0 must appear as a real count.
    prepare_domino_count_overlay(['You', 'Ann', 'Bob', 'Cy'], [3, 10, 0, 7], 4);
    expect(lines()).toEqual([
      'Cy Domino Dots Count: 7',
      'Bob Domino Dots Count: 0',
      'Ann Domino Dots Count: 10',
      'You Domino Dots Count: 3',
    ]);
  });

  // The lower count earns the difference, rounded to a multiple of five: 25 - 12 = 13 becomes 15.
  // Equal counts award nothing.
  it.each([
    [[12, 25], 'Points Awarded To You: 15'],
    [[25, 12], 'Points Awarded To Ann: 15'],
    [[20, 20], 'No Points Awarded'],
  ])('muggins counts %j give "%s" on top of the counts', (counts, line) => {
    prepare_domino_count_overlay(['You', 'Ann'], counts, 2);
    // Must run after the counts, since the line inserted last ends up on top.
    prepare_and_append_awarded_points_to_domino_count_overlay(['You', 'Ann'], counts, 2);
    expect(lines()[0]).toBe(line);
    expect(lines()).toHaveLength(3);
  });

  it.each([
    [0, 'No Points Awarded'],
    [15, 'Points Awarded To Ann: 15'],
  ])('online points %s give "%s"', (points, line) => {
    table_screen(['game_table', 'online_table', 'players_2']);
    // A single name with a number, rather than two arrays, selects the online branch; the points
    // are printed without rounding.
    prepare_and_append_awarded_points_to_domino_count_overlay('Ann', points, 2);
    expect(lines()).toEqual([line]);
  });
});

describe('the get ups immunity notice', () => {
  // Takes the player's score first, then those of the three opponents, against a target of 5.
  function store(scores: number[]): void {
    localStorage.setItem('getups_offline_max_score', '5');
    localStorage.setItem('p_number_box_figure', String(scores[0]));
    ['Ann', 'Bob', 'Cy'].forEach((name, i) => {
      localStorage.setItem(`opponent${i + 1}_name`, name);
      localStorage.setItem(`opp${i + 1}_number_box_figure`, String(scores[i + 1]));
    });
  }

  it('names the immune players and closes with the rule', () => {
    // Scores of 5 and 6 reach the target of 5, so the player and Bob are named while Ann and Cy
    // are not.
    store([5, 2, 6, 0]);
    prompt_getup_immune_players();
    const inner = find_overlay('message_overlay').querySelector('.info_overlay_inner')!;
    // Compares the markup because the line breaks would vanish from the text content.
    expect(inner.innerHTML).toBe(
      'You are immune to getting up<br>Bob is immune to getting up<br><br>Immune players need to win one game to win the match',
    );
  });

  it('shows nothing when nobody is immune', () => {
    store([4, 2, 3, 0]);
    prompt_getup_immune_players();
    expect(visible()).toEqual([]);
  });

  it('reads the arguments at an online table', () => {
    table_screen(['game_table', 'online_table', 'players_4']);
    add_screen_marker('get_ups');
    // The store was cleared before the test, so the names and scores can only come from these
    // arguments. With a target of 2, Ann's 2 is enough and the player's 1 is not.
    prompt_getup_immune_players(
      1,
      { name: 'Ann', score: 2 },
      { name: 'Bob', score: 2 },
      { name: 'Cy', score: 2 },
      2,
    );
    expect(content('message_overlay')).toContain('Ann is immune to getting up');
    expect(content('message_overlay')).not.toContain('You are immune');
  });
});
