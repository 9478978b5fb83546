import { expect, test } from './pages/fixtures';
import type { HomePage } from './pages/home-page';

async function setTarget(home: HomePage, n: 1 | 2, digits: string): Promise<void> {
  await home.probeCard(n).locator('.probe-reading').tap();
  const dialog = home.dialog(`Change Probe ${n} Setpoint`);
  await dialog.getByRole('textbox').pressSequentially(digits);
  await dialog.getByRole('button', { name: 'Confirm' }).tap();
  await expect(home.probeCard(n).locator('.probe-setpoint')).toHaveText(`Alert At: \n${digits} °F`);
}

test.describe('time to done on the probe cards', () => {
  test('a small cut counts down to its target while a large one in its stall reads "stalled"', async ({ home, simGrill, pageErrors }) => {
    // Probe 1 in a pork loin from the fridge, probe 2 in a brisket already at 158 °F.
    const grill = await simGrill({ on: true, setpoint: 250, probes: [true, true, false, false], probeTemps: [40, 158], probeLagMinutes: [60, 200, 45, 90] });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    await expect.poll(() => home.probeTitles()).toEqual(['Probe 1', 'Probe 2']);
    const eta = (n: 1 | 2) => home.probeCard(n).locator('.probe-eta');
    // No target, no estimate.
    await expect(eta(1)).toHaveText('');
    await setTarget(home, 1, '145');
    await setTarget(home, 2, '203');
    // Until the session holds enough readings there is nothing to say.
    await expect(eta(1)).toHaveAttribute('data-eta', 'none');

    await grill.timeScale(120);
    await expect(eta(1)).toHaveText(/^≈ (\d+ h )?\d+ min$|^≈ \d+ h$/, { timeout: 45_000 });
    await expect(eta(2)).toHaveText('stalled', { timeout: 45_000 });
    await grill.timeScale(1);
    await home.screenshot('probe-time-to-done');
    expect(pageErrors).toEqual([]);
  });
});
