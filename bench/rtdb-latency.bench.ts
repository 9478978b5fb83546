// A set on one SDK client reaching another client's value listener, through the grill cloud
// running as its own process; the floor is the writing client's own get round trip.
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { get, onValue, ref, set } from 'firebase/database';
import { spawnCloud } from '../sim/spawn';
import { sdkClient, tempDir } from '../sim/testing';
import { percentile } from './stats';
import type { BenchResult } from './types';

const ROUNDS = Number(process.env['BENCH_RTDB_LATENCY_ROUNDS'] ?? 2000);
const WARMUP = 200;
const WINDOW = 100;

export default async function run(): Promise<BenchResult[]> {
  const dataDir = tempDir('bench-rtdb-latency');
  const cloud = await spawnCloud({ KOVA_SIM_DATA_DIR: dataDir });
  const writer = await sdkClient(cloud.port);
  const reader = await sdkClient(cloud.port);
  try {
    await set(ref(writer.db, 'bench/floor'), { x: 1 });
    let waiting: { value: number; resolve: () => void } | null = null;
    const inWindow = new Map<number, () => void>();
    const stop = onValue(ref(reader.db, 'bench/value'), (s) => {
      const v = s.val() as number | null;
      if (v === null) return;
      if (waiting && waiting.value === v) waiting.resolve();
      inWindow.get(v)?.();
    });

    // One write at a time: set on the writer, time until the reader's listener has it.
    const oneWrite = async (v: number): Promise<number> => {
      const seen = new Promise<void>((resolve) => (waiting = { value: v, resolve }));
      const t0 = performance.now();
      void set(ref(writer.db, 'bench/value'), v);
      await seen;
      return performance.now() - t0;
    };
    for (let i = 0; i < WARMUP; i++) await oneWrite(-1 - i);
    const latency: number[] = [];
    const t0 = performance.now();
    for (let i = 0; i < ROUNDS; i++) latency.push(await oneWrite(i));
    const sequentialSeconds = (performance.now() - t0) / 1000;

    // The floor: the writer's own get round trip (it has no listener there, so each goes to the server).
    const floor: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t = performance.now();
      await get(ref(writer.db, 'bench/floor'));
      floor.push(performance.now() - t);
    }

    // Up to WINDOW writes in flight: events per second and the delay of each.
    const windowed: number[] = [];
    const base = 1_000_000;
    const tw = performance.now();
    let next = 0;
    await new Promise<void>((done) => {
      let finished = 0;
      const launch = (): void => {
        const v = base + next++;
        const start = performance.now();
        inWindow.set(v, () => {
          inWindow.delete(v);
          windowed.push(performance.now() - start);
          if (++finished === ROUNDS) done();
          else if (next < ROUNDS) launch();
        });
        void set(ref(writer.db, 'bench/value'), v);
      };
      for (let i = 0; i < Math.min(WINDOW, ROUNDS); i++) launch();
    });
    const windowSeconds = (performance.now() - tw) / 1000;
    stop();

    const p50 = percentile(latency, 50);
    const p99 = percentile(latency, 99);
    const f50 = percentile(floor, 50);
    const f99 = percentile(floor, 99);
    return [
      {
        name: 'set → other client value event p50',
        value: p50,
        unit: 'ms',
        floor: f50,
        ratio: p50 / f50,
        note: `${ROUNDS} writes one at a time; floor: get round trip p50`,
      },
      { name: 'set → other client value event p99', value: p99, unit: 'ms', floor: f99, ratio: p99 / f99, note: 'floor: get round trip p99' },
      { name: 'sequential writes delivered', value: ROUNDS / sequentialSeconds, unit: '/s' },
      {
        name: `events with ${WINDOW} writes in flight`,
        value: ROUNDS / windowSeconds,
        unit: '/s',
        note: `delay p50 ${percentile(windowed, 50).toFixed(1)} ms, p99 ${percentile(windowed, 99).toFixed(1)} ms`,
      },
    ];
  } finally {
    await writer.close();
    await reader.close();
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
