/*
 * Opens the account panel from the main menu at each size in every_size and checks its layout
 * through the register form, the login form and the reset panel, taking screenshots on the way.
 * The measuring runs inside the page and hands back plain numbers, flags and ids for the test to
 * compare. The three stops share one page and must keep their order, since each is opened from the
 * one before.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { every_size, use_browser, screenshot } from './browser';
import { open_phone_at_main_menu } from './online_players';

const browser = use_browser();

/**
 * An account panel as it lies: whether it scrolls, the sign of more below, which of its shown controls lie
 * out of the panel's box or under the banner, and whether a title's words run under the Close button.
 */
const read_panel = (page: Page, panel: string) =>
  page.locator(panel).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const banner = document.getElementById('demo_ad_banner')?.getBoundingClientRect();
    // The usable bottom edge is the higher of the panel's bottom and the banner's top: 640 and 590
    // give 590. Without a banner element, Infinity leaves the panel's bottom to decide.
    const floor = Math.min(box.bottom, banner?.top ?? Infinity);
    const controls = [...element.querySelectorAll<HTMLElement>('button, input')].filter((control) =>
      control.checkVisibility(),
    );
    const close = element.querySelector('.close_panel_btn')!.getBoundingClientRect();
    const titles = [...element.querySelectorAll<HTMLElement>('.account_title')].filter((title) =>
      title.checkVisibility(),
    );
    // A range gives the rectangles of the text itself. The title's own box can be wider than its
    // words and would then seem to reach under the button.
    const words = (title: HTMLElement) => {
      const range = document.createRange();
      range.selectNodeContents(title);
      return [...range.getClientRects()];
    };
    return {
      scrolls: element.scrollHeight > element.clientHeight + 1,
      sign: Number(getComputedStyle(element, '::after').opacity),
      out: controls
        .filter((control) => {
          // Top and bottom have half a pixel of tolerance, the sides none. With a floor of 590, a
          // button ending at 590.4 passes and one ending at 590.6 is listed.
          const r = control.getBoundingClientRect();
          return r.top < box.top - 0.5 || r.bottom > floor + 0.5 || r.left < box.left || r.right > box.right;
        })
        .map((control) => control.id || control.className),
      under_close: titles
        .flatMap(words)
        .some(
          (line) =>
            line.right > close.left &&
            line.left < close.right &&
            line.bottom > close.top &&
            line.top < close.bottom,
        ),
    };
  });

describe('the login panel', () => {
  it.each(every_size)(
    'looks finished at size $name: register form, login form, reset panel',
    async ({ size: screen, name: size }) => {
      const { page, context } = await open_phone_at_main_menu(browser(), screen);
      const account = '#login_or_register_user_sidepanel';
      await page.locator('#online_btn').click();
      await expect.poll(() => page.locator('#register_user_form_container').isVisible()).toBe(true);
      // Being visible says nothing about being at rest, so the pause lets movement end before
      // rectangles are measured.
      await page.waitForTimeout(350);
      await screenshot(page, `online_register_form_${size}`);
      // a newcomer's form lies whole above the banner, Register too, with nothing to scroll
      expect(await read_panel(page, account)).toEqual({
        scrolls: false,
        sign: 0,
        out: [],
        under_close: false,
      });

      await page.locator('#display_user_login_form_btn').click();
      await expect.poll(() => page.locator('#login_user_form_container').isVisible()).toBe(true);
      await page.waitForTimeout(350);
      await screenshot(page, `online_login_form_${size}`);
      expect(await read_panel(page, account)).toEqual({
        scrolls: false,
        sign: 0,
        out: [],
        under_close: false,
      });

      await page.locator('#reset_password_btn').click();
      await page.waitForTimeout(350);
      await screenshot(page, `online_reset_panel_${size}`);
      // the reset panel covers the login panel whole, and where it runs on below, says so until its end
      const [login, reset] = await Promise.all(
        [account, '#reset_password_panel'].map((panel) =>
          page.locator(panel).evaluate((e) => e.getBoundingClientRect().left),
        ),
      );
      expect(reset).toBeLessThanOrEqual(login + 0.5);
      const opened = await read_panel(page, '#reset_password_panel');
      expect(opened.under_close).toBe(false);
      // The sign and the overflow must agree both ways: shown when there is more below, absent
      // when everything fits.
      expect(opened.sign > 0).toBe(opened.scrolls);
      // The browser clamps this to the largest possible offset, so it lands at the end. The sign
      // is then polled, as its opacity may take time to reach 0.
      await page.locator('#reset_password_panel').evaluate((e) => (e.scrollTop = e.scrollHeight));
      await expect.poll(async () => (await read_panel(page, '#reset_password_panel')).sign).toBe(0);
      // Controls scrolled off the top are rightly listed as out by now, so just the action button
      // is required to be in view.
      expect((await read_panel(page, '#reset_password_panel')).out).not.toContain(
        'reset_password_action_btn',
      );
      await screenshot(page, `online_reset_panel_end_${size}`);
      await context.close();
    },
  );
});
