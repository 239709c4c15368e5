/** I Spy: find the domino named among all 28; each find lays the set out anew. The record is the most points. */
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
import { I_SPY_SECONDS, choose_i_spy_target, lay_out_set } from './i_spy_rules';
import { domino_label } from './remember_me_rules';
import { is_new_points_record } from './records_rules';

const RECORD_KEY = 'i_spy_rec';

interface ISpyGame {
  token: number;
  screen: HTMLElement;
  phase: MiniGamePhase;
  seconds: number;
  points: number;
  /**
   * Id of the domino asked for, not the label the player reads. It is empty until Start.
   */
  target: string;
}

let game: ISpyGame | null = null;

/**
 * The variable still holds the last game after its screen is left, so the token decides whether
 * that game counts. Taps and Start go through here and get null for a stale one.
 */
function live(): ISpyGame | null {
  return game && is_current_game(game.token) ? game : null;
}

export function i_spy_before_show(screen: HTMLElement): void {
  set_mini_game_text(screen, 'rec_points', store_read(RECORD_KEY) ?? '...');
}

export function i_spy_after_show(screen: HTMLElement): void {
  const token = begin_mini_game();
  game = { token, screen, phase: 'ready', seconds: I_SPY_SECONDS, points: 0, target: '' };
  open_mini_game_instructions(screen, 'domino_box', game_txt(142), 'i_spy_instructions_overlay', token, () =>
    start(token),
  );
}

/**
 * The phase test lets a game start once only: a second call finds 'running' and returns, so no
 * second clock is started. The token test turns away a Start that belongs to an earlier showing.
 */
function start(token: number): void {
  const current = live();
  if (!current || current.token !== token || current.phase !== 'ready') return;
  current.phase = 'running';
  set_play_blocker(current.screen, false);
  start_mini_game_clock(token, () => {
    current.seconds -= 1;
    set_mini_game_text(current.screen, 'secs_box', String(current.seconds));
    if (current.seconds <= 0) finish(current);
  });
  // The layout must come first, because selector draws its target from the dominoes it finds on
  // the table.
  shuffle_table_dominoes(current);
  selector(current);
}

/** Empties the table and lays all 28 out again in a new order. */
export function shuffle_table_dominoes(current: ISpyGame): void {
  mini_game_part(current.screen, 'table_box')?.replaceChildren(...lay_out_set().map(create_domino));
  style_domino();
}

/**
 * Reads the ids back from the page, so the domino asked for is one that can be tapped. With no
 * dominoes the target is empty and the box shows '...'.
 */
function selector(current: ISpyGame): void {
  const ids = [...(mini_game_part(current.screen, 'table_box')?.querySelectorAll('.domino') ?? [])].map(
    (domino) => domino.id,
  );
  current.target = choose_i_spy_target(ids) ?? '';
  set_mini_game_target(current.screen, 'i_spy', current.target);
  set_mini_game_text(current.screen, 'domino_box', current.target ? domino_label(current.target) : '...');
}

/**
 * A wrong tap costs neither points nor seconds. A right one adds a point, then lays out a new
 * table before a new target is drawn from it.
 */
export function i_spy_domino_tap(domino: HTMLElement): void {
  const current = live();
  if (!current || current.phase !== 'running' || current.seconds <= 0 || !current.screen.contains(domino))
    return;
  if (domino.id !== current.target) {
    mark_wrong_tap(domino);
    return;
  }
  current.points += 1;
  set_mini_game_text(current.screen, 'points_box', String(current.points));
  domino.remove();
  shuffle_table_dominoes(current);
  selector(current);
}

function finish(current: ISpyGame): void {
  // Set before anything else, since the tap handler and start both test the phase.
  current.phase = 'over';
  stop_mini_game_clock();
  // Compared with the stored text before that is overwritten. With '2' stored, 2 points leave it
  // alone and 3 replace it.
  const new_record = is_new_points_record(store_read(RECORD_KEY), current.points);
  if (new_record) store_write(RECORD_KEY, String(current.points));
  show_mini_game_end_overlay(mini_game_result(new_record, `${game_txt(130)}: ${current.points}`));
  set_play_blocker(current.screen, true);
}
