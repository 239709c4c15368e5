/**
 * Form-encoded POST requests with JSON replies. A request ends in exactly one of two outcomes: a parsed
 * object, or a failure (no connection, an HTTP error status, a reply that is not a JSON object, or our own
 * time limit, so that a dead network cannot leave the app waiting for ever).
 */

import { hold_timers, release_timers } from './timers';

/** A field's value: null goes as an empty value, undefined leaves the field out of the body. */
export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Readonly<Record<string, FieldValue>>;

export type HttpResult =
  | { readonly ok: true; readonly data: Record<string, unknown> }
  | { readonly ok: false; readonly reason: 'network' | 'status' | 'not_json' | 'time_limit' };

/** Longest wait for a reply before it counts as a failure. */
export const REQUEST_TIME_LIMIT_MS = 20_000;

/** name=value pairs joined by "&", percent-encoded as UTF-8; booleans as "true"/"false", numbers in decimal. */
export function encode_form(fields: Fields): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    const text = value === null ? '' : String(value);
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`);
  }
  return pairs.join('&');
}

function is_plain_object(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The reply text as an object, or null when it is not one JSON object. */
export function parse_json_object(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return is_plain_object(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function time_limit_signal(ms: number): { signal?: AbortSignal } {
  // the browser's own timer: a test clock that stands still must not hold a request for ever, nor end it early
  return typeof AbortSignal !== 'undefined' && typeof AbortSignal.timeout === 'function'
    ? { signal: AbortSignal.timeout(ms) }
    : {};
}

export async function post_form(
  url: string,
  fields: Fields,
  time_limit_ms = REQUEST_TIME_LIMIT_MS,
): Promise<HttpResult> {
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: encode_form(fields),
      credentials: 'omit',
      ...time_limit_signal(time_limit_ms),
    });
  } catch (error) {
    const timed_out = error instanceof DOMException && error.name === 'TimeoutError';
    return { ok: false, reason: timed_out ? 'time_limit' : 'network' };
  }
  if (!response.ok) return { ok: false, reason: 'status' };
  let text: string;
  try {
    text = await response.text();
  } catch {
    return { ok: false, reason: 'network' };
  }
  const data = parse_json_object(text);
  return data ? { ok: true, data } : { ok: false, reason: 'not_json' };
}

// ---- requests that hold everything else until their reply is handled ----

let blocking_count = 0;
let gate_installed = false;
const held_input = ['click', 'pointerdown', 'pointerup', 'touchstart', 'touchend', 'keydown', 'mousedown'];

function swallow(event: Event): void {
  if (blocking_count > 0) {
    event.stopImmediatePropagation();
    event.preventDefault();
  }
}

function block_layer(): HTMLElement {
  let layer = document.getElementById('blocking_request_layer');
  if (!layer) {
    layer = document.createElement('div');
    layer.id = 'blocking_request_layer';
    layer.style.display = 'none';
    document.body.appendChild(layer);
  }
  return layer;
}

function hold(): void {
  hold_timers();
  if (!gate_installed) {
    gate_installed = true;
    for (const type of held_input) window.addEventListener(type, swallow, true);
  }
  blocking_count++;
  block_layer().style.display = '';
}

function release(): void {
  blocking_count = Math.max(0, blocking_count - 1);
  if (blocking_count === 0) block_layer().style.display = 'none';
  release_timers();
}

/** True while a blocking request waits for its reply or its handling runs. */
export function is_blocking_request_pending(): boolean {
  return blocking_count > 0;
}

/**
 * A request the player cannot act around: taps and keys are held off and a layer covers the page until
 * the handler has run. The handler runs inside the gate, so nothing else of the player's gets in between.
 */
export async function post_form_blocking(
  url: string,
  fields: Fields,
  handle: (result: HttpResult) => void,
  time_limit_ms = REQUEST_TIME_LIMIT_MS,
): Promise<void> {
  hold();
  try {
    handle(await post_form(url, fields, time_limit_ms));
  } finally {
    release();
  }
}
