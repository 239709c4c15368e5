/**
 * Who sits where at an online table: the seat order tables, the opponents seen from the local player, the
 * captain tags of six love teams, and the small tables of match types and game kinds.
 */

const table_orders: Readonly<Record<number, readonly string[]>> = {
  2: ['1', '0'],
  3: ['1,2', '2,0', '0,1'],
  4: ['1,2,3', '2,3,0', '3,0,1', '0,1,2'],
};

export const get_table_order_2_players = (place: number): string => table_orders[2][place - 1] ?? '';
export const get_table_order_3_players = (place: number): string => table_orders[3][place - 1] ?? '';
export const get_table_order_4_players = (place: number): string => table_orders[4][place - 1] ?? '';

function table_order(player_amount: number, place: number): string {
  if (player_amount === 2) return get_table_order_2_players(place);
  if (player_amount === 3) return get_table_order_3_players(place);
  if (player_amount === 4) return get_table_order_4_players(place);
  return '';
}

/** The player numbers in order of play, from a comma-separated text such as "3,1,4,2". */
export function parse_play_order(text: unknown): number[] {
  return String(text ?? '')
    .split(',')
    .map((part) => Number(part.trim()))
    .filter((n) => Number.isInteger(n) && n >= 1 && n <= 4);
}

/** The local player's number: the last character of the alias ("Player_3" gives 3), 0 when there is none. */
export function local_player_number(alias: string | null): number {
  const n = Number((alias ?? '').slice(-1));
  return Number.isInteger(n) && n >= 1 && n <= 4 ? n : 0;
}

/**
 * The player numbers at opponent positions 1, 2 and 3 (as many as the table has), each the player who
 * plays that many turns after the local player.
 */
export function seat_opponents(
  player_amount: number,
  play_order: readonly number[],
  local: number,
): number[] {
  const place = play_order.indexOf(local) + 1;
  if (place === 0) return [];
  const order = table_order(player_amount, place);
  if (order === '') return [];
  return order
    .split(',')
    .map((index) => play_order[Number(index)])
    .filter((n): n is number => n !== undefined);
}

/** 1, 2 or 3 when the player number sits at that opponent position, else 0. */
export function get_opp_table_place_number(
  second: number | undefined,
  third: number | undefined,
  fourth: number | undefined,
  number: number,
): number {
  if (number === 0) return 0;
  if (number === second) return 1;
  if (number === third) return 2;
  if (number === fourth) return 3;
  return 0;
}

/** Where the two captains' tags show at a six love teams table: "own" or opponent positions 1-3. */
export function captain_tag_places(local: number): readonly ('own' | 1 | 2 | 3)[] {
  switch (local) {
    case 1:
      return ['own', 1];
    case 2:
      return ['own', 3];
    case 3:
      return [3, 2];
    case 4:
      return [2, 1];
    default:
      return [];
  }
}

const valid_game_kinds = ['six_love', 'six_love_teams', 'quickplay', 'muggins', 'get_ups', 'first_to_five'];

export function is_valid_game_type_class(kind: unknown): boolean {
  return typeof kind === 'string' && valid_game_kinds.includes(kind);
}

/** The match-type number of a choice on screen and a player count; 0 when they name no type. */
export function match_type_number(type: string, player_amount: number): number {
  switch (type) {
    case 'quickplay':
      return player_amount === 2 ? 1 : player_amount === 3 ? 2 : player_amount === 4 ? 3 : 0;
    case 'six_love':
      return 4;
    case 'six_love_teams':
      return 5;
    case 'muggins':
      return 6;
    case 'getups':
      return 7;
    case 'first_to_five':
      return 8;
    default:
      return 0;
  }
}
