// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get_current_page_id, open_screen, register_screen, reset_screens } from '../platform/screens';
import { store_write } from '../platform/storage';
import { install_overlay_close_buttons } from '../table/overlays';
import {
  allowed_skill_classes,
  get_join_match_list_item_markup,
  register_join_match_screen,
} from './join_match';
import { settle, stub_server } from './test_replies';

describe('the join-match screen', () => {
  it('lists the allowed skill classes from the minimum up, each followed by " | "', () => {
    // Level numbers start at 0 and Master is 6, the highest, so a minimum of 6 leaves one name and
    // a minimum of 4 leaves three.
    expect(allowed_skill_classes(6)).toBe('Master | ');
    expect(allowed_skill_classes(4)).toBe('Professional | Elite | Master | ');
    // Seven levels give eight parts, because the separator after the last name leaves an empty
    // string at the end of the split.
    expect(allowed_skill_classes(0).split(' | ')).toHaveLength(8);
  });

  it('shows a match item with its code, its type as the server names it and the minimum skill', () => {
    // The type holds a tag on purpose: it has to come out as plain text, so the item must contain
    // no b element.
    const item = get_join_match_list_item_markup('Muggins <b>', 2, 'AB12CD');
    expect(item.dataset.matchCode).toBe('AB12CD');
    // textContent joins the code line and the info line without a space, hence "AB12CDType".
    expect(item.textContent).toBe('Match Code: AB12CDType: Muggins <b> | Minimum Skill: Amateur');
    expect(item.querySelector('b')).toBeNull();
  });
});

describe('the join-match screen between visits', () => {
  // The reply of a plain list load: one friendly match and no tournaments, so a load that still
  // has to choose a tab chooses the friendly one. Tests spread it and override single fields.
  const lists = {
    maintenance_mode: 'false',
    app_update_available: 'false',
    invalid_player_id: 'false',
    random_matches: [{ Type: '2 Players Quickplay', Skill: 0, Code: 'AB12CD' }],
    tournament_matches: [],
    show_tournament_matches: false,
    current_random_matches_index: 0,
    current_tournament_matches_index: 0,
    show_prev_btn_random_matches: false,
    show_next_btn_random_matches: false,
    show_prev_btn_tournament_matches: false,
    show_next_btn_tournament_matches: false,
  };
  const part = (id: string): HTMLElement =>
    document.querySelector<HTMLElement>(`#join_match_page [id="${id}"]`)!;
  // Visibility is read from the inline display value, which the screen sets to 'none' on the
  // sections that are not chosen.
  const shown_sections = (): string[] =>
    [...document.querySelectorAll<HTMLElement>('#join_match_page .join_section')]
      .filter((section) => section.style.display !== 'none')
      .map((section) => section.id);
  const lit_tabs = (): string[] =>
    [...document.querySelectorAll<HTMLElement>('#join_match_page .active_tab')].map((tab) => tab.id);

  // The join-match module keeps its state between tests, so each test starts from an empty page
  // and newly registered screens. The two extra screens are the places the tests navigate to, and
  // the stored player and token stand for a login.
  beforeEach(() => {
    localStorage.clear();
    document.body.replaceChildren();
    reset_screens();
    install_overlay_close_buttons();
    register_join_match_screen();
    register_screen({ id: 'online_home', file: 'online_play' });
    register_screen({ id: 'main_menu_page', file: 'main_menu' });
    store_write('player_ID', '1');
    store_write('access_token', 't');
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('a first load answered by maintenance lights no old tab, and the next list load chooses one', async () => {
    // The three replies answer, in order, the first visit, the second visit and the tap on
    // refresh.
    stub_server({ '/get_matches_to_join.php': [lists, { ...lists, maintenance_mode: 'true' }, lists] });
    open_screen('online_join_match');
    await settle();
    // The search tab is lit by hand before leaving, so a reset that forgot the tabs would show up
    // as a lit tab on the second visit.
    part('search_matches_btn').click();
    open_screen('online_play');
    open_screen('online_join_match');
    await settle();
    expect(document.getElementById('update_or_maintenance_display')?.style.display).toBe('');
    expect(lit_tabs()).toEqual([]);
    expect(shown_sections()).toEqual([]);
    part('refresh_matches_to_join_btn').click();
    await settle();
    // No tab was lit after the maintenance reply, so this refresh chooses one although it is not
    // the visit's first load.
    expect(lit_tabs()).toEqual(['random_matches_btn']);
    expect(shown_sections()).toEqual(['random_matches']);
    expect(part('online_friendly_match_list').children).toHaveLength(1);
  });

  it('shows no message of the last visit: the wait of a join that went to its table is gone', async () => {
    // a reply this screen shows nothing for leaves the wait open, as a success does when it goes to the table
    stub_server({ '/get_matches_to_join.php': lists, '/join_match.php': { reply: 'gone on' } });
    open_screen('online_join_match');
    await settle();
    // No match was opened before this tap, so no password is required and the request goes out
    // with an empty code.
    part('join_match_btn').click();
    await settle();
    const wait = document.querySelector<HTMLElement>('#join_match_page .message_overlay')!;
    expect(wait.style.display).toBe('');
    expect(wait.textContent).toContain('Attempting To Join Waiting Room...');
    // Leaving and coming back runs the screen's reset, which has to close the wait that was still
    // open a moment ago.
    open_screen('online_play');
    open_screen('online_join_match');
    await settle();
    const open = [
      ...document.querySelectorAll<HTMLElement>('#join_match_page .info_overlay_container'),
    ].filter((overlay) => overlay.style.display !== 'none');
    expect(open).toEqual([]);
  });

  it("the maintenance layer's Main Menu button goes to the main menu", async () => {
    stub_server({ '/get_matches_to_join.php': { ...lists, maintenance_mode: 'true' } });
    open_screen('online_join_match');
    await settle();
    const layer = document.getElementById('update_or_maintenance_display')!;
    layer.querySelector<HTMLElement>('.main_menu_btn')!.click();
    // The button has to do both: put the layer away and change the screen.
    expect(layer.style.display).toBe('none');
    expect(get_current_page_id()).toBe('main_menu_page');
  });
});
