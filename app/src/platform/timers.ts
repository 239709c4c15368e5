/**
 * Every delay of the game goes through here, so that tests can run whole games in fake time
 * (Vitest's fake timers and Playwright's clock both replace these globals).
 */
export type TimerId = ReturnType<typeof globalThis.setTimeout>;

export function set_timeout(callback: () => void, ms: number): TimerId {
  return globalThis.setTimeout(callback, ms);
}

export function clear_timeout(id: TimerId | null | undefined): void {
  if (id !== null && id !== undefined) globalThis.clearTimeout(id);
}

export function set_interval(callback: () => void, ms: number): TimerId {
  return globalThis.setInterval(callback, ms);
}

export function clear_interval(id: TimerId | null | undefined): void {
  if (id !== null && id !== undefined) globalThis.clearInterval(id);
}

/** A promise that resolves after the delay, on the same timers. */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => set_timeout(resolve, ms));
}
