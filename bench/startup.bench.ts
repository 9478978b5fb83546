// Start-up in Chromium at phone size: from navigation to the first frame that shows the grill's
// live reading, cold (nothing cached), against an Ionic page that signs in with the plain Firebase
// SDK and shows the same reading (the floor), run for run in turn. And on the Node platform: the
// start-up sequence plus the registry restore, with 20 grills and a 200-recipe catalogue, against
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
import { appBuild, benchCloud, floorBuild, floorInit, launchBrowser, serveStatic } from './browser-app';
import { coldStart, type ColdStart } from './cold-start';
import { median, overRuns, ratioOverRuns } from './stats';
import type { BenchResult } from './types';

const RUNS = 40;
const BROWSER_RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 7);
const MAC = 'AA:BB:CC:DD:EE:48';
const READING = 187;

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

async function inChromium(): Promise<BenchResult[]> {
  const appDir = appBuild();
  const floorDir = await floorBuild();
  const bench = await benchCloud({
    grills: { [MAC]: { grill: { G4: { 1: '1', 4: '225', 6: String(READING) }, trigger: { last: { topic: '/grill/G4/6' } } } } },
  });
  const appSite = await serveStatic(appDir);
  const floorSite = await serveStatic(floorDir);
  const browser = await launchBrowser();
  try {
    const app: ColdStart[] = [];
    const floor: ColdStart[] = [];
    // One of each first, not counted: the browser's own first start.
    await coldStart(browser, appSite.url, { grill: { mac: MAC, name: 'Bench' }, reading: READING });
    await coldStart(browser, `${floorSite.url}/ionic-sdk.html`, { init: floorInit(bench.floor(MAC)) });
    for (let i = 0; i < BROWSER_RUNS; i++) {
      app.push(await coldStart(browser, appSite.url, { grill: { mac: MAC, name: 'Bench' }, reading: READING }));
      floor.push(await coldStart(browser, `${floorSite.url}/ionic-sdk.html`, { init: floorInit(bench.floor(MAC)) }));
    }
    const pick = (runs: ColdStart[], key: keyof Omit<ColdStart, 'fetched'>) => runs.map((r) => r[key]);
    const live = ratioOverRuns(pick(app, 'live'), pick(floor, 'live'));
    const socket = ratioOverRuns(pick(app, 'databaseSocket'), pick(floor, 'databaseSocket'));
    const task = ratioOverRuns(pick(app, 'longestTask'), pick(floor, 'longestTask'));
    const paint = overRuns(pick(app, 'firstContentfulPaint'));
    return [
      {
        name: 'cold start → live reading shown (Chromium)',
        unit: 'ms',
        ...live,
        better: 'lower',
        goal: 1.3,
        note: 'app ÷ Ionic + plain SDK page, navigation to the painted frame',
      },
      { name: 'of which: database socket opened at', unit: 'ms', ...socket, better: 'lower', note: 'app ÷ floor page' },
      {
        name: 'of which: longest main-thread task',
        unit: 'ms',
        ...task,
        better: 'lower',
        note: 'app ÷ floor page; only tasks of 50 ms or more are seen, 0: none',
      },
      { name: 'first contentful paint (app)', unit: 'ms', value: paint.value, spread: paint.spread, runs: paint.runs, better: 'lower' },
    ];
  } finally {
    await browser.close();
    await appSite.close();
    await floorSite.close();
    await bench.stop();
  }
}

export default async function run(): Promise<BenchResult[]> {
  return [...(await inChromium()), ...(await onNode())];
}

async function onNode(): Promise<BenchResult[]> {
  const root = await mkdtemp(path.join(tmpdir(), 'kova-bench-start-'));
  try {
    const platform = createNodePlatform({ root });
    const prefs = await platform.openPreferences();
    const macs = Array.from({ length: 20 }, (_, i) => `AA:BB:CC:00:00:${String(i).padStart(2, '0')}`);
    await prefs.setString(PrefKeys.activeGrill, macs[0] as string);
    await prefs.setString(PrefKeys.activeName, 'Grill 0');
    await prefs.setStringList(PrefKeys.grillList, macs);
    await prefs.setStringList(
      PrefKeys.nameList,
      macs.map((_, i) => `Grill ${i}`),
    );
    await prefs.setStringList(
      PrefKeys.setTimes,
      macs.map((_, i) => formatSetTime({ date: new Date(Date.UTC(2026, 0, i + 1)), micros: i })),
    );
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
      // The whole sequence, with the catalogue the first screen no longer waits for.
      await started.catalogueLoaded;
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
    return [
      {
        name: 'start-up sequence on Node (20 grills, 200 recipes), median',
        value: f,
        unit: 'ms',
        floor: b,
        ratio: f / b,
        better: 'lower',
        note: `app ÷ reading and parsing the two files; ${RUNS} runs`,
      },
    ];
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
