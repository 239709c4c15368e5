/** For tests and bots: reads a server-sent event stream as the app's EventSource would. */
import { createParser } from 'eventsource-parser';

export interface StreamClient {
  /** The next message's parsed data; rejects after `timeout_ms`. */
  next(timeout_ms?: number): Promise<Record<string, unknown>>;
  /** Resolves when the server has ended the stream. */
  ended: Promise<void>;
  close(): void;
}

export async function open_stream(url: string): Promise<StreamClient> {
  const controller = new AbortController();
  const response = await fetch(url, { headers: { accept: 'text/event-stream' }, signal: controller.signal });
  if (!response.body) throw new Error(`no stream at ${url}`);
  const queue: Record<string, unknown>[] = [];
  const waiting: ((message: Record<string, unknown>) => void)[] = [];
  const parser = createParser({
    onEvent(event) {
      const message = JSON.parse(event.data) as Record<string, unknown>;
      const waiter = waiting.shift();
      if (waiter) waiter(message);
      else queue.push(message);
    },
  });
  const decoder = new TextDecoder();
  const reader = response.body.getReader();
  const ended = (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        parser.feed(decoder.decode(value, { stream: true }));
      }
    } catch {
      // closed by us
    }
  })();
  return {
    ended,
    next(timeout_ms = 3000) {
      const queued = queue.shift();
      if (queued) return Promise.resolve(queued);
      return new Promise((resolve, reject) => {
        const waiter = (message: Record<string, unknown>): void => {
          clearTimeout(timer);
          resolve(message);
        };
        // a wait that timed out leaves the next message to the next wait
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(waiter), 1);
          reject(new Error('no stream message in time'));
        }, timeout_ms);
        waiting.push(waiter);
      });
    },
    close: () => controller.abort(),
  };
}
