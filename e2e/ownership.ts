// Ownership of a grill for the browser tests: the page's own account, and an owner record for it
// written through the control API.
//
// The lead swaps `ownGrill` for the set-up flow (the claim at Wi-Fi set-up, trust on first use)
// once that has landed, and `keepPhoneKeyOnRecord` for the phone record the app writes itself.
import { expect, type Page } from '@playwright/test';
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

/** Makes the page's phone an owner of `mac`, as a completed set-up would; returns its uid. */
export async function ownGrill(page: Page, cloud: GrillCloudClient, mac: string, model = 'Pixel 8'): Promise<string> {
  const uid = await phoneUid(page);
  await cloud.write(`/grills/${mac}/owners/${uid}`, { model, joined: Date.now() });
  return uid;
}

/** Copies the phone's push token, once its link wrote it (over `before`, another phone's), onto its
 * own owner record. */
export async function keepPhoneKeyOnRecord(cloud: GrillCloudClient, mac: string, uid: string, before: string | null = null): Promise<string> {
  const current = () => cloud.read(`/grills/${mac}/phoneKey`);
  await expect
    .poll(
      async () => {
        const key = await current();
        return typeof key === 'string' && key !== before;
      },
      { message: 'the phone wrote its token' },
    )
    .toBe(true);
  const key = (await current()) as string;
  await cloud.write(`/grills/${mac}/owners/${uid}/phoneKey`, key);
  return key;
}
