/*
 * Loads the app's root page in a browser and checks what the first screen shows and how it gets
 * there: texts, theme colours, logo proportions, single downloads of early-fetched files, and the
 * timing of the first paint. Each test waits for the ready text before it measures, so the home
 * screen is up by then. Measurements made inside the page come back as plain values and are
 * asserted in the test.
 */
import { expect, test } from '@playwright/test';

test('the built app starts at phone size on the themed home screen', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the navigation so that an exception thrown during startup is caught too; the
  // list is compared with empty at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  const logo = page.getByRole('img', { name: 'Kova Grill' });
  await expect(logo).toBeVisible();
  await expect(page.getByText('Ready to start grilling?')).toBeVisible();
  await expect(page.getByText('Press the settings cog in the top-right corner')).toBeVisible();

  // The title bar takes the primary colour; the page the dark background.
  await expect(page.getByRole('banner')).toHaveCSS('background-color', 'rgb(213, 64, 31)');
  const text = page.locator('.no-grill-text');
  await expect(text).toHaveCSS('color', 'rgb(255, 148, 120)');
  await expect(text).toHaveCSS('font-size', '20px');
  const box = await logo.boundingBox();
  // A precision of 1 allows a difference under 0.05, so with 800 / 188 = 4.255 a ratio of 4.23
  // passes and 4.4 fails. A missing box gives null, which fails as well.
  expect(box && box.width / box.height).toBeCloseTo(800 / 188, 1);
  await page.screenshot({ path: 'test-results/screens/start.png' });
  expect(errors).toEqual([]);
});

test('the fonts the page fetches early are fetched once, the style sheets taking the early copy', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Ready to start grilling?')).toBeVisible();
  // Waits for the font loads in progress, so that a second download has its timing entry before
  // the entries are counted.
  await page.evaluate(() => document.fonts.ready);
  const fonts = await page.evaluate(() => {
    const preloaded = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((l) => l.href);
    // Resource timing entries are named by absolute URL, which the href property gives. A count of
    // 0 fails below just as 2 does.
    return preloaded.map((href) => ({ href, fetches: performance.getEntriesByName(href).length }));
  });
  // The body font in its three weights and the display font.
  expect(fonts).toHaveLength(4);
  // A preload the fonts do not take (another credentials mode, another file) is fetched again.
  expect(fonts.filter((f) => f.fetches !== 1)).toEqual([]);
});

test('the background preview the page fetches early is the one the first screen draws, fetched once', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Ready to start grilling?')).toBeVisible();
  const preview = await page.evaluate(() => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]');
    const tab = document.querySelector('.tab-background');
    return link && { fetches: performance.getEntriesByName(link.href).length, drawn: tab ? getComputedStyle(tab).backgroundImage : '', href: link.href };
  });
  expect(preview).not.toBeNull();
  expect(preview?.fetches).toBe(1);
  // Under the picture once that has come, alone before.
  expect(preview?.drawn).toContain(`url("${preview?.href}")`);
});

test('the first frame draws the tab’s background: the largest paint is the first contentful one', async ({ page }) => {
  // Runs before the page's own scripts, so the observers are in place for the first paint. The
  // list hangs on window because the later evaluate call shares no variables with this script.
  await page.addInitScript(() => {
    const seen: { type: string; time: number; url?: string }[] = [];
    (window as unknown as { paints: typeof seen }).paints = seen;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.push({ type: e.name, time: e.startTime });
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { url: string })[]) seen.push({ type: 'largest', time: e.startTime, url: e.url });
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto('/');
  await expect(page.getByText('Ready to start grilling?')).toBeVisible();
  // Past the frames of the tab's content and of the full picture.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  const paints = await page.evaluate(() => (window as unknown as { paints: { type: string; time: number; url?: string }[] }).paints);
  const first = paints.find((p) => p.type === 'first-contentful-paint');
  // The browser reports a new entry whenever a larger element is painted, so the last one is the
  // final largest paint.
  const largest = paints.filter((p) => p.type === 'largest').pop();
  expect(first).toBeDefined();
  expect(largest?.url).toContain('background-preview');
  // Equal start times mean that nothing larger was painted after the first frame. The checks above
  // rule out two undefined values passing as equal.
  expect(largest?.time).toBe(first?.time);
});
