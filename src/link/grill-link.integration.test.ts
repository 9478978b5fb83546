// The link against the local grill cloud, with the real Firebase SDK and the real push channel.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RecordingGrillDirectory } from '../../sim/index';
import { startTestCloud, testSettings, TEST_ACCOUNT } from '../../sim/testing';
import { PrefKeys } from '../protocol/pref-keys';
import { SETUP_CLAIM_MS } from '../session/grill-ownership';
import { TOKEN_WAIT_MS } from '../session/messaging-setup';
import { startLinkedApp, type LinkedApp, type StartOptions } from '../testing/linked-app';

const MAC = 'AA:BB:CC:DD:EE:01';
/** A grill named behind its access point: not on the cloud yet when the link starts. */
const JOINING = 'AA:BB:CC:DD:EE:02';
/** A grill node with children named like the method the database client calls on objects. */
const ODD = 'AA:BB:CC:DD:EE:03';
/** A second grill of the same phone. */
const CABIN = 'AA:BB:CC:DD:EE:04';

const seed = {
  grills: {
    [MAC]: {
      grill: {
        G4: { 0: '1042', 1: '1', 4: '225', 6: '180', 14: '999', 15: '165' },
        G5: ['', '150', '999', '1000'],
        trigger: { last: { topic: '/grill/G4/6', at: 0 } },
        firmware: 'x',
      },
    },
    [ODD]: {
      grill: {
        G4: { 1: '1', 4: '250', 6: '205', hasOwnProperty: 'x' },
        G5: ['', '140'],
        hasOwnProperty: { odd: 1 },
        trigger: { last: { topic: '/grill/G4/6', at: 0 }, hasOwnProperty: { topic: '/grill/G4/4' } },
      },
    },
    [CABIN]: {
      grill: {
        G4: { 1: '1', 4: '250', 6: '205' },
        trigger: { last: { topic: '/grill/G4/6', at: 0 } },
      },
    },
  },
  metrics: { recent: { kovaGrillActive: 12 } },
};

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;
let cloud: Cloud;
const cleanups: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  // The rules of the app's database on, and each app a phone of its own: what the app reads and
  // writes of a grill rests on its ownership, claimed at the first start.
  cloud = await startTestCloud({ seed, settings: testSettings({ databaseAccess: 'rules' }) });
});
afterAll(async () => {
  await cloud.dispose();
});
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
  await cloud.reset();
});

const waitFor = <T>(check: () => T) => vi.waitFor(check, { timeout: 8000, interval: 10 });

const startApp = async (options: StartOptions = {}) => {
  const app = await startLinkedApp(cloud, { asPhone: true, ...options });
  cleanups.push(() => app.close());
  return app;
};

async function linkUp(app: LinkedApp) {
  await waitFor(() => {
    expect([app.models.linkStatus.isConnected, app.models.linkStatus.isConnecting, app.models.registry.isLinkUp]).toEqual([true, false, true]);
  });
  await waitFor(() => expect(app.lines).toContain('Successfully connected to Firebase.'));
  // A phone that never signed in before: the link waited for the sign-in, so the database took
  // every request of the first start.
  expect(app.lines.filter((l) => /permission[ _]denied/i.test(l))).toEqual([]);
}

describe('link start', () => {
  it('does not wait for a token the owner has not let the phone have; a token that comes later goes into the phone record', async () => {
    const app = await startApp({ active: MAC, holdToken: true });
    await new Promise((r) => setTimeout(r, 200));
    expect(app.models.linkStatus.isConnected).toBe(false);
    app.scheduler.advance(TOKEN_WAIT_MS);
    await linkUp(app);
    expect(app.lines).toContain('Messaging token not given yet: the link starts without it');
    expect(cloud.database.get(`grills/${MAC}/phoneKey`)).toBeNull();
    app.releaseToken();
    await waitFor(() => expect(app.hub.messaging.token).toBeTypeOf('string'));
    await waitFor(() => expect(cloud.database.get(`grills/${MAC}/phoneKey`)).toBe(app.hub.messaging.token));
  });

  it('fills the models from the replay, then follows the trigger node and push messages', async () => {
    const app = await startApp({ active: MAC });
    await linkUp(app);
    const grill = app.models.chamber;
    expect([grill.setpoint, grill.actual]).toEqual([225, 180]);
    expect(app.models.probePresence.isProbe1Connected).toBe(false);
    expect(app.models.linkStatus.grillState).toBe(1);
    expect(app.models.probes[2].actual).toBe(150);
    expect(app.models.probePresence.connected).toEqual([true, false, false]);
    expect(app.models.cloudStats.grillCount).toBe(12);
    expect(app.models.identity.values.vorProductId).toBe(1042);

    // Trigger road: the grill writes a value, then names it in the trigger node.
    cloud.database.set(`grills/${MAC}/grill/G4/6`, '230');
    cloud.database.set(`grills/${MAC}/grill/trigger/last`, { topic: '/grill/G4/6', at: 1 });
    await waitFor(() => expect(grill.actual).toBe(230));

    // Push road, to the token of the phone record.
    const phone = await waitFor(() => {
      const record = cloud.database.get(`grills/${MAC}`) as Record<string, unknown>;
      expect(record.phoneKey).toBeTypeOf('string');
      return record;
    });
    expect(phone.phoneKey).toBe(app.hub.messaging.token);
    expect(phone).toMatchObject({ vendor: 'kova', nickname: 'Patio', appVersion: '0.1.0' });
    expect(String(phone.platform)).toMatch(/^android - /);
    cloud.push.send(String(phone.phoneKey), { deviceId: MAC, '/grill/G4/4': '275' });
    await waitFor(() => expect(grill.setpoint).toBe(275));
    // Tokens are credentials: the log carries only their end.
    expect(app.lines.some((l) => l.includes(String(phone.phoneKey)))).toBe(false);
    expect(app.lines.some((l) => l.includes(TEST_ACCOUNT.password))).toBe(false);
  });

  it('a trigger topic that the database refuses as a path, or one that is not a text, leaves the link going', async () => {
    const app = await startApp({ active: MAC });
    await linkUp(app);
    cloud.database.set(`grills/${MAC}/grill/trigger/last`, { topic: '/grill/a.b[0]', at: 2 });
    cloud.database.set(`grills/${MAC}/grill/trigger/last`, { topic: 5, at: 3 });
    cloud.database.set(`grills/${MAC}/grill/G4/6`, '240');
    cloud.database.set(`grills/${MAC}/grill/trigger/last`, { topic: '/grill/G4/6', at: 4 });
    await waitFor(() => expect(app.models.chamber.actual).toBe(240));
  });

  it('with no grill there is no link and no phone record, also after a resume; nothing is asked that the cloud would refuse', async () => {
    const app = await startApp();
    await waitFor(() => expect(app.hub.messaging.token).not.toBeNull());
    await waitFor(() => expect(app.prefs.getString(PrefKeys.latitude)).toBe('45.52'));
    expect(app.models.linkStatus.isConnected).toBe(false);
    app.platform.lifecycle.emit('resumed');
    await waitFor(() => expect(app.lines).toContain('db.once returned an empty Map'));
    // No grill has no owners: the cloud grants nothing under "None".
    expect(cloud.database.get('grills/None')).toBeNull();
    expect([app.models.linkStatus.isConnected, app.models.linkStatus.isConnecting]).toEqual([false, false]);
    expect(app.lines.filter((l) => /permission[ _]denied/i.test(l))).toEqual([]);
  });

  it('does not write the app version when it is the one stored', async () => {
    const app = await startApp({ active: MAC, lastKnownVersion: '0.1.0' });
    await linkUp(app);
    await waitFor(() => expect((cloud.database.get(`grills/${MAC}`) as Record<string, unknown>).vendor).toBe('kova'));
    expect((cloud.database.get(`grills/${MAC}`) as Record<string, unknown>).appVersion).toBeUndefined();
  });
});

describe('link down and up', () => {
  it('the watchdog takes the link down after 120 s without a timestamp', async () => {
    const app = await startApp({ active: MAC });
    await linkUp(app);
    app.scheduler.advance(119_000);
    cloud.push.send(String(app.hub.messaging.token), { deviceId: MAC, '/grill/timeStamp': '1' });
    await waitFor(() => expect(app.lines).toContain('connection watchdog reset'));
    app.scheduler.advance(119_000);
    expect(app.models.linkStatus.isConnected).toBe(true);
    app.scheduler.advance(1_000);
    expect([app.models.linkStatus.isConnected, app.models.linkStatus.isConnecting, app.models.registry.isLinkUp]).toEqual([false, false, false]);
    // The trigger listener went with it.
    cloud.database.set(`grills/${MAC}/grill/G4/6`, '250');
    cloud.database.set(`grills/${MAC}/grill/trigger/last`, { topic: '/grill/G4/6', at: 9 });
    cloud.push.send(String(app.hub.messaging.token), { deviceId: MAC, '/grill/G4/4': '200' });
    await waitFor(() => expect(app.models.chamber.setpoint).toBe(200));
    expect(app.models.chamber.actual).toBe(180);
  });

  it('pausing takes the link down and resuming brings it up with a fresh watchdog', async () => {
    const app = await startApp({ active: MAC });
    await linkUp(app);
    app.platform.lifecycle.emit('paused');
    expect([app.models.linkStatus.isConnected, app.models.registry.isLinkUp, app.scheduler.pending]).toEqual([false, false, 0]);
    app.platform.lifecycle.emit('resumed');
    await linkUp(app);
    expect(app.scheduler.pending).toBe(1);
  });

  it('a database outage takes the link down at once; when the database is back the link starts again with a fresh replay', async () => {
    const app = await startApp({ active: MAC });
    await linkUp(app);
    await cloud.rtdb.setDown(true);
    try {
      await waitFor(() =>
        expect([app.models.linkStatus.isConnected, app.models.linkStatus.isConnecting, app.models.registry.isLinkUp]).toEqual([false, false, false]),
      );
      expect(app.scheduler.pending).toBe(0);
      // The cloud button while the database is away: the start waits for it, showing nothing.
      await app.hub.connect();
      expect([app.models.linkStatus.isConnected, app.models.linkStatus.isConnecting, app.models.registry.isLinkUp]).toEqual([false, false, false]);
      cloud.database.set(`grills/${MAC}/grill/G4/6`, '190');
    } finally {
      await cloud.rtdb.setDown(false);
    }
    await vi.waitFor(() => expect(app.models.registry.isLinkUp).toBe(true), { timeout: 20_000, interval: 20 });
    await linkUp(app);
    expect(app.models.chamber.actual).toBe(190);
    expect(app.scheduler.pending).toBe(1);
  });

  it('a link the watchdog took down stays down across a database outage', async () => {
    const app = await startApp({ active: MAC });
    await linkUp(app);
    app.scheduler.advance(120_000);
    expect(app.models.registry.isLinkUp).toBe(false);
    await cloud.rtdb.setDown(true);
    await waitFor(() => expect(app.lines).toContain('Database connection lost'));
    await cloud.rtdb.setDown(false);
    // The client holds a connection again.
    await vi.waitFor(() => expect(cloud.rtdb.stats().connections).toBeGreaterThan(0), { timeout: 20_000, interval: 50 });
    await new Promise((r) => setTimeout(r, 500));
    expect([app.models.linkStatus.isConnected, app.models.linkStatus.isConnecting, app.models.registry.isLinkUp]).toEqual([false, false, false]);
    expect(app.lines.filter((l) => l === 'connectionStatus Set')).toHaveLength(1);
  });

  it('overlapping starts leave one watchdog and one trigger subscription', async () => {
    const app = await startApp({ active: MAC });
    await linkUp(app);
    await Promise.all([app.hub.connect(), app.hub.connect(), app.hub.connect()]);
    expect(app.scheduler.pending).toBe(1);
    // One trigger change reaches the chamber once.
    const before = app.models.chamber.version;
    cloud.database.set(`grills/${MAC}/grill/trigger/last`, { topic: '/grill/G4/6', at: 5 });
    await waitFor(() => expect(app.models.chamber.version).toBe(before + 1));
    await new Promise((r) => setTimeout(r, 200));
    expect(app.models.chamber.version).toBe(before + 1);
  });
});

describe('forgetting a grill', () => {
  const trigger = (mac: string, value: string, at: number) => {
    cloud.database.set(`grills/${mac}/grill/G4/6`, value);
    cloud.database.set(`grills/${mac}/grill/trigger/last`, { topic: '/grill/G4/6', at });
  };
  const starts = (app: LinkedApp) => app.lines.filter((l) => l === 'connectionStatus Set').length;

  it('the active one of two: the link follows the other grill at once', async () => {
    const app = await startApp({
      active: MAC,
      grills: [
        [MAC, 'Patio'],
        [CABIN, 'Cabin'],
      ],
    });
    await linkUp(app);
    expect(app.models.chamber.actual).toBe(180);
    await app.pushedScreens().settings.grillList.forgetGrill(0);
    expect(app.models.registry.activeMac).toBe(CABIN);
    await linkUp(app);
    await waitFor(() => expect([app.models.chamber.setpoint, app.models.chamber.actual]).toEqual([250, 205]));
    expect(app.scheduler.pending).toBe(1);
    // The trigger listener is the new grill's.
    trigger(CABIN, '210', 7);
    await waitFor(() => expect(app.models.chamber.actual).toBe(210));
    expect(app.prefs.getString(PrefKeys.activeGrill)).toBe(CABIN);
  });

  it('another than the active one: the link stays as it is', async () => {
    const app = await startApp({
      active: MAC,
      grills: [
        [MAC, 'Patio'],
        [CABIN, 'Cabin'],
      ],
    });
    await linkUp(app);
    const before = starts(app);
    await app.pushedScreens().settings.grillList.forgetGrill(1);
    expect([app.models.registry.macs, app.models.registry.isLinkUp, starts(app)]).toEqual([[MAC], true, before]);
  });

  it('the only one: the link goes down and nothing follows', async () => {
    const app = await startApp({ active: MAC });
    await linkUp(app);
    const before = starts(app);
    await app.pushedScreens().settings.grillList.forgetGrill(0);
    expect([app.models.registry.activeMac, app.models.linkStatus.isConnected, app.models.registry.isLinkUp, app.scheduler.pending, starts(app)]).toEqual([
      'None',
      false,
      false,
      0,
      before,
    ]);
    expect(app.prefs.getString(PrefKeys.activeGrill)).toBe('None');
  });
});

describe('a grill that comes onto the cloud after the link started', () => {
  /** The grill's node as it writes it when it joins, then one report by the trigger child. */
  function join() {
    cloud.database.set(`grills/${JOINING}/grill`, { G4: { 1: '1', 4: '225', 6: '150' }, trigger: { last: { topic: '/grill/G4/6', at: 0 } } });
  }
  async function startedEmpty() {
    const app = await startApp({ active: JOINING });
    // Named behind its access point: not this phone's yet. The cloud completes the grill's claim
    // before its first report, and the look after the set-up finds this phone an owner.
    await waitFor(() => expect(app.models.access.refused.has(JOINING)).toBe(true));
    cloud.database.set(`grills/${JOINING}/owners/${app.platform.cloud.auth().uid}`, { model: 'Test phone', joined: Date.now() });
    app.hub.ownership.followSetup(JOINING);
    app.scheduler.advance(SETUP_CLAIM_MS.every);
    await waitFor(() => expect(app.lines).toContain('db.once returned an empty Map'));
    // The refusals before the claim was complete are not what these tests look at.
    for (let i = app.lines.length - 1; i >= 0; i--) if (/permission[ _]denied/i.test(app.lines[i] ?? '')) app.lines.splice(i, 1);
    expect([app.models.linkStatus.isConnected, app.models.linkStatus.isConnecting, app.models.registry.isLinkUp]).toEqual([false, false, false]);
    await waitFor(() => expect(cloud.database.get(`grills/${JOINING}/phoneKey`)).toBe(app.hub.messaging.token));
    return app;
  }

  it.each([
    [
      'its first report on the trigger listener',
      () => {
        cloud.database.set(`grills/${JOINING}/grill/G4/6`, '152');
        cloud.database.set(`grills/${JOINING}/grill/trigger/last`, { topic: '/grill/G4/6', at: 1 });
      },
    ],
    [
      'its first heartbeat',
      () => {
        cloud.push.send(String(cloud.database.get(`grills/${JOINING}/phoneKey`)), { deviceId: JOINING, '/grill/timeStamp': '1' });
      },
    ],
  ])('%s brings the link up without a press', async (_road, report) => {
    const app = await startedEmpty();
    join();
    report();
    await linkUp(app);
    expect(app.models.chamber.setpoint).toBe(225);
    expect(app.scheduler.pending).toBe(1);
  });

  it('a link that the watchdog took down stays down when the grill reports again', async () => {
    const app = await startedEmpty();
    join();
    cloud.push.send(String(app.hub.messaging.token), { deviceId: JOINING, '/grill/timeStamp': '1' });
    await linkUp(app);
    app.scheduler.advance(120_000);
    expect(app.models.registry.isLinkUp).toBe(false);
    cloud.push.send(String(app.hub.messaging.token), { deviceId: JOINING, '/grill/G4/4': '230' });
    cloud.push.send(String(app.hub.messaging.token), { deviceId: JOINING, '/grill/timeStamp': '2' });
    await waitFor(() => expect(app.models.chamber.setpoint).toBe(230));
    await new Promise((r) => setTimeout(r, 100));
    expect([app.models.linkStatus.isConnected, app.models.linkStatus.isConnecting, app.models.registry.isLinkUp]).toEqual([false, false, false]);
  });
});

describe('children the database client cannot take', () => {
  it('a grill node and a trigger node with a child named hasOwnProperty: the link comes up with the rest and says so once', async () => {
    const app = await startApp({ active: ODD });
    await linkUp(app);
    expect([app.models.chamber.setpoint, app.models.chamber.actual, app.models.probes[2].actual]).toEqual([250, 205, 140]);
    const leftOut = () => app.lines.filter((l) => l.startsWith('Left out')).sort();
    expect(leftOut()).toEqual([
      `Left out grills/${ODD}/grill/G4/hasOwnProperty: the database client cannot read a child of that name`,
      `Left out grills/${ODD}/grill/hasOwnProperty: the database client cannot read a child of that name`,
      `Left out grills/${ODD}/grill/trigger/hasOwnProperty: the database client cannot read a child of that name`,
    ]);
    // The trigger road works around it, and a change of the odd child is never delivered.
    cloud.database.set(`grills/${ODD}/grill/trigger/hasOwnProperty`, { topic: '/grill/G4/4', at: 1 });
    cloud.database.set(`grills/${ODD}/grill/G4/6`, '210');
    cloud.database.set(`grills/${ODD}/grill/trigger/last`, { topic: '/grill/G4/6', at: 2 });
    await waitFor(() => expect(app.models.chamber.actual).toBe(210));
    await app.hub.connect();
    await linkUp(app);
    expect(leftOut()).toHaveLength(3);
  });
});

describe('commands', () => {
  it('every catalogue command reaches the grill cloud with its value intact', async () => {
    const recorder = new RecordingGrillDirectory();
    cloud.setGrills(recorder);
    const app = await startApp({ active: MAC });
    await linkUp(app);
    // The start's own ask for the debug data follows its read of the grill's node.
    await waitFor(() => expect(recorder.commands.map((c) => c.command)).toContain('dumpDebugData'));
    recorder.commands.length = 0;
    const s = app.sender;
    const program = '[{"action":"cookForTime","actionValue":"90","alertMe":"true"},{"action":"setGrillTemp","actionValue":"250 & more?#","alertMe":"false"}]';
    await s.dumpDebugData();
    await s.sendInstructions(program);
    await s.cancelProgram();
    await s.continueProgram();
    await s.shutdown();
    await s.setProbeTarget(2, '160', app.models.probes[2]);
    await s.setProbeTarget(3, '161', app.models.probes[2]);
    await s.setProbeTarget(4, '162', app.models.probes[2]);
    await s.sendBeginEnd('Begin_List');
    await s.sendBeginEnd('End_List');
    await s.sendDebugReport(undefined, app.hub.link.debugReport());
    expect(recorder.commands.map((c) => [c.mac, c.command, c.value])).toEqual([
      [MAC, 'dumpDebugData', 'text'],
      [MAC, 'instructions', program],
      [MAC, 'instructions/cancel', 'do it'],
      [MAC, 'continue', '1'],
      [MAC, 'shutdown', 'do it'],
      [MAC, 'probe2set', '160'],
      [MAC, 'probe3set', '161'],
      [MAC, 'probe4set', '162'],
      [MAC, 'presets', 'Begin_List'],
      [MAC, 'presets', 'End_List'],
      [MAC, 'appDebug/null', `Grills: Patio = ${MAC},  Active Grill = Patio = ${MAC}, \n 0 connections, 0 automatic`],
    ]);
  });

  it('an endpoint answering 500 is logged and nothing else happens', async () => {
    cloud.setGrills({ handleCommand: () => ({ status: 500 }) });
    const app = await startApp({ active: MAC });
    await linkUp(app);
    await app.sender.shutdown();
    expect(app.models.linkStatus.isConnected).toBe(true);
  });
});
