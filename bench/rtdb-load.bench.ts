// 100 SDK clients listening while 20 writers each write their own path once a second, through
// the grill cloud running as its own process. Every listener must see every write of every
// writer, in order; the cloud's memory is sampled throughout.
import { rmSync } from 'node:fs';
import { onChildAdded, onChildChanged, ref, set, type DataSnapshot } from 'firebase/database';
import { spawnCloud } from '../sim/spawn';
import { sdkClient, tempDir, within, type SdkClient } from '../sim/testing';
import { percentile } from './stats';
import type { BenchResult } from './types';

const LISTENERS = Number(process.env['BENCH_RTDB_LOAD_LISTENERS'] ?? 100);
const WRITERS = Number(process.env['BENCH_RTDB_LOAD_WRITERS'] ?? 20);
const SECONDS = Number(process.env['BENCH_RTDB_LOAD_SECONDS'] ?? 60);
const MB = 1024 * 1024;

interface Tally {
  last: number[];
  received: number;
  lost: number;
  reordered: number;
}

export default async function run(): Promise<BenchResult[]> {
  const dataDir = tempDir('bench-rtdb-load');
  const cloud = await spawnCloud({ KOVA_SIM_DATA_DIR: dataDir });
  const clients: SdkClient[] = [];
  const stops: Array<() => void> = [];
  try {
    const idle = cloud.memory().rss;
    const writers = await Promise.all(Array.from({ length: WRITERS }, () => sdkClient(cloud.port)));
    clients.push(...writers);
    await Promise.all(writers.map((w, i) => set(ref(w.db, `load/w${i}`), { seq: 0, t: Date.now() })));

    const tallies: Tally[] = [];
    const delays: number[] = [];
    const ready: Array<Promise<void>> = [];
    for (let l = 0; l < LISTENERS; l++) {
      const c = await sdkClient(cloud.port);
      clients.push(c);
      const tally: Tally = { last: Array.from({ length: WRITERS }, () => -1), received: 0, lost: 0, reordered: 0 };
      tallies.push(tally);
      let initial = 0;
      let markReady: () => void = () => {};
      ready.push(new Promise((resolve) => (markReady = resolve)));
      const seen = (s: DataSnapshot): void => {
        const w = Number((s.key ?? '').slice(1));
        const { seq, t } = s.val() as { seq: number; t: number };
        const prev = tally.last[w] as number;
        if (prev >= 0) {
          tally.received++;
          if (l < 10) delays.push(Date.now() - t);
          if (seq <= prev) tally.reordered++;
          else if (seq > prev + 1) tally.lost += seq - prev - 1;
        } else if (++initial === WRITERS) markReady();
        if (seq > prev) tally.last[w] = seq;
      };
      const at = ref(c.db, 'load');
      stops.push(onChildAdded(at, seen), onChildChanged(at, seen));
    }
    await within(Promise.all(ready), 60_000, 'listeners ready');
    const connected = cloud.memory().rss;

    // Each writer writes once a second, the writers spread over the second.
    const samples: number[] = [];
    const sampler = setInterval(() => samples.push(cloud.memory().rss), 1000);
    const seq = Array.from({ length: WRITERS }, () => 0);
    const timers: NodeJS.Timeout[] = [];
    const writes: Array<Promise<void>> = [];
    await new Promise<void>((done) => {
      let remaining = WRITERS;
      writers.forEach((w, i) => {
        const start = setTimeout(
          () => {
            const tick = setInterval(() => {
              if (seq[i] === SECONDS) {
                clearInterval(tick);
                if (--remaining === 0) done();
                return;
              }
              seq[i] = (seq[i] as number) + 1;
              writes.push(set(ref(w.db, `load/w${i}`), { seq: seq[i], t: Date.now() }));
            }, 1000);
            timers.push(tick);
          },
          (1000 * i) / WRITERS,
        );
        timers.push(start);
      });
    });
    await within(Promise.all(writes), 30_000, 'writes acknowledged');
    // Wait, bounded, until every listener has the last write of every writer.
    await within(
      new Promise<void>((resolve) => {
        const check = setInterval(() => {
          if (tallies.every((t) => t.last.every((s) => s === SECONDS))) {
            clearInterval(check);
            resolve();
          }
        }, 50);
      }),
      30_000,
      'last writes delivered',
    ).catch(() => {});
    clearInterval(sampler);
    for (const t of timers) clearInterval(t);

    const expected = LISTENERS * WRITERS * SECONDS;
    const received = tallies.reduce((n, t) => n + t.received, 0);
    const missingAtEnd = tallies.reduce((n, t) => n + t.last.reduce((m, s) => m + (SECONDS - s), 0), 0);
    const lost = tallies.reduce((n, t) => n + t.lost, 0) + missingAtEnd;
    const reordered = tallies.reduce((n, t) => n + t.reordered, 0);
    const { peak } = cloud.memory();
    const steady = samples.slice(Math.floor(samples.length / 4));
    const growth = steady.length > 1 ? (steady[steady.length - 1] as number) - (steady[0] as number) : 0;
    const shape = `${LISTENERS} listeners, ${WRITERS} writers at 1 Hz, ${SECONDS} s`;
    return [
      { name: 'updates delivered', value: received, unit: 'events', floor: expected, ratio: received / expected, note: shape },
      { name: 'updates lost (per path, summed)', value: lost, unit: 'events' },
      { name: 'updates out of order (per path, summed)', value: reordered, unit: 'events' },
      { name: 'write → listener delay p50 under load', value: percentile(delays, 50), unit: 'ms', note: 'first 10 listeners' },
      { name: 'write → listener delay p99 under load', value: percentile(delays, 99), unit: 'ms' },
      {
        name: 'cloud peak memory (RSS)',
        value: peak / MB,
        unit: 'MB',
        floor: idle / MB,
        ratio: peak / idle,
        note: `floor: the idle cloud; ${(connected / MB).toFixed(0)} MB once all clients listened`,
      },
      { name: 'cloud memory change over the last 3/4', value: growth / MB, unit: 'MB', note: `${steady.length} samples, 1 per second` },
    ];
  } finally {
    for (const s of stops) s();
    await Promise.all(clients.map((c) => c.close()));
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
