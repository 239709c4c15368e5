/**
 * The change bus: "this topic changed" notices from the requests to the streams that show it. In one
 * process for now; a several-machine setup puts PostgreSQL LISTEN/NOTIFY behind the same two calls.
 */
import { EventEmitter } from 'node:events';

const emitter = new EventEmitter();
emitter.setMaxListeners(0);

export function publish(topic: string): void {
  emitter.emit(topic);
}

export function subscribe(topic: string, listener: () => void): () => void {
  emitter.on(topic, listener);
  return () => emitter.off(topic, listener);
}

/** The topic of everything one player's streams show about that player (invitations, friends). */
export function player_topic(player_id: number): string {
  return `player:${player_id}`;
}
