/**
 * Match invitations: the stream that brings them while the player is logged in and off the online table,
 * the small box above every screen that offers the latest one, and the answer. An accepted invitation's
 * match waits in the store (`match_invite_match_info`) for the join-match screen.
 */
import { el, hide, on_tap, show } from '../platform/dom';
import {
  get_current_page_id,
  has_screen,
  on_every_screen,
  open_screen,
  screen_has_marker,
} from '../platform/screens';
import { store_read, store_remove, store_write } from '../platform/storage';
import type { EventStream } from '../platform/event_stream';
import { game_txt } from '../languages/texts';
import { show_message_overlay } from '../table/overlays';
import {
  get_player_id,
  open_server_stream,
  server_request,
  show_request_failure,
  type Reply,
} from './conventions';

/** The invitations of this page: the current stream, which each opening replaces. */
const invitations: { stream: EventStream | null } = { stream: null };

export interface MatchInviteInfo {
  match_code: string;
  match_type: string;
  min_skill: string;
}

function box(): HTMLElement {
  let container = document.getElementById('match_invite_container');
  if (!container) {
    container = build_match_invite_box();
    document.body.appendChild(container);
  }
  return container;
}

/**
 * Shows or hides the box. While it shows, the screens give up the strip it sits in at the bottom of the page,
 * so that it covers none of their controls, whatever the screen and its size.
 */
function show_box(container: HTMLElement, shown: boolean): void {
  if (shown) show(container);
  else hide(container);
  document.documentElement.classList.toggle('match_invite_shown', shown);
}

/** The box is never shown on an online table or the start screen, not even until the stream's next message. */
function hide_box_where_not_offered(): void {
  const container = document.getElementById('match_invite_container');
  if (container && (is_online_table() || get_current_page_id() === 'index_page')) show_box(container, false);
}

/** From now on, a screen where the box is not offered hides it as it shows. */
export function follow_screens_with_match_invite_box(): void {
  on_every_screen({ before_show: hide_box_where_not_offered });
}

export function build_match_invite_box(): HTMLElement {
  follow_screens_with_match_invite_box();
  const yes = el('button', {
    class: 'match_invite_response_btn menu_btn',
    attrs: { type: 'button', 'data-response': 'yes' },
  });
  const no = el('button', {
    class: 'match_invite_response_btn menu_btn',
    attrs: { type: 'button', 'data-response': 'no' },
  });
  const container = el('div', { id: 'match_invite_container', style: { display: 'none' } }, [
    el('div', { id: 'match_invite_message' }),
    el('div', { class: 'match_invite_buttons' }, [yes, no]),
  ]);
  for (const button of [yes, no]) {
    on_tap(button, () =>
      respond_to_match_invite(button.dataset.response ?? 'no', button.dataset.matchCode ?? ''),
    );
  }
  return container;
}

/** The answers' labels, set when the start screen is about to show. */
export function set_match_invite_texts(): void {
  for (const button of box().querySelectorAll<HTMLElement>('.match_invite_response_btn'))
    button.textContent = game_txt(button.dataset.response === 'yes' ? 23 : 24);
}

function is_online_table(): boolean {
  return screen_has_marker('online_table');
}

export function handle_match_invitation_message(message: Reply): void {
  const invitations = Array.isArray(message.invitation) ? message.invitation : [];
  const first: unknown = invitations[0];
  if (first === null || typeof first !== 'object') return;
  const invitation = first as Reply;
  const from = typeof invitation.invite_from === 'string' ? invitation.invite_from : '';
  const code =
    typeof invitation.match_code === 'string' ? invitation.match_code : String(invitation.match_code ?? '');
  const container = box();
  const text = container.querySelector('#match_invite_message');
  if (text) text.textContent = `${from} ${game_txt(323)}`;
  for (const button of container.querySelectorAll<HTMLElement>('.match_invite_response_btn'))
    button.dataset.matchCode = code;
  show_box(container, !(is_online_table() || get_current_page_id() === 'index_page'));
}

/** Opens a new invitations stream when a login is stored. */
export function check_for_match_invitations(): void {
  if (get_player_id() === '') return;
  // a stream still open carries the login it was opened with: after a new login its server would
  // refuse that login and so log the new one out, so only the newest stream stays
  invitations.stream?.close();
  invitations.stream = open_server_stream('/match_invitations.php', handle_match_invitation_message, () => {
    if (get_player_id() === '' || is_online_table()) invitations.stream?.close();
  });
}

export function close_match_invitations_stream(): void {
  invitations.stream?.close();
}

export function get_match_invite_match_info(): MatchInviteInfo | null {
  const text = store_read('match_invite_match_info');
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object') return null;
    const info = parsed as Record<string, unknown>;
    return {
      match_code: String(info.match_code ?? ''),
      match_type: String(info.match_type ?? ''),
      min_skill: String(info.min_skill ?? ''),
    };
  } catch {
    return null;
  }
}

export function save_match_invite_match_info(info: Reply): void {
  store_write(
    'match_invite_match_info',
    JSON.stringify({ match_code: info.match_code, match_type: info.match_type, min_skill: info.min_skill }),
  );
}

export function clear_match_invite_match_info(): void {
  store_remove('match_invite_match_info');
}

/** The join-match screen sets the accepted match up itself when it is current or shows. */
let setup_match_invite_match_search: (() => void) | null = null;

export function on_match_invite_accepted(setup: () => void): void {
  setup_match_invite_match_search = setup;
}

export function respond_to_match_invite(response: string, match_code: string): void {
  void server_request(
    '/match_invite_response.php',
    { response, match_code },
    {
      login: true,
      any_reply: () => show_box(box(), false),
      reply(reply) {
        if (reply.reply === '') show_message_overlay(game_txt(325), game_txt(26));
        else if (reply.reply === 'invite declined') show_message_overlay(game_txt(324), game_txt(26));
        else if (reply.reply === 'invite accepted') accepted(reply);
      },
      failure: () => show_request_failure(326),
    },
  );
}

function accepted(reply: Reply): void {
  const info: unknown = Array.isArray(reply.match_info) ? reply.match_info[0] : undefined;
  if (info === null || typeof info !== 'object') return;
  save_match_invite_match_info(info as Reply);
  if (get_current_page_id() === 'join_match_page') setup_match_invite_match_search?.();
  else if (has_screen('online_join_match')) open_screen('online_join_match');
}
