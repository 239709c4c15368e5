/*
 * Plays online domino matches between two to four phones, each with its own player and page,
 * against a running server. A match is created on the first phone and entered by the others,
 * mostly by its code. Play then repeats one round: find the page on turn, make a move there, and
 * check with expect_same_table that the phones agree. The view from before a move is handed to the
 * check after it, so it has to be carried along from round to round. Each test ends with
 * close_phones for the phones it opened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { every_size, phone_name, phones, use_browser, screenshot, type Phone } from './browser';
import {
  advance_server_clock,
  close_message,
  close_phones,
  current_page,
  expect_message,
  hold_server_loop,
} from './online_players';
import {
  press_result_buttons,
  close_open_overlays,
  close_scroll_tip,
  leave_through_menu,
  players_at_home,
  wait_seated,
  create_friendly_match,
  every_domino_shown,
  expect_same_table,
  join_by_code,
  join_from_list,
  make_a_move,
  open_create_panel,
  page_on_turn,
  play_to_the_end,
  result_shown,
  seated_at_a_new_match,
  table_view,
} from './online_table';

/**
 * A function that the tests call when they run, not a browser that exists while the file is
 * loading.
 */
const browser = use_browser();

describe('an online match between two phones', () => {
  it('2-player quickplay: created, found by its code, joined, played to its end, back to the online home', async () => {
    const [a, b] = await players_at_home(browser(), ['ann', 'bob']);

    // The code is the link between the phones: the creator's page gives it, and the other phone
    // types it in to find the match.
    const code = await create_friendly_match(a.page);
    await expect
      .poll(() => a.page.locator('.active_screen #player_statuses_container').innerText())
      .toContain(`${a.who.username} is Ready`);
    await screenshot(a.page, 'online_waiting_room_640');

    await join_by_code(b.page, code);
    // Both phones have to leave the waiting room and hold nine dominoes before play begins.
    // table_view is read anew on every poll, since a view is a snapshot that does not follow the
    // page.
    for (const p of [a, b]) {
      await expect.poll(async () => (await table_view(p.page)).waiting, { timeout: 10_000 }).toBe(false);
      await expect.poll(async () => (await table_view(p.page)).hand.length, { timeout: 10_000 }).toBe(9);
      await close_scroll_tip(p.page);
    }
    await screenshot(a.page, 'online_table_2_start_640');

    const moves = await play_to_the_end([a.page, b.page]);
    // A match of nothing but draws and passes would prove little, so at least one domino must have
    // been played.
    expect(moves.has('play')).toBe(true);
    await screenshot(a.page, 'online_table_2_middle_640');

    const results: (string | null)[] = [];
    for (const p of [a, b]) {
      // The poll makes sure that a result is there before it is read and stored, since the two
      // phones may show theirs at different moments.
      await expect.poll(() => result_shown(p.page), { timeout: 15_000 }).not.toBeNull();
      results.push(await result_shown(p.page));
    }
    // The phones may win or lose in either order, so the results are sorted before they are
    // joined: win_block and lose_block become "lose_block,win_block". A match in which no plays
    // are left, or a draw, is accepted as well, because the dominoes dealt differ from run to run.
    expect(results.sort().join()).toMatch(
      /win_block,lose_block|lose_block,win_block|no_plays_left|game_draw/,
    );
    await screenshot(a.page, 'online_table_2_result_640');
    // behind the result nobody is on turn: no turn line, no play timer, the hand covered, draw and pass dark
    for (const p of [a, b]) {
      expect(await p.page.locator('.active_screen #turn_holder').textContent()).toBe('');
      expect(await p.page.locator('.active_screen #timer_box_container').isVisible()).toBe(false);
      expect(await p.page.locator('.active_screen #player_hand_blocker').isVisible()).toBe(true);
      for (const id of ['draw_from_pack_online_btn', 'pass_online_btn'])
        expect(await p.page.locator(`.active_screen #${id}`).isDisabled()).toBe(true);
    }

    for (const p of [a, b]) {
      // first() limits the count to 0 or 1, so waiting for 1 means waiting until some result
      // button is visible. The locator is looked up again at each use, so it may be made before
      // the button exists.
      const button = p.page.locator('.active_screen .result_btn:visible').first();
      await expect.poll(() => button.count(), { timeout: 10_000 }).toBe(1);
      // An overlay still open would lie over the button and catch the click.
      await close_open_overlays(p.page);
      await button.click();
      await expect.poll(() => current_page(p.page), { timeout: 15_000 }).toBe('online_home');
    }
    await close_phones([a, b]);
  });

  it('a player who leaves a started match: the other sees who left and the side panel', async () => {
    const { players } = await seated_at_a_new_match(browser(), ['cat', 'dan'], { hand_size: 9 });
    const [a, b] = players;
    // one domino on the table, so that leaving ends the match instead of opening the seat again
    const first = await page_on_turn([a.page, b.page]);
    // Somebody must be on turn here. Without this check a null would fail inside make_a_move, with
    // a less telling message.
    expect(first).not.toBeNull();
    await make_a_move(first!);
    // Both phones must show the domino before anyone leaves, so the match counts as started on
    // either side.
    await expect_same_table([a.page, b.page]);
    // The player who has just made the first move is the one who leaves, the other one stays.
    // Which phone that is depends on the deal, so the roles are worked out from first.
    const stayer = first === a.page ? b : a;
    const leaver = first === a.page ? a : b;
    await leave_through_menu(leaver.page);
    await expect.poll(() => current_page(leaver.page), { timeout: 10_000 }).toBe('online_home');
    await expect_message(stayer.page, `${leaver.who.username} left the match`);
    await close_message(stayer.page);
    // The arrow of the side panel is looked for once the notice is closed, as the notice comes
    // first.
    await expect
      .poll(() => stayer.page.locator('.active_screen #leave_match_btn_arrow').isVisible())
      .toBe(true);
    await close_phones([a, b]);
  });
});

describe('the online screens at every size', () => {
  it.each(every_size)(
    'size $name: create panel, waiting room, join screen with the match panel, the live table',
    async ({ size: screen, name: size }) => {
      const [a, b] = await players_at_home(browser(), ['eve', 'fay'], screen);
      await a.page.locator('#online_footer_navbar_create_match_btn').click();
      await a.page.waitForTimeout(400);
      await screenshot(a.page, `online_create_panel_${size}`);
      // Four players are chosen just for the picture of the match types. The choice goes back to
      // two before the match is created, because two phones take part and a match for four would
      // keep waiting.
      await a.page.locator('#create_match_p_amount [data-value="4"]').click();
      await a.page.locator('#friendly_match_options details').nth(1).locator('summary').click();
      await a.page.waitForTimeout(300);
      await screenshot(a.page, `online_create_panel_types_${size}`);
      await a.page.locator('#create_match_p_amount [data-value="2"]').click();
      await a.page.locator('#create_match_btn').click();
      await expect.poll(() => current_page(a.page), { timeout: 10_000 }).toBe('table_2_players_online_click');
      await expect
        .poll(() => a.page.locator('.active_screen #player_wait_area_current_match_code').textContent())
        .toMatch(/[A-Z0-9]{6}$/);
      // The line ends with the code, so the last six characters are the code. The poll above has
      // already seen six capitals or digits at the end, so the text is not cut too early. The
      // fallback to an empty text satisfies the type, since textContent may be null.
      const code = (
        (await a.page.locator('.active_screen #player_wait_area_current_match_code').textContent()) ?? ''
      ).slice(-6);
      await a.page.waitForTimeout(300);
      await screenshot(a.page, `online_waiting_room_${size}`);

      await b.page.locator('#online_footer_navbar_join_match_btn').click();
      await expect.poll(() => current_page(b.page)).toBe('join_match_page');
      // The list is filled after the page opens, so the picture waits for a first entry. The click
      // below goes by the match code and not by position, as matches other than this one may be
      // listed.
      await expect.poll(() => b.page.locator(`#online_friendly_match_list li`).count()).toBeGreaterThan(0);
      await screenshot(b.page, `online_join_screen_${size}`);
      await b.page.locator(`#online_friendly_match_list [data-match-code="${code}"]`).click();
      await expect.poll(() => b.page.locator('#match_info_container').isVisible()).toBe(true);
      await b.page.waitForTimeout(400);
      await screenshot(b.page, `online_join_panel_${size}`);
      await b.page.locator('#join_match_btn').click();
      await wait_seated([a.page, b.page], 9);
      const first = await page_on_turn([a.page, b.page]);
      await make_a_move(first!);
      await expect_same_table([a.page, b.page]);
      // A pause in real time lets dominoes still in flight land before the two pictures are taken.
      await a.page.waitForTimeout(2200);
      await screenshot(a.page, `online_table_2_${size}`);
      await screenshot(b.page, `online_table_2_other_${size}`);
      await close_phones([a, b]);
    },
  );
});

describe('keeping the table right', () => {
  it('Refresh Table, a return to the app and a cut stream redraw the same table; a turn time running out ends the match', async () => {
    const { players, pages } = await seated_at_a_new_match(browser(), ['gus', 'hal'], { hand_size: 9 });
    const [a, b] = players;
    // view is the table as both phones last agreed on it. It is renewed after the first move and
    // then stays the measure for the refresh and for the return to the app, as neither of them may
    // change the table.
    let view = await expect_same_table(pages);
    await make_a_move((await page_on_turn(pages))!);
    view = await expect_same_table(pages, view);

    // Refresh Table: a new stream, the whole table drawn again, and the notice; a domino held up before
    // still shows where it may go
    const refresher = (await page_on_turn(pages))!;
    // The domino is lifted before the refresh, on the phone that is on turn. The places it may go
    // to must still be lit afterwards, although the table has been drawn anew.
    await refresher.locator('.active_screen #domino_holder .domino').first().click();
    await refresher.locator('.active_screen #refresh_table_btn').click();
    await expect_message(refresher, 'Table Refreshed');
    await close_message(refresher);
    expect((await table_view(refresher)).cells).toBe(view.cells);
    // Areas of either colour count, as long as they are visible.
    const lit = refresher.locator('.active_screen #table_grid :is(.green_play_area, .red_play_area):visible');
    expect(await lit.count()).toBeGreaterThan(0);
    await screenshot(refresher, 'online_table_2_refreshed_held_640');

    // back from the background: the next message draws the whole table again
    await a.page.evaluate(() => {
      // The stray domino exists in this page alone. An update that just added what is new would
      // leave it lying there, so the cells can match the view again only once the table has been
      // cleared and drawn from the server's state. The event is sent by hand, to make the page
      // believe that it has come back into view.
      const stray = document.createElement('div');
      stray.className = 'domino';
      stray.id = '00';
      document.querySelector('.active_screen #r5')?.appendChild(stray);
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(async () => (await table_view(a.page)).cells, { timeout: 10_000 }).toBe(view.cells);

    // the network goes and comes back: the stream reconnects and the tables agree after the next move
    await b.context.setOffline(true);
    // Real time, long enough for the stream to be cut. Nobody moves meanwhile, so view is still
    // the table from before the next move.
    await b.page.waitForTimeout(1500);
    await b.context.setOffline(false);
    await make_a_move((await page_on_turn(pages))!);
    await expect_same_table(pages, view);

    // nobody plays: the turn time runs out on the server's clock
    const on_turn = (await page_on_turn(pages))!;
    // The name is worked out before the clock is moved, because both phones will be told who let
    // the time run out, and after that nobody is on turn any more.
    const name = on_turn === a.page ? a.who.username : b.who.username;
    await advance_server_clock(61_000);
    for (const page of pages) {
      await expect_message(
        page,
        `${name} did not play a domino before the maximum allowed seconds to play a domino. The match has ended`,
      );
    }
    await screenshot(a.page, 'online_table_2_timed_out_640');
    await close_message(a.page);
    // The match has ended by itself, but the player still leaves through the button and its
    // confirmation to get back to the online home.
    await a.page.locator('.active_screen #leave_match_btn').click();
    await a.page.locator('.active_screen #leave_match_confirm_btn').click();
    await expect.poll(() => current_page(a.page), { timeout: 10_000 }).toBe('online_home');
    await close_phones([a, b]);
  });
});

describe('a four-player match', () => {
  it('six love teams: four phones, the captains marked, an illegal first play refused, the same table on both teams', async () => {
    const players = await players_at_home(browser(), ['ivy', 'jon', 'kim', 'lou']);
    // The pages keep the order of the players, so pages[0] is the creator throughout and the other
    // three join.
    const pages = players.map((p) => p.page);
    const code = await create_friendly_match(pages[0], { amount: '4', type: 'six_love_teams' });
    await expect
      .poll(() => pages[0].locator('.active_screen #player_statuses_container').innerText())
      .toContain('(Captain)');
    await screenshot(pages[0], 'online_waiting_room_4_teams_640');
    // They join one after the other, each awaited, so the seats are taken in a fixed order.
    for (const page of pages.slice(1)) await join_by_code(page, code);
    // Four hands of seven make 28, a whole double-six set. Nothing is left to draw, so the double
    // six is certain to be in somebody's hand.
    await wait_seated(pages, 7);
    expect(await current_page(pages[0])).toBe('table_4_players_online_click');
    // The screen has to carry both marks, the one for the team game and the one for six love in
    // general.
    expect(
      await pages[0].evaluate(() => {
        const screen = document.querySelector('.active_screen')!;
        return ['six_love_teams', 'six_love'].every((marker) => screen.classList.contains(marker));
      }),
    ).toBe(true);
    // two captain tags on every phone
    for (const page of pages) {
      await expect.poll(() => page.locator('.active_screen .captain_tag:visible').count()).toBe(2);
    }

    // the double six opens: anything else at the centre is refused and goes back to the hand
    const opener = (await page_on_turn(pages))!;
    // The phone on turn must be the one that holds the double six. Six other dominoes are left in
    // its hand of seven, so the search for a wrong one below always finds something.
    const hand = (await table_view(opener)).hand;
    expect(hand).toContain('66');
    const wrong = hand.find((id) => id !== '66')!;
    // The id is matched as an attribute because domino ids start with a digit, which a plain #
    // selector does not allow.
    await opener.locator(`.active_screen #domino_holder .domino[id="${wrong}"]`).click();
    await opener.locator('.active_screen #first_table_domino_area').click();
    await expect_message(opener, 'Incorrect first play, you must play double six first!');
    await close_message(opener);
    // The count is polled, since the refused domino needs a moment to come back. The table must
    // then be empty, which shows that the refusal left no trace on it.
    await expect.poll(async () => (await table_view(opener)).hand.length).toBe(7);
    expect((await table_view(opener)).cells).toBe('');

    // Taken after the refusal and before the legal opening, so the next check has a view of the
    // empty table to compare with.
    const empty = await expect_same_table(pages);
    await opener.locator('.active_screen #domino_holder .domino[id="66"]').click();
    await opener.locator('.active_screen #first_table_domino_area').click();
    let view = await expect_same_table(pages, empty);
    // cells names a place and the domino lying on it, here the double six on the centre.
    expect(view.cells).toBe('first_table_domino_area=66');
    for (let move = 0; move < 8; move++) {
      // A match can end within the eight moves. The result is looked at before the turn, because
      // behind a result nobody is on turn.
      if ((await Promise.all(pages.map(result_shown))).some(Boolean)) break;
      const page = await page_on_turn(pages);
      if (!page) break;
      await make_a_move(page);
      view = await expect_same_table(pages, view);
    }
    await pages[0].waitForTimeout(2200);
    await screenshot(pages[0], 'online_table_4_teams_captain_640');
    await screenshot(pages[1], 'online_table_4_teams_other_team_640');
    await close_phones(players);
  });
});

describe("opponents' face-down tiles at a four-player table", () => {
  // Checks the rows before each move on all four phones. The limit of 3 s covers up to one second
  // until the rows are rebuilt and one second of flight, with a second to spare. A row that kept
  // being put off by the messages would not be complete in that time.
  it("every phone shows each opponent's tiles within a moment of each move, though messages come every second", async () => {
    const { players, pages } = await seated_at_a_new_match(browser(), ['cal', 'dee', 'eli', 'fay'], {
      choose: { amount: '4', type: 'quickplay' },
      hand_size: 7,
    });
    let view = await expect_same_table(pages);
    for (let move = 0; move < 6; move++) {
      // the rows rebuild at most a second after a message asks for it, and a flight lasts a second
      for (const page of pages)
        await expect.poll(() => every_domino_shown(page), { timeout: 3_000 }).toBe(true);
      // Read after the rows were checked, so the move is made from a table that has come to rest.
      const page = await page_on_turn(pages);
      if (!page || (await Promise.all(pages.map(result_shown))).some(Boolean)) break;
      await make_a_move(page);
      view = await expect_same_table(pages, view);
    }
    // between moves the timer's messages keep coming: the rows stay
    await pages[0].waitForTimeout(2500);
    // Looked at once and without polling: after 2.5 s, during which at least two messages have
    // come, the rows must be whole at that moment and not just now and then.
    for (const page of pages) expect(await every_domino_shown(page)).toBe(true);
    await screenshot(pages[0], 'online_table_4_face_down_640');
    await screenshot(pages[3], 'online_table_4_face_down_other_640');
    await close_phones(players);
  });
});

describe('an online muggins match', () => {
  it('scores and the ends total during play, the awarded points at the end, and the next game at the same table', async () => {
    // No hand size is given, and the next game is awaited below with any number of dominoes
    // greater than zero.
    const { players, pages } = await seated_at_a_new_match(browser(), ['max', 'ned'], {
      choose: { amount: '2', type: 'muggins', target: '100' },
    });
    const [a, b] = players;
    expect(await a.page.locator('.active_screen #total_box').isVisible()).toBe(true);
    await play_to_the_end(pages);
    // both phones show the same scores: each one's own box is the other's opponent box
    const boxes = (page: Page): Promise<string[]> =>
      page.evaluate(() => [
        document.querySelector('.active_screen #player_name .number_box')?.textContent ?? '',
        document.querySelector('.active_screen .opponent_block .number_box')?.textContent ?? '',
        document.querySelector('.active_screen #total_box')?.textContent ?? '',
      ]);
    // Each list holds the own score, the opponent's score and the ends total. If one phone shows
    // 15 for itself and 10 for the other, the second must show 10 and 15, so its first two entries
    // are swapped before the lists are compared. The total is the same on both and keeps its
    // place.
    const [mine, theirs] = [await boxes(a.page), await boxes(b.page)];
    expect([mine[0], mine[1], mine[2]]).toEqual([theirs[1], theirs[0], theirs[2]]);

    const count = a.page.locator('.active_screen .info_overlay_container.domino_count');
    await expect.poll(() => count.isVisible(), { timeout: 15_000 }).toBe(true);
    // Which of the two lines appears depends on how the game ended, so either will do.
    expect(await count.innerText()).toMatch(/Points Awarded To .+: \d+|No Points Awarded/);
    await screenshot(a.page, 'online_muggins_points_640');

    // the match goes on: Continue, the between-games screen, and the next game at the same table
    expect(await press_result_buttons(pages)).toEqual(pages.map(() => 'Continue'));
    // The same kind of screen must come back with dominoes in hand and the waiting room gone, so
    // nobody had to join again. Each phone gets its own 15 s, since the next game may reach them
    // at different times.
    for (const page of pages) {
      await expect.poll(() => current_page(page), { timeout: 15_000 }).toBe('table_2_players_online_click');
      await expect
        .poll(async () => (await table_view(page)).hand.length, { timeout: 15_000 })
        .toBeGreaterThan(0);
      expect((await table_view(page)).waiting).toBe(false);
    }
    await expect_same_table(pages);
    await close_phones([a, b]);
  });
});

describe('an online get ups match', () => {
  // The number of players who get up is not known beforehand, as it depends on the dominoes dealt.
  // The test therefore counts who is still at the table after the game and brings in exactly as
  // many new phones.
  it('the players who got up leave their seats, a new player fills one, and the next game starts', async () => {
    const { players, pages, code } = await seated_at_a_new_match(browser(), ['oli', 'pam', 'quin', 'rex'], {
      choose: { amount: '4', type: 'getups', target: '2' },
      hand_size: 7,
    });
    await play_to_the_end(pages);
    await press_result_buttons(pages);
    // the survivors wait at the table in the waiting room, those who got up are sent home
    await pages[0].waitForTimeout(3000);
    // places runs parallel to pages, so the index links a page with where it ended up. If one of
    // the four was sent home, three survivors remain and got_up is 1. The fixed pause before this
    // is there because the final number cannot be polled for.
    const places = await Promise.all(pages.map(current_page));
    const survivors = pages.filter((_, i) => places[i] === 'table_4_players_online_click');
    const got_up = 4 - survivors.length;
    // Without somebody getting up there would be no seat to fill, and the rest would show nothing.
    expect(got_up).toBeGreaterThan(0);
    for (const page of survivors) expect((await table_view(page)).waiting).toBe(true);
    await screenshot(survivors[0], 'online_get_ups_waiting_again_640');
    const newcomers = [];
    // The match keeps its code, so a newcomer gets in with the one from the beginning. They come
    // one after the other, each taking one free seat.
    for (let n = 0; n < got_up; n++) {
      const [newcomer] = await players_at_home(browser(), [`new${n}`]);
      await join_by_code(newcomer.page, code);
      newcomers.push(newcomer);
    }
    // The table now consists of those who stayed and those who came. The players who got up are
    // left out here, but their phones are still closed at the end.
    const table = [...survivors, ...newcomers.map((p) => p.page)];
    for (const page of table) {
      await expect.poll(async () => (await table_view(page)).waiting, { timeout: 15_000 }).toBe(false);
      await expect.poll(async () => (await table_view(page)).hand.length, { timeout: 15_000 }).toBe(7);
    }
    await expect_same_table(table);
    await close_phones([...players, ...newcomers]);
  });
});

describe('joining with a password, and a seat opening again', () => {
  it('a code that is not alphanumeric is refused; the password is asked, checked and accepted', async () => {
    const [a, b] = await players_at_home(browser(), ['sue', 'tom']);
    await a.page.locator('#online_footer_navbar_create_match_btn').click();
    // The password field lies in the fourth section of the options, which has to be opened before
    // it can be filled.
    await a.page.locator('#friendly_match_options details').nth(3).locator('summary').click();
    await a.page.locator('#create_match_password').fill('Secret9');
    await a.page.locator('#create_match_btn').click();
    await expect.poll(() => current_page(a.page), { timeout: 10_000 }).toBe('table_2_players_online_click');
    const line = a.page.locator('.active_screen #player_wait_area_current_match_code');
    await expect.poll(() => line.textContent()).toMatch(/[A-Z0-9]{6}$/);
    const code = ((await line.textContent()) ?? '').slice(-6);

    await b.page.locator('#online_footer_navbar_join_match_btn').click();
    await b.page.locator('#search_matches_btn').click();
    // The hyphen makes this code invalid, and the message must come without a match being looked
    // up by the test's real code.
    await b.page.locator('#match_search_field').fill('AB-12');
    await b.page.locator('#online_search_match_btn').click();
    await expect
      .poll(() => b.page.locator('#search_matches_status').textContent())
      .toBe('Match Code must be alphanumeric');
    // The code is typed in small letters on purpose: it must find the match all the same. As the
    // search names one match, exactly one entry is expected.
    await b.page.locator('#match_search_field').fill(code.toLowerCase());
    await b.page.locator('#online_search_match_btn').click();
    const item = b.page.locator(`#online_search_match_list [data-match-code]`);
    await expect.poll(() => item.count(), { timeout: 10_000 }).toBe(1);
    await item.click();
    await expect.poll(() => b.page.locator('#match_info_password_field_container').isVisible()).toBe(true);
    await b.page.waitForTimeout(300);
    // Three attempts follow on the same panel: an empty password, a wrong one and the right one.
    // Each message must be closed before the next attempt, because it lies over the page. fill
    // replaces what the field held, so no attempt adds to the one before.
    await b.page.locator('#join_match_btn').click();
    await expect_message(b.page, 'Please enter the match password');
    await close_message(b.page);
    await b.page.locator('#match_password').fill('wrong1');
    await b.page.locator('#join_match_btn').click();
    await expect_message(b.page, 'Incorrect Match Password');
    await close_message(b.page);
    await b.page.locator('#match_password').fill('Secret9');
    await b.page.locator('#join_match_btn').click();
    await expect.poll(() => current_page(b.page), { timeout: 10_000 }).toBe('table_2_players_online_click');

    // the joiner leaves before the first domino: the seat opens again and the creator waits once more
    await wait_seated([a.page, b.page], 9);
    // Both hands have been dealt, but no domino has been played. That is the difference from the
    // test above in which a player leaves after the first move: there the match ends, here it goes
    // back to waiting.
    await leave_through_menu(b.page);
    await expect.poll(() => current_page(b.page), { timeout: 10_000 }).toBe('online_home');
    await expect
      .poll(() => a.page.locator('#player_wait_area_notice').textContent(), { timeout: 10_000 })
      .toBe('A player left before the match started');
    await expect.poll(async () => (await table_view(a.page)).waiting, { timeout: 10_000 }).toBe(true);
    await expect
      .poll(() => a.page.locator('.active_screen #player_statuses_container').innerText())
      .toContain('Waiting On A Player To Join');
    await screenshot(a.page, 'online_seat_open_again_640');
    await close_phones([a, b]);
  });
});

describe('an invitation to a match', () => {
  it('sent to all online players from the waiting room, accepted, shown in the search list and joined', async () => {
    const [a, b] = await players_at_home(browser(), ['uma', 'vic']);
    // The creator's match has just one player, so there is a free seat for the invited one to
    // take.
    const code = await create_friendly_match(a.page);
    await a.page.locator('.active_screen #send_invite_to_all_online_players_btn').click();
    await expect_message(
      a.page,
      'Your request to invite all online players has been processed. Only online players that allow match invites from all players will receive an invite.',
    );
    await close_message(a.page);
    const box = b.page.locator('#match_invite_container');
    // The invitation is not asked for by the second phone but reaches it from the server, so it
    // gets a longer limit.
    await expect.poll(() => box.isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await b.page.locator('#match_invite_message').textContent()).toContain(a.who.username);
    await b.page.locator('#match_invite_container [data-response="yes"]').click();
    await expect.poll(() => current_page(b.page), { timeout: 10_000 }).toBe('join_match_page');
    // Accepting does not seat the player at once. It leads to the join page with the code already
    // in the search field and this match as the one entry, and the player joins from there.
    const item = b.page.locator(`#online_search_match_list [data-match-code="${code}"]`);
    await expect.poll(() => item.count(), { timeout: 10_000 }).toBe(1);
    expect(await b.page.locator('#match_search_field').inputValue()).toBe(code);
    await screenshot(b.page, 'online_join_invited_match_640');
    await join_from_list(item);
    expect(await current_page(b.page)).toBe('table_2_players_online_click');
    // Nine dominoes on the creator's phone show that the join got through to the other side too.
    await expect.poll(async () => (await table_view(a.page)).hand.length, { timeout: 10_000 }).toBe(9);
    await close_phones([a, b]);
  });
});

describe('requests that fail', () => {
  it('a hand that cannot be fetched shows its error layer and Retry; a play that cannot be sent goes back to the hand', async () => {
    const [a, b] = await players_at_home(browser(), ['wes', 'xia']);
    const code = await create_friendly_match(a.page);
    // the creator's first hand request finds no network
    let refused = 0;
    // The counter lets exactly one request fail: refused is 0 for the first and greater for those
    // that follow, which go through. The route has to be in place before the second player joins,
    // because that starts the match and with it the request for the hand.
    await a.page.route('**/output_player_hand.php', async (route) => {
      if (refused++ === 0) await route.abort('internetdisconnected');
      else await route.continue();
    });
    await join_by_code(b.page, code);
    const layer = a.page.locator('.active_screen #output_player_hand_error_container');
    await expect.poll(() => layer.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await layer.innerText()).toContain(
      'An error occured when getting your dominoes, please confirm you are connected to the internet',
    );
    await screenshot(a.page, 'online_hand_error_640');
    // Retry sends the request again, which now reaches the server. The layer must then be gone,
    // and both phones seated with nine dominoes.
    await a.page.locator('.active_screen #output_player_hand_retry_btn').click();
    await wait_seated([a.page, b.page], 9);
    expect(await layer.isVisible()).toBe(false);

    const pages = [a.page, b.page];
    const page = (await page_on_turn(pages))!;
    // Here each play from this page fails, not just the first, so the domino cannot reach the
    // server by a second try.
    await page.route('**/play_domino.php', (route) => route.abort('internetdisconnected'));
    // Taken before the move, as the measure for the hand afterwards.
    const before = await table_view(page);
    await make_a_move(page);
    await expect.poll(async () => (await table_view(page)).hand.length, { timeout: 10_000 }).toBe(9);
    // The table is read once more after a short rest, so the comparison does not catch a domino on
    // its way back.
    await page.waitForTimeout(500);
    const after = await table_view(page);
    expect(after.cells).toBe('');
    // Both hands are sorted, since the returned domino may stand in another place. The copies are
    // needed because sort changes the array it is called on.
    expect([...after.hand].sort()).toEqual([...before.hand].sort());
    await close_phones([a, b]);
  });
});

describe('a server past its capacity', () => {
  it('refuses a new match with its failure shown while the match in play goes on; the player tries again and gets it', async () => {
    // The match in play and the newcomer's open panel are both made ready before the server is
    // held, as nothing new could be started afterwards.
    const { players, pages } = await seated_at_a_new_match(browser(), ['yan', 'zoe'], { hand_size: 9 });
    const [newcomer] = await players_at_home(browser(), ['ada']);
    const page = newcomer.page;
    await open_create_panel(page);

    // held for 8 s; the server counts itself past its capacity once it has run late for about a second
    await hold_server_loop(8000);
    // Two seconds are longer than the second or so of lateness that the server needs to notice,
    // and leave about six of the eight for what follows.
    await page.waitForTimeout(2000);
    // The wait for the answer starts before the click, so a quick answer cannot slip by.
    const answer = page.waitForResponse((r) => r.url().endsWith('/create_match.php'));
    await page.locator('#create_match_btn').click();
    const refused = await answer;
    expect([refused.status(), ((await refused.json()) as { reply: string }).reply]).toEqual([
      503,
      'server busy',
    ]);
    await expect_message(
      page,
      'An error occured while creating the match, Please ensure you are connected to the internet and try again',
    );
    // A refused match must leave the player on the home, where the panel can be used again.
    expect(await current_page(page)).toBe('online_home');
    await screenshot(page, 'online_server_busy_640');

    // the match in play is served all the while
    const before = await expect_same_table(pages);
    // The two seated players go on while the newcomer is turned away, so the refusal applies to
    // new work and not to a match under way.
    await make_a_move((await page_on_turn(pages))!);
    await expect_same_table(pages, before);

    // the player tries again as the server lets new work back in, and the match is made
    await close_message(page);
    // The limit of 30 s goes well beyond the 8 s for which the server is held, so there is time
    // for several attempts after it has recovered.
    await expect
      .poll(
        async () => {
          // Each round first clears a failure message left by the last attempt, which would block
          // the button. Then it checks whether the match has been made in the meantime, because
          // the button is no longer there to click once the table is showing. Only then does it
          // click again and look after a second.
          if (await page.locator('.active_screen .message_overlay:visible').count())
            await close_message(page);
          if ((await current_page(page)) === 'table_2_players_online_click') return true;
          await page.locator('#create_match_btn').click();
          await page.waitForTimeout(1000);
          return (await current_page(page)) === 'table_2_players_online_click';
        },
        { timeout: 30_000, interval: 500 },
      )
      .toBe(true);
    await close_phones([...players, newcomer]);
  });
});

describe('the four-player online table at the other sizes', () => {
  // Plain widths and phones are mixed in one list and each is given a name, which goes into the
  // test title and the picture files. 640 is not among the widths, as the tests above take their
  // four-player pictures at that size.
  it.each(([510, 800, 1200, ...phones] as Phone[]).map((size) => ({ size, name: phone_name(size) })))(
    'size $name: four quickplay phones after a few moves',
    async ({ size, name }) => {
      const { players, pages } = await seated_at_a_new_match(browser(), ['yul', 'zoe', 'abe', 'bea'], {
        choose: { amount: '4', type: 'quickplay' },
        hand_size: 7,
        size,
      });
      let view = await expect_same_table(pages);
      // At most six moves, enough to put something on the table. A result or a missing turn ends
      // the loop early and the pictures are taken all the same.
      for (let move = 0; move < 6; move++) {
        const page = await page_on_turn(pages);
        if (!page || (await Promise.all(pages.map(result_shown))).some(Boolean)) break;
        await make_a_move(page);
        view = await expect_same_table(pages, view);
      }
      await pages[0].waitForTimeout(2200);
      // The pause before this is longer than a rebuild of the rows and a flight together, so the
      // rows can be checked without polling.
      for (const page of pages) expect(await every_domino_shown(page)).toBe(true);
      await screenshot(pages[0], `online_table_4_${name}`);
      await screenshot(pages[2], `online_table_4_other_${name}`);
      await close_phones(players);
    },
  );
});
