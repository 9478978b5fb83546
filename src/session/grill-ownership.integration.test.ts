// Ownership through the real SDK, as two phones of their own accounts, against the local grill
// cloud enforcing the rules file.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, testSettings, TEST_PROJECT } from '../../sim/testing';
import { CloudGateway } from '../cloud/cloud-gateway';
import { readBuildSettings } from '../platform/build-settings';
import { FirebaseCloud } from '../platform/firebase-cloud';
import { MemoryLog } from '../platform/memory-log';
import { PrefKeys } from '../protocol/pref-keys';
import { GrillAccess, NOT_YOURS_TEXT } from '../state/grill-access';
import { ManualScheduler } from '../testing/manual-scheduler';
import { createNodePlatform } from '../testing/node-platform';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { GrillOwnership, SETUP_CLAIM_MS } from './grill-ownership';

/** Has reported, nobody owns it. */
const FREE = 'AA:BB:CC:00:26:01';
/** Has never reported (still behind its access point). */
const SILENT = 'AA:BB:CC:00:26:02';
/**
 * FREE has a grill node but no owners, so it can be claimed; SILENT is left out altogether.
 */
const seed = { grills: { [FREE]: { grill: { G4: { 1: '1', 6: '180' } } } } };

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;
let cloud: Cloud;
/**
 * Runs on across the tests, so each phone's FirebaseCloud gets a name of its own: owner-test-1,
 * owner-test-2 and so on.
 */
let count = 0;
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  cloud = await startTestCloud({ seed, settings: testSettings({ databaseAccess: 'rules' }) });
});
afterAll(async () => {
  await cloud.dispose();
});
afterEach(async () => {
  // splice(0) empties the list as it hands the cleanups over, so none runs again after the next
  // test. The phones are closed before the cloud they talk to is reset.
  for (const c of cleanups.splice(0)) await c();
  await cloud.reset();
});

/** A phone of its own anonymous account, with real preferences on disk. */
async function phone(model: string) {
  // A directory per phone keeps one phone's stored storedGrillsClaimed flag from making another
  // skip its claims.
  const root = await mkdtemp(path.join(tmpdir(), 'kova-owner-'));
  const settings = readBuildSettings({ VITE_KOVA_CLOUD_PORT: String(cloud.port), VITE_FIREBASE_PROJECT_ID: TEST_PROJECT });
  const log = new MemoryLog(500, null);
  const firebase = new FirebaseCloud(settings, log, `owner-test-${++count}`);
  await firebase.initialize();
  // Signing in comes before GrillOwnership is built, so whenSignedIn can resolve at once and the
  // uid is there for the cast below.
  await firebase.auth().signInAsThisPhone();
  const platform = createNodePlatform({ root, cloud: firebase, phoneModel: model });
  const prefs = await platform.openPreferences();
  const access = new GrillAccess();
  const scheduler = new ManualScheduler();
  const owned: string[] = [];
  const messages: string[] = [];
  // Starts at the real time, then moves only through tick.
  let clock = Date.now();
  const ownership = new GrillOwnership({
    cloud: new CloudGateway(firebase, log),
    uid: () => firebase.auth().uid,
    whenSignedIn: async () => undefined,
    phoneModel: () => platform.appInfo.phoneModel(),
    access,
    prefs,
    log,
    onOwner: (mac) => owned.push(mac),
    showMessage: (text) => messages.push(text),
    scheduler,
    now: () => clock,
  });
  // The order matters: dispose stops further tries, and the pending preference writes finish
  // before their directory is removed.
  cleanups.push(async () => {
    ownership.dispose();
    await prefs.settled();
    await firebase.dispose();
    await rm(root, { recursive: true, force: true });
  });
  const uid = firebase.auth().uid as string;
  // The clock moves before the timers fire, so a try that runs in this tick already measures its
  // elapsed time against the new value.
  return { ownership, access, prefs, scheduler, owned, messages, uid, log, tick: (ms: number) => ((clock += ms), scheduler.advance(ms)) };
}

/** Moves time on try by try, each try's requests settled (its next try due, or `until`). */
async function passTime(p: Awaited<ReturnType<typeof phone>>, ms: number, until: () => boolean) {
  for (let t = 0; t < ms && !until(); t += SETUP_CLAIM_MS.every) {
    p.tick(SETUP_CLAIM_MS.every);
    // A try sets its next timer only after the cloud has answered. Ticking again before that would
    // move the clock with no timer to fire, and a try would be lost. The poll waits in real time
    // while the phone's clock stands still.
    await expect.poll(() => p.scheduler.pending > 0 || until(), { interval: 5 }).toBe(true);
  }
}

describe('owning a grill', () => {
  it('the first phone of a grill that has reported becomes its owner; a second phone is refused, and cannot claim it too', async () => {
    const first = await phone('Pixel 8');
    const second = await phone('Chrome on Linux');
    // An unowned grill also answers refused, not unknown; claimIfUnowned goes on to claim only
    // from that answer.
    expect(await first.ownership.check(FREE)).toBe('refused');
    expect(await first.ownership.claimIfUnowned(FREE)).toBe('owner');
    expect(cloud.database.get(`grills/${FREE}/owners/${first.uid}`)).toEqual({ model: 'Pixel 8', joined: expect.any(Number) });
    expect(await first.ownership.check(FREE)).toBe('owner');

    expect(await second.ownership.claimIfUnowned(FREE)).toBe('refused');
    expect(cloud.database.get(`grills/${FREE}/owners/${second.uid}`)).toBeNull();
  });

  it('a grill that has never reported is not claimed so', async () => {
    const p = await phone('Pixel 8');
    expect(await p.ownership.claimIfUnowned(SILENT)).toBe('refused');
    expect(cloud.database.get(`grills/${SILENT}`)).toBeNull();
  });

  it("the stored list is claimed once: a grill without owners becomes this phone's, one with owners is left to them", async () => {
    const other = await phone('Other phone');
    const OWNED = 'AA:BB:CC:00:26:03';
    // Like FREE this grill has a grill node, so the owners entry is what sets the two apart.
    cloud.database.set(`grills/${OWNED}`, { grill: { G4: { 1: '0' } }, owners: { [other.uid]: { model: 'Other phone', joined: 1 } } });
    const p = await phone('Pixel 8');
    // FREE comes back as owner and is passed to onOwner; the other comes back refused and is just
    // logged. Both count as answers, so the flag is stored. A single unknown would leave it unset
    // and the list would be asked again at the next start.
    await p.ownership.claimStoredList([FREE, OWNED]);
    expect(p.owned).toEqual([FREE]);
    expect(Object.keys(cloud.database.get(`grills/${OWNED}/owners`) as object)).toEqual([other.uid]);
    expect(p.prefs.getBool(PrefKeys.storedGrillsClaimed)).toBe(true);
    expect(p.access.claiming.size).toBe(0);

    // At the next start nothing is asked again, even of a grill that has lost its owners since.
    cloud.database.set(`grills/${OWNED}/owners`, null);
    // With its owners gone this grill could now be claimed like FREE, so the null below shows that
    // the stored flag ended the call early.
    await p.ownership.claimStoredList([FREE, OWNED]);
    expect(cloud.database.get(`grills/${OWNED}/owners`)).toBeNull();
  });

  it("a claim's phone half is this phone's, with a base64url id of 16 random bytes, stamped with the cloud's time", async () => {
    const p = await phone('Pixel 8');
    // A phone clock ten minutes off (or a write that waited in the client while the phone was on
    // the grill's access point) still makes a claim the cloud takes.
    p.tick(10 * 60_000);
    // Real time, not the phone's clock, which now runs ten minutes ahead.
    const before = Date.now();
    const id = await p.ownership.newClaim();
    // 16 bytes make 24 base64 characters, the last two of them padding; stripping those leaves 22.
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // newClaim returns the id without waiting for the write, so the entry is polled for.
    await expect.poll(() => cloud.database.get(`claims/${id}/phone`)).toEqual({ uid: p.uid, model: 'Pixel 8', created: expect.any(Number) });
    const created = (cloud.database.get(`claims/${id}/phone/created`) as number) - before;
    // A stamp from the phone's clock would be about 600,000 ms ahead and fall outside this bound.
    expect(created >= 0 && created < 60_000).toBe(true);
    expect(await p.ownership.newClaim()).not.toBe(id);
  });

  it('after a set-up the phone claims the grill once it has reported', async () => {
    const p = await phone('Pixel 8');
    p.ownership.followSetup(SILENT);
    expect(p.access.claiming.has(SILENT)).toBe(true);
    // Three tries, at 5, 10 and 15 seconds, are all refused. That is far below the limit, so a
    // further one stays scheduled.
    await passTime(p, 3 * SETUP_CLAIM_MS.every, () => false);
    expect(p.owned).toEqual([]);
    // The grill joins its network and reports: the next try makes the phone its owner.
    cloud.database.set(`grills/${SILENT}/grill`, { G4: { 1: '0' } });
    await passTime(p, 2 * SETUP_CLAIM_MS.every, () => p.owned.length > 0);
    expect(p.owned).toEqual([SILENT]);
    expect(p.access.claiming.has(SILENT)).toBe(false);
    expect(p.access.isRefusedShown(SILENT)).toBe(false);
    expect(p.messages).toEqual([]);
  });

  it("a grill set up that stays another phone's is kept, refused, and the owner is told why", async () => {
    const other = await phone('Other phone');
    expect(await other.ownership.claimIfUnowned(FREE)).toBe('owner');
    const p = await phone('Pixel 8');
    p.ownership.followSetup(FREE);
    // A try gives up when the elapsed time plus 5,000 exceeds 180,000. At 175,000 the sum is
    // exactly 180,000, so one more is scheduled; at 180,000 it is 185,000 and the tries end. The
    // extra interval allowed here leaves room beyond that last try.
    await passTime(p, SETUP_CLAIM_MS.limit + SETUP_CLAIM_MS.every, () => p.messages.length > 0);
    expect(p.messages).toEqual([NOT_YOURS_TEXT]);
    expect(p.access.isRefusedShown(FREE)).toBe(true);
    expect(p.owned).toEqual([]);
    // Giving up schedules no further try.
    expect(p.scheduler.pending).toBe(0);
  });
});
