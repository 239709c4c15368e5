/**
 * The start of an offline match: the opponents' names and the figures and flags written when the player
 * picks the table background for a mode. Later games of the same match never pass through here; they
 * carry these values on. Also the get-ups target and the immunity notice.
 */
import { Shuffle } from '../../../rules/helpers';
import { opponent_name_pool } from '../../../rules/names';
import type { RandomSource } from '../../../rules/random';
import { text, value, type MessageLine } from '../languages/messages';
import {
  figure_key,
  opponent_name_key,
  store_number,
  type StoreChange,
  type StoreValues,
} from './store_values';

export { opponent_name_pool };

/** A main-menu choice that starts an offline match. */
export type OfflineMode =
  | { readonly kind: 'quickplay'; readonly player_amount: 2 | 3 | 4 }
  | { readonly kind: 'muggins'; readonly max_points: '100' | '200' }
  | { readonly kind: 'first_to_five' }
  | { readonly kind: 'six_love' }
  | { readonly kind: 'get_ups' };

export interface MatchStart {
  /** The table screen file the match is played on; later games open it again from the between-games screen. */
  readonly screen: string;
  readonly change: StoreChange;
}

/** Three different names, whatever the table's size; 2- and 3-player tables use only the first one or two. */
export function generate_opp_names(random: RandomSource): StoreChange {
  const names = Shuffle([...opponent_name_pool], random).slice(0, 3);
  const write: Record<string, string> = {};
  names.forEach((name, index) => {
    write[opponent_name_key(index + 1)] = name;
  });
  return { write, remove: [] };
}

const four_figures_zero: Readonly<Record<string, string>> = {
  p_number_box_figure: '0',
  opp1_number_box_figure: '0',
  opp2_number_box_figure: '0',
  opp3_number_box_figure: '0',
};

function mode_change(mode: OfflineMode): StoreChange {
  switch (mode.kind) {
    case 'quickplay':
      return { write: {}, remove: [] };
    case 'six_love':
      // a new match opens with double six, whoever won the last game of the one before
      return { write: { ...four_figures_zero, match: '1' }, remove: ['restart_token', 'priority_play'] };
    case 'get_ups':
      return {
        write: {
          ...four_figures_zero,
          opp1_get_up: '0',
          opp2_get_up: '0',
          opp3_get_up: '0',
          player_continue: 'true',
          overall_match_winner: '',
        },
        remove: [],
      };
    case 'first_to_five':
      return { write: { ...four_figures_zero }, remove: [] };
    case 'muggins':
      // the first game of a match has no last winner to open it
      return {
        write: { p_number_box_figure: '0', opp1_number_box_figure: '0', max_muggins_points: mode.max_points },
        remove: ['first_player'],
      };
  }
}

export function match_screen(mode: OfflineMode): string {
  switch (mode.kind) {
    case 'quickplay':
      return `table_${mode.player_amount}_players_quickplay_click`;
    case 'muggins':
      return 'table_2_players_all5_click';
    case 'first_to_five':
      return 'table_4_players_tournament_5';
    case 'six_love':
      return 'table_4_players_tournament_six_love';
    case 'get_ups':
      return 'table_4_players_tournament_get_ups';
  }
}

/** Every offline mode draws new opponents first, then sets its own figures and flags. */
export function match_start(mode: OfflineMode, random: RandomSource): MatchStart {
  const names = generate_opp_names(random);
  const own = mode_change(mode);
  return {
    screen: match_screen(mode),
    change: { write: { ...names.write, ...own.write }, remove: [...own.remove] },
  };
}

/** The games a get-ups player must survive to become immune. */
export function get_getups_max_score(values: StoreValues): number {
  return store_number(values, 'getups_offline_max_score');
}

/**
 * The get-ups immunity notice: one line for each player who has survived the match's number of games,
 * the human first, then a blank line and the reminder; no lines while nobody is immune.
 */
export function prompt_getup_immune_players(values: StoreValues): MessageLine[] {
  const target = get_getups_max_score(values);
  const lines: MessageLine[] = [];
  if (store_number(values, figure_key(1)) >= target) lines.push([text(34), text(70)]);
  for (let k = 1; k <= 3; k++) {
    if (store_number(values, figure_key(k + 1)) >= target)
      lines.push([value(values[opponent_name_key(k)] ?? ''), text(71)]);
  }
  if (lines.length === 0) return [];
  return [...lines, [], [text(72)]];
}
