/** Remember Me: four dominoes shown for 4 seconds, then turned over; find the one named. The record is the most points. */
import { store_read, store_write } from '../platform/storage';
import { game_txt } from '../languages/texts';
import { create_domino, style_domino } from '../table/dominoes';
import {
  after_game_delay,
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
import {
  REMEMBER_ME_DEAL_BONUS_SECONDS,
  REMEMBER_ME_DEAL_SIZE,
  REMEMBER_ME_SHOW_MS,
  REMEMBER_ME_START_SECONDS,
  choose_label,
  deal_four,
  domino_label,
  points_after_guess,
} from './remember_me_rules';
import { is_new_points_record } from './records_rules';

const RECORD_KEY = 'remember_me_rec';

interface RememberMeGame {
  token: number;
  screen: HTMLElement;
  phase: MiniGamePhase;
  seconds: number;
  points: number;
  /**
   * Label of the domino asked for, not its id: taps are compared by label.
   */
  target: string;
  /** True while the four are on show: nothing may be tapped then. */
  showing: boolean;
}

/**
 * Replaced at each showing and not cleared on leaving, so a game left half-way is told apart by
 * its token, through live().
 */
let game: RememberMeGame | null = null;

function live(): RememberMeGame | null {
  return game && is_current_game(game.token) ? game : null;
}

export function remember_me_before_show(screen: HTMLElement): void {
  set_mini_game_text(screen, 'rec_points', store_read(RECORD_KEY) ?? '...');
}

export function remember_me_after_show(screen: HTMLElement): void {
  const token = begin_mini_game();
  game = {
    token,
    screen,
    phase: 'ready',
    seconds: REMEMBER_ME_START_SECONDS,
    points: 0,
    target: '',
    showing: false,
  };
  open_mini_game_instructions(
    screen,
    'domino_box',
    game_txt(125),
    'remember_me_instructions_overlay',
    token,
    () => start(token),
  );
}

/**
 * Runs once per showing: a second call finds the phase no longer 'ready', and one from an earlier
 * showing has another token. Either could otherwise start a second clock.
 */
function start(token: number): void {
  const current = live();
  if (!current || current.token !== token || current.phase !== 'ready') return;
  current.phase = 'running';
  set_play_blocker(current.screen, false);
  start_mini_game_clock(token, () => tick(current));
  // The table has to be filled before selector runs, since that picks from the dominoes lying
  // there. This first deal adds the bonus too: the tests see 59 after one second, so 60 is the
  // count once it is in.
  get_four_dominoes(current);
  selector(current);
}

function tick(current: RememberMeGame): void {
  current.seconds -= 1;
  set_mini_game_text(current.screen, 'secs_box', String(current.seconds));
  if (current.seconds <= 0) finish(current);
}

function table_dominoes(current: RememberMeGame): HTMLElement[] {
  return [...(mini_game_part(current.screen, 'table_box')?.querySelectorAll<HTMLElement>('.domino') ?? [])];
}

function set_prompt(current: RememberMeGame, shown: boolean): void {
  const prompt = mini_game_part(current.screen, 'remember_quickly_prompt_container');
  if (prompt) prompt.style.display = shown ? '' : 'none';
}

/**
 * Hides the two halves but leaves the domino itself in view, as a blank back that can still be
 * tapped.
 */
function set_faces_hidden(domino: HTMLElement, hidden: boolean): void {
  domino.classList.toggle('turned_over', hidden);
  for (const half of domino.querySelectorAll<HTMLElement>(':scope > .domino_top, :scope > .domino_bottom'))
    half.style.visibility = hidden ? 'hidden' : '';
}

/** Deals four only onto an empty table, adds the bonus seconds and shows them for a moment. */
export function get_four_dominoes(current: RememberMeGame): void {
  // Keeps the bonus seconds to one helping per deal: while any domino lies here, even a found and
  // hidden one, the call does nothing.
  if (table_dominoes(current).length > 0) return;
  current.seconds += REMEMBER_ME_DEAL_BONUS_SECONDS;
  mini_game_part(current.screen, 'table_box')?.replaceChildren(...deal_four().map(create_domino));
  style_domino();
  current.showing = true;
  set_prompt(current, true);
  // The clock runs on during the show. The delay is given this game's token, and the tests show
  // that leaving the game stops a show still pending.
  after_game_delay(current.token, REMEMBER_ME_SHOW_MS, () => {
    for (const domino of table_dominoes(current)) set_faces_hidden(domino, true);
    set_prompt(current, false);
    current.showing = false;
  });
}

/** Clears a fully found row for four new ones, then names one of the dominoes not found yet. */
function selector(current: RememberMeGame): void {
  const dominoes = table_dominoes(current);
  const found = dominoes.filter((domino) => domino.classList.contains('remove'));
  // Found dominoes stay in the table until all four are found. They must be taken out before the
  // deal, which refuses a table that is not empty.
  if (found.length === REMEMBER_ME_DEAL_SIZE) {
    for (const domino of found) domino.remove();
    get_four_dominoes(current);
  }
  // Read again, because the list above is out of date after a new deal.
  const open = table_dominoes(current).filter((domino) => !domino.classList.contains('remove'));
  current.target = choose_label(open.map((domino) => domino.id)) ?? '';
  set_mini_game_target(current.screen, 'remember_me', current.target);
  set_mini_game_text(current.screen, 'domino_box', current.target || '...');
}

/**
 * Taps are refused while the faces are on show, after the time is up and on dominoes already
 * found. Without that last check a hidden domino would count as a miss and cost a point.
 */
export function remember_me_domino_tap(domino: HTMLElement): void {
  const current = live();
  if (!current || current.phase !== 'running' || current.seconds <= 0 || current.showing) return;
  if (!current.screen.contains(domino) || domino.classList.contains('remove')) return;
  const right = domino_label(domino.id) === current.target;
  // A find adds 2 and a miss takes 1, stopping at 0, so right, right, wrong gives 2, 4, 3.
  current.points = points_after_guess(current.points, right);
  if (right) {
    // Brings the halves back to their normal state before the whole domino is hidden by its own
    // style.
    set_faces_hidden(domino, false);
    // found dominoes stay where they were, invisible, so the others do not move
    domino.classList.add('remove');
    domino.style.visibility = 'hidden';
    // Called after the domino is marked, so that it is not named again and the fourth find is
    // counted, which brings the next deal.
    selector(current);
  } else {
    mark_wrong_tap(domino);
  }
  set_mini_game_text(current.screen, 'points_box', String(current.points));
}

/**
 * The phase changes first, as taps and Start both depend on it. The record is then compared before
 * it is written: 0 points never set a first one, and a tie leaves the store as it was.
 */
function finish(current: RememberMeGame): void {
  current.phase = 'over';
  stop_mini_game_clock();
  const new_record = is_new_points_record(store_read(RECORD_KEY), current.points);
  if (new_record) store_write(RECORD_KEY, String(current.points));
  show_mini_game_end_overlay(mini_game_result(new_record, `${game_txt(130)}: ${current.points}`));
  set_play_blocker(current.screen, true);
}
