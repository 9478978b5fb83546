import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/chromium';
import { E2E_APP_PORT as APP_PORT, E2E_BUILD_DIR, E2E_CLOUD_PORT, E2E_CONTROL_SECRET, E2E_DEV_PORT as DEV_PORT } from './e2e/ports';

// The production build of mode "e2e" (scripts/e2e.mjs builds it with this run's ports), served by
// Vite's preview server, and a local grill cloud of its own. The screens most owners reach first
// also run against the development server of the same mode: `npm start` serves that one, with
// React's StrictMode mounting, cleaning up and mounting every effect again.

// `npm run screens -- <set>`: every screen into .screens/<set>/, against a cloud of its own whose
// simulated time starts at SCREENS_START and stands still (e2e/screens.ts fixes the page's clock
// there too), so two runs of the same code take the same pictures.
const SCREENS_SET = process.env.KOVA_SCREENS;
const SCREENS_START = '2026-07-04T17:30:00Z';

const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    trace: 'on-first-retry',
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    // The build installs a service worker; the tests of the installed app allow it, the others
    // see every request themselves (a worker answers from its cache, past page.route).
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'phone',
      use: PHONE,
    },
    {
      name: 'phone-dev',
      testMatch: ['history.spec.ts', 'presets.spec.ts', 'alarms-app.spec.ts', /\/home[^/]*\.spec\.ts$/, /\/readme-[^/]*journey\.spec\.ts$/],
      use: { ...PHONE, baseURL: `http://127.0.0.1:${DEV_PORT}` },
      // The dev server compiles each module on its first request: a first page load takes a few
      // seconds longer than the build's.
      timeout: 90_000,
    },
    // `npm run screenshots`: the README's pictures, at the phone's size in CSS pixels.
    ...(process.env.KOVA_README_SCREENS ? [{ name: 'readme-screens', testMatch: 'readme-screens.ts', use: { ...PHONE, deviceScaleFactor: 1 } }] : []),
    ...(SCREENS_SET ? [{ name: 'screens', testMatch: 'screens.ts', use: { ...PHONE, timezoneId: 'UTC', locale: 'en-US' } }] : []),
  ],
  webServer: [
    {
      // The local grill cloud on the test ports, with a data folder of its own; tests reset it
      // through its control API, with this run's secret. Its page needs no secret to be served.
      command: `npx tsx sim/main.ts`,
      url: `http://127.0.0.1:${E2E_CLOUD_PORT}/control`,
      env: {
        KOVA_SIM_CONTROL_SECRET: E2E_CONTROL_SECRET,
        VITE_KOVA_CLOUD_PORT: String(E2E_CLOUD_PORT),
        KOVA_SIM_AP_PORT: String(E2E_CLOUD_PORT + 1),
        // A second database instance for the grills a test puts there; the others, and the README's
        // journeys, stay on the app's own.
        KOVA_SIM_INSTANCES: '2',
        ...(SCREENS_SET
          ? { KOVA_SIM_DATA_DIR: `.sim-data/screens-${E2E_CLOUD_PORT}`, KOVA_SIM_START_TIME: SCREENS_START, KOVA_SIM_CLOCK: 'paused' }
          : { KOVA_SIM_DATA_DIR: `.sim-data/e2e-${E2E_CLOUD_PORT}` }),
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // Its own ports and build folder: the lock against a second Vite preview is not needed.
      command: `npx vite preview --mode e2e --outDir ${E2E_BUILD_DIR} --port ${APP_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    ...(SCREENS_SET
      ? []
      : [
          {
            // The development server; the page is fetched once with its modules before the first test,
            // so the dependencies are pre-bundled by then (a late discovery reloads the page).
            command: `npx vite --mode e2e --port ${DEV_PORT} --strictPort --clearScreen false`,
            url: `http://127.0.0.1:${DEV_PORT}`,
            env: { KOVA_VITE_CACHE_DIR: `node_modules/.vite-e2e-${DEV_PORT}` },
            reuseExistingServer: false,
            timeout: 120_000,
          },
        ]),
  ],
});
