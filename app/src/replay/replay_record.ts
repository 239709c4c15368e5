/**
 * The records of the player's finished matches, fetched from the server once and kept in the store: a
 * record never changes once its match is over, so a replay opened again works with no network at all.
 * The list of recent matches is kept too, and shown as it was last fetched when the server cannot be reached.
 */
import { post_form } from '../platform/http';
import { store_read, store_remove, store_write } from '../platform/storage';
import { app_version, login_fields, server_url, type Reply } from '../online/conventions';
import type { MatchHistory } from '../../../rules/match_history';

/** How many records the store keeps; the oldest fetched goes first. */
export const KEPT_RECORDS = 30;
const RECORD_KEY = 'replay_record_';
const KEPT_KEY = 'replay_records_kept';
/** The list is kept per player: another login on the phone has matches of its own. */
const RECENT_KEY = 'replay_recent_matches_';

export const MATCH_CODE = /^[A-Z0-9]{6}$/;

export type Loaded<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: string };

export const NOT_LOGGED_IN = 'Log in to online play on this phone to see the matches you played.';
export const NOT_YOURS = 'No finished match of yours has this code.';
export const NO_CONNECTION =
  'The server cannot be reached. A match opened here before can be watched offline.';

function parsed<T>(text: string | null): T | null {
  if (!text) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

function looks_like_record(value: unknown, code: string): value is MatchHistory {
  const record = value as Partial<MatchHistory> | null;
  return (
    record !== null &&
    typeof record === 'object' &&
    record.code === code &&
    Array.isArray(record.games) &&
    Array.isArray(record.moves) &&
    typeof record.seats === 'number'
  );
}

export function kept_record(code: string): MatchHistory | null {
  const record = parsed<unknown>(store_read(RECORD_KEY + code));
  return looks_like_record(record, code) ? record : null;
}

function keep_record(record: MatchHistory): void {
  const kept = (parsed<string[]>(store_read(KEPT_KEY)) ?? []).filter((code) => code !== record.code);
  kept.push(record.code);
  while (kept.length > KEPT_RECORDS) store_remove(RECORD_KEY + kept.shift()!);
  store_write(RECORD_KEY + record.code, JSON.stringify(record));
  store_write(KEPT_KEY, JSON.stringify(kept));
}

async function ask(path: string, fields: Record<string, string>): Promise<Loaded<Reply>> {
  const login = login_fields();
  if (login.player_id === '' || login.token === '') return { ok: false, reason: NOT_LOGGED_IN };
  const result = await post_form(server_url(path), { ...fields, ...login, app_version });
  if (!result.ok) return { ok: false, reason: NO_CONNECTION };
  if (result.data.invalid_player_id === 'true') return { ok: false, reason: NOT_LOGGED_IN };
  if (result.data.maintenance_mode === 'true' || result.data.app_update_available === 'true')
    return { ok: false, reason: NO_CONNECTION };
  return { ok: true, value: result.data };
}

/** A match's record: from the store when it was fetched before, else from the server. */
export async function load_record(code: string): Promise<Loaded<MatchHistory>> {
  if (!MATCH_CODE.test(code)) return { ok: false, reason: NOT_YOURS };
  const kept = kept_record(code);
  if (kept) return { ok: true, value: kept };
  const reply = await ask('/get_match_record.php', { match_code: code });
  if (!reply.ok) return reply;
  const record = reply.value.match_record;
  if (reply.value.reply !== 'success' || !looks_like_record(record, code))
    return { ok: false, reason: NOT_YOURS };
  keep_record(record);
  return { ok: true, value: record };
}

export interface RecentMatch {
  readonly match_code: string;
  readonly type_name: string;
  readonly status: string;
  readonly ended_at: number;
}

function recent_rows(value: unknown): RecentMatch[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((row: unknown) => {
    const item = row as Partial<RecentMatch> | null;
    if (!item || typeof item.match_code !== 'string' || !MATCH_CODE.test(item.match_code)) return [];
    return [
      {
        match_code: item.match_code,
        type_name: String(item.type_name ?? ''),
        status: String(item.status ?? ''),
        ended_at: Number(item.ended_at) || 0,
      },
    ];
  });
}

/** The player's last finished matches; the list last fetched when the server cannot be reached. */
export async function load_recent(): Promise<Loaded<RecentMatch[]>> {
  const reply = await ask('/get_recent_matches.php', {});
  if (!reply.ok) {
    const kept = parsed<unknown>(store_read(RECENT_KEY + login_fields().player_id));
    return kept && reply.reason === NO_CONNECTION ? { ok: true, value: recent_rows(kept) } : reply;
  }
  const rows = recent_rows(reply.value.recent_matches);
  store_write(RECENT_KEY + login_fields().player_id, JSON.stringify(rows));
  return { ok: true, value: rows };
}
