// The cloud as its own process, killed with SIGKILL while clients stream writes: nothing it
// acknowledged may be missing after the restart. More rounds on a larger tree: `npm run bench kill`.
import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { runCrashRounds } from '../crash-rounds';
import { seededRandom } from '../grills/thermal';
import { tempDir } from '../testing';

describe('kill -9 during a write stream', () => {
  const SEED = 7;
  it(`keeps every acknowledged write (seed ${SEED})`, async () => {
    const dataDir = tempDir('grill-crash');
    try {
      const result = await runCrashRounds({
        dataDir,
        rounds: 3,
        writers: 3,
        window: 40,
        killAfterMs: [250, 700],
        fillerBytes: 512 * 1024,
        // A small threshold, so that snapshots are written between (and sometimes during) the kills.
        env: { KOVA_SIM_COMPACT_BYTES: '65536' },
        random: seededRandom(SEED),
      });
      expect(result.acknowledged).toBeGreaterThan(1000);
      expect({ lost: result.lost, badFiles: result.badFiles, complaints: result.complaints }).toEqual({ lost: 0, badFiles: [], complaints: [] });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});
