/** Inviting friends, or all online players, to the match of the waiting room. */
import { el, on_tap } from '../platform/dom';
import { game_txt } from '../languages/texts';
import { show_message_overlay } from '../table/overlays';
import { reply_text, server_request, show_request_failure, type Reply } from './conventions';

/**
 * Keys are compared with the server's `reply` field letter for letter, and the values are numbers
 * in the text table. A reply without an entry here falls through to 322 at the lookup.
 */
const invite_replies: Readonly<Record<string, number>> = {
  sent: 320,
  'invite sent already': 321,
  'invites sent already': 354,
  'online players invites processed': 360,
};

/**
 * Both kinds of invitation take this path; the flag travels as the word 'true' or 'false'.
 */
export function send_match_invite(invite_to: string, match_code: string, all_online: boolean): void {
  void server_request(
    '/send_match_invite.php',
    { invite_to, match_code, invite_all_online_players: all_online ? 'true' : 'false' },
    {
      login: true,
      reply(reply) {
        show_message_overlay(game_txt(invite_replies[reply_text(reply, 'reply')] ?? 322), game_txt(26));
      },
      failure: () => show_request_failure(322),
    },
  );
}

/**
 * No single friend is meant, so the name goes out empty beside the flag 'true'.
 */
export function invite_all_online_players(match_code: string): void {
  send_match_invite('', match_code, true);
}

/** A friend in the waiting room's list: name, online status, and "Invite" while the friend is online. */
export function invite_friend_item(row: Reply, match_code: string): HTMLElement {
  const name = reply_text(row, 'Username');
  const status = reply_text(row, 'Online_Status');
  const item = el('div', { class: 'invite_friend_item' }, [
    el('span', { class: 'invite_friend_name', text: name }),
    el('span', { class: `invite_friend_status ${status === 'Online' ? 'online' : ''}`, text: status }),
  ]);
  // Only the exact text 'Online' gives the button; with another status the row carries name and
  // status alone.
  if (status === 'Online') {
    const button = el('button', {
      class: 'menu_btn invite_friend_btn',
      text: game_txt(319),
      attrs: { type: 'button' },
    });
    // Name and match code are fixed when the row is built, so a new code needs new rows.
    on_tap(button, () => send_match_invite(name, match_code, false));
    item.appendChild(button);
  }
  return item;
}
