/**
 * What tripped new players up on the online road: messages and choices left over from an earlier visit, a
 * tip that could not be read, the invitation box over controls, notices over the waiting room's lines.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { screenshot, use_browser, five_phones } from './browser';
import {
  close_message,
  close_phones,
  current_page,
  expect_message,
  expect_online_home,
  panel_open,
  reload_home,
} from './online_players';
import {
  create_friendly_match,
  join_by_code,
  leave_through_menu,
  players_at_home,
  play_to_the_end,
  result_shown,
  seated_at_a_new_match,
  wait_dealt,
} from './online_table';

const browser = use_browser();

const sizes = five_phones;

/** The screen at each of the five sizes, then back to the size it had; `check` runs at each size. */
async function at_every_size(
  page: Page,
  name: string,
  check: (size: { width: number; height: number }) => Promise<void> = async () => {},
): Promise<void> {
  // The size is remembered here and set again after the loop, so that later steps run at the size
  // the test began with. The assertion holds as long as the context has a fixed viewport.
  const before = page.viewportSize()!;
  for (const size of sizes) {
    await page.setViewportSize(size);
    // The layout gets time to settle after each resize. This wait runs in the test's process, so
    // it also passes while the page's own clock is paused.
    await page.waitForTimeout(350);
    await screenshot(page, `${name}_${size.width}x${size.height}`);
    await check(size);
  }
  await page.setViewportSize(before);
  await page.waitForTimeout(200);
}

/**
 * Gives the texts of the overlays showing on the active screen. An empty list means that none is
 * showing, and a read that fails gives the same.
 */
const visible_overlays = (page: Page): Promise<string[]> =>
  page
    .locator('.active_screen .info_overlay_container:visible .info_overlay_inner')
    .allTextContents()
    .catch(() => []);

/**
 * Needs the waiting room in front. Leaving takes two taps, the button and its confirmation, and
 * the helper returns only once the online home is shown.
 */
async function leave_waiting_room(page: Page): Promise<void> {
  await page.locator('.active_screen #player_wait_area_leave_btn').click();
  await page.locator('.active_screen #leave_match_confirm_btn').click();
  await expect_online_home(page);
}

/**
 * Joins the values of the selected buttons in one group: '2' for one choice, an empty string for
 * none, and 'a,b' if two were lit, which fails an exact comparison. It reads the class and not the
 * visibility, so it works on hidden groups too.
 */
const chosen = (page: Page, group: string): Promise<string> =>
  page
    .locator(`#online_home [id="${group}"] .choice_selected`)
    .evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).dataset.value ?? '').join(','));

/** The home data as the server gives it, with the tournament fields changed. */
async function home_reply_with(page: Page, tournament: Record<string, unknown>): Promise<void> {
  // A route acts on later requests only, so callers must set it before reload_home. It then stays
  // in force on this page for each home load that follows.
  await page.route('**/get_online_homepage_data.php', async (route: Route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as Record<string, unknown>;
    // The given fields are spread last and so win over the server's. Status and headers are taken
    // from the real response, and just the body is replaced.
    await route.fulfill({ response, json: { ...reply, ...tournament } });
  });
}

/** The fields the server sends while no tournament has been made. */
const no_tournament = {
  tournament_status: 'Not Started',
  tournament_participant: false,
  tournament_loses_remaining: 0,
  tournament_ticket_cost: 0,
  tournament_timer: 0,
  tournament_type: '',
  tournament_leaderboard: [],
};

/** WCAG contrast of two CSS colours "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  const luminance = (colour: string): number => {
    // Only the first three numbers are used, so an alpha value is dropped. The colours compared
    // must therefore be opaque: a fully transparent "rgba(0, 0, 0, 0)" would count as black.
    const [r, g, bl] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const channel = (c: number): number => {
      const s = c / 255;
      // Undoes the sRGB curve, which is linear near black. A channel of 10 gives 0.0392 and is
      // divided by 12.92, while 11 gives 0.0431 and takes the power.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(bl);
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio never falls below 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // White on black gives 1.05 / 0.05 = 21, the largest ratio, and two equal colours give 1.
  return (light + 0.05) / (dark + 0.05);
}

describe('leaving a match', () => {
  it('the join screen shows no old wait message, the home its first choices, the notice no status line', async () => {
    const [a, b] = await players_at_home(browser(), ['dfa', 'dfb']);
    // the creator picks choices other than the first ones, and the panel is open when the table comes
    const code = await create_friendly_match(a.page, { type: 'muggins', target: '200' });
    await join_by_code(b.page, code);
    // Both pages must have their dominoes before the joiner leaves, as the case under test is a
    // departure from a table that is dealt but not yet played on.
    await wait_dealt([a.page, b.page]);

    // the joiner leaves before the first domino: the game goes back to waiting, with a notice
    await leave_through_menu(b.page);
    await expect_online_home(b.page);
    const notice = a.page.locator('#player_wait_area_notice');
    await expect.poll(() => notice.isVisible(), { timeout: 10_000 }).toBe(true);
    const statuses = a.page.locator('.active_screen #player_statuses_container');
    await expect
      .poll(() => statuses.innerText(), { timeout: 10_000 })
      .toContain('Waiting On A Player To Join');
    // the notice stays while the five sizes are looked at
    await a.page.clock.pauseAt(new Date((await a.page.evaluate(() => Date.now())) + 50));
    // The clock is paused 50 ms ahead of the page's own time because it cannot be moved to a
    // moment already past. With the page's timers held, the notice cannot run out during the five
    // resizes.
    await at_every_size(a.page, 'defects_wait_notice', async () => {
      const over = await a.page.evaluate(() => {
        const shown = document.getElementById('player_wait_area_notice')!.getBoundingClientRect();
        const lines = document.querySelector('.active_screen #player_statuses_container')!;
        // Measuring the contents gives the top of the first written line. The container's box may
        // begin higher, and a notice over its empty space does no harm.
        const range = document.createRange();
        range.selectNodeContents(lines);
        const first = range.getClientRects()[0];
        return { notice_bottom: shown.bottom, line_top: first.top };
      });
      // Touching is allowed: a notice ending at 120 over a line starting at 120 passes.
      expect(over.notice_bottom).toBeLessThanOrEqual(over.line_top);
    });
    // Timers must run again before the next steps, or whatever the page does by timer would stand
    // still.
    await a.page.clock.resume();

    // the joiner, at the join screen again, finds no "Attempting To Join Waiting Room..." to close
    await b.page.locator('#online_footer_navbar_join_match_btn').click();
    await expect.poll(() => current_page(b.page)).toBe('join_match_page');
    await b.page.waitForTimeout(500);
    // Read once after the half second, so an overlay that opens on arrival and stays would be
    // caught here.
    expect(await visible_overlays(b.page)).toEqual([]);
    await expect.poll(() => b.page.locator('#join_match_page .join_section:visible').count()).toBe(1);
    await screenshot(b.page, 'defects_join_again_640');
    await b.page.locator('#refresh_matches_to_join_btn').click();
    await b.page.locator('#join_match_back_btn').click();
    await expect_online_home(b.page);

    // the creator leaves the waiting room: the home's create panel is closed, with its first choices
    await leave_waiting_room(a.page);
    // From here on the panel must have forgotten the creator's earlier choices, muggins to 200,
    // although the same page was used throughout.
    expect(await panel_open(a.page, 'create_match_panel')).toBe(false);
    await a.page.locator('#online_footer_navbar_create_match_btn').click();
    await a.page.waitForTimeout(300);
    expect(await chosen(a.page, 'create_match_p_amount')).toBe('2');
    expect(await chosen(a.page, 'create_match_p_amount_2_match_type')).toBe('quickplay');
    // The muggins score is hidden while quickplay is chosen, yet it must be back from 200 to 100.
    // Otherwise the old target would return as soon as muggins was picked again.
    expect(await chosen(a.page, 'max_score_muggins')).toBe('100');
    expect(await a.page.locator('#online_home #max_score_muggins_container').isVisible()).toBe(false);
    await close_phones([a, b]);
  });

  it('a registered tournament player finds the tournament-or-friendly choice unchosen and no Create', async () => {
    const [a] = await players_at_home(browser(), ['dfc']);
    // Only the page is told of a tournament, through the altered reply. The server's own data
    // stays as it was, and the friendly match below is really created there.
    await home_reply_with(a.page, {
      tournament_status: 'Started',
      tournament_participant: true,
      tournament_loses_remaining: 3,
      tournament_timer: 3600,
      tournament_type: 'Quickplay 2 Players',
    });
    await reload_home(a.page);
    await a.page.locator('#online_footer_navbar_create_match_btn').click();
    await a.page.waitForTimeout(300);
    // For a tournament player Create depends on a first choice between the two kinds of match. It
    // is absent here and must appear once friendly is tapped.
    expect(await a.page.locator('#create_match_btn').isVisible()).toBe(false);
    await a.page.locator('#create_friendly_match').click();
    expect(await a.page.locator('#create_match_btn').isVisible()).toBe(true);
    await a.page.locator('#create_match_btn').click();
    await expect.poll(() => current_page(a.page), { timeout: 10_000 }).toBe('table_2_players_online_click');
    await leave_waiting_room(a.page);
    // The panel is opened a second time on the same page, after a match made from it, to see
    // whether the earlier friendly choice lingers.
    await a.page.locator('#online_footer_navbar_create_match_btn').click();
    await a.page.waitForTimeout(300);
    // what shows agrees with what is chosen: nothing chosen, so no Create and no friendly options
    expect(await chosen(a.page, 'create_tournament_or_friendly_match')).toBe('');
    expect(await a.page.locator('#create_match_btn').isVisible()).toBe(false);
    expect(await a.page.locator('#friendly_match_options').isVisible()).toBe(false);
    await at_every_size(a.page, 'defects_tournament_create_panel');
    await close_phones([a]);
  });
});

describe('the online home and the join screen', () => {
  it('with no tournament no "Starting In" stands alone; a maintenance reply is left through Main Menu', async () => {
    const [a] = await players_at_home(browser(), ['dfd']);
    await home_reply_with(a.page, no_tournament);
    await reload_home(a.page);
    expect(await a.page.locator('#online_home #tournament_title').innerText()).toBe('Next Tournament');
    // The label is checked apart from the title, because with no tournament there is no time for
    // it to introduce.
    expect(await a.page.locator('#online_home #tournament_time_label').isVisible()).toBe(false);
    await at_every_size(a.page, 'defects_home_no_tournament');

    // a first visit to the join screen lights a tab
    await a.page.locator('#online_footer_navbar_join_match_btn').click();
    await expect.poll(() => current_page(a.page)).toBe('join_match_page');
    await a.page.locator('#search_matches_btn').click();
    await a.page.locator('#join_match_back_btn').click();
    await expect_online_home(a.page);

    // the next visit's list load finds the service in maintenance
    await a.page.route('**/get_matches_to_join.php', async (route: Route) => {
      // The real list is fetched and just one field is changed. The flag is the string 'true', not
      // a boolean.
      const response = await route.fetch();
      const reply = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...reply, maintenance_mode: 'true' } });
    });
    await a.page.locator('#online_footer_navbar_join_match_btn').click();
    const layer = a.page.locator('#update_or_maintenance_display');
    await expect.poll(() => layer.isVisible(), { timeout: 10_000 }).toBe(true);
    // The earlier visit lit the search tab, so a count of 0 shows that the mark was taken away and
    // not merely never set.
    expect(await a.page.locator('#join_match_page .active_tab').count()).toBe(0);
    await at_every_size(a.page, 'defects_maintenance');
    await a.page.locator('#update_or_maintenance_display .main_menu_btn').click();
    await expect.poll(() => current_page(a.page)).toBe('main_menu_page');
    // The layer must go together with the screen, or it would lie over the main menu and block the
    // way back in.
    expect(await layer.isVisible()).toBe(false);

    // once the service is back, the join screen shows a section with its tab lit
    await a.page.unroute('**/get_matches_to_join.php');
    // The altered route has to be lifted before this point, since the join screen's next list load
    // would otherwise report maintenance again.
    await a.page.locator('#online_btn').click();
    await expect.poll(() => a.page.locator('#logged_in_container').isVisible()).toBe(true);
    await a.page.waitForTimeout(300);
    await a.page.locator('#start_online_play_btn').click();
    await expect_online_home(a.page);
    await a.page.locator('#online_footer_navbar_join_match_btn').click();
    await expect.poll(() => a.page.locator('#join_match_page .join_section:visible').count()).toBe(1);
    // Section and tab are checked as a pair: the maintenance visit left no tab lit, so this load
    // has to light one afresh rather than rely on an old mark.
    expect(await a.page.locator('#join_match_page .active_tab').count()).toBe(1);
    await close_phones([a]);
  });

  it('the invitation box covers no control at any size, and goes at once when the player sits at a table', async () => {
    const [a, b] = await players_at_home(browser(), ['dfe', 'dff'], { width: 510, height: 288 });
    await create_friendly_match(a.page);
    // The invitation goes to online players who accept invites from everyone, so this test needs
    // the second player to be online with a setting that allows it.
    await a.page.locator('.active_screen #send_invite_to_all_online_players_btn').click();
    await expect_message(
      a.page,
      'Your request to invite all online players has been processed. Only online players that allow match invites from all players will receive an invite.',
    );
    await close_message(a.page);
    const box = b.page.locator('#match_invite_container');
    await expect.poll(() => box.isVisible(), { timeout: 15_000 }).toBe(true);
    // Lists the controls of the active screen that the invitation box overlaps, by id or else by
    // class. Both rectangles are read anew on each call, because the layout shifts with every
    // resize.
    const covered = (): Promise<string[]> =>
      b.page.evaluate(() => {
        const strip = document.getElementById('match_invite_container')!.getBoundingClientRect();
        const controls = document.querySelectorAll<HTMLElement>(
          '.active_screen button, .active_screen input, .active_screen select, .active_screen summary',
        );
        return [...controls]
          .filter((control) => {
            const rect = control.getBoundingClientRect();
            // A rectangle without width or height belongs to a control that is not displayed.
            // Controls inside side panels are left out of the check.
            if (rect.width === 0 || rect.height === 0 || control.closest('.side_panel')) return false;
            // Two rectangles overlap when each begins before the other ends, on both axes. The
            // comparisons are strict, so a box ending at 60 does not cover a button starting at
            // 60.
            return (
              rect.left < strip.right &&
              rect.right > strip.left &&
              rect.top < strip.bottom &&
              rect.bottom > strip.top
            );
          })
          .map((control) => control.id || control.className);
      });
    await at_every_size(b.page, 'defects_invite_home', async () => {
      expect(await covered()).toEqual([]);
    });
    // the other screens the box shows over
    await b.page.locator('#online_footer_navbar_join_match_btn').click();
    await expect.poll(() => current_page(b.page)).toBe('join_match_page');
    await at_every_size(b.page, 'defects_invite_join', async () => {
      expect(await covered()).toEqual([]);
    });
    await b.page.locator('#join_match_back_btn').click();
    await expect_online_home(b.page);
    await b.page.locator('#online_home_main_menu_btn').click();
    await expect.poll(() => current_page(b.page)).toBe('main_menu_page');
    await at_every_size(b.page, 'defects_invite_main_menu', async () => {
      expect(await covered()).toEqual([]);
    });
    // an offline game started while the invitation waits
    for (const tap of [
      '#quickplay_btn',
      '#quickplay_2_players',
      '#main_menu_page .polaroid_image[data-surface="bg_3"]',
    ])
      await b.page.locator(tap).click();
    // The taps before this choose the game, the number of players and a table picture, all while
    // the invitation is still unanswered.
    await expect.poll(() => current_page(b.page)).toBe('table_2_players_quickplay_click');
    await b.page.waitForTimeout(1000);
    await at_every_size(b.page, 'defects_invite_offline_table', async () => {
      expect(await covered()).toEqual([]);
    });
    // The test hook goes straight back to the main menu, so the offline game need not be finished
    // or left through its own menu.
    await b.page.evaluate(() => window.velmora_test?.open_screen('main_menu'));
    await expect.poll(() => current_page(b.page)).toBe('main_menu_page');
    await b.page.locator('#online_btn').click();
    await expect.poll(() => b.page.locator('#logged_in_container').isVisible()).toBe(true);
    await b.page.waitForTimeout(300);
    await b.page.locator('#start_online_play_btn').click();
    await expect_online_home(b.page);

    // the player creates a match of his own: the waiting room's Leave and code are never under the box
    await b.page.locator('#online_footer_navbar_create_match_btn').click();
    await b.page.waitForTimeout(300);
    await b.page.locator('#create_match_btn').click();
    await expect.poll(() => current_page(b.page), { timeout: 10_000 }).toBe('table_2_players_online_click');
    // This is a single read with no polling, because the box has to be gone as soon as the table
    // is in front. A poll would also accept a box that lingers for a while.
    expect(await box.isVisible()).toBe(false);
    await screenshot(b.page, 'defects_invite_waiting_room_510x288');
    await close_phones([a, b]);
  });
});

describe('the end of a game of a longer match', () => {
  it('the next-game tip can be read on the result card, and "Please Wait..." leaves the hand', async () => {
    const { players, pages } = await seated_at_a_new_match(browser(), ['dfg', 'dfh'], {
      choose: { type: 'muggins' },
    });
    // This ends one game and not the whole match, which is why the result card has a next game to
    // announce.
    await play_to_the_end(pages);
    for (const page of pages) {
      // Who wins depends on the play, so either block is accepted on either page.
      await expect.poll(() => result_shown(page), { timeout: 15_000 }).toMatch(/^(win|lose)_block$/);
      expect(await page.locator('.active_screen #player_hand_blocker_txt').isVisible()).toBe(false);
      // the dots count opens over the card 1.5 s after the result
      await page.waitForTimeout(2000);
      // The count is closed only if it is open, and the 2 s wait before this outlasts its 1.5 s
      // delay. Checked sooner, it could still open over the tip.
      const count = page.locator('.active_screen .domino_count .hide_info_overlay_btn');
      if (await count.isVisible()) await count.click();
      const tip = page.locator('.active_screen .result_card:visible .next_game_tip');
      expect(await tip.innerText()).toBe(
        'The next game starts as soon as another player goes to the game table so hurry so you do not miss your turn',
      );
      // The page returns computed colours as strings and the ratio is worked out in the test. The
      // background is taken from the enclosing card, the surface that the tip is read against.
      const colours = await tip.evaluate((element) => ({
        text: getComputedStyle(element).color,
        card: getComputedStyle(element.closest('.result_card')!).backgroundColor,
      }));
      // 4.5 is the WCAG AA minimum for text of normal size. Grey rgb(119, 119, 119) on white
      // reaches about 4.48 and would just fail.
      expect(contrast(colours.text, colours.card)).toBeGreaterThanOrEqual(4.5);
    }
    await at_every_size(pages[0], 'defects_next_game_tip');
    await close_phones(players);
  });
});
