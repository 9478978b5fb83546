// Start-up's early sign-in against the local grill cloud, with the real Firebase SDK: the sign-in
// and the database connection start while the stored state is read, and the hub's first
// sign-in takes that attempt. Sign-ins are counted at the cloud, from its log.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestCloud, TEST_ACCOUNT, TEST_PROJECT } from '../../sim/testing';
import { readBuildSettings } from '../platform/build-settings';
import { FirebaseCloud } from '../platform/firebase-cloud';
import { createNodePlatform } from '../testing/node-platform';
import { startApp, type StartedApp } from './start-app';

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;

let cloud: Cloud;
let appCount = 0;
const cleanups: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.dispose();
});
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
  cloud.lines.length = 0;
});

const waitFor = <T>(check: () => T) => vi.waitFor(check, { timeout: 8000, interval: 10 });

/** Sign-ins the cloud answered, by outcome. */
const signIns = (at: Cloud, outcome: 'accepted' | 'refused') => at.lines.filter((l) => l.startsWith(`sign-in ${outcome} `)).length;

/** A phone pointed at the cloud on `port`; its stored state is read only once `storedState` settles. */
async function phone(port: number, storedState: Promise<void> = Promise.resolve()) {
  const root = await mkdtemp(path.join(tmpdir(), 'kova-early-'));
  const settings = readBuildSettings({
    VITE_KOVA_CLOUD_PORT: String(port),
    VITE_FIREBASE_PROJECT_ID: TEST_PROJECT,
    VITE_KOVA_SERVICE_EMAIL: TEST_ACCOUNT.email,
    VITE_KOVA_SERVICE_PASSWORD: TEST_ACCOUNT.password,
  });
  const base = createNodePlatform({ root });
  const lines: string[] = [];
  base.log.subscribe((l) => lines.push(l));
  const firebase = new FirebaseCloud(settings, base.log, `early-sign-in-${++appCount}`);
  const platform = {
    ...base,
    cloud: firebase,
    openPreferences: () => storedState.then(() => base.openPreferences()),
    documentsDirectory: () => storedState.then(() => base.documentsDirectory()),
  };
  let started: StartedApp | null = null;
  cleanups.push(async () => {
    started?.hub.dispose();
    await started?.prefs.settled();
    await firebase.dispose();
    await rm(root, { recursive: true, force: true });
  });
  return {
    lines,
    start: async () => (started = await startApp(platform, settings)),
  };
}

describe('the sign-in at start-up', () => {
  it('signs in and opens the database connection while the stored state is still being read', async () => {
    let readStoredState: () => void = () => undefined;
    const app = await phone(cloud.port, new Promise<void>((resolve) => (readStoredState = resolve)));
    const connectionsBefore = cloud.rtdb.stats().accepted;
    const starting = app.start();
    await waitFor(() => {
      expect(signIns(cloud, 'accepted')).toBe(1);
      expect(cloud.rtdb.stats().accepted).toBeGreaterThan(connectionsBefore);
    });
    readStoredState();
    const { cloudReady } = await starting;
    expect(cloudReady).toBe(true);
  });

  it('is the hub’s first sign-in: the cloud sees one, and the database answers the hub', async () => {
    const app = await phone(cloud.port);
    const { hub, platform } = await app.start();
    hub.start();
    await hub.whenSignedIn();
    // The database refuses a phone that has not signed in.
    await expect(platform.cloud.database().get('early-sign-in')).resolves.toBeNull();
    await hub.whenSignedIn();
    expect(signIns(cloud, 'accepted')).toBe(1);
    expect(app.lines.filter((l) => l === 'Successfully connected to Firebase.')).toHaveLength(1);
  });

  it('a refused early sign-in is reported by the hub’s sign-in, and its next attempt signs in', async () => {
    const refusing = await startTestCloud({ serviceAccount: { email: TEST_ACCOUNT.email, password: 'another-password' } });
    let accepting: Cloud | null = null;
    cleanups.push(() => (accepting ?? refusing).dispose());
    const app = await phone(refusing.port);
    const { hub, platform } = await app.start();
    // The hub logs its first sign-in's failure after the cloud refused it: had it signed in
    // on its own, the cloud would have refused two by then.
    await waitFor(() => expect(app.lines).toContain('Failed with error code: auth/invalid-credential'));
    expect(signIns(refusing, 'refused')).toBe(1);
    expect(app.lines).not.toContain('Successfully connected to Firebase.');

    // The same address now answers with the phone's account. (A connection the old cloud kept
    // open may fail the next attempt: the one after it goes through.)
    await refusing.dispose();
    accepting = await startTestCloud({ port: refusing.port });
    await waitFor(async () => {
      await hub.whenSignedIn();
      expect(app.lines).toContain('Successfully connected to Firebase.');
    });
    expect(signIns(accepting, 'accepted')).toBe(1);
    await expect(platform.cloud.database().get('early-sign-in')).resolves.toBeNull();
  });
});
