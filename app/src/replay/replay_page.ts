/**
 * The replay of a finished online match, move by move, on the table the live game is drawn on: the same
 * grid, the same dominoes, laid and turned as the online table lays and turns them. Every step is the
 * engine's match after one move of the record, played again by the verifier, which also says whether the
 * deals were the ones the seed committed to.
 */
import { el, hide, on_tap, show } from '../platform/dom';
import { current_screen, get_current_page_id, open_screen, register_screen } from '../platform/screens';
import { clear_timeout, set_timeout, type TimerId } from '../platform/timers';
import { game_txt } from '../languages/texts';
import { create_domino, style_domino } from '../table/dominoes';
import {
  bind_table_scroll_controls,
  bring_cell_into_view,
  build_scroll_controls,
  build_table_grid,
  Center_table,
  clear_table_grid,
  grid_element,
  lay_domino_in_cell,
  set_table_background,
  table_cell,
  turn_like_previous_cell,
} from '../table/grid';
import { load_record } from './replay_record';
import { go_to_address } from './replay_nav';
import { replay_history, type Replayed, type ReplayStep } from '../../../rules/match_verifier';
import type { MatchHistory } from '../../../rules/match_history';
import { CENTRE_CELL } from '../../../rules/placement';

export const REPLAY_SCREEN = 'replay_page';
export const VERIFIED_TEXT = 'Deal verified';
/** Steps a second at each speed of the player's choice. */
export const SPEEDS: readonly number[] = [0.5, 1, 2, 4];
/**
 * Divided by the speed to give the delay between steps: 2000 ms at 0.5, 250 ms at 4.
 */
const STEP_MS = 1000;

interface ReplayState {
  code: string;
  record: MatchHistory | null;
  replayed: Replayed | null;
  /**
   * Index into the steps of the whole match, across its games, not a move number within one game.
   */
  at: number;
  speed: number;
  /**
   * The pending step's timer; null means paused, and toggle_play decides by it.
   */
  playing: TimerId | null;
}

/**
 * One state serves every replay opened in this run. open_record empties the record, the steps and
 * the position but leaves the speed, so the player's choice carries over to the next match.
 */
const state: ReplayState = { code: '', record: null, replayed: null, at: 0, speed: 1, playing: null };

/** Opens the replay of a match, or moves the page shown to another match. */
export function show_replay(code: string): void {
  // Set before the screen opens, because after_show starts open_record, which reads it. When the
  // page is already showing, the record is loaded directly instead.
  state.code = code;
  if (get_current_page_id() === REPLAY_SCREEN) void open_record();
  else open_screen(REPLAY_SCREEN);
}

/**
 * Gives null when the part is missing, and the callers allow for that. build_page cannot use it,
 * since the page it builds is not the current screen yet.
 */
function part<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return (current_screen() ?? document).querySelector<T>(`#${id}`);
}

function set_text(id: string, text: string): void {
  const found = part(id);
  if (found) found.textContent = text;
}

// ---- the page ----

function icon(path: string): SVGSVGElement {
  // SVG elements need their namespace: a plain createElement('svg') would make an unknown HTML
  // element that draws nothing.
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 20 20');
  svg.setAttribute('aria-hidden', 'true');
  const shape = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  shape.setAttribute('d', path);
  svg.appendChild(shape);
  return svg;
}

const ICONS = {
  back: 'M13 4 L5 10 L13 16 Z',
  forward: 'M7 4 L15 10 L7 16 Z',
  play: 'M6 3 L16 10 L6 17 Z',
  pause: 'M5 4 H9 V16 H5 Z M11 4 H15 V16 H11 Z',
};

function control(id: string, label: string, path: string): HTMLButtonElement {
  const button = el('button', {
    id,
    class: 'replay_btn',
    attrs: { type: 'button', 'aria-label': label, title: label },
  });
  button.appendChild(icon(path));
  return button;
}

function build_page(screen: HTMLElement): void {
  const header = el('div', { id: 'replay_header' }, [
    el('div', { id: 'replay_title' }),
    el('div', { id: 'replay_verdict' }),
    el('button', {
      id: 'replay_recent_btn',
      class: 'replay_text_btn',
      text: 'Recent matches',
      attrs: { type: 'button' },
    }),
    el('button', {
      id: 'replay_close_btn',
      class: 'replay_text_btn',
      text: 'Close',
      attrs: { type: 'button' },
    }),
  ]);
  const grid = build_table_grid('online');
  // a replay takes no taps on its cells
  for (const cell of grid.querySelectorAll<HTMLElement>('.placeholder')) delete cell.dataset.tap;
  const table = el('div', { id: 'table', class: 'in_game_region' }, [
    el('div', { id: 'table_scroll_control_holder' }, build_scroll_controls()),
    grid,
    el('div', { id: 'replay_result', style: { display: 'none' } }),
    el('div', { id: 'replay_notice', style: { display: 'none' } }),
  ]);
  const speed = el(
    'select',
    { id: 'replay_speed', attrs: { 'aria-label': 'Speed' } },
    SPEEDS.map((n) => el('option', { text: `${n}×`, attrs: { value: String(n) } })),
  );
  // Shows the speed kept from before when the page is built again. It matches an option because
  // both sides use String(), so 0.5 is '0.5' in each.
  speed.value = String(state.speed);
  const controls = el('div', { id: 'replay_controls' }, [
    el('select', { id: 'replay_game', attrs: { 'aria-label': 'Game' } }),
    control('replay_back_btn', 'Back one move', ICONS.back),
    control('replay_play_btn', 'Play', ICONS.play),
    control('replay_forward_btn', 'Forward one move', ICONS.forward),
    speed,
    el('div', { id: 'replay_step' }),
    el('div', { id: 'replay_move' }),
  ]);
  screen.replaceChildren(header, table, el('div', { id: 'replay_seats' }), controls);

  // the screen is not the one shown yet: its parts are found in it
  const taps: [string, () => void][] = [
    ['replay_back_btn', () => step_by(-1)],
    ['replay_forward_btn', () => step_by(1)],
    ['replay_play_btn', toggle_play],
    ['replay_recent_btn', () => go_to_address('#replays')],
    ['replay_close_btn', () => go_to_address('')],
  ];
  for (const [id, run] of taps) {
    const button = screen.querySelector(`#${id}`);
    if (button) on_tap(button, run);
  }
  const verdict = screen.querySelector('#replay_verdict');
  if (verdict)
    on_tap(verdict, () => {
      if (verdict.classList.contains('disagreement')) notice(verdict.textContent ?? '');
    });
  // While a record loads, or after a load has failed, replayed is null, so a tap leaves the notice
  // standing over the empty table.
  const notice_box = screen.querySelector('#replay_notice');
  // a notice over a drawn replay goes with a tap
  if (notice_box) on_tap(notice_box, () => state.replayed && hide(notice_box));
  screen.querySelector('#replay_game')?.addEventListener('change', (event) => {
    // The option's value is the game number, not its place in the list.
    jump_to_game(Number((event.target as HTMLSelectElement).value));
  });
  speed.addEventListener('change', () => {
    // A step already waiting keeps its old delay; the new speed counts from the one after. The
    // fallback to 1 keeps 0 or NaN out of the division that gives the delay.
    state.speed = Number(speed.value) || 1;
  });
}

function notice(text: string): void {
  const box = part('replay_notice');
  if (!box) return;
  box.textContent = text;
  show(box);
}

/**
 * Empties the page, loads the record for state.code, replays the whole match at once and shows the
 * first step. Afterwards moving about only picks another of the computed steps.
 */
async function open_record(): Promise<void> {
  // A timer left from the previous match would otherwise go on stepping through the new one.
  stop_playing();
  // Kept to compare after the wait. If match A is opened and then B, A's late answer finds B in
  // state.code and is dropped, so it cannot overwrite B.
  const code = state.code;
  // With no steps the buttons do nothing during the load: step_by(1) works out min(1, 0) = 0,
  // which is where it already stands.
  state.record = null;
  state.replayed = null;
  state.at = 0;
  set_text('replay_title', `Replay ${code}`);
  set_text('replay_verdict', '');
  hide(part('replay_result'));
  clear_table_grid();
  notice('Loading the match…');
  const loaded = await load_record(code);
  if (code !== state.code || current_screen()?.id !== REPLAY_SCREEN) return;
  if (!loaded.ok) {
    notice(loaded.reason);
    return;
  }
  hide(part('replay_notice'));
  state.record = loaded.value;
  state.replayed = replay_history(loaded.value);
  const record = loaded.value;
  set_text('replay_title', `${record.type_name || 'Match'} · ${record.code}`);
  const verdict = part('replay_verdict');
  if (verdict) {
    // A disagreement does not stop the replay: the verdict names it, and the steps the verifier
    // gave are still drawn. The disagreement class set below is also what lets a tap on the
    // verdict show its text as a notice.
    const fault = state.replayed.disagreement;
    verdict.textContent = fault ? `Not verified: ${fault.text}` : VERIFIED_TEXT;
    verdict.title = verdict.textContent;
    verdict.classList.toggle('verified', !fault);
    verdict.classList.toggle('disagreement', fault !== null);
  }
  const games = part<HTMLSelectElement>('replay_game');
  games?.replaceChildren(
    ...record.games.map((game) =>
      el('option', { text: `Game ${game.game_number}`, attrs: { value: String(game.game_number) } }),
    ),
  );
  // Centred before drawing, since drawing a step ends by bringing the last domino's cell into
  // view, and centring afterwards could move it away again.
  Center_table();
  draw_step();
}

// ---- moving through the steps ----

function steps(): readonly ReplayStep[] {
  return state.replayed?.steps ?? [];
}

function step_by(delta: number): void {
  const last = steps().length - 1;
  // Held between the first and last step: with 10 steps, forward from 9 gives min(10, 9) = 9 and
  // nothing is redrawn. The inner max turns the last index of an empty list, -1, into 0.
  const next = Math.min(Math.max(state.at + delta, 0), Math.max(last, 0));
  if (next === state.at) return;
  state.at = next;
  draw_step();
}

function jump_to_game(game_number: number): void {
  stop_playing();
  // Finds the first step of that game. If no step has the number, the position stays as it was,
  // though playing has already stopped.
  const index = steps().findIndex((step) => step.game_number === game_number);
  if (index < 0) return;
  state.at = index;
  draw_step();
}

/**
 * May be called when nothing is playing, since clear_timeout ignores null. It also puts the play
 * icon and label back, so the button agrees with the state.
 */
function stop_playing(): void {
  clear_timeout(state.playing);
  state.playing = null;
  part('replay_play_btn')?.replaceChildren(icon(ICONS.play));
  part('replay_play_btn')?.setAttribute('aria-label', 'Play');
}

/**
 * Each step sets the timer for the next instead of using an interval, so a changed speed is picked
 * up along the way. Stepping by hand does not stop it.
 */
function play_on(): void {
  state.playing = set_timeout(() => {
    // The end is noticed when the timer fires, one delay after the last step was drawn. With 3
    // steps from 0 at speed 1, steps 1 and 2 come after 1 and 2 seconds, and the play icon returns
    // after 3.
    if (state.at >= steps().length - 1) {
      stop_playing();
      return;
    }
    step_by(1);
    play_on();
  }, STEP_MS / state.speed);
}

function toggle_play(): void {
  if (state.playing !== null) {
    stop_playing();
    return;
  }
  // Play pressed at the end of the match starts again from the first deal.
  if (state.at >= steps().length - 1) state.at = 0;
  part('replay_play_btn')?.replaceChildren(icon(ICONS.pause));
  part('replay_play_btn')?.setAttribute('aria-label', 'Pause');
  // The position may just have been set back to 0 without step_by, so the table has to be redrawn
  // before the first delay.
  draw_step();
  play_on();
}

// ---- drawing one step ----

/** The line of the step, laid as the online table lays it: each domino in its cell, turned like the one before. */
function draw_line(step: ReplayStep): void {
  // The whole line is laid afresh for each step, so going back or jumping to another game needs no
  // undoing of moves.
  clear_table_grid();
  const grid = grid_element();
  for (const cell of grid?.querySelectorAll<HTMLElement>('.placeholder') ?? []) delete cell.dataset.tap;
  const line = step.match.game.line;
  // The dominoes are laid in the order of the line, because each takes its turn from the cell
  // before it, which must already be filled. The centre cell has none before it.
  for (const played of line) {
    lay_domino_in_cell(create_domino(played.id), played.cell, { confirmed: true });
    if (played.cell !== CENTRE_CELL) turn_like_previous_cell(played.cell);
  }
  style_domino();
  // Right after a deal the line is empty, so there is no cell to bring into view.
  const last = line[line.length - 1];
  const cell = last ? table_cell(last.cell) : null;
  if (cell) bring_cell_into_view(cell);
}

function move_text(step: ReplayStep): string {
  const record = state.record;
  const names = step.match.names;
  // A negative move marks the step of a deal; otherwise it is an index into the record's moves.
  if (step.move < 0) {
    const opener = step.match.game.curr_player_turn;
    return `Game ${step.game_number} dealt: ${names[opener - 1] ?? ''} opens`;
  }
  const move = record?.moves[step.move];
  if (!move) return '';
  // Seats count from 1 and names from 0, so seat 1 is names[0].
  const who = names[move.seat - 1] ?? '';
  if (move.kind === 'play') return `${who} plays ${move.domino}`;
  if (move.kind === 'draw') return `${who} draws`;
  return `${who} passes`;
}

/**
 * Decides whether the seats show the match's running figures; a quickplay match shows just names
 * and hand counts.
 */
const recurring = (record: MatchHistory): boolean => record.mode !== 'quickplay';

function draw_seats(step: ReplayStep): void {
  const record = state.record;
  const seats = part('replay_seats');
  if (!record || !seats) return;
  const match = step.match;
  // Seats are numbered from 1, so 0 marks nobody once the game is no longer being played.
  const turn = match.phase === 'playing' ? match.game.curr_player_turn : 0;
  seats.replaceChildren(
    ...match.names.map((name, i) => {
      const seat = el(
        'div',
        { class: `replay_seat${turn === i + 1 ? ' on_turn' : ''}`, attrs: { 'data-seat': String(i + 1) } },
        [
          el('span', { class: 'replay_seat_name', text: name }),
          el('span', {
            class: 'replay_seat_count',
            text: `${match.game.hands[i]?.length ?? 0}`,
            attrs: { title: 'dominoes in hand' },
          }),
        ],
      );
      if (recurring(record))
        seat.appendChild(el('span', { class: 'number_box', text: String(match.figures[i] ?? 0) }));
      return seat;
    }),
  );
}

/** At a game's last step: its result, with the dots count the table showed. */
function draw_result(step: ReplayStep, last_of_game: boolean): void {
  const box = part('replay_result');
  const record = state.record;
  if (!box || !record) return;
  const result = step.match.result;
  // Relies on the record's games being listed in order and numbered from 1.
  const game = record.games[step.game_number - 1];
  // The box appears at the last step of a game that has a result, or of the record's final game
  // when that game has none, which is a match called off. At all other steps it is hidden, so
  // stepping back takes it away.
  if (
    !last_of_game ||
    (!result && !(game && game.result === null && step.game_number === record.games.length))
  ) {
    hide(box);
    return;
  }
  const names = step.match.names;
  const lines: HTMLElement[] = [];
  if (!result) {
    const who = record.left_name || record.timed_out_name;
    lines.push(el('div', { class: 'replay_result_title', text: `Match called off${who ? `: ${who}` : ''}` }));
  } else {
    // A winner of 0 means nobody won: the game then ended by reaching the target or is shown as
    // drawn.
    const title =
      result.winner > 0
        ? `${names[result.winner - 1] ?? ''} ${game_txt(58)}`
        : result.by === 'target'
          ? 'Target reached'
          : 'Drawn game';
    lines.push(el('div', { class: 'replay_result_title', text: title }));
    lines.push(el('div', { class: 'domino_count_title', text: game_txt(16) }));
    result.pip_counts.forEach((count, i) => {
      lines.push(
        el('div', { class: 'domino_count_line' }, [
          `${names[i] ?? ''} ${game_txt(16)}: `,
          el('span', { class: 'domino_count_number', text: String(count) }),
        ]),
      );
    });
    // Points are told apart by amount: above 0 the line names the scoring seat, at 0 a text
    // without a name takes its place.
    if (record.mode === 'muggins' && result.points) {
      const text =
        result.points.points > 0
          ? `${game_txt(54)} ${names[result.points.seat - 1] ?? ''}: ${result.points.points}`
          : game_txt(59);
      lines.push(el('div', { class: 'domino_count_line', text }));
    }
  }
  // put aside with a tap, so that the whole line can be seen; it comes back with the step
  const close = el('button', {
    class: 'replay_result_close',
    text: '×',
    attrs: { type: 'button', 'aria-label': 'Hide the result' },
  });
  on_tap(close, () => hide(box));
  box.replaceChildren(close, ...lines);
  show(box);
}

/**
 * Redraws everything that depends on state.at: line, seats, result, texts, game choice and the
 * step buttons. Code that changes the position must call it afterwards, or the page shows the old
 * step.
 */
function draw_step(): void {
  const all = steps();
  const step = all[state.at];
  if (!step) return;
  draw_line(step);
  draw_seats(step);
  const next = all[state.at + 1];
  // A step is the last of its game when nothing follows it or the next step has another game
  // number.
  draw_result(step, !next || next.game_number !== step.game_number);
  const in_game = all.filter((s) => s.game_number === step.game_number);
  // The deal is a step too, so it is taken off the count: a game of 25 steps reads Move 0 of 24 at
  // the deal and Move 24 of 24 at its end.
  const moves = in_game.length - 1;
  const at = in_game.indexOf(step);
  set_text('replay_step', `Game ${step.game_number} · Move ${at} of ${moves}`);
  set_text('replay_move', move_text(step));
  const games = part<HTMLSelectElement>('replay_game');
  // Setting the value from code fires no change event, so this does not call jump_to_game, which
  // would stop the playing.
  if (games) games.value = String(step.game_number);
  const back = part<HTMLButtonElement>('replay_back_btn');
  const forward = part<HTMLButtonElement>('replay_forward_btn');
  if (back) back.disabled = state.at === 0;
  if (forward) forward.disabled = state.at >= all.length - 1;
}

export function register_replay_page(): void {
  register_screen({
    id: REPLAY_SCREEN,
    markers: ['replay_page'],
    before_create: build_page,
    // Done once the page is showing, because part() searches the current screen and open_record
    // drops its answer when another screen is current.
    after_show() {
      set_table_background();
      bind_table_scroll_controls();
      Center_table();
      void open_record();
    },
    before_hide() {
      // Without this the timer would go on stepping after the player has left the page.
      stop_playing();
    },
  });
}
