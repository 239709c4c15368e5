/**
 * The online table as the local player sees it, and how one table-stream message changes it. Every message
 * carries the whole table; only what the line lacks is added, so a message may come any number of times.
 * Pure: the controller keeps the view, the view module draws it, and nothing is read back from the page.
 */
import { get_opp_domino_display } from '../shell/table_kinds';
import type { FaceDownKind } from '../table/dominoes';
import { is_domino_id, type DominoId } from '../../../rules/dominoes';
import {
  CENTRE_CELL,
  branch_cell,
  cell_side,
  halves_of,
  previous_cell,
  turn_for_play_online,
  type CellId,
  type Halves,
} from '../../../rules/placement';
import { field_text, field_true } from './table_parts';
import { is_result } from './game_end';
import { get_opp_table_place_number, local_player_number, parse_play_order, seat_opponents } from './seating';

/** A domino lying on the line: its id as the server sent it and its halves as it lies. */
export interface ShownDomino {
  readonly id: DominoId;
  readonly halves: Halves;
}

export type Line = Readonly<Partial<Record<CellId, ShownDomino>>>;

export interface OpenEndsOnline {
  /** The open numbers, "" before the first play. */
  readonly left_place: string;
  readonly right_place: string;
  /** Where the next domino goes at each end ("l3", "r1"), "" before the first play. */
  readonly left_place_area: string;
  readonly right_place_area: string;
}

export interface OnlineTableView {
  /** The local player's alias ("Player_2") and the game this table plays. */
  readonly alias: string;
  readonly game_number: number;
  readonly player_amount: number;
  /** The line as shown: the server's dominoes and the local player's own play waiting for its reply. */
  readonly line: Line;
  /** The lowest left and right area numbers that may still need drawing. */
  readonly l_index: number;
  readonly r_index: number;
  /** The alias on turn, as the server names it ("" when it names none). */
  readonly turn: string;
  /** The name the turn line shows for another seat on turn; null until one is named. */
  readonly turn_name: string | null;
  readonly ends: OpenEndsOnline;
  /** The clear flag: the next message empties the grid and draws everything again. */
  readonly redraw: boolean;
  /** A refresh waits for its first message, which then says the table was refreshed. */
  readonly refresh_requested: boolean;
  /** The play timer's seconds as shown; null before the first message. */
  readonly timer: number | null;
  /** The game has its result: nobody is on turn and the timer has stopped. */
  readonly play_over: boolean;
  /** The id of the last pass or draw event shown; null while none was. */
  readonly last_event_id: number | null;
  /** The hand counts of the opponents, by opponent position (1 first). */
  readonly opponent_counts: readonly number[];
  /** The dominoes left in the pack; null at a table without a pack. */
  readonly pack_size: number | null;
  /** Muggins: the local player's score, the score of opponent 1, the total of the open ends. */
  readonly scores: { readonly own: string; readonly first_opponent: string; readonly ends_total: string };
  /** When the last message came (ms since the epoch), null before the first; stall warnings given. */
  readonly last_updated: number | null;
  readonly stall_count: number;
}

export function new_table_view(alias: string, game_number: number): OnlineTableView {
  return {
    alias,
    game_number,
    player_amount: 0,
    line: {},
    l_index: 1,
    r_index: 1,
    turn: '',
    turn_name: null,
    ends: { left_place: '', right_place: '', left_place_area: '', right_place_area: '' },
    redraw: false,
    refresh_requested: false,
    timer: null,
    play_over: false,
    last_event_id: null,
    opponent_counts: [],
    pack_size: null,
    scores: { own: '', first_opponent: '', ends_total: '' },
    last_updated: null,
    stall_count: 0,
  };
}

export type TableEvent = 'Pass' | 'Draw';

/** What a message makes happen besides the view drawn anew. */
export type TableEffect =
  | { readonly kind: 'close_stream' }
  /** The server is on another game: off to the between-games screen. */
  | { readonly kind: 'next_game' }
  /** The game has its result ("Cancelled", "Open", "Completed", "Blocked"). */
  | { readonly kind: 'result' }
  /** The grid is emptied before the line is drawn again. */
  | { readonly kind: 'clear_grid' }
  /** An opponent's new domino flies into its cell from that opponent's row of face-down tiles. */
  | { readonly kind: 'flight'; readonly cell: CellId; readonly from: FaceDownKind }
  | { readonly kind: 'event'; readonly event: TableEvent; readonly player_name: string }
  /** The play timer was set from the server's seconds; `warn` plays the warning sound. */
  | { readonly kind: 'timer'; readonly warn: boolean }
  /** The opponents' rows of face-down tiles are to show the counts. */
  | { readonly kind: 'face_down_rows' }
  | { readonly kind: 'refreshed' };

export interface Applied {
  readonly view: OnlineTableView;
  readonly effects: readonly TableEffect[];
}

export const TIMER_WARNING_SECONDS = 15;

/** The local player is on turn. */
export function is_my_turn(view: OnlineTableView): boolean {
  return view.turn !== '' && view.turn === view.alias;
}

/** The timer shows red at 15 seconds and below. */
export function timer_is_red(seconds: number): boolean {
  return seconds <= TIMER_WARNING_SECONDS;
}

/** The warning sound plays at each value from 15 down to 1 shown while the local player is on turn. */
export function timer_warns(seconds: number, view: OnlineTableView): boolean {
  return timer_is_red(seconds) && seconds > 0 && is_my_turn(view);
}

/** The pass and draw events not shown yet, in the order given, and the id of the last one. */
export function new_table_events(
  table_messages: unknown,
  last_event_id: number | null,
): { events: { event: TableEvent | null; player_name: string }[]; last_event_id: number | null } {
  const events: { event: TableEvent | null; player_name: string }[] = [];
  let last = last_event_id;
  if (!Array.isArray(table_messages)) return { events, last_event_id: last };
  for (const entry of table_messages as unknown[]) {
    if (entry === null || typeof entry !== 'object') continue;
    const event = entry as Record<string, unknown>;
    const id = Number(event.id);
    if (!Number.isFinite(id) || (last !== null && !(id > last))) continue;
    const type = event.type === 'Pass' || event.type === 'Draw' ? event.type : null;
    events.push({ event: type, player_name: field_text(event, 'player_name') });
    last = id;
  }
  return { events, last_event_id: last };
}

/** The area number of an end's next area ("l3" gives 3); 1 when it names none. */
function area_number(area: string): number {
  const n = Number(area.slice(1));
  return area !== '' && Number.isInteger(n) && n >= 1 ? n : 1;
}

/** How a domino lies in a cell: a branch domino turned to match the domino before it, the centre one as sent. */
function shown_in(line: Line, cell: CellId, id: DominoId): ShownDomino {
  if (cell === CENTRE_CELL) return { id, halves: halves_of(id) };
  const before = previous_cell(cell);
  const previous = before ? (line[before]?.halves ?? null) : null;
  return { id, halves: turn_for_play_online(id, cell_side(cell), previous) };
}

/** The line with the local player's own domino laid in a cell, turned to its neighbour; as it was if the cell holds one. */
export function with_own_play(line: Line, cell: CellId, id: DominoId): Line {
  if (line[cell]) return line;
  return { ...line, [cell]: shown_in(line, cell, id) };
}

/** The line without the domino of a cell (the local player's play that did not stand). */
export function without_cell(line: Line, cell: CellId): Line {
  const rest: Partial<Record<CellId, ShownDomino>> = { ...line };
  delete rest[cell];
  return rest;
}

const count_of = (line: Line): number => Object.keys(line).length;

/** The next view after one table message, and what it makes happen. */
export function apply_table_message(message: Record<string, unknown>, view: OnlineTableView): Applied {
  const effects: TableEffect[] = [];
  if (Number(message.game_number) !== view.game_number) {
    return { view, effects: [{ kind: 'close_stream' }, { kind: 'next_game' }] };
  }
  const result = field_text(message, 'game_result');
  if (is_result(result)) effects.push({ kind: 'close_stream' }, { kind: 'result' });

  const seen = new_table_events(message.table_messages, view.last_event_id);
  for (const { event, player_name } of seen.events)
    if (event) effects.push({ kind: 'event', event, player_name });

  const amount = Number(message.player_amount);
  const local = local_player_number(view.alias);
  const opponents = seat_opponents(amount, parse_play_order(message.play_order), local);
  const play_over = is_result(result) && result !== 'Open';
  const turn = field_text(message, 'turn');
  const seat = /^Player_[1-4]$/.test(turn) ? Number(turn.slice(-1)) : 0;
  const score = (n: number | undefined): string => (n ? field_text(message, `player_${n}_score`) : '');

  // the flight comes from the row of the opponent who acted last, when exactly one domino is new
  const last_player = field_text(message, 'last_player');
  const position = get_opp_table_place_number(
    opponents[0],
    opponents[1],
    opponents[2],
    local_player_number(last_player),
  );
  const source = position
    ? (get_opp_domino_display(amount, position) as FaceDownKind | undefined)
    : undefined;
  const flies =
    Number(message.play_number) - count_of(view.line) === 1 &&
    last_player !== view.alias &&
    source !== undefined;

  let line: Line = view.line;
  let l_index = view.l_index;
  let r_index = view.r_index;
  if (view.redraw) {
    effects.push({ kind: 'clear_grid' });
    line = {};
    l_index = 1;
    r_index = 1;
  }
  const put = (cell: CellId, id: string): void => {
    if (id === '' || line[cell] || !is_domino_id(id)) return;
    line = { ...line, [cell]: shown_in(line, cell, id) };
    // a domino drawn again after a clear was on the table already: only a new one flies
    if (flies && source && !view.line[cell]) effects.push({ kind: 'flight', cell, from: source });
  };
  put(CENTRE_CELL, field_text(message, 'first_table_domino_area'));
  const left_last = area_number(field_text(message, 'left_side_area'));
  for (let x = l_index; x <= left_last; x++) {
    const cell = branch_cell('left', x);
    if (!cell) break;
    put(cell, field_text(message, cell));
    if (line[cell]) l_index++;
  }
  const right_last = area_number(field_text(message, 'right_side_area'));
  for (let x = r_index; x <= right_last; x++) {
    const cell = branch_cell('right', x);
    if (!cell) break;
    put(cell, field_text(message, cell));
    if (line[cell]) r_index++;
  }

  const timer_value = Number(message.timer);
  const next: OnlineTableView = {
    ...view,
    player_amount: amount,
    line,
    l_index,
    r_index,
    turn,
    turn_name: seat ? field_text(message, `player_${seat}_name`) : view.turn_name,
    ends: {
      left_place: field_text(message, 'left_side'),
      right_place: field_text(message, 'right_side'),
      left_place_area: field_text(message, 'left_side_area'),
      right_place_area: field_text(message, 'right_side_area'),
    },
    redraw: false,
    refresh_requested: false,
    // once the game has its result the timer stops where it was
    timer: !play_over && Number.isFinite(timer_value) ? timer_value : view.timer,
    play_over,
    last_event_id: seen.last_event_id,
    opponent_counts: opponents.map((n) => Number(message[`player_${n}_hand_count`]) || 0),
    pack_size: field_true(message, 'game_has_domino_pack') ? Number(message.pack_size) || 0 : view.pack_size,
    scores: {
      own: score(local),
      first_opponent: score(opponents[0]),
      ends_total: field_text(message, 'ends_total'),
    },
  };
  effects.push({ kind: 'face_down_rows' });
  if (!play_over && Number.isFinite(timer_value))
    effects.push({ kind: 'timer', warn: timer_warns(timer_value, next) });
  if (view.refresh_requested) effects.push({ kind: 'refreshed' });
  return { view: next, effects };
}
