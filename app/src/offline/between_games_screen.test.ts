// @vitest-environment happy-dom
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { is_shown } from '../platform/dom';
import { reset_ads } from '../platform/ads';
import { DEMO_LOAD_MS } from '../platform/ads_demo';
import { get_current_page_id, open_screen, register_screen, reset_screens } from '../platform/screens';
import { install_advertising, reset_advertising } from '../shell/advertising';
import { table_screens } from '../shell/table_kinds';
import { install_overlay_close_buttons, is_overlay_open } from '../table/overlays';
import { set_online_table_actions } from '../table/in_game_screen';
import { leave_online_match } from '../online/matches';
import { close_match_invitations_stream } from '../online/invitations';
import { register_between_games_screen } from './between_games_screen';
import { build_server } from '../../../server/src/app';
import { read_config } from '../../../server/src/config';
import { seed_players, temp_data_dir, type TestPlayer } from '../../../server/src/testing/real_server';

/** How often each screen other than this one has been opened. */
let opened: Record<string, number> = {};

/**
 * The main menu, the online home and the table screens are registered bare here, with no builder
 * of their own: as each is about to show it adds to its count in `opened`, which tells a test what
 * was opened and how often.
 */
function register_destinations(): void {
  const screens = [
    { id: 'main_menu_page', file: 'main_menu' },
    { id: 'online_home', file: 'online_play' },
    ...table_screens.map((table) => ({ id: table.id, file: table.file, markers: table.markers })),
  ];
  for (const screen of screens) {
    register_screen({
      ...screen,
      before_show: () => {
        opened[screen.id] = (opened[screen.id] ?? 0) + 1;
      },
    });
  }
}

const mirror = (): HTMLElement => document.getElementById('reset_match_mirror')!;
const lines = (): string[] =>
  [...mirror().querySelectorAll('#mirror_message > .mirror_line')].map((line) => line.textContent ?? '');
const home = (): HTMLElement => mirror().querySelector<HTMLElement>('#mirror_home_btn')!;
const stored = (key: string): string | null => localStorage.getItem(key);
const interstitial = (): HTMLElement | null => document.getElementById('demo_ad_interstitial');

/**
 * Adds to what the store already holds: keys of an earlier call stay unless they are named again,
 * which matters where a test passes the screen more than once.
 */
function seed(values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
}

/** Seeds the store as a finished game leaves it and passes the between-games screen. */
function pass(values: Record<string, string>): void {
  // The screen takes its snapshot of the store in before_show, so the values must be in place
  // before it is opened.
  seed(values);
  open_screen('reset_match_mirror');
}

function set_online(online: boolean): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
}

/** happy-dom has no EventSource: this one only records the streams the app opens. */
const streams_opened: string[] = [];
class RecordingEventSource {
  readyState = 0;
  onmessage: unknown = null;
  onerror: unknown = null;
  constructor(readonly url: string) {
    // The address is resolved against the page and cut to its path, so expectations do not depend
    // on the port the server was given.
    streams_opened.push(new URL(url, window.location.href).pathname);
  }
  close(): void {
    this.readyState = 2;
  }
}

// leaving an online match asks the real server, which serves the page as it does the installed app
let server: FastifyInstance;
let data_dir: string;
let player: TestPlayer;
beforeAll(async () => {
  data_dir = temp_data_dir();
  [player] = await seed_players(data_dir, 1);
  server = await build_server({ ...read_config({}), data_dir, app_dir: data_dir, log: false });
  // Port 0 lets the system choose a free port, so the real one has to be read back and put into
  // the page's address for relative requests to reach this server.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `http://127.0.0.1:${address.port}/`,
  );
});

// Runs even if the setup above failed half-way, hence the checks for a server or directory that
// was never made. The server is closed before its data is removed.
afterAll(async () => {
  await server?.close();
  if (data_dir) fs.rmSync(data_dir, { recursive: true, force: true });
});

beforeEach(() => {
  streams_opened.length = 0;
  vi.stubGlobal('EventSource', RecordingEventSource);
  // Installed before the screens and ads are set up, so that timers started from here on run on
  // the test's clock.
  vi.useFakeTimers();
  localStorage.clear();
  reset_screens();
  document.body.replaceChildren();
  reset_ads();
  reset_advertising();
  install_advertising();
  install_overlay_close_buttons();
  set_online(true);
  opened = {};
  register_destinations();
  // This also sets a leave action of its own, which goes through `with_online_road`, so the direct
  // one below has to be set after it to take effect.
  register_between_games_screen();
  // the way off an online match, without waiting for the online road's chunk to load
  set_online_table_actions({ leave_online_match });
  // Each test starts from another screen, so passing the between-games screen is a real change of
  // screen. This opening is counted too, which is why `opened` is emptied right after it.
  open_screen('main_menu');
  opened = {};
  // With the counter at 0 a single pass brings it to 1, short of the fifth, so no interstitial
  // gets in the way of tests that are not about it.
  seed({ value_for_show_ad: '0', opponent1_name: 'Tim', opponent2_name: 'Amy', opponent3_name: 'Bob' });
});

afterEach(() => {
  close_match_invitations_stream();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Seat order: the player, then opponents 1 to 3. The same four keys hold points in muggins, games
 * won in first to five and games survived in get ups, so the current_game stored beside them
 * decides what a number means.
 */
const figures = (p: number, o1: number, o2: number, o3: number): Record<string, string> => ({
  p_number_box_figure: String(p),
  opp1_number_box_figure: String(o1),
  opp2_number_box_figure: String(o2),
  opp3_number_box_figure: String(o3),
});

describe('a finished match stays on the screen with its result and the way home', () => {
  // The opponents are Tim, Amy and Bob from beforeEach. In the six love row the figures 6, 0, 2, 0
  // leave opponents 1 and 3 at nothing, so Tim and Bob get a line and Amy, with 2, does not.
  it.each([
    [
      'muggins to 100 at 105 to 95 names the player',
      { current_game: 'offline_muggins', max_muggins_points: '100', ...figures(105, 95, 0, 0) },
      ['You Got To 100 Points First'],
      'Back To Main Menu',
    ],
    [
      'six love single at 6, 0, 2, 0 gives a line to each player in love',
      { current_game: 'offline_six_love', six_love_type: 'single', ...figures(6, 0, 2, 0) },
      ['Tim Got Six Love By You', 'Bob Got Six Love By You'],
      'Back To Main Menu',
    ],
    [
      'get ups, the player had to get up, on two lines',
      { current_game: 'offline_get_ups', player_continue: 'false', ...figures(3, 1, 1, 1) },
      ['You Had To Get Up', 'Survived: 3'],
      'Back To Main Menu',
    ],
    [
      'online muggins names the stored winner, who may be anyone',
      {
        current_game: 'online_muggins',
        online_overall_winner_name: '<b>Zed</b>',
        online_match_max_score: '200',
      },
      ['<b>Zed</b> Got To 200 Points First'],
      'Back To Online Home',
    ],
  ])('%s', (_name, values, expected, label) => {
    pass(values);
    expect(get_current_page_id()).toBe('reset_match_mirror');
    expect(lines()).toEqual(expected);
    // a name from outside is shown as text, never read as markup
    expect(mirror().querySelector('#mirror_message b')).toBeNull();
    expect(is_shown(home())).toBe(true);
    expect(home().textContent).toBe(label);
    // Ten seconds outlast the 2000 and 3000 ms delays of a next game, so one wrongly planned after
    // a finished match would show up in `opened`.
    vi.advanceTimersByTime(10_000);
    expect(opened).toEqual({});
  });

  it('the home button of an offline match goes to the main menu', () => {
    pass({ current_game: 'offline_first_to_five', ...figures(1, 5, 2, 0) });
    expect(lines()).toEqual(['Tim Won Five Games First']);
    home().click();
    expect(get_current_page_id()).toBe('main_menu_page');
  });

  it('the home button of an online match asks first: "No" stays, "Yes" leaves the match', async () => {
    seed({ player_ID: String(player.id), access_token: player.token });
    pass({ current_game: 'online_first_to_five', online_overall_winner_name: 'Zed' });
    home().click();
    // The overlays are rebuilt at each showing, so this one is taken after the pass. It stays the
    // same element through both rounds because the screen is not shown again in between.
    const leave = mirror().querySelector<HTMLElement>('#mirror_overlays .leave_match_overlay')!;
    expect(is_overlay_open(leave)).toBe(true);
    expect(
      ['.info_overlay_inner', '#leave_match_confirm_btn', '.hide_info_overlay_btn'].map(
        (selector) => leave.querySelector(selector)?.textContent,
      ),
    ).toEqual(['Are you sure you want to leave?', 'Yes', 'No']);
    leave.querySelector<HTMLElement>('.hide_info_overlay_btn')!.click();
    expect(is_overlay_open(leave)).toBe(false);
    expect(get_current_page_id()).toBe('reset_match_mirror');
    home().click();
    leave.querySelector<HTMLElement>('#leave_match_confirm_btn')!.click();
    // the leave request is on its way: the overlay waits without its confirm button
    expect(leave.querySelector('.info_overlay_inner')?.textContent).toBe('Please Wait...');
    expect(is_shown(leave.querySelector('#leave_match_confirm_btn'))).toBe(false);
    // The screen may change only once the server has replied. The reply travels over a real
    // connection, so it is awaited by polling and not by advancing the fake clock to a known
    // moment.
    expect(get_current_page_id()).toBe('reset_match_mirror');
    // the server's reply takes the player to the online home, listening for invitations again
    await vi.waitFor(() => expect(get_current_page_id()).toBe('online_home'), { timeout: 5000 });
    expect(streams_opened).toEqual(['/match_invitations.php']);
  });

  it('each showing starts empty: a running match after a finished one shows no old lines or button', () => {
    pass({ current_game: 'offline_muggins', max_muggins_points: '100', ...figures(105, 95, 0, 0) });
    // This showing follows the last with no other screen between, so before_show has to clear the
    // card itself. Ann lost and the player is Cat, so the match runs on and the button stays
    // hidden.
    pass({ current_game: 'online_get_ups', online_loser_list: 'Ann', player_online_name: 'Cat' });
    expect(lines()).toEqual(['Ann Had To Get Up']);
    expect(is_shown(home())).toBe(false);
  });
});

describe('the game goes on', () => {
  it.each([
    ['offline quickplay', { current_game: 'offline_quickplay' }, 'main_menu_page'],
    ['online quickplay', { current_game: 'online_quickplay' }, 'online_home'],
    [
      'muggins below the target',
      { current_game: 'offline_muggins', max_muggins_points: '100', ...figures(95, 40, 0, 0) },
      'table_2_players_all5_click',
    ],
    ['a mini game played again', { current_game: 'offline_remember_me' }, 'remember_me'],
    [
      'online muggins with no stored winner',
      { current_game: 'online_muggins' },
      'table_2_players_online_click',
    ],
  ])('%s opens its screen at once', (_name, values, screen) => {
    pass(values);
    expect(get_current_page_id()).toBe(screen);
    // No time is advanced before this check: with a delay of 0 the next screen opens from
    // after_show itself, without a timer.
    expect(opened).toEqual({ [screen]: 1 });
  });

  it('a next screen this build lacks gives way to the main menu', () => {
    // Emptying the registry leaves out online_home, the screen online quickplay asks for, so
    // `has_screen` is false and `go_to` falls back to the main menu.
    reset_screens();
    register_screen({ id: 'main_menu_page', file: 'main_menu' });
    register_between_games_screen();
    pass({ current_game: 'online_quickplay' });
    expect(get_current_page_id()).toBe('main_menu_page');
  });

  it('six love with a player still in love counts the match on and deals again at once', () => {
    pass({ current_game: 'offline_six_love', six_love_type: 'single', match: '3', ...figures(2, 0, 1, 0) });
    expect(stored('match')).toBe('4');
    expect(get_current_page_id()).toBe('table_4_players_tournament_six_love');
  });

  it('get ups: the players who got up are named for 2000 ms, the figures move on, then the next game opens once', () => {
    // Opponent 2 got up. The p_ key keeps the name of the one who did, Amy, while opponent2_name
    // already holds Lee, who plays on in that seat, so the line has to come from the p_ key.
    pass({
      current_game: 'offline_get_ups',
      opp2_get_up: '1',
      p_opponent2_name: 'Amy',
      opponent2_name: 'Lee',
      ...figures(1, 2, 1, 0),
    });
    expect(lines()).toEqual(['Amy Had To Get Up']);
    // The figures 1, 2, 1, 0 become 2, 3, 0, 1: each seat that stayed gains one, and opponent 2,
    // who got up, starts from 0.
    expect(
      [
        'p_number_box_figure',
        'opp1_number_box_figure',
        'opp2_number_box_figure',
        'opp3_number_box_figure',
      ].map(stored),
    ).toEqual(['2', '3', '0', '1']);
    vi.advanceTimersByTime(1999);
    expect(get_current_page_id()).toBe('reset_match_mirror');
    vi.advanceTimersByTime(1);
    expect(get_current_page_id()).toBe('table_4_players_tournament_get_ups_click');
    vi.advanceTimersByTime(10_000);
    expect(opened).toEqual({ table_4_players_tournament_get_ups_click: 1 });
  });

  it('online get ups: two losers, neither the player, are named and the next game opens once, 3000 ms later', () => {
    pass({ current_game: 'online_get_ups', online_loser_list: 'Ann,Ben', player_online_name: 'Cat' });
    expect(lines()).toEqual(['Ann Had To Get Up', 'Ben Had To Get Up']);
    expect(is_shown(home())).toBe(false);
    vi.advanceTimersByTime(2999);
    expect(opened).toEqual({});
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(10_000);
    expect(opened).toEqual({ table_4_players_online_click: 1 });
  });

  it.each([
    ['the player has gone elsewhere', () => open_screen('main_menu'), { main_menu_page: 1 }],
    // the later showing is a finished match: only its own decision counts
    [
      'the screen was shown again meanwhile',
      () => pass({ current_game: 'offline_first_to_five', ...figures(5, 0, 0, 0) }),
      {},
    ],
  ])('a delayed next game does not open when %s', (_name, meanwhile, expected) => {
    pass({ current_game: 'offline_get_ups', ...figures(0, 0, 0, 0) });
    // The change comes while the next game is still waiting. Leaving cancels the timer in
    // before_hide and a new showing cancels it in before_show; the timer's own check of `showing`
    // and the current page stands behind both.
    vi.advanceTimersByTime(1000);
    meanwhile();
    vi.advanceTimersByTime(10_000);
    expect(opened).toEqual(expected);
  });
});

describe('the interstitial', () => {
  const quickplay = { current_game: 'offline_quickplay' };

  it('opens on the fifth pass and sets the counter back to 0 only when it opens', async () => {
    for (let n = 1; n <= 4; n++) pass(quickplay);
    expect(stored('value_for_show_ad')).toBe('4');
    // The async form also lets promises settle between timers. Twice the load time with nothing on
    // the page shows that four passes ask for no ad.
    await vi.advanceTimersByTimeAsync(DEMO_LOAD_MS * 2);
    expect(interstitial()).toBeNull();
    pass(quickplay);
    expect(stored('value_for_show_ad')).toBe('5');
    await vi.advanceTimersByTimeAsync(DEMO_LOAD_MS);
    expect(interstitial()).not.toBeNull();
    expect(stored('value_for_show_ad')).toBe('0');
  });

  it('after a failed load the counter stays and the next qualifying pass tries again', async () => {
    seed({ value_for_show_ad: '4' });
    set_online(false);
    pass(quickplay);
    await vi.advanceTimersByTimeAsync(DEMO_LOAD_MS);
    expect(interstitial()).toBeNull();
    expect(stored('value_for_show_ad')).toBe('5');
    set_online(true);
    // This pass counts on from 5 to 6. The count need not be exactly five, so an ad is asked for
    // again, and this time its opening sets the counter to 0.
    pass({ current_game: 'offline_i_spy' });
    await vi.advanceTimersByTimeAsync(DEMO_LOAD_MS);
    expect(interstitial()).not.toBeNull();
    expect(stored('value_for_show_ad')).toBe('0');
  });

  it.each([
    ['between the games of a running match', false, figures(2, 1, 0, 0)],
    ['at the end of a match', true, figures(5, 1, 0, 0)],
  ])('past the fifth pass, %s an interstitial shows: %s', async (_name, shows, match) => {
    // At 2 to 1 the match runs on and the ad is held back, though the count is past five; a figure
    // of 5 ends the match and lets it show. The counter goes from 7 to 8 either way.
    const values = { current_game: 'offline_first_to_five', ...match };
    seed({ value_for_show_ad: '7' });
    pass(values);
    expect(stored('value_for_show_ad')).toBe('8');
    await vi.advanceTimersByTimeAsync(DEMO_LOAD_MS);
    expect(interstitial() !== null).toBe(shows);
  });
});
