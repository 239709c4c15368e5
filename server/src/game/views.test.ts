/**
 * The table message as the stream writes it: the same text as JSON.stringify of the message built as one
 * object, field by field, over whole matches of every type, every status and every viewer.
 */
import { describe, expect, it } from 'vitest';
import { left_cells, right_cells, type CellId } from '../../../rules/placement';
import {
  apply_action,
  ends_total,
  figures,
  game_number,
  match_types,
  new_engine_match,
  seat_hand,
  seat_on_turn,
  start_game,
  type TableMove,
  type EngineMatch,
  type FinishedGame,
  type MatchType,
} from './engine_port';
import {
  new_match_record,
  play_order,
  seat_of,
  type GameOutcome,
  type MatchRecord,
  type MatchStatus,
  type TableMessage,
} from './match_record';
import { seconds_left } from './play';
import { written_table } from './views';

// the message as one object, as the table stream first built it
const alias = (seat: number): string => (seat >= 1 && seat <= 4 ? `Player_${seat}` : '');

/**
 * Builds the expected value: JSON.stringify keeps the order in which keys are added, so fields
 * must be added here in the order written_table writes them. Moving one assignment changes the
 * text even when every value stays equal.
 */
function table_object(record: MatchRecord, viewer: number, now: number): Record<string, unknown> {
  const info = match_types[record.type];
  const game = record.engine.match?.game;
  // Only overall_winner_name depends on this seat, and only in team types; everything else in the
  // expected object is the same for every viewer.
  const viewer_seat = seat_of(record, viewer);
  const outcome = record.outcome;
  const message: Record<string, unknown> = {
    status: '',
    game_number: outcome?.game_number ?? game_number(record.engine),
    game_result: outcome?.game_result ?? (record.status === 'Started' ? 'In Progress' : 'Waiting'),
    player_amount: info.player_amount,
    play_order: play_order(record).join(','),
    turn: alias(record.status === 'Started' ? seat_on_turn(record.engine) : 0),
    timer: record.status === 'Started' ? seconds_left(record, now) : 0,
    table_messages: record.table_messages,
    last_player: alias(record.last_player),
    play_number: game?.line.length ?? 0,
    left_side: game?.left_place ?? '',
    right_side: game?.right_place ?? '',
    left_side_area: game && game.line.length > 0 ? `l${game.left_used + 1}` : '',
    right_side_area: game && game.line.length > 0 ? `r${game.right_used + 1}` : '',
    first_table_domino_area: game?.line[0]?.id ?? '',
    ends_total: ends_total(record.engine),
    game_has_domino_pack: info.player_amount < 4,
    pack_size: game?.pack.length ?? 0,
  };
  for (let seat = 1; seat <= 4; seat++) {
    // Seats past the type's player_amount have no entry, so their name falls through to the empty
    // text below.
    const name = outcome ? outcome.names[seat - 1] : record.seats[seat - 1]?.username;
    message[`player_${seat}_name`] = name ?? '';
  }
  const figure = figures(record.engine);
  for (let seat = 1; seat <= 4; seat++) {
    message[`player_${seat}_hand_count`] = game?.hands[seat - 1]?.length ?? 0;
    message[`player_${seat}_score`] = info.mode === 'muggins' ? figure[seat - 1] : 0;
  }
  // Only occupied cells come from the line. The loop over left_cells and then right_cells sets the
  // key order and fills the rest with ''; a domino whose cell is in neither list gets no key, just
  // as written_table skips it.
  const cells: Record<string, string> = {};
  for (const played of game?.line ?? []) cells[played.cell] = played.id;
  for (const cell of [...left_cells, ...right_cells]) message[cell] = cells[cell] ?? '';
  const winner = outcome?.winner ?? 0;
  // Partners sit two seats apart: winner 1 gives (2 % 4) + 1 = 3, and winner 4 gives (5 % 4) + 1 =
  // 2. With no winner, or outside team types, it stays 0 and alias turns that into ''.
  const partner = info.teams && winner ? ((winner + 1) % 4) + 1 : 0;
  const winners = outcome?.match_winners ?? [];
  Object.assign(message, {
    winner: alias(winner),
    winner_team_member: alias(partner),
    winner_name: outcome && winner ? (outcome.names[winner - 1] ?? '') : '',
    win_not_valid: outcome?.win_not_valid ? 'true' : 'false',
    awarded_points: outcome?.awarded_points ?? -1,
    game_has_recurring_matches: info.recurring,
    all_games_played: outcome?.all_games_played ?? false,
    overall_winner_name:
      !outcome || winners.length === 0
        ? ''
        : info.teams
          ? winners.includes(viewer_seat)
            ? 'your_team'
            : 'other_team'
          : (outcome.names[winners[0] - 1] ?? ''),
    loser_list: (outcome?.loser_names ?? []).join(','),
    player_that_did_not_play_before_timer: outcome?.timed_out_name ?? '',
    player_that_left_match: outcome?.left_name ?? '',
  });
  for (let seat = 1; seat <= 4; seat++) message[`player_${seat}_total`] = outcome?.pip_counts[seat - 1] ?? 0;
  // the seed is shown only once the match is over
  const over = record.status === 'Ended' || record.status === 'Cancelled';
  message.deal_commitment = record.deal?.commitment ?? '';
  // In every other status the key is still sent, with empty text.
  message.deal_seed = over ? (record.deal?.seed ?? '') : '';
  return message;
}

/** A small repeatable random source for the moves. */
function random_of(seed: number): () => number {
  // The state is held as an unsigned 32-bit number. Its product with the multiplier stays below 2
  // ** 53, so the arithmetic is exact, and the result lies from 0 up to but not including 1. Seed
  // 1 gives state 1015568748 first, which is returned as about 0.236.
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

// names the app would never allow, to see that every name is written as JSON writes it
const NAMES = ['Ann', 'Bo "the" \\ Bear', 'Çelik', 'Dee\n'];

function record_of(
  type: MatchType,
  engine: EngineMatch,
  status: MatchStatus,
  outcome: GameOutcome | null,
  table_messages: TableMessage[],
  last_player: number,
): MatchRecord {
  // Each player_id equals the seat number, so viewer 2 is the player in seat 2, while viewer 99
  // matches nobody.
  const seats = Array.from({ length: match_types[type].player_amount }, (_, i) => ({
    player_id: i + 1,
    username: NAMES[i],
    skill_level: 0,
  }));
  const made = new_match_record(
    {
      code: 'ABC123',
      type,
      tournament_id: null,
      password_hash: '',
      min_skill: 0,
      turn_secs: 60,
      max_score: engine.max_score,
      seats,
      engine,
      deal: { commitment: 'c0'.repeat(32), seed: '5e'.repeat(32) },
    },
    0,
  );
  // These fields override the ones new_match_record made, so any status can be paired with any
  // outcome without playing through the real transitions. The deadline of 61_500 lies between the
  // last two clock values tested, 60_000 and 70_000.
  return {
    ...made,
    status,
    first_domino_played: true,
    turn_deadline: status === 'Started' ? 61_500 : null,
    table_messages,
    next_message_id: table_messages.length + 1,
    opener: 2,
    last_player,
    outcome,
  };
}

function outcome_of(engine: EngineMatch, end: FinishedGame, timed_out: boolean): GameOutcome {
  // A timeout takes precedence over a blocked end in game_result, and always names the player of
  // seat 1. Seats are counted from 1, hence the seat - 1 when looking up NAMES.
  return {
    game_number: game_number(engine),
    game_result: timed_out ? 'Cancelled' : end.blocked ? 'Blocked' : 'Completed',
    winner: end.winner,
    win_not_valid: end.win_not_valid,
    awarded_points: end.awarded_points,
    all_games_played: end.match_over,
    match_winners: end.match_winners,
    loser_names: end.match_losers.map((seat) => NAMES[seat - 1]),
    timed_out_name: timed_out ? NAMES[0] : '',
    left_name: '',
    names: NAMES,
    pip_counts: end.pip_counts,
  };
}

/** Every table a match passes through, seen by every seat and by a player not seated. */
function tables_of(type: MatchType, seed: number): { record: MatchRecord; viewer: number }[] {
  // The same seed goes to the engine and to the order of moves, so a failing type and seed can be
  // run again.
  const random = random_of(seed);
  const seats = match_types[type].player_amount;
  const max_score = type === 6 ? 100 : type === 7 ? 2 : 0;
  let engine = start_game(new_engine_match(type, max_score, seed), NAMES.slice(0, seats));
  const seen: MatchRecord[] = [];
  const messages: TableMessage[] = [];
  let last = 0;
  // The loop stops when the match is over (engine becomes null), when no move is accepted, or
  // after 2000 steps.
  for (let step = 0; engine && step < 2000; step++) {
    // The table is kept before the move is made. slice copies the last three messages, so later
    // pushes don't alter this record.
    seen.push(record_of(type, engine, 'Started', null, messages.slice(-3), last));
    const seat = seat_on_turn(engine);
    const game = engine.match?.game;
    // On a started line the candidates are one past the used count on each side: left_used 3 gives
    // l4. An empty line accepts only the first area.
    const areas: CellId[] = game?.line.length
      ? [`l${game.left_used + 1}` as CellId, `r${game.right_used + 1}` as CellId]
      : ['first_table_domino_area'];
    const tries: TableMove[] = [];
    for (const domino of seat_hand(engine, seat))
      for (const area of areas) tries.push({ kind: 'play', domino, area });
    // Plays are shuffled before draw and pass are appended, so those two are tried only after
    // every domino has been refused in every area.
    tries.sort(() => random() - 0.5);
    tries.push({ kind: 'draw' }, { kind: 'pass' });
    let moved = false;
    for (const action of tries) {
      // The engine judges legality; a refused try just moves on to the next, and engine is
      // replaced only by an accepted one.
      const outcome = apply_action(engine, seat, action);
      if (!outcome.ok) continue;
      moved = true;
      engine = outcome.match;
      last = seat;
      if (outcome.event !== 'played')
        messages.push({
          id: messages.length + 1,
          type: outcome.event === 'drew' ? 'Draw' : 'Pass',
          player_name: NAMES[seat - 1],
        });
      if (outcome.end) {
        const result = outcome_of(engine, outcome.end, false);
        const over = outcome.end.match_over;
        seen.push(record_of(type, engine, over ? 'Ended' : 'Between', result, messages, last));
        // The same finished game is also kept as a timed-out, cancelled one, which ordinary play
        // in this loop never produces.
        seen.push(
          record_of(type, engine, 'Cancelled', outcome_of(engine, outcome.end, true), messages, last),
        );
        if (over) engine = null;
        else {
          // A match that goes on is also seen between games with no outcome, before the next game
          // is started.
          seen.push(record_of(type, engine, 'Open', null, messages, last));
          engine = start_game(engine, NAMES.slice(0, seats));
        }
      }
      break;
    }
    if (!moved) break;
  }
  // Each record is paired with every seat plus one outsider: with 4 seats, i runs from 0 to 4 and
  // the last becomes viewer 99.
  return seen.flatMap((record) =>
    Array.from({ length: seats + 1 }, (_, i) => ({ record, viewer: i + 1 === seats + 1 ? 99 : i + 1 })),
  );
}

describe('the table message as written', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8] as MatchType[])(
    'is the text JSON.stringify gives for the message, over whole matches of type %i',
    (type) => {
      let tables = 0;
      for (let seed = 1; seed <= 6; seed++) {
        for (const { record, viewer } of tables_of(type, seed)) {
          // Written once and reused for all four clock values, which proves that nothing but the
          // timer depends on the time.
          const written = written_table(record, viewer);
          for (const now of [0, 1_000, 60_000, 70_000]) {
            const seconds = record.status === 'Started' ? seconds_left(record, now) : 0;
            const text = `${written.before}${seconds}${written.after}`;
            // Plain comparison comes first, and expect runs only on a mismatch, to report the
            // difference without an assertion for each table.
            if (text !== JSON.stringify(table_object(record, viewer, now)))
              expect(text).toBe(JSON.stringify(table_object(record, viewer, now)));
          }
          tables++;
        }
      }
      // Guards against an empty pass: if tables_of gave few or no records, the loops above would
      // compare almost nothing and still succeed.
      expect(tables).toBeGreaterThan(100);
    },
  );
});
