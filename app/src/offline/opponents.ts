/**
 * The computer opponents' turns: one repeating 3000 ms timer for the whole app, each tick one whole turn of
 * the opponent on turn (its draws, then its domino or its pass), chosen from that seat's view, until the turn
 * is back with the human or the game is over. While the side panel or the exit prompt is open nobody moves.
 */
import { is_panel_open, is_popup_open } from '../platform/controls';
import { set_interval } from '../platform/timers';
import { game_txt } from '../languages/texts';
import { get_opp_domino_display } from '../shell/table_kinds';
import { domino_draw_aud } from '../shell/sound';
import { place_opp_domino_on_table } from '../table/flight';
import { in_game_message_showing, show_in_game_message_delay_hide } from '../table/overlays';
import { current_game, is_game_live, opponent_name, type OfflineGame } from './game';
import { show_change } from './laying';
import { OPP_TURN_MS, opp_interval, set_opp_interval, stop_opponent_timer } from './opponent_timer';
import { move_drawn_domino, update_in_game_info_fields, update_opp_hand, update_pack } from './table_view';
import { computer_turn } from '../../../rules/computer';

/** Starts the opponents' turns; the first one comes 3000 ms later. A timer already running is kept. */
export function opponent_AI(): void {
  if (opp_interval !== null) return;
  set_opp_interval(set_interval(opponent_tick, OPP_TURN_MS));
}

/** Told only when the box is free: further draws while it shows go unannounced. */
export function opp_drew_from_pack(game: OfflineGame, k: number): void {
  if (in_game_message_showing) return;
  show_in_game_message_delay_hide(`${opponent_name(game, k)} ${game_txt(18)}`);
}

export function opp_pass(game: OfflineGame, k: number): void {
  show_in_game_message_delay_hide(`${opponent_name(game, k)} ${game_txt(17)}`);
}

/** The in-game side panel or the exit prompt is open: the table waits for the player. */
function table_paused(): boolean {
  const panel = document.querySelector<HTMLElement>('.active_screen #game_settings_panel');
  const prompt = document.getElementById('exitapp_prompt');
  return (panel !== null && is_panel_open(panel)) || (prompt !== null && is_popup_open(prompt));
}

function take_opponent_turn(game: OfflineGame): void {
  const seat = game.match.game.curr_player_turn;
  const k = seat - 1;
  let turn;
  try {
    turn = computer_turn(game.match, seat);
  } catch (error) {
    // a fault in the rules must not come round again every 3000 ms
    stop_opponent_timer();
    throw error;
  }
  game.match = turn.match;
  const state = game.match.game;
  let drew = 0;
  // every draw of the turn happens within this one tick, the first taken from the front of the pack
  for (const event of turn.events) {
    if (event.type === 'drew') {
      move_drawn_domino(state, seat, event.domino);
      opp_drew_from_pack(game, k);
      drew++;
    } else if (event.type === 'passed') {
      opp_pass(game, k);
    } else if (event.type === 'laid') {
      game.flying++;
      const landed = (): void => {
        game.flying--;
        if (is_game_live(game)) update_in_game_info_fields(game);
      };
      const placed = place_opp_domino_on_table(
        event.cell,
        event.domino,
        get_opp_domino_display(state.player_amount, k) ?? '',
        landed,
      );
      if (!placed) landed();
    }
  }
  if (drew > 0) {
    update_pack(state);
    domino_draw_aud();
  }
  update_opp_hand(state);
  show_change(game, turn.events);
}

/** One tick: the opponent on turn moves; once the turn is the human's, or nobody's, the timer stops. */
export function opponent_tick(): void {
  const game = current_game();
  if (!game || !is_game_live(game)) {
    stop_opponent_timer();
    return;
  }
  if (table_paused()) return;
  if (game.match.phase === 'playing' && game.match.game.curr_player_turn > 1) take_opponent_turn(game);
  const turn = game.match.phase === 'playing' ? game.match.game.curr_player_turn : 0;
  if (turn <= 1) stop_opponent_timer();
}
