/**
 * One open stream of a kind per login: a newer one ends the one before, on whichever server process it is
 * (an app that reconnects leaves its old connection behind, and a client opening hundreds would otherwise
 * cost every table it watches). The opening is told on the bus, which reaches the other processes too.
 */
import type { ChangeBus } from '../game/change_bus';

export interface NewestOnly {
  /** A stream of the player opened: any older one is ended; gives what to call when this one closes. */
  opened(player_id: number, end: () => void): () => void;
}

export function newest_only(bus: ChangeBus, kind: string): NewestOnly {
  return {
    opened(player_id, end) {
      const topic = `stream:${kind}:${player_id}`;
      // told before this one listens, so that it hears only of newer ones
      bus.publish_topic(topic);
      return bus.subscribe_topic(topic, end);
    },
  };
}

/** The topic on which a player's streams hear that their login may have been replaced. */
export function login_topic(player_id: number): string {
  return `login:${player_id}`;
}

/** A newer login (or a password reset) replaced the player's token: every stream of theirs asks again. */
export function login_replaced(bus: ChangeBus, player_id: number): void {
  bus.publish_topic(login_topic(player_id));
}
