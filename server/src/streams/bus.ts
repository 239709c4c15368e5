/**
 * The topic bus: "this topic changed" notices from the requests to the streams that show it. Within one
 * process an event emitter; with several processes on one PostgreSQL database the change bus relays each
 * notice to the others, which deliver it to their own streams.
 */
import { EventEmitter } from 'node:events';

const emitter = new EventEmitter();
emitter.setMaxListeners(0);
const relays = new Set<(topic: string) => void>();

export function publish(topic: string): void {
  emitter.emit(topic);
  for (const relay of relays) relay(topic);
}

export function subscribe(topic: string, listener: () => void): () => void {
  emitter.on(topic, listener);
  return () => emitter.off(topic, listener);
}

/** A notice heard from another process: for the streams of this one only. */
export function deliver_topic(topic: string): void {
  emitter.emit(topic);
}

/** Sends every notice published here on to other processes too; gives back the function that stops it. */
export function relay_topics(relay: (topic: string) => void): () => void {
  relays.add(relay);
  return () => relays.delete(relay);
}

/** The topic of everything one player's streams show about that player (invitations, friends). */
export function player_topic(player_id: number): string {
  return `player:${player_id}`;
}
