import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_browser, screenshot, seeded_main_menu, viewports, type Phone } from './browser';

const browser = use_browser();

type Size = keyof typeof viewports;

const LAY_MS = 130;
const OPP_TURN_MS = 3000;
const RESULT_MS = 4500;

/** From a fresh profile, with a seeded deal, through the splash and Start to the main menu. */
const open_main_menu = (size: Phone, seed: number): Promise<Page> => seeded_main_menu(browser(), size, seed);

const active_screen = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => document.querySelector('.active_screen')?.id);

/** The taps of the main menu's side panel, then a table background in the selector. */
async function start_game(page: Page, taps: string[], screen: string): Promise<void> {
  for (const selector of taps) await page.locator(selector).click();
  await page.locator('#main_menu_page .polaroid_image[data-surface="bg_3"]').click();
  await expect.poll(() => active_screen(page)).toBe(screen);
}

const table = (page: Page, selector: string) => page.locator(`.active_screen ${selector}`);

async function visible(page: Page, selector: string): Promise<boolean> {
  const found = table(page, selector);
  return (await found.count()) > 0 && (await found.first().isVisible());
}

/** Whose turn the player reads: "Your Turn", "Turn: <name>", or nothing once the game has its result. */
const turn_line = (page: Page): Promise<string> => table(page, '#turn_holder').innerText();

/** An opponent's domino has landed in its cell: no face-down tile is still on its way. */
async function let_flights_land(page: Page): Promise<void> {
  for (let i = 0; i < 40 && (await page.locator('.flying').count()) > 0; i++) await page.clock.runFor(100);
  expect(await page.locator('.flying').count()).toBe(0);
}

interface Moves {
  laid: number;
  drew: number;
  passed: number;
  refused: string[];
  opponent_turns: number;
}

/** The human's turn as a player takes it: a domino the table lights up for, else the pack, else a pass. */
async function human_move(page: Page, moves: Moves): Promise<void> {
  const hand = await table(page, '#domino_holder .domino').evaluateAll((dominoes) =>
    dominoes.map((d) => d.id),
  );
  for (const id of hand) {
    await table(page, `#domino_holder [id="${id}"]`).click();
    const centre = table(page, '#first_table_domino_area');
    if (await centre.evaluate((cell) => cell.classList.contains('first_domino_area_highlight'))) {
      await centre.click();
      if (await visible(page, '.message_overlay')) {
        moves.refused.push(await table(page, '.message_overlay .info_overlay_inner').innerText());
        await table(page, '.message_overlay .hide_info_overlay_btn').click();
        continue;
      }
      moves.laid++;
      return;
    }
    const green = table(page, '#table_grid .green_play_area');
    if ((await green.count()) > 0) {
      await green.first().click();
      moves.laid++;
      return;
    }
  }
  if (await visible(page, '#draw_from_pack_btn')) {
    await table(page, '#draw_from_pack_btn').click();
    moves.drew++;
  } else {
    await table(page, '#pass_btn').click();
    moves.passed++;
  }
}

const results = ['#win_block', '#lose_block', '#game_draw_block'];

async function shown_result(page: Page): Promise<string | null> {
  for (const selector of results) if (await visible(page, selector)) return selector;
  return null;
}

/**
 * Plays the game on the table to its result display, moving the clock as the game's delays need: 130 ms
 * after the human's tap, 3000 ms per opponent turn. `mid_game` runs once, when the human is about to move
 * with a few dominoes on the table.
 */
async function play_to_result(
  page: Page,
  mid_game: () => Promise<void>,
): Promise<{ result: string; moves: Moves }> {
  const moves: Moves = { laid: 0, drew: 0, passed: 0, refused: [], opponent_turns: 0 };
  let looked = false;
  for (let step = 0; step < 400; step++) {
    const result = await shown_result(page);
    if (result) return { result, moves };
    const now = await turn_line(page);
    if (await visible(page, '#no_plays_left_block')) {
      await page.clock.runFor(OPP_TURN_MS);
    } else if (now === 'Your Turn') {
      expect(await visible(page, '#player_hand_blocker')).toBe(false);
      if (!looked && (await table(page, '#table_grid .placeholder > .domino').count()) >= 5) {
        looked = true;
        await mid_game();
      }
      await human_move(page, moves);
      await page.clock.runFor(LAY_MS);
    } else if (now === '') {
      // the result is decided: the hand stays covered and the buttons are dark
      expect(await visible(page, '#player_hand_blocker')).toBe(true);
      for (const button of ['#pass_btn', '#draw_from_pack_btn']) {
        if (await visible(page, button)) expect(await table(page, button).isDisabled()).toBe(true);
      }
      await page.clock.runFor(RESULT_MS);
    } else {
      // the opponent on turn is named, and the hand is covered while it thinks
      const names = await table(page, '.opponent_block .opp_name').allInnerTexts();
      expect(names.map((name) => `Turn: ${name}`)).toContain(now);
      expect(await visible(page, '#player_hand_blocker')).toBe(true);
      const before = await table(page, '#table_grid .placeholder > .domino').count();
      await page.clock.runFor(OPP_TURN_MS);
      moves.opponent_turns++;
      // until its domino has landed the turn line still names it (or, the game won, names nobody)
      if ((await page.locator('.flying').count()) > 0) {
        expect([now, '']).toContain(await turn_line(page));
        expect(await visible(page, '#player_hand_blocker')).toBe(true);
      }
      await let_flights_land(page);
      const after = await table(page, '#table_grid .placeholder > .domino').count();
      // the opponent laid a domino, or drew and passed, or passed: the turn has moved on either way
      expect(after > before || (await turn_line(page)) !== now).toBe(true);
    }
  }
  throw new Error('the game never ended');
}

/** What the table shows of the game: laid dominoes, hands and tiles, the ends. */
function read_table(page: Page) {
  return page.evaluate(() => {
    const screen = document.querySelector('.active_screen')!;
    const tiles = [...screen.querySelectorAll('.opp_domino_container')].map(
      (row) => row.querySelectorAll('.face_down').length,
    );
    return {
      laid: screen.querySelectorAll('#table_grid .placeholder > .domino').length,
      hand: screen.querySelectorAll('#domino_holder .domino').length,
      tiles,
      pack: screen.querySelectorAll('#opponent_area_right_b_block .pack_domino').length,
      hidden_laid: [...screen.querySelectorAll<HTMLElement>('#table_grid .domino')].filter(
        (d) => getComputedStyle(d).visibility === 'hidden',
      ).length,
    };
  });
}

/** Holds up a domino that fits, so the screenshot shows a play area lit, and lets any flight land first. */
async function show_mid_game(page: Page, name: string): Promise<void> {
  await page.clock.runFor(2000);
  const hand = table(page, '#domino_holder .domino');
  for (let i = 0; i < (await hand.count()); i++) {
    await hand.nth(i).click();
    if ((await table(page, '#table_grid .green_play_area').count()) > 0) break;
  }
  await page.waitForTimeout(200);
  expect((await read_table(page)).hidden_laid).toBe(0);
  await screenshot(page, name);
}

/**
 * The result button as a player presses it, after closing the dots count if it lies over the result. It
 * leaves the table for the between-games screen, which takes a single game home and a match on to its next
 * game, on a table built afresh. The screen the player ends on.
 */
async function press_result_button(page: Page, result: string, label: string): Promise<string> {
  if (await visible(page, '.domino_count')) await table(page, '.domino_count .hide_info_overlay_btn').click();
  const button = table(page, `${result} .leave_match_btn`);
  expect(await button.innerText()).toBe(label);
  const screen = await active_screen(page);
  await table(page, '#table').evaluate((element) => element.setAttribute('data-played', 'true'));
  await button.click();
  await expect
    .poll(() => page.evaluate(() => !document.querySelector('.active_screen #table[data-played]')))
    .toBe(true);
  const now = (await active_screen(page)) ?? '';
  // get ups names those who got up on the between-games card for 2000 ms before its next game
  expect([screen, 'main_menu_page', 'reset_match_mirror']).toContain(now);
  return now;
}

/** The dots count at the end of the game: its lines, as the player reads them from the top. */
async function dots_count(page: Page, name: string): Promise<string[]> {
  if (!(await visible(page, '.domino_count'))) return [];
  await screenshot(page, name);
  return table(page, '.domino_count .domino_count_line').allInnerTexts();
}

const stored = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));

describe('a 2-player quickplay game played through the page', () => {
  it.each([510, 640, 800, 1200] as Size[])(
    'at %i: from the menu to the result and its button',
    async (size) => {
      const page = await open_main_menu(size, 9);
      await start_game(page, ['#quickplay_btn', '#quickplay_2_players'], 'table_2_players_quickplay_click');
      expect(await read_table(page)).toMatchObject({ laid: 0, hand: 9, tiles: [9], pack: 10 });

      const { result, moves } = await play_to_result(page, () =>
        show_mid_game(page, `offline-quickplay-mid-${size}`),
      );
      // this deal has the human lay, draw when nothing fits, and pass once the pack is empty
      expect(moves.laid).toBeGreaterThan(3);
      expect(moves.drew).toBeGreaterThan(0);
      expect(moves.passed).toBeGreaterThan(0);
      expect(moves.opponent_turns).toBeGreaterThan(3);
      const end = await read_table(page);
      expect(end.hand).toBe(9 + moves.drew - moves.laid);
      // every domino is somewhere: on the table, in a hand, or in the pack
      expect(end.laid + end.hand + end.tiles[0] + end.pack).toBe(28);
      expect(await visible(page, '#draw_from_pack_btn')).toBe(end.pack > 0);
      expect(await visible(page, '#pass_btn')).toBe(end.pack === 0);

      await dots_count(page, `offline-quickplay-dots-count-${size}`);
      if (await visible(page, '.domino_count'))
        await table(page, '.domino_count .hide_info_overlay_btn').click();
      await page.waitForTimeout(300);
      await screenshot(page, `offline-quickplay-result-${size}`);
      if (result === '#win_block') expect(await table(page, '.ribbon-content').innerText()).toBe('You Win');
      if (result === '#lose_block')
        expect(await table(page, '#winner_name').innerText()).toMatch(/^\S+ Won The Game$/);
      // a single game ends at the main menu, through the between-games screen
      expect(await press_result_button(page, result, 'Exit')).toBe('main_menu_page');
      await page.context().close();
    },
  );
});

describe('a muggins game played through the page', () => {
  it.each([640, 1200] as Size[])(
    'at %i: the ends scored as they come, the points at the result',
    async (size) => {
      const page = await open_main_menu(size, 5);
      const screen = 'table_2_players_all5_click';
      await start_game(page, ['#tournament_btn', '#muggins_tournament_btn', '#all_5_100'], screen);
      expect(await table(page, '#total_box_label').innerText()).toBe('Ends Count');
      expect(await visible(page, '#left_box')).toBe(false);
      expect(await table(page, '#player_name .number_box').innerText()).toBe('0');

      const { result, moves } = await play_to_result(page, () =>
        show_mid_game(page, `offline-muggins-mid-${size}`),
      );
      expect(moves.laid).toBeGreaterThan(3);
      const figures = await stored(page);
      const human = Number(figures.p_number_box_figure);
      const opponent = Number(figures.opp1_number_box_figure);
      // points come only in fives, and the pips left in the loser's hand score for the winner
      expect([human % 5, opponent % 5]).toEqual([0, 0]);
      expect(human + opponent).toBeGreaterThan(0);
      const lines = await dots_count(page, `offline-muggins-dots-count-${size}`);
      expect(lines[0]).toMatch(/^(Points Awarded To \S+: \d+|No Points Awarded)$/);
      await table(page, '.domino_count .hide_info_overlay_btn').click();
      await page.waitForTimeout(300);
      await screenshot(page, `offline-muggins-result-${size}`);

      // the match goes on: the next game is dealt on the same table, the figures shown in its boxes
      expect(await press_result_button(page, result, 'Continue')).toBe(screen);
      expect(await read_table(page)).toMatchObject({ laid: 0, hand: 9, tiles: [9], pack: 10 });
      expect(await table(page, '#player_name .number_box').innerText()).toBe(String(human));
      expect(await table(page, '#opponent_txt .number_box').innerText()).toBe(String(opponent));
      await page.context().close();
    },
  );
});

describe('a 4-player first to five game played through the page', () => {
  it.each([640, 1200] as Size[])('at %i: only double six opens, the winner counts the game', async (size) => {
    const page = await open_main_menu(size, 34);
    const screen = 'table_4_players_tournament_5_click';
    await start_game(page, ['#tournament_btn', '#tournament_5'], screen);
    expect(await read_table(page)).toMatchObject({ hand: 7, tiles: [7, 7, 7], pack: 0 });
    expect(await visible(page, '#draw_from_pack_btn')).toBe(false);
    expect(await visible(page, '#pass_btn')).toBe(true);

    const { result, moves } = await play_to_result(page, () =>
      show_mid_game(page, `offline-first-to-five-mid-${size}`),
    );
    // this deal gives the human double six behind four other dominoes: each is refused before it
    expect(moves.refused).toEqual(Array(4).fill('Incorrect first play, you must play double six first!'));
    expect(await table(page, '#first_table_domino_area .domino').getAttribute('id')).toBe('66');
    const figures = await stored(page);
    const won = ['p', 'opp1', 'opp2', 'opp3'].map((seat) => Number(figures[`${seat}_number_box_figure`]));
    const end = await read_table(page);
    const out = [end.hand, ...end.tiles].indexOf(0);
    // a domino win always counts; a blocked game counts for a single lowest count only
    if (out >= 0) expect(won).toEqual([0, 1, 2, 3].map((seat) => (seat === out ? 1 : 0)));
    expect(won.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(1);
    expect(result === '#win_block').toBe(won[0] === 1);
    await dots_count(page, `offline-first-to-five-dots-count-${size}`);
    if (await visible(page, '.domino_count'))
      await table(page, '.domino_count .hide_info_overlay_btn').click();
    await page.waitForTimeout(300);
    await screenshot(page, `offline-first-to-five-result-${size}`);

    expect(await press_result_button(page, result, 'Continue')).toBe(screen);
    expect(await read_table(page)).toMatchObject({ laid: 0, hand: 7, tiles: [7, 7, 7] });
    const boxes = [
      await table(page, '#player_name .number_box').innerText(),
      ...(await table(page, '.opponent_block .number_box').allInnerTexts()),
    ];
    expect(boxes.map(Number)).toEqual(won);
    await page.context().close();
  });
});

describe('every other offline mode played from the main menu to its result', () => {
  it.each([
    {
      name: '3-player quickplay',
      taps: ['#quickplay_btn', '#quickplay_3_players'],
      screen: 'table_3_players_quickplay_click',
      label: 'Exit',
    },
    {
      name: '4-player quickplay',
      taps: ['#quickplay_btn', '#quickplay_4_players'],
      screen: 'table_4_players_quickplay_click',
      label: 'Exit',
    },
    {
      name: 'six love individually',
      taps: ['#tournament_btn', '#six_love_tournament_btn', '#six_love_single_tournament'],
      screen: 'table_4_players_tournament_six_love',
      label: 'Continue',
    },
    {
      name: 'six love in teams',
      taps: ['#tournament_btn', '#six_love_tournament_btn', '#six_love_teams_tournament'],
      screen: 'table_4_players_tournament_six_love',
      label: 'Continue',
    },
    {
      name: 'get ups',
      taps: ['#tournament_btn', '#get_ups_tournament_btn', '#get_ups_tournament'],
      screen: 'table_4_players_tournament_get_ups_click',
      label: 'Continue',
    },
  ])('$name', async ({ name, taps, screen, label }) => {
    const page = await open_main_menu(640, 7);
    await start_game(page, taps, screen);
    const { result } = await play_to_result(page, async () => undefined);
    await dots_count(page, `offline-${name.replaceAll(' ', '-')}-dots-count`);
    if (await visible(page, '.domino_count'))
      await table(page, '.domino_count .hide_info_overlay_btn').click();
    await page.waitForTimeout(300);
    await screenshot(page, `offline-${name.replaceAll(' ', '-')}-result`);
    expect(results).toContain(result);
    // a quickplay game ends at the main menu; a match goes on at its table, or ends at the main menu
    const after = await press_result_button(page, result, label);
    expect([screen, 'main_menu_page', 'reset_match_mirror']).toContain(after);
    await page.context().close();
  });
});

describe('a six love game in teams on the phones players hold', () => {
  it.each([
    { width: 844, height: 390 },
    { width: 510, height: 288 },
  ])('at $width x $height: the menu, the table through the game, the result', async (phone) => {
    const shot = (what: string) => screenshot(page, `offline-phone-${what}-${phone.width}x${phone.height}`);
    const page = await open_main_menu(phone, 7);
    await shot('main-menu');
    await page.locator('#tournament_btn').click();
    await page.locator('#six_love_tournament_btn').click();
    await page.waitForTimeout(300);
    await shot('six-love-panel');
    await page.locator('#six_love_teams_tournament').click();
    await page.waitForTimeout(300);
    await shot('selector');
    await page.locator('#main_menu_page .polaroid_image[data-surface="bg_3"]').click();
    await expect.poll(() => active_screen(page)).toBe('table_4_players_tournament_six_love');
    await shot('table-start');
    const { result } = await play_to_result(page, () =>
      show_mid_game(page, `offline-phone-mid-${phone.width}x${phone.height}`),
    );
    await dots_count(page, `offline-phone-dots-count-${phone.width}x${phone.height}`);
    if (await visible(page, '.domino_count'))
      await table(page, '.domino_count .hide_info_overlay_btn').click();
    await page.waitForTimeout(300);
    await shot('result');
    // every name and figure of the table is read whole
    const cut = await page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLElement>(
          '.active_screen .opp_name, .active_screen #turn_holder, .active_screen .number_box',
        ),
      ]
        .filter((e) => e.getBoundingClientRect().width > 0)
        .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
        .map((e) => e.textContent),
    );
    expect(cut).toEqual([]);
    expect(await press_result_button(page, result, 'Continue')).not.toBe('');
    await page.context().close();
  });
});
