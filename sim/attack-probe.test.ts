// An attacker's probe of the local cloud with the rules it enforces: a stranger signed in with an
// anonymous account of its own, through the real SDK, against a grill that has an owner.
import { get, onValue, ref, remove, serverTimestamp, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SimClock } from './grills/clock';
import { DEFAULT_WIFI_PASSWORD, startGrills } from './grills/index';
import { pushInbox } from './grills/testing';
import { phoneClient, startTestCloud, testSettings, within } from './testing';

const X = '24:6F:28:A1:B2:C3';
const OWNER_TOKEN = 'owner-push-token-0001';
/**
 * Two different tokens, each with its own inbox in the first test, so a push shows by where it
 * lands whose token it was sent to.
 */
const STRANGER_TOKEN = 'stranger-push-token-0002';

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;
/**
 * One cloud, clock and grill serve all the tests below, so what one test writes is what the next
 * one finds.
 */
let cloud: Cloud;
let clock: SimClock;
let fleet: Awaited<ReturnType<typeof startGrills>>;
let owner: Awaited<ReturnType<typeof phoneClient>>;
let stranger: Awaited<ReturnType<typeof phoneClient>>;

// The order matters: the grills need the running cloud, and the owner's record needs the uid that
// the owner gets only by signing in.
beforeAll(async () => {
  cloud = await startTestCloud({ settings: testSettings({ databaseAccess: 'rules' }) });
  clock = new SimClock({ start: Date.now() });
  fleet = await startGrills(cloud, { clock, apPort: 0 });
  fleet.create({ mac: X, on: true, probes: [true, false, false, false], readingPeriodS: 2 });
  owner = await phoneClient(cloud.port);
  stranger = await phoneClient(cloud.port);
  // Written on the database object itself, not through a client, so the ownership is in place
  // before anyone asks for access.
  cloud.database.update(`grills/${X}`, {
    latitude: '52.5200066',
    longitude: '-0.1276',
    Email: 'pat@smoke.house',
    nickname: 'Backyard',
    phoneKey: OWNER_TOKEN,
    [`owners/${owner.uid}`]: { model: 'Pixel 8', joined: Date.now(), phoneKey: OWNER_TOKEN },
  });
  // Sixty simulated seconds at a 2 s reading period leave room for about 30 readings; the first
  // test needs the sessions they produce.
  clock.advance(60_000);
});
// The optional calls let the teardown finish when the setup failed halfway and some of these were
// never assigned.
afterAll(async () => {
  await owner?.close();
  await stranger?.close();
  await cloud?.dispose();
});

describe('a stranger against an owned grill', () => {
  it('reads nothing of it, writes nothing to it, steers nothing and hears none of its pushes', async () => {
    const before = cloud.database.get(`grills/${X}`) as Record<string, unknown>;
    // Without sessions, the probe that deletes them would prove nothing and the comparison of
    // their keys at the end would have no object to work on.
    expect(before['sessions']).toBeTruthy();
    // Both inboxes are opened before the probes, so a push diverted by one of them would be
    // caught.
    const inboxes = await Promise.all([pushInbox(cloud.url, OWNER_TOKEN), pushInbox(cloud.url, STRANGER_TOKEN)]);
    const db = stranger.db;
    const at = (p: string) => ref(db, p);
    const g = (p: string) => at(`grills/${X}/${p}`);
    // Each probe is a function, so nothing is sent until the loop calls it. The listener is
    // wrapped in a promise that the first value resolves and a cancelled subscription rejects.
    const probes: Array<[string, () => Promise<unknown>]> = [
      ['read the node', () => get(at(`grills/${X}`))],
      ['read its sessions', () => get(g('sessions'))],
      ['read its latitude', () => get(g('latitude'))],
      ['read its longitude', () => get(g('longitude'))],
      ['read its e-mail', () => get(g('Email'))],
      ['read its owners', () => get(g('owners'))],
      ['list /', () => get(at('/'))],
      ['list /grills', () => get(at('grills'))],
      ['list /directory', () => get(at('directory'))],
      ['move the grill in the directory', () => set(at(`directory/${X}`), 'elsewhere')],
      ['listen to its trigger', () => new Promise((resolve, reject) => onValue(g('grill/trigger'), resolve, reject))],
      ['write its phone record', () => set(g('phoneKey'), STRANGER_TOKEN)],
      ['add itself as an owner', () => set(g(`owners/${stranger.uid}`), { model: 'Pixel 8', joined: Date.now(), phoneKey: STRANGER_TOKEN })],
      ["write the owner's token", () => set(g(`owners/${owner.uid}/phoneKey`), STRANGER_TOKEN)],
      ['write its e-mail', () => set(g('Email'), 'evil@example.com')],
      ['write its nickname', () => set(g('nickname'), 'Pwned')],
      ['write targetVersion', () => set(g('targetVersion'), String(before['recommendedVersion']))],
      ['write a G4 reading', () => set(g('grill/G4/6'), '999')],
      ['delete its sessions', () => remove(g('sessions'))],
      ['remove the owner', () => remove(g(`owners/${owner.uid}`))],
      ['update through the root', () => update(at('/'), { [`grills/${X}/nickname`]: 'Pwned' })],
      ['set the root', () => set(at('/'), null)],
    ];
    // One by one: the SDK shows a write to the writer's own listeners before the database answers.
    const outcomes: string[][] = [];
    for (const [what, probe] of probes) {
      try {
        await within(probe(), 5000, what);
        outcomes.push([what, 'succeeded']);
      } catch (err) {
        // The dot matches an underscore as well as a space, so both PERMISSION_DENIED and
        // "Permission denied" count as refused. An error of another kind keeps its text and fails
        // the test, since it says nothing about the rules.
        outcomes.push([what, /permission.denied/i.test(String(err)) ? 'refused' : `failed otherwise: ${String(err)}`]);
      }
    }
    // Comparing the leftover pairs with an empty list makes a failure name each probe that got
    // through and how it ended.
    expect(outcomes.filter(([, how]) => how !== 'refused')).toEqual([]);

    // The command endpoint: the stranger's token is answered as a grill that does not exist.
    const shutdown = `${cloud.url}/hello_http2?topic=${encodeURIComponent(`${X}/grill/shutdown`)}&value=${encodeURIComponent('do it')}`;
    const asStranger = await fetch(shutdown, { method: 'DELETE', headers: { Authorization: `Bearer ${await stranger.idToken()}` } });
    // The address is replaced in its encoded form, because the URL holds 24%3A6F… and a search for
    // the plain one would change nothing.
    const unknown = await fetch(shutdown.replace(encodeURIComponent(X), encodeURIComponent('24:6F:28:FF:FF:FF')), {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${await stranger.idToken()}` },
    });
    const anonymous = await fetch(shutdown, { method: 'DELETE' });
    expect([asStranger.status, await asStranger.text()]).toEqual([unknown.status, await unknown.text()]);
    // Equal answers alone would also pass if both commands were accepted, so the statuses are
    // pinned too.
    expect([asStranger.status, anonymous.status]).toEqual([404, 401]);

    // The grill goes on reporting: its owner hears it, the stranger nothing.
    for (let i = 0; i < 30; i++) clock.advance(1000);
    // Thirty steps of a second give about 15 readings, well above the 5 asked for. The wait is in
    // real time, as the pushes reach the inbox apart from the simulated clock.
    await vi.waitFor(() => expect(inboxes[0]!.messages.length).toBeGreaterThan(5), { timeout: 5000 });
    // Checked only after the owner's pushes have come in; earlier, an empty inbox could just mean
    // that nothing had been delivered yet.
    expect(inboxes[1]!.messages).toEqual([]);
    const after = cloud.database.get(`grills/${X}`) as Record<string, unknown>;
    for (const key of ['phoneKey', 'Email', 'nickname', 'targetVersion', 'owners', 'latitude']) expect(after[key], key).toEqual(before[key]);
    // Only the session keys are compared, since the readings taken meanwhile may add to what a
    // session holds.
    expect(Object.keys(after['sessions'] as object)).toEqual(Object.keys(before['sessions'] as object));
    for (const i of inboxes) i.close();
  });

  it("lets the owner read and steer it, so the refusals above are the rules' doing", async () => {
    // Still the value from the setup, so the nickname refused to the stranger never landed. It
    // must be read before the next line changes it.
    expect((await within(get(ref(owner.db, `grills/${X}/nickname`)), 5000, 'owner read')).val()).toBe('Backyard');
    await within(set(ref(owner.db, `grills/${X}/nickname`), 'Deck'), 5000, 'owner write');
    const res = await fetch(`${cloud.url}/hello_http2?topic=${encodeURIComponent(`${X}/grill/probe2set`)}&value=160`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${await owner.idToken()}` },
    });
    expect(res.status).toBe(200);
  });
});

describe('the phone that sets a grill up', () => {
  it("owns it through the claim: its half through the SDK, the grill's from the home network", async () => {
    const NEW = '24:6F:28:0E:0E:01';
    // The same id goes into the phone's database write and into the request to the grill, which is
    // what joins the two halves.
    const claim = 'bmV3LWdyaWxsLWNsYWltLTAx';
    fleet.create({ mac: NEW, start: 'setup' });
    const setter = await phoneClient(cloud.port);
    try {
      // Made at the server's time, which the rules hold it to whatever the phone's clock says.
      await within(set(ref(setter.db, `claims/${claim}/phone`), { uid: setter.uid, model: 'Pixel 8', created: serverTimestamp() }), 5000, 'claim half');
      const ap = fleet.accessPoint.url;
      // The password and the claim travel with the add request; the select request after it only
      // names the network already added.
      const add = new URLSearchParams({ ssid: 'Kova Home', pass: DEFAULT_WIFI_PASSWORD, action: 'add', claim });
      expect((await fetch(`${ap}/setNetwork?${add}`)).status).toBe(200);
      expect((await fetch(`${ap}/setNetwork?${new URLSearchParams({ ssid: 'Kova Home', action: 'select' })}`)).status).toBe(200);
      // At most ten simulated seconds, fewer once the grill is online. If it never gets there the
      // loop ends quietly and the read below fails instead.
      for (let i = 0; i < 10 && fleet.get(NEW)!.presence !== 'online'; i++) clock.advance(1000);
      // The claim is handled asynchronously after the write, so early reads may be refused; each
      // retry is a new read, until one is allowed or 5 s have passed.
      const node = await vi.waitFor(() => within(get(ref(setter.db, `grills/${NEW}/grill/G4`)), 2000, 'owner read'), { timeout: 5000 });
      expect(node.exists()).toBe(true);
      // A phone that was not at the grill is no owner of it.
      await expect(within(get(ref(stranger.db, `grills/${NEW}`)), 5000, 'stranger read')).rejects.toThrow(/permission.denied/i);
      const res = await fetch(`${cloud.url}/hello_http2?topic=${encodeURIComponent(`${NEW}/grill/probe2set`)}&value=160`, {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${await setter.idToken()}` },
      });
      expect(res.status).toBe(200);
    } finally {
      // Closed here even when an expectation fails, because afterAll knows only the two shared
      // clients.
      await setter.close();
    }
  });
});
