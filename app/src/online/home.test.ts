// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { open_screen, register_screen, reset_screens } from '../platform/screens';
import { store_read, store_write } from '../platform/storage';
import { install_overlay_close_buttons, message_overlay_storage_queue } from '../table/overlays';
import { register_online_home } from './home';
import { settle, stub_server, type SentRequest } from './test_replies';

/**
 * A quiet reply: full energy, both countdowns at 0, empty lists and zero notices, so a test names
 * just the fields it is about. Overrides are spread one level deep, which means that a test giving
 * user_notices or user_statistics replaces the whole value and has to list all it needs.
 */
const base_home: Record<string, unknown> = {
  maintenance_mode: 'false',
  app_update_available: 'false',
  invalid_player_id: 'false',
  username: 'Anna',
  energy: 10,
  max_energy: 10,
  secs_till_next_energy: 0,
  player_has_energy_pack: false,
  player_energy_packs_arr: [],
  max_days_until_energy_packs_expire: 7,
  tournament_tickets: 3,
  tournament_status: 'Not Started',
  tournament_participant: false,
  tournament_loses_remaining: 0,
  tournament_ticket_cost: 2,
  tournament_timer: 0,
  tournament_type: 'Muggins',
  tournament_leaderboard: [],
  world_rankings: [],
  friend_requests: [],
  friend_requests_expire_days: 14,
  friends: [],
  friend_slots_remaining: 50,
  user_statistics: [{ Wins_2_Players_Quickplay: 0 }],
  user_skill_level: 0,
  user_notices: { skill_points: 0, rating_points: 0, energy_packs_awarded_arr: [], tournament_tickets: 0 },
};

const find = (id: string): HTMLElement => document.querySelector<HTMLElement>(`#online_home [id="${id}"]`)!;
/**
 * Reads the element's own inline display, so an element inside a hidden parent still counts as
 * shown.
 */
const shown = (id: string): boolean => find(id).style.display !== 'none';
const text = (id: string): string => find(id).textContent ?? '';
const homes = (sent: SentRequest[]): number =>
  sent.filter((r) => r.path === '/get_online_homepage_data.php').length;

/**
 * Settling after the timers lets a reply to a request that a tick has started reach the page
 * before the test looks at it.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/**
 * Merges each reply over base_home and puts the server stub in place before opening the screen,
 * because opening sends the first request. It settles before returning, so tests about a pending
 * or failing load open the screen themselves.
 */
async function show_home(...replies: Record<string, unknown>[]): Promise<SentRequest[]> {
  const sent = stub_server({ '/get_online_homepage_data.php': replies.map((r) => ({ ...base_home, ...r })) });
  open_screen('online_play');
  await settle();
  return sent;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  localStorage.clear();
  // The queue is shared by the whole module, so it is emptied in place; entries of one test would
  // otherwise stand in the next one's expected list.
  message_overlay_storage_queue.length = 0;
  document.body.replaceChildren();
  reset_screens();
  install_overlay_close_buttons();
  register_online_home();
  // The other screen to leave to. It is registered with the id main_menu_page but opened by its
  // file name, main_menu.
  register_screen({ id: 'main_menu_page', file: 'main_menu' });
  store_write('player_ID', '1');
  store_write('access_token', 't');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the energy countdown', () => {
  // The first tick shows the count as received and lowers it afterwards: 0:05 at 2 s, 0:04 at 4 s,
  // and so on until 10 s, where the count reaches zero and the second load goes out. A count of 5
  // therefore takes 10 s of faked time.
  it('ticks every 2000 ms and reloads the home when it reaches zero', async () => {
    const sent = await show_home({ energy: 4, secs_till_next_energy: 5 });
    expect(shown('energy_bar_timer')).toBe(true);
    expect(text('energy_bar_label')).toBe('Energy 4 / 10');
    expect(document.querySelector<HTMLElement>('#online_home .energy_bar_fill')!.style.width).toBe('40%');
    await advance(2000);
    expect(text('energy_bar_timer')).toBe('0:05');
    await advance(2000);
    expect(text('energy_bar_timer')).toBe('0:04');
    expect(homes(sent)).toBe(1);
    await advance(6000);
    expect(homes(sent)).toBe(2);
  });

  it('does not run at full energy, however long the server says', async () => {
    await show_home({ energy: 10, secs_till_next_energy: 300 });
    expect(shown('energy_bar_timer')).toBe(false);
  });

  it('stops when the screen is left', async () => {
    // Both countdowns start at 1, so one left running would have reached zero well within the 10
    // s, which cover several ticks of each.
    const sent = await show_home({ energy: 1, secs_till_next_energy: 1, tournament_timer: 1 });
    open_screen('main_menu');
    await advance(10_000);
    expect(homes(sent)).toBe(1);
  });

  it('a reply that comes after the player has left starts no countdown', async () => {
    const sent = stub_server({
      '/get_online_homepage_data.php': {
        ...base_home,
        energy: 1,
        secs_till_next_energy: 1,
        tournament_timer: 1,
      },
    });
    open_screen('online_play');
    // The menu opens with no settle in between, so the home reply is still pending when the player
    // leaves. show_home would not do here, as it waits for the reply.
    open_screen('main_menu');
    await settle();
    await advance(10_000);
    expect(homes(sent)).toBe(1);
  });

  // 125 is 2 minutes and 5 seconds; 59 keeps a 0 for the minutes. One tick is enough because it
  // shows the count before lowering it.
  it.each([
    [125, '2:05'],
    [59, '0:59'],
  ])('shows a count of %i as %s', async (count, shown_text) => {
    await show_home({ energy: 1, secs_till_next_energy: count });
    await advance(2000);
    expect(text('energy_bar_timer')).toBe(shown_text);
  });

  // With a count of 1 the first tick already reloads, making 2 requests. That reload fails and
  // brings no new count, yet the timer goes on, so the tick at 4 s makes the third.
  it('keeps calling the load at every tick while the reload fails', async () => {
    const sent = stub_server({
      '/get_online_homepage_data.php': [
        { ...base_home, energy: 1, secs_till_next_energy: 1 },
        'network failure',
      ],
    });
    open_screen('online_play');
    await settle();
    await advance(2000);
    expect(homes(sent)).toBe(2);
    expect(document.getElementById('player_data_load_error_overlay')!.style.display).toBe('');
    await advance(2000);
    expect(homes(sent)).toBe(3);
  });
});

describe('the tournament countdown and block', () => {
  // 3725 s is 1 hour, 2 minutes and 5 seconds. Energy is full in base_home, so this is the one
  // countdown running. As with energy, the first tick shows the starting value and the second is
  // one lower.
  it('ticks every 1100 ms in hours, minutes and seconds', async () => {
    await show_home({ tournament_timer: 3725, tournament_status: 'Started' });
    await advance(1100);
    expect(text('tournament_time_container')).toBe('01 : 02 : 05');
    expect(find('tournament_time_container').querySelectorAll('.time_number')).toHaveLength(3);
    await advance(1100);
    expect(text('tournament_time_container')).toBe('01 : 02 : 04');
  });

  it('is hidden with a timer of 0, and so is its "Starting In" or "Ending In" line', async () => {
    // Both states are tried because the line reads Starting In for one and Ending In for the
    // other; each opens the home twice, with timer 0 and then 5.
    for (const tournament_status of ['Not Started', 'Started']) {
      await show_home({ tournament_status, tournament_timer: 0 });
      expect(shown('tournament_time_container')).toBe(false);
      expect(shown('tournament_info_container')).toBe(false);
      await show_home({ tournament_status, tournament_timer: 5 });
      expect(shown('tournament_info_container')).toBe(true);
    }
  });

  it('a completed tournament shows the leaderboard and hides the information block', async () => {
    await show_home({ tournament_status: 'Completed' });
    expect(find('tournament_leaderboard_btn').classList.contains('active_tab')).toBe(true);
    expect(shown('tournament_leaderboard')).toBe(true);
    expect(shown('world_ranking_list')).toBe(false);
    expect(shown('tournament_info_container')).toBe(false);
    expect(text('tournament_title')).toBe('Past Tournament');
  });

  it('a participant with no losses left reads text 120 in place of the losses', async () => {
    await show_home({
      tournament_status: 'Started',
      tournament_participant: true,
      tournament_loses_remaining: 0,
    });
    expect(text('tournament_match_loses_remaining_label')).toMatch(/^You have reached the maximum loses/);
    expect(shown('tournament_match_loses_remaining_num')).toBe(false);
    expect(shown('player_registered_for_tournament_label')).toBe(true);
    expect(shown('join_tournament_btn')).toBe(false);
    // With no losses left the friendly options show at once. A participant with 2 left, as in the
    // test of repeated visits, starts with them hidden.
    expect(shown('friendly_match_options')).toBe(true);
  });

  it('a started tournament offers Join and its cost to a non-participant', async () => {
    await show_home({ tournament_status: 'Started', tournament_ticket_cost: 4 });
    expect(shown('join_tournament_btn')).toBe(true);
    expect(shown('tournament_ticket_cost_wrapper')).toBe(true);
    expect(text('tournament_ticket_cost')).toBe('4');
    expect(text('tournament_title')).toBe('Active Tournament');
    expect(text('tournament_time_label')).toBe('Ending In');
  });

  it('a tournament not started yet shows the world rankings and the cost', async () => {
    await show_home({ tournament_status: 'Not Started' });
    expect(find('world_ranking_list_btn').classList.contains('active_tab')).toBe(true);
    expect(text('tournament_title')).toBe('Next Tournament');
    expect(text('tournament_time_label')).toBe('Starting In');
    expect(shown('tournament_ticket_cost_wrapper')).toBe(true);
  });

  it('puts one fresh trophy after the type at every load', async () => {
    // The markup in the type does not turn up in the visible text. The refresh button then loads a
    // second time on the same screen, where a trophy added without removing the earlier one would
    // make two.
    const sent = await show_home({ tournament_type: '<i>Muggins</i>' });
    expect(text('tournament_type')).toBe('Muggins');
    find('refresh_friend_list_btn').click();
    await settle();
    expect(homes(sent)).toBe(2);
    expect(document.querySelectorAll('#online_home .trophy')).toHaveLength(1);
  });
});

describe('each visit', () => {
  // The first visit leaves three traces: an open panel, a friendly choice and 4 players. The
  // second gets the same reply, so what differs afterwards comes from the visit, not the server.
  // The player amount goes back to 2, and the counts of 1 show that no copy of the panel or the
  // arena container has piled up.
  it('starts from the first state: no panel open, no choice of the last visit, Create as the tournament says', async () => {
    const participant = {
      tournament_status: 'Started',
      tournament_participant: true,
      tournament_loses_remaining: 2,
    };
    await show_home(participant);
    find('online_footer_navbar_create_match_btn').click();
    expect(shown('create_match_btn')).toBe(false);
    find('create_friendly_match').click();
    expect(shown('create_match_btn')).toBe(true);
    find('create_match_p_amount').querySelector<HTMLElement>('[data-value="4"]')!.click();
    open_screen('main_menu');
    await show_home(participant);
    expect(find('create_match_panel').classList.contains('panel_open')).toBe(false);
    expect(find('create_tournament_or_friendly_match').querySelector('.choice_selected')).toBeNull();
    expect(shown('create_match_btn')).toBe(false);
    expect(shown('friendly_match_options')).toBe(false);
    const amount = find('create_match_p_amount').querySelector<HTMLElement>('.choice_selected');
    expect(amount?.dataset.value).toBe('2');
    expect(document.querySelectorAll('#online_home #create_match_panel')).toHaveLength(1);
    expect(document.querySelectorAll('#online_home #arena_select_container')).toHaveLength(1);
  });
});

describe('the tables', () => {
  it('hold only their note rows when the lists are empty', async () => {
    await show_home({});
    const rows = (id: string): string[] =>
      [...find(id).querySelectorAll('tbody tr')].map((r) => r.textContent ?? '');
    expect(rows('tournament_leaderboard')).toEqual(['Updated every 30 minutes']);
    expect(rows('world_ranking_list')).toEqual(['Updated every 30 minutes | Reset every month']);
  });

  it('list their rows after the note, the rank as a row header', async () => {
    // The rows sit in a list inside the list. Three table rows come out: the note at index 0, then
    // Bo and Cy, whose ranks are header cells; that is why the last check reads all children and
    // not just td cells.
    await show_home({
      world_rankings: [
        [
          { Rank: 1, Username: 'Bo', Rating_Points: 1032 },
          { Rank: 2, Username: 'Cy', Rating_Points: 990 },
        ],
      ],
    });
    const rows = [...find('world_ranking_list').querySelectorAll('tbody tr')];
    expect(rows).toHaveLength(3);
    expect(rows[1].querySelector('th')?.textContent).toBe('1');
    expect([...rows[2].children].map((c) => c.textContent)).toEqual(['2', 'Cy', '990']);
  });

  it('the tabs switch the tables', async () => {
    await show_home({});
    find('tournament_leaderboard_btn').click();
    expect(shown('tournament_leaderboard')).toBe(true);
    expect(shown('world_ranking_list')).toBe(false);
  });
});

describe('energy buttons', () => {
  // 3 still shows the hint and 4 no longer does, which fixes the limit between them.
  it.each([
    [3, true],
    [4, false],
  ])('energy %i: arrow hint shown %s', async (energy, hint) => {
    await show_home({ energy });
    expect(
      document.querySelector<HTMLElement>('#online_home .energy_arrow_hint')!.style.display !== 'none',
    ).toBe(hint);
  });

  it('with a pack: the use button and the filled overlay', async () => {
    // Zero days since receipt reads Received Today, while 3 is given as a number. The expected
    // strings run together because textContent joins the amount, the age and the Use button
    // without separators. The 7 comes from base_home.
    await show_home({
      player_has_energy_pack: true,
      player_energy_packs_arr: [
        { energy_pack_id: 8, energy_pack_amount: 3, days_received: 0 },
        { energy_pack_id: 9, energy_pack_amount: 5, days_received: 3 },
      ],
    });
    expect(shown('watch_ad_for_energy_btn')).toBe(false);
    expect(shown('view_energy_packs_btn')).toBe(true);
    const items = [...document.querySelectorAll('#energy_pack_list li')].map((li) => li.textContent);
    expect(items).toEqual([' +3 EnergyReceived TodayUse', ' +5 EnergyDays ago received: 3Use']);
    expect(document.querySelector('.energy_packs_expiry')?.textContent).toBe(
      'Maximum days until an energy pack expires: 7',
    );
  });

  it('"energy full" says so and reloads nothing', async () => {
    const sent = await show_home({
      player_has_energy_pack: true,
      player_energy_packs_arr: [{ energy_pack_id: 8, energy_pack_amount: 3, days_received: 0 }],
    });
    stub_server({ '/use_energy_pack.php': { reply: 'energy full' } });
    document.querySelector<HTMLElement>('.use_energy_pack_btn')!.click();
    await settle();
    expect(homes(sent)).toBe(1);
    // The loading message is a message_overlay too, but carries no_close_btn; excluding that class
    // makes the query find the answer to the click.
    expect(
      document.querySelector('#online_home .message_overlay:not(.no_close_btn) .info_overlay_inner')
        ?.textContent,
    ).toBe('You have maximum energy');
  });
});

describe('the notices of one load', () => {
  it('come in their order after what was queued before', async () => {
    // The stored level 1 and the stored background are what the reply is compared with: level 2
    // gives a promotion, and bg_1 and bg_4 are announced as new.
    store_write('user_skill_level', '1');
    store_write('unlocked_table_backgrounds', 'bg_5');
    message_overlay_storage_queue.push('queued before');
    await show_home({
      user_statistics: [
        { Wins_2_Players_Quickplay: 50, Wins_3_Players_Quickplay: 40, Wins_4_Players_Quickplay: 31 },
      ],
      user_skill_level: 2,
      user_notices: {
        skill_points: 12,
        rating_points: -8,
        energy_packs_awarded_arr: [5, 3],
        tournament_tickets: 2,
      },
      friend_requests: [[{ Username: 'Bo', UID: 4, Days_Passed: 2 }]],
    });
    const texts = message_overlay_storage_queue.map((m) => (typeof m === 'string' ? m : m.textContent));
    expect(texts).toEqual([
      'queued before',
      'Congratulations!You unlocked table background 1',
      'Congratulations!You unlocked table background 4',
      'Congratulations!You have been promoted to the skill level: Amateur',
      'Your Skill Points: +12Your Rating Points: -8',
      'Energy Pack(s) awarded: 5 Energy3 Energy',
      'You were awarded +2 Tickets',
      '1 friend request(s) waiting for your response',
    ]);
    expect(store_read('unlocked_table_backgrounds')).toBe('bg_5,bg_1,bg_4');
    expect(text('user_rank')).toBe('Amateur');
  });

  it('the first load after a login stores the level without a notice; zero points give none', async () => {
    // beforeEach has cleared storage, so there is no earlier level to compare 3 with; it is stored
    // as the base for the next load. The zeros in base_home keep the other notices out.
    await show_home({ user_skill_level: 3 });
    expect(store_read('user_skill_level')).toBe('3');
    expect(message_overlay_storage_queue).toHaveLength(0);
  });

  it('a lower level queues the level-down notice', async () => {
    store_write('user_skill_level', '4');
    await show_home({ user_skill_level: 3 });
    expect(message_overlay_storage_queue.map((m) => (typeof m === 'string' ? m : m.textContent))).toEqual([
      'Your skill level has been downgraded to: Average',
    ]);
  });
});

describe('a failed load', () => {
  it('opens the error overlay whose Retry loads again', async () => {
    // The replies are used in order: the first load fails and the one from Retry succeeds. The
    // same overlay element is checked before and after, so it must be hidden, not just left
    // behind.
    const sent = stub_server({ '/get_online_homepage_data.php': ['network failure', base_home] });
    open_screen('online_play');
    await settle();
    const error = document.getElementById('player_data_load_error_overlay')!;
    expect(error.style.display).toBe('');
    expect(error.textContent).toContain(
      'An error occured while trying to get your profile information, Please ensure',
    );
    find('player_data_load_error_retry_btn').click();
    await settle();
    expect(homes(sent)).toBe(2);
    expect(error.style.display).toBe('none');
    expect(text('player_name_holder')).toBe('Anna');
  });

  it('the loading message has no close button and goes when the reply comes', async () => {
    stub_server({ '/get_online_homepage_data.php': base_home });
    open_screen('online_play');
    // Looked up before settle, while the reply is still pending; the element is kept in a variable
    // to check afterwards that it was hidden.
    const loading = document.querySelector<HTMLElement>('#online_home .message_overlay.no_close_btn')!;
    expect(loading.style.display).toBe('');
    expect(loading.textContent).toBe('Loading your profile information, Please Wait...');
    expect(loading.querySelector('button')).toBeNull();
    await settle();
    expect(loading.style.display).toBe('none');
  });
});
