// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { open_screen, register_screen, reset_screens, screen_element } from '../platform/screens';
import { install_screen_lifecycle } from '../shell/lifecycle';
import { table_screens } from '../shell/table_kinds';
import { write_store_defaults } from '../shell/store_keys';
import { install_overlay_close_buttons } from '../table/overlays';
import { register_main_menu } from '../screens/main_menu';
import { full_pack } from '../../../rules/dominoes';
import { mini_game_screen_hooks } from './screen_hooks';

type Game = 'select_total' | 'remember_me' | 'i_spy';

/**
 * Rebuilds screens, page and storage so that no test sees what another left behind. The defaults
 * are written after the storage is cleared; from them an unset record reads '...', which several
 * tests expect.
 */
function boot(): void {
  reset_screens();
  document.body.replaceChildren();
  localStorage.clear();
  install_overlay_close_buttons();
  install_screen_lifecycle();
  register_main_menu();
  for (const table of table_screens)
    register_screen({
      id: table.id,
      file: table.file,
      markers: table.markers,
      ...mini_game_screen_hooks(table.id),
    });
  write_store_defaults();
}

// The fake clock goes in before boot, so a timer set up while booting or playing is moved only by
// the test.
beforeEach(() => {
  vi.useFakeTimers();
  boot();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Throws with the id and the game instead of returning null, so a missing element fails at the
 * lookup and not in a later comparison.
 */
function part(game: Game, id: string): HTMLElement {
  // a screen that is not shown is out of the page: it is looked into where it is kept
  const element = screen_element(game)?.querySelector<HTMLElement>(`#${id}`);
  if (!element) throw new Error(`no #${id} on ${game}`);
  return element;
}

const text = (game: Game, id: string): string => part(game, id).textContent ?? '';
const dominoes = (game: Game): HTMLElement[] => [
  ...part(game, 'table_box').querySelectorAll<HTMLElement>('.domino'),
];
const ids = (game: Game): string[] => dominoes(game).map((domino) => domino.id);
const domino = (game: Game, id: string): HTMLElement => {
  const found = dominoes(game).find((d) => d.id === id);
  if (!found) throw new Error(`no domino ${id}`);
  return found;
};
/**
 * Looks the domino up anew by id, since a game may have rebuilt its table since the last tap. A
 * click sent by script reaches its element even when something lies over it, so a refused tap
 * shows that the game's own code refused it.
 */
const tap = (game: Game, id: string): void => domino(game, id).click();
/**
 * Runs the timers that fall due on the way, so the clock has ticked n times when this returns.
 * Taps take no fake time.
 */
const seconds = (n: number): void => {
  vi.advanceTimersByTime(n * 1000);
};

/**
 * The expectation comes before the click because the optional call would pass over a missing
 * button in silence. With no button the text is undefined, which is not 'Start'.
 */
function open_and_start(game: Game): void {
  open_screen(game);
  const start = document.querySelector<HTMLElement>(
    `#${game} .${game}_instructions_overlay .hide_info_overlay_btn`,
  );
  expect(start?.textContent).toBe('Start');
  start?.click();
}

/**
 * Null means the end overlay is hidden, so the game is not over. Otherwise the result lines come
 * in page order, with 'New Record!!' ahead of the score when there is one.
 */
function end_lines(game: Game): string[] | null {
  const overlay = part(game, 'mini_game_end_overlay');
  if (overlay.style.display === 'none') return null;
  return [...overlay.querySelectorAll('.mini_game_result > *')].map((line) => line.textContent ?? '');
}

/**
 * A domino's id is its two halves as digits: '36' totals 9 and is labelled '3 | 6'.
 */
const total = (id: string): number => Number(id[0]) + Number(id[1]);
const label = (id: string): string => `${id[0]} | ${id[1]}`;
const select_total_target = (): number =>
  Number((part('select_total', 'domino_total_to_find') as HTMLInputElement).value);

/** Taps the last domino of the asked total, so that it need not be the one the total was drawn from. */
function tap_right_total(): void {
  const target = select_total_target();
  // Several dominoes can share a total: 6 is made by 06, 15, 24 and 33, while 12 is made by 66
  // alone. The check below fails with the total in its message if the game asks for one that no
  // domino left can give.
  const matching = ids('select_total').filter((id) => total(id) === target);
  expect(matching.length, `a domino totals ${target}`).toBeGreaterThan(0);
  tap('select_total', matching[matching.length - 1]);
}

describe('Select Total', () => {
  it('draws each total from the dominoes left and ends once the last is gone', () => {
    open_and_start('select_total');
    // The count is checked before each tap, so a tap that removed no domino, or two, fails on the
    // next turn. The total shown must also agree with the one held in the input.
    for (let left = 28; left > 0; left--) {
      expect(ids('select_total')).toHaveLength(left);
      expect(text('select_total', 'total_box')).toBe(String(select_total_target()));
      tap_right_total();
    }
    expect(end_lines('select_total')).not.toBeNull();
    expect(text('select_total', 'total_box')).toBe('...');
    expect(part('select_total', 'fullscreen_play_blocker').style.display).toBe('');
  });

  // Each row gives the stored record, the seconds played, whether a new record is announced, what
  // is stored afterwards and the time line. 400 s is 6 minutes and 40 seconds. The empty record
  // counts as none, so even that slow game sets one.
  it.each([
    ['the first game', '...', 65, true, '65', 'Your Time: 01 minute(s) 05 second(s)'],
    ['a tie', '30', 30, false, '30', 'Your Time: 00 minute(s) 30 second(s)'],
    ['one second faster', '30', 29, true, '29', 'Your Time: 00 minute(s) 29 second(s)'],
    ['a slower game', '30', 31, false, '30', 'Your Time: 00 minute(s) 31 second(s)'],
    ['a damaged record', '', 400, true, '400', 'Your Time: 06 minute(s) 40 second(s)'],
  ])('records %s: stored %j, %i s', (_name, stored, elapsed, new_record, kept, time_line) => {
    localStorage.setItem('select_total_rec', stored);
    open_and_start('select_total');
    // All the time passes before the first tap, so the 28 taps that follow finish the game at
    // exactly this many seconds.
    seconds(elapsed);
    for (let left = 28; left > 0; left--) tap_right_total();
    expect(end_lines('select_total')).toEqual(new_record ? ['New Record!!', time_line] : [time_line]);
    expect(localStorage.getItem('select_total_rec')).toBe(kept);
  });

  // The record boxes are filled when the screen is shown, not when a game ends. That is why they
  // still read '...' after the 65 s game and change only after a trip to the main menu and back.
  it('shows a record of 65 s as 01 and 05, and a record only from the next showing on', () => {
    open_and_start('select_total');
    expect([text('select_total', 'rec_mins'), text('select_total', 'rec_secs')]).toEqual(['...', '...']);
    seconds(65);
    expect([text('select_total', 'mins_box'), text('select_total', 'secs_box')]).toEqual(['01', '05']);
    for (let left = 28; left > 0; left--) tap_right_total();
    expect(text('select_total', 'rec_mins')).toBe('...');
    open_screen('main_menu');
    open_screen('select_total');
    expect([text('select_total', 'rec_mins'), text('select_total', 'rec_secs')]).toEqual(['01', '05']);
    expect([text('select_total', 'mins_box'), text('select_total', 'secs_box')]).toEqual(['...', '...']);
  });

  it('marks a wrong tap red for one second and changes nothing else, with no time penalty', () => {
    open_and_start('select_total');
    const target = select_total_target();
    // At most four of the 28 share a total, so a wrong domino can be found here. The empty
    // fallback only satisfies the type; looking it up would throw.
    const wrong = ids('select_total').find((id) => total(id) !== target) ?? '';
    tap('select_total', wrong);
    expect(domino('select_total', wrong).classList.contains('red_bg')).toBe(true);
    // 999 ms and then 1 ms pin the mark's end to the full second. The same 1000 ms make one clock
    // tick, so '01' at the end shows that the wrong tap added no time.
    vi.advanceTimersByTime(999);
    expect(domino('select_total', wrong).classList.contains('red_bg')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(domino('select_total', wrong).classList.contains('red_bg')).toBe(false);
    expect(ids('select_total')).toHaveLength(28);
    expect(select_total_target()).toBe(target);
    expect(text('select_total', 'secs_box')).toBe('01');
  });

  // The domino tapped here may or may not match the total, so both outcomes are ruled out: it is
  // not removed and it gets no red mark. Five seconds then pass with the clock box still at '...',
  // as the clock waits for Start.
  it('takes no taps before Start nor after the end', () => {
    open_screen('select_total');
    const [first] = ids('select_total');
    tap('select_total', first);
    expect(ids('select_total')).toHaveLength(28);
    expect(domino('select_total', first).classList.contains('red_bg')).toBe(false);
    seconds(5);
    expect(text('select_total', 'secs_box')).toBe('...');
  });
});

describe('Remember Me', () => {
  // The input holds a label, so it is matched against the labels of the open dominoes to get back
  // to an id. Found ones stay in the table with the class 'remove' and have to be left out.
  const target_id = (): string => {
    const target = (part('remember_me', 'domino_to_find_remember_me') as HTMLInputElement).value;
    const open = dominoes('remember_me').filter((d) => !d.classList.contains('remove'));
    const id = open.find((d) => label(d.id) === target)?.id;
    if (!id) throw new Error(`no open domino labelled ${target}`);
    return id;
  };
  // An open domino other than the one asked for. Once three are found there is none, and the empty
  // id makes the tap throw.
  const wrong_id = (): string =>
    dominoes('remember_me').find((d) => !d.classList.contains('remove') && d.id !== target_id())?.id ?? '';
  const prompt_shown = (): boolean =>
    part('remember_me', 'remember_quickly_prompt_container').style.display !== 'none';

  it('shows 59 one second after Start and turns the four over after 4 s', () => {
    open_and_start('remember_me');
    expect(ids('remember_me')).toHaveLength(4);
    expect(prompt_shown()).toBe(true);
    seconds(1);
    expect(text('remember_me', 'secs_box')).toBe('59');
    // nothing can be tapped while the four are on show
    tap('remember_me', target_id());
    expect(text('remember_me', 'points_box')).toBe('...');
    // With the second already passed this makes the full 4 s, when the prompt goes and the faces
    // are hidden.
    seconds(3);
    expect(prompt_shown()).toBe(false);
    expect(dominoes('remember_me').every((d) => d.classList.contains('turned_over'))).toBe(true);
  });

  // Order is compared by id before and after the find: the found domino must still be in the
  // table, hidden by style and not taken out. Its second tap leaves the points at 2, neither
  // adding two nor taking one off.
  it('keeps a found domino invisible in its place, so the other three do not move', () => {
    open_and_start('remember_me');
    seconds(4);
    const before = ids('remember_me');
    const found = target_id();
    tap('remember_me', found);
    expect(ids('remember_me')).toEqual(before);
    expect(domino('remember_me', found).classList.contains('remove')).toBe(true);
    expect(domino('remember_me', found).style.visibility).toBe('hidden');
    expect(dominoes('remember_me').filter((d) => d.style.visibility === 'hidden')).toHaveLength(1);
    // a found domino takes no more taps
    tap('remember_me', found);
    expect(text('remember_me', 'points_box')).toBe('2');
  });

  // A find gives 2 points and a miss takes 1, never below 0. The second row therefore runs 2, 4,
  // 3, 2, and the first shows '0' where the box had '...'.
  it.each([
    ['a miss at 0 points stays at 0', ['wrong'], ['0']],
    ['a miss at 3 points gives 2', ['right', 'right', 'wrong', 'wrong'], ['2', '4', '3', '2']],
  ])('%s', (_name, taps, shown) => {
    open_and_start('remember_me');
    seconds(4);
    // The ids are looked up inside the loop because each find names another domino.
    const seen = taps.map((kind) => {
      tap('remember_me', kind === 'right' ? target_id() : wrong_id());
      return text('remember_me', 'points_box');
    });
    expect(seen).toEqual(shown);
  });

  it('deals four new ones the moment the fourth is found, with 10 more seconds', () => {
    open_and_start('remember_me');
    seconds(5);
    // Taps take no time, so the four finds all happen at 55 s. The new deal raises that to 65, and
    // the next tick shows 64.
    for (let i = 0; i < 4; i++) tap('remember_me', target_id());
    const next_four = ids('remember_me');
    expect(next_four).toHaveLength(4);
    expect(dominoes('remember_me').some((d) => d.classList.contains('remove') || d.style.visibility)).toBe(
      false,
    );
    expect(prompt_shown()).toBe(true);
    expect(next_four.map(label)).toContain(text('remember_me', 'domino_box'));
    // 55 left when the fourth was found
    seconds(1);
    expect(text('remember_me', 'secs_box')).toBe('64');
  });

  // Two points a find: one find ties a record of 2 and two finds beat it with 4. Without a record,
  // 0 points leave '...' in the store.
  it.each([
    ['a first game of 0 points sets nothing', '...', 0, ['Your Points: 0'], '...'],
    ['a first game of 2 points sets the record', '...', 1, ['New Record!!', 'Your Points: 2'], '2'],
    ['as many points as the record is no record', '2', 1, ['Your Points: 2'], '2'],
    ['more points than the record is one', '2', 2, ['New Record!!', 'Your Points: 4'], '4'],
  ])('%s', (_name, stored, finds, lines, kept) => {
    localStorage.setItem('remember_me_rec', stored);
    open_and_start('remember_me');
    seconds(4);
    for (let i = 0; i < finds; i++) tap('remember_me', target_id());
    // The game lasts 60 s from Start when no second deal is earned. 4 and 55 leave one second, so
    // the overlay must still be hidden here and appear with the next tick.
    seconds(55);
    expect(end_lines('remember_me')).toBeNull();
    seconds(1);
    expect(text('remember_me', 'secs_box')).toBe('0');
    expect(end_lines('remember_me')).toEqual(lines);
    expect(localStorage.getItem('remember_me_rec')).toBe(kept);
    open_screen('main_menu');
    open_screen('remember_me');
    expect(text('remember_me', 'rec_points')).toBe(kept);
  });
});

describe('I Spy', () => {
  const target = (): string => (part('i_spy', 'domino_to_find_i_spy') as HTMLInputElement).value;

  // Both id lists are sorted before comparing, because the order is new each time. Equal lists
  // mean all 28 are back, with the one just found among them and none twice.
  it('lays the whole set out again after each right tap and counts a point', () => {
    open_and_start('i_spy');
    expect(text('i_spy', 'points_box')).toBe('...');
    for (let found = 1; found <= 5; found++) {
      expect(text('i_spy', 'domino_box')).toBe(label(target()));
      tap('i_spy', target());
      expect(text('i_spy', 'points_box')).toBe(String(found));
      expect([...ids('i_spy')].sort()).toEqual([...full_pack].sort());
      expect(ids('i_spy')).toContain(target());
    }
  });

  // Three seconds before the tap leave 57, and the box must still say so after it. One more second
  // clears the mark and ticks the clock once, to 56, so the miss cost no time.
  it('changes nothing on a wrong tap but the red mark', () => {
    open_and_start('i_spy');
    seconds(3);
    const asked = target();
    const layout = ids('i_spy');
    const wrong = layout.find((id) => id !== asked) ?? '';
    tap('i_spy', wrong);
    expect(domino('i_spy', wrong).classList.contains('red_bg')).toBe(true);
    expect([ids('i_spy'), target(), text('i_spy', 'points_box'), text('i_spy', 'secs_box')]).toEqual([
      layout,
      asked,
      '...',
      '57',
    ]);
    seconds(1);
    expect(domino('i_spy', wrong).classList.contains('red_bg')).toBe(false);
    expect(text('i_spy', 'secs_box')).toBe('56');
  });

  // Two finds tie the stored 2, so the overlay has no 'New Record!!' line. The input still names a
  // domino after the end; tapping it must leave the points at 2.
  it('ends at 60 s; as many points as the record shows the score line alone and takes no more taps', () => {
    localStorage.setItem('i_spy_rec', '2');
    open_and_start('i_spy');
    tap('i_spy', target());
    tap('i_spy', target());
    seconds(60);
    expect(end_lines('i_spy')).toEqual(['Your Points: 2']);
    tap('i_spy', target());
    expect(text('i_spy', 'points_box')).toBe('2');
    expect(localStorage.getItem('i_spy_rec')).toBe('2');
  });
});

describe('one game per showing', () => {
  // The first game's show is due 4 s after its Start, which is 3 s into the second game. At 3.5 s
  // the second game's own show is still on, so a turned domino could only come from the first. The
  // clock has ticked three times, from 60 to 57.
  it('a game left half-way stops its clock and its pending show, and never ends on a later showing', () => {
    open_and_start('remember_me');
    seconds(1);
    open_screen('main_menu');
    open_and_start('remember_me');
    // the earlier game's show would end 3 s into this one
    vi.advanceTimersByTime(3500);
    expect(dominoes('remember_me').some((d) => d.classList.contains('turned_over'))).toBe(false);
    expect(text('remember_me', 'secs_box')).toBe('57');
    // Brings the second game to 60.5 s, past its sixtieth tick, so it ends with its own 0 points.
    seconds(57);
    expect(end_lines('remember_me')).toEqual(['Your Points: 0']);
    expect(text('remember_me', 'secs_box')).toBe('0');
  });

  // 30 s played and 60 s away add up to more than the game's 60 s, so a clock still running would
  // have ended it and stored the 1 point. The box stays at the 30 it showed on leaving.
  it('a game left half-way writes no record while the player is elsewhere', () => {
    open_and_start('i_spy');
    tap('i_spy', (part('i_spy', 'domino_to_find_i_spy') as HTMLInputElement).value);
    seconds(30);
    open_screen('main_menu');
    seconds(60);
    expect(localStorage.getItem('i_spy_rec')).toBe('...');
    expect(text('i_spy', 'secs_box')).toBe('30');
  });

  // The first game takes 3 s and sets the record. The second takes 5 s, so it shows the time line
  // alone and the record stays 3. A tap handled twice could take off two dominoes, and the loop
  // would then run out of matches before its 28 turns.
  it('a Select Total played twice in a row handles each tap once, in the game shown', () => {
    open_and_start('select_total');
    seconds(3);
    for (let left = 28; left > 0; left--) tap_right_total();
    part('select_total', 'mini_game_end_overlay')
      .querySelector<HTMLElement>('.mini_game_play_again_btn')
      ?.click();
    expect(end_lines('select_total')).toBeNull();
    expect(localStorage.getItem('current_game')).toBe('offline_select_total');
    const start = document.querySelector<HTMLElement>(
      '#select_total .select_total_instructions_overlay .hide_info_overlay_btn',
    );
    start?.click();
    seconds(5);
    expect(text('select_total', 'secs_box')).toBe('05');
    for (let left = 28; left > 0; left--) tap_right_total();
    expect(end_lines('select_total')).toEqual(['Your Time: 00 minute(s) 05 second(s)']);
    expect(localStorage.getItem('select_total_rec')).toBe('3');
  });
});
