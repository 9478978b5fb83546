// The README's "Try it" journey with the demo's new grill, step for step: from the cog to its
// live readings, with nothing but the app.
import { HistoryPage } from './pages/history-page';
import { expect, test } from './pages/setup-pages';
import { SimGrill } from './pages/sim-grill';
import { E2E_CLOUD_URL, controlHeaders } from './ports';

const NEW_GRILL = '24:6F:28:D4:E5:F6';
const COOKING_GRILL = '24:6F:28:A1:B2:C3';
/** A chamber reading from the grill (0 is the gauge before any report). */
const LIVE_READING = /^([4-9]\d|[1-9]\d\d)$/;

test.describe("the README's Wi-Fi set-up journey", () => {
  test.beforeEach(async ({ cloud }) => {
    await cloud.reset();
  });

  test('the cog, "Connect AP", a nickname, "Kova Home" with its password, back: the Grill tab shows the new grill live', async ({
    home,
    settingsScreen,
    apScreen,
    storage,
    page,
    pageErrors,
  }) => {
    const grill = new SimGrill(NEW_GRILL);
    await home.open();
    await expect(page.getByText('Ready to start grilling?')).toBeVisible();

    await settingsScreen.open();
    await settingsScreen.button('Set Up Grill\n(Access Point)').tap();
    await expect(page.getByText('4. Return to this app and press the button below')).toBeVisible();
    await apScreen.connect.tap();

    const naming = apScreen.dialog('New Grill Found');
    await naming.getByRole('textbox').pressSequentially('Deck Grill');
    await naming.getByRole('button', { name: 'Confirm' }).tap();
    await expect(naming).toHaveCount(0);

    await apScreen.available.filter({ hasText: 'Kova Home' }).tap();
    const password = apScreen.dialog('Connect to Kova Home');
    await password.getByLabel('Enter network password:').fill('smoke-ring-225');
    await password.getByRole('button', { name: 'Confirm' }).tap();
    await expect(password).toHaveCount(0);
    // Stored, not enabled: leaving the screen is what sends the grill onto it.
    await expect(apScreen.saved.filter({ hasText: 'Kova Home' }).locator('ion-icon')).not.toHaveClass(/ap-enabled/);
    await home.screenshot('journey-networks');

    await apScreen.back();
    await settingsScreen.back();
    await expect(home.tab('Grill')).toHaveAttribute('aria-selected', 'true');
    await expect(home.gauge).toHaveAttribute('data-reading', LIVE_READING, { timeout: 20_000 });
    await expect(home.probeCard(1).locator('.probe-reading')).toHaveText(/^\d+°F$/);
    await expect(home.power).toHaveAttribute('data-grill-state', '1');
    expect((await grill.view()).presence).toBe('online');
    expect(await storage.pref('pref_activeGrill')).toBe(NEW_GRILL);
    // The link started when the grill was named, before it was on the cloud; its first reports
    // bring it up without a press.
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    await home.screenshot('journey-live');
    // A card opens its dialog, no "No Grill Connection".
    await page.getByRole('button', { name: 'Change' }).tap();
    await expect(home.dialog('Change Grill Temp Setpoint')).toBeVisible();
    await expect(home.messageBar).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});

test.describe("the README's journey with the grill already cooking", () => {
  test.beforeEach(async ({ cloud }) => {
    await cloud.reset();
  });

  test('"Set-up mode" on its card, set up the same way while it cooks: this phone owns it, and its Chart tab draws the live session', async ({
    home,
    settingsScreen,
    apScreen,
    cloud,
    page,
    pageErrors,
  }) => {
    test.slow();
    // The control page's "Set-up mode" button.
    const answer = await fetch(`${E2E_CLOUD_URL}/control/grills/${encodeURIComponent(COOKING_GRILL)}/setup`, {
      method: 'POST',
      headers: controlHeaders(true),
      body: '{}',
    });
    expect(answer.status).toBe(200);
    await home.open();
    await settingsScreen.open();
    await settingsScreen.button('Set Up Grill\n(Access Point)').tap();
    await apScreen.nameAndJoin('Pork Smoker');
    await apScreen.back();
    await settingsScreen.back();

    // Back on its network it goes on cooking, and this phone became its owner by setting it up.
    await expect(home.cloud).toHaveAttribute('data-linked', 'true', { timeout: 30_000 });
    await expect(home.power).toHaveAttribute('data-grill-state', '1');
    await expect.poll(async () => Object.values(((await cloud.read(`/grills/${COOKING_GRILL}/owners`)) ?? {}) as object).length).toBe(1);

    await home.selectTab('Chart');
    const chart = new HistoryPage(page);
    await chart.waitForEvents(300);
    await expect.poll(() => chart.series()).toContain('main_temperature');
    const [min, max] = await chart.range();
    expect(max - min).toBeGreaterThanOrEqual(89 * 60);
    await home.screenshot('journey-cooking-chart');
    expect(pageErrors).toEqual([]);
  });
});
