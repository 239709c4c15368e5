/**
 * The ready-check stream (at once after every change of the viewer's match, else every 2 s; a seat is
 * ready while its player has this stream open) and the table stream (at once after every change, else
 * every second for the play timer). Each message is built for its viewer.
 */
import type { FastifyInstance } from 'fastify';
import type { GameContext } from '../game/context';
import { try_start } from '../game/matches';
import { ready_message, written_table, type WrittenTable } from '../game/views';
import { match_types } from '../game/engine_port';
import { is_live, seat_of, type MatchRecord } from '../game/match_record';
import { seconds_left } from '../game/play';
import { stream_frame, stream_route, type StreamConnection, type StreamFrame } from './frame';
import type { FriendRow, PlayerInfo } from '../game/accounts_port';
import { player_info } from '../game/accounts';
import type { SeatPlayer } from '../db/players';
import { player_topic } from '../game/change_bus';

const READY_EVERY_MS = 2000;
const TABLE_EVERY_MS = 1000;
/**
 * Any message shows the friend list read this long ago at most, or since a friendship of the viewer's
 * was made or ended (their topic reads it again at once): what else changes in it, a friend's online
 * status and skill, moves on a scale of minutes. Read every 6 s, it was 1-4 statements a play while
 * 2,000 players sat down beside 8,000 playing.
 */
const FRIENDS_KEPT_MS = 30_000;
/** The login is checked again after so many periods. */
const RECHECK_TICKS = 10;

/**
 * Keeps a connection listening to the viewer's current match, following the viewer to another. A change
 * of the match is sent at once; the periodic message comes `every_ms` after the last message sent, so a
 * busy table is not sent a second message for the timer alone.
 */
function follow_match(
  ctx: GameContext,
  player: PlayerInfo,
  connection: StreamConnection,
  every_ms: number,
  send: () => void,
): void {
  let code = '';
  let stop_listening = (): void => {};
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  // one timer a stream, set going again from each message (4,000 players: 1.95 -> 1.88 ms of CPU a play)
  const arm = (): void => {
    if (closed) return;
    if (timer) timer.refresh();
    else timer = setTimeout(tick, every_ms);
  };
  const changed = (): void => {
    send();
    arm();
  };
  const listen = (): void => {
    const current = ctx.store.match_of(player.id)?.code ?? '';
    if (current === code) return;
    stop_listening();
    code = current;
    stop_listening = code ? ctx.bus.subscribe(code, () => changed()) : () => {};
  };
  listen();
  let checked_at = performance.now();
  function tick(): void {
    // the login is asked again now and then (with the other streams' checks, so the answer may come up to
    // a second later), so that a newer login elsewhere ends this stream even if its notice was missed
    if (performance.now() - checked_at >= every_ms * RECHECK_TICKS) {
      checked_at = performance.now();
      void connection.recheck_in_turn().catch(() => undefined);
    }
    listen();
    changed();
  }
  arm();
  connection.on_close(() => {
    closed = true;
    clearTimeout(timer);
    stop_listening();
  });
}

export function register_game_streams(app: FastifyInstance, ctx: GameContext): void {
  const announce = (player_id: number): void => {
    const record = ctx.store.match_of(player_id);
    if (record) ctx.bus.publish(record.code, record.version);
  };

  // a stream's first message names the match the database seats its viewer in, even one this process has
  // not yet heard of from the process that seated them; a seat known here opens the stream at once
  const with_seat_known = (player_id: number, open: () => void): void => {
    const record = ctx.store.match_of(player_id);
    if (record && is_live(record) && seat_of(record, player_id) !== 0) return open();
    void ctx.store
      .recall_seat(player_id)
      .catch(() => undefined)
      .then(open);
  };
  const ready_stream = (viewer: SeatPlayer, connection: StreamConnection, opened: Promise<boolean>): void => {
    const player = player_info(viewer);
    let sending = false;
    let again = false;
    // what the last messages read
    let friends: FriendRow[] = [];
    let friends_at = -Infinity;
    // one message at a time, the newest state last
    const send = (): void => {
      if (sending) {
        again = true;
        return;
      }
      sending = true;
      void (async () => {
        try {
          do {
            again = false;
            const now = performance.now();
            if (now - friends_at >= FRIENDS_KEPT_MS) {
              friends = await ctx.accounts.friends(player.id);
              friends_at = now;
            }
            const record = ctx.store.match_of(player.id);
            const ids = record?.seats.flatMap((seat) => (seat ? [seat.player_id] : [])) ?? [];
            // the seats' readiness as the other processes told it (a readiness they count is told before
            // the match's notice that it changed)
            const among = ctx.ready.shown_among(ids);
            connection.send(ready_message(record, player.id, friends, (id) => among.has(id)));
          } while (again);
        } catch {
          // the next tick sends again
        } finally {
          sending = false;
        }
      })();
    };
    follow_match(ctx, player, connection, READY_EVERY_MS, send);
    // the friend list does not follow the match: it is read again, and sent, when a friendship of the
    // viewer's is made or ended (their topic), else at most every FRIENDS_KEPT_MS
    connection.on_close(
      ctx.bus.subscribe_topic(player_topic(player.id), () => {
        friends_at = -Infinity;
        send();
      }),
    );
    // the other streams of the match are told only when the seat's readiness changed: a stream that
    // replaces another of the same player changes nothing for them
    connection.on_close(() => {
      void opened
        .then(() => ctx.ready.closed(player.id))
        .then((changed) => {
          if (changed) announce(player.id);
        })
        .catch(() => undefined);
    });
    // the other seats hear of this viewer once the others can count it ready
    void opened
      .catch(() => false)
      .then((changed) => {
        const record = ctx.store.match_of(player.id);
        send();
        if (record) {
          void try_start(ctx, record.code)
            .catch(() => undefined)
            .then(() => {
              if (changed) announce(player.id);
            });
        }
      });
  };
  stream_route(app, ctx, '/check_if_players_ready.php', (viewer, connection) => {
    // the seat is ready from the stream's first moment, before the older stream it replaces has closed
    const opened = ctx.ready.opened(viewer.id);
    with_seat_known(viewer.id, () => ready_stream(viewer, connection, opened));
  });

  // every seat of a match is sent the same table (but for its side in six love teams): each version is
  // written once and shared, and each second of the timer only puts the seconds into the written text,
  // the message made once for the seats sent it in that second
  interface Kept {
    readonly key: string;
    readonly text: WrittenTable;
    seconds: number;
    frame: StreamFrame | null;
  }
  const written = new Map<string, Kept>();
  const table_frame = (record: MatchRecord, viewer: number): StreamFrame => {
    const side = match_types[record.type].teams ? seat_of(record, viewer) % 2 : 0;
    const key = `${record.version}:${record.status}`;
    const slot = `${record.code}:${side}`;
    let kept = written.get(slot);
    if (!kept || kept.key !== key) {
      kept = { key, text: written_table(record, viewer), seconds: -1, frame: null };
      written.set(slot, kept);
    }
    const seconds = record.status === 'Started' ? seconds_left(record, ctx.clock.now()) : 0;
    if (!kept.frame || kept.seconds !== seconds) {
      kept.seconds = seconds;
      kept.frame = stream_frame(`${kept.text.before}${seconds}${kept.text.after}`);
    }
    return kept.frame;
  };
  const prune = setInterval(() => {
    for (const slot of written.keys()) {
      const record = ctx.store.get(slot.slice(0, slot.indexOf(':')));
      if (!record || !is_live(record)) written.delete(slot);
    }
  }, 60_000);
  app.addHook('onClose', async () => clearInterval(prune));

  const table_stream = (viewer: SeatPlayer, connection: StreamConnection): void => {
    const player = player_info(viewer);
    const send = (): void => {
      const record = ctx.store.match_of(player.id);
      if (record) connection.send_frame(table_frame(record, player.id));
      else
        connection.send({
          status: '',
          game_number: 0,
          game_result: 'Cancelled',
          player_that_did_not_play_before_timer: '',
          player_that_left_match: '',
        });
    };
    follow_match(ctx, player, connection, TABLE_EVERY_MS, send);
    send();
  };
  stream_route(app, ctx, '/update_table.php', (viewer, connection) => {
    with_seat_known(viewer.id, () => table_stream(viewer, connection));
  });
}
