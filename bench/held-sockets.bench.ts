// A stranger on 127.0.0.2 holds thousands of connections that never sign in (idle sockets and
// database WebSockets, each opened again a second after the cloud closes it), spread over child
// processes (one process may hold at most 20,000 open files here). Measured: how long a phone on
// 127.0.0.1 takes from its sign-in to the grill's report on its screen, and how fast HTTP answers.
// Floor: the same with no stranger, in the same run.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { onValue, ref } from 'firebase/database';
import { controlFetch } from '../sim/control-fetch';
import { spawnCloud, type CloudProcess } from '../sim/spawn';
import { TEST_NAMESPACE_ENV, sdkClient, tempDir } from '../sim/testing';
import { percentile } from './stats';
import type { BenchResult } from './types';

const LEVELS = (process.env['BENCH_HELD_SOCKETS'] ?? '2000,20000').split(',').map(Number);
const PER_CHILD = 5000;
const PHONES = Number(process.env['BENCH_HELD_PHONES'] ?? 10);
const MAC = 'BE:AC:00:00:00:01';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Plain Node, no dependencies: odd sockets ask for a database WebSocket, even ones say nothing.
const STRANGER = `
const net = require('node:net');
const [port, count] = process.argv.slice(1).map(Number);
let open = 0, attempts = 0;
const upgrade = 'GET /.ws?v=5&ns=held HTTP/1.1\\r\\nHost: 127.0.0.1:' + port + '\\r\\nUpgrade: websocket\\r\\nConnection: Upgrade\\r\\n' +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\\r\\nSec-WebSocket-Version: 13\\r\\n\\r\\n';
function one(i) {
  attempts++;
  let connected = false;
  const s = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
  s.on('connect', () => { connected = true; open++; if (i % 2) s.write(upgrade); });
  s.on('data', () => {});
  s.on('error', () => {});
  s.on('close', () => { if (connected) open--; setTimeout(() => one(i), 1000); });
}
for (let i = 0; i < count; i++) one(i);
setInterval(() => process.stdout.write(JSON.stringify({ open, attempts }) + '\\n'), 250);
`;

interface Stranger {
  child: ChildProcess;
  last: { open: number; attempts: number };
}

function startStrangers(port: number, total: number): Stranger[] {
  const out: Stranger[] = [];
  for (let left = total; left > 0; left -= PER_CHILD) {
    const child = spawn(process.execPath, ['-e', STRANGER, String(port), String(Math.min(PER_CHILD, left))], { stdio: ['ignore', 'pipe', 'inherit'] });
    const s: Stranger = { child, last: { open: 0, attempts: 0 } };
    let rest = '';
    child.stdout?.on('data', (c: Buffer) => {
      const lines = (rest + c.toString()).split('\n');
      rest = lines.pop() ?? '';
      const line = lines.at(-1);
      if (line) s.last = JSON.parse(line) as Stranger['last'];
    });
    out.push(s);
  }
  return out;
}

async function stopStrangers(strangers: Stranger[]): Promise<void> {
  await Promise.all(
    strangers.map(
      (s) =>
        new Promise<void>((resolve) => {
          if (s.child.exitCode !== null) return resolve();
          s.child.once('exit', () => resolve());
          s.child.kill('SIGKILL');
        }),
    ),
  );
}

/** One phone: a fresh SDK client signs in and listens to the grill; ms until the report is shown. */
async function phone(cloud: CloudProcess): Promise<number> {
  const t0 = performance.now();
  const c = await sdkClient(cloud.port);
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no report within 30 s')), 30_000);
      const off = onValue(ref(c.db, `grills/${MAC}/grill/G4/6`), (snap) => {
        if (snap.val() === null) return;
        clearTimeout(timer);
        off();
        resolve();
      });
    });
    return performance.now() - t0;
  } finally {
    await c.close();
  }
}

async function httpRoundTrip(cloud: CloudProcess): Promise<number> {
  const t0 = performance.now();
  const res = await controlFetch(cloud, '/control/state', { signal: AbortSignal.timeout(10_000) });
  await res.json();
  return performance.now() - t0;
}

async function measure(cloud: CloudProcess): Promise<{ phones: number[]; http: number[] }> {
  const phones: number[] = [];
  const http: number[] = [];
  for (let i = 0; i < PHONES; i++) {
    phones.push(await phone(cloud));
    http.push(await httpRoundTrip(cloud));
  }
  return { phones, http };
}

export default async function run(): Promise<BenchResult[]> {
  const dataDir = tempDir('bench-held');
  const cloud = await spawnCloud({ ...TEST_NAMESPACE_ENV, KOVA_SIM_DATA_DIR: dataDir });
  const results: BenchResult[] = [];
  let strangers: Stranger[] = [];
  try {
    const put = await controlFetch(cloud, `/control/db?path=/grills/${encodeURIComponent(MAC)}/grill`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ G4: { 1: '1', 4: '225', 6: '224' } }),
    });
    if (!put.ok) throw new Error(`the grill's report was not stored: ${put.status}`);
    const floor = await measure(cloud);
    const f50 = percentile(floor.phones, 50);
    for (const level of LEVELS) {
      strangers = startStrangers(cloud.port, level);
      const started = performance.now();
      while (strangers.reduce((n, s) => n + s.last.attempts, 0) < level && performance.now() - started < 60_000) await sleep(100);
      await sleep(2000);
      const attemptsBefore = strangers.reduce((n, s) => n + s.last.attempts, 0);
      const t0 = performance.now();
      const held = await measure(cloud);
      const seconds = (performance.now() - t0) / 1000;
      const churn = (strangers.reduce((n, s) => n + s.last.attempts, 0) - attemptsBefore) / seconds;
      // Connected as the stranger sees it; the rest wait for the listen queue (their SYNs retried).
      const connected = strangers.reduce((n, s) => n + s.last.open, 0);
      const gate = ((await (await controlFetch(cloud, '/control/state')).json()) as { connections: { unauthenticated: number; refused: number } }).connections;
      results.push(
        {
          name: `sign-in to report, ${level} sockets held, p50`,
          value: percentile(held.phones, 50),
          unit: 'ms',
          floor: f50,
          better: 'lower',
          note: `${PHONES} phones one after the other; floor: no stranger`,
        },
        {
          name: `… the slowest of the ${PHONES} phones`,
          value: Math.max(...held.phones),
          unit: 'ms',
          better: 'lower',
          goal: 2000,
          note: `floor's slowest ${Math.max(...floor.phones).toFixed(0)} ms`,
        },
        {
          name: `HTTP round trip, ${level} sockets held, p50`,
          value: percentile(held.http, 50),
          unit: 'ms',
          floor: percentile(floor.http, 50),
          note: `max ${Math.max(...held.http).toFixed(1)} ms`,
        },
        {
          name: `… stranger's connections admitted / refused`,
          value: gate.unauthenticated,
          unit: 'sockets',
          note: `${gate.refused} refused since start; ${connected} connected as the stranger sees it; ${churn.toFixed(0)} new attempts/s while measured`,
        },
      );
      await stopStrangers(strangers);
      strangers = [];
      await sleep(1500);
    }
    return results;
  } finally {
    await stopStrangers(strangers);
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
