// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { el } from '../platform/dom';
import {
  get_current_page_id,
  open_screen,
  register_screen,
  reset_screens,
  screen_element,
} from '../platform/screens';
import { store_read, store_write } from '../platform/storage';
import {
  add_background_selector,
  after_show_background_selector,
  before_show_background_selector,
  get_table_background_number,
  get_table_background_options_markup,
  is_background_selector_shown,
  scroll_position_left,
  scroll_position_right,
} from './background_selector';

/** A screen with a selector and a mode button, as the main menu or an online screen has them. */
function register_selector_screen(id: string, button: HTMLElement): void {
  register_screen({
    id,
    before_create: (screen) => {
      // The button has to be inside the screen, since init_background_selector listens for clicks
      // on the screen element and finds mode buttons by their class.
      screen.append(button);
      add_background_selector(screen);
    },
    before_show: before_show_background_selector,
    after_show: after_show_background_selector,
  });
}

const screen = (): HTMLElement => screen_element(get_current_page_id())!;
/**
 * Reads the surfaces in document order, so it shows where sort_locked_pictures moved each picture;
 * the lock_area marker is not listed.
 */
const strip = (): string[] =>
  [...screen().querySelectorAll<HTMLElement>('.polaroid_image')].map((p) => p.dataset.surface ?? '');
const picture = (surface: string): HTMLElement =>
  screen().querySelector<HTMLElement>(`.polaroid_image[data-surface="${surface}"]`)!;
/**
 * No pointerdown comes before this click, so press stays null and the tap is never taken for a
 * swipe.
 */
const tap = (selector: string): void => screen().querySelector<HTMLElement>(selector)!.click();

beforeEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
  reset_screens();
  // An offline button is looked up by its id in mode_buttons, and an unknown id would leave the
  // selector closed. The online button below is recognised by its class alone.
  register_selector_screen(
    'main_menu_page',
    el('button', { id: 'quickplay_2_players', class: 'arena_select_show offline' }),
  );
  register_selector_screen(
    'online_home',
    el('button', { id: 'create_match_bg', class: 'arena_select_show online' }),
  );
  // The screen that the quickplay button's entry in mode_buttons leads to. It needs no selector,
  // only to be there to open.
  register_screen({ id: 'table_2_players_quickplay_click' });
  open_screen('main_menu_page');
});

describe('the pictures', () => {
  it('are built in list order, the ones with an unlock text locked and showing it', () => {
    const pictures = get_table_background_options_markup();
    expect(pictures.map((p) => p.dataset.surface)).toEqual([
      'bg_1',
      'bg_2',
      'bg_3',
      'bg_4',
      'bg_5',
      'bg_6',
      'bg_7',
      'bg_8',
    ]);
    // Only bg_2 and bg_3 have no unlock text. The stored unlock list plays no part until a mode
    // button is tapped.
    expect(pictures.filter((p) => p.classList.contains('lock')).map((p) => p.dataset.surface)).toEqual([
      'bg_1',
      'bg_4',
      'bg_5',
      'bg_6',
      'bg_7',
      'bg_8',
    ]);
    expect(pictures[3].querySelector('.polaroid_caption')?.textContent).toBe(
      'Win at least 50 online matches in 2 Players Quickplay',
    );
    expect(pictures[1].querySelector('.polaroid_preview')?.classList.contains('table_background_2')).toBe(
      true,
    );
  });

  // The last row is a name that every plain object inherits; the lookup compares surfaces in the
  // list, so it finds nothing.
  it.each([
    ['bg_1', 1],
    ['bg_8', 8],
    ['bg_9', '-'],
    ['', '-'],
    ['constructor', '-'],
  ])('give %j the number %j', (surface, number) => {
    expect(get_table_background_number(surface)).toBe(number);
  });
});

describe('the lock ordering at a mode button', () => {
  // Each locked picture goes directly after the marker and pushes the earlier ones back, so 1, 4,
  // 5, 6, 7, 8 reads 8, 7, 6, 5, 4, 1. Unlocked ones keep list order whatever the order in the
  // store, as the third row shows. In the last row the empty entry is filtered out, bg_9 matches
  // no picture and bg_2 was never locked.
  it.each([
    [null, ['bg_2', 'bg_3', 'bg_8', 'bg_7', 'bg_6', 'bg_5', 'bg_4', 'bg_1']],
    ['bg_4', ['bg_2', 'bg_3', 'bg_4', 'bg_8', 'bg_7', 'bg_6', 'bg_5', 'bg_1']],
    ['bg_8,bg_1', ['bg_1', 'bg_2', 'bg_3', 'bg_8', 'bg_7', 'bg_6', 'bg_5', 'bg_4']],
    ['bg_1,bg_4,bg_5,bg_6,bg_7,bg_8', ['bg_1', 'bg_2', 'bg_3', 'bg_4', 'bg_5', 'bg_6', 'bg_7', 'bg_8']],
    ['bg_9,,bg_2', ['bg_2', 'bg_3', 'bg_8', 'bg_7', 'bg_6', 'bg_5', 'bg_4', 'bg_1']],
  ])('with the unlocked list %j reads %j at every opening', (unlocked, order) => {
    if (unlocked !== null) store_write('unlocked_table_backgrounds', unlocked);
    // Closing does not rebuild the pictures, so the second and third openings sort a strip that is
    // already sorted. Sorting by data-number first keeps the locked ones from being reversed each
    // time.
    for (let opening = 0; opening < 3; opening++) {
      tap('#quickplay_2_players');
      expect(strip()).toEqual(order);
      tap('[id="arena-exit"]');
    }
  });

  it('reads the list again at each tap, so a background unlocked meanwhile moves to the front', () => {
    tap('#quickplay_2_players');
    store_write('unlocked_table_backgrounds', 'bg_6');
    // The sort also takes the lock class off bg_6, which is what lets background_tapped accept it
    // afterwards.
    tap('#quickplay_2_players');
    expect(strip()).toEqual(['bg_2', 'bg_3', 'bg_6', 'bg_8', 'bg_7', 'bg_5', 'bg_4', 'bg_1']);
    expect(picture('bg_6').classList.contains('lock')).toBe(false);
  });

  it('is undone when the screen shows again: the pictures are built afresh', () => {
    tap('#quickplay_2_players');
    open_screen('table_2_players_quickplay_click');
    // Showing the screen again runs before_show_background_selector, which replaces the pictures
    // and hides the selector. Nothing is sorted until the next mode button tap, so the locked bg_1
    // is first again.
    open_screen('main_menu_page');
    expect(strip()).toEqual(['bg_1', 'bg_2', 'bg_3', 'bg_4', 'bg_5', 'bg_6', 'bg_7', 'bg_8']);
    expect(is_background_selector_shown(screen())).toBe(false);
  });
});

describe('a background tap', () => {
  it('on a locked picture does nothing and stores nothing', () => {
    tap('#quickplay_2_players');
    // Taken after the mode button tap, because that tap may store values of its own mode.
    const before = JSON.stringify(localStorage);
    picture('bg_4').click();
    expect(JSON.stringify(localStorage)).toBe(before);
    expect(get_current_page_id()).toBe('main_menu_page');
    expect(is_background_selector_shown(screen())).toBe(true);
  });

  it('offline stores the surface and new names and opens the mode screen', () => {
    // This tap puts the target screen, the tag and the offline class on every picture; the picture
    // tap below relies on all three.
    tap('#quickplay_2_players');
    picture('bg_3').click();
    expect(store_read('surface')).toBe('bg_3');
    // The names are drawn at random, so only their presence is checked.
    expect(store_read('opponent1_name')).not.toBeNull();
    expect(get_current_page_id()).toBe('table_2_players_quickplay_click');
  });

  it('online only records the background and closes the selector', () => {
    open_screen('online_home');
    tap('#create_match_bg');
    expect(is_background_selector_shown(screen())).toBe(true);
    picture('bg_2').click();
    expect(store_read('surface')).toBe('bg_2');
    // The store starts empty for each test, and the online branch never reaches
    // start_match_by_tag, so no opponent has been written.
    expect(store_read('opponent1_name')).toBeNull();
    expect(get_current_page_id()).toBe('online_home');
    expect(is_background_selector_shown(screen())).toBe(false);
  });

  it('before any mode button leads nowhere', () => {
    // Shows the container by hand, so the pictures have neither the offline nor the online class
    // that a mode button would give them.
    screen().querySelector<HTMLElement>('[id="arena_select_container"]')!.style.display = '';
    // bg_2 is not locked, so the tap gets past the lock check and stores the surface, but neither
    // branch after that runs.
    picture('bg_2').click();
    expect(get_current_page_id()).toBe('main_menu_page');
  });
});

describe('the arrows', () => {
  const w = 186;
  // With eight pictures the strip is 1488 px wide and the last allowed position is 1302. From 1116
  // the right arrow still moves to 1302; from there 1302 < 1302 is false and the position stays.
  it.each([
    ['left at the start', 'left', 0, 0],
    ['left from the second picture', 'left', w, 0],
    ['right at the start', 'right', 0, w],
    ['right to the last picture', 'right', 6 * w, 7 * w],
    ['right with the last picture at the left edge', 'right', 7 * w, 7 * w],
  ])('%s', (_name, side, from, to) => {
    // Both functions work on plain numbers, so the limits can be checked without any layout.
    const next = side === 'left' ? scroll_position_left(from, w) : scroll_position_right(from, w, 8 * w);
    expect(next).toBe(to);
  });
});
