/** The stream messages, each built for its viewer: the ready check and the table. */
import { left_cells, right_cells } from '../../../rules/placement';
import { ends_total, figures, game_number, modes, seat_on_turn } from './engine_port';
import { is_live, play_order, seat_of, type MatchRecord } from './match_record';
import { seconds_left } from './play';
import type { FriendRow } from './services';

type Message = Record<string, unknown>;

const alias = (seat: number): string => (seat >= 1 && seat <= 4 ? `Player_${seat}` : '');

function names(record: MatchRecord, message: Message): void {
  for (let seat = 1; seat <= 4; seat++) {
    message[`player_${seat}_name`] = record.seats[seat - 1]?.username ?? '';
  }
}

/** The 4-player modes of several games show a number box beside each player. */
const number_boxes_displayed = (record: MatchRecord): boolean =>
  modes[record.type].player_amount === 4 && modes[record.type].recurring;

export function ready_message(
  record: MatchRecord | undefined,
  viewer: number,
  friends: readonly FriendRow[],
  is_ready: (player_id: number) => boolean,
): Message {
  if (!record || seat_of(record, viewer) === 0 || (!is_live(record) && record.status !== 'Cancelled')) {
    return { status: '', match_code: null };
  }
  const info = modes[record.type];
  const message: Message = {
    status: '',
    match_code: record.code,
    // the game being played, or the one being prepared while the seats fill or between games
    game_number: game_number(record.engine) + (record.status === 'Started' ? 0 : 1),
    player_amount: info.player_amount,
    game_type_class: info.game_type_class,
    game_has_recurring_matches: info.recurring,
    game_has_domino_pack: info.player_amount < 4,
    friends,
    max_score: record.max_score,
    game_status: record.status,
    play_order: play_order(record).join(','),
    number_boxes_displayed: number_boxes_displayed(record),
  };
  names(record, message);
  const figure = figures(record.engine);
  for (let seat = 1; seat <= 4; seat++) {
    const held = record.seats[seat - 1];
    message[`player_${seat}_status`] = held && is_ready(held.player_id) ? 'Ready' : 'Waiting';
    message[`p${seat}_number_box_num`] = figure[seat - 1];
  }
  return message;
}

function overall_winner_name(record: MatchRecord, viewer_seat: number): string {
  const outcome = record.outcome;
  if (!outcome) return '';
  const winners = outcome.match_winners;
  if (winners.length === 0) return '';
  if (modes[record.type].teams) return winners.includes(viewer_seat) ? 'your_team' : 'other_team';
  return outcome.names[winners[0] - 1] ?? '';
}

type Entry = readonly [string, unknown];

/** The table as one viewer may see it, field by field in the order sent: every area and count, but no hand. */
function table_entries(record: MatchRecord, viewer: number, now: number): Entry[] {
  const info = modes[record.type];
  const game = record.engine.match?.game;
  const viewer_seat = seat_of(record, viewer);
  const outcome = record.outcome;
  const entries: Entry[] = [
    ['status', ''],
    ['game_number', outcome?.game_number ?? game_number(record.engine)],
    ['game_result', outcome?.game_result ?? (record.status === 'Started' ? 'In Progress' : 'Waiting')],
    ['player_amount', info.player_amount],
    ['play_order', play_order(record).join(',')],
    ['turn', alias(record.status === 'Started' ? seat_on_turn(record.engine) : 0)],
    ['timer', record.status === 'Started' ? seconds_left(record, now) : 0],
    ['table_messages', record.table_messages],
    ['last_player', alias(record.last_player)],
    ['play_number', game?.line.length ?? 0],
    ['left_side', game?.left_place ?? ''],
    ['right_side', game?.right_place ?? ''],
    ['left_side_area', game && game.line.length > 0 ? `l${game.left_used + 1}` : ''],
    ['right_side_area', game && game.line.length > 0 ? `r${game.right_used + 1}` : ''],
    ['first_table_domino_area', game?.line[0]?.id ?? ''],
    ['ends_total', ends_total(record.engine)],
    ['game_has_domino_pack', info.player_amount < 4],
    ['pack_size', game?.pack.length ?? 0],
  ];
  // at the end of a game the names are those who played it (in get ups some may have got up since)
  for (let seat = 1; seat <= 4; seat++) {
    const name = outcome ? outcome.names[seat - 1] : record.seats[seat - 1]?.username;
    entries.push([`player_${seat}_name`, name ?? '']);
  }
  const figure = figures(record.engine);
  for (let seat = 1; seat <= 4; seat++) {
    entries.push([`player_${seat}_hand_count`, game?.hands[seat - 1]?.length ?? 0]);
    entries.push([`player_${seat}_score`, info.mode === 'muggins' ? figure[seat - 1] : 0]);
  }
  const cells: Record<string, string> = {};
  for (const played of game?.line ?? []) cells[played.cell] = played.id;
  for (const cell of left_cells) entries.push([cell, cells[cell] ?? '']);
  for (const cell of right_cells) entries.push([cell, cells[cell] ?? '']);

  const winner = outcome?.winner ?? 0;
  const partner = info.teams && winner ? ((winner + 1) % 4) + 1 : 0;
  entries.push(
    ['winner', alias(winner)],
    ['winner_team_member', alias(partner)],
    ['winner_name', outcome && winner ? (outcome.names[winner - 1] ?? '') : ''],
    ['win_not_valid', outcome?.win_not_valid ? 'true' : 'false'],
    ['awarded_points', outcome?.awarded_points ?? -1],
    ['game_has_recurring_matches', info.recurring],
    ['all_games_played', outcome?.all_games_played ?? false],
    ['overall_winner_name', overall_winner_name(record, viewer_seat)],
    ['loser_list', (outcome?.loser_names ?? []).join(',')],
    ['player_that_did_not_play_before_timer', outcome?.timed_out_name ?? ''],
    ['player_that_left_match', outcome?.left_name ?? ''],
  );
  for (let seat = 1; seat <= 4; seat++)
    entries.push([`player_${seat}_total`, outcome?.pip_counts[seat - 1] ?? 0]);
  return entries;
}

/** A table message written as JSON, in two parts around the seconds of the play timer. */
export interface WrittenTable {
  readonly before: string;
  readonly after: string;
}

const json_fields = (entries: readonly Entry[]): string =>
  entries.map(([key, value]) => `"${key}":${JSON.stringify(value)}`).join(',');

/**
 * The table message written once for all the seconds of the timer: the same text as the message itself,
 * written field by field (each value by JSON.stringify), which spares building one object of 130 fields.
 */
export function written_table(record: MatchRecord, viewer: number): WrittenTable {
  const entries = table_entries(record, viewer, 0);
  const at = entries.findIndex(([key]) => key === 'timer');
  return {
    before: `{${json_fields(entries.slice(0, at))},"timer":`,
    after: `,${json_fields(entries.slice(at + 1))}}`,
  };
}
