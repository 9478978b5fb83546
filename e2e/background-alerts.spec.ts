import { expect, test } from './pages/fixtures';

interface Shown {
  title: string;
  body: string;
  tag: string;
}

declare global {
  interface Window {
    kovaShown?: Shown[];
    kovaTapNotification?: (i: number) => void;
    kovaSetHidden?: (hidden: boolean) => void;
  }
}

test.describe('alerts in the background', () => {
  test('a grill alert while the page is hidden shows one notification, whose tap opens the Grill tab with the alert', async ({
    home,
    simGrill,
    page,
    baseURL,
    pageErrors,
  }) => {
    await page.context().grantPermissions(['notifications'], { origin: baseURL });
    // The browser's own Notification, watched: what the page raised, and a way to tap it. The page
    // is hidden and shown as the test says (a test tab is never really in the background).
    await page.addInitScript(() => {
      const Real = window.Notification;
      const shown: { title: string; body: string; tag: string; n: Notification }[] = [];
      class Watched extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '', n: this });
        }
        static override get permission() {
          return Real.permission;
        }
        static override requestPermission = Real.requestPermission.bind(Real);
      }
      window.Notification = Watched;
      Object.defineProperty(window, 'kovaShown', { get: () => shown.map(({ title, body, tag }) => ({ title, body, tag })) });
      window.kovaTapNotification = (i) => shown[i]?.n.dispatchEvent(new Event('click'));
      let hidden = false;
      Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible'), configurable: true });
      Object.defineProperty(document, 'hidden', { get: () => hidden, configurable: true });
      window.kovaSetHidden = (h) => {
        hidden = h;
        document.dispatchEvent(new Event('visibilitychange'));
      };
    });
    const grill = await simGrill({ on: true, setpoint: 225 });
    await home.open();
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');

    // The owner allows them on the settings screen.
    await home.settings.tap();
    const setting = page.getByRole('region', { name: 'Alerts in the background' });
    await expect(setting).toContainText('Grill alerts and probe targets show only while the app is open.');
    await setting.locator('ion-checkbox').tap();
    await expect(setting).toContainText('A notification when the grill asks for you or a probe reaches its target.');
    await home.screenshot('settings-background-alerts-on');
    await page.getByRole('button', { name: 'Back' }).tap();
    // The owner left the app on the Chart tab with the settings screen over it.
    await home.selectTab('Chart');
    await home.settings.tap();
    await expect(setting).toBeVisible();

    await page.evaluate(() => window.kovaSetHidden?.(true));
    await grill.report('/grill/progAlert', 'Wrap the brisket, then confirm');
    await expect.poll(() => page.evaluate(() => window.kovaShown?.length)).toBe(1);
    // The report came by both roads; the second brings no second notification.
    await page.waitForTimeout(1500);
    const shown = await page.evaluate(() => window.kovaShown ?? []);
    expect(shown).toEqual([{ title: 'Grill Alert', body: 'Wrap the brisket, then confirm', tag: expect.stringMatching(/^alert-E2E0C0FFEE02-\w+$/) }]);

    await page.evaluate(() => {
      window.kovaTapNotification?.(0);
      window.kovaSetHidden?.(false);
    });
    await expect(setting).toHaveCount(0);
    await expect(home.tab('Grill')).toHaveAttribute('aria-selected', 'true');
    const alert = home.dialog('Grill Alert');
    await expect(alert).toContainText('Wrap the brisket, then confirm');
    await home.screenshot('background-alert-tapped');
    // While the page is on screen the dialog is enough.
    await alert.getByRole('button', { name: 'Cancel Recipe' }).tap();
    await grill.report('/grill/progAlert', 'Add wood chips');
    await expect(home.dialog('Grill Alert')).toContainText('Add wood chips');
    expect(await page.evaluate(() => window.kovaShown?.length)).toBe(1);

    // A probe reaching its target while the page is hidden: one more.
    await page.evaluate(() => window.kovaSetHidden?.(true));
    await grill.report('/grill/G5/15', '165');
    await grill.report('/grill/G5/1', '166');
    await expect.poll(() => page.evaluate(() => window.kovaShown?.at(-1)?.body)).toBe('Probe 2 has reached 165 °F');
    expect(await page.evaluate(() => window.kovaShown?.length)).toBe(2);
    expect(pageErrors).toEqual([]);
  });
});
