import { test as base, expect } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { spawnCloud } from '../../sim/spawn';
import { E2E_CLOUD_URL, GrillCloudClient, PlayedGrill } from './grill_cloud';
import { HomePage } from './home_page';

interface Fixtures {
  home: HomePage;
  /** Uncaught page errors; each test checks it stays empty. */
  pageErrors: string[];
  /** A grill the test plays through the cloud, remembered by the phone, reset before the test. */
  grill: PlayedGrill;
}

interface WorkerFixtures {
  cloud: GrillCloudClient;
}

export const PLAYED_MAC = 'E2E0C0FFEE01';

export const test = base.extend<Fixtures, WorkerFixtures>({
  cloud: [
    // Playwright needs the empty pattern for a fixture without dependencies.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const client = new GrillCloudClient(E2E_CLOUD_URL);
      if (await client.isUp()) {
        await use(client);
        return;
      }
      // Not started by the test configuration: run one for this worker.
      const dataDir = mkdtempSync(path.join(tmpdir(), 'kova-e2e-cloud-'));
      const cloud = await spawnCloud({ VITE_KOVA_CLOUD_PORT: new URL(E2E_CLOUD_URL).port, KOVA_SIM_DATA_DIR: dataDir });
      try {
        await use(client);
      } finally {
        await cloud.stop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await use(errors);
  },
  home: async ({ page }, use) => {
    await use(new HomePage(page));
  },
  grill: async ({ cloud, home }, use) => {
    await cloud.reset();
    await home.rememberGrill(PLAYED_MAC, 'Backyard');
    await use(new PlayedGrill(cloud, PLAYED_MAC));
  },
});

export { expect };
