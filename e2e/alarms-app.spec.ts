// The alarms as the owners' phones show them, against the local grill cloud at ×600 time: set in
// Settings, a banner over the Grill tab on each phone, spoken in a live region, repeated until an
// owner acknowledges it, cleared on the other phone, re-armed once the reading is back inside; and
// the app opened at an alarm's push shows that grill's alarm.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { phoneKeyOnRecord, phoneUid, secondPhone as anotherPhone } from './ownership';
import { HomePage } from './pages/home-page';
import { PLAYED_MAC, SIM_MAC, expect, test } from './pages/fixtures';
import type { GrillCloudClient } from './pages/grill-cloud';
import { HistoryPage } from './pages/history-page';
import { SettingsScreen } from './pages/setup-pages';

const TITLE = 'Alarm: probe 1 high';

async function secondPhone(browser: Browser, use: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page; home: HomePage }> {
  const phone = await anotherPhone(browser, use);
  return { ...phone, home: new HomePage(phone.page) };
}

/** Makes the phone of `page` an owner of the grill too, as a share would have. */
async function addOwner(cloud: GrillCloudClient, page: Page): Promise<void> {
  const uid = await phoneUid(page);
  await cloud.write(`/grills/${SIM_MAC}/owners/${uid}`, { model: 'Pixel 8', joined: Date.now() });
}

const banner = (page: Page) => page.getByRole('alert').locator('.alarm-banner', { has: page.getByRole('heading', { name: TITLE }) });
const phase = (cloud: GrillCloudClient) => cloud.read(`/grills/${SIM_MAC}/alarms/state/alarms/probe1-high/phase`);

test.describe('alarms on the phones', () => {
  test('a probe high alarm set in Settings fires on both phones, repeats until acknowledged, clears on the other phone, and re-arms', async ({
    browser,
    cloud,
    home,
    page,
    simGrill,
    pageErrors,
  }, testInfo) => {
    const grill = await simGrill({ on: true, setpoint: 300, probes: [true, false, false, false], probeTemps: [60], probeLagMinutes: [200, 60, 60, 60] });
    await home.open();
    await expect(home.gauge).toHaveAttribute('data-reading', /^\d+$/, { timeout: 20_000 });

    // The owner sets the alarm: a bad entry is named and writes nothing.
    const settings = new SettingsScreen(page, home);
    await settings.open();
    await home.screenshot('alarm-settings-button');
    await settings.button('Alarms of\nActive Grill').tap();
    const dialog = home.dialog('Alarms');
    const probe1 = dialog.getByRole('group', { name: 'Probe 1' });
    await probe1.getByLabel('High °F').fill('hot');
    await dialog.getByRole('button', { name: 'Save' }).tap();
    await expect(dialog.getByRole('alert')).toHaveText('Probe 1 high must be a whole number of degrees from 0 to 1000.');
    expect(await cloud.read(`/grills/${SIM_MAC}/alarms/rules`)).toBeNull();
    await probe1.getByLabel('High °F').fill('100');
    await dialog.getByLabel('Repeat every (min, 0: once)').fill('5');
    await home.screenshot('alarm-settings');
    await dialog.getByRole('button', { name: 'Save' }).tap();
    await expect(dialog).toHaveCount(0);
    expect(await cloud.read(`/grills/${SIM_MAC}/alarms/rules`)).toEqual({ unit: 'F', fireOut: false, repeatMinutes: 5, probe1: { high: 100 } });
    await page.getByRole('button', { name: 'Back', exact: true }).last().tap();
    // The evaluator has seen the probe inside its limit: the alarm is armed.
    await expect.poll(() => phase(cloud), { timeout: 20_000 }).toBe('armed');

    // A second owner's phone, on the same grill.
    const b = await secondPhone(browser, testInfo.project.use as Record<string, unknown>);
    const errorsB: string[] = [];
    b.page.on('pageerror', (e) => errorsB.push(e.message));
    await b.home.rememberGrill(SIM_MAC, 'Patio');
    await b.home.open();
    await addOwner(cloud, b.page);
    await b.page.reload();
    await expect(b.home.gauge).toHaveAttribute('data-reading', /^\d+$/, { timeout: 20_000 });

    const uidA = await phoneUid(page);
    const tokenA = await phoneKeyOnRecord(cloud, SIM_MAC, uidA);
    await grill.timeScale(600);
    for (const p of [page, b.page]) await expect(banner(p)).toBeVisible({ timeout: 30_000 });
    await expect(banner(page)).toContainText(/Probe 1 is at \d+ °F, above 100 °F\./);
    await expect(banner(page)).toContainText(/Since \d{1,2}:\d{2}/);
    await home.screenshot('alarm-banner');
    // Repeats while nobody acknowledges it: sent again to the phones, each sending shown anew.
    const firstSent = Number(await banner(page).getAttribute('data-sent-at'));
    await expect.poll(async () => Number(await banner(page).getAttribute('data-sent-at')), { timeout: 30_000 }).toBeGreaterThan(firstSent);
    await expect
      .poll(async () => (await cloud.notifications(tokenA)).filter((n) => n.data['alarm'] === 'probe1-high').length, { timeout: 30_000 })
      .toBeGreaterThanOrEqual(2);

    // Acknowledged on this phone: gone here, then on the other phone; the evaluator stops repeating.
    await banner(page)
      .getByRole('button', { name: `Acknowledge ${TITLE}` })
      .tap();
    await expect(banner(page)).toHaveCount(0);
    await expect(banner(b.page)).toHaveCount(0, { timeout: 10_000 });
    await expect.poll(() => phase(cloud), { timeout: 10_000 }).toBe('acknowledged');

    // The probe back inside its limit (a cooler one plugged in) re-arms it, and it fires again.
    await grill.timeScale(1);
    await grill.plug(1, true, 60);
    await expect.poll(() => phase(cloud), { timeout: 20_000 }).toBe('armed');
    await grill.timeScale(600);
    for (const p of [page, b.page]) await expect(banner(p)).toBeVisible({ timeout: 30_000 });
    await grill.timeScale(1);
    await b.context.close();
    expect(errorsB).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test("opened at an alarm's push, with its page closed, the app shows that grill and its alarm", async ({ cloud, home, page, simGrill, pageErrors }) => {
    const grill = await simGrill({ on: true, setpoint: 300, probes: [true, false, false, false], probeTemps: [60], probeLagMinutes: [200, 60, 60, 60] });
    await home.open();
    const uid = await phoneUid(page);
    const token = await phoneKeyOnRecord(cloud, SIM_MAC, uid);
    await cloud.write(`/grills/${SIM_MAC}/alarms/rules`, { unit: 'F', fireOut: false, repeatMinutes: 60, probe1: { high: 100 } });
    await expect.poll(() => phase(cloud), { timeout: 20_000 }).toBe('armed');
    // The owner looks at another grill, then closes the app; the alarm comes as a notification push.
    await page.evaluate(
      ([other, mac]) => {
        const put = (key: string, value: unknown) => localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
        put('pref_grillList', [other, mac]);
        put('pref_nameList', ['Backyard', 'Patio']);
        put('pref_activeGrill', other);
        put('pref_activeName', 'Backyard');
      },
      [PLAYED_MAC, SIM_MAC] as const,
    );
    const context = page.context();
    await page.close();
    await grill.timeScale(600);
    await expect.poll(async () => (await cloud.notifications(token)).filter((n) => n.data['alarm'] === 'probe1-high').length, { timeout: 30_000 }).toBe(1);
    await grill.timeScale(1);
    const [pushed] = (await cloud.notifications(token)).filter((n) => n.data['alarm'] === 'probe1-high');
    expect(pushed!.notification.title).toBe(TITLE);
    // Opening it opens the app at the grill it names, with the alarm.
    const opened = await context.newPage();
    const errors: string[] = [];
    opened.on('pageerror', (e) => errors.push(e.message));
    await opened.goto(`/#alarm=${pushed!.data['deviceId']}`);
    await expect(opened.getByLabel('Showing Patio')).toBeVisible({ timeout: 20_000 });
    await expect(banner(opened)).toBeVisible({ timeout: 20_000 });
    await expect(new HomePage(opened).tab('Grill')).toHaveAttribute('aria-selected', 'true');
    expect(new URL(opened.url()).hash).toBe('');
    await new HomePage(opened).screenshot('alarm-opened-from-push');
    expect([...pageErrors, ...errors]).toEqual([]);
  });
  test('a lid opening the evaluator saw is marked on the chart', async ({ cloud, home, page, simGrill, pageErrors }) => {
    const grill = await simGrill({ on: true, setpoint: 225 });
    await home.open();
    await expect(home.gauge).toHaveAttribute('data-reading', /^\d+$/, { timeout: 20_000 });
    await cloud.write(`/grills/${SIM_MAC}/alarms/rules`, { unit: 'F', fireOut: true, repeatMinutes: 5 });
    // Heated up fast; then slower, for reports seconds apart: the lid is a sharp drop within a minute.
    await grill.timeScale(60);
    await expect.poll(() => cloud.read(`/grills/${SIM_MAC}/alarms/state/fire/reached`), { timeout: 60_000 }).toBe(true);
    await grill.timeScale(10);
    await grill.cookFaults({ lidOpenSeconds: 120 });
    // The cloud's read gives the list as an object keyed by place.
    const marks = async () => Object.keys(((await cloud.read(`/grills/${SIM_MAC}/alarms/state/lidMarks`)) as object | null) ?? {}).length;
    await expect.poll(marks, { timeout: 30_000 }).toBe(1);
    await grill.timeScale(1);
    await home.selectTab('Chart');
    const chart = new HistoryPage(page);
    await chart.waitForEvents();
    await expect(chart.chart).toHaveAttribute('data-lid-marks', '1', { timeout: 10_000 });
    await home.screenshot('alarm-lid-mark');
    expect(pageErrors).toEqual([]);
  });
});
