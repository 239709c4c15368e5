/** Ending the stored login: by the player's choice or forced when the server no longer accepts it. */
import { get_current_page_id, open_screen } from '../platform/screens';
import { store_remove, store_write } from '../platform/storage';
import { clear_progression } from './progression';
import { close_overlay, find_overlay, message_overlay_storage_queue } from '../table/overlays';

/** What a logout of either kind forgets; `login_before` and every other key stay. */
export function forget_login(): void {
  store_remove('player_ID');
  store_remove('access_token');
  message_overlay_storage_queue.length = 0;
  clear_progression();
}

/** The forced logout; the main menu tells the player at its next showing. */
export function invalid_player_id_logout_user(): void {
  forget_login();
  store_write('invalid_player_id', 'true');
  close_overlay(find_overlay('message_overlay'));
  close_overlay(find_overlay('message_overlay', { no_close_btn: true }));
  if (get_current_page_id() !== 'index_page') open_screen('main_menu');
}
