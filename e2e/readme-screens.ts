// The README's screenshots (`npm run screenshots`): the browser tests' page objects walk the main
// screens against the local grill cloud and its demo grills, and each screen is written at phone
// size into docs/screenshots/. Not part of `npm test`: the pictures change with every live reading.
import type { Page } from '@playwright/test';
import { seedRecipes } from '../sim/seed/recipes';
import type { HomePage } from './pages/home-page';
import { HistoryPage } from './pages/history-page';
import { PresetsPage } from './pages/presets-page';
import { RecipesTab } from './pages/recipes-tab';
import { expect, test } from './pages/setup-pages';

/** The demo's grill already cooking, and the new one waiting for its Wi-Fi set-up. */
const COOKING_GRILL = '24:6F:28:A1:B2:C3';
const LIVE_READING = /^([4-9]\d|[1-9]\d\d)$/;
const OUT = 'docs/screenshots';

async function shoot(home: HomePage, page: Page, name: string): Promise<void> {
  // No message bar over the screen.
  await expect(page.locator('ion-toast.message-bar')).toHaveCount(0, { timeout: 10_000 });
  await home.settle();
  await page.screenshot({ path: `${OUT}/${name}.png` });
}

test('the main screens at phone size', async ({ home, cloud, settingsScreen, apScreen, page, pageErrors }) => {
  test.setTimeout(180_000);
  await cloud.reset();
  await home.rememberGrill(COOKING_GRILL, 'Backyard');
  await home.open();
  await expect(home.cloud).toHaveAttribute('data-linked', 'true');
  await expect(home.gauge).toHaveAttribute('data-reading', LIVE_READING, { timeout: 20_000 });
  await expect(home.probeCard(1).locator('.probe-reading')).toHaveText(/^\d+°F$/);
  await shoot(home, page, 'grill-tab');

  const programButton = page.locator('.program-button');
  await expect(programButton).toHaveText('Recipe\nInfo');
  await programButton.tap();
  const running = home.dialog('Running program');
  await expect(running.locator('.step-card[aria-current="step"]')).toBeVisible();
  await shoot(home, page, 'running-program');
  await running.locator('.step-card').first().tap();
  await expect(running).toHaveCount(0);

  await home.selectTab('Chart');
  const chart = new HistoryPage(page);
  await chart.waitForEvents(300);
  await chart.legend('probe1').tap();
  await chart.legend('probe2').tap();
  await shoot(home, page, 'chart');

  await home.selectTab('Presets');
  const presets = new PresetsPage(page);
  await presets.composer.waitFor();
  await presets.compose('preHeatGrill', { temperature: '225' });
  await presets.compose('cookToTemp', { temperature: '203' }, true);
  await presets.compose('cookForTime', { hours: '1' });
  await expect.poll(() => presets.steps()).toHaveLength(3);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await shoot(home, page, 'presets');

  const recipes = new RecipesTab(page, home);
  // The download as the owner waits it out (the tests' page clock would upset Ionic's dialogs
  // later in this long walk).
  await settingsScreen.open();
  await settingsScreen.button('Download\nRecipes').tap();
  const download = home.dialog('Recipe Download');
  await download.getByRole('button', { name: 'Close' }).tap({ timeout: 30_000 });
  await expect(download).toHaveCount(0);
  await settingsScreen.back();
  await recipes.open();
  await expect(recipes.title).toHaveText(seedRecipes[0]?.title ?? '');
  await expect(recipes.cards).toHaveCount(seedRecipes.length);
  await shoot(home, page, 'recipes');

  await settingsScreen.open();
  await settingsScreen.button('Set Up Grill\n(Access Point)').tap();
  await expect(apScreen.heading).toBeVisible();
  await apScreen.connect.tap();
  const naming = apScreen.dialog('New Grill Found');
  await naming.getByRole('textbox').pressSequentially('Deck Grill');
  await naming.getByRole('button', { name: 'Confirm' }).tap();
  await expect(naming).toHaveCount(0);
  await expect(apScreen.available.filter({ hasText: 'Kova Home' })).toBeVisible();
  await shoot(home, page, 'wifi-setup');
  expect(pageErrors).toEqual([]);
});
