/**
 * Back to the table: a player who reloads the page (or logs in on another phone) in the middle of a match
 * is taken back to that table, in the same seat, with the same line, hand and turn, while the others play
 * on; in the waiting room and between games likewise. A phone whose login another phone replaced learns it
 * from its table stream and shows the logout.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { every_size, phone_with_test_hooks, screenshot, use_browser, type Phone } from './browser';
import {
  close_message,
  close_phones,
  current_page,
  expect_message,
  log_in_through_panel,
} from './online_players';
import {
  press_result_buttons,
  close_open_overlays,
  create_friendly_match,
  expect_same_table,
  join_by_code,
  make_a_move,
  my_alias,
  page_on_turn,
  play_to_the_end,
  players_at_home,
  result_shown,
  seated_at_a_new_match,
  table_view,
  type TableView,
} from './online_table';

const browser = use_browser();

/** Reloads the app, goes through the splash and Start to the main menu, and taps Online. */
async function reload_and_tap_online(page: Page): Promise<void> {
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => typeof window.velmora_test?.open_screen), { timeout: 10_000 })
    .toBe('function');
  // the clock runs as a player's would: the splash ends by itself
  await page.clock.runFor(5050).catch(() => undefined);
  await expect.poll(() => page.locator('#start_game_btn').isVisible(), { timeout: 15_000 }).toBe(true);
  await page.locator('#start_game_btn').click();
  await expect.poll(() => page.locator('#main_menu_page').isVisible()).toBe(true);
  await page.locator('#online_btn').click();
}

const sorted = (hand: string[]): string => [...hand].sort().join(',');

/** The phone is back at the table it showed, in the same seat: the same line, ends, turn and hand. */
async function expect_back_at(page: Page, screen: string, before: TableView, alias: string): Promise<void> {
  // back within a few seconds of the tap
  await expect.poll(() => current_page(page), { timeout: 5_000 }).toBe(screen);
  await expect
    .poll(async () => sorted((await table_view(page)).hand), { timeout: 5_000 })
    .toBe(sorted(before.hand));
  await expect.poll(async () => (await table_view(page)).cells, { timeout: 5_000 }).toBe(before.cells);
  const view = await table_view(page);
  expect([view.left, view.right, view.turn, view.waiting]).toEqual([
    before.left,
    before.right,
    before.turn,
    false,
  ]);
  expect(await my_alias(page)).toBe(alias);
}

/**
 * Moves made through the screens of whoever of these phones is on turn, every table agreeing after each;
 * it ends early at the game's end, or when the turn stays with a phone not among these. Gives the phone
 * that moved last.
 */
async function play_moves(pages: Page[], moves: number): Promise<Page | null> {
  let view = await expect_same_table(pages);
  let idle = 0;
  let last: Page | null = null;
  for (let made = 0; made < moves;) {
    if ((await Promise.all(pages.map(result_shown))).some(Boolean)) return last;
    const page = await page_on_turn(pages);
    if (!page) {
      if (++idle > 15) return last;
      await pages[0].waitForTimeout(200);
      continue;
    }
    idle = 0;
    await make_a_move(page);
    last = page;
    made += 1;
    view = await expect_same_table(pages, view);
  }
  return last;
}

describe('back to a running match', () => {
  it('a reload in the middle of a 4-player game: back at the same table, and the other three play on', async () => {
    const { players, pages } = await seated_at_a_new_match(browser(), ['rsa', 'rsb', 'rsc', 'rsd'], {
      choose: { amount: '4' },
      hand_size: 7,
    });
    // the one who moved last reloads; the other three go on playing meanwhile, up to that player's turn
    const page = (await play_moves(pages, 3))!;
    const others = pages.filter((p) => p !== page);
    const hand = sorted((await table_view(page)).hand);
    const alias = await my_alias(page);
    const reloading = reload_and_tap_online(page);
    await play_moves(others, 3);
    await reloading;
    // back within a few seconds of the tap, in the same seat, with the same hand and the table as it is now
    await expect.poll(() => current_page(page), { timeout: 5_000 }).toBe('table_4_players_online_click');
    await expect.poll(async () => sorted((await table_view(page)).hand), { timeout: 5_000 }).toBe(hand);
    expect(await my_alias(page)).toBe(alias);
    const now = await expect_same_table(pages);
    expect([now.waiting, now.turn]).toEqual([false, alias]);
    const names = await page.locator('.active_screen .opponent_block .opp_name').allTextContents();
    expect(names.filter((name) => name !== '')).toHaveLength(3);
    expect(await page.locator('.active_screen #turn_holder').textContent()).toBe('Your Turn');
    await close_open_overlays(page);
    const tip = page.locator('.active_screen #table_scroll_instruction_close');
    if (await tip.isVisible()) await tip.click();
    await page.waitForTimeout(1500);
    await screenshot(page, 'online_resumed_table_4_640');

    // the player moves again, and the game goes on at all four tables
    await play_moves(pages, 6);
    await close_phones(players);
  });

  it('a reload in the waiting room: back in it, and the match starts when the seat fills', async () => {
    const [a, b] = await players_at_home(browser(), ['rwa', 'rwb']);
    const code = await create_friendly_match(a.page);
    await reload_and_tap_online(a.page);
    await expect.poll(() => current_page(a.page), { timeout: 5_000 }).toBe('table_2_players_online_click');
    const code_line = a.page.locator('.active_screen #player_wait_area_current_match_code');
    await expect.poll(() => code_line.textContent(), { timeout: 5_000 }).toBe(`Match Code: ${code}`);
    await expect
      .poll(() => a.page.locator('.active_screen #player_statuses_container').innerText())
      .toContain(`${a.who.username} is Ready`);
    await join_by_code(b.page, code);
    for (const p of [a, b])
      await expect.poll(async () => (await table_view(p.page)).hand.length, { timeout: 15_000 }).toBe(9);
    expect(await my_alias(a.page)).toBe('Player_1');
    expect(await my_alias(b.page)).toBe('Player_2');
    await expect_same_table([a.page, b.page]);
    await close_phones([a, b]);
  });

  it('a reload between two games of a muggins match: back to the result, then the next game', async () => {
    const { players, pages } = await seated_at_a_new_match(browser(), ['rba', 'rbb'], {
      choose: { amount: '2', type: 'muggins', target: '100' },
    });
    const [a, b] = players;
    await play_to_the_end(pages);
    await expect.poll(() => result_shown(a.page), { timeout: 15_000 }).not.toBeNull();
    const result = await result_shown(a.page);
    const line = (await table_view(a.page)).cells;
    const boxes = (page: Page): Promise<string[]> =>
      page.evaluate(() =>
        ['#player_name .number_box', '.opponent_block .number_box', '#total_box'].map(
          (selector) => document.querySelector(`.active_screen ${selector}`)?.textContent ?? '',
        ),
      );
    const scores = await boxes(a.page);
    await reload_and_tap_online(a.page);
    await expect.poll(() => current_page(a.page), { timeout: 5_000 }).toBe('table_2_players_online_click');
    // the finished game's line and its result again, with the button that goes on
    await expect.poll(async () => (await table_view(a.page)).cells, { timeout: 5_000 }).toBe(line);
    await expect.poll(() => result_shown(a.page), { timeout: 10_000 }).toBe(result);
    expect(await boxes(a.page)).toEqual(scores);
    await screenshot(a.page, 'online_resumed_result_640');
    expect(await press_result_buttons(pages)).toEqual(pages.map(() => 'Continue'));
    for (const page of pages) {
      await expect.poll(() => current_page(page), { timeout: 15_000 }).toBe('table_2_players_online_click');
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('online_game_number')), { timeout: 15_000 })
        .toBe('2');
      await expect
        .poll(async () => (await table_view(page)).hand.length, { timeout: 15_000 })
        .toBeGreaterThan(0);
      expect((await table_view(page)).waiting).toBe(false);
    }
    await expect_same_table(pages);
    await close_phones([a, b]);
  });

  it('a login on a second phone takes over the seat; the first phone shows the logout by itself', async () => {
    const { players, pages } = await seated_at_a_new_match(browser(), ['rda', 'rdb'], { hand_size: 9 });
    const [a, b] = players;
    await play_moves(pages, 2);
    const before = await table_view(a.page);
    const alias = await my_alias(a.page);

    const second = await phone_with_test_hooks(browser(), 640);
    await second.page.clock.runFor(5050);
    await second.page.locator('#start_game_btn').click();
    await expect.poll(() => second.page.locator('#main_menu_page').isVisible()).toBe(true);
    await second.page.clock.resume();
    await log_in_through_panel(second.page, a.who);
    await expect_back_at(second.page, 'table_2_players_online_click', before, alias);

    // the first phone, left alone at the table, is told by its stream and goes to the main menu
    await expect.poll(() => current_page(a.page), { timeout: 20_000 }).toBe('main_menu_page');
    await expect_message(a.page, 'You have been logged out');
    await close_message(a.page);

    // the second phone plays the seat on
    await play_moves([second.page, b.page], 4);
    await close_phones([a, b, second]);
  });
});

describe('a phone whose login was replaced', () => {
  it('at the table, on its own turn, learns it from its table stream and shows the logout', async () => {
    const { players, pages } = await seated_at_a_new_match(browser(), ['rla', 'rlb'], { hand_size: 9 });
    const [a, b] = players;
    // the phone that stays is the one on turn: "Your Turn" and a running timer, no move coming
    const stays = (await page_on_turn(pages)) === a.page ? a : b;
    const second = await phone_with_test_hooks(browser(), 640);
    await second.page.clock.runFor(5050);
    await second.page.locator('#start_game_btn').click();
    await expect.poll(() => second.page.locator('#main_menu_page').isVisible()).toBe(true);
    await second.page.clock.resume();
    await log_in_through_panel(second.page, stays.who);
    await expect.poll(() => current_page(second.page), { timeout: 10_000 }).not.toBe('main_menu_page');
    // no tap on the old phone: its stream tells it, within a second or two of the newer login
    await expect.poll(() => current_page(stays.page), { timeout: 5_000 }).toBe('main_menu_page');
    await expect_message(stays.page, 'You have been logged out');
    await close_phones([a, b, second]);
  });
});

describe('the resumed table at every size', () => {
  const sizes = every_size.filter(({ name }) => name !== '510');
  it.each(sizes)('size $name', async ({ size, name }) => {
    const { players, pages } = await seated_at_a_new_match(browser(), ['rza', 'rzb'], {
      hand_size: 9,
      size: size as Phone,
    });
    await play_moves(pages, 3);
    const page = pages[0];
    const before = await table_view(page);
    await reload_and_tap_online(page);
    await expect_back_at(page, 'table_2_players_online_click', before, 'Player_1');
    await close_open_overlays(page);
    const tip = page.locator('.active_screen #table_scroll_instruction_close');
    if (await tip.isVisible()) await tip.click();
    await page.waitForTimeout(2200);
    expect(await page.locator('.active_screen .info_overlay_container:visible').count()).toBe(0);
    await screenshot(page, `online_resumed_table_${name}`);
    await close_phones(players);
  });
});
