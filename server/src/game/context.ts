/** The match server: everything the online games work with, made once when a server is built. */
import type { Clock } from '../clock';
import type { ServerConfig } from '../config';
import type { Db } from '../db/connect';
import type { ChangeBus } from './change_bus';
import type { MatchStore } from './match_store';
import type { Accounts } from './accounts_port';
import type { ReadyChecks } from './ready_checks';

/** Whether a turn whose time is up may be ended now (the server's load guard; see plugins/overload.ts). */
export interface TurnGuard {
  turn_ran_out(deadline: number, at: number): boolean;
}

export interface GameContext {
  readonly config: ServerConfig;
  readonly db: Db;
  readonly store: MatchStore;
  readonly bus: ChangeBus;
  /** The accounts, energy, progression and friends the games call on. */
  readonly accounts: Accounts;
  readonly clock: Clock;
  /** Ready-check streams connected per player: a seat is ready while its player has one. */
  readonly ready: ReadyChecks;
  /** A turn is not ended while the server is behind with a move taken in before its deadline; null: plain. */
  readonly turns: TurnGuard | null;
  /** The seed set by the test hook, and how many matches have dealt from it since. */
  readonly test_deals: { text: string; count: number };
}
