/** Everything the match server works with, made once at start. */
import type { Services } from '../services';
import type { ChangeBus } from './change_bus';
import type { Clock } from './clock_port';
import type { MatchStore } from './match_store';
import type { GameServices } from './services';
import type { ReadyChecks } from './ready_checks';

export interface GameContext {
  /** The shared settings, database and mail of the server. */
  readonly server: Services;
  readonly db: Services['db'];
  readonly store: MatchStore;
  readonly bus: ChangeBus;
  readonly services: GameServices;
  readonly clock: Clock;
  /** Ready-check streams connected per player: a seat is ready while its player has one. */
  readonly ready: ReadyChecks;
}
