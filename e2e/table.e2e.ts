/*
 * Drives the real table screens in a browser at five phone sizes and judges them by measured
 * boxes. Most tests follow one path: open_table loads the app with a fixed seed and a paused
 * clock, the test hook lays or deals known dominoes, a function run inside the page returns plain
 * numbers, and the test compares them. The line builders supply legal orders of all 28 dominoes,
 * so a branch can be filled to its end. dress_table overwrites what the seed dealt, so checks on
 * whose turn it is must come before it. The test that opened a page closes its context.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { base_url, install_paused_clock, use_browser, new_page, screenshot } from './browser';

const browser = use_browser();

// each size variant at a phone of its own, and a wide phone of the 800 variant, lower than the variant
const sizes = {
  510: { width: 510, height: 288 },
  640: { width: 640, height: 360 },
  800: { width: 800, height: 450 },
  844: { width: 844, height: 390 },
  1200: { width: 1200, height: 675 },
} as const;
/**
 * Object.keys returns these keys as strings, which is why the case lists turn them back with
 * Number before they are used as a Size.
 */
type Size = keyof typeof sizes;

/**
 * The deal of this seed lets the human open at every offline table these tests open (both quickplays,
 * six love in teams, muggins), so no opponent's turn runs and the hand is not covered.
 */
const HUMAN_OPENS_SEED = 6;

/** Opens a table screen through the start screen and the test hook, with the clock paused. */
async function open_table(
  size: Size | { width: number; height: number },
  screen: string,
  store: Record<string, string> = {},
): Promise<Page> {
  // A number picks a viewport from the table above; an object is used as it stands, for phones
  // outside that table.
  const { page } = await new_page(browser(), typeof size === 'number' ? sizes[size] : size);
  // Installed before the page loads, so the app's own timers start on the paused clock and move
  // only with runFor.
  await install_paused_clock(page);
  // an online table dressed by hand: no ready check reaches the server, which would send a player without
  // a login away from the table
  await page.route('**/check_if_players_ready.php*', (route) => route.abort());
  await page.goto(`${base_url()}/?test_hooks=1&seed=${HUMAN_OPENS_SEED}`);
  // localStorage belongs to the loaded origin, so the values can be written only after goto. They
  // are in place before Start is tapped and before the table screen opens.
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, store);
  // Start appears after 5050 ms of page time, the span the start-up test measures.
  await page.clock.runFor(5050);
  await page.locator('#start_game_btn').click();
  // A missing hook raises no error here; it shows as the poll on the next line running out.
  await page.evaluate((name) => window.velmora_test?.open_screen(name), screen);
  await expect.poll(() => page.locator(`#${screen}`).isVisible()).toBe(true);
  // Only the page is returned, so the caller ends the test with page.context().close().
  return page;
}

/** A line of all 28 dominoes: an Euler circuit of the double-six set, which exists since every number appears eight times. */
function euler_circuit(start: number): [number, number][] {
  // Holds each domino once under the id with the larger number first: 1 + 2 + ... + 7 = 28 ids.
  const unused = new Set<string>();
  for (let high = 0; high <= 6; high++) for (let low = 0; low <= high; low++) unused.add(`${high}${low}`);
  const id = (a: number, b: number): string => (a >= b ? `${a}${b}` : `${b}${a}`);
  // The stack is the walk in progress and path collects numbers as they are finished. A number is
  // finished when no unused domino leaves it; a number with dominoes left starts a detour that
  // returns to it, and so the detour is spliced into the circuit.
  const stack: number[] = [start];
  const path: number[] = [];
  while (stack.length) {
    const v = stack[stack.length - 1];
    let next = -1;
    // The loop does not stop at a match, so the largest free number wins. That makes the circuit
    // the same on each run: from 6 it begins 6-6, 6-5, 5-5, 5-4, 4-6.
    for (let w = 0; w <= 6; w++) if (unused.has(id(v, w))) next = w;
    if (next < 0) path.push(stack.pop() as number);
    else {
      unused.delete(id(v, next));
      stack.push(next);
    }
  }
  // Numbers were finished from the end of the walk backwards, so the reversal puts the start
  // first.
  path.reverse();
  // The 29 numbers become 28 pairs. Since slice(1) shifts the index by one, path[k] is the number
  // before w, and each pair's second number is the next pair's first.
  return path.slice(1).map((w, k) => [path[k], w]);
}

/**
 * A domino id, larger number first, and the side it is laid on.
 */
type Play = [string, 'center' | 'left' | 'right'];
const domino_id = ([a, b]: [number, number]): string => (a >= b ? `${a}${b}` : `${b}${a}`);

/** 65 in the centre and the other 27 on the left: the circuit walked from 6 through 5. */
function left_line(): Play[] {
  // The circuit is closed, so it can be cut at any domino and still be a legal line. From 6 it
  // starts 66, 65, which puts 65 at index 1; the rotation moves 66 to the end, and the line runs
  // 65, 55, 54, 64 and so on.
  let edges = euler_circuit(6);
  const at = edges.findIndex((edge) => domino_id(edge) === '65');
  edges = [...edges.slice(at), ...edges.slice(0, at)];
  if (edges[0][0] !== 6) edges = edges.reverse().map(([a, b]) => [b, a] as [number, number]);
  return edges.map((edge, k) => [domino_id(edge), k === 0 ? 'center' : 'left']);
}

/** The circuit walked from 5 through 6, so that the right branch can walk on from 6. */
function circuit_from_56(): [number, number][] {
  // Started from 5, the walk takes 5-6 first, so 65 is already at index 0 and the second domino,
  // 66, continues from the 6.
  let edges = euler_circuit(5);
  const at = edges.findIndex((edge) => domino_id(edge) === '65');
  edges = [...edges.slice(at), ...edges.slice(0, at)];
  if (edges[0][0] !== 5) edges = edges.reverse().map(([a, b]) => [b, a] as [number, number]);
  return edges;
}

/** 65 in the centre and the other 27 on the right, down to the right branch's last cell. */
function right_line(): Play[] {
  return circuit_from_56().map((edge, k) => [domino_id(edge), k === 0 ? 'center' : 'right']);
}

/** 65 in the centre, then right and left in turn: the right branch walks on from 6, the left walks back from 5. */
function mixed_line(): Play[] {
  const edges = circuit_from_56();
  // The 13 dominoes after 65 go right. The other 14 go left in reverse order, because the circuit
  // closes on 5: its last domino, 50, is the one that touches the 5 of the centre.
  const right = edges.slice(1, 14);
  const left = edges.slice(14).reverse();
  const plays: Play[] = [['65', 'center']];
  // The two lists differ in length, so on the last round right[13] is undefined and only the left
  // domino is added: 1 + 13 + 14 = 28 plays, starting 65, 66, 50, 64, 00.
  for (let k = 0; k < 14; k++) {
    if (right[k]) plays.push([domino_id(right[k]), 'right']);
    if (left[k]) plays.push([domino_id(left[k]), 'left']);
  }
  return plays;
}

/**
 * One laid domino as measured in the page. The two rects are in grid coordinates, while the two
 * centres stay in viewport coordinates and may be compared only with other centres of the same
 * reading.
 */
interface Laid {
  cell: string;
  top: number;
  bottom: number;
  rect: { left: number; top: number; right: number; bottom: number };
  cell_rect: { left: number; top: number; right: number; bottom: number };
  top_centre: { x: number; y: number };
  bottom_centre: { x: number; y: number };
}

/** What the page shows of every laid domino, in grid coordinates (the grid's scroll taken out). */
function read_line(page: Page): Promise<{ laid: Laid[]; table: { width: number }; scroll_height: number }> {
  return page.evaluate(() => {
    const grid = document.querySelector<HTMLElement>('.active_screen #table_grid')!;
    const table = document.querySelector<HTMLElement>('.active_screen #table')!.getBoundingClientRect();
    const origin = grid.getBoundingClientRect();
    // Horizontal edges count from the table's left side. Vertical edges count from the grid's top
    // with scrollTop added back, so a domino scrolled out of sight keeps the position it has in
    // the content.
    const box = (r: DOMRect) => ({
      left: r.left - table.left,
      top: r.top - origin.top + grid.scrollTop,
      right: r.right - table.left,
      bottom: r.bottom - origin.top + grid.scrollTop,
    });
    const centre = (r: DOMRect) => ({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 });
    // Only a domino that is a direct child of a cell counts as laid, so its parent's id names the
    // cell.
    const laid = [...grid.querySelectorAll<HTMLElement>('.placeholder > .domino')].map((domino) => {
      const top = domino.querySelector('.domino_top')!;
      const bottom = domino.querySelector('.domino_bottom')!;
      return {
        cell: domino.parentElement!.id,
        top: Number(top.getAttribute('data-value')),
        bottom: Number(bottom.getAttribute('data-value')),
        rect: box(domino.getBoundingClientRect()),
        cell_rect: box(domino.parentElement!.getBoundingClientRect()),
        top_centre: centre(top.getBoundingClientRect()),
        bottom_centre: centre(bottom.getBoundingClientRect()),
      };
    });
    return { laid, table: { width: table.width }, scroll_height: grid.scrollHeight };
  });
}

/**
 * The shared area in square pixels. Each factor is held at zero or above, since two negative gaps
 * would otherwise multiply to a positive area. Boxes 20 px high that share 0.01 px across give
 * 0.2, which passes the 0.5 limit used below.
 */
const overlap = (a: Laid['rect'], b: Laid['rect']): number =>
  Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
  Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));

const distance = (a: { x: number; y: number }, b: { x: number; y: number }): number =>
  Math.hypot(a.x - b.x, a.y - b.y);

describe('a whole line on the table', () => {
  // Five sizes with two kinds of line give ten cases. The plays are built while the tests are
  // being collected, so they need no page.
  const cases = (Object.keys(sizes) as unknown as Size[]).flatMap((size) => [
    { size: Number(size) as Size, kind: 'left', plays: left_line() },
    { size: Number(size) as Size, kind: 'mixed', plays: mixed_line() },
  ]);

  it.each(cases)(
    '$kind line at $size: every domino inside the table, none overlapping, halves matching',
    async ({ size, kind, plays }) => {
      const page = await open_table(size, 'table_2_players_quickplay_click', {
        table_scroll_instructions_shown: 'true',
      });
      for (const [id, side] of plays) {
        // Code run in the page cannot see the test's variables, so the play travels as one
        // argument. The hook answers with the cell used, and an empty cell name means the play was
        // refused.
        const result = await page.evaluate(([id, side]) => window.velmora_test!.lay(id, side), [
          id,
          side,
        ] as Play);
        expect(result.cell, `${id} ${side}`).not.toBe('');
      }
      const { laid, table, scroll_height } = await read_line(page);
      expect(laid).toHaveLength(28);
      // The left line puts 27 dominoes on one branch, so l27 must be filled.
      if (kind === 'left') expect(laid.map((d) => d.cell)).toContain('l27');

      const by_cell = new Map(laid.map((d) => [d.cell, d]));
      for (const domino of laid) {
        // inside the table across, and within the grid's scrolling height down
        expect(domino.rect.left, domino.cell).toBeGreaterThanOrEqual(0);
        expect(domino.rect.right, domino.cell).toBeLessThanOrEqual(table.width);
        expect(domino.rect.top, domino.cell).toBeGreaterThanOrEqual(0);
        expect(domino.rect.bottom, domino.cell).toBeLessThanOrEqual(scroll_height);
        // the turned domino covers its cell exactly
        for (const edge of ['left', 'top', 'right', 'bottom'] as const)
          expect(Math.abs(domino.rect[edge] - domino.cell_rect[edge]), `${domino.cell} ${edge}`).toBeLessThan(
            1,
          );

        // The centre domino has nothing before it in the line; its neighbours are checked when l1
        // and r1 come round.
        if (domino.cell === 'first_table_domino_area') continue;
        const n = Number(domino.cell.slice(1));
        // Cell names carry the branch letter and the distance from the centre: l12 is compared
        // with l11, while l1 and r1 both look back to the centre cell.
        const previous = by_cell.get(n === 1 ? 'first_table_domino_area' : `${domino.cell[0]}${n - 1}`)!;
        // The branches are mirror images. On the left a domino's top half faces the centre, on the
        // right its bottom half does. The centre 65 offers its bottom, 5, to the left and its top,
        // 6, to the right.
        const left = domino.cell[0] === 'l';
        // equal numbers touch: the inner half shows the previous domino's outer half
        const inner = left ? domino.top : domino.bottom;
        const previous_outer = left ? previous.bottom : previous.top;
        expect(inner, `${domino.cell} inner`).toBe(previous_outer);
        // and the inner half is the one drawn next to the previous domino
        const inner_centre = left ? domino.top_centre : domino.bottom_centre;
        const outer_centre = left ? domino.bottom_centre : domino.top_centre;
        const previous_inner = left ? previous.bottom_centre : previous.top_centre;
        // Matching values alone would also pass for a domino drawn the wrong way round, so the
        // positions are compared too: the inner half must be nearer to the previous domino than
        // the outer half is.
        expect(distance(inner_centre, previous_inner), `${domino.cell} faces the line`).toBeLessThan(
          distance(outer_centre, previous_inner),
        );
      }
      // Starting j after i compares each of the 378 pairs once and no domino with itself.
      for (let i = 0; i < laid.length; i++)
        for (let j = i + 1; j < laid.length; j++)
          expect(overlap(laid[i].rect, laid[j].rect), `${laid[i].cell} / ${laid[j].cell}`).toBeLessThan(0.5);

      // the down control brings the lowest domino fully into view on the felt, below the rail; pressed on to
      // the grid's end, a line that stops high (the mixed one on the low 844 x 390 table) goes up past the rail
      const down = page.locator('#scroll_table_down_btn');
      // Measured in viewport coordinates on each call, because scrolling moves the dominoes and
      // leaves the grid's own box where it is. The lowest domino is the one whose bottom edge lies
      // furthest down.
      const lowest_in_view = () =>
        page.evaluate(() => {
          const felt = document.querySelector('.active_screen #table_grid')!.getBoundingClientRect();
          const lowest = [...document.querySelectorAll('.active_screen .placeholder > .domino')]
            .map((d) => d.getBoundingClientRect())
            .sort((a, b) => b.bottom - a.bottom)[0];
          return lowest.top >= felt.top && lowest.bottom <= felt.bottom;
        });
      let seen = await lowest_in_view();
      // Nothing is pressed when the lowest domino is already in view, and pressing stops as soon
      // as it is. Twelve presses are the limit, after which the expectation below fails.
      for (let press = 0; press < 12 && !seen; press++) {
        await down.click();
        seen = await lowest_in_view();
      }
      expect(seen).toBe(true);
      // The click proves that the up control can be reached. The scroll position is then set to 0
      // directly, so the picture starts at the top however far one press moves the grid.
      await page.locator('#scroll_table_up_btn').click();
      await page.evaluate(() => {
        document.querySelector<HTMLElement>('.active_screen #table_grid')!.scrollTop = 0;
      });
      await screenshot(page, `table-line-${kind}-${size}`);
      await page.context().close();
    },
  );
});

/**
 * The contents put on one table. The entries of names and tiles are matched by index to the
 * opponent blocks in document order, so both need one entry for each block on that screen.
 */
interface Dress {
  screen: string;
  names: string[];
  tiles: number[];
  pack: number;
  hand: string[];
}

/**
 * Each entry accounts for a full set: two has 9 + 10 + 9 = 28 and teams has 21 + 0 + 7 = 28. No
 * hand holds 65 or 53, which tests lay themselves, and each holds 54, which a test taps.
 */
const dressed_tables: Record<string, Dress> = {
  two: {
    screen: 'table_2_players_quickplay_click',
    names: ['Jalisa'],
    tiles: [9],
    pack: 10,
    hand: ['54', '66', '31', '20', '43', '11', '62', '50', '42'],
  },
  three: {
    screen: 'table_3_players_quickplay_click',
    names: ['Ashley', 'Glenn'],
    tiles: [7, 7],
    pack: 7,
    hand: ['54', '66', '31', '20', '43', '11', '62'],
  },
  teams: {
    screen: 'table_4_players_tournament_six_love',
    names: ['Shelly', 'Jamar', 'Rosie'],
    tiles: [7, 7, 7],
    pack: 0,
    hand: ['54', '66', '31', '20', '43', '11', '62'],
  },
  muggins: {
    screen: 'table_2_players_all5_click',
    names: ['Scott'],
    tiles: [9],
    pack: 10,
    hand: ['54', '66', '31', '20', '43', '11', '62', '50', '42'],
  },
};

/**
 * Puts the same names, tiles, pack and hand on every table, whatever the seed dealt, so that each size shows
 * the fullest rows a table has; an online table, which deals nothing here, gets them too.
 */
async function dress_table(page: Page, dress: Dress): Promise<void> {
  await page.evaluate((dress) => {
    const screen = document.querySelector('.active_screen')!;
    // Creates new face-down tiles on each call, since an element can sit in only one row at a
    // time.
    const tiles = (kind: string, count: number): HTMLElement[] =>
      Array.from({ length: count }, () => {
        const tile = document.createElement('div');
        tile.className = `${kind} face_down`;
        return tile;
      });
    // The block's data-tiles attribute supplies the class of its tiles, so one loop serves each
    // kind of seat.
    screen.querySelectorAll<HTMLElement>('.opponent_block').forEach((block, k) => {
      block.querySelector('.opp_name')!.textContent = dress.names[k];
      block
        .querySelector('.opp_domino_container')!
        .replaceChildren(...tiles(block.dataset.tiles!, dress.tiles[k]));
    });
    const pack = screen.querySelector('#opponent_area_right_b_block')!;
    // Only direct children of the tile class are removed, so anything else in the block stays. A
    // pack of 0 leaves no tiles.
    pack.querySelectorAll(':scope > .pack_domino').forEach((tile) => tile.remove());
    pack.append(...tiles('pack_domino', dress.pack));
    screen.querySelector('#turn_holder')!.textContent = 'Your Turn';
  }, dress);
  // The hand goes through the hook and not in as bare elements, because a test later taps one of
  // its dominoes and expects the play areas to respond.
  await page.evaluate((hand) => window.velmora_test!.hand(hand), dress.hand);
}

/** The offline engine has the human on turn: no opponent's timer runs and the hand takes taps. */
async function expect_human_on_turn(page: Page): Promise<void> {
  // Call this before dress_table, which writes "Your Turn" into the same element and would make
  // the first check pass whatever the deal was. The hidden blocker is the second sign that the
  // hand can be tapped.
  const turn = await page.locator('.active_screen #turn_holder').innerText();
  expect(turn, `the deal of seed ${HUMAN_OPENS_SEED} lets the human open`).toBe('Your Turn');
  expect(await page.locator('.active_screen #player_hand_blocker').isVisible()).toBe(false);
}

/**
 * Edges in viewport coordinates, with a name used only in failure messages.
 */
type Box = { name: string; left: number; top: number; right: number; bottom: number };

/** The boxes of the screen's visible blocks, and of every cell as it would lie once filled. */
function read_blocks(page: Page): Promise<{ blocks: Box[]; cells: Box[]; strips: Box[]; clipped: string[] }> {
  return page.evaluate(() => {
    const screen = document.querySelector('.active_screen')!;
    const box = (name: string, element: Element): Box => {
      const r = element.getBoundingClientRect();
      return { name, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    // An element counts as visible when it has a size and is not hidden by visibility; its opacity
    // and anything lying over it are not considered.
    const visible = (element: Element): boolean => {
      const r = element.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    };
    const named = [
      '.seat_top_left',
      '.seat_top',
      '#stat_area',
      '#opponent_area_right_b_block',
      '#table',
      '#player_block',
      '#player_hand',
    ];
    // A selector that matches nothing adds no box, so one list serves tables with different seats.
    // One that matches several elements adds a box for each.
    const blocks = named
      .flatMap((selector) => [...screen.querySelectorAll(selector)].map((e) => [selector, e] as const))
      .filter(([, e]) => visible(e))
      .map(([selector, e]) => box(selector, e));
    // No visibility filter is needed here: an element taken out of the layout measures as an empty
    // box at 0,0, and intersects never reports an empty box.
    const strips = [
      ...screen.querySelectorAll(
        '.seat_left, .seat_right, #table_scroll_controls, #refresh_table_btn_wrapper',
      ),
    ].map((e) => box(e.id || e.className, e));
    // every cell shown for a moment, to see where a domino would lie in it
    const cells = [...screen.querySelectorAll<HTMLElement>('.placeholder')].map((cell) => {
      // The inline display is put back before the next cell is measured, so cells are shown one at
      // a time and the table ends as it began.
      const display = cell.style.display;
      cell.style.display = '';
      const b = box(cell.id, cell);
      cell.style.display = display;
      return b;
    });
    const texts = [
      ...screen.querySelectorAll(
        '.opp_name, #player_name_txt, .table_btn, #turn_holder, .stat_label, .stat_value, .captain_tag',
      ),
    ].filter(visible);
    // Text is clipped when its content is wider than its box, with 1 px allowed for rounding, or
    // when it runs past the right edge of the window.
    const clipped = texts
      .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().right > innerWidth)
      .map((e) => e.id || e.className);
    return { blocks, cells, strips, clipped };
  });
}

/**
 * Boxes must share more than half a pixel on both axes. Neighbours that touch, or overlap by 0.4
 * px through fractional layout, do not count.
 */
const intersects = (a: Box, b: Box): boolean =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

describe('the in-game screen at every size', () => {
  // Five sizes and four dressed tables give 20 cases.
  const cases = (Object.keys(sizes) as unknown as Size[]).flatMap((size) =>
    Object.keys(dressed_tables).map((kind) => ({ size: Number(size) as Size, kind })),
  );

  it.each(cases)(
    '$kind table at $size: every block on screen, none overlapping, no cell under a strip',
    async ({ size, kind }) => {
      const dress = dressed_tables[kind];
      const page = await open_table(size, dress.screen, {
        table_scroll_instructions_shown: 'true',
        six_love_type: 'teams',
        surface: kind === 'teams' ? 'bg_3' : kind === 'three' ? 'bg_7' : 'bg_2',
      });
      // This order matters: the turn is checked as the engine left it, and only then is the table
      // overwritten.
      await expect_human_on_turn(page);
      await dress_table(page, dress);
      // 65 in the centre leaves 5 open on the left and 6 on the right. The tapped 54 fits only the
      // 5, so l1 must turn green and r1 red.
      await page.evaluate(() => window.velmora_test!.lay('65', 'center'));
      await page.locator('#domino_holder [id="54"]').click();
      expect(await page.locator('#l1').getAttribute('class')).toContain('green_play_area');
      expect(await page.locator('#r1').getAttribute('class')).toContain('red_play_area');

      await screenshot(page, `table-${kind}-${size}`);
      const { blocks, cells, strips, clipped } = await read_blocks(page);
      const viewport = sizes[size];
      for (const block of blocks) {
        expect(block.left, block.name).toBeGreaterThanOrEqual(0);
        expect(block.top, block.name).toBeGreaterThanOrEqual(0);
        expect(block.right, block.name).toBeLessThanOrEqual(viewport.width);
        expect(block.bottom, block.name).toBeLessThanOrEqual(viewport.height);
      }
      for (let i = 0; i < blocks.length; i++)
        for (let j = i + 1; j < blocks.length; j++)
          expect(intersects(blocks[i], blocks[j]), `${blocks[i].name} / ${blocks[j].name}`).toBe(false);
      // Strips are compared with each cell, filled or not, so a line that grows later cannot run
      // under them either.
      for (const strip of strips)
        for (const cell of cells) expect(intersects(strip, cell), `${strip.name} / ${cell.name}`).toBe(false);
      expect(clipped).toEqual([]);
      await page.context().close();
    },
  );
});

describe('long names at the sides', () => {
  // a small phone, the reference size and two wide phones, which fall in the 800 variant
  const phones = [
    { width: 510, height: 288 },
    { width: 640, height: 360 },
    { width: 844, height: 390 },
    { width: 915, height: 412 },
  ];
  const tables = [
    // user names have up to 14 letters and digits; the widest letters may end in an ellipsis
    { screen: 'table_4_players_online_click', names: ['fdok1kqz93wxyz', 'faojxn74', 'Kelly2Marcus77'] },
    { screen: 'table_4_players_online_click', names: ['Wmwmwmwmwmwmwm', 'faojxn74', 'MWMWMWMWMWMWMW'] },
    { screen: 'table_4_players_tournament_six_love', names: ['Shelly', 'Jamar', 'Ashley'] },
  ];
  // Four phones and three sets of names give 12 cases.
  const cases = phones.flatMap((phone) => tables.map((table) => ({ ...phone, ...table })));

  it.each(cases)(
    '$screen at $width x $height: each side name is read whole inside its strip',
    async ({ width, height, screen, names }) => {
      const page = await open_table({ width, height }, screen, { table_scroll_instructions_shown: 'true' });
      // Only the online screens need their set-up call; the offline one is complete once it is
      // open.
      if (screen.includes('online'))
        await page.evaluate(() => window.velmora_test!.set_up_online(['quickplay']));
      // The waiting room would cover the seats in the picture. An offline screen may have no such
      // element, hence the check.
      await page.evaluate(() => {
        const room = document.querySelector<HTMLElement>('.active_screen #player_wait_area_block');
        if (room) room.style.display = 'none';
      });
      await dress_table(page, { screen, names, tiles: [7, 7, 7], pack: 0, hand: ['54', '66', '31'] });
      const sides = await page.evaluate(() =>
        [
          ...document.querySelectorAll<HTMLElement>('.active_screen .seat_left, .active_screen .seat_right'),
        ].map((strip) => {
          const name = strip.querySelector<HTMLElement>('.opp_name')!;
          const s = strip.getBoundingClientRect();
          const n = name.getBoundingClientRect();
          // A name is whole when its content fits its box both ways; the height matters because a
          // clamped name hides its extra lines below. The strip check allows half a pixel for
          // fractional layout.
          return {
            name: name.textContent,
            whole: name.scrollWidth <= name.clientWidth + 1 && name.scrollHeight <= name.clientHeight + 1,
            inside: n.left >= s.left - 0.5 && n.right <= s.right + 0.5,
            lines: (() => {
              // A range over the text yields rectangles for its line boxes. Rounding their tops
              // and collecting them in a set counts each line once, even if a line gives more than
              // one rectangle.
              const range = document.createRange();
              range.selectNodeContents(name);
              // a clamped name keeps its hidden lines in the layout: only those above its bottom are read
              const shown = [...range.getClientRects()].filter((line) => line.top < n.bottom - 1);
              return new Set(shown.map((line) => Math.round(line.top))).size;
            })(),
          };
        }),
      );
      await screenshot(page, `table-long-side-names-${screen}-${names[0]}-${width}x${height}`);
      for (const side of sides) {
        // Names made only of M and W, such as Wmwmwmwmwmwmwm, are expected to be cut, so the test
        // would also fail if one fitted. faojxn74 between them must still be whole.
        const widest = /^[MWmw]+$/.test(side.name ?? '');
        expect(side, JSON.stringify(side)).toMatchObject({ whole: !widest, inside: true });
        // the narrowest strips, those of the 800 variant, take a third line
        expect(side.lines).toBeLessThanOrEqual(width >= 800 ? 3 : 2);
      }
      await page.context().close();
    },
  );
});

describe('the scroll controls over a long line', () => {
  // The builders themselves are stored, and each case calls its own when it runs. With five sizes
  // and two tables that makes 30 cases.
  const lines = { left: left_line, right: right_line, mixed: mixed_line };
  const cases = (Object.keys(sizes) as unknown as Size[]).flatMap((size) =>
    (['two', 'teams'] as const).flatMap((table) =>
      (Object.keys(lines) as (keyof typeof lines)[]).map((line) => ({
        size: Number(size) as Size,
        table,
        line,
      })),
    ),
  );

  it.each(cases)(
    '$line line at the $table table at $size: every lit play area takes a tap wherever the controls scroll',
    async ({ size, table, line }) => {
      // table_scroll_instructions_shown is left out of the store on purpose, so the tip appears
      // and has to be closed before anything is tapped.
      const page = await open_table(size, dressed_tables[table].screen, { six_love_type: 'teams' });
      await expect_human_on_turn(page);
      // the first table ever shows the tip over the corner; the player closes it first
      await page.locator('#table_scroll_instruction_close').click();
      // The whole line is played within a single call to the page. Problems are collected as texts
      // and not thrown, so one run reports each blocked cell, and an empty list means success.
      const covered = await page.evaluate((plays) => {
        const screen = document.querySelector('.active_screen')!;
        const grid = screen.querySelector<HTMLElement>('#table_grid')!;
        const hooks = window.velmora_test!;
        const found: string[] = [];
        plays.forEach(([id, side], k) => {
          // the domino about to be laid, alone in the hand and tapped, lights the cells it may go to
          hooks.hand([id]);
          screen.querySelector<HTMLElement>(`#domino_holder [id="${id}"]`)!.click();
          // The first play lights the centre cell under a class of its own; later plays light the
          // ends that fit in green.
          const lit = [
            ...grid.querySelectorAll<HTMLElement>('.green_play_area, .first_domino_area_highlight'),
          ];
          if (lit.length === 0) found.push(`${id}: nothing lit`);
          const last = grid.scrollHeight - grid.clientHeight;
          // Scroll positions 50 px apart, ending at the furthest one. With 120 px to scroll they
          // are 0, 50, 100 and 120; with nothing to scroll the only stop is 0.
          const stops = Array.from({ length: Math.ceil(last / 50) }, (_, n) => n * 50).concat(last);
          for (const cell of lit) {
            let seen = false;
            for (const stop of stops) {
              grid.scrollTop = stop;
              const view = grid.getBoundingClientRect();
              const r = cell.getBoundingClientRect();
              const x = (r.left + r.right) / 2;
              const y = (r.top + r.bottom) / 2;
              // At this stop the cell's centre lies outside the grid's window, so it cannot be
              // tapped here. At least one other stop must show it, or it is reported after the
              // loop.
              if (y < view.top || y > view.bottom) continue;
              seen = true;
              // Asks the browser which element a tap at the cell's centre would reach. The cell or
              // something inside it is right; otherwise the nearest element with an id is named as
              // the one in the way.
              const hit = document.elementFromPoint(x, y);
              if (!hit || !cell.contains(hit))
                found.push(`${cell.id} at ${stop}: under #${hit?.closest('[id]')?.id ?? 'nothing'}`);
            }
            if (!seen) found.push(`${cell.id}: never in view`);
          }
          grid.scrollTop = 0;
          // The domino is laid only after its lit cells were checked, and this lengthens the line
          // for the next round. A refusal is reported with its place in the order.
          if (hooks.lay(id, side).cell === '') found.push(`${id} ${side}: refused at play ${k}`);
        });
        return found;
      }, lines[line]());
      expect(covered).toEqual([]);
      if (line === 'mixed') {
        await page.evaluate(() => {
          document.querySelector<HTMLElement>('.active_screen #table_grid')!.scrollTop = 50;
        });
        await screenshot(page, `table-scrolled-${table}-${size}`);
      }
      await page.context().close();
    },
  );
});

describe('a flight to a cell out of view', () => {
  it.each(Object.keys(sizes).map(Number) as Size[])(
    'at %i: the grid scrolls the whole cell into view, below the rail, up and down',
    async (size) => {
      const page = await open_table(size, 'table_2_players_quickplay_click', {
        table_scroll_instructions_shown: 'true',
        Effects: 'Off',
      });
      await expect_human_on_turn(page);
      await dress_table(page, dressed_tables.two);
      const plays = left_line();
      // the line down to l20, which lies far below the first screenful at every size
      for (const [id, side] of plays.slice(0, 21))
        await page.evaluate(([id, side]) => window.velmora_test!.lay(id, side), [id, side] as Play);
      const fly_into_view = (cell: string, id: string, scroll: 'top' | 'bottom') =>
        page.evaluate(
          ({ cell, id, scroll }) => {
            const grid = document.querySelector<HTMLElement>('.active_screen #table_grid')!;
            // Setting scrollTop to the full height is cut back by the browser to the furthest
            // position, so the value is read back before the flight and compared with that.
            grid.scrollTop = scroll === 'top' ? 0 : grid.scrollHeight;
            const before = grid.scrollTop;
            // The positions are read straight after this call with no waiting, so the grid must
            // have scrolled by the time fly returns.
            window.velmora_test!.fly(cell, id, 'opp_domino');
            const view = grid.getBoundingClientRect();
            const r = document.getElementById(cell)!.getBoundingClientRect();
            return {
              scrolled: grid.scrollTop !== before,
              inside: r.top >= view.top && r.bottom <= view.bottom,
            };
          },
          { cell, id, scroll },
        );
      // from the top down to the left end, then from the bottom back up to the right end
      expect(await fly_into_view('l21', plays[21][0], 'top')).toEqual({ scrolled: true, inside: true });
      expect(await fly_into_view('r1', plays[22][0], 'bottom')).toEqual({ scrolled: true, inside: true });
      await page.context().close();
    },
  );
});

describe('the tip, the menu and the ways off the table', () => {
  it.each(Object.keys(sizes).map(Number) as Size[])('at %i', async (size) => {
    // The store does not mention the tip, so this counts as the first table ever and the tip must
    // show.
    const page = await open_table(size, 'table_4_players_tournament_six_love', { six_love_type: 'teams' });
    await dress_table(page, dressed_tables.teams);

    // the first table ever shows the tip beside the scroll controls, once
    const tip = page.locator('#table_scroll_instruction');
    await expect.poll(() => tip.isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('table_scroll_instructions_shown'))).toBe('true');
    // The bubble must end where the controls begin or before, and keep within the table's left,
    // right and bottom edges.
    const placed = await page.evaluate(() => {
      const of = (selector: string) =>
        document.querySelector(`.active_screen ${selector}`)!.getBoundingClientRect();
      const bubble = of('#table_scroll_instruction');
      const controls = of('#table_scroll_controls');
      const table = of('#table');
      return {
        beside: bubble.right <= controls.left,
        inside: bubble.left >= table.left && bubble.right <= table.right && bubble.bottom <= table.bottom,
      };
    });
    expect(placed).toEqual({ beside: true, inside: true });
    await screenshot(page, `table-tip-${size}`);
    await page.locator('#table_scroll_instruction_close').click();
    expect(await tip.isVisible()).toBe(false);

    await page.locator('#game_settings_btn').click();
    await page.clock.runFor(300);
    const panel = page.locator('#game_settings_panel');
    // The panel slides in from beyond the right edge, so its position is polled until it fits the
    // window, with 1 px to spare.
    await expect
      .poll(() => panel.evaluate((e) => e.getBoundingClientRect().right <= innerWidth + 1))
      .toBe(true);
    expect(await page.locator('#leave_match_btn').textContent()).toBe('Back To Main Menu');
    await screenshot(page, `table-menu-${size}`);

    await page.locator('#leave_match_btn').click();
    const leave = page.locator('.active_screen .leave_match_overlay');
    expect(await leave.isVisible()).toBe(true);
    expect(await leave.locator('.info_overlay_inner').textContent()).toBe('Are you sure you want to leave?');

    // "No" leaves the game as it was; a tap beside the menu closes it
    await leave.locator('.hide_info_overlay_btn').click();
    expect(await leave.isVisible()).toBe(false);
    // A point near the left edge at half height, away from the panel on the right.
    await page.mouse.click(20, sizes[size].height / 2);
    expect(await panel.evaluate((e) => e.classList.contains('panel_open'))).toBe(false);
    // the panel slides on the compositor's time, not the game's clock
    await page.waitForTimeout(350);
    // The win block is shown by clearing its inline display, which spares the test from playing a
    // round to its end.
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('.active_screen #win_block')!.style.display = '';
    });
    expect(await page.locator('#win_block .ribbon-content').textContent()).toBe(
      'Your Team Won This Game Round',
    );
    expect(await page.locator('#win_block .leave_match_btn').textContent()).toBe('Continue');
    await screenshot(page, `table-win-${size}`);

    // With the win block showing, these two clicks are sent straight to the elements, which skips
    // Playwright's check that nothing lies over them. The confirm button gets a real click, so it
    // must be reachable.
    await page.locator('#game_settings_btn').evaluate((e) => (e as HTMLElement).click());
    await page.locator('#leave_match_btn').evaluate((e) => (e as HTMLElement).click());
    await page.locator('#leave_match_confirm_btn').click();
    await expect.poll(() => page.locator('#main_menu_page').isVisible()).toBe(true);
    await page.context().close();
  });
});

describe("an opponent's domino flying to the table", () => {
  it.each(Object.keys(sizes).map(Number) as Size[])(
    'at %i: leaves the row, lands once in its cell, and a shake keeps the line in its cells',
    async (size) => {
      const page = await open_table(size, 'table_2_players_quickplay_click', {
        table_scroll_instructions_shown: 'true',
        Effects: 'Off',
        Table_Shake: 'On',
      });
      await expect_human_on_turn(page);
      await dress_table(page, dressed_tables.two);
      await page.evaluate(() => window.velmora_test!.lay('65', 'center'));
      // The centre 65 has 5 open on the left, so 53 fits l1. It is in no dressed hand, as befits
      // an opponent's domino.
      expect(await page.evaluate(() => window.velmora_test!.fly('l1', '53', 'opp_domino'))).toBe(true);

      const domino = page.locator('#l1 [id="53"]');
      // During the flight the domino is already in its cell but hidden, while one tile of the
      // opponent's row carries the movement.
      expect(await domino.evaluate((d) => getComputedStyle(d).visibility)).toBe('hidden');
      expect(await page.locator('.opp_domino.opp_domino_animate').count()).toBe(1);
      // Real time, not clock time: the flight goes on while the page's clock stands still, and
      // this wait catches it midway for the picture.
      await page.waitForTimeout(450);
      await screenshot(page, `table-flight-${size}`);

      await expect
        .poll(() => domino.evaluate((d) => getComputedStyle(d).visibility), { timeout: 3000 })
        .toBe('visible');
      // The table was dressed with 9 opponent tiles, so one landing leaves 8.
      expect(await page.locator('.opp_domino').count()).toBe(8);
      // the landing shook the table once; the fallback timer lands nothing a second time
      const shaken = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.active_screen #table_grid .domino')].map(
          (d) => d.style.rotate,
        ),
      );
      // A domino that was not shaken has an empty rotate style and fails the pattern, so both
      // dominoes must carry an angle in whole degrees.
      expect(shaken.every((angle) => /^-?\d+deg$/.test(angle))).toBe(true);
      await page.clock.runFor(2500);
      expect(
        await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('.active_screen #table_grid .domino')].map(
            (d) => d.style.rotate,
          ),
        ),
      ).toEqual(shaken);

      // Sums of opposite edges are twice the centre, so a difference under 2 means centres less
      // than 1 px apart. The slight rotation enlarges the measured box but keeps its centre.
      const lying = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.active_screen .placeholder > .domino')].map((d) => {
          const r = d.getBoundingClientRect();
          const c = d.parentElement!.getBoundingClientRect();
          return {
            centred:
              Math.abs(r.left + r.right - c.left - c.right) < 2 &&
              Math.abs(r.top + r.bottom - c.top - c.bottom) < 2,
            lying: r.width > r.height,
          };
        }),
      );
      expect(lying).toEqual([
        { centred: true, lying: true },
        { centred: true, lying: true },
      ]);
      await page.context().close();
    },
  );
});

describe('the online table', () => {
  it.each(Object.keys(sizes).map(Number) as Size[])(
    'at %i: the waiting room, then the table with timer and refresh',
    async (size) => {
      const page = await open_table(size, 'table_4_players_online_click', {
        table_scroll_instructions_shown: 'true',
      });
      // The hook prepares the online screen for the modes listed, without a server.
      await page.evaluate(() =>
        window.velmora_test!.set_up_online(['six_love', 'six_love_teams', 'tournament']),
      );
      const room = page.locator('#player_wait_area_block');
      expect(await room.isVisible()).toBe(true);
      expect(await page.locator('#invite_friend_to_match_header_txt').textContent()).toBe('Invite Friend');
      expect(await page.locator('#player_wait_area_leave_btn').textContent()).toBe('Leave');
      await page.evaluate(() => {
        const screen = document.querySelector('.active_screen')!;
        screen.querySelector('#player_statuses_container')!.textContent = 'Jalisa is Ready';
        screen.querySelector('#player_wait_area_current_match_code')!.textContent = 'Match Code: 4821';
      });
      await screenshot(page, `table-online-waiting-${size}`);

      // The waiting room is hidden by hand, since no other player will join to end the wait.
      await room.evaluate((e) => ((e as HTMLElement).style.display = 'none'));
      // The tiles and names of the teams table are reused. dress_table works on the active screen
      // and does not read the screen field, which is replaced only to keep the record truthful.
      await dress_table(page, { ...dressed_tables.teams, screen: 'table_4_players_online_click' });
      await page.evaluate(() => {
        document.querySelector('.active_screen #timer_box')!.textContent = '24';
      });
      expect(await page.locator('#refresh_table_btn').textContent()).toBe('Refresh Table');
      expect(await page.locator('#game_settings_panel #leave_match_btn').textContent()).toBe(
        'Back To Online Home',
      );
      // Here the strips include the refresh button's wrapper, and neither it nor the side seats
      // may cover a cell.
      const { blocks, cells, strips, clipped } = await read_blocks(page);
      for (let i = 0; i < blocks.length; i++)
        for (let j = i + 1; j < blocks.length; j++)
          expect(intersects(blocks[i], blocks[j]), `${blocks[i].name} / ${blocks[j].name}`).toBe(false);
      for (const strip of strips)
        for (const cell of cells) expect(intersects(strip, cell), `${strip.name} / ${cell.name}`).toBe(false);
      expect(clipped).toEqual([]);
      await screenshot(page, `table-online-${size}`);
      await page.context().close();
    },
  );
});
