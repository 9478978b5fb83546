import { test as base, expect } from '@playwright/test';
import { HomePage } from './home_page';

interface Fixtures {
  home: HomePage;
  /** Uncaught page errors; each test checks it stays empty. */
  pageErrors: string[];
}

export const test = base.extend<Fixtures>({
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await use(errors);
  },
  home: async ({ page }, use) => {
    await use(new HomePage(page));
  },
});

export { expect };
