// Grills spread over two database instances: the app finds each grill's instance in the directory
// and follows it there, readings and commands alike.
import { expect, test } from './pages/fixtures';
import type { HomePage } from './pages/home-page';
import { phoneUid } from './ownership';
import { SimGrill } from './pages/sim-grill';

/**
 * NEAR is created without naming an instance, FAR on the second one.
 */
const NEAR = 'E2E0F1EE7001';
const FAR = 'E2E0F1EE7002';

/** The gauge climbs as the grill heats (time sped up meanwhile), and a new setpoint reaches the grill. */
async function followed(home: HomePage, grill: SimGrill, setpoint: number): Promise<void> {
  // A linked cloud and a numeric reading are needed before `first` is taken: a missing attribute
  // would become 0, and almost any reading would then count as a climb.
  await expect(home.cloud).toHaveAttribute('data-linked', 'true');
  await expect(home.gauge).toHaveAttribute('data-reading', /^\d+$/);
  const first = Number(await home.gauge.getAttribute('data-reading'));
  // With a first reading of 80 the gauge must pass 100, which the setpoint of 450 leaves room for.
  // Normal time is restored before the dialog is used.
  await grill.timeScale(120);
  await expect.poll(async () => Number(await home.gauge.getAttribute('data-reading')), { timeout: 20_000 }).toBeGreaterThan(first + 20);
  await grill.timeScale(1);
  await home.page.getByRole('button', { name: 'Change' }).tap();
  const dialog = home.dialog('Change Grill Temp Setpoint');
  await dialog.getByRole('textbox').pressSequentially(String(setpoint));
  await dialog.getByRole('button', { name: 'Confirm' }).tap();
  await expect(dialog).toHaveCount(0);
  // Asked of the simulated grill itself, so the check passes only once the command has arrived
  // there, not when the app has merely sent it.
  await expect.poll(async () => (await grill.view()).setpoint).toBe(setpoint);
}

test.describe('grills on two database instances', () => {
  test.beforeEach(async ({ cloud }) => cloud.reset());
  test.afterEach(async ({ cloud }) => cloud.reset());

  test('the app follows a grill on each instance: its live readings, and a command that reaches it', async ({ cloud, home, page, pageErrors }) => {
    const [first, second] = await cloud.instances();
    // With a single instance `second` would be undefined and the far grill would not be apart from
    // the near one.
    expect(second).toBeDefined();
    const near = await SimGrill.create({ mac: NEAR, on: true, setpoint: 450 });
    const far = await SimGrill.create({ mac: FAR, on: true, setpoint: 450, instance: second });
    // The near grill has no directory entry and the far one's entry names its instance, so the app
    // meets both cases in this test.
    expect([await cloud.read(`directory/${NEAR}`), await cloud.read(`directory/${FAR}`)]).toEqual([null, second]);
    await page.addInitScript(
      ([a, b]) => {
        // Written before the page's own scripts run, so the app finds these preferences at its
        // start. The two lists go by position: the first name belongs to the first grill.
        const put = (key: string, value: unknown) => localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
        put('pref_activeGrill', a);
        put('pref_activeName', 'Far Shed');
        put('pref_grillList', [a, b]);
        put('pref_nameList', ['Far Shed', 'Patio']);
      },
      [FAR, NEAR] as const,
    );
    await home.open();
    await expect(page.getByLabel('Showing Far Shed')).toBeVisible();
    await followed(home, far, 300);
    // The phone owns each grill on the grill's own instance, and nothing of it lies elsewhere.
    const uid = await phoneUid(page);
    await expect.poll(() => cloud.read(`grills/${FAR}/owners/${uid}`, second)).toMatchObject({ model: expect.any(String) });
    expect(await cloud.read(`grills/${FAR}`, first)).toBeNull();

    // The page is not loaded again between the two grills, so the running app itself has to move
    // from the second instance to the first, for readings and commands.
    await home.settings.tap();
    await page.getByRole('button', { name: 'Make Patio the active grill' }).tap();
    await page.getByRole('button', { name: 'Back', exact: true }).last().tap();
    await expect(page.getByLabel('Showing Patio')).toHaveText('Patio');
    await followed(home, near, 400);
    await expect.poll(() => cloud.read(`grills/${NEAR}/owners/${uid}`)).toMatchObject({ model: expect.any(String) });
    expect(await cloud.read(`grills/${NEAR}`, second)).toBeNull();
    expect(pageErrors).toEqual([]);
  });
});
