/** For tests and bots: reads a server-sent event stream as the app's EventSource would. */
import { createParser } from 'eventsource-parser';

export interface StreamClient {
  /** The next message's parsed data; rejects after `timeout_ms`. */
  next(timeout_ms?: number): Promise<Record<string, unknown>>;
  /** Resolves when the server has ended the stream. */
  ended: Promise<void>;
  close(): void;
}

/** The messages of a stream, queued for the waits that read them. */
function message_queue() {
  const queue: Record<string, unknown>[] = [];
  const waiting: ((message: Record<string, unknown>) => void)[] = [];
  return {
    put(message: Record<string, unknown>): void {
      const waiter = waiting.shift();
      if (waiter) waiter(message);
      else queue.push(message);
    },
    next(timeout_ms = 3000): Promise<Record<string, unknown>> {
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
  };
}

/** One connection: feeds each message to `put` and a `retry:` line to `retry`; resolves when it ends. */
async function connect(
  url: string,
  signal: AbortSignal,
  put: (message: Record<string, unknown>) => void,
  retry: (ms: number) => void = () => {},
): Promise<{ ended: Promise<void> }> {
  const response = await fetch(url, { headers: { accept: 'text/event-stream' }, signal });
  if (!response.body) throw new Error(`no stream at ${url}`);
  const parser = createParser({
    onEvent: (event) => put(JSON.parse(event.data) as Record<string, unknown>),
    onRetry: retry,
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
  // (in an object: an async function would wait for a promise it gives back)
  return { ended };
}

export async function open_stream(url: string): Promise<StreamClient> {
  const controller = new AbortController();
  const messages = message_queue();
  const { ended } = await connect(url, controller.signal, messages.put);
  return { ended, next: messages.next, close: () => controller.abort() };
}

export interface ReconnectingStream {
  next(timeout_ms?: number): Promise<Record<string, unknown>>;
  /** How many times it has connected so far. */
  connections(): number;
  /** Whether a connection is open now. */
  open(): boolean;
  close(): void;
}

/**
 * A stream that connects again by itself after the server ended it, as the browser's EventSource does:
 * after `retry_ms`, or the delay the server last gave on a `retry:` line.
 */
export async function open_reconnecting_stream(url: string, retry_ms = 250): Promise<ReconnectingStream> {
  const controller = new AbortController();
  const messages = message_queue();
  let delay = retry_ms;
  let count = 0;
  let open = false;
  let timer: NodeJS.Timeout | undefined;
  const start = async (): Promise<void> => {
    const { ended } = await connect(url, controller.signal, messages.put, (ms) => (delay = ms));
    count++;
    open = true;
    void ended.then(() => {
      open = false;
      if (!controller.signal.aborted) timer = setTimeout(() => void start().catch(() => undefined), delay);
    });
  };
  await start();
  return {
    next: messages.next,
    connections: () => count,
    open: () => open,
    close() {
      clearTimeout(timer);
      controller.abort();
    },
  };
}
