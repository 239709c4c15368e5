import { stored_number } from '../platform/storage';

/**
 * The decisions never touch the phone's store: they read a plain record of its values and say what to write
 * and what to remove; `apply_store_change` (match_store.ts) applies it to the real store.
 */

/** The store as the rules see it: text values; an absent key is undefined. */
export type StoreValues = Readonly<Record<string, string | undefined>>;

/** What a decision writes and removes, in the order it would be done (a key is never in both). */
export interface StoreChange {
  readonly write: Readonly<Record<string, string>>;
  readonly remove: readonly string[];
}

/** A stored number of a snapshot: an absent or empty key, or text that is no number, reads as 0. */
export function store_number(values: StoreValues, key: string): number {
  return stored_number(values[key]);
}

/**
 * A working copy for decisions made in several steps, where a later step reads what an earlier one wrote
 * (a replacement name must differ from a name written a moment before).
 */
export interface StoreDraft {
  /** The values as they stand after the changes so far. */
  values(): StoreValues;
  get(key: string): string | undefined;
  number(key: string): number;
  set(key: string, value: string | number): void;
  remove(key: string): void;
  change(): StoreChange;
}

export function store_draft(values: StoreValues): StoreDraft {
  const view: Record<string, string | undefined> = { ...values };
  const write: Record<string, string> = {};
  const removed = new Set<string>();
  return {
    values: () => view,
    get: (key) => view[key],
    number: (key) => store_number(view, key),
    set(key, value) {
      const text = String(value);
      view[key] = text;
      write[key] = text;
      removed.delete(key);
    },
    remove(key) {
      delete view[key];
      delete write[key];
      removed.add(key);
    },
    change: () => ({ write: { ...write }, remove: [...removed] }),
  };
}

/** The key of a player's match figure: 1 is the human, 2-4 are opponents 1-3. */
export function figure_key(player: number): string {
  return player === 1 ? 'p_number_box_figure' : `opp${player - 1}_number_box_figure`;
}

/** The key of opponent k's name (k = 1, 2, 3). */
export function opponent_name_key(k: number): string {
  return `opponent${k}_name`;
}
