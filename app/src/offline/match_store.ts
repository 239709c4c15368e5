/**
 * The one place where an offline match meets the phone's store: the keys of a running match are read into
 * the engine's match when a table is shown, and what the match does is written back into them as it
 * happens, so that the next game's table, the between-games screen and the next run find them as before.
 */
import { store_apply, store_snapshot } from '../platform/storage';
import { game_txt } from '../languages/texts';
import { offline_match_keys } from '../shell/store_keys';
import {
  isFirstToFiveGameTable,
  isGetUpsGameTable,
  isMugginsGameTable,
  isSixLoveGameTable,
} from '../shell/table_kinds';
import type { PlayerAmount } from '../../../rules/game_state';
import { resume_match, type Match, type MatchEvent } from '../../../rules/match';
import { GET_UPS_TARGETS, MUGGINS_TARGETS, type ModeName } from '../../../rules/modes';
import {
  figure_key,
  opponent_name_key,
  store_number,
  type StoreChange,
  type StoreValues,
} from './store_values';

/** Writes and removes what a decision says, in the real store: the one way a store change is applied. */
export function apply_store_change(change: StoreChange): void {
  const removals = Object.fromEntries(change.remove.map((key) => [key, null]));
  store_apply({ ...removals, ...change.write });
}

/** The mode of the active offline table, from its kind markers and the stored six love type. */
export function table_mode(values: StoreValues = store_snapshot(['six_love_type'])): ModeName {
  if (isMugginsGameTable()) return 'muggins';
  if (isFirstToFiveGameTable()) return 'first_to_five';
  if (isGetUpsGameTable()) return 'get_ups';
  if (isSixLoveGameTable()) return values.six_love_type === 'teams' ? 'six_love_teams' : 'six_love';
  return 'quickplay';
}

/** The human's name as the match and the store know it (text 34, "You"). */
export const you = (): string => game_txt(34);

function stored_seat(text: string | undefined, seats: number): number {
  const seat = Number(text);
  return text !== undefined && Number.isInteger(seat) && seat >= 1 && seat <= seats ? seat : 0;
}

/** The running match as the store keeps it, its next game dealt from `random`; null for a table size it lacks. */
export function read_match(seats: PlayerAmount, random: number, mode: ModeName = table_mode()): Match | null {
  const values = store_snapshot(offline_match_keys);
  const muggins_target = store_number(values, 'max_muggins_points');
  const games_to_survive = store_number(values, 'getups_offline_max_score');
  const names = [you(), ...[1, 2, 3].map((k) => values[opponent_name_key(k)] ?? '')].slice(0, seats);
  let next_opener = 0;
  if (mode === 'muggins') next_opener = stored_seat(values.first_player, seats);
  if (mode === 'six_love' || mode === 'six_love_teams')
    next_opener = stored_seat(values.priority_play, seats);
  const made = resume_match(
    {
      mode,
      seats,
      names,
      // a target the store should never hold plays to the smallest one rather than ending at once
      muggins_target: MUGGINS_TARGETS.includes(muggins_target) ? muggins_target : MUGGINS_TARGETS[0],
      games_to_survive: GET_UPS_TARGETS.includes(games_to_survive) ? games_to_survive : GET_UPS_TARGETS[0],
      // the phone's player ends a blocked game with the pass button, as the table has always played
      blocked_by: 1,
    },
    {
      figures: Array.from({ length: seats }, (_, i) => store_number(values, figure_key(i + 1))),
      game_number: mode.startsWith('six_love') ? store_number(values, 'match') : 1,
      next_opener,
      restart: mode.startsWith('six_love') && values.restart_token === '1',
    },
    random,
  );
  return made.ok ? made.match : null;
}

/** The first domino of a game uses up the stored opener keys: the muggins opener and the six love restart. */
export function store_first_play(match: Match): void {
  if (match.rules.mode === 'muggins') apply_store_change({ write: {}, remove: ['first_player'] });
  if (match.rules.mode.startsWith('six_love')) apply_store_change({ write: {}, remove: ['restart_token'] });
}

/** Muggins: the points of an ends total, as soon as they are scored. */
export function store_ends_scored(match: Match, events: readonly MatchEvent[]): void {
  for (const event of events) {
    if (event.type === 'ends_scored' && event.points > 0) {
      apply_store_change({
        write: { [figure_key(event.seat)]: String(match.figures[event.seat - 1]) },
        remove: [],
      });
    }
  }
}

/**
 * What a finished game leaves for the next one: the figures, who opens next, the six love restart and, in
 * get ups, who got up, the newcomers who take their places and the match winner.
 */
export function store_game_end(match: Match, newcomers: readonly string[]): void {
  const result = match.result;
  if (!result) return;
  const write: Record<string, string> = {};
  const remove: string[] = [];
  const mode = match.rules.mode;
  if (mode === 'muggins' || mode === 'first_to_five' || mode.startsWith('six_love')) {
    match.figures.forEach((figure, i) => {
      write[figure_key(i + 1)] = String(figure);
    });
  }
  if (mode.startsWith('six_love')) {
    if (match.restart) {
      remove.push('priority_play');
      write.restart_token = '1';
    } else if (result.winner) {
      write.priority_play = String(match.next_opener);
    }
  }
  // the winner opens the next muggins game; after a draw nobody does
  if (mode === 'muggins' && result.by !== 'target' && result.winner)
    write.first_player = String(result.winner);
  if (mode === 'get_ups') {
    result.got_up.forEach((seat, i) => {
      if (seat === 1) {
        write.player_continue = 'false';
        return;
      }
      const k = seat - 1;
      write[`p_opponent${k}_name`] = match.names[seat - 1];
      write[`opp${k}_get_up`] = '1';
      write[opponent_name_key(k)] = newcomers[i] ?? '';
    });
    if (result.match_winner) write.overall_match_winner = match.names[result.match_winner - 1];
  }
  apply_store_change({ write, remove });
}

/** Written when a get-ups table has been shown: nobody has had to get up in the game about to be dealt. */
export function store_get_ups_table_start(): void {
  apply_store_change({ write: { opp1_get_up: '0', opp2_get_up: '0', opp3_get_up: '0' }, remove: [] });
}
