// Start-up in Chromium at phone size: from navigation to the first frame that shows the grill's
// live reading, cold (nothing cached), against an Ionic page that signs in with the plain Firebase
// SDK and shows the same reading (the floor), run for run in turn; and the same start while the
// grill records a long live session (20k events: a twelve-hour cook; 100k; 1M) against the start
// with an empty one, in time and in bytes received on the database socket before the reading. And on the Node platform: the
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
import { activeSessionNode, KeyMaker, sessionNode, syntheticSession } from '../sim/grills/sessions';
import { seededRandom, seedOf } from '../sim/grills/thermal';
import type { Json } from '../sim/rtdb/path';
import { appBuild, benchCloud, floorBuild, floorInit, launchBrowser, serveStatic } from './browser-app';
import { coldStart, type ColdStart } from './cold-start';
import { median, overRuns, ratioOverRuns } from './stats';
import type { BenchResult } from './types';

const RUNS = 40;
const BROWSER_RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 9);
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

/** Sizes of the grill's live session (events) the start is measured with; 0 is the baseline. */
const SIZES = (process.env.BENCH_STARTUP_SIZES ?? '0,20000,100000,1000000')
  .split(',')
  .map((t) => Number(t.trim()))
  .filter((n) => Number.isInteger(n) && n >= 0);
const ROUNDS = 3;
const macOfSize = (n: number) => `AA:BB:CC:DD:49:${String(Math.max(0, Math.round(Math.log10(Math.max(1, n))))).padStart(2, '0')}`;

/** A grill that reports READING and records a live session of `events` events, named by its
 * active-session node as the cloud writes it. */
function cookingGrill(mac: string, events: number, now: number): Record<string, Json> {
  const periodS = 5;
  const samples = Math.ceil(events / 10);
  const start = now - samples * periodS * 1000 - 60_000;
  const made =
    events > 0
      ? syntheticSession(
          { events, start, periodS, whatsCooking: 'Bench cook', notes: '' },
          new KeyMaker(seededRandom(seedOf(mac))),
          seededRandom(seedOf(`${mac}/cook`)),
        )
      : null;
  const key = made?.key ?? `empty-${mac.replace(/:/g, '')}`;
  const { end_datetime: _end, ...node } = made?.node ?? sessionNode(key, start, { whatsCooking: 'Bench cook', notes: '' });
  return {
    grill: { G4: { 1: '1', 4: '225', 6: String(READING) }, trigger: { last: { topic: '/grill/G4/6' } } },
    sessions: { [key]: { ...node, status: 'active' } },
    activeSession: activeSessionNode(key, start, { whatsCooking: 'Bench cook', notes: '' }),
  };
}

const kB = (bytes: number) => bytes / 1000;

async function inChromium(): Promise<BenchResult[]> {
  const appDir = appBuild();
  const floorDir = await floorBuild();
  const now = Date.now();
  const sizes = [...new Set([0, ...SIZES])].sort((a, b) => a - b);
  const seeded = performance.now();
  const bench = await benchCloud({ grills: Object.fromEntries(sizes.map((n) => [macOfSize(n), cookingGrill(macOfSize(n), n, now)])) });
  const seedMs = performance.now() - seeded;
  const phone = await bench.phone(sizes.map(macOfSize));
  const appSite = await serveStatic(appDir);
  const floorSite = await serveStatic(floorDir);
  const browser = await launchBrowser();
  const grillOf = (n: number) => ({ mac: macOfSize(n), name: 'Bench' });
  const start = (n: number) => coldStart(browser, appSite.url, { grill: grillOf(n), phone, reading: READING, countSocketBytes: true });
  try {
    // One of each first, not counted: the browser's own first start, and the cloud's first read.
    for (const n of sizes) await start(n);
    await coldStart(browser, `${floorSite.url}/ionic-sdk.html`, { init: floorInit(bench.floor(macOfSize(0))) });
    const app: ColdStart[] = [];
    const floor: ColdStart[] = [];
    // Per round and size: the median of its starts, in turn with the other sizes.
    const rounds: Array<Map<number, { live: number; bytes: number }>> = [];
    const perRound = Math.max(1, Math.round(BROWSER_RUNS / ROUNDS));
    for (let r = 0; r < ROUNDS; r++) {
      const bySize = new Map<number, ColdStart[]>(sizes.map((n) => [n, []]));
      for (let i = 0; i < perRound; i++) {
        for (const n of sizes) {
          const run = await start(n);
          bySize.get(n)?.push(run);
          if (n === 0) app.push(run);
        }
        floor.push(await coldStart(browser, `${floorSite.url}/ionic-sdk.html`, { init: floorInit(bench.floor(macOfSize(0))) }));
      }
      rounds.push(
        new Map([...bySize].map(([n, runs]) => [n, { live: median(runs.map((x) => x.live)), bytes: median(runs.map((x) => x.socketBytesBeforeLive)) }])),
      );
    }
    const pick = (runs: ColdStart[], key: keyof Omit<ColdStart, 'fetched'>) => runs.map((r) => r[key]);
    const live = ratioOverRuns(pick(app, 'live'), pick(floor, 'live'));
    const socket = ratioOverRuns(pick(app, 'databaseSocket'), pick(floor, 'databaseSocket'));
    const task = ratioOverRuns(pick(app, 'longestTask'), pick(floor, 'longestTask'));
    const paint = overRuns(pick(app, 'firstContentfulPaint'));
    const of = (n: number, key: 'live' | 'bytes') => rounds.map((r) => r.get(n)?.[key] ?? Number.NaN);
    const bySizeRows: BenchResult[] = sizes
      .filter((n) => n > 0)
      .flatMap((n) => {
        const ratio = ratioOverRuns(of(n, 'live'), of(0, 'live'));
        const extra = overRuns(of(n, 'bytes').map((b, i) => kB(b - (of(0, 'bytes')[i] as number))));
        const label = n.toLocaleString('en-US');
        return [
          {
            name: `start → live reading, live session of ${label} events`,
            unit: 'ms',
            ...ratio,
            better: 'lower' as const,
            ...(n >= 1_000_000 ? { goal: 1.2 } : n >= 100_000 ? { goal: 1.1 } : {}),
            note: `÷ the same start with an empty live session; median of ${ROUNDS} rounds of ${perRound} starts`,
          },
          {
            name: `bytes received before it, ${label} vs 0 events`,
            value: extra.value,
            unit: 'kB',
            spread: extra.spread,
            runs: extra.runs,
            better: 'lower' as const,
            ...(n >= 100_000 ? { goal: 5 } : {}),
            note: `database socket frames; with 0 events ${kB(median(of(0, 'bytes'))).toFixed(1)} kB, with ${label} ${kB(median(of(n, 'bytes'))).toFixed(1)} kB`,
          },
        ];
      });
    return [
      {
        name: 'cold start → live reading shown (Chromium)',
        unit: 'ms',
        ...live,
        better: 'lower',
        goal: 1.3,
        note: 'app ÷ Ionic + plain SDK page, navigation to the painted frame; empty live session; the rules enforced',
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
      ...bySizeRows,
      { name: 'cloud seeded with the live sessions', value: seedMs, unit: 'ms', note: `sizes ${sizes.join(', ')}` },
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
