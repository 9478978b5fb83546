/*
 * Runs the home screen against a simulated grill that each test sets up before the page opens.
 * Taps on the page drive the app, and results are checked on both sides: in the page's attributes
 * and texts, and in the grill's own state read back through its view. Simulated time is sped up to
 * reach a slow state within the timeouts, then set back to 1 before a state that must hold still
 * is inspected. Every test ends by checking that the page raised no errors.
 */
import { expect, test } from './pages/fixtures';

/**
 * Numbers and the alert flag travel as strings. Only a step that passes 'true' asks for an alert,
 * here the second of the three.
 */
const step = (action: string, actionValue: string, alertMe = 'false') => ({ action, actionValue, alertMe });

test.describe('home screen with a simulated grill', () => {
  test('follows the grill through a program to its alert and on after "Confirm"', async ({ home, simGrill, page, pageErrors }) => {
    const grill = await simGrill({
      on: true,
      setpoint: 225,
      probes: [true, true, false, false],
      probeTemps: [40, 45],
      program: [step('preHeatGrill', '180'), step('cookForTime', '1', 'true'), step('cookToTemp', '203')],
    });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    await expect(home.power).toHaveAttribute('data-grill-state', '1');
    await expect.poll(() => home.probeTitles()).toEqual(['Probe 1', 'Probe 2']);
    const button = page.locator('.program-button');
    await expect(button).toHaveText('Recipe\nInfo');

    // The gauge follows the chamber as the grill reports it.
    const first = Number(await home.gauge.getAttribute('data-reading'));
    await grill.timeScale(120);
    // A reading of '--' turns into NaN, which is greater than nothing, so the poll simply goes on
    // until a real number has risen by more than 20.
    await expect.poll(async () => Number(await home.gauge.getAttribute('data-reading')), { timeout: 20_000 }).toBeGreaterThan(first + 20);

    await grill.timeScale(600);
    const alert = home.dialog('Grill Alert');
    await expect(alert).toContainText('Step 2 of 3 done', { timeout: 30_000 });
    // At 600 every real second is ten simulated minutes. Back at 1, step 3 cannot run to its end
    // while the alert is being confirmed and the dialog read.
    await grill.timeScale(1);
    await alert.getByRole('button', { name: 'Confirm' }).tap();
    await expect(alert).toHaveCount(0);
    // Steps are counted from 1, so 3 is the 'cookToTemp' entry.
    await expect.poll(async () => (await grill.view()).program?.step).toBe(3);
    await button.tap();
    const dialog = home.dialog('Running program');
    await expect(dialog.locator('.step-card[aria-current="step"]')).toContainText('Cook until Probe 1 reads 203° F');
    await home.screenshot('sim-program-step-3');
    expect(pageErrors).toEqual([]);
  });

  test('turning the grill off reaches the grill, which cools down to off', async ({ home, simGrill, pageErrors }) => {
    const grill = await simGrill({ on: true, setpoint: 250 });
    await home.open();
    await expect(home.power).toHaveAttribute('data-grill-state', '1');
    // Just lit, the chamber is at air temperature and would be cool enough for off at the next
    // tick: it heats up first, so the cooling lasts long enough to be seen.
    await grill.timeScale(600);
    await expect.poll(async () => (await grill.view()).chamber, { timeout: 20_000 }).toBeGreaterThan(200);
    // Slowed down again so that the cooling state is still there when its attribute and colour are
    // checked.
    await grill.timeScale(1);
    await home.power.tap();
    const dialog = home.dialog('Grill Options');
    await dialog.getByRole('button', { name: 'Turn Off Grill' }).tap();
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await expect(dialog).toHaveCount(0);
    // Turning off goes from 1 through 2, while the chamber cools, and only then to 0.
    await expect(home.power).toHaveAttribute('data-grill-state', '2');
    await expect(home.power.locator('.icon')).toHaveCSS('color', 'rgb(255, 235, 59)');
    await grill.timeScale(600);
    await expect(home.power).toHaveAttribute('data-grill-state', '0', { timeout: 30_000 });
    await expect(home.power.locator('.icon')).toHaveCSS('color', 'rgb(0, 0, 0)');
    expect(pageErrors).toEqual([]);
  });

  test('a probe target set on the phone reaches the simulated grill', async ({ home, simGrill, pageErrors }) => {
    const grill = await simGrill({ on: true, probes: [true, false, true, false], probeTemps: [60, 60, 60] });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    await expect.poll(() => home.probeTitles()).toEqual(['Probe 1', 'Probe 3']);
    // The card is picked by probe number, not by place: probe 3 is the second card on the screen.
    await home.probeCard(3).locator('.probe-reading').tap();
    const dialog = home.dialog('Change Probe 3 Setpoint');
    await dialog.getByRole('textbox').pressSequentially('155');
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await expect(home.probeCard(3).locator('.probe-setpoint')).toHaveText('Alert At: \n155 °F');
    // The grill's probes are an array from 0, so probe 3 is at index 2.
    await expect.poll(async () => (await grill.view()).probes[2]?.target).toBe(155);
    // Unplugging probe 3 moves nothing but probe 1 into view.
    await grill.plug(3, false);
    await expect.poll(() => home.probeTitles()).toEqual(['Probe 1']);
    expect(pageErrors).toEqual([]);
  });
});
