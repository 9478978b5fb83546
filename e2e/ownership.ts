// Ownership of a grill as the browser tests see it: the page's own account, and what the app wrote
// on its owner record.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { GrillCloudClient } from './pages/grill-cloud';

/** The uid of the account the page signed in with (the SDK keeps it in the page's storage). */
export async function phoneUid(page: Page): Promise<string> {
  const read = () =>
    page.evaluate(() => {
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? '';
        if (!key.startsWith('firebase:authUser:')) continue;
        const user = JSON.parse(localStorage.getItem(key) ?? 'null') as { uid?: unknown } | null;
        if (typeof user?.uid === 'string') return user.uid;
      }
      return null;
    });
  await expect.poll(read, { message: 'the page signed in' }).toEqual(expect.any(String));
  return (await read()) as string;
}

/** The push token the phone wrote on its own owner record, once it has written one. */
export async function phoneKeyOnRecord(cloud: GrillCloudClient, mac: string, uid: string): Promise<string> {
  const current = () => cloud.read(`/grills/${mac}/owners/${uid}/phoneKey`);
  await expect.poll(current, { message: 'the phone wrote its token on its owner record' }).toEqual(expect.any(String));
  return (await current()) as string;
}

/** A second phone: a browser context of its own, at the project's phone size (`use`: the
 * project's settings). */
export async function secondPhone(browser: Browser, use: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page }> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, baseURL } = use as {
    viewport: { width: number; height: number };
    deviceScaleFactor: number;
    isMobile: boolean;
    hasTouch: boolean;
    baseURL: string;
  };
  const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, baseURL, serviceWorkers: 'block' });
  return { context, page: await context.newPage() };
}
