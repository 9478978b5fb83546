// The cloud's limits, each bitten on purpose: the connection cap, the frame limit, the output
// limit of a client that stops reading, the keep-alive of one that vanished, and sign-in guessing.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { get, ref, set } from 'firebase/database';
import { SignInThrottle } from './auth';
import { loadSettings } from './settings';
import { Inbox, TEST_ACCOUNT, sdkClient, startTestCloud, within, type SdkClient } from './testing';

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function cloudWith(options: Parameters<typeof startTestCloud>[0] = {}): Promise<Cloud> {
  const cloud = await startTestCloud(options);
  cleanups.push(() => cloud.dispose());
  return cloud;
}

async function client(cloud: Cloud): Promise<SdkClient> {
  const c = await sdkClient(cloud.port);
  cleanups.push(() => c.close());
  return c;
}

/** A signed-in protocol client whose socket can be made to stop reading. */
async function rawClient(cloud: Cloud): Promise<{ ws: WebSocket; inbox: Inbox<string>; closed: Promise<number>; send(r: number, a: string, b: unknown): void; stopReading(): void }> {
  const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/.ws?v=5&ns=limits`);
  const inbox = new Inbox<string>();
  ws.on('message', (d) => inbox.push(String(d)));
  ws.on('error', () => {});
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await within(new Promise((resolve) => ws.once('open', resolve)), 5000, 'open');
  const send = (r: number, a: string, b: unknown): void => ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
  send(1, 'auth', { cred: cloud.tokens.issueIdToken(Math.floor(Date.now() / 1000)) });
  await inbox.until((m) => m.includes('"r":1,'));
  cleanups.push(() => ws.terminate());
  // Pausing the socket stops reading: nothing more is taken in, pings included.
  return { ws, inbox, closed, send, stopReading: () => (ws as unknown as { _socket: Socket })._socket.pause() };
}

const waitFor = <T>(check: () => T, timeout = 8000) => vi.waitFor(check, { timeout, interval: 20 });

describe('connection cap', () => {
  it('refuses connections past the cap with one log line, keeps serving its clients, and takes new ones once idle sockets are closed', async () => {
    const cloud = await cloudWith({ settings: { ...loadSettings(), allowedOrigins: [], maxConnections: 12 }, idleSocketMs: 400 });
    const early = await client(cloud);
    await set(ref(early.db, 'cap/v'), 1);
    // Sockets that connect and say nothing, well past the cap.
    const idle: Socket[] = Array.from({ length: 40 }, () => connect(cloud.port, '127.0.0.1').on('error', () => {}));
    cleanups.push(() => idle.forEach((s) => s.destroy()));
    await waitFor(() => expect(cloud.lines.filter((l) => l.includes('connection cap of 12 reached'))).toHaveLength(1));
    await within(set(ref(early.db, 'cap/v'), 2), 5000, 'write while the cap is reached');
    await waitFor(() => expect(idle.every((s) => s.destroyed || s.closed)).toBe(true), 5000);
    const late = await client(cloud);
    expect((await within(get(ref(late.db, 'cap/v')), 5000, 'get after the flood')).val()).toBe(2);
  });
});

describe('frames and output', () => {
  it('closes a socket that sends one frame over 16 MB, with a log line; the others go on', async () => {
    const cloud = await cloudWith();
    const other = await client(cloud);
    const c = await rawClient(cloud);
    c.ws.send('x'.repeat(16 * 1024 * 1024 + 1));
    expect(await within(c.closed, 10_000, 'close')).toBe(1009);
    expect(cloud.lines.some((l) => /a frame over 16 MB/.test(l))).toBe(true);
    await within(set(ref(other.db, 'frames/ok'), true), 5000, 'other client');
  });

  it('drops a client that stops reading once its output passes the limit; the writer is not held up', async () => {
    const cloud = await cloudWith();
    const writer = await client(cloud);
    const stalled = await rawClient(cloud);
    stalled.send(2, 'q', { p: '/flood', h: '' });
    await stalled.inbox.until((m) => m.includes('"r":2,'));
    stalled.stopReading();
    const big = 'y'.repeat(1024 * 1024);
    for (let i = 0; i < 48 && !cloud.lines.some((l) => l.includes('not reading')); i++) {
      await within(set(ref(writer.db, `flood/${i}`), big), 5000, `write ${i}`);
    }
    await waitFor(() => expect(cloud.lines.some((l) => /MB of output waiting for a client that is not reading \(limit 16 MB\)/.test(l))).toBe(true));
    expect(cloud.rtdb.connections.size).toBe(1);
  });

  it('sends a location over 64 MB, more than the Node SDK socket takes in one frame, in pieces it puts back together', async () => {
    const cloud = await cloudWith();
    // 34 texts of a million two-byte characters: 71 MB as UTF-8.
    const huge = Object.fromEntries(Array.from({ length: 34 }, (_, i) => [`part${i}`, `${i}`.padEnd(1024 * 1024, 'é')]));
    cloud.database.set('/huge', huge);
    const reader = await client(cloud);
    const value = (await within(get(ref(reader.db, 'huge')), 60_000, 'get of 71 MB')).val() as Record<string, string>;
    expect(Object.keys(value)).toHaveLength(34);
    expect(value['part33']).toBe(huge['part33']);
  }, 90_000);
});

describe('keep-alive', () => {
  it('closes a client that stopped answering within two pings and runs its onDisconnect writes', async () => {
    const cloud = await cloudWith({ keepAliveMs: 300 });
    const c = await rawClient(cloud);
    c.send(2, 'o', { p: '/presence/phone', d: 'gone' });
    await c.inbox.until((m) => m.includes('"r":2,'));
    const started = Date.now();
    c.stopReading();
    await waitFor(() => expect(cloud.database.get('/presence/phone')).toBe('gone'), 5000);
    expect(Date.now() - started).toBeLessThan(1500);
    expect(cloud.lines.some((l) => l.includes('no answer to the keep-alive ping'))).toBe(true);
  });

  it('keeps a client that answers', async () => {
    const cloud = await cloudWith({ keepAliveMs: 100 });
    const c = await client(cloud);
    await set(ref(c.db, 'alive'), 1);
    await new Promise((r) => setTimeout(r, 600));
    await within(set(ref(c.db, 'alive'), 2), 2000, 'write after several pings');
    expect(cloud.lines.some((l) => l.includes('keep-alive'))).toBe(false);
  });
});

describe('sign-in guessing', () => {
  const signIn = (cloud: Cloud, email: string, password: string) =>
    fetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    }).then(async (r) => ((await r.json()) as { error?: { message: string } }).error?.message ?? 'ok');

  it('slows guessing down after five failures, even for the right password, and never logs what was typed as an address', async () => {
    const cloud = await cloudWith();
    const answers: string[] = [];
    for (let i = 0; i < 8; i++) answers.push(await signIn(cloud, TEST_ACCOUNT.email, `guess-${i}`));
    expect(answers.slice(0, 5)).toEqual(Array(5).fill('INVALID_LOGIN_CREDENTIALS'));
    expect(answers.slice(6)).toEqual(Array(2).fill(expect.stringMatching(/^TOO_MANY_ATTEMPTS_TRY_LATER/)));
    expect(await signIn(cloud, TEST_ACCOUNT.email, TEST_ACCOUNT.password)).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
    // The same address is slowed down for other accounts too.
    expect(await signIn(cloud, 'Tr0ub4dor&3', TEST_ACCOUNT.password)).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
    const log = cloud.lines.join('\n');
    expect(log).toMatch(/sign-in: 6 failures in a row for app@kova-grill\.test; it may try again in 1 s/);
    expect(log).not.toContain('Tr0ub4dor');
  });

  it('doubles the wait with each failure past five, up to five minutes, and forgets an account after a good sign-in', () => {
    let now = 0;
    const lines: string[] = [];
    const t = new SignInThrottle((l) => lines.push(l), () => now);
    const keys = ['account:a', 'address:1'];
    const waits: number[] = [];
    for (let i = 0; i < 16; i++) {
      now += t.waitFor(keys);
      t.failed(keys, (k) => k);
      waits.push(t.waitFor(keys));
    }
    expect(waits.slice(0, 9)).toEqual([0, 0, 0, 0, 0, 1000, 2000, 4000, 8000]);
    expect(Math.max(...waits)).toBe(300_000);
    t.succeeded('account:a');
    expect(t.waitFor(['account:a'])).toBe(0);
    expect(t.waitFor(['address:1'])).toBe(300_000);
    now += 20 * 60_000;
    t.failed(['address:1'], (k) => k);
    expect(t.waitFor(['address:1'])).toBe(0);
  });
});
