/**
 * Server-sent event streams over the browser's EventSource: open by address, receive each message's text,
 * read the state, close. While not closed, the browser reconnects by itself.
 */

export interface EventStream {
  readonly url: string;
  /** 0 connecting, 1 open, 2 closed (EventSource's own numbers). */
  ready_state(): number;
  close(): void;
}

export interface StreamHandlers {
  message(data: string, stream: EventStream): void;
  error?(stream: EventStream): void;
}

export function open_event_stream(url: string, handlers: StreamHandlers): EventStream {
  const source = new EventSource(url);
  const stream: EventStream = {
    url,
    ready_state: () => source.readyState,
    close: () => source.close(),
  };
  source.onmessage = (event: MessageEvent<unknown>) => {
    // a message that arrives after close() is not handled
    if (source.readyState === 2) return;
    handlers.message(typeof event.data === 'string' ? event.data : String(event.data), stream);
  };
  source.onerror = () => handlers.error?.(stream);
  return stream;
}
