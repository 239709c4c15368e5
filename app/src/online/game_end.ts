/**
 * The end of a game at an online table: what the result shows (win, lose, draw, blocked, the dots count,
 * who left or timed out), what it stores for the between-games screen, and the way there.
 */
import { el, hide, show } from '../platform/dom';
import { current_screen, has_screen, open_screen } from '../platform/screens';
import { store_read, store_write } from '../platform/storage';
import { set_timeout } from '../platform/timers';
import { open_panel } from '../platform/controls';
import { game_txt } from '../languages/texts';
import {
  isGetUpsGameTable,
  isMugginsGameTable,
  isSixLoveGameTable,
  isSixLoveTeamsGameTable,
  isTournamentGameTable,
} from '../shell/table_kinds';
import { show_lose_block, show_win_block } from '../table/in_game_screen';
import {
  find_overlay,
  open_overlay,
  prepare_and_append_awarded_points_to_domino_count_overlay,
  prepare_domino_count_overlay,
  show_message_overlay,
} from '../table/overlays';
import type { Reply } from './conventions';
import { field_text, field_true, set_part_text, table_part } from './table_parts';

export const COUNT_OVERLAY_DELAY_MS = 1500;
export const BLOCKED_OUTCOME_DELAY_MS = 3000;
export const OPEN_NOTICE_MS = 3000;

/**
 * Matched exactly, case included. handle_game_result has a case for each of these values, so a new
 * one has to be added in both places.
 */
const results = ['Cancelled', 'Open', 'Completed', 'Blocked'];

export function is_result(value: string): boolean {
  return results.includes(value);
}

const local_alias = (): string => store_read('player_alias') ?? '';

/**
 * The empty checks matter: a drawn game has an empty winner and local_alias gives '' when no alias
 * is stored, so a bare comparison of '' with '' would make this player the winner.
 */
function is_winner(message: Reply): boolean {
  const alias = local_alias();
  const winner = field_text(message, 'winner');
  const mate = field_text(message, 'winner_team_member');
  return (winner !== '' && winner === alias) || (mate !== '' && mate === alias);
}

function set_lose_line(message: Reply): void {
  if (!isSixLoveTeamsGameTable())
    set_part_text('winner_name', `${field_text(message, 'winner_name')} ${game_txt(58)}`);
}

/**
 * Does nothing for a table without recurring matches. An isGetUpsGameTable table stores the
 * overall winner and losers after each game, other tables once all games are played; while games
 * remain, the leave buttons also get a tip.
 */
function store_match_results(message: Reply): void {
  if (!field_true(message, 'game_has_recurring_matches')) return;
  const all_played = field_true(message, 'all_games_played');
  if (all_played || isGetUpsGameTable()) {
    store_write('online_overall_winner_name', field_text(message, 'overall_winner_name'));
    store_write('online_loser_list', field_text(message, 'loser_list'));
  }
  if (!all_played) {
    const screen = current_screen();
    for (const button of screen?.querySelectorAll('.leave_match_btn') ?? []) {
      // A button that already has the tip right before it is skipped, so a second result on the
      // same screen adds no duplicate.
      if (button.previousElementSibling?.classList.contains('next_game_tip')) continue;
      button.before(el('div', { class: 'next_game_tip', text: game_txt(343) }));
    }
  }
}

function fill_dots_count(message: Reply): void {
  // A missing, zero or non-numeric amount counts as 2. With '3' the seats become 1, 2, 3 and the
  // fields read are those of player_1 to player_3, names and totals in the same order.
  const amount = Number(message.player_amount) || 2;
  const seats = [1, 2, 3, 4].slice(0, amount);
  prepare_domino_count_overlay(
    seats.map((n) => field_text(message, `player_${n}_name`)),
    seats.map((n) => field_text(message, `player_${n}_total`)),
    amount,
  );
}

function append_awarded_points(message: Reply): boolean {
  const points = Number(message.awarded_points);
  // A missing field becomes NaN and is refused, as is -1; an award of 0 still goes through. The
  // return value tells completed whether there is anything to open the overlay for.
  if (!isMugginsGameTable() || !Number.isFinite(points) || points === -1) return false;
  prepare_and_append_awarded_points_to_domino_count_overlay(
    field_text(message, 'winner_name'),
    points,
    Number(message.player_amount) || 2,
  );
  return true;
}

function open_count_overlay_later(): void {
  const overlay = find_overlay('domino_count');
  set_timeout(() => open_overlay(overlay), COUNT_OVERLAY_DELAY_MS);
}

function cancelled(message: Reply): void {
  const timed_out = field_text(message, 'player_that_did_not_play_before_timer');
  const left = field_text(message, 'player_that_left_match');
  // The timeout wins when both names are set. With neither, no message shows, but the settings
  // panel and the arrow still do.
  if (timed_out !== '') show_message_overlay(`${timed_out} ${game_txt(312)}`, game_txt(26));
  else if (left !== '') show_message_overlay(`${left} ${game_txt(311)}`, game_txt(26));
  const panel = table_part('game_settings_panel');
  if (panel) open_panel(panel);
  show(table_part('leave_match_btn_arrow'));
}

let open_waiting_room: (first_game: boolean) => void = () => {};

/** The ready check that takes the table back to its waiting room. */
export function set_waiting_room_opener(open: (first_game: boolean) => void): void {
  open_waiting_room = open;
}

function back_to_waiting(): void {
  open_waiting_room(true);
  show(table_part('player_wait_area_block'));
  let notice = document.getElementById('player_wait_area_notice');
  if (!notice) {
    // outside the table screen, so that it stays while the screen is built again
    notice = el('div', { id: 'player_wait_area_notice' });
    document.body.appendChild(notice);
  }
  notice.textContent = game_txt(165);
  show(notice);
  // the waiting room makes room for the notice above its status lines while it shows
  document.documentElement.classList.add('wait_area_notice_shown');
  const shown = notice;
  set_timeout(() => {
    hide(shown);
    document.documentElement.classList.remove('wait_area_notice_shown');
  }, OPEN_NOTICE_MS);
}

function completed(message: Reply): void {
  store_match_results(message);
  if (is_winner(message)) show_win_block(true);
  else {
    set_lose_line(message);
    show_lose_block(true);
  }
  // On a Muggins table the count opens when there is an award to add, on a Get Ups table each
  // time; other tables show just the win or lose block.
  if (isMugginsGameTable()) {
    if (append_awarded_points(message)) open_count_overlay_later();
  } else if (isGetUpsGameTable()) {
    fill_dots_count(message);
    open_count_overlay_later();
  }
}

/**
 * Three steps on one clock: the blocked notice at once, the count at 1.5 s, the outcome at 3 s.
 * The totals and any award are put in before the overlay is due to open.
 */
function blocked(message: Reply): void {
  store_match_results(message);
  const display = table_part('no_plays_left_block');
  show(display);
  fill_dots_count(message);
  append_awarded_points(message);
  open_count_overlay_later();
  set_timeout(() => {
    // If the table screen was removed or rebuilt during the 3 s, the block is no longer in the
    // document and the outcome is dropped, so no win, lose or draw shows for a table that is gone.
    if (!display?.isConnected) return;
    hide(display);
    // An empty winner means a draw and is tested before is_winner, which would answer false and
    // lead to the lose block.
    if (field_text(message, 'winner') === '') {
      if (isSixLoveGameTable() && field_text(message, 'win_not_valid') === 'true')
        set_part_text('game_draw_message', game_txt(49));
      show(table_part('game_draw_block'));
    } else if (is_winner(message)) show_win_block(false);
    else {
      set_lose_line(message);
      show_lose_block(false);
    }
  }, BLOCKED_OUTCOME_DELAY_MS);
}

/** A table message carrying a result (its stream is already closed). */
export function handle_game_result(message: Reply): void {
  // the cover stays over the hand, but its "Please Wait..." waits for nothing once the game is over
  if (field_text(message, 'game_result') !== 'Open') hide(table_part('player_hand_blocker_txt'));
  switch (field_text(message, 'game_result')) {
    case 'Cancelled':
      cancelled(message);
      break;
    case 'Open':
      back_to_waiting();
      break;
    case 'Completed':
      completed(message);
      break;
    case 'Blocked':
      blocked(message);
      break;
  }
}

/** Off the table to the between-games screen, which decides what follows. */
export function reset_online_match(): void {
  if (isTournamentGameTable() && !isGetUpsGameTable()) store_write('first_game_of_tournament', 'false');
  // Without that screen registered the flag above is still written, but the player stays where
  // they are.
  if (has_screen('reset_match_mirror')) open_screen('reset_match_mirror');
}
