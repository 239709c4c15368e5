/** The stream messages, each built for its viewer: the ready check and the table. */
import { seat_view } from '../../../rules/match';
import { left_cells, right_cells } from '../../../rules/placement';
import { ends_total, figures, game_number, match_types, seat_on_turn } from './engine_port';
import { is_live, is_over, play_order, seat_of, type MatchRecord } from './match_record';
import type { FriendRow } from './accounts_port';

type Message = Record<string, unknown>;

function names(record: MatchRecord, message: Message): void {
  for (let seat = 1; seat <= 4; seat++) {
    message[`player_${seat}_name`] = record.seats[seat - 1]?.username ?? '';
  }
}

/** The 4-player match_types of several games show a number box beside each player. */
const number_boxes_displayed = (record: MatchRecord): boolean =>
  match_types[record.type].player_amount === 4 && match_types[record.type].recurring;

export function ready_message(
  record: MatchRecord | undefined,
  viewer: number,
  friends: readonly FriendRow[],
  is_ready: (player_id: number) => boolean,
): Message {
  if (!record || seat_of(record, viewer) === 0 || (!is_live(record) && record.status !== 'Cancelled')) {
    return { status: '', match_code: null };
  }
  const info = match_types[record.type];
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
  if (match_types[record.type].teams) return winners.includes(viewer_seat) ? 'your_team' : 'other_team';
  return outcome.names[winners[0] - 1] ?? '';
}

/** A table message written as JSON, in two parts around the seconds of the play timer. */
export interface WrittenTable {
  readonly before: string;
  readonly after: string;
}

/** The areas of both branches in the order sent, each with its key written once. */
const branch_cells: readonly string[] = [...left_cells, ...right_cells];
const branch_keys: readonly string[] = branch_cells.map((cell) => `,"${cell}":`);
const branch_index = new Map(branch_cells.map((cell, i) => [cell, i]));

const text = (value: string): string => JSON.stringify(value);
const number = (value: number): string => JSON.stringify(value);
const alias = (seat: number): string => (seat >= 1 && seat <= 4 ? `"Player_${seat}"` : '""');

/**
 * The table as one viewer may see it (every area and count, but no hand), written once for all the seconds
 * of the timer: the text JSON.stringify gives for the message, field by field in the order sent. Domino and
 * area ids are written as they are (digits and letters); every other text goes through JSON.stringify.
 */
export function written_table(record: MatchRecord, viewer: number): WrittenTable {
  const info = match_types[record.type];
  // what the viewer's seat may know of the game: the table and every count, and no hand but its own
  const view = record.engine.match ? seat_view(record.engine.match, seat_of(record, viewer)) : null;
  const outcome = record.outcome;
  const started = record.status === 'Started';
  const line = view?.line ?? [];
  const before =
    `{"status":"","game_number":${number(outcome?.game_number ?? game_number(record.engine))}` +
    `,"game_result":"${outcome?.game_result ?? (started ? 'In Progress' : 'Waiting')}"` +
    `,"player_amount":${info.player_amount},"play_order":"${play_order(record).join(',')}"` +
    `,"turn":${alias(started ? seat_on_turn(record.engine) : 0)},"timer":`;
  let after =
    `,"table_messages":${JSON.stringify(record.table_messages)}` +
    `,"last_player":${alias(record.last_player)},"play_number":${line.length}` +
    `,"left_side":${text(view?.left_place ?? '')},"right_side":${text(view?.right_place ?? '')}` +
    `,"left_side_area":"${view && line.length > 0 ? `l${view.left_used + 1}` : ''}"` +
    `,"right_side_area":"${view && line.length > 0 ? `r${view.right_used + 1}` : ''}"` +
    `,"first_table_domino_area":"${line[0]?.id ?? ''}","ends_total":${number(ends_total(record.engine))}` +
    `,"game_has_domino_pack":${info.player_amount < 4},"pack_size":${view?.pack_count ?? 0}`;
  // at the end of a game the names are those who played it (in get ups some may have got up since)
  for (let seat = 1; seat <= 4; seat++) {
    const name = outcome ? outcome.names[seat - 1] : record.seats[seat - 1]?.username;
    after += `,"player_${seat}_name":${text(name ?? '')}`;
  }
  const figure = figures(record.engine);
  for (let seat = 1; seat <= 4; seat++) {
    after += `,"player_${seat}_hand_count":${view?.hand_counts[seat - 1] ?? 0}`;
    after += `,"player_${seat}_score":${number(info.mode === 'muggins' ? figure[seat - 1] : 0)}`;
  }
  const cells: string[] = branch_cells.map(() => '""');
  for (const played of line) {
    const at = branch_index.get(played.cell);
    if (at !== undefined) cells[at] = `"${played.id}"`;
  }
  for (let i = 0; i < cells.length; i++) after += branch_keys[i] + cells[i];

  const winner = outcome?.winner ?? 0;
  const partner = info.teams && winner ? ((winner + 1) % 4) + 1 : 0;
  after +=
    `,"winner":${alias(winner)},"winner_team_member":${alias(partner)}` +
    `,"winner_name":${text(outcome && winner ? (outcome.names[winner - 1] ?? '') : '')}` +
    `,"win_not_valid":"${outcome?.win_not_valid ? 'true' : 'false'}"` +
    `,"awarded_points":${number(outcome?.awarded_points ?? -1)}` +
    `,"game_has_recurring_matches":${info.recurring}` +
    `,"all_games_played":${outcome?.all_games_played ?? false}` +
    `,"overall_winner_name":${text(overall_winner_name(record, seat_of(record, viewer)))}` +
    `,"loser_list":${text((outcome?.loser_names ?? []).join(','))}` +
    `,"player_that_did_not_play_before_timer":${text(outcome?.timed_out_name ?? '')}` +
    `,"player_that_left_match":${text(outcome?.left_name ?? '')}`;
  for (let seat = 1; seat <= 4; seat++)
    after += `,"player_${seat}_total":${number(outcome?.pip_counts[seat - 1] ?? 0)}`;
  // the commitment from the first message on; the seed it seals once the match is over, however it ended
  after +=
    `,"deal_commitment":${text(record.deal?.commitment ?? '')}` +
    `,"deal_seed":${text(record.deal && is_over(record) ? record.deal.seed : '')}`;
  return { before, after: `${after}}` };
}
