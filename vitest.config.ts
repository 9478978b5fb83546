import { defineConfig } from 'vitest/config';

// Node environment for everything: models, the grill link and the local grill cloud.
// Browser behaviour is covered by the Playwright tests in e2e/.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'UTC' },
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
