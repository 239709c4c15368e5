/*
 * Drives real pages through registration, login, logout, lockout, password reset and the logout
 * that a login elsewhere causes. The tests act through the panel's buttons and then check three
 * things: the message shown, the page in front and the keys left in localStorage. Mailed reset
 * codes are read from the server's outbox folder on disk, so the tests need access to the server's
 * data directory. Each test makes its own identities and contexts, and the steps within a test
 * build on the account state left by the earlier ones.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_browser, screenshot } from './browser';
import {
  close_message,
  current_page,
  expect_message,
  expect_online_home,
  log_in_through_panel,
  new_identity,
  open_phone_at_main_menu,
  register_through_panel,
} from './online_players';

const browser = use_browser();

/**
 * The key travels as an argument because the callback runs in the page and cannot see this scope.
 * A missing key gives null, which is how the tests tell a logged-out device.
 */
const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((name) => localStorage.getItem(name), key);

/** The reset code of the last mail the server wrote to this address. */
async function reset_code_for(email: string): Promise<string> {
  const outbox = path.join(inject('data_dir'), 'outbox');
  // The poll only asserts and hands no value back, so the code found inside its callback is
  // carried out through this variable.
  let code = '';
  await expect
    .poll(
      () => {
        // The folder may not exist before a first mail, and readdirSync would throw on it. An
        // empty string means "not yet" and keeps the poll going.
        if (!fs.existsSync(outbox)) return '';
        // Mails are ordered by file name and the last match is taken, so this relies on names that
        // sort in the order of writing. Addresses are compared without regard to letter case.
        const mails = fs
          .readdirSync(outbox)
          .sort()
          .map((name) => fs.readFileSync(path.join(outbox, name), 'utf8'))
          .filter((mail) => mail.toLowerCase().includes(email.toLowerCase()));
        // the headers hold hex ids whose 8-digit runs would pass for a code
        code = /reset code is (\d{8})/.exec(mails.at(-1) ?? '')?.[1] ?? '';
        return code;
      },
      { timeout: 10_000 },
    )
    .not.toBe('');
  return code;
}

describe('account and login against the server', () => {
  it('registers, logs in to the online home, logs out and back in', async () => {
    const { context, page } = await open_phone_at_main_menu(browser());
    const who = new_identity('Reg');
    await page.locator('#online_btn').click();
    await expect.poll(() => page.locator('#register_user_form_container').isVisible()).toBe(true);
    // The spaces around the name are deliberate: the confirmation further down must show the name
    // without them.
    await page.locator('#register_username').fill(`  ${who.username} `);
    await page.locator('#register_password').fill(who.password);
    await page.locator('#register_confirm_password').fill('different');
    await page.locator('#register_email_address').fill(who.email);
    await page.locator('#register_user_btn').click();
    await expect_message(page, 'Password fields must match.');
    await close_message(page);
    // Refilling just this field shows that the refused attempt left the other entries in place.
    await page.locator('#register_confirm_password').fill(who.password);
    await page.locator('#register_user_btn').click();
    await expect
      .poll(() => page.locator('.register_confirm_info').innerText())
      .toBe(`Username: ${who.username}\nEmail Address: ${who.email}`);
    await page.waitForTimeout(300);
    await screenshot(page, 'online_register_confirm_640');
    await page.locator('#new_user_register_confirm_info_btn').click();
    await expect_message(page, 'You have been successfully registered, you can now login.');
    await close_message(page);
    expect(await page.locator('#login_user_form_container').isVisible()).toBe(true);

    // the same name again is refused by the server
    await page.locator('#display_register_user_form_btn').click();
    // Nothing is typed again, so this step needs the form to have kept the name, passwords and
    // address of the successful registration.
    await page.locator('#register_user_btn').click();
    await page.locator('#new_user_register_confirm_info_btn').click();
    await expect_message(
      page,
      'Sorry but the username you want is already in use, please enter a different username.',
    );
    await close_message(page);

    await log_in_through_panel(page, who);
    await expect_online_home(page);
    expect(await stored(page, 'login_before')).toBe('true');
    expect(await stored(page, 'player_ID')).not.toBeNull();

    // This returns to the main menu without logging out, so the online button now opens the panel
    // in its logged-in state.
    await page.evaluate(() => window.velmora_test?.open_screen('main_menu'));
    await page.locator('#online_btn').click();
    await expect
      .poll(() => page.locator('#logged_in_username').textContent())
      .toBe(`Logged in as: ${who.username}`);
    await expect.poll(() => page.locator('#match_invites_from_option .confirmed_choice').count()).toBe(1);
    await page.waitForTimeout(300);
    await screenshot(page, 'online_logged_in_panel_640');
    await page.locator('#logout_btn').click();
    await page.locator('#logout_confirm_btn').click();
    // These keys are read once, without polling: both must be gone by the time the confirming
    // click has returned.
    expect(await stored(page, 'player_ID')).toBeNull();
    expect(await stored(page, 'access_token')).toBeNull();
    expect(await page.locator('#login_user_form_container').isVisible()).toBe(true);

    await log_in_through_panel(page, who);
    await expect_online_home(page);
    // the stream of the first login is gone: its refusal at the next message cannot log this one out
    await page.waitForTimeout(6000);
    // The six seconds before this outlast one 5 s interval of the invitations stream, so a late
    // refusal meant for the old login would have shown itself by now.
    expect(await current_page(page)).toBe('online_home');
    expect(await stored(page, 'player_ID')).not.toBeNull();
    await context.close();
  });

  it('a wrong password is refused, five lock the account, a reset by mailed code opens it again', async () => {
    const { context, page } = await open_phone_at_main_menu(browser());
    const who = new_identity('Lock');
    await register_through_panel(page, who);
    // Attempts 1 to 4 get the ordinary refusal. The fifth is itself answered with the lock
    // message, not just the try after it.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await log_in_through_panel(page, { email: who.email, password: 'wrong password' });
      await expect_message(
        page,
        attempt < 5
          ? 'Incorrect login credentials, please try again.'
          : 'Your account has been locked. Please reset your password.',
      );
      await close_message(page);
    }
    // The right password is refused too, which proves that the account is locked rather than the
    // entry wrong.
    await log_in_through_panel(page, who);
    await expect_message(page, 'Your account has been locked. Please reset your password.');
    await close_message(page);

    await page.locator('#reset_password_btn').click();
    await page.locator('#reset_password_action_btn').click();
    await expect_message(page, 'Please enter the reset code');
    await close_message(page);
    await page.locator('#email_reset_password').fill(who.email);
    await page.locator('#send_reset_code_btn').click();
    await expect_message(
      page,
      'If the email you provided is linked to your profile, a reset code was sent to that email. In addition to your email Inbox, also check for the email in Spam or Junk',
    );
    await close_message(page);
    const code = await reset_code_for(who.email);
    // This picks a code that cannot equal the mailed one: zeros as a rule, ones in the single case
    // where the mail holds zeros.
    await page.locator('#reset_code_field').fill(code === '00000000' ? '11111111' : '00000000');
    await page.locator('#reset_password_field').fill('new-secret');
    await page.locator('#reset_password_confirm_password_field').fill('new-secret');
    await page.locator('#reset_password_action_btn').click();
    await expect_message(page, 'The reset code you entered is not correct');
    await close_message(page);
    // The two password fields keep their entries, and one wrong try must not have used up the
    // mailed code.
    await page.locator('#reset_code_field').fill(code);
    await page.locator('#reset_password_action_btn').click();
    await expect_message(page, 'The password has been successfully changed');
    await close_message(page);
    expect(
      await page.locator('#reset_password_panel').evaluate((p) => p.classList.contains('panel_open')),
    ).toBe(false);
    // Getting in with the new password shows that the reset both changed it and lifted the lock.
    await log_in_through_panel(page, { email: who.email, password: 'new-secret' });
    await expect_online_home(page);
    await context.close();
  });

  it('a login on a second device logs the first out at its next request, with text 341', async () => {
    const first = await open_phone_at_main_menu(browser());
    const who = new_identity('Two');
    await register_through_panel(first.page, who);
    await log_in_through_panel(first.page, who);
    await expect_online_home(first.page);
    await first.page.evaluate(() => window.velmora_test?.open_screen('main_menu'));

    const second = await open_phone_at_main_menu(browser());
    // A new context has its own empty storage. Setting the flag that a login leaves behind makes
    // this device pass for one that has been logged in before, although the account was registered
    // on the other.
    await second.page.evaluate(() => localStorage.setItem('login_before', 'true'));
    await log_in_through_panel(second.page, who);
    await expect_online_home(second.page);

    // the next request, or the invitations stream's next message if that comes first
    await first.page.evaluate(() => document.getElementById('online_btn')?.click());
    // The click above is sent by script because a logout message that came first could lie over
    // the button, and Playwright's own click would wait for it to clear. Both roads must end in
    // this message.
    await expect_message(first.page, 'You have been logged out');
    expect(await current_page(first.page)).toBe('main_menu_page');
    expect(await stored(first.page, 'player_ID')).toBeNull();
    expect(await stored(first.page, 'invalid_player_id')).toBeNull();
    await first.context.close();
    await second.context.close();
  });

  it('the invitations stream opens at login and logs an idle device out when another logs in', async () => {
    const first = await open_phone_at_main_menu(browser());
    const streams: string[] = [];
    // The listener is attached before registration, so the stream's first request at login cannot
    // slip past it.
    first.page.on('request', (request) => {
      if (request.url().includes('/match_invitations.php')) streams.push(request.url());
    });
    const who = new_identity('Idle');
    await register_through_panel(first.page, who);
    await log_in_through_panel(first.page, who);
    await expect_online_home(first.page);
    await expect.poll(() => streams.length).toBeGreaterThan(0);
    // The address must end with the token: a numeric player id comes first, and no further
    // parameter may follow.
    expect(streams[0]).toMatch(/\/match_invitations\.php\?player_id=\d+&token=[^&]+$/);
    expect(streams[0]).not.toContain('app_version');

    const second = await open_phone_at_main_menu(browser());
    await second.page.evaluate(() => localStorage.setItem('login_before', 'true'));
    await log_in_through_panel(second.page, who);
    await expect_online_home(second.page);
    // no tap on the first device: the stream's next message (every 5 s) carries the refusal
    await expect.poll(() => current_page(first.page), { timeout: 15_000 }).toBe('main_menu_page');
    // Polling for the main menu came first, so the message is checked on the page where the player
    // has been put.
    await expect_message(first.page, 'You have been logged out');
    expect(await stored(first.page, 'player_ID')).toBeNull();
    await first.context.close();
    await second.context.close();
  });
});
