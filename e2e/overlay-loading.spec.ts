// The code of dialogs and message bars stays out of the first screen's load: it comes at the first
// touch or key press, or 2 s after the first paint, and a dialog or message asked for before it
// arrived shows once it has.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './pages/fixtures';

const OVERLAY_CHUNK = /\/assets\/(dialog-modal|message-bar-toast)-[\w-]+\.js$/;
type Overlay = 'dialog-modal' | 'message-bar-toast';
const PRELOAD_MS = 2000;

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // Every resource of the start is kept, and the moment of the first touch or key press.
    performance.setResourceTimingBufferSize(5000);
    const w = window as unknown as { firstInputAt?: number };
    const note = (e: Event) => (w.firstInputAt ??= e.timeStamp);
    for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, note, { capture: true });
  });
});

/** On the page's clock: the first paint, the first input, and when each overlay's code was asked for. */
async function timeline(page: Page): Promise<{ paint: number | null; input: number | null; requested: Partial<Record<Overlay, number>> }> {
  return page.evaluate((source) => {
    const pattern = new RegExp(source);
    const requested: Record<string, number> = {};
    for (const entry of performance.getEntriesByType('resource')) {
      const found = pattern.exec(new URL(entry.name).pathname);
      if (found) requested[found[1] as string] = Math.min(requested[found[1] as string] ?? Infinity, entry.startTime);
    }
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
    return { paint, input: (window as unknown as { firstInputAt?: number }).firstInputAt ?? null, requested };
  }, OVERLAY_CHUNK.source);
}

/** Holds the overlays' code back until the test lets it through. */
async function holdOverlays(page: Page) {
  const held: { overlay: Overlay; route: Route }[] = [];
  await page.route(OVERLAY_CHUNK, (route) => {
    const overlay = OVERLAY_CHUNK.exec(new URL(route.request().url()).pathname)?.[1] as Overlay;
    held.push({ overlay, route });
  });
  return {
    asked: () => [...new Set(held.map((h) => h.overlay))].sort(),
    release: async (overlay: Overlay) => {
      for (const h of held.filter((x) => x.overlay === overlay)) await h.route.continue();
    },
  };
}

test('the first screen comes without the overlays’ code, which follows 2 s after the first paint', async ({ home, page, pageErrors }) => {
  await home.open();
  await expect(page.getByText('Ready to start grilling?')).toBeVisible();
  await expect.poll(async () => Object.keys((await timeline(page)).requested).sort(), { timeout: 15_000 }).toEqual(['dialog-modal', 'message-bar-toast']);
  const { paint, input, requested } = await timeline(page);
  expect(input).toBeNull();
  expect(paint).not.toBeNull();
  // A timer never fires early (a few ms are left for the clock's coarsening).
  for (const at of Object.values(requested)) expect(at).toBeGreaterThanOrEqual((paint as number) + PRELOAD_MS - 5);
  expect(pageErrors).toEqual([]);
});

test('a touch asks for the code at once; a message and a dialog asked for before it arrives show when it does', async ({ home, page, pageErrors }) => {
  await home.rememberGrill('AA:BB:CC:00:00:01', 'Backyard');
  const overlays = await holdOverlays(page);
  await home.open();
  expect(overlays.asked()).toEqual([]);

  // Without a link, "Change" asks for a message offering to connect.
  await page.getByRole('button', { name: 'Change' }).tap();
  await expect.poll(() => overlays.asked()).toEqual(['dialog-modal', 'message-bar-toast']);
  await expect(home.messageBar).toHaveCount(0);
  await overlays.release('message-bar-toast');
  await expect(home.messageBar).toContainText('No Grill Connection');

  const dialog = home.dialog('Grill Status');
  await home.settings.tap();
  await page.getByRole('button', { name: 'Support Page' }).tap();
  await page.getByRole('button', { name: 'Grill Status' }).tap();
  await expect(dialog).toHaveCount(0);
  await overlays.release('dialog-modal');
  await expect(dialog).toBeVisible();
  await home.screenshot('dialog-after-its-code');

  // Asked for at the touch, before the timer would have.
  const { paint, input, requested } = await timeline(page);
  expect(input).not.toBeNull();
  for (const at of Object.values(requested)) {
    expect(at).toBeGreaterThanOrEqual(input as number);
    expect(at).toBeLessThan((paint as number) + PRELOAD_MS);
  }
  expect(pageErrors).toEqual([]);
});

test('a key press asks for the code as a touch does', async ({ home, page, pageErrors }) => {
  const overlays = await holdOverlays(page);
  await home.open();
  expect(overlays.asked()).toEqual([]);
  await page.keyboard.press('Shift');
  await expect.poll(() => overlays.asked()).toEqual(['dialog-modal', 'message-bar-toast']);
  await overlays.release('dialog-modal');
  await overlays.release('message-bar-toast');
  await expect.poll(async () => Object.keys((await timeline(page)).requested).sort()).toEqual(['dialog-modal', 'message-bar-toast']);
  const { paint, input, requested } = await timeline(page);
  expect(input).not.toBeNull();
  for (const at of Object.values(requested)) expect(at).toBeLessThan((paint as number) + PRELOAD_MS);
  expect(pageErrors).toEqual([]);
});

test('code that could not be fetched is asked for again by the next message or dialog, with no error on the page', async ({ home, page, pageErrors }) => {
  await home.rememberGrill('AA:BB:CC:00:00:01', 'Backyard');
  const refused = new Set<string>();
  await page.route(OVERLAY_CHUNK, (route) => {
    refused.add(OVERLAY_CHUNK.exec(new URL(route.request().url()).pathname)?.[1] as string);
    return route.abort();
  });
  await home.open();
  const change = page.getByRole('button', { name: 'Change' });
  await change.tap();
  await expect.poll(() => [...refused].sort()).toEqual(['dialog-modal', 'message-bar-toast']);
  await expect(home.messageBar).toHaveCount(0);

  await page.unroute(OVERLAY_CHUNK);
  await change.tap();
  await expect(home.messageBar).toContainText('No Grill Connection');
  await expect(await home.openGrillStatus()).toBeVisible();
  expect(pageErrors).toEqual([]);
});
