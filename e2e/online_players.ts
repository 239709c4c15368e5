/** Phones for the online browser tests: each player is one browser context on the real server. */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { base_url, install_paused_clock, new_page, viewports } from './browser';

/** A fresh phone through the splash and Start to the main menu. */
export async function open_phone_at_main_menu(
  browser: Browser,
  size: keyof typeof viewports = 640,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await new_page(browser, viewports[size]);
  await install_paused_clock(opened.page);
  await opened.page.goto(`${base_url()}/?test_hooks=1`);
  await opened.page.clock.runFor(5050);
  await opened.page.locator('#start_game_btn').click();
  await expect.poll(() => opened.page.locator('#main_menu_page').isVisible()).toBe(true);
  return opened;
}
