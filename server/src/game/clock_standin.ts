/** The server's clock: real time plus an offset that the test hook can move forward. */
export interface Clock {
  now(): number;
  advance(ms: number): void;
}

export function offset_clock(): Clock {
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    advance(ms) {
      offset += ms;
    },
  };
}
