/*
 * These browser tests drive the home screen end to end: a played grill reports values, and the
 * page must show them, while taps on the page must reach the grill as commands. Each test sets the
 * grill's starting values first, then opens the page, and waits for a link or a reading before it
 * goes on. From there reports go in by topic path and the checks wait on the text, attributes and
 * colours they cause. The page objects hold locators, which look the element up again at each use,
 * so one dialog constant serves several openings. Each test ends by requiring that the page raised
 * no errors.
 */
import { expect, PLAYED_MAC, test } from './pages/fixtures';
import { HomePage } from './pages/home-page';

/**
 * Builds one program step in the shape the grill's JSON uses. All three fields are strings, the
 * flag included, so an alert is 'true' in quotes and not a boolean.
 */
const step = (action: string, actionValue: string, alertMe = 'false') => ({ action, actionValue, alertMe });

test.describe('home screen with a live grill', () => {
  test('readings and setpoints follow the grill', async ({ home, grill, page, pageErrors }) => {
    // Probe 1 has fields of its own; the arrays start at probe 2. A reading of 999 stands for an
    // empty socket, so only probes 1 and 2 get a card here.
    await grill.install({ state: 1, setTemp: 225, chamber: 180, probe1: 72, probe1Target: 165, probes: [140, 999, 999], probeTargets: [160, 999, 999] });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    await expect(home.gauge).toHaveAttribute('data-reading', '180');
    // The column rises from the bulb's centre (20 px) by the value's share of the scale.
    const gaugeHeight = await page.locator('.thermometer').evaluate((el) => el.getBoundingClientRect().height);
    // Measured afresh at each call, because the column changes with the reading while the gauge
    // height above is taken once.
    const columnLength = () => page.locator('.thermometer-column').evaluate((el) => el.getBoundingClientRect().height);
    // The scale runs from 0 to 600 °F. With a gauge 400 px high, 0.9 * 400 - 40 leaves 320 px of
    // travel, so 180 °F gives 20 + 0.3 * 320 = 116 px.
    const expectedLength = (f: number) => 20 + (f / 600) * (0.9 * gaugeHeight - 40);
    // Zero decimal digits means the two lengths may differ by less than half a pixel.
    expect(await columnLength()).toBeCloseTo(expectedLength(180), 0);
    await expect(page.locator('.chamber-setpoint')).toHaveText('Set To: \n 225 °F');
    await expect(home.power).toHaveAttribute('data-grill-state', '1');
    await expect(home.power.locator('.icon')).toHaveCSS('color', 'rgb(76, 175, 80)');
    // The titles are read as a plain list at one moment, without waiting, so the poll repeats the
    // read until the cards have settled.
    await expect.poll(() => home.probeTitles()).toEqual(['Probe 1', 'Probe 2']);
    await expect(home.probeCard(1).locator('.probe-reading')).toHaveText('72°F');
    await expect(home.probeCard(2).locator('.probe-setpoint')).toHaveText('Alert At: \n160 °F');

    // One paint per report, none for rebuilds that change nothing (the card redrawn for its dialog).
    const paints = Number(await home.gauge.getAttribute('data-paints'));
    await page.getByRole('button', { name: 'Change' }).tap();
    await home.dialog('Change Grill Temp Setpoint').getByRole('button', { name: 'Cancel' }).tap();
    // The number drops its fraction instead of rounding, so 224.9 reads 224, while the column is
    // drawn from the full 224.9. The attribute check comes first because the length below is
    // measured only once and needs the new paint to be done.
    await grill.report('/grill/G4/6', '224.9');
    await expect(home.gauge).toHaveAttribute('data-reading', '224');
    expect(await columnLength()).toBeCloseTo(expectedLength(224.9), 0);
    await grill.report('/grill/G4/6', '224.9');
    // The two reports of 224.9 add one paint each, even though the second repeats the value, and
    // opening and cancelling the dialog adds none. A start count of 1 must therefore end at 3.
    await expect(home.gauge).toHaveAttribute('data-paints', String(paints + 2));
    await grill.report('/grill/G5/1', '151.5');
    await expect(home.probeCard(2).locator('.probe-reading')).toHaveText('151°F');
    await home.screenshot('monitoring-live');
    await grill.report('/grill/G4/1', '2');
    await expect(home.power.locator('.icon')).toHaveCSS('color', 'rgb(255, 235, 59)');
    // In state 2 a tap on the power button opens no dialog, whereas in state 1 it opens the grill
    // options.
    await home.power.tap();
    await expect(home.dialog()).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('the start signs in as a phone of its own, once, without the SDK keeping or sending its usage heartbeat', async ({ home, grill, page, pageErrors }) => {
    const signUps: Record<string, string>[] = [];
    const passwordSignIns: string[] = [];
    // The listener has to be in place before the page opens, or the sign-up of the first start
    // would go by uncounted. It stays on the page through the reload, so the counts cover both
    // starts.
    page.on('request', (r) => {
      if (r.url().includes('accounts:signUp')) signUps.push(r.headers());
      if (r.url().includes('accounts:signInWithPassword')) passwordSignIns.push(r.url());
    });
    await grill.install({ chamber: 180 });
    await home.open();
    await expect(home.gauge).toHaveAttribute('data-reading', '180');
    // A fresh install makes its account once; the kept account is used from then on.
    expect(signUps).toHaveLength(1);
    expect(passwordSignIns).toEqual([]);
    // Playwright gives header names in lower case, so the key is looked up that way. Comparing the
    // filtered list with an empty one prints the offending headers when it fails.
    expect(signUps.filter((h) => 'x-firebase-client' in h)).toEqual([]);
    // A reload keeps the browser's storage, so the second start finds the account made by the
    // first and the sign-up count must stay at 1.
    await page.reload();
    await expect(home.gauge).toHaveAttribute('data-reading', '180');
    expect(signUps).toHaveLength(1);
    const databases = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    expect(databases).not.toContain('firebase-heartbeat-database');
    expect(pageErrors).toEqual([]);
  });

  test('the grill setpoint travels as a one-step program and changes when the grill reports it', async ({ home, grill, page, pageErrors }) => {
    await grill.install({ setTemp: 225, chamber: 200 });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    await page.getByRole('button', { name: 'Change' }).tap();
    const dialog = home.dialog('Change Grill Temp Setpoint');
    const field = dialog.getByRole('textbox');
    // Typed key by key so that the field filters each character as it comes. The letter is dropped
    // and the entry stops at three digits: 1, 2, then 3, and the 4 no longer fits.
    await field.pressSequentially('12a34');
    await expect(field).toHaveValue('123');
    await home.screenshot('setpoint-dialog');
    await field.fill('');
    // An empty entry on the grill card says so and sends nothing.
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(home.messageBar).toHaveText('Temperature Setting is Empty!');

    await page.getByRole('button', { name: 'Change' }).tap();
    await field.pressSequentially('250');
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    // The setpoint goes out as a program with a single step, its number sent as text. The card
    // must still say 225 after the command has arrived; only the grill's own report of 250 changes
    // it.
    await grill.expectCommand('instructions', '[{"action":"setGrillTemp","actionValue":"250","alertMe":"false"}]');
    await expect(page.locator('.chamber-setpoint')).toHaveText('Set To: \n 225 °F');
    await grill.report('/grill/G4/4', '250');
    await expect(page.locator('.chamber-setpoint')).toHaveText('Set To: \n 250 °F');
    expect(pageErrors).toEqual([]);
  });

  test('probe 2 to 4 targets show at once; an entry left by a tap outside comes back', async ({ home, grill, page, pageErrors }) => {
    // The array starts at probe 2, so its middle value of 150 belongs to probe 3.
    await grill.install({ probe1: 72, probes: [999, 150, 999] });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    await expect.poll(() => home.probeTitles()).toEqual(['Probe 1', 'Probe 3']);
    const reading = home.probeCard(3).locator('.probe-reading');
    const dialog = home.dialog('Change Probe 3 Setpoint');
    await reading.tap();
    await dialog.getByRole('textbox').pressSequentially('17');
    // This point lies outside the dialog. Closing it this way keeps the unfinished 17 for the next
    // opening, while Cancel further down throws it away and the field comes back empty.
    await page.mouse.click(10, 200);
    await expect(dialog).toHaveCount(0);
    await reading.tap();
    await expect(dialog.getByRole('textbox')).toHaveValue('17');
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await reading.tap();
    await expect(dialog.getByRole('textbox')).toHaveValue('');
    // An empty entry on probes 2 to 4 only closes the dialog.
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(home.messageBar).toHaveCount(0);

    await reading.tap();
    await dialog.getByRole('textbox').pressSequentially('160');
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    // No report from the grill is played here, so the new target on the card comes from the
    // phone's own entry. The grill setpoint, by contrast, waits for a report.
    await expect(home.probeCard(3).locator('.probe-setpoint')).toHaveText('Alert At: \n160 °F');
    await grill.expectCommand('probe3set', '160');
    expect(pageErrors).toEqual([]);
  });

  test('a probe 1 target is refused while the probe is unplugged', async ({ home, grill, pageErrors }) => {
    await grill.install({ probe1: 999 });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    const reading = home.probeCard(1).locator('.probe-reading');
    // Unplugged: no reading, not the grill's 0.
    await expect(reading).toHaveText('--');
    const dialog = home.dialog('Change Probe 1 Setpoint');
    await reading.tap();
    await dialog.getByRole('textbox').pressSequentially('165');
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await expect(home.messageBar).toHaveText('Please connect the probe to use a probe setpoint');
    // The message is awaited first, so the commands are counted after the entry has been turned
    // down.
    expect((await grill.commands('instructions')).length).toBe(0);

    await grill.report('/grill/G4/14', '72');
    await expect(reading).toHaveText('72°F');
    await reading.tap();
    await dialog.getByRole('textbox').pressSequentially('165');
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    // A probe 1 target travels as a one-step program, unlike probes 2 to 4, which have a command
    // each, such as probe3set.
    await grill.expectCommand('instructions', '[{"action":"cookToTemp","actionValue":"165","alertMe":"false"}]');
    expect(pageErrors).toEqual([]);
  });

  test('a probe past its target flashes until it is back within 3 °F', async ({ home, grill, pageErrors }) => {
    await grill.install({ probe1: 72, probe1Target: 200, probes: [150, 999, 999], probeTargets: [160, 999, 999] });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    const card = home.probeCard(2);
    await expect(card).toHaveAttribute('data-state', 'below');
    // The edge belongs to "near": with a target of 160, a reading of 163 is 3 over and still near,
    // and 163.5 is 3.5 over and counts as above. The fraction matters here although the card shows
    // whole degrees.
    await grill.report('/grill/G5/1', '163');
    await expect(card).toHaveAttribute('data-state', 'near');
    await grill.report('/grill/G5/1', '163.5');
    await expect(card).toHaveAttribute('data-state', 'above');
    // The reading box alternates between the two reds once a second: the lighter one is a layer
    // over the box that shows every other second.
    const shownColour = () =>
      card.locator('.probe-reading').evaluate((el) => {
        const layer = getComputedStyle(el, '::before');
        return layer.opacity === '1' ? layer.backgroundColor : getComputedStyle(el).backgroundColor;
      });
    const seen = new Set<string>();
    // Each poll takes one sample and adds it to the set, which ignores repeats, so the size
    // reaches 2 once both phases were caught. Five seconds leave room for several one-second
    // changes.
    await expect.poll(async () => seen.add(await shownColour()).size, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    // Sorted because either red may be the first one sampled.
    expect([...seen].sort()).toEqual(['rgb(213, 0, 0)', 'rgb(239, 83, 80)']);
    await home.screenshot('probe-flashing');
    await grill.report('/grill/G5/1', '160');
    await expect(card).toHaveAttribute('data-state', 'near');
    await expect(card.locator('.probe-reading')).toHaveCSS('border-top-color', 'rgb(76, 175, 80)');
    expect(pageErrors).toEqual([]);
  });

  test('probe cards close ranks over the connected probes', async ({ home, grill, page, pageErrors }) => {
    await grill.install({ probe1: 72, probes: [150, 151, 152] });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    const rows = page.locator('.probe-row');
    // Reads both rows from left to right as they are at that moment, so the tests below poll it.
    // Cards fill the first row with two before the second row gets one.
    const titles = async () => [await rows.nth(0).locator('.probe-title').allTextContents(), await rows.nth(1).locator('.probe-title').allTextContents()];
    await expect.poll(titles).toEqual([
      ['Probe 1', 'Probe 2'],
      ['Probe 3', 'Probe 4'],
    ]);
    // The next reports unplug the probes one by one, in three spellings: 999, 999.0 and 1000. All
    // of them must count as unplugged, so the value has to be compared as a number and not as
    // text.
    await grill.report('/grill/G5/1', '999');
    await expect.poll(titles).toEqual([['Probe 1', 'Probe 3'], ['Probe 4']]);
    await grill.report('/grill/G5/2', '999.0');
    await expect.poll(titles).toEqual([['Probe 1', 'Probe 4'], []]);
    await grill.report('/grill/G5/3', '1000');
    await expect.poll(titles).toEqual([['Probe 1'], []]);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('grill programs and grill control', () => {
  test('a program started on the grill shows its steps live', async ({ home, grill, page, pageErrors }) => {
    await grill.install({ chamber: 180, probe1: 72 });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    const button = page.locator('.program-button');
    await expect(button).toHaveText('No\nRecipe');
    const program = { steps: [step('preHeatGrill', '225'), step('cookForTime', '90', 'true'), step('cookToTemp', '165')] };
    await grill.report('/grill/currentRecipe', JSON.stringify(program));
    await expect(button).toHaveText('Recipe\nInfo');
    await expect(button).toHaveCSS('color', 'rgb(0, 0, 0)');
    // The grill counts steps from 1, so index 2 is the second card, at position 1 in the list.
    await grill.report('/grill/currentStep', JSON.stringify({ index: '2', currentStepStartTime: '13:05:00' }));
    await button.tap();
    const dialog = home.dialog('Running program');
    const cards = dialog.locator('.step-card');
    // Three steps and the closing "Return" card.
    await expect(cards).toHaveCount(4);
    await expect(cards.nth(0)).toContainText('Heat Grill to 225° F');
    await expect(cards.nth(1)).toContainText('Cook for 1 hour 30 minutes');
    // Only the minutes are fixed. The hour is left open, so a time shown in a zone a whole number
    // of hours away still matches.
    await expect(cards.nth(1)).toContainText(/Started At: \d\d:05/);
    await expect(cards.nth(1)).toContainText('Current Grill Temperature: 180.0° F');
    await expect(cards.nth(1)).toContainText('AlertON');
    await expect(cards.nth(2)).toContainText('Cook until Probe 1 reads 165° F');
    await expect(cards.nth(3)).toContainText('Return');
    // The three backgrounds tell a finished step, the running one and one still to come, here
    // cards 0, 1 and 2 with step 2 running.
    await expect(cards.nth(0)).toHaveCSS('background-color', 'rgb(66, 66, 66)');
    await expect(cards.nth(1)).toHaveCSS('background-color', 'rgb(213, 64, 31)');
    await expect(cards.nth(2)).toHaveCSS('background-color', 'rgb(117, 117, 117)');
    // It follows the grill while open.
    await grill.report('/grill/G4/6', '181.5');
    await expect(cards.nth(1)).toContainText('Current Grill Temperature: 181.5° F');
    // Step 3 waits for probe 1, so its live line shows that probe's 72.0 where the timed step
    // showed the grill temperature.
    await grill.report('/grill/currentStep', JSON.stringify({ index: '3', currentStepStartTime: '14:35:00' }));
    await expect(cards.nth(2)).toContainText('Current Probe Reading: 72.0° F');
    await home.screenshot('running-program');
    await cards.nth(0).tap();
    await expect(dialog).toHaveCount(0);
    // The plain word None, which is not JSON, says that no program is running and brings the
    // button back to its first text.
    await grill.report('/grill/currentRecipe', 'None');
    await expect(button).toHaveText('No\nRecipe');
    expect(pageErrors).toEqual([]);
  });

  // A grill the cloud knows: the endpoint refuses commands for one it does not (404).
  test('a program alert waits for the grill to acknowledge "Confirm"', async ({ home, simGrill, cloud, page, pageErrors }) => {
    const grill = await simGrill({ on: true, setpoint: 225 });
    // Lists value and status for the commands of one kind sent to this grill alone. Comparing
    // whole lists also catches a command sent twice or one answered with a status other than 200.
    const sent = async (command: string) =>
      (await cloud.commands()).filter((c) => c.mac === grill.mac && c.command === command).map((c) => [c.value, c.status]);
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    // The title bar says "up" while the link starts; the replayed reading says it has started (its
    // listener is there). At a first start the phone claims the grill before that.
    await expect(home.gauge).toHaveAttribute('data-reading', /^\d+$/);
    await grill.report('/grill/progAlert', 'Wrap the brisket, then confirm');
    const dialog = home.dialog('Grill Alert');
    await expect(dialog).toContainText('Wrap the brisket, then confirm');
    // Neither a tap outside nor anything but its buttons closes it.
    await page.mouse.click(10, 150);
    await expect(dialog).toBeVisible();
    // The grill's acknowledgement is held back until the test sends it.
    await grill.breakRoads(true);
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await expect(dialog.getByText('Awaiting Grill Response...')).toBeVisible();
    await expect(dialog.getByText('Awaiting Grill Response...')).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect.poll(() => sent('continue')).toEqual([['1', 200]]);
    await home.screenshot('program-alert-awaiting');
    // The road is opened again before the acknowledgement is reported, and that report is what
    // closes the dialog.
    await grill.breakRoads(false);
    await grill.report('/grill/continueAck', '1');
    await expect(dialog).toHaveCount(0);

    await grill.report('/grill/progAlert', 'Add wood chips');
    // Cancelling the recipe closes the dialog without a reported acknowledgement, unlike Confirm.
    await dialog.getByRole('button', { name: 'Cancel Recipe' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => sent('instructions/cancel')).toEqual([['do it', 200]]);
    expect(pageErrors).toEqual([]);
  });

  test('the power dialog turns the grill off or cancels its program, each after a confirmation', async ({ home, grill, pageErrors }) => {
    await grill.install({ state: 1 });
    await home.open();
    await expect(home.power).toHaveAttribute('data-grill-state', '1');
    const dialog = home.dialog('Grill Options');

    await home.power.tap();
    await home.screenshot('power-dialog');
    // The choice turns the same dialog into a question, so the locator by title still fits. Cancel
    // on that question closes the whole dialog instead of going back to the choices.
    await dialog.getByRole('button', { name: 'Turn Off Grill' }).tap();
    await expect(dialog).toContainText('This will turn off the grill.\nDo you wish to continue?');
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await expect(dialog).toHaveCount(0);

    await home.power.tap();
    await dialog.getByRole('button', { name: 'Cancel Current Recipe' }).tap();
    await expect(dialog).toContainText('This will cancel the current recipe.\nDo you wish to continue?');
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await grill.expectCommand('instructions/cancel', 'do it');

    await home.power.tap();
    await dialog.getByRole('button', { name: 'Turn Off Grill' }).tap();
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await expect(dialog).toHaveCount(0);
    await grill.expectCommand('shutdown', 'do it');
    // "Turn Off Grill" then "Cancel" sent nothing: one shutdown only.
    expect((await grill.commands('shutdown')).length).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  test('the grill status dialog shows the grill answering with its signal', async ({ home, grill, pageErrors }) => {
    await grill.install({ state: 1 });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    const dialog = await home.openGrillStatus();
    const marks = dialog.locator('.status-row[data-mark]');
    // The first mark is good as soon as the link is up. The second stays unknown until the grill
    // sends its debug data, a comma-separated list of names and values from which the signal line
    // is taken.
    await expect(marks.first()).toHaveAttribute('data-mark', 'ok');
    await expect(marks.nth(1)).toHaveAttribute('data-mark', 'unknown');
    await grill.report('/grill/debugData', 'grillControllerVersion: 31,ssid: Backyard,rssi: -61');
    await expect(dialog.getByText('RSSI: -61')).toBeVisible();
    await expect(marks.nth(1)).toHaveAttribute('data-mark', 'ok');
    await expect(marks.nth(2)).toHaveAttribute('data-mark', 'ok');
    await home.screenshot('grill-status-answered');
    await dialog.getByRole('button', { name: 'Close' }).tap();
    await expect(dialog).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('the watchdog takes the link down after two silent minutes; the cloud button brings it back', async ({ home, grill, page, pageErrors }) => {
    // Installed before the page opens so that the timers of the app run on the clock the test
    // moves.
    await page.clock.install();
    await grill.install({ chamber: 150 });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    // The phone record is in before the clock jumps: a jump of minutes can leave the database
    // connection waiting on timers that only the page clock moves.
    await grill.phoneToken();
    // Heartbeats keep it up.
    await page.clock.runFor(100_000);
    // This report restarts the two-minute count. The next 100 s bring the total to 200 s but the
    // silence only to 100 s, so the link holds; 21 s more make 121 s of silence, just past the
    // limit of 120 s.
    await grill.report('/grill/timeStamp', '1');
    await page.clock.runFor(100_000);
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    await page.clock.runFor(21_000);
    await expect(home.cloud).toHaveAttribute('data-linked', 'false');
    await home.screenshot('link-down');
    await home.cloud.tap();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    expect(pageErrors).toEqual([]);
  });
});

test.describe('narrow and wide phones', () => {
  // Makes one test per screen size; the size in the title keeps the names apart.
  for (const size of [
    { width: 360, height: 640 },
    { width: 430, height: 932 },
  ]) {
    test(`everything stays on a ${size.width} × ${size.height} screen`, async ({ home, grill, page, pageErrors }) => {
      await page.setViewportSize(size);
      await grill.install({ state: 1, setTemp: 450, chamber: 448.5, probe1: 199, probe1Target: 203, probes: [188, 177, 166], probeTargets: [205, 195, 185] });
      await home.open();
      // All four cards must be there before the boxes are gathered further down, because all()
      // takes what it finds at once and does not wait.
      await expect.poll(() => home.probeTitles()).toEqual(['Probe 1', 'Probe 2', 'Probe 3', 'Probe 4']);
      await expect(home.probeCard(4).locator('.probe-reading')).toHaveText('166°F');
      // A positive difference means the page is wider than the window and would scroll sideways.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      for (const box of [...(await page.locator('.probe-card, .chamber-card, .program-button, .app-bar-button').all())]) {
        const b = await box.boundingBox();
        expect(b).not.toBeNull();
        // The check above has already failed the test for a missing box; this line lets TypeScript
        // treat the box as present below.
        if (!b) continue;
        expect(b.x).toBeGreaterThanOrEqual(0);
        // Half a pixel of leeway allows for fractional widths in the layout.
        expect(b.x + b.width).toBeLessThanOrEqual(size.width + 0.5);
        expect(b.y + b.height).toBeLessThanOrEqual(size.height);
      }
      await home.screenshot(`monitoring-${size.width}`);
      expect(pageErrors).toEqual([]);
    });
  }
});

test.describe('a grill of another phone', () => {
  test('a second phone that knows the grill is refused: it keeps the grill and says why, and the owner stays live', async ({
    home,
    grill,
    browser,
    pageErrors,
  }) => {
    await grill.install({ chamber: 180 });
    // The first phone: its first start claims the grill, which has reported and has no owner yet.
    await home.open();
    await expect(home.gauge).toHaveAttribute('data-reading', '180');

    const { viewport, isMobile, hasTouch, baseURL } = test.info().project.use;
    // A new context has storage of its own, so it acts as a separate phone with a separate
    // account. It takes over the project's screen and touch settings so that both phones show the
    // same layout.
    const context = await browser.newContext({ viewport, isMobile, hasTouch, baseURL, serviceWorkers: 'block' });
    try {
      const second = new HomePage(await context.newPage());
      // The grill is stored before the page opens, so the second phone already knows it at its
      // first start and asks for a grill that has an owner.
      await second.rememberGrill(PLAYED_MAC, 'Backyard');
      await second.open();
      await expect(second.page.getByRole('status').filter({ hasText: 'This grill is set up with another phone. Ask its owner to share it.' })).toBeVisible();
      await expect(second.page.getByLabel('Showing Backyard')).toBeVisible();
      await expect(second.gauge).toHaveAttribute('data-reading', '--');
      await expect(second.cloud).toHaveAttribute('data-linked', 'false');
      await second.screenshot('grill-of-another-phone');
    } finally {
      // The context was opened by hand, so it is closed here even when a check above fails.
      await context.close();
    }
    // Sent after the refusal to show that the owner's link outlived it: the gauge must move from
    // 180 to 190.
    await grill.report('/grill/G4/6', '190');
    await expect(home.gauge).toHaveAttribute('data-reading', '190');
    await expect(home.page.getByRole('status').filter({ hasText: 'set up with another phone' })).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
