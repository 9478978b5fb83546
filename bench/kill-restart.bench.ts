// SIGKILL during a stream of writes, round after round, on a large tree: every acknowledged write
// must be there after the restart. The floor is what was acknowledged (nothing may be missing).
import { rmSync } from 'node:fs';
import { runCrashRounds } from '../sim/crash-rounds';
import { seededRandom } from '../sim/grills/thermal';
import { tempDir } from '../sim/testing';
import type { BenchResult } from './types';

const ROUNDS = Number(process.env['BENCH_CRASH_ROUNDS'] ?? 20);
const FILLER_MB = Number(process.env['BENCH_CRASH_TREE_MB'] ?? 60);
const SEED = 16;

export default async function run(): Promise<BenchResult[]> {
  const dataDir = tempDir('bench-kill-restart');
  try {
    const r = await runCrashRounds({
      dataDir,
      rounds: ROUNDS,
      writers: 4,
      window: 50,
      killAfterMs: [300, 1500],
      fillerBytes: FILLER_MB * 1024 * 1024,
      random: seededRandom(SEED),
      log: (line) => console.log(`  … ${line}`),
    });
    const shape = `${ROUNDS} rounds, ${FILLER_MB} MB tree, 4 writers × 50 in flight, seed ${SEED}`;
    return [
      { name: 'acknowledged writes', value: r.acknowledged, unit: 'writes', note: shape },
      { name: 'acknowledged writes lost after kill -9', value: r.lost, unit: 'writes', floor: r.acknowledged, ratio: r.lost / Math.max(1, r.acknowledged) },
      { name: 'oldest lost write at the kill', value: r.oldestLostMs, unit: 'ms' },
      {
        name: 'unreadable or stray data files',
        value: r.badFiles.length,
        unit: 'files',
        note: [...r.badFiles, ...r.complaints].join('; ').slice(0, 200) || 'none',
      },
      { name: 'acknowledged writes per second, crashes included', value: r.acknowledged / r.seconds, unit: '/s' },
    ];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
