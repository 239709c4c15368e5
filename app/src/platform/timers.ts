/**
 * Every delay of the game goes through here, so that tests can run whole games in fake time
 * (Vitest's fake timers and Playwright's clock both replace these globals).
 */
export type TimerId = ReturnType<typeof globalThis.setTimeout>;

// While a blocking request waits, timers that come due wait with it and run, in order, once it is handled.
let held = 0;
const deferred: (() => void)[] = [];

/** A timer callback that waits while timers are held; an interval that ticks several times meanwhile runs once. */
function gated(callback: () => void): () => void {
  const wrapper = (): void => {
    if (held === 0) callback();
    else if (!deferred.includes(run)) deferred.push(run);
  };
  const run = (): void => callback();
  return wrapper;
}

export function hold_timers(): void {
  held++;
}

export function release_timers(): void {
  held = Math.max(0, held - 1);
  if (held > 0) return;
  for (const run of deferred.splice(0)) run();
}

export function set_timeout(callback: () => void, ms: number): TimerId {
  return globalThis.setTimeout(gated(callback), ms);
}

export function clear_timeout(id: TimerId | null | undefined): void {
  if (id !== null && id !== undefined) globalThis.clearTimeout(id);
}

export function set_interval(callback: () => void, ms: number): TimerId {
  return globalThis.setInterval(gated(callback), ms);
}

export function clear_interval(id: TimerId | null | undefined): void {
  if (id !== null && id !== undefined) globalThis.clearInterval(id);
}

/** A promise that resolves after the delay, on the same timers. */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => set_timeout(resolve, ms));
}
