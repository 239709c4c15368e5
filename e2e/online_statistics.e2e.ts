/**
 * The statistics a player reads after online matches. Four players play two six love teams matches on the
 * real server (scripted players in their seats): the first won by the team of seats 2 and 4, the second
 * left at one game each. The second has no winner and no loser, so it counts nothing: after it a player of
 * each team logs in on a phone and finds the statistics screen as the first match left it, no notice of
 * points, the same skill level, and one point less energy.
 *
 * The deals come from the server's seed hook, which every match created next uses: this file runs by
 * itself, after the others (see vitest.e2e.config.ts).
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { run_bot } from '../server/src/testing/bot';
import { create_match, friendly_fields, join_all } from '../server/src/testing/matches';
import { post, type TestPlayer } from '../server/src/testing/real_server';
import { base_url, screenshot, use_browser, five_phones } from './browser';
import {
  close_message,
  close_phones,
  expect_online_home,
  log_in_through_panel,
  new_identity,
  open_phone_at_main_menu,
  overlay_text,
  seed_deals,
  wait_for_home_loaded,
} from './online_players';

const browser = use_browser();

type Identity = ReturnType<typeof new_identity>;

/** A new account, registered and logged in through the server's routes as the app sends them. */
async function registered(prefix: string): Promise<Identity> {
  const who = new_identity(prefix);
  const reply = await post(base_url(), '/register_new_user.php', {
    username: who.username,
    u_password: who.password,
    email: who.email,
  });
  expect(reply.reply).toBe('success');
  return who;
}

/** A login of its own for the scripted player (the newest login wins: a phone's login ends). */
async function logged_in(who: Identity): Promise<TestPlayer> {
  const reply = await post(base_url(), '/login_user.php', { email: who.email, u_password: who.password });
  expect(reply.reply).toBe('success');
  return { id: Number(reply.player_id), username: who.username, token: String(reply.token) };
}

/** A six love teams match of these four, seats in this order, dealt from this seed and played to its end. */
async function play_six_love_teams(seed: number, seated: TestPlayer[]): Promise<string> {
  await seed_deals(seed);
  const { reply, code } = await create_match(base_url(), seated[0], friendly_fields(5, 4));
  expect(reply.reply).toBe('success');
  for (const joined of await join_all(base_url(), seated, code)) expect(joined.reply).toBe('success');
  const bots = seated.map((player) => run_bot({ base: base_url(), player }));
  const ends = await Promise.all(bots.map((bot) => bot.done));
  expect(ends.map((end) => end.how)).toEqual(['finished', 'finished', 'finished', 'finished']);
  return String(ends[0].last?.overall_winner_name ?? '');
}

/** A phone on which the player logs in through the Online panel; at the online home, its data loaded. */
async function phone_logged_in(who: Identity): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await open_phone_at_main_menu(browser(), 640);
  await log_in_through_panel(page, who);
  await expect_online_home(page);
  // the clock runs as a player's would from here on
  await page.clock.resume();
  await wait_for_home_loaded(page);
  return { page, close: () => close_phones([{ context }]) };
}

/** The message layer a player can close, while one shows. */
const message_layer = (page: Page) =>
  page.locator('.active_screen .info_overlay_container.message_overlay:not(.no_close_btn):visible');

/** The notices the home load shows, one after another, each closed; their texts in order. */
async function notices_shown(page: Page): Promise<string[]> {
  const texts: string[] = [];
  for (;;) {
    // a queued notice shows a moment after the load
    await page.waitForTimeout(1500);
    if ((await message_layer(page).count()) === 0) return texts;
    texts.push(await overlay_text(page));
    await close_message(page);
  }
}

/** What the online home's header and footer show of the player's progress. */
async function home_counters(page: Page): Promise<{ energy: string; level: string }> {
  return {
    energy: (await page.locator('#energy_bar_label').textContent()) ?? '',
    level: (await page.locator('#user_rank').textContent()) ?? '',
  };
}

/** The statistics screen opened with the home's Stats button: its lines as the player reads them. */
async function statistics_lines(page: Page): Promise<string[]> {
  await page.locator('#stats_btn').click();
  await expect.poll(() => page.locator('#stats_page').isVisible()).toBe(true);
  return page.locator('#stats_block .stats_line').allTextContents();
}

const TEAM_WINS = 'Total times your team won 6 games in Six Love Teams: ';
const TEAM_LOSSES = 'Total times a team won 6 games playing against your team in Six Love Teams: ';

/** Every online line of a player whose only result is one six love teams match, won or lost. */
function after_one_teams_match(won: boolean): string[] {
  return [
    '2 Players Quickplay (Wins) : 0',
    '2 Players Quickplay (Loses) : 0',
    '3 Players Quickplay (Wins) : 0',
    '3 Players Quickplay (Loses) : 0',
    '4 Players Quickplay (Wins) : 0',
    '4 Players Quickplay (Loses) : 0',
    'Muggins (Wins) : 0',
    'Muggins (Loses) : 0',
    'Total times you won 5 games in First To Five: 0',
    'Total times another player won 5 games playing against you in First To Five: 0',
    'Total times you won 6 games in Six Love Individual: 0',
    'Total times another player won 6 games with you not winning any games in Six Love Individual: 0',
    `${TEAM_WINS}${won ? 1 : 0}`,
    `${TEAM_LOSSES}${won ? 0 : 1}`,
    'Total times you won overall in Get Ups: 0',
    'Total times another player won the overall match while playing against you in Get Ups (Loses) : 0',
  ];
}

const sizes = five_phones;

/**
 * The statistics screen at each size, from its top and scrolled to the team lines: every line is whole
 * inside the panel, and the panel inside the screen.
 */
async function statistics_at_every_size(page: Page, name: string): Promise<void> {
  for (const size of sizes) {
    await page.setViewportSize(size);
    await page.waitForTimeout(400);
    const fit = await page.evaluate(() => {
      const panel = document.querySelector<HTMLElement>('#stats_page .info_panel')!;
      panel.scrollTo(0, 0);
      const box = panel.getBoundingClientRect();
      const lines = [...panel.querySelectorAll<HTMLElement>('.stats_line, .stats_heading')];
      return {
        panel_inside:
          box.left >= 0 && box.top >= 0 && box.right <= window.innerWidth && box.bottom <= window.innerHeight,
        cut: lines.filter((line) => line.scrollWidth > line.clientWidth).map((line) => line.textContent),
        no_sideways_scroll: panel.scrollWidth <= panel.clientWidth,
      };
    });
    expect(fit).toEqual({ panel_inside: true, cut: [], no_sideways_scroll: true });
    const label = `${size.width}x${size.height}`;
    await screenshot(page, `online_statistics_${name}_${label}`);
    await page
      .locator('#stats_block .stats_line', { hasText: TEAM_WINS })
      .evaluate((line) => line.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(200);
    await screenshot(page, `online_statistics_${name}_teams_${label}`);
  }
  await page.setViewportSize(sizes[1]);
}

describe('the statistics after six love teams matches', () => {
  it('a match left at one game each changes no counter a player reads; the one won before still shows', async () => {
    const identities = [];
    for (const prefix of ['sta', 'stb', 'stc', 'std']) identities.push(await registered(prefix));
    const [lost_first, won_first] = identities;

    // the first match: the team of seats 2 and 4 wins it
    const winner = await play_six_love_teams(2, await Promise.all(identities.map(logged_in)));
    expect(winner).not.toBe('');

    const before: string[][] = [];
    for (const [who, won] of [
      [lost_first, false],
      [won_first, true],
    ] as const) {
      const { page, close } = await phone_logged_in(who);
      // the points the first match gave: a loss gives 2 skill points, a win 10; the rating moves by 16
      expect(await notices_shown(page)).toEqual([
        won
          ? 'Your Skill Points: +10Your Rating Points: +16'
          : 'Your Skill Points: +2Your Rating Points: -16',
      ]);
      expect(await home_counters(page)).toEqual({ energy: 'Energy 9 / 10', level: 'Beginner' });
      const lines = await statistics_lines(page);
      expect(lines.slice(0, 16)).toEqual(after_one_teams_match(won));
      before.push(lines);
      await close();
    }

    // the second match is left at one game each: neither team wins it
    const none = await play_six_love_teams(5151, await Promise.all(identities.map(logged_in)));
    expect(none).toBe('');

    for (const [i, who] of [lost_first, won_first].entries()) {
      const { page, close } = await phone_logged_in(who);
      // no points changed, so there is nothing to tell
      expect(await notices_shown(page)).toEqual([]);
      // the match cost its point of energy; the level stays
      expect(await home_counters(page)).toEqual({ energy: 'Energy 8 / 10', level: 'Beginner' });
      const lines = await statistics_lines(page);
      expect(lines).toEqual(before[i]);
      expect(
        lines.filter((line) => line.startsWith('Total times') && line.includes('Six Love Teams')),
      ).toEqual(i === 0 ? [`${TEAM_WINS}0`, `${TEAM_LOSSES}1`] : [`${TEAM_WINS}1`, `${TEAM_LOSSES}0`]);
      await statistics_at_every_size(page, i === 0 ? 'team_lost' : 'team_won');
      // Back leads to the online home
      await page.locator('#stats_page .back-btn').click();
      await expect_online_home(page);
      await close();
    }
  }, 240_000);
});
