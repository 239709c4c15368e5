/** What follows every laid domino, the human's and the opponents' alike, in the order the table needs it. */
import { check_domino_holders_if_empty, set_table_state, update_legal_ends } from '../table/grid';
import { style_domino } from '../table/dominoes';
import type { OfflineGame } from './game';
import { update_in_game_info_fields } from './info_fields';
import { award_muggins_points_on_table, check_win_on_table } from './game_end';
import { apply_store_change } from './result_button';
import { show_domino_halves, sync_state_record } from './table_view';
import { first_play_store_removals, type PlayedDomino } from '../../../rules/game_state';

/** The first domino of a game uses up the stored opener keys, and the table leaves its standby. */
export function begin_first_play(game: OfflineGame): void {
  apply_store_change({ write: {}, remove: first_play_store_removals(game.state.table) });
  set_table_state('active');
}

/**
 * The domino lies in its cell: it shows the halves the rules turned it to, the ends move onto it, the ends
 * are scored at muggins, the win is checked, and the record and info fields catch up with the state.
 */
export function settle_play(game: OfflineGame, player: number, laid: PlayedDomino): void {
  show_domino_halves(laid);
  style_domino();
  update_legal_ends();
  check_domino_holders_if_empty();
  if (game.state.table === 'muggins') award_muggins_points_on_table(game, player === 1 ? 'human' : 'opp');
  check_win_on_table(game);
  update_legal_ends();
  sync_state_record(game.state);
  update_in_game_info_fields();
}
