// Sharing a grill between phones, each its own anonymous account, through the real SDK against a
// local grill cloud that enforces the project's rules file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CloudGateway } from '../../cloud/cloud-gateway';
import { readBuildSettings } from '../../platform/build-settings';
import { FirebaseCloud } from '../../platform/firebase-cloud';
import { MemoryLog } from '../../platform/memory-log';
import { GrillListEdits } from '../../session/grill-list-edits';
import { createAppModels, type AppModels } from '../../state/app-models';
import { ManualScheduler } from '../../testing/manual-scheduler';
import { createNodePlatform } from '../../testing/node-platform';
import { TEST_PROJECT, startTestCloud, testSettings, within } from '../../../sim/testing';
import { PhonesWithAccess } from './phones-with-access';
import { JOIN_TEXTS, ShareJoin } from './share-join';
import { SHARE_LIFETIME_MS, ShareOffer } from './share-offer';

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;

/**
 * One address serves all the tests, which works because the cloud is reset after each of them.
 */
const MAC = 'AA11BB22CC33';
const LEGACY_KEY = 'push-token-of-phone-b-0123456789';

/**
 * One simulated phone. The parts share one account and one set of models, so a test can act
 * through the gateway and then look at the result in the registry.
 */
interface Phone {
  uid: string;
  gateway: CloudGateway;
  models: AppModels;
  grillList: GrillListEdits;
  log: MemoryLog;
  /**
   * Read through a callback at the moment it is needed, so a test can change it on a phone that
   * exists already. It only changes what the phone reports; the connection to the local cloud
   * stays up.
   */
  online: boolean;
  messages: string[];
  /**
   * Makes a new join on each call. A given clock replaces the default one, which lets a test move
   * this phone's time forward.
   */
  join(now?: () => number): ShareJoin;
  close(): Promise<void>;
}

let cloud: Cloud;
/**
 * Never set back between tests, so no two phones of a run share a name.
 */
let count = 0;
const phones: Phone[] = [];
/**
 * Kept until the end of the run, unlike the phones, which are closed after each test.
 */
const roots: string[] = [];

/** A phone of its own: its own anonymous account, preferences and models. */
async function phone(model: string): Promise<Phone> {
  // Points the SDK at the port the local cloud was given and at the test project.
  const settings = readBuildSettings({ VITE_KOVA_CLOUD_PORT: String(cloud.port), VITE_FIREBASE_PROJECT_ID: TEST_PROJECT });
  const log = new MemoryLog(500, null);
  // The process id and the counter keep the names apart, such as sharing-4711-1 and
  // sharing-4711-2, so that several phones can be signed in side by side in one process.
  const firebase = new FirebaseCloud(settings, log, `sharing-${process.pid}-${++count}`);
  await firebase.initialize();
  // Has to finish before the uid is read: the cast on the next line relies on there being an
  // account.
  await firebase.auth().signInAsThisPhone();
  const uid = firebase.auth().uid as string;
  const root = mkdtempSync(path.join(tmpdir(), 'sharing-phone-'));
  roots.push(root);
  const platform = createNodePlatform({ root });
  const prefs = await platform.openPreferences();
  const models = createAppModels();
  const gateway = new CloudGateway(firebase, log);
  // Connecting and disconnecting do nothing here: the tests look at the lists and the cloud, not
  // at a running link to a grill.
  const grillList = new GrillListEdits({ models, prefs, log, connect: () => undefined, disconnect: () => undefined });
  const p: Phone = {
    uid,
    gateway,
    models,
    grillList,
    log,
    online: true,
    messages: [],
    // The callbacks read p when they are called, by which time it is assigned. The clock is passed
    // on only when given, so that ShareJoin otherwise keeps its own default.
    join: (now) =>
      new ShareJoin({
        cloud: gateway,
        registry: models.registry,
        grillList,
        thisPhone: () => uid,
        phoneModel: async () => model,
        isOnline: () => p.online,
        showMessage: (text) => p.messages.push(text),
        log,
        ...(now ? { now } : {}),
      }),
    close: () => firebase.dispose(),
  };
  // Registered here so that afterEach closes it, even when the test fails halfway.
  phones.push(p);
  return p;
}

/**
 * The extras are spread last and so win over the defaults; the expiry test uses this to put in its
 * own scheduler and clock.
 */
const offerOf = (p: Phone, extra: Partial<ConstructorParameters<typeof ShareOffer>[0]> = {}) =>
  new ShareOffer({ cloud: p.gateway, thisPhone: () => p.uid, isOnline: () => p.online, log: p.log, ...extra });
/**
 * The list is filled after follow(mac); a test that follows a grill also calls end().
 */
const listOf = (p: Phone) => new PhonesWithAccess({ cloud: p.gateway, thisPhone: () => p.uid, log: p.log });

/** Waits until `test` holds of the model, checked after each of its changes. */
function until<M extends { subscribe(l: () => void): () => void }>(model: M, test: (m: M) => boolean, what: string): Promise<void> {
  return within(
    new Promise<void>((resolve) => {
      // The state may hold already, and then no further change might come to wake the listener.
      if (test(model)) return resolve();
      const stop = model.subscribe(() => {
        // Changes that do not yet satisfy the test are passed over. Once it holds, the
        // subscription is dropped before the promise resolves; without that, the listener would
        // stay on the model.
        if (!test(model)) return;
        stop();
        resolve();
      });
    }),
    5000,
    what,
  );
}

/** A grill reporting in the cloud, owned by `owner` (what a claim at set-up leaves). */
function ownedGrill(owner: Phone): void {
  // Written straight to the database instead of through a phone's set-up. Months count from 0 in
  // Date.UTC, so this is 3 January 2027 at noon.
  cloud.database.set(`grills/${MAC}`, { grill: { G4: { 6: '225' } }, owners: { [owner.uid]: { model: 'Pixel 8', joined: Date.UTC(2027, 0, 3, 12) } } });
}

/**
 * Goes through both dialogs as a user would: code, check, nickname, confirm. The naming part is
 * skipped when the check did not lead there, so a refused code comes back as a join whose step and
 * error the test can read.
 */
async function joinWith(p: Phone, code: string, name: string): Promise<ShareJoin> {
  const join = p.join();
  join.open(code);
  await join.check();
  if (join.step === 'naming') {
    join.setNickname(name);
    await join.confirmName();
  }
  return join;
}

beforeAll(async () => {
  // A second database instance, which only the grills the directory places there use.
  cloud = await startTestCloud({ settings: testSettings({ databaseAccess: 'rules', instances: 2 }) });
});
afterEach(async () => {
  // splice(0) hands over the phones and empties the list in one go, so the next test starts with
  // none. They are closed before the reset, so that no listen of theirs sees the data disappear.
  for (const p of phones.splice(0)) await p.close();
  await cloud.reset();
});
afterAll(async () => {
  // If the start failed there is no cloud to dispose of, and the temporary directories below still
  // have to go.
  await cloud?.dispose();
  for (const r of roots) rmSync(r, { recursive: true, force: true });
});

describe('sharing a grill with another phone', () => {
  it('works the same for a grill on a second database instance: the share sits beside the grill, found by its code through the default instance', async () => {
    const [a, b] = [await phone('Pixel 8'), await phone('Chrome on Linux')];
    const second = cloud.instances.named(cloud.instances.names[1] as string)!;
    // The directory entry is what sends the phones to the second instance for this grill, so it
    // has to stand before the offer starts.
    cloud.database.set(`directory/${MAC}`, cloud.instances.names[1] as string);
    second.set(`grills/${MAC}`, { grill: { G4: { 6: '240' } }, owners: { [a.uid]: { model: 'Pixel 8', joined: Date.UTC(2027, 0, 3, 12) } } });
    const offer = offerOf(a);
    await offer.start(MAC);
    const code = offer.code as string;
    expect(second.get(`shares/${code}`)).toMatchObject({ mac: MAC, by: a.uid });
    expect(cloud.database.get(`shares/${code}`)).toBeNull();
    // The joining phone knows the code but not the grill, so the default instance holds an entry
    // under the code that names the instance. The share itself, with the grill's address, is only
    // on that instance.
    expect(cloud.database.get(`sharedOn/${code}`)).toMatchObject({ instance: cloud.instances.names[1], by: a.uid });

    const aList = listOf(a);
    aList.follow(MAC);
    const join = await joinWith(b, code, 'Deck');
    expect([join.step, b.models.registry.macs]).toEqual(['closed', [MAC]]);
    expect(second.get(`grills/${MAC}/owners/${b.uid}`)).toMatchObject({ model: 'Chrome on Linux', share: code });
    // The share is used up, and nothing of the grill was written to the default instance by
    // mistake.
    expect([second.get(`shares/${code}`), cloud.database.get(`grills/${MAC}`)]).toEqual([null, null]);
    // Shows two things at once: B's gateway finds the right instance, and B's new owner record
    // lets it read there.
    expect(await b.gateway.readGrillNode(MAC)).toEqual({ G4: { 6: '240' } });
    await until(aList, (l) => l.phones.length === 2, 'the new phone shows on the owner');
    aList.end();

    // A code stopped before use goes from both instances.
    const next = offerOf(a);
    await next.start(MAC);
    const stopped = next.code as string;
    await next.stop();
    expect([second.get(`shares/${stopped}`), cloud.database.get(`sharedOn/${stopped}`)]).toEqual([null, null]);
  });

  it('a code serves once: the second phone joins and lists the grill, a third is refused, and both owners see each other live', async () => {
    const [a, b, c] = [await phone('Pixel 8'), await phone('Chrome on Linux'), await phone('Galaxy S24')];
    ownedGrill(a);
    const offer = offerOf(a);
    await offer.start(MAC);
    expect(offer.status).toBe('shown');
    const code = offer.code as string;
    // Ten characters from 24 letters and 8 digits. I, O, 0 and 1 are left out; L is in.
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{10}$/);
    const share = cloud.database.get(`shares/${code}`) as { mac: string; by: string; expires: number };
    expect({ mac: share.mac, by: share.by }).toEqual({ mac: MAC, by: a.uid });
    // The lower bound allows 30 seconds for the steps between making the code and this check; the
    // upper one makes sure the code never outlives its lifetime.
    expect(share.expires - Date.now()).toBeGreaterThan(SHARE_LIFETIME_MS - 30_000);
    expect(share.expires - Date.now()).toBeLessThanOrEqual(SHARE_LIFETIME_MS);
    expect(offer.minutesLeft).toBe(10);

    const aList = listOf(a);
    aList.follow(MAC);
    await until(aList, (l) => l.listing === 'listed', 'the owner lists the phones');
    expect(aList.phones.map((p) => [p.model, p.isThisPhone])).toEqual([['Pixel 8', true]]);

    // Typed as read aloud: in lower case, with the dash and a blank.
    const typed = `${code.slice(0, 5).toLowerCase()}- ${code.slice(5)}`;
    const join = await joinWith(b, typed, 'Deck');
    expect(join.step).toBe('closed');
    expect([b.models.registry.macs, b.models.registry.activeMac, b.models.registry.activeName]).toEqual([[MAC], MAC, 'Deck']);
    expect(b.messages).toEqual([JOIN_TEXTS.joined('Deck')]);
    // Joining deletes the share, which is what makes the code good for one phone only.
    expect(cloud.database.get(`shares/${code}`)).toBeNull();
    const record = cloud.database.get(`grills/${MAC}/owners/${b.uid}`) as { model: string; joined: number; share: string };
    // The owner record keeps the code it was made with, so the access can be traced to that share.
    expect({ model: record.model, share: record.share }).toEqual({ model: 'Chrome on Linux', share: code });
    expect(Math.abs(record.joined - Date.now())).toBeLessThan(5000);
    // B reads the grill now.
    expect(await b.gateway.readGrillNode(MAC)).toEqual({ G4: { 6: '225' } });

    await until(aList, (l) => l.phones.length === 2, 'the new phone shows on the owner');
    expect(aList.phones.map((p) => [p.model, p.isThisPhone])).toEqual([
      ['Pixel 8', true],
      ['Chrome on Linux', false],
    ]);
    // The order counts as well: A comes first on its own list, the newcomer after it.
    expect(aList.phones.map((p) => p.uid)).toEqual([a.uid, b.uid]);

    // The used code gets the same answer as an expired one. The join stays at the code step, and
    // neither C's registry nor the grill's owners change.
    const again = await joinWith(c, code, 'Mine');
    expect([again.step, again.error]).toEqual(['code', JOIN_TEXTS.expired]);
    expect(c.models.registry.macs).toEqual([]);
    expect(cloud.database.get(`grills/${MAC}/owners/${c.uid}`)).toBeNull();
    aList.end();
  });

  it("removing a phone takes its record and, when it is that phone's, the older backend's token in one update; the removed phone's listens end", async () => {
    const [a, b] = [await phone('Pixel 8'), await phone('Chrome on Linux')];
    ownedGrill(a);
    const offer = offerOf(a);
    await offer.start(MAC);
    await joinWith(b, offer.code as string, 'Deck');
    // What the phone's link writes once it has access: its token, also on its own record.
    await b.gateway.writePhoneField(MAC, 'phoneKey', LEGACY_KEY);
    // The same token on the grill and on B's record marks the grill's token as B's. The removal
    // depends on that match, as the second round below shows with two different tokens.
    cloud.database.set(`grills/${MAC}/owners/${b.uid}/phoneKey`, LEGACY_KEY);

    const aList = listOf(a);
    const bList = listOf(b);
    aList.follow(MAC);
    bList.follow(MAC);
    await until(aList, (l) => l.phones.some((p) => p.uid === b.uid), 'A lists B');
    await until(bList, (l) => l.listing === 'listed', 'B lists the phones');
    // The listen is opened before the removal, and the promise resolves with the error that ends
    // it. Opened afterwards, it would show only that a new listen is refused.
    const bTrigger = new Promise<unknown>((resolve) => b.gateway.onTrigger(MAC, () => undefined, resolve));

    expect(await aList.remove(b.uid)).toBe(true);
    // Losing access must also empty B's list, so that the last known phones do not stay on its
    // screen.
    await until(bList, (l) => l.listing === 'refused' && l.phones.length === 0, "B's list clears");
    expect(String(await within(bTrigger, 5000, "B's trigger listen"))).toMatch(/permission_denied/i);
    expect(cloud.database.get(`grills/${MAC}/owners/${b.uid}`)).toBeNull();
    expect(cloud.database.get(`grills/${MAC}/phoneKey`)).toBeNull();
    await until(aList, (l) => l.phones.length === 1, "A's list follows");
    // The dot in the pattern accepts a blank as well as an underscore between the two words.
    await expect(b.gateway.readGrillNode(MAC)).rejects.toThrow(/permission.denied/i);

    // Another phone's token stays: the older backend goes on pushing to it.
    const offer2 = offerOf(a);
    await offer2.start(MAC);
    await joinWith(b, offer2.code as string, 'Deck 2');
    // Now the grill holds A's token while B's record holds B's. Removing B takes its record and
    // must leave the grill's token alone.
    cloud.database.set(`grills/${MAC}/phoneKey`, 'push-token-of-phone-a-0123456789');
    cloud.database.set(`grills/${MAC}/owners/${b.uid}/phoneKey`, LEGACY_KEY);
    await until(aList, (l) => l.phones.length === 2, 'B back on the list');
    expect(await aList.remove(b.uid)).toBe(true);
    expect(cloud.database.get(`grills/${MAC}/phoneKey`)).toBe('push-token-of-phone-a-0123456789');

    // An owner may remove itself: it loses the grill.
    expect(await aList.remove(a.uid)).toBe(true);
    await until(aList, (l) => l.listing === 'refused', 'A lost its access');
    // A was the last owner. The database keeps no empty nodes, so the whole owners branch reads as
    // null.
    expect(cloud.database.get(`grills/${MAC}/owners`)).toBeNull();
    aList.end();
    bList.end();
  });

  it('a phone without access can neither share the grill nor list its phones, and an offline one is told so', async () => {
    const [a, b] = [await phone('Pixel 8'), await phone('Chrome on Linux')];
    ownedGrill(a);
    const offer = offerOf(b);
    await offer.start(MAC);
    expect([offer.status, offer.code]).toEqual(['refused', null]);
    // A does own the grill, so it is the offline report alone that stops this offer.
    a.online = false;
    const offline = offerOf(a);
    await offline.start(MAC);
    expect([offline.status, offline.code]).toEqual(['offline', null]);
    const list = listOf(b);
    list.follow(MAC);
    await until(list, (l) => l.listing === 'refused', 'refused');
    expect(list.phones).toEqual([]);
    // A refused removal comes back as false and does not throw.
    expect(await list.remove(a.uid)).toBe(false);
    // Covers both offers above: neither the refused nor the offline one left a share behind.
    expect(cloud.database.get('shares')).toBeNull();
    list.end();
  });

  it('"Stop sharing" deletes the code, and a code runs out after ten minutes', async () => {
    const a = await phone('Pixel 8');
    const b = await phone('Chrome on Linux');
    ownedGrill(a);
    const stopped = offerOf(a);
    await stopped.start(MAC);
    const code = stopped.code as string;
    await stopped.stop();
    expect(stopped.status).toBe('idle');
    expect(cloud.database.get(`shares/${code}`)).toBeNull();
    // A stopped code and one that ran out get the same text: in both cases the joining phone is
    // told the code has expired.
    expect((await joinWith(b, code, 'Deck')).error).toBe(JOIN_TEXTS.expired);

    const scheduler = new ManualScheduler();
    // The offer's clock moves with the scheduler's time, so its timers and its idea of now advance
    // together and ten minutes pass without waiting.
    const offer = offerOf(a, { scheduler, now: () => Date.now() + scheduler.time });
    await offer.start(MAC);
    expect(offer.minutesLeft).toBe(10);
    scheduler.advance(5 * 60_000);
    // Slightly less than five minutes remain, since some real time has passed too, and the count
    // still reads 5, not 4.
    expect([offer.status, offer.minutesLeft]).toEqual(['shown', 5]);
    scheduler.advance(5 * 60_000);
    expect([offer.status, offer.minutesLeft]).toEqual(['expired', 0]);
    // The other phone's clock has moved on as far: the code is refused there too.
    const late = b.join(() => Date.now() + SHARE_LIFETIME_MS);
    late.open(offer.code ?? '');
    await late.check();
    expect(late.error).toBe(JOIN_TEXTS.expired);
    expect(b.models.registry.macs).toEqual([]);
  });

  it('the join says what went wrong, and a grill the phone lists and may see becomes the active one', async () => {
    const [a, b] = [await phone('Pixel 8'), await phone('Chrome on Linux')];
    ownedGrill(a);
    // A well-formed code whose share ended a second ago.
    cloud.database.set('shares/ABCDEFGHJK', { mac: MAC, by: a.uid, expires: Date.now() - 1000 });
    // This share has a minute left, but its mac is not a grill address. The join has to turn it
    // down before using the value as part of a path.
    cloud.database.set('shares/BADMAC2345', { mac: 'grills/../x', by: a.uid, expires: Date.now() + 60_000 });
    // The first three have the right form and fail on the share: none there, run out, bad address.
    // The last two fail on the form alone: ABC is too short, and ABCDEFGHJ1 has ten characters but
    // contains a 1, which codes do not use.
    const cases: [string, string][] = [
      ['ZZZZZZZZZZ', JOIN_TEXTS.expired],
      ['ABCDE-FGHJK', JOIN_TEXTS.expired],
      ['BADMAC2345', JOIN_TEXTS.expired],
      ['ABC', JOIN_TEXTS.form],
      ['ABCDEFGHJ1', JOIN_TEXTS.form],
    ];
    for (const [code, text] of cases) {
      const join = b.join();
      join.open(code);
      await join.check();
      // The code stands on both sides only so that a failure shows which case it was.
      expect([code, join.step, join.error]).toEqual([code, 'code', text]);
    }
    b.online = false;
    const offline = b.join();
    offline.open('ZZZZZZZZZZ');
    await offline.check();
    expect(offline.error).toBe(JOIN_TEXTS.offline);
    b.online = true;

    // A second grill of its own, active: the shared grill it already lists becomes the active one.
    const offer = offerOf(a);
    await offer.start(MAC);
    await joinWith(b, offer.code as string, 'Deck');
    // Adding Patio makes it the active grill, so the change back to the shared one can be seen
    // below.
    await b.grillList.addActiveGrill('DD44EE55FF66', 'Patio');
    const offer2 = offerOf(a);
    await offer2.start(MAC);
    const named = b.join();
    named.open(offer2.code as string);
    await named.check();
    // The check alone finishes the join: a grill that is listed already has a name, so the naming
    // step is left out. The list keeps its order and only the active grill changes.
    expect(named.step).toBe('closed');
    expect([b.models.registry.macs, b.models.registry.activeMac]).toEqual([[MAC, 'DD44EE55FF66'], MAC]);
    // It had access already: the code stays good for another phone.
    expect(cloud.database.get(`shares/${offer2.code as string}`)).not.toBeNull();

    // A name this phone uses already is refused before anything is written.
    const offer3 = offerOf(a);
    await offer3.start(MAC);
    const c = await phone('Galaxy S24');
    await c.grillList.addActiveGrill('DD44EE55FF66', 'Patio');
    const taken = c.join();
    taken.open(offer3.code as string);
    await taken.check();
    taken.setNickname('Patio');
    await taken.confirmName();
    // The join waits at the naming step with the flag set, so the user can enter another name
    // without typing the code again.
    expect([taken.step, taken.nameTaken]).toEqual(['naming', true]);
    expect(cloud.database.get(`grills/${MAC}/owners/${c.uid}`)).toBeNull();
    taken.close();
    expect(cloud.database.get(`shares/${offer3.code as string}`)).not.toBeNull();
  });
});
