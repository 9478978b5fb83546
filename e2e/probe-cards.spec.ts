/*
 * Runs the app's probe cards against a simulated grill in a browser. One test gives four probes
 * different targets and checks each card's state, target text and status line in Fahrenheit, then
 * in Celsius on the same open page. The other measures where neighbouring titles land on the
 * screen. Both wait for the cloud link before looking at the cards, and both end by requiring that
 * the page raised no errors.
 */
import { expect, test } from './pages/fixtures';
import type { HomePage } from './pages/home-page';

async function showIn(home: HomePage, unit: '°F' | '°C') {
  await home.settings.tap();
  await home.page.locator('ion-radio', { hasText: unit }).tap();
  await home.page.getByRole('button', { name: 'Back', exact: true }).last().tap();
}

test.describe('probe cards', () => {
  test('an unset target reads "--" in both units and raises no alarm; a probe at or past its target says "At target"', async ({ home, grill, pageErrors }) => {
    // Probe 1 without a target (the grill's 0), probe 2 without one (999), probe 3 below its
    // target, probe 4 at it.
    await grill.install({ probe1: 72, probe1Target: 0, probes: [150, 120, 160], probeTargets: [999, 160, 160] });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    // The 71 is 160 °F converted and rounded: (160 − 32) × 5 / 9 = 71.1.
    const cases = [
      // probe, alert state, "Alert At:" in °F and in °C, the line under it
      { n: 1, state: 'none', f: '--', c: '--', eta: /^(?!At target)/ },
      { n: 2, state: 'none', f: '--', c: '--', eta: /^(?!At target)/ },
      { n: 3, state: 'below', f: '160 °F', c: '71 °C', eta: /^(?!At target)/ },
      { n: 4, state: 'near', f: '160 °F', c: '71 °C', eta: /^At target$/ },
    ] as const;
    for (const unit of ['f', 'c'] as const) {
      if (unit === 'c') await showIn(home, '°C');
      // Taking n, state and eta out leaves only f and c in text, so text[unit] picks the expected
      // wording for the unit on show.
      for (const { n, state, eta, ...text } of cases) {
        const card = home.probeCard(n);
        await expect(card, `probe ${n}`).toHaveAttribute('data-state', state);
        await expect(card.locator('.probe-setpoint-value'), `probe ${n} in ${unit}`).toHaveText(text[unit]);
        await expect(card.locator('.probe-eta'), `probe ${n}`).toHaveText(eta);
        // Nothing flashes: probe 1 at room temperature has no target to be past.
        await expect(card.locator('.probe-reading')).not.toHaveClass(/probe-reading-flash/);
      }
    }
    // Past its target it flashes and is still at target.
    await grill.report('/grill/G5/3', '171');
    // The cards are still in °C here, yet the reported 171 is judged against the 160 °F target.
    await expect(home.probeCard(4)).toHaveAttribute('data-state', 'above');
    await expect(home.probeCard(4).locator('.probe-eta')).toHaveText('At target');
    expect(pageErrors).toEqual([]);
  });

  test('side by side titles stand apart and inside the screen', async ({ home, grill, page, pageErrors }) => {
    await grill.install({ probe1: 72, probe1Target: 165, probes: [150, 151, 999], probeTargets: [160, 999, 999] });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    // Probe 4 reads 999 and gets no title.
    await expect.poll(() => home.probeTitles()).toEqual(['Probe 1', 'Probe 2', 'Probe 3']);
    await home.screenshot('probe-titles');
    const titles = page.locator('.probe-row').first().locator('.probe-title');
    const [one, two] = await Promise.all([titles.nth(0).boundingBox(), titles.nth(1).boundingBox()]);
    // A missing viewport size counts as 0, which makes the inside check fail.
    const width = page.viewportSize()?.width ?? 0;
    if (!one || !two) throw new Error('no probe titles');
    expect({ gap: two.x - (one.x + one.width) >= 12, inside: two.x + two.width <= width - 12 }).toEqual({ gap: true, inside: true });
    expect(pageErrors).toEqual([]);
  });
});
