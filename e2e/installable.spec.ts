// The web build as an installed app: its manifest, its service worker, and a start without a
// network, served from the worker's cache.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { kovaConfig } from '../src/app/kova-config';
import { argbToCss } from '../src/ui/colors';
import { chromiumArgs, chromiumPath } from './chromium';
import { serveStatic } from '../bench/browser-app';
import { E2E_AP_URL, E2E_BUILD_DIR } from './ports';
import { expect, test } from './pages/setup-pages';

// These tests need a registered worker: without one `navigator.serviceWorker.ready` never resolves
// and `installed` would hang.
test.use({ serviceWorkers: 'allow' });

const OFFLINE_TEXT = 'Cannot reach the grill cloud: this phone is offline';

/** Waits until the service worker is active and in control of the page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // `ready` resolves as soon as there is an active worker, which may still be in the state
  // "activating", so the state is polled until activation is finished.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { message: 'the service worker is active' })
    .toBe('activated');
  // A page loaded before its worker became active is normally not controlled by it. One reload
  // then passes through the worker and gives the page a controller.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
  }
}

/**
 * `errors` holds what Chromium reports about the manifest; `parsed` is left out when the browser
 * returns no manifest text.
 */
interface AppManifest {
  errors: { message: string; critical: number }[];
  parsed?: {
    name?: string;
    display?: string;
    orientation?: string;
    theme_color?: string;
    background_color?: string;
    start_url?: string;
    icons?: { src: string; sizes: string; purpose?: string }[];
  };
}

async function appManifest(cdp: CDPSession): Promise<AppManifest> {
  const answer = (await cdp.send('Page.getAppManifest')) as { errors: AppManifest['errors']; data?: string };
  // Missing or empty text leaves `parsed` out and so keeps `JSON.parse` from throwing; the
  // caller's `toMatchObject` then fails with a readable difference.
  return { errors: answer.errors, ...(answer.data ? { parsed: JSON.parse(answer.data) as AppManifest['parsed'] } : {}) };
}

test.describe('the installed web app', () => {
  test.beforeEach(async ({ cloud }) => {
    await cloud.reset();
  });

  test('has a valid manifest of the white-label build and Chromium finds it installable', async ({ baseURL }, testInfo) => {
    // Chromium installs nothing from a private window, which every test context is: this test
    // runs in a browser with a profile of its own.
    const profile = await mkdtemp(path.join(tmpdir(), 'kova-install-'));
    // The order of the spread matters: the project's options may replace the browser path and
    // arguments above them, while `baseURL` and `serviceWorkers` come after and win.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      ...testInfo.project.use,
      baseURL,
      serviceWorkers: 'allow',
    });
    try {
      // A persistent context normally starts with a page already open, so that one is used before
      // a new one is made.
      const page = context.pages()[0] ?? (await context.newPage());
      const pageErrors: string[] = [];
      // This page belongs to a context made by the test, so it collects its own errors. The
      // listener is added before `goto` to catch those thrown during the load.
      page.on('pageerror', (e) => pageErrors.push(e.message));
      await page.goto('/');
      await installed(page);
      // The page links its manifest once its first screen has been painted.
      await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
      const cdp = await context.newCDPSession(page);
      const manifest = await appManifest(cdp);
      expect(manifest.errors).toEqual([]);
      // Extra manifest fields are ignored. The colors are computed from the app's own
      // configuration, so a change of branding there must reach the manifest too.
      expect(manifest.parsed).toMatchObject({
        name: 'Kova Grill',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        theme_color: argbToCss(kovaConfig.colors.primary),
        background_color: argbToCss(kovaConfig.colors.background),
      });
      // Every icon the manifest names is there, as a picture of the size it claims.
      for (const icon of manifest.parsed?.icons ?? []) {
        // The picture is fetched and decoded in the page, so its real size counts: an icon listed
        // as 192x192 that decodes to 180x180 fails, with its address in the message.
        const size = await page.evaluate(async (src) => {
          const bitmap = await createImageBitmap(await (await fetch(src)).blob());
          return `${bitmap.width}x${bitmap.height}`;
        }, icon.src);
        expect(size, icon.src).toBe(icon.sizes);
      }
      // Both purposes must occur, in any order and beside others. A manifest without icons would
      // skip the loop above and fails here.
      expect(manifest.parsed?.icons?.map((i) => i.purpose)).toEqual(expect.arrayContaining(['any', 'maskable']));
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
      expect(installabilityErrors).toEqual([]);
      expect(pageErrors).toEqual([]);
    } finally {
      // The browser is closed first because it keeps files in the profile open and may still write
      // to them while it runs.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  test('without a network a reload starts from the cache and says the grill cloud is out of reach; the network back, the note goes and the link comes up', async ({
    home,
    settingsScreen,
    grill,
    page,
    pageErrors,
  }) => {
    await grill.install({ chamber: 180 });
    await home.open();
    // The worker has to finish installing while the network is still up, since that is when it
    // fills its cache.
    await installed(page);
    await page.context().setOffline(true);
    // `commit` returns once the response has arrived and the page begins to load, so the
    // one-second limits below cover nearly the whole start of the app.
    const response = await page.reload({ waitUntil: 'commit' });
    // `reload` may return null; the optional call then yields undefined, which fails the check
    // too.
    expect(response?.fromServiceWorker()).toBe(true);
    await expect(home.logo).toBeVisible({ timeout: 1000 });
    const bar = page.getByRole('status').filter({ hasText: OFFLINE_TEXT });
    await expect(bar).toBeVisible({ timeout: 1000 });
    await expect(home.gauge).toBeVisible();
    await expect(home.cloud).toHaveAttribute('data-linked', 'false');
    await home.screenshot('offline-start');

    // Every tab and the lazily loaded settings screen open from the cache.
    const tabs = [
      ['Chart', page.locator('.chart-legend')],
      ['Presets', page.locator('.composer-card')],
      ['Get\nRecipes', page.locator('.tab-recipes')],
      ['Grill', home.gauge],
    ] as const;
    // Grill comes last so that the loop ends on the tab whose gauge is checked once the network is
    // back. The locators were built before their tabs opened, which works because a locator
    // searches only when it is used.
    for (const [tab, content] of tabs) {
      await home.selectTab(tab);
      await expect(content).toBeVisible();
    }
    await settingsScreen.open();
    await expect(bar).toBeVisible();
    await settingsScreen.back();

    // The network back, the note goes and the link comes up by itself.
    await page.context().setOffline(false);
    await expect(bar).toHaveCount(0);
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    // 180 is the chamber temperature the grill was installed with, so the reading comes from the
    // grill over the restored link.
    await expect(home.gauge).toHaveAttribute('data-reading', '180');
    expect(pageErrors).toEqual([]);
  });

  test('the manual, once opened, opens again without a network', async ({ home, settingsScreen, page, pageErrors }) => {
    await home.open();
    await installed(page);
    // Opens the manual from the settings and waits for the canvas of page 1 to be marked as
    // rendered. The counter alone would not show that the document itself was loaded and drawn.
    const manual = async () => {
      await settingsScreen.open();
      await settingsScreen.button('Grill Manual').tap();
      await expect(page.locator('.manual-counter')).toHaveText('1/10');
      await expect(page.getByRole('region', { name: 'Page 1', exact: true }).locator('canvas')).toHaveAttribute('data-rendered', 'true');
    };
    await manual();
    await page.context().setOffline(true);
    // The reload drops everything the page held in memory, so the second opening has to load the
    // manual again, now without a network.
    await page.reload();
    await expect(home.logo).toBeVisible();
    await manual();
    expect(pageErrors).toEqual([]);
  });

  test('the access point is asked with fetch in the browser', async ({ home, settingsScreen, apScreen, page }) => {
    // The wait starts before the taps and is awaited only at the end, so a request sent right
    // after the tap cannot be missed.
    const request = page.waitForRequest((r) => r.url().startsWith(`${E2E_AP_URL}/getNetworkStatus`));
    await home.open();
    await settingsScreen.open();
    await settingsScreen.button('Set Up Grill\n(Access Point)').tap();
    await apScreen.connect.tap();
    expect((await request).resourceType()).toBe('fetch');
  });

  test('a new version installs in the background and takes over at the next start, not under the running app', async ({ browser }) => {
    // A copy of the build on a server of its own, so the test can publish a new version of it.
    const dir = await mkdtemp(path.join(tmpdir(), 'kova-update-'));
    await cp(E2E_BUILD_DIR, dir, { recursive: true });
    const server = await serveStatic(dir);
    const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 412, height: 915 } });
    // The build as copied has no such tag, so a missing one counts as version 1.
    const version = (page: Page) => page.evaluate(() => document.querySelector('meta[name="kova-test-version"]')?.getAttribute('content') ?? '1');
    try {
      let page = await context.newPage();
      await page.goto(server.url);
      await installed(page);

      // Version 2: another start page, and the worker that lists it.
      const index = await readFile(path.join(dir, 'index.html'), 'utf8');
      await writeFile(path.join(dir, 'index.html'), index.replace('<head>', '<head><meta name="kova-test-version" content="2">'));
      const worker = await readFile(path.join(dir, 'sw.js'), 'utf8');
      // Only the revision of index.html changes: `{url:"index.html",revision:"ab12"` becomes
      // `{url:"index.html",revision:"version-2"`. The changed bytes make the browser see a new
      // worker, and the new revision makes that worker fetch the start page again.
      const revised = worker.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1version-2"');
      // `replace` returns the same text when the pattern finds nothing. Stopping here points at
      // the pattern, instead of a later timeout while waiting for an update that cannot come.
      expect(revised).not.toBe(worker);
      await writeFile(path.join(dir, 'sw.js'), revised);

      // Asks for the worker script at once; otherwise the browser would look for a new one at a
      // time of its own choosing.
      await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null), { message: 'the new worker waits' })
        .toBe('installed');
      // The running app keeps its version, over a reload too.
      await page.reload();
      await expect(page.getByRole('img', { name: 'Kova Grill' })).toBeVisible();
      // A new worker waits as long as the old one still controls a page, and a reload does not
      // release it, so the start page still comes from the old cache.
      expect(await version(page)).toBe('1');

      // Closed and started again: the new version.
      await page.close();
      page = await context.newPage();
      // With the last page closed the old worker can give way, but the handover may take a moment.
      // Each attempt therefore loads the page again before reading its version.
      await expect
        .poll(
          async () => {
            await page.goto(server.url);
            return version(page);
          },
          { message: 'the next start shows version 2' },
        )
        .toBe('2');
      await expect(page.getByRole('img', { name: 'Kova Grill' })).toBeVisible();
    } finally {
      // Closed from the outside in: first the pages that use the server, then the server that
      // reads the folder, and the folder last.
      await context.close();
      await server.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
