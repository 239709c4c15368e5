import { describe, expect, it } from 'vitest';
import { use_browser, screenshot, viewports } from './browser';
import { open_phone_at_main_menu } from './online_players';

const browser = use_browser();

describe('the login panel', () => {
  it.each(Object.keys(viewports).map(Number) as (keyof typeof viewports)[])(
    'looks finished at size %i: register form, login form, reset panel',
    async (size) => {
      const { page, context } = await open_phone_at_main_menu(browser(), size);
      await page.locator('#online_btn').click();
      await expect.poll(() => page.locator('#register_user_form_container').isVisible()).toBe(true);
      await page.waitForTimeout(350);
      await screenshot(page, `online_register_form_${size}`);
      await page.locator('#display_user_login_form_btn').click();
      await expect.poll(() => page.locator('#login_user_form_container').isVisible()).toBe(true);
      await page.waitForTimeout(350);
      await screenshot(page, `online_login_form_${size}`);
      await page.locator('#reset_password_btn').click();
      await page.waitForTimeout(350);
      await screenshot(page, `online_reset_panel_${size}`);
      await context.close();
    },
  );
});
