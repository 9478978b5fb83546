// The cloud's limits, each bitten on purpose: the connection cap, the frame limit, the output
// limit of a client that stops reading, the keep-alive of one that vanished, sign-in guessing,
// and a stranger holding sockets from another address.
import { EventEmitter } from 'node:events';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { get, onValue, ref, set } from 'firebase/database';
import { SignInThrottle } from './auth';
import { controlFetch } from './control-fetch';
import { ConnectionGate } from './gate';
import { Inbox, TEST_ACCOUNT, TEST_NAMESPACE, sdkClient, startTestCloud, testSettings, within, type SdkClient } from './testing';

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
async function rawClient(
  cloud: Cloud,
): Promise<{ ws: WebSocket; inbox: Inbox<string>; closed: Promise<number>; send(r: number, a: string, b: unknown): void; stopReading(): void }> {
  const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/.ws?v=5&ns=${TEST_NAMESPACE}`);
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
    const cloud = await cloudWith({ settings: testSettings({ maxConnections: 12 }), idleSocketMs: 400 });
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

/** A password sign-in sent from `localAddress`, answered with the error's message or "ok". */
function signIn(cloud: Cloud, email: string, password: string, localAddress = '127.0.0.1'): Promise<string> {
  return new Promise((resolve, reject) => {
    const path = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k';
    const r = request({ host: '127.0.0.1', port: cloud.port, localAddress, method: 'POST', path, headers: { 'Content-Type': 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve((JSON.parse(text) as { error?: { message: string } }).error?.message ?? 'ok'));
    });
    r.on('error', reject);
    r.end(JSON.stringify({ email, password, returnSecureToken: true }));
  });
}

describe('sign-in guessing', () => {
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
    expect(log).toMatch(/sign-in: 6 failures in a row for app@kova-grill\.test from 127\.0\.0\.1; it may try again in 1 s/);
    expect(log).not.toContain('Tr0ub4dor');
  });

  it("never lets a stranger's failures from another address refuse a correct sign-in, and still slows the stranger across accounts", async () => {
    const cloud = await cloudWith();
    for (let i = 0; i < 12; i++) {
      expect(await signIn(cloud, TEST_ACCOUNT.email, `guess-${i}`, '127.0.0.2')).toMatch(/^(INVALID_LOGIN_CREDENTIALS|TOO_MANY_ATTEMPTS_TRY_LATER)/);
      expect(await signIn(cloud, TEST_ACCOUNT.email, TEST_ACCOUNT.password, '127.0.0.1')).toBe('ok');
    }
    // The stranger is slowed for the right password too, and for any other account it tries.
    expect(await signIn(cloud, TEST_ACCOUNT.email, TEST_ACCOUNT.password, '127.0.0.2')).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
    expect(await signIn(cloud, 'someone@else.test', 'x', '127.0.0.2')).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
    // One address guessing many accounts, one try each, is slowed by its address.
    const spread: string[] = [];
    for (let i = 0; i < 8; i++) spread.push(await signIn(cloud, `user${i}@x.test`, 'x', '127.0.0.3'));
    expect(spread.slice(0, 5)).toEqual(Array(5).fill('INVALID_LOGIN_CREDENTIALS'));
    expect(spread.slice(6)).toEqual(Array(2).fill(expect.stringMatching(/^TOO_MANY_ATTEMPTS_TRY_LATER/)));
    const c = await client(cloud);
    expect(c.auth.currentUser?.email).toBe(TEST_ACCOUNT.email);
  });

  it('doubles the wait with each failure past five, up to five minutes, and forgets an account after a good sign-in', () => {
    let now = 0;
    const lines: string[] = [];
    const t = new SignInThrottle(
      (l) => lines.push(l),
      () => now,
    );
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

/** `n` raw TCP connections from `localAddress` that say nothing. */
function holdSockets(cloud: Cloud, n: number, localAddress: string): Socket[] {
  const sockets = Array.from({ length: n }, () => connect({ port: cloud.port, host: '127.0.0.1', localAddress }).on('error', () => {}));
  cleanups.push(() => sockets.forEach((s) => s.destroy()));
  return sockets;
}

/** A database WebSocket from `localAddress` that never signs in; resolves once it is closed. */
function silentDatabaseSocket(cloud: Cloud, localAddress: string): { opened: Promise<void>; closed: Promise<void> } {
  const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/.ws?v=5&ns=${TEST_NAMESPACE}`, { localAddress });
  ws.on('error', () => {});
  cleanups.push(() => ws.terminate());
  return { opened: new Promise((resolve) => ws.once('open', () => resolve())), closed: new Promise((resolve) => ws.once('close', () => resolve())) };
}

describe('connections a stranger holds', () => {
  const held = { maxConnections: 2000, maxConnectionsPerAddress: 150, maxUnauthenticated: 1000, maxUnauthenticatedPerAddress: 100 };

  it('caps one address, so a phone elsewhere signs in, reads and writes, and HTTP answers while hundreds of sockets are held', async () => {
    const cloud = await cloudWith({ settings: testSettings({ ...held }) });
    const sockets = holdSockets(cloud, 300, '127.0.0.2');
    await waitFor(() => expect(sockets.filter((s) => s.destroyed || s.closed).length).toBe(200));
    expect(cloud.gate.stats()).toMatchObject({ unauthenticated: 100, refused: 200 });
    expect(cloud.lines.filter((l) => l.includes('100 connections not signed in from 127.0.0.2'))).toHaveLength(1);
    const phone = await client(cloud);
    await within(set(ref(phone.db, 'held/phone'), 'in'), 5000, 'write while sockets are held');
    expect((await within(get(ref(phone.db, 'held/phone')), 5000, 'read')).val()).toBe('in');
    expect((await controlFetch(cloud, '/control/state')).status).toBe(200);
    // The command endpoint answers too (it asks for a sign-in: a command carries the phone's token).
    expect((await fetch(`${cloud.url}/hello_http2?topic=AA/grill/x&value=1`, { method: 'DELETE' })).status).toBe(401);
    // The stranger's sockets still count against it alone.
    expect(await signIn(cloud, TEST_ACCOUNT.email, TEST_ACCOUNT.password, '127.0.0.2').catch(() => 'refused')).toBe('refused');
  });

  it('closes a database socket that sends no token in time, keeps one that did, and lets a phone that signs in late in on its reconnect', async () => {
    const cloud = await cloudWith({ settings: testSettings({ authTimeoutMs: 600 }) });
    const silent = silentDatabaseSocket(cloud, '127.0.0.2');
    await within(silent.opened, 5000, 'open');
    const signedIn = await rawClient(cloud);
    // A phone whose sign-in takes longer than the cloud waits: its database connects first.
    const late = await sdkClient(cloud.port, { signIn: false });
    cleanups.push(() => late.close());
    const connected: boolean[] = [];
    onValue(ref(late.db, '.info/connected'), (snap) => connected.push(snap.val() as boolean));
    await within(silent.closed, 5000, 'the silent socket closed');
    await waitFor(() => expect(cloud.rtdb.stats().timedOut).toBe(2));
    expect(cloud.lines.filter((l) => /no valid token within 0\.6 s; closing the connection/.test(l))).toHaveLength(1);
    expect(signedIn.ws.readyState).toBe(WebSocket.OPEN);
    expect(connected.slice(0, 3)).toEqual([false, true, false]);
    await signInWithEmailAndPassword(late.auth, TEST_ACCOUNT.email, TEST_ACCOUNT.password);
    cloud.database.set('/late/v', 'heard');
    expect((await within(get(ref(late.db, 'late/v')), 5000, 'read after the late sign-in')).val()).toBe('heard');
    await within(set(ref(late.db, 'late/w'), 1), 5000, 'write after the late sign-in');
    // Signed in on its reconnect, it is not closed again.
    await new Promise((r) => setTimeout(r, 900));
    expect(connected.at(-1)).toBe(true);
  });
});

describe('connection gate', () => {
  /** What the gate reads of a socket: its address, its close, and destroy(). */
  const socket = (remoteAddress: string): Socket => {
    const s = Object.assign(new EventEmitter(), { remoteAddress, destroyed: false });
    return Object.assign(s, {
      destroy() {
        s.destroyed = true;
        s.emit('close');
      },
    }) as unknown as Socket;
  };

  it('keeps room for signed-in clients: only connections not signed in count against the unauthenticated caps', () => {
    const lines: string[] = [];
    const gate = new ConnectionGate({ maxConnectionsPerAddress: 4, maxUnauthenticated: 3, maxUnauthenticatedPerAddress: 2 }, (l) => lines.push(l));
    const a = [socket('10.0.0.1'), socket('10.0.0.1'), socket('::ffff:10.0.0.1')];
    expect(a.map((s) => gate.admit(s))).toEqual([true, true, false]);
    expect(gate.admit(socket('10.0.0.2'))).toBe(true);
    // The pool of three is full: a fourth address is refused until one signs in.
    const late = socket('10.0.0.3');
    expect(gate.admit(late)).toBe(false);
    expect(late.destroyed).toBe(true);
    gate.authenticated(a[0] as Socket);
    gate.authenticated(a[1] as Socket);
    expect(gate.stats()).toMatchObject({ open: 3, unauthenticated: 1 });
    // Signed in, the address may open more, up to its cap of open connections.
    const more = [socket('10.0.0.1'), socket('10.0.0.1'), socket('10.0.0.1')];
    expect(more.map((s) => gate.admit(s))).toEqual([true, true, false]);
    (a[0] as Socket).destroy();
    (more[0] as Socket).destroy();
    expect(gate.stats()).toMatchObject({ open: 3, unauthenticated: 2 });
    expect(lines.map((l) => l.replace(/ \(\d+ refused so far\)/, ''))).toEqual([
      'refusing new connections: 2 connections not signed in from 10.0.0.1 (KOVA_SIM_MAX_UNAUTHENTICATED_PER_ADDRESS) reached',
      'refusing new connections: 3 connections not signed in (KOVA_SIM_MAX_UNAUTHENTICATED) reached',
      'refusing new connections: 4 open connections from 10.0.0.1 (KOVA_SIM_MAX_CONNECTIONS_PER_ADDRESS) reached',
    ]);
  });
});
