// The README's journey of a grill shared with a second phone, and that phone removed again: two
// browser contexts, each a phone with an account of its own.
import { phoneKeyOnRecord, phoneUid, secondPhone } from './ownership';
import { HomePage } from './pages/home-page';
import { SIM_MAC, expect, test } from './pages/fixtures';
import { SettingsScreen } from './pages/setup-pages';

const EXPIRED = 'This code has expired or was already used. Ask for a new one.';
const REFUSED = 'This grill is set up with another phone. Ask its owner to share it.';
const LIVE_READING = /^([4-9]\d|[1-9]\d\d)$/;

test.describe("the README's sharing journey", () => {
  test('A shares the grill by a code, B joins with its link and sees it live, the code serves once; A removes B, whose readings stop', async ({
    browser,
    cloud,
    home,
    page,
    simGrill,
    pageErrors,
  }, testInfo) => {
    const grill = await simGrill({ on: true, setpoint: 225 });
    // A's first start claims the grill it knows, which has reported and has no owner yet.
    await home.open();
    await expect(home.gauge).toHaveAttribute('data-reading', LIVE_READING, { timeout: 20_000 });
    const uidA = await phoneUid(page);
    expect(await cloud.read(`/grills/${SIM_MAC}/owners/${uidA}/model`)).toBe('Chrome on Linux');
    await phoneKeyOnRecord(cloud, SIM_MAC, uidA);

    const settingsA = new SettingsScreen(page, home);
    await settingsA.open();
    await settingsA.button('Share this\nGrill').tap();
    const shareDialog = home.dialog('Share this grill');
    await expect(shareDialog.getByLabel('Share code')).toHaveText(/^[A-HJ-NP-Z2-9]{5}-[A-HJ-NP-Z2-9]{5}$/);
    await expect(shareDialog.getByText('10 minutes left')).toBeVisible();
    const grouped = (await shareDialog.getByLabel('Share code').textContent()) as string;
    const code = grouped.replace('-', '');
    const link = (await shareDialog.locator('.share-link').textContent()) as string;
    expect(new URL(link).hash).toBe(`#share=${code}`);
    await home.screenshot('sharing-code');
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await shareDialog.getByRole('button', { name: 'Copy link' }).tap();
    await expect(home.messageBar).toContainText('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await shareDialog.getByRole('button', { name: 'Close' }).tap();
    const phonesA = page.getByRole('region', { name: 'Phones with access' });
    await expect(phonesA.locator('.phone-row')).toHaveCount(1);
    await expect(phonesA.locator('.phone-row[data-this-phone]')).toContainText('This phone');

    // B opens the link: the app starts at the join dialog, the code filled in.
    const b = await secondPhone(browser, testInfo.project.use as Record<string, unknown>);
    const homeB = new HomePage(b.page);
    const errorsB: string[] = [];
    b.page.on('pageerror', (e) => errorsB.push(e.message));
    await b.page.goto(`/${new URL(link).hash}`);
    const joinB = homeB.dialog('Join a Shared Grill');
    await expect(joinB.getByRole('textbox')).toHaveValue(code);
    await homeB.screenshot('sharing-join-link');
    const uidB = await phoneUid(b.page);
    expect(uidB).not.toBe(uidA);
    await joinB.getByRole('button', { name: 'Confirm' }).tap();
    const naming = homeB.dialog('Shared Grill Found');
    await naming.getByRole('textbox').pressSequentially('Deck');
    await homeB.screenshot('sharing-join-name');
    await naming.getByRole('button', { name: 'Confirm' }).tap();
    await expect(naming).toHaveCount(0);
    const settingsB = new SettingsScreen(b.page, homeB);
    await expect(settingsB.row('Deck')).toHaveAttribute('data-active', 'true');

    // The code served once.
    await settingsB.button('Join a Shared\nGrill').tap();
    await joinB.getByRole('textbox').fill(grouped.toLowerCase());
    await joinB.getByRole('button', { name: 'Confirm' }).tap();
    await expect(joinB.getByRole('alert')).toHaveText(EXPIRED);
    await joinB.getByRole('button', { name: 'Cancel' }).tap();

    await settingsB.back();
    await expect(settingsB.heading).toHaveCount(0);
    await expect(homeB.gauge).toHaveAttribute('data-reading', LIVE_READING, { timeout: 20_000 });
    await grill.report('/grill/G4/6', '301');
    await expect(homeB.gauge).toHaveAttribute('data-reading', '301');
    await phoneKeyOnRecord(cloud, SIM_MAC, uidB);

    // A sees B at once, and removes it.
    await expect(phonesA.locator('.phone-row')).toHaveCount(2);
    const rowB = phonesA.locator('.phone-row:not([data-this-phone])');
    await expect(rowB).toHaveText(/^Chrome on Linux · joined \d{1,2} [A-Z][a-z]{2} \d{4}$/);
    await home.screenshot('sharing-phones');
    await rowB.getByRole('button', { name: /^Remove / }).tap();
    await home.dialog('Remove Chrome on Linux?').getByRole('button', { name: 'Confirm' }).tap();
    await expect(phonesA.locator('.phone-row')).toHaveCount(1);
    expect(await cloud.read(`/grills/${SIM_MAC}/owners/${uidB}`)).toBeNull();

    // B hears the grill no more: A's gauge follows a new reading, B's is not drawn again.
    await settingsA.back();
    await b.page.waitForTimeout(500);
    const paintsB = await homeB.gauge.getAttribute('data-paints');
    await grill.report('/grill/G4/6', '312');
    await expect(home.gauge).toHaveAttribute('data-reading', '312');
    await b.page.waitForTimeout(2000);
    await expect(homeB.gauge).not.toHaveAttribute('data-reading', '312');
    await expect(homeB.gauge).toHaveAttribute('data-paints', paintsB as string);
    // B's Grill tab says why, and B keeps the grill in its list.
    await expect(b.page.getByRole('status').filter({ hasText: REFUSED })).toBeVisible();
    // Its last readings stay on show, stepped back as old readings are.
    await expect(b.page.locator('.tab-grill.is-stale')).toHaveCount(1);
    await homeB.screenshot('sharing-removed');
    // Nor can it share the grill any more.
    await settingsB.open();
    await expect(b.page.getByRole('region', { name: 'Phones with access' })).toHaveCount(0);
    await settingsB.button('Share this\nGrill').tap();
    await expect(homeB.messageBar).toContainText(REFUSED);
    await expect(homeB.dialog('Share this grill')).toHaveCount(0);

    // A last phone may remove itself too, warned that the grill is then nobody's.
    await settingsA.open();
    await phonesA
      .locator('.phone-row[data-this-phone]')
      .getByRole('button', { name: /^Remove / })
      .tap();
    const self = home.dialog('Remove this phone?');
    await expect(self).toContainText('no phone will have any');
    await self.getByRole('button', { name: 'Confirm' }).tap();
    await expect(phonesA).toHaveCount(0);
    expect(await cloud.read(`/grills/${SIM_MAC}/owners`)).toBeNull();

    await b.context.close();
    expect(errorsB).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
