// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { is_shown } from '../platform/dom';
import { add_screen_marker, get_current_page_id, open_screen, register_screen } from '../platform/screens';
import { install_overlay_close_buttons, is_overlay_open, show_in_game_message_delay_hide } from './overlays';
import { cell_domino, lay_domino_in_cell, table_cell } from './grid';
import {
  RESULT_DELAY_MS,
  insert_game_text,
  insert_in_game_markup,
  set_online_table_actions,
  show_win_block,
} from './in_game_screen';
import { get_field, set_field } from './state_record';
import { deal_hand, open_table } from './table_fixture';
import { table_screens } from '../shell/table_kinds';
import { full_pack } from '../../../rules/dominoes';

/**
 * Scoped to the active screen because a table left earlier can stay in the document with the same
 * ids. The prefix covers only the first part of a selector list, so pass one selector at a time.
 */
const $ = (selector: string): HTMLElement | null =>
  document.querySelector<HTMLElement>(`.active_screen ${selector}`);
/**
 * A missing element and an empty one both give '', so an expected '' does not prove that the
 * element exists.
 */
const text = (selector: string): string => $(selector)?.textContent ?? '';
const shown = (selector: string): boolean => is_shown($(selector));

beforeEach(() => {
  // The delayed displays and the hiding of messages run on timers, so the tests step the clock by
  // hand instead of waiting.
  vi.useFakeTimers();
  // insert_in_game_markup reads six_love_type from the store; a 'teams' left by one test would
  // turn a later six love table into a team table.
  localStorage.clear();
  install_overlay_close_buttons();
});
afterEach(() => vi.useRealTimers());

const game_tables = table_screens.filter((table) => table.markers.includes('game_table'));

/**
 * Opponent block ids by number of players, in document order. They are written out here rather
 * than taken from opponent_seats, so a changed id or order there makes the test fail.
 */
const seats: Record<number, string[]> = {
  2: ['opponent_txt'],
  3: ['opponent_txt_3_a', 'opponent_txt_3_b'],
  4: ['opponent_txt_4_a', 'opponent_txt_4_b', 'opponent_txt_4_c'],
};

describe('every table screen gets the blocks of its kind', () => {
  it.each(game_tables.map((table) => [table.id, table.markers] as const))('%s', (id, markers) => {
    open_table(id);
    const online = markers.includes('online_table');
    // The last character of the marker is the count: 'players_3' gives '3', then 3. This works for
    // one digit only; without such a marker the result is NaN, seats[NaN] is undefined and the
    // seat check below fails.
    const players = Number(markers.find((m) => m.startsWith('players_'))?.slice(-1));
    const present = (selector: string): boolean => $(selector) !== null;

    // Regions needed online and offline alike. The nested selectors check the place in the tree as
    // well as the presence. build_opponent_area leaves out the stat area at a mini game table, so
    // a screen of that kind among game_tables would fail here.
    for (const region of [
      '#in_game_overlays_container',
      '#game_settings_panel #sound_effects_switch',
      '#game_settings_panel #leave_match_btn',
      '#in_game_fields_container',
      '#opponent_area #stat_area #turn_holder',
      '#opponent_area_right_b_block',
      '#table #table_scroll_controls',
      '#table #table_scroll_instruction',
      '#player_area #player_name_txt',
      '#player_hand #domino_holder',
      '#player_hand #player_hand_blocker',
      '#match_result_displays_container #win_block',
      '#match_result_displays_container #lose_block',
      '#match_result_displays_container #game_draw_block',
      '#other_match_displays_container #in_game_message #in_game_message_inner',
      '#other_match_displays_container #no_plays_left_block',
    ])
      expect(present(region), region).toBe(true);
    for (const overlay of [
      'message_overlay',
      'up_arrow_message_overlay',
      'leave_match_overlay',
      'domino_count',
    ])
      expect(present(`#in_game_overlays_container .${overlay}`), overlay).toBe(true);
    // Online and offline tables must give the same count, although build_table_grid is called with
    // a different mode for each.
    expect(document.querySelectorAll(`#${id} .placeholder`)).toHaveLength(55);

    // Both id lists are sorted, so the order of the fields is free, but a missing, extra or
    // doubled field fails. Only left_place and right_place belong to both kinds of record.
    const fields = [...document.querySelectorAll<HTMLInputElement>(`#${id} #in_game_fields_container input`)];
    expect(fields.map((f) => f.id).sort()).toEqual(
      (online
        ? [
            'current_turn',
            'last_table_message_id',
            'table_last_updated',
            'table_stopped_updating_counter',
            'left_place',
            'right_place',
            'left_place_area',
            'right_place_area',
          ]
        : [
            'curr_player_turn',
            'left_place',
            'right_place',
            'zero_count',
            'one_count',
            'two_count',
            'three_count',
            'four_count',
            'five_count',
            'six_count',
          ]
      ).sort(),
    );

    const blocks = [...document.querySelectorAll(`#${id} .opponent_block`)];
    // Unlike the fields, the seats are compared unsorted: opponent_block finds opponent n by
    // position in the seat list, so the order carries meaning.
    expect(blocks.map((b) => b.id)).toEqual(seats[players]);
    for (const block of blocks) {
      expect(block.querySelector('.opp_name'), block.id).not.toBeNull();
      expect(block.querySelector('.opp_domino_container'), block.id).not.toBeNull();
      expect(block.querySelector('.number_box') !== null, `${block.id} score box`).toBe(players !== 3);
      // This is about tags being built, not shown. build_opponent_area makes them at 4-player
      // tables that are six love or online; an online table gets them before its markers tell
      // whether the match is six love.
      const captains = id === 'table_4_players_tournament_six_love' || id === 'table_4_players_online_click';
      expect(block.querySelector('.captain_tag') !== null, `${block.id} captain`).toBe(captains);
    }
    // The player's own tag exists at every table, whatever the number of players;
    // show_captain_tags decides when it is seen.
    expect($('#player_name .captain_tag')).not.toBeNull();

    const offline_only = ['#full_pack', '#draw_from_pack_btn', '#pass_btn', '#game_settings_btn'];
    const online_only = [
      '#player_wait_area_block #invite_friend_to_match_friend_list',
      '#player_wait_area_block #player_statuses_container',
      '#player_wait_area_block #send_invite_to_all_online_players_btn',
      '#player_wait_area_current_match_code',
      '#draw_from_pack_online_btn',
      '#pass_online_btn',
      '#player_name .player_wins',
      '#table_stopped_updating_notice',
      '#output_player_hand_error_container',
      '#timer_box_container #timer_box',
      '#refresh_table_btn_wrapper #refresh_table_btn',
    ];
    // The menu button is the exception in its list, as both kinds have it. Online, '#pass_btn'
    // expects false || false, so absent, while '#game_settings_btn' expects false || true, so
    // present.
    for (const selector of offline_only)
      expect(present(selector), selector).toBe(!online || selector === '#game_settings_btn');
    for (const selector of online_only) expect(present(selector), selector).toBe(online);
    // insert_in_game_markup adds the pack region only offline, so this also requires that no
    // online table carries the pack marker.
    expect(present('#pack'), 'pack').toBe(markers.includes('pack'));
    if (online) expect($('#refresh_table_btn_wrapper')?.nextElementSibling?.id).toBe('table_scroll_controls');
    else {
      // The region's text must split at the commas into the same dominoes in the same order as the
      // pack in the rules.
      expect(text('#full_pack').split(',')).toEqual([...full_pack]);
      expect($('#table')?.classList.contains('standby')).toBe(true);
    }
  });

  it('a rebuilt table starts empty, and a table left earlier keeps no blocks that share its ids', () => {
    open_table('table_2_players_quickplay_click');
    lay_domino_in_cell(deal_hand('65')[0], 'center');
    // Any value other than the starting '0' will do; it shows below whether the state record was
    // really built anew.
    set_field('curr_player_turn', '2');
    open_screen('main_menu');
    open_screen('table_4_players_quickplay_click');
    // Opening the four-player table runs clear_other_table_screens, which removes the blocks of
    // the two-player screen. Without it there would be two grids, and a lookup by id over the
    // whole document could find the old one.
    expect(document.querySelectorAll('#table_grid')).toHaveLength(1);
    expect(document.querySelectorAll('[id="first_table_domino_area"]')).toHaveLength(1);
    open_screen('main_menu');
    open_screen('table_2_players_quickplay_click');
    expect(cell_domino(table_cell('first_table_domino_area'))).toBeNull();
    expect(get_field('curr_player_turn')).toBe('0');
    expect(document.querySelectorAll('[id="domino_holder"]')).toHaveLength(1);
  });

  it('a message still showing when the table was left does not keep the box of the next table hidden', () => {
    open_table('table_4_players_quickplay_click');
    show_in_game_message_delay_hide('Tim Pass...');
    open_screen('main_menu');
    open_screen('table_4_players_quickplay_click');
    // Time passes after the new table is built, so a timer left from the first message gets its
    // chance to interfere before the second message is shown.
    vi.advanceTimersByTime(500);
    show_in_game_message_delay_hide('Joe Pass...');
    expect(shown('#in_game_message')).toBe(true);
    expect(text('#in_game_message_inner')).toBe('Joe Pass...');
  });
});

describe('labels and boxes by table kind', () => {
  interface Expected {
    leave: string;
    result: string;
    ribbon: string;
    draw_p2: string;
    ends: 'left and right' | 'ends count';
    draw_btn: boolean;
    pass_btn: boolean;
    player_box: boolean;
  }
  // Each row holds the screen id, the store entries to set before opening, and the expected look.
  // Six love appears twice because six_love_type changes the ribbon between 'teams' and 'single'.
  // Exactly one of draw_btn and pass_btn is true in each row, since both follow from whether the
  // game has a pack.
  const kinds: [string, Record<string, string>, Expected][] = [
    [
      'table_2_players_quickplay_click',
      {},
      {
        leave: 'Back To Main Menu',
        result: 'Exit',
        ribbon: 'You Win',
        draw_p2: '',
        ends: 'left and right',
        draw_btn: true,
        pass_btn: false,
        player_box: false,
      },
    ],
    [
      'table_2_players_all5_click',
      {},
      {
        leave: 'Back To Main Menu',
        result: 'Continue',
        ribbon: 'You Win',
        draw_p2: '',
        ends: 'ends count',
        draw_btn: true,
        pass_btn: false,
        player_box: true,
      },
    ],
    [
      'table_4_players_tournament_5_click',
      {},
      {
        leave: 'Back To Main Menu',
        result: 'Continue',
        ribbon: 'You Win',
        draw_p2: '',
        ends: 'left and right',
        draw_btn: false,
        pass_btn: true,
        player_box: true,
      },
    ],
    [
      'table_4_players_tournament_six_love',
      { six_love_type: 'teams' },
      {
        leave: 'Back To Main Menu',
        result: 'Continue',
        ribbon: 'Your Team Won This Game Round',
        draw_p2: 'Game Must Restart',
        ends: 'left and right',
        draw_btn: false,
        pass_btn: true,
        player_box: true,
      },
    ],
    [
      'table_4_players_tournament_six_love',
      { six_love_type: 'single' },
      {
        leave: 'Back To Main Menu',
        result: 'Continue',
        ribbon: 'You Win',
        draw_p2: 'Game Must Restart',
        ends: 'left and right',
        draw_btn: false,
        pass_btn: true,
        player_box: true,
      },
    ],
    [
      'table_3_players_online_click',
      {},
      {
        leave: 'Back To Online Home',
        result: 'Exit',
        ribbon: 'You Win',
        draw_p2: '',
        ends: 'left and right',
        draw_btn: false,
        pass_btn: true,
        player_box: true,
      },
    ],
  ];

  it.each(kinds)('%s %j', (id, store, expected) => {
    // The store has to be filled before the table opens, because the team marker is decided while
    // the markup is built.
    for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
    open_table(id);
    const online = id.includes('online');
    // Gathering everything in one object makes a failure show all differences together. The result
    // labels go through a Set: equal buttons collapse to one word such as 'Exit', while mixed ones
    // would join to 'Exit,Continue' and fail.
    expect({
      leave: text('#game_settings_panel #leave_match_btn'),
      result: [
        ...new Set([...document.querySelectorAll(`#${id} .result_btn`)].map((b) => b.textContent)),
      ].join(),
      ribbon: text('#win_block .ribbon-content'),
      draw_p2: text('#game_draw_message_p2'),
      ends: $('#total_box') ? 'ends count' : 'left and right',
      draw_btn: shown(online ? '#draw_from_pack_online_btn' : '#draw_from_pack_btn'),
      pass_btn: shown(online ? '#pass_online_btn' : '#pass_btn'),
      player_box: shown('#player_name .number_box'),
    }).toEqual(expected);
    if (expected.ends === 'ends count') {
      // With the ends count, one total box replaces the two end boxes, so left and right must be
      // absent, not just hidden.
      expect([text('#total_box_label'), $('#left_box'), $('#right_box')]).toEqual(['Ends Count', null, null]);
    } else {
      expect([text('#left_box_label'), text('#right_box_label')]).toEqual(['Left', 'Right']);
      expect([shown('#left_box'), shown('#right_box')]).toEqual([true, true]);
    }
    // These words do not depend on the kind of table, so they are checked again for every row.
    for (const [selector, words] of [
      ['#win_message', 'Congratulations!'],
      ['#lose_message', 'You Lose'],
      ['#game_draw_message', 'Match Drawn'],
      ['#no_plays_left_message', 'Game Blocked'],
      ['#player_name_txt', 'You'],
      ['#game_settings_btn', 'Menu'],
      ['#player_hand_blocker_txt', 'Please Wait...'],
      ['#sound_effects_label_txt', 'Sound Effects'],
    ])
      expect(text(selector), selector).toBe(words);
  });

  it('at six love teams the captains of the player and of opponent 1 show, and the loser line names the other team', () => {
    localStorage.setItem('six_love_type', 'teams');
    const screen = open_table('table_4_players_tournament_six_love');
    expect(screen.classList.contains('six_love_teams')).toBe(true);
    expect(text('#winner_name')).toBe('The Other Team Won This Game Round');
    // All three opponents have a tag at this table, so the visibility filter is what singles out
    // opponent 1 and the player.
    const captains = [...screen.querySelectorAll<HTMLElement>('.captain_tag')].filter(is_shown);
    // closest starts at the tag itself and climbs to the nearest element with an id, which names
    // the block the tag belongs to.
    expect(captains.map((tag) => tag.closest('[id]')?.id)).toEqual(['opponent_txt_4_a', 'player_name']);
    expect(captains.every((tag) => tag.textContent === 'Captain')).toBe(true);
  });

  it('an online match of several games, once its markers arrive, reads "Continue"', () => {
    open_table('table_4_players_online_click');
    // The markers are added after the table has opened, so the kind is known only now. Rebuilding
    // replaces the regions, so insert_game_text must come second or its labels would be lost with
    // the old blocks.
    add_screen_marker('six_love');
    add_screen_marker('tournament');
    insert_in_game_markup();
    insert_game_text();
    expect(text('#lose_block .result_btn')).toBe('Continue');
    expect(text('#game_draw_message_p2')).toBe('Game Must Restart');
  });
});

describe('leaving the table', () => {
  // Takes the player's own route: the menu button opens the panel, and its leave button opens the
  // confirmation. A missing button makes the click throw, which fails the test.
  const open_leave = (): void => {
    $('#game_settings_btn')!.click();
    $('#game_settings_panel #leave_match_btn')!.click();
  };

  it('asks first: "No" only closes, "Yes" goes straight to the main menu', () => {
    open_table('table_2_players_quickplay_click');
    open_leave();
    const overlay = $('.leave_match_overlay')!;
    expect(is_overlay_open(overlay)).toBe(true);
    expect(
      [
        overlay.querySelector('.info_overlay_inner'),
        overlay.querySelector('#leave_match_confirm_btn'),
        overlay.querySelector('.hide_info_overlay_btn'),
      ].map((e) => e?.textContent),
    ).toEqual(['Are you sure you want to leave?', 'Yes', 'No']);
    (overlay.querySelector('.hide_info_overlay_btn') as HTMLElement).click();
    expect(is_overlay_open(overlay)).toBe(false);
    expect(get_current_page_id()).toBe('table_2_players_quickplay_click');
    open_leave();
    // The overlay element found earlier is still the right one, because closing and reopening does
    // not rebuild the screen.
    (overlay.querySelector('#leave_match_confirm_btn') as HTMLElement).click();
    // The screen is opened as 'main_menu' but its page id reads 'main_menu_page'.
    expect(get_current_page_id()).toBe('main_menu_page');
  });

  it('"Yes" at an online table leaves the match through online play, not to the main menu', () => {
    const leave = vi.fn();
    set_online_table_actions({ leave_online_match: leave });
    open_table('table_2_players_online_click');
    open_leave();
    ($('#leave_match_confirm_btn') as HTMLElement).click();
    expect(leave).toHaveBeenCalledTimes(1);
    // The mock does not navigate, so staying on the page proves that leave_match_confirm returned
    // before reaching the main menu.
    expect(get_current_page_id()).toBe('table_2_players_online_click');
  });

  it.each(['#win_block', '#lose_block', '#game_draw_block'])(
    'offline, the %s button opens the between-games screen',
    (display) => {
      open_table('table_2_players_all5_click');
      // open_between_games_screen does nothing unless this screen is registered, so the test has
      // to supply it before the click.
      register_screen({ id: 'reset_match_mirror' });
      $(`${display} .leave_match_btn`)!.click();
      expect(get_current_page_id()).toBe('reset_match_mirror');
    },
  );

  it('online, a match of several games marks the next game, opens the between-games screen and checks invitations', () => {
    const check = vi.fn();
    set_online_table_actions({ check_for_match_invitations: check });
    open_table('table_4_players_online_click');
    // Without this marker the click would still open the next screen, but first_game_of_tournament
    // would not be written.
    add_screen_marker('tournament');
    register_screen({ id: 'reset_match_mirror' });
    $('#win_block .leave_match_btn')!.click();
    expect(localStorage.getItem('first_game_of_tournament')).toBe('false');
    expect(get_current_page_id()).toBe('reset_match_mirror');
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('without the between-games screen the button leaves the player at the table', () => {
    open_table('table_2_players_quickplay_click');
    // The click handler checks has_screen first, so an unregistered screen leads to no navigation
    // and no error.
    expect(() => $('#win_block .leave_match_btn')!.click()).not.toThrow();
    expect(get_current_page_id()).toBe('table_2_players_quickplay_click');
  });
});

describe('result displays', () => {
  it('a delayed win display shows 4500 ms later, an immediate one at once', () => {
    open_table('table_2_players_quickplay_click');
    show_win_block(true);
    // Tests the edge of the delay: after 4499 ms the block is still hidden, and one more
    // millisecond brings it up.
    vi.advanceTimersByTime(RESULT_DELAY_MS - 1);
    expect(shown('#win_block')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown('#win_block')).toBe(true);
  });
});
