/*
 * Exercises the realtime wire protocol at two levels: the frame assembler alone, and a running
 * test cloud reached over real sockets. One cloud is started before the tests and shared by them,
 * so data left by one test is still there for the next, and the tests write under different
 * top-level names. Hand-written frames go through a bare client whose inbox collects the server's
 * messages, and replies are matched to requests by number. The last test mixes such sockets with
 * SDK clients to show that bad input on one connection does not stop the others.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { onValue, ref, set } from 'firebase/database';
import { TokenService } from '../auth';
import { Inbox, TEST_ACCOUNT, TEST_NAMESPACE, TEST_PROJECT, sdkClient, startTestCloud, within, type SdkClient } from '../testing';
import { FrameAssembler } from './protocol';
import { checkKey } from './validate';
import { isObject, type Json } from './path';
import { seededRandom } from '../grills/thermal';

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;
/**
 * Assigned in beforeAll, so it may be read inside tests and callbacks but not while the describe
 * blocks are being collected.
 */
let cloud: Cloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  // The optional call covers a failed start, which leaves `cloud` unset.
  await cloud?.dispose();
});

describe('FrameAssembler', () => {
  // Each row pushes its frames into one assembler and lists the kind returned after each push. A
  // count frame itself gives "none", so "3" and its three pieces give none, none, none, message.
  // Rows with several errors also show that a bad frame leaves no state behind for the next one.
  it.each([
    ['one message', ['{"t":"d","d":{"r":1,"a":"s","b":{}}}'], ['message']],
    ['a keep-alive', ['0'], ['none']],
    ['a message in three pieces', ['3', '{"t":"d","d":{"r":1,', '"a":"s",', '"b":{}}}'], ['none', 'none', 'none', 'message']],
    ['text that is not JSON', ['{"t":'], ['error']],
    ['JSON that is not a message', ['[1,2]', '{"t":"x","d":{}}', '{"t":"d","d":{"a":1}}'], ['error', 'error', 'error']],
    ['pieces that do not join into JSON', ['2', '{"t":', '"d"'], ['none', 'none', 'error']],
  ])('%s', (_name, frames, kinds) => {
    const fa = new FrameAssembler();
    expect(frames.map((f) => fa.push(f).kind)).toEqual(kinds);
  });

  it('refuses a message longer than its limit and recovers for the next one', () => {
    // With a limit of 100, the second piece brings the total to 120 and the message is dropped.
    // The third announced piece never comes, so the next frame is accepted only because the
    // failure also forgets the count.
    const fa = new FrameAssembler(100);
    expect(fa.push('3').kind).toBe('none');
    expect(fa.push('x'.repeat(60)).kind).toBe('none');
    expect(fa.push('x'.repeat(60)).kind).toBe('error');
    expect(fa.push('{"t":"c","d":{"t":"p","d":{}}}').kind).toBe('message');
  });
});

/** A bare protocol client: sends frames, collects what the server sends. */
async function rawClient(): Promise<{
  ws: WebSocket;
  inbox: Inbox<Record<string, unknown>>;
  closed: Promise<number>;
  send(m: unknown): void;
  signIn(): Promise<void>;
}> {
  const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/.ws?v=5&ns=${TEST_NAMESPACE}`);
  const inbox = new Inbox<Record<string, unknown>>();
  // The listeners are attached before the wait for "open", so a greeting sent right after the
  // connect is not lost.
  ws.on('message', (data) => inbox.push(JSON.parse(String(data)) as Record<string, unknown>));
  // Created at once, so a close that happens before a test waits for it is still remembered, with
  // its code.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  // An "error" event without a listener would be thrown; a failed connect shows up as the timeout
  // below instead.
  ws.on('error', () => {});
  await within(new Promise((resolve) => ws.once('open', resolve)), 5000, 'raw connect');
  // Strings go out untouched, which lets tests send counts, pieces and broken JSON.
  const send = (m: unknown): void => ws.send(typeof m === 'string' ? m : JSON.stringify(m));
  return {
    ws,
    inbox,
    closed,
    send,
    /** Authenticates with a token of this cloud (request number 999999). */
    async signIn() {
      // The number is far above those the tests use, so this reply cannot be mistaken for one of
      // theirs. The status in the reply is not checked here.
      send(req(999_999, 'auth', { cred: cloud.tokens.issueIdToken(Math.floor(Date.now() / 1000)) }));
      await inbox.until(replyTo(999_999));
    },
  };
}

const req = (r: number, a: string, b: unknown): unknown => ({ t: 'd', d: { r, a, b } });
/**
 * Pushes and control messages carry no request number at this place, so they never match.
 */
const replyTo = (r: number) => (m: Record<string, unknown>) => isObject(m['d']) && m['d']['r'] === r;

describe('raw protocol', () => {
  it('greets, answers ping, pushes listen data before the ok, and keeps the socket after a refused write', async () => {
    const c = await rawClient();
    const hello = await c.inbox.next();
    expect(hello).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5', h: `127.0.0.1:${cloud.port}` } } });
    c.send({ t: 'c', d: { t: 'p', d: {} } });
    expect(await c.inbox.next()).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    await c.signIn();
    // One message has to be taken here, so that the two reads after the listen see its push and
    // then its reply.
    await c.inbox.next();

    // Written straight into the database before the listen starts, so the first push is the
    // existing value and not a later change.
    cloud.database.set('raw/x', { y: 1 });
    c.send(req(1, 'q', { p: '/raw/x', h: '' }));
    expect(await c.inbox.next()).toEqual({ t: 'd', d: { a: 'd', b: { p: '/raw/x', d: { y: 1 } } } });
    expect(await c.inbox.next()).toEqual({ t: 'd', d: { r: 1, b: { s: 'ok', d: {} } } });

    // The first refused write has a bad key inside its value, the second a bad character in its
    // path. Both must be answered, not end the connection.
    c.send(req(2, 'p', { p: '/raw/x/bad', d: { 'a.b': 1 } }));
    const refused = await c.inbox.until(replyTo(2));
    expect(refused['d']).toMatchObject({ b: { s: 'permission_denied' } });
    c.send(req(3, 'p', { p: '/raw/x#1', d: 1 }));
    expect((await c.inbox.until(replyTo(3)))['d']).toMatchObject({ b: { s: 'permission_denied' } });

    // A write split over frames, as the SDK sends long messages.
    const text = JSON.stringify(req(4, 'p', { p: '/raw/x/y', d: 'z'.repeat(40_000) }));
    // The class [\s\S] also matches line breaks, which a plain dot would skip. The text is a
    // little over 40,000 characters, so it gives three pieces and the count frame is "3".
    const pieces = text.match(/[\s\S]{1,16384}/g) ?? [];
    c.send(String(pieces.length));
    for (const p of pieces) c.send(p);
    // The listen on /raw/x is still open, so the write comes back to this socket too, either as a
    // merge or as a set at the child's path; both are accepted.
    expect(
      await c.inbox.until(
        (m) =>
          (isObject(m['d']) && m['d']['a'] === 'm') || (isObject(m['d']) && m['d']['a'] === 'd' && isObject(m['d']['b']) && m['d']['b']['p'] === '/raw/x/y'),
      ),
    ).toBeDefined();
    expect((await c.inbox.until(replyTo(4)))['d']).toMatchObject({ b: { s: 'ok' } });
    expect(cloud.database.get('raw/x/y')).toBe('z'.repeat(40_000));
    c.ws.close();
  });

  it('refuses a token it did not issue with invalid_token, and accepts its own', async () => {
    const c = await rawClient();
    await c.inbox.next();
    // The part after the last dot is empty, so the token has no signature. It names the real user
    // and expires far in the future, so neither of those explains the refusal.
    const forged = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ iat: 1, exp: 9e9, sub: cloud.tokens.uid, aud: 'kova-grill-test' })).toString('base64url')}.`;
    c.send(req(1, 'auth', { cred: forged }));
    expect((await c.inbox.until(replyTo(1)))['d']).toMatchObject({ b: { s: 'invalid_token' } });
    c.send(req(2, 'gauth', { cred: 'ya29.some-google-access-token' }));
    expect((await c.inbox.until(replyTo(2)))['d']).toMatchObject({ b: { s: 'invalid_token' } });
    // Sent on the same socket, which shows that two refused credentials do not bar a later good
    // one.
    c.send(req(3, 'auth', { cred: cloud.tokens.issueIdToken(Math.floor(Date.now() / 1000)) }));
    expect((await c.inbox.until(replyTo(3)))['d']).toMatchObject({ b: { s: 'ok' } });
    c.ws.close();
  });

  it('closes only the socket that sends a frame that does not parse', async () => {
    const c = await rawClient();
    await c.inbox.next();
    // The JSON is cut off, so it cannot be decoded; 1002 is the WebSocket close code for a
    // protocol error.
    c.send('{"t":"d","d":');
    expect(await within(c.closed, 5000, 'close')).toBe(1002);
  });
});

/**
 * Walks the tree down to its primitives. The result of checkKey is ignored, so a bad key has to
 * surface as a throw.
 */
function allKeysValid(v: Json, at: string[] = []): void {
  if (!isObject(v)) return;
  for (const [k, child] of Object.entries(v)) {
    checkKey(k, at);
    allKeysValid(child as Json, [...at, k]);
  }
}

describe('access without a valid token', () => {
  const now = (): number => Math.floor(Date.now() / 1000);
  // Signs with the secret the cloud keeps in its data directory, so that only the project or the
  // account in the token is wrong, not its key.
  const sameKey = (projectId: string, email: string): TokenService =>
    new TokenService(Buffer.from(readFileSync(path.join(cloud.dataDir, 'auth-secret'), 'utf8').trim(), 'hex'), projectId, { email, password: 'x' });
  const forged = (): string =>
    `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ iat: now(), exp: now() + 3600, sub: cloud.tokens.uid, aud: TEST_PROJECT })).toString('base64url')}.`;

  // The tokens are functions because this table is built during collection, before `cloud` exists.
  it.each([
    ['no token', () => null],
    ['a forged token', forged],
    ['an expired token', () => cloud.tokens.issueIdToken(now() - 7200, now() - 7200)],
    ['a token of another project', () => sameKey('another-project', TEST_ACCOUNT.email).issueIdToken(now())],
    ['a token of another account', () => sameKey(TEST_PROJECT, 'someone@else.test').issueIdToken(now())],
  ])('refuses every read and write with %s, and changes nothing', async (_name, token) => {
    cloud.database.set('/guarded', { grills: { AA: { phoneKey: 'secret-token' } } });
    const before = cloud.database.get('/');
    const c = await rawClient();
    await c.inbox.next();
    const cred = token();
    if (cred !== null) {
      c.send(req(1, 'auth', { cred }));
      expect((await c.inbox.until(replyTo(1)))['d']).toMatchObject({ b: { s: expect.stringMatching(/^(invalid|expired)_token$/) } });
    }
    // The write requests carry null, which would delete the guarded data, so one that got through
    // would show in the final comparison with the snapshot.
    const requests: Array<[string, unknown]> = [
      ['q', { p: '/', h: '' }],
      ['g', { p: '/guarded', q: {} }],
      ['p', { p: '/', d: null }],
      ['m', { p: '/', d: { guarded: null } }],
      ['o', { p: '/guarded', d: null }],
      ['om', { p: '/', d: { guarded: null } }],
    ];
    // All six go out without waiting; numbers 10 to 15 keep their replies apart from that of the
    // sign-in, number 1.
    requests.forEach(([a, b], i) => c.send(req(10 + i, a, b)));
    for (let i = 0; i < requests.length; i++) {
      expect((await c.inbox.until(replyTo(10 + i)))['d']).toEqual({ r: 10 + i, b: { s: 'permission_denied', d: 'Permission denied' } });
    }
    // No data went out for the refused listen, and the disconnect writes were never taken.
    expect(c.inbox.items.some((m) => isObject(m['d']) && m['d']['a'] === 'd')).toBe(false);
    // Ending the connection is what would set off a disconnect write, so the database is compared
    // only afterwards.
    c.ws.terminate();
    await within(c.closed, 5000, 'close');
    expect(cloud.database.get('/')).toEqual(before);
  });
});

describe('fuzz', () => {
  // The seed fixes the whole sequence of draws. Adding or removing a draw anywhere shifts every
  // later frame.
  const SEED = 20261219;
  it(`survives malformed frames from many sockets while an SDK client works (seed ${SEED})`, async () => {
    const rand = seededRandom(SEED);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)] as T;
    const keys = [
      'a',
      'b',
      'a.b',
      '#',
      '$x',
      '[',
      ']',
      '\u0001',
      '',
      'ok',
      '0',
      '1',
      '.sv',
      '.priority',
      '.value',
      'x'.repeat(800),
      '__proto__',
      'constructor',
    ];
    const actions = ['p', 'm', 'q', 'n', 'g', 'o', 'om', 'oc', 'auth', 'gauth', 'unauth', 's', 'zz'];
    // Below depth 3 only ready-made leaves are picked, which bounds the nesting. Above that about
    // 30% are leaves, 15% arrays and 55% objects.
    const randomValue = (depth: number): unknown => {
      const r = rand();
      if (depth > 3 || r < 0.3)
        return pick([1, 'text', true, null, 1.5, -0, { '.sv': 'timestamp' }, { '.sv': { increment: 2 } }, { '.sv': 'bogus' }, { '.value': 3, '.priority': 1 }]);
      if (r < 0.45) return [randomValue(depth + 1), randomValue(depth + 1)];
      const o: Record<string, unknown> = {};
      // The bound is drawn anew on each pass but lies between 1 and 3, so the first pass always
      // runs and a fourth never does.
      for (let i = 0; i < 1 + Math.floor(rand() * 3); i++) o[pick(keys)] = randomValue(depth + 1);
      return o;
    };
    const randomPath = (): unknown =>
      rand() < 0.1 ? pick([5, null, {}, '']) : '/fuzz/' + Array.from({ length: 1 + Math.floor(rand() * 3) }, () => pick(keys)).join('/');
    // Most rounds send only well-formed messages with bad contents; some also send frames that
    // end the connection.
    const randomFrame = (r: number, hostile: boolean): string => {
      const k = rand();
      // "1" and "7" are read as piece counts: after "7", the next seven frames are swallowed as
      // pieces of one message, which then fails to decode.
      if (hostile && k < 0.05)
        return pick(['', '0', '1', '7', 'null', '[]', '{}', '{"t":"c"}', '{"t":"c","d":{"t":"p"}}', 'not json', '{"t":"d","d":{"r":"x","a":"p"}}']);
      if (hostile && k < 0.08) return JSON.stringify({ t: pick(['c', 'd', 'x']), d: randomValue(0) });
      if (hostile && k < 0.1) return JSON.stringify({ t: 'd', d: { r, a: 7, b: {} } });
      // JSON.stringify leaves out undefined fields, so the optional ones are mostly absent.
      return JSON.stringify({
        t: 'd',
        d: {
          r,
          a: pick(actions),
          b: {
            p: randomPath(),
            d: randomValue(0),
            q: rand() < 0.2 ? { l: pick([1, -1, 'x']), i: pick(['.key', '.value', 'a', 5]) } : undefined,
            t: rand() < 0.2 ? 1 : undefined,
            h: rand() < 0.1 ? 'hash' : undefined,
            cred: rand() < 0.5 ? 'a.b.c' : 5,
          },
        },
      });
    };

    const good: SdkClient = await sdkClient(cloud.port);
    // A second client does the watching because the SDK shows a client its own writes before the
    // server has confirmed them.
    const watcher: SdkClient = await sdkClient(cloud.port);
    const seen = new Inbox<unknown>();
    const stop = onValue(ref(watcher.db, 'fuzz-ok/n'), (s) => seen.push(s.val()));
    try {
      for (let round = 0; round < 40; round++) {
        const c = await rawClient();
        await c.inbox.next();
        // Most rounds come signed in, so that their requests reach the checks behind access.
        if (rand() < 0.8) await c.signIn();
        // The same assembler on this side tells when the server still waits for pieces of a message.
        const shadow = new FrameAssembler();
        const hostile = rand() < 0.3;
        for (let i = 0; i < 60 && c.ws.readyState === WebSocket.OPEN; i++) {
          const frame = randomFrame(i + 1, hostile);
          shadow.push(frame);
          c.send(frame);
        }
        // Without this filler the ping would be swallowed as a piece. If "7" was followed by only
        // two frames, five are still pending. The joined text ends in "x" and so is not JSON,
        // which leaves the close as the expected outcome.
        while (shadow.pending > 0) {
          shadow.push('x');
          c.send('x');
        }
        // A ping after the burst: either the socket was closed for a bad frame, or it still answers.
        c.send({ t: 'c', d: { t: 'p', d: {} } });
        // Both outcomes pass; only silence for five seconds fails.
        await within(Promise.race([c.closed, c.inbox.until((m) => isObject(m['d']) && m['d']['t'] === 'o')]), 5000, `round ${round}`);
        c.ws.terminate();
        // The round number is new each time, so a value seen earlier cannot satisfy the wait.
        await set(ref(good.db, 'fuzz-ok/n'), round);
        expect(await seen.until((v) => v === round, 5000, `SDK write after round ${round}`)).toBe(round);
      }
      allKeysValid(cloud.database.get('/'));
    } finally {
      stop();
      await good.close();
      await watcher.close();
    }
  });
});
