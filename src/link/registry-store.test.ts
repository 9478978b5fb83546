import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { PreferencesStore } from '../platform/ports';
import { PrefKeys } from '../protocol/pref-keys';
import { formatSetTime } from '../protocol/set-time';
import { GrillIdentity } from '../state/grill-identity';
import { GrillRegistry, NO_GRILL } from '../state/grill-registry';
import { createNodePlatform } from '../testing/node-platform';
import { readStoredRegistry, saveGrillList } from './registry-store';

const NOW = new Date(Date.UTC(2026, 11, 19, 12, 0, 0, 0));
const registry = () => new GrillRegistry(new GrillIdentity(), () => NOW);

describe('restore from the preferences', () => {
  let root = '';
  afterEach(async () => {
    if (root) await rm(root, { recursive: true, force: true });
  });

  async function prefsWith(values: (p: PreferencesStore) => Promise<unknown>): Promise<PreferencesStore> {
    root = await mkdtemp(path.join(tmpdir(), 'kova-prefs-'));
    const platform = createNodePlatform({ root });
    const prefs = await platform.openPreferences();
    await values(prefs);
    // Reopen, so the values come back from the file as at a new start.
    return platform.openPreferences();
  }

  it('no stored keys: "None" twice and empty lists', async () => {
    const prefs = await prefsWith(async () => undefined);
    const info = registry();
    info.restore(readStoredRegistry(prefs));
    expect([info.activeMac, info.activeName, info.macs, info.setTimes]).toEqual([NO_GRILL, NO_GRILL, [], []]);
  });

  it.each([
    ['absent', null],
    ['an empty list', []],
  ])('two grills with set times %s are padded with the restore time', async (_label, stored) => {
    const prefs = await prefsWith(async (p) => {
      await p.setStringList(PrefKeys.grillList, ['A', 'B']);
      await p.setStringList(PrefKeys.nameList, ['a', 'b']);
      if (stored) await p.setStringList(PrefKeys.setTimes, stored);
    });
    const info = registry();
    info.restore(readStoredRegistry(prefs));
    expect(info.setTimes.map((t) => t.date.getTime())).toEqual([NOW.getTime(), NOW.getTime()]);
  });

  it('a stored time that does not parse is replaced, keeping the lists aligned', async () => {
    const prefs = await prefsWith(async (p) => {
      await p.setString(PrefKeys.activeGrill, 'B');
      await p.setString(PrefKeys.activeName, 'b');
      await p.setStringList(PrefKeys.grillList, ['A', 'B']);
      await p.setStringList(PrefKeys.nameList, ['a', 'b']);
      await p.setStringList(PrefKeys.setTimes, ['garbage', '2023-06-01 17:45:03.120554Z']);
    });
    const info = registry();
    info.restore(readStoredRegistry(prefs));
    expect([info.activeMac, info.activeName]).toEqual(['B', 'b']);
    expect(info.setTimes.map(formatSetTime)).toEqual([formatSetTime({ date: NOW, micros: 0 }), '2023-06-01 17:45:03.120554Z']);
  });

  it('values of another type (an older build) read as absent', async () => {
    const prefs = await prefsWith(async (p) => {
      await p.setBool(PrefKeys.activeGrill, true);
      await p.setString(PrefKeys.grillList, 'A,B');
    });
    const info = registry();
    info.restore(readStoredRegistry(prefs));
    expect([info.activeMac, info.macs]).toEqual([NO_GRILL, []]);
  });

  it('save then restore gives back the same registry', async () => {
    const prefs = await prefsWith(async () => undefined);
    const info = registry();
    info.addGrill('AA:BB', 'Backyard');
    info.restore({ macs: ['AA:BB'], names: ['Backyard'], setTimes: ['2023-06-01 17:45:03.120554Z'] });
    const errors: unknown[] = [];
    await saveGrillList(info, prefs, (e) => errors.push(e));
    expect(errors).toEqual([]);
    const again = registry();
    again.restore(readStoredRegistry(await createNodePlatform({ root }).openPreferences()));
    expect([again.macs, again.names, again.setTimes]).toEqual([info.macs, info.names, info.setTimes]);
  });
});
