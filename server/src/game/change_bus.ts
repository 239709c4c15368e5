/**
 * "Match M is at version V": every committed change of a match is published here and the streams listen.
 * In one process the bus is a map of listeners; across several machines the same interface sits on
 * PostgreSQL's LISTEN/NOTIFY.
 */
export type ChangeListener = (code: string, version: number) => void;

export interface ChangeBus {
  publish(code: string, version: number): void;
  /** Listens to one match; gives back the function that stops listening. */
  subscribe(code: string, listener: ChangeListener): () => void;
  /** Listens to every match (the invitations stream and the ready check of players in no match). */
  subscribe_all(listener: ChangeListener): () => void;
}

export function in_process_bus(): ChangeBus {
  const by_match = new Map<string, Set<ChangeListener>>();
  const everyone = new Set<ChangeListener>();
  return {
    publish(code, version) {
      for (const listener of by_match.get(code) ?? []) listener(code, version);
      for (const listener of everyone) listener(code, version);
    },
    subscribe(code, listener) {
      let set = by_match.get(code);
      if (!set) by_match.set(code, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0 && by_match.get(code) === set) by_match.delete(code);
      };
    },
    subscribe_all(listener) {
      everyone.add(listener);
      return () => everyone.delete(listener);
    },
  };
}
