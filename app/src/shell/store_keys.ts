import { store_has, store_write } from '../platform/storage';

/** The settings and records every run starts with; a present key keeps its value, whatever it is. */
export const store_defaults: ReadonlyArray<readonly [string, string]> = [
  ['Domino_Colors', 'On'],
  ['Music', 'On'],
  ['Vibration', 'On'],
  ['Effects', 'On'],
  ['Table_Shake', 'Off'],
  ['select_total_rec', '...'],
  ['remember_me_rec', '...'],
  ['i_spy_rec', '...'],
  ['surface', 'bg_2'],
  ['value_for_show_ad', '0'],
];

export function write_store_defaults(): void {
  for (const [key, value] of store_defaults) if (!store_has(key)) store_write(key, value);
}

/** The keys that carry a running offline match from one game to the next. */
export const offline_match_keys: readonly string[] = [
  'opponent1_name',
  'opponent2_name',
  'opponent3_name',
  'p_opponent1_name',
  'p_opponent2_name',
  'p_opponent3_name',
  'p_number_box_figure',
  'opp1_number_box_figure',
  'opp2_number_box_figure',
  'opp3_number_box_figure',
  'match',
  'six_love_type',
  'priority_play',
  'restart_token',
  'first_player',
  'max_muggins_points',
  'getups_offline_max_score',
  'opp1_get_up',
  'opp2_get_up',
  'opp3_get_up',
  'player_continue',
  'overall_match_winner',
];
