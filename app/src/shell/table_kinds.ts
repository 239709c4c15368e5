/** The kind markers of table screens, the predicates that ask the active screen about them, and the game kinds. */
import { screen_has_marker } from '../platform/screens';
import { store_read, store_write } from '../platform/storage';
import { online_game_kinds } from '../offline/between_games';

/**
 * The id names the screen once it is open, and the file is a name it can be opened by. The markers
 * decide what the predicates below answer.
 */
export interface TableScreen {
  id: string;
  file: string;
  markers: readonly string[];
}

/**
 * The online rows carry no mode marker, so game_kind_of gives undefined for them until one is
 * added at run time. The four-player rows have no "pack", and the mini games have no player
 * marker, which is why getPlayerAmount answers 0 there.
 */
export const table_screens: readonly TableScreen[] = [
  {
    id: 'table_2_players_quickplay_click',
    file: 'table_2_players_quickplay_click',
    markers: ['game_table', 'offline_table', 'players_2', 'pack', 'quickplay'],
  },
  {
    id: 'table_3_players_quickplay_click',
    file: 'table_3_players_quickplay_click',
    markers: ['game_table', 'offline_table', 'players_3', 'pack', 'quickplay'],
  },
  {
    id: 'table_4_players_quickplay_click',
    file: 'table_4_players_quickplay_click',
    markers: ['game_table', 'offline_table', 'players_4', 'quickplay'],
  },
  {
    id: 'table_2_players_all5_click',
    file: 'table_2_players_all5_click',
    markers: ['game_table', 'offline_table', 'players_2', 'tournament', 'muggins', 'pack'],
  },
  {
    id: 'table_4_players_tournament_5_click',
    file: 'table_4_players_tournament_5',
    markers: ['game_table', 'offline_table', 'players_4', 'tournament', 'first_to_five'],
  },
  {
    id: 'table_4_players_tournament_get_ups_click',
    file: 'table_4_players_tournament_get_ups',
    markers: ['game_table', 'offline_table', 'players_4', 'tournament', 'get_ups'],
  },
  {
    id: 'table_4_players_tournament_six_love',
    file: 'table_4_players_tournament_six_love',
    markers: ['game_table', 'offline_table', 'players_4', 'tournament', 'six_love'],
  },
  {
    id: 'table_2_players_online_click',
    file: 'table_2_players_online_click',
    markers: ['game_table', 'online_table', 'players_2'],
  },
  {
    id: 'table_3_players_online_click',
    file: 'table_3_players_online_click',
    markers: ['game_table', 'online_table', 'players_3'],
  },
  {
    id: 'table_4_players_online_click',
    file: 'table_4_players_online_click',
    markers: ['game_table', 'online_table', 'players_4'],
  },
  { id: 'select_total', file: 'select_total', markers: ['mini_game_table', 'select_total'] },
  { id: 'remember_me', file: 'remember_me', markers: ['mini_game_table', 'remember_me'] },
  { id: 'i_spy', file: 'i_spy', markers: ['mini_game_table', 'i_spy'] },
];

/**
 * Each predicate asks the active screen when it is called, so an answer kept in a variable can go
 * stale after a screen change or an added marker.
 */
export const isGameTable = (): boolean => screen_has_marker('game_table');
export const isOfflineTable = (): boolean => screen_has_marker('offline_table');
export const isOnlineTable = (): boolean => screen_has_marker('online_table');
export const isMiniGameTable = (): boolean => screen_has_marker('mini_game_table');
/**
 * Also true on the offline muggins, first to five, get ups and six love tables, so it does not
 * tell these modes apart.
 */
export const isTournamentGameTable = (): boolean => screen_has_marker('tournament');
export const isQuickPlayGameTable = (): boolean => screen_has_marker('quickplay');
export const isMugginsGameTable = (): boolean => screen_has_marker('muggins');
export const isGetUpsGameTable = (): boolean => screen_has_marker('get_ups');
export const isSixLoveGameTable = (): boolean => screen_has_marker('six_love');
/**
 * A teams table carries six_love as well, so isSixLoveGameTable is true there too; code that
 * treats teams differently must ask this one first.
 */
export const isSixLoveTeamsGameTable = (): boolean => screen_has_marker('six_love_teams');
export const isFirstToFiveGameTable = (): boolean => screen_has_marker('first_to_five');
export const isRememberMeMiniGameTable = (): boolean => screen_has_marker('remember_me');
export const isSelectTotalMiniGameTable = (): boolean => screen_has_marker('select_total');
export const isISpyMiniGameTable = (): boolean => screen_has_marker('i_spy');
export const game_has_pack = (): boolean => screen_has_marker('pack');

/**
 * Zero means that the active screen has no player marker, as on a mini game or a menu, so callers
 * must be ready for it before counting opponents.
 */
export function getPlayerAmount(): 0 | 2 | 3 | 4 {
  if (screen_has_marker('players_2')) return 2;
  if (screen_has_marker('players_3')) return 3;
  if (screen_has_marker('players_4')) return 4;
  return 0;
}

/**
 * Passed on from here so that users of the game kinds can import the list together with the
 * predicates.
 */
export { online_game_kinds };

/** The game kind of a screen's markers, tested in the order of each group; undefined when no row matches. */
export function game_kind_of(markers: ReadonlySet<string>): string | undefined {
  const has = (marker: string): boolean => markers.has(marker);
  // Once a group is entered, its own return ends the search, so a table that matches no mode in it
  // is not tried against the later groups.
  if (has('game_table') && has('offline_table')) {
    // table_2_players_all5_click carries both tournament and muggins; tournament is not tested, so
    // the result is offline_muggins.
    if (has('muggins')) return 'offline_muggins';
    if (has('first_to_five')) return 'offline_first_to_five';
    if (has('get_ups')) return 'offline_get_ups';
    if (has('six_love')) return 'offline_six_love';
    if (has('quickplay')) return 'offline_quickplay';
    return undefined;
  }
  if (has('game_table') && has('online_table')) {
    // Quickplay comes first here but last in the offline group: quickplay with muggins gives
    // online_quickplay, while the same pair on an offline table would give offline_muggins.
    if (has('quickplay')) return 'online_quickplay';
    if (has('muggins')) return 'online_muggins';
    if (has('first_to_five')) return 'online_first_to_five';
    // Must stay ahead of the plain six_love test, which a teams table also passes; in the other
    // order every teams game would be recorded as single.
    if (has('six_love') && has('six_love_teams')) return 'online_six_love_teams';
    if (has('six_love')) return 'online_six_love_single';
    if (has('get_ups')) return 'online_get_ups';
    return undefined;
  }
  // A mini game without one of these three markers falls through to the undefined at the end.
  if (has('mini_game_table')) {
    if (has('remember_me')) return 'offline_remember_me';
    if (has('select_total')) return 'offline_select_total';
    if (has('i_spy')) return 'offline_i_spy';
  }
  return undefined;
}

/** Records the active screen's game kind in `current_game`; a screen that matches no kind leaves it as it was. */
export function save_current_game_type(): void {
  // The screen module is asked about one marker at a time, so the set is gathered from a fixed
  // list. Any marker that game_kind_of tests must be listed here too, or it would never be seen;
  // player counts, pack and tournament are left out because they do not affect the kind.
  const markers = new Set<string>();
  for (const marker of [
    'game_table',
    'offline_table',
    'online_table',
    'mini_game_table',
    'muggins',
    'first_to_five',
    'get_ups',
    'six_love',
    'six_love_teams',
    'quickplay',
    'remember_me',
    'select_total',
    'i_spy',
  ]) {
    if (screen_has_marker(marker)) markers.add(marker);
  }
  const kind = game_kind_of(markers);
  if (kind) store_write('current_game', kind);
}

/**
 * Answers from the stored kind and not from the active screen, so the answer outlasts leaving the
 * table, until another kind is saved. An absent key is turned into empty text because includes
 * needs a string.
 */
export function current_game_is_online(): boolean {
  return online_game_kinds.includes(store_read('current_game') ?? '');
}

/** The style class of the face-down tiles of an opponent's hand; undefined for any other pair. */
export function get_opp_domino_display(player_amount: number, opp_number: number): string | undefined {
  // With a single opponent the class has no number, so (2, 1) gives "opp_domino", while (3, 1)
  // gives "opp_domino_1".
  if (player_amount === 2 && opp_number === 1) return 'opp_domino';
  if (player_amount === 3 && (opp_number === 1 || opp_number === 2)) return `opp_domino_${opp_number}`;
  // Opponents are numbered from 1 to one less than the player amount: (4, 3) gives "opp_domino_3",
  // and (4, 4) falls through to undefined.
  if (player_amount === 4 && opp_number >= 1 && opp_number <= 3) return `opp_domino_${opp_number}`;
  return undefined;
}
