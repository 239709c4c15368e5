/**
 * What every request to the game server and every stream message share: the address, the version and
 * login fields, the cleaning of tags, the three service flags in their fixed order, the failure display
 * and the full-screen update-or-maintenance layer.
 */
import { post_form, post_form_blocking, type Fields, type HttpResult } from '../platform/http';
import { open_event_stream, type EventStream } from '../platform/event_stream';
import { parse_json_object } from '../platform/http';
import { store_read } from '../platform/storage';
import { game_txt } from '../languages/texts';
import { app_version, secure_server_address } from '../shell/build_settings';
import {
  close_overlay,
  find_overlay,
  show_message_overlay,
  show_message_overlay_without_close_btn,
  show_update_or_maintenance_display,
} from '../table/overlays';
import type { Message } from '../platform/dom';
import { invalid_player_id_logout_user } from './logout';

export { app_version, secure_server_address };

export type Reply = Record<string, unknown>;

/** The stored token, or "" when none is stored. */
export function get_access_token(): string {
  return store_read('access_token') ?? '';
}

export function get_player_id(): string {
  return store_read('player_ID') ?? '';
}

/** The login fields of a request that acts for the player; empty values when nobody is logged in. */
export function login_fields(): { player_id: string; token: string } {
  return { player_id: get_player_id(), token: get_access_token() };
}

// an opening or closing tag of any name; "<>" and a lone "<" are not tags
const TAG = /<\/?[^>]+>/g;

/** Removes tags from every string of a parsed reply, depth first, in place; gives the same object back. */
export function remove_tags_from_object<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  const container = value as Record<string, unknown>;
  for (const key of Object.keys(container)) {
    const item = container[key];
    if (typeof item === 'string') container[key] = item.replace(TAG, '');
    else if (item !== null && typeof item === 'object') remove_tags_from_object(item);
  }
  return value;
}

/** A flag counts only when it is exactly the lower-case string "true". */
function flag(reply: Reply, name: string): boolean {
  return reply[name] === 'true';
}

export type ServiceFlag = 'maintenance_mode' | 'app_update_available' | 'invalid_player_id';

/** The flag that decides a reply, examined in this fixed order; null when none is set. */
export function service_flag(reply: Reply): ServiceFlag | null {
  if (flag(reply, 'maintenance_mode')) return 'maintenance_mode';
  if (flag(reply, 'app_update_available')) return 'app_update_available';
  if (flag(reply, 'invalid_player_id')) return 'invalid_player_id';
  return null;
}

function close_message_overlays(): void {
  close_overlay(find_overlay('message_overlay'));
  close_overlay(find_overlay('message_overlay', { no_close_btn: true }));
}

export function show_app_update_available_display(): void {
  close_message_overlays();
  show_update_or_maintenance_display('update');
}

export function show_maintenance_mode_display(): void {
  close_message_overlays();
  show_update_or_maintenance_display('maintenance');
}

/** Acts on a set flag; true when one was set, and then nothing else of the reply may be used. */
export function handle_service_flags(reply: Reply): boolean {
  switch (service_flag(reply)) {
    case 'maintenance_mode':
      show_maintenance_mode_display();
      return true;
    case 'app_update_available':
      show_app_update_available_display();
      return true;
    case 'invalid_player_id':
      invalid_player_id_logout_user();
      return true;
    default:
      return false;
  }
}

/** An operation's own error text, then ", ", then the connection hint, with the Close button. */
export function show_request_failure(error_text: number | null): void {
  const hint = game_txt(149);
  show_message_overlay(error_text === null ? hint : `${game_txt(error_text)}, ${hint}`, game_txt(26));
}

export function reply_text(reply: Reply, name: string): string {
  const value = reply[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function reply_number(reply: Reply, name: string): number {
  const value = reply[name];
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

export function reply_list(reply: Reply, name: string): unknown[] {
  const value = reply[name];
  return Array.isArray(value) ? value : [];
}

/** The rows of a list field whose first element holds them one level down; an empty list has none. */
export function nested_rows(reply: Reply, name: string): Reply[] {
  const first = reply_list(reply, name)[0];
  const rows = Array.isArray(first) ? first : [];
  return rows.filter((row): row is Reply => row !== null && typeof row === 'object' && !Array.isArray(row));
}

export interface RequestOptions {
  /** Sends `player_id` and `token`. */
  login: boolean;
  /** Shown in the message overlay (with its Close button) just before sending. */
  wait?: Message;
  /** Runs for a reply whose service flags are all clear. */
  reply(reply: Reply): void;
  /** The failure display; defaults to nothing. */
  failure?(): void;
  /** Runs after the reply is cleaned, before the flags: for what must happen on every reply. */
  any_reply?(reply: Reply): void;
}

export function server_url(path: string): string {
  return `${secure_server_address}${path}`;
}

function request_fields(fields: Fields, login: boolean): Fields {
  return { ...fields, ...(login ? login_fields() : {}), app_version };
}

function handle_result(result: HttpResult, options: RequestOptions): void {
  if (!result.ok) {
    options.failure?.();
    return;
  }
  const reply = remove_tags_from_object(result.data);
  options.any_reply?.(reply);
  if (handle_service_flags(reply)) return;
  options.reply(reply);
}

/** One request's whole life: wait message, POST, cleaning, flags, then the endpoint's own handling. */
export async function server_request(path: string, fields: Fields, options: RequestOptions): Promise<void> {
  if (options.wait !== undefined) show_message_overlay(options.wait, game_txt(26));
  const result = await post_form(server_url(path), request_fields(fields, options.login));
  handle_result(result, options);
}

/** The same, holding the player's input and the page until the reply is handled. */
export function server_request_blocking(
  path: string,
  fields: Fields,
  options: RequestOptions,
): Promise<void> {
  if (options.wait !== undefined) show_message_overlay(options.wait, game_txt(26));
  return post_form_blocking(server_url(path), request_fields(fields, options.login), (result) =>
    handle_result(result, options),
  );
}

/** A wait message without close button, closed by its caller when the reply comes. */
export function show_wait_without_close(message: Message): void {
  show_message_overlay_without_close_btn(message);
}

export function close_wait_without_close(): void {
  close_overlay(find_overlay('message_overlay', { no_close_btn: true }));
}

/** base + path + "?player_id=" + id + "&token=" + token, both appended as they are. */
export function stream_url(path: string): string {
  return `${server_url(path)}?player_id=${get_player_id()}&token=${get_access_token()}`;
}

/**
 * Opens a stream whose messages are parsed and cleaned; "Invalid Player ID" closes it and logs out.
 * `before` runs first on every message (an owner's own reasons to close); a message that is not JSON is skipped.
 */
export function open_server_stream(
  path: string,
  handle: (message: Reply, stream: EventStream) => void,
  before?: (stream: EventStream) => void,
): EventStream {
  return open_event_stream(stream_url(path), {
    message(data, stream) {
      before?.(stream);
      const message = parse_json_object(data);
      if (!message) return;
      remove_tags_from_object(message);
      if (message.status === 'Invalid Player ID') {
        stream.close();
        invalid_player_id_logout_user();
        return;
      }
      handle(message, stream);
    },
  });
}
