/*
 * Checks that an open overlay holds back the opponent's move on a 2-player quickplay table. Each
 * test deals a game where the opponent moves first, opens the side panel or the exit prompt, and
 * runs the page's clock by hand. The count of laid dominoes must stay at 0 until the overlay is
 * closed, then reach 1 after one turn's time.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_browser, screenshot, seeded_main_menu } from './browser';

const browser = use_browser();

/** The deal of this seed has the opponent open the 2-player quickplay table. */
const OPPONENT_OPENS_SEED = 1;
const OPP_TURN_MS = 3000;

async function open_quickplay(): Promise<Page> {
  const page = await seeded_main_menu(browser(), 640, OPPONENT_OPENS_SEED);
  await page.locator('#quickplay_btn').click();
  await page.locator('#quickplay_2_players').click();
  await page.locator('#main_menu_page .polaroid_image[data-surface="bg_3"]').click();
  // The callers read the table at once, so this waits until its screen is the active one.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('.active_screen')?.id))
    .toBe('table_2_players_quickplay_click');
  return page;
}

const laid = (page: Page): Promise<number> =>
  page.locator('.active_screen #table_grid .placeholder > .domino').count();

describe('the offline table waits for the player', () => {
  it('while the side panel is open no opponent plays; once it closes the game goes on', async () => {
    const page = await open_quickplay();
    const opponent = await page.locator('.active_screen .opponent_block .opp_name').innerText();
    // Without the opponent on turn, the zero count below would prove nothing: the table would just
    // be waiting for the human.
    expect(await page.locator('.active_screen #turn_holder').innerText()).toBe(`Turn: ${opponent}`);

    await page.locator('.active_screen #game_settings_btn').click();
    await expect.poll(() => page.locator('.active_screen #game_settings_panel').isVisible()).toBe(true);
    // That is 12000 ms, four times what the opponent needs to lay once the panel is closed.
    await page.clock.runFor(4 * OPP_TURN_MS);
    expect(await laid(page)).toBe(0);
    await screenshot(page, 'offline-paused-side-panel');

    // a tap beside the panel closes it; the opponent's turn comes at the next tick
    await page.locator('.active_screen .panel_backdrop').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => page.locator('.active_screen #game_settings_panel.panel_open').count()).toBe(0);
    await page.clock.runFor(OPP_TURN_MS);
    // Exactly one: the held time is not made up with extra moves, and the turn then passes to the
    // human, who taps nothing.
    expect(await laid(page)).toBe(1);
    await page.context().close();
  });

  it('while the exit prompt is open no opponent plays', async () => {
    const page = await open_quickplay();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#exitapp_prompt').isVisible()).toBe(true);
    await page.clock.runFor(4 * OPP_TURN_MS);
    expect(await laid(page)).toBe(0);
    await page.locator('#exit_app_no_btn').click();
    await page.clock.runFor(OPP_TURN_MS);
    expect(await laid(page)).toBe(1);
    await page.context().close();
  });
});
