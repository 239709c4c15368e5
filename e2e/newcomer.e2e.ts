/**
 * What a new player meets first, on a touch phone at every size: taps that must not go through to the next
 * screen, ids that must not repeat, the tip and the messages that must not cover the game, small screens
 * where everything must stay in reach.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { base_url, install_paused_clock, use_browser, screenshot } from './browser';

/**
 * The tests call this as a function, browser(), inside their bodies, so the browser is asked for
 * when a test runs and not while the file is being loaded.
 */
const browser = use_browser();

/**
 * Each key repeats the width of its entry, so a size can be passed about as one number and printed
 * in a test title. `as const` keeps the keys as literals, which is what lets Size be the union 510
 * | 640 | 800 | 1200.
 */
const sizes = {
  510: { width: 510, height: 288 },
  640: { width: 640, height: 360 },
  800: { width: 800, height: 450 },
  1200: { width: 1200, height: 675 },
} as const;
type Size = keyof typeof sizes;
/**
 * Object.keys gives the keys back as strings, so they are turned into numbers again and cast. A
 * size added to the table above also adds a run to every test that uses it.each(all_sizes).
 */
const all_sizes = Object.keys(sizes).map(Number) as Size[];

/** The deal of this seed lets the human open at the tables opened here, so no opponent moves unasked. */
const HUMAN_OPENS_SEED = 17;

/** The seven offline tables. */
const offline_tables = [
  'table_2_players_quickplay_click',
  'table_3_players_quickplay_click',
  'table_4_players_quickplay_click',
  'table_2_players_all5_click',
  'table_4_players_tournament_5',
  'table_4_players_tournament_get_ups',
  'table_4_players_tournament_six_love',
];

/**
 * Whoever receives a Phone owns its context and has to close it. The page belongs to that context
 * and goes with it.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
}

/** A touch phone at a size, the clock paused, through the splash and Start to the main menu. */
async function touch_phone(
  size: Size,
  store: Record<string, string> = {},
  options: { storage?: 'refused' | 'drops writes' } = {},
): Promise<Phone> {
  // A new context for each call starts with an empty localStorage, so what one test stores cannot
  // reach another. Blocking service workers makes the page's requests go to the server at base_url
  // instead of being answered by a worker.
  const context = await browser().newContext({
    viewport: sizes[size],
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  // The branches exclude each other: with a storage option set, `store` is ignored. The work is
  // done in init scripts because these run before the page's own scripts, so the app meets the
  // prepared store from its first read.
  if (options.storage === 'refused') {
    // every use of localStorage throws
    await context.addInitScript(() => {
      // The getter throws as soon as the name localStorage is read, so even getItem fails before
      // it is called. A caller in the app has to guard the property access itself, not just the
      // write.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('storage refused', 'SecurityError');
        },
      });
    });
  } else if (options.storage === 'drops writes') {
    // a store with no room that says nothing: what is written is simply not there
    await context.addInitScript(() => {
      // Only writing is replaced, on the prototype, so sessionStorage is affected as well as
      // localStorage. Reads still work and give null for a key that was thought to be saved.
      Storage.prototype.setItem = () => undefined;
    });
  } else if (Object.keys(store).length > 0) {
    // The function is sent to the page as text and cannot see variables of this file, so the
    // values travel as its argument.
    await context.addInitScript((values) => {
      // An init script runs again on each document load. The mark in sessionStorage outlives a
      // reload in the same tab, so the values are planted once and a reload does not overwrite
      // what the app has changed since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, store);
  }
  const page = await context.newPage();
  // The clock has to be in place before goto, so that timers set by the app while it loads already
  // belong to it.
  await install_paused_clock(page);
  await page.goto(`${base_url()}/?test_hooks=1&seed=${HUMAN_OPENS_SEED}`);
  // Under the paused clock the page's timers move only when told to, so waiting in real time would
  // not bring the splash to its end. runFor fires the timers that fall due within these 5050 ms.
  await page.clock.runFor(5050);
  await page.locator('#start_game_btn').tap();
  // The menu may come a little after the tap, so the id is asked for repeatedly until it matches.
  // Returning earlier would let a test open a screen while this change is still under way.
  await expect.poll(() => current_page(page)).toBe('main_menu_page');
  return { context, page };
}

/**
 * The optional call gives undefined while the hook is not there, so a poll simply tries again
 * instead of failing with a TypeError.
 */
const current_page = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => window.velmora_test?.get_current_page_id());

/**
 * Goes through the test hook and not through the menu, so no tap is made. The name given here is
 * not always the page id reported afterwards: 'settings' is reported as 'settings_page', while
 * 'reset_match_mirror' keeps its name.
 */
const open = (page: Page, name: string): Promise<void> =>
  page.evaluate((screen) => window.velmora_test?.open_screen(screen), name);

/** Two taps at one place in quick succession, as a thumb makes them. */
async function double_tap(
  page: Page,
  selector: string,
  how: 'touch' | 'mouse',
  at: 'middle' | 'left' = 'middle',
): Promise<{ x: number; y: number }> {
  // The box is read once, before the first tap. Both taps then use the same coordinates even if
  // the first has changed the screen, which a locator's own tap would not do, as it looks its
  // element up again.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  // 'left' aims 12 px inside the left edge: a box starting at x = 100 is tapped at 112. The tests
  // choose it when that point falls on something particular in the screen that opens next.
  const x = at === 'middle' ? box.x + box.width / 2 : box.x + 12;
  const y = box.y + box.height / 2;
  // dblclick sends two mouse clicks in a row, the second marked as the second of a pair. The touch
  // branch sends two complete touches, one after the other.
  if (how === 'mouse') await page.mouse.dblclick(x, y);
  else {
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
  }
  // Callers use the point after the taps, to look up what lies there now.
  return { x, y };
}

/** The id of the element that a tap at the middle of the selector's box lands on now. */
const under = (page: Page, selector: string): Promise<string> =>
  page.evaluate((s) => {
    // The selector has to match, since a null here would throw. The first match in the document is
    // taken, so selectors for table parts are prefixed with .active_screen.
    const box = document.querySelector(s)!.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // The topmost element is often an icon or a text inside a button, so the search climbs to the
    // nearest ancestor with an id. The result is '' when there is none, or when the point lies
    // outside the viewport.
    return hit?.closest('[id]')?.id ?? '';
  }, selector);

describe('a double tap does not go through to what the first tap opened', () => {
  it.each(['touch', 'mouse'] as const)(
    'First To Five by %s opens the selector and picks nothing',
    async (how) => {
      const { context, page } = await touch_phone(640);
      // The value may well be null at this point. It is kept only to be compared after the double
      // tap, so the test does not depend on which background is the default.
      const before = await page.evaluate(() => localStorage.getItem('surface'));
      await page.locator('#tournament_btn').tap();
      // This is real time and does not move the page's paused clock. It keeps the tap on the
      // tournament button from being counted together with the two that follow.
      await page.waitForTimeout(350);
      const where = await double_tap(page, '#tournament_5', how, 'left');
      // The selector opens over the main menu without changing the page id. An id that had changed
      // would mean the second tap chose a background and started the match.
      expect(await current_page(page)).toBe('main_menu_page');
      expect(await page.locator('#arena_select_container').isVisible()).toBe(true);
      expect(await page.evaluate(() => localStorage.getItem('surface'))).toBe(before);
      // the second tap did land on background 3, which a single tap now picks
      const picked = await page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest<HTMLElement>('.polaroid_image')?.dataset.surface,
        where,
      );
      expect(picked).toBe('bg_3');
      // a moment later a single tap picks it: the player's pause passes on the game's clock and on the
      // browser's own, which numbers the taps of a double tap
      await page.clock.runFor(500);
      await page.waitForTimeout(600);
      await page.touchscreen.tap(where.x, where.y);
      await expect.poll(() => current_page(page)).toBe('table_4_players_tournament_5_click');
      expect(await page.evaluate(() => localStorage.getItem('surface'))).toBe('bg_3');
      await context.close();
    },
  );

  it.each(['touch', 'mouse'] as const)(
    'Exit on a quickplay result by %s lands on the main menu and stays there',
    async (how) => {
      // With this key stored the scroll tip stays away, so it cannot lie over the table while the
      // result is tapped.
      const { context, page } = await touch_phone(640, { table_scroll_instructions_shown: 'true' });
      await open(page, 'table_2_players_quickplay_click');
      // The result block is uncovered by clearing its inline display, which spares the test from
      // playing a whole match to reach the Exit button.
      await page.evaluate(() => {
        document.querySelector<HTMLElement>('.active_screen #win_block')!.style.display = '';
      });
      const exit = '.active_screen #win_block .leave_match_btn';
      const where = await double_tap(page, exit, how, 'left');
      expect(await current_page(page)).toBe('main_menu_page');
      // the second tap fell on the Online button, which must not have started the sign-in
      const hit = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[id]')?.id,
        where,
      );
      // This checks the test itself: if the layout moved and the second tap fell on empty space,
      // the two expectations below would pass without proving anything.
      expect(hit).toBe('online_btn');
      expect(
        await page
          .locator('#login_or_register_user_sidepanel')
          .evaluate((e) => e.classList.contains('panel_open')),
      ).toBe(false);
      expect(await page.locator('.info_overlay_container:visible').count()).toBe(0);
      await context.close();
    },
  );

  it('a touch pressed before a screen opened under the finger does nothing on it', async () => {
    const { context, page } = await touch_phone(640);
    await open(page, 'settings');
    // Settings is opened first only to measure where its button will be. The test then goes back
    // to the main menu, where the finger is to go down on that same point.
    const target = (await page.locator('#settings_page .settings_main_menu_btn').boundingBox())!;
    const point = { x: target.x + target.width / 2, y: target.y + target.height / 2 };
    await open(page, 'main_menu');
    // the finger goes down on the main menu, settings opens under it, and the finger lifts from its button
    const touch = await context.newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await open(page, 'settings');
    expect(await under(page, '#settings_page .settings_main_menu_btn')).not.toBe('');
    // An empty list of touch points tells the browser that the last finger has been lifted.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Leaves the browser real time to deliver a click that the lift might produce. Checking at
    // once could pass before such a click arrived.
    await page.waitForTimeout(100);
    expect(await current_page(page)).toBe('settings_page');
    // the next touch there is the player's own
    await page.waitForTimeout(500);
    // Both clocks are moved on, the browser's by the real wait above and the page's here, so that
    // the next touch is not taken as part of the previous one.
    await page.clock.runFor(500);
    await page.touchscreen.tap(point.x, point.y);
    await expect.poll(() => current_page(page)).toBe('main_menu_page');
    await context.close();
  });
});

/** Every id that is in the page more than once. */
const repeated_ids = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const seen = new Map<string, number>();
    for (const element of document.querySelectorAll('[id]'))
      seen.set(element.id, (seen.get(element.id) ?? 0) + 1);
    // Each repeated id is listed once, however often it occurs. With ids 'a', 'b', 'a', 'a' the
    // map holds a = 3 and b = 1, and the result is ['a'].
    return [...seen].filter(([, count]) => count > 1).map(([id]) => id);
  });

describe('no id is in the page twice', () => {
  it('on every screen of a walk through the app', async () => {
    const { context, page } = await touch_phone(640, { table_scroll_instructions_shown: 'true' });
    // The order matters, because a clash can come from what an earlier screen left in the page.
    // For that reason some screens come round again later in the walk, after other tables and mini
    // games have been open.
    const walk = [
      'main_menu',
      'settings',
      'how_to_play',
      'stats',
      ...offline_tables,
      'select_total',
      'remember_me',
      'i_spy',
      'reset_match_mirror',
      'table_2_players_online_click',
      'table_4_players_online_click',
      'table_2_players_quickplay_click',
      'main_menu',
      'settings',
      'select_total',
      'table_2_players_all5_click',
      'i_spy',
    ];
    // Findings are gathered and compared once at the end, so a failure shows every screen
    // concerned with its ids and not just the first one met.
    const found: Record<string, string[]> = {};
    for (const screen of walk) {
      await open(page, screen);
      const ids = await repeated_ids(page);
      if (ids.length) found[screen] = ids;
    }
    expect(found).toEqual({});
    await context.close();
  });
});

interface Box {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The comparisons are strict, so boxes that only share an edge do not meet: one ending at x = 100
 * and one starting at x = 100 give 100 < 100, which is false.
 */
const meets = (a: Box, b: Box): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The tip's box, the felt's top and every cell of the grid where a domino or a play area can come. */
const tip_and_cells = (page: Page): Promise<{ tip: Box; felt_top: number; cells: Box[]; strips: Box[] }> =>
  page.evaluate(() => {
    const screen = document.querySelector('.active_screen')!;
    // `grow` widens the box on all four sides: a cell from 40 to 80 with grow 8 counts as 32 to
    // 88. The values are copied into a plain object so they can be returned from the page.
    const box = (name: string, rect: DOMRect, grow = 0) => ({
      name,
      left: rect.left - grow,
      top: rect.top - grow,
      right: rect.right + grow,
      bottom: rect.bottom + grow,
    });
    const cells = [...screen.querySelectorAll<HTMLElement>('#table_grid .placeholder')].map((cell) => {
      const display = cell.style.display;
      // A cell hidden with display none has a box of zeros, so its inline display is cleared for
      // the measurement and put back straight after. It all happens within one synchronous call,
      // so no half-changed table is painted.
      cell.style.display = '';
      // a lit area takes taps 8 px around it
      const found = box(cell.id, cell.getBoundingClientRect(), 8);
      cell.style.display = display;
      return found;
    });
    const strips = [...screen.querySelectorAll('.seat_left, .seat_right')].map((strip) =>
      box(strip.id, strip.getBoundingClientRect()),
    );
    return {
      tip: box('tip', screen.querySelector('#table_scroll_instruction')!.getBoundingClientRect()),
      felt_top: screen.querySelector('#table_grid')!.getBoundingClientRect().top,
      cells,
      strips,
    };
  });

/** What the store holds once a match has been chosen from the menu. */
const match_in_play = {
  six_love_type: 'teams',
  getups_offline_max_score: '2',
  max_muggins_points: '100',
  p_number_box_figure: '0',
  opp1_number_box_figure: '0',
  opp2_number_box_figure: '0',
  opp3_number_box_figure: '0',
  opponent1_name: 'Shelly',
  opponent2_name: 'Marcus',
  opponent3_name: 'Jalisa',
};

describe('the first-table scroll tip', () => {
  it.each(all_sizes)(
    'at %i lies on the rail beside its buttons, over no cell, at every table',
    async (size) => {
      const { context, page } = await touch_phone(size, match_in_play);
      for (const table of offline_tables) {
        // Opening a table with the tip marks it as seen. Without removing the key, only the first
        // table of this loop would show it.
        await page.evaluate(() => localStorage.removeItem('table_scroll_instructions_shown'));
        await open(page, table);
        const tip = page.locator('.active_screen #table_scroll_instruction');
        expect(await tip.isVisible(), table).toBe(true);
        const placed = await tip_and_cells(page);
        expect(placed.tip.bottom, table).toBeLessThanOrEqual(placed.felt_top);
        // The seat strips are checked along with the cells, as they also lie on the table. The
        // names of those that overlap are compared with an empty list, so a failure says which
        // ones the tip covers.
        const under_tip = [...placed.cells, ...placed.strips].filter((cell) => meets(cell, placed.tip));
        expect(
          under_tip.map((cell) => cell.name),
          table,
        ).toEqual([]);
        // the buttons it speaks of are beside it and in reach
        const down = (await page.locator('.active_screen #scroll_table_down_btn').boundingBox())!;
        expect(down.x, table).toBeGreaterThanOrEqual(placed.tip.right);
        // The box alone says only where the button is. This asks which element a tap at its middle
        // would reach, so a tip or another layer lying over it would be noticed.
        expect(await under(page, '.active_screen #scroll_table_down_btn'), table).toBe(
          'scroll_table_down_btn',
        );
        expect(await under(page, '.active_screen #table_scroll_instruction_close'), table).toBe(
          'table_scroll_instruction_close',
        );
        if (table === 'table_4_players_tournament_six_love' || table === 'table_2_players_all5_click')
          await screenshot(page, `newcomer-${size}-tip-${table}`);
        // the cells stay where they were when the tip goes
        const centre = () => page.locator('.active_screen #first_table_domino_area').boundingBox();
        const before = await centre();
        // A tap too soon after a screen has opened may be ignored, so time passes on the page's
        // clock and, in the next line, on the browser's before the tip is closed.
        await page.clock.runFor(500);
        await page.waitForTimeout(500);
        await page.locator('.active_screen #table_scroll_instruction_close').tap();
        expect(await tip.isVisible(), table).toBe(false);
        expect(await centre(), table).toEqual(before);
      }
      await context.close();
    },
  );
});

/** The boxes of what must stay in view along the top: names, scores, the ends, the turn, the controls. */
const top_of_table = (page: Page): Promise<Box[]> =>
  page.evaluate(() => {
    const screen = document.querySelector('.active_screen')!;
    const selectors = [
      '.opp_name',
      '.number_box',
      '.muggins_target',
      '#stat_area',
      '#turn_holder',
      '#player_name',
      '#table_scroll_controls',
      '.seat_left',
      '.seat_right',
    ];
    return [...screen.querySelectorAll<HTMLElement>(selectors.join(','))]
      .filter((element) => element.getClientRects().length > 0 && element.offsetWidth > 0)
      .map((element) => {
        const rect = element.getBoundingClientRect();
        // Several of these parts are found by class and may have no id. The class name then stands
        // in, so a failure still names something.
        const name = element.id || element.className;
        return { name, left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
      });
  });

/** Shows messages in the in-game message box as the engine does, and returns its box. */
const show_messages = (page: Page, messages: string[]): Promise<Box & { felt_top: number }> =>
  page.evaluate((texts) => {
    const screen = document.querySelector('.active_screen')!;
    const box = screen.querySelector<HTMLElement>('#in_game_message')!;
    const inner = screen.querySelector('#in_game_message_inner')!;
    // Replacing the children drops the messages of an earlier call: after one message and then
    // two, the box holds two and not three.
    inner.replaceChildren(
      ...texts.map((text) =>
        Object.assign(document.createElement('div'), {
          className: 'in_game_message_block',
          textContent: text,
        }),
      ),
    );
    box.style.display = '';
    // Measured after the texts are in and the box is shown. Reading the rectangle makes the
    // browser lay the page out at once, so the height already fits the new messages.
    const rect = box.getBoundingClientRect();
    return {
      name: 'in_game_message',
      left: rect.left,
      top: rect.top,
      right: rect.right,
      bottom: rect.bottom,
      felt_top: screen.querySelector('#table_grid')!.getBoundingClientRect().top,
    };
  }, messages);

describe('what lies over the table', () => {
  it.each(all_sizes)(
    'at %i: the message box hides no name, score or end; the hand shows through its cover',
    async (size) => {
      const { context, page } = await touch_phone(size, {
        ...match_in_play,
        table_scroll_instructions_shown: 'true',
      });
      for (const table of offline_tables) {
        await open(page, table);
        const one = await show_messages(page, ['Shelly Pass']);
        // The top of the table is measured with the message showing, so a shift that the box
        // causes would be included. The same boxes serve for the longer message below.
        const kept = await top_of_table(page);
        expect(
          kept.filter((box) => meets(box, one)).map((box) => box.name),
          table,
        ).toEqual([]);
        // one message lies on the rail, off the felt
        expect(one.bottom, table).toBeLessThanOrEqual(one.felt_top);
        // Two messages may reach down over the felt, so only the names, scores and other parts
        // along the top are checked for this case.
        const two = await show_messages(page, ['Shelly Pass', 'Marcus Drew From The Pack']);
        expect(
          kept.filter((box) => meets(box, two)).map((box) => box.name),
          table,
        ).toEqual([]);
        if (table === 'table_4_players_tournament_six_love' || table === 'table_2_players_all5_click')
          await screenshot(page, `newcomer-${size}-message-${table}`);

        // the cover while the others play: a light veil and a notice on its edge, over no domino
        const cover = await page.evaluate(() => {
          const screen = document.querySelector('.active_screen')!;
          const blocker = screen.querySelector<HTMLElement>('#player_hand_blocker')!;
          blocker.style.display = '';
          const notice = screen.querySelector('#player_hand_blocker_txt')!.getBoundingClientRect();
          const alpha = Number(
            /rgba?\([^)]*,\s*([\d.]+)\)/.exec(getComputedStyle(blocker).backgroundColor)?.[1] ?? 1,
          );
          // The overlap test is written out here because this function runs inside the page, where
          // the helper `meets` of this file does not exist.
          const covered = [...screen.querySelectorAll('#domino_holder .domino')].filter((domino) => {
            const rect = domino.getBoundingClientRect();
            return (
              rect.left < notice.right &&
              notice.left < rect.right &&
              rect.top < notice.bottom &&
              notice.top < rect.bottom
            );
          });
          return {
            alpha,
            covered: covered.length,
            text: screen.querySelector('#player_hand_blocker_txt')!.textContent,
          };
        });
        expect(cover.alpha, table).toBeLessThanOrEqual(0.25);
        expect(cover.covered, table).toBe(0);
        expect(cover.text).toBe('Please Wait...');
        if (table === 'table_4_players_tournament_six_love')
          await screenshot(page, `newcomer-${size}-hand-cover`);
      }
      await context.close();
    },
  );

  it.each([
    ['100', 640],
    ['200', 510],
  ] as const)('a muggins match to %s shows its target beside both scores', async (target, size) => {
    const { context, page } = await touch_phone(size, {
      ...match_in_play,
      max_muggins_points: target,
      table_scroll_instructions_shown: 'true',
    });
    await open(page, 'table_2_players_all5_click');
    const tags = page.locator('.active_screen .muggins_target');
    // Comparing the whole list fixes the number of tags at two as well as their text. With a
    // target of 200 both must read '/ 200'. Text is also returned for hidden elements, which is
    // why visibility is checked separately.
    expect(await tags.allTextContents()).toEqual([`/ ${target}`, `/ ${target}`]);
    for (const tag of await tags.all()) expect(await tag.isVisible()).toBe(true);
    await screenshot(page, `newcomer-${size}-muggins-${target}`);
    await context.close();
  });
});

describe('the between-games card', () => {
  it.each([
    ['On', 'rgb(254, 164, 0)'],
    ['Off', 'rgb(0, 0, 0)'],
  ])('with coloured dominoes %s draws its double six in %s', async (colours, pip) => {
    // Keys after the spread win over those in it, so the figure '5' replaces the '0' that
    // match_in_play holds for the same box.
    const { context, page } = await touch_phone(640, {
      ...match_in_play,
      Domino_Colors: colours,
      current_game: 'offline_first_to_five',
      opp2_number_box_figure: '5',
    });
    await open(page, 'reset_match_mirror');
    expect(await current_page(page)).toBe('reset_match_mirror');
    // The pips are part of a background image and not elements of their own. The computed style
    // writes its colours in the rgb(...) form, so the expected colour can be looked for as plain
    // text in it.
    const drawn = await page
      .locator('#reset_match_mirror .mirror_ornament_half')
      .first()
      .evaluate((half) => getComputedStyle(half).backgroundImage);
    expect(drawn).toContain(pip);
    await screenshot(page, `newcomer-between-games-colours-${colours}`);
    await context.close();
  });
});

describe('a phone whose web view keeps no store', () => {
  it.each(['refused', 'drops writes'] as const)(
    '(%s) shows the tip at the first table only and keeps the settings for the run',
    async (storage) => {
      const { context, page } = await touch_phone(640, {}, { storage });
      await open(page, 'table_2_players_quickplay_click');
      expect(await page.locator('.active_screen #table_scroll_instruction').isVisible()).toBe(true);
      // The second name is the table opened at the start, so coming back to it is covered too. As
      // nothing can be stored in either case, the app can know that the tip was shown only from
      // its own memory.
      for (const table of ['table_4_players_quickplay_click', 'table_2_players_quickplay_click']) {
        await open(page, table);
        expect(await page.locator('.active_screen #table_scroll_instruction').isVisible(), table).toBe(false);
      }
      await open(page, 'settings');
      const music = page.locator('#settings_page #music_switch');
      expect(await music.getAttribute('aria-checked')).toBe('true');
      await page.clock.runFor(500);
      await music.tap();
      // Settings is left and opened again so that the switch is drawn afresh. Looking at it
      // straight after the tap would show only that the tap worked, not that the choice was kept.
      await open(page, 'main_menu');
      await open(page, 'settings');
      expect(await page.locator('#settings_page #music_switch').getAttribute('aria-checked')).toBe('false');
      await context.close();
    },
  );
});

/** Opens a mini game and presses Start, as the player does. */
async function start_mini_game(page: Page, game: string): Promise<void> {
  await open(page, game);
  // Both clocks pass before the tap on Start, since a tap that follows the opening of a screen too
  // closely can be ignored.
  await page.clock.runFor(500);
  await page.waitForTimeout(450);
  await page.locator(`#${game} .up_arrow_message_overlay .hide_info_overlay_btn`).tap();
  // The blocker covers the game until it starts, so its disappearance is the sign that the caller
  // may go on.
  await expect.poll(() => page.locator(`#${game} #fullscreen_play_blocker`).isVisible()).toBe(false);
}

describe('the mini games on a small screen', () => {
  it.each(all_sizes)('at %i all 28 dominoes lie whole inside the visible grid', async (size) => {
    const { context, page } = await touch_phone(size);
    for (const game of ['select_total', 'i_spy']) {
      await start_mini_game(page, game);
      const outside = await page.evaluate((id) => {
        const screen = document.getElementById(id)!;
        const grid = screen.querySelector('#table_grid')!.getBoundingClientRect();
        const dominoes = [...screen.querySelectorAll('#table_box .domino')];
        // The count is returned with the list because an empty grid would also give an empty
        // `outside`. A double-six set has 7 × 8 / 2 = 28 dominoes.
        return {
          count: dominoes.length,
          outside: dominoes
            .filter((domino) => {
              const box = domino.getBoundingClientRect();
              return (
                box.top < grid.top ||
                box.bottom > grid.bottom ||
                box.left < grid.left ||
                box.right > grid.right
              );
            })
            .map((domino) => domino.id),
        };
      }, game);
      expect(outside, game).toEqual({ count: 28, outside: [] });
      await screenshot(page, `newcomer-${size}-${game}-started`);
    }
    await context.close();
  });

  // The records are far longer than usual, to see whether they push the layout about. The three
  // columns fill the %s marks of the title in order: the game, the storage key and its value.
  it.each([
    ['select_total', 'select_total_rec', '987654321987'],
    ['i_spy', 'i_spy_rec', '123456789012345678901234567890'],
    ['remember_me', 'remember_me_rec', 'a record of very many points indeed'],
  ])(
    '%s: the instruction overlay and its target stay on screen with the record %s = %s',
    async (game, key, record) => {
      for (const size of [510, 1200] as const) {
        const { context, page } = await touch_phone(size, { [key]: record });
        await open(page, game);
        const placed = await page.evaluate((id) => {
          const screen = document.getElementById(id)!;
          // The overlay explains a different part in select_total than in the other two games, so
          // the box its arrow must point at differs too.
          const target = screen
            .querySelector(id === 'select_total' ? '#total_box' : '#domino_box')!
            .getBoundingClientRect();
          const overlay = screen
            .querySelector('.up_arrow_message_overlay .info_overlay')!
            .getBoundingClientRect();
          const pointer = screen
            .querySelector('.up_arrow_message_overlay .arrow_up')!
            .getBoundingClientRect();
          const start = screen
            .querySelector('.up_arrow_message_overlay .hide_info_overlay_btn')!
            .getBoundingClientRect();
          const inside = (box: DOMRect) =>
            box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
          // The arrow's point is taken as the middle of its box: with left 300 and width 20 it is
          // 310, which must lie between the left and right edges of the target.
          const tip = pointer.left + pointer.width / 2;
          return {
            target: inside(target),
            overlay: inside(overlay),
            start: inside(start),
            pointing: tip >= target.left && tip <= target.right,
          };
        }, game);
        expect(placed, `${size}`).toEqual({ target: true, overlay: true, start: true, pointing: true });
        await screenshot(page, `newcomer-${size}-${game}-long-record`);
        await context.close();
      }
    },
  );

  it('the clock stands still while the in-game menu or the exit prompt is open', async () => {
    const { context, page } = await touch_phone(640);
    await start_mini_game(page, 'i_spy');
    const clock = page.locator('#i_spy #secs_box');
    await page.clock.runFor(3000);
    // Three seconds have brought the display to 57, so the countdown began at 60. The figures
    // below all follow from this.
    expect(await clock.textContent()).toBe('57');
    // Returns a function instead of tapping at once. The steps are listed first and carried out
    // later in the loop, so a direct call would fire the taps while the list is being built.
    const tap = (selector: string) => () => page.locator(selector).tap();
    // what the player does, how long he then waits, and what the clock shows after it
    const steps: [string, () => Promise<void>, number, string][] = [
      ['opens the menu', tap('#i_spy #game_settings_btn'), 5000, '57'],
      ['asks to leave from it', tap('#i_spy #leave_match_btn'), 4000, '57'],
      ['answers "No"', tap('#i_spy .leave_match_overlay .hide_info_overlay_btn'), 3000, '57'],
      ['taps beside the menu, which closes it', () => page.touchscreen.tap(20, 180), 2000, '55'],
      ['presses the back button: the exit prompt', () => page.keyboard.press('Escape'), 4000, '55'],
      ['answers "No" to it', tap('#exit_app_no_btn'), 1000, '54'],
    ];
    for (const [what, act, wait, shows] of steps) {
      // Real time separates this tap from the previous one, while the paused page clock stands
      // still, so the wait takes nothing from the countdown.
      await page.waitForTimeout(450);
      await act();
      await page.clock.runFor(wait);
      expect(await clock.textContent(), what).toBe(shows);
    }
    // opening the menu again and again stretches the clock by no more than the time it stood open
    for (let round = 0; round < 4; round++) {
      await page.waitForTimeout(450);
      await tap('#i_spy #game_settings_btn')();
      await page.clock.runFor(600);
      await page.waitForTimeout(450);
      await page.touchscreen.tap(20, 180);
      // Each round runs 600 ms with the menu open and 500 ms with it closed. Four rounds count 4 ×
      // 500 = 2000 ms, from 54 to 52. The half seconds have to be carried over each pause: if a
      // pause threw them away, the clock would not get past 54.
      await page.clock.runFor(500);
    }
    expect(await clock.textContent(), 'four short openings of the menu').toBe('52');
    await context.close();
  });
});

describe('settings on a small screen', () => {
  it.each([
    [510, 288],
    [568, 320],
    [640, 360],
    [844, 390],
    [915, 412],
    [800, 450],
  ])(
    'at %ix%i every switch lies whole in the panel, above the banner, and takes a tap',
    async (width, height) => {
      // Several of these viewports are not in `sizes`, so the context is built here and not by
      // touch_phone. No seed is passed in the address, as no table is dealt.
      const context = await browser().newContext({
        viewport: { width, height },
        hasTouch: true,
        isMobile: true,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await install_paused_clock(page);
      await page.goto(`${base_url()}/?test_hooks=1`);
      await page.clock.runFor(5050);
      await page.locator('#start_game_btn').tap();
      await open(page, 'settings');
      const reach = await page.evaluate(() => {
        const panel = document.querySelector('#settings_page .settings_panel')!.getBoundingClientRect();
        // The banner may not be in the page, in which case `banner` is undefined and every switch
        // counts as above it.
        const banner = document.getElementById('demo_ad_banner')?.getBoundingClientRect();
        return [...document.querySelectorAll<HTMLElement>('#settings_page .switch')].map((control) => {
          const box = control.getBoundingClientRect();
          // A tap at the middle has to reach this very control. A neighbouring switch or a layer
          // lying over it would make `tapped` false.
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return {
            id: control.id,
            whole: box.top >= panel.top && box.bottom <= panel.bottom,
            above_banner: !banner || box.bottom <= banner.top,
            tapped: hit?.closest('.switch') === control,
          };
        });
      });
      // The list is compared in document order before the rows are checked. If no switch were
      // found, the loop below would have nothing to test and would pass.
      expect(reach.map((r) => r.id)).toEqual([
        'music_switch',
        'sound_effects_switch',
        'domino_colors_switch',
        'table_shake_switch',
        'vibration_switch',
      ]);
      for (const row of reach)
        expect(row, row.id).toMatchObject({ whole: true, above_banner: true, tapped: true });
      await screenshot(page, `newcomer-settings-${width}x${height}`);
      await context.close();
    },
  );
});

describe('a phone held upright', () => {
  it('shows the notice with a phone turning to lie on its side, over any screen', async () => {
    // The height is greater than the width here, unlike in the other tests. The clock is left
    // running, so the notice is simply polled for, and Start is not pressed.
    const context = await browser().newContext({
      viewport: { width: 360, height: 640 },
      hasTouch: true,
      isMobile: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(`${base_url()}/?test_hooks=1`);
    const notice = page.locator('#portrait_notice');
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await page.locator('#screen_size_not_supported_txt').textContent()).toBe(
      'Current Screen Display Size Not Supported',
    );
    const drawing = (await notice.locator('svg.portrait_phone').boundingBox())!;
    const text = (await page.locator('#screen_size_not_supported_txt').boundingBox())!;
    expect(drawing.width).toBeGreaterThan(80);
    // The lower edge of the drawing must be at or above the upper edge of the text, so the two
    // stand one under the other without overlapping.
    expect(drawing.y + drawing.height).toBeLessThanOrEqual(text.y);
    await screenshot(page, 'newcomer-portrait');
    // the notice stays whatever screen is under it
    await page.evaluate(() => window.velmora_test?.open_screen('main_menu'));
    expect(await notice.isVisible()).toBe(true);
    await context.close();
  });
});

describe('how a newcomer sees it', () => {
  it.each(all_sizes)('at %i with touch', async (size) => {
    // These runs check nothing about the pictures; they fail only when a step throws. The store is
    // empty, so the first table opened is the one that shows the tip, and the muggins table has to
    // come before the tournament table for its picture to include it.
    const { context, page } = await touch_phone(size);
    await screenshot(page, `newcomer-${size}-main-menu`);
    await open(page, 'table_2_players_all5_click');
    await screenshot(page, `newcomer-${size}-muggins-tip`);
    await open(page, 'table_4_players_tournament_5');
    await screenshot(page, `newcomer-${size}-first-to-five`);
    await open(page, 'settings');
    await screenshot(page, `newcomer-${size}-settings`);
    await open(page, 'i_spy');
    await screenshot(page, `newcomer-${size}-i-spy`);
    await context.close();
  });
});
