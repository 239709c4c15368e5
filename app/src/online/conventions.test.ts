// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encode_form } from '../platform/http';
import { open_screen, register_screen, reset_screens, current_screen } from '../platform/screens';
import { store_read, store_write } from '../platform/storage';
import { create_overlay, install_overlay_close_buttons } from '../table/overlays';
import { remove_tags_from_object, server_request, service_flag, stream_url } from './conventions';
import { settle, stub_server } from './test_replies';
import { login_user, player_id_auth, register_user, reset_password, send_reset_code } from './account';
import { use_energy_pack_online, reward_energy_pack } from './energy_packs';
import { remove_friend, respond_to_friend_request, search_for_friend, send_friend_request } from './friends';
import { respond_to_match_invite } from './invitations';
import { update_get_match_invites_from_setting, build_match_invites_setting } from './invites_setting';

/**
 * Gives null when the overlay is missing or hidden, and its text otherwise. It looks only in the
 * current screen and leaves out the variant without a close button, so a plain wait of that kind
 * does not count as a message.
 */
function shown_message(): string | null {
  const overlay = current_screen()?.querySelector<HTMLElement>(
    '.info_overlay_container.message_overlay:not(.no_close_btn)',
  );
  if (!overlay || overlay.style.display === 'none') return null;
  return overlay.querySelector('.info_overlay_inner')?.textContent ?? '';
}

// The order matters: old storage, elements and screens are cleared first, then both screens are
// registered, and only then is one opened.
beforeEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
  reset_screens();
  install_overlay_close_buttons();
  register_screen({
    id: 'online_home',
    file: 'online_play',
    // Supplies what the tested functions expect on the page: the message overlay, the invitations
    // setting and a filled-in friend name. Without the overlay `shown_message` would have nothing
    // to read.
    before_create(screen) {
      screen.append(create_overlay('message_overlay'), build_match_invites_setting());
      const field = document.createElement('input');
      field.id = 'search_friend_name';
      field.value = 'Somebody';
      screen.append(field);
    },
  });
  // The forced logout ends on this screen, so it has to be registered although no test opens it
  // directly.
  register_screen({ id: 'main_menu_page', file: 'main_menu' });
  open_screen('online_play');
});

afterEach(() => {
  // Restores any global replaced during a test, so one test's stubbed server does not answer the
  // next.
  vi.unstubAllGlobals();
});

describe('cleaning of tags', () => {
  // The pattern needs at least one character between the brackets, so "<>" stays. In "</>" the
  // slash itself serves as that character, so the whole is removed. "a < b" and "5 <3" have no
  // closing bracket and stay as they are.
  it.each([
    ['<i>Ann</i>a', 'Anna'],
    ['a < b', 'a < b'],
    ['<>', '<>'],
    ['x<b>y</b>z<br/>', 'xyz'],
    ['5 <3', '5 <3'],
    ['</>', ''],
    ['<a href="x">link</a>', 'link'],
  ])('%j becomes %j', (text, cleaned) => {
    // The text is wrapped in an object because a bare string would be handed back unchanged.
    expect(remove_tags_from_object({ text }).text).toBe(cleaned);
  });

  it('cleans nested objects and arrays in place and leaves other values alone', () => {
    const reply = {
      rows: [[{ Username: '<b>Bo</b>' }]],
      n: 3,
      yes: true,
      none: null,
      inner: { list: ['<i>x</i>'] },
    };
    const same = remove_tags_from_object(reply);
    // Checks identity and not just equality: callers such as `open_server_stream` ignore the
    // return value and rely on the object itself being changed.
    expect(same).toBe(reply);
    expect(reply).toEqual({
      rows: [[{ Username: 'Bo' }]],
      n: 3,
      yes: true,
      none: null,
      inner: { list: ['x'] },
    });
  });
});

describe('the service flags', () => {
  // The first three rows drop the leading flag one at a time, which pins the order of precedence.
  // The others show that a boolean, "1" or upper case does not set a flag.
  it.each([
    [
      { maintenance_mode: 'true', app_update_available: 'true', invalid_player_id: 'true' },
      'maintenance_mode',
    ],
    [{ app_update_available: 'true', invalid_player_id: 'true' }, 'app_update_available'],
    [{ invalid_player_id: 'true' }, 'invalid_player_id'],
    [{ maintenance_mode: true }, null],
    [{ maintenance_mode: '1' }, null],
    [{ app_update_available: 'TRUE' }, null],
    [{ invalid_player_id: 'false' }, null],
  ])('%j is decided by %s', (reply, flag) => {
    expect(service_flag(reply)).toBe(flag);
  });

  it('maintenance shows its text only and ends the handling', async () => {
    // The reply also says success, so the test fails if the endpoint's handler runs in spite of
    // the flag.
    stub_server({ '/x.php': { maintenance_mode: 'true', app_update_available: 'true', reply: 'success' } });
    const handled = vi.fn();
    await server_request('/x.php', {}, { login: false, wait: 'Please Wait...', reply: handled });
    expect(handled).not.toHaveBeenCalled();
    expect(document.getElementById('update_or_maintenance_display_txt')?.textContent).toBe(
      'The Online Mode is currently under maintenance',
    );
    // The wait text had opened this overlay before the request, so null proves that the
    // maintenance display closed it first.
    expect(shown_message()).toBeNull();
  });

  it('an invalid login forces the logout and the main menu', async () => {
    store_write('player_ID', '7');
    store_write('access_token', 'abc');
    store_write('user_skill_level', '2');
    store_write('login_before', 'true');
    stub_server({ '/x.php': { invalid_player_id: 'true' } });
    await server_request('/x.php', {}, { login: true, reply: vi.fn() });
    expect(store_read('player_ID')).toBeNull();
    expect(store_read('access_token')).toBeNull();
    expect(store_read('user_skill_level')).toBeNull();
    // The logout leaves this mark in storage, while login_before survives, so `player_id_auth`
    // will offer the login form and not registration.
    expect(store_read('invalid_player_id')).toBe('true');
    expect(store_read('login_before')).toBe('true');
    expect(current_screen()?.id).toBe('main_menu_page');
  });
});

describe('request encoding', () => {
  it('form-encodes, sends null empty and leaves undefined out', () => {
    // A space becomes %20 and not a plus sign, and "é" is sent as its two UTF-8 bytes.
    expect(encode_form({ a: 'x y&z', b: null, c: undefined, d: true, e: 12, f: 'é' })).toBe(
      'a=x%20y%26z&b=&d=true&e=12&f=%C3%A9',
    );
  });

  it('every request carries app_version, and empty login fields when nobody is logged in', async () => {
    const sent = stub_server({ '/a.php': { reply: '' }, '/b.php': { reply: '' } });
    await server_request('/a.php', { q: '1' }, { login: true, reply: vi.fn() });
    await server_request('/b.php', {}, { login: false, reply: vi.fn() });
    // With nobody logged in the two login fields are present but empty, whereas a request with
    // login false lacks them altogether. The version must be changed here together with the one in
    // the build settings.
    expect(sent[0].fields).toEqual({ q: '1', player_id: '', token: '', app_version: '1730' });
    expect(sent[1].fields).toEqual({ app_version: '1730' });
  });

  it('stream addresses carry the login but not the version', () => {
    store_write('player_ID', '12');
    store_write('access_token', 'tok');
    expect(stream_url('/match_invitations.php')).toBe('/match_invitations.php?player_id=12&token=tok');
  });

  it('an unlisted reply leaves the wait message up', async () => {
    stub_server({ '/login_user.php': { reply: 'something new' } });
    const email = document.createElement('input');
    email.id = 'login_email';
    email.value = 'a@b.c';
    const password = document.createElement('input');
    password.id = 'login_password';
    password.value = 'pw';
    // `find` searches only below main_menu_page. Without this wrapper both fields would read as
    // empty, and `login_user` would show text 94 instead of sending.
    const menu = document.createElement('div');
    menu.id = 'main_menu_page';
    menu.append(email, password);
    document.body.append(menu);
    login_user();
    // `login_user` does not return its request's promise, so the test has to let pending work
    // finish before it looks.
    await settle();
    expect(shown_message()).toBe('Please Wait...');
  });
});

const hint = 'Please ensure you are connected to the internet and try again';
/**
 * Each entry holds the path, a label, the call to run and the message expected afterwards; null
 * means that the failure shows nothing, as for the rewarded pack.
 */
const failures: [string, string, () => void, string | null][] = [
  [
    '/login_auth.php',
    'login check',
    () => {
      // Without a stored id `player_id_auth` opens the forms and sends nothing, so there would be
      // no request to fail.
      store_write('player_ID', '1');
      player_id_auth();
    },
    hint,
  ],
  [
    '/register_new_user.php',
    'registration',
    () => register_user('Anna', 'pw', 'a@b.c'),
    `An error occured while registering, ${hint}`,
  ],
  ['/send_reset_password_code.php', 'reset code', () => send_reset_code('a@b.c'), hint],
  ['/reset_password.php', 'reset', () => reset_password('a@b.c', '123', 'pw', 'pw'), hint],
  [
    '/use_energy_pack.php',
    'using a pack',
    () => use_energy_pack_online('3'),
    `An error occured while trying to use energy pack, ${hint}`,
  ],
  ['/reward_energy_pack.php', 'the rewarded pack', reward_energy_pack, null],
  [
    '/search_for_friend.php',
    'search',
    search_for_friend,
    `An error occured while searching for this person, ${hint}`,
  ],
  [
    '/send_friend_request.php',
    'friend request',
    send_friend_request,
    `An error occured while trying to the send friend request, ${hint}`,
  ],
  [
    '/respond_to_friend_request.php',
    'answering a request',
    () => respond_to_friend_request('accept', '5', document.createElement('li')),
    `An error occured while responding to the friend request, ${hint}`,
  ],
  [
    '/remove_friend.php',
    'unfriending',
    () => remove_friend('9'),
    `An error occured while removing this person from your friends list, ${hint}`,
  ],
  [
    '/update_get_match_invites_from_setting.php',
    'invitations setting',
    () => update_get_match_invites_from_setting('friends_only'),
    hint,
  ],
  [
    '/match_invite_response.php',
    'answering an invitation',
    () => respond_to_match_invite('yes', 'ABC123'),
    `An error occured while responding to this match invitation, ${hint}`,
  ],
];

// Each of the three kinds of failure runs against all 12 entries, 36 tests in all, since each kind
// has to reach the caller's own failure handler.
describe.each(['network failure', 'not json', 'http 500'] as const)('a failed request (%s)', (kind) => {
  it.each(failures)('%s (%s) shows its failure display', async (path, _name, run, text) => {
    stub_server({ [path]: kind });
    run();
    await settle();
    // Where a wait text was shown first, this also proves that the failure text has replaced it.
    expect(shown_message()).toBe(text);
  });
});
