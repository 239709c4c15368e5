/*
 * Checks in a real browser what a player sees after a game ends and where the app goes next. No
 * game is played: each test writes the local storage a finished game would leave, opens the
 * between-games screen through the test hook, and reads the message, the current page and the
 * stored values. The page's clock stands still until a test runs it on, so delays are checked to
 * the millisecond. Each test opens its own phone and closes it at the end, and nothing stored
 * passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { every_size, use_browser, phone_with_test_hooks, screenshot, viewports } from './browser';

const browser = use_browser();

type Size = keyof typeof viewports;

/**
 * The browser is asked for inside the function because it exists only once the tests run; asking
 * while the file loads would throw.
 */
const phone = (size: Size = 640): Promise<{ context: BrowserContext; page: Page }> =>
  phone_with_test_hooks(browser(), size);

/** Leaves the store as a finished game would and passes the between-games screen. */
async function pass(page: Page, values: Record<string, string>): Promise<void> {
  // The function runs inside the page and can't see the test's variables, so the values travel as
  // an argument. They are stored before the screen opens, because the screen is judged by what it
  // finds there. Keys not named keep their earlier value, which lets the advert counter grow over
  // several passes.
  await page.evaluate((seed) => {
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    window.velmora_test?.open_screen('reset_match_mirror');
  }, values);
}

const mirror = (page: Page) => page.locator('#reset_match_mirror');
const lines = (page: Page) => mirror(page).locator('#mirror_message .mirror_line').allTextContents();
const home = (page: Page) => mirror(page).locator('#mirror_home_btn');
const current = (page: Page) => page.evaluate(() => window.velmora_test?.get_current_page_id());
/**
 * Gives null for a key that isn't stored, and otherwise a string, so figures are compared as '4'
 * and not 4.
 */
const store = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * The player comes first, then opponents 1 to 3: figures(6, 0, 2, 0) gives the player 6 and the
 * second opponent 2.
 */
const figures = (p: number, o1: number, o2: number, o3: number): Record<string, string> => ({
  p_number_box_figure: String(p),
  opp1_number_box_figure: String(o1),
  opp2_number_box_figure: String(o2),
  opp3_number_box_figure: String(o3),
});

const names = { opponent1_name: 'Tim', opponent2_name: 'Amy', opponent3_name: 'Bob' };

/** Nothing on the card may stick out of it or of the screen, and the button must be big enough to tap. */
async function card_fits(page: Page): Promise<void> {
  // All boxes are measured in one call, so they belong to the same layout. The numbers are copied
  // into plain objects to be sent back from the page.
  const boxes = await page.evaluate(() => {
    const rect = (selector: string) => {
      const r = document.querySelector(`#reset_match_mirror ${selector}`)!.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, height: r.height };
    };
    return {
      card: rect('.mirror_card'),
      message: rect('#mirror_message'),
      button: rect('#mirror_home_btn'),
      width: window.innerWidth,
      height: window.innerHeight,
    };
  });
  // a hidden home button has no box
  const shown = [boxes.message, boxes.button].filter((inner) => inner.height > 0);
  for (const inner of shown) {
    expect(inner.left).toBeGreaterThanOrEqual(boxes.card.left);
    expect(inner.right).toBeLessThanOrEqual(boxes.card.right);
    expect(inner.bottom).toBeLessThanOrEqual(boxes.card.bottom);
  }
  expect(boxes.card.top).toBeGreaterThanOrEqual(0);
  expect(boxes.card.bottom).toBeLessThanOrEqual(boxes.height);
  // Applies only when the button is shown; while a match goes on it's hidden and measures 0.
  if (boxes.button.height > 0) expect(boxes.button.height).toBeGreaterThanOrEqual(30);
}

describe('a finished match', () => {
  it.each(every_size)(
    'six love at $name: a line for each player in love, and the way back to the main menu',
    async ({ size: screen, name: size }) => {
      const { context, page } = await phone_with_test_hooks(browser(), screen);
      // Opponents 1 and 3 stand at 0 against the player's 6, so Tim and Bob each get a line. Amy
      // has 2 and must not be named.
      await pass(page, {
        current_game: 'offline_six_love',
        six_love_type: 'single',
        ...names,
        ...figures(6, 0, 2, 0),
      });
      await expect.poll(() => mirror(page).isVisible()).toBe(true);
      expect(await lines(page)).toEqual(['Tim Got Six Love By You', 'Bob Got Six Love By You']);
      expect(await home(page).textContent()).toBe('Back To Main Menu');
      await card_fits(page);
      await screenshot(page, `between-games-${size}-six-love`);
      await home(page).click();
      await expect.poll(() => current(page)).toBe('main_menu_page');
      await context.close();
    },
  );

  // Keeps 640, 1200 and the two real phones, whose size is an object and not a number; 510 and 800
  // drop out.
  it.each(every_size.filter(({ size }) => size === 640 || size === 1200 || typeof size !== 'number'))(
    'muggins at $name: the winner, the target and the home button',
    async ({ size: screen, name: size }) => {
      const { context, page } = await phone_with_test_hooks(browser(), screen);
      // The target is passed, not met exactly: 105 is over 100 while 95 is not, and the message
      // must name the target and not the 105.
      await pass(page, {
        current_game: 'offline_muggins',
        max_muggins_points: '100',
        ...figures(105, 95, 0, 0),
      });
      expect(await lines(page)).toEqual(['You Got To 100 Points First']);
      expect(await home(page).isVisible()).toBe(true);
      await card_fits(page);
      await screenshot(page, `between-games-${size}-muggins`);
      await context.close();
    },
  );

  it('online: the home button asks before it leaves the match', async () => {
    const { context, page } = await phone(640);
    // No figures are stored here: the winner's name and the 5 in the expected line come straight
    // from these two online keys.
    await pass(page, {
      current_game: 'online_get_ups',
      online_overall_winner_name: 'Zed',
      online_match_max_score: '5',
    });
    expect(await lines(page)).toEqual(['Zed Survived At Least 5 Games And Won The Last Game']);
    expect(await home(page).textContent()).toBe('Back To Online Home');
    await home(page).click();
    const leave = mirror(page).locator('.leave_match_overlay');
    await expect.poll(() => leave.isVisible()).toBe(true);
    expect(await leave.locator('.info_overlay_inner').textContent()).toBe('Are you sure you want to leave?');
    await screenshot(page, 'between-games-640-leave');
    // Declining comes first and must leave the match screen as it was; the same button then has to
    // open the question a second time, and only confirming leaves.
    await leave.locator('.hide_info_overlay_btn').click();
    expect(await leave.isVisible()).toBe(false);
    expect(await current(page)).toBe('reset_match_mirror');
    await home(page).click();
    await leave.locator('#leave_match_confirm_btn').click();
    await expect.poll(() => current(page)).toBe('main_menu_page');
    await context.close();
  });
});

describe('the match goes on', () => {
  it('get ups: the player who got up is named for 2000 ms, then the next game opens with the figures carried', async () => {
    const { context, page } = await phone(640);
    // The second opponent's seat has already changed hands: Lee is the newcomer, and Amy, kept
    // under the p_ key, is the one the message must name.
    await pass(page, {
      current_game: 'offline_get_ups',
      getups_offline_max_score: '5',
      ...names,
      opponent2_name: 'Lee',
      p_opponent2_name: 'Amy',
      opp2_get_up: '1',
      ...figures(1, 2, 1, 0),
    });
    expect(await lines(page)).toEqual(['Amy Had To Get Up']);
    expect(await home(page).isVisible()).toBe(false);
    await card_fits(page);
    await screenshot(page, 'between-games-640-got-up');
    // Stops 10 ms short of the 2000 to prove the screen doesn't leave early; the next 10 ms
    // complete the delay.
    await page.clock.runFor(1990);
    expect(await current(page)).toBe('reset_match_mirror');
    await page.clock.runFor(10);
    await expect.poll(() => current(page)).toBe('table_4_players_tournament_get_ups_click');
    expect(await page.locator('#table_4_players_tournament_get_ups_click').isVisible()).toBe(true);
    // The stored 1, 2, 1, 0 become 2, 3, 0, 1: one more for each player who stayed, and 0 for the
    // seat whose player got up.
    expect(
      await Promise.all(
        [
          'p_number_box_figure',
          'opp1_number_box_figure',
          'opp2_number_box_figure',
          'opp3_number_box_figure',
        ].map((key) => store(page, key)),
      ),
    ).toEqual(['2', '3', '0', '1']);
    await context.close();
  });
});

describe('the interstitial', () => {
  it('opens on the fifth pass and sets the counter back to 0 when it opens, not before', async () => {
    const { context, page } = await phone(640);
    await page.evaluate(() => localStorage.setItem('value_for_show_ad', '0'));
    for (let n = 1; n <= 4; n++) {
      await pass(page, { current_game: 'offline_quickplay' });
      await expect.poll(() => current(page)).toBe('main_menu_page');
    }
    // Well beyond the 400 ms after which the advert opens on the fifth pass, so its absence here
    // isn't just a matter of waiting too briefly.
    await page.clock.runFor(1000);
    expect(await page.locator('#demo_ad_interstitial').count()).toBe(0);
    expect(await store(page, 'value_for_show_ad')).toBe('4');

    await pass(page, { current_game: 'offline_quickplay' });
    await expect.poll(() => current(page)).toBe('main_menu_page');
    // With the clock still paused the advert can't have opened yet, so the counter must read 5
    // here and drop to 0 only after the next 400 ms.
    expect(await store(page, 'value_for_show_ad')).toBe('5');
    await page.clock.runFor(400);
    await expect.poll(() => page.locator('#demo_ad_interstitial').isVisible()).toBe(true);
    expect(await store(page, 'value_for_show_ad')).toBe('0');
    await screenshot(page, 'between-games-640-interstitial');
    await page.locator('#demo_ad_interstitial .demo_ad_close').click();
    expect(await page.locator('#demo_ad_interstitial').count()).toBe(0);
    await context.close();
  });

  it('past the fifth pass shows nothing between the games of a running match', async () => {
    const { context, page } = await phone(640);
    // Starts at 7, past the threshold, with nobody at five wins, so the match goes on. The pass
    // still counts, giving 8, but neither shows an advert nor resets the counter.
    await pass(page, {
      value_for_show_ad: '7',
      current_game: 'offline_first_to_five',
      ...names,
      ...figures(2, 1, 0, 0),
    });
    await expect.poll(() => current(page)).toBe('table_4_players_tournament_5_click');
    await page.clock.runFor(1000);
    expect(await page.locator('#demo_ad_interstitial').count()).toBe(0);
    expect(await store(page, 'value_for_show_ad')).toBe('8');
    await context.close();
  });
});
