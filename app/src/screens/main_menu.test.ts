// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { open_screen, register_screen, reset_screens, screen_element } from '../platform/screens';
import { store_read, store_write } from '../platform/storage';
import { install_overlay_close_buttons } from '../table/overlays';
import { register_main_menu } from './main_menu';

/**
 * Looked up afresh on each call, because the screens are reset before each test and an element
 * kept from an earlier one would be stale.
 */
const menu = (): HTMLElement => screen_element('main_menu_page')!;
/**
 * A selector that matches nothing throws here, so the test fails at the tap itself.
 */
const tap = (selector: string): void => menu().querySelector<HTMLElement>(selector)!.click();
const message = (): HTMLElement =>
  menu().querySelector<HTMLElement>('.info_overlay_container.message_overlay')!;

// Storage and page are emptied first, so no mark or choice leaks from one test into the next. The
// how to play page is registered bare, only as a place to go to and come back from, and the menu
// is opened last, once both screens are known.
beforeEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
  reset_screens();
  install_overlay_close_buttons();
  register_main_menu();
  register_screen({ id: 'how_to_play_page', file: 'how_to_play' });
  open_screen('main_menu');
});

describe('the main menu after a rejected login', () => {
  it('says "You have been logged out" once and forgets the mark', () => {
    // The menu is already showing when the mark is written, and the mark is read only after a
    // showing, so the test has to leave and return.
    store_write('invalid_player_id', 'true');
    open_screen('how_to_play');
    open_screen('main_menu');
    // An empty inline display means the overlay shows; none means it is hidden.
    expect(message().style.display).toBe('');
    expect(message().querySelector('.info_overlay_inner')?.textContent).toBe('You have been logged out');
    expect(store_read('invalid_player_id')).toBeNull();
    message().querySelector<HTMLElement>('.hide_info_overlay_btn')!.click();
    // A second round trip, now without the mark, must leave the closed message hidden.
    open_screen('how_to_play');
    open_screen('main_menu');
    expect(message().style.display).toBe('none');
  });
});

describe('the tournament options', () => {
  it.each([
    ['#six_love_tournament_btn', 'Which Type?', ['Individual', 'Teams']],
    ['#muggins_tournament_btn', 'How much points to win?', ['100 Point(s)', '200 Point(s)']],
    ['#get_ups_tournament_btn', 'Total Games To Survive', ['Start']],
  ])('%s asks %j with the mode buttons %j', (entry, question, choices) => {
    tap(entry);
    const overlay = menu().querySelector<HTMLElement>('.tournament_options_overlay')!;
    expect(overlay.style.display).toBe('');
    expect(overlay.querySelector('.tournament_options_question')?.textContent).toBe(question);
    // For get ups this finds Start alone: the numbers of games are picked by data-value and are
    // not mode buttons.
    const buttons = [...overlay.querySelectorAll<HTMLElement>('.arena_select_show.offline')];
    expect(buttons.map((button) => button.textContent)).toEqual(choices);
    // no close button: a choice is the only way on
    expect(overlay.querySelector('.hide_info_overlay_btn')).toBeNull();
    buttons[0].click();
    expect(overlay.style.display).toBe('none');
    expect(menu().querySelector<HTMLElement>('[id="arena_select_container"]')?.style.display).toBe('');
  });

  // Tapping 10 only selects it and stores nothing; Start does the storing. After leaving the
  // selector and opening get ups again, the selection is back at 2, and Start then overwrites the
  // stored 10.
  it('offers 2 again each time get ups is opened, and stores the games chosen when Start is tapped', () => {
    tap('#get_ups_tournament_btn');
    tap('[data-name="max_score_getups_offline"] [data-value="10"]');
    expect(store_read('getups_offline_max_score')).toBeNull();
    tap('#get_ups_tournament');
    expect(store_read('getups_offline_max_score')).toBe('10');
    tap('[id="arena-exit"]');
    tap('#get_ups_tournament_btn');
    expect(menu().querySelector('.choice_selected')?.textContent).toBe('2');
    tap('#get_ups_tournament');
    expect(store_read('getups_offline_max_score')).toBe('2');
  });
});

describe('the game panels', () => {
  it('close on a tap outside them; the account panels only by their Close button', () => {
    tap('#quickplay_btn');
    const quickplay = menu().querySelector<HTMLElement>('#quickplay_panel')!;
    expect(quickplay.classList.contains('panel_open')).toBe(true);
    tap('.panel_backdrop');
    expect(quickplay.classList.contains('panel_open')).toBe(false);
    expect([...quickplay.querySelectorAll('.panel_entry, .panel_heading')].map((e) => e.textContent)).toEqual(
      ['Draw', '2 Players Quickplay', '3 Players Quickplay', 'Block', '4 Players Quickplay'],
    );
    const login = menu().querySelector<HTMLElement>('#login_or_register_user_sidepanel')!;
    // The login panel is opened by setting its class directly, without the online button, and the
    // backdrop is shown the same way. The backdrop tap that closed quickplay must then leave this
    // panel open.
    login.classList.add('panel_open');
    menu().querySelector('.panel_backdrop')?.classList.add('panel_backdrop_shown');
    tap('.panel_backdrop');
    expect(login.classList.contains('panel_open')).toBe(true);
    login.querySelector<HTMLElement>('.close_panel_btn')!.click();
    expect(login.classList.contains('panel_open')).toBe(false);
  });
});
