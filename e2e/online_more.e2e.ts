/*
 * Plays the online game in real browser pages, one page per phone, and checks what each phone
 * shows against the others and, for tickets, against the server's database. A test usually logs
 * players in at the home screen, lets the first create a match, passes its code to the others,
 * waits for the deal and then plays or inspects the table. Helpers at the top resize pages for
 * screenshots, measure the search layout and carry a match through its games to a result. The
 * phones of a test share one server, so a match must exist before it is joined and routes must be
 * set before the requests they catch. The browser and database handles are shared by the tests,
 * while players and matches are made inside each test.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { find_by_username } from '../server/src/db/players';
import { create_tournament } from '../server/src/progression/tournaments';
import { base_url, use_browser, screenshot } from './browser';
import {
  close_message,
  current_page,
  expect_message,
  new_identity,
  overlay_text,
  reload_home,
  server_now,
  wait_for_home_loaded,
  use_server_db,
  seed_deals,
  close_phones,
} from './online_players';
import {
  close_open_overlays,
  create_friendly_match,
  expect_same_table,
  join_by_code,
  join_from_list,
  leave_through_menu,
  make_a_move,
  page_on_turn,
  players_at_home,
  play_to_the_end,
  result_shown,
  seated_at_a_new_match,
  tap,
  table_view,
  wait_dealt,
} from './online_table';

/**
 * Both helpers give a function that is called inside the tests, so the browser and the database
 * are asked for when a test runs and not while the module loads.
 */
const browser = use_browser();
const db = use_server_db();

/** The screen at the smallest phone size, then back to the test's own size. */
async function screenshot_small(page: Page, name: string): Promise<void> {
  // Read before the resize, since afterwards the page only knows the small size. The page must
  // have a fixed viewport, because Playwright gives null without one.
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: 510, height: 288 });
  // The pause lets the layout settle at the new size before the picture is taken; the shorter one
  // after restoring does the same for the steps that follow.
  await page.waitForTimeout(400);
  await screenshot(page, name);
  await page.setViewportSize(size);
  await page.waitForTimeout(200);
}

/** Landscape phones from the smallest to the larger ones. */
const phone_sizes = [
  { width: 510, height: 288 },
  { width: 640, height: 360 },
  { width: 844, height: 390 },
  { width: 915, height: 412 },
];

/**
 * The search at a phone size: how many result rows show whole in their column, and what does not fit (a
 * choice or button whose words are cut, a part past the screen's edge, choices that need scrolling to reach).
 */
async function search_fit(page: Page): Promise<{ rows: number; cut: string[] }> {
  // The function runs inside the page, so it can use nothing from this module, and only plain data
  // such as the count and the strings comes back.
  return page.evaluate(() => {
    const screen = document.querySelector<HTMLElement>('#join_match_page')!;
    const list = screen.querySelector<HTMLElement>('#online_search_match_list')!;
    // Rows are measured against the results column, or against the whole screen where the list has
    // no such column around it.
    const column = list.closest<HTMLElement>('.join_search_results') ?? screen;
    const box = column.getBoundingClientRect();
    // A row counts only when its top and bottom both lie within the column, with half a pixel
    // allowed for fractional layout. In a column from 100 to 250, a row from 200 to 250.4 counts,
    // and one from 240 to 290 does not.
    const rows = [...list.children].filter((row) => {
      const r = row.getBoundingClientRect();
      return r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5;
    }).length;
    const cut: string[] = [];
    // An element under display: none has no offsetParent, so choices hidden for the current search
    // are left out instead of being measured as empty boxes.
    const shown = (e: HTMLElement): boolean => e.offsetParent !== null;
    for (const part of screen.querySelectorAll<HTMLElement>(
      '#search_matches button, #search_matches input, .join_legend',
    )) {
      if (!shown(part)) continue;
      const r = part.getBoundingClientRect();
      // An empty id or text falls through to the next choice, so a report still names the part by
      // something that can be found in the page.
      const name = part.id || part.textContent || part.className;
      // Content wider than its box means cut words. Both widths are whole numbers after rounding,
      // so a difference of one pixel is not counted.
      if (part.scrollWidth > part.clientWidth + 1) cut.push(`${name}: words cut`);
      if (r.left < 0 || r.right > window.innerWidth) cut.push(`${name}: past the edge`);
    }
    // This looks at height: a form taller inside than its visible part hides some choices until it
    // is scrolled. Without such a form the check is passed over.
    const form = screen.querySelector<HTMLElement>('.join_search_form');
    if (form && form.scrollHeight > form.clientHeight + 1) cut.push('the choices need scrolling');
    return { rows, cut };
  });
}

/** Screenshots of the search at every phone size, each showing several whole rows and cutting nothing. */
async function search_at_phone_sizes(page: Page, name: string, rows_at_least: number): Promise<void> {
  // Kept so that the page returns to the size the test was using once the last phone size is done.
  const size = page.viewportSize()!;
  for (const phone of phone_sizes) {
    await page.setViewportSize(phone);
    await page.waitForTimeout(300);
    // The picture is taken before the checks, so a size that fails still leaves its screenshot
    // behind.
    await screenshot(page, `${name}_${phone.width}x${phone.height}`);
    const fit = await search_fit(page);
    // Comparing with an empty list, instead of checking the length, makes a failure print which
    // parts were cut, and the label tells at which size.
    expect(fit.cut, `${phone.width}x${phone.height}`).toEqual([]);
    // A minimum of 0 makes this pass for any list, which suits a search screen without results,
    // where only the fit of the choices matters.
    expect(fit.rows, `${phone.width}x${phone.height}`).toBeGreaterThanOrEqual(rows_at_least);
  }
  await page.setViewportSize(size);
  await page.waitForTimeout(200);
}

/** Each phone's result display, once every phone shows one. */
async function results(pages: Page[]): Promise<string[]> {
  const shown: string[] = [];
  for (const page of pages) {
    // The phones are waited for one after another, each with its own 20 seconds. The poll hands
    // back no value, so the result is read once more afterwards.
    await expect.poll(() => result_shown(page), { timeout: 20_000 }).not.toBeNull();
    shown.push((await result_shown(page))!);
  }
  return shown;
}

/** Where a phone went after Continue: the next game's table, or the between-games card with the match's result. */
async function after_continue(page: Page, screen: string): Promise<'next_game' | 'match_over'> {
  // Set from inside the poll and read after it. It stays null while the phone is still between
  // screens, which is what keeps the poll going.
  let where: 'next_game' | 'match_over' | null = null;
  await expect
    .poll(
      async () => {
        // the paced interstitial between games is closed as a player would
        const ad = page.locator('#demo_ad_interstitial .demo_ad_close');
        // The ad can vanish between the check and the click, so a failed click is swallowed; if
        // the ad is still there, the next round of the poll tries again.
        if (await ad.isVisible().catch(() => false)) await ad.click().catch(() => undefined);
        const at = await current_page(page);
        // The table alone is not enough: it counts as the next game only once there are cards in
        // the hand, so an undealt table keeps the poll waiting.
        if (at === screen && (await table_view(page)).hand.length > 0) where = 'next_game';
        else if (at === 'reset_match_mirror' && (await page.locator('#mirror_home_btn').isVisible()))
          where = 'match_over';
        return where;
      },
      { timeout: 20_000 },
    )
    .not.toBeNull();
  return where!;
}

/** A match of one or more games played through to its result on every phone; gives each phone's result card. */
async function play_match_to_its_result(pages: Page[], screen: string): Promise<string[]> {
  // Each round plays one game and continues to the next. The limit of 40 turns a match that never
  // reaches its result into the error below instead of an endless loop.
  for (let game = 0; game < 40; game++) {
    await play_to_the_end(pages);
    if (game === 0) await screenshot(pages[0], `${screen}_first_game_end_640`);
    const shown = await results(pages);
    // These are locators, looked up afresh at each use. With first() the count is 0 or 1, so
    // waiting for 1 means waiting until a visible result button exists on that phone.
    const buttons = pages.map((page) => page.locator('.active_screen .result_btn:visible').first());
    for (const button of buttons) await expect.poll(() => button.count(), { timeout: 15_000 }).toBe(1);
    // The first phone's label decides for all. Without Continue the match was a single game, and
    // the caller gets the ids of the result displays, such as win_block; a match of several games
    // gives the text of the between-games card instead.
    if ((await buttons[0].textContent()) !== 'Continue') return shown;
    // Every phone is sent on before any is waited for, so no wait can hang on a phone that has not
    // been tapped yet. Overlays are closed first because they could lie over the button.
    for (const page of pages) {
      await close_open_overlays(page);
      await tap(page, '.active_screen .result_btn:visible');
    }
    const where = [];
    for (const page of pages) where.push(await after_continue(page, screen));
    // every phone agrees whether the match goes on
    expect(new Set(where).size).toBe(1);
    // The check above leaves one distinct answer, so the first phone's speaks for all. On
    // next_game the loop goes round again.
    if (where[0] === 'match_over') {
      return Promise.all(pages.map(async (page) => page.locator('#mirror_message').innerText()));
    }
  }
  throw new Error('the match did not end');
}

describe('the other match types, from create to result', () => {
  it('3-player quickplay with the pack: three phones agree on every move and on the result', async () => {
    await seed_deals(31);
    const players = await players_at_home(browser(), ['tri', 'tre', 'tru']);
    const pages = players.map((p) => p.page);
    // The code exists only once the first phone has created the match, so the others join after
    // it, one by one.
    const code = await create_friendly_match(pages[0], { amount: '3', type: 'quickplay' });
    for (const page of pages.slice(1)) await join_by_code(page, code);
    expect(await current_page(pages[0])).toBe('table_3_players_online_click');
    await wait_dealt(pages);
    const start = await expect_same_table(pages);
    expect(start.pack).toBeGreaterThan(0);
    await pages[0].waitForTimeout(1500);
    await screenshot(pages[0], 'online_table_3_start_640');
    await screenshot_small(pages[1], 'online_table_3_start_510x288');
    const shown = await play_match_to_its_result(pages, 'table_3_players_online_click');
    // At most one phone may show the winner's display. None at all is accepted as well.
    expect(shown.filter((id) => id === 'win_block').length).toBeLessThanOrEqual(1);
    await screenshot(pages[0], 'online_table_3_result_640');
    await close_open_overlays(pages[1]);
    // After a single-game match the result button leads out of the table, back to the online home.
    await pages[1].locator('.active_screen .result_btn:visible').first().click();
    await expect.poll(() => current_page(pages[1]), { timeout: 15_000 }).toBe('online_home');
    await close_phones(players);
  });

  it('3-player quickplay on a slow network: every draw and play lands while each hand comes 600 ms late', async () => {
    await seed_deals(31);
    const players = await players_at_home(browser(), ['slo', 'slp', 'slq']);
    const pages = players.map((p) => p.page);
    // Set on each page before the match is created, so that the very first hand is late too. The
    // request itself is held for 600 ms and then goes on to the server unchanged.
    for (const page of pages)
      await page.route('**/output_player_hand.php', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 600));
        await route.continue();
      });
    const code = await create_friendly_match(pages[0], { amount: '3', type: 'quickplay' });
    for (const page of pages.slice(1)) await join_by_code(page, code);
    await wait_dealt(pages);
    const moves = await play_to_the_end(pages);
    // A game without a draw would not exercise drawing against a late hand, so at least one must
    // have been made.
    expect(moves.has('draw')).toBe(true);
    expect((await results(pages)).length).toBe(3);
    await close_phones(players);
  });

  // Each row gives the match type, a readable name and the seed for its deals. The limit of
  // 600,000 ms, ten minutes, applies to each row on its own, since four phones may play several
  // games in it.
  it.each([
    ['six_love', 'six love individual', 41],
    ['first_to_five', 'first to five', 42],
  ] as const)(
    '%s: four phones play the match to its result',
    async (type, _name, seed) => {
      await seed_deals(seed);
      const { players, pages } = await seated_at_a_new_match(browser(), ['fa', 'fb', 'fc', 'fd'], {
        choose: { amount: '4', type },
      });
      // One move is made before the tables are compared, so the comparison covers a move that had
      // to reach the other three phones and not just the deal.
      await make_a_move((await page_on_turn(pages))!);
      await expect_same_table(pages);
      await pages[0].waitForTimeout(1500);
      await screenshot(pages[0], `online_table_4_${type}_start_640`);
      await screenshot_small(pages[2], `online_table_4_${type}_start_510x288`);
      // The active screen must carry a class named like the match type. The type is handed over as
      // an argument because the function runs in the page and cannot see the test's variables.
      expect(
        await pages[0].evaluate(
          (marker) => document.querySelector('.active_screen')?.classList.contains(marker),
          type,
        ),
      ).toBe(true);
      const shown = await play_match_to_its_result(pages, 'table_4_players_online_click');
      // Four cards must come back, and the check below also refuses empty text, since four empty
      // cards would agree with each other as well.
      expect(shown.length).toBe(4);
      // the card names the winner the same way on every phone
      expect(shown.every((card) => card !== '' && card === shown[0])).toBe(true);
      await screenshot(pages[0], `online_match_over_4_${type}_640`);
      await close_phones(players);
    },
    600_000,
  );
});

describe('faults of the table layers and of leaving', () => {
  it('the hand error layer covers the table-scroll tip', async () => {
    const [a, b] = await players_at_home(browser(), ['lay', 'lyr']);
    const code = await create_friendly_match(a.page);
    // Only the creator's phone loses its hand requests, and the route is in place before the
    // second player joins, so no hand gets through when the match starts. An aborted request fails
    // like a lost connection, without any reply.
    await a.page.route('**/output_player_hand.php', (route) => route.abort('internetdisconnected'));
    await join_by_code(b.page, code);
    const layer = a.page.locator('.active_screen #output_player_hand_error_container');
    await expect.poll(() => layer.isVisible(), { timeout: 10_000 }).toBe(true);
    const tip = a.page.locator('.active_screen #table_scroll_instruction');
    await expect.poll(() => tip.isVisible(), { timeout: 10_000 }).toBe(true);
    // what the tip's place shows with the layer and without it: the layer darkens it when it lies above
    const box = (await tip.boundingBox())!;
    const covered = await a.page.screenshot({ clip: box });
    // Hiding by visibility keeps the layer's place in the layout, so both pictures show the same
    // spot and differ only by what the layer paints. Setting it back to an empty string lets the
    // stylesheet decide again.
    await layer.evaluate((element) => ((element as HTMLElement).style.visibility = 'hidden'));
    const bare = await a.page.screenshot({ clip: box });
    await layer.evaluate((element) => ((element as HTMLElement).style.visibility = ''));
    await screenshot(a.page, 'online_hand_error_over_tip_640');
    // Identical bytes would mean that hiding the layer changed nothing over the tip, so the layer
    // was not drawn above it.
    expect(covered.equals(bare)).toBe(false);
    await close_phones([a, b]);
  });

  it('a leave reply with the update flag shows the update display and still goes to the online home', async () => {
    const [a, b] = await players_at_home(browser(), ['flg', 'flh']);
    const code = await create_friendly_match(a.page);
    await join_by_code(b.page, code);
    await wait_dealt([a.page, b.page]);
    // The request still goes to the server, so the match is really left. Only the reply is
    // altered: its own fields, status and headers stay, and the update flag is added.
    await b.page.route('**/leave_match.php', async (route) => {
      const response = await route.fetch();
      const reply = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...reply, app_update_available: 'true' } });
    });
    // Counting begins once the match is dealt, so stream requests made earlier, on the home or
    // while waiting, cannot satisfy the check at the end.
    let streams = 0;
    b.page.on('request', (request) => {
      if (request.url().includes('/match_invitations.php')) streams += 1;
    });
    await leave_through_menu(b.page);
    await expect.poll(() => b.page.locator('#update_or_maintenance_display').isVisible()).toBe(true);
    await expect.poll(() => current_page(b.page), { timeout: 10_000 }).toBe('online_home');
    // the invitations stream was opened again
    await expect.poll(() => streams).toBeGreaterThan(0);
    await close_phones([a, b]);
  });
});

describe('a tournament', () => {
  it('made by the operator, registered for from the home, a tournament match created and joined from its tab', async () => {
    // The times are built on the server's clock, not the test's: a start one second in the past
    // makes the tournament already open, and 86,400,000 ms keeps it open for one day.
    const now = await server_now();
    await create_tournament(db(), {
      match_type: 1,
      starts_at: now - 1000,
      ends_at: now + 86_400_000,
      ticket_cost: 2,
      max_losses: 3,
    });
    const players = await players_at_home(browser(), ['tna', 'tnb']);
    for (const { page, who } of players) {
      await reload_home(page);
      await expect
        .poll(() => page.locator('#online_home #tournament_title').innerText())
        .toBe('Active Tournament');
      // The ticket sum runs through the next steps: 3 at the start, less the ticket_cost of 2,
      // leaves 1. It is checked on the home screen and again in the player's database row, so
      // display and stored value must agree.
      expect(await page.locator('#online_home #tournament_tickets_amount').innerText()).toBe('3');
      await page.locator('#online_home #join_tournament_btn').click();
      await expect_message(
        page,
        'You have successfully registered for the current tournament. You can now create and join tournament matches.',
      );
      await close_message(page);
      await wait_for_home_loaded(page);
      await expect.poll(() => page.locator('#online_home #tournament_tickets_amount').innerText()).toBe('1');
      // A registered player is no longer offered the button, so the tickets cannot be spent a
      // second time from here.
      expect(await page.locator('#online_home #join_tournament_btn').isVisible()).toBe(false);
      expect((await find_by_username(db(), who.username))?.tickets).toBe(1);
    }
    const [a, b] = players;
    await a.page.locator('#online_footer_navbar_create_match_btn').click();
    await a.page.waitForTimeout(300);
    await a.page.locator('#create_tournament_match').click();
    await a.page.locator('#create_match_btn').click();
    await expect.poll(() => current_page(a.page), { timeout: 10_000 }).toBe('table_2_players_online_click');
    const line = a.page.locator('.active_screen #player_wait_area_current_match_code');
    await expect.poll(() => line.textContent(), { timeout: 10_000 }).toMatch(/[A-Z0-9]{6}$/);
    // The wait above made sure that the line ends in six capitals or digits, so the last six
    // characters are the code: a line ending in AB12CD gives AB12CD.
    const code = ((await line.textContent()) ?? '').slice(-6);

    await b.page.locator('#online_footer_navbar_join_match_btn').click();
    await expect.poll(() => current_page(b.page)).toBe('join_match_page');
    await expect.poll(() => b.page.locator('#tournament_matches_btn').isVisible()).toBe(true);
    await b.page.locator('#tournament_matches_btn').click();
    // Looked up by its code, so other matches in the list do not disturb the count.
    const item = b.page.locator(`#online_tournament_match_list [data-match-code="${code}"]`);
    await expect.poll(() => item.count(), { timeout: 10_000 }).toBe(1);
    await b.page.waitForTimeout(300);
    await screenshot(b.page, 'online_join_tournament_tab_640');
    await screenshot_small(b.page, 'online_join_tournament_tab_510x288');
    await join_from_list(item);
    expect(await current_page(b.page)).toBe('table_2_players_online_click');
    await wait_dealt([a.page, b.page]);
    await expect_same_table([a.page, b.page]);
    await close_phones(players);
  });
});

/** A request as the app sends it: form fields and the app's version. */
async function post(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  // The body is form-encoded text, which is why the fields are strings only. The version is added
  // last and would win over a field of the same name.
  const response = await fetch(`${base_url()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...fields, app_version: '1730' }).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** A player registered and logged in over HTTP who opens a friendly match of this type; gives its code. */
async function match_opened_by_a_new_player(match_type: number, player_amount: number): Promise<void> {
  // Each call registers a player of its own, so repeated calls open matches by different creators.
  const who = new_identity('pg');
  await post('/register_new_user.php', {
    username: who.username,
    u_password: who.password,
    email: who.email,
  });
  // The login supplies the player id and token that the create request must carry, so the three
  // requests have to run in this order.
  const login = await post('/login_user.php', { email: who.email, u_password: who.password });
  const reply = await post('/create_match.php', {
    player_id: String(login.player_id),
    token: String(login.token),
    tournament_match: '0',
    match_type: String(match_type),
    player_amount: String(player_amount),
    max_seconds_to_play: '60',
    min_skill_level: '0',
    password: '',
  });
  // The match is simply left open on the server, and this check is what tells the caller it was
  // really made; nothing is returned.
  expect(reply.reply).toBe('success');
}

describe('searching by match type', () => {
  it('pages through the matches of a type with Next and Previous; a new type or amount starts again', async () => {
    // more six love teams matches than one page holds
    for (let n = 0; n < 12; n++) await match_opened_by_a_new_player(5, 4);
    const [{ page, context }] = await players_at_home(browser(), ['srch']);
    await page.locator('#online_footer_navbar_join_match_btn').click();
    await expect.poll(() => current_page(page)).toBe('join_match_page');
    await page.locator('#search_matches_btn').click();
    await page.locator('#search_matches_by_option [data-value="match_type"]').click();
    await page.locator('#search_matches_match_type [data-value="six_love_teams"]').click();
    // This type leaves no choice of player amount, so its container is hidden; quickplay brings it
    // back further down.
    expect(await page.locator('#search_matches_player_amount_container').isVisible()).toBe(false);
    await page.locator('#online_search_match_btn').click();
    const items = page.locator('#online_search_match_list [data-match-code]');
    // Reads the codes of all listed matches in one step inside the page, so the list cannot change
    // between two items.
    const codes = async (): Promise<string[]> =>
      items.evaluateAll((list) => list.map((item) => item.getAttribute('data-match-code') ?? ''));
    const next = page.locator('#pagination_next_search_matches_btn');
    const previous = page.locator('#pagination_prev_search_matches_btn');
    await expect.poll(() => items.count(), { timeout: 10_000 }).toBe(10);
    expect(await next.isVisible()).toBe(true);
    expect(await previous.isVisible()).toBe(false);
    // Remembered to tell the second page from the first, since a count alone could not show that
    // the matches are different ones.
    const first_page = await codes();
    expect(await page.locator('#online_search_match_list').innerText()).toContain('Six Love Teams');
    await page.waitForTimeout(300);
    await screenshot(page, 'online_search_by_type_page_1_640');
    await search_at_phone_sizes(page, 'online_search_by_type', 3);

    await next.click();
    // the list empties while the next page is asked for: wait for that page's matches, none of the first's
    const second_page = async (): Promise<boolean> => {
      const shown = await codes();
      // More than one match is asked for because at least two are left over. An empty list must be
      // ruled out in any case, as it has nothing in common with the first page either.
      return shown.length > 1 && !shown.some((code) => first_page.includes(code));
    };
    await expect.poll(second_page, { timeout: 10_000 }).toBe(true);
    await expect.poll(() => previous.isVisible()).toBe(true);
    await page.waitForTimeout(300);
    await screenshot(page, 'online_search_by_type_page_2_640');

    await previous.click();
    await expect.poll(() => items.count(), { timeout: 10_000 }).toBe(10);
    await expect.poll(() => previous.isVisible()).toBe(false);
    expect(await next.isVisible()).toBe(true);

    // another type clears the list and the paging, and searches from the first page again
    await next.click();
    // Standing on the second page first makes the next checks worth something: Previous is visible
    // now and has to disappear with the change of type.
    await expect.poll(() => previous.isVisible()).toBe(true);
    await page.locator('#search_matches_match_type [data-value="quickplay"]').click();
    // Read at once and without polling: the choice itself must empty the list, before any new
    // search is started.
    expect(await items.count()).toBe(0);
    expect(await next.isVisible()).toBe(false);
    expect(await previous.isVisible()).toBe(false);
    expect(await page.locator('#search_matches_player_amount_container').isVisible()).toBe(true);
    // with the player amounts too, every choice still shows at every size
    await search_at_phone_sizes(page, 'online_search_quickplay', 0);
    // so does another player amount
    await page.locator('#online_search_match_btn').click();
    // The status leaves this text when the search has finished, whether or not it found matches.
    // Without the wait, a late reply could fill the list after the next choice has cleared it.
    await expect
      .poll(() => page.locator('#search_matches_status').textContent(), { timeout: 10_000 })
      .not.toBe('Searching For Matches...');
    await page.locator('#search_matches_player_amount [data-value="3"]').click();
    expect(await items.count()).toBe(0);
    expect(await next.isVisible()).toBe(false);
    // back to six love teams: the first page again
    await page.locator('#search_matches_match_type [data-value="six_love_teams"]').click();
    await page.locator('#online_search_match_btn').click();
    // A full page of 10 with Previous hidden shows that the search began at the first page and did
    // not resume the second, where it had been left.
    await expect.poll(() => items.count(), { timeout: 10_000 }).toBe(10);
    expect(await previous.isVisible()).toBe(false);
    await screenshot_small(page, 'online_search_by_type_page_1_510x288');
    await next.click();
    await expect.poll(() => previous.isVisible()).toBe(true);
    await screenshot_small(page, 'online_search_by_type_page_2_510x288');
    await context.close();
  });
});

describe("the waiting room's connection check", () => {
  it('shows "No Internet Connection" every 9 s while the network is gone; back online, the match starts', async () => {
    const [a, b] = await players_at_home(browser(), ['wra', 'wrb']);
    const code = await create_friendly_match(a.page);
    // Only the creator's phone goes offline, and only after the match exists, so it sits in the
    // waiting room when the connection is lost.
    await a.context.setOffline(true);
    // Moves the page's own clock instead of really waiting. The extra 100 ms carries it just past
    // the 9 second tick.
    await a.page.clock.runFor(9100);
    await expect_message(a.page, 'No Internet Connection');
    await screenshot(a.page, 'online_waiting_room_no_connection_640');
    // Closed so that the same words found after the next tick must come from a new notice and not
    // from this one.
    await close_message(a.page);
    // again on the next tick, while the table is shown
    await a.page.clock.runFor(9100);
    await expect_message(a.page, 'No Internet Connection');
    await close_message(a.page);

    // the network comes back: the stream reconnects and the joined match starts on the creator's phone
    await a.context.setOffline(false);
    await join_by_code(b.page, code);
    // Timers on this page follow the controlled clock, so it is moved on to let those that are due
    // run before the deal is waited for.
    await a.page.clock.runFor(5000);
    await wait_dealt([a.page, b.page]);
    await expect_same_table([a.page, b.page]);
    // no further notice once the network is back
    await a.page.clock.runFor(9100);
    await a.page.waitForTimeout(300);
    // If reading the overlay fails, that counts as no notice, so the check fails only on the
    // connection message itself.
    expect(await overlay_text(a.page).catch(() => '')).not.toBe('No Internet Connection');
    await close_phones([a, b]);
  });
});

describe("a match's panel on the join screen", () => {
  it('shows a four-seat match whole with Join above the banner on every phone, Close clear of the code', async () => {
    const [a, b] = await players_at_home(browser(), ['seat', 'look']);
    // Only the creator has a seat, yet the panel is expected to show all 4 slots, the empty ones
    // included.
    const code = await create_friendly_match(a.page, { amount: '4' });
    const panel = b.page.locator('#join_match_panel');
    await b.page.locator('#online_footer_navbar_join_match_btn').click();
    await expect.poll(() => current_page(b.page)).toBe('join_match_page');
    for (const phone of [
      { width: 510, height: 288 },
      { width: 568, height: 320 },
      { width: 640, height: 360 },
      { width: 844, height: 390 },
      { width: 800, height: 450 },
      { width: 1200, height: 675 },
    ]) {
      const size = `${phone.width}x${phone.height}`;
      // The panel is opened afresh at each size and closed at the end of the round, so the match
      // in the list can be clicked again next time.
      await b.page.setViewportSize(phone);
      const item = b.page.locator(`#online_friendly_match_list [data-match-code="${code}"]`);
      await expect.poll(() => item.count(), { timeout: 10_000 }).toBe(1);
      await item.click();
      await expect.poll(() => b.page.locator('#match_info_container').isVisible()).toBe(true);
      await b.page.waitForTimeout(300);
      // All measures are taken in one call inside the page, so they belong to the same layout.
      const read = await panel.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const banner = document.getElementById('demo_ad_banner')?.getBoundingClientRect();
        // The lowest usable edge is the panel's bottom or the banner's top, whichever comes first.
        // With a panel ending at 360 and a banner from 310 it is 310; without a banner, Infinity
        // leaves the panel's bottom.
        const floor = Math.min(box.bottom, banner?.top ?? Infinity);
        const whole = (selector: string) => {
          const r = element.querySelector(selector)!.getBoundingClientRect();
          return (
            r.top >= box.top && r.bottom <= floor + 0.5 && r.left >= box.left && r.right <= box.right + 0.5
          );
        };
        const close = element.querySelector('.close_panel_btn')!.getBoundingClientRect();
        const range = document.createRange();
        // A range gives one box for each line of text as drawn, while the element's own box could
        // span the full width and seem to touch Close when its words do not.
        range.selectNodeContents(element.querySelector('.match_info_line')!);
        // A line collides when it reaches past Close's left edge and shares some height with it.
        // With Close from 580 across and 10 to 40 down, a line ending at 600 between 20 and 38
        // collides, and one starting at 44 does not.
        const under_close = [...range.getClientRects()].some(
          (line) => line.right > close.left && line.bottom > close.top && line.top < close.bottom,
        );
        return {
          scrolls: element.scrollHeight > element.clientHeight + 1,
          join: whole('#join_match_btn'),
          background: whole('.join_match_background_btn'),
          slots: element.querySelectorAll('.match_info_slot').length,
          under_close,
        };
      });
      // Comparing the whole object shows every wrong measure of a size in one failure, labelled
      // with that size.
      expect(read, size).toEqual({
        scrolls: false,
        join: true,
        background: true,
        slots: 4,
        under_close: false,
      });
      await screenshot(b.page, `online_join_panel_four_${size}`);
      await panel.locator('.close_panel_btn').click();
      await b.page.waitForTimeout(300);
    }
    await close_phones([a, b]);
  });
});
