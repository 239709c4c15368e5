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
import { FIXTURE_CODE, play_match } from '../rules/match_history_fixture';
import type { MatchHistory } from '../rules/match_history';
import { replay_history } from '../rules/match_verifier';
import { new_page } from './browser';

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
    // moving between the replays' own pages is no step back: no exit prompt
    expect(await page.locator('#exitapp_prompt').evaluate((p) => p.classList.contains('popup_open'))).toBe(
      false,
    );
    await screenshot(page, 'replay_deal_640');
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

  it('jumps to a game of a match of several games, shows its figures, and names a forged result', async () => {
    const played = play_match('get_ups', 4, '3c'.repeat(32), 0, 0, [1, 4, 2], null).history;
    const record: MatchHistory = { ...played, type_name: 'Get Ups' };
    expect(record.games.length).toBeGreaterThan(1);
    const last = record.games.at(-1)!;
    const forged: MatchHistory = {
      ...record,
      games: record.games.map((g) =>
        g === last ? { ...g, result: { ...g.result!, winner: (g.result!.winner % 4) + 1 } } : g,
      ),
    };
    const { context, page } = await new_page(browser(), phone_viewport(800));
    // a record kept on the phone from an earlier visit: the replay needs no server
    await context.addInitScript(
      ([code, kept]) => {
        if (sessionStorage.getItem('kept')) return;
        sessionStorage.setItem('kept', '1');
        localStorage.setItem(`replay_record_${code}`, kept);
      },
      [FIXTURE_CODE, JSON.stringify(record)] as const,
    );
    await page.goto(`${base_url()}/#replay/${FIXTURE_CODE}`);
    const verdict = page.locator('.active_screen #replay_verdict');
    await expect.poll(() => verdict.textContent(), { timeout: 10_000 }).toBe('Deal verified');
    const games = page.locator('.active_screen #replay_game option');
    expect(await games.count()).toBe(record.games.length);
    await page.locator('.active_screen #replay_game').selectOption('2');
    const step = page.locator('.active_screen #replay_step');
    await expect.poll(() => step.textContent()).toMatch(/^Game 2 · Move 0 of \d+$/);
    // the figures the first game left: games survived, seat by seat
    const dealt = replay_history(record).steps.find((s) => s.game_number === 2 && s.move === -1)!;
    const boxes = await page.locator('.active_screen .replay_seat .number_box').allTextContents();
    expect(boxes.map(Number)).toEqual(dealt.match.figures);
    expect(await page.locator('.active_screen .replay_seat_name').allTextContents()).toEqual(
      record.games[1].names,
    );
    await screenshot(page, 'replay_get_ups_game_2_800');

    await page.evaluate(([code, other]) => localStorage.setItem(`replay_record_${code}`, other), [
      FIXTURE_CODE,
      JSON.stringify(forged),
    ] as const);
    await page.reload();
    await expect
      .poll(() => verdict.textContent(), { timeout: 10_000 })
      .toMatch(new RegExp(`^Not verified: game ${last.game_number}: won by seat`));
    // the whole text on a tap
    await verdict.click();
    await expect
      .poll(() => page.locator('.active_screen #replay_notice').textContent())
      .toBe(await verdict.textContent());
    await screenshot(page, 'replay_forged_800');
    // Close goes back to the app: here, which a replay opened, its start screen and its Start button
    await page.locator('.active_screen #replay_close_btn').click();
    await expect.poll(() => page.locator('#start_game_btn').isVisible(), { timeout: 5_000 }).toBe(true);
    await page.locator('#start_game_btn').click();
    await expect.poll(() => page.locator('#main_menu_page').isVisible()).toBe(true);
    await context.close();
  });
});
