/*
 * Drives the setpoint dialogs with values that do not go through, once because the app finds them
 * out of range and once because the cloud's endpoint answers with a refusal. In both cases the
 * dialog must stay open with the typed value and say why. The tests look at both ends: the
 * dialog's alert on the page, and the commands the cloud recorded for the simulated grill. The
 * first test ends with a valid value that does reach the grill, so an empty command list cannot
 * come from a dialog that sends nothing at all.
 */
import { expect, test } from './pages/fixtures';
import type { HomePage } from './pages/home-page';

/**
 * Starts from the home screen with no dialog open and returns there, so the caller can go straight
 * on to a card.
 */
async function showIn(home: HomePage, unit: '°F' | '°C') {
  await home.settings.tap();
  await home.page.locator('ion-radio', { hasText: unit }).tap();
  await home.page.getByRole('button', { name: 'Back', exact: true }).last().tap();
}

test.describe('setpoints the grill does not take', () => {
  test('a setpoint outside what the grill takes is refused in its dialog, naming the range in the unit shown', async ({
    home,
    simGrill,
    cloud,
    page,
    pageErrors,
  }) => {
    const grill = await simGrill({ on: true, setpoint: 225, probes: [true, true, false, false], probeTemps: [60, 60] });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    // Celsius limits are rounded inwards: 150 °F is 65.6 °C and gives 66, 550 °F is 287.8 °C and
    // gives 287. So 288 is refused, being 550.4 °F. The two probes have different ranges.
    const cases = [
      // unit, card, typed, what the dialog says
      { unit: '°F', card: 'grill', typed: '999', said: 'The grill takes 150 to 550 °F.' },
      { unit: '°F', card: 'grill', typed: '100', said: 'The grill takes 150 to 550 °F.' },
      { unit: '°F', card: 1, typed: '400', said: 'The grill takes 50 to 300 °F.' },
      { unit: '°C', card: 'grill', typed: '999', said: 'The grill takes 66 to 287 °C.' },
      { unit: '°C', card: 'grill', typed: '288', said: 'The grill takes 66 to 287 °C.' },
      { unit: '°C', card: 2, typed: '999', said: 'The grill takes -17 to 537 °C.' },
    ] as const;
    // The unit now on show. The cases are sorted by unit, so showIn runs once, before the fourth.
    let unit: '°F' | '°C' = '°F';
    for (const c of cases) {
      if (c.unit !== unit) {
        await showIn(home, c.unit);
        unit = c.unit;
      }
      if (c.card === 'grill') await page.getByRole('button', { name: 'Change' }).tap();
      else await home.probeCard(c.card).locator('.probe-reading').tap();
      const dialog = home.dialog(`Change ${c.card === 'grill' ? 'Grill Temp' : `Probe ${c.card}`} Setpoint`);
      await dialog.getByRole('textbox').pressSequentially(c.typed);
      await dialog.getByRole('button', { name: 'Confirm' }).tap();
      await expect(dialog.getByRole('alert'), `${c.typed} ${c.unit}`).toHaveText(c.said);
      await expect(dialog.getByRole('textbox')).toHaveValue(c.typed);
      // Compares the object itself: the fourth case, the first in Celsius, is the one that gets a
      // picture.
      if (c === cases[3]) await home.screenshot('setpoint-out-of-range-celsius');
      await dialog.getByRole('button', { name: 'Cancel' }).tap();
      await expect(dialog).toHaveCount(0);
    }
    // None of them went out.
    const sent = (await cloud.commands()).filter((c) => c.mac === grill.mac && c.command !== 'dumpDebugData');
    expect(sent).toEqual([]);

    // One within the range goes through and the dialog closes.
    await page.getByRole('button', { name: 'Change' }).tap();
    const dialog = home.dialog('Change Grill Temp Setpoint');
    // The page still shows Celsius after the last case: 121 °C is 249.8 °F, which the grill holds
    // as 250.
    await dialog.getByRole('textbox').pressSequentially('121');
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect.poll(async () => (await grill.view()).setpoint).toBe(250);
    expect(pageErrors).toEqual([]);
  });

  test('a setpoint the endpoint refuses keeps the dialog open and says so', async ({ home, simGrill, cloud, page, pageErrors }) => {
    const grill = await simGrill({ on: true, setpoint: 225 });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    // The grill leaves the cloud: the endpoint refuses its commands (409).
    await grill.enterSetup();
    // The link was confirmed before the grill left, so the dialog opens as usual and the refusal
    // comes only on Confirm.
    await page.getByRole('button', { name: 'Change' }).tap();
    const dialog = home.dialog('Change Grill Temp Setpoint');
    await dialog.getByRole('textbox').pressSequentially('250');
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await expect(dialog.getByRole('alert')).toHaveText('The cloud refused the change.');
    await expect(dialog.getByRole('textbox')).toHaveValue('250');
    // Exactly one command, answered with 409: a second attempt by the app would make the list
    // longer and fail the test.
    await expect
      .poll(async () => (await cloud.commands()).filter((c) => c.mac === grill.mac && c.command === 'instructions').map((c) => c.status))
      .toEqual([409]);
    expect(pageErrors).toEqual([]);
  });
});
