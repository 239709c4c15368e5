/**
 * A scripted player that speaks to the server as the app does: the ready check until its game starts, the
 * hand, the table stream, and a play, draw or pass on its turn. It lays the first domino of its hand that
 * fits (the left end first). Every move it makes is written to a shared log, so that a test can play the
 * same moves through the rules and compare.
 */
import { fits_end } from '../../../rules/placement';
import { login, open_stream, post, type Reply, type Stream, type TestPlayer } from './real_server';

export interface LoggedMove {
  readonly game_number: number;
  readonly seat: number;
  readonly action: { kind: 'play'; domino: string; area: string } | { kind: 'draw' } | { kind: 'pass' };
}

export interface BotEnd {
  /** 'finished': the match ended; 'got up': left a get-ups match; 'cancelled'; 'no match'. */
  readonly how: 'finished' | 'got up' | 'cancelled' | 'no match';
  readonly last: Reply | null;
}

export interface BotOptions {
  readonly base: string;
  /** Where its hand and moves go, when not to `base` (another server process on the same database). */
  readonly moves_base?: string;
  readonly player: TestPlayer;
  readonly log?: LoggedMove[];
  /** Sees every table message (the invariants). */
  readonly on_table?: (message: Reply, player: TestPlayer) => void;
  /** Sees each accepted play's reply as it comes back: the game and the number of dominoes now laid. */
  readonly on_play?: (at: number, game: number, play_number: number) => void;
  /** Sees the hand fetched on each turn with the table message it answers. */
  readonly on_hand?: (hand: string[], message: Reply, seat: number) => void;
  /** Keeps its hand itself as the app does (fetched at the start and after a draw), not before each turn. */
  readonly keep_hand?: boolean;
  /** Does not play (a player who lets the turn time run out). */
  readonly idle?: boolean;
  /** Makes no move before this settles (the table stream is open and read meanwhile). */
  readonly hold?: Promise<void>;
}

export interface Bot {
  readonly done: Promise<BotEnd>;
  readonly seat: () => number;
  stop(): void;
}

const RESULTS = ['Completed', 'Blocked', 'Cancelled', 'Open'];

export function table_dominoes(message: Reply): string[] {
  const ids: string[] = [];
  const first = String(message.first_table_domino_area ?? '');
  if (first) ids.push(first);
  for (const side of ['l', 'r']) {
    for (let n = 1; n <= 27; n++) {
      const id = String(message[`${side}${n}`] ?? '');
      if (id) ids.push(id);
    }
  }
  return ids;
}

export function run_bot(options: BotOptions): Bot {
  const { base, player } = options;
  const moves = options.moves_base ?? base;
  let seat = 0;
  let game = 0;
  let ready: Stream | null = null;
  let table: Stream | null = null;
  let acting = false;
  let acted_at = '';
  let latest: Reply | null = null;
  let kept: string[] | null = null;
  let finish: (end: BotEnd) => void = () => {};
  const done = new Promise<BotEnd>((resolve) => (finish = resolve));
  let over = false;

  /** The move on its way, if any: its reply (and its place in the log) comes before the bot's end. */
  let in_flight: Promise<void> = Promise.resolve();

  const end = (how: BotEnd['how'], last: Reply | null): void => {
    if (over) return;
    over = true;
    ready?.close();
    table?.close();
    void in_flight.then(() => finish({ how, last }));
  };

  const hand = async (): Promise<string[]> => {
    const reply = await post(moves, '/output_player_hand.php', login(player));
    return String(reply.player_hand ?? '')
      .split(',')
      .filter((id) => id !== '');
  };

  const wait_for_start = (): void => {
    table?.close();
    table = null;
    if (over || ready) return;
    ready = open_stream(base, '/check_if_players_ready.php', player, (message) => {
      if (over) return;
      if (message.match_code === null) return end('no match', message);
      if (message.game_status === 'Cancelled') return end('cancelled', message);
      if (message.game_status !== 'Started' || Number(message.game_number) === game) return;
      game = Number(message.game_number);
      kept = null;
      for (let s = 1; s <= 4; s++) if (message[`player_${s}_name`] === player.username) seat = s;
      ready?.close();
      ready = null;
      go_to_table();
    });
  };

  const go_to_table = (): void => {
    table = open_stream(base, '/update_table.php', player, (message) => {
      if (over) return;
      options.on_table?.(message, player);
      if (Number(message.game_number) !== game) return wait_for_start();
      const result = String(message.game_result);
      if (result === 'Cancelled') return end('cancelled', message);
      if (result === 'Open') return wait_for_start();
      if (RESULTS.includes(result)) {
        if (message.all_games_played === true) return end('finished', message);
        const losers = String(message.loser_list ?? '').split(',');
        if (losers.includes(player.username) && message.game_has_recurring_matches === true) {
          void post(base, '/leave_match.php', login(player)).then(() => end('got up', message));
          return;
        }
        if (message.game_has_recurring_matches !== true) return end('finished', message);
        return wait_for_start();
      }
      latest = message;
      if (message.turn === `Player_${seat}` && !options.idle) {
        const busy = acting;
        const run = act(message);
        if (!busy) in_flight = run;
      }
    });
  };

  const send = async (action: LoggedMove['action'], game_number: number): Promise<Reply> => {
    const fields = { ...login(player), game_number };
    if (action.kind === 'play') {
      const reply = await post(moves, '/play_domino.php', {
        ...fields,
        area: action.area,
        domino_id: action.domino,
      });
      return reply;
    }
    return post(moves, action.kind === 'draw' ? '/draw_domino_from_pack.php' : '/player_pass.php', fields);
  };

  const act = async (message: Reply): Promise<void> => {
    const key = `${game}:${message.play_number}:${message.pack_size}:${message[`player_${seat}_hand_count`]}`;
    if (acting || acted_at === key) return;
    // the move belongs to the game of the message it answers: by the time its reply comes the bot may
    // be at the next game already (the last move's result can reach the streams first, and the next
    // game start as soon as a player is back)
    const at_game = Number(message.game_number);
    const at_seat = seat;
    acting = true;
    acted_at = key;
    try {
      if (options.hold) await options.hold;
      const held = options.keep_hand && kept !== null ? kept : await hand();
      kept = held;
      options.on_hand?.(held, message, at_seat);
      const left = String(message.left_side ?? '');
      const right = String(message.right_side ?? '');
      const tries: LoggedMove['action'][] = [];
      if (Number(message.play_number) === 0) {
        for (const id of held) tries.push({ kind: 'play', domino: id, area: 'first_table_domino_area' });
      } else {
        for (const id of held) {
          if (fits_end(id, left))
            tries.push({ kind: 'play', domino: id, area: String(message.left_side_area) });
          if (fits_end(id, right))
            tries.push({ kind: 'play', domino: id, area: String(message.right_side_area) });
        }
      }
      tries.push(Number(message.pack_size) > 0 ? { kind: 'draw' } : { kind: 'pass' });
      for (const action of tries) {
        const reply = await send(action, at_game);
        if (reply.reply === 'success' || reply.reply === 'blocked') {
          if (action.kind === 'play')
            options.on_play?.(performance.now(), at_game, Number(message.play_number) + 1);
          options.log?.push({ game_number: at_game, seat: at_seat, action });
          if (action.kind === 'play') kept = held.filter((id) => id !== action.domino);
          else if (action.kind === 'draw') kept = null;
          // a draw keeps the turn: the next message asks again
          if (action.kind === 'draw') acted_at = '';
          return;
        }
      }
      // everything refused: the hand kept here is not the server's (a reply was lost), so ask again
      kept = null;
      acted_at = '';
    } catch {
      // the server went away mid-move: the next table message asks again
      acted_at = '';
    } finally {
      acting = false;
    }
    // a message that came while this move was on its way may already be the next turn of ours
    const newest = latest;
    if (newest && newest !== message && newest.turn === `Player_${seat}` && !over) await act(newest);
  };

  wait_for_start();
  return { done, seat: () => seat, stop: () => end('cancelled', null) };
}
