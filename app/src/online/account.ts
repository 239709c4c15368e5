/**
 * Account and login on the main menu: the stored-login check behind the Online button, the login and
 * register forms of the login panel, the reset panel, and the logout confirmation.
 */
import { el, hide, lines, on_tap, show } from '../platform/dom';
import { close_panel, open_panel } from '../platform/controls';
import { open_screen } from '../platform/screens';
import { store_has, store_remove, store_write } from '../platform/storage';
import { game_txt } from '../languages/texts';
import { count_letters } from '../../../rules/helpers';
import { close_overlay, open_overlay, show_message_overlay } from '../table/overlays';
import { get_player_id, reply_text, server_request, show_request_failure, type Reply } from './conventions';
import { forget_login } from './logout';
import { enter_seated_match, seated_match_of } from './seated_match';
import { with_online_road } from '../shell/online_road';
import { check_for_match_invitations } from './invitations';
import { build_match_invites_setting, confirm_match_invites_setting } from './invites_setting';

/**
 * Looks only below `#main_menu_page`, so it gives null until that page is in the document. The
 * callers therefore guard every result. `find_in` is the counterpart for a screen that is still
 * being built.
 */
function find(id: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#main_menu_page [id="${id}"]`);
}

/**
 * A missing field reads as "", the same as one left empty, so the form checks treat both cases
 * alike.
 */
function value_of(id: string): string {
  const field = find(id);
  return field instanceof HTMLInputElement ? field.value : '';
}

/**
 * Uses the same message overlay that `server_request` uses for its wait text, so a result shown
 * here takes the place of the wait.
 */
function message(n: number): void {
  show_message_overlay(game_txt(n), game_txt(26));
}

// ---- the checks of the register form, in their order ----

/** Letters and digits only, a letter first, at most 14 characters, at least 3 letters. */
export function is_valid_username(username: string): boolean {
  // The first letter plus up to 13 more characters gives the limit of 14. The pattern alone would
  // accept "Ab12", which has only two letters, so the letter count is a second condition; "Abc1"
  // passes both.
  return /^[A-Za-z][A-Za-z0-9]{0,13}$/.test(username) && count_letters(username) >= 3;
}

/** The text of the first check that fails, or null when the form may be sent. */
export function register_check(
  username: string,
  password: string,
  confirm_password: string,
  email: string,
): number | null {
  // An empty confirmation is not tested here. With a filled-in password it differs from it and
  // comes out as 95 on the next line.
  if (username === '' || password === '' || email === '') return 94;
  if (password !== confirm_password) return 95;
  // The name's shape is judged last, so "1ab" together with two different passwords reports 95 and
  // not 96.
  if (!is_valid_username(username)) return 96;
  return null;
}

/** The reset form's checks: the code first, then the two password fields. */
export function reset_check(code: string, password: string, confirm_password: string): number | null {
  if (code === '') return 339;
  // Must come before the comparison: two empty passwords are equal and would otherwise pass as a
  // match.
  if (password === '' || confirm_password === '') return 340;
  if (password !== confirm_password) return 95;
  return null;
}

// ---- the panel's three containers ----

type Container = 'logged_in' | 'login' | 'register';

function show_container(which: Container): void {
  // The Record type makes the compiler demand an id for each Container, so a new form cannot be
  // added to the type and forgotten here. The loop shows the one asked for and hides the others,
  // which keeps at most one form visible.
  const ids: Record<Container, string> = {
    logged_in: 'logged_in_container',
    login: 'login_user_form_container',
    register: 'register_user_form_container',
  };
  for (const [name, id] of Object.entries(ids)) {
    const container = find(id);
    if (name === which) show(container);
    else hide(container);
  }
}

/**
 * Looked up afresh on every call instead of being kept, so a rebuilt main menu cannot leave a
 * stale element behind.
 */
function login_panel(): HTMLElement | null {
  return find('login_or_register_user_sidepanel');
}

function open_login_panel(): void {
  const panel = login_panel();
  if (panel) open_panel(panel);
}

function show_logged_out_panel(): void {
  // `login_success` writes login_before, so a device without an earlier login is offered
  // registration first and one with an earlier login gets the login form.
  show_container(store_has('login_before') ? 'login' : 'register');
  open_login_panel();
}

/** The Online button: checks a stored login with the server before the panel opens on it. */
export function player_id_auth(): void {
  // Without a stored id there is nothing to check, so the panel opens at once and no request is
  // sent.
  if (get_player_id() === '') {
    show_logged_out_panel();
    return;
  }
  void server_request(
    '/login_auth.php',
    {},
    {
      login: true,
      // Runs only when all service flags are clear. An invalid_player_id flag has already forced
      // the logout by then and does not reach the fallback at the end of this handler.
      reply(reply) {
        if (reply.reply === 'success') {
          // a player seated in a live match goes straight back to its table
          const seat = seated_match_of(reply);
          // Returning here keeps the login panel closed, so it does not open over the match.
          if (seat) {
            with_online_road((road) => enter_seated_match(seat, road));
            return;
          }
          // The name is filled in before the container is shown, so the panel does not open with
          // the name of an earlier login.
          const name = find('logged_in_username');
          if (name) name.textContent = `${game_txt(328)}: ${reply_text(reply, 'username')}`;
          show_container('logged_in');
          open_login_panel();
          // The setting arrives with the login reply itself. `reply_text` turns a missing field
          // into "".
          confirm_match_invites_setting(reply_text(reply, 'match_invites_from_setting'));
          return;
        }
        // the token stays: only the id goes
        store_remove('player_ID');
        // With the id gone, the next call of `player_id_auth` takes the early branch and opens the
        // forms without asking the server.
        show_logged_out_panel();
      },
      // A failed request is not a refused login: the stored id stays, so the player can simply tap
      // Online again.
      failure: () => show_request_failure(null),
    },
  );
}

export function login_user(): void {
  const email = value_of('login_email');
  const password = value_of('login_password');
  // Only emptiness is checked on the device; whether email and password fit together is for the
  // server to say.
  if (email === '' || password === '') {
    message(94);
    return;
  }
  void server_request(
    '/login_user.php',
    { email, u_password: password },
    {
      login: false,
      wait: game_txt(25),
      reply(reply) {
        // Each listed failure replaces the wait text with its own message. A reply that matches no
        // case changes nothing, so the wait text stays up until the player closes it.
        switch (reply.reply) {
          case 'success':
            login_success(reply);
            break;
          case 'login fail':
            message(106);
            break;
          case 'account locked':
            message(107);
            break;
          case 'account logged in already':
            message(13);
            break;
        }
      },
      failure: () => show_request_failure(163),
    },
  );
}

function login_success(reply: Reply): void {
  // `reply_text` also accepts a number, so an id sent as 12 is stored as "12". A missing id
  // becomes "" and ends the login before anything is stored.
  const player_id = reply_text(reply, 'player_id');
  if (player_id === '') return;
  store_write('player_ID', player_id);
  // `login_fields` and `stream_url` read both values from storage, so id and token must be written
  // before the screen change and the invitation check below; anything they send then carries the
  // new login.
  store_write('access_token', reply_text(reply, 'token'));
  if (!store_has('login_before')) store_write('login_before', 'true');
  // The forms stay in the page after the panel closes, so typed passwords would still be there the
  // next time it opens. The register fields are included because a registration does not empty
  // them itself.
  for (const id of ['login_password', 'register_password', 'register_confirm_password']) {
    const field = find(id);
    if (field instanceof HTMLInputElement) field.value = '';
  }
  // Success has no message of its own, so the wait text opened by `server_request` has to be
  // closed here.
  close_overlay('message_overlay');
  const panel = login_panel();
  if (panel) close_panel(panel);
  open_screen('online_play');
  check_for_match_invitations();
}

// ---- registering ----

function register_values(): { username: string; password: string; confirm: string; email: string } {
  // Only the username is trimmed: " Anna " is checked, shown and sent as "Anna". Passwords and
  // email are passed on as typed, spaces included.
  return {
    username: value_of('register_username').trim(),
    password: value_of('register_password'),
    confirm: value_of('register_confirm_password'),
    email: value_of('register_email_address'),
  };
}

/**
 * Sends nothing itself. It checks the form and opens the confirmation, whose yes button, wired in
 * `build_account_panels`, calls `register_user`.
 */
export function validate_user_register_info(): void {
  const { username, password, confirm, email } = register_values();
  const failed = register_check(username, password, confirm, email);
  if (failed !== null) {
    message(failed);
    return;
  }
  // Filled before opening, so a second attempt with a corrected name does not show the earlier
  // one.
  prepare_new_user_register_confirm_info_overlay(username, email);
  const overlay = find('new_user_register_confirm_info_overlay');
  if (overlay) open_overlay(overlay);
}

export function prepare_new_user_register_confirm_info_overlay(username: string, email: string): void {
  const overlay = find('new_user_register_confirm_info_overlay');
  if (!overlay) return;
  const title = overlay.querySelector('.register_confirm_title');
  if (title) title.textContent = game_txt(98);
  // Replaces the old lines instead of adding to them, since the same overlay serves every attempt.
  overlay
    .querySelector('.register_confirm_info')
    ?.replaceChildren(lines(`${game_txt(99)}: ${username}`, `${game_txt(102)}: ${email}`));
  const yes = overlay.querySelector('#new_user_register_confirm_info_btn');
  if (yes) yes.textContent = game_txt(23);
  const no = overlay.querySelector('.hide_info_overlay_btn');
  if (no) no.textContent = game_txt(24);
}

/**
 * Creates the account but does not log in: no id or token is stored, and the player goes on
 * through the login form.
 */
export function register_user(username: string, u_password: string, email: string): void {
  void server_request(
    '/register_new_user.php',
    { username, u_password, email },
    {
      login: false,
      wait: game_txt(25),
      reply(reply) {
        switch (reply.reply) {
          case 'success': {
            message(103);
            show_container('login');
            // The optional call lets this pass in a DOM that has no scrollIntoView.
            find('login_user_form_title')?.scrollIntoView?.({ block: 'nearest' });
            break;
          }
          case 'username in use':
            message(104);
            break;
          case 'email in use':
            message(105);
            break;
          case 'email not valid':
            message(97);
            break;
        }
      },
      failure: () => show_request_failure(162),
    },
  );
}

// ---- resetting a password ----

export function send_reset_code(email: string): void {
  // No wait text is given, so nothing changes on screen until the reply or the failure arrives.
  void server_request(
    '/send_reset_password_code.php',
    { email },
    {
      login: false,
      // Text 335 answers every reply other than "email not valid", including ones not listed
      // anywhere.
      reply: (reply) => message(reply.reply === 'email not valid' ? 97 : 335),
      failure: () => show_request_failure(null),
    },
  );
}

export function reset_password(
  email: string,
  code: string,
  password: string,
  confirm_password: string,
): void {
  // Runs before any request, so a mismatch costs no round trip. The confirmation is compared here
  // and is not sent.
  const failed = reset_check(code, password, confirm_password);
  if (failed !== null) {
    message(failed);
    return;
  }
  void server_request(
    '/reset_password.php',
    { email, reset_code: code, password },
    {
      login: false,
      reply(reply) {
        if (reply.reply === 'success') {
          message(336);
          // The panel closes only on success. After a wrong code it stays open with its fields
          // filled, ready for another try.
          const panel = find('reset_password_panel');
          if (panel) close_panel(panel);
        } else if (reply.reply === 'incorrect reset code') message(337);
        else if (reply.reply === 'email not valid') message(97);
        else message(338);
      },
      failure: () => show_request_failure(null),
    },
  );
}

// ---- logging out ----

export function show_logout_confirm_overlay(): void {
  const overlay = find('logout_confirm_overlay');
  if (!overlay) return;
  const text = overlay.querySelector('.info_overlay_inner');
  if (text) text.textContent = game_txt(329);
  // The overlay buttons are built without text or a data-text number, so `set_account_texts` does
  // not reach them. Setting them at each opening uses the language in force at that moment.
  const yes = overlay.querySelector('#logout_confirm_btn');
  if (yes) yes.textContent = game_txt(23);
  const no = overlay.querySelector('.hide_info_overlay_btn');
  if (no) no.textContent = game_txt(24);
  open_overlay(overlay);
}

/** The server is not told: a running invitations stream ends at its next message. */
export function logout_user(): void {
  forget_login();
  // The logout button sits inside the login panel, so this switches the form there from the
  // logged-in view to the login form.
  show_container('login');
  const overlay = find('logout_confirm_overlay');
  if (overlay) close_overlay(overlay);
}

// ---- building the panels ----

function field(id: string, label: number, type = 'text', hint?: number): HTMLElement {
  // Only the text numbers are stored, as data-text and data-hint; `set_account_texts` turns them
  // into words later. An id containing "email" gets email autocompletion, as login_email does,
  // while password fields have it off.
  const input = el('input', {
    id,
    class: 'account_field',
    attrs: {
      type,
      autocomplete: type === 'password' ? 'off' : id.includes('email') ? 'email' : 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
      ...(hint ? { 'data-hint': String(hint) } : {}),
    },
  });
  return el('label', { class: 'account_label', attrs: { for: id } }, [
    el('span', { class: 'account_label_text', attrs: { 'data-text': String(label) } }),
    input,
  ]);
}

/**
 * The trim removes the space left at the end when no extra class is given. The class
 * account_main_btn marks the button that Enter presses.
 */
function panel_button(id: string, text: number, extra = ''): HTMLButtonElement {
  return el('button', {
    id,
    class: `menu_btn account_btn ${extra}`.trim(),
    attrs: { type: 'button', 'data-text': String(text) },
  });
}

function link_button(id: string, text: number): HTMLButtonElement {
  return el('button', { id, class: 'account_link', attrs: { type: 'button', 'data-text': String(text) } });
}

function switch_form(to: 'login' | 'register'): void {
  // The links that switch forms stand at the end of a form, so the panel may be scrolled down.
  // Bringing the close button back into view keeps the new form from opening halfway.
  login_panel()?.querySelector('.close_panel_btn')?.scrollIntoView?.({ block: 'nearest' });
  show_container(to);
}

/** Fills the two account panels and the two overlays the main menu built for them. */
export function build_account_panels(screen: HTMLElement): void {
  // Searches the given screen and not the document, so the panels can be filled before the page is
  // attached.
  const content = screen.querySelector('[id="login_or_register_user_sidepanel"] .account_panel_content');
  const logged_in = el(
    'div',
    { id: 'logged_in_container', class: 'account_container', style: { display: 'none' } },
    [
      el('div', { id: 'logged_in_username', class: 'account_title' }),
      panel_button('start_online_play_btn', 126, 'account_main_btn'),
      panel_button('logout_btn', 327),
      build_match_invites_setting(),
    ],
  );
  // The only one of the three containers built visible; the other two start with display none
  // until `show_container` chooses.
  const login_form = el('div', { id: 'login_user_form_container', class: 'account_container' }, [
    el('div', { id: 'login_user_form_title', class: 'account_title', attrs: { 'data-text': '248' } }),
    field('login_email', 102, 'email'),
    field('login_password', 100, 'password'),
    panel_button('login_user_btn', 248, 'account_main_btn'),
    el('div', { class: 'account_links' }, [
      link_button('reset_password_btn', 22),
      link_button('display_register_user_form_btn', 249),
    ]),
  ]);
  const register_form = el(
    'div',
    { id: 'register_user_form_container', class: 'account_container', style: { display: 'none' } },
    [
      el('div', { class: 'account_title', attrs: { 'data-text': '250' } }),
      field('register_username', 99),
      field('register_password', 100, 'password'),
      field('register_confirm_password', 101, 'password'),
      field('register_email_address', 102, 'email'),
      panel_button('register_user_btn', 250, 'account_main_btn'),
      el('div', { class: 'account_links' }, [link_button('display_user_login_form_btn', 251)]),
    ],
  );
  // When the panel is absent nothing is inserted, and the `tap` calls below then find no element
  // and do nothing.
  content?.replaceChildren(logged_in, login_form, register_form);

  const reset = screen.querySelector('[id="reset_password_panel"] .account_panel_content');
  reset?.replaceChildren(
    el('div', { class: 'account_container' }, [
      el('div', { class: 'account_title', attrs: { 'data-text': '22' } }),
      field('email_reset_password', 330, 'email'),
      panel_button('send_reset_code_btn', 331),
      field('reset_code_field', 332, 'text', 334),
      field('reset_password_field', 333, 'password'),
      field('reset_password_confirm_password_field', 101, 'password'),
      panel_button('reset_password_action_btn', 22, 'account_main_btn'),
    ]),
  );

  const confirm = overlay_by_name(screen, 'new_user_register_confirm_info_overlay');
  if (confirm) {
    // These two empty elements are what `prepare_new_user_register_confirm_info_overlay` looks for
    // by class, so the class names must agree.
    confirm
      .querySelector('.info_overlay_inner')
      ?.replaceChildren(
        el('div', { class: 'register_confirm_title' }),
        el('div', { class: 'register_confirm_info' }),
      );
    // Placed ahead of whatever the button row already holds. The button gets its text when the
    // overlay is prepared.
    confirm.querySelector('.info_overlay_buttons')?.prepend(
      el('button', {
        id: 'new_user_register_confirm_info_btn',
        class: 'overlay_btn',
        attrs: { type: 'button' },
      }),
    );
  }
  const logout = overlay_by_name(screen, 'logout_confirm_overlay');
  logout
    ?.querySelector('.info_overlay_buttons')
    ?.prepend(el('button', { id: 'logout_confirm_btn', class: 'overlay_btn', attrs: { type: 'button' } }));

  // Must run after the panels and overlays are filled, because an id that is not found is skipped
  // silently.
  const tap = (id: string, handler: () => void): void => {
    const element = find_in(screen, id);
    if (element) on_tap(element, handler);
  };
  // No login check is needed here: the button lies in the logged-in container, which is shown only
  // after `player_id_auth` got a success.
  tap('start_online_play_btn', () => {
    const panel = login_panel();
    if (panel) close_panel(panel);
    open_screen('online_play');
  });
  tap('logout_btn', show_logout_confirm_overlay);
  tap('logout_confirm_btn', logout_user);
  tap('login_user_btn', login_user);
  tap('reset_password_btn', () => {
    const panel = find('reset_password_panel');
    if (panel) open_panel(panel);
  });
  tap('display_register_user_form_btn', () => switch_form('register'));
  tap('display_user_login_form_btn', () => switch_form('login'));
  tap('register_user_btn', validate_user_register_info);
  // Reads the form again at the moment of confirming. The values pass through `register_values`
  // once more, so the name sent is trimmed like the one shown.
  tap('new_user_register_confirm_info_btn', () => {
    const { username, password, email } = register_values();
    register_user(username, password, email);
  });
  tap('send_reset_code_btn', () => send_reset_code(value_of('email_reset_password')));
  tap('reset_password_action_btn', () =>
    reset_password(
      value_of('email_reset_password'),
      value_of('reset_code_field'),
      value_of('reset_password_field'),
      value_of('reset_password_confirm_password_field'),
    ),
  );
  for (const id of ['login_or_register_user_sidepanel', 'reset_password_panel']) {
    // The focusin event bubbles, unlike focus, so one listener on each panel serves all its
    // fields.
    find_in(screen, id)?.addEventListener('focusin', (event) => {
      if (event.target instanceof HTMLElement) event.target.scrollIntoView?.({ block: 'nearest' });
    });
  }
  // Enter in a field acts as its form's button
  screen.addEventListener('keydown', (event) => {
    // Limited to inputs, because a focused button already reacts to Enter and would otherwise act
    // twice.
    if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
    // The nearest container decides which button is meant: Enter in login_email presses
    // login_user_btn, while Enter in email_reset_password presses reset_password_action_btn and
    // not the button that sends the code.
    const container = event.target.closest('.account_container');
    container?.querySelector<HTMLElement>('.account_main_btn')?.click();
  });
}

/** The main menu builds these overlays by name; they get the name as their id too. */
function overlay_by_name(screen: HTMLElement, name: string): HTMLElement | null {
  const overlay = screen.querySelector<HTMLElement>(`.info_overlay_container.${name}`);
  // `find` and the tap wiring look these overlays up by id, so without this line they would not be
  // found.
  if (overlay) overlay.id = name;
  return overlay;
}

function find_in(screen: HTMLElement, id: string): HTMLElement | null {
  return screen.querySelector<HTMLElement>(`[id="${id}"]`);
}

/** The labels of the account panels, set each time the main menu is about to show. */
export function set_account_texts(screen: HTMLElement): void {
  // An element with data-text "248" gets `game_txt(248)`. Setting the labels again at each showing
  // lets a changed language take effect without rebuilding the panels.
  for (const element of screen.querySelectorAll<HTMLElement>('.account_panel [data-text]'))
    element.textContent = game_txt(Number(element.dataset.text));
  for (const input of screen.querySelectorAll<HTMLInputElement>('.account_panel input[data-hint]'))
    input.placeholder = game_txt(Number(input.dataset.hint));
  const setting = find_in(screen, 'match_invites_from_setting_txt');
  if (setting) setting.textContent = game_txt(353);
  // Any value other than all_players gets text 351, so a third choice would need its own case
  // here.
  for (const choice of screen.querySelectorAll<HTMLElement>('[id="match_invites_from_option"] .choice'))
    choice.textContent = game_txt(choice.dataset.value === 'all_players' ? 350 : 351);
}
