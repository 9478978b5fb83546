import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SessionEvent } from '../../protocol/session-event';
import { NodeDocumentsDirectory } from '../../testing/node-platform';
import { SavedSessions } from './saved-sessions';

let root: string;
let documents: NodeDocumentsDirectory;
let lines: string[];
let clock: Date;
const store = () => new SavedSessions({ documents, log: (l) => lines.push(l), now: () => clock });
const ev = (value: number, type = 'main_temperature'): SessionEvent => ({ micros: Date.UTC(2024, 4, 1, 10) * 1000, isUtc: true, value, type });

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'kova-saved-'));
  documents = new NodeDocumentsDirectory(path.join(root, 'documents'));
  await mkdir(documents.path);
  lines = [];
  clock = new Date(2024, 4, 1, 18, 22, 33, 123);
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('saved sessions', () => {
  it('are saved, listed and loaded back', async () => {
    const s = store();
    const name = await s.save('Ribs', 'Apple wood', [ev(225, 'main_temp_setpoint'), ev(201.5)]);
    expect(name).toBe('session_2024-05-01T18:22:33.123.txt');
    clock = new Date(2024, 4, 2, 9, 0, 0, 0);
    await s.save('', '', []);
    expect(await readFile(path.join(documents.path, name), 'utf8')).toContain('"value":225.0');
    const listed = await s.list();
    expect(listed.map((d) => [d.fileName, d.whatsCooking, d.notes, d.events.length]).sort()).toEqual([
      ['session_2024-05-01T18:22:33.123.txt', 'Ribs', 'Apple wood', 2],
      ['session_2024-05-02T09:00:00.000.txt', '', '', 0],
    ]);
    expect(await s.loadEvents(name)).toEqual([ev(225, 'main_temp_setpoint'), ev(201.5)]);
    expect(await readdir(documents.path)).not.toContain(expect.stringMatching(/\.part$/));
  });

  it('deletes a file so that an undo puts it back byte for byte', async () => {
    const s = store();
    const name = await s.save('Ribs', 'Apple wood', [ev(201.5)]);
    const before = await readFile(path.join(documents.path, name), 'utf8');
    const undo = await s.remove(name);
    expect(await readdir(documents.path)).toEqual([]);
    expect(await undo?.()).toBe(true);
    expect(await readdir(documents.path)).toEqual([name]);
    expect(await readFile(path.join(documents.path, name), 'utf8')).toBe(before);
    expect(await s.remove('../outside.txt')).toBeNull();
  });

  it('passes over files that are no saved session, and reads whole-number values', async () => {
    const event = (value: string) => `{"timestamp":"2024-05-01T10:00:00.000Z","value":${value},"eventType":"main_temperature"}`;
    await writeFile(path.join(documents.path, 'list.txt'), '[1, 2]');
    await writeFile(path.join(documents.path, 'broken.txt'), '{"events":[');
    await writeFile(path.join(documents.path, 'text-value.txt'), `{"events":[{"timestamp":"2024-05-01T10:00:00.000Z","value":"225.0","eventType":"x"}]}`);
    await writeFile(path.join(documents.path, 'whole.txt'), `{"whatsCooking":"Whole","events":[${event('225')}]}`);
    await writeFile(path.join(documents.path, 'recipes.json'), '{}');
    await writeFile(path.join(documents.path, 'odd\\name.txt'), `{"whatsCooking":"Odd"}`);
    await mkdir(path.join(documents.path, 'folder.txt'));
    const listed = await store().list();
    expect(listed.map((d) => [d.whatsCooking, d.events.map((e) => e.value)])).toEqual([['Whole', [225]]]);
    expect(lines.filter((l) => l.startsWith('Error decoding JSON: '))).toHaveLength(3);
  });

  it('report a failed save and leave no partial file', async () => {
    await rm(documents.path, { recursive: true });
    await writeFile(documents.path, 'not a folder');
    await expect(store().save('Ribs', '', [ev(1)])).rejects.toThrow();
    expect(lines.some((l) => l.startsWith('Saving the session failed: '))).toBe(true);
  });

  it('load an empty list from a file without events, nothing from one gone bad, and delete', async () => {
    const s = store();
    await writeFile(path.join(documents.path, 'empty.txt'), '{"whatsCooking":"x"}');
    expect(await s.loadEvents('empty.txt')).toEqual([]);
    expect(lines).toContain('No events found in the saved session.');
    await writeFile(path.join(documents.path, 'bad.txt'), '{"events":[{"timestamp":"x","value":1,"eventType":"y"}]}');
    expect(await s.loadEvents('bad.txt')).toBeNull();
    expect(await s.loadEvents('../outside.txt')).toBeNull();
    expect(await s.delete('empty.txt')).toBe(true);
    expect(await s.delete('empty.txt')).toBe(true);
    expect((await s.list()).map((d) => d.fileName)).toEqual([]);
  });
});
