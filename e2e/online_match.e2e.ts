import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch_browser, screenshot } from './browser';
import { close_message, current_page, expect_message, player_at_home } from './online_players';
import {
  close_scroll_tip,
  create_friendly_match,
  expect_same_table,
  join_by_code,
  make_a_move,
  page_on_turn,
  result_shown,
  table_view,
  type Move,
} from './online_table';

let browser: Browser;
beforeAll(async () => {
  browser = await launch_browser();
});
afterAll(async () => {
  await browser?.close();
});

/** Plays the game to its end through the screens, checking after every move that both tables agree. */
async function play_to_the_end(pages: Page[]): Promise<Set<Move>> {
  const moves = new Set<Move>();
  let view = await expect_same_table(pages);
  for (let turn = 0; turn < 200; turn++) {
    if ((await Promise.all(pages.map(result_shown))).some(Boolean)) break;
    const page = await page_on_turn(pages);
    if (!page) {
      await pages[0].waitForTimeout(200);
      continue;
    }
    const move = await make_a_move(page);
    moves.add(move);
    try {
      view = await expect_same_table(pages, view);
    } catch (error) {
      // the last move ends the game: the tables agree on the result instead
      if ((await Promise.all(pages.map(result_shown))).some(Boolean)) break;
      throw error;
    }
  }
  return moves;
}

async function close_open_overlays(page: Page): Promise<void> {
  const close = page.locator('.active_screen .info_overlay_container:visible .hide_info_overlay_btn');
  while ((await close.count()) > 0) await close.first().click();
}

describe('an online match between two phones', () => {
  it('2-player quickplay: created, found by its code, joined, played to its end, back to the online home', async () => {
    const a = await player_at_home(browser, 'ann');
    const b = await player_at_home(browser, 'bob');
    for (const p of [a, b]) await p.page.clock.resume();

    const code = await create_friendly_match(a.page);
    await expect
      .poll(() => a.page.locator('.active_screen #player_statuses_container').innerText())
      .toContain(`${a.who.username} is Ready`);
    await screenshot(a.page, 'online_waiting_room_640');

    await join_by_code(b.page, code);
    for (const p of [a, b]) {
      await expect.poll(async () => (await table_view(p.page)).waiting, { timeout: 10_000 }).toBe(false);
      await expect.poll(async () => (await table_view(p.page)).hand.length, { timeout: 10_000 }).toBe(9);
      await close_scroll_tip(p.page);
    }
    await screenshot(a.page, 'online_table_2_start_640');

    const moves = await play_to_the_end([a.page, b.page]);
    expect(moves.has('play')).toBe(true);
    await screenshot(a.page, 'online_table_2_middle_640');

    const results: (string | null)[] = [];
    for (const p of [a, b]) {
      await expect.poll(() => result_shown(p.page), { timeout: 15_000 }).not.toBeNull();
      results.push(await result_shown(p.page));
    }
    expect(results.sort().join()).toMatch(
      /win_block,lose_block|lose_block,win_block|no_plays_left|game_draw/,
    );
    await screenshot(a.page, 'online_table_2_result_640');

    for (const p of [a, b]) {
      const button = p.page.locator('.active_screen .result_btn:visible').first();
      await expect.poll(() => button.count(), { timeout: 10_000 }).toBe(1);
      await close_open_overlays(p.page);
      await button.click();
      await expect.poll(() => current_page(p.page), { timeout: 15_000 }).toBe('online_home');
    }
    await a.context.close();
    await b.context.close();
  });

  it('a player who leaves a started match: the other sees who left and the side panel', async () => {
    const a = await player_at_home(browser, 'cat');
    const b = await player_at_home(browser, 'dan');
    for (const p of [a, b]) await p.page.clock.resume();
    const code = await create_friendly_match(a.page);
    await join_by_code(b.page, code);
    for (const p of [a, b]) {
      await expect.poll(async () => (await table_view(p.page)).hand.length, { timeout: 10_000 }).toBe(9);
      await close_scroll_tip(p.page);
    }
    // one domino on the table, so that leaving ends the match instead of opening the seat again
    const first = await page_on_turn([a.page, b.page]);
    expect(first).not.toBeNull();
    await make_a_move(first!);
    await expect_same_table([a.page, b.page]);
    const stayer = first === a.page ? b : a;
    const leaver = first === a.page ? a : b;
    await leaver.page.locator('.active_screen #game_settings_btn').click();
    await leaver.page.waitForTimeout(300);
    await leaver.page.locator('.active_screen #leave_match_btn').click();
    await leaver.page.locator('.active_screen #leave_match_confirm_btn').click();
    await expect.poll(() => current_page(leaver.page), { timeout: 10_000 }).toBe('online_home');
    await expect_message(stayer.page, `${leaver.who.username} left the match`);
    await close_message(stayer.page);
    await expect
      .poll(() => stayer.page.locator('.active_screen #leave_match_btn_arrow').isVisible())
      .toBe(true);
    await a.context.close();
    await b.context.close();
  });
});
