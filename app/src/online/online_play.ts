/** Online play's screens and hooks: the join-match screen, the create panel's guard, the way back from a result. */
import { on_visibility_change } from '../platform/device';
import { set_online_table_actions } from '../table/in_game_screen';
import { install_create_match } from './create_match';
import { check_for_match_invitations } from './invitations';
import { register_join_match_screen } from './join_match';
import { redraw_online_table_on_resume } from './table_sync';

export function register_online_play(): void {
  register_join_match_screen();
  install_create_match();
  set_online_table_actions({ check_for_match_invitations });
  on_visibility_change((hidden) => {
    if (!hidden) redraw_online_table_on_resume();
  });
}
