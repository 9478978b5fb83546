// The browser's Back (and an installed web app's) is the app's back press: it closes the top
// screen or dialog and the page stays in the app.
import type { Page } from '@playwright/test';
import type { HomePage } from './pages/home-page';
import { expect, rememberGrills, test, type SettingsScreen } from './pages/setup-pages';

interface Steps {
  page: Page;
  home: HomePage;
  settingsScreen: SettingsScreen;
}

const settingsHeading = (page: Page) => page.getByRole('heading', { name: 'Grill Settings' });
const supportHeading = (page: Page) => page.getByRole('heading', { name: 'Support Page' });
const homeShown = (page: Page) => expect(page.locator('.screen-bar')).toHaveCount(0);

/** The browser's own place in the tab's history (what its Back goes from), not the page's view. */
async function historyPlace(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  return async () => (await cdp.send('Page.getNavigationHistory')).currentIndex;
}

interface BackCase {
  name: string;
  /** What the phone knows before the app opens. */
  before?: (page: Page) => Promise<void>;
  /** Opens the layers; the last one is on top. */
  open: (s: Steps) => Promise<void>;
  /** What each Back leaves, until the home screen: one per layer left open. */
  backs: Array<(s: Steps) => Promise<void>>;
}

const cases: BackCase[] = [
  {
    name: 'the settings screen',
    open: ({ settingsScreen }) => settingsScreen.open(),
    backs: [({ page }) => homeShown(page)],
  },
  {
    name: 'a screen pushed from the settings screen, then the settings screen',
    open: async ({ page, settingsScreen }) => {
      await settingsScreen.open();
      await settingsScreen.button('Support\nPage').tap();
      await expect(supportHeading(page)).toBeVisible();
    },
    backs: [
      async ({ page }) => {
        await expect(supportHeading(page)).toHaveCount(0);
        await expect(settingsHeading(page)).toBeVisible();
      },
      ({ page }) => homeShown(page),
    ],
  },
  {
    name: 'a dialog over the settings screen, which answers nothing',
    before: (page) => rememberGrills(page, [['AA0000000001', 'Patio']], 'AA0000000001'),
    open: async ({ home, settingsScreen }) => {
      await settingsScreen.open();
      await settingsScreen.forget('Patio');
      await expect(home.dialog('Remove Patio?')).toBeVisible();
    },
    backs: [
      async ({ home, settingsScreen }) => {
        await expect(home.dialog('Remove Patio?')).toHaveCount(0);
        await expect(settingsScreen.rows).toHaveCount(1);
      },
      ({ page }) => homeShown(page),
    ],
  },
  {
    name: 'the settings screen after a screen above it closed by its own back arrow',
    open: async ({ page, settingsScreen }) => {
      await settingsScreen.open();
      await settingsScreen.button('Support\nPage').tap();
      await expect(supportHeading(page)).toBeVisible();
      await settingsScreen.back();
      await expect(supportHeading(page)).toHaveCount(0);
    },
    // The support screen's entry went with it: one Back closes the settings screen.
    backs: [({ page }) => homeShown(page)],
  },
  {
    name: 'the settings screen after Escape closed a dialog over it',
    before: (page) => rememberGrills(page, [['AA0000000001', 'Patio']], 'AA0000000001'),
    open: async ({ page, home, settingsScreen }) => {
      await settingsScreen.open();
      await settingsScreen.forget('Patio');
      await expect(home.dialog('Remove Patio?')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(home.dialog('Remove Patio?')).toHaveCount(0);
    },
    backs: [({ page }) => homeShown(page)],
  },
];

test.describe("the browser's Back", () => {
  for (const c of cases) {
    test(`closes ${c.name}`, async ({ page, home, settingsScreen, pageErrors }) => {
      await c.before?.(page);
      await home.open();
      const appUrl = page.url();
      const place = await historyPlace(page);
      const bottom = await place();
      await c.open({ page, home, settingsScreen });
      // One entry per screen or dialog open, once the browser has them.
      await expect.poll(place).toBe(bottom + c.backs.length);
      for (const [i, left] of c.backs.entries()) {
        await page.goBack();
        await left({ page, home, settingsScreen });
        expect(page.url()).toBe(appUrl);
        await expect.poll(place).toBe(bottom + c.backs.length - i - 1);
      }
      await expect(home.logo).toBeVisible();
      expect(pageErrors).toEqual([]);
      // Nothing above the home screen: the next Back leaves the app as a page does.
      await page.goBack();
      expect(page.url()).not.toBe(appUrl);
    });
  }

  test('leaves a dialog that cannot be dismissed open, and takes Back once it can be', async ({ page, home, settingsScreen, pageErrors }) => {
    await home.open();
    const appUrl = page.url();
    const place = await historyPlace(page);
    const bottom = await place();
    await settingsScreen.open();
    await settingsScreen.button('Download\nRecipes').tap();
    const download = home.dialog('Recipe Download');
    await expect(download).toBeVisible();
    await expect.poll(place).toBe(bottom + 2);
    await page.goBack();
    await expect(download).toBeVisible();
    // The dialog is still there, and so is its entry.
    await expect.poll(place).toBe(bottom + 2);
    await expect(download.getByRole('button', { name: 'Close' })).toBeVisible({ timeout: 15_000 });
    await page.goBack();
    await expect(download).toHaveCount(0);
    await expect(settingsHeading(page)).toBeVisible();
    await expect.poll(place).toBe(bottom + 1);
    await page.goBack();
    await homeShown(page);
    expect(page.url()).toBe(appUrl);
    expect(pageErrors).toEqual([]);
  });
});
