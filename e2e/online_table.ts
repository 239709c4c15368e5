/** Driving online matches from the players' phones: create, find and join, read the table, move. */
import type { Browser, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { current_page, player_at_home } from './online_players';
import type { Phone } from './browser';
import { describe_element, describe_phones, note } from './phone_log';

/** From the online home, the panel of a new friendly match. */
export async function open_create_panel(page: Page): Promise<void> {
  await page.locator('#online_footer_navbar_create_match_btn').click();
  await page.waitForTimeout(300);
  if (await page.locator('#create_friendly_match').isVisible())
    await page.locator('#create_friendly_match').click();
}

export async function create_friendly_match(
  page: Page,
  choose: { amount?: '2' | '3' | '4'; type?: string; target?: string } = {},
): Promise<string> {
  await open_create_panel(page);
  if (choose.amount) await page.locator(`#create_match_p_amount [data-value="${choose.amount}"]`).click();
  if (choose.type) {
    await page
      .locator('#friendly_match_options details')
      .nth(1)
      .evaluate((d) => ((d as HTMLDetailsElement).open = true));
    await page
      .locator(`#create_match_p_amount_${choose.amount ?? '2'}_match_type [data-value="${choose.type}"]`)
      .click();
  }
  if (choose.target) {
    await page
      .locator('#friendly_match_options details')
      .nth(2)
      .evaluate((d) => ((d as HTMLDetailsElement).open = true));
    const group = choose.type === 'muggins' ? 'max_score_muggins' : 'max_score_getups';
    await page.locator(`#${group} [data-value="${choose.target}"]`).click();
  }
  await page.locator('#create_match_btn').click();
  await expect.poll(() => current_page(page), { timeout: 10_000 }).toMatch(/^table_\d_players_online_click$/);
  const code_line = page.locator('.active_screen #player_wait_area_current_match_code');
  await expect.poll(() => code_line.textContent(), { timeout: 10_000 }).toMatch(/^Match Code: [A-Z0-9]{6}$/);
  return ((await code_line.textContent()) ?? '').slice(-6);
}

/** The table-scroll tip of the first table on this phone, out of the way of the cells. */
export async function close_scroll_tip(page: Page): Promise<void> {
  const close = page.locator('.active_screen #table_scroll_instruction_close');
  await expect.poll(() => close.isVisible(), { timeout: 5_000 }).toBe(true);
  // the tip points at the scroll buttons, so it lies between Refresh Table and them
  const box = (id: string) => page.locator(`.active_screen #${id}`).boundingBox();
  const [refresh, tip, scroll] = await Promise.all(
    ['refresh_table_btn', 'table_scroll_instruction', 'table_scroll_controls'].map(box),
  );
  expect(refresh!.x + refresh!.width).toBeLessThanOrEqual(tip!.x);
  expect(tip!.x + tip!.width).toBeLessThanOrEqual(scroll!.x);
  await close.click();
}

/** From the online home: the join screen, a search by code, the match's panel and Join. */
export async function join_by_code(page: Page, code: string): Promise<void> {
  await page.locator('#online_footer_navbar_join_match_btn').click();
  await expect.poll(() => current_page(page)).toBe('join_match_page');
  await page.locator('#search_matches_btn').click();
  await page.locator('#match_search_field').fill(code);
  await page.locator('#online_search_match_btn').click();
  const item = page.locator(`#online_search_match_list [data-match-code="${code}"]`);
  await expect.poll(() => item.count(), { timeout: 10_000 }).toBe(1);
  await join_from_list(item);
}

/** A tap on a match of a join-match list, its panel, and Join: the player goes to the match's table. */
export async function join_from_list(item: Locator): Promise<void> {
  const page = item.page();
  await item.click();
  await expect.poll(() => page.locator('#match_info_container').isVisible(), { timeout: 10_000 }).toBe(true);
  await page.waitForTimeout(300);
  await page.locator('#join_match_btn').click();
  await expect.poll(() => current_page(page), { timeout: 10_000 }).toMatch(/^table_\d_players_online_click$/);
}

export interface TableView {
  cells: string;
  left: string;
  right: string;
  turn: string;
  hand: string[];
  pack: number;
  waiting: boolean;
}

export function table_view(page: Page): Promise<TableView> {
  return page.evaluate(() => {
    const screen = document.querySelector('.active_screen') ?? document;
    const field = (id: string): string => screen.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
    const cells = [...screen.querySelectorAll('#table_grid .placeholder')]
      .filter((cell) => cell.querySelector(':scope > .domino'))
      .map((cell) => `${cell.id}=${cell.querySelector(':scope > .domino')?.id ?? ''}`)
      .sort()
      .join(' ');
    const wait = screen.querySelector<HTMLElement>('#player_wait_area_block');
    return {
      cells,
      left: field('left_place'),
      right: field('right_place'),
      turn: field('current_turn'),
      hand: [...screen.querySelectorAll('#domino_holder .domino')].map((d) => d.id),
      pack: screen.querySelectorAll('#opponent_area_right_b_block .pack_domino').length,
      waiting: wait ? wait.style.display !== 'none' : false,
    };
  });
}

export async function my_alias(page: Page): Promise<string> {
  return page.evaluate(() => window.localStorage.getItem('player_alias') ?? '');
}

export type Move = 'play' | 'draw' | 'pass';

/** How long a tap waits for its target to be shown, enabled and still. */
const TAP_WAITS_MS = 15_000;

/** A tap on what the selector names; a target that never becomes tappable fails with what it and the phone showed. */
export async function tap(page: Page, selector: string): Promise<void> {
  try {
    await page.locator(selector).first().click({ timeout: TAP_WAITS_MS });
    note(page, `tapped ${selector}`);
  } catch (error) {
    const element = await describe_element(page, selector);
    const phone = await describe_phones([page], 'tap');
    throw new Error(`the tap on ${selector} failed: ${String(error)}\nthe element: ${element}\n${phone}`, {
      cause: error,
    });
  }
}

/**
 * The drawn domino comes in the hand the phone asks for once the draw is answered, which may be after the
 * table's message of the draw has reached every phone: the next move is chosen from the hand that holds it.
 */
async function wait_for_drawn_domino(page: Page, hand_size: number): Promise<void> {
  try {
    await expect.poll(async () => (await table_view(page)).hand.length, { timeout: 15_000 }).toBe(hand_size);
  } catch (error) {
    throw new Error(
      `the hand did not show the drawn domino: ${String(error)}\n${await describe_phones([page], 'draw')}`,
      {
        cause: error,
      },
    );
  }
}

/** The player on turn makes a legal move through the screen, as a person would: play, else draw, else pass. */
export async function make_a_move(page: Page): Promise<Move> {
  const view = await table_view(page);
  const fits = (id: string, end: string): boolean => id.includes(end);
  if (view.cells === '') {
    // get ups opens with the double blank, six love and first to five with the double six
    const forced = await page.evaluate(() => {
      const screen = document.querySelector('.active_screen');
      if (screen?.classList.contains('get_ups')) return '00';
      if (screen?.classList.contains('six_love') || screen?.classList.contains('first_to_five')) return '66';
      return '';
    });
    const first = forced && view.hand.includes(forced) ? forced : view.hand[0];
    await tap(page, `.active_screen #domino_holder .domino[id="${first}"]`);
    await tap(page, '.active_screen #first_table_domino_area');
    return 'play';
  }
  for (const id of view.hand) {
    const side = fits(id, view.left) ? 'left' : fits(id, view.right) ? 'right' : null;
    if (!side) continue;
    await tap(page, `.active_screen #domino_holder .domino[id="${id}"]`);
    const area = await page.evaluate(
      (s) => document.querySelector<HTMLInputElement>(`.active_screen #${s}_place_area`)?.value ?? '',
      side,
    );
    await tap(page, `.active_screen #table_grid #${area}`);
    return 'play';
  }
  if (await page.locator('.active_screen #draw_from_pack_online_btn').isVisible()) {
    await tap(page, '.active_screen #draw_from_pack_online_btn');
    await wait_for_drawn_domino(page, view.hand.length + 1);
    return 'draw';
  }
  await tap(page, '.active_screen #pass_online_btn');
  return 'pass';
}

/** Every phone shows the same table: the same dominoes in the same areas, the same ends, turn and pack. */
export async function expect_same_table(pages: Page[], differs_from?: TableView): Promise<TableView> {
  const shared = async (): Promise<string> => {
    const views = await Promise.all(pages.map(table_view));
    const keys = views.map((v) => JSON.stringify([v.cells, v.left, v.right, v.turn, v.pack]));
    return keys.every((k) => k === keys[0]) ? keys[0] : 'differ';
  };
  const before = differs_from
    ? JSON.stringify([
        differs_from.cells,
        differs_from.left,
        differs_from.right,
        differs_from.turn,
        differs_from.pack,
      ])
    : null;
  try {
    await expect
      .poll(
        async () => {
          const key = await shared();
          return key !== 'differ' && key !== before;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
  } catch (error) {
    const what = before ? `a table other than ${before}` : 'one table';
    throw new Error(
      `the phones did not show ${what}: ${String(error)}\n${await describe_phones(pages, 'same_table')}`,
      { cause: error },
    );
  }
  return table_view(pages[0]);
}

/** The page whose player is on turn. */
export async function page_on_turn(pages: Page[]): Promise<Page | null> {
  for (const page of pages) {
    const view = await table_view(page);
    if (view.turn !== '' && view.turn === (await my_alias(page))) return page;
  }
  return null;
}

export async function result_shown(page: Page): Promise<string | null> {
  for (const id of ['win_block', 'lose_block', 'game_draw_block', 'no_plays_left_block']) {
    if (await page.locator(`.active_screen #${id}`).isVisible()) return id;
  }
  return null;
}

/** Registered players at the online home, one phone each, their clocks running as a player's would. */
export async function players_at_home(
  browser: Browser,
  prefixes: string[],
  size: Phone = 640,
): Promise<Awaited<ReturnType<typeof player_at_home>>[]> {
  const players = [];
  for (const prefix of prefixes) {
    const player = await player_at_home(browser, prefix, size);
    await player.page.clock.resume();
    players.push(player);
  }
  return players;
}

/** The game has started on every phone: the hand is dealt and the table-scroll tip put away. */
export async function wait_seated(pages: Page[], hand_size: number): Promise<void> {
  for (const page of pages) {
    await expect.poll(async () => (await table_view(page)).hand.length, { timeout: 15_000 }).toBe(hand_size);
    await close_scroll_tip(page);
  }
}

/** The game has started on every phone, whatever the hand size of the match type. */
export async function wait_dealt(pages: Page[]): Promise<number> {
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

/**
 * New players, one phone each, at a new friendly match that the first creates and the others find by its code
 * and join; once it is dealt (with that hand size, when given) and the table-scroll tips are put away.
 */
export async function seated_at_a_new_match(
  browser: Browser,
  prefixes: string[],
  options: {
    choose?: Parameters<typeof create_friendly_match>[1];
    hand_size?: number;
    size?: Phone;
  } = {},
): Promise<{ players: Awaited<ReturnType<typeof players_at_home>>; pages: Page[]; code: string }> {
  const players = await players_at_home(browser, prefixes, options.size);
  const pages = players.map((p) => p.page);
  const code = await create_friendly_match(pages[0], options.choose);
  for (const page of pages.slice(1)) await join_by_code(page, code);
  if (options.hand_size === undefined) await wait_dealt(pages);
  else await wait_seated(pages, options.hand_size);
  return { players, pages, code };
}

/** Leaves the match through the in-game menu and its confirmation. */
export async function leave_through_menu(page: Page): Promise<void> {
  await page.locator('.active_screen #game_settings_btn').click();
  await page.waitForTimeout(300);
  await page.locator('.active_screen #leave_match_btn').click();
  await page.locator('.active_screen #leave_match_confirm_btn').click();
}

/** Plays the game to its end through the screens, checking after every move that every table agrees. */
export async function play_to_the_end(pages: Page[]): Promise<Set<Move>> {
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

/** Closes every message layer open on the current screen. */
export async function close_open_overlays(page: Page): Promise<void> {
  const close = page.locator('.active_screen .info_overlay_container:visible .hide_info_overlay_btn');
  while ((await close.count()) > 0) await close.first().click();
}

/** On each phone in turn, taps the result card's button once it shows; gives the words each button had. */
export async function press_result_buttons(pages: Page[]): Promise<string[]> {
  const words: string[] = [];
  for (const page of pages) {
    const button = page.locator('.active_screen .result_btn:visible').first();
    await expect.poll(() => button.count(), { timeout: 15_000 }).toBe(1);
    words.push((await button.textContent()) ?? '');
    await close_open_overlays(page);
    await tap(page, '.active_screen .result_btn:visible');
  }
  return words;
}

/** The face-down tiles each opponent's row shows now, by opponent position; a tile in flight is not counted. */
export function face_down_rows(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const screen = document.querySelector('.active_screen') ?? document;
    return [...screen.querySelectorAll('.opponent_block')].map(
      (block) => block.querySelectorAll('.opp_domino_container .face_down:not(.flying)').length,
    );
  });
}

/**
 * At a table that deals all 28 dominoes (four players, no pack), every domino is somewhere on each phone:
 * in the hand, on the line, or face down in its holder's row.
 */
export async function every_domino_shown(page: Page): Promise<boolean> {
  const [rows, view] = await Promise.all([face_down_rows(page), table_view(page)]);
  const on_line = view.cells === '' ? 0 : view.cells.split(' ').length;
  const in_rows = rows.reduce((sum, n) => sum + n, 0);
  return rows.length === 3 && rows.every((n) => n > 0) && in_rows + on_line + view.hand.length === 28;
}
