// The alarms as two owners' phones follow them, through the real SDK against a local grill cloud
// that enforces the project's rules file; the cloud's evaluator stands in as a write of its state.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CloudGateway } from '../../cloud/cloud-gateway';
import { readBuildSettings } from '../../platform/build-settings';
import { FirebaseCloud } from '../../platform/firebase-cloud';
import { MemoryLog } from '../../platform/memory-log';
import { TEST_PROJECT, startTestCloud, testSettings, within } from '../../../sim/testing';
import { AlarmWatch } from './alarm-watch';

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;

const MAC = 'AA11BB22CC44';
/** A simulated grill's clock at high speed runs hours ahead of the database's. */
const AHEAD = Date.now() + 6 * 3_600_000;

let cloud: Cloud;
let count = 0;
/**
 * What each phone() of the running test leaves to be closed; a test may make several.
 */
const closes: (() => Promise<void>)[] = [];

/**
 * A signed-in phone with its own client and watch. `ready` resolves at once because the sign-in is
 * already done. `retryMs` is passed only when given, so that otherwise the watch's own default
 * applies.
 */
async function phone(retryMs?: number): Promise<{ uid: string; watch: AlarmWatch; log: MemoryLog }> {
  const settings = readBuildSettings({ VITE_KOVA_CLOUD_PORT: String(cloud.port), VITE_FIREBASE_PROJECT_ID: TEST_PROJECT });
  const log = new MemoryLog(200, null);
  const firebase = new FirebaseCloud(settings, log, `alarms-${process.pid}-${++count}`);
  await firebase.initialize();
  await firebase.auth().signInAsThisPhone();
  const watch = new AlarmWatch({ cloud: new CloudGateway(firebase, log), ready: async () => undefined, log, ...(retryMs !== undefined ? { retryMs } : {}) });
  // The watch is disposed before the client it works through.
  closes.push(async () => {
    watch.dispose();
    await firebase.dispose();
  });
  return { uid: firebase.auth().uid as string, watch, log };
}

/**
 * Waits for a state of the watch. The test runs once before subscribing, since a state already
 * reached might bring no further change; after that it runs on each change, and the first match
 * unsubscribes. Five seconds without a match fail with `what`.
 */
function until(watch: AlarmWatch, test: (w: AlarmWatch) => boolean, what: string): Promise<void> {
  return within(
    new Promise<void>((resolve) => {
      if (test(watch)) return resolve();
      const stop = watch.subscribe(() => {
        if (!test(watch)) return;
        stop();
        resolve();
      });
    }),
    5000,
    what,
  );
}

beforeAll(async () => {
  // With the rules enforced, the tests below can count on the database to refuse bad limits and a
  // phone that is no owner.
  cloud = await startTestCloud({ settings: testSettings({ databaseAccess: 'rules' }) });
});
afterEach(async () => {
  // splice(0) empties the list as it hands over the closers, so none runs again after the next
  // test. Every phone is closed before the data is reset.
  for (const close of closes.splice(0)) await close();
  await cloud.reset();
});
afterAll(async () => {
  await cloud?.dispose();
});

describe("the owners' phones follow a grill's alarms", () => {
  it('show a firing alarm on both phones, and an acknowledgement on one clears it on the other', async () => {
    // The phones come before the grill, as their uids are needed for its owners.
    const [a, b] = [await phone(), await phone()];
    const joined = Date.UTC(2027, 0, 3, 12);
    cloud.database.set(`grills/${MAC}`, {
      grill: { G4: { 6: '225' } },
      owners: { [a.uid]: { model: 'Pixel 8', joined }, [b.uid]: { model: 'Pixel 7', joined } },
      alarms: {
        rules: { unit: 'F', repeatMinutes: 5, probe1: { high: 100 } },
        state: {
          lastReport: AHEAD,
          isOn: true,
          alarms: { 'probe1-high': { phase: 'firing', since: AHEAD, sentAt: AHEAD, value: 103 }, 'chamber-low': { phase: 'armed' } },
          fire: { reached: true },
          lidMarks: [AHEAD - 60_000],
        },
      },
    });
    for (const p of [a, b]) p.watch.follow(MAC);
    // One alarm is firing and one is only armed, so a length of 1 also shows that the armed one is
    // left out.
    for (const p of [a, b]) await until(p.watch, (w) => w.firing.length === 1, 'the alarm shows');
    // The text joins both halves of the node: 103 comes from the state, 100 and the unit from the
    // rules.
    expect(a.watch.firing[0]).toMatchObject({ id: 'probe1-high', since: AHEAD, title: 'Alarm: probe 1 high', body: 'Probe 1 is at 103 °F, above 100 °F.' });
    expect(a.watch.lidMarks).toEqual([AHEAD - 60_000]);

    // Not awaited yet, so that the next check sees the list before the database can have answered.
    const acked = a.watch.acknowledge('probe1-high');
    // Gone on this phone at once, before the database has answered.
    expect(a.watch.firing).toEqual([]);
    expect(await acked).toBe(true);
    // The acknowledgement holds the alarm's own time, hours ahead of this phone's clock, and not
    // the moment of the press.
    expect(cloud.database.get(`grills/${MAC}/alarms/acks/probe1-high`)).toBe(AHEAD);
    await until(b.watch, (w) => w.firing.length === 0, 'the other phone clears it');

    // A new episode (the evaluator re-armed and fired it again) shows again.
    cloud.database.set(`grills/${MAC}/alarms/state/alarms/probe1-high`, { phase: 'firing', since: AHEAD + 600_000, sentAt: AHEAD + 600_000, value: 104 });
    // The earlier acknowledgement, at AHEAD, was not removed. An episode ten minutes later
    // (600,000 ms) shows in spite of it, also on the phone that acknowledged.
    for (const p of [a, b]) await until(p.watch, (w) => w.firing[0]?.since === AHEAD + 600_000, 'the next episode shows');
  });

  it('save rules the database takes, and refuse what its rules refuse, writing nothing', async () => {
    const a = await phone();
    cloud.database.set(`grills/${MAC}`, { grill: { G4: { 6: '225' } }, owners: { [a.uid]: { model: 'Pixel 8', joined: Date.UTC(2027, 0, 3, 12) } } });
    a.watch.follow(MAC);
    // This grill has no alarms stored, and the watch still arrives at rules that are not null.
    await until(a.watch, (w) => w.rules !== null, 'the rules are read');
    // The unit is only how the owner reads limits; the 200 is °F, as all stored limits are.
    const good = { unit: 'C', fireOut: true, repeatMinutes: 10, silentMinutes: 15, chamber: { low: 200 } };
    expect(await a.watch.saveRules(good)).toBe(true);
    expect(cloud.database.get(`grills/${MAC}/alarms/rules`)).toEqual(good);
    await until(a.watch, (w) => w.rules?.unit === 'C', 'the saved rules come back');
    // A low of 300 above a high of 250 is stopped by rulesOf in the dialog. Given straight to
    // saveRules it reaches the database, whose refusal comes back as false and not as an
    // exception.
    expect(await a.watch.saveRules({ ...good, chamber: { low: 300, high: 250 } })).toBe(false);
    expect(cloud.database.get(`grills/${MAC}/alarms/rules`)).toEqual(good);
    expect(a.log.lines().some((l) => l.startsWith(`Alarm rules of ${MAC} not saved`))).toBe(true);
  });

  it('are asked for again after a refusal: a phone whose claim is still on its way gets them once it owns the grill', async () => {
    // A retry after 200 ms falls well within the five seconds that until() waits.
    const a = await phone(200);
    cloud.database.set(`grills/${MAC}`, { grill: { G4: { 6: '225' } }, alarms: { rules: { unit: 'F', fireOut: true, repeatMinutes: 5 } } });
    a.watch.follow(MAC);
    // The refusal is awaited through the log, looked at every 20 ms. Without this wait the owner
    // could be written before the first attempt, and no retry would be tested.
    await within(
      (async () => {
        while (!a.log.lines().some((l) => l.startsWith(`Alarms of ${MAC} not followed`))) await new Promise((r) => setTimeout(r, 20));
      })(),
      5000,
      'the refusal',
    );
    expect(a.watch.rules).toBeNull();
    // Only the owner is added; follow() is not called again, so the rules below must come from the
    // watch's own retry.
    cloud.database.set(`grills/${MAC}/owners/${a.uid}`, { model: 'Pixel 8', joined: Date.UTC(2027, 0, 3, 12) });
    await until(a.watch, (w) => w.rules?.fireOut === true, 'the rules, once an owner');
  });
});
