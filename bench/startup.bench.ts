// Start-up: the start-up sequence plus the registry restore, with 20 grills and a 200-recipe catalogue, against
// only reading and parsing the same two files.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startApp } from '../src/app/start-app';
import { readStoredRegistry } from '../src/link/registry-store';
import { PrefKeys } from '../src/protocol/pref-keys';
import { formatSetTime } from '../src/protocol/set-time';
import { createNodePlatform } from '../src/testing/node-platform';
import { readBuildSettings } from '../src/platform/build-settings';
import { median } from './stats';
import type { BenchResult } from './types';

const RUNS = 40;

function catalogue(count: number) {
  return {
    recipes: Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      title: `Recipe ${i + 1}`,
      description: 'Smoked low and slow over hardwood pellets until tender.',
      preptime: '20 min',
      cooktime: '6 hr',
      image: `recipe${i + 1}.jpg`,
      ingredients: ['2 racks baby back ribs', '1/4 cup rub', '1 cup sauce', '1/2 cup apple juice'],
      instructions: ['Trim the ribs', 'Apply the rub', 'Smoke at 225 °F', 'Wrap', 'Sauce and set'],
      recipeString: JSON.stringify([
        { action: 'preHeatGrill', actionValue: '225', alertMe: 'false' },
        { action: 'cookForTime', actionValue: '180', alertMe: 'true' },
        { action: 'cookToTemp', actionValue: '195', alertMe: 'false' },
      ]),
      usesProbe1: true,
    })),
  };
}

export default async function run(): Promise<BenchResult[]> {
  const root = await mkdtemp(path.join(tmpdir(), 'kova-bench-start-'));
  try {
    const platform = createNodePlatform({ root });
    const prefs = await platform.openPreferences();
    const macs = Array.from({ length: 20 }, (_, i) => `AA:BB:CC:00:00:${String(i).padStart(2, '0')}`);
    await prefs.setString(PrefKeys.activeGrill, macs[0] as string);
    await prefs.setString(PrefKeys.activeName, 'Grill 0');
    await prefs.setStringList(PrefKeys.grillList, macs);
    await prefs.setStringList(PrefKeys.nameList, macs.map((_, i) => `Grill ${i}`));
    await prefs.setStringList(PrefKeys.setTimes, macs.map((_, i) => formatSetTime({ date: new Date(Date.UTC(2026, 0, i + 1)), micros: i })));
    const docs = await platform.documentsDirectory();
    await docs.writeText('recipes.json', JSON.stringify(catalogue(200)));
    await prefs.settled();

    const full: number[] = [];
    const floor: number[] = [];
    let recipes = 0;
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      const started = await startApp(createNodePlatform({ root }), readBuildSettings({}));
      started.models.registry.restore(readStoredRegistry(started.prefs));
      recipes = started.models.catalogue.recipes.length;
      full.push(performance.now() - t0);
      await started.prefs.settled();

      const t1 = performance.now();
      JSON.parse(await readFile(path.join(root, 'preferences.json'), 'utf8'));
      JSON.parse(await readFile(path.join(root, 'documents', 'recipes.json'), 'utf8'));
      floor.push(performance.now() - t1);
    }
    if (recipes !== 200) throw new Error(`catalogue holds ${recipes} recipes`);
    const f = median(full);
    const b = median(floor);
    return [{ name: 'start-up (20 grills, 200 recipes), median', value: f, unit: 'ms', floor: b, ratio: f / b, note: `floor: read and parse the two files; ${RUNS} runs` }];
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
