// Start-up with 200 stored programs: the presets loader (file check, read, the records read one by
// one into the stored list, a log line each) against only reading and parsing the same file.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { PresetStore } from '../src/features/programs/preset-store';
import { MemoryLog } from '../src/platform/memory-log';
import { PRESETS_FILE } from '../src/protocol/file-names';
import { encodePresetFile, type PresetRecord } from '../src/protocol/preset-json';
import { SavedPresets } from '../src/state/saved-presets';
import { NodeDocumentsDirectory } from '../src/testing/node-platform';
import { median } from './stats';
import type { BenchResult } from './types';

const PROGRAMS = 200;
const ROUNDS = 3;
const RUNS = 40;

function program(i: number): PresetRecord {
  const actions = ['preHeatGrill', 'cookToTemp', 'cookForTime', 'setGrillTemp', 'cookForTime', 'cookToTemp'];
  const values = ['225', '165', '180', '275', '045', '203'];
  return { name: `Program ${i + 1}`, actionName: [...actions, 'Actions'], actionValue: values, alertMe: [false, true, false, false, true, false, false] };
}

export default async function run(): Promise<BenchResult[]> {
  const root = await mkdtemp(path.join(tmpdir(), 'kova-bench-presets-'));
  try {
    const docs = new NodeDocumentsDirectory(root);
    await docs.writeText(PRESETS_FILE, encodePresetFile(Array.from({ length: PROGRAMS }, (_, i) => program(i))));
    const rounds: { loader: number; floor: number }[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const loader: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const saved = new SavedPresets();
        const store = new PresetStore({ documents: docs, saved, log: new MemoryLog(5000, null), showMessage: () => undefined });
        const t0 = performance.now();
        await store.load();
        loader.push(performance.now() - t0);
        if (saved.presets.length !== PROGRAMS) throw new Error(`the loader read ${saved.presets.length} programs`);

        const t1 = performance.now();
        JSON.parse(await docs.readText(PRESETS_FILE));
        floor.push(performance.now() - t1);
      }
      rounds.push({ loader: median(loader), floor: median(floor) });
    }
    const ratios = rounds.map((x) => x.loader / x.floor);
    const mid = [...rounds].sort((a, b) => a.loader / a.floor - b.loader / b.floor)[Math.floor(ROUNDS / 2)] as { loader: number; floor: number };
    return [
      {
        name: `presets loader at start-up (${PROGRAMS} programs), median`,
        value: mid.loader,
        unit: 'ms',
        floor: mid.floor,
        ratio: mid.loader / mid.floor,
        note: `floor: read and parse the file; ${ROUNDS} rounds of ${RUNS}, ratios ${ratios.map((x) => x.toFixed(2)).join(' / ')}; goal ≤ ×2`,
      },
    ];
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
