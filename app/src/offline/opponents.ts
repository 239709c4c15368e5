/**
 * The computer opponents' turns: one repeating 3000 ms timer for the whole app, each tick one whole turn of
 * the opponent on turn (its draws, then its domino or its pass), until the turn is back with the human or
 * the game is over.
 */
import { set_interval } from '../platform/timers';
import { game_txt } from '../languages/texts';
import { get_opp_domino_display } from '../shell/table_kinds';
import { domino_draw_aud } from '../shell/sound';
import { place_domino_holders } from '../table/grid';
import { place_opp_domino_on_table } from '../table/flight';
import { in_game_message_showing, show_in_game_message_delay_hide } from '../table/overlays';
import { current_game, is_game_live, opponent_name, type OfflineGame } from './game';
import { OPP_TURN_MS, opp_interval, set_opp_interval, stop_opponent_timer } from './opponent_timer';
import { update_in_game_info_fields } from './info_fields';
import { begin_first_play, settle_play } from './laying';
import {
  move_drawn_domino,
  sync_state_record,
  update_opp_hand,
  update_pack_buttons,
  update_pack_display,
} from './table_view';
import type { DominoId } from '../../../rules/dominoes';
import { opponent_turn } from '../../../rules/moves';
import { choose_opponent_play, opponent_view, type OpponentPlay } from '../../../rules/opponent';

export { OPP_TURN_MS, opp_interval, stop_opponent_timer };

/** Starts the opponents' turns; the first one comes 3000 ms later. A timer already running is kept. */
export function opponent_AI(_player_amount: number): void {
  if (opp_interval !== null) return;
  set_opp_interval(set_interval(opponent_tick, OPP_TURN_MS));
}

/**
 * The choice of the opponent on turn at this table for a hand, at the first play of the game or not. The
 * turns themselves go through the rules' whole opponent turn, which chooses the same way.
 */
export function opp_AI_choose_domino(
  opp_dominoes: readonly DominoId[],
  firstPlay: boolean,
): OpponentPlay | null {
  const game = current_game();
  if (!game || game.state.curr_player_turn < 2) return null;
  const view = opponent_view(game.state, game.state.curr_player_turn);
  return choose_opponent_play({ ...view, hand: opp_dominoes, firstPlay });
}

/** Told only when the box is free: further draws while it shows go unannounced. */
export function opp_drew_from_pack(game: OfflineGame, k: number): void {
  if (in_game_message_showing) return;
  show_in_game_message_delay_hide(`${opponent_name(game, k)} ${game_txt(18)}`);
}

export function opp_pass(game: OfflineGame, k: number): void {
  show_in_game_message_delay_hide(`${opponent_name(game, k)} ${game_txt(17)}`);
}

function take_opponent_turn(game: OfflineGame): void {
  const before = game.state;
  const player = before.curr_player_turn;
  const k = player - 1;
  let turn;
  try {
    turn = opponent_turn(before);
  } catch (error) {
    // a fault in the rules must not come round again every 3000 ms
    stop_opponent_timer();
    throw error;
  }
  game.state = turn.state;
  // every draw of the turn happens within this one tick, the first taken from the front of the pack
  for (const id of before.pack.slice(0, turn.drew)) {
    move_drawn_domino(before, player, id);
    opp_drew_from_pack(game, k);
  }
  if (turn.drew > 0) {
    update_pack_display(game.state);
    update_pack_buttons(game.state);
    update_opp_hand(game.state);
    domino_draw_aud();
  }
  if (!turn.play) {
    opp_pass(game, k);
    sync_state_record(game.state);
    update_in_game_info_fields();
    return;
  }
  const laid = game.state.line[game.state.line.length - 1];
  if (turn.first_play) begin_first_play(game);
  place_domino_holders();
  place_opp_domino_on_table(laid.cell, laid.id, get_opp_domino_display(before.player_amount, k) ?? '');
  update_opp_hand(game.state);
  settle_play(game, player, laid);
}

/** One tick: the opponent on turn moves; once the turn is the human's, or nobody's, the timer stops. */
export function opponent_tick(): void {
  const game = current_game();
  if (!game || !is_game_live(game)) {
    stop_opponent_timer();
    return;
  }
  if (game.state.curr_player_turn > 1) take_opponent_turn(game);
  const turn = game.state.curr_player_turn;
  if (turn === 1 || turn === 0) stop_opponent_timer();
}
