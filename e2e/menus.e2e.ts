/*
 * Drives the menus, the background selector, settings, music, demo adverts, information screens
 * and offline start in a real browser. Most tests start from a fresh profile, go through the
 * splash to the main menu, tap as a player would, and then compare the page on show and the local
 * storage with what is expected. The test hook opens screens directly where the way there isn't
 * what is being tested. Timers in the page move only when a test runs the paused clock on, while
 * sound plays in real time and is therefore polled. Each test closes its own context, so no stored
 * value reaches the next one.
 */
import { describe, expect, it } from 'vitest';
import { opponent_name_pool } from '../rules/names';
import type { Page } from 'playwright-core';
import {
  base_url,
  every_size,
  install_paused_clock,
  use_browser,
  new_page,
  phone_viewport,
  screenshot,
  viewports,
} from './browser';

const browser = use_browser();

const name_pool = opponent_name_pool;

/** From a fresh profile through the splash and Start to the main menu, with the test hooks on. */
async function open_main_menu(
  viewport: { width: number; height: number } = viewports[640],
  seed: Record<string, string> = {},
): Promise<{ page: Page; close: () => Promise<void> }> {
  // Storage belongs to the context, so a new one gives an empty profile, and closing it through
  // the returned function throws that profile away.
  const { context, page } = await new_page(browser(), viewport);
  await install_paused_clock(page);
  // Has to be set up before the page is loaded, so that the app finds the values at its first
  // start.
  if (Object.keys(seed).length > 0) {
    await context.addInitScript((values) => {
      // An init script runs again on each load. The mark in session storage stops a reload from
      // writing the starting values over what the app has stored since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, seed);
  }
  await page.goto(`${base_url()}/?test_hooks=1`);
  // The clock is paused, so the splash would never pass by itself; this runs its timers on before
  // Start is tapped.
  await page.clock.runFor(5050);
  await page.locator('#start_game_btn').click();
  await expect.poll(() => page.locator('#main_menu_page').isVisible()).toBe(true);
  return { page, close: () => context.close() };
}

/**
 * A copy taken at the moment of the call, so one taken before a tap can be compared with one taken
 * after it.
 */
const stored = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));

/**
 * Undefined if the hook isn't there, which makes a comparison with a page id fail instead of
 * throwing inside the page.
 */
const current_page = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => window.velmora_test?.get_current_page_id());

/**
 * Reads the pictures in document order, which is the order of the strip. A picture without a
 * surface reads as '' and so breaks the comparison instead of being dropped.
 */
const strip_order = (page: Page): Promise<string[]> =>
  page
    .locator('#main_menu_page #arena_images_area .polaroid_image')
    .evaluateAll((pictures) => pictures.map((picture) => (picture as HTMLElement).dataset.surface ?? ''));

/**
 * Looks inside the main menu only, so the same surface shown on another screen can't be picked up.
 */
const picture = (page: Page, surface: string) =>
  page.locator(`#main_menu_page .polaroid_image[data-surface="${surface}"]`);

/**
 * One way into a mode: what is tapped, where it ends, and what the start of the match must have
 * done to local storage.
 */
interface Entry {
  name: string;
  /** The taps from the main menu to the selector. */
  taps: string[];
  /**
   * The page id expected once a background has been tapped. Several entries may share one, as both
   * kinds of six love do, and then differ by what they store.
   */
  screen: string;
  /**
   * Values that must be stored exactly, as strings; keys that aren't listed are not checked.
   */
  writes: Record<string, string>;
  /**
   * Keys that must be gone altogether after the start; an empty string would not do.
   */
  removes: string[];
  /** Whether the background tap draws new opponents. */
  names: boolean;
}

/**
 * Strings and not numbers, since local storage returns text and the comparison is strict.
 */
const zero = {
  p_number_box_figure: '0',
  opp1_number_box_figure: '0',
  opp2_number_box_figure: '0',
  opp3_number_box_figure: '0',
};

/**
 * Each row becomes one test. Get ups appears twice: once with 5 tapped, and once with no choice
 * made, where the stored maximum must be the preselected 2.
 */
const entries: Entry[] = [
  {
    name: '2 players quickplay',
    taps: ['#quickplay_btn', '#quickplay_2_players'],
    screen: 'table_2_players_quickplay_click',
    writes: {},
    removes: [],
    names: true,
  },
  {
    name: '3 players quickplay',
    taps: ['#quickplay_btn', '#quickplay_3_players'],
    screen: 'table_3_players_quickplay_click',
    writes: {},
    removes: [],
    names: true,
  },
  {
    name: '4 players quickplay',
    taps: ['#quickplay_btn', '#quickplay_4_players'],
    screen: 'table_4_players_quickplay_click',
    writes: {},
    removes: [],
    names: true,
  },
  {
    name: 'six love individual',
    taps: ['#tournament_btn', '#six_love_tournament_btn', '#six_love_single_tournament'],
    screen: 'table_4_players_tournament_six_love',
    writes: { ...zero, six_love_type: 'single', match: '1' },
    removes: ['restart_token', 'priority_play'],
    names: true,
  },
  {
    name: 'six love teams',
    taps: ['#tournament_btn', '#six_love_tournament_btn', '#six_love_teams_tournament'],
    screen: 'table_4_players_tournament_six_love',
    writes: { ...zero, six_love_type: 'teams', match: '1' },
    removes: ['restart_token', 'priority_play'],
    names: true,
  },
  {
    name: 'get ups to 5 games',
    taps: [
      '#tournament_btn',
      '#get_ups_tournament_btn',
      '[data-name="max_score_getups_offline"] [data-value="5"]',
      '#get_ups_tournament',
    ],
    screen: 'table_4_players_tournament_get_ups_click',
    writes: {
      ...zero,
      getups_offline_max_score: '5',
      opp1_get_up: '0',
      opp2_get_up: '0',
      opp3_get_up: '0',
      player_continue: 'true',
      overall_match_winner: '',
    },
    removes: [],
    names: true,
  },
  {
    name: 'get ups with the first choice untouched',
    taps: ['#tournament_btn', '#get_ups_tournament_btn', '#get_ups_tournament'],
    screen: 'table_4_players_tournament_get_ups_click',
    writes: { getups_offline_max_score: '2', player_continue: 'true' },
    removes: [],
    names: true,
  },
  {
    name: 'first to five',
    taps: ['#tournament_btn', '#tournament_5'],
    screen: 'table_4_players_tournament_5_click',
    writes: zero,
    removes: [],
    names: true,
  },
  {
    name: 'muggins to 100',
    taps: ['#tournament_btn', '#muggins_tournament_btn', '#all_5_100'],
    screen: 'table_2_players_all5_click',
    writes: { p_number_box_figure: '0', opp1_number_box_figure: '0', max_muggins_points: '100' },
    removes: ['first_player'],
    names: true,
  },
  {
    name: 'muggins to 200',
    taps: ['#tournament_btn', '#muggins_tournament_btn', '#all_5_200'],
    screen: 'table_2_players_all5_click',
    writes: { p_number_box_figure: '0', opp1_number_box_figure: '0', max_muggins_points: '200' },
    removes: ['first_player'],
    names: true,
  },
  {
    name: 'select total',
    taps: ['#minigames_btn', '#select_total_link'],
    screen: 'select_total',
    writes: {},
    removes: [],
    names: false,
  },
  {
    name: 'remember me',
    taps: ['#minigames_btn', '#remember_me_link'],
    screen: 'remember_me',
    writes: {},
    removes: [],
    names: false,
  },
  {
    name: 'i spy',
    taps: ['#minigames_btn', '#i_spy_link'],
    screen: 'i_spy',
    writes: {},
    removes: [],
    names: false,
  },
];

// what an earlier match left behind, which a new match must clear or overwrite
const leftovers = {
  restart_token: '1',
  priority_play: '3',
  first_player: '2',
  match: '4',
  opponent1_name: 'Nobody',
  opp1_number_box_figure: '3',
};

describe('from the main menu into every mode through the background selector', () => {
  it.each(entries)('$name stores its match start and opens $screen', async (entry) => {
    // Starting from the leftovers gives the checks something to catch: on an empty store a start
    // that forgot to remove `first_player` would pass unnoticed.
    const { page, close } = await open_main_menu(viewports[640], leftovers);
    // The order matters, as each tap opens the panel that holds the next button; the last one
    // opens the background selector.
    for (const tap of entry.taps) await page.locator(`#main_menu_page ${tap}`).click();
    await expect.poll(() => page.locator('#main_menu_page #arena_select_container').isVisible()).toBe(true);
    // bg_3 is open even with nothing unlocked, so the tap both stores the surface and starts the
    // mode.
    await picture(page, 'bg_3').click();
    await expect.poll(() => current_page(page)).toBe(entry.screen);

    const store = await stored(page);
    expect(store.surface).toBe('bg_3');
    // The key is passed as the message too, so a failure in the loop says which value was wrong.
    for (const [key, value] of Object.entries(entry.writes)) expect(store[key], key).toBe(value);
    for (const key of entry.removes) expect(store, key).not.toHaveProperty(key);
    const names = [store.opponent1_name, store.opponent2_name, store.opponent3_name];
    if (entry.names) {
      // Three different names are expected even for a table of two, because the start draws for
      // all three opponents at once. A set smaller than three would mean a repeated name.
      expect(new Set(names).size).toBe(3);
      for (const name of names) expect(name_pool).toContain(name);
    } else {
      // a mini game starts no match: what the last match left stays as it was
      expect(store.opponent1_name).toBe('Nobody');
      expect(store.restart_token).toBe('1');
    }
    expect(await page.locator('#main_menu_page #arena_select_container').isVisible()).toBe(false);
    await close();
  });

  it('prepares the mode chosen last when the selector was left with Exit in between', async () => {
    const { page, close } = await open_main_menu(viewports[640], leftovers);
    await page.locator('#quickplay_btn').click();
    await page.locator('#quickplay_2_players').click();
    // Leaves the selector while quickplay is still the chosen mode. If that choice outlived the
    // exit, the tap on bg_2 below would open the quickplay table instead of muggins.
    await page.locator('#main_menu_page #arena-exit').click();
    expect(await page.locator('#main_menu_page #arena_select_container').isVisible()).toBe(false);
    await page.locator('#tournament_btn').click();
    await page.locator('#muggins_tournament_btn').click();
    await page.locator('#all_5_100').click();
    await picture(page, 'bg_2').click();
    await expect.poll(() => current_page(page)).toBe('table_2_players_all5_click');
    const store = await stored(page);
    expect(store).toMatchObject({ surface: 'bg_2', max_muggins_points: '100', p_number_box_figure: '0' });
    // Shows that the muggins preparation itself ran, since the leftovers stored this key and
    // muggins must remove it.
    expect(store).not.toHaveProperty('first_player');
    await close();
  });
});

describe('the locked backgrounds', () => {
  // Open pictures come first in rising number, then the locked ones in falling number. With
  // 'bg_4,bg_1' unlocked, bg_1 leads although it was stored last, so the order of unlocking has no
  // effect.
  it.each([
    ['nothing unlocked', undefined, ['bg_2', 'bg_3', 'bg_8', 'bg_7', 'bg_6', 'bg_5', 'bg_4', 'bg_1']],
    ['bg_4 unlocked', 'bg_4', ['bg_2', 'bg_3', 'bg_4', 'bg_8', 'bg_7', 'bg_6', 'bg_5', 'bg_1']],
    ['bg_4 and bg_1 unlocked', 'bg_4,bg_1', ['bg_1', 'bg_2', 'bg_3', 'bg_4', 'bg_8', 'bg_7', 'bg_6', 'bg_5']],
  ])('with %s the strip reads %j, also when opened a second time', async (_name, unlocked, order) => {
    const { page, close } = await open_main_menu(
      viewports[640],
      unlocked ? { unlocked_table_backgrounds: unlocked } : {},
    );
    // The second round shows that sorting a strip already sorted changes nothing and that no
    // picture is added twice.
    for (let opening = 0; opening < 2; opening++) {
      await page.locator('#quickplay_btn').click();
      await page.locator('#quickplay_3_players').click();
      expect(await strip_order(page)).toEqual(order);
      await page.locator('#main_menu_page #arena-exit').click();
    }
    await close();
  });

  it('shows a locked picture dark with its unlock text, and a tap on it does nothing', async () => {
    const { page, close } = await open_main_menu();
    await page.locator('#quickplay_btn').click();
    await page.locator('#quickplay_2_players').click();
    const locked = picture(page, 'bg_4');
    expect(await locked.getAttribute('class')).toContain('lock');
    expect(await locked.locator('.polaroid_caption').textContent()).toBe(
      'Win at least 50 online matches in 2 Players Quickplay',
    );
    // The text content keeps its written case whatever the style, so the capitals seen on screen
    // have to be checked through the computed style.
    expect(await locked.locator('.polaroid_caption').evaluate((e) => getComputedStyle(e).textTransform)).toBe(
      'uppercase',
    );
    const before = await stored(page);
    // With nothing unlocked bg_4 stands seventh, at index 6, so six presses bring it to the left
    // edge where it can be tapped.
    for (let i = 0; i < 6; i++) await page.locator('#main_menu_page #arena_nav_right').click();
    await locked.click();
    expect(await current_page(page)).toBe('main_menu_page');
    // The whole store is compared, so a tap on a locked picture may not write a surface, names or
    // anything else.
    expect(await stored(page)).toEqual(before);
    expect(await page.locator('#main_menu_page #arena_select_container').isVisible()).toBe(true);
    await close();
  });

  it('moves one picture per arrow, not before the first nor past the last at the left edge', async () => {
    const { page, close } = await open_main_menu();
    await page.locator('#quickplay_btn').click();
    await page.locator('#quickplay_2_players').click();
    // Takes the first number in the strip's transform and turns its sign, so a shift of -120px
    // reads as 120. With no transform it gives NaN, which fails the comparison instead of passing
    // as 0.
    const offset = (): Promise<number> =>
      page
        .locator('#main_menu_page #arena_images_area')
        .evaluate((strip) => -Number(/-?[\d.]+/.exec(strip.style.transform)?.[0] ?? 'NaN'));
    // One step is the picture with its side margins; offsetWidth leaves the margins out, so they
    // are added by hand.
    const width = await picture(page, 'bg_2').evaluate((p) => {
      const style = getComputedStyle(p);
      return (p as HTMLElement).offsetWidth + parseFloat(style.marginLeft) + parseFloat(style.marginRight);
    });
    await page.locator('#main_menu_page #arena_nav_left').click();
    // A press to the left at the first picture must leave the strip at 0 and not move it to a
    // negative position.
    expect(await offset()).toBeCloseTo(0, 5);
    await page.locator('#main_menu_page #arena_nav_right').click();
    expect(await offset()).toBeCloseTo(width, 0);
    // Eleven presses to the right in all, but with eight pictures the last one reaches the left
    // edge after seven, so the offset must stop at seven widths.
    for (let i = 0; i < 10; i++) await page.locator('#main_menu_page #arena_nav_right').click();
    expect(await offset()).toBeCloseTo(width * 7, 0);
    // the position stays when the selector is closed and opened again on the same screen
    await page.locator('#main_menu_page #arena-exit').click();
    await page.locator('#quickplay_btn').click();
    await page.locator('#quickplay_2_players').click();
    expect(await offset()).toBeCloseTo(width * 7, 0);
    await close();
  });
});

describe('settings', () => {
  // Pairs each switch with the key it writes, in the order the fresh install is read below.
  const switches: [string, string][] = [
    ['#music_switch', 'Music'],
    ['#sound_effects_switch', 'Effects'],
    ['#domino_colors_switch', 'Domino_Colors'],
    ['#table_shake_switch', 'Table_Shake'],
    ['#vibration_switch', 'Vibration'],
  ];

  it('shows a fresh install, writes each change at once and back again', async () => {
    const { page, close } = await open_main_menu();
    await page.locator('#settings_btn').click();
    const on = (id: string): Promise<string | null> =>
      page.locator(`#settings_page ${id}`).getAttribute('aria-checked');
    // Table shake, the fourth, is the one switch that starts off.
    expect(await Promise.all(switches.map(([id]) => on(id)))).toEqual([
      'true',
      'true',
      'true',
      'false',
      'true',
    ]);
    for (const [id, key] of switches) {
      // The old value is read first, so the test works from either starting state: table shake
      // goes from Off to On and back. The second check also needs the key to be stored on a fresh
      // install, as a missing one would not return to missing.
      const was = (await stored(page))[key];
      await page.locator(`#settings_page ${id}`).click();
      // Read straight after the click, with no clock run and no leaving of the page, so a write
      // that waited for either would fail.
      expect((await stored(page))[key], key).toBe(was === 'On' ? 'Off' : 'On');
      await page.locator(`#settings_page ${id}`).click();
      expect((await stored(page))[key], key).toBe(was);
    }
    await close();
  });

  it('stops the music at once when switched off and restarts it from the beginning at 0.03', async () => {
    const { page, close } = await open_main_menu();
    const music = () =>
      page.evaluate(() => {
        const element = document.getElementById('background_music') as HTMLAudioElement;
        return { paused: element.paused, time: element.currentTime, volume: element.volume };
      });
    // Lets the tune get past 0.2 s first; otherwise the time of 0 expected after switching off
    // could simply mean it had hardly begun.
    await expect.poll(async () => (await music()).time).toBeGreaterThan(0.2);
    await page.locator('#settings_btn').click();
    await page.locator('#settings_page #music_switch').click();
    expect(await music()).toMatchObject({ paused: true, time: 0 });
    // with the music off the main menu stays silent
    await page.locator('#settings_page .settings_main_menu_btn').click();
    expect((await music()).paused).toBe(true);
    await page.locator('#settings_btn').click();
    await page.locator('#settings_page #music_switch').click();
    const restarted = await music();
    expect(restarted.paused).toBe(false);
    // Not exactly 0, because the tune is already playing again in real time by the moment it's
    // read.
    expect(restarted.time).toBeLessThan(0.5);
    expect(restarted.volume).toBeCloseTo(0.03, 5);
    await close();
  });

  it('draws black pips once coloured dominoes are off', async () => {
    const { page, close } = await open_main_menu();
    // Reduces the pips to their distinct computed colours: several entries mean coloured dominoes,
    // one entry means all pips look alike.
    const pip_colours = () =>
      page
        .locator('#select_total .domino .pip')
        .evaluateAll((pips) => [...new Set(pips.map((pip) => getComputedStyle(pip).backgroundColor))]);
    await page.locator('#minigames_btn').click();
    await page.locator('#select_total_link').click();
    await picture(page, 'bg_2').click();
    // Waits for the full set of 28, so the colours aren't read from a half-drawn screen.
    await expect.poll(() => page.locator('#select_total .domino').count()).toBe(28);
    expect((await pip_colours()).length).toBeGreaterThan(1);

    await page.evaluate(() => window.velmora_test?.open_screen('settings'));
    await page.locator('#settings_page #domino_colors_switch').click();
    expect((await stored(page)).Domino_Colors).toBe('Off');
    // Opens the mini game again after the change, then waits for all 28 dominoes before the
    // colours are read.
    await page.evaluate(() => window.velmora_test?.open_screen('select_total'));
    await expect.poll(() => page.locator('#select_total .domino').count()).toBe(28);
    expect(await pip_colours()).toEqual(['rgb(0, 0, 0)']);
    await close();
  });
});

describe('the in-game sound-effects switch', () => {
  it('turns effects off during a game: the next slam is silent and vibrates and shakes instead', async () => {
    // Shake is off on a fresh install, so it has to be switched on here or the dominoes would give
    // nothing to measure.
    const { page, close } = await open_main_menu(viewports[640], {
      Table_Shake: 'On',
      table_scroll_instructions_shown: 'true',
    });
    await page.evaluate(() => {
      const calls: number[] = [];
      // Kept on the window because each evaluate call is a function of its own, and the later one
      // can reach the list only through the page.
      (window as unknown as { vibrations: number[] }).vibrations = calls;
      // the phone's vibration, recorded instead of felt
      Object.defineProperty(navigator, 'vibrate', {
        value: (pattern: number) => calls.push(pattern) > 0,
        configurable: true,
      });
    });
    await page.locator('#quickplay_btn').click();
    await page.locator('#quickplay_2_players').click();
    await picture(page, 'bg_3').click();
    await expect.poll(() => current_page(page)).toBe('table_2_players_quickplay_click');
    const table = page.locator('#table_2_players_quickplay_click');
    await table.locator('#game_settings_btn').click();
    const effects = table.locator('#game_settings_panel #sound_effects_switch');
    await expect.poll(() => effects.getAttribute('aria-checked')).toBe('true');
    // A wait in real time before the picture is taken; the page's paused clock is left where it
    // was.
    await page.waitForTimeout(300);
    await screenshot(page, 'menus-in-game-panel');
    await effects.click();
    expect((await stored(page)).Effects).toBe('Off');

    await page.evaluate(() => {
      // The two dominoes meet at the 5, so the table holds a valid line of two for the shake to
      // turn.
      window.velmora_test?.lay('65', 'center');
      window.velmora_test?.lay('54', 'left');
      const slam = document.getElementById('domino_slam_audio') as HTMLAudioElement;
      // Laying may itself have started the slam sound. Pausing and rewinding it first means the
      // paused state read afterwards speaks for the call below alone.
      slam.pause();
      slam.currentTime = 0;
      window.velmora_test?.domino_slam_aud();
    });
    const after = await page.evaluate(() => ({
      slam_paused: (document.getElementById('domino_slam_audio') as HTMLAudioElement).paused,
      vibrations: (window as unknown as { vibrations: number[] }).vibrations,
      turns: [...document.querySelectorAll<HTMLElement>('.active_screen #table_grid .domino')].map(
        (domino) => domino.style.rotate,
      ),
    }));
    expect(after.slam_paused).toBe(true);
    // Exactly one entry: laying the two dominoes must not have added vibrations of its own while
    // effects were off.
    expect(after.vibrations).toEqual([100]);
    expect(after.turns).toHaveLength(2);
    // Accepts whole degrees from -7 to 6. An empty rotation fails too, so each domino must really
    // have been given one.
    for (const turn of after.turns) expect(turn).toMatch(/^(-[1-7]|[0-6])deg$/);
    await close();
  });
});

describe('music between the menu and the tables', () => {
  it('stops and rewinds at a table and starts again from the beginning at the main menu', async () => {
    const { page, close } = await open_main_menu();
    const music = () =>
      page.evaluate(() => {
        const element = document.getElementById('background_music') as HTMLAudioElement;
        return { paused: element.paused, time: element.currentTime, muted: element.muted };
      });
    expect((await music()).paused).toBe(false);
    // Plays past 0.3 s on purpose: at the end the time must be below 0.3, which a tune merely
    // resumed where it stopped could not meet.
    await expect.poll(async () => (await music()).time).toBeGreaterThan(0.3);
    await page.locator('#quickplay_btn').click();
    await page.locator('#quickplay_4_players').click();
    await picture(page, 'bg_3').click();
    await expect.poll(() => current_page(page)).toBe('table_4_players_quickplay_click');
    // Both are checked, because a tune that was paused without being rewound would carry on from
    // the middle at the menu.
    expect(await music()).toMatchObject({ paused: true, time: 0 });
    await page.evaluate(() => window.velmora_test?.open_screen('main_menu'));
    const again = await music();
    expect(again.paused).toBe(false);
    expect(again.time).toBeLessThan(0.3);
    await close();
  });
});

describe('advertising', () => {
  it('plays one rewarded video for two quick presses, counting down to the reward', async () => {
    const { page, close } = await open_main_menu();
    expect(await page.locator('#demo_ad_banner').isVisible()).toBe(true);
    await page.evaluate(() => {
      // Both presses happen in one call with the clock standing still, so the second arrives
      // before the first video has opened. One layer afterwards means the second was dropped.
      window.velmora_test!.show_ad('reward_video');
      window.velmora_test!.show_ad('reward_video');
    });
    await page.clock.runFor(400);
    await expect.poll(() => page.locator('.demo_ad_layer').count()).toBe(1);
    const countdown = page.locator('#demo_ad_reward_video .demo_ad_countdown');
    expect(await countdown.textContent()).toBe('Reward in 5');
    await screenshot(page, 'menus-reward-video');
    // Four of the five seconds take the text from 5 to 1; the last second, run separately, must
    // turn it into the granted reward.
    await page.clock.runFor(4000);
    expect(await countdown.textContent()).toBe('Reward in 1');
    await page.clock.runFor(1000);
    expect(await countdown.textContent()).toBe('Reward granted');
    await page.locator('#demo_ad_reward_video .demo_ad_close').click();
    expect(await page.locator('.demo_ad_layer').count()).toBe(0);
    await close();
  });
});

describe('information screens', () => {
  it('reads every counter as 0 and the new-installation records as "..."', async () => {
    const { page, close } = await open_main_menu();
    await page.evaluate(() => window.velmora_test?.open_screen('stats'));
    const lines = await page.locator('#stats_block .stats_line').allTextContents();
    // Sixteen counters, at index 0 to 15, and three records after them. The first and last counter
    // are checked word for word, and the records must show dots and not a 0.
    expect(lines).toHaveLength(19);
    expect(lines[0]).toBe('2 Players Quickplay (Wins) : 0');
    expect(lines[15]).toBe(
      'Total times another player won the overall match while playing against you in Get Ups (Loses) : 0',
    );
    expect(lines.slice(16)).toEqual([
      'Select Total fastest time completed: ... minute(s) ... second(s)',
      'Remember Me Record: ... Point(s)',
      'I Spy Record: ... Point(s)',
    ]);
    await close();
  });

  it('leads from how to play back to the main menu', async () => {
    const { page, close } = await open_main_menu();
    await page.locator('#howtoplay_btn').click();
    expect(await page.locator('#h_main_txt').textContent()).toBe('How To Play');
    expect(await page.locator('#six_love_how_to_play_txt').textContent()).toMatch(/^Six Love is played by 4/);
    await page.locator('#how_to_play_main_menu_btn').click();
    expect(await current_page(page)).toBe('main_menu_page');
    await close();
  });
});

describe('the app with no network after one visit', () => {
  it('starts from the kept files and runs an offline table and a mini game', async () => {
    // Makes its own context because the shared helper blocks service workers, and here one has to
    // keep the files.
    const context = await browser().newContext({ viewport: viewports[640], serviceWorkers: 'allow' });
    const first = await context.newPage();
    await first.goto(`${base_url()}/?test_hooks=1`);
    // Waits until the worker is active. The registration it resolves to is replaced by undefined,
    // as it's a live browser object and not a value to send back to the test.
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Being active isn't yet being in charge of the page, so the test also waits for a controller
    // before it closes the visit.
    await expect.poll(() => first.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await first.close();

    // Cut off before the second page exists, so everything that page loads has to come from what
    // the first visit left behind.
    await context.setOffline(true);
    const page = await context.newPage();
    await install_paused_clock(page);
    await page.goto(`${base_url()}/?test_hooks=1`);
    await page.clock.runFor(5050);
    await page.locator('#start_game_btn').click();
    await expect.poll(() => page.locator('#main_menu_page').isVisible()).toBe(true);
    // the tune comes from the kept files too
    await expect
      .poll(() =>
        page.evaluate(() => (document.getElementById('background_music') as HTMLAudioElement).readyState),
      )
      .toBeGreaterThan(0);
    await page.locator('#quickplay_btn').click();
    await page.locator('#quickplay_2_players').click();
    await picture(page, 'bg_2').click();
    await expect.poll(() => current_page(page)).toBe('table_2_players_quickplay_click');
    await page.evaluate(() => window.velmora_test?.open_screen('main_menu'));
    await page.locator('#minigames_btn').click();
    await page.locator('#i_spy_link').click();
    await picture(page, 'bg_3').click();
    await expect.poll(() => current_page(page)).toBe('i_spy');
    const grid = page.locator('#i_spy #table_grid');
    expect(await grid.getAttribute('class')).toContain('table_background_3');
    // The class alone would be there even without a matching style, so the computed background is
    // checked as well.
    expect(await grid.evaluate((e) => getComputedStyle(e).backgroundImage)).not.toBe('none');
    // like a real service, the demo advertisements need the network
    await page.evaluate(() => window.velmora_test?.show_ad('reward_video'));
    // The same 400 ms that bring up the video when there is a network, so finding no layer here is
    // a real result.
    await page.clock.runFor(400);
    expect(await page.locator('.demo_ad_layer').count()).toBe(0);
    // the online road's code, loaded on its first opening, is among the kept files too
    await page.evaluate(() => window.velmora_test?.open_screen('online_play'));
    await expect.poll(() => current_page(page)).toBe('online_home');
    await context.close();
  });
});

describe('how the menus look', () => {
  // Takes pictures and compares none of them, yet it still fails if a button along the way is
  // missing or covered at one of the sizes.
  it.each(every_size)('at the $name size', async ({ size: phone, name: size }) => {
    const { page, close } = await open_main_menu(phone_viewport(phone));
    await screenshot(page, `menus-${size}-main-menu`);
    await page.locator('#credits_btn').click();
    await screenshot(page, `menus-${size}-credits`);
    // Taps near the left edge instead of the centre, where a click lands by default. The popup has
    // to be gone afterwards, or it would be in the way of the quickplay button.
    await page.locator('#credits_popup').click({ position: { x: 5, y: 200 } });
    await page.locator('#quickplay_btn').click();
    await page.waitForTimeout(300);
    await screenshot(page, `menus-${size}-quickplay-panel`);
    await page.locator('#quickplay_2_players').click();
    await screenshot(page, `menus-${size}-selector`);
    // Seven steps put the last of the eight pictures at the left edge, the furthest the strip
    // goes.
    for (let i = 0; i < 7; i++) await page.locator('#main_menu_page #arena_nav_right').click();
    await page.waitForTimeout(600);
    await screenshot(page, `menus-${size}-selector-end`);
    await page.locator('#main_menu_page #arena-exit').click();
    await page.locator('#tournament_btn').click();
    await page.locator('#get_ups_tournament_btn').click();
    await screenshot(page, `menus-${size}-get-ups-options`);
    // Opens the selector for get ups; leaving it with Exit keeps the test on the main menu, where
    // the settings button is.
    await page.locator('#get_ups_tournament').click();
    await page.locator('#main_menu_page #arena-exit').click();
    await page.locator('#settings_btn').click();
    await screenshot(page, `menus-${size}-settings`);
    await page.evaluate(() => window.velmora_test?.open_screen('how_to_play'));
    await screenshot(page, `menus-${size}-how-to-play`);
    // Far more than the panel is expected to hold; the browser stops at the end, so the exact
    // height needn't be known.
    await page.locator('#how_to_play_page .info_panel').evaluate((panel) => panel.scrollTo(0, 10000));
    await screenshot(page, `menus-${size}-how-to-play-end`);
    await page.evaluate(() => window.velmora_test?.open_screen('stats'));
    await screenshot(page, `menus-${size}-stats`);
    await close();
  });
});
