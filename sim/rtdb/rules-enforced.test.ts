// The cloud guarding a namespace with a rules file, seen through the real SDK.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { goOffline, get, limitToLast, onDisconnect, onValue, orderByKey, query, ref, remove, runTransaction, set, update } from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT, loadSettings } from '../settings';
import { TEST_PROJECT, sdkClient, startTestCloud, tempDir, testSettings, within, type SdkClient } from '../testing';

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;

/**
 * Usable just under a $mac wildcard, because the parser refuses a wildcard that is not on the
 * rule's path. For grill AA it looks up owners/AA/<uid>, and an existing entry is enough, whatever
 * its value.
 */
const OWNED = "root.child('owners').child($mac).child(auth.uid).exists()";
/**
 * No .write sits on grills/$mac itself, only on the fields below it, so even an owner cannot
 * replace or delete a grill as a whole. Neither grills nor the root has a .read, so the list
 * cannot be read either.
 */
const RULES = {
  rules: {
    // An owner may add or remove a grill's owners.
    owners: { $mac: { '.read': 'data.child(auth.uid).exists()', $uid: { '.write': OWNED } } },
    notices: { '.read': true },
    grills: {
      $mac: {
        '.read': OWNED,
        nickname: { '.write': OWNED, '.validate': 'newData.isString() && newData.val().length <= 12' },
        status: { '.write': OWNED, '.validate': 'newData.isString()' },
        hits: { '.write': OWNED, '.validate': 'newData.isNumber()' },
      },
    },
  },
};

/**
 * A string goes to disk as it stands, which lets a test supply broken JSON; other values are
 * serialised first.
 */
function rulesFile(rules: unknown): string {
  const file = path.join(tempDir('rules'), 'database.rules.json');
  writeFileSync(file, typeof rules === 'string' ? rules : JSON.stringify(rules));
  return file;
}

/**
 * The default is the namespace the SDK clients here connect to. Passing another name leaves those
 * clients outside the rules, which the test of the other namespaces relies on.
 */
function guardedCloud(rules: unknown, appNamespace = `${TEST_PROJECT}-default-rtdb`): Promise<Cloud> {
  return startTestCloud({ settings: testSettings({ databaseAccess: 'rules', rulesFile: rulesFile(rules), appNamespace }) });
}

/**
 * The dot in the pattern accepts both "permission_denied" and "Permission denied", since reads,
 * writes and listens do not word the refusal alike.
 */
const refusal = (p: Promise<unknown>, what: string): Promise<unknown> => expect(within(p, 5000, what)).rejects.toThrow(/permission.denied/i);

describe('a namespace guarded by rules', () => {
  let cloud: Cloud;
  let c: SdkClient;
  let uid: string;

  // The uid has to be known before beforeEach runs, because the ownership entry is keyed by it.
  beforeAll(async () => {
    cloud = await guardedCloud(RULES);
    c = await sdkClient(cloud.port);
    uid = (c.auth.currentUser as { uid: string }).uid;
  });
  afterAll(async () => {
    await c.close();
    await cloud.dispose();
  });
  // Putting the whole tree back before each test keeps the tests independent of their order. The
  // client owns AA; BB has no owners entry, so what the rules guard there is refused.
  beforeEach(() => {
    // The cloud's own writes are not checked.
    cloud.database.set('/', { owners: { AA: { [uid]: true } }, grills: { AA: { nickname: 'Backyard', hits: 1 }, BB: { nickname: 'Deck' } } });
  });

  it('serves reads and listens the rules grant, and cancels a listen they refuse', async () => {
    expect((await within(get(ref(c.db, 'grills/AA/nickname')), 5000, 'get')).val()).toBe('Backyard');
    await refusal(get(ref(c.db, 'grills/BB')), 'get of a grill not owned');
    // Owning AA does not help here: a read of the list needs a grant at grills or above, and the
    // rules do not filter the list down to the owned grills.
    await refusal(get(ref(c.db, 'grills')), 'get of the list');
    const seen: unknown[] = [];
    // The third argument of onValue is its cancel callback. Passing resolve there makes the
    // refusal the value of the promise, so the error is read from a fulfilled promise and not
    // caught.
    const cancelled = new Promise<Error>((resolve) => onValue(ref(c.db, 'grills/BB'), (s) => seen.push(s.val()), resolve));
    expect((await within(cancelled, 5000, 'listen refused')).message).toMatch(/permission_denied at \/grills\/BB/);
    // A refused listen must not deliver even a first snapshot, not even one holding null.
    expect(seen).toEqual([]);
    expect(cloud.lines.some((l) => l.includes('by the rules') && l.includes('permission_denied'))).toBe(true);
  });

  it('applies a write the rules allow and refuses the others whole', async () => {
    // The update is aimed at grills/AA, which has no .write, yet it passes because the paths it
    // changes, nickname and status, are checked one by one. The field hits is not named and keeps
    // its 1.
    await within(update(ref(c.db, 'grills/AA'), { nickname: 'Patio', status: 'on' }), 5000, 'allowed update');
    expect(cloud.database.get('grills/AA')).toEqual({ nickname: 'Patio', status: 'on', hits: 1 });
    // Taken after the allowed update, so a refused write that was applied even in part would show
    // up in the comparison at the end.
    const before = cloud.database.get('/');
    // The first path would pass alone. The second fails for want of an owner entry and must take
    // the first down with it.
    await refusal(update(ref(c.db), { 'grills/AA/nickname': 'Again', 'grills/BB/nickname': 'Mine' }), 'update with a path not owned');
    await refusal(update(ref(c.db, 'grills/AA'), { nickname: 'Again', status: 7 }), 'update with an invalid value');
    // The text has 19 characters and the rule allows 12. The client owns AA, so .validate is what
    // refuses it.
    await refusal(set(ref(c.db, 'grills/AA/nickname'), 'a name far too long'), 'set of an invalid value');
    await refusal(set(ref(c.db, 'grills/AA'), null), 'delete of the grill');
    await refusal(set(ref(c.db), null), 'set of the root');
    expect(cloud.database.get('/')).toEqual(before);
  });

  it('checks a transaction like a set', async () => {
    // The SDK may first run the function with null, when it holds no local value, and run it again
    // with the stored one. Starting from 1, the committed result is 2.
    const r = await within(
      runTransaction(ref(c.db, 'grills/AA/hits'), (n: number | null) => (n ?? 0) + 1),
      5000,
      'allowed transaction',
    );
    expect(r.committed).toBe(true);
    expect(cloud.database.get('grills/AA/hits')).toBe(2);
    await refusal(
      runTransaction(ref(c.db, 'grills/BB/hits'), (n: number | null) => (n ?? 0) + 1),
      'transaction on a grill not owned',
    );
    // BB had no hits to begin with, so null shows that the 1 the function would produce was not
    // stored.
    expect(cloud.database.get('grills/BB/hits')).toBeNull();
  });

  it('checks onDisconnect writes when queued and again when they run', async () => {
    // A second client is needed because its connection gets dropped. It signs in with the same
    // test account as the first, so it owns AA and loses it when that uid's entry is removed.
    const d = await sdkClient(cloud.port);
    try {
      await refusal(onDisconnect(ref(d.db, 'grills/BB/status')).set('gone'), 'queue on a grill not owned');
      await refusal(onDisconnect(ref(d.db, 'grills/AA/status')).set(5), 'queue of an invalid value');
      await within(onDisconnect(ref(d.db, 'grills/AA/status')).set('gone'), 5000, 'queue allowed');
      await within(onDisconnect(ref(d.db, 'grills/AA')).update({ nickname: 'Left' }), 5000, 'queue allowed');
      // Ownership ends before the connection does: the queued writes no longer pass.
      cloud.database.remove(`owners/AA/${uid}`);
      // Dropping the connection is what makes the cloud run the queued writes. The ownership entry
      // must be gone by then, or they would pass.
      goOffline(d.db);
      await within(
        new Promise<void>((resolve) => {
          // Polls until at most the first client's connection is left. The comma expression stops
          // the timer before it resolves, so the interval does not keep running after the test.
          const t = setInterval(() => cloud.rtdb.stats().connections <= 1 && (clearInterval(t), resolve()));
        }),
        5000,
        'disconnect',
      );
      // Neither 'gone' nor 'Left' arrived: the grill is as beforeEach left it, although both
      // writes were accepted when queued.
      expect(cloud.database.get('grills/AA')).toEqual({ nickname: 'Backyard', hits: 1 });
      expect(cloud.lines.some((l) => l.includes('onDisconnect write at /grills/AA/status failed'))).toBe(true);
    } finally {
      await d.close();
    }
  });
});

describe('signing out under rules', () => {
  it('ends the listens the rules no longer grant and keeps the others', async () => {
    const { signOut } = await import('firebase/auth');
    const cloud = await guardedCloud(RULES);
    const c = await sdkClient(cloud.port);
    try {
      const uid = (c.auth.currentUser as { uid: string }).uid;
      cloud.database.set('/', { owners: { AA: { [uid]: true } }, grills: { AA: { nickname: 'Backyard' } }, notices: { n: 1 } });
      const grill: unknown[] = [];
      const notices: unknown[] = [];
      const cancelled = new Promise<Error>((resolve) => onValue(ref(c.db, 'grills/AA'), (s) => grill.push(s.val()), resolve));
      onValue(ref(c.db, 'notices/n'), (s) => notices.push(s.val()));
      // Both listens need their first value before the sign-out. Otherwise the grill listen could
      // be refused at its start, and the test would not show a running listen being ended.
      await expect.poll(() => [grill.length, notices.length]).toEqual([1, 1]);
      await signOut(c.auth);
      // Without a signed-in user the ownership rule touches auth.uid and counts as false, while
      // notices is readable with no auth at all.
      expect((await within(cancelled, 5000, 'listen ended')).message).toMatch(/permission_denied/);
      // A fresh value proves that the notices listen still runs. The exact list [1, 2] also shows
      // that the sign-out did not deliver the first value again.
      cloud.database.set('notices/n', 2);
      await expect.poll(() => notices).toEqual([1, 2]);
    } finally {
      await c.close();
      await cloud.dispose();
    }
  });
});

describe('a listen whose grant the data takes back', () => {
  let cloud: Cloud;
  let a: SdkClient;
  let b: SdkClient;
  let uidA: string;
  let uidB: string;

  beforeAll(async () => {
    cloud = await guardedCloud(RULES);
    a = await sdkClient(cloud.port);
    b = await sdkClient(cloud.port);
  });
  afterAll(async () => {
    await a.close();
    await b.close();
    await cloud.dispose();
  });

  // Both clients sign in with the one test account: B takes a uid of its own for these tests.
  beforeEach(async () => {
    const { signInAnonymously } = await import('firebase/auth');
    uidA = (a.auth.currentUser as { uid: string }).uid;
    uidB = (await signInAnonymously(b.auth)).user.uid;
    // Both uids are owners: A so that its grant can be taken back, B because the rules let just an
    // owner remove another owner.
    cloud.database.set('/', {
      owners: { AA: { [uidA]: true, [uidB]: true } },
      grills: { AA: { nickname: 'Backyard', sessions: { s1: 1, s2: 2 } } },
      notices: { n: 1 },
    });
  });

  // The cases are functions because the table is built while tests are collected, before the hooks
  // have set uidA. The third case loses the grant and changes the data in a single write, so the
  // new name must not slip out ahead of the cancel.
  it.each([
    ['the cloud removes the owner', () => cloud.database.remove(`owners/AA/${uidA}`)],
    ['another owner removes it through the SDK', () => within(remove(ref(b.db, `owners/AA/${uidA}`)), 5000, 'removal by B')],
    ['one write removes the owner and renames the grill', () => cloud.database.update('/', { [`owners/AA/${uidA}`]: null, 'grills/AA/nickname': 'Sold' })],
  ])('is cancelled when %s, and hears nothing after', async (_name, takeBack) => {
    const offs: Array<() => void> = [];
    const seen: unknown[] = [];
    const cancels: Array<Promise<Error>> = [];
    // The listen is attached at once, as a promise runs its executor synchronously. Its cancel and
    // its unsubscribe function are kept apart, and the listens share one list of seen values.
    const listen = (target: Parameters<typeof onValue>[0]) =>
      cancels.push(new Promise<Error>((resolve) => offs.push(onValue(target, (s) => seen.push(s.val()), resolve))));
    // Three kinds of listen rest on the one grant at grills/$mac: the node itself, a location
    // under it and a query under it.
    listen(ref(a.db, 'grills/AA'));
    listen(ref(a.db, 'grills/AA/nickname'));
    // The window holds s2 at first. A later s3 would move into it, so a query still running would
    // give itself away.
    listen(query(ref(a.db, 'grills/AA/sessions'), orderByKey(), limitToLast(1)));
    const notices: unknown[] = [];
    offs.push(onValue(ref(a.db, 'notices/n'), (s) => notices.push(s.val())));
    const names: unknown[] = [];
    offs.push(onValue(ref(b.db, 'grills/AA/nickname'), (s) => names.push(s.val())));
    // One first value from each of the three grill listens, and one from each of the two that must
    // survive.
    await expect.poll(() => [seen.length, notices.length, names.length]).toEqual([3, 1, 1]);

    await takeBack();
    for (const cancelled of cancels) expect((await within(cancelled, 5000, 'listen cancelled')).message).toMatch(/permission_denied at \/grills\/AA/);
    // One write touches what the cancelled listens watched as well as what the surviving ones
    // watch.
    cloud.database.update('/', { 'grills/AA/nickname': 'After', 'grills/AA/sessions/s3': 3, 'notices/n': 2 });
    // The owner left and the listen that reads no data hear the write; the removed phone's grill listens do not.
    await expect.poll(() => [names.at(-1), notices.at(-1)]).toEqual(['After', 2]);
    // The three first values stay in the list, so just later ones are searched for. Equality finds
    // the nickname listen's text, and the JSON search finds s3 inside an object.
    expect(seen.filter((v) => v === 'Sold' || v === 'After' || JSON.stringify(v).includes('s3'))).toEqual([]);
    for (const off of offs) off();
  });

  it('follows the uid a client signs in with next: the grant then rests on that owner entry', async () => {
    const { signInAnonymously } = await import('firebase/auth');
    const d = await sdkClient(cloud.port);
    try {
      // The shared account makes this the same uid as A's, so beforeEach has already made it an
      // owner and the listen starts out granted.
      const first = (d.auth.currentUser as { uid: string }).uid;
      const seen: unknown[] = [];
      const cancelled = new Promise<Error>((resolve) => onValue(ref(d.db, 'grills/AA/nickname'), (s) => seen.push(s.val()), resolve));
      await expect.poll(() => seen).toEqual(['Backyard']);
      const next = (await signInAnonymously(d.auth)).user.uid;
      cloud.database.update('owners/AA', { [first]: true, [next]: true });
      // Signed in anew: the listen is kept, and the entry of the uid it left no longer matters.
      await within(get(ref(d.db, 'owners/AA')), 5000, 'read as the new uid');
      // Removing the uid the client left must change nothing, and the new nickname arriving
      // afterwards proves it. Removing the current uid's entry then ends the listen.
      cloud.database.remove(`owners/AA/${first}`);
      cloud.database.set('grills/AA/nickname', 'Still mine');
      await expect.poll(() => seen.at(-1)).toBe('Still mine');
      cloud.database.remove(`owners/AA/${next}`);
      expect((await within(cancelled, 5000, 'listen cancelled')).message).toMatch(/permission_denied/);
    } finally {
      await d.close();
    }
  });
});

describe('rules and the other namespaces', () => {
  it('keep a signed-in client the rule of every namespace but the guarded one, on a tree of its own', async () => {
    // The rules guard a namespace the SDK clients do not use, so those clients meet the plain
    // signed-in rule instead.
    const cloud = await guardedCloud(RULES, 'the-app-namespace');
    const signedIn = await sdkClient(cloud.port);
    const signedOut = await sdkClient(cloud.port, { signIn: false });
    try {
      cloud.database.set('grills/BB/nickname', 'Deck');
      // The guarded tree holds 'Deck' at this path. Reading null shows that the other namespace
      // has a tree of its own, and the later set does not cross over either.
      expect((await within(get(ref(signedIn.db, 'grills/BB/nickname')), 5000, 'get')).val()).toBeNull();
      await within(set(ref(signedIn.db, 'grills/BB/nickname'), 'Mine'), 5000, 'set');
      expect((await within(get(ref(signedIn.db, 'grills/BB/nickname')), 5000, 'get')).val()).toBe('Mine');
      expect(cloud.database.get('grills/BB/nickname')).toBe('Deck');
      await refusal(get(ref(signedOut.db, 'grills/BB/nickname')), 'get without a token');
    } finally {
      await signedIn.close();
      await signedOut.close();
      await cloud.dispose();
    }
  });

  // The first file is valid JSON with an expression that lacks its right side; the second is a raw
  // string that rulesFile writes unchanged.
  it.each([
    [
      'a rule that does not parse',
      { rules: { grills: { $mac: { '.read': 'auth.uid ===' } } } },
      /database rules file .* is refused: rules \/grills\/\$mac\/\.read: the expression ends too soon/,
    ],
    ['a file that is not JSON', '{"rules": {', /is refused: the rules file is not JSON/],
  ])('refuses to start with %s', async (_name, rules, message) => {
    await expect(guardedCloud(rules)).rejects.toThrow(message);
  });

  it('refuses to start without its rules file', async () => {
    // The settings are built by hand here because guardedCloud would write the file that has to be
    // absent.
    const settings = testSettings({ databaseAccess: 'rules' as const, rulesFile: path.join(tempDir('rules'), 'missing.json') });
    await expect(startTestCloud({ settings })).rejects.toThrow(/database rules file .*missing\.json cannot be read/);
  });
});

describe('the rules settings', () => {
  // Pointing at a .env in a temporary folder keeps the project's own .env out of the result.
  const load = (env: Record<string, string>) => loadSettings(env, path.join(tempDir('no-env'), '.env'));
  // A relative rules path is resolved against the project root, not the working directory. The
  // namespace comes from the ns parameter of the address, else from the project id: p1 gives
  // p1-default-rtdb.
  it.each([
    ['nothing set', {}, { databaseAccess: 'rules', rulesFile: path.join(PROJECT_ROOT, 'database.rules.json'), appNamespace: 'kova-grill-local-default-rtdb' }],
    ['a relative rules file', { KOVA_SIM_RULES: 'rules/owners.json' }, { rulesFile: path.join(PROJECT_ROOT, 'rules/owners.json') }],
    ['an absolute one', { KOVA_SIM_RULES: '/srv/rules.json' }, { rulesFile: '/srv/rules.json' }],
    ['the app’s database address', { VITE_FIREBASE_DATABASE_URL: 'http://127.0.0.1:9000?ns=my-app' }, { appNamespace: 'my-app' }],
    [
      'an address without a namespace',
      { VITE_FIREBASE_DATABASE_URL: 'https://x.example', VITE_FIREBASE_PROJECT_ID: 'p1' },
      { appNamespace: 'p1-default-rtdb' },
    ],
    ['the plain auth != null', { KOVA_SIM_DATABASE_ACCESS: 'authenticated' }, { databaseAccess: 'authenticated' }],
  ])('%s', (_name, env, expected) => {
    // Compares just the settings a case names; the rest may hold anything.
    expect(load(env)).toMatchObject(expected);
  });

  it('refuses an access it does not know', () => {
    expect(() => load({ KOVA_SIM_DATABASE_ACCESS: 'owners' })).toThrow(
      'Setting KOVA_SIM_DATABASE_ACCESS must be "rules", "authenticated" or "open", got "owners"',
    );
  });
});
