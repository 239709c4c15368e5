/**
 * The persistent store: a flat map of text keys to text values over localStorage.
 * An absent key and the empty text are different states. When localStorage is unavailable
 * (private mode, blocked) or full, the store keeps working in memory for this run rather than
 * crash: the game goes on, only what could not be written is lost at the next start. Some web views
 * drop a write without a word, so a write counts only once it reads back.
 */

const memory = new Map<string, string>();

function local(): Storage | null {
  try {
    const storage = globalThis.localStorage;
    return storage ?? null;
  } catch {
    return null;
  }
}

/** The stored text, or null when the key is absent. */
export function store_read(key: string): string | null {
  if (memory.has(key)) return memory.get(key) ?? null;
  const storage = local();
  if (!storage) return null;
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

export function store_write(key: string, value: string | number): void {
  const text = String(value);
  const storage = local();
  try {
    if (!storage) throw new Error('no storage');
    storage.setItem(key, text);
    if (storage.getItem(key) !== text) throw new Error('write dropped');
    memory.delete(key);
  } catch {
    memory.set(key, text);
  }
}

export function store_remove(key: string): void {
  memory.delete(key);
  const storage = local();
  try {
    storage?.removeItem(key);
  } catch {
    // nothing stored to remove
  }
}

export function store_has(key: string): boolean {
  return store_read(key) !== null;
}

/** A stored text read back by numeric conversion; absent, empty or not a number reads as 0. */
export function stored_number(text: string | null | undefined): number {
  if (text === null || text === undefined || text.trim() === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

export function store_number(key: string): number {
  return stored_number(store_read(key));
}

/** A switch is on only when it holds exactly "On". */
export function store_is_on(key: string): boolean {
  return store_read(key) === 'On';
}

/** The whole store as a plain record, for the pure rules that read stored values. */
export function store_snapshot(keys: readonly string[]): Record<string, string | undefined> {
  const record: Record<string, string | undefined> = {};
  for (const key of keys) {
    const value = store_read(key);
    if (value !== null) record[key] = value;
  }
  return record;
}

/** Applies writes (text) and removals (null) computed by the rules. */
export function store_apply(changes: Record<string, string | null | undefined>): void {
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) continue;
    if (value === null) store_remove(key);
    else store_write(key, value);
  }
}

/** Forgets the in-memory fallback; only tests need this. */
export function reset_store_memory(): void {
  memory.clear();
}
