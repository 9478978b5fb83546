// The control page polls GET /control/state every 2 s: its answer must not cost more with a large
// tree stored. Floor: the same request to a cloud with an empty database, in the same run.
import { performance } from 'node:perf_hooks';
import { controlFetch } from '../sim/control-fetch';
import type { Json } from '../sim/rtdb/path';
import { startTestCloud } from '../sim/testing';
import { percentile } from './stats';
import type { BenchResult } from './types';

const TREE_MB = Number(process.env['BENCH_STATE_TREE_MB'] ?? 130);
const ROUNDS = 50;

function tree(mb: number): Json {
  const chunk = 'smoke-'.repeat(170); // ~1 kB
  const grills: Record<string, Json> = {};
  for (let i = 0; i * 1024 < mb * 1024 * 1024; i++) {
    const g = `G${i % 100}`;
    ((grills[g] ??= {}) as Record<string, Json>)[`e${i}`] = chunk;
  }
  return { grills };
}

async function timeState(seed: Json): Promise<number[]> {
  const cloud = await startTestCloud({ seed });
  try {
    await cloud.database.persisted();
    // The seed's first snapshot is written in the background: measured once it is done.
    while (cloud.database.files.compaction !== null) await cloud.database.files.compaction;
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t0 = performance.now();
      const res = await controlFetch(cloud, '/control/state');
      await res.json();
      times.push(performance.now() - t0);
    }
    return times;
  } finally {
    await cloud.dispose();
  }
}

export default async function run(): Promise<BenchResult[]> {
  const empty = await timeState(null);
  const full = await timeState(tree(TREE_MB));
  const p50 = percentile(full, 50);
  const f50 = percentile(empty, 50);
  return [
    {
      name: `GET /control/state p50, ${TREE_MB} MB stored`,
      value: p50,
      unit: 'ms',
      floor: f50,
      ratio: p50 / f50,
      note: `${ROUNDS} polls; floor: empty database`,
    },
  ];
}
