/*
 * Drives the online home in a browser and checks what it shows against state that the tests write
 * straight into the server's database. A test signs in a new player with player_at_home and waits
 * for the home to load. Where a certain state is needed, it changes that player's rows through
 * db() and calls reload_home, because the page does not see such a write until it asks the server
 * again. Time runs on two clocks that are moved separately: page.clock drives the page's timers,
 * advance_server_clock the server's time. Expectations wrapped in expect.poll wait for something
 * the page does later, the bare ones read once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { find_by_username } from '../server/src/db/players';
import { REFILL_MS, spend_energy } from '../server/src/progression/energy';
import { grant_pack } from '../server/src/progression/packs';
import { count_result } from '../server/src/progression/statistics';
import { create_tournament } from '../server/src/progression/tournaments';
import { every_size, use_browser, screenshot } from './browser';
import {
  advance_server_clock,
  close_message,
  expect_message,
  player_at_home,
  reload_home,
  server_now,
  wait_for_home_loaded,
  use_server_db,
} from './online_players';

/**
 * Both are functions that are called inside the tests, so browser() and db() are not evaluated
 * while the file is being loaded.
 */
const browser = use_browser();
const db = use_server_db();

/**
 * Turns the username that player_at_home hands out into the numeric id that the tables use. A
 * missing player throws here, because an update with a wrong id would change no rows and the test
 * would fail much later, on the screen.
 */
async function player_id(username: string): Promise<number> {
  const player = await find_by_username(db(), username);
  if (!player) throw new Error(`no player ${username}`);
  return player.id;
}

/**
 * The id is looked up inside #online_home, so an element with the same id on another page of the
 * app is not read by mistake. innerText waits for the element to exist and gives the text as
 * rendered.
 */
const text = (page: Page, id: string): Promise<string> =>
  page.locator(`#online_home [id="${id}"]`).innerText();
/**
 * Unlike innerText, isVisible answers at once and gives false for an element that is not there, so
 * a change that takes time has to be polled.
 */
const visible = (page: Page, id: string): Promise<boolean> =>
  page.locator(`#online_home [id="${id}"]`).isVisible();

describe('the online home against the server', () => {
  it('counts energy and the tournament down and reloads the home at zero', async () => {
    const { context, page, who } = await player_at_home(browser(), 'Clock');
    await wait_for_home_loaded(page);
    expect(await visible(page, 'energy_bar_timer')).toBe(false);
    const id = await player_id(who.username);
    // The times below are counted from the server's clock, since the server does the reckoning.
    // One refill after energy_at falls at now - REFILL_MS + 6000 + REFILL_MS, which is now + 6000,
    // so the sixth point comes 6 s from now. The tournament runs for 86,400,000 ms, which is 24
    // hours, from now + 8000.
    const now = await server_now();
    // five points spent, the next one 6 s away; a tournament that starts 8 s from now
    await db()
      .updateTable('players')
      .set({ energy: 5, energy_at: now - REFILL_MS + 6000 })
      .where('id', '=', id)
      .execute();
    await create_tournament(db(), {
      match_type: 6,
      starts_at: now + 8000,
      ends_at: now + 8000 + 86_400_000,
      ticket_cost: 2,
      max_losses: 3,
    });
    await reload_home(page);
    expect(await text(page, 'energy_bar_label')).toBe('Energy 5 / 10');
    expect(await text(page, 'tournament_title')).toBe('Next Tournament');
    expect(await text(page, 'tournament_time_label')).toBe('Starting In');
    expect(await visible(page, 'tournament_ticket_cost_wrapper')).toBe(true);
    // Running the page's timers lets the countdowns draw themselves. Two neighbouring seconds are
    // accepted for each, so a second that turns between the reading of the clock and the drawing
    // does no harm.
    await page.clock.runFor(2000);
    await expect.poll(() => text(page, 'energy_bar_timer')).toMatch(/^0:0[56]$/);
    expect(await text(page, 'tournament_time_container')).toMatch(/^00 : 00 : 0[78]$/);
    await screenshot(page, 'online_home_countdowns_640');
    // The server has to be moved first. Ten seconds take it past both the refill at 6 s and the
    // start at 8 s, so when the page's countdowns reach zero and it asks again, the answer already
    // holds the sixth point and a running tournament. The test does not call reload_home here: the
    // page must do that by itself within the 14 s.
    await advance_server_clock(10_000);
    await page.clock.runFor(14_000);
    await wait_for_home_loaded(page);
    await expect.poll(() => text(page, 'energy_bar_label')).toBe('Energy 6 / 10');
    await expect.poll(() => text(page, 'tournament_title')).toBe('Active Tournament');
    expect(await text(page, 'tournament_time_label')).toBe('Ending In');
    expect(await visible(page, 'join_tournament_btn')).toBe(true);
    expect(await page.locator('#tournament_leaderboard_btn').getAttribute('class')).toContain('active_tab');
    // One more tick draws the new countdown. The tournament lasts 24 hours and has just begun, so
    // the hours read 23 or 24.
    await page.clock.runFor(1100);
    expect(await text(page, 'tournament_time_container')).toMatch(/^2[34] : \d\d : \d\d$/);
    await context.close();
  });

  it('earns a pack through the rewarded video and uses it', async () => {
    const { context, page, who } = await player_at_home(browser(), 'Pack');
    await wait_for_home_loaded(page);
    const id = await player_id(who.username);
    // Seven spends made one after the other take the energy from 10 to 3, the value the label must
    // show after the reload.
    for (let spent = 0; spent < 7; spent++) await spend_energy(db(), id, await server_now());
    await reload_home(page);
    expect(await text(page, 'energy_bar_label')).toBe('Energy 3 / 10');
    expect(await page.locator('#online_home .energy_arrow_hint').isVisible()).toBe(true);
    // With no pack in hand the button for the packs is hidden and the one for the video is
    // offered. Earning a pack swaps the two, and using it swaps them back at the end of the test.
    expect(await visible(page, 'view_energy_packs_btn')).toBe(false);
    await page.locator('#watch_ad_for_energy_btn').click();
    await page.clock.runFor(500);
    await expect.poll(() => page.locator('#demo_ad_reward_video').isVisible()).toBe(true);
    await page.clock.runFor(5000);
    // The pack arrives while the video is still on the screen: the buttons change places before
    // the close button is clicked.
    await expect.poll(() => visible(page, 'view_energy_packs_btn'), { timeout: 10_000 }).toBe(true);
    expect(await visible(page, 'watch_ad_for_energy_btn')).toBe(false);
    await page.locator('#demo_ad_reward_video .demo_ad_close').click();
    await page.locator('#view_energy_packs_btn').click();
    await expect.poll(() => page.locator('#energy_pack_list li').count()).toBe(1);
    expect(await page.locator('#energy_pack_list li').innerText()).toContain('+3 Energy');
    expect(await page.locator('#energy_pack_list li').innerText()).toContain('Received Today');
    await screenshot(page, 'online_energy_packs_640');
    // The pack is worth 3, so the label must go from 3 to 6.
    await page.locator('#energy_pack_list .use_energy_pack_btn').click();
    // the notice waits in the queue until the reload has shown the new energy
    await expect.poll(() => text(page, 'energy_bar_label'), { timeout: 10_000 }).toBe('Energy 6 / 10');
    await wait_for_home_loaded(page);
    await page.clock.runFor(600);
    await expect_message(page, 'Energy Pack used successfully');
    await close_message(page);
    expect(await visible(page, 'watch_ad_for_energy_btn')).toBe(true);
    await context.close();
  });

  it('a new level and a background unlock show their notices, and the selector opens the background', async () => {
    const { context, page, who } = await player_at_home(browser(), 'Level');
    await wait_for_home_loaded(page);
    // The level stored before anything is won. The promotion notice further down depends on the
    // reload bringing a level that differs from this one.
    expect(await page.evaluate(() => localStorage.getItem('user_skill_level'))).toBe('0');
    const id = await player_id(who.username);
    // The wins are counted one by one, each awaited. They show again as 50 on the statistics page,
    // and the points set on the next line bring the level Novice.
    for (let win = 0; win < 50; win++) await count_result(db(), id, 1, true);
    await db().updateTable('players').set({ skill_points: 120 }).where('id', '=', id).execute();
    await reload_home(page);
    await page.clock.runFor(600);
    // One reload brings two notices, and they come in turn: the background first, the level
    // second. Each has to be closed, and the page's timers run on, before the next can be
    // expected.
    await expect_message(page, 'Congratulations!You unlocked table background 4');
    await screenshot(page, 'online_unlock_notice_640');
    await close_message(page);
    await page.clock.runFor(600);
    await expect_message(page, 'Congratulations!You have been promoted to the skill level: Novice');
    await screenshot(page, 'online_level_up_notice_640');
    await close_message(page);
    expect(await text(page, 'user_rank')).toBe('Novice');
    expect(await page.evaluate(() => localStorage.getItem('unlocked_table_backgrounds'))).toBe('bg_4');

    await page.locator('#stats_btn').click();
    await expect
      .poll(() => page.locator('#stats_block').innerText())
      .toContain('2 Players Quickplay (Wins) : 50');
    await page.locator('#stats_page .back-btn').click();
    await expect
      .poll(() => page.evaluate(() => window.velmora_test?.get_current_page_id()))
      .toBe('online_home');
    await wait_for_home_loaded(page);

    // the selector's online form only records the background; a locked one cannot be chosen
    await page.locator('#online_footer_navbar_create_match_btn').click();
    // A wait in real time, unlike page.clock.runFor, to let the panel finish opening.
    await page.waitForTimeout(250);
    await page.locator('#create_match_panel .arena_select_show').click();
    await expect.poll(() => page.locator('#online_home #arena_select_container').isVisible()).toBe(true);
    await screenshot(page, 'online_background_selector_640');
    // The event is sent straight to the picture, without the checks a normal click makes for
    // visibility and for something lying on top. The click on bg_1 must leave the selector open,
    // while bg_4, unlocked above, closes it and is stored as the surface.
    await page.locator('#online_home .polaroid_image[data-surface="bg_1"]').dispatchEvent('click');
    expect(await page.locator('#online_home #arena_select_container').isVisible()).toBe(true);
    await page.locator('#online_home .polaroid_image[data-surface="bg_4"]').dispatchEvent('click');
    await expect.poll(() => page.locator('#online_home #arena_select_container').isVisible()).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('surface'))).toBe('bg_4');
    expect(await page.evaluate(() => window.velmora_test?.get_current_page_id())).toBe('online_home');
    await page.locator('#create_match_panel .close_panel_btn').click();

    // The unlock has to reach the main menu's own selector too, where the picture for bg_4 must
    // lose its lock.
    await page.locator('#online_home_main_menu_btn').click();
    await page.locator('#quickplay_btn').click();
    await page.locator('#quickplay_2_players').click();
    await expect
      .poll(() => page.locator('#main_menu_page .polaroid_image[data-surface="bg_4"]').getAttribute('class'))
      .not.toContain('lock');
    await context.close();
  });

  it('the create-match panel: every control in view as it opens on a small phone, a sign where more lies below', async () => {
    const { context, page } = await player_at_home(browser(), 'Panel', 510);
    const panel = page.locator('#create_match_panel');
    /** Whether the panel scrolls, the lowest control's bottom against the panel's, and the sign's opacity. */
    const read = () =>
      panel.evaluate((element) => {
        // The line that the controls must stay above: the panel's bottom edge less its bottom
        // padding.
        const edge =
          element.getBoundingClientRect().bottom - parseFloat(getComputedStyle(element).paddingBottom);
        const controls = [...element.querySelectorAll('button, summary, .choice, select, input')].filter(
          // the controls of a closed section keep a box but are not shown
          (control) => control.checkVisibility(),
        );
        // The one pixel added to clientHeight absorbs rounding. A value of below that is zero or
        // negative means that the lowest control ends within the edge: with the panel's bottom at
        // 288, a padding of 6 and a control ending at 280, the edge is 282 and below is -2.
        return {
          scrolls: element.scrollHeight > element.clientHeight + 1,
          below: Math.max(...controls.map((control) => control.getBoundingClientRect().bottom)) - edge,
          sign: Number(getComputedStyle(element, '::after').opacity),
        };
      });
    // One page goes through the sizes. The panel is closed at the end of each round, so the next
    // size measures a freshly opened panel and not one that was resized while open.
    for (const phone of [
      { width: 510, height: 288 },
      { width: 640, height: 360 },
      { width: 844, height: 390 },
      { width: 915, height: 412 },
    ]) {
      await page.setViewportSize(phone);
      await wait_for_home_loaded(page);
      await page.locator('#online_footer_navbar_create_match_btn').click();
      await page.waitForTimeout(300);
      await screenshot(page, `online_create_panel_${phone.width}x${phone.height}`);
      const opened = await read();
      expect(opened, `${phone.width}x${phone.height}`).toMatchObject({ scrolls: false, sign: 0 });
      expect(opened.below, `${phone.width}x${phone.height}`).toBeLessThanOrEqual(0.5);
      await panel.locator('.close_panel_btn').click();
      await page.waitForTimeout(300);
    }

    // at the small size a second section opened takes the panel past its edge: the sign shows until the end
    await page.setViewportSize({ width: 510, height: 288 });
    await page.locator('#online_footer_navbar_create_match_btn').click();
    await page.waitForTimeout(300);
    await panel.locator('#friendly_match_options summary').nth(1).click();
    expect(await read()).toMatchObject({ scrolls: true, sign: 1 });
    await screenshot(page, 'online_create_panel_more_below_510x288');
    await panel.evaluate((element) => (element.scrollTop = element.scrollHeight));
    // Polled, because the sign may take a moment to fade after the scroll, whereas the scroll
    // position is set at once.
    await expect.poll(async () => (await read()).sign).toBe(0);
    await screenshot(page, 'online_create_panel_scrolled_510x288');
    await context.close();
  });

  it.each(every_size)('looks finished at size $name', async ({ size: screen, name: size }) => {
    // The size becomes part of the username with a capital X: a size named 640x360 would give
    // Look640X360. Each size so gets a player of its own.
    const { context, page, who } = await player_at_home(browser(), `Look${size.replace('x', 'X')}`, screen);
    await wait_for_home_loaded(page);
    await page.clock.runFor(2200);
    await screenshot(page, `online_home_${size}`);
    await page.locator('#online_footer_navbar_friends_btn').click();
    await page.waitForTimeout(300);
    await screenshot(page, `online_friends_panel_${size}`);
    // the search field's hint is read whole beside its button
    await page.locator('#friends_panel summary').first().click();
    // A placeholder has no element of its own to measure, so its text is measured on a canvas set
    // to the field's font. clientWidth includes the padding, which is taken off: a field 200 wide
    // with 8 on either side leaves room for 184.
    const hint = await page.locator('#search_friend_name').evaluate((field: HTMLInputElement) => {
      const style = getComputedStyle(field);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { text: field.placeholder, width: context.measureText(field.placeholder).width, room };
    });
    expect(hint.text).toBe('Search For Friend By Name');
    // The second argument prints the measured text, width and room when the expectation fails.
    expect(hint.width, JSON.stringify(hint)).toBeLessThanOrEqual(hint.room);
    await screenshot(page, `online_friends_search_${size}`);
    await page.locator('#friends_panel .close_panel_btn').click();
    await page.locator('#online_footer_navbar_club_btn').click();
    await page.waitForTimeout(300);
    await screenshot(page, `online_club_panel_${size}`);
    await page.locator('#club_panel .close_panel_btn').click();
    await page.locator('#online_footer_navbar_create_match_btn').click();
    await page.waitForTimeout(300);
    await screenshot(page, `online_create_panel_${size}`);
    await page.locator('#create_match_panel .close_panel_btn').click();
    // the invitation box over the screen, as a stream message with an invitation shows it
    await page.evaluate(() =>
      window.velmora_test?.match_invitation({
        status: 'success',
        invitation: [{ invite_from: '<i>Rosalind</i>', match_code: 'Q7K2ZD' }],
      }),
    );
    expect(await page.locator('#match_invite_message').textContent()).toBe(
      'Rosalind is inviting you to a match. Do you want to play in this match?',
    );
    await page.waitForTimeout(300);
    await screenshot(page, `online_invitation_box_${size}`);
    // The box is hidden through its style and the button is not clicked, so no answer goes out for
    // an invitation that was made up in the page.
    await page
      .locator('.match_invite_response_btn[data-response="no"]')
      .evaluate((b) =>
        (b.closest('#match_invite_container') as HTMLElement).style.setProperty('display', 'none'),
      );

    // a pack granted as a new level grants one, and the overlay that lists it
    await grant_pack(db(), await player_id(who.username), 5, await server_now());
    await reload_home(page);
    await page.locator('#view_energy_packs_btn').click();
    await expect.poll(() => page.locator('#energy_pack_list li').count()).toBe(1);
    await screenshot(page, `online_energy_packs_${size}`);
    await page.locator('#energy_packs_overlay .hide_info_overlay_btn').click();

    // Coming back through the main menu, the player is still logged in, so the online button opens
    // the logged-in panel.
    await page.locator('#online_home_main_menu_btn').click();
    await page.locator('#online_btn').click();
    await expect.poll(() => page.locator('#logged_in_container').isVisible()).toBe(true);
    await page.waitForTimeout(300);
    await screenshot(page, `online_logged_in_panel_${size}`);
    await context.close();
  });
});
