/** What the table shows after every change of the match, the human's and the opponents' alike. */
import { current_screen } from '../platform/screens';
import { set_table_state } from '../table/grid';
import type { OfflineGame } from './game';
import { show_game_end } from './game_end';
import { store_ends_scored, store_first_play } from './match_store';
import {
  render_line,
  show_domino_halves,
  sync_state_record,
  update_in_game_info_fields,
  update_player_number_boxes,
} from './table_view';
import type { MatchEvent } from '../../../rules/match';

/**
 * After `apply`: the first domino uses up the stored opener keys and wakes the table, a laid domino shows
 * the halves the rules turned it to, muggins ends are scored, the line's marks, the record and the info
 * fields catch up, and a game that has ended shows its end.
 */
export function show_change(game: OfflineGame, events: readonly MatchEvent[]): void {
  for (const event of events) {
    if (event.type === 'laid') {
      if (event.first_play) {
        store_first_play(game.match);
        set_table_state('active');
      }
      const laid = game.match.game.line.find((played) => played.id === event.domino);
      if (laid) show_domino_halves(laid);
    } else if (event.type === 'ends_scored') {
      const box = (current_screen() ?? document).querySelector('#total_box');
      if (box) box.textContent = String(event.total);
      store_ends_scored(game.match, events);
      update_player_number_boxes(game);
    }
  }
  render_line(game);
  sync_state_record(game.match.game);
  update_in_game_info_fields(game);
  if (game.match.phase !== 'playing') show_game_end(game, events);
}
