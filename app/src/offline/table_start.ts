/**
 * What an offline table does once it is shown: the match read from the store and its game dealt, the names,
 * the faces, the face-down tiles, the pack, the number boxes and get-ups flags, the info fields and, when an
 * opponent opens, its turns.
 */
import { isGetUpsGameTable, isTournamentGameTable } from '../shell/table_kinds';
import { style_domino } from '../table/dominoes';
import { clear_table_grid, set_table_state } from '../table/grid';
import { prompt_getup_immune_players } from '../table/overlays';
import { begin_game } from './game';
import { read_match, store_get_ups_table_start } from './match_store';
import { opponent_AI } from './opponents';
import { stop_opponent_timer } from './opponent_timer';
import { offline_match_seed } from './random_source';
import {
  put_deal_on_table,
  render_line,
  sync_state_record,
  update_in_game_info_fields,
  update_opp_hand,
  update_opp_names_display,
  update_pack,
  update_player_number_boxes,
} from './table_view';
import { bind_human_controls } from './turns';
import type { Match } from '../../../rules/match';

export function start_offline_table(player_amount: number): void {
  if (player_amount !== 2 && player_amount !== 3 && player_amount !== 4) return;
  const match = read_match(player_amount, offline_match_seed());
  if (!match) return;
  start_table(match);
  if (isGetUpsGameTable()) {
    store_get_ups_table_start();
    prompt_getup_immune_players();
  }
}

/** Puts a match's game on the shown table from nothing and lets it run. */
export function start_table(match: Match): void {
  // a timer left running by an earlier table must not move in this one
  stop_opponent_timer();
  const game = begin_game(match);
  const state = match.game;
  clear_table_grid();
  set_table_state('standby');
  update_opp_names_display(game);
  put_deal_on_table(state);
  style_domino();
  update_opp_hand(state);
  update_pack(state);
  if (isTournamentGameTable()) update_player_number_boxes(game);
  render_line(game);
  sync_state_record(state);
  update_in_game_info_fields(game);
  bind_human_controls();
  if (state.curr_player_turn !== 1) opponent_AI();
}
