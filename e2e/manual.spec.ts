/*
 * Checks the manual's viewer: the page counter, the drawing of pages and the turning by touch. The
 * tests intercept the request for the document before the app is opened, once to delay it and once
 * to refuse it, and so see the viewer both before the page count is known and when it never will
 * be.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './pages/setup-pages';

/** A finger dragged across the pages, `dx` pixels (negative: to the left, towards the next page). */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = await page.locator('.manual-pages').boundingBox();
  if (!box) throw new Error('no pages');
  // Playwright's touchscreen only taps, so the drag is sent as raw touch events over a DevTools
  // session.
  const cdp = await page.context().newCDPSession(page);
  // The path is centred on the pages. For a view 412 px wide at 0 and dx −300 the finger goes from
  // 356 to 56; for 300 it goes back the same way.
  const x0 = box.x + box.width / 2 - dx / 2;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Ten moves of a tenth each, 30 px for a drag of 300, ending exactly dx away from the start.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 10, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('grill manual', () => {
  test('shows 1/0 until the document has loaded, then 1/10; a swipe turns the page', async ({ home, settingsScreen, page, pageErrors }) => {
    // The promise's function runs at once, so the real release is in place before the route is
    // set. The empty one only gives the variable a value from the start.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/assets/kovamanual.pdf', async (route) => {
      await held;
      await route.continue();
    });
    await home.open();
    await settingsScreen.open();
    await settingsScreen.button('Grill Manual').tap();
    await expect(page.getByRole('heading', { name: 'Grill Manual' })).toBeVisible();
    const counter = page.locator('.manual-counter');
    // The document is still held back here, so the total stays 0 for as long as the check needs.
    await expect(counter).toHaveText('1/0');
    release();
    await expect(counter).toHaveText('1/10');
    const first = page.getByRole('region', { name: 'Page 1', exact: true }).locator('canvas');
    await expect(first).toHaveAttribute('data-rendered', 'true');
    // The page fills the width of the view.
    const box = await first.boundingBox();
    expect(box?.width).toBeGreaterThan(380);
    await home.screenshot('manual-page-1');
    await swipe(page, -300);
    await expect(counter).toHaveText('2/10');
    await expect(page.getByRole('region', { name: 'Page 2', exact: true }).locator('canvas')).toHaveAttribute('data-rendered', 'true');
    await home.screenshot('manual-page-2');
    await swipe(page, 300);
    await expect(counter).toHaveText('1/10');
    await page.getByRole('button', { name: 'Back', exact: true }).last().tap();
    await expect(settingsScreen.heading).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('a manual that cannot be opened shows no pages and 1/0', async ({ home, settingsScreen, page, pageErrors }) => {
    // Answered by the test itself, so the document never arrives and the request does not reach
    // the server.
    await page.route('**/assets/kovamanual.pdf', (route) => route.fulfill({ status: 404, body: 'gone' }));
    await home.open();
    await settingsScreen.open();
    await settingsScreen.button('Grill Manual').tap();
    await expect(page.locator('.manual-counter')).toHaveText('1/0');
    await expect(page.locator('.manual-page')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
