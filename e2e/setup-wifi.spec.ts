import type { Page } from '@playwright/test';
import { E2E_AP_URL, E2E_CLOUD_URL, controlHeaders } from './ports';
import { expect, rememberGrills, test, type ApScreen, type SettingsScreen } from './pages/setup-pages';

const NEW_MAC = 'E2E0C0FFEE07';
const LIVE_READING = /^([4-9]\d|[1-9]\d\d)$/;

async function control<T>(method: string, path: string, body?: unknown): Promise<T> {
  const sent = body ?? (method === 'GET' ? undefined : {});
  const r = await fetch(`${E2E_CLOUD_URL}${path}`, { method, headers: controlHeaders(true), body: sent === undefined ? undefined : JSON.stringify(sent) });
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

/** A grill out of the box: its access point open, nothing stored. */
async function grillInSetup(): Promise<void> {
  await control('POST', '/control/grills', { mac: NEW_MAC, start: 'setup', on: true });
}

/** Every request the page sends to the grill's access point. */
function apRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(E2E_AP_URL)) seen.push(r.url().slice(E2E_AP_URL.length));
  });
  return seen;
}

async function openSetup(settingsScreen: SettingsScreen, apScreen: ApScreen): Promise<void> {
  await settingsScreen.open();
  await settingsScreen.button('Set Up Grill\n(Access Point)').tap();
  await expect(apScreen.heading).toBeVisible();
}

test.describe('Wi-Fi set-up of a grill', () => {
  test.beforeEach(async ({ cloud }) => {
    await cloud.reset();
  });

  test('a newcomer names the grill, gives it Wi-Fi and lands on live data that a reload keeps', async ({
    home,
    settingsScreen,
    apScreen,
    storage,
    page,
    pageErrors,
  }) => {
    await grillInSetup();
    const { wifiPassword } = await control<{ wifiPassword: string }>('GET', '/control/access-point');
    const requests = apRequests(page);
    await home.open();
    await expect(page.getByText('Ready to start grilling?')).toBeVisible();
    await openSetup(settingsScreen, apScreen);
    await expect(page.getByText('4. Return to this app and press the button below')).toBeVisible();
    await home.screenshot('wifi-instructions');

    await apScreen.connect.tap();
    const naming = apScreen.dialog('New Grill Found');
    await expect(naming).toBeVisible();
    await expect(naming.getByRole('textbox')).toBeFocused();
    await expect(apScreen.available.first()).toBeVisible();
    await naming.getByRole('textbox').pressSequentially('Deck Grill');
    await home.screenshot('wifi-naming');
    await naming.getByRole('button', { name: 'Confirm' }).tap();
    await expect(naming).toHaveCount(0);
    await expect.poll(() => storage.pref('pref_grillList')).toEqual([NEW_MAC]);
    expect(await storage.pref('pref_nameList')).toEqual(['Deck Grill']);
    await expect.poll(() => storage.pref('pref_activeGrill')).toBe(NEW_MAC);

    await apScreen.available.filter({ hasText: 'Kova Home' }).tap();
    const password = apScreen.dialog('Connect to Kova Home');
    await expect(password).toContainText('Enter network password:');
    const field = password.getByLabel('Enter network password:');
    await expect(field).toHaveAttribute('type', 'password');
    await field.fill(wifiPassword);
    await home.screenshot('wifi-password');
    await password.getByRole('button', { name: 'Confirm' }).tap();
    await expect(password).toHaveCount(0);
    await apScreen.saved.filter({ hasText: 'Kova Home' }).tap();
    const options = apScreen.dialog('Kova Home Options');
    await options.getByRole('button', { name: 'Enable' }).tap();
    await expect(options).toHaveCount(0);
    await expect(apScreen.saved.filter({ hasText: 'Kova Home' }).locator('ion-icon')).toHaveClass(/ap-enabled/);
    await home.screenshot('wifi-networks');
    // The add request hands the grill a one-time claim, last, so that a grill that does not know it reads the rest as before.
    const added = requests.filter((r) => r.startsWith(`/setNetwork?ssid=Kova+Home&pass=${encodeURIComponent(wifiPassword)}&action=add`));
    expect(added).toEqual([expect.stringMatching(/&action=add&claim=[A-Za-z0-9_-]{22}$/)]);
    expect(requests).toContain('/setNetwork?ssid=Kova+Home&action=select');

    // Leaving the networks view closes the grill's access point.
    await apScreen.back();
    await expect.poll(() => requests.includes('/setNetwork?action=stopap')).toBe(true);
    await settingsScreen.back();
    // The grill's reports reach the gauge once it is on the cloud: its chamber, at room temperature
    // or warmer (0 is the gauge before any report).
    await expect(home.gauge).toHaveAttribute('data-reading', LIVE_READING, { timeout: 20_000 });
    await home.screenshot('wifi-landed-live');
    // Set up through its access point, the grill has this phone as its one owner, by the name the browser goes by.
    const owners = await control<{ value: Record<string, { model: string; joined: number }> }>(
      'GET',
      `/control/db?path=${encodeURIComponent(`/grills/${NEW_MAC}/owners`)}`,
    );
    // Its phone record went under that entry too.
    expect(Object.values(owners.value)).toEqual([
      expect.objectContaining({ model: 'Chrome on Linux', joined: expect.any(Number), phoneKey: expect.any(String) }),
    ]);
    await page.reload();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    await expect(home.gauge).toHaveAttribute('data-reading', LIVE_READING, { timeout: 20_000 });
    expect(await storage.pref('pref_grillList')).toEqual([NEW_MAC]);
    expect(pageErrors).toEqual([]);
  });

  test('a wrong Wi-Fi password: the grill opens its access point again, the owner is told and sets it up again from the notice', async ({
    home,
    settingsScreen,
    apScreen,
    pageErrors,
  }) => {
    await grillInSetup();
    const { wifiPassword } = await control<{ wifiPassword: string }>('GET', '/control/access-point');
    await home.open();
    await openSetup(settingsScreen, apScreen);
    await apScreen.connect.tap();
    const naming = apScreen.dialog('New Grill Found');
    await naming.getByRole('textbox').pressSequentially('Deck Grill');
    await naming.getByRole('button', { name: 'Confirm' }).tap();
    const giveWifi = async (password: string) => {
      await apScreen.available.filter({ hasText: 'Kova Home' }).tap();
      const dialog = apScreen.dialog('Connect to Kova Home');
      await dialog.getByLabel('Enter network password:').fill(password);
      await dialog.getByRole('button', { name: 'Confirm' }).tap();
      await expect(dialog).toHaveCount(0);
    };
    await giveWifi(`not-${wifiPassword}`);
    await expect(apScreen.saved.filter({ hasText: 'Kova Home' }).locator('ion-icon')).toHaveClass(/ap-disabled/);
    await apScreen.back();
    await settingsScreen.back();
    await expect(home.messageBar).toContainText('Deck Grill could not join "Kova Home". Check the password and set it up again.', { timeout: 20_000 });
    await home.screenshot('wifi-could-not-join');

    await home.messageBar.getByRole('button', { name: 'Set Up Again' }).tap();
    await expect(apScreen.heading).toBeVisible();
    await apScreen.connect.tap();
    await giveWifi(wifiPassword);
    await apScreen.back();
    await expect(home.gauge).toHaveAttribute('data-reading', LIVE_READING, { timeout: 20_000 });
    await expect(home.messageBar).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('an access point that cannot be reached shows the error view; leaving sends no stop', async ({ home, settingsScreen, apScreen, page, pageErrors }) => {
    const requests = apRequests(page);
    await page.route(`${E2E_AP_URL}/**`, (route) => route.abort('connectionrefused'));
    await home.open();
    await openSetup(settingsScreen, apScreen);
    await apScreen.connect.tap();
    await expect(apScreen.errorText).toBeVisible();
    await expect(apScreen.waiting).toHaveCount(0);
    await expect(page.getByText("connected to the grill's network")).toBeVisible();
    await home.screenshot('wifi-error');
    await apScreen.back();
    expect(requests).toEqual(['/getNetworkStatus?scan=yes']);
    expect(pageErrors).toEqual([]);
  });

  test('a first answer after 10 s: error view first, then the lists fill and naming is offered', async ({
    home,
    settingsScreen,
    apScreen,
    page,
    pageErrors,
  }) => {
    await grillInSetup();
    await page.clock.install();
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const scan = (url: URL) => url.origin === E2E_AP_URL && url.pathname === '/getNetworkStatus' && url.search === '?scan=yes';
    await page.route(scan, async (route) => {
      await held;
      await route.continue();
    });
    await home.open();
    await openSetup(settingsScreen, apScreen);
    // From here only runFor moves the clock, so the checks on either side of the limit do not
    // depend on how long the browser takes. The target lies a little ahead: pausing in the page
    // clock's past (it runs on while the call travels) is refused.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 250));
    await apScreen.connect.tap();
    // A dialog opens over a few animation frames.
    await page.clock.runFor(100);
    await expect(apScreen.waiting).toBeVisible();
    await expect(apScreen.waiting).toContainText('Please Wait...');
    // The ring turns for ever, so only the dialog's own opening is waited for.
    await home.settleOverlays();
    await page.screenshot({ path: 'test-results/screens/wifi-waiting.png' });
    await page.clock.runFor(9_800);
    await expect(apScreen.waiting).toBeVisible();
    await page.clock.runFor(200);
    await expect(apScreen.errorText).toBeVisible();
    await expect(apScreen.waiting).toHaveCount(0);
    release();
    const naming = apScreen.dialog('New Grill Found');
    await expect.poll(async () => (await page.clock.runFor(50), naming.isVisible())).toBe(true);
    await expect(apScreen.errorText).toBeVisible();
    await apScreen.dialog('New Grill Found').getByRole('button', { name: 'Cancel' }).tap();
    await apScreen.back();
    expect(pageErrors).toEqual([]);
  });

  test('a grill this phone knows already is not offered for naming', async ({ home, settingsScreen, apScreen, page, pageErrors }) => {
    await grillInSetup();
    await rememberGrills(page, [[NEW_MAC, 'Deck']], NEW_MAC);
    await home.open();
    await openSetup(settingsScreen, apScreen);
    await apScreen.connect.tap();
    await expect(apScreen.available.filter({ hasText: 'Kova Home' })).toBeVisible();
    await expect(page.getByText('Saved Networks - None Found')).toBeVisible();
    await expect(page.getByText('None Found', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'rescan' }).tap();
    await expect(apScreen.available.filter({ hasText: 'Kova Home' })).toBeVisible();
    await expect(apScreen.dialog('New Grill Found')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('the nickname field drops other characters, stops at 16, and refuses a name in use', async ({ home, settingsScreen, apScreen, page, pageErrors }) => {
    await grillInSetup();
    await rememberGrills(page, [['AA0000000001', 'Patio']], 'AA0000000001');
    await home.open();
    await openSetup(settingsScreen, apScreen);
    await apScreen.connect.tap();
    const naming = apScreen.dialog('New Grill Found');
    const field = naming.getByRole('textbox');
    await field.pressSequentially('My Grill #1!');
    await expect(field).toHaveValue('My Grill 1');
    await field.fill('');
    await field.pressSequentially('abcdefghijklmnopq');
    await expect(field).toHaveValue('abcdefghijklmnop');
    await field.fill('Patio');
    await naming.getByRole('button', { name: 'Confirm' }).tap();
    await expect(naming.getByText('Grill with this name already exists')).toBeVisible();
    await home.screenshot('wifi-name-taken');
    await field.fill('Patio 2');
    await naming.getByRole('button', { name: 'Confirm' }).tap();
    await expect(naming).toHaveCount(0);
    await apScreen.back();
    await expect(settingsScreen.rows).toHaveCount(2);
    await expect(settingsScreen.row('Patio 2')).toContainText(`MAC: ${NEW_MAC}`);
    expect(pageErrors).toEqual([]);
  });
});
