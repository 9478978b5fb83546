// The link to a grill of another phone, with the real SDK, as a phone of its own against the local
// grill cloud enforcing the rules file.
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { startTestCloud, testSettings } from '../../sim/testing';
import { NOT_YOURS_TEXT } from '../state/grill-access';
import { startLinkedApp, type LinkedApp } from '../testing/linked-app';
import { REFUSED_RETRY_MS } from './grill-link';

const MAC = 'AA:BB:CC:00:26:11';
const OTHER_UID = 'another-phone-uid';
const seed = {
  grills: {
    [MAC]: {
      grill: { G4: { 1: '1', 4: '225', 6: '181' }, trigger: { last: { topic: '/grill/G4/6', at: 0 } } },
      owners: { [OTHER_UID]: { model: 'Pixel 8', joined: 1 } },
    },
  },
  metrics: { recent: { kovaGrillActive: 3 } },
};

let cloud: Awaited<ReturnType<typeof startTestCloud>>;
let app: LinkedApp | null = null;
beforeAll(async () => {
  cloud = await startTestCloud({ seed, settings: testSettings({ databaseAccess: 'rules' }) });
});
afterAll(async () => {
  await cloud.dispose();
});
afterEach(async () => {
  await app?.close();
  app = null;
  await cloud.reset();
});

const waitFor = <T>(check: () => T) => vi.waitFor(check, { timeout: 8000, interval: 10 });

it('a grill of another phone stays in the list, says so, writes nothing, and comes up once it is shared, without a restart', async () => {
  app = await startLinkedApp(cloud, { active: MAC, asPhone: true });
  const a = app;
  await waitFor(() => expect(a.models.access.isRefusedShown(MAC)).toBe(true));
  expect(a.models.registry.macs).toEqual([MAC]);
  expect(a.models.registry.isLinkUp).toBe(false);
  expect(a.lines).toContain(`Stored grill ${MAC} is set up with another phone`);
  // Nothing is written for it, and the log is not filled with refusals.
  expect(cloud.database.get(`grills/${MAC}/phoneKey`)).toBeNull();
  expect(Object.keys(cloud.database.get(`grills/${MAC}/owners`) as object)).toEqual([OTHER_UID]);
  expect(a.lines.filter((l) => l.startsWith('Database write of'))).toEqual([]);
  // A command: the endpoint does not know it for this phone once it checks; what the hub says.
  expect(a.hub.reportCommand('notYours')).toBe(false);
  expect(a.models.ui.message?.text).toBe(NOT_YOURS_TEXT);

  // Its owner shares it: at the next slow look the link comes up, and the phone record goes under
  // this phone's own entry as well.
  const uid = a.platform.cloud.auth().uid as string;
  cloud.database.set(`grills/${MAC}/owners/${uid}`, { model: 'Test phone', joined: Date.now() });
  a.scheduler.advance(REFUSED_RETRY_MS);
  await waitFor(() => expect(a.models.registry.isLinkUp).toBe(true));
  expect(a.models.access.isRefusedShown(MAC)).toBe(false);
  expect(a.models.chamber.actual).toBe(181);
  await waitFor(() =>
    expect(cloud.database.get(`grills/${MAC}/owners/${uid}`)).toMatchObject({ model: 'Test phone', vendor: 'kova', phoneKey: a.hub.messaging.token }),
  );
  expect(cloud.database.get(`grills/${MAC}/phoneKey`)).toBe(a.hub.messaging.token);

  // Removed again: its listener is cancelled and the link goes down, the grill still listed.
  cloud.database.set(`grills/${MAC}/owners/${uid}`, null);
  await waitFor(() => expect(a.models.access.isRefusedShown(MAC)).toBe(true));
  expect(a.models.registry.isLinkUp).toBe(false);
  expect(a.models.registry.macs).toEqual([MAC]);
});
