/** Phones for the online browser tests: each player is one browser context on the real server. */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { open_db, type Db } from '../server/src/db/connect';
import { base_url, phone_with_test_hooks, type Phone } from './browser';
import { watch_phone } from './phone_log';

/** A fresh phone through the splash and Start to the main menu. */
export async function open_phone_at_main_menu(
  browser: Browser,
  size: Phone = 640,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await phone_with_test_hooks(browser, size);
  watch_phone(opened.page);
  await opened.page.clock.runFor(5050);
  await opened.page.locator('#start_game_btn').click();
  await expect.poll(() => opened.page.locator('#main_menu_page').isVisible()).toBe(true);
  return opened;
}

export const panel_open = (page: Page, id: string): Promise<boolean> =>
  page.locator(`[id="${id}"]`).evaluate((panel) => panel.classList.contains('panel_open'));

let next_player = 0;

/** A user name and address no other test uses, following the server's rule for names. */
export function new_identity(prefix: string): { username: string; email: string; password: string } {
  next_player += 1;
  const stamp = `${Date.now().toString(36).slice(-5)}${next_player}`.replace(/[^a-z0-9]/g, '');
  const username = `${prefix}${stamp}`.slice(0, 14);
  return { username, email: `${username.toLowerCase()}@example.com`, password: `pw-${stamp}` };
}

export async function overlay_text(page: Page): Promise<string> {
  return (
    (await page
      .locator(
        '.active_screen .info_overlay_container.message_overlay:not(.no_close_btn):visible .info_overlay_inner',
      )
      .textContent()) ?? ''
  );
}

/** Waits until the visible message overlay says this. */
export async function expect_message(page: Page, text: string): Promise<void> {
  await expect.poll(() => overlay_text(page).catch(() => ''), { timeout: 10_000 }).toBe(text);
}

export async function close_message(page: Page): Promise<void> {
  await page
    .locator(
      '.active_screen .info_overlay_container.message_overlay:not(.no_close_btn):visible .hide_info_overlay_btn',
    )
    .click();
}

/** Registers through the panel's register form and its confirmation, ending on the login form. */
export async function register_through_panel(
  page: Page,
  who: { username: string; email: string; password: string },
): Promise<void> {
  if (!(await panel_open(page, 'login_or_register_user_sidepanel')))
    await page.locator('#online_btn').click();
  await expect.poll(() => panel_open(page, 'login_or_register_user_sidepanel')).toBe(true);
  await page.waitForTimeout(250);
  if (!(await page.locator('#register_user_form_container').isVisible()))
    await page.locator('#display_register_user_form_btn').click();
  await page.locator('#register_username').fill(who.username);
  await page.locator('#register_password').fill(who.password);
  await page.locator('#register_confirm_password').fill(who.password);
  await page.locator('#register_email_address').fill(who.email);
  await page.locator('#register_user_btn').click();
  await page.locator('#new_user_register_confirm_info_btn').click();
  await expect_message(page, 'You have been successfully registered, you can now login.');
  await close_message(page);
}

/** Logs in through the open panel's login form. */
export async function log_in_through_panel(
  page: Page,
  who: { email: string; password: string },
): Promise<void> {
  if (!(await panel_open(page, 'login_or_register_user_sidepanel')))
    await page.locator('#online_btn').click();
  await expect.poll(() => panel_open(page, 'login_or_register_user_sidepanel')).toBe(true);
  if (!(await page.locator('#login_user_form_container').isVisible()))
    await page.locator('#display_user_login_form_btn').click();
  await page.waitForTimeout(250);
  await page.locator('#login_email').fill(who.email);
  await page.locator('#login_password').fill(who.password);
  await page.locator('#login_user_btn').click();
}

export const current_page = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => window.velmora_test?.get_current_page_id());

export async function expect_online_home(page: Page): Promise<void> {
  await expect.poll(() => current_page(page), { timeout: 10_000 }).toBe('online_home');
}

/** A registered player, logged in and at the online home. */
export async function player_at_home(
  browser: Browser,
  prefix: string,
  size: Phone = 640,
): Promise<{ context: BrowserContext; page: Page; who: ReturnType<typeof new_identity> }> {
  const opened = await open_phone_at_main_menu(browser, size);
  const who = new_identity(prefix);
  await register_through_panel(opened.page, who);
  await log_in_through_panel(opened.page, who);
  await expect_online_home(opened.page);
  return { ...opened, who };
}

/** The running server's database: the operator's set-ups go through the server's own functions. */
export function use_server_db(): () => Db {
  let db: Db | undefined;
  beforeAll(async () => {
    db = await open_db({ data_dir: inject('data_dir'), database_url: null });
  });
  afterAll(async () => {
    await db?.destroy();
  });
  return () => {
    if (!db) throw new Error('the database is opened before the tests run');
    return db;
  };
}

/** One of the server's test hooks, which exist only on a server started for tests. */
async function test_hook(
  hook: 'clock' | 'seed' | 'hold_loop',
  fields: Record<string, string>,
): Promise<unknown> {
  const response = await fetch(`${base_url()}/__test/${hook}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  expect(response.ok).toBe(true);
  return response.json();
}

/** The server's own time: its clock may have been moved by the clock hook. */
export async function server_now(): Promise<number> {
  return advance_server_clock(0);
}

export async function advance_server_clock(ms: number): Promise<number> {
  const reply = (await test_hook('clock', { advance_ms: String(ms) })) as { now: number };
  return reply.now;
}

/**
 * The server's loop is kept busy for this long, as a load past its capacity would: it refuses new work
 * once it has run late for a moment, and serves the games in play.
 */
export async function hold_server_loop(ms: number): Promise<void> {
  await test_hook('hold_loop', { hold_ms: String(ms) });
}

/** The next deals of the server come from this seed. */
export async function seed_deals(seed: number): Promise<void> {
  await test_hook('seed', { seed: String(seed) });
}

/** Closes each player's phone. */
export async function close_phones(players: readonly { context: BrowserContext }[]): Promise<void> {
  for (const player of players) await player.context.close();
}

/** Reloads the home data as its refresh buttons do, and waits for the loading message to go. */
export async function reload_home(page: Page): Promise<void> {
  await page.locator('#online_footer_navbar_friends_btn').click();
  await page.waitForTimeout(250);
  const section = page.locator('#friends_panel details:has(#refresh_friend_list_btn)');
  if (!(await section.evaluate((details) => (details as HTMLDetailsElement).open)))
    await section.locator('summary').click();
  await page.locator('#refresh_friend_list_btn').click();
  await wait_for_home_loaded(page);
  await page.locator('#friends_panel .close_panel_btn').click();
  await page.waitForTimeout(250);
}

export async function wait_for_home_loaded(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('#online_home .message_overlay.no_close_btn').isVisible(), { timeout: 10_000 })
    .toBe(false);
}
