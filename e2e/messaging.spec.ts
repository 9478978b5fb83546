// Cloud messaging in a browser: the web build ships the worker its messaging registers, and a
// browser that gives the app no push token (notifications blocked) still gets a link to the grill.
import type { Page } from '@playwright/test';
import { expect, SIM_MAC, test } from './pages/fixtures';

/** Blocks notifications for the test's origin in the test's own browser context, as an owner who
 * answered "Block" leaves them. */
async function blockNotifications(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { browserContextId?: string } };
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
    origin,
    ...(targetInfo.browserContextId ? { browserContextId: targetInfo.browserContextId } : {}),
  });
}

test.describe('cloud messaging in a browser', () => {
  test('with notifications blocked there is no push token, and the link still starts and readings arrive', async ({
    home,
    simGrill,
    cloud,
    page,
    baseURL,
    pageErrors,
  }) => {
    const grill = await simGrill({ on: true, setpoint: 235 });
    await blockNotifications(page, new URL(baseURL ?? '').origin);
    await home.open();
    expect(await page.evaluate(() => Notification.permission)).toBe('denied');
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    await expect(home.gauge).toHaveAttribute('data-reading', /^\d+$/);
    await expect(page.locator('.chamber-setpoint')).toHaveText('Set To: \n 235 °F');
    // The phone record went without a token: what arrives came by the database.
    await expect.poll(() => cloud.read(`/grills/${SIM_MAC}/nickname`)).toBe('Patio');
    expect(await cloud.read(`/grills/${SIM_MAC}/phoneKey`)).toBeNull();
    await grill.report('/grill/G4/4', '240');
    await expect(page.locator('.chamber-setpoint')).toHaveText('Set To: \n 240 °F');
    expect(pageErrors).toEqual([]);
  });

  test.describe('the shipped worker', () => {
    test.use({ serviceWorkers: 'allow' });

    test("is served as JavaScript without the service account, and installs under its own scope beside the app's worker", async ({ page, request }) => {
      const answer = await request.get('/firebase-messaging-sw.js');
      expect(answer.status()).toBe(200);
      expect(answer.headers()['content-type']).toMatch(/javascript/);
      // Phones sign in with accounts of their own: the worker carries no shared account nor a password sign-in.
      expect(await answer.text()).not.toMatch(/signInWithPassword|local-grill-cloud-password/);

      await page.goto('/');
      const state = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.register('/firebase-messaging-sw.js', { scope: '/firebase-cloud-messaging-push-scope' });
        const worker = registration.installing ?? registration.waiting ?? registration.active;
        if (worker && worker.state !== 'activated')
          await new Promise((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve(null)));
        return registration.active?.state;
      });
      expect(state).toBe('activated');
      // The app's own worker still holds "/" (it registers a few seconds after the load).
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => new URL(r.scope).pathname).sort()), {
          timeout: 15_000,
        })
        .toEqual(['/', '/firebase-cloud-messaging-push-scope']);
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))?.active?.scriptURL)).toMatch(/\/sw\.js$/);
    });
  });
});
