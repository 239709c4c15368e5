/** The opening of an offline game: the opponents' names, the deal into hands and pack, and who opens. */
import { store_read } from '../platform/storage';
import { opponent_block } from '../table/in_game_screen';
import { offline_table_kind } from './result_button';
import {
  beginner,
  game_setup,
  output_dominoes_to_players,
  set_opener,
  type GameState,
  type PlayerAmount,
} from '../../../rules/game_state';
import type { RandomSource } from '../../../rules/random';
import { opponent_name_key, type StoreValues } from '../../../rules/store_values';

/** The names of the opponents at a table of N players, as stored for the match. */
export function opponent_names(player_amount: PlayerAmount): string[] {
  return Array.from(
    { length: player_amount - 1 },
    (_, index) => store_read(opponent_name_key(index + 1)) ?? '',
  );
}

export function update_opp_names_display(names: readonly string[]): void {
  names.forEach((name, index) => {
    const label = opponent_block(index + 1)?.querySelector('.opp_name');
    if (label) label.textContent = name;
  });
}

/** The shuffled set cut into the hands and the pack, with the opener on turn. */
export function deal_game(player_amount: PlayerAmount, values: StoreValues, random: RandomSource): GameState {
  const dealt = output_dominoes_to_players(game_setup(offline_table_kind(), player_amount, values), random);
  return set_opener(dealt, beginner(dealt, values, random));
}
