/** Drives the system's Chromium with playwright-core; no browser is ever downloaded. */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';

export function find_chromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const candidate = path.join(dir, name);
      if (dir && fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launch_browser(): Promise<Browser> {
  return chromium.launch({
    executablePath: find_chromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** One browser for the tests of a file: launched before the first, closed after the last. */
export function use_browser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch_browser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched before the tests run');
    return browser;
  };
}

export const viewports = {
  510: { width: 568, height: 320 },
  640: { width: 640, height: 360 },
  800: { width: 800, height: 450 },
  1200: { width: 1200, height: 675 },
} as const;

/** A size variant by name, or a phone's own screen (844 x 390 falls in the 800 variant). */
export type Phone = keyof typeof viewports | { width: number; height: number };

export const phone_viewport = (phone: Phone): { width: number; height: number } =>
  typeof phone === 'number' ? viewports[phone] : phone;

/** Two phones players hold: a wide one, in the 800 variant, and a small one, below the 510 variant's size. */
export const phones = [
  { width: 844, height: 390 },
  { width: 510, height: 288 },
] as const;

/** The five phones players held in the online tests, smallest first: the four variants' sizes and a wide one. */
export const five_phones = [
  { width: 510, height: 288 },
  { width: 640, height: 360 },
  { width: 800, height: 450 },
  { width: 1200, height: 675 },
  { width: 844, height: 390 },
] as const;

/** How a size reads in a test's title and a screenshot's name: "640", "844x390". */
export const phone_name = (phone: Phone): string =>
  typeof phone === 'number' ? String(phone) : `${phone.width}x${phone.height}`;

/** The four size variants at their own sizes, then the two phones, each with its name. */
export const every_size: { size: Phone; name: string }[] = [
  ...(Object.keys(viewports).map(Number) as (keyof typeof viewports)[]),
  ...phones,
].map((size) => ({ size, name: phone_name(size) }));

export function base_url(): string {
  return inject('base_url');
}

/** A fresh profile at a landscape phone size. */
export async function new_page(
  browser: Browser,
  viewport: { width: number; height: number } = viewports[640],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, hasTouch: false, serviceWorkers: 'block' });
  const page = await context.newPage();
  return { context, page };
}

const shots = path.resolve('e2e/screenshots');

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

/** Playwright's clock, paused: the game's delays move only when a test runs the clock on. */
export async function install_paused_clock(page: Page): Promise<void> {
  await page.clock.install({ time: new Date('2026-06-01T10:00:00Z') });
  await page.clock.pauseAt(new Date('2026-06-01T10:00:01Z'));
}

/** A fresh phone at a size variant with the paused clock, the app booted with the testing hook. */
export async function phone_with_test_hooks(
  browser: Browser,
  size: Phone = 640,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await new_page(browser, phone_viewport(size));
  await install_paused_clock(opened.page);
  await opened.page.goto(`${base_url()}/?test_hooks=1`);
  await expect
    .poll(() => opened.page.evaluate(() => typeof window.velmora_test?.open_screen))
    .toBe('function');
  return opened;
}

/** A fresh profile at a size variant, with a seeded run, through the splash and Start to the main menu. */
export async function seeded_main_menu(browser: Browser, size: Phone, seed: number): Promise<Page> {
  const { context, page } = await new_page(browser, phone_viewport(size));
  await install_paused_clock(page);
  await context.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('table_scroll_instructions_shown', 'true');
    localStorage.setItem('Music', 'Off');
  });
  await page.goto(`${base_url()}/?seed=${seed}`);
  await page.clock.runFor(5050);
  await page.locator('#start_game_btn').click();
  await expect.poll(() => page.locator('#main_menu_page').isVisible()).toBe(true);
  return page;
}
