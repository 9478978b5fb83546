// The local cloud's control page: it takes the secret from its address's fragment, which never
// reaches the server, keeps it for the tab, and sends it with every request of its API.
import { expect, test } from '@playwright/test';
import { SimGrill } from './pages/sim-grill';
import { E2E_CLOUD_URL, E2E_CONTROL_SECRET } from './ports';

test('the control page works with the secret of its fragment, keeps it over a reload, and never puts it in an address', async ({ page }) => {
  const sent: Array<{ url: string; auth: string | undefined }> = [];
  // Attached before the first goto, so that the page load carrying the secret in its fragment is
  // among the requests checked at the end.
  page.on('request', (r) => sent.push({ url: r.url(), auth: r.headers()['authorization'] }));
  await page.goto(`${E2E_CLOUD_URL}/#secret=${encodeURIComponent(E2E_CONTROL_SECRET)}`);
  await expect(page.locator('#state')).toContainText('"database"');
  // The fragment is already gone from the address here, so the reload below cannot take the secret
  // from it again and must find it kept in the tab.
  expect(page.url()).toBe(`${E2E_CLOUD_URL}/`);
  await page.reload();
  await expect(page.locator('#state')).toContainText('"connections"');
  await page.getByRole('button', { name: 'Reset to seed data' }).click();
  await expect(page.locator('#msg')).toHaveText('reset done');
  const api = sent.filter((r) => new URL(r.url).pathname.startsWith('/control/'));
  // `every` is true for an empty list, so without this count the check on the header would also
  // pass if no API request had been seen.
  expect(api.length).toBeGreaterThan(2);
  expect(api.every((r) => r.auth === `Bearer ${E2E_CONTROL_SECRET}`)).toBe(true);
  expect(sent.some((r) => r.url.includes(encodeURIComponent(E2E_CONTROL_SECRET)))).toBe(false);
});

test('the control page without the secret says where to find it and shows no state', async ({ page }) => {
  await page.goto(`${E2E_CLOUD_URL}/`);
  await expect(page.locator('#msg')).toHaveText(/needs the control secret: open the address that npm start printed/);
  await expect(page.locator('#state')).toHaveText('loading…');
});

test("the control page's cook faults: a burn-out, the lid and silence, each undone from the same button", async ({ page }) => {
  const grill = await SimGrill.create({ mac: 'AA:BB:CC:0F:00:01', on: true });
  await page.goto(`${E2E_CLOUD_URL}/#secret=${encodeURIComponent(E2E_CONTROL_SECRET)}`);
  const card = page.locator(`.grill[data-mac="${grill.mac}"]`);
  // Each row holds the button to press, the label it carries while the fault is on, and the
  // fault's key in the grill's view.
  for (const [press, then, fault] of [
    ['Burn out (empty hopper)', 'Fill the hopper', 'burnOut'],
    ['Open the lid for 60 s', 'Shut the lid', 'lidOpenUntil'],
    ['Go silent', 'Report again', 'silent'],
    ['Stall probe 2', 'Unstall probe 2', 'stalledProbes'],
  ] as const) {
    await card.getByRole('button', { name: press }).click();
    await expect(card.getByRole('button', { name: then })).toBeVisible();
    const on = (await grill.view()).cookFaults[fault];
    // The faults have different shapes: stalledProbes is a list with one flag per probe, the
    // others are single values and are wrapped in a list here. An open lid is a time string
    // instead of true.
    expect(Array.isArray(on) ? on : [on]).toContainEqual(fault === 'lidOpenUntil' ? expect.any(String) : true);
    await card.getByRole('button', { name: then }).click();
    await expect(card.getByRole('button', { name: press })).toBeVisible();
  }
  expect((await grill.view()).cookFaults).toEqual({ burnOut: false, lidOpenUntil: null, stalledProbes: [false, false, false, false], silent: false });
  // The grill's address may hold colons, hence the encoding.
  await page.request.delete(`${E2E_CLOUD_URL}/control/grills/${encodeURIComponent(grill.mac)}`, { headers: { Authorization: `Bearer ${E2E_CONTROL_SECRET}` } });
});
