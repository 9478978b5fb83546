// A local cloud serving two database instances: grills on each, the directory on the default one,
// the same rules on both, and claims and commands that reach a grill wherever it lives.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { connectDatabaseEmulator, get, getDatabase, ref, set } from 'firebase/database';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimClock } from './grills/clock';
import { startGrills, STATE_FILE } from './grills/index';
import { Commands } from '../src/protocol/topics';
import { singleStep } from '../src/protocol/program-json';
import { startTestGrills, T0, type TestGrills } from './grills/testing';
import { phoneClient, startTestCloud, TEST_NAMESPACE, tempDir, testSettings, type SdkClient } from './testing';

const HOME = 'AA:BB:CC:00:0F:01';
const AWAY = 'AA:BB:CC:00:0F:02';
/**
 * Matches the name DatabaseInstances builds: for a count of 2 its list is the app's namespace,
 * then `<app>-2`.
 */
const SECOND = `${TEST_NAMESPACE}-2`;
const CLAIM = 'ZmxlZXQtY2xhaW0taWQtMDAwMQ';

/**
 * Assigned by twoInstances() and disposed after each test; the `?.` in the hook covers a start
 * that failed before the assignment.
 */
let t: TestGrills;
const phones: SdkClient[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands the phones over, so a later test does not close
  // them again. They go before the cloud they are connected to.
  for (const p of phones.splice(0)) await p.close();
  await t?.dispose();
});

/**
 * HOME's spec names no instance, so it lands on the default one, while AWAY is placed on the
 * second. Rules are switched on because the tests expect refusals as well as successful reads.
 */
async function twoInstances(): Promise<TestGrills> {
  t = await startTestGrills({
    settings: { instances: 2, databaseAccess: 'rules' },
    specs: [
      { mac: HOME, on: true },
      { mac: AWAY, on: true, instance: SECOND },
    ],
  });
  // The grills run on the simulated clock, so these ten seconds pass at once and callers can read
  // the grills' reports without waiting.
  t.clock.advance(10_000);
  return t;
}

/** A signed-in phone and its handle on the second instance. */
async function phone() {
  const p = await phoneClient(t.cloud.port);
  phones.push(p);
  // The `ns` in the URL picks the namespace. Both handles belong to one app, so one sign-in serves
  // both; the emulator address has to be set before the handle is first used.
  const second = getDatabase(p.app, `http://127.0.0.1:${t.cloud.port}?ns=${SECOND}`);
  connectDatabaseEmulator(second, '127.0.0.1', t.cloud.port);
  return Object.assign(p, { second });
}

/**
 * Sends the command over HTTP as a phone would and returns the status: 200 for an owner, 404 when
 * the token's user does not own the grill. The topic is the MAC, `/grill/`, and what follows that
 * prefix in the protocol's constant.
 */
async function command(token: string, mac: string, setpoint: number): Promise<number> {
  const q = new URLSearchParams({
    topic: `${mac}/grill/${Commands.instructions.slice('/grill/'.length)}`,
    value: singleStep('setGrillTemp', String(setpoint)),
  });
  const res = await fetch(`${t.cloud.url}/hello_http2?${q}`, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } });
  return res.status;
}

describe('a cloud of two database instances', () => {
  it('keeps each grill on its own instance, and the directory names only the one away from the default', async () => {
    await twoInstances();
    const second = t.cloud.instances.named(SECOND)!;
    expect(t.cloud.instances.names).toEqual([TEST_NAMESPACE, SECOND]);
    // Comparing the whole node also shows that HOME has no entry, which is how the directory
    // expresses the default instance.
    expect(t.cloud.database.get('directory')).toEqual({ [AWAY]: SECOND });
    expect([t.cloud.database.get(`grills/${HOME}/grill`), second.get(`grills/${HOME}`)]).toEqual([expect.any(Object), null]);
    expect([t.cloud.database.get(`grills/${AWAY}`), second.get(`grills/${AWAY}/grill`)]).toEqual([null, expect.any(Object)]);
    // The fleet's figures stay on the default instance.
    expect(second.get('metrics')).toBeNull();
    expect(t.cloud.database.get('metrics/recent')).toEqual({ kovaGrillActive: 2 });
  });

  it('guards the second instance with the same rules, and a claim on the default makes the phone an owner there', async () => {
    await twoInstances();
    const p = await phone();
    const away = ref(p.second, `grills/${AWAY}/grill`);
    await expect(get(away)).rejects.toThrow(/permission/i);
    expect(await command(await p.idToken(), AWAY, 300)).toBe(404);
    // The directory: one entry, never the listing.
    expect((await get(ref(p.db, `directory/${AWAY}`))).val()).toBe(SECOND);
    await expect(get(ref(p.db, 'directory'))).rejects.toThrow(/permission/i);

    // The phone's half goes through the SDK and so through the rules; the grill's half is set
    // directly on the tree. With both present, watchClaims adds the owner on the instance where
    // the directory places AWAY.
    await set(ref(p.db, `claims/${CLAIM}/phone`), { uid: p.uid, model: 'Pixel 8', created: { '.sv': 'timestamp' } });
    t.cloud.database.set(`claims/${CLAIM}/grill`, AWAY);
    const second = t.cloud.instances.named(SECOND)!;
    await vi.waitFor(() => expect(second.get(`grills/${AWAY}/owners/${p.uid}`)).toMatchObject({ model: 'Pixel 8' }), { timeout: 5000 });
    // The claim is used up, and adding the owner left no stray grills/<MAC> node on the default
    // instance.
    expect([t.cloud.database.get('claims'), t.cloud.database.get(`grills/${AWAY}`)]).toEqual([null, null]);

    expect((await get(away)).exists()).toBe(true);
    expect(await command(await p.idToken(), AWAY, 300)).toBe(200);
    expect(t.fleet.get(AWAY)!.setpoint).toBe(300);
    // Owning the grill on one instance gives nothing of a grill on the other.
    expect(await command(await p.idToken(), HOME, 300)).toBe(404);
  });

  it('runs the alarms of a grill on the second instance, with the watch list on the default', async () => {
    await twoInstances();
    const second = t.cloud.instances.named(SECOND)!;
    second.set(`grills/${AWAY}/owners/phoneAway`, { model: 'Pixel 8', joined: t.clock.now(), phoneKey: 'alarm-away-token-0001' });
    second.set(`grills/${AWAY}/alarms/rules`, { silentMinutes: 5 });
    t.clock.advance(60_000);
    await vi.waitFor(() => expect(t.cloud.database.get(`alarmWatch/${AWAY}`)).toBe(true));
    expect(await t.control('POST', `/control/grills/${encodeURIComponent(AWAY)}/cook-faults`, { silent: true })).toMatchObject({ status: 200 });
    // 48 steps of 10 s make 8 minutes, past the rule's 5. Yielding with setImmediate lets pending
    // asynchronous work run between steps, which one big jump of the clock would not.
    for (let s = 0; s < 8 * 6; s++) {
      t.clock.advance(10_000);
      await new Promise((r) => setImmediate(r));
    }
    const pushed = t.cloud.push.notifications('alarm-away-token-0001').map((m) => m.data['alarm']);
    // Exactly one push, although the grill stays silent for about three minutes beyond the limit.
    expect(pushed).toEqual(['silent']);
    expect(second.get(`grills/${AWAY}/alarms/state`)).toEqual(expect.any(Object));
    expect([second.get('alarmWatch'), t.cloud.database.get(`grills/${AWAY}`)]).toEqual([null, null]);
  });

  it('puts a grill of the control API on the instance it names, and refuses one it does not serve', async () => {
    await twoInstances();
    const made = await t.control('POST', '/control/grills', { mac: 'AA:BB:CC:00:0F:03', instance: SECOND });
    expect(made.status).toBe(201);
    expect(t.cloud.database.get('directory/AA:BB:CC:00:0F:03')).toBe(SECOND);
    const refused = await Promise.all(
      [{ instance: 'elsewhere' }, { instance: 7 }].map((extra) => t.control('POST', '/control/grills', { mac: 'AA:BB:CC:00:0F:04', ...extra })),
    );
    expect(refused.map((r) => r.status)).toEqual([400, 400]);
    // A refused request must leave nothing behind, neither a grill in the fleet nor a directory
    // entry.
    expect([t.fleet.get('AA:BB:CC:00:0F:04'), t.cloud.database.get('directory/AA:BB:CC:00:0F:04')]).toEqual([undefined, null]);
  });
});

describe('a grill on the second instance across a restart of the cloud', () => {
  it('reports there again, where the directory kept it, its trigger counting on', async () => {
    const dataDir = tempDir('instances-restart');
    // Both runs share the data folder, and with it the fleet's state file, so the second run finds
    // the grill without creating it again. Only the clock's start differs.
    const start = async (at: number) => {
      const cloud = await startTestCloud({ dataDir, settings: testSettings({ instances: 2 }) });
      const clock = new SimClock({ start: at });
      const fleet = await startGrills(cloud, { clock, apPort: 0, stateFile: path.join(dataDir, STATE_FILE) });
      return { cloud, clock, fleet };
    };
    try {
      const first = await start(T0);
      first.fleet.create({ mac: AWAY, on: true, instance: SECOND });
      first.clock.advance(10_000);
      const seq = first.cloud.instances.named(SECOND)!.get(`grills/${AWAY}/grill/trigger/last/seq`) as number;
      expect(seq).toBeGreaterThan(0);
      // Stopping flushes the data files, so it has to finish before the second cloud opens the
      // same folder.
      await first.cloud.stop();

      // Starts one second after the first clock's end, so simulated time does not run backwards
      // across the restart.
      const again = await start(first.clock.now() + 1000);
      try {
        const second = again.cloud.instances.named(SECOND)!;
        expect(again.fleet.get(AWAY)!.db).toBe(second);
        again.clock.advance(10_000);
        // A counter that began again at zero could fall below the saved number; passing it shows
        // the trigger went on from there.
        expect(second.get(`grills/${AWAY}/grill/trigger/last/seq`)).toBeGreaterThan(seq);
        expect(again.cloud.database.get(`grills/${AWAY}`)).toBeNull();
      } finally {
        // The inner finally stops the cloud before the outer one deletes the folder it writes to.
        await again.cloud.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
