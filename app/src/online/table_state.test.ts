/*
 * Feeds server table messages to `apply_table_message` and checks both results: the next view and
 * the list of effects that `handle_table_message` carries out. Each case starts from a fresh view
 * or from the view an earlier message gave, because what counts as new depends on what was already
 * shown. The last group checks on its own how passes and draws are told apart from those already
 * seen.
 */
import { describe, expect, it } from 'vitest';
import {
  apply_table_message,
  new_table_events,
  new_table_view,
  with_own_play,
  without_cell,
  type OnlineTableView,
  type TableEffect,
} from './table_state';

/**
 * A game in play, seen after the third play: the line is l1, 66, r1, its open ends are 3 and 5,
 * and l2 and r2 are the next cells. The overrides come last, so a case can replace a field or add
 * a domino.
 */
function message(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    game_number: 1,
    game_result: 'In Progress',
    player_amount: 4,
    play_order: '3,1,4,2',
    turn: 'Player_4',
    timer: 40,
    table_messages: [],
    last_player: 'Player_1',
    play_number: 3,
    left_side: '3',
    right_side: '5',
    left_side_area: 'l2',
    right_side_area: 'r2',
    first_table_domino_area: '66',
    l1: '63',
    r1: '65',
    game_has_domino_pack: false,
    player_1_name: 'Ann',
    player_2_name: 'Bob',
    player_3_name: 'Cy',
    player_4_name: 'Di',
    player_1_hand_count: 6,
    player_2_hand_count: 5,
    player_3_hand_count: 4,
    player_4_hand_count: 3,
    ...overrides,
  };
}

const fresh = (): OnlineTableView => new_table_view('Player_1', 1);
const kinds = (effects: readonly TableEffect[]): string[] => effects.map((effect) => effect.kind);
/**
 * The text follows the order of the line's entries, so the comparisons below check the order of
 * the cells as well as their dominoes.
 */
const ids = (view: OnlineTableView): string =>
  Object.entries(view.line)
    .map(([cell, shown]) => `${cell}=${shown?.id}`)
    .join(' ');

describe('apply_table_message', () => {
  it('takes the whole table once: applied again it gives the same view and nothing new happens', () => {
    const once = apply_table_message(message(), fresh());
    expect(ids(once.view)).toBe('first_table_domino_area=66 l1=63 r1=65');
    expect([once.view.l_index, once.view.r_index]).toEqual([2, 2]);
    expect(once.view.ends).toEqual({
      left_place: '3',
      right_place: '5',
      left_place_area: 'l2',
      right_place_area: 'r2',
    });
    // The timer and the face-down rows are asked for again by a repeated message; a flight or a
    // grid clearing here would mean that old dominoes were taken for new.
    const twice = apply_table_message(message(), once.view);
    expect(twice.view).toEqual(once.view);
    expect(kinds(twice.effects)).toEqual(['face_down_rows', 'timer']);
  });

  it('seats the opponents after the local player in play order, with their hand counts', () => {
    // play order 3,1,4,2: after player 1 come 4, 2 and 3
    const { view } = apply_table_message(message(), fresh());
    // The counts go by opponent position, not by player number: position 1 is player 4 with 3
    // dominoes, then player 2 with 5 and player 3 with 4.
    expect(view.opponent_counts).toEqual([3, 5, 4]);
    expect([view.turn, view.turn_name]).toEqual(['Player_4', 'Di']);
  });

  // A flight needs one new domino and an opponent to start from. Player 2 sits at position 2,
  // hence `opp_domino_2`; when the play number goes from 3 to 5, `last_player` names the sender of
  // just one of the two.
  it.each([
    [
      'an opponent laid one domino',
      { l2: '31', play_number: 4, last_player: 'Player_2' },
      ['l2:opp_domino_2'],
    ],
    ['the local player laid it', { l2: '31', play_number: 4, last_player: 'Player_1' }, []],
    ['two came at once', { l2: '31', r2: '54', play_number: 5, last_player: 'Player_2' }, []],
    ['the sender is no opponent', { l2: '31', play_number: 4, last_player: '' }, []],
  ])('flies a new domino only when %s', (_, overrides, flights) => {
    const before = apply_table_message(message(), fresh()).view;
    const after = apply_table_message(
      message({ left_side_area: 'l3', right_side_area: 'r3', ...overrides }),
      before,
    );
    expect(
      after.effects.flatMap((effect) => (effect.kind === 'flight' ? [`${effect.cell}:${effect.from}`] : [])),
    ).toEqual(flights);
  });

  it('turns a branch domino to its neighbour: "53" after an l1 showing 3 outward lies 3 inward', () => {
    const { view } = apply_table_message(
      message({ l2: '53', left_side_area: 'l3', play_number: 4 }),
      fresh(),
    );
    // `top` is the half nearer the first domino. l1 "63" has its 6 against the 66 and its 3
    // outward, so l2 "53" is swapped to put 3 against 3 and leaves 5 as the open end.
    expect(view.line.l1?.halves).toEqual({ top: 6, bottom: 3 });
    expect(view.line.l2?.halves).toEqual({ top: 3, bottom: 5 });
    expect(view.line.first_table_domino_area?.halves).toEqual({ top: 6, bottom: 6 });
  });

  it("keeps the local player's own play until the clear flag draws the server's line again, without flights", () => {
    const shown = apply_table_message(message(), fresh()).view;
    const own = { ...shown, line: with_own_play(shown.line, 'r2', '55') };
    expect(own.line.r2?.halves).toEqual({ top: 5, bottom: 5 });
    // The message has no r2 yet, as the server may not have taken the play in; dropping the cell
    // here would make the player's domino vanish and come back.
    expect(ids(apply_table_message(message(), own).view)).toContain('r2=55');
    const redrawn = apply_table_message(message({ l2: '31', play_number: 4, left_side_area: 'l3' }), {
      ...own,
      redraw: true,
    });
    expect(ids(redrawn.view)).toBe('first_table_domino_area=66 l1=63 l2=31 r1=65');
    // The flag works once; left set, it would empty the grid at each later message.
    expect(redrawn.view.redraw).toBe(false);
    expect(kinds(redrawn.effects)).toContain('clear_grid');
    expect(kinds(redrawn.effects)).not.toContain('flight');
    expect(ids({ ...own, line: without_cell(own.line, 'r2') })).not.toContain('r2');
  });

  // One bad field does not cost the whole message: l2 and l3 are passed over, and the good cells
  // are still taken.
  it('skips bad domino ids and cells beyond a branch', () => {
    const { view } = apply_table_message(
      message({ l2: '77', l3: 'x', left_side_area: 'l99', play_number: 5 }),
      fresh(),
    );
    expect(ids(view)).toBe('first_table_domino_area=66 l1=63 r1=65');
  });

  it('of another game changes nothing: the stream closes and the player goes on to the next game', () => {
    const before = apply_table_message(message(), fresh()).view;
    const other = apply_table_message(message({ game_number: 2, l2: '31' }), before);
    // `toBe` asks for the very same view object, so nothing of the other game, such as its l2,
    // gets in. The order of the effects matters too: `handle_table_message` returns at
    // 'next_game', so a 'close_stream' after it would not be carried out.
    expect(other.view).toBe(before);
    expect(kinds(other.effects)).toEqual(['close_stream', 'next_game']);
  });

  // "Open" also ends the stream and hands the result over, but it does not count as play being
  // over, so the timer still takes the message's 3.
  it.each([
    ['Completed', true],
    ['Blocked', true],
    ['Cancelled', true],
    ['Open', false],
  ])('with the result "%s" closes the stream and hands over; play is over: %s', (game_result, over) => {
    const before = apply_table_message(message({ timer: 12 }), fresh()).view;
    const { view, effects } = apply_table_message(message({ game_result, timer: 3 }), before);
    expect(kinds(effects).slice(0, 2)).toEqual(['close_stream', 'result']);
    expect(view.play_over).toBe(over);
    // the timer stops where it was once play is over
    expect(view.timer).toBe(over ? 12 : 3);
    expect(kinds(effects).includes('timer')).toBe(!over);
  });

  it("warns with the timer from 15 down to 1 on the local player's turn only", () => {
    const warns = (timer: number, turn: string): boolean =>
      apply_table_message(message({ timer, turn }), fresh()).effects.some(
        (effect) => effect.kind === 'timer' && effect.warn,
      );
    // Both edges are tested: 16 is still quiet, 15 and 1 warn, and 0 is quiet again because the
    // time has run out.
    expect([16, 15, 1, 0].map((t) => warns(t, 'Player_1'))).toEqual([false, true, true, false]);
    expect(warns(10, 'Player_2')).toBe(false);
  });

  // The request is cleared by the message that answers it, so the notice comes once per refresh.
  it('says the table was refreshed at the first message after a refresh', () => {
    const { view, effects } = apply_table_message(message(), { ...fresh(), refresh_requested: true });
    expect(kinds(effects)).toContain('refreshed');
    expect(view.refresh_requested).toBe(false);
  });
});

describe('new_table_events', () => {
  // Only ids above the last one seen are shown, and null lets all of them through. In the last
  // row, 9 and 10 are new after 8; the type 'Other' has no event of its own but still moves the
  // kept id to 10, so it is not handled again.
  it.each([
    [null, [7, 8], ['Pass:Ann', 'Draw:Bob'], 8],
    [7, [7, 8], ['Draw:Bob'], 8],
    [8, [7, 8], [], 8],
    [8, [7, 8, 9, 10], ['Pass:Cy', 'other:Di'], 10],
  ])('after %s, of the events %j, shows %j and keeps %i', (last, event_ids, shown, kept) => {
    const all = [
      { id: 7, type: 'Pass', player_name: 'Ann' },
      { id: 8, type: 'Draw', player_name: 'Bob' },
      { id: 9, type: 'Pass', player_name: 'Cy' },
      { id: 10, type: 'Other', player_name: 'Di' },
    ].filter((event) => event_ids.includes(event.id));
    const seen = new_table_events(all, last);
    expect(seen.events.map((e) => `${e.event ?? 'other'}:${e.player_name}`)).toEqual(shown);
    expect(seen.last_event_id).toBe(kept);
  });

  // The kept id stays as it was, 3 or null, so a bad list does not make old events look new at the
  // next message.
  it('takes no list, or entries that are not events, as nothing new', () => {
    expect(new_table_events('x', 3)).toEqual({ events: [], last_event_id: 3 });
    expect(new_table_events([null, 5, { id: 'a' }], null)).toEqual({ events: [], last_event_id: null });
  });
});
