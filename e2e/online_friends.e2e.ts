/*
 * Takes two players through a whole friendship: search, request, decline, second request,
 * acceptance, a refused duplicate and the unfriending. Each player has a page and context of their
 * own, and the home is reloaded whenever one has to see what the other did. Notices wait in a
 * queue that moves with the page's clock, so the test runs that clock forward before expecting
 * one. The order matters throughout, as each step relies on the relation between the two that the
 * last one left.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_browser, screenshot } from './browser';
import {
  close_message,
  expect_message,
  player_at_home,
  reload_home,
  wait_for_home_loaded,
} from './online_players';

const browser = use_browser();

async function open_friends(page: Page): Promise<void> {
  await page.locator('#online_footer_navbar_friends_btn').click();
  await page.waitForTimeout(250);
}

/**
 * A tap on the summary toggles the section, so one that is already open must be left alone or it
 * would close. The section is found through the label inside it.
 */
async function open_section(page: Page, label_id: string): Promise<void> {
  const section = page.locator(`#friends_panel details:has([id="${label_id}"])`);
  if (!(await section.evaluate((details) => (details as HTMLDetailsElement).open)))
    await section.locator('summary').click();
}

/**
 * Starts with the friends panel closed and closes it again at the end, so it can be called
 * repeatedly. The player must exist, and the name shown has to equal the one passed in, letter
 * case included.
 */
async function send_request(page: Page, name: string): Promise<void> {
  await open_friends(page);
  await open_section(page, 'add_friend_collapsible_label');
  await page.locator('#search_friend_name').fill(name);
  await page.locator('#search_for_friend_btn').click();
  await expect.poll(() => page.locator('#search_for_friend_item').isVisible()).toBe(true);
  expect(await page.locator('#search_for_friend_name').textContent()).toBe(name);
  expect(await page.locator('#search_for_friend_level').textContent()).toBe('Beginner');
  await page.locator('#send_friend_request_btn').click();
  await expect_message(page, 'Friend Request Sent!');
  await close_message(page);
  await page.locator('#friends_panel .close_panel_btn').click();
}

/** The pending-requests notice that a load with requests queues, shown once the queue moves. */
async function see_pending_notice(page: Page, count: number): Promise<void> {
  // Running the page's clock forward by 600 ms fires the timers due in that span, which the queue
  // needs before it shows its next message.
  await page.clock.runFor(600);
  await expect_message(page, `${count} friend request(s) waiting for your response`);
  await close_message(page);
}

describe('friends between two players', () => {
  it('one declines, then accepts, and one unfriends the other', async () => {
    const ann = await player_at_home(browser(), 'Ann');
    const bob = await player_at_home(browser(), 'Bob', 510);
    await wait_for_home_loaded(ann.page);
    await wait_for_home_loaded(bob.page);

    await open_friends(ann.page);
    await open_section(ann.page, 'add_friend_collapsible_label');
    await ann.page.locator('#search_for_friend_btn').click();
    await expect_message(ann.page, 'Please enter a name to search');
    await close_message(ann.page);
    // The player's own name is typed in capitals to show that the self-check ignores letter case.
    await ann.page.locator('#search_friend_name').fill(ann.who.username.toUpperCase());
    await ann.page.locator('#search_for_friend_btn').click();
    await expect_message(ann.page, 'You cannot add yourself as a friend');
    await close_message(ann.page);
    await ann.page.locator('#friends_panel .close_panel_btn').click();

    // the name as typed, in other letter cases, finds the player
    await send_request(ann.page, bob.who.username.toLowerCase());

    // The request was sent from the other page, and this reload is what brings it into Bob's list
    // and queues the notice.
    await reload_home(bob.page);
    await see_pending_notice(bob.page, 1);
    await open_friends(bob.page);
    const request = bob.page.locator('#friend_requests_container li').first();
    expect(await request.innerText()).toContain(`${ann.who.username} sent you a friend request.`);
    expect(await bob.page.locator('#friend_request_max_response_days_label').textContent()).toBe(
      'Maximum Days To Respond To A Friend Request:',
    );
    await screenshot(bob.page, 'online_friend_request_510');
    await request.locator('[data-action="decline"]').click();
    await expect_message(bob.page, `You declined the friend request from ${ann.who.username}`);
    await close_message(bob.page);
    // The locator is looked up again on each use. With a single request it now finds nothing,
    // which counts as not visible.
    expect(await request.isVisible()).toBe(false);
    await bob.page.locator('#friends_panel .close_panel_btn').click();

    // A declined request must not bar a new one between the same two players.
    await send_request(ann.page, bob.who.username);
    await reload_home(bob.page);
    await see_pending_notice(bob.page, 1);
    await open_friends(bob.page);
    await bob.page.locator('#friend_requests_container li [data-action="accept"]').first().click();
    // the notice is queued and shows once the reload has listed the new friend
    await expect
      .poll(() => bob.page.locator('#friend_list_container li').count(), { timeout: 10_000 })
      .toBe(1);
    // The list can be filled before the load is wholly done, so the clock is moved only after the
    // home has finished loading.
    await wait_for_home_loaded(bob.page);
    await bob.page.clock.runFor(600);
    await expect_message(bob.page, `You are now friends with ${ann.who.username}`);
    await close_message(bob.page);
    await open_section(bob.page, 'your_friends_collapsible_label');
    await expect.poll(() => bob.page.locator('#friend_list_container li').count()).toBe(1);
    expect(await bob.page.locator('#friend_list_container .friend_name').textContent()).toBe(
      ann.who.username,
    );
    expect(await bob.page.locator('#friend_list_container .friend_status').textContent()).toBe('Online');
    // Read after the acceptance: one friend on the list leaves 49 places.
    expect(await bob.page.locator('#friend_slots_remaining_num').textContent()).toBe('49');
    await screenshot(bob.page, 'online_friend_list_510');

    // a second request between friends is refused
    await bob.page.locator('#friends_panel .close_panel_btn').click();
    await open_friends(bob.page);
    await open_section(bob.page, 'add_friend_collapsible_label');
    await bob.page.locator('#search_friend_name').fill(ann.who.username);
    await bob.page.locator('#search_for_friend_btn').click();
    await expect.poll(() => bob.page.locator('#search_for_friend_item').isVisible()).toBe(true);
    // Searching still finds someone who is already a friend. The refusal comes only when the
    // request is sent.
    await bob.page.locator('#send_friend_request_btn').click();
    await expect_message(bob.page, `You are already friends with ${ann.who.username}`);
    await close_message(bob.page);

    // Bob accepted on his own page, so Ann's page needs a fresh load before her list can show him.
    await reload_home(ann.page);
    await open_friends(ann.page);
    await open_section(ann.page, 'your_friends_collapsible_label');
    await ann.page.locator('#friend_list_container li button').click();
    await expect.poll(() => ann.page.locator('.friend_card_name').textContent()).toBe(bob.who.username);
    await screenshot(ann.page, 'online_friend_card_640');
    await ann.page.locator('.unfriend_btn').click();
    // Unfriending asks first, and the question has to name the right friend before it is
    // confirmed.
    await expect
      .poll(() => ann.page.locator('#remove_friend_overlay .info_overlay_inner').textContent())
      .toBe(`Are you sure you want to unfriend ${bob.who.username}?`);
    await ann.page.locator('#confirm_remove_friend_btn').click();
    await expect
      .poll(() => ann.page.locator('#friend_list_container li').count(), { timeout: 10_000 })
      .toBe(0);
    await wait_for_home_loaded(ann.page);
    await ann.page.clock.runFor(600);
    await expect_message(ann.page, 'Friend successfully removed');
    await close_message(ann.page);
    // The count is checked again after the notice, so an entry that came back with the reload
    // would be noticed.
    expect(await ann.page.locator('#friend_list_container li').count()).toBe(0);

    await ann.context.close();
    await bob.context.close();
  });
});
