// What a write costs the cloud as listeners pile up elsewhere and as the node under a queried
// listener grows: a grill's report with 10,000 phones' listens on other grills against the same
// with none, and an event appended under a limitToLast(1) listener with 1M events against the
// same with none, both under ownership rules (every listen's grant reads the owners). The cost is
// the write's own time in the cloud (checked, applied, logged, handed to the listeners it
// reaches and encoded for them); the log is flushed without fsync between writes, which the
// durable-writes bench measures. Median of three runs, each with its floor, and the spread.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setImmediate as nextTurn } from 'node:timers/promises';
import v8 from 'node:v8';
import vm from 'node:vm';
import WebSocket from 'ws';
import { loadSettings } from '../sim/settings';
import { TEST_PROJECT, startTestCloud, tempDir } from '../sim/testing';
import { percentile, ratioOverRuns } from './stats';
import type { BenchResult } from './types';

const RUNS = Number(process.env['BENCH_FANOUT_RUNS'] ?? 3);
const ROUNDS = Number(process.env['BENCH_FANOUT_ROUNDS'] ?? 3000);
const OTHERS = Number(process.env['BENCH_FANOUT_LISTENERS'] ?? 10_000);
const EVENTS = Number(process.env['BENCH_FANOUT_EVENTS'] ?? 1_000_000);
const PER_SOCKET = 100;
const WARM_UP = 2000;
const MB = 1024 * 1024;

const OWNED = "root.child('owners').child($mac).child(auth.uid).exists()";
const mac = (i: number): string => `MAC${String(i).padStart(6, '0')}`;
const eventKey = (i: number): string => `e${String(i).padStart(8, '0')}`;

// A collection before the memory is read, so that the heap figure is what the data holds.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

/** The process's memory in MB, before the events were written and with them. */
interface Memory {
  before: number;
  heapBefore: number;
  rss: number;
  heap: number;
}

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;

async function ownedCloud(grills: number): Promise<Cloud> {
  const file = path.join(tempDir('bench-fanout-rules'), 'rules.json');
  writeFileSync(file, JSON.stringify({ rules: { '.write': false, grills: { $mac: { '.read': OWNED } } } }));
  const cloud = await startTestCloud({
    settings: { ...loadSettings(), allowedOrigins: [], databaseAccess: 'rules', rulesFile: file, appNamespace: `${TEST_PROJECT}-default-rtdb`, fsync: false },
  });
  const uid = cloud.tokens.uid;
  const g: Record<string, unknown> = {};
  const owners: Record<string, unknown> = {};
  for (let i = 0; i < grills; i++) {
    g[mac(i)] = { nickname: `Grill ${i}`, grill: { G4: { 6: '225', 7: '180' } } };
    owners[mac(i)] = { [uid]: true };
  }
  cloud.database.update('/', { grills: g, owners } as never);
  return cloud;
}

/** A bare database client, signed in, listening to each of `listens` (path, optional query). */
async function listener(cloud: Cloud, listens: Array<{ p: string; q?: object }>): Promise<WebSocket> {
  const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/.ws?v=5&ns=${TEST_PROJECT}-default-rtdb`);
  const replies = new Map<number, () => void>();
  ws.on('message', (raw) => {
    const m = JSON.parse(String(raw)) as { t: string; d: { r?: number; b?: { s?: string } } };
    if (m.t === 'd' && typeof m.d.r === 'number') {
      if (m.d.b?.s !== 'ok') throw new Error(`request refused: ${JSON.stringify(m.d.b)}`);
      replies.get(m.d.r)?.();
    }
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const call = (r: number, a: string, b: unknown): Promise<void> =>
    new Promise((resolve) => {
      replies.set(r, resolve);
      ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    });
  await call(1, 'auth', { cred: cloud.tokens.issueIdToken(Math.floor(Date.now() / 1000)) });
  for (const [i, l] of listens.entries()) await call(2 + i, 'q', l.q ? { p: l.p, q: l.q, t: i + 1, h: '' } : { p: l.p, h: '' });
  return ws;
}

/** The p50 of `op`'s own time in µs; between writes the cloud flushes its log and its sockets. */
async function timeWrites(op: (i: number) => void, from = 0): Promise<number> {
  const times: number[] = [];
  // The first writes of a run warm the code up: they are not counted.
  for (let i = 0; i < ROUNDS + WARM_UP; i++) {
    const t0 = performance.now();
    op(from + i);
    const t = (performance.now() - t0) * 1000;
    if (i >= WARM_UP) times.push(t);
    if (i % 20 === 0) await nextTurn();
  }
  return percentile(times, 50);
}

async function fanoutRun(): Promise<{ none: number; others: number }> {
  const cloud = await ownedCloud(OTHERS + 1);
  const sockets: WebSocket[] = [];
  try {
    sockets.push(await listener(cloud, [{ p: `/grills/${mac(0)}` }]));
    const report = (i: number): void => cloud.database.set(`grills/${mac(0)}/grill/G4/6`, String(200 + (i % 50)));
    const none = await timeWrites(report);
    for (let s = 0; s < OTHERS / PER_SOCKET; s++) {
      const paths = Array.from({ length: PER_SOCKET }, (_, j) => ({ p: `/grills/${mac(1 + s * PER_SOCKET + j)}` }));
      sockets.push(await listener(cloud, paths));
    }
    const others = await timeWrites(report);
    return { none, others };
  } finally {
    for (const ws of sockets) ws.close();
    await cloud.dispose();
  }
}

async function appendRun(): Promise<Memory & { empty: number; full: number }> {
  const cloud = await ownedCloud(1);
  const sockets: WebSocket[] = [];
  const events = `grills/${mac(0)}/sessions/s1/events`;
  const event = (i: number) => ({ t: 1_700_000_000 + i, k: 'probe1', v: 200 + (i % 50) });
  try {
    const at = { p: `/${events}`, q: { l: 1, vf: 'r' } };
    sockets.push(await listener(cloud, [at]));
    const append = (i: number): void => cloud.database.set(`${events}/${eventKey(i)}`, event(i));
    const empty = await timeWrites(append, EVENTS);
    cloud.database.remove(events);
    collect();
    const before = process.memoryUsage();
    sockets.pop()?.close();
    const CHUNK = 10_000;
    for (let from = 0; from < EVENTS; from += CHUNK) {
      const chunk: Record<string, unknown> = {};
      for (let i = from; i < Math.min(EVENTS, from + CHUNK); i++) chunk[eventKey(i)] = event(i);
      cloud.database.update(events, chunk as never);
      await cloud.database.persisted();
    }
    while (cloud.database.files.compaction !== null) await cloud.database.files.compaction;
    sockets.push(await listener(cloud, [at]));
    const full = await timeWrites(append, 2 * EVENTS);
    collect();
    const { rss, heapUsed } = process.memoryUsage();
    return { empty, full, rss: rss / MB, heap: heapUsed / MB, before: before.rss / MB, heapBefore: before.heapUsed / MB };
  } finally {
    for (const ws of sockets) ws.close();
    await cloud.dispose();
  }
}

export default async function run(): Promise<BenchResult[]> {
  const fan: Array<{ none: number; others: number }> = [];
  for (let r = 0; r < RUNS; r++) fan.push(await fanoutRun());
  const appends: Array<Memory & { empty: number; full: number }> = [];
  for (let r = 0; r < RUNS; r++) appends.push(await appendRun());
  const f = ratioOverRuns(
    fan.map((x) => x.others),
    fan.map((x) => x.none),
  );
  const a = ratioOverRuns(
    appends.map((x) => x.full),
    appends.map((x) => x.empty),
  );
  const most = (k: keyof Memory): number => Math.round(Math.max(...appends.map((x) => x[k])));
  return [
    {
      name: `a grill's report, ${OTHERS} listens on other grills: p50`,
      ...f,
      unit: 'µs',
      better: 'lower',
      goal: 1.2,
      note: 'floor: the same with no other listens',
    },
    {
      name: `an event under limitToLast(1), ${EVENTS} events: p50`,
      ...a,
      unit: 'µs',
      better: 'lower',
      goal: 1.2,
      note: `floor: the same with none; process RSS ${most('before')} MB before the events, ${most('rss')} MB with them; JS heap by run, before → with: ${appends.map((x) => `${Math.round(x.heapBefore)} → ${Math.round(x.heap)}`).join(', ')} MB`,
    },
  ];
}
