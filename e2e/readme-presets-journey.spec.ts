// The README's cook program journey with the demo's new grill: set it up, compose "Brisket" on
// the Presets tab, save it, restart the app, load it and start it; the grill runs it.
import { expect, test } from './pages/setup-pages';
import { PresetsPage } from './pages/presets-page';
import { SimGrill } from './pages/sim-grill';

const NEW_GRILL = '24:6F:28:D4:E5:F6';

test.describe("the README's cook program journey", () => {
  test.beforeEach(async ({ cloud }) => {
    await cloud.reset();
  });

  test('Brisket composed, saved, loaded after a restart and started: the grill runs it step by step', async ({
    home,
    settingsScreen,
    apScreen,
    page,
    pageErrors,
  }) => {
    const grill = new SimGrill(NEW_GRILL);
    await home.open();
    // The grill first, as the README's set-up says.
    await settingsScreen.open();
    await settingsScreen.button('Set Up Grill\n(Access Point)').tap();
    await apScreen.nameAndJoin('Deck Grill');
    await apScreen.back();
    await settingsScreen.back();
    await expect.poll(async () => (await grill.view()).presence, { timeout: 20_000 }).toBe('online');
    await home.cloud.tap();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');

    // Preheat 225, cook to 203 on probe 1 with an alert, hold for 1 h; saved as "Brisket".
    const presets = new PresetsPage(page);
    await home.selectTab('Presets');
    await presets.compose('preHeatGrill', { temperature: '225' });
    await presets.compose('cookToTemp', { temperature: '203' }, true);
    await presets.compose('cookForTime', { hours: '1' });
    await presets.button('Save Recipe').tap();
    const name = home.dialog('Name Your Recipe');
    await name.getByRole('textbox').pressSequentially('Brisket');
    await name.getByRole('button', { name: 'Confirm' }).tap();
    await expect(name).toHaveCount(0);

    // A restart: the editor is empty, the stored program is there.
    await page.reload();
    await home.selectTab('Presets');
    await expect(presets.tiles).toHaveCount(0);
    await presets.button('Load Recipe').tap();
    await home.dialog('Saved recipes').getByText('Brisket').tap();
    await expect.poll(() => presets.steps()).toEqual(['preHeatGrill 225°F', 'cookToTemp 203°F alert', 'cookForTime 1h 00m']);
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    await presets.button('Start Grilling').tap();

    await expect(home.tab('Grill')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(async () => (await grill.view()).program?.step).toBe(1);
    const button = page.locator('.program-button');
    await expect(button).toHaveText('Recipe\nInfo');
    await button.tap();
    const running = home.dialog('Running program');
    await expect(running.locator('.step-card .step-title')).toHaveText([
      'Heat Grill to 225° F',
      'Cook until Probe 1 reads 203° F',
      'Cook for 1 hour',
      'Return',
    ]);
    await expect(running.locator('.step-card[aria-current="step"]')).toContainText('Heat Grill to 225° F');
    await home.screenshot('journey-presets-running');
    expect(pageErrors).toEqual([]);
  });
});
