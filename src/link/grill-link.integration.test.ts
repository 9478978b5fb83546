// The link against the local grill cloud, with the real Firebase SDK and the real push channel.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RecordingGrillDirectory } from '../../sim/index';
import { startTestCloud, TEST_ACCOUNT } from '../../sim/testing';
import { PrefKeys } from '../protocol/pref-keys';
import { startLinkedApp, type LinkedApp, type StartOptions } from '../testing/linked-app';

const MAC = 'AA:BB:CC:DD:EE:01';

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
  },
  metrics: { recent: { kovaGrillActive: 12 } },
};

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;
let cloud: Cloud;
const cleanups: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  cloud = await startTestCloud({ seed });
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
  const app = await startLinkedApp(cloud, options);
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
    expect(app.lines).toContain('firmware name not G4 or G5 parameter');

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
    expect(phone.phoneKey).toBe(app.session.messagingToken);
    expect(phone).toMatchObject({ vendor: 'kova', nickname: 'Patio', appVersion: '0.1.0' });
    expect(String(phone.platform)).toMatch(/^android - /);
    cloud.push.send(String(phone.phoneKey), { deviceId: MAC, '/grill/G4/4': '275' });
    await waitFor(() => expect(grill.setpoint).toBe(275));
    // Tokens are credentials: the log carries only their end.
    expect(app.lines.some((l) => l.includes(String(phone.phoneKey)))).toBe(false);
    expect(app.lines.some((l) => l.includes(TEST_ACCOUNT.password))).toBe(false);
  });

  it('a trigger topic that the database refuses as a path is logged, and the link goes on', async () => {
    const app = await startApp({ active: MAC });
    await linkUp(app);
    cloud.database.set(`grills/${MAC}/grill/trigger/last`, { topic: '/grill/a.b[0]', at: 2 });
    await waitFor(() => expect(app.lines.some((l) => l.startsWith('Trigger value could not be read'))).toBe(true));
    cloud.database.set(`grills/${MAC}/grill/trigger/last`, { topic: 5, at: 3 });
    await waitFor(() => expect(app.lines).toContain('db returned a value of unexpected type'));
    cloud.database.set(`grills/${MAC}/grill/G4/6`, '240');
    cloud.database.set(`grills/${MAC}/grill/trigger/last`, { topic: '/grill/G4/6', at: 4 });
    await waitFor(() => expect(app.models.chamber.actual).toBe(240));
  });

  it('with no grill there is no link and no phone record; a resume still writes the position under "None"', async () => {
    const app = await startApp();
    await waitFor(() => expect(app.session.messagingToken).not.toBeNull());
    await waitFor(() => expect(app.prefs.getString(PrefKeys.latitude)).toBe('45.52'));
    expect(app.models.linkStatus.isConnected).toBe(false);
    expect(cloud.database.get('grills/None')).toBeNull();
    app.platform.lifecycle.emit('resumed');
    await waitFor(() => expect(cloud.database.get('grills/None')).toEqual({ latitude: '45.52', longitude: '-122.68', appVersion: '0.1.0' }));
    expect(app.lines).toContain('db.once returned an empty Map');
    expect([app.models.linkStatus.isConnected, app.models.linkStatus.isConnecting]).toEqual([false, false]);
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
    cloud.push.send(String(app.session.messagingToken), { deviceId: MAC, '/grill/timeStamp': '1' });
    await waitFor(() => expect(app.lines).toContain('connection watchdog reset'));
    app.scheduler.advance(119_000);
    expect(app.models.linkStatus.isConnected).toBe(true);
    app.scheduler.advance(1_000);
    expect(app.lines).toContain('watchdog timed out');
    expect([app.models.linkStatus.isConnected, app.models.linkStatus.isConnecting, app.models.registry.isLinkUp]).toEqual([false, false, false]);
    // The trigger listener went with it.
    cloud.database.set(`grills/${MAC}/grill/G4/6`, '250');
    cloud.database.set(`grills/${MAC}/grill/trigger/last`, { topic: '/grill/G4/6', at: 9 });
    cloud.push.send(String(app.session.messagingToken), { deviceId: MAC, '/grill/G4/4': '200' });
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

  it('overlapping starts leave one watchdog and one trigger subscription', async () => {
    const app = await startApp({ active: MAC });
    await linkUp(app);
    await Promise.all([app.session.connect(), app.session.connect(), app.session.connect()]);
    expect(app.scheduler.pending).toBe(1);
    const before = app.lines.filter((l) => l.startsWith('dbListener received')).length;
    cloud.database.set(`grills/${MAC}/grill/trigger/last`, { topic: '/grill/G4/6', at: 5 });
    await waitFor(() => expect(app.lines.filter((l) => l.startsWith('dbListener received')).length).toBe(before + 1));
  });
});

describe('commands', () => {
  it('every catalogue command reaches the grill cloud with its value intact', async () => {
    const recorder = new RecordingGrillDirectory();
    cloud.setGrills(recorder);
    const app = await startApp({ active: MAC });
    await linkUp(app);
    recorder.commands.length = 0;
    const s = app.session.sender;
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
    await s.sendDebugReport(undefined, app.session.link.debugReport());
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
    await app.session.sender.shutdown();
    expect(app.lines).toContain('app user create error: Status Code = 500');
    expect(app.models.linkStatus.isConnected).toBe(true);
  });
});
