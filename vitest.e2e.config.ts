import { defineConfig } from 'vitest/config';

// the test that lets a turn time run out moves the one server's clock by a minute, which would end the turn
// of any match another file is playing at that moment: it runs by itself, after the others
const clock_movers = ['e2e/online_match.e2e.ts'];
// the test that plays matches from fixed deals sets the seed every match created next deals from: another
// file's match would take its deals, so it runs by itself, after the clock movers
const seeded_deals = ['e2e/online_statistics.e2e.ts'];

export default defineConfig({
  test: {
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    projects: [
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['e2e/**/*.e2e.ts'],
          exclude: [...clock_movers, ...seeded_deals],
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: { name: 'moved clock', include: clock_movers, sequence: { groupOrder: 1 } },
      },
      {
        extends: true,
        test: { name: 'seeded deals', include: seeded_deals, sequence: { groupOrder: 2 } },
      },
    ],
  },
});
