// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get_current_page_id, open_screen, register_screen, reset_screens } from '../platform/screens';
import { store_read, store_write } from '../platform/storage';
import { install_overlay_close_buttons } from '../table/overlays';
import { register_main_menu } from '../screens/main_menu';
import { is_valid_username, register_check, reset_check } from './account';
import { settle, stub_server } from './test_replies';

const find = (id: string): HTMLElement =>
  document.querySelector<HTMLElement>(`#main_menu_page [id="${id}"]`)!;
/**
 * Reads only the element's own inline display; one hidden by a class or by a closed parent still
 * counts as shown.
 */
const shown = (id: string): boolean => find(id).style.display !== 'none';
const type = (id: string, value: string): void => {
  (find(id) as HTMLInputElement).value = value;
};
/**
 * null means that no message box is open, while an empty string means that one is open but has no
 * text to read.
 */
const message = (): string | null => {
  const overlay = document.querySelector<HTMLElement>(
    '#main_menu_page .info_overlay_container.message_overlay',
  );
  return overlay && overlay.style.display !== 'none'
    ? (overlay.querySelector('.info_overlay_inner')?.textContent ?? '')
    : null;
};
const panel_open = (): boolean => find('login_or_register_user_sidepanel').classList.contains('panel_open');

// Storage is cleared before the menu is registered and opened, so that no login from an earlier
// test is found. Both screens must be registered before they can be opened; online_home is here
// only as the place a successful login goes to.
beforeEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
  reset_screens();
  install_overlay_close_buttons();
  register_main_menu();
  register_screen({ id: 'online_home', file: 'online_play' });
  open_screen('main_menu');
});

afterEach(() => vi.unstubAllGlobals());

describe('the register checks, in their order', () => {
  // The result is a text number, or null when the form passes. Missing fields come before
  // differing passwords, and those before the name: row two has differing passwords too, yet gives
  // 94 for its empty address. Row three shows that an empty confirmation counts as a mismatch, not
  // as an empty field. The form of the address is not checked, as "not an address" passes.
  it.each([
    ['', '', '', '', 94],
    ['Anna', 'pw', '', '', 94],
    ['Anna', 'pw', '', 'a@b.c', 95],
    ['1Anna', 'pw', 'pw', 'a@b.c', 96],
    ['Ab1', 'pw', 'pw', 'a@b.c', 96],
    ['An na', 'pw', 'pw', 'a@b.c', 96],
    ['Abcdefghijklmno', 'pw', 'pw', 'a@b.c', 96],
    ['Abcdefghijklmn', 'pw', 'pw', 'not an address', null],
    ['Ann', 'pw', 'pw', 'a@b.c', null],
  ])('%j %j %j %j gives %s', (username, password, confirm, email, result) => {
    expect(register_check(username, password, confirm, email)).toBe(result);
  });

  // Three letters are needed in all, though not side by side: A12345678901ab has them within the
  // longest accepted length of 14, while Ab12345678901 is shorter but has only two. An underscore
  // or an accented letter is refused.
  it.each([
    ['A12345678901ab', true],
    ['Ab12345678901', false],
    ['Ab_cd', false],
    ['Ábc', false],
  ])('user name %j valid: %s', (name, valid) => {
    expect(is_valid_username(name)).toBe(valid);
  });

  // The first failure decides: with a code but no password the answer is 340, even though the
  // confirmation differs as well.
  it.each([
    ['', '', '', 339],
    ['123', '', 'x', 340],
    ['123', 'x', 'y', 95],
    ['123', 'x', 'x', null],
  ])('reset %j %j %j gives %s', (code, password, confirm, result) => {
    expect(reset_check(code, password, confirm)).toBe(result);
  });
});

describe('the Online button', () => {
  it('opens the register form on a device nobody has logged in on, the login form after', () => {
    find('online_btn').click();
    expect(panel_open()).toBe(true);
    expect(shown('register_user_form_container')).toBe(true);
    expect(shown('login_user_form_container')).toBe(false);
    // This flag alone switches the form. No player_ID is stored in either half of the test, so
    // there is no login to confirm with the server.
    store_write('login_before', 'true');
    find('online_btn').click();
    expect(shown('login_user_form_container')).toBe(true);
    expect(shown('logged_in_container')).toBe(false);
  });

  it('a refused stored login removes only the id and opens the forms', async () => {
    store_write('player_ID', '5');
    store_write('access_token', 'old');
    store_write('login_before', 'true');
    // A stored player_ID makes the button ask the server first, and this reply is not "success".
    // The old token is expected to stay in storage; only the id is gone.
    stub_server({ '/login_auth.php': { reply: 'nope' } });
    find('online_btn').click();
    await settle();
    expect(store_read('player_ID')).toBeNull();
    expect(store_read('access_token')).toBe('old');
    expect(shown('login_user_form_container')).toBe(true);
  });

  it('a confirmed login shows the name and marks the invitations setting', async () => {
    store_write('player_ID', '5');
    store_write('access_token', 'tok');
    stub_server({
      '/login_auth.php': { reply: 'success', username: 'Anna', match_invites_from_setting: 'friends_only' },
    });
    find('online_btn').click();
    await settle();
    expect(find('logged_in_username').textContent).toBe('Logged in as: Anna');
    expect(shown('logged_in_container')).toBe(true);
    // choice_selected marks the option that is picked, confirmed_choice the one the server has
    // accepted. The login reply puts both on the same option.
    const chosen = find('match_invites_from_option').querySelector('.choice_selected') as HTMLElement;
    expect(chosen.dataset.value).toBe('friends_only');
    expect(chosen.classList.contains('confirmed_choice')).toBe(true);
  });
});

describe('the invitations setting', () => {
  // Leaves all_players as the confirmed choice, the starting point of both tests below. It has to
  // be awaited, since the setting is known only once the reply is in.
  async function logged_in(): Promise<void> {
    store_write('player_ID', '5');
    stub_server({
      '/login_auth.php': { reply: 'success', username: 'Anna', match_invites_from_setting: 'all_players' },
    });
    find('online_btn').click();
    await settle();
  }
  const choice = (value: string): HTMLElement =>
    find('match_invites_from_option').querySelector<HTMLElement>(`[data-value="${value}"]`)!;

  it('the confirmed choice sends nothing; the other is confirmed by "success"', async () => {
    await logged_in();
    // Stubbed again after the login, so that this list starts empty and the login request is not
    // counted in it.
    const sent = stub_server({ '/update_get_match_invites_from_setting.php': { reply: 'success' } });
    choice('all_players').click();
    await settle();
    expect(sent).toHaveLength(0);
    choice('friends_only').click();
    await settle();
    expect(sent[0].fields.get_match_invites_from).toBe('friends_only');
    expect(choice('friends_only').classList.contains('confirmed_choice')).toBe(true);
    expect(message()).toBe('Setting saved');
  });

  it('a failure rolls the choice back to the confirmed one without a second request', async () => {
    await logged_in();
    const sent = stub_server({ '/update_get_match_invites_from_setting.php': 'network failure' });
    choice('friends_only').click();
    await settle();
    // Exactly one request: putting the mark back on all_players must not count as a new choice, or
    // it would send the setting again.
    expect(sent).toHaveLength(1);
    expect(choice('all_players').classList.contains('choice_selected')).toBe(true);
    expect(message()).toBe('Please ensure you are connected to the internet and try again');
  });
});

describe('logging in and out', () => {
  it('an empty field gives text 94 and sends nothing', () => {
    const sent = stub_server({});
    find('login_user_btn').click();
    expect(message()).toBe('Please fill out all the fields in the form.');
    expect(sent).toHaveLength(0);
  });

  it.each([
    ['login fail', 'Incorrect login credentials, please try again.'],
    ['account locked', 'Your account has been locked. Please reset your password.'],
  ])('"%s" shows its text', async (reply, text) => {
    stub_server({ '/login_user.php': { reply } });
    type('login_email', 'a@b.c');
    type('login_password', 'pw');
    find('login_user_btn').click();
    await settle();
    expect(message()).toBe(text);
  });

  it.each([
    [
      'network failure',
      'An error occured while logging in, Please ensure you are connected to the internet and try again',
    ],
    [
      { reply: 'account logged in already' },
      'This account is currently logged in already. If you are the owner of this account and do not know about the current login, reset your password',
    ],
  ] as const)('%j shows %j', async (reply, text) => {
    stub_server({ '/login_user.php': reply });
    type('login_email', 'a@b.c');
    type('login_password', 'pw');
    find('login_user_btn').click();
    await settle();
    expect(message()).toBe(text);
  });

  it.each([
    [
      'email in use',
      'Sorry but this email address is already linked to an account, please use another email address.',
    ],
    ['email not valid', 'Please enter a valid email address.'],
  ])('registering: "%s" shows its text', async (reply, text) => {
    stub_server({ '/register_new_user.php': { reply } });
    type('register_username', 'Anna');
    type('register_password', 'pw');
    type('register_confirm_password', 'pw');
    // "a@b" gets past the form's own checks, which ask only that an address is given; its validity
    // is decided by the server's reply.
    type('register_email_address', 'a@b');
    find('register_user_btn').click();
    find('new_user_register_confirm_info_btn').click();
    await settle();
    expect(message()).toBe(text);
  });

  it('a success with an empty id stores nothing and stays', async () => {
    // The word "success" is not enough: with an empty player id the answer is not taken as a
    // login, so no id is stored and the menu stays open.
    stub_server({ '/login_user.php': { reply: 'success', player_id: '', token: 'x' } });
    type('login_email', 'a@b.c');
    type('login_password', 'pw');
    find('login_user_btn').click();
    await settle();
    expect(store_read('player_ID')).toBeNull();
    expect(get_current_page_id()).toBe('main_menu_page');
  });

  it('a success stores the login and login_before, and goes to the online home; logout forgets', async () => {
    const sent = stub_server({ '/login_user.php': { reply: 'success', player_id: '9', token: 'tok' } });
    // Gives whatever runs after the login an EventSource that has nothing but close, so that no
    // real stream is opened.
    vi.stubGlobal(
      'EventSource',
      class {
        close(): void {}
      },
    );
    type('login_email', 'a@b.c');
    type('login_password', 'secret');
    find('login_user_btn').click();
    await settle();
    expect(sent[0].fields).toEqual({ email: 'a@b.c', u_password: 'secret', app_version: '1730' });
    expect(store_read('player_ID')).toBe('9');
    expect(store_read('access_token')).toBe('tok');
    expect(store_read('login_before')).toBe('true');
    expect(get_current_page_id()).toBe('online_home');
    store_write('user_statistics', '{}');
    // The logout button belongs to the main menu and find searches nowhere else, so the menu is
    // opened again first.
    open_screen('main_menu');
    find('logout_btn').click();
    expect(document.querySelector('#logout_confirm_overlay .info_overlay_inner')?.textContent).toBe(
      'Are you sure you want to log out',
    );
    find('logout_confirm_btn').click();
    expect(store_read('player_ID')).toBeNull();
    expect(store_read('access_token')).toBeNull();
    expect(store_read('user_statistics')).toBeNull();
    // login_before outlives the logout, which is why the login form and not the register form
    // comes up next.
    expect(store_read('login_before')).toBe('true');
    expect(shown('login_user_form_container')).toBe(true);
  });
});

describe('registering', () => {
  it('confirms the trimmed name and address, then shows the login form on success', async () => {
    // The outer spaces are trimmed away before the name is judged; a space inside, as in "An na",
    // would be refused.
    type('register_username', '  Anna1 ');
    type('register_password', 'pw');
    type('register_confirm_password', 'pw');
    type('register_email_address', 'a@b.c');
    find('register_user_btn').click();
    const overlay = document.getElementById('new_user_register_confirm_info_overlay')!;
    expect(overlay.style.display).toBe('');
    expect(overlay.querySelector('.register_confirm_info')?.innerHTML).toBe(
      'Username: Anna1<br>Email Address: a@b.c',
    );
    expect(overlay.querySelector('.hide_info_overlay_btn')?.textContent).toBe('No');
    // The server is stubbed only now, after the first click, because that click just opens the
    // confirmation; the request goes out with the second one.
    const sent = stub_server({ '/register_new_user.php': { reply: 'success' } });
    find('new_user_register_confirm_info_btn').click();
    // Checked before settle, while the reply is still outstanding; afterwards message() gives the
    // result instead.
    expect(message()).toBe('Please Wait...');
    await settle();
    expect(sent[0].fields.username).toBe('Anna1');
    expect(message()).toBe('You have been successfully registered, you can now login.');
    expect(shown('login_user_form_container')).toBe(true);
    expect(shown('register_user_form_container')).toBe(false);
    expect(store_read('player_ID')).toBeNull();
  });
});
