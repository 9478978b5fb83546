/*
 * Runs LazyPresetStore against real files, covering reads, saves and failures when the store's
 * code arrives on demand. Each test works in a fresh temporary folder, and `lazyStore` builds a
 * store over it with its own SavedPresets and message list. Tests compare those with the file on
 * disk, and some pass their own loader to count or fail the fetch.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLog } from '../../platform/memory-log';
import { PRESETS_FILE } from '../../protocol/file-names';
import type { Preset } from '../../state/preset';
import { SavedPresets } from '../../state/saved-presets';
import { NodeDocumentsDirectory } from '../../testing/node-platform';
import { LazyPresetStore } from './lazy-preset-store';

const RIBS: Preset = { name: 'Ribs', actionName: ['setGrillTemp', 'cookToTemp'], actionValue: ['250'], alertMe: [false, true] };
const BRISKET_FILE =
  '{"presets":[{"name":"Brisket","actionName":["preHeatGrill","cookForTime","Actions"],"actionValue":["225","600"],"alertMe":[false,true,false]}]}';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'kova-lazy-presets-'));
});
afterEach(async () => {
  // `force` keeps the cleanup from failing if the folder is already gone.
  await rm(root, { recursive: true, force: true });
});

/**
 * The loader's type is taken from the constructor's second parameter, so the two cannot drift
 * apart.
 */
function lazyStore(loadCode?: ConstructorParameters<typeof LazyPresetStore>[1]) {
  const saved = new SavedPresets();
  const messages: string[] = [];
  const deps = { documents: new NodeDocumentsDirectory(root), saved, log: new MemoryLog(100, null), showMessage: (m: string) => messages.push(m) };
  return { store: new LazyPresetStore(deps, loadCode), saved, messages };
}

describe('presets store whose code loads on demand', () => {
  it('a save before anything opened the store reads the file first and keeps the stored programs', async () => {
    await writeFile(path.join(root, PRESETS_FILE), BRISKET_FILE);
    const { store, saved } = lazyStore();
    // Nothing has called `open` or `load` yet, so `add` itself must bring in the file; otherwise
    // Brisket would be missing from both lists below.
    expect(await store.add(RIBS)).toBe(true);
    expect(saved.presets.map((p) => p.name)).toEqual(['Brisket', 'Ribs']);
    const onDisk = JSON.parse(await readFile(path.join(root, PRESETS_FILE), 'utf8')) as { presets: { name: string }[] };
    expect(onDisk.presets.map((p) => p.name)).toEqual(['Brisket', 'Ribs']);
  });

  it('opens one store however often it is asked, and an unreadable file is told once', async () => {
    await writeFile(path.join(root, PRESETS_FILE), '{not json');
    let fetched = 0;
    const { store, messages } = lazyStore(() => {
      fetched += 1;
      return import('./preset-store');
    });
    // All three calls start before any has finished, so they must share one opening. The later
    // `load` may add neither a fetch nor a second message.
    const [a, b] = await Promise.all([store.open(), store.open(), store.load()]);
    await store.load();
    expect(a).toBe(b);
    expect(fetched).toBe(1);
    expect(messages).toEqual(['The saved programs could not be read. The file was kept aside.']);
  });

  it('code that could not be fetched is fetched again by the next use', async () => {
    await writeFile(path.join(root, PRESETS_FILE), BRISKET_FILE);
    let attempts = 0;
    const { store, saved } = lazyStore(() => {
      attempts += 1;
      // The first attempt rejects as a failed import does, and the second gets the real module. A
      // store that held on to the rejected promise would fail again, with `attempts` still at 1.
      return attempts === 1 ? Promise.reject(new Error('Failed to fetch dynamically imported module')) : import('./preset-store');
    });
    await expect(store.load()).rejects.toThrow('Failed to fetch');
    await store.load();
    expect(attempts).toBe(2);
    expect(saved.presets.map((p) => p.name)).toEqual(['Brisket']);
  });
});
