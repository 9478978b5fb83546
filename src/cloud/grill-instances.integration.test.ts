// The gateway with the real SDK against a local cloud of two database instances: a grill the
// directory places on the second is read, listened to and written there, and found again after it
// moves.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PROJECT, startTestCloud, testSettings, within } from '../../sim/testing';
import { readBuildSettings } from '../platform/build-settings';
import { FirebaseCloud } from '../platform/firebase-cloud';
import { MemoryLog } from '../platform/memory-log';
import { CloudGateway, type PlacementMemo } from './cloud-gateway';

const MAC = 'AA11BB22CC44';
let cloud: Awaited<ReturnType<typeof startTestCloud>>;
/**
 * phone() puts its client here for afterEach to dispose. Only the latest one is held, so a test
 * may call phone() once.
 */
let firebase: FirebaseCloud;
let count = 0;

beforeAll(async () => {
  // The tests need both settings: with access by rules the read after the move is refused, and the
  // second of the two instances is where the grill is placed.
  cloud = await startTestCloud({ settings: testSettings({ databaseAccess: 'rules', instances: 2 }) });
});
// The client goes first, then the data it listens to. The `?.` covers a phone() that failed before
// it had made a client.
afterEach(async () => {
  await firebase?.dispose();
  await cloud.reset();
});
afterAll(async () => {
  await cloud?.dispose();
});

/**
 * A signed-in phone with a gateway of its own. The process id and the counter make the client's
 * name unique, within this run and beside other test processes. The uid is read after the sign-in,
 * so the cast holds.
 */
async function phone(): Promise<{ gateway: CloudGateway; uid: string; log: MemoryLog }> {
  const log = new MemoryLog(200, null);
  firebase = new FirebaseCloud(
    readBuildSettings({ VITE_KOVA_CLOUD_PORT: String(cloud.port), VITE_FIREBASE_PROJECT_ID: TEST_PROJECT }),
    log,
    `instances-${process.pid}-${++count}`,
  );
  await firebase.initialize();
  await firebase.auth().signInAsThisPhone();
  return { gateway: new CloudGateway(firebase, log), uid: firebase.auth().uid as string, log };
}

/**
 * A function, since `cloud` is set only in beforeAll, after this line has run.
 */
const second = () => cloud.instances.named(cloud.instances.names[1] as string)!;

describe('a grill on the second database instance', () => {
  it('is owned, read, listened to and written there, the instance opened once it is needed', async () => {
    const { gateway, uid, log } = await phone();
    // Starting and signing in open no further instance. The count at the end of the test relies on
    // this: the one line found there comes from the calls below.
    expect(log.lines().some((l) => l.includes('database instance'))).toBe(false);
    cloud.database.set(`directory/${MAC}`, cloud.instances.names[1] as string);
    second().set(`grills/${MAC}/grill`, { G4: { 6: '230' }, trigger: { last: { seq: 1 } } });

    // Ownership comes before the reads. The move test below shows a read refused once the node,
    // owners included, is gone.
    await gateway.becomeFirstOwner(MAC, uid, { model: 'Pixel 8', joined: Date.now() });
    expect(second().get(`grills/${MAC}/owners/${uid}`)).toMatchObject({ model: 'Pixel 8' });
    expect(await gateway.readGrillNode(MAC)).toMatchObject({ G4: { 6: '230' } });
    // The promise keeps the first value the listener passes on, so the check for seq 2 would fail
    // if seq 1, stored before, were reported as a trigger.
    const triggered = new Promise<unknown>((resolve, reject) => gateway.onTrigger(MAC, (c) => resolve(c.value), reject));
    // Listened to before the phone knows where the grill is: the listener starts once it does.
    await gateway.writePhoneField(MAC, 'nickname', 'Shed');
    second().update(`grills/${MAC}/grill/trigger`, { last: { seq: 2, topic: '/grill/G4/6' } });
    expect(await within(triggered, 5000, 'the trigger')).toMatchObject({ seq: 2 });
    // The null shows that neither the claim nor the nickname left anything on the default
    // instance.
    expect([second().get(`grills/${MAC}/nickname`), cloud.database.get(`grills/${MAC}`)]).toEqual(['Shed', null]);
    // A claim, a read, a listener and a write went to the instance, yet it was opened once.
    expect(log.lines().filter((l) => l.includes('database instance'))).toHaveLength(1);
  });

  it('is followed to the default instance after a move: the refused read has the directory asked again', async () => {
    const { gateway, uid } = await phone();
    // The owner is part of the node here, so the copy made by the move keeps this phone's access.
    const node = { grill: { G4: { 6: '250' } }, owners: { [uid]: { model: 'Pixel 8', joined: Date.now() } } };
    cloud.database.set(`directory/${MAC}`, cloud.instances.names[1] as string);
    second().set(`grills/${MAC}`, node);
    expect(await gateway.readGrillNode(MAC)).toEqual(node.grill);

    // The move: the node copied, the directory entry removed, the old node gone.
    cloud.database.set(`grills/${MAC}`, { ...node, grill: { G4: { 6: '260' } } });
    cloud.database.set(`directory/${MAC}`, null);
    second().set(`grills/${MAC}`, null);
    // The gateway still goes to the old place, where no owner is left. The refusal reaches the
    // caller, and it is the next read that finds the new place; 260 instead of 250 shows that the
    // copy was read.
    await expect(gateway.readGrillNode(MAC)).rejects.toThrow(/permission/i);
    expect(await gateway.readGrillNode(MAC)).toEqual({ G4: { 6: '260' } });
  });

  describe('remembered from an earlier start', () => {
    // The gateway writes into the same `entries` object the test holds, so a test can see what was
    // remembered.
    const memo = (entries: Record<string, string>): PlacementMemo & { entries: Record<string, string> } => ({
      entries,
      get: (mac) => entries[mac],
      set(mac, name) {
        entries[mac] = name;
      },
    });

    it('is reached where it was without asking the directory first', async () => {
      const { gateway, uid } = await phone();
      gateway.rememberPlacements(memo({ [MAC]: cloud.instances.names[1] as string }));
      // No directory entry: a gateway that asked would look on the default instance.
      second().set(`grills/${MAC}`, { grill: { G4: { 6: '240' } }, owners: { [uid]: { model: 'Pixel 8', joined: Date.now() } } });
      expect(await gateway.readGrillNode(MAC)).toEqual({ G4: { 6: '240' } });
    });

    it('is followed from where it was to where the directory says, the listener moved without a refusal', async () => {
      const { gateway, uid } = await phone();
      const places = memo({ [MAC]: '' });
      gateway.rememberPlacements(places);
      cloud.database.set(`directory/${MAC}`, cloud.instances.names[1] as string);
      second().set(`grills/${MAC}`, { grill: { trigger: { last: { seq: 1 } } }, owners: { [uid]: { model: 'Pixel 8', joined: Date.now() } } });
      // Errors are collected, not thrown: a refusal given to the listener's error callback would
      // not fail the test by itself.
      const errors: unknown[] = [];
      const seen: unknown[] = [];
      gateway.onTrigger(
        MAC,
        (c) => seen.push(c.value),
        (e) => errors.push(e),
      );
      await within(
        (async () => {
          // The test cannot see when the listener has moved, and a single write could land too
          // early to be reported. A new seq is written every 50 ms, from 2 as 1 is already stored,
          // until one arrives.
          for (let seq = 2; seen.length === 0; seq++) {
            second().update(`grills/${MAC}/grill/trigger`, { last: { seq } });
            await new Promise((r) => setTimeout(r, 50));
          }
        })(),
        5000,
        'the trigger on the second instance',
      );
      expect(errors).toEqual([]);
      // The gateway has replaced the remembered place with the one from the directory, ready for a
      // later start.
      expect(places.entries[MAC]).toBe(cloud.instances.names[1]);
      // A write goes there too, and nothing was left on the default instance.
      await gateway.writePhoneField(MAC, 'nickname', 'Deck');
      expect([second().get(`grills/${MAC}/nickname`), cloud.database.get(`grills/${MAC}`)]).toEqual(['Deck', null]);
    });
  });
});
