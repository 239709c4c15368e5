/*
 * Loads the app in a new browser page for each test and checks what a player meets from the splash
 * to the main menu. Two of the tests install a paused clock before the first load and then advance
 * it by hand, so the moment Start appears is exact to the millisecond. Local storage is the other
 * thing watched: it must hold the defaults on a first run, keep changed values over a reload, and
 * stay untouched by the exit prompt.
 */
import { describe, expect, it } from 'vitest';
import { store_defaults } from '../app/src/shell/store_keys';
import { base_url, install_paused_clock, use_browser, new_page, screenshot } from './browser';

const browser = use_browser();

/**
 * Built from key and value pairs, so it compares directly with a dump of localStorage. Two tests
 * share it and neither may change it.
 */
const defaults = Object.fromEntries(store_defaults);

describe('the start-up road', () => {
  it('shows Start only after the splash and its fade, then opens the main menu', async () => {
    const { context, page } = await new_page(browser());
    await install_paused_clock(page);
    await page.goto(base_url());
    const start = page.locator('#start_game_btn');
    await expect.poll(() => page.evaluate(() => document.getElementById('splash_bg') !== null)).toBe(true);
    await screenshot(page, 'startup-splash');

    // The three steps add up to 5050 ms: at 5000 and at 5049 Start must still be hidden, and the
    // last millisecond brings it.
    await page.clock.runFor(5000);
    expect(await start.isVisible()).toBe(false);
    await page.clock.runFor(49);
    expect(await start.isVisible()).toBe(false);
    await page.clock.runFor(1);
    await expect.poll(() => start.isVisible()).toBe(true);
    expect(await start.textContent()).toBe('Start');
    await screenshot(page, 'startup-start');

    // a fresh profile holds exactly the ten defaults
    const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    // The comparison covers the whole storage, so an extra key fails as surely as a missing one.
    expect(stored).toEqual(defaults);

    await start.click();
    await expect.poll(() => page.locator('#main_menu_page').isVisible()).toBe(true);
    expect(await page.locator('#quickplay_btn').textContent()).toBe('Quickplay');
    await screenshot(page, 'main-menu');
    await context.close();
  });

  it('keeps stored values on a later run', async () => {
    const { context, page } = await new_page(browser());
    await page.goto(base_url());
    // The first load has already run the start-up code, so these writes replace stored values; the
    // reload then shows that start-up leaves them alone.
    await page.evaluate(() => {
      localStorage.setItem('Music', 'Off');
      localStorage.setItem('surface', 'bg_5');
      localStorage.setItem('player_alias', 'Player_2');
    });
    await page.reload();
    const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    expect(stored).toEqual({ ...defaults, Music: 'Off', surface: 'bg_5', player_alias: 'Player_2' });
    await context.close();
  });

  it('turns back navigation into the exit prompt, on the start screen and the main menu', async () => {
    const { context, page } = await new_page(browser());
    await install_paused_clock(page);
    await page.goto(base_url());
    const prompt = page.locator('#exitapp_prompt');
    // Taken before the first back navigation and compared at the end, so neither the prompts nor
    // the way to the menu may write to storage.
    const before = await page.evaluate(() => JSON.stringify(localStorage));

    await page.goBack();
    await expect.poll(() => prompt.isVisible()).toBe(true);
    expect(await page.locator('#exit_app_confirm_txt').textContent()).toBe(
      'Are you sure you want to exit the application?',
    );
    expect(page.url()).toContain(base_url());
    expect(await page.locator('#index_page').isVisible()).toBe(true);
    await screenshot(page, 'exit-prompt');
    await page.locator('#exit_app_no_btn').click();
    expect(await prompt.isVisible()).toBe(false);

    // The same 5050 ms after which the first test sees Start appear.
    await page.clock.runFor(5050);
    await page.locator('#start_game_btn').click();
    await page.keyboard.press('Escape');
    await expect.poll(() => prompt.isVisible()).toBe(true);
    expect(await page.locator('#main_menu_page').isVisible()).toBe(true);
    await page.locator('#exit_app_no_btn').click();

    // A second back navigation, after the first was declined, must still raise the prompt and not
    // leave the page.
    await page.goBack();
    await expect.poll(() => prompt.isVisible()).toBe(true);
    expect(await page.locator('#main_menu_page').isVisible()).toBe(true);
    expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(before);
    await context.close();
  });
});
