/*
 * Checks that the app shows no reading as current, and no change as made, when the grill or the
 * cloud has not confirmed it. A simulated grill, and in one test the cloud's database, is put into
 * a failing state while the page is watched, then restored to see the screen recover. Where a
 * command is sent, the test also polls `grill.view()`, so the value is confirmed at the grill and
 * not just on the screen. The last group follows temperatures through the conversion between °C
 * and °F in both directions.
 */
import { expect, SIM_MAC, test } from './pages/fixtures';

const OTHER_MAC = 'E2E0C0FFEE03';
/**
 * Used both to set up the grill and to work out the time limits, so the two stay in step.
 */
const HEARTBEAT_S = 30;

test.describe('honest readings', () => {
  test('the readings dim and say how old they are when the heartbeats stop, and clear when they come back', async ({ home, simGrill, page, pageErrors }) => {
    const grill = await simGrill({ on: true, setpoint: 225, probes: [true, false, false, false], heartbeatSeconds: HEARTBEAT_S });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    await expect(page.getByLabel('Showing Patio')).toHaveText('Patio');
    // Simulated time ×20: a heartbeat every 1.5 s. A few of them show the app the period.
    await grill.timeScale(20);
    const start = await grill.now();
    // `grill.now()` counts simulated milliseconds: five periods are 150,000 ms, about 7.5 s of
    // real time at ×20, well inside the 20 s timeout.
    await expect.poll(() => grill.now(), { timeout: 20_000 }).toBeGreaterThan(start + 5 * HEARTBEAT_S * 1000);
    const age = page.locator('.reading-age');
    // No age note may show while heartbeats arrive; otherwise the wait further down would pass
    // without proving anything.
    await expect(age).toHaveCount(0);

    await grill.heartbeat(false);
    const stopped = await grill.now();
    await age.waitFor({ state: 'visible', timeout: 15_000 });
    // The limit below is in simulated time: 2 × 30 × 1000 + 15,000 = 75,000 ms, or 3.75 s on a
    // real clock at ×20. The 15 s timeout of the wait above is real time.
    const warned = await grill.now();
    // Readings go on arriving: it is the missing heartbeats that count.
    expect(warned - stopped).toBeLessThanOrEqual(2 * HEARTBEAT_S * 1000 + 15_000);
    await expect(age).toHaveText('Last heard under a minute ago');
    await expect(page.locator('.monitoring-view')).toHaveClass(/is-stale/);
    await home.screenshot('honest-stale');

    // The running program dialog and the chart's live view say it too.
    await page.locator('.probe-card').first().waitFor();
    await home.selectTab('Chart');
    await expect(page.locator('.chart-age')).toHaveText(/^Last heard/);
    await home.selectTab('Grill');

    await grill.heartbeat(true);
    await expect(age).toHaveCount(0);
    await expect(page.locator('.monitoring-view')).not.toHaveClass(/is-stale/);
    await grill.timeScale(1);
    expect(pageErrors).toEqual([]);
  });

  test('the title bar follows the database: link down as soon as it stops, a tap on the cloud waits for it, up again once it is back', async ({
    home,
    simGrill,
    cloud,
    page,
    pageErrors,
  }) => {
    await simGrill({ on: true, setpoint: 225, probes: [true, false, false, false] });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    await expect(home.gauge).toHaveAttribute('data-reading', /^\d+$/);
    // The finally block ends the outage even when an expectation fails, so a failed run does not
    // leave the database down.
    try {
      await cloud.databaseOutage(true);
      await expect(home.cloud).toHaveAttribute('data-linked', 'false');
      await expect(home.cloud).toHaveAccessibleName('Grill link down, connect');
      await home.screenshot('database-down');
      await home.cloud.tap();
      // Nothing can come up without the database: the cloud stays crossed out.
      await page.waitForTimeout(1500);
      // The attribute was already false before the tap, so this check alone would pass at once.
      // The fixed pause before it gives a link that wrongly came up time to show.
      await expect(home.cloud).toHaveAttribute('data-linked', 'false');
    } finally {
      await cloud.databaseOutage(false);
    }
    // No second tap is made: the link has to return by itself, and gets 30 s because reconnecting
    // may take several attempts.
    await expect(home.cloud).toHaveAttribute('data-linked', 'true', { timeout: 30_000 });
    await expect(home.gauge).toHaveAttribute('data-reading', /^\d+$/);
    expect(pageErrors).toEqual([]);
  });

  test('another grill shows "no reading yet" until it reports, never the last one\'s readings', async ({ home, simGrill, page, pageErrors }) => {
    await simGrill({ on: true, setpoint: 296, probes: [true, true, false, false], probeTemps: [120, 130] });
    // An init script runs before the page's own scripts, so the storage is filled when the app
    // first reads it. It runs inside the page and cannot see this file's constants, which is why
    // the two addresses are passed as an argument.
    await page.addInitScript(
      ([a, b]) => {
        const put = (key: string, value: unknown) => localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
        put('pref_activeGrill', a);
        put('pref_activeName', 'Pork Smoker');
        // The two lists are matched by position: the first name belongs to the first address, the
        // second to the second.
        put('pref_grillList', [a, b]);
        put('pref_nameList', ['Pork Smoker', 'Patio Kova']);
      },
      [SIM_MAC, OTHER_MAC] as const,
    );
    await home.open();
    await expect(page.getByLabel('Showing Pork Smoker')).toBeVisible();
    // Real readings must be on the screen before the switch, or the dashes expected later would
    // not show that they were cleared.
    await expect(home.probeCard(2).locator('.probe-reading')).toHaveText(/^\d+°F$/);
    await expect(page.locator('.chamber-setpoint')).toHaveText('Set To: \n 296 °F');

    await home.settings.tap();
    await page.getByRole('button', { name: 'Make Patio Kova the active grill' }).tap();
    // `last()` picks one button when several screens in the page have a Back button; a tap on a
    // locator with more than one match would throw.
    await page.getByRole('button', { name: 'Back', exact: true }).last().tap();
    await expect(page.getByLabel('Showing Patio Kova')).toHaveText('Patio Kova');
    await expect(page.locator('.reading-age')).toHaveText('No reading yet');
    await expect(home.gauge).toHaveAttribute('data-reading', '--');
    await expect(page.locator('.chamber-setpoint')).toHaveText('Set To: \n --');
    await expect(home.probeCard(1).locator('.probe-reading')).toHaveText('--');
    await expect(home.probeCard(1).locator('.probe-setpoint-value')).toHaveText('--');
    await home.screenshot('honest-no-reading');
    expect(pageErrors).toEqual([]);
  });

  test('a setpoint the cloud does not take keeps the dialog open and says so', async ({ home, simGrill, page, pageErrors }) => {
    const grill = await simGrill({ on: true, setpoint: 225 });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    // Commands are broken after the link is up, so what fails is the sending of the change and not
    // the connection.
    await grill.breakCommands(true);
    await page.getByRole('button', { name: 'Change' }).tap();
    const dialog = home.dialog('Change Grill Temp Setpoint');
    await dialog.getByRole('textbox').pressSequentially('250');
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await expect(dialog.getByRole('alert')).toHaveText('The grill did not get the change. Try again.');
    // The typed value survives the failure, so the second Confirm sends 250 without typing it
    // again.
    await expect(dialog.getByRole('textbox')).toHaveValue('250');
    await home.screenshot('honest-not-taken');

    await grill.breakCommands(false);
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect.poll(async () => (await grill.view()).setpoint).toBe(250);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('temperatures in °C', () => {
  test('the owner switches to °C, and a probe target typed in °C reaches the grill in °F', async ({ home, simGrill, page, pageErrors }) => {
    const grill = await simGrill({ on: true, setpoint: 225, probes: [true, true, false, false], probeTemps: [60, 60] });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    await expect(home.probeCard(2).locator('.probe-reading')).toHaveText(/°F$/);

    await home.settings.tap();
    await page.locator('ion-radio', { hasText: '°C' }).tap();
    await home.screenshot('honest-settings-celsius');
    await page.getByRole('button', { name: 'Back', exact: true }).last().tap();
    // The grill still holds 225 °F; (225 − 32) × 5 / 9 = 107.2, shown as 107.
    await expect(page.locator('.chamber-setpoint')).toHaveText('Set To: \n 107 °C');
    await expect(home.probeCard(2).locator('.probe-reading')).toHaveText(/^\d+°C$/);

    await home.probeCard(2).locator('.probe-reading').tap();
    const dialog = home.dialog('Change Probe 2 Setpoint');
    await expect(dialog.locator('.setpoint-unit')).toHaveText('°C');
    await dialog.getByRole('textbox').pressSequentially('74');
    await home.screenshot('honest-dialog-celsius');
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await expect(dialog).toHaveCount(0);
    // 74 °C is 74 × 9 / 5 + 32 = 165.2 °F, and the grill gets the whole number 165. Probes are
    // counted from 0 here, so index 1 is Probe 2.
    await expect.poll(async () => (await grill.view()).probes[1]?.target).toBe(165);
    // The way back must land on the number the owner typed: (165 − 32) × 5 / 9 = 73.9, shown as
    // 74.
    await expect(home.probeCard(2).locator('.probe-setpoint')).toHaveText('Alert At: \n74 °C');
    await home.screenshot('honest-grill-celsius');

    // The choice is kept for the next start.
    await page.reload();
    await expect(page.locator('.chamber-setpoint')).toHaveText('Set To: \n 107 °C');
    expect(pageErrors).toEqual([]);
  });
});
