import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../testing/node-platform';
import type { PreferencesStore } from '../platform/ports';
import { GrillParametersProvider } from './grill-identity';
import { MqttInfo, NO_GRILL } from './grill-registry';
import { PrefKeys } from '../protocol/pref-keys';
import { formatSetTime, parseSetTime } from '../protocol/set-time';

const NOW = new Date(Date.UTC(2026, 11, 19, 12, 0, 0, 0));

function registry(resets = { n: 0 }) {
  const params = new GrillParametersProvider({ log: () => undefined });
  params.addListener(() => resets.n++);
  return new MqttInfo(() => params, () => NOW);
}

function withGrills(active: number | null, count = 3) {
  const info = registry();
  for (let i = 0; i < count; i++) info.addGrill(`MAC${i}`, `Grill ${i}`);
  if (active !== null) info.setActiveGrill(`MAC${active}`, `Grill ${active}`);
  return info;
}

describe('removeGrill', () => {
  it.each([
    // [active, count, remove, expected active, expected name]
    [0, 3, 0, 'MAC1', 'Grill 1'],
    [2, 3, 2, 'MAC0', 'Grill 0'],
    [1, 3, 1, 'MAC0', 'Grill 0'],
    [0, 1, 0, NO_GRILL, ''],
    [0, 3, 2, 'MAC0', 'Grill 0'],
  ])('active %i of %i, removing %i → %s', (active, count, remove, mac, name) => {
    const info = withGrills(active, count);
    let notified = 0;
    info.addListener(() => notified++);
    info.removeGrill(remove);
    expect([info.activeGrill, info.activeName]).toEqual([mac, name]);
    expect(info.grillList).toHaveLength(count - 1);
    expect(info.nameList).toHaveLength(count - 1);
    expect(info.setTimes).toHaveLength(count - 1);
    expect(info.grillList).not.toContain(`MAC${remove}`);
    expect(notified).toBe(1);
  });

  it.each([-1, 3, 1.5])('an index outside the list (%s) changes nothing', (index) => {
    const info = withGrills(0);
    info.removeGrill(index);
    expect(info.grillList).toEqual(['MAC0', 'MAC1', 'MAC2']);
  });

  it('does not reset the grill parameters, while setActiveGrill does', () => {
    const resets = { n: 0 };
    const info = registry(resets);
    info.addGrill('A', 'a');
    info.setActiveGrill('A', 'a');
    expect(resets.n).toBe(1);
    info.removeGrill(0);
    expect(resets.n).toBe(1);
  });

  it('adding the same MAC twice keeps both entries', () => {
    const info = registry();
    info.addGrill('A', 'one');
    info.addGrill('A', 'two');
    expect(info.grillList).toEqual(['A', 'A']);
    expect(info.setTimes.map((t) => t.date.getTime())).toEqual([NOW.getTime(), NOW.getTime()]);
  });
});

describe('set time text form', () => {
  it.each([
    ['2023-06-01 17:45:03.120554Z', Date.UTC(2023, 5, 1, 17, 45, 3, 120), 554],
    ['2023-06-01 17:45:03.120Z', Date.UTC(2023, 5, 1, 17, 45, 3, 120), 0],
    ['2023-06-01 00:00:00.000Z', Date.UTC(2023, 5, 1), 0],
    ['2024-02-29 23:59:59.000001Z', Date.UTC(2024, 1, 29, 23, 59, 59, 0), 1],
  ])('%s round-trips', (text, ms, micros) => {
    const parsed = parseSetTime(text);
    expect(parsed).not.toBeNull();
    expect(parsed?.date.getTime()).toBe(ms);
    expect(parsed?.micros).toBe(micros);
    expect(formatSetTime(parsed!)).toBe(text);
  });

  it.each(['', 'yesterday', '2023-06-01 17:45:03', '2023-02-30 10:00:00.000Z', '2023-06-01 25:00:00.000Z'])('%j does not parse', (text) => {
    expect(parseSetTime(text)).toBeNull();
  });
});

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

  it('no stored keys: "None" twice and empty lists, no notification', async () => {
    const prefs = await prefsWith(async () => undefined);
    const info = registry();
    let notified = 0;
    info.addListener(() => notified++);
    info.restore(prefs);
    expect([info.activeGrill, info.activeName, info.grillList, info.setTimes, notified]).toEqual([NO_GRILL, NO_GRILL, [], [], 0]);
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
    info.restore(prefs);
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
    info.restore(prefs);
    expect([info.activeGrill, info.activeName]).toEqual(['B', 'b']);
    expect(info.setTimes.map(formatSetTime)).toEqual([formatSetTime({ date: NOW, micros: 0 }), '2023-06-01 17:45:03.120554Z']);
  });

  it('values of another type (an older build) read as absent', async () => {
    const prefs = await prefsWith(async (p) => {
      await p.setBool(PrefKeys.activeGrill, true);
      await p.setString(PrefKeys.grillList, 'A,B');
    });
    const info = registry();
    info.restore(prefs);
    expect([info.activeGrill, info.grillList]).toEqual([NO_GRILL, []]);
  });

  it('save then restore gives back the same registry', async () => {
    const prefs = await prefsWith(async () => undefined);
    const info = registry();
    info.addGrill('AA:BB', 'Backyard');
    info.setTimes[0] = { date: new Date(Date.UTC(2023, 5, 1, 17, 45, 3, 120)), micros: 554 };
    const errors: unknown[] = [];
    await info.saveGrillList(prefs, (e) => errors.push(e));
    expect(errors).toEqual([]);
    const again = registry();
    again.restore(await createNodePlatform({ root }).openPreferences());
    expect([again.grillList, again.nameList, again.setTimes]).toEqual([info.grillList, info.nameList, info.setTimes]);
  });
});
