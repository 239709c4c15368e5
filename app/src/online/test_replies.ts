/**
 * For unit tests: stands in for the network under `fetch`, answering each path with a canned reply, and
 * records what the app sent. The browser tests talk to the real server instead.
 */
import { vi } from 'vitest';

export type CannedReply = Record<string, unknown> | 'network failure' | 'not json' | 'http 500';

export interface SentRequest {
  path: string;
  fields: Record<string, string>;
}

export function stub_server(replies: Record<string, CannedReply | CannedReply[]>): SentRequest[] {
  const sent: SentRequest[] = [];
  const queues = new Map(
    Object.entries(replies).map(([path, reply]) => [path, Array.isArray(reply) ? [...reply] : [reply]]),
  );
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const path = new URL(url, 'http://app.test').pathname;
    sent.push({ path, fields: Object.fromEntries(new URLSearchParams(String(init.body))) });
    const queue = queues.get(path) ?? [];
    const reply = queue.length > 1 ? queue.shift() : queue[0];
    if (reply === undefined || reply === 'network failure')
      return Promise.reject(new TypeError('Failed to fetch'));
    if (reply === 'http 500') return Promise.resolve(new Response('oops', { status: 500 }));
    if (reply === 'not json') return Promise.resolve(new Response('<html>', { status: 200 }));
    return Promise.resolve(new Response(JSON.stringify(reply), { status: 200 }));
  });
  return sent;
}

/** Lets pending replies and their handling run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
