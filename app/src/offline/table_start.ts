/**
 * What an offline table does once it is shown: the names, the deal and its faces, the face-down tiles, the
 * opener, the pack, the number boxes and get-ups flags, the info fields and, when an opponent opens, its
 * turns. And what it stops when it is left.
 */
import { game_has_pack, isGetUpsGameTable, isTournamentGameTable } from '../shell/table_kinds';
import { style_domino } from '../table/dominoes';
import { prompt_getup_immune_players } from '../table/overlays';
import { begin_game, match_values } from './game';
import { deal_game, opponent_names, update_opp_names_display } from './deal';
import { update_player_number_boxes } from './game_end';
import { update_in_game_info_fields } from './info_fields';
import { opponent_AI, stop_opponent_timer } from './opponents';
import { offline_random } from './random_source';
import { apply_store_change } from './result_button';
import {
  class_pack_dom,
  put_deal_on_table,
  sync_state_record,
  update_opp_hand,
  update_pack_display,
} from './table_view';
import { bind_human_controls } from './turns';
import { get_ups_table_start_change } from '../../../rules/match_start';
import type { PlayerAmount } from '../../../rules/game_state';

export function start_offline_table(player_amount: number): void {
  if (player_amount !== 2 && player_amount !== 3 && player_amount !== 4) return;
  const amount: PlayerAmount = player_amount;
  // a timer left running by an earlier table must not move in this one
  stop_opponent_timer();
  const names = opponent_names(amount);
  update_opp_names_display(names);
  const game = begin_game(deal_game(amount, match_values(), offline_random()), names);
  const { state } = game;
  put_deal_on_table(state);
  style_domino();
  update_opp_hand(state);
  sync_state_record(state);
  if (game_has_pack()) {
    class_pack_dom();
    update_pack_display(state);
  }
  if (isTournamentGameTable()) {
    update_player_number_boxes(amount);
    if (isGetUpsGameTable()) {
      apply_store_change(get_ups_table_start_change);
      prompt_getup_immune_players();
    }
  }
  update_in_game_info_fields();
  bind_human_controls();
  if (state.curr_player_turn !== 1) opponent_AI(amount);
}

/** Stops the opponents' repeating turn timer when an offline table is left. */
export function stop_opponent_turns(): void {
  stop_opponent_timer();
}
