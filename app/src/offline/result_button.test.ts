// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { show } from '../platform/dom';
import { get_current_page_id } from '../platform/screens';
import { install_overlay_close_buttons } from '../table/overlays';
import { open_table } from '../table/table_fixture';
import { register_between_games_screen } from './between_games_screen';

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  install_overlay_close_buttons();
});
afterEach(() => vi.useRealTimers());

/** Finishes a game at that table with the display shown (none for null) and presses its button. */
function press_result_button(table: string, current_game: string, display: string | null): void {
  open_table(table);
  register_between_games_screen();
  localStorage.setItem('current_game', current_game);
  localStorage.setItem('max_muggins_points', '100');
  const screen = document.getElementById(table)!;
  // The handler learns the result from the block that is shown, so making it visible is enough to
  // stand for a finished game.
  if (display) show(screen.querySelector(`#${display}`));
  // For null the win block's button is pressed while its block stays hidden: `click()` works on it
  // all the same, and `shown_result_display` finds nothing.
  screen.querySelector<HTMLElement>(`#${display ?? 'win_block'} .result_btn`)!.click();
}

describe('the result button of an offline table', () => {
  // Only muggins writes the opener: 1, the human, after a win and 2, the opponent, after a loss.
  // The other kinds leave the key alone.
  it.each([
    ['muggins', 'win_block', '1'],
    ['muggins', 'lose_block', '2'],
    // a drawn game leaves the opener of the next one as it was
    ['muggins', 'game_draw_block', 'kept'],
    ['muggins', null, 'kept'],
    ['first to five', 'lose_block', 'kept'],
    ['quickplay', 'win_block', 'kept'],
  ])('at a %s table after the %s display leaves first_player %s', (kind, display, first_player) => {
    // Each pair holds the screen to open and the `current_game` value stored for it.
    const table = {
      muggins: ['table_2_players_all5_click', 'offline_muggins'],
      'first to five': ['table_4_players_tournament_5_click', 'offline_first_to_five'],
      quickplay: ['table_3_players_quickplay_click', 'offline_quickplay'],
    }[kind]!;
    // A marker that is no seat number tells an untouched key from one rewritten with 1 or 2.
    localStorage.setItem('first_player', 'kept');
    press_result_button(table[0], table[1], display);
    expect(localStorage.getItem('first_player')).toBe(first_player);
  });

  // After the same win, muggins returns to its own table while quickplay ends at the main menu.
  it.each([
    ['muggins', 'table_2_players_all5_click', 'offline_muggins', 'table_2_players_all5_click'],
    ['quickplay', 'table_2_players_quickplay_click', 'offline_quickplay', 'main_menu_page'],
  ])('%s: passes the between-games screen on to the next screen', (_kind, table, current_game, next) => {
    press_result_button(table, current_game, 'win_block');
    expect(localStorage.getItem('value_for_show_ad')).toBe('1');
    expect(get_current_page_id()).toBe(next);
  });
});
