/**
 * The ready-check stream (at once after every change of the viewer's match, else every 2 s; a seat is
 * ready while its player has this stream open) and the table stream (at once after every change, else
 * every second for the play timer). Each message is built for its viewer.
 */
import type { FastifyInstance } from 'fastify';
import type { GameContext } from '../game/context';
import { try_start } from '../game/matches';
import { ready_message, table_message } from '../game/views';
import { modes } from '../game/engine_port';
import { is_live, seat_of, type MatchRecord } from '../game/match_record';
import { seconds_left } from '../game/play';
import { stream_route, type StreamConnection } from '../http/game_frame';
import type { PlayerInfo } from '../game/services';

const READY_EVERY_MS = 2000;
const TABLE_EVERY_MS = 1000;
/** Every so many periodic messages the login is checked again. */
const RECHECK_TICKS = 10;
/** Where the seconds of the play timer go in a written table message. */
const TIMER_FIELD = ',"timer":';

/** Keeps a connection listening to the viewer's current match, following the viewer to another. */
function follow_match(
  ctx: GameContext,
  player: PlayerInfo,
  connection: StreamConnection,
  every_ms: number,
  send: () => void,
): void {
  let code = '';
  let stop_listening = (): void => {};
  const listen = (): void => {
    const current = ctx.store.match_of(player.id)?.code ?? '';
    if (current === code) return;
    stop_listening();
    code = current;
    stop_listening = code ? ctx.bus.subscribe(code, () => send()) : () => {};
  };
  listen();
  let ticks = 0;
  const timer = setInterval(() => {
    // the login is asked again now and then, so that a newer login elsewhere ends this stream
    if (++ticks % RECHECK_TICKS === 0) {
      void connection.recheck().then((valid) => {
        if (valid) send();
      });
      return;
    }
    listen();
    send();
  }, every_ms);
  connection.on_close(() => {
    clearInterval(timer);
    stop_listening();
  });
}

export function register_game_streams(app: FastifyInstance, ctx: GameContext): void {
  const announce = (player_id: number): void => {
    const record = ctx.store.match_of(player_id);
    if (record) ctx.bus.publish(record.code, record.version);
  };

  stream_route(app, ctx, '/check_if_players_ready.php', (player, connection) => {
    const opened = ctx.ready.opened(player.id);
    let sending = false;
    let again = false;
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
            const friends = await ctx.services.friends(player.id);
            const record = ctx.store.match_of(player.id);
            const seated = record?.seats.flatMap((seat) => (seat ? [seat.player_id] : [])) ?? [];
            const ready = await ctx.ready.ready_among(seated);
            connection.send(ready_message(record, player.id, friends, (id) => ready.has(id)));
          } while (again);
        } catch {
          // the next tick sends again
        } finally {
          sending = false;
        }
      })();
    };
    follow_match(ctx, player, connection, READY_EVERY_MS, send);
    connection.on_close(() => {
      void opened
        .then(() => ctx.ready.closed(player.id))
        .catch(() => undefined)
        .finally(() => announce(player.id));
    });
    // the other seats hear of this viewer once the others can count it ready
    void opened
      .catch(() => undefined)
      .then(() => {
        const record = ctx.store.match_of(player.id);
        send();
        if (record) {
          void try_start(ctx, record.code)
            .catch(() => undefined)
            .then(() => announce(player.id));
        }
      });
  });

  // every seat of a match is sent the same table (but for its side in six love teams): each version is
  // written once and shared, and each second of the timer only puts the seconds into the written text
  const written = new Map<string, { key: string; before: string; after: string }>();
  const table_text = (record: MatchRecord, viewer: number): string => {
    const now = ctx.clock.now();
    const side = modes[record.type].teams ? seat_of(record, viewer) % 2 : 0;
    const key = `${record.version}:${record.status}`;
    const slot = `${record.code}:${side}`;
    let kept = written.get(slot);
    if (!kept || kept.key !== key) {
      const text = JSON.stringify({ ...table_message(record, viewer, now), timer: 0 });
      // a quote right after a comma is never inside a string value, so this is the timer's own field
      const at = text.indexOf(TIMER_FIELD) + TIMER_FIELD.length;
      kept = { key, before: text.slice(0, at), after: text.slice(at + 1) };
      written.set(slot, kept);
    }
    return `${kept.before}${record.status === 'Started' ? seconds_left(record, now) : 0}${kept.after}`;
  };
  const prune = setInterval(() => {
    for (const slot of written.keys()) {
      const record = ctx.store.get(slot.slice(0, slot.indexOf(':')));
      if (!record || !is_live(record)) written.delete(slot);
    }
  }, 60_000);
  app.addHook('onClose', async () => clearInterval(prune));

  stream_route(app, ctx, '/update_table.php', (player, connection) => {
    const send = (): void => {
      const record = ctx.store.match_of(player.id);
      connection.send(
        record
          ? table_text(record, player.id)
          : {
              status: '',
              game_number: 0,
              game_result: 'Cancelled',
              player_that_did_not_play_before_timer: '',
              player_that_left_match: '',
            },
      );
    };
    follow_match(ctx, player, connection, TABLE_EVERY_MS, send);
    send();
  });
}
