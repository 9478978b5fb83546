import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileNameError, isPlainFileName } from '../protocol/file-names';
import { createNodePlatform } from './node-platform';

let root = '';
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'kova-docs-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('documents directory', () => {
  it('writes, lists, reads and deletes texts and bytes', async () => {
    const docs = await createNodePlatform({ root }).documentsDirectory();
    await docs.writeText('recipes.json', '{"recipes":[]}');
    await docs.writeBytes('ribs.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    expect((await docs.list()).sort()).toEqual(['recipes.json', 'ribs.jpg']);
    expect(await docs.readText('recipes.json')).toBe('{"recipes":[]}');
    expect([...(await docs.readBytes('ribs.jpg'))]).toEqual([0xff, 0xd8, 0xff]);
    await docs.delete('ribs.jpg');
    expect(await docs.exists('ribs.jpg')).toBe(false);
  });

  it.each(['../escape.txt', 'a/b.jpg', 'a\\b.jpg', '..', '', 'x..jpg'])('refuses %j as a name and writes nothing', async (name) => {
    const docs = await createNodePlatform({ root }).documentsDirectory();
    expect(isPlainFileName(name)).toBe(false);
    await expect(docs.writeText(name, 'x')).rejects.toBeInstanceOf(FileNameError);
    expect(await readdir(root)).toEqual(['documents']);
    expect(await docs.list()).toEqual([]);
  });
});

describe('preferences', () => {
  it('keep their types across a restart and read a value of another type as absent', async () => {
    const platform = createNodePlatform({ root });
    const prefs = await platform.openPreferences();
    await prefs.setString('t', 'text');
    await prefs.setStringList('l', ['a', 'b']);
    await prefs.setBool('b', false);
    const again = await platform.openPreferences();
    expect([again.getString('t'), again.getStringList('l'), again.getBool('b')]).toEqual(['text', ['a', 'b'], false]);
    expect([again.getBool('t'), again.getString('l'), again.getStringList('b')]).toEqual([undefined, undefined, undefined]);
  });
});
