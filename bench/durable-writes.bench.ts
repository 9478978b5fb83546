// What durable acknowledgements cost: acknowledged writes per second (one at a time, and with up
// to 100 in flight) and set → other client's value event, with the cloud as its own process
// fsync'ing its log, against the same cloud with fsync off (the floor) in the same run; the median
// of three runs with its spread.
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { onValue, ref, set } from 'firebase/database';
import { spawnCloud } from '../sim/spawn';
import { sdkClient, tempDir } from '../sim/testing';
import { percentile, ratioOverRuns } from './stats';
import type { BenchResult } from './types';

const ROUNDS = Number(process.env['BENCH_DURABLE_ROUNDS'] ?? 2000);
const WINDOW = 100;
const RUNS = 3;

interface Figures {
  sequential: number;
  windowed: number;
  p50: number;
  p99: number;
}

async function measure(fsync: boolean): Promise<Figures> {
  const dataDir = tempDir('bench-durable');
  const cloud = await spawnCloud({ KOVA_SIM_DATA_DIR: dataDir, KOVA_SIM_FSYNC: fsync ? 'on' : 'off' });
  const writer = await sdkClient(cloud.port);
  const reader = await sdkClient(cloud.port);
  try {
    let waiting: { value: number; resolve: () => void } | null = null;
    const stop = onValue(ref(reader.db, 'bench/seen'), (s) => {
      if (waiting && s.val() === waiting.value) waiting.resolve();
    });
    const event = async (v: number): Promise<number> => {
      const seen = new Promise<void>((resolve) => (waiting = { value: v, resolve }));
      const t0 = performance.now();
      void set(ref(writer.db, 'bench/seen'), v);
      await seen;
      return performance.now() - t0;
    };
    for (let i = 0; i < 200; i++) await event(-1 - i);
    const latency: number[] = [];
    for (let i = 0; i < ROUNDS; i++) latency.push(await event(i));
    stop();

    // Acknowledged: the set's promise resolves only at the server's reply.
    let t0 = performance.now();
    for (let i = 0; i < ROUNDS; i++) await set(ref(writer.db, `bench/acked/${i % 50}`), i);
    const sequential = ROUNDS / ((performance.now() - t0) / 1000);

    t0 = performance.now();
    let next = 0;
    const lane = async (): Promise<void> => {
      while (next < ROUNDS) {
        const i = next++;
        await set(ref(writer.db, `bench/window/${i % 500}`), i);
      }
    };
    await Promise.all(Array.from({ length: WINDOW }, lane));
    const windowed = ROUNDS / ((performance.now() - t0) / 1000);
    return { sequential, windowed, p50: percentile(latency, 50), p99: percentile(latency, 99) };
  } finally {
    await writer.close();
    await reader.close();
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<BenchResult[]> {
  const floors: Figures[] = [];
  const durables: Figures[] = [];
  // Alternating, so that a slow spell of the machine falls on both.
  for (let r = 0; r < RUNS; r++) {
    floors.push(await measure(false));
    durables.push(await measure(true));
  }
  const over = (k: keyof Figures) =>
    ratioOverRuns(
      durables.map((d) => d[k]),
      floors.map((f) => f[k]),
    );
  const p99 = over('p99');
  return [
    { name: 'acknowledged writes, one at a time', ...over('sequential'), unit: '/s', better: 'higher', note: `${ROUNDS} writes; floor: fsync off` },
    {
      name: `acknowledged writes, ${WINDOW} in flight`,
      ...over('windowed'),
      unit: '/s',
      better: 'higher',
      goal: 0.8,
      note: 'writes that arrive while the log is synced share the next sync',
    },
    { name: 'set → other client value event p50', ...over('p50'), unit: 'ms', better: 'lower' },
    {
      name: 'set → other client value event p99',
      ...p99,
      unit: 'ms',
      better: 'lower',
      note: `${p99.value >= p99.floor ? '+' : ''}${(p99.value - p99.floor).toFixed(2)} ms against the floor`,
    },
  ];
}
