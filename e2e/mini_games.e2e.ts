/*
 * Drives the three domino mini games in a browser and checks scoring, timing, records and layout
 * through the DOM and localStorage. Helpers turn a game name into scoped locators and read the
 * wanted domino from the page, so a test can play correctly whatever the deal. Time moves by hand:
 * page.clock.runFor fires the page's timers, while taps add nothing to the game's seconds, so
 * expected times are exact. A game goes through open_game, press_start, then taps and clock steps,
 * and finishes at its end overlay or through leave_through_menu. Tests open their own context and
 * close it at the end.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  base_url,
  every_size,
  install_paused_clock,
  use_browser,
  new_page,
  phone_viewport,
  phone_with_test_hooks,
  screenshot,
  viewports,
} from './browser';

/**
 * A getter, not the browser itself: it is called inside the tests and helpers, not while the
 * module loads.
 */
const browser = use_browser();

/**
 * These names do double duty: the id of the screen element and the prefix of class names such as
 * .i_spy_instructions_overlay. A new entry has to match the page in both.
 */
type Game = 'select_total' | 'remember_me' | 'i_spy';
type Size = keyof typeof viewports;

/**
 * The caller owns the returned context and has to close it.
 */
const phone = (size: Size = 640): Promise<{ context: BrowserContext; page: Page }> =>
  phone_with_test_hooks(browser(), size);

/**
 * The optional call quietly does nothing when the test hook is absent, so the poll for visibility
 * is what reports a screen that did not open. The poll waits in real time and does not advance the
 * page's clock.
 */
async function open_game(page: Page, game: Game): Promise<void> {
  await page.evaluate((name) => window.velmora_test?.open_screen(name), game);
  await expect.poll(() => page.locator(`#${game}`).isVisible()).toBe(true);
}

/**
 * Scoping to the game's element matters because ids such as #table_box and #points_box are used
 * under more than one game, and a bare id could match several elements.
 */
const part = (page: Page, game: Game, selector: string) => page.locator(`#${game} ${selector}`);
const text = (page: Page, game: Game, selector: string) => part(page, game, selector).textContent();
/**
 * Gives null for a key that was never written, which differs from the '...' the games use as a
 * placeholder.
 */
const store = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * The same button class also carries 'No' in the leave overlay, so the lookup goes through the
 * instructions overlay and the caption is checked before the click.
 */
async function press_start(page: Page, game: Game): Promise<void> {
  const start = part(page, game, `.${game}_instructions_overlay .hide_info_overlay_btn`);
  expect(await start.textContent()).toBe('Start');
  await start.click();
}

/**
 * Returns ids in DOM order. Found dominoes that stay in the DOM under the class remove are
 * included, so in Remember Me this is not the list of those still open.
 */
async function domino_ids(page: Page, game: Game): Promise<string[]> {
  return part(page, game, '#table_box .domino').evaluateAll((dominoes) => dominoes.map((d) => d.id));
}

/**
 * Uses an attribute selector because domino ids start with a digit, and #36 is not valid CSS. The
 * click is unforced, so Playwright waits until the domino can receive it and fails if something
 * keeps covering it.
 */
const tap = (page: Page, game: Game, id: string) =>
  part(page, game, `#table_box .domino[id="${id}"]`).click();

/**
 * An id is two digits, one for each half: '36' gives 3 + 6 = 9.
 */
const total = (id: string) => Number(id[0]) + Number(id[1]);
/**
 * Builds the caption form of an id, so '36' becomes '3 | 6'. The spaces count, since the result is
 * compared with page text exactly.
 */
const label = (id: string) => `${id[0]} | ${id[1]}`;

/**
 * Reads the form field rather than the visible box. The field has to be filled first, as Number
 * turns an empty string into 0, which is also the total of '00'.
 */
async function select_total_target(page: Page): Promise<number> {
  return Number(await part(page, 'select_total', '#domino_total_to_find').inputValue());
}

/** Taps a domino of the asked total; returns its id. */
async function tap_right_total(page: Page): Promise<string> {
  // The target is read afresh for each tap because a find can change it. Several dominoes may
  // share a total, as '06', '15', '24' and '33' all make 6; the first one left on the table is
  // taken.
  const target = await select_total_target(page);
  const id = (await domino_ids(page, 'select_total')).find((d) => total(d) === target);
  if (!id) throw new Error(`no domino totals ${target}`);
  await tap(page, 'select_total', id);
  return id;
}

/** The not-found, turned-over Remember Me domino whose label is asked for. */
async function remember_me_target_id(page: Page): Promise<string> {
  const target = await part(page, 'remember_me', '#domino_to_find_remember_me').inputValue();
  // Found dominoes keep their element and gain the class remove, so they have to be filtered out
  // here. The field holds a caption such as '3 | 6', hence the comparison through label rather
  // than by id.
  const open = await part(page, 'remember_me', '#table_box .domino:not(.remove)').evaluateAll((d) =>
    d.map((x) => x.id),
  );
  const id = open.find((d) => label(d) === target);
  if (!id) throw new Error(`no open domino labelled ${target}`);
  return id;
}

/**
 * Opens the settings panel itself, so call it with the panel closed and no overlay over the
 * button. It returns once the main menu is visible, which lets the caller open another game
 * straight away.
 */
async function leave_through_menu(page: Page, game: Game): Promise<void> {
  await part(page, game, '#game_settings_btn').click();
  await part(page, game, '.leave_match_btn').click();
  const leave = part(page, game, '.leave_match_overlay');
  expect(await leave.locator('.info_overlay_inner').textContent()).toBe('Are you sure you want to leave?');
  expect(await leave.locator('.hide_info_overlay_btn').textContent()).toBe('No');
  await leave.locator('#leave_match_confirm_btn').click();
  await expect.poll(() => page.locator('#main_menu_page').isVisible()).toBe(true);
}

const end_overlay = (page: Page, game: Game) => part(page, game, '#mini_game_end_overlay');

/**
 * Takes the direct children of the result box in order, one string per line. The record line is
 * absent when no record was set, so comparing the whole array checks for its absence too.
 */
async function end_lines(page: Page, game: Game): Promise<string[]> {
  return end_overlay(page, game)
    .locator('.mini_game_result > *')
    .evaluateAll((lines) => lines.map((line) => line.textContent ?? ''));
}

describe('Select Total', () => {
  it('clears the set against the clock; a first game of 65 s is the record the next showing shows as 01:05', async () => {
    const { context, page } = await phone();
    await open_game(page, 'select_total');
    expect(await store(page, 'current_game')).toBe('offline_select_total');
    expect(await part(page, 'select_total', '.select_total_instructions_overlay').isVisible()).toBe(true);
    expect(
      await text(page, 'select_total', '.select_total_instructions_overlay .info_overlay_inner'),
    ).toMatch(/^Select A Domino Where All The Dots/);
    expect(await domino_ids(page, 'select_total')).toHaveLength(28);
    expect(await text(page, 'select_total', '#total_box')).toBe('...');
    expect(await text(page, 'select_total', '#rec_mins')).toBe('...');
    await screenshot(page, 'select-total-instructions');

    await press_start(page, 'select_total');
    expect(await part(page, 'select_total', '#fullscreen_play_blocker').isVisible()).toBe(false);
    const first = await select_total_target(page);
    expect(await text(page, 'select_total', '#total_box')).toBe(String(first));
    expect(await text(page, 'select_total', '#mins_box')).toBe('...');

    // a wrong tap is marked for one second and changes nothing else
    const wrong = (await domino_ids(page, 'select_total')).find((d) => total(d) !== first) ?? '';
    // The target must be known before this tap, since wrong is picked as a domino with a different
    // total. The clock stands still afterwards, so the red mark can be checked without a race.
    await tap(page, 'select_total', wrong);
    const marked = part(page, 'select_total', `#table_box .domino[id="${wrong}"]`);
    expect(await marked.getAttribute('class')).toContain('red_bg');
    await screenshot(page, 'select-total-wrong-tap');
    // Stops one millisecond short of the full second, then the next step crosses it, which pins
    // the mark's length to exactly 1000 ms. Together they also put the game clock at 00:01.
    await page.clock.runFor(999);
    expect(await marked.getAttribute('class')).toContain('red_bg');
    await page.clock.runFor(1);
    expect(await marked.getAttribute('class')).not.toContain('red_bg');
    expect(await domino_ids(page, 'select_total')).toHaveLength(28);
    expect(await select_total_target(page)).toBe(first);
    expect([
      await text(page, 'select_total', '#mins_box'),
      await text(page, 'select_total', '#secs_box'),
    ]).toEqual(['00', '01']);

    // Counts from 28 down to 2, so 27 taps leave one domino and the game still running.
    for (let left = 28; left > 1; left--) await tap_right_total(page);
    expect(await domino_ids(page, 'select_total')).toHaveLength(1);
    // Has to come before the last tap, because that tap ends the game. The 1 s already spent plus
    // 64 s makes 65 s, shown as 01:05 and stored as '65'.
    await page.clock.runFor(64_000);
    await tap_right_total(page);

    expect(await end_overlay(page, 'select_total').isVisible()).toBe(true);
    expect(await end_lines(page, 'select_total')).toEqual([
      'New Record!!',
      'Your Time: 01 minute(s) 05 second(s)',
    ]);
    expect(await store(page, 'select_total_rec')).toBe('65');
    expect(await text(page, 'select_total', '#total_box')).toBe('...');
    expect(await part(page, 'select_total', '#fullscreen_play_blocker').isVisible()).toBe(true);
    await screenshot(page, 'select-total-end');
    // the clock stopped with the game
    await page.clock.runFor(3000);
    // Still 05 after three more seconds; a running clock would show 08.
    expect(await text(page, 'select_total', '#secs_box')).toBe('05');

    await end_overlay(page, 'select_total').locator('.mini_game_main_menu_btn').click();
    await expect.poll(() => page.locator('#main_menu_page').isVisible()).toBe(true);
    await open_game(page, 'select_total');
    expect([
      await text(page, 'select_total', '#rec_mins'),
      await text(page, 'select_total', '#rec_secs'),
    ]).toEqual(['01', '05']);
    expect(await text(page, 'select_total', '#mins_box')).toBe('...');
    expect(await domino_ids(page, 'select_total')).toHaveLength(28);
    await context.close();
  });

  it('takes no taps before Start: the blocker covers the table', async () => {
    const { context, page } = await phone();
    await open_game(page, 'select_total');
    const [id] = await domino_ids(page, 'select_total');
    // forced, the click lands on whatever lies on top at that point
    await part(page, 'select_total', `#table_box .domino[id="${id}"]`).click({ force: true });
    expect(await domino_ids(page, 'select_total')).toHaveLength(28);
    expect(await part(page, 'select_total', '.red_bg').count()).toBe(0);
    await context.close();
  });
});

describe('Remember Me', () => {
  it('shows four for 4 s, scores finds and misses, deals four more with 10 s, and keeps the points as the record', async () => {
    const { context, page } = await phone();
    await open_game(page, 'remember_me');
    expect(await store(page, 'current_game')).toBe('offline_remember_me');
    expect(await text(page, 'remember_me', '#rec_points')).toBe('...');
    await press_start(page, 'remember_me');
    const prompt = part(page, 'remember_me', '#remember_quickly_prompt_container');
    expect(await prompt.isVisible()).toBe(true);
    expect(await text(page, 'remember_me', '#remember_quickly_prompt_txt')).toBe('Remember Quickly!!!');
    const first_four = await domino_ids(page, 'remember_me');
    expect(first_four).toHaveLength(4);
    // The domino asked for has to be among the four dealt, otherwise the round could not be won.
    expect(first_four.map(label)).toContain(await text(page, 'remember_me', '#domino_box'));
    await screenshot(page, 'remember-me-showing');

    await page.clock.runFor(1000);
    // The countdown runs while the dominoes are still face up: 60 s becomes 59 here and 56 when
    // the four turn over.
    expect(await text(page, 'remember_me', '#secs_box')).toBe('59');
    await page.clock.runFor(3000);
    expect(await prompt.isVisible()).toBe(false);
    expect(await part(page, 'remember_me', '#table_box .domino.turned_over').count()).toBe(4);

    const target = await remember_me_target_id(page);
    const wrong = first_four.find((d) => d !== target) ?? '';
    await tap(page, 'remember_me', wrong);
    // A miss at zero leaves the score at zero. Further down, with 8 points, a miss does cost one.
    expect(await text(page, 'remember_me', '#points_box')).toBe('0');

    const places = () =>
      part(page, 'remember_me', '#table_box .domino').evaluateAll((d) =>
        d.map((x) => Math.round(x.getBoundingClientRect().left)),
      );
    // Left edges are rounded to whole pixels so that sub-pixel differences do not matter. Equal
    // lists before and after the find show that the found domino leaves a gap and the others do
    // not close up, which would move them under the player's finger.
    const before = await places();
    await tap(page, 'remember_me', target);
    expect(await text(page, 'remember_me', '#points_box')).toBe('2');
    expect(await places()).toEqual(before);
    expect(await part(page, 'remember_me', `#table_box .domino[id="${target}"]`).isVisible()).toBe(false);
    await screenshot(page, 'remember-me-guessing');

    // The target is looked up again on every pass, since it changes with each find. With the first
    // find this makes four at 2 points each, so 8.
    for (let i = 0; i < 3; i++) await tap(page, 'remember_me', await remember_me_target_id(page));
    expect(await text(page, 'remember_me', '#points_box')).toBe('8');
    // 56 s were left: the new deal adds 10
    const new_four = await domino_ids(page, 'remember_me');
    // Exactly four means the found dominoes of the last round have left the DOM; had they stayed
    // under the class remove, there would be eight.
    expect(new_four).toHaveLength(4);
    expect(await prompt.isVisible()).toBe(true);
    await page.clock.runFor(1000);
    // 56 + 10 = 66 s at the deal, less the one second just run.
    expect(await text(page, 'remember_me', '#secs_box')).toBe('65');
    await page.clock.runFor(3000);
    const asked = await remember_me_target_id(page);
    // Here 62 s are left, as the new show took 4 s of the 66. The miss takes the score from 8 to
    // 7.
    await tap(page, 'remember_me', new_four.find((d) => d !== asked) ?? '');
    expect(await text(page, 'remember_me', '#points_box')).toBe('7');

    // 62 s less 1 ms: the display still reads 1 and the game is open. The next millisecond brings
    // both the 0 and the end overlay.
    await page.clock.runFor(61_999);
    expect(await text(page, 'remember_me', '#secs_box')).toBe('1');
    expect(await end_overlay(page, 'remember_me').isVisible()).toBe(false);
    await page.clock.runFor(1);
    expect(await text(page, 'remember_me', '#secs_box')).toBe('0');
    expect(await end_overlay(page, 'remember_me').isVisible()).toBe(true);
    expect(await end_lines(page, 'remember_me')).toEqual(['New Record!!', 'Your Points: 7']);
    expect(await store(page, 'remember_me_rec')).toBe('7');
    // taps after the end do nothing
    await part(page, 'remember_me', `#table_box .domino[id="${asked}"]`).click({ force: true });
    expect(await text(page, 'remember_me', '#points_box')).toBe('7');

    await end_overlay(page, 'remember_me').locator('.mini_game_main_menu_btn').click();
    await open_game(page, 'remember_me');
    expect(await text(page, 'remember_me', '#rec_points')).toBe('7');
    expect(await text(page, 'remember_me', '#points_box')).toBe('...');
    await context.close();
  });
});

describe('I Spy', () => {
  it('lays the whole set out after each find; Play Again runs a new game that alone counts', async () => {
    const { context, page } = await phone();
    await open_game(page, 'i_spy');
    await press_start(page, 'i_spy');
    expect(await text(page, 'i_spy', '#points_box')).toBe('...');

    // Unlike the Remember Me field, this one holds the bare id, so it can be passed to tap
    // directly. It is a function because the target changes after a find.
    const target = () => part(page, 'i_spy', '#domino_to_find_i_spy').inputValue();
    for (let found = 1; found <= 3; found++) {
      const id = await target();
      expect(await text(page, 'i_spy', '#domino_box')).toBe(label(id));
      await tap(page, 'i_spy', id);
      expect(await text(page, 'i_spy', '#points_box')).toBe(String(found));
      // Going through a Set proves 28 different dominoes; a plain count would also accept a
      // duplicate in place of a missing one.
      expect(new Set(await domino_ids(page, 'i_spy')).size).toBe(28);
    }
    const asked = await target();
    const wrong = (await domino_ids(page, 'i_spy')).find((d) => d !== asked) ?? '';
    await tap(page, 'i_spy', wrong);
    expect(await text(page, 'i_spy', '#points_box')).toBe('3');
    // A miss keeps both the score and the domino asked for.
    expect(await target()).toBe(asked);
    await screenshot(page, 'i-spy-running');

    // Covers the whole 60 s countdown in one step, since no clock time has passed since Start.
    await page.clock.runFor(60_000);
    expect(await end_lines(page, 'i_spy')).toEqual(['New Record!!', 'Your Points: 3']);
    expect(await store(page, 'i_spy_rec')).toBe('3');

    // Play Again passes the between-games screen, which counts the pass, and starts a new game with its own
    // instructions and its own clock
    const passes = Number(await store(page, 'value_for_show_ad'));
    await end_overlay(page, 'i_spy').locator('.mini_game_play_again_btn').click();
    await expect.poll(() => part(page, 'i_spy', '.i_spy_instructions_overlay').isVisible()).toBe(true);
    // Number(null) is 0, so the comparison also holds when the counter had not been stored before
    // this pass.
    expect(await store(page, 'value_for_show_ad')).toBe(String(passes + 1));
    expect(await page.evaluate(() => window.velmora_test?.get_current_page_id())).toBe('i_spy');
    expect(await text(page, 'i_spy', '#rec_points')).toBe('3');
    expect(await text(page, 'i_spy', '#secs_box')).toBe('...');
    expect(await end_overlay(page, 'i_spy').isVisible()).toBe(false);
    await press_start(page, 'i_spy');
    await page.clock.runFor(1000);
    // 59 after one second shows a single fresh countdown; a leftover timer from the first game
    // would disturb it.
    expect(await text(page, 'i_spy', '#secs_box')).toBe('59');
    for (let found = 1; found <= 3; found++) await tap(page, 'i_spy', await target());
    expect(await text(page, 'i_spy', '#points_box')).toBe('3');
    // With the second already run this makes 60 s, the full game.
    await page.clock.runFor(59_000);
    // as many points as the record: no new record
    expect(await end_lines(page, 'i_spy')).toEqual(['Your Points: 3']);
    expect(await store(page, 'i_spy_rec')).toBe('3');
    await context.close();
  });
});

describe('one game per showing', () => {
  it('a Select Total left half-way neither ticks, ends nor writes a record in the next game', async () => {
    const { context, page } = await phone();
    await open_game(page, 'select_total');
    await press_start(page, 'select_total');
    await page.clock.runFor(5000);
    for (let i = 0; i < 3; i++) await tap_right_total(page);
    await leave_through_menu(page, 'select_total');
    // Gives any timer left over from the abandoned game time to fire while the menu is showing.
    await page.clock.runFor(3000);

    await open_game(page, 'select_total');
    expect(await domino_ids(page, 'select_total')).toHaveLength(28);
    await page.clock.runFor(3000);
    // Three seconds pass before Start and the box keeps its placeholder, so neither the old game's
    // clock nor the new one is writing to it.
    expect(await text(page, 'select_total', '#secs_box')).toBe('...');
    await press_start(page, 'select_total');
    await page.clock.runFor(2000);
    expect(await text(page, 'select_total', '#secs_box')).toBe('02');
    // All 28 are taken this time, which ends the game with its clock at 2 s. Seconds carried over
    // from the abandoned game would show up in the result line.
    for (let left = 28; left > 0; left--) await tap_right_total(page);
    expect(await end_lines(page, 'select_total')).toEqual([
      'New Record!!',
      'Your Time: 00 minute(s) 02 second(s)',
    ]);
    expect(await store(page, 'select_total_rec')).toBe('2');
    await context.close();
  });

  it('a Remember Me left while the four are on show does not turn over the next game’s dominoes early', async () => {
    const { context, page } = await phone();
    await open_game(page, 'remember_me');
    await press_start(page, 'remember_me');
    await page.clock.runFor(1000);
    // the show covers the menu, but another screen may still open over it (an accepted invitation)
    await page.evaluate(() => window.velmora_test?.open_screen('main_menu'));
    await expect.poll(() => page.locator('#main_menu_page').isVisible()).toBe(true);

    await open_game(page, 'remember_me');
    await press_start(page, 'remember_me');
    // the first game's 4 s would end now
    await page.clock.runFor(3100);
    expect(await part(page, 'remember_me', '#remember_quickly_prompt_container').isVisible()).toBe(true);
    expect(await part(page, 'remember_me', '#table_box .domino.turned_over').count()).toBe(0);
    expect(await text(page, 'remember_me', '#secs_box')).toBe('57');
    // 3100 + 900 = 4000 ms, the end of the second game's own show.
    await page.clock.runFor(900);
    expect(await part(page, 'remember_me', '#table_box .domino.turned_over').count()).toBe(4);
    // the first game never ends on this screen
    await page.clock.runFor(56_000);
    expect(await text(page, 'remember_me', '#secs_box')).toBe('0');
    // Zero points do not count as a record, even with none stored: there is no record line and the
    // stored value remains the '...' placeholder.
    expect(await end_lines(page, 'remember_me')).toEqual(['Your Points: 0']);
    expect(await store(page, 'remember_me_rec')).toBe('...');
    await context.close();
  });
});

describe('the road from the main menu', () => {
  // The const assertion keeps the literal strings, so game fits the Game type in the helpers. The
  // two %s in the title take the first two columns, link and game.
  it.each([
    ['select_total_link', 'select_total', 'bg_3', 'table_background_3'],
    ['remember_me_link', 'remember_me', 'bg_2', 'table_background_2'],
    ['i_spy_link', 'i_spy', 'bg_3', 'table_background_3'],
  ] as const)('%s, then a background, opens %s on it', async (link, game, surface, background) => {
    const { context, page } = await new_page(browser());
    // The clock has to be installed before the page loads, so that timers set during start-up are
    // already under the test's control.
    await install_paused_clock(page);
    await page.goto(base_url());
    // With the clock paused, start-up timers do not fire by themselves; this runs the ones due in
    // the first 5.05 s before the start button is used.
    await page.clock.runFor(5050);
    await page.locator('#start_game_btn').click();
    await page.locator('#minigames_btn').click();
    const entry = page.locator(`#mini_games_panel #${link}`);
    await expect.poll(() => entry.isVisible()).toBe(true);
    await entry.click();
    const picture = page.locator(`#main_menu_page .polaroid_image[data-surface="${surface}"]`);
    await expect.poll(() => picture.isVisible()).toBe(true);
    await picture.click();
    await expect.poll(() => page.locator(`#${game}`).isVisible()).toBe(true);
    // The choice is checked twice: as the stored key and, below, as the class on the game's table.
    expect(await store(page, 'surface')).toBe(surface);
    expect(await part(page, game, '#table_grid').getAttribute('class')).toContain(background);
    expect(await part(page, game, `.${game}_instructions_overlay`).isVisible()).toBe(true);
    await press_start(page, game);
    expect(await part(page, game, '#fullscreen_play_blocker').isVisible()).toBe(false);
    await context.close();
  });
});

describe('the mini games at the four sizes and on two phones', () => {
  it.each(every_size)('fit and read well at $name', async ({ size: screen, name: size }) => {
    const { context, page } = await phone_with_test_hooks(browser(), screen);
    const { width, height } = phone_viewport(screen);
    // Checks that every match lies fully within the viewport and returns the boxes for further
    // checks. Rectangles go through toJSON because their values are getters that would not survive
    // the trip out of the page as plain data. It measures once without waiting, so moving elements
    // must have settled first, and a selector without matches yields an empty list. The selector
    // doubles as the failure message.
    const inside = async (selector: string) => {
      const boxes = await page
        .locator(selector)
        .evaluateAll((list) => list.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
      for (const box of boxes) {
        expect(box.left, selector).toBeGreaterThanOrEqual(0);
        expect(box.top, selector).toBeGreaterThanOrEqual(0);
        expect(box.right, selector).toBeLessThanOrEqual(width);
        expect(box.bottom, selector).toBeLessThanOrEqual(height);
      }
      return boxes;
    };

    await open_game(page, 'select_total');
    await inside('#select_total .select_total_instructions_overlay');
    await screenshot(page, `mini-select-total-instructions-${size}`);
    await press_start(page, 'select_total');
    const dominoes = await inside('#select_total #table_box .domino');
    // Rounded tops group dominoes into rows, so the full set of 28 has to sit in exactly two.
    const rows = new Set(dominoes.map((d) => Math.round(d.top)));
    expect(rows.size).toBe(2);
    expect(dominoes[0].width).toBeGreaterThanOrEqual(30);
    const grid = (await inside('#select_total #table_grid'))[0];
    // Lying inside the viewport is not enough: a domino could still hang below the table and run
    // into the bar under it.
    for (const d of dominoes) expect(d.bottom).toBeLessThanOrEqual(grid.bottom);
    await inside('#select_total .mini_game_bottom_bar, #select_total .mini_game_top_bar');
    const first = await select_total_target(page);
    const wrong = (await domino_ids(page, 'select_total')).find((d) => total(d) !== first) ?? '';
    await tap(page, 'select_total', wrong);
    await tap_right_total(page);
    // Runs out the one-second red mark of the wrong tap, so the screenshot shows the game in its
    // normal running state.
    await page.clock.runFor(1000);
    await screenshot(page, `mini-select-total-running-${size}`);
    await part(page, 'select_total', '#game_settings_btn').click();
    // the panel slides in
    await expect
      .poll(() =>
        part(page, 'select_total', '#game_settings_panel').evaluate((e) => e.getBoundingClientRect().right),
      )
      .toBeLessThanOrEqual(width);
    // Safe to measure only after the poll above, as during the slide the panel's right edge is
    // still beyond the viewport.
    await inside('#select_total .leave_match_btn');
    await screenshot(page, `mini-menu-panel-${size}`);
    // a tap beside the panel closes it
    await page.mouse.click(10, height / 2);
    // Waits for the open class to go, because leave_through_menu presses the settings button
    // itself and expects to start from a closed panel.
    await expect.poll(() => part(page, 'select_total', '#game_settings_panel.panel_open').count()).toBe(0);
    await leave_through_menu(page, 'select_total');

    await open_game(page, 'remember_me');
    await inside('#remember_me .remember_me_instructions_overlay');
    await screenshot(page, `mini-remember-me-instructions-${size}`);
    await press_start(page, 'remember_me');
    await inside('#remember_me #table_box .domino');
    await screenshot(page, `mini-remember-me-showing-${size}`);
    // Ends the four-second show, so the tap that follows is a guess on turned-over dominoes.
    await page.clock.runFor(4000);
    await tap(page, 'remember_me', await remember_me_target_id(page));
    await screenshot(page, `mini-remember-me-guessing-${size}`);
    await leave_through_menu(page, 'remember_me');

    await open_game(page, 'i_spy');
    await inside('#i_spy .i_spy_instructions_overlay');
    await press_start(page, 'i_spy');
    await tap(page, 'i_spy', await part(page, 'i_spy', '#domino_to_find_i_spy').inputValue());
    await inside('#i_spy #table_box .domino');
    await screenshot(page, `mini-i-spy-running-${size}`);
    // Plays out the full countdown after one find, to bring up the end overlay with a score in it.
    await page.clock.runFor(60_000);
    await inside('#i_spy #mini_game_end_overlay .info_overlay');
    await screenshot(page, `mini-i-spy-end-${size}`);
    await context.close();
  });
});
