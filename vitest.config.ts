import { defineConfig } from 'vitest/config';

// Node environment for everything: models, the grill link, the local grill cloud and the checks of
// the native projects.
// Browser behaviour is covered by the Playwright tests in e2e/.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'functions/src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'UTC' },
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
