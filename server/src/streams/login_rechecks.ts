/**
 * The streams' periodic login checks, asked together: a check waits at most `GATHER_MS` for the others of
 * this process, and all of them are one read of the players (and one write of the time last seen) instead
 * of a round trip each. At 8,000 players on PostgreSQL the rechecks alone were some 800 reads a second.
 */
import { check_logins } from '../db/players';
import type { Db } from '../db/connect';

const GATHER_MS = 1000;

interface Asked {
  player_id: string;
  token: string;
  answer: (valid: boolean) => void;
  failed: (error: unknown) => void;
}

export interface LoginRechecks {
  /** Whether the login still holds, asked with the other checks of the next gathering. */
  ask(player_id: string, token: string): Promise<boolean>;
  stop(): void;
}

export function login_rechecks(db: Db, now: () => number): LoginRechecks {
  let asked: Asked[] = [];
  let timer: NodeJS.Timeout | undefined;
  const flush = (): void => {
    timer = undefined;
    const batch = asked;
    asked = [];
    check_logins(db, batch, now()).then(
      (players) => batch.forEach((one, i) => one.answer(players[i] !== null)),
      (error: unknown) => batch.forEach((one) => one.failed(error)),
    );
  };
  return {
    ask(player_id, token) {
      return new Promise((answer, failed) => {
        asked.push({ player_id, token, answer, failed });
        timer ??= setTimeout(flush, GATHER_MS).unref();
      });
    },
    stop() {
      clearTimeout(timer);
      if (asked.length > 0) flush();
    },
  };
}
