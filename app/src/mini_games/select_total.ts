/** Select Total: clear the whole set, one domino at a time, by the total of its dots; the record is the fastest time. */
import { Shuffle } from '../../../rules/helpers';
import { full_pack_markup } from '../../../rules/dominoes';
import { store_read, store_write } from '../platform/storage';
import { game_txt } from '../languages/texts';
import { create_domino, style_domino } from '../table/dominoes';
import {
  begin_mini_game,
  is_current_game,
  mark_wrong_tap,
  mini_game_part,
  mini_game_result,
  open_mini_game_instructions,
  set_mini_game_target,
  set_mini_game_text,
  set_play_blocker,
  show_mini_game_end_overlay,
  start_mini_game_clock,
  stop_mini_game_clock,
  type MiniGamePhase,
} from './frame';
import { choose_total, domino_total } from './select_total_rules';
import { is_new_time_record, read_record, time_boxes } from './records_rules';

/**
 * The value under this key is the elapsed time in whole seconds, written as a decimal string.
 */
const RECORD_KEY = 'select_total_rec';

/**
 * One run of the game. The phase goes from ready to running to over and never back; a new showing
 * makes a new object. The target is null until the first draw and again after the end.
 */
interface SelectTotalGame {
  token: number;
  screen: HTMLElement;
  phase: MiniGamePhase;
  elapsed: number;
  target: number | null;
}

let game: SelectTotalGame | null = null;

/**
 * The run in progress, or null once its token is no longer the current one, so late callbacks and
 * taps from an abandoned run change nothing.
 */
function live(): SelectTotalGame | null {
  return game && is_current_game(game.token) ? game : null;
}

export function select_total_before_show(screen: HTMLElement): void {
  const record = read_record(store_read(RECORD_KEY));
  // Compared with null because 0 is a valid record; without a record the two boxes are left as
  // they are.
  if (record !== null) {
    const { mins, secs } = time_boxes(record);
    set_mini_game_text(screen, 'rec_mins', mins);
    set_mini_game_text(screen, 'rec_secs', secs);
  }
  const table_box = mini_game_part(screen, 'table_box');
  // Replacing the children also throws out dominoes left from an earlier run, so each showing
  // starts with one full pack in a new order.
  table_box?.replaceChildren(...Shuffle(full_pack_markup.split(','), Math.random).map(create_domino));
  style_domino();
}

export function select_total_after_show(screen: HTMLElement): void {
  const token = begin_mini_game();
  // The run stays in the ready phase until the instructions call start, and taps are ignored until
  // then.
  game = { token, screen, phase: 'ready', elapsed: 0, target: null };
  open_mini_game_instructions(
    screen,
    'total_box',
    game_txt(139),
    'select_total_instructions_overlay',
    token,
    () => start(token),
  );
}

function start(token: number): void {
  const current = live();
  // Lets a run start once only: a second call finds the phase already changed, and a call from an
  // older showing carries another token.
  if (!current || current.token !== token || current.phase !== 'ready') return;
  current.phase = 'running';
  set_play_blocker(current.screen, false);
  select_total_and_check_game_end();
  // The first draw ends the game at once if the table is empty; starting the clock after that
  // would leave it running with nothing to stop it.
  if (current.phase !== 'running') return;
  start_mini_game_clock(token, () => {
    current.elapsed += 1;
    const { mins, secs } = time_boxes(current.elapsed);
    set_mini_game_text(current.screen, 'mins_box', mins);
    set_mini_game_text(current.screen, 'secs_box', secs);
  });
}

function dominoes_left(screen: HTMLElement): HTMLElement[] {
  return [...(mini_game_part(screen, 'table_box')?.querySelectorAll<HTMLElement>('.domino') ?? [])];
}

/** Draws the next total from the dominoes left, or ends the game when none is. */
export function select_total_and_check_game_end(): void {
  const current = live();
  if (!current || current.phase !== 'running') return;
  // Drawing only from what is left means at least one domino on the table has the new total.
  const target = choose_total(dominoes_left(current.screen).map((domino) => domino.id));
  if (target !== null) {
    current.target = target;
    set_mini_game_target(current.screen, 'select_total', String(target));
    set_mini_game_text(current.screen, 'total_box', String(target));
    return;
  }
  finish(current);
}

function finish(current: SelectTotalGame): void {
  // Leaving the running phase first makes further taps and draws return early.
  current.phase = 'over';
  current.target = null;
  stop_mini_game_clock();
  set_mini_game_text(current.screen, 'total_box', '...');
  const { mins, secs } = time_boxes(current.elapsed);
  // Compared before the write, or the new time would be measured against itself. With 10 stored, 9
  // is a record and 10 is not.
  const new_record = is_new_time_record(store_read(RECORD_KEY), current.elapsed);
  if (new_record) store_write(RECORD_KEY, String(current.elapsed));
  const line = `${game_txt(136)}: ${mins} ${game_txt(137)} ${secs} ${game_txt(138)}`;
  show_mini_game_end_overlay(mini_game_result(new_record, line));
  set_play_blocker(current.screen, true);
}

export function select_total_domino_tap(domino: HTMLElement): void {
  const current = live();
  if (!current || current.phase !== 'running' || !current.screen.contains(domino)) return;
  // any domino of the asked total will do, not only the one the total was drawn from
  if (domino_total(domino.id) === current.target) {
    // The domino must go before the next draw, which reads the table: otherwise its total could be
    // asked again and the last one would never end the game.
    domino.remove();
    select_total_and_check_game_end();
  } else {
    mark_wrong_tap(domino);
  }
}
