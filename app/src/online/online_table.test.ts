// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { is_shown } from '../platform/dom';
import { add_screen_marker } from '../platform/screens';
import { store_write } from '../platform/storage';
import { open_table } from '../table/table_fixture';
import { get_field } from '../table/state_record';
import { opponent_block } from '../table/in_game_screen';
import {
  check_game_status_and_update_table,
  close_table_stream,
  refresh_online_table,
  request_full_redraw,
  STALL_CHECK_MS,
} from './table_sync';
import { show_six_love_teams_captain_tags, status_line } from './ready_check';
import * as sound from '../shell/sound';
import { draw_from_pack_online, output_player_hand, player_pass_online, PLAY_DELAY_MS } from './moves';
import { settle, stub_server } from './test_replies';

/** The browser's event source, held open: the tests hand the server's messages to the latest one. */
class TestEventSource {
  /**
   * Static because the table code makes its own sources and the tests hold no reference to them.
   * Each construction replaces it, so after a refresh it points at the new stream, and a test that
   * needs the earlier one must save it first.
   */
  static latest: TestEventSource | null = null;
  /**
   * Starts at 1, the open state of a real event source, so no connecting phase is played through.
   */
  readyState = 1;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: unknown = null;
  constructor(readonly url: string) {
    TestEventSource.latest = this;
  }
  /**
   * Only the state changes, to 2 for closed; the handler stays attached, so a message delivered
   * after closing would still reach it.
   */
  close(): void {
    this.readyState = 2;
  }
}

/** One message of the table stream, as the server sends it. */
function deliver(message: Record<string, unknown>): void {
  // The data goes as JSON text, as a real event would carry it. With no source or no handler the
  // call silently does nothing, so a test that expects no change should also check something that
  // proves the stream was there.
  TestEventSource.latest?.onmessage?.({ data: JSON.stringify(message) });
}

/**
 * Looks at the latest source alone, and is false when none was ever made.
 */
const stream_closed = (): boolean => TestEventSource.latest?.readyState === 2;

/**
 * The base state is a line of three: 66 in the centre, 63 at l1 and 65 at r1. That leaves 3 open
 * towards l2 and 5 open towards r2, which is what the side fields say. An override that adds a
 * domino has to move the side, area and play number along with it to stay consistent.
 */
function table_message(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const cells: Record<string, string> = {};
  // Each of the 27 cells on either side is named, with '' for an empty one, so a message always
  // describes the whole line.
  for (let n = 1; n <= 27; n++) {
    cells[`l${n}`] = '';
    cells[`r${n}`] = '';
  }
  // Order matters in this literal: the empty cells come first, then l1 and r1 over them, and the
  // overrides last so that they win.
  return {
    status: '',
    game_number: 1,
    game_result: 'In Progress',
    player_amount: 2,
    play_order: '2,1',
    turn: 'Player_1',
    timer: 42,
    table_messages: [],
    last_player: 'Player_1',
    play_number: 3,
    left_side: '3',
    right_side: '5',
    left_side_area: 'l2',
    right_side_area: 'r2',
    first_table_domino_area: '66',
    ends_total: 0,
    game_has_domino_pack: true,
    pack_size: 5,
    player_1_name: 'Ann',
    player_2_name: 'Bob',
    player_1_hand_count: 6,
    player_2_hand_count: 7,
    ...cells,
    l1: '63',
    r1: '65',
    ...overrides,
  };
}

/**
 * Gives the laid dominoes as "cell=domino" pairs in page order: the centre, the left branch, then
 * the right. Only a domino that is a direct child of its cell counts, and empty cells are left
 * out, so a bare table gives ''.
 */
function table_cells(): string {
  return [...document.querySelectorAll('.active_screen #table_grid .placeholder')]
    .filter((cell) => cell.querySelector(':scope > .domino'))
    .map((cell) => `${cell.id}=${cell.querySelector(':scope > .domino')?.id}`)
    .join(' ');
}

// The clock and the event source are replaced before the table opens, so that its timers and its
// stream are the fake ones. The stored seat and game number agree with the base message: Player_1
// is the local player, and game 1 is the game that gets drawn.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  store_write('player_alias', 'Player_1');
  store_write('player_ID', '7');
  store_write('online_game_number', '1');
  vi.stubGlobal('EventSource', TestEventSource);
  open_table('table_2_players_online_click');
  check_game_status_and_update_table(false);
});

// The stream is closed while the fakes are still in place; only then do the real globals and
// timers return.
afterEach(() => {
  close_table_stream();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Limited to the active screen. A missing part comes back as null despite the type, and the test
 * fails at the first use of it.
 */
const part = (id: string): HTMLElement => document.querySelector<HTMLElement>(`.active_screen #${id}`)!;

describe('a table message', () => {
  it('applied twice draws the table once: the same dominoes in the same areas, turned to their neighbours', () => {
    deliver(table_message());
    const once = table_cells();
    deliver(table_message());
    expect(table_cells()).toBe(once);
    expect(once).toBe('first_table_domino_area=66 l1=63 r1=65');
    // on the left the first half meets the centre's second half, on the right the second half its first
    const halves = (id: string): string[] =>
      [...document.querySelectorAll(`.active_screen #${id} .domino > div`)].map(
        (half) => half.getAttribute('data-value') ?? '',
      );
    // Both halves of the centre are 6. At l1 the 6 comes first and leaves 3 outward; at r1 it
    // comes second and leaves 5 outward, the same 3 and 5 the message gives as open ends.
    expect(halves('l1')).toEqual(['6', '3']);
    expect(halves('r1')).toEqual(['5', '6']);
    // Three after two messages: a second drawing on top of the first would make six.
    expect(document.querySelectorAll('.active_screen #table_grid .domino')).toHaveLength(3);
  });

  // The id "53" names the domino without its direction. The 3 has to meet the outward 3 of l1, so
  // the halves are swapped and 5 becomes the open end.
  it('turns a branch domino to the one before it: "53" beside an l1 showing 3 outward shows 3 first', () => {
    deliver(table_message({ l2: '53', left_side: '5', left_side_area: 'l3', play_number: 4 }));
    const halves = [...document.querySelectorAll('.active_screen #l2 .domino > div')].map((half) =>
      half.getAttribute('data-value'),
    );
    expect(halves).toEqual(['3', '5']);
  });

  it('adds only what is missing, and a cleared table is drawn whole again', () => {
    deliver(table_message());
    // Only l2 is new against the message before; 31 meets the open 3, and 1 becomes the left end.
    deliver(table_message({ l2: '31', left_side: '1', left_side_area: 'l3', play_number: 4 }));
    expect(table_cells()).toBe('first_table_domino_area=66 l1=63 l2=31 r1=65');
    expect(get_field('left_place')).toBe('1');
    expect(get_field('left_place_area')).toBe('l3');
    // a domino the server never took stays until a full redraw
    const stray = document.createElement('div');
    // Put straight onto the page, so the table's view knows nothing of it, while the messages go
    // on calling r2 empty.
    stray.className = 'domino';
    stray.id = '55';
    document.querySelector('.active_screen #r2')!.appendChild(stray);
    deliver(table_message({ l2: '31', left_side: '1', left_side_area: 'l3', play_number: 4 }));
    expect(table_cells()).toContain('r2=55');
    // The message that follows is the same as the one that left the stray in place, so the redraw
    // request alone accounts for its going.
    request_full_redraw();
    deliver(table_message({ l2: '31', left_side: '1', left_side_area: 'l3', play_number: 4 }));
    expect(table_cells()).toBe('first_table_domino_area=66 l1=63 l2=31 r1=65');
  });

  it("flies an opponent's one new domino in from that opponent's row; the player's own and two at once are laid", () => {
    // Counts the dominoes in flight over the whole active screen, not those of one row.
    const flying = (): number => document.querySelectorAll('.active_screen .flying').length;
    deliver(table_message());
    // Lets whatever the first drawing started run out, so that the count below belongs to the l2
    // domino alone.
    vi.advanceTimersByTime(3000);
    // All conditions for a flight hold here: one new domino, at l2, and a last player who is not
    // the local Player_1.
    deliver(table_message({ l2: '31', left_side_area: 'l3', play_number: 4, last_player: 'Player_2' }));
    expect(flying()).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(flying()).toBe(0);
    // the local player played last: nothing flies
    deliver(
      table_message({ l2: '31', r2: '54', left_side_area: 'l3', right_side_area: 'r3', play_number: 5 }),
    );
    // r2 is the single new domino, but the base message names Player_1 as the last player.
    expect(flying()).toBe(0);
    // two new dominoes at once are both put in place without flight
    deliver(
      table_message({
        ...{ l2: '31', r2: '54', l3: '12', r3: '42' },
        ...{ left_side_area: 'l4', right_side_area: 'r4', play_number: 7, last_player: 'Player_2' },
      }),
    );
    // Player_2 played last, yet l3 and r3 are both new, so no single domino can be singled out for
    // the flight.
    expect(flying()).toBe(0);
    expect(table_cells()).toBe('first_table_domino_area=66 l1=63 l2=31 l3=12 r1=65 r2=54 r3=42');
  });

  it('writes the end boxes, the turn line and the hand blocker, and the face-down rows a second later', () => {
    deliver(table_message({ turn: 'Player_2' }));
    expect([part('left_box').textContent, part('right_box').textContent]).toEqual(['3', '5']);
    // The name comes from the seat on turn: Player_2 is Bob in the base message. On the own turn a
    // fixed wording takes the place of the name.
    expect(part('turn_holder').textContent).toBe('Turn: Bob');
    expect(is_shown(part('player_hand_blocker'))).toBe(true);
    expect(get_field('current_turn')).toBe('Player_2');
    deliver(table_message({ turn: 'Player_1' }));
    expect(part('turn_holder').textContent).toBe('Your Turn');
    expect(is_shown(part('player_hand_blocker'))).toBe(false);
    // Position 1 is the first opponent's block, here seat 2, whose hand count is 7 in the base
    // message.
    const row = (): number => opponent_block(1)!.querySelectorAll('.opp_domino').length;
    // The clock has not moved since the first message, so nothing is drawn at 999 ms and the whole
    // row is there at 1000.
    vi.advanceTimersByTime(999);
    expect(row()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(row()).toBe(7);
    expect(document.querySelectorAll('.active_screen .pack_domino')).toHaveLength(5);
  });

  it('before the first play shows "..." in both end boxes and looks only at l1 and r1', () => {
    // l2 carries a domino although nothing has been played. With l1 and r1 empty it must not be
    // drawn, which the empty list of cells proves.
    deliver(
      table_message({
        ...{ first_table_domino_area: '', l1: '', r1: '', l2: '12', play_number: 0 },
        ...{ left_side: '', right_side: '', left_side_area: '', right_side_area: '' },
      }),
    );
    expect([part('left_box').textContent, part('right_box').textContent]).toEqual(['...', '...']);
    expect(table_cells()).toBe('');
  });

  it('with pack size 0 hides the draw button and shows the pass button', () => {
    // An empty pack leaves nothing to draw, so passing takes the place of drawing. The two buttons
    // are checked together, since one staying as it was would leave the player with both or
    // neither.
    deliver(table_message({ pack_size: 0 }));
    expect(is_shown(part('draw_from_pack_online_btn'))).toBe(false);
    expect(is_shown(part('pass_online_btn'))).toBe(true);
  });

  it.each(['Completed', 'Blocked', 'Cancelled'])(
    'with the result "%s" leaves nobody on turn: no turn line, the hand covered, draw and pass dark',
    (game_result) => {
      // Starts from the own turn with the draw button live, so that each change below must come
      // from the result.
      deliver(table_message({ turn: 'Player_1' }));
      const dark = (id: string): boolean => (part(id) as HTMLButtonElement).disabled;
      expect(part('turn_holder').textContent).toBe('Your Turn');
      expect(dark('draw_from_pack_online_btn')).toBe(false);
      // the last message of a game names no seat on turn and still counts the pack
      deliver(table_message({ turn: '', timer: 0, game_result, pack_size: 5 }));
      // A finished game also ends the stream, so no later message can bring the turn back.
      expect(stream_closed()).toBe(true);
      expect(part('turn_holder').textContent).toBe('');
      expect(is_shown(part('player_hand_blocker'))).toBe(true);
      expect([dark('draw_from_pack_online_btn'), dark('pass_online_btn')]).toEqual([true, true]);
    },
  );

  it.each(['Completed', 'Blocked', 'Cancelled'])(
    'with the result "%s" stops the play timer: no red value, no step and no warning behind the result',
    (game_result) => {
      // Silences the sound and counts its calls. It must be restored at the end, or the replaced
      // function would carry over into later tests.
      const warn = vi.spyOn(sound, 'timer_countdown_warning_audio').mockImplementation(() => {});
      const box = (): string => part('timer_box').textContent ?? '';
      // At 3 seconds on the own turn the warning sounds at once, and a step to 2 is now waiting on
      // the clock.
      deliver(table_message({ turn: 'Player_1', timer: 3 }));
      expect([box(), warn.mock.calls.length]).toEqual(['3', 1]);
      // the result may still carry seconds, even on the player's own turn
      deliver(table_message({ turn: 'Player_1', timer: 2, game_result }));
      vi.advanceTimersByTime(5000);
      // The box still says 3: neither the waiting step nor the 2 carried by the result was
      // written, and the warning count stays at 1. The box is hidden through visibility rather
      // than display, which is what the check reads.
      expect([box(), warn.mock.calls.length, part('timer_box_container').style.visibility]).toEqual([
        '3',
        1,
        'hidden',
      ]);
      warn.mockRestore();
    },
  );

  it('going back to waiting ("Open") leaves the play timer to the table built again', () => {
    // 'Open' is not one of the three results that end a game, so the box keeps its visibility
    // unset.
    deliver(table_message({ timer: 30, game_result: 'Open' }));
    expect(part('timer_box_container').style.visibility).toBe('');
  });

  it('naming no seat while the game goes on keeps the turn line and covers the hand', () => {
    deliver(table_message({ turn: 'Player_2' }));
    // An empty turn alone does not end the game. The last line, Bob's, stays and the hand is
    // covered, but the draw button is not disabled as it is after a result.
    deliver(table_message({ turn: '' }));
    expect(part('turn_holder').textContent).toBe('Turn: Bob');
    expect(is_shown(part('player_hand_blocker'))).toBe(true);
    expect((part('draw_from_pack_online_btn') as HTMLButtonElement).disabled).toBe(false);
  });

  it("shows an opponent's row from the latest message when two come within a second", () => {
    const row = (): number => opponent_block(1)!.querySelectorAll('.opp_domino').length;
    deliver(table_message({ player_2_hand_count: 4 }));
    vi.advanceTimersByTime(1000);
    expect(row()).toBe(4);
    // the opponent plays twice in quick succession: the first count must not come back afterwards
    deliver(table_message({ player_2_hand_count: 3 }));
    vi.advanceTimersByTime(500);
    deliver(table_message({ player_2_hand_count: 2 }));
    vi.advanceTimersByTime(499);
    expect(row()).toBe(4);
    vi.advanceTimersByTime(1);
    expect(row()).toBe(2);
    // A leftover timer from either message would show itself here by changing the row.
    vi.advanceTimersByTime(5000);
    expect(row()).toBe(2);
  });

  it('keeps the row the flight left at a count of 1, and rebuilds it when the count rises again', () => {
    const row = (): number => opponent_block(1)!.querySelectorAll('.opp_domino').length;
    deliver(table_message({ player_2_hand_count: 2 }));
    vi.advanceTimersByTime(1000);
    expect(row()).toBe(2);
    // A count of 1 is the exception: the row is left with its two dominoes instead of being
    // rebuilt. Any test that counts a row down has to stop at 2 or allow for this.
    deliver(table_message({ player_2_hand_count: 1 }));
    vi.advanceTimersByTime(1000);
    expect(row()).toBe(2);
    deliver(table_message({ player_2_hand_count: 4 }));
    vi.advanceTimersByTime(1000);
    expect(row()).toBe(4);
  });

  it('of another game closes the stream and draws nothing', () => {
    // The stored game number is 1, so a message of game 2 does not belong to this table.
    deliver(table_message({ game_number: 2 }));
    expect(stream_closed()).toBe(true);
    expect(table_cells()).toBe('');
  });

  it('after Refresh Table comes on a new stream, draws the whole table again and says so', () => {
    deliver(table_message());
    // Saved before the refresh, because the new source takes over `latest` and the old one could
    // no longer be checked for closing.
    const first = TestEventSource.latest;
    refresh_online_table();
    expect(first?.readyState).toBe(2);
    expect(TestEventSource.latest).not.toBe(first);
    // The class marks a refresh that has been asked for but not yet answered; the next message
    // takes it away and brings the notice.
    expect(part('table').classList.contains('table_refresh_requested')).toBe(true);
    deliver(table_message());
    expect(table_cells()).toBe('first_table_domino_area=66 l1=63 r1=65');
    expect(part('table').classList.contains('table_refresh_requested')).toBe(false);
    expect(document.querySelector('.active_screen .message_overlay .info_overlay_inner')?.textContent).toBe(
      'Table Refreshed',
    );
  });
});

describe('four players, a message a second', () => {
  // Runs after the file's own set-up, so a two-player table and its stream already exist and are
  // replaced here by the four-player ones.
  beforeEach(() => {
    open_table('table_4_players_online_click');
    check_game_status_and_update_table(false);
  });

  it("shows every opponent's face-down row within a second of the first message, with the latest counts", () => {
    // The local player has seat 1, so positions 1, 2 and 3 stand for seats 2, 3 and 4, and seat
    // 4's count is the last number.
    const rows = (): number[] =>
      [1, 2, 3].map((position) => opponent_block(position)!.querySelectorAll('.face_down').length);
    const message = (tick: number): Record<string, unknown> =>
      table_message({
        player_amount: 4,
        play_order: '1,2,3,4',
        player_1_hand_count: 6,
        player_2_hand_count: 6,
        player_3_hand_count: 6,
        player_4_hand_count: 7 - (tick >= 5 ? 1 : 0),
        timer: 60 - tick,
      });
    deliver(message(0));
    for (let tick = 1; tick <= 10; tick++) {
      // The gap of 900 ms is shorter than the one-second wait for the rows. If each message
      // restarted that wait, it would never run out and the rows would stay empty for as long as
      // messages came.
      vi.advanceTimersByTime(900);
      deliver(message(tick));
      // the rows never wait more than a second after a message asked for them
      if (tick >= 2) expect(rows()).toEqual([6, 6, tick >= 6 ? 6 : 7]);
    }
    vi.advanceTimersByTime(1000);
    expect(rows()).toEqual([6, 6, 6]);
  });
});

describe('table events', () => {
  // Gives the texts on show now, in page order; messages already taken away are not in it.
  const messages = (): string[] =>
    [...document.querySelectorAll('#in_game_message_inner .in_game_message_block')].map(
      (b) => b.textContent ?? '',
    );

  it('show each new pass or draw once, by its id', () => {
    deliver(table_message({ table_messages: [{ id: 7, type: 'Pass', player_name: 'Ann' }] }));
    expect(messages()).toEqual(['Ann Pass...']);
    // After 1.5 s the first text is gone, so the list below holds only what the second message
    // added.
    vi.advanceTimersByTime(1500);
    deliver(
      table_message({
        table_messages: [
          { id: 7, type: 'Pass', player_name: 'Ann' },
          { id: 8, type: 'Draw', player_name: 'Bob' },
        ],
      }),
    );
    // Id 7 comes again and is skipped; only 8 lies beyond the last id shown. The server may
    // therefore repeat recent events in every message.
    expect(messages()).toEqual(['Bob drew from the pack']);
    expect(get_field('last_table_message_id')).toBe('8');
    deliver(
      table_message({
        table_messages: [
          { id: 8, type: 'Draw', player_name: 'Bob' },
          { id: 9, type: 'Pass', player_name: 'Ann' },
          { id: 10, type: 'Other', player_name: 'Ann' },
        ],
      }),
    );
    // No time has passed since Bob's draw, so his line is still up and Ann's pass joins it. Id 10
    // has a type that shows no text, yet it still moves the last id on to 10.
    expect(messages()).toEqual(['Bob drew from the pack', 'Ann Pass...']);
    expect(get_field('last_table_message_id')).toBe('10');
    vi.advanceTimersByTime(1500);
    expect(messages()).toEqual([]);
  });
});

describe('the play timer', () => {
  it('turns red at 15 and warns on the own turn at every message and step while above 0', () => {
    const warn = vi.spyOn(sound, 'timer_countdown_warning_audio').mockImplementation(() => {});
    const box = (): HTMLElement => part('timer_box');
    // 16 is just above the limit: no red and no warning. The step one second later reaches 15 and
    // brings both.
    deliver(table_message({ turn: 'Player_1', timer: 16 }));
    expect([box().textContent, box().classList.contains('red_txt'), warn.mock.calls.length]).toEqual([
      '16',
      false,
      0,
    ]);
    vi.advanceTimersByTime(1000);
    expect([box().textContent, box().classList.contains('red_txt'), warn.mock.calls.length]).toEqual([
      '15',
      true,
      1,
    ]);
    // only one step follows a message
    vi.advanceTimersByTime(3000);
    // Three more seconds change nothing, since the box waits for the server's next value instead
    // of counting down by itself.
    expect(box().textContent).toBe('15');
    deliver(table_message({ turn: 'Player_1', timer: 1 }));
    vi.advanceTimersByTime(1000);
    // The message with 1 gives the second warning; the step to 0 gives none, because the value
    // must be above 0.
    expect([box().textContent, warn.mock.calls.length]).toEqual(['0', 2]);
    deliver(table_message({ turn: 'Player_2', timer: 10 }));
    // At 10 the box is red for the opponent's turn too, but the sound belongs to the own turn, so
    // the count stays at 2.
    expect([box().classList.contains('red_txt'), warn.mock.calls.length]).toEqual([true, 2]);
    deliver(table_message({ turn: 'Player_2', timer: 20 }));
    // The red is taken off again as soon as a value above 15 arrives.
    expect(box().classList.contains('red_txt')).toBe(false);
    warn.mockRestore();
  });
});

describe('the stall check', () => {
  it('gives the long message first, then the short notice for 4 s, each time 5 s have passed without a message', () => {
    // Leaves out the overlay without a close button, which is a separate element with the same
    // class.
    const overlay = (): string =>
      document.querySelector('.active_screen .message_overlay:not(.no_close_btn) .info_overlay_inner')
        ?.textContent ?? '';
    deliver(table_message());
    // One full interval passes with no message after the first, so the counter goes to 1 and the
    // long text appears.
    vi.advanceTimersByTime(STALL_CHECK_MS);
    expect(overlay()).toMatch(/^Due to the current slow internet connection/);
    expect(get_field('table_stopped_updating_counter')).toBe('1');
    const notice = part('table_stopped_updating_notice');
    vi.advanceTimersByTime(STALL_CHECK_MS);
    expect(is_shown(notice)).toBe(true);
    // The heading and the sentence are joined without a space because textContent runs
    // neighbouring elements together.
    expect(notice.textContent).toBe('Slow ConnectionYou may need to refresh the table');
    // The notice is gone after 4 s, before the next check at 5 s, so the counter still stands at
    // 2.
    vi.advanceTimersByTime(4000);
    expect(is_shown(notice)).toBe(false);
    expect(get_field('table_stopped_updating_counter')).toBe('2');
  });
});

describe("the local player's moves", () => {
  // Goes through a real click, so the table's own tap handling is tested and not just the function
  // behind it. A selector that matches nothing makes the test throw.
  const tap = (selector: string): void =>
    document.querySelector<HTMLElement>(`.active_screen ${selector}`)!.click();
  // Names the mark an area carries, or '' when it has neither; green is looked for first.
  const lit = (id: string): string =>
    ['green_play_area', 'red_play_area'].find((mark) => part(id).classList.contains(mark)) ?? '';

  beforeEach(() => {
    // the replies come through promises and the event loop, which stay real
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });

  it('holds a domino up from the view, plays it where it fits, and the next message keeps it', async () => {
    const sent = stub_server({
      '/output_player_hand.php': { player_hand: '54,12,00' },
      '/play_domino.php': { reply: 'success' },
    });
    // The hand must be loaded before anything is tapped, because its dominoes are drawn from the
    // stubbed reply.
    await output_player_hand();
    await settle();
    deliver(table_message({ turn: 'Player_1' }));
    tap('#domino_holder .domino[id="54"]');
    // The open ends are 3 on the left and 5 on the right. 54 has a 5 but no 3, so only r2 turns
    // green.
    expect([lit('l2'), lit('r2')]).toEqual(['red_play_area', 'green_play_area']);
    // a tap where the domino does not fit plays nothing
    tap('#table_grid #l2');
    vi.advanceTimersByTime(PLAY_DELAY_MS);
    await settle();
    // The play delay has run out and still no request went off, so the tap on l2 was refused at
    // once and not merely postponed.
    expect(sent.filter((r) => r.path === '/play_domino.php')).toEqual([]);
    tap('#table_grid #r2');
    // The request leaves only after the play delay, so without this step nothing would have been
    // sent yet.
    vi.advanceTimersByTime(PLAY_DELAY_MS);
    await settle();
    expect(
      sent.filter((r) => r.path === '/play_domino.php').map((r) => [r.fields.area, r.fields.domino_id]),
    ).toEqual([['r2', '54']]);
    // the other end's area, left empty, is hidden again
    expect([is_shown(part('l2')), lit('l2')]).toEqual([false, '']);
    // turned so that its 5 meets the 5 of r1
    const halves = [...document.querySelectorAll('.active_screen #r2 .domino > div')].map((h) =>
      h.getAttribute('data-value'),
    );
    // On the right the second half meets the domino before it: 5 against the outward 5 of r1. That
    // leaves 4 as the open end, which the next message confirms.
    expect(halves).toEqual(['4', '5']);
    deliver(
      table_message({ r2: '54', right_side: '4', right_side_area: 'r3', play_number: 4, turn: 'Player_2' }),
    );
    // The message names a domino the table has already laid itself, so it is neither laid twice
    // nor flown in.
    expect(table_cells()).toBe('first_table_domino_area=66 l1=63 r1=65 r2=54');
    expect(document.querySelectorAll('.active_screen .flying')).toHaveLength(0);
  });

  it('a domino held up when the table is drawn again still shows where it fits', async () => {
    stub_server({ '/output_player_hand.php': { player_hand: '54,12' } });
    await output_player_hand();
    await settle();
    deliver(table_message({ turn: 'Player_1' }));
    tap('#domino_holder .domino[id="54"]');
    expect([lit('l2'), lit('r2')]).toEqual(['red_play_area', 'green_play_area']);
    // Refresh Table or a return to the app: the grid is cleared and drawn again from the next message
    request_full_redraw();
    deliver(table_message({ turn: 'Player_1' }));
    expect(table_cells()).toBe('first_table_domino_area=66 l1=63 r1=65');
    // Clearing the grid also took the marks away. They are back without a new tap because the
    // domino is still held up when the table is drawn again.
    expect([lit('l2'), lit('r2')]).toEqual(['red_play_area', 'green_play_area']);
    expect([is_shown(part('l2')), is_shown(part('r2'))]).toEqual([true, true]);
  });

  it('refuses a draw or a pass while the hand has a play, and sends nothing off turn', async () => {
    const sent = stub_server({
      '/output_player_hand.php': { player_hand: '54,12' },
      '/player_pass.php': { reply: 'success' },
      '/draw_domino_from_pack.php': { reply: 'success' },
    });
    await output_player_hand();
    await settle();
    deliver(table_message({ turn: 'Player_2' }));
    // Off turn both calls stop at their first check, before the hand is looked at, so they neither
    // send a request nor show a message.
    draw_from_pack_online();
    player_pass_online();
    deliver(table_message({ turn: 'Player_1' }));
    // Now it is the own turn, but 54 fits the open 5: the draw is refused with a message and no
    // request.
    draw_from_pack_online();
    await settle();
    expect(document.querySelector('.active_screen .message_overlay .info_overlay_inner')?.textContent).toBe(
      'You have a domino that can be played',
    );
    // with nothing that fits 3 or 5, the pass goes out
    deliver(table_message({ turn: 'Player_1', left_side: '0', right_side: '0' }));
    player_pass_online();
    await settle();
    // The requests for the hand are filtered out; of four attempts to draw or pass, just the last
    // one reached the server.
    expect(sent.map((r) => r.path).filter((path) => path !== '/output_player_hand.php')).toEqual([
      '/player_pass.php',
    ]);
  });

  it('takes the next draw after one was refused, with the hand asked for again', async () => {
    // Neither 12 nor 04 fits the open 3 or 5, so the guard lets the draw through. The two listed
    // draw replies are for the first and the second draw.
    const sent = stub_server({
      '/output_player_hand.php': { player_hand: '12,04' },
      '/draw_domino_from_pack.php': [{ reply: 'illegal play' }, { reply: 'success' }],
    });
    await output_player_hand();
    await settle();
    deliver(table_message({ turn: 'Player_1' }));
    draw_from_pack_online();
    await settle();
    // Goes out only because the refusal unlocked the button again; had it stayed locked, the call
    // would return without a request.
    draw_from_pack_online();
    await settle();
    // The hand is fetched once at the start and once after each draw, whether the draw was refused
    // or taken.
    expect(sent.map((r) => r.path)).toEqual([
      '/output_player_hand.php',
      '/draw_domino_from_pack.php',
      '/output_player_hand.php',
      '/draw_domino_from_pack.php',
      '/output_player_hand.php',
    ]);
  });

  it('an illegal first play leaves the centre empty again, on the page and in the view', async () => {
    stub_server({
      '/output_player_hand.php': { player_hand: '54,66' },
      '/play_domino.php': { reply: 'illegal first play' },
    });
    // The table is opened afresh so that it can carry the six love mark, which decides the wording
    // shown for a wrong first play.
    open_table('table_2_players_online_click');
    add_screen_marker('six_love');
    check_game_status_and_update_table(false);
    await output_player_hand();
    await settle();
    const empty = { first_table_domino_area: '', l1: '', r1: '', play_number: 0, turn: 'Player_1' };
    deliver(
      table_message({ ...empty, left_side: '', right_side: '', left_side_area: '', right_side_area: '' }),
    );
    tap('#domino_holder .domino[id="54"]');
    expect(part('first_table_domino_area').classList.contains('first_domino_area_highlight')).toBe(true);
    // The centre takes a tap without a fit check, so 54 is laid at once and the server's refusal
    // has to undo it.
    tap('#table_grid #first_table_domino_area');
    vi.advanceTimersByTime(PLAY_DELAY_MS);
    await settle();
    // The domino is taken back only after the hand has been fetched again, so both replies must
    // have been handled by this point.
    expect(table_cells()).toBe('');
    expect(document.querySelector('.active_screen .message_overlay .info_overlay_inner')?.textContent).toBe(
      'Incorrect first play, you must play double six first!',
    );
    // the next message of the double six flies nothing and lays it in the centre
    deliver(
      table_message({
        ...empty,
        first_table_domino_area: '66',
        play_number: 1,
        left_side: '6',
        right_side: '6',
        left_side_area: 'l1',
        right_side_area: 'r1',
      }),
    );
    // The centre can take 66 only because 54 also left the view; had it stayed there, the cell
    // would count as filled and the domino would not be laid.
    expect(table_cells()).toBe('first_table_domino_area=66');
  });
});

describe('the waiting room', () => {
  it('writes a status line per seat, with the captains marked at a six love teams table', () => {
    const message = { player_1_status: 'Ready', player_1_name: 'Ann', player_2_status: 'Waiting' };
    // Seat 1 has a name and a status, seat 2 a status only, and seat 3 no fields at all; the last
    // two read as waiting. With the teams flag on, seat 2 is marked as captain and seat 3 is not.
    expect(status_line(message, 1, false)).toBe('Ann is Ready');
    expect(status_line(message, 2, false)).toBe('Waiting On A Player To Join');
    expect(status_line(message, 2, true)).toBe('Waiting On A Player To Join (Captain)');
    expect(status_line(message, 3, true)).toBe('Waiting On A Player To Join');
  });

  // The captains are seats 1 and 2, and blocks a, b and c hold the seats following the local one
  // in turn. For local player 3 they are seats 4, 1 and 2, so the tags stand at b and c; for local
  // player 2 they are 3, 4 and 1, so the tags are the own one and c.
  it.each([
    [1, ['own', 'opponent_txt_4_a']],
    [2, ['own', 'opponent_txt_4_c']],
    [3, ['opponent_txt_4_b', 'opponent_txt_4_c']],
    [4, ['opponent_txt_4_a', 'opponent_txt_4_b']],
  ])('six love teams, local player %i: captain tags at %j', (local, expected) => {
    open_table('table_4_players_online_click');
    add_screen_marker('six_love_teams');
    show_six_love_teams_captain_tags(local);
    // Hidden tags are dropped first, because every place has its tag in the page and only the
    // display tells them apart.
    const shown = [...document.querySelectorAll<HTMLElement>('.active_screen .captain_tag')]
      .filter((tag) => is_shown(tag))
      .map((tag) => (tag.closest('#player_name') ? 'own' : (tag.closest('.opponent_block')?.id ?? '')))
      .sort();
    // Both sides are sorted, so the order of the blocks in the page does not matter.
    expect(shown).toEqual([...expected].sort());
  });
});
