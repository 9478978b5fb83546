// 20 simulated grills reporting every second to 100 listening SDK clients, with the grill cloud as
// its own process at time ×1. Every client must see every trigger change of every grill, in order,
// every phone socket every push; the cloud's CPU share and memory are sampled throughout.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { get, onChildChanged, ref, set, type DataSnapshot } from 'firebase/database';
import { WebSocket } from 'ws';
import { controlFetch } from '../sim/control-fetch';
import { spawnCloud } from '../sim/spawn';
import { TEST_NAMESPACE_ENV, sdkClient, tempDir, within, type SdkClient } from '../sim/testing';
import { percentile } from './stats';
import type { BenchResult } from './types';

const GRILLS = Number(process.env['BENCH_GRILLS_COUNT'] ?? 20);
const LISTENERS = Number(process.env['BENCH_GRILLS_LISTENERS'] ?? 100);
const SECONDS = Number(process.env['BENCH_GRILLS_SECONDS'] ?? 60);
const FLOOR_SECONDS = Math.min(10, SECONDS);
const WINDOW_S = 5;
const MB = 1024 * 1024;

const macOf = (i: number) => `24:6F:28:BE:00:${i.toString(16).toUpperCase().padStart(2, '0')}`;
const tokenOf = (i: number) => `bench-phone-token-${String(i).padStart(4, '0')}`;

function clockTicks(): number {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;
  } catch {
    return 100;
  }
}

/** CPU seconds the process has used (user + system), from /proc. */
function cpuSeconds(pid: number, ticks: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / ticks;
}

interface Tally {
  last: number[];
  received: number;
  lost: number;
  reordered: number;
}

export default async function run(): Promise<BenchResult[]> {
  const dataDir = tempDir('bench-grills');
  const cloud = await spawnCloud({ ...TEST_NAMESPACE_ENV, KOVA_SIM_DATA_DIR: dataDir, KOVA_SIM_SCENARIO: 'empty' });
  const ticks = clockTicks();
  const clients: SdkClient[] = [];
  const stops: Array<() => void> = [];
  const sockets: WebSocket[] = [];
  const api = async (method: string, path: string, body?: unknown) => {
    const sent = body ?? (method === 'GET' ? undefined : {});
    const res = await controlFetch(cloud, path, {
      method,
      ...(sent === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(sent) }),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as Record<string, unknown>;
  };
  const databaseBytes = async () => ((await api('GET', '/control/state')) as { database: { bytes: number } }).database.bytes;
  try {
    const idleRss = cloud.memory().rss;
    // Each grill's phone: its record names the token, and a socket holds the push channel open.
    const pushes = Array.from({ length: GRILLS }, () => 0);
    for (let g = 0; g < GRILLS; g++) {
      await api('PUT', `/control/db?path=/grills/${encodeURIComponent(macOf(g))}/owners/bench`, {
        model: 'Bench phone',
        joined: Date.now(),
        phoneKey: tokenOf(g),
      });
      const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/push?token=${tokenOf(g)}`);
      ws.on('message', (raw) => {
        const m = JSON.parse(String(raw)) as { type: string; messageId: string };
        if (m.type !== 'message') return;
        pushes[g] = (pushes[g] as number) + 1;
        ws.send(JSON.stringify({ type: 'ack', messageId: m.messageId }));
      });
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      sockets.push(ws);
    }

    // Every client follows the trigger child of every grill, as the app follows its grill's.
    const tallies: Tally[] = [];
    const delays: number[] = [];
    let floorReceived = 0;
    for (let l = 0; l < LISTENERS; l++) {
      const c = await sdkClient(cloud.port);
      clients.push(c);
      const tally: Tally = { last: Array.from({ length: GRILLS }, () => 0), received: 0, lost: 0, reordered: 0 };
      tallies.push(tally);
      for (let g = 0; g < GRILLS; g++) {
        stops.push(
          onChildChanged(ref(c.db, `grills/${macOf(g)}/grill/trigger`), (s: DataSnapshot) => {
            if (s.key === 'floor') {
              floorReceived++;
              return;
            }
            const { seq, at } = s.val() as { seq: number; at: string };
            const prev = tally.last[g] as number;
            tally.received++;
            if (seq <= prev) tally.reordered++;
            else if (seq > prev + 1) tally.lost += seq - prev - 1;
            if (seq > prev) tally.last[g] = seq;
            if (l < 10) delays.push(Date.now() - Date.parse(at));
          }),
        );
      }
    }
    // Let every listen reach the cloud.
    await within(Promise.all(clients.map((c) => get(ref(c.db, 'grills/none')))), 60_000, 'clients connected');
    const connectedRss = cloud.memory().rss;

    for (let g = 0; g < GRILLS; g++) {
      await api('POST', '/control/grills', { mac: macOf(g), on: true, probes: [true, false, false, false], readingPeriodSeconds: 1 });
    }
    const shares: number[] = [];
    const rss: number[] = [];
    const bytesBefore = await databaseBytes();
    let cpu0 = cpuSeconds(cloud.pid, ticks);
    let wall0 = performance.now();
    const start = wall0;
    await new Promise<void>((done) => {
      let windowCpu = cpu0;
      let windowWall = wall0;
      const sampler = setInterval(() => {
        rss.push(cloud.memory().rss);
        const now = performance.now();
        if (now - windowWall >= WINDOW_S * 1000 - 50) {
          const cpu = cpuSeconds(cloud.pid, ticks);
          shares.push((cpu - windowCpu) / ((now - windowWall) / 1000));
          windowCpu = cpu;
          windowWall = now;
        }
        if (now - start >= SECONDS * 1000) {
          clearInterval(sampler);
          done();
        }
      }, 1000);
    });
    const runShare = (cpuSeconds(cloud.pid, ticks) - cpu0) / ((performance.now() - wall0) / 1000);
    const bytesAfter = await databaseBytes();
    for (let g = 0; g < GRILLS; g++) await api('DELETE', `/control/grills/${encodeURIComponent(macOf(g))}`);

    // The last trigger of each grill, and everything it should have reached.
    const finals: number[] = [];
    for (let g = 0; g < GRILLS; g++) {
      const { value } = (await api('GET', `/control/db?path=/grills/${encodeURIComponent(macOf(g))}/grill/trigger/last`)) as { value: { seq: number } };
      finals.push(value.seq);
    }
    const reports = finals.reduce((a, b) => a + b, 0);
    await within(
      new Promise<void>((resolve) => {
        const check = setInterval(() => {
          if (tallies.every((t) => t.last.every((s, g) => s === finals[g])) && pushes.every((n, g) => n === finals[g])) {
            clearInterval(check);
            resolve();
          }
        }, 50);
      }),
      30_000,
      'last reports delivered',
    ).catch(() => {});

    // The floor: the same clients told of plain database writes at the rate the grills reported,
    // by one writer, with no grill simulated (a child of the trigger node the grills do not use).
    const rate = reports / SECONDS;
    const writer = await sdkClient(cloud.port);
    clients.push(writer);
    await Promise.all(Array.from({ length: GRILLS }, (_, g) => set(ref(writer.db, `grills/${macOf(g)}/grill/trigger/floor`), { n: 0 })));
    cpu0 = cpuSeconds(cloud.pid, ticks);
    wall0 = performance.now();
    let floorWrites = 0;
    await new Promise<void>((done) => {
      const tick = setInterval(() => {
        if (performance.now() - wall0 >= FLOOR_SECONDS * 1000) {
          clearInterval(tick);
          done();
          return;
        }
        const g = floorWrites % GRILLS;
        floorWrites++;
        void set(ref(writer.db, `grills/${macOf(g)}/grill/trigger/floor`), { n: floorWrites });
      }, 1000 / rate);
    });
    const floorShare = (cpuSeconds(cloud.pid, ticks) - cpu0) / ((performance.now() - wall0) / 1000);

    const expected = reports * LISTENERS;
    const received = tallies.reduce((n, t) => n + t.received, 0);
    const missingAtEnd = tallies.reduce((n, t) => n + t.last.reduce((m, s, g) => m + ((finals[g] as number) - s), 0), 0);
    const lost = tallies.reduce((n, t) => n + t.lost, 0) + missingAtEnd;
    const reordered = tallies.reduce((n, t) => n + t.reordered, 0);
    const pushed = pushes.reduce((a, b) => a + b, 0);
    const quarter = Math.max(1, Math.floor(shares.length / 4));
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
    const firstQ = mean(shares.slice(0, quarter));
    const lastQ = mean(shares.slice(-quarter));
    const steady = rss.slice(Math.floor(rss.length / 4));
    const growth = steady.length > 1 ? (steady[steady.length - 1] as number) - (steady[0] as number) : 0;
    const { peak } = cloud.memory();
    const shape = `${GRILLS} grills at 1 Hz, ${LISTENERS} clients following all of them, ${SECONDS} s at ×1`;
    return [
      { name: 'grill reports', value: reports, unit: 'reports', note: `${(reports / GRILLS / SECONDS).toFixed(2)} per grill per second` },
      { name: 'trigger changes delivered', value: received, unit: 'events', floor: expected, ratio: received / expected, note: shape },
      { name: 'trigger changes lost (per grill, summed)', value: lost, unit: 'events' },
      { name: 'trigger changes out of order', value: reordered, unit: 'events' },
      { name: 'push messages delivered', value: pushed, unit: 'messages', floor: reports, ratio: pushed / reports, note: 'one phone socket per grill' },
      { name: 'report → listener delay p50', value: percentile(delays, 50), unit: 'ms', note: 'first 10 clients' },
      { name: 'report → listener delay p99', value: percentile(delays, 99), unit: 'ms' },
      {
        name: 'cloud CPU share with the grills running',
        value: runShare * 100,
        unit: '%',
        floor: floorShare * 100,
        ratio: floorShare > 0 ? runShare / floorShare : undefined,
        note: `floor: plain writes at the grills' rate to the same clients, ${floorReceived} of ${floorWrites * LISTENERS} seen`,
      },
      {
        name: 'cloud CPU share, last quarter / first quarter',
        value: lastQ * 100,
        unit: '%',
        floor: firstQ * 100,
        ratio: firstQ > 0 ? lastQ / firstQ : undefined,
        note: `${shares.length} windows of ${WINDOW_S} s`,
      },
      {
        name: 'cloud peak memory (RSS)',
        value: peak / MB,
        unit: 'MB',
        floor: idleRss / MB,
        ratio: peak / idleRss,
        note: `floor: the idle cloud; ${(connectedRss / MB).toFixed(0)} MB once all clients listened`,
      },
      { name: 'cloud memory change over the last 3/4', value: growth / MB, unit: 'MB', note: `${steady.length} samples, 1 per second` },
      {
        name: 'database growth while the grills ran',
        value: (bytesAfter - bytesBefore) / MB,
        unit: 'MB',
        note: 'session events and reported values: data, not leaks',
      },
    ];
  } finally {
    for (const s of stops) s();
    for (const ws of sockets) ws.close();
    await Promise.all(clients.map((c) => c.close()));
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
