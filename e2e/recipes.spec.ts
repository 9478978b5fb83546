/*
 * Drives the recipes tab in a browser, from the empty invitation through a downloaded catalogue to
 * a recipe running on a simulated grill. What the screen should show is taken from the same seed
 * recipes that the download is counted against. Tests that start a recipe compare two further
 * records: the commands that reached the cloud endpoint and the program the grill itself reports.
 * Each test opens the app before downloading, since the download goes through the settings screen,
 * and ends by requiring that the page raised no errors.
 */
import type { Page } from '@playwright/test';
import { seedRecipes } from '../sim/seed/recipes';
import type { GrillCloudClient } from './pages/grill-cloud';
import type { HomePage } from './pages/home-page';
import { RecipesTab } from './pages/recipes-tab';
import { expect, test, type SettingsScreen } from './pages/setup-pages';

const catalogue = seedRecipes;
/**
 * One recipe that uses probe 1 and one that doesn't, because "Grill Now!" treats them differently
 * when the probe is out. The check below also narrows both from possibly undefined, so the tests
 * can use them directly.
 */
const byProbe = catalogue.find((r) => r.usesProbe1) ?? catalogue[0];
const byTime = catalogue.find((r) => !r.usesProbe1) ?? catalogue[1];
if (!byProbe || !byTime) throw new Error('the seed needs recipes with and without probe 1');
/**
 * The sixth and seventh recipes, or the second and third in a shorter catalogue. Either may still
 * be undefined, hence the optional reads where they are used.
 */
const later = catalogue[5] ?? catalogue[1];
const other = catalogue[6] ?? catalogue[2];

/** The recipe commands that reached the endpoint for `mac`, in the order they arrived. */
async function recipeCommands(cloud: GrillCloudClient, mac: string) {
  // Entries are kept whatever their status, so callers that care whether a command was accepted
  // must check status themselves.
  return (await cloud.commands()).filter((c) => c.mac === mac && (c.command === 'instructions' || c.command === 'presets'));
}

/**
 * Leaves the recipes tab open with a full catalogue and the first recipe selected. The app must
 * already be open. The title check at the end gives every caller the same known starting
 * selection.
 */
async function withCatalogue(page: Page, home: HomePage, settings: SettingsScreen): Promise<RecipesTab> {
  const recipes = new RecipesTab(page, home);
  await recipes.download(settings, catalogue.length);
  await recipes.open();
  await expect(recipes.title).toHaveText(catalogue[0]?.title ?? '');
  return recipes;
}

test.describe('recipes tab', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before a test loads the app, so that timers the app creates belong to the
    // controlled clock from the first load.
    await page.clock.install();
  });

  test('invites to a download until there is a catalogue; then the strip swipes and a card selects its recipe', async ({
    home,
    settingsScreen,
    cloud,
    page,
    pageErrors,
  }) => {
    await cloud.reset();
    // withCatalogue builds its own RecipesTab further down. This one goes on working beside it
    // because both act on the same page.
    const recipes = new RecipesTab(page, home);
    await home.open();
    await recipes.open();
    await expect(recipes.invitation).toBeVisible();
    await expect(page.locator('.recipe-buttons')).toHaveCount(0);
    await expect(recipes.strip).toHaveCount(0);
    await home.screenshot('recipes-empty');

    await withCatalogue(page, home, settingsScreen);
    await expect(recipes.invitation).toHaveCount(0);
    await expect(recipes.cards).toHaveCount(catalogue.length);
    await expect(recipes.card(catalogue[0]?.title ?? '')).toHaveAttribute('aria-pressed', 'true');
    await home.screenshot('recipes-browse');

    await recipes.swipeStrip(-400);
    // Polled because the strip may still be moving when the swipe returns. The 200 is a lower
    // bound for a drag of 400, not an exact resting place.
    await expect.poll(() => recipes.strip.evaluate((s) => s.scrollLeft)).toBeGreaterThan(200);
    await recipes.card(later?.title ?? '').tap();
    await expect(recipes.title).toHaveText(later?.title ?? '');
    await expect(recipes.description).toHaveText(later?.description ?? '');
    await expect(recipes.card(later?.title ?? '')).toHaveAttribute('aria-pressed', 'true');
    // Checked as well as the new card, so that a selection which merely adds a second pressed card
    // fails.
    await expect(recipes.card(catalogue[0]?.title ?? '')).toHaveAttribute('aria-pressed', 'false');
    await home.screenshot('recipes-selected');

    // The selection outlives a change of tab.
    await home.selectTab('Grill');
    await recipes.open();
    await expect(recipes.title).toHaveText(later?.title ?? '');
    expect(pageErrors).toEqual([]);
  });

  test('the round buttons open, switch and close the panels; a panel follows the card selected', async ({ home, settingsScreen, cloud, page, pageErrors }) => {
    await cloud.reset();
    await home.open();
    const recipes = await withCatalogue(page, home, settingsScreen);
    const first = catalogue[0];

    await recipes.button('Ingredients').tap();
    // Given an array, toHaveText checks the number of items and their order too, so an extra or
    // missing ingredient fails.
    await expect(recipes.panel('Ingredients').getByRole('listitem')).toHaveText(first?.ingredients ?? []);
    await expect(recipes.button('Ingredients')).toHaveAttribute('aria-expanded', 'true');
    // Title and description make way for the panel.
    await expect(page.locator('.recipe-caption').last()).toHaveCSS('opacity', '0');
    await home.screenshot('recipes-ingredients');

    // The panel is left open on purpose: its list has to change to the other recipe without the
    // button being tapped again.
    await recipes.card(other?.title ?? '').tap();
    await expect(recipes.panel('Ingredients').getByRole('listitem')).toHaveText(other?.ingredients ?? []);

    await recipes.button('Instructions').tap();
    // Without a name, panel() counts whichever panels are open. One means that opening
    // Instructions closed Ingredients, though nothing closed it by hand.
    await expect(recipes.panel()).toHaveCount(1);
    await expect(recipes.panel('Instructions').getByRole('listitem')).toHaveText(other?.instructions ?? []);
    await home.screenshot('recipes-instructions');

    await recipes.button('Info').tap();
    await expect(recipes.panel('Info').getByRole('listitem')).toHaveText([`Prep: ${other?.preptime}`, `Cook: ${other?.cooktime}`, other?.description ?? '']);
    await home.screenshot('recipes-info');
    await recipes.button('Info').tap();
    await expect(recipes.panel()).toHaveCount(0);
    await expect(page.locator('.recipe-caption').last()).toHaveCSS('opacity', '1');

    // Opened again so that the tap on the picture has a panel to close; the tap on the button
    // above already closed the last one.
    await recipes.button('Info').tap();
    await expect(recipes.panel('Info')).toBeVisible();
    await recipes.tapPicture();
    await expect(recipes.panel()).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('at 360 wide the tab keeps its proportions', async ({ home, settingsScreen, cloud, page, pageErrors }) => {
    await cloud.reset();
    // Set before the app opens, so that its first layout is already made for 360 pixels.
    await page.setViewportSize({ width: 360, height: 780 });
    await home.open();
    const recipes = await withCatalogue(page, home, settingsScreen);
    const card = await recipes.cards.first().boundingBox();
    // 360 / 1.75 is 205.71. With 0 digits toBeCloseTo allows a difference below 0.5, so a width of
    // 206 passes and 205 fails.
    expect(card?.width).toBeCloseTo(360 / 1.75, 0);
    await home.screenshot('recipes-browse-360');
    await recipes.button('Ingredients').tap();
    const panel = await recipes.panel('Ingredients').boundingBox();
    const buttons = await page.locator('.recipe-buttons').boundingBox();
    // The panel stays left of the round buttons.
    expect((panel?.x ?? 0) + (panel?.width ?? 0)).toBeLessThan(buttons?.x ?? 0);
    await home.screenshot('recipes-ingredients-360');
    expect(pageErrors).toEqual([]);
  });

  test('a recipe whose picture did not download shows the default card picture and, behind the tab, the app picture of its name', async ({
    home,
    settingsScreen,
    cloud,
    page,
    pageErrors,
  }) => {
    await cloud.reset();
    const lost = catalogue[1];
    if (!lost) throw new Error('no second recipe');
    // Must be in place before the catalogue is downloaded. Only this one picture gets a 404; the
    // %2F is the slash as it stands encoded in the picture's address.
    await page.route(`**/*kovaimages%2F${lost.image}*`, (route) => route.fulfill({ status: 404, body: '' }));
    const asked: string[] = [];
    // Recording starts before the app loads and keeps the path of each request. The later poll
    // therefore finds the app picture's request whenever it was made, even though that request
    // leads to no picture.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await home.open();
    const recipes = await withCatalogue(page, home, settingsScreen);
    const card = recipes.card(lost.title);
    await expect(card.locator('img')).toHaveAttribute('src', /assets\/images\/kovadefault\.png$/);
    // The counter-check: a recipe whose picture did arrive shows it from a blob, so the default
    // picture is used for the lost one alone.
    await expect(recipes.card(catalogue[0]?.title ?? '').locator('img')).toHaveAttribute('src', /^blob:/);
    await card.tap();
    await expect(recipes.title).toHaveText(lost.title);
    await expect.poll(() => asked).toContain(`/assets/images/${lost.image}`);
    // This build ships no copy of the catalogue's pictures: the tab's background stands in.
    await expect(page.locator('.recipe-picture-layer:not([data-fade="leaving"]) .recipe-backdrop-picture')).toHaveAttribute(
      'src',
      /assets\/images\/background\.jpg$/,
    );
    expect(pageErrors).toEqual([]);
  });

  test('"Grill Now!" with no grill chosen says "No Grill Connection" and sends nothing', async ({ home, settingsScreen, cloud, page, pageErrors }) => {
    // After the reset no grill is added or remembered, which is what leaves the app with none
    // chosen.
    await cloud.reset();
    await home.open();
    const recipes = await withCatalogue(page, home, settingsScreen);
    await recipes.button('Ingredients').tap();
    await recipes.panel('Ingredients').getByRole('button', { name: 'Grill Now!' }).tap();
    await expect(home.messageBar).toContainText('No Grill Connection');
    await expect(home.tab('Get\nRecipes')).toHaveAttribute('aria-selected', 'true');
    // Not narrowed to one grill as recipeCommands does, so a recipe command sent to any address at
    // all would fail the test.
    const sent = (await cloud.commands()).filter((c) => c.command === 'instructions' || c.command === 'presets');
    expect(sent).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('firmware 22: a probe recipe waits for probe 1; a recipe by time starts rewritten for the grill', async ({
    home,
    settingsScreen,
    simGrill,
    cloud,
    page,
    pageErrors,
  }) => {
    // All four probes are out. That blocks the probe recipe but must not block the one that runs
    // by time.
    const grill = await simGrill({ on: true, setpoint: 180, probes: [false, false, false, false], firmware: 22 });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    const recipes = await withCatalogue(page, home, settingsScreen);

    await recipes.card(byProbe.title).tap();
    await recipes.button('Instructions').tap();
    await recipes.panel('Instructions').getByRole('button', { name: 'Grill Now!' }).tap();
    await expect(home.messageBar).toContainText('Please connect the probe to use a probe setpoint');
    // Asks the grill itself, since the message alone would not show that nothing was started.
    expect((await grill.view()).program).toBeNull();

    await recipes.card(byTime.title).tap();
    // The Instructions panel is still open from the recipe before and now shows this one, so its
    // button is not tapped again; a second tap would close it.
    await recipes.panel('Instructions').getByRole('button', { name: 'Grill Now!' }).tap();
    await expect(home.messageBar).toContainText('Starting Recipe');
    await expect(home.tab('Grill')).toHaveAttribute('aria-selected', 'true');
    // For firmware 22 each preHeatGrill goes out as setGrillTemp, with the rest of the text
    // unchanged. The poll below expects this as the only recipe command, so list markers would
    // fail here. With firmware 27 the recipe text is expected as it stands.
    const expected = byTime.recipeString.replaceAll('preHeatGrill', 'setGrillTemp');
    await expect
      .poll(async () => (await recipeCommands(cloud, grill.mac)).map((c) => [c.command, c.value, c.status]))
      .toEqual([['instructions', expected, 200]]);
    await expect.poll(async () => (await grill.view()).program?.steps).toEqual(JSON.parse(expected));
    await expect(page.locator('.program-button')).toHaveText('Recipe\nInfo');
    await home.screenshot('recipes-started-grill-tab');
    expect(pageErrors).toEqual([]);
  });

  test('firmware 27, probe 1 in: "Grill Now!" on the ingredients brackets the program with the list markers, and the grill runs it', async ({
    home,
    settingsScreen,
    simGrill,
    cloud,
    page,
    pageErrors,
  }) => {
    const grill = await simGrill({ on: true, setpoint: 180, probes: [true, false, false, false], probeTemps: [40], firmware: 27 });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    const recipes = await withCatalogue(page, home, settingsScreen);
    await recipes.card(byProbe.title).tap();
    await recipes.button('Ingredients').tap();
    await recipes.panel('Ingredients').getByRole('button', { name: 'Grill Now!' }).tap();
    await expect(home.tab('Grill')).toHaveAttribute('aria-selected', 'true');

    // A function, so that each poll reads the cloud's commands afresh. Sorting the result puts
    // instructions before presets, and Begin_List before End_List, whatever order they arrived in.
    const sent = () => recipeCommands(cloud, grill.mac);
    // The three go out back to back: they may arrive in any order.
    await expect
      .poll(async () => (await sent()).map((c) => `${c.command}=${c.value}`).sort())
      .toEqual([`instructions=${byProbe.recipeString}`, 'presets=Begin_List', 'presets=End_List']);
    // One read is enough here, because the poll above has already seen exactly three commands.
    expect((await sent()).every((c) => c.status === 200)).toBe(true);
    // The grill counts one list and holds none open, so it took the begin and end markers as one
    // finished pair.
    await expect.poll(async () => (await grill.view()).presets).toEqual({ open: false, lists: 1 });
    await expect.poll(async () => (await grill.view()).program?.step).toBe(1);
    await page.locator('.program-button').tap();
    const dialog = home.dialog('Running program');
    const [firstStep] = JSON.parse(byProbe.recipeString) as { actionValue: string }[];
    await expect(dialog.locator('.step-card[aria-current="step"]')).toContainText(`Heat Grill to ${firstStep?.actionValue}° F`);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('a recipe started again at the alert just confirmed', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('the grill waits on an alert alike to the one confirmed: its dialog opens, and again after a reload', async ({
    home,
    settingsScreen,
    simGrill,
    cloud,
    page,
    pageErrors,
  }) => {
    // Chosen by title because the test depends on this recipe's own numbers: three steps, with an
    // alert at 160° F on the second.
    const pulledPork = catalogue.find((r) => r.title === 'Smoked Pulled Pork Shoulder');
    if (!pulledPork) throw new Error('the seed has no pulled pork');
    // Probe 1 already past the step's 160 °F: the program reaches its alert as soon as it has heated.
    const grill = await simGrill({
      on: true,
      setpoint: 250,
      probes: [true, false, false, false],
      probeTemps: [170],
      firmware: 27,
      program: JSON.parse(pulledPork.recipeString),
    });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    const alert = home.dialog('Grill Alert');
    await grill.timeScale(600);
    // The grill's time is sped up only until the alert shows. It goes back to 1 before Confirm, so
    // that the third step doesn't race ahead while the test reads it.
    await expect(alert).toContainText('Step 2 of 3 done', { timeout: 30_000 });
    await grill.timeScale(1);
    await alert.getByRole('button', { name: 'Confirm' }).tap();
    await expect(alert).toHaveCount(0);
    // The alert held the program at step 2; confirming is what moves it on to step 3.
    await expect.poll(async () => (await grill.view()).program?.step).toBe(3);

    const recipes = await withCatalogue(page, home, settingsScreen);
    await recipes.card(pulledPork.title).tap();
    await recipes.button('Ingredients').tap();
    await recipes.panel('Ingredients').getByRole('button', { name: 'Grill Now!' }).tap();
    await expect(home.tab('Grill')).toHaveAttribute('aria-selected', 'true');
    // The new program heats again (the chamber hovers about its setpoint), then alerts at once.
    await grill.timeScale(600);
    // Waits on the grill's own phase first. The dialog count that follows is then taken when an
    // alert is really pending.
    await expect.poll(async () => (await grill.view()).program?.phase, { timeout: 30_000 }).toBe('alert');
    await grill.timeScale(1);
    // Both roads brought it; one dialog.
    await expect(alert).toHaveCount(1);
    await expect(alert).toContainText('Step 2 of 3 done: Probe 1 has reached 160° F');
    await home.screenshot('alert-again-after-grill-now');

    // This second alert is still unconfirmed, so it has to come back after the reload, although
    // its text equals that of the one already confirmed.
    await page.reload();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    await expect(alert).toHaveCount(1);
    await expect(alert).toContainText('Step 2 of 3 done: Probe 1 has reached 160° F');
    await alert.getByRole('button', { name: 'Confirm' }).tap();
    await expect(alert).toHaveCount(0);
    await expect.poll(async () => (await grill.view()).program?.step).toBe(3);
    // One continue for each Confirm tapped. A third would mean that the restart or the reload had
    // sent one unasked.
    expect((await cloud.commands()).filter((c) => c.mac === grill.mac && c.command === 'continue')).toHaveLength(2);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('a phone on its side (915 × 412)', () => {
  // Applies to the whole group and takes effect before the page is made, so the app never lays
  // itself out upright first.
  test.use({ viewport: { width: 915, height: 412 } });
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('"Recipe Info" and the recipe cards lie whole on the screen', async ({ home, settingsScreen, simGrill, page, pageErrors }) => {
    // The grill starts with a program already running, which is what puts "Recipe Info" on the
    // Grill tab.
    await simGrill({ on: true, setpoint: 225, probes: [true, false, false, false], probeTemps: [60], program: JSON.parse(byProbe.recipeString) });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    const button = page.locator('.program-button');
    await expect(button).toHaveText('Recipe\nInfo');
    await home.screenshot('landscape-grill-tab');
    // Tells whether each matching element that begins left of the screen's right edge fits between
    // top and bottom and isn't cut off at the left. On a screen 412 high, an element from 300 to
    // 420 fails. Cards further along the strip are skipped, and one running past the right edge
    // still counts. It reads once without waiting, and no match gives true, so make sure the
    // element is there before calling it.
    const within = async (selector: string) =>
      page.locator(selector).evaluateAll((els) =>
        els
          .filter((e) => e.getBoundingClientRect().left < innerWidth)
          .every((e) => {
            const r = e.getBoundingClientRect();
            return r.top >= 0 && r.bottom <= innerHeight && r.left >= 0;
          }),
      );
    // Once laid out: the first frames may come before the tab has measured its height.
    await expect.poll(() => within('.program-button')).toBe(true);

    const recipes = await withCatalogue(page, home, settingsScreen);
    await home.screenshot('landscape-recipes');
    // Every card on screen shows whole, its round picture inside it.
    expect(await within('.recipe-card, .recipe-card-picture')).toBe(true);
    await recipes.button('Info').tap();
    await expect(recipes.panel('Info')).toBeVisible();
    // Safe to read once, since the line above has waited for the panel to be visible.
    expect(await within('.recipe-panel')).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
