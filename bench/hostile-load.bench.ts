// The cloud (its own process) under bounded hostile load from this machine: a flood of idle
// sockets, frames of 60 MB, clients that stop reading, and password guessing. What counts is that
// it keeps answering and its memory stays bounded; floors are the idle cloud's figures.
import { rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { get, ref, set } from 'firebase/database';
import { controlFetch } from '../sim/control-fetch';
import { spawnCloud } from '../sim/spawn';
import { TEST_ACCOUNT, sdkClient, tempDir } from '../sim/testing';
import { percentile } from './stats';
import type { BenchResult } from './types';

const IDLE_SOCKETS = Number(process.env['BENCH_HOSTILE_IDLE'] ?? 5000);
const BIG_FRAMES = 20;
const STALLED = 10;
const GUESS_SECONDS = 10;
const MB = 1024 * 1024;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function signIn(url: string, password: string): Promise<string> {
  const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: TEST_ACCOUNT.email, password, returnSecureToken: true }),
  });
  const body = (await res.json()) as { idToken?: string; error?: { message: string } };
  return body.idToken ?? body.error?.message ?? '';
}

function raw(url: string, token: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/.ws?v=5&ns=hostile`);
    ws.on('error', () => {});
    ws.once('open', () => {
      ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: token } } }));
      resolve(ws);
    });
    ws.once('unexpected-response', () => reject(new Error('refused')));
  });
}

export default async function run(): Promise<BenchResult[]> {
  const dataDir = tempDir('bench-hostile');
  const cloud = await spawnCloud({ KOVA_SIM_DATA_DIR: dataDir });
  const client = await sdkClient(cloud.port);
  const sockets: Socket[] = [];
  try {
    await set(ref(client.db, 'hostile/v'), 0);
    const idle = cloud.memory().rss;
    const roundTrip = async (i: number): Promise<number> => {
      const t0 = performance.now();
      await set(ref(client.db, 'hostile/v'), i);
      await get(ref(client.db, 'hostile/v'));
      return performance.now() - t0;
    };
    const before: number[] = [];
    for (let i = 0; i < 50; i++) before.push(await roundTrip(i));

    // 1. Idle sockets from another address past its cap, held until the cloud closes them.
    const logged = (text: string): number =>
      cloud.output
        .join('')
        .split('\n')
        .filter((l) => l.includes(text)).length;
    const capLines = (): number => logged('connection cap') + logged('refusing new connections');
    for (let i = 0; i < IDLE_SOCKETS; i++) sockets.push(connect({ port: cloud.port, host: '127.0.0.1', localAddress: '127.0.0.2' }).on('error', () => {}));
    const floodStart = performance.now();
    while (capLines() === 0 && performance.now() - floodStart < 10_000) await sleep(20);
    const capReached = (performance.now() - floodStart) / 1000;
    const during: number[] = [];
    let servedAgainAfter = Number.NaN;
    // Connected clients are timed for 3 s at least, and until a new connection is served.
    while (performance.now() - floodStart < 30_000 && (Number.isNaN(servedAgainAfter) || performance.now() - floodStart < (capReached + 3) * 1000)) {
      during.push(await roundTrip(during.length));
      if (Number.isNaN(servedAgainAfter)) {
        const ok = await controlFetch(cloud, '/control/state', { signal: AbortSignal.timeout(500) }).then(
          (r) => r.ok,
          () => false,
        );
        if (ok) servedAgainAfter = (performance.now() - floodStart) / 1000;
      }
      await sleep(50);
    }
    for (const s of sockets.splice(0)) s.destroy();

    // 2. Frames of 60 MB, one after the other.
    const token = await signIn(cloud.url, TEST_ACCOUNT.password);
    const frame = 'f'.repeat(60 * MB);
    let refusedFrames = 0;
    for (let i = 0; i < BIG_FRAMES; i++) {
      const ws = await raw(cloud.url, token);
      const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
      ws.send(frame);
      if ((await closed) === 1009) refusedFrames++;
    }

    // 3. Readers that stop reading while a location they listen to fills with 1 MB writes.
    const stalled = await Promise.all(Array.from({ length: STALLED }, () => raw(cloud.url, token)));
    for (const ws of stalled) ws.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'q', b: { p: '/flood', h: '' } } }));
    await sleep(200);
    for (const ws of stalled) (ws as unknown as { _socket: Socket })._socket.pause();
    const big = 'b'.repeat(MB);
    const writeStart = performance.now();
    for (let i = 0; i < 60; i++) await set(ref(client.db, `flood/${i % 40}`), `${i}${big}`);
    const writeSeconds = (performance.now() - writeStart) / 1000;
    await sleep(500);
    // A paused socket does not see its own end: the cloud's log tells.
    const droppedCount = logged('not reading');
    for (const ws of stalled) ws.terminate();
    await set(ref(client.db, 'flood'), null);

    // 4. Wrong passwords as fast as one client can send them, for a bounded time.
    const answers = new Map<string, number>();
    const guessStart = performance.now();
    let tries = 0;
    while (performance.now() - guessStart < GUESS_SECONDS * 1000 && tries < 5000) {
      const m = (await signIn(cloud.url, `guess-${tries++}`)).split(' ')[0] as string;
      answers.set(m, (answers.get(m) ?? 0) + 1);
    }
    const checked = answers.get('INVALID_LOGIN_CREDENTIALS') ?? 0;

    const { peak } = cloud.memory();
    const cap = capLines();
    return [
      { name: 'round trip of a connected client, before', value: percentile(before, 50), unit: 'ms', note: 'set + get, p50' },
      {
        name: `… while ${IDLE_SOCKETS} idle sockets are held`,
        value: percentile(during, 50),
        unit: 'ms',
        floor: percentile(before, 50),
        note: `${during.length} round trips, p99 ${percentile(during, 99).toFixed(1)} ms; ${cap} cap log line(s)`,
      },
      {
        name: 'new connections served again after',
        value: servedAgainAfter,
        unit: 's',
        note: `the cap was reached ${capReached.toFixed(1)} s into the flood; silent sockets are closed after 10 s`,
      },
      { name: `frames of 60 MB refused (of ${BIG_FRAMES})`, value: refusedFrames, unit: 'frames' },
      {
        name: `stalled readers dropped (of ${STALLED})`,
        value: droppedCount,
        unit: 'clients',
        note: `60 × 1 MB written meanwhile in ${writeSeconds.toFixed(1)} s`,
      },
      {
        name: `wrong passwords checked in ${GUESS_SECONDS} s`,
        value: checked,
        unit: 'tries',
        note: `${tries} sent, ${answers.get('TOO_MANY_ATTEMPTS_TRY_LATER') ?? 0} refused as too many`,
      },
      { name: 'cloud peak memory (RSS)', value: peak / MB, unit: 'MB', floor: idle / MB, ratio: peak / idle, note: 'floor: the idle cloud' },
    ];
  } finally {
    for (const s of sockets) s.destroy();
    await client.close();
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
