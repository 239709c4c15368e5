/**
 * One open stream of a kind per login: a newer one ends the one before (an app that reconnects leaves its
 * old connection behind, and a client opening hundreds would otherwise cost every table it watches).
 */
import { publish } from './bus';

export interface NewestOnly {
  /** A stream of the player opened: the older one is ended; gives what to call when this one closes. */
  opened(player_id: number, end: () => void): () => void;
}

export function newest_only(): NewestOnly {
  const holders = new Map<number, () => void>();
  return {
    opened(player_id, end) {
      const older = holders.get(player_id);
      holders.set(player_id, end);
      older?.();
      return () => {
        if (holders.get(player_id) === end) holders.delete(player_id);
      };
    },
  };
}

/** The topic on which a player's streams hear that their login may have been replaced. */
export function login_topic(player_id: number): string {
  return `login:${player_id}`;
}

/** A newer login (or a password reset) replaced the player's token: every stream of theirs asks again. */
export function login_replaced(player_id: number): void {
  publish(login_topic(player_id));
}
