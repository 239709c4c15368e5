/**
 * The mode buttons of the main menu: the screen each one leads to, the tag it leaves on the background
 * pictures, and what it stores itself. The background tap then starts the match by the tag.
 */
import type { OfflineMode } from '../offline/match_start';

export interface ModeButton {
  /** The screen file opened by the background tap. */
  readonly screen: string;
  /** "" for the mini games, which start no match. */
  readonly tag: string;
  /** What the button stores when tapped, from the screen it is on (the get ups choice). */
  readonly stores?: (root: ParentNode) => Record<string, string>;
}

export const GET_UPS_CHOICES = ['2', '5', '10'] as const;
export const GET_UPS_FIRST_CHOICE = '2';

function chosen_get_ups_games(root: ParentNode): string {
  const chosen = root.querySelector<HTMLElement>('[data-name="max_score_getups_offline"] .choice_selected')
    ?.dataset.value;
  return chosen && (GET_UPS_CHOICES as readonly string[]).includes(chosen) ? chosen : GET_UPS_FIRST_CHOICE;
}

export const mode_buttons: Readonly<Record<string, ModeButton>> = {
  quickplay_2_players: { screen: 'table_2_players_quickplay_click', tag: 'quickplay' },
  quickplay_3_players: { screen: 'table_3_players_quickplay_click', tag: 'quickplay' },
  quickplay_4_players: { screen: 'table_4_players_quickplay_click', tag: 'quickplay' },
  six_love_single_tournament: {
    screen: 'table_4_players_tournament_six_love',
    tag: 'tournament_six_love_surface',
    stores: () => ({ six_love_type: 'single' }),
  },
  six_love_teams_tournament: {
    screen: 'table_4_players_tournament_six_love',
    tag: 'tournament_six_love_surface',
    stores: () => ({ six_love_type: 'teams' }),
  },
  get_ups_tournament: {
    screen: 'table_4_players_tournament_get_ups',
    tag: 'tournament_get_ups_surface',
    stores: (root) => ({ getups_offline_max_score: chosen_get_ups_games(root) }),
  },
  tournament_5: { screen: 'table_4_players_tournament_5', tag: 'tournament_5_surface' },
  all_5_100: { screen: 'table_2_players_all5_click', tag: 'all_5_100_surface' },
  all_5_200: { screen: 'table_2_players_all5_click', tag: 'all_5_200_surface' },
  select_total_link: { screen: 'select_total', tag: '' },
  remember_me_link: { screen: 'remember_me', tag: '' },
  i_spy_link: { screen: 'i_spy', tag: '' },
};

/** The match each tag starts; the three quickplay sizes write the same (new names only). */
export const match_by_tag: Readonly<Record<string, OfflineMode>> = {
  quickplay: { kind: 'quickplay', player_amount: 2 },
  tournament_six_love_surface: { kind: 'six_love' },
  tournament_get_ups_surface: { kind: 'get_ups' },
  tournament_5_surface: { kind: 'first_to_five' },
  all_5_100_surface: { kind: 'muggins', max_points: '100' },
  all_5_200_surface: { kind: 'muggins', max_points: '200' },
};
