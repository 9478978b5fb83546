/*
 * Drives the home screen in a browser with no live grill behind it: first with no grill known to
 * the app, then with one remembered but without a link. Tests open the screen through `home`, act
 * on it by taps, and wait for the result with retrying expectations. The second group calls
 * `rememberGrill` in a hook, ahead of the `home.open()` in the test body. Each test ends by
 * expecting `pageErrors` to be empty, so a run whose visible checks all pass can still fail there.
 */
import { expect, test } from './pages/fixtures';

test.describe('home screen without a grill', () => {
  test('shows the app bar, the tabs and the no-grill view', async ({ home, page, pageErrors }) => {
    await home.open();
    await expect(page.getByText('Ready to start grilling?')).toBeVisible();
    // No grill: a blank stands in for the power button; cloud and settings are there.
    await expect(home.power).toHaveCount(0);
    await expect(home.cloud).toBeVisible();
    await expect(home.settings).toBeVisible();
    // `allInnerTexts` reads once without waiting, so it relies on the visibility checks above
    // having let the screen settle. The comparison fixes the number and order of the tabs.
    // Trimming removes only the outer white space: the line break inside "Get\nRecipes" must
    // really be rendered.
    const labels = await page.getByRole('tab').allInnerTexts();
    expect(labels.map((l) => l.trim())).toEqual(['Grill', 'Chart', 'Presets', 'Get\nRecipes']);
    // White text marks the selected tab and black an unselected one; `toHaveCSS` compares the
    // computed value, hence the rgb() form.
    await expect(home.tab('Grill')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(home.tab('Chart')).toHaveCSS('color', 'rgb(0, 0, 0)');
    await home.screenshot('home-no-grill');
    expect(pageErrors).toEqual([]);
  });

  test('tabs switch by tapping only and keep the app bar', async ({ home, page, pageErrors }) => {
    await home.open();
    await home.selectTab('Chart');
    await expect(page.locator('.chart-frame')).toBeVisible();
    // A count of 0 demands that the view has left the page, which is stricter than being hidden.
    await expect(page.getByText('Ready to start grilling?')).toHaveCount(0);
    await expect(home.tab('Chart')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await home.screenshot('home-chart-tab');
    await home.selectTab('Get\nRecipes');
    await expect(page.locator('.tab-recipes')).toBeVisible();
    // A swipe across the body does not change the tab.
    const body = page.locator('.home-body');
    const box = await body.boundingBox();
    if (!box) throw new Error('no body');
    // The drag runs at mid-height from 20 px inside the right edge to 20 px inside the left one:
    // on a body 400 px wide at x = 0, from 380 to 20. The 8 steps send moves in between, so a
    // swipe handler would see a real drag and not a single jump.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(body).toHaveAttribute('data-tab', 'recipes');
    // The indicator lies under the selected tab, as wide as it.
    const underTab = async () => {
      // `boundingBox` gives null for an element that is not visible; the helper then returns null,
      // which does not match and lets the poll go on. Two separate booleans show whether the
      // position or the width is off, and 1 px of tolerance absorbs fractional layout.
      const [tab, line] = await Promise.all([home.tab('Get\nRecipes').boundingBox(), page.locator('.tab-indicator').boundingBox()]);
      return tab && line ? [Math.abs(line.x - tab.x) <= 1, Math.abs(line.width - tab.width) <= 1] : null;
    };
    // Each measurement is a snapshot, so it is repeated: a line still 12 px away but already of
    // the right width gives [false, true] and is measured again.
    await expect.poll(underTab).toEqual([true, true]);
    await home.selectTab('Grill');
    await expect(page.getByText('Ready to start grilling?')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('the settings cog pushes the settings screen and its back arrow returns', async ({ home, page, pageErrors }) => {
    await home.open();
    await home.settings.tap();
    await expect(page.getByRole('heading', { name: 'Grill Settings' })).toBeVisible();
    await home.screenshot('settings');
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByRole('heading', { name: 'Grill Settings' })).toHaveCount(0);
    await expect(page.getByText('Ready to start grilling?')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});

test.describe('home screen with a remembered grill and no link', () => {
  test.beforeEach(async ({ home }) => {
    await home.rememberGrill('AA:BB:CC:00:00:01', 'Backyard');
  });

  test('shows the monitoring view with the first-report defaults', async ({ home, page, pageErrors }) => {
    await home.open();
    await expect(page.getByText('Grill Temp')).toBeVisible();
    // Nothing reported yet: no value stands in for one.
    await expect(home.gauge).toHaveAttribute('data-reading', '--');
    await expect(page.locator('.reading-age')).toHaveText('No reading yet');
    // Before any probe report no probe is flagged: each card shows its own probe, with no reading.
    expect(await home.probeTitles()).toEqual(['Probe 1', 'Probe 2', 'Probe 3', 'Probe 4']);
    await expect(home.probeCard(1).locator('.probe-reading')).toHaveText('--');
    // A string given to `toHaveText` is compared with white space collapsed, so the line break
    // here matches any run of spaces or breaks.
    await expect(home.probeCard(4).locator('.probe-setpoint')).toHaveText('Alert At: \n--');
    await expect(page.getByRole('button', { name: /No\s*Recipe/ })).toBeDisabled();
    await expect(home.power).toHaveAttribute('data-grill-state', '0');
    await home.screenshot('monitoring-defaults');
    expect(pageErrors).toEqual([]);
  });

  test('a card pressed without a link offers to connect instead of a dialog', async ({ home, page, pageErrors }) => {
    await home.open();
    await page.getByRole('button', { name: 'Change' }).tap();
    await expect(home.messageBar).toContainText('No Grill Connection');
    await expect(home.messageBar.getByRole('button', { name: 'Connect' })).toBeVisible();
    // Checked after the message has appeared, so the tap has been handled by now and a dialog had
    // its chance to open.
    await expect(home.dialog()).toHaveCount(0);
    await home.screenshot('no-connection-message');
    await home.probeCard(1).locator('.probe-reading').tap();
    await expect(home.dialog()).toHaveCount(0);
    // The power button stays inert while the grill does not report state 1.
    await home.power.tap();
    await expect(home.dialog()).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('the grill status check gives up on a grill that never answers', async ({ home, page, pageErrors }) => {
    // The fake clock must be in place before the app loads, so that the timers the app sets run on
    // it and `runFor` can fire them.
    await page.clock.install();
    await home.open();
    const dialog = await home.openGrillStatus();
    await expect(dialog).toBeVisible();
    const marks = dialog.locator('.status-row[data-mark]');
    await expect(marks).toHaveCount(3);
    await expect(dialog.getByText('RSSI:')).toBeVisible();
    await expect(dialog.getByText('Working...')).toHaveCSS('opacity', '1');
    await expect(marks.first()).toHaveAttribute('data-mark', 'unknown');
    await home.screenshot('grill-status-working');
    // Twenty seconds of page time pass without a real wait. Only the first row turns to failed;
    // the two after it stay unknown, because the check stops at the first step without an answer.
    await page.clock.runFor(20_000);
    await expect(marks.first()).toHaveAttribute('data-mark', 'failed');
    await expect(marks.nth(1)).toHaveAttribute('data-mark', 'unknown');
    await expect(marks.nth(2)).toHaveAttribute('data-mark', 'unknown');
    // The working note outlasts the failure a little and then fades: it stays in the page at
    // opacity 0, so its style is checked and not its presence.
    await page.clock.runFor(1_500);
    await expect(dialog.getByText('Working...')).toHaveCSS('opacity', '0');
    await home.screenshot('grill-status-failed');
    await dialog.getByRole('button', { name: 'Close' }).tap();
    await expect(dialog).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
