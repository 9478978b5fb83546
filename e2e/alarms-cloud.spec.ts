// The cloud's alarms with no app open: a simulated grill at ×600 time, owned by two phones whose
// pages are closed, goes wrong from the control page, and the cloud's push log shows the
// notification to each phone's token within the time the rule states.
import { SimGrill } from './pages/sim-grill';
import { expect, test } from './pages/fixtures';
import { E2E_CLOUD_URL, E2E_CONTROL_SECRET } from './ports';

const MAC = 'E2E0A1A2A301';
const TOKENS = ['e2e-alarm-phone-one-0001', 'e2e-alarm-phone-two-0002'];
const MIN = 60_000;

test.beforeEach(async ({ cloud }) => {
  await cloud.reset();
});
test.afterEach(async ({ cloud }) => {
  await cloud.reset();
});

for (const [name, button, id, title, minutes] of [
  // At ×600 a report comes every 5 simulated minutes: the rule's 15 minutes, one report more.
  ['a burn-out started on the control page raises the fire-out warning', 'Burn out (empty hopper)', 'fire-out', 'Alarm: fire out', 20],
  // Silent after 10 minutes, seen by a check every 5 simulated minutes at ×600.
  ['a grill made silent raises "grill silent"', 'Go silent', 'silent', 'Alarm: grill silent', 10 + 0.5 + 5],
] as const) {
  test(`${name}, pushed to each owner's phone`, async ({ cloud, page }) => {
    const grill = await SimGrill.create({ mac: MAC, on: true, setpoint: 225 });
    await cloud.write(
      `/grills/${MAC}/owners`,
      Object.fromEntries(TOKENS.map((phoneKey, i) => [`phone${i}`, { model: 'Pixel 8', joined: Date.now(), phoneKey }])),
    );
    await cloud.write(`/grills/${MAC}/alarms/rules`, { fireOut: true, silentMinutes: 10, repeatMinutes: 60 });
    await grill.timeScale(600);
    // The chamber has come up to its setpoint, as the evaluator saw it.
    await expect.poll(() => cloud.read(`/grills/${MAC}/alarms/state/fire/reached`), { timeout: 30_000 }).toBe(true);
    await page.goto(`${E2E_CLOUD_URL}/#secret=${encodeURIComponent(E2E_CONTROL_SECRET)}`);
    const from = await grill.now();
    await page.locator(`.grill[data-mac="${MAC}"]`).getByRole('button', { name: button }).click();
    for (const token of TOKENS) {
      await expect.poll(async () => (await cloud.notifications(token)).filter((n) => n.data['alarm'] === id).length, { timeout: 30_000 }).toBe(1);
      const [pushed] = (await cloud.notifications(token)).filter((n) => n.data['alarm'] === id);
      expect(pushed).toMatchObject({ data: { deviceId: MAC }, notification: { title, tag: `alarm-${MAC}-${id}`, channel: 'grill_alarms' } });
      expect(Number(pushed!.data['since']) - from).toBeLessThanOrEqual(minutes * MIN);
    }
    await grill.timeScale(1);
  });
}
