// Anonymous accounts as the SDK makes them: a new uid for each sign-up, tokens the database takes,
// kept across a restart, and sign-ups limited per address.
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously, signOut } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, ref, set } from 'firebase/database';
import { ACCOUNTS_FILE, SignUpLimit } from './accounts';
import { TEST_PROJECT, startTestCloud, tempDir, within, testSettings } from './testing';

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Last registered goes first, so a data folder, registered before its cloud, is removed after
  // that cloud has stopped.
  for (const c of cleanups.splice(0).reverse()) await c();
});

let apps = 0;
/** A phone's SDK, signed in anonymously against the cloud on `port`. */
async function anonymousPhone(port: number) {
  // The counter gives each phone a Firebase app name of its own. Under a shared name the SDK would
  // hand back the existing app, and two phones would be one user.
  const app = initializeApp({ apiKey: 'test-api-key', projectId: TEST_PROJECT, appId: '1:1:web:test' }, `anon-${process.pid}-${++apps}`);
  const auth = getAuth(app);
  // Both emulator addresses have to be set before the first request, here the sign-in, and before
  // the first read.
  connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  const credential = await signInAnonymously(auth);
  const close = async () => {
    await signOut(auth);
    await deleteApp(app);
  };
  cleanups.push(close);
  return { auth, db, user: credential.user, close };
}

/** A sign-up sent from `localAddress`, answered with the status and the error's message. */
function signUpFrom(port: number, localAddress: string): Promise<{ status: number; message: string | undefined }> {
  return new Promise((resolve, reject) => {
    const r = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k',
        headers: { 'Content-Type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        // The message stays undefined when the answer holds no error, as after an accepted
        // sign-up.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, message: (JSON.parse(text) as { error?: { message: string } }).error?.message }));
      },
    );
    r.on('error', reject);
    r.end(JSON.stringify({ returnSecureToken: true }));
  });
}

describe('anonymous accounts', () => {
  it('gives each sign-up its own uid, whose token reads the database and keeps its uid across a restart and a refresh', async () => {
    const dataDir = tempDir('grill-anon');
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    let cloud = await startTestCloud({ dataDir, seed: { recipes: { kovacount: '7' } } });
    const phone = await anonymousPhone(cloud.port);
    const other = await anonymousPhone(cloud.port);
    expect(phone.user.isAnonymous).toBe(true);
    expect(phone.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(other.user.uid).not.toBe(phone.user.uid);
    const claims = (await phone.user.getIdTokenResult()).claims;
    expect(claims).toMatchObject({ sub: phone.user.uid, user_id: phone.user.uid, firebase: { sign_in_provider: 'anonymous' } });
    expect(claims['email']).toBeUndefined();
    // The seeded value coming back shows that the database accepts the token of a fresh anonymous
    // account.
    expect((await within(get(ref(phone.db, 'recipes/kovacount')), 5000, 'read')).val()).toBe('7');

    const port = cloud.port;
    await cloud.stop();
    // The same port, because the phones' SDKs keep the address they were given, and the same
    // folder without a seed, so what the new cloud knows comes from disk.
    cloud = await startTestCloud({ dataDir, port });
    cleanups.push(() => cloud.stop());
    // The SDK keeps its refresh token; a forced refresh is what a phone does an hour later.
    const token = await phone.user.getIdToken(true);
    // cloud is the restarted one here, so the account behind the token was read from the file, not
    // kept in memory.
    expect(cloud.tokens.verifyIdToken(token)).toMatchObject({ ok: true, value: { sub: phone.user.uid } });
    expect(phone.auth.currentUser?.uid).toBe(phone.user.uid);
    // The database client was cut off by the restart and signs in again with the fresh token.
    await within(set(ref(phone.db, 'anon/after-restart'), phone.user.uid), 10_000, 'write after the restart');
    // Reads the cloud's own data, not the SDK's local copy, to prove that the write arrived.
    expect(cloud.database.get('/anon/after-restart')).toBe(phone.user.uid);
    // The account file holds no token, only the accounts.
    const saved = readFileSync(path.join(dataDir, ACCOUNTS_FILE), 'utf8');
    // Both accounts are expected, though only the first phone refreshed its token after the
    // restart.
    expect(Object.keys((JSON.parse(saved) as { accounts: object }).accounts).sort()).toEqual([phone.user.uid, other.user.uid].sort());
    expect(saved).not.toContain(token);
  });

  it('keeps a damaged account file aside with a log line, and signs phones up anew', async () => {
    const dataDir = tempDir('grill-anon-damaged');
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    // Cut off in the middle, so JSON.parse throws a SyntaxError and the log says "is not JSON".
    // Valid JSON of another version would give a different reason.
    writeFileSync(path.join(dataDir, ACCOUNTS_FILE), '{"version":1,"accounts":{"abc":');
    const cloud = await startTestCloud({ dataDir });
    cleanups.push(() => cloud.stop());
    expect(cloud.lines.join('\n')).toMatch(/accounts\.json is not JSON: kept aside as .*accounts\.json\.unreadable-/);
    // The name ends in the time of the renaming, so the file is found by its prefix.
    const aside = readdirSync(dataDir).find((f) => f.startsWith(`${ACCOUNTS_FILE}.unreadable-`)) as string;
    expect(readFileSync(path.join(dataDir, aside), 'utf8')).toBe('{"version":1,"accounts":{"abc":');
    const phone = await anonymousPhone(cloud.port);
    // The store still works after the damaged file was moved: it holds the new account.
    expect(cloud.tokens.accounts?.get(phone.user.uid)).toBeDefined();
  });

  it('refuses a token of an account the cloud does not hold, and a refresh for it', async () => {
    const cloud = await startTestCloud();
    cleanups.push(() => cloud.dispose());
    const now = Math.floor(Date.now() / 1000);
    // Made by the cloud's own token service with current times in seconds, for a uid that no
    // sign-up created.
    const forged = cloud.tokens.issueIdToken(now, now, 'NoSuchAccount000000000000000');
    expect(cloud.tokens.verifyIdToken(forged)).toMatchObject({ ok: false });
    expect(cloud.tokens.verifyRefreshToken(cloud.tokens.issueRefreshToken(now, 'NoSuchAccount000000000000000'))).toMatchObject({ ok: false, expired: true });
  });

  it('limits sign-ups per address with the error the SDK calls too-many-requests; other addresses and a reset go on', async () => {
    const cloud = await startTestCloud({ settings: testSettings({ signUpsPerHour: 3 }) });
    cleanups.push(() => cloud.dispose());
    const answers = [];
    // One after another, so the order is certain: three fill the hour and the fourth is refused.
    for (let i = 0; i < 4; i++) answers.push(await signUpFrom(cloud.port, '127.0.0.2'));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 400]);
    expect(answers[3]?.message).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
    expect(await signUpFrom(cloud.port, '127.0.0.2')).toMatchObject({ status: 400 });
    // Two requests were refused by now, the fourth and the fifth, but a run of refusals is logged
    // once.
    expect(cloud.lines.filter((l) => l.includes('sign-up refused for 127.0.0.2'))).toHaveLength(1);
    // The SDK's own answer to that refusal.
    await expect(within(anonymousPhone(cloud.port), 5000, 'sign-up')).resolves.toBeDefined();
    for (let i = 0; i < 2; i++) await signUpFrom(cloud.port, '127.0.0.1');
    await expect(anonymousPhone(cloud.port)).rejects.toMatchObject({ code: 'auth/too-many-requests' });
    await cloud.reset();
    // This address was still refused before the reset, and no hour has passed: the reset itself
    // emptied the counts.
    expect(await signUpFrom(cloud.port, '127.0.0.2')).toMatchObject({ status: 200 });
  });

  it('counts an hour as a sliding window', () => {
    let now = 0;
    const limit = new SignUpLimit(2, () => now);
    // The third try finds two times stored and is refused; 'b' has a count of its own.
    expect([limit.take('a'), limit.take('a'), limit.take('a'), limit.take('b')]).toEqual([true, true, false, true]);
    now = 3_599_999;
    // One millisecond short of the hour: 3,599,999 is less than 3,600,000, so both sign-ups made
    // at 0 still count.
    expect(limit.take('a')).toBe(false);
    now = 3_600_000;
    // At exactly one hour both old times drop out and two places are free again. The refused tries
    // at 0 and 3,599,999 were never stored; had they been, the latter would still take a place
    // here.
    expect([limit.take('a'), limit.take('a'), limit.take('a')]).toEqual([true, true, false]);
  });
});
