// Ownership from the grill's side: the claim handed over at Wi-Fi set-up, presented once the grill
// is on the cloud, and pushes to the phones with access.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Path } from '../rtdb/path';
import { DEFAULT_WIFI_PASSWORD } from './index';
import { pushInbox, runUntil, startTestGrills, type TestGrills } from './testing';

const MAC = 'AA:BB:CC:00:09:01';
/**
 * Has the form the access point accepts, unlike 'short' further down.
 */
const CLAIM = 'c2V0LXVwLWNsYWltLWlkLTE';
/**
 * The phone's half of a claim. Tests that store it replace `created` with the database's own time.
 */
const PHONE = { uid: 'setUpPhoneUid', model: 'Pixel 8', created: 0 };

/**
 * Retries in real time until the check stops throwing, for results that do not arrive by advancing
 * the simulated clock.
 */
const waitFor = <T>(check: () => T) => vi.waitFor(check, { timeout: 5000, interval: 20 });

/**
 * Each test starts its own grills, as their specs differ. The optional call below covers a first
 * start that failed and left this unset.
 */
let t: TestGrills;
afterEach(async () => {
  await t?.dispose();
});

/** Sets the grill up as the app does: the add request (with `claim` when given), then select. */
async function setUp(claim: string[]): Promise<number> {
  const ap = t.fleet.accessPoint.url;
  // Adds one "claim" parameter per entry, so a list of two sends the key twice.
  const add = new URLSearchParams([
    ['ssid', 'Kova Home'],
    ['pass', DEFAULT_WIFI_PASSWORD],
    ['action', 'add'],
    ...claim.map((c): [string, string] => ['claim', c]),
  ]);
  const added = await fetch(`${ap}/setNetwork?${add}`);
  const selected = await fetch(
    `${ap}/setNetwork?${new URLSearchParams([
      ['ssid', 'Kova Home'],
      ['action', 'select'],
    ])}`,
  );
  expect(selected.status).toBe(200);
  runUntil(t.clock, () => t.fleet.get(MAC)!.presence === 'online', 10_000);
  // The add status is returned, not checked here, so each caller can state that its claim, good or
  // bad, did not fail the request.
  return added.status;
}

describe('a grill set up with a claim', () => {
  it('presents it before its first report, and the phone that wrote the other half owns the grill', async () => {
    t = await startTestGrills({ specs: [{ mac: MAC, start: 'setup' }] });
    // Written before the observer is attached; otherwise the phone's own write would be found as
    // the first one under "claims".
    t.cloud.database.set(`claims/${CLAIM}/phone`, { ...PHONE, created: t.cloud.database.now() });
    const writes: Path[] = [];
    t.cloud.database.observe({ onWrite: (e) => writes.push(...e.changed) });
    expect(await setUp([CLAIM])).toBe(200);
    const claimAt = writes.findIndex((p) => p[0] === 'claims');
    const grillAt = writes.findIndex((p) => p[0] === 'grills' && p[1] === MAC);
    // findIndex gives -1 when nothing matches, which would pass the "less than" check below, so a
    // missing claim has to be ruled out first.
    expect(claimAt).toBeGreaterThanOrEqual(0);
    expect(claimAt).toBeLessThan(grillAt);
    await waitFor(() => expect(t.cloud.database.get(`grills/${MAC}/owners`)).toEqual({ setUpPhoneUid: { model: 'Pixel 8', joined: expect.any(Number) } }));
    // Once ownership is settled both halves of the claim are gone, and the grill has dropped its
    // copy.
    expect(t.cloud.database.get('claims')).toBeNull();
    expect(t.fleet.get(MAC)!.claim).toBeNull();
  });

  it.each([
    ['a malformed claim', ['short'], {}],
    ['two claims', [CLAIM, CLAIM], {}],
    ['a claim, on older firmware', [CLAIM], { claimsIgnored: true }],
  ])('ignores %s: set-up goes on and no claim is presented', async (_name, claim, options) => {
    t = await startTestGrills({ specs: [{ mac: MAC, start: 'setup', ...options }] });
    t.cloud.database.set(`claims/${CLAIM}/phone`, { ...PHONE, created: t.cloud.database.now() });
    expect(await setUp(claim)).toBe(200);
    // toEqual allows no other key, so the phone's half is still there and the grill has added
    // none.
    expect(t.cloud.database.get(`claims/${CLAIM}`)).toEqual({ phone: expect.any(Object) });
    expect(t.cloud.database.get(`grills/${MAC}/owners`)).toBeNull();
    // Shows that the grill did report. Without this, a grill that never reached the cloud would
    // pass the two checks above.
    expect(t.cloud.database.get(`grills/${MAC}/grill`)).not.toBeNull();
  });

  it('is told "claims ignored" by the control API, and shows how many phones own each grill', async () => {
    t = await startTestGrills();
    const made = await t.control('POST', '/control/grills', { mac: MAC, claimsIgnored: true });
    expect(made.body).toMatchObject({ claimsIgnored: true, owners: 0 });
    // The string 'yes' is refused, not read as true.
    expect((await t.control('POST', '/control/grills', { claimsIgnored: 'yes' })).status).toBe(400);
    // Two entries under `owners`, so the list below must count 2 where the new grill showed 0.
    t.cloud.database.update(`grills/${MAC}/owners`, { a: { model: 'Pixel 8', joined: 1 }, b: { model: 'Tab', joined: 2 } });
    const list = await t.control('GET', '/control/grills');
    expect(list.body['grills']).toMatchObject([{ mac: MAC, owners: 2 }]);
  });
});

describe("a grill's pushes", () => {
  const A = 'owner-token-aaaa-0001';
  const B = 'owner-token-bbbb-0002';
  const LEGACY = 'legacy-token-cccc-0003';

  it.each([
    ['current firmware: to every phone with access, each token once', false, [A, B]],
    ['older firmware: to the legacy phone record only', true, [LEGACY]],
  ])('go, on %s', async (_name, claimsIgnored, reached) => {
    t = await startTestGrills({ specs: [{ mac: MAC, on: true, claimsIgnored }] });
    // Opened before the tokens are stored, so no early push is missed. The order A, B, LEGACY is
    // used as an index further down.
    const inboxes = await Promise.all([A, B, LEGACY].map((token) => pushInbox(t.cloud.url, token)));
    try {
      // Covers the awkward records: two owners share token A, one token is too short to use and
      // one owner has none. Five owners therefore come down to two tokens, A and B.
      t.cloud.database.update(`grills/${MAC}`, {
        phoneKey: LEGACY,
        owners: {
          one: { model: 'Pixel 8', joined: 1, phoneKey: A },
          two: { model: 'Pixel 8', joined: 1, phoneKey: A },
          three: { model: 'Tab', joined: 1, phoneKey: B },
          four: { model: 'Old', joined: 1, phoneKey: 'short' },
          five: { model: 'None', joined: 1 },
        },
      });
      t.clock.advance(10_000);
      // Compares who got something with who should: on older firmware that is false, false, true.
      await waitFor(() => expect(inboxes.map((i) => i.messages.length > 0)).toEqual([A, B, LEGACY].map((x) => reached.includes(x))));
      // The same report reaches each token once.
      const beats = inboxes.map((i) => i.messages.filter((m) => m['/grill/G4/6'] !== undefined).length);
      // Keeps the counts of the tokens that should be reached. If A were sent to once per owner,
      // it would count twice as many as B, say 4 against 2, and the set below would hold two
      // values.
      const counted = reached.map((x) => beats[[A, B, LEGACY].indexOf(x)]);
      expect(new Set(counted).size).toBe(1);
      // The exact list, in order, so a repeated or unusable token would show here even if its push
      // had gone unnoticed.
      expect(t.fleet.get(MAC)!.reporter.tokens).toEqual(reached);
    } finally {
      // In a finally block so that a failed check does not leave the inboxes open for the next
      // case.
      for (const i of inboxes) i.close();
    }
  });
});
