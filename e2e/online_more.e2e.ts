import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { base_url, launch_browser, screenshot } from './browser';
import { current_page } from './online_players';
import {
  close_open_overlays,
  close_scroll_tip,
  create_friendly_match,
  expect_same_table,
  join_by_code,
  leave_through_menu,
  players_at_home,
  play_to_the_end,
  result_shown,
  table_view,
} from './online_table';

let browser: Browser;
beforeAll(async () => {
  browser = await launch_browser();
});
afterAll(async () => {
  await browser?.close();
});

async function seed_deals(seed: number): Promise<void> {
  const reply = await fetch(`${base_url()}/__test/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `seed=${seed}`,
  });
  expect(reply.ok).toBe(true);
}

/** The game has started on every phone, whatever the hand size of the match type. */
async function wait_dealt(pages: Page[]): Promise<number> {
  let size = 0;
  for (const page of pages) {
    await expect
      .poll(async () => (await table_view(page)).hand.length, { timeout: 15_000 })
      .toBeGreaterThan(0);
    size = (await table_view(page)).hand.length;
    await close_scroll_tip(page);
  }
  return size;
}

/** Each phone's result display, once every phone shows one. */
async function results(pages: Page[]): Promise<string[]> {
  const shown: string[] = [];
  for (const page of pages) {
    await expect.poll(() => result_shown(page), { timeout: 20_000 }).not.toBeNull();
    shown.push((await result_shown(page))!);
  }
  return shown;
}

/** A match of one or more games played through to the result of its last game on every phone. */
async function play_match_to_its_result(pages: Page[], screen: string): Promise<string[]> {
  for (let game = 0; game < 12; game++) {
    await play_to_the_end(pages);
    const shown = await results(pages);
    const buttons = pages.map((page) => page.locator('.active_screen .result_btn:visible').first());
    for (const button of buttons) await expect.poll(() => button.count(), { timeout: 15_000 }).toBe(1);
    if ((await buttons[0].textContent()) !== 'Continue') return shown;
    for (const [n, page] of pages.entries()) {
      await close_open_overlays(page);
      await buttons[n].click();
    }
    for (const page of pages) {
      await expect.poll(() => current_page(page), { timeout: 15_000 }).toBe(screen);
      await expect
        .poll(async () => (await table_view(page)).hand.length, { timeout: 15_000 })
        .toBeGreaterThan(0);
    }
  }
  throw new Error('the match did not end');
}

describe('the other match types, from create to result', () => {
  it('3-player quickplay with the pack: three phones agree on every move and on the result', async () => {
    await seed_deals(31);
    const players = await players_at_home(browser, ['tri', 'tre', 'tru']);
    const pages = players.map((p) => p.page);
    const code = await create_friendly_match(pages[0], { amount: '3', type: 'quickplay' });
    for (const page of pages.slice(1)) await join_by_code(page, code);
    expect(await current_page(pages[0])).toBe('table_3_players_online_click');
    await wait_dealt(pages);
    const start = await expect_same_table(pages);
    expect(start.pack).toBeGreaterThan(0);
    await pages[0].waitForTimeout(1500);
    await screenshot(pages[0], 'online_table_3_start_640');
    const shown = await play_match_to_its_result(pages, 'table_3_players_online_click');
    expect(shown.filter((id) => id === 'win_block').length).toBeLessThanOrEqual(1);
    await screenshot(pages[0], 'online_table_3_result_640');
    await close_open_overlays(pages[1]);
    await pages[1].locator('.active_screen .result_btn:visible').first().click();
    await expect.poll(() => current_page(pages[1]), { timeout: 15_000 }).toBe('online_home');
    for (const p of players) await p.context.close();
  });

  it.each([
    ['six_love', 'six love individual', 41],
    ['first_to_five', 'first to five', 42],
  ] as const)('%s: four phones play the match to its result', async (type, _name, seed) => {
    await seed_deals(seed);
    const players = await players_at_home(browser, ['fa', 'fb', 'fc', 'fd']);
    const pages = players.map((p) => p.page);
    const code = await create_friendly_match(pages[0], { amount: '4', type });
    for (const page of pages.slice(1)) await join_by_code(page, code);
    await wait_dealt(pages);
    expect(
      await pages[0].evaluate(
        (marker) => document.querySelector('.active_screen')?.classList.contains(marker),
        type,
      ),
    ).toBe(true);
    const shown = await play_match_to_its_result(pages, 'table_4_players_online_click');
    expect(shown.length).toBe(4);
    await screenshot(pages[0], `online_table_4_${type}_result_640`);
    for (const p of players) await p.context.close();
  });
});

describe('faults of the table layers and of leaving', () => {
  it('the hand error layer covers the table-scroll tip', async () => {
    const [a, b] = await players_at_home(browser, ['lay', 'lyr']);
    const code = await create_friendly_match(a.page);
    await a.page.route('**/output_player_hand.php', (route) => route.abort('internetdisconnected'));
    await join_by_code(b.page, code);
    const layer = a.page.locator('.active_screen #output_player_hand_error_container');
    await expect.poll(() => layer.isVisible(), { timeout: 10_000 }).toBe(true);
    const tip = a.page.locator('.active_screen #table_scroll_instruction');
    await expect.poll(() => tip.isVisible(), { timeout: 10_000 }).toBe(true);
    // what the tip's place shows with the layer and without it: the layer darkens it when it lies above
    const box = (await tip.boundingBox())!;
    const covered = await a.page.screenshot({ clip: box });
    await layer.evaluate((element) => ((element as HTMLElement).style.visibility = 'hidden'));
    const bare = await a.page.screenshot({ clip: box });
    await layer.evaluate((element) => ((element as HTMLElement).style.visibility = ''));
    await screenshot(a.page, 'online_hand_error_over_tip_640');
    expect(covered.equals(bare)).toBe(false);
    await a.context.close();
    await b.context.close();
  });

  it('a leave reply with the update flag shows the update display and still goes to the online home', async () => {
    const [a, b] = await players_at_home(browser, ['flg', 'flh']);
    const code = await create_friendly_match(a.page);
    await join_by_code(b.page, code);
    await wait_dealt([a.page, b.page]);
    await b.page.route('**/leave_match.php', async (route) => {
      const response = await route.fetch();
      const reply = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...reply, app_update_available: 'true' } });
    });
    let streams = 0;
    b.page.on('request', (request) => {
      if (request.url().includes('/match_invitations.php')) streams += 1;
    });
    await leave_through_menu(b.page);
    await expect.poll(() => b.page.locator('#update_or_maintenance_display').isVisible()).toBe(true);
    await expect.poll(() => current_page(b.page), { timeout: 10_000 }).toBe('online_home');
    // the invitations stream was opened again
    await expect.poll(() => streams).toBeGreaterThan(0);
    await a.context.close();
    await b.context.close();
  });
});
