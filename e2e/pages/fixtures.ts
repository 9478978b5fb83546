import { test as base, expect } from '@playwright/test';
import { E2E_CLOUD_URL, GrillCloudClient, PlayedGrill } from './grill-cloud';
import { HomePage, signInBefore } from './home-page';
import { SimGrill, type SimGrillSpec } from './sim-grill';

interface Fixtures {
  home: HomePage;
  /** Uncaught page errors; each test checks it stays empty. */
  pageErrors: string[];
  /** A grill the test plays itself through the cloud, remembered by the phone. */
  grill: PlayedGrill;
  /** Creates a simulated grill and makes the phone remember it. */
  simGrill: (spec: Omit<SimGrillSpec, 'mac'>) => Promise<SimGrill>;
}

interface WorkerFixtures {
  cloud: GrillCloudClient;
}

export const PLAYED_MAC = 'E2E0C0FFEE01';
export const SIM_MAC = 'E2E0C0FFEE02';

export const test = base.extend<Fixtures, WorkerFixtures>({
  cloud: [
    // The test configuration starts the cloud for the run.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const client = new GrillCloudClient(E2E_CLOUD_URL);
      if (!(await client.isUp())) throw new Error(`no local grill cloud at ${E2E_CLOUD_URL}`);
      await use(client);
    },
    { scope: 'worker' },
  ],
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await use(errors);
  },
  // Before any hook touches the page (a clock, routes), the app has run once on this phone.
  page: async ({ page }, use) => {
    await signInBefore(page.context());
    await use(page);
  },
  home: async ({ page }, use) => {
    await use(new HomePage(page));
  },
  // Each starts from the cloud's seed: its reset also brings back the scenario's grills and time.
  grill: async ({ cloud, home }, use) => {
    await cloud.reset();
    await home.rememberGrill(PLAYED_MAC, 'Backyard');
    await use(new PlayedGrill(cloud, PLAYED_MAC));
  },
  simGrill: async ({ cloud, home }, use) => {
    await cloud.reset();
    await use(async (spec) => {
      const grill = await SimGrill.create({ mac: SIM_MAC, ...spec });
      await home.rememberGrill(SIM_MAC, 'Patio');
      return grill;
    });
    await cloud.reset();
  },
});

export { expect };
