/*
 * Checks the support screen, reached through settings, with its "About Grill" and "Grill Status"
 * dialogs. Both dialogs draw on the text a grill reports under `/grill/debugData`, a
 * comma-separated run of `key: value` pairs. Tests that send such a report wait for `data-linked`
 * first, so that the app is already listening. The last test closes everything again with Escape,
 * one layer at a time.
 */
import { expect, test } from './pages/setup-pages';

test.describe('support screen', () => {
  test('with no active grill both buttons are disabled', async ({ home, settingsScreen, page, pageErrors }) => {
    await home.open();
    await settingsScreen.open();
    await settingsScreen.button('Support\nPage').tap();
    await expect(page.getByRole('heading', { name: 'Support Page' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Grill Status' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'About Grill' })).toBeDisabled();
    await home.screenshot('support-no-grill');
    expect(pageErrors).toEqual([]);
  });

  test('a grill that never reported: model and network "Unknown", versions 0, the app version', async ({ home, settingsScreen, grill, page, pageErrors }) => {
    // The grill is installed but sends no debug report, so the dialog has only its defaults to
    // show.
    await grill.install({ state: 1 });
    await home.open();
    await settingsScreen.open();
    await settingsScreen.button('Support\nPage').tap();
    await page.getByRole('button', { name: 'About Grill' }).tap();
    const about = home.dialog('Grill About');
    // An array in `toHaveText` demands the same number of lines in the same order, so an added or
    // moved line fails too. Lines with an inline style are left out. The app version is matched by
    // its shape, so a new release does not break the test.
    await expect(about.locator('.about-lines > div:not([style])')).toHaveText([
      'Model: Unknown',
      /^App Version: \d+\.\d+\.\d+/,
      'VOR Product ID: 0',
      'PIC18 Version: 0',
      'PIC24 Version: 0',
      'ESP32 Version: 0',
      'RP2040 Version: 0',
      'Connected SSID: Unknown',
    ]);
    await about.getByRole('button', { name: 'Close' }).tap();
    await expect(about).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  // The second report has no `grillModel`, so the model falls back to "Standard Wifi", and its
  // `grillControllerVersion` of 31 appears as the ESP32 version. It does contain an ssid, yet the
  // dialog must show no SSID line for it; `ssid: null` stands for that.
  const models = [
    {
      report: 'ESP32Ver: 5,RP2040Ver: 3,grillModel: KG-900,PIC18Version: 4,PIC24Version: 12,VORProductID: 1042,ssid: Back Yard,rssi: -61',
      model: 'KG-900',
      ssid: 'Connected SSID: Back Yard',
    },
    { report: 'grillControllerVersion: 31,ssid: Back Yard,rssi: -61', model: 'Standard Wifi', ssid: null },
  ];
  for (const m of models) {
    test(`"About Grill" for a ${m.model} grill`, async ({ home, settingsScreen, grill, page, pageErrors }) => {
      await grill.install({ state: 1 });
      await home.open();
      // The report is sent once, so the link has to be up first for the app to receive it.
      await expect(home.cloud).toHaveAttribute('data-linked', 'true');
      await grill.report('/grill/debugData', m.report);
      await settingsScreen.open();
      await settingsScreen.button('Support\nPage').tap();
      await page.getByRole('button', { name: 'About Grill' }).tap();
      const about = home.dialog('Grill About');
      await expect(about.locator('.about-bold')).toHaveText(`Model: ${m.model}`);
      if (m.ssid) {
        await expect(about.locator('.about-ssid')).toHaveText(m.ssid);
        await expect(about).toContainText('PIC24 Version: 12');
        await expect(about).toContainText('VOR Product ID: 1042');
      } else {
        await expect(about.locator('.about-ssid')).toHaveCount(0);
        await expect(about).toContainText('ESP32 Version: 31');
      }
      // Turns the model into a file name: "Standard Wifi" becomes `standard-wifi` and "KG-900"
      // becomes `kg-900`.
      await home.screenshot(`support-about-${m.model.replace(/\W+/g, '-').toLowerCase()}`);
      await about.getByRole('button', { name: 'Close' }).tap();
      expect(pageErrors).toEqual([]);
    });
  }

  test('"Grill Status" opens the grill status dialog over the support screen', async ({ home, settingsScreen, grill, page, pageErrors }) => {
    await grill.install({ state: 1 });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    await settingsScreen.open();
    await settingsScreen.button('Support\nPage').tap();
    await page.getByRole('button', { name: 'Grill Status' }).tap();
    const dialog = home.dialog('Grill Status');
    await expect(dialog.locator('.status-row[data-mark]').first()).toHaveAttribute('data-mark', 'ok');
    // Sent while the dialog is open, so the RSSI line must appear through a live update and not
    // because the dialog was opened afresh.
    await grill.report('/grill/debugData', 'grillControllerVersion: 31,rssi: -58');
    await expect(dialog.getByText('RSSI: -58')).toBeVisible();
    await home.screenshot('support-grill-status');
    await dialog.getByRole('button', { name: 'Close' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Support Page' })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('back (Escape in a browser) closes the dialog first, then the screens, and keeps the home screen', async ({
    home,
    settingsScreen,
    grill,
    page,
    pageErrors,
  }) => {
    await grill.install({ state: 1 });
    await home.open();
    await settingsScreen.open();
    await settingsScreen.button('Support\nPage').tap();
    await page.getByRole('button', { name: 'Grill Status' }).tap();
    const dialog = home.dialog('Grill Status');
    await expect(dialog).toBeVisible();
    // Each press may close one layer only. The check after it waits until that layer is gone, so
    // the next press cannot land while the old one is still closing.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Support Page' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Support Page' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Grill Settings' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Grill Settings' })).toHaveCount(0);
    // Nothing is left to close at this fourth press: the home screen must stay, which its settings
    // control shows.
    await page.keyboard.press('Escape');
    await expect(home.settings).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});
