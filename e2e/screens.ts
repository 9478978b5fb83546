// Every screen and dialog of the app at phone size (`npm run screens -- <set>`), written to
// .screens/<set>/ for `npm run screens:compare`. The cloud's simulated time starts at a fixed
// instant and stands still (playwright.config.ts), every test resets it to the same demo, and the
// page's Date is fixed at the cloud's time: readings, sessions and dates are the same in every run.
// Not part of `npm test`: it checks that a change leaves the screens as they were, against a set
// taken before it.
import { mkdirSync } from 'node:fs';
import type { Locator } from '@playwright/test';
import { seedRecipes } from '../sim/seed/recipes';
import { E2E_CLOUD_URL, controlHeaders } from './ports';
import { HistoryPage } from './pages/history-page';
import type { HomePage } from './pages/home-page';
import { PresetsPage } from './pages/presets-page';
import { RecipesTab } from './pages/recipes-tab';
import { expect, test } from './pages/setup-pages';

/**
 * A run without the variable writes to .screens/unnamed, so it does not draw over a set that was
 * given a name of its own.
 */
const SET = process.env.KOVA_SCREENS ?? 'unnamed';
const OUT = `.screens/${SET}`;
/** The demo's grill cooking its program, and the one waiting for its Wi-Fi set-up. */
const COOKING_GRILL = '24:6F:28:A1:B2:C3';
/**
 * Takes whole numbers from 40 to 999: the first half covers 40 to 99, the second 100 to 999. An
 * empty attribute, "39" or "1000" does not match, so openLive keeps waiting on them.
 */
const LIVE_READING = /^([4-9]\d|[1-9]\d\d)$/;

// Runs when the module loads, before any test takes a picture. A folder that already exists is no
// error, and what it holds stays: a picture whose name is no longer used remains until someone
// deletes it.
mkdirSync(OUT, { recursive: true });

/**
 * A GET goes out without a body, because fetch throws when given one. The other methods send JSON,
 * with {} standing in when the caller passes nothing. The answer is typed unknown, so each caller
 * states the shape it expects.
 */
async function cloudCall(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${E2E_CLOUD_URL}${path}`, {
    method,
    headers: controlHeaders(method !== 'GET'),
    ...(method === 'GET' ? {} : { body: JSON.stringify(body ?? {}) }),
  });
  // fetch resolves on error statuses too. Without this throw a refused call would only show later,
  // as a dialog that never opens.
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  // The body is parsed for every call, so an endpoint used here has to answer with JSON even when
  // the caller ignores the result.
  return response.json() as Promise<unknown>;
}

/** The screen as it stands, once nothing moves: no message bar unless asked, animations at rest. */
async function shoot(home: HomePage, name: string, { messageBar = false } = {}): Promise<void> {
  const page = home.page;
  // A count of zero holds both when no bar was ever shown and once an earlier one has left, so a
  // test may go on right after a message and let this wait for it. With messageBar set nothing is
  // waited for: the caller must first have checked that the bar is up.
  if (!messageBar) await expect(page.locator('ion-toast.message-bar')).toHaveCount(0, { timeout: 10_000 });
  // The last tap or typed text leaves an element focused, and its focus styling would end up in
  // the picture. This comes before the settling below, so that any transition the blur starts is
  // over as well.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // Pictures and fonts still on their way would be drawn in a later frame.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete) && document.fonts.status === 'loaded');
  // Has to follow the two steps above, since losing focus or a late picture can still shift the
  // layout.
  await home.settle();
  // Endless animations (a flashing card, a spinner) go back to their start: the same frame each run.
  await page.screenshot({ path: `${OUT}/${name}.png`, animations: 'disabled' });
}

// The tests share one output folder, so a picture's name must be unique across all of them: a
// second use would overwrite the first. Each test starts from a reset cloud and relies on nothing
// an earlier one did there.
test.describe('every screen at phone size', () => {
  test.beforeEach(async ({ cloud, page }) => {
    // The same demo at the same simulated instant for each test: the cloud's clock stands still.
    await cloud.reset();
    // Asked after the reset, so the page gets the time that belongs to the demo the test is about
    // to show.
    const time = (await cloudCall('GET', '/control/time')) as { now: number; running: boolean };
    // With a running clock the cloud would move away from the page's fixed Date, and ages and
    // session times would differ between runs. Better to stop here than to write such a set.
    expect(time.running, 'the screens run against a cloud whose time is paused').toBe(false);
    // Only Date stands still: timers keep running, so message bars still time out and the app's
    // own waits still end. It is set before any test opens the app, so dates read during start-up
    // are fixed too.
    await page.clock.setFixedTime(time.now);
  });

  // A test can take all its pictures and still fail here, when the page raised an error on the
  // way.
  test.afterEach(({ pageErrors }) => {
    expect(pageErrors).toEqual([]);
  });

  // The grill is remembered before the app opens, so the app starts with it. The link alone is not
  // enough for a picture: the gauge and probe 1 must also show numbers, or a placeholder could be
  // caught in one run and a reading in the next.
  async function openLive(home: HomePage): Promise<void> {
    await home.rememberGrill(COOKING_GRILL, 'Backyard');
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    await expect(home.gauge).toHaveAttribute('data-reading', LIVE_READING);
    await expect(home.probeCard(1).locator('.probe-reading')).toHaveText(/^\d+°F$/);
  }

  // Opens without rememberGrill, which is what brings up the empty state instead of the gauge.
  test('the Grill tab with no grill', async ({ home, page }) => {
    await home.open();
    await expect(page.getByText('Ready to start grilling?')).toBeVisible();
    await shoot(home, 'home-no-grill');
  });

  // The dialogs are opened one after another on the same page. Each is closed and waited out of
  // the DOM before the next tap, as one still closing could catch that tap or show in the next
  // picture.
  test('the Grill tab live and its dialogs', async ({ home, page }) => {
    await openLive(home);
    await shoot(home, 'home-live');

    // The name matches by substring, and a tap on a locator that finds several buttons fails,
    // hence first(): the grill's own button.
    await page.getByRole('button', { name: 'Change' }).first().tap();
    const setpoint = home.dialog('Change Grill Temp Setpoint');
    await expect(setpoint).toBeVisible();
    await shoot(home, 'setpoint-dialog');
    await setpoint.getByRole('button', { name: 'Cancel' }).tap();
    await expect(setpoint).toHaveCount(0);

    // Only the start of the button's name is matched, so the locator does not depend on the
    // reading that may follow it.
    await home
      .probeCard(2)
      .getByRole('button', { name: /^Probe 2 reading/ })
      .tap();
    const probe = home.dialog('Change Probe 2 Setpoint');
    await expect(probe).toBeVisible();
    await shoot(home, 'probe-setpoint-dialog');
    await probe.getByRole('button', { name: 'Cancel' }).tap();
    await expect(probe).toHaveCount(0);

    await home.power.tap();
    const power = home.dialog('Grill Options');
    await expect(power).toBeVisible();
    await shoot(home, 'power-dialog');
    // The question appears in the same dialog, so the power locator still finds it. Cancel below
    // matters: the grill must go on cooking, since the running program is opened next.
    await power.getByRole('button', { name: 'Turn Off Grill' }).tap();
    await expect(power).toContainText('This will turn off the grill.');
    await shoot(home, 'power-confirm');
    await power.getByRole('button', { name: 'Cancel' }).tap();
    await expect(power).toHaveCount(0);

    await page.locator('.program-button').tap();
    const running = home.dialog('Running program');
    await expect(running.locator('.step-card[aria-current="step"]')).toBeVisible();
    await shoot(home, 'running-program');
    // Tapping a step card is what closes this dialog; no Cancel or Close is used here.
    await running.locator('.step-card').first().tap();
    await expect(running).toHaveCount(0);

    // The alert the program's second step ends with, reported as the grill would.
    await cloudCall('POST', `/control/grills/${encodeURIComponent(COOKING_GRILL)}/report`, {
      topic: '/grill/progAlert',
      value: 'Step 2 of 3 done: probe 1 at 160 °F',
    });
    // No tap opens this one: the app raises it when the report arrives. It is the last picture of
    // the test, so it can stay open.
    const alert = home.dialog('Grill Alert');
    await expect(alert).toBeVisible();
    await shoot(home, 'program-alert');
  });

  test('the Chart tab: live, its menu, saved and cloud sessions', async ({ home, page }) => {
    await openLive(home);
    await home.selectTab('Chart');
    const chart = new HistoryPage(page);
    // The picture must not depend on how much of the session has reached the page, so the chart's
    // events are awaited first.
    await chart.waitForEvents(300);
    await shoot(home, 'chart-live');

    await chart.menuButton.tap();
    await expect(page.locator('.chart-menu')).toBeVisible();
    await shoot(home, 'chart-menu');
    await page.locator('.chart-menu').getByRole('button', { name: 'Save Session Data' }).tap();
    const save = home.dialog('Save Session Data');
    await expect(save).toBeVisible();
    await shoot(home, 'chart-save-dialog');
    // This title is what the list of saved sessions is searched for further down.
    await save.getByLabel("What's Cooking").fill('Pulled pork');
    await save.getByLabel('Notes').fill('Hickory, wrapped at 165 °F');
    await save.getByRole('button', { name: 'Save' }).tap();
    await expect(save).toHaveCount(0);
    await expect(home.messageBar).toContainText('Session saved as');
    await shoot(home, 'chart-session-saved', { messageBar: true });

    await chart.openMenu('Load Saved Sessions');
    const saved = home.dialog('Saved Sessions');
    await expect(saved).toContainText('Pulled pork');
    // The "Session saved as" bar may still be up at this point; shoot waits for it to leave, as
    // messageBar is not passed.
    await shoot(home, 'chart-saved-list');
    await saved.locator('.session-card').first().tap();
    await expect(saved).toHaveCount(0);
    await expect(chart.liveButton).toBeVisible();
    await shoot(home, 'chart-saved-view');
    // Back to live before the cloud session is loaded. Once the button is known to be gone, its
    // return further down can only mean that the cloud session is on show.
    await chart.liveButton.tap();
    await expect(chart.liveButton).toHaveCount(0);

    await chart.openMenu('Load Cloud Session');
    const cloudList = home.dialog('Select a Session');
    await expect(cloudList.locator('.cloud-session-card').first()).toBeVisible();
    await shoot(home, 'chart-cloud-list');
    await cloudList.locator('.cloud-session-card').first().tap();
    await expect(cloudList).toHaveCount(0);
    await expect(chart.liveButton).toBeVisible();
    await shoot(home, 'chart-cloud-session');
  });

  // One recipe is built up and used to the end, so the order counts: the tiles need the three
  // steps, the overwrite question needs the first save, and the list needs both.
  test('the Presets tab empty, with steps, and its dialogs', async ({ home, page }) => {
    await openLive(home);
    await home.selectTab('Presets');
    const presets = new PresetsPage(page);
    await presets.composer.waitFor();
    await shoot(home, 'presets-empty');

    await presets.picker.tap();
    await expect(page.locator('ion-popover.action-picker-popover')).toBeVisible();
    await shoot(home, 'presets-action-picker');
    await page.locator('ion-popover.action-picker-popover').getByRole('radio', { name: 'preHeatGrill', exact: true }).tap();
    // The popover lies over the composer, so it has to be gone before the temperature is typed.
    await page.locator('ion-popover.action-picker-popover').waitFor({ state: 'detached' });
    await presets.type(presets.temperature, '225');
    await presets.addStep.tap();
    // The first step was put together by hand to photograph the picker; the other two need no
    // picture, so compose does them in one go.
    await presets.compose('cookToTemp', { temperature: '203' }, true);
    await presets.compose('cookForTime', { hours: '1' });
    // The dialogs below address the tiles by number: step 1 is preHeatGrill, step 2 cookToTemp and
    // step 3 cookForTime.
    await expect.poll(() => presets.steps()).toHaveLength(3);
    await shoot(home, 'presets-steps');

    await presets.tile(1).getByRole('button', { name: 'Step 1 temperature' }).tap();
    const temperature = home.dialog('Change Temperature');
    await expect(temperature).toBeVisible();
    await shoot(home, 'presets-temperature-dialog');
    await temperature.getByRole('button', { name: 'Cancel' }).tap();
    await expect(temperature).toHaveCount(0);

    // Step 3 was composed with hours only, yet it has a minutes field to open.
    await presets.tile(3).getByRole('button', { name: 'Step 3 minutes' }).tap();
    const minutes = home.dialog('Change Minutes');
    await expect(minutes).toBeVisible();
    await shoot(home, 'presets-minutes-dialog');
    await minutes.getByRole('button', { name: 'Cancel' }).tap();
    await expect(minutes).toHaveCount(0);

    await presets.tile(2).locator('.step-action').tap();
    const action = home.dialog('Change Step Action');
    await expect(action).toBeVisible();
    await shoot(home, 'presets-action-dialog');
    await action.getByRole('button', { name: 'Cancel' }).tap();
    await expect(action).toHaveCount(0);

    await presets.button('Save Recipe').tap();
    const naming = home.dialog('Name Your Recipe');
    await naming.getByRole('textbox').pressSequentially('Brisket');
    await shoot(home, 'presets-name-dialog');
    await naming.getByRole('button', { name: 'Confirm' }).tap();
    await expect(naming).toHaveCount(0);
    await expect(home.messageBar).toContainText('Recipe "Brisket" saved');
    await shoot(home, 'presets-saved', { messageBar: true });
    // The bar of the first save has to leave before the same name is saved again, so that what
    // follows belongs to the second save alone.
    await home.messageBar.waitFor({ state: 'detached', timeout: 15_000 });

    // The same name a second time, which leads to the overwrite question. The naming locator is
    // looked up anew on each use, so it finds the newly opened dialog.
    await presets.button('Save Recipe').tap();
    await naming.getByRole('textbox').pressSequentially('Brisket');
    await naming.getByRole('button', { name: 'Confirm' }).tap();
    const overwrite = home.dialog('Overwrite');
    await expect(overwrite).toBeVisible();
    await shoot(home, 'presets-overwrite');
    await overwrite.getByRole('button', { name: 'Cancel' }).tap();
    await expect(overwrite).toHaveCount(0);

    await presets.button('Load Recipe').tap();
    const stored = home.dialog('Saved recipes');
    // Brisket is listed once, as the cancelled overwrite adds nothing. The other card was there
    // before this test saved anything.
    await expect(stored.locator('.stored-card')).toHaveCount(2);
    await shoot(home, 'presets-load-list');
    await stored.getByRole('button', { name: 'Delete Brisket' }).tap();
    const remove = home.dialog('Delete Brisket?');
    await expect(remove).toBeVisible();
    await shoot(home, 'presets-delete-confirm');
    await remove.getByRole('button', { name: 'Cancel' }).tap();
    // The list is still open after the question is cancelled and has its own way out. It must be
    // gone before Clear is tapped.
    await stored.getByText('Return').tap();
    await expect(stored).toHaveCount(0);

    await presets.button('Clear').tap();
    const clear = home.dialog('Clear Preset');
    await expect(clear).toBeVisible();
    await shoot(home, 'presets-clear-confirm');
    await clear.getByRole('button', { name: 'Cancel' }).tap();
    await expect(clear).toHaveCount(0);
  });

  // No grill is remembered here: the invitation, the download and browsing work without one.
  test('the Recipes tab: the invitation, the download, browsing and each panel', async ({ home, settingsScreen, page }) => {
    await home.open();
    const recipes = new RecipesTab(page, home);
    await recipes.open();
    await expect(recipes.invitation).toBeVisible();
    await shoot(home, 'recipes-invitation');

    await settingsScreen.open();
    await settingsScreen.button('Download\nRecipes').tap();
    const download = home.dialog('Recipe Download');
    const close = download.getByRole('button', { name: 'Close' });
    // Close coming into view is taken as the end of the download, which gets 30 seconds instead of
    // the usual limit.
    await expect(close).toBeVisible({ timeout: 30_000 });
    await shoot(home, 'recipes-download-done');
    await close.tap();
    await expect(download).toHaveCount(0);
    await settingsScreen.back();

    await recipes.open();
    // The fallback is there for the type of an indexed read, which may be undefined. Title and
    // count both come from the seed, so recipes can be added without touching this test.
    await expect(recipes.title).toHaveText(seedRecipes[0]?.title ?? '');
    await expect(recipes.cards).toHaveCount(seedRecipes.length);
    await shoot(home, 'recipes-browse');
    // The constant tuple keeps the names as literal types for button and panel. Lower-cased they
    // name the pictures: "Info" gives recipes-info.png.
    for (const name of ['Ingredients', 'Instructions', 'Info'] as const) {
      await recipes.button(name).tap();
      await expect(recipes.panel(name)).toBeVisible();
      await shoot(home, `recipes-${name.toLowerCase()}`);
    }
  });

  test('settings: the grill list, forgetting, registering, the firmware offer', async ({ home, settingsScreen, page }) => {
    await openLive(home);
    await settingsScreen.open();
    await expect(settingsScreen.row('Backyard')).toBeVisible();
    await shoot(home, 'settings');

    // Only the question is wanted. Cancelling keeps Backyard as the active grill, and the register
    // dialog further down carries its name.
    await settingsScreen.forget('Backyard');
    const forget = home.dialog('Remove Backyard?');
    await expect(forget).toBeVisible();
    await shoot(home, 'settings-forget-confirm');
    await forget.getByRole('button', { name: 'Cancel' }).tap();
    await expect(forget).toHaveCount(0);

    await settingsScreen.button('Register\nActive Grill').tap();
    const register = home.dialog('Register Backyard');
    await expect(register).toBeVisible();
    await shoot(home, 'register-dialog');
    await register.getByRole('button', { name: 'Close' }).tap();
    await expect(register).toHaveCount(0);

    await settingsScreen.button('Check for\nUpdates').tap();
    await expect(home.messageBar).toContainText('Update Available');
    await shoot(home, 'firmware-offer', { messageBar: true });
    // The offer is closed by hand rather than left to time out, and the test ends only once it has
    // gone.
    await home.messageBar.getByRole('button', { name: 'Close' }).tap();
    await expect(page.locator('ion-toast.message-bar')).toHaveCount(0);
  });

  test('sharing: the join dialog and a code refused', async ({ home, settingsScreen }) => {
    await home.open();
    await settingsScreen.open();
    await settingsScreen.button('Join a Shared\nGrill').tap();
    const join = home.dialog('Join a Shared Grill');
    await join.getByRole('textbox').fill('K7Q4M-X92PB');
    await shoot(home, 'join-dialog');
    await join.getByRole('button', { name: 'Confirm' }).tap();
    // The refusal is looked for inside the join dialog, so the dialog has to stay open with the
    // message in it.
    await expect(join.getByRole('alert')).toHaveText('This code has expired or was already used. Ask for a new one.');
    await shoot(home, 'join-refused');
  });

  // One pass through the set-up, in which each screen needs the one before: the grill is named,
  // then the networks are listed, then one is joined, and only a saved network has options.
  test('the Wi-Fi set-up screens and dialogs', async ({ home, settingsScreen, apScreen }) => {
    await home.open();
    await settingsScreen.open();
    await settingsScreen.button('Set Up Grill\n(Access Point)').tap();
    await expect(apScreen.heading).toBeVisible();
    await shoot(home, 'wifi-setup');

    await apScreen.connect.tap();
    const naming = apScreen.dialog('New Grill Found');
    await expect(naming).toBeVisible();
    await naming.getByRole('textbox').pressSequentially('Deck Grill');
    await shoot(home, 'wifi-new-grill-dialog');
    await naming.getByRole('button', { name: 'Confirm' }).tap();
    await expect(naming).toHaveCount(0);
    // One network from each list is awaited, so the picture shows both lists filled.
    await expect(apScreen.available.filter({ hasText: 'Kova Home' })).toBeVisible();
    await expect(apScreen.saved.filter({ hasText: 'Old Router' })).toBeVisible();
    await shoot(home, 'wifi-networks');

    await apScreen.available.filter({ hasText: 'Kova Home' }).tap();
    const password = apScreen.dialog('Connect to Kova Home');
    await expect(password).toBeVisible();
    await shoot(home, 'wifi-password-dialog');
    await password.getByLabel('Enter network password:').fill('smoke-ring-225');
    await password.getByRole('button', { name: 'Confirm' }).tap();
    await expect(password).toHaveCount(0);
    // The network tapped among the available ones now has to be among the saved ones, which shows
    // that the password was taken.
    await expect(apScreen.saved.filter({ hasText: 'Kova Home' })).toBeVisible();
    await shoot(home, 'wifi-network-saved');

    await apScreen.saved.filter({ hasText: 'Kova Home' }).tap();
    const options = apScreen.dialog('Kova Home Options');
    await expect(options).toBeVisible();
    await shoot(home, 'wifi-network-options');
  });

  test('support, the grill status, about the grill, the manual', async ({ home, settingsScreen, page }) => {
    await openLive(home);
    await settingsScreen.open();
    await settingsScreen.button('Support\nPage').tap();
    await expect(page.getByRole('heading', { name: 'Support Page' })).toBeVisible();
    await shoot(home, 'support');

    await page.getByRole('button', { name: 'Grill Status' }).tap();
    const status = home.dialog('Grill Status');
    // Waits for the first check to come out as ok, so the picture is not taken while that row has
    // no result.
    await expect(status.locator('.status-row[data-mark]').first()).toHaveAttribute('data-mark', 'ok');
    await shoot(home, 'grill-status');
    await status.getByRole('button', { name: 'Close' }).tap();
    await expect(status).toHaveCount(0);

    await page.getByRole('button', { name: 'About Grill' }).tap();
    const about = home.dialog('Grill About');
    await expect(about).toBeVisible();
    await shoot(home, 'grill-about');
    await about.getByRole('button', { name: 'Close' }).tap();
    await expect(about).toHaveCount(0);
    // Exact, because "Back" would also match a name such as Backyard. Pages further down the stack
    // can stay in the DOM with their own button, so the last one is that of the page on top.
    await page.getByRole('button', { name: 'Back', exact: true }).last().tap();

    await settingsScreen.button('Grill Manual').tap();
    await expect(page.getByRole('heading', { name: 'Grill Manual' })).toBeVisible();
    await expect(page.locator('.manual-page').first()).toBeVisible({ timeout: 20_000 });
    await waitForPicture(page.locator('.manual-page').first());
    await shoot(home, 'manual');
  });
});

/** A page drawn into a canvas or an image: waits until it has been painted. */
async function waitForPicture(locator: Locator): Promise<void> {
  // Either the element itself or something inside it may be the canvas or image. The check runs in
  // the page and is repeated until it holds or the poll times out.
  await expect.poll(() => locator.evaluate((el) => el.querySelector('canvas, img') !== null || el.matches('canvas, img'))).toBe(true);
}
