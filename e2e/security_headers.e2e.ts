/** The app runs whole under the server's strict Content-Security-Policy: nothing it does is blocked. */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch_browser, phone_with_test_hooks, screenshot } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launch_browser();
});
afterAll(() => browser.close());

describe('the security headers', () => {
  it('block nothing on the screens of the app', async () => {
    const { context, page } = await phone_with_test_hooks(browser);
    const violations: string[] = [];
    // The handler is attached to the page object before the reload, so it also hears messages
    // logged while the document loads again. Console texts are matched by wording, whatever their
    // level.
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
    });
    await page.exposeFunction('report_violation', (text: string) => violations.push(text));
    await page.evaluate(() =>
      document.addEventListener('securitypolicyviolation', (event) =>
        (window as unknown as { report_violation(text: string): void }).report_violation(
          `${event.violatedDirective} ${event.blockedURI}`,
        ),
      ),
    );
    // The reload hands back the main document's response, whose headers the next line reads. It
    // may be null, and the optional chain then makes the expectation fail.
    const response = await page.reload();
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    // The loop below calls the hook through an optional chain, which would skip a missing hook
    // silently, so its presence is awaited first.
    await expect.poll(() => page.evaluate(() => typeof window.velmora_test?.open_screen)).toBe('function');
    for (const screen of [
      'main_menu',
      'settings',
      'stats',
      'how_to_play',
      'select_total',
      'remember_me',
      'i_spy',
      'table_2_players_quickplay_click',
    ])
      await page.evaluate((name) => window.velmora_test?.open_screen(name), screen);
    // Timers due within six seconds of page time fire before the list is compared.
    await page.clock.runFor(6000);
    await screenshot(page, 'security_headers_last_screen');
    expect(violations).toEqual([]);
    await context.close();
  });
});
