import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLog } from '../../platform/memory-log';
import { PRESETS_FILE } from '../../protocol/file-names';
import type { Preset } from '../../state/preset';
import { SavedPresets } from '../../state/saved-presets';
import { NodeDocumentsDirectory } from '../../testing/node-platform';
import { PRESETS_TEMP_FILE, PresetStore, STORE_TEXTS } from './preset-store';

/** The real directory, with a write or a move that can be made to fail once (a full disk, or the
 * process dying between the two). */
class FaultyDocuments extends NodeDocumentsDirectory {
  failNextWrite: Error | null = null;
  failNextRename: Error | null = null;

  override async writeText(name: string, text: string): Promise<void> {
    const fault = this.failNextWrite;
    if (!fault) return super.writeText(name, text);
    this.failNextWrite = null;
    // A full disk: part of the text reached the file.
    await super.writeText(name, text.slice(0, Math.floor(text.length / 2)));
    throw fault;
  }

  override async rename(from: string, to: string): Promise<void> {
    const fault = this.failNextRename;
    if (!fault) return super.rename(from, to);
    this.failNextRename = null;
    throw fault;
  }
}

const BRISKET: Preset = { name: 'Brisket', actionName: ['preHeatGrill', 'cookForTime', 'Actions'], actionValue: ['225', '600'], alertMe: [false, true, false] };
const RIBS: Preset = { name: 'Ribs', actionName: ['setGrillTemp', 'cookToTemp'], actionValue: ['250'], alertMe: [false, true] };
const BRISKET_FILE =
  '{"presets":[{"name":"Brisket","actionName":["preHeatGrill","cookForTime","Actions"],"actionValue":["225","600"],"alertMe":[false,true,false]}]}';

let root: string;
let docs: FaultyDocuments;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'kova-presets-'));
  docs = new FaultyDocuments(root);
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** A store as start-up makes it: the stored list, the messages the owner was shown. */
function open(at = docs) {
  const saved = new SavedPresets();
  const messages: string[] = [];
  const log = new MemoryLog(1000, null);
  const store = new PresetStore({ documents: at, saved, log, showMessage: (m) => messages.push(m), clock: () => new Date('2026-12-20T09:15:00.123Z') });
  return { store, saved, messages, log };
}

const fileText = () => readFile(path.join(root, PRESETS_FILE), 'utf8');
const files = async () => (await readdir(root)).sort();

describe('the presets file', () => {
  it('no file: an empty list, no message, and the first save creates the file in the stored form', async () => {
    const { store, saved, messages } = open();
    await store.load();
    expect([saved.presets, saved.isLoaded, messages]).toEqual([[], true, []]);
    expect(await store.add(BRISKET)).toBe(true);
    expect(await fileText()).toBe(BRISKET_FILE);
    expect(await files()).toEqual([PRESETS_FILE]);
  });

  it('reads back after a restart equal to what was saved, pending entries included, in save order', async () => {
    const first = open();
    await first.store.load();
    await first.store.add(BRISKET);
    await first.store.add(RIBS);
    const again = open();
    await again.store.load();
    expect(again.saved.presets).toEqual([BRISKET, RIBS]);
  });

  it('replaces a program in place and deletes down to an empty list', async () => {
    const { store, saved } = open();
    await store.add(BRISKET);
    await store.add(RIBS);
    await store.replace(0, { ...RIBS, name: 'Brisket' });
    expect(saved.presets.map((p) => [p.name, p.actionValue])).toEqual([
      ['Brisket', ['250']],
      ['Ribs', ['250']],
    ]);
    await store.remove(0);
    await store.remove(0);
    expect([saved.presets, await fileText()]).toEqual([[], '{"presets":[]}']);
  });

  it('a change made before the file has been read waits for it and keeps what was stored', async () => {
    await writeFile(path.join(root, PRESETS_FILE), BRISKET_FILE);
    const { store, saved } = open();
    // Start-up has not begun reading yet.
    const adding = store.add(RIBS);
    const loading = store.load();
    await Promise.all([adding, loading]);
    expect(saved.presets.map((p) => p.name)).toEqual(['Brisket', 'Ribs']);
    expect(JSON.parse(await fileText()).presets).toHaveLength(2);
  });

  it.each([
    ['not JSON', '{"presets":[{"name":"Bris', []],
    [
      'a record that cannot be read',
      '{"presets":[{"name":"Brisket","actionName":[],"actionValue":[],"alertMe":[]},{"name":"x","alertMe":["yes"]}]}',
      ['Brisket'],
    ],
    ['no list of presets', '{"programs":[]}', []],
  ])('a damaged file (%s) is kept aside, the owner told once, and the next save writes a new one', async (_what, damaged, kept) => {
    await writeFile(path.join(root, PRESETS_FILE), damaged);
    const { store, saved, messages } = open();
    await store.load();
    expect(saved.presets.map((p) => p.name)).toEqual(kept);
    expect(messages).toEqual([STORE_TEXTS.unreadable]);
    const aside = `${PRESETS_FILE}.damaged-2026-12-20T09-15-00Z`;
    expect(await files()).toEqual([aside]);
    expect(await readFile(path.join(root, aside), 'utf8')).toBe(damaged);

    await store.add(RIBS);
    expect(JSON.parse(await fileText()).presets.map((p: Preset) => p.name)).toEqual([...kept, 'Ribs']);
    expect(await readFile(path.join(root, aside), 'utf8')).toBe(damaged);
    expect(messages).toHaveLength(1);
  });

  it('a damaged file that could not be moved aside at start-up is moved before the next save replaces it', async () => {
    await writeFile(path.join(root, PRESETS_FILE), 'garbage');
    docs.failNextRename = new Error('EBUSY');
    const { store } = open();
    await store.load();
    expect(await fileText()).toBe('garbage');
    await store.add(RIBS);
    expect(await files()).toEqual([PRESETS_FILE, `${PRESETS_FILE}.damaged-2026-12-20T09-15-00Z`]);
  });

  it.each([
    ['the disk is full while the new text is written', (d: FaultyDocuments) => (d.failNextWrite = new Error('ENOSPC: no space left on device'))],
    ['the app dies between the temporary file and the move', (d: FaultyDocuments) => (d.failNextRename = new Error('killed'))],
  ])('when %s, the old file stays whole, the list stays, and the owner is told', async (_what, fault) => {
    const { store, saved, messages } = open();
    await store.add(BRISKET);
    fault(docs);
    expect(await store.add(RIBS)).toBe(false);
    expect([await fileText(), saved.presets, messages]).toEqual([BRISKET_FILE, [BRISKET], [STORE_TEXTS.saveFailed]]);
    // After a restart the old programs are there; the left-over temporary file is not read.
    const again = open();
    await again.store.load();
    expect([again.saved.presets, again.messages]).toEqual([[BRISKET], []]);
    // The next save goes through.
    expect(await again.store.add(RIBS)).toBe(true);
    expect(again.saved.presets).toEqual([BRISKET, RIBS]);
  });

  it('a delete whose write fails keeps the program in the list and in the file', async () => {
    const { store, saved, messages } = open();
    await store.add(BRISKET);
    docs.failNextRename = new Error('EIO');
    expect(await store.remove(0)).toBe(false);
    expect([saved.presets, await fileText(), messages]).toEqual([[BRISKET], BRISKET_FILE, [STORE_TEXTS.deleteFailed]]);
  });

  it('with only a whole temporary file left (a move that removed the target first), start-up takes it', async () => {
    await writeFile(path.join(root, PRESETS_TEMP_FILE), BRISKET_FILE);
    const { store, saved } = open();
    await store.load();
    expect(saved.presets).toEqual([BRISKET]);
    expect(await files()).toEqual([PRESETS_FILE]);
  });
});
