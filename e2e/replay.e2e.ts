/**
 * A finished 4-player game watched again: its replay, opened at its own address on the phone of a player
 * who sat in it, steps to its last move and shows the line (every domino in its cell, turned the same way)
 * and the result the live table showed at the end, at every size; and the verifier's word on the deal.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { base_url, every_size, phone_viewport, screenshot, use_browser } from './browser';
import { close_phones, use_server_db } from './online_players';
import { play_to_the_end, seated_at_a_new_match } from './online_table';
import { set_setting } from '../server/src/db/settings';
import { TEST_COMMITMENT } from '../rules/fair_deal';

const browser = use_browser();
const db = use_server_db();

/** Every domino on the table with the cell it lies in and the halves it shows. */
function line_shown(page: Page): Promise<string> {
  return page.evaluate(() => {
    const screen = document.querySelector('.active_screen') ?? document;
    return [...screen.querySelectorAll('#table_grid .placeholder')]
      .flatMap((cell) => {
        const domino = cell.querySelector(':scope > .domino');
        if (!domino) return [];
        const half = (name: string) => domino.querySelector(`:scope > .${name}`)?.getAttribute('data-value');
        return [`${cell.id}=${domino.id}:${half('domino_top')}${half('domino_bottom')}`];
      })
      .sort()
      .join(' ');
  });
}

const texts = (page: Page, selector: string): Promise<string[]> =>
  page.locator(`.active_screen ${selector}`).allTextContents();

/** What the live tables show at the end: the same line everywhere, the winner's line and the dots counts. */
async function end_of_live_game(pages: Page[]): Promise<{ line: string; winner: string; counts: string[] }> {
  let line = '';
  await expect
    .poll(
      async () => {
        const lines = await Promise.all(pages.map(line_shown));
        line = lines[0];
        return lines.every((l) => l === lines[0]) && lines[0] !== '';
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  // a loser's table names the winner; a blocked game's tables show the dots counts after a moment
  let winner = '';
  for (const page of pages) {
    if (await page.locator('.active_screen #lose_block').isVisible())
      winner = ((await page.locator('.active_screen #winner_name').textContent()) ?? '').trim();
  }
  await pages[0].waitForTimeout(2000);
  const counts = (await texts(pages[0], '.domino_count .domino_count_line')).map((t) => t.trim()).sort();
  return { line, winner, counts };
}

describe('the replay of a finished online game', () => {
  it('steps to the last move of a 4-player game and shows what its table showed at the end, at every size', async () => {
    // deals drawn fairly, unless another test has set the test seed meanwhile: the verdict then says so
    await set_setting(db(), 'deal_seed', null);
    const { players, pages, code } = await seated_at_a_new_match(browser(), ['rpa', 'rpb', 'rpc', 'rpd'], {
      choose: { amount: '4' },
      hand_size: 7,
    });
    await play_to_the_end(pages);
    const live = await end_of_live_game(pages);
    // the commitment the tables carried from the start: a fair one, or the test seed's own word
    const commitment = await pages[0].evaluate(async (match_code) => {
      const body = new URLSearchParams({
        app_version: '1730',
        player_id: localStorage.getItem('player_ID') ?? '',
        token: localStorage.getItem('access_token') ?? '',
        match_code,
      });
      const reply = await fetch('/get_match_record.php', { method: 'POST', body });
      return ((await reply.json()) as { match_record: { commitment: string } }).match_record.commitment;
    }, code);
    expect(commitment === TEST_COMMITMENT || /^[0-9a-f]{64}$/.test(commitment)).toBe(true);
    await screenshot(pages[0], 'replay_live_end_640');

    for (const { size, name } of every_size) {
      const page = await players[0].context.newPage();
      await page.setViewportSize(phone_viewport(size));
      await page.goto(`${base_url()}/#replay/${code}`);
      const verdict = page.locator('.active_screen #replay_verdict');
      if (commitment === TEST_COMMITMENT)
        await expect.poll(() => verdict.textContent(), { timeout: 10_000 }).toContain('test seed');
      else await expect.poll(() => verdict.textContent(), { timeout: 10_000 }).toBe('Deal verified');
      const forward = page.locator('.active_screen #replay_forward_btn');
      await expect
        .poll(() => page.locator('.active_screen #replay_step').textContent())
        .toMatch(/^Game 1 · Move 0 of \d+$/);
      expect(await line_shown(page)).toBe('');
      let steps = 0;
      while (await forward.isEnabled()) {
        await forward.click();
        steps++;
      }
      const step = (await page.locator('.active_screen #replay_step').textContent()) ?? '';
      expect(step).toBe(`Game 1 · Move ${steps} of ${steps}`);
      expect(await line_shown(page)).toBe(live.line);
      const title = ((await page.locator('.active_screen .replay_result_title').textContent()) ?? '').trim();
      if (live.winner) expect(title).toBe(live.winner);
      if (live.counts.length)
        expect((await texts(page, '#replay_result .domino_count_line')).map((t) => t.trim()).sort()).toEqual(
          live.counts,
        );
      await screenshot(page, `replay_end_${name}`);

      // one step back takes the last domino off; the first game's deal shows an empty table again
      await page.locator('.active_screen #replay_back_btn').click();
      expect((await line_shown(page)).split(' ').length).toBeLessThanOrEqual(live.line.split(' ').length);
      await page.locator('.active_screen #replay_game').selectOption('1');
      expect(await line_shown(page)).toBe('');
      if (name === '640') {
        // played at four moves a second from the deal, it stops on the last move with the same line
        await page.locator('.active_screen #replay_speed').selectOption('4');
        await page.locator('.active_screen #replay_play_btn').click();
        await expect
          .poll(() => page.locator('.active_screen #replay_step').textContent(), { timeout: 20_000 })
          .toBe(`Game 1 · Move ${steps} of ${steps}`);
        await expect
          .poll(() => page.locator('.active_screen #replay_play_btn').getAttribute('aria-label'))
          .toBe('Play');
        expect(await line_shown(page)).toBe(live.line);
      }
      await page.close();
    }

    // the list of recent matches, on a page of its own, opens the replay
    const page = await players[1].context.newPage();
    await page.setViewportSize(phone_viewport(640));
    await page.goto(`${base_url()}/#replays`);
    const item = page.locator(`.active_screen .recent_match[data-match-code="${code}"]`);
    await expect.poll(() => item.count(), { timeout: 10_000 }).toBe(1);
    await screenshot(page, 'replay_recent_matches_640');
    await item.click();
    await expect
      .poll(() => page.locator('.active_screen #replay_title').textContent(), { timeout: 10_000 })
      .toContain(code);

    // the record is kept on the phone: with the server out of reach the replay still opens
    const offline = await players[0].context.newPage();
    await offline.route('**/get_match_record.php', (route) => route.abort());
    await offline.goto(`${base_url()}/#replay/${code}`);
    await expect
      .poll(() => offline.locator('.active_screen #replay_step').textContent(), { timeout: 10_000 })
      .toMatch(/^Game 1 · Move 0 of \d+$/);
    await close_phones(players);
  });
});
