/**
 * The online road's code, loaded as its own chunk the first time a player takes it: the online home, the
 * join-match screen, the create panel, the waiting room and the online table's ready check, sync, moves
 * and game end. Loading it registers its screens and the energy pack a rewarded video gives.
 */
import { set_energy_pack_reward } from '../shell/advertising';
import { reward_energy_pack } from './energy_packs';
import { register_online_home } from './home';
import { register_online_play } from './online_play';

export { show_finished_game_next, start_ready_check, unlock_online_buttons } from './ready_check';
export { leave_online_match } from './matches';
export { navigate_to_table_online } from './create_match';

export function register_online_road(): void {
  register_online_home();
  register_online_play();
  set_energy_pack_reward(reward_energy_pack);
}
