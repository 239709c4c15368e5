// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { open_screen, register_screen, reset_screens } from '../platform/screens';
import { store_write } from '../platform/storage';
import { install_overlay_close_buttons, message_overlay_storage_queue } from '../table/overlays';
import { register_online_home } from './home';
import { sort_friends } from './friends';
import { settle, stub_server, type CannedReply } from './test_replies';

/**
 * A complete home reply with no friends and no requests. `extra` is spread last, so a test
 * replaces just the fields it is about.
 */
const home = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  username: 'Anna',
  energy: 10,
  max_energy: 10,
  tournament_status: 'Not Started',
  friend_requests: [],
  friends: [],
  friend_slots_remaining: 48,
  user_statistics: [{}],
  user_skill_level: 0,
  ...extra,
});
const find = (id: string): HTMLElement => document.querySelector<HTMLElement>(`#online_home [id="${id}"]`)!;
/**
 * Looks at the inline display style only, so hiding done by a stylesheet would not be noticed.
 */
const shown = (element: HTMLElement): boolean => element.style.display !== 'none';
/**
 * Text of the ordinary message overlay, or null while it is hidden. `textContent` joins nested
 * elements without spaces, which is why the friend card is later compared as one run-together
 * string.
 */
const message = (): string | null => {
  const overlay = document.querySelector<HTMLElement>('#online_home .message_overlay:not(.no_close_btn)')!;
  return shown(overlay) ? (overlay.querySelector('.info_overlay_inner')?.textContent ?? '') : null;
};
/**
 * Queue entries can be plain strings or elements; both are reduced to their text for comparing.
 */
const queued = (): string[] =>
  message_overlay_storage_queue.map((m) => (typeof m === 'string' ? m : (m.textContent ?? '')));

/**
 * Loads the online home from canned replies, then empties the queue so that a test sees only the
 * messages its own steps add. The returned list holds the requests sent under these replies; a
 * later `stub_server` call returns a list of its own.
 */
async function show_home(replies: Record<string, CannedReply | CannedReply[]>) {
  const sent = stub_server(replies);
  open_screen('online_play');
  await settle();
  message_overlay_storage_queue.length = 0;
  return sent;
}

// The message queue lives in a module and the storage in the environment, so both outlast a test
// and are cleared here. The screens are reset before being registered again, and the player id is
// stored after the clear, which would otherwise remove it.
beforeEach(() => {
  localStorage.clear();
  message_overlay_storage_queue.length = 0;
  document.body.replaceChildren();
  reset_screens();
  install_overlay_close_buttons();
  register_online_home();
  register_screen({ id: 'main_menu_page', file: 'main_menu' });
  store_write('player_ID', '1');
});

// Puts replaced globals back, so one test's stub does not reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('the friend list', () => {
  // Rows b and d share weight 3 and must stay in that order, which a sort that is not stable could
  // break.
  it('sorts by weight, highest first, keeping the order of equal weights', () => {
    const rows = [
      { Username: 'a', Online_Status_Weight: 1 },
      { Username: 'b', Online_Status_Weight: 3 },
      { Username: 'c', Online_Status_Weight: 2 },
      { Username: 'd', Online_Status_Weight: 3 },
    ];
    expect(sort_friends(rows).map((r) => r.Username)).toEqual(['b', 'd', 'c', 'a']);
  });

  it('shows each friend with a green or grey status, the slots, and the card with Unfriend', async () => {
    await show_home({
      '/get_online_homepage_data.php': home({
        friends: [
          { Username: 'Bo', Id: 11, Online_Status: 'Offline', Skill_Level: 1, Online_Status_Weight: 1 },
          { Username: 'Cy', Id: 12, Online_Status: 'Online', Skill_Level: 4, Online_Status_Weight: 3 },
        ],
      }),
    });
    const items = [...find('friend_list_container').querySelectorAll('li')];
    // The reply lists Bo first, but Cy has weight 3 against 1 and therefore comes out on top.
    expect(items.map((i) => i.querySelector('.friend_name')?.textContent)).toEqual(['Cy', 'Bo']);
    expect(items[0].querySelector('.friend_status')?.classList.contains('green_text')).toBe(true);
    expect(items[1].querySelector('.friend_status')?.classList.contains('grey_text')).toBe(true);
    expect(find('friend_slots_remaining_num').textContent).toBe('48');
    items[0].querySelector('button')!.click();
    // Name, level name, status and button text in a row: level 4 appears as "Professional".
    expect(message()).toBe('CyProfessionalOnlineUnfriend');
    document.querySelector<HTMLElement>('#online_home .unfriend_btn')!.click();
    const remove = document.getElementById('remove_friend_overlay')!;
    expect(shown(remove)).toBe(true);
    expect(remove.querySelector('.info_overlay_inner')?.textContent).toBe(
      'Are you sure you want to unfriend Cy?',
    );
    // New replies are set only now, after the home has loaded, so the first recorded request is
    // the removal and the second the reload that follows it.
    const sent = stub_server({
      '/remove_friend.php': { reply: 'success' },
      '/get_online_homepage_data.php': home(),
    });
    find('confirm_remove_friend_btn').click();
    await settle();
    // The row's Id, 12 for Cy, must travel unchanged from the list through the card and the
    // confirm overlay into the request.
    expect(sent[0].fields.request_id).toBe('12');
    expect(sent[1].path).toBe('/get_online_homepage_data.php');
    // An exact comparison is possible because the reloaded home has no pending requests and so
    // adds no notice of its own.
    expect(queued()).toEqual(['Friend successfully removed']);
  });
});

describe('friend requests', () => {
  // The rows sit one list deeper than usual, the shape that `nested_rows` unwraps; the two inner
  // rows make two items.
  const requests = [
    [
      { Username: 'Bo', UID: 21, Days_Passed: 0 },
      { Username: 'Cy', UID: 22, Days_Passed: 3 },
    ],
  ];

  it('lists the requests, opens their section and queues the pending notice at every load', async () => {
    const sent = stub_server({
      '/get_online_homepage_data.php': home({ friend_requests: requests, friend_requests_expire_days: 14 }),
    });
    // Opened directly and not through `show_home`, which would empty the queue and with it the
    // notice from the first load.
    open_screen('online_play');
    await settle();
    const section = find('friend_requests_collapsible') as HTMLDetailsElement;
    expect(section.open).toBe(true);
    expect(shown(find('no_friend_requests_found_message'))).toBe(false);
    expect(find('friend_request_max_response_days').textContent).toBe(' 14');
    const items = [...find('friend_requests_container').querySelectorAll('li')];
    // Zero days gives an empty text, while 3 is shown behind its label.
    expect(items.map((i) => i.querySelector('.friend_request_days')?.textContent)).toEqual([
      '',
      'Days Ago Sent: 3',
    ]);
    expect(queued()).toContain('2 friend request(s) waiting for your response');
    // Emptied so that the check after the refresh can be met only by a notice queued a second
    // time.
    message_overlay_storage_queue.length = 0;
    find('refresh_friend_requests_btn').click();
    await settle();
    // One request for opening the screen and one for the refresh button.
    expect(sent).toHaveLength(2);
    expect(section.open).toBe(true);
    expect(queued()).toContain('2 friend request(s) waiting for your response');
  });

  // Each row gives the server's reply, whether the item ends up hidden, the message expected and
  // the start of the queue. A null text means that the message overlay is not checked.
  it.each([
    ['accept success', true, null, ['You are now friends with Bo']],
    ['decline success', true, 'You declined the friend request from Bo', []],
    [
      'user friend slots full',
      false,
      'You have added the maximum amount of friends allowed. Consider removing people from your friend list to add more friends.',
      [],
    ],
    ['something else', false, 'An error occured while responding to the friend request', []],
  ])('"%s": item hidden %s', async (reply, hidden, text, queue) => {
    await show_home({ '/get_online_homepage_data.php': home({ friend_requests: requests }) });
    const sent = stub_server({
      '/respond_to_friend_request.php': { reply, requester_name: 'Bo' },
      '/get_online_homepage_data.php': home(),
    });
    // The first request is Bo's, with UID 21. The element is held in a variable so that its
    // display can still be read after the reply has been handled.
    const item = find('friend_requests_container').querySelector('li')!;
    item
      .querySelector<HTMLElement>(
        reply.startsWith('decline') ? '[data-action="decline"]' : '[data-action="accept"]',
      )!
      .click();
    // For an accepted request this wait covers the answer as well as the home reload it starts.
    await settle();
    expect(sent[0].fields.uid).toBe('21');
    expect(shown(item)).toBe(!hidden);
    if (text !== null) expect(message()).toBe(text);
    if (reply === 'accept success') expect(sent[1].path).toBe('/get_online_homepage_data.php');
    // Compares only as many entries as the row lists, so in the accept row further messages behind
    // the first do not matter.
    expect(queued().slice(0, queue.length)).toEqual(queue);
  });
});

describe('finding a player', () => {
  // Loads the home first and then swaps in the search reply alone, so the returned list starts
  // with the search and leaves out the home load.
  async function search(name: string, reply: CannedReply) {
    await show_home({ '/get_online_homepage_data.php': home() });
    const sent = stub_server({ '/search_for_friend.php': reply });
    (find('search_friend_name') as HTMLInputElement).value = name;
    find('search_for_friend_btn').click();
    await settle();
    return sent;
  }

  // The canned reply would report a found player, so the message and the empty list together show
  // that the search stopped before sending.
  it('an empty field says so and sends nothing', async () => {
    const sent = await search('', { reply: 'user found' });
    expect(sent).toHaveLength(0);
    expect(message()).toBe('Please enter a name to search');
  });

  it("one's own name gives text 313", async () => {
    // The server's reply decides this case; the panel does not compare the typed name with the
    // player's own.
    await search('anna', { reply: 'self name search' });
    expect(message()).toBe('You cannot add yourself as a friend');
  });

  it('a found player shows as typed with the level; "friends already" names them as typed', async () => {
    // The reply carries no name, so the "bO" shown can only come from the search field.
    await search('bO', { reply: 'user found', skill_level: 2 });
    expect(find('search_for_friend_name').textContent).toBe('bO');
    expect(find('search_for_friend_level').textContent).toBe('Amateur');
    expect(shown(find('search_for_friend_item'))).toBe(true);
    const sent = stub_server({ '/send_friend_request.php': { reply: 'friends already' } });
    find('send_friend_request_btn').click();
    await settle();
    // The request must carry the same name that the result showed.
    expect(sent[0].fields.request_to).toBe('bO');
    expect(message()).toBe('You are already friends with bO');
    expect(shown(find('search_for_friend_item'))).toBe(false);
  });

  it('an unknown player gives text 82', async () => {
    await search('Nobody', { reply: 'no user' });
    expect(message()).toBe('No User Found With That Name');
  });
});
