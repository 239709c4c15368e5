import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'app/**/*.test.ts',
      'rules/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    // the server's tests run a real server with real password hashing, and whole games are played
    // through a page in fake time: under a full parallel run some take a few seconds
    testTimeout: 20_000,
  },
});
