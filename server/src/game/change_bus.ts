/**
 * "Match M is at version V": every committed change of a match is published here and the streams listen.
 * Beside the matches it carries "this topic changed" notices (a player's invitations and friends, a login
 * replaced, a newer stream of a kind) from the requests to the streams that show them. In one process the
 * bus is a map of listeners; across several processes on one PostgreSQL database the same interface sits
 * on LISTEN/NOTIFY.
 */
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import pg from 'pg';
import type { Db } from '../db/connect';
import { notify_each } from '../db/postgres';

export type ChangeListener = (code: string, version: number) => void;
/**
 * "Process `server` counts this player ready (or no longer)"; a player of null is the process saying it
 * still lives.
 */
export type ReadyListener = (server: string, player_id: number | null, ready: boolean) => void;

export interface ChangeBus {
  /**
   * The record's JSON, as written, may go along for processes that hold a copy of it; `in_play` tells
   * them that the match is playing a game, whose turn ends at `deadline` (other processes read such a
   * notice only when they need it, or once that deadline has passed).
   */
  publish(code: string, version: number, data?: string, in_play?: boolean, deadline?: number | null): void;
  /** Listens to one match; gives back the function that stops listening. */
  subscribe(code: string, listener: ChangeListener): () => void;
  /** Listens to every match (the invitations stream and the ready check of players in no match). */
  subscribe_all(listener: ChangeListener): () => void;
  /** "This topic changed", for the streams of every process that listen to it. */
  publish_topic(topic: string): void;
  /** Listens to one topic; gives back the function that stops listening. */
  subscribe_topic(topic: string, listener: () => void): () => void;
  /** Tells the other processes who this process counts ready (the ready checks'). */
  publish_ready(server: string, player_id: number | null, ready: boolean): void;
  /** Listens to the other processes' `publish_ready`. */
  subscribe_ready(listener: ReadyListener): () => void;
  /** Stops listening to other processes (when the server closes). */
  close(): Promise<void>;
}

/** The topic of everything one player's streams show about that player (invitations, friends). */
export function player_topic(player_id: number): string {
  return `player:${player_id}`;
}

/** The listeners of one process, and the delivery of a notice to them. */
function local_listeners() {
  const by_match = new Map<string, Set<ChangeListener>>();
  const everyone = new Set<ChangeListener>();
  const topics = new EventEmitter();
  topics.setMaxListeners(0);
  const ready_listeners = new Set<ReadyListener>();
  return {
    /** Whether a stream of this process listens to the match. */
    watched: (code: string): boolean => by_match.has(code),
    deliver(code: string, version: number): void {
      for (const listener of by_match.get(code) ?? []) listener(code, version);
      for (const listener of everyone) listener(code, version);
    },
    subscribe(code: string, listener: ChangeListener): () => void {
      let set = by_match.get(code);
      if (!set) by_match.set(code, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0 && by_match.get(code) === set) by_match.delete(code);
      };
    },
    subscribe_all(listener: ChangeListener): () => void {
      everyone.add(listener);
      return () => everyone.delete(listener);
    },
    deliver_topic(topic: string): void {
      topics.emit(topic);
    },
    subscribe_topic(topic: string, listener: () => void): () => void {
      topics.on(topic, listener);
      return () => topics.off(topic, listener);
    },
    deliver_ready(server: string, player_id: number | null, ready: boolean): void {
      for (const listener of ready_listeners) listener(server, player_id, ready);
    },
    subscribe_ready(listener: ReadyListener): () => void {
      ready_listeners.add(listener);
      return () => ready_listeners.delete(listener);
    },
  };
}

export function in_process_bus(): ChangeBus {
  const local = local_listeners();
  return {
    publish: local.deliver,
    subscribe: local.subscribe,
    subscribe_all: local.subscribe_all,
    publish_topic: local.deliver_topic,
    subscribe_topic: local.subscribe_topic,
    // one process has no other to tell
    publish_ready: () => {},
    subscribe_ready: local.subscribe_ready,
    close: async () => {},
  };
}

export const CHANGE_CHANNEL = 'velmora_changes';
/** How the listening connection names itself to the database (the operator sees it in pg_stat_activity). */
export const BUS_CONNECTION_NAME = 'velmora change bus';
/** A notice is at most 8000 bytes: a record that fits goes along with its notice, a longer one is reloaded. */
const RECORD_IN_NOTICE_MOST = 7500;
const RETRY_FIRST_MS = 250;
const RETRY_MOST_MS = 5000;

export interface PostgresBusOptions {
  /** The database address: the bus holds one connection of its own there, listening. */
  url: string;
  /** The pool the notices are sent through. */
  db: Db;
  /**
   * Runs before a notice from another process reaches the listeners here: the newer record is taken from
   * the notice (`data`, its JSON) or loaded, so that what the listeners build shows it.
   */
  catch_up(code: string, version: number, data: string | null): Promise<void>;
  /**
   * A notice of a match in play that no stream here watches: its record (`data`) is kept as it came, to
   * be read only if this process needs the match (a request for it, a stream opened on it, its timer).
   */
  set_aside(code: string, version: number, data: string, deadline: number | null): void;
  /** Runs after the listening connection was lost and made again: notices may have been missed meanwhile. */
  reconnected(): Promise<void>;
  /** Where a lost connection is told (the log). */
  warn(message: string): void;
}

/**
 * Notices are "m|origin|code|version|p" ("p" while the match plays a game, followed by its turn's
 * deadline when it has one, else "o"; then "|" and the record's JSON when it fits) for a match,
 * "t|origin|topic" for a stream topic (a player's invitations) and "r|origin|server|player|1" (or 0) for
 * a player counted ready by a process (no player: the process still lives). Each process hears its own
 * notices back and skips them: it delivered them at once. They are sent on the listening connection, so
 * that they arrive in the order they were sent, and taken in that order, so that every version reaches
 * the streams. The notices made while one batch is on its way go together in the next, one round trip and
 * one transaction for all of them.
 *
 * A process does work only for the matches its streams watch: a notice of a match in play that none of
 * its streams watches is set aside unread (the moves of other processes' games are most notices);
 * a notice of any other change (a match made, joined, left, started or ended, a record too long to come
 * along) is taken at once, so that every process knows who sits where.
 */
export async function postgres_bus(options: PostgresBusOptions): Promise<ChangeBus> {
  const local = local_listeners();
  const origin = crypto.randomUUID();
  let client: pg.Client | null = null;
  let closed = false;
  let retry_ms = RETRY_FIRST_MS;
  let retry_timer: NodeJS.Timeout | undefined;

  let waiting: string[] = [];
  let sending = false;
  const send_waiting = (): void => {
    if (sending || waiting.length === 0) return;
    const payloads = waiting;
    waiting = [];
    sending = true;
    const failed = (error: unknown): void => {
      // the listeners of this process have them already; the others catch up at their next notice
      if (!closed) options.warn(`${payloads.length} change notices not sent: ${String(error)}`);
    };
    // the array's elements are notified in their order, in one transaction
    const text = 'select pg_notify($1, payload) from unnest($2::text[]) as payload';
    const sent = client
      ? client.query(text, [CHANGE_CHANNEL, payloads])
      : notify_each(options.db, CHANGE_CHANNEL, payloads);
    void sent
      .then(() => undefined, failed)
      .finally(() => {
        sending = false;
        send_waiting();
      });
  };
  const notify = (payload: string): void => {
    waiting.push(payload);
    send_waiting();
  };

  // the notices heard are taken one after another
  let taking: Promise<void> = Promise.resolve();
  const heard = (payload: string | undefined): void => {
    if (!payload) return;
    const fields: string[] = [];
    let at = 0;
    while (fields.length < 5) {
      const bar = payload.indexOf('|', at);
      if (bar < 0) break;
      fields.push(payload.slice(at, bar));
      at = bar + 1;
    }
    const rest = payload.slice(at);
    if (fields[1] === origin) return;
    if (fields[0] === 't' && fields.length === 2) {
      local.deliver_topic(rest);
      return;
    }
    if (fields[0] === 'r' && fields.length === 4) {
      const player_id = fields[3] === '' ? null : Number(fields[3]);
      if (player_id === null || Number.isSafeInteger(player_id))
        local.deliver_ready(fields[2], player_id, rest === '1');
      return;
    }
    if (fields[0] !== 'm' || fields.length < 4) return;
    const code = fields[2];
    const version = Number(fields[3]);
    const flag = fields.length === 5 ? fields[4] : rest;
    const in_play = flag.startsWith('p');
    const deadline = flag.length > 1 ? Number(flag.slice(1)) : null;
    const data = fields.length === 5 ? rest : null;
    if (!Number.isInteger(version)) return;
    if (in_play && data !== null && !local.watched(code)) {
      options.set_aside(code, version, data, Number.isFinite(deadline) ? deadline : null);
      return;
    }
    taking = taking.then(() =>
      options
        .catch_up(code, version, data)
        .catch((error: unknown) => options.warn(`match ${code} not reloaded: ${String(error)}`))
        .finally(() => local.deliver(code, version)),
    );
  };

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: options.url, application_name: BUS_CONNECTION_NAME });
    next.on('notification', (message) => heard(message.payload));
    // a connection lost while it is being made fails `connect`; one lost later is made again
    let listening = false;
    let gone = false;
    const lost = (): void => {
      if (gone) return;
      gone = true;
      if (client === next) client = null;
      void next.end().catch(() => undefined);
      if (listening && !closed) {
        options.warn('change bus connection lost; connecting again');
        schedule();
      }
    };
    next.on('error', lost);
    next.on('end', lost);
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANGE_CHANNEL}`);
    } catch (error) {
      lost();
      throw error;
    }
    if (gone) throw new Error('change bus connection lost while listening');
    listening = true;
    client = next;
  };

  const schedule = (): void => {
    clearTimeout(retry_timer);
    retry_timer = setTimeout(() => {
      connect().then(
        async () => {
          retry_ms = RETRY_FIRST_MS;
          await options.reconnected();
        },
        () => {
          retry_ms = Math.min(retry_ms * 2, RETRY_MOST_MS);
          if (!closed) schedule();
        },
      );
    }, retry_ms);
  };

  await connect();

  return {
    publish(code, version, data = '', in_play = false, deadline = null) {
      local.deliver(code, version);
      const head = `m|${origin}|${code}|${version}|${in_play ? `p${deadline ?? ''}` : 'o'}`;
      // (a JSON text is at most three bytes a character)
      const fits =
        data.length * 3 <= RECORD_IN_NOTICE_MOST || Buffer.byteLength(data) <= RECORD_IN_NOTICE_MOST;
      notify(data && fits ? `${head}|${data}` : head);
    },
    subscribe: local.subscribe,
    subscribe_all: local.subscribe_all,
    publish_topic(topic) {
      local.deliver_topic(topic);
      notify(`t|${origin}|${topic}`);
    },
    subscribe_topic: local.subscribe_topic,
    publish_ready(server, player_id, ready) {
      notify(`r|${origin}|${server}|${player_id ?? ''}|${ready ? 1 : 0}`);
    },
    subscribe_ready: local.subscribe_ready,
    async close() {
      closed = true;
      clearTimeout(retry_timer);
      const last = client;
      client = null;
      await last?.end().catch(() => undefined);
    },
  };
}
