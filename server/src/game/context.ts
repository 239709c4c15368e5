/** Everything the match server works with, made once at start. */
import type { Kysely } from 'kysely';
import type { ChangeBus } from './change_bus';
import type { Clock } from './clock_standin';
import type { MatchStore } from './match_store';
import type { GameServices } from './services';

export interface GameContext {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly db: Kysely<any>;
  readonly store: MatchStore;
  readonly bus: ChangeBus;
  readonly services: GameServices;
  readonly clock: Clock;
  /** Ready-check streams connected per player: a seat is ready while its player has one. */
  readonly ready_streams: Map<number, number>;
  /** Set by the test hook: the next matches deal from seeds counted up from it. */
  next_seed: number | null;
}
