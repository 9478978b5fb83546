/*
 * Checks the recipe download from three sides: the dialog's wording, the documents left in the
 * app's storage and the picture requests sent. Each test starts from a reset cloud holding the
 * seed and its count. Data arrives in real time while the dialog's 5 s wait follows the page
 * clock, so the successful runs wait for the data first and only then move the clock.
 */
import { seedRecipes } from '../sim/seed/recipes';
import { expect, test, type AppStorage, type SettingsScreen } from './pages/setup-pages';
import type { HomePage } from './pages/home-page';

const WAITING = 'Downloading recipes - please wait...';
const COMPLETE = 'Recipe download complete!';
const ERROR = 'Download Error has Occurred. Confirm Internet Connection and Try Again.';
/**
 * Recipes can share a picture, which is stored once under its name; the set drops such repeats
 * before the names are compared with the stored documents.
 */
const pictures = [...new Set(seedRecipes.map((r) => r.image))].sort();

/**
 * Needs the settings screen to be open. Returns as soon as the dialog is visible, with the
 * download still running, so the caller decides when the clock moves.
 */
async function download(home: HomePage, settingsScreen: SettingsScreen) {
  await settingsScreen.button('Download\nRecipes').tap();
  const dialog = home.dialog('Recipe Download');
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * A missing file gives an empty list instead of an error, so this can be polled from before the
 * first write.
 */
async function storedTitles(storage: AppStorage): Promise<string[]> {
  const text = await storage.documentText('recipes.json');
  return text === null ? [] : (JSON.parse(text) as { recipes: Array<{ title: string }> }).recipes.map((r) => r.title);
}

test.describe('recipe download', () => {
  test.beforeEach(async ({ cloud, page }) => {
    await cloud.reset();
    await cloud.write('/recipes', { kovacount: seedRecipes.length, kovarecipes: seedRecipes });
    await page.clock.install();
  });

  test('fills the catalogue file and the pictures; a second download fetches no picture', async ({ home, settingsScreen, storage, page, pageErrors }) => {
    const pictureRequests: string[] = [];
    page.on('request', (r) => {
      // The URL is decoded first because the slash after the folder name is sent as %2F.
      if (decodeURIComponent(r.url()).includes('kovaimages/')) pictureRequests.push(r.url());
    });
    await home.open();
    await settingsScreen.open();
    const dialog = await download(home, settingsScreen);
    await expect(dialog).toContainText(WAITING);
    // While the download runs the dialog offers no button, so it cannot be closed early.
    await expect(dialog.getByRole('button')).toHaveCount(0);
    await home.screenshot('download-waiting');
    await expect.poll(() => storedTitles(storage)).toEqual(seedRecipes.map((r) => r.title));
    // The stored names have no promised order, so both sides are sorted.
    await expect.poll(async () => Object.keys(await storage.documents()).sort()).toEqual([...pictures, 'recipes.json'].sort());
    await page.clock.runFor(5000);
    await expect(dialog).toContainText(COMPLETE);
    await home.screenshot('download-complete');
    await dialog.getByRole('button', { name: 'Close' }).tap();
    await expect(dialog).toHaveCount(0);
    // A lower bound, since one picture may be requested more than once.
    expect(pictureRequests.length).toBeGreaterThanOrEqual(pictures.length);

    // Emptied in place: the listener above keeps pushing into this same array.
    pictureRequests.length = 0;
    // The second download writes the same titles, so a changed file time is what shows that it has
    // happened.
    const written = await storage.documentTime('recipes.json');
    const again = await download(home, settingsScreen);
    // The whole catalogue arrives within the 5 s before the dialog's wait is over.
    await expect.poll(() => storage.documentTime('recipes.json')).not.toBe(written);
    await page.clock.runFor(5000);
    await expect(again).toContainText(COMPLETE);
    await again.getByRole('button', { name: 'Close' }).tap();
    expect(await storedTitles(storage)).toEqual(seedRecipes.map((r) => r.title));
    expect(pictureRequests).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('with the count node missing nothing is written', async ({ home, settingsScreen, storage, cloud, page, pageErrors }) => {
    // Removes the count alone; the recipes stay in the cloud, which shows that the count decides
    // whether anything is fetched.
    await cloud.write('/recipes/kovacount', null);
    // Nothing on the screen tells when the count has been answered, so the console message serves
    // as the signal.
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await home.open();
    await settingsScreen.open();
    const dialog = await download(home, settingsScreen);
    // The answer comes in real time; the 5 s are then jumped over at once.
    await expect.poll(() => logged.some((l) => l.startsWith('recipe count: 0'))).toBe(true);
    await page.clock.runFor(5000);
    await expect(dialog).toContainText(COMPLETE);
    expect(await storage.documents()).toEqual({});
    expect(pageErrors).toEqual([]);
  });

  test('an unreachable cloud shows the error after 5 s; "Close" clears it for the next run', async ({ home, settingsScreen, page, pageErrors }) => {
    // The database cannot be reached: every connection attempt is dropped.
    await page.routeWebSocket(/\/\.ws/, (ws) => ws.close());
    await home.open();
    await settingsScreen.open();
    // Only runFor moves the clock from here: the check just before the 5 s cannot be overtaken.
    // The target lies a little ahead: the page's clock runs on while the call travels (a busy
    // machine takes more than a millisecond), and pausing in its past is refused.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 250));
    const dialog = await download(home, settingsScreen);
    // 4900 ms and then 100 ms bracket the limit: still waiting at 4.9 s, the error at 5 s.
    await page.clock.runFor(4900);
    await expect(dialog).toContainText(WAITING);
    await page.clock.runFor(100);
    await expect(dialog).toContainText(ERROR);
    await home.screenshot('download-error');
    await dialog.getByRole('button', { name: 'Close' }).tap();
    // The second run has to begin with the waiting text, not with the error left from the first.
    const next = await download(home, settingsScreen);
    await expect(next).toContainText(WAITING);
    expect(pageErrors).toEqual([]);
  });
});
