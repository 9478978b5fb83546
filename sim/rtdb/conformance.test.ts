// The real Firebase SDK, two clients at a time, is the judge of the database server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  child,
  get,
  goOffline,
  goOnline,
  onChildChanged,
  onDisconnect,
  onValue,
  ref,
  remove,
  runTransaction,
  query,
  orderByChild,
  orderByKey,
  limitToLast,
  startAt,
  endAt,
  startAfter,
  serverTimestamp,
  set,
  update,
  increment,
  type DataSnapshot,
} from 'firebase/database';
import { Inbox, TEST_ACCOUNT, sdkClient, startTestCloud, within, type SdkClient } from '../testing';
import { controlFetch } from '../control-fetch';

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;

/**
 * One server and two signed-in clients serve most tests here, and data stays from test to test.
 * The tests therefore write under different top-level paths; a new one needs a path of its own.
 */
let cloud: Cloud;
let a: SdkClient;
let b: SdkClient;

beforeAll(async () => {
  cloud = await startTestCloud();
  a = await sdkClient(cloud.port);
  b = await sdkClient(cloud.port);
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails part way: if the server never started, a, b and
  // cloud are still undefined and cleanup must not hide the first error.
  await a?.close();
  await b?.close();
  await cloud?.dispose();
});

/**
 * Collects the value events of one location. onValue first reports what is there now, null if
 * nothing is, so a caller that wants only later changes has to take that first entry. Call stop
 * before the test ends, since a and b outlive it.
 */
function values(client: SdkClient, path: string): { inbox: Inbox<unknown>; stop: () => void } {
  const inbox = new Inbox<unknown>();
  const stop = onValue(ref(client.db, path), (s: DataSnapshot) => inbox.push(s.val()));
  return { inbox, stop };
}

/**
 * Reads once with a time limit, so an unanswered get fails with its path in the message.
 */
const read = async (client: SdkClient, path: string): Promise<unknown> => (await within(get(ref(client.db, path)), 5000, `get ${path}`)).val();

describe('events between two clients', () => {
  it('delivers value and child-changed events for writes at, above and below the listened path', async () => {
    await set(ref(b.db, 'grills/AA'), { grill: { temp: 100, trigger: { t1: { topic: '/grill/G4/6' } } } });
    const v = values(a, 'grills/AA/grill');
    expect(await v.inbox.next()).toEqual({ temp: 100, trigger: { t1: { topic: '/grill/G4/6' } } });

    // onChildChanged reports nothing for children that already exist, so this inbox starts empty,
    // unlike the value inbox.
    const changed = new Inbox<[string | null, unknown]>();
    const stopChanged = onChildChanged(ref(a.db, 'grills/AA/grill/trigger'), (s) => changed.push([s.key, s.val()]));

    await set(ref(b.db, 'grills/AA/grill/trigger/t1'), { topic: '/grill/G4/7' }); // below
    expect(await changed.next()).toEqual(['t1', { topic: '/grill/G4/7' }]);
    expect(await v.inbox.next()).toEqual({ temp: 100, trigger: { t1: { topic: '/grill/G4/7' } } });

    await set(ref(b.db, 'grills/AA/grill/temp'), 225); // below, outside the child-changed listen
    expect(await v.inbox.next()).toEqual({ temp: 225, trigger: { t1: { topic: '/grill/G4/7' } } });

    // Replacing the parent drops trigger altogether. For the child listener t1 is then removed,
    // not changed, and the temp write lay outside its path, so its count stays at the one event
    // from the t1 write.
    await set(ref(b.db, 'grills/AA'), { grill: { temp: 230 } }); // above
    expect(await v.inbox.next()).toEqual({ temp: 230 });
    expect(changed.items).toHaveLength(1);
    stopChanged();
    v.stop();
  });

  it('applies a nested multi-path update as one change, null removing', async () => {
    await set(ref(b.db, 'multi'), { AA: { probe: { p1: 100, p2: 100 } }, CC: { gone: true } });
    const v = values(a, 'multi');
    await v.inbox.next();
    // The keys are paths relative to multi: p1 changes while its sibling p2 stays, BB is created
    // and CC deleted. The server pushes all of it in one merge, so the very next event must show
    // the final state; changes applied one by one would show a partial tree here.
    await within(update(ref(b.db, 'multi'), { 'AA/probe/p1': 150, 'BB/x': 1, CC: null }), 5000, 'update');
    expect(await v.inbox.next()).toEqual({ AA: { probe: { p1: 150, p2: 100 } }, BB: { x: 1 } });
    expect(await read(b, 'multi/CC')).toBeNull();
    v.stop();
  });

  it.each([
    ['a dense array', ['a', 'b', 'c'], ['a', 'b', 'c']],
    // eslint-disable-next-line no-sparse-arrays
    ['a sparse array with an empty position 0', [null, 'b', 'c'], [, 'b', 'c']],
    ['integer keys too far apart', { 0: 'a', 5: 'f' }, { 0: 'a', 5: 'f' }],
  ])('reads %s back as the SDK shapes it', async (_name, written, expected) => {
    // The SDK makes an array of integer keys when the highest key is below twice their number.
    // Keys 1 and 2 qualify (2 < 4) and leave position 0 empty; keys 0 and 5 do not (5 is not below
    // 4) and stay an object.
    await set(ref(b.db, 'arrays/x'), written);
    expect(await read(a, 'arrays/x')).toEqual(expected);
    // The database itself holds no arrays, only objects with integer keys, and a null position is
    // not stored: [null, 'b', 'c'] is kept as { 1: 'b', 2: 'c' }.
    expect(cloud.database.get('arrays/x')).toEqual(Object.fromEntries(Object.entries(expected).filter(([, x]) => x !== undefined)));
  });

  it('removes a value and the parents it leaves empty', async () => {
    await set(ref(b.db, 'rm/p/q/leaf'), 1);
    await set(ref(b.db, 'rm/keep'), 2);
    const v = values(a, 'rm/p');
    expect(await v.inbox.next()).toEqual({ q: { leaf: 1 } });
    // A location without children does not exist. Removing leaf empties q and then p, so the
    // listener at rm/p hears null, while rm survives through keep.
    await remove(ref(b.db, 'rm/p/q/leaf'));
    expect(await v.inbox.next()).toBeNull();
    expect(cloud.database.get('rm')).toEqual({ keep: 2 });
    v.stop();
  });

  it('carries a 200 kB value both ways', async () => {
    // Long enough that the SDK sends it in several frames, which the server must join again. The
    // server's own push stays below its piece size of 4 * 1024 * 1024 characters and goes out
    // whole.
    const big = { text: 'x'.repeat(200_000), list: Array.from({ length: 2000 }, (_, i) => `item-${i}`) };
    const v = values(a, 'big');
    await set(ref(b.db, 'big'), big);
    // The listener was attached before the write without waiting for its first event, so a null
    // may come first; until skips it.
    expect(await v.inbox.until((x) => x !== null)).toEqual(big);
    expect(await read(b, 'big')).toEqual(big);
    v.stop();
  });

  it('answers get for missing data with null and resolves server values', async () => {
    expect(await read(a, 'nothing/here')).toBeNull();
    await set(ref(b.db, 'sv'), { at: serverTimestamp(), n: increment(2) });
    // An increment on a missing value counts from 0, so n goes 0 + 2 = 2, then 2 + 3 = 5. The
    // update leaves at as the first write resolved it.
    await update(ref(b.db, 'sv'), { n: increment(3) });
    const got = (await read(a, 'sv')) as { at: number; n: number };
    expect(got.n).toBe(5);
    expect(Math.abs(got.at - Date.now())).toBeLessThan(60_000);
  });

  it('runs transactions from two clients without losing an increment', async () => {
    const counter = ref(a.db, 'tx/counter');
    // The SDK may call this function several times, with null while it has no local value. Each
    // attempt carries a hash of the value it started from; if the other client wrote first, the
    // server refuses and the SDK runs it again on the newer value. Five bumps per client must
    // therefore end at exactly 10.
    const bump = (c: SdkClient): Promise<unknown> => runTransaction(ref(c.db, 'tx/counter'), (n: number | null) => (n ?? 0) + 1);
    await within(Promise.all(Array.from({ length: 10 }, (_, i) => bump(i % 2 ? a : b))), 10_000, 'transactions');
    expect((await within(get(counter), 5000, 'get counter')).val()).toBe(10);
  });
});

describe('queries', () => {
  it('keeps an ordered, limited listen up to date and answers query gets filtered', async () => {
    await set(ref(b.db, 'q/sessions'), { s1: { n: 1 }, s2: { n: 5 }, s3: { n: 3 }, s4: { x: 1 } });
    const keys = new Inbox<string[]>();
    // A child without n sorts before the numbers, so the order is s4, s1 (1), s3 (3), s2 (5), and
    // the last two are s3 and s2. The keys are gathered with forEach because it follows the
    // query's order.
    const stop = onValue(query(ref(a.db, 'q/sessions'), orderByChild('n'), limitToLast(2)), (s) => {
      const k: string[] = [];
      // The block body returns nothing on purpose: a truthy result ends forEach, and push returns
      // the new length.
      s.forEach((c) => {
        k.push(c.key ?? '');
      });
      keys.push(k);
    });
    expect(await keys.next()).toEqual(['s3', 's2']);
    await set(ref(b.db, 'q/sessions/s5'), { n: 9 });
    expect(await keys.until((k) => k.includes('s5'))).toEqual(['s2', 's5']);
    // With s2 gone the window has a free place, and the server has to bring back s3, which s5 had
    // pushed out.
    await remove(ref(b.db, 'q/sessions/s2'));
    expect(await keys.until((k) => !k.includes('s2'))).toEqual(['s3', 's5']);
    stop();
    // startAt and endAt include their bounds, so both s3 and s4 come back. startAfter below
    // excludes its own: s3 with n 3 drops out and only s5 remains.
    const byKey = await within(get(query(ref(b.db, 'q/sessions'), orderByKey(), startAt('s3'), endAt('s4'))), 5000, 'query get');
    expect(Object.keys(byKey.val() as object)).toEqual(['s3', 's4']);
    const after = await within(get(query(ref(b.db, 'q/sessions'), orderByChild('n'), startAfter(3))), 5000, 'query get');
    expect(after.val()).toEqual({ s5: { n: 9 } });
  });
});

describe('refused writes', () => {
  it('refuses what the database refuses and keeps the connection and the other clients', async () => {
    const v = values(a, 'ok');
    await set(ref(b.db, 'ok'), 1);
    await v.inbox.until((x) => x === 1);
    // The SDK refuses bad keys itself; a raw client's frames are in the protocol tests. Here a
    // server-side write with a bad key must leave the tree and the clients as they were.
    expect(() => cloud.database.set('ok', { 'a.b': 1 })).toThrow(/invalid key/);
    // x/y lies inside x, so the two entries contradict each other. The whole update is refused,
    // including the valid ok: 2, which is why ok still reads 1.
    expect(() => cloud.database.update('/', { ok: 2, 'x/y': 1, x: 3 })).toThrow(/overlap/);
    expect(cloud.database.get('ok')).toBe(1);
    await set(ref(b.db, 'ok'), 2);
    expect(await v.inbox.until((x) => x === 2)).toBe(2);
    v.stop();
  });
});

describe('onDisconnect', () => {
  it('runs set and update when the client drops, and not what was cancelled', async () => {
    const c = await sdkClient(cloud.port);
    try {
      await set(ref(c.db, 'presence/c'), { online: true });
      await onDisconnect(ref(c.db, 'presence/c/online')).set(false);
      // The server queues these writes per connection and runs them in the order queued: online
      // becomes false, then the update adds left and extra/x beside it. Awaiting each one makes
      // sure it is queued before the client drops.
      await onDisconnect(ref(c.db, 'presence/c')).update({ left: 'yes', 'extra/x': 1 });
      await onDisconnect(ref(c.db, 'presence/cancelled')).set('should not appear');
      await onDisconnect(ref(c.db, 'presence/cancelled')).cancel();
      const v = values(a, 'presence');
      await v.inbox.until((x) => x !== null);
      goOffline(c.db);
      // The queued set and update are separate writes with separate events, so waiting for left,
      // which comes last, gives the final state. Comparing all of presence also shows that the
      // cancelled path was never written.
      expect(await v.inbox.until((x) => (x as { c?: { left?: string } } | null)?.c?.left === 'yes')).toEqual({
        c: { online: false, left: 'yes', extra: { x: 1 } },
      });
      v.stop();
    } finally {
      await c.close();
    }
  });
});

describe('authentication', () => {
  it('signs in the service account only, and the database accepts its token', async () => {
    const { signInWithEmailAndPassword, getIdToken } = await import('firebase/auth');
    const c = await sdkClient(cloud.port, { signIn: false });
    try {
      await expect(signInWithEmailAndPassword(c.auth, 'app@kova-grill.test', 'wrong')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
      await expect(signInWithEmailAndPassword(c.auth, 'someone@else.test', 'test-password-1')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
      // The capitals are deliberate: the address matches regardless of case, and the user carries
      // it in lower case.
      const cred = await signInWithEmailAndPassword(c.auth, 'APP@kova-grill.test', 'test-password-1');
      expect(cred.user.email).toBe('app@kova-grill.test');
      const before = cloud.rtdb.stats().authenticated;
      // A client without an accepted token is refused writes, so once this one is acknowledged the
      // count must have gone up.
      await set(ref(c.db, 'authed/c'), true);
      expect(cloud.rtdb.stats().authenticated).toBe(before + 1);
      // A forced refresh goes through the token endpoint; the new token is accepted too.
      const fresh = await getIdToken(cred.user, true);
      expect(cloud.tokens.verifyIdToken(fresh).ok).toBe(true);
      await cred.user.reload();
      expect(await read(c, 'authed/c')).toBe(true);
    } finally {
      await c.close();
    }
  });
});

describe('a client that never signed in', () => {
  it('is refused reads, listens and writes; its set(null) at the root wipes nothing', async () => {
    const c = await sdkClient(cloud.port, { signIn: false });
    try {
      await set(ref(a.db, 'kept'), 'still here');
      const before = cloud.database.get('/');
      await expect(within(get(ref(c.db, 'kept')), 5000, 'get')).rejects.toThrow(/permission/i);
      await expect(within(set(ref(c.db), null), 5000, 'set')).rejects.toThrow(/permission_denied/i);
      // The third argument of onValue is the cancel callback. It receives the error when the
      // server refuses the listen, which the value callback would never show.
      const cancelled = new Promise<Error>((resolve) => onValue(ref(c.db, 'kept'), () => {}, resolve));
      expect((await within(cancelled, 5000, 'listen refused')).message).toMatch(/permission_denied/);
      expect(cloud.database.get('/')).toEqual(before);
    } finally {
      await c.close();
    }
  });
});

describe('a token the cloud did not issue', () => {
  it('is refused; the SDK signs out without a reconnect storm, is refused access, and gets it back by signing in', async () => {
    const { signInWithEmailAndPassword, onAuthStateChanged } = await import('firebase/auth');
    const first = await startTestCloud();
    let second: Cloud | undefined;
    const c = await sdkClient(first.port);
    try {
      await set(ref(c.db, 'foreign/v'), 1);
      expect(first.rtdb.stats().authenticated).toBe(1);
      // onAuthStateChanged also reports the current user on registration, so only a null user
      // resolves this.
      const signedOut = new Promise<void>((resolve) => onAuthStateChanged(c.auth, (u) => u === null && resolve()));
      await first.dispose();
      // Same port, new data folder: a new signing key, so the client's tokens are foreign now.
      second = await startTestCloud({ port: first.port });
      await within(signedOut, 20_000, 'sign-out after the refused token');
      await expect(within(set(ref(c.db, 'foreign/v'), 2), 20_000, 'write after the refusal')).rejects.toThrow(/permission_denied/i);
      expect(second.database.get('foreign/v')).toBeNull();
      expect(second.rtdb.stats()).toMatchObject({ authenticated: 0 });
      expect(second.lines.some((l) => l.includes('auth refused'))).toBe(true);
      // Bounds the connections the new server accepted, so a client that kept reconnecting with
      // its refused token would fail here.
      expect(second.rtdb.stats().accepted).toBeLessThanOrEqual(3);
      await signInWithEmailAndPassword(c.auth, TEST_ACCOUNT.email, TEST_ACCOUNT.password);
      await within(set(ref(c.db, 'foreign/v'), 3), 20_000, 'write after signing in again');
      expect(second.database.get('foreign/v')).toBe(3);
    } finally {
      await c.close();
      await second?.dispose();
    }
  });
});

describe('restart', () => {
  it('keeps acknowledged writes and a listening client delivers again after it reconnects', async () => {
    const dataDir = cloud.dataDir;
    // This test stops its server, so it runs its own with its own data folder and leaves the
    // shared one up.
    const own = await startTestCloud({ dataDir: `${dataDir}-restart` });
    let second: Cloud | undefined;
    const c = await sdkClient(own.port);
    const w = await sdkClient(own.port);
    try {
      const v = values(c, 'restart/value');
      await set(ref(w.db, 'restart/value'), 1);
      await v.inbox.until((x) => x === 1);
      // Uses stop rather than dispose because the next server opens the same folder and must find
      // the value there. It also takes the same port, the only address the clients know.
      await own.stop();
      second = await startTestCloud({ dataDir: `${dataDir}-restart`, port: own.port });
      expect(second.database.get('restart/value')).toBe(1);
      // The listener's client reconnects by itself and sees later writes.
      second.database.set('restart/value', 2);
      expect(await v.inbox.until((x) => x === 2, 20_000, 'value after restart')).toBe(2);
      expect(await read(c, 'restart/value')).toBe(2);
      v.stop();
    } finally {
      await c.close();
      await w.close();
      await second?.dispose();
    }
  });

  it('recovers from dropped connections: onDisconnect runs, the client reconnects and listens again', async () => {
    const c = await sdkClient(cloud.port);
    try {
      const v = values(c, 'dropped/value');
      await set(ref(c.db, 'dropped/value'), 'before');
      await onDisconnect(ref(c.db, 'dropped/gone')).set(true);
      await v.inbox.until((x) => x === 'before');
      const res = await controlFetch(cloud, `/control/database/disconnect`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
      expect(res.status).toBe(200);
      // Checked right after the response: the onDisconnect writes have to be carried out before
      // the control request is answered.
      expect(cloud.database.get('dropped/gone')).toBe(true);
      cloud.database.set('dropped/value', 'after');
      expect(await v.inbox.until((x) => x === 'after', 15_000, 'value after reconnect')).toBe('after');
      v.stop();
    } finally {
      await c.close();
    }
  });

  it('an outage keeps every client off until it ends: .info/connected says so, then listeners hear again', async () => {
    const c = await sdkClient(cloud.port);
    const outage = (down: boolean) =>
      controlFetch(cloud, `/control/database/outage`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ down }) });
    try {
      // The SDK keeps .info/connected itself, so it goes on reporting while the server is
      // unreachable.
      const connected = values(c, '.info/connected');
      const v = values(c, 'outage/value');
      await set(ref(c.db, 'outage/value'), 'before');
      await connected.inbox.until((x) => x === true);
      const res = await outage(true);
      // This client and the suite's others.
      expect(await res.json()).toEqual({ down: true, dropped: expect.any(Number) as number });
      // The last word counts: the client said false once before it first connected.
      await vi.waitFor(() => expect(connected.inbox.items.at(-1)).toBe(false), { timeout: 5000 });
      cloud.database.set('outage/value', 'during');
      // The client's retries in the meantime are turned away.
      await new Promise((r) => setTimeout(r, 2500));
      // Zero connections covers a and b as well, since they use the same server.
      expect(cloud.rtdb.stats()).toMatchObject({ connections: 0, down: true });
      expect(v.inbox.items).not.toContain('during');
      expect((await outage(false)).status).toBe(200);
      await vi.waitFor(() => expect(connected.inbox.items.at(-1)).toBe(true), { timeout: 20_000 });
      // Nobody could hear this write when it was made; it arrives as the current value when the
      // client listens again.
      expect(await v.inbox.until((x) => x === 'during', 5000, 'value after the outage')).toBe('during');
      expect(
        (await controlFetch(cloud, `/control/database/outage`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"down":"yes"}' }))
          .status,
      ).toBe(400);
      connected.stop();
      v.stop();
    } finally {
      // Ends the outage even when an assertion above failed; otherwise the next test would find
      // the shared server still down.
      await outage(false);
      await c.close();
    }
  });

  it('reconnects at once after goOffline and goOnline, listeners intact', async () => {
    const v = values(a, 'flip');
    await set(ref(b.db, 'flip'), 'one');
    await v.inbox.until((x) => x === 'one');
    goOffline(a.db);
    // Written while a is offline, so a can learn of it only by listening again after goOnline.
    await set(ref(b.db, 'flip'), 'two');
    goOnline(a.db);
    expect(await v.inbox.until((x) => x === 'two')).toBe('two');
    await within(get(child(ref(a.db), 'flip')), 5000, 'get after goOnline');
    v.stop();
  });
});
