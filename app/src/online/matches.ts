/** Leaving an online match, from its table, its waiting room or the between-games screen. */
import { hide, show } from '../platform/dom';
import { open_screen } from '../platform/screens';
import { game_txt } from '../languages/texts';
import { find_overlay } from '../table/overlays';
import { reply_text, server_request, service_flag, show_request_failure } from './conventions';
import { check_for_match_invitations } from './invitations';
import { close_ready_check_stream } from './ready_check';
import { close_table_stream } from './table_sync';

/** "Yes" in the leave confirmation of an online match. */
export function leave_online_match(): void {
  const overlay = find_overlay('leave_match_overlay');
  hide(overlay.querySelector('#leave_match_confirm_btn'));
  const inner = overlay.querySelector('.info_overlay_inner');
  if (inner) inner.textContent = game_txt(25);
  const close = overlay.querySelector('.hide_info_overlay_btn');
  if (close) close.textContent = game_txt(26);
  const after_any_reply = (): void => {
    check_for_match_invitations();
    open_screen('online_play');
  };
  // a reply with the update or maintenance flag shows its display and still leaves for the online home
  let flagged = false;
  void server_request(
    '/leave_match.php',
    {},
    {
      login: true,
      any_reply(reply) {
        const flag = service_flag(reply);
        flagged = flag === 'maintenance_mode' || flag === 'app_update_available';
        if (reply_text(reply, 'reply') !== 'success') return;
        if (reply_text(reply, 'game_status') === 'Open') close_ready_check_stream();
        else close_table_stream();
      },
      reply: after_any_reply,
      failure() {
        show(overlay.querySelector('#leave_match_confirm_btn'));
        show_request_failure(164);
      },
    },
  ).then(() => {
    if (flagged) after_any_reply();
  });
}
