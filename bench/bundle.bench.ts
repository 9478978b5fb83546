// What a cold start fetches: every file the app's page loads in Chromium until shortly after the
// live reading shows, gzip-compressed as a server would send it; the JavaScript against the goal of
// 200 kB, its packages' shares from the source maps; and whether the background picture waits for
// the first paint.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { appBuild, benchCloud, launchBrowser, serveStatic } from './browser-app';
import { coldStart, type ColdStart } from './cold-start';
import { overRuns } from './stats';
import { packageBytes } from './source-map-shares';
import type { BenchResult } from './types';

const GOAL_KB = 200;
const RUNS = 3;
const MAC = 'AA:BB:CC:DD:EE:49';
const READING = 191;
const PICTURE = 'background.jpg';

interface Weighed {
  jsKb: number;
  cssKb: number;
  fontKb: number;
  imageKb: number;
  requests: number;
  jsRequests: number;
  shares: Map<string, number>;
  /** The picture's request start minus the first contentful paint, ms (negative: before it). */
  pictureAfterPaint: number;
}

function weigh(dir: string, start: ColdStart): Weighed {
  const w: Weighed = { jsKb: 0, cssKb: 0, fontKb: 0, imageKb: 0, requests: 0, jsRequests: 0, shares: new Map(), pictureAfterPaint: Number.NaN };
  for (const f of start.fetched) {
    const file = path.join(dir, f.path);
    const bytes = readFileSync(file);
    const kb = gzipSync(bytes).length / 1000;
    w.requests++;
    const ext = path.extname(f.path);
    if (ext === '.js' || ext === '.mjs') {
      w.jsKb += kb;
      w.jsRequests++;
      for (const [name, n] of packageBytes(bytes.toString('utf8'), `${file}.map`)) w.shares.set(name, (w.shares.get(name) ?? 0) + (n / bytes.length) * kb);
    } else if (ext === '.css') w.cssKb += kb;
    else if (ext === '.woff2' || ext === '.woff') w.fontKb += kb;
    else if (ext !== '.html') w.imageKb += kb;
    if (f.path.endsWith(PICTURE)) w.pictureAfterPaint = f.start - start.firstContentfulPaint;
  }
  return w;
}

export default async function run(): Promise<BenchResult[]> {
  const dir = appBuild();
  const bench = await benchCloud({
    grills: { [MAC]: { grill: { G4: { 1: '1', 4: '225', 6: String(READING) }, trigger: { last: { topic: '/grill/G4/6' } } } } },
  });
  const site = await serveStatic(dir);
  const browser = await launchBrowser();
  try {
    const runs: Weighed[] = [];
    const phone = await bench.phone([MAC]);
    for (let i = 0; i < RUNS; i++) runs.push(weigh(dir, await coldStart(browser, site.url, { grill: { mac: MAC, name: 'Bench' }, phone, reading: READING })));
    const last = runs[runs.length - 1] as Weighed;
    const top = [...last.shares.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([name, kb]) => `${name} ${((100 * kb) / last.jsKb).toFixed(0)}%`)
      .join(', ');
    const row = (name: string, pick: (w: Weighed) => number, unit: string, extra: Partial<BenchResult> = {}): BenchResult => {
      const r = overRuns(runs.map(pick));
      return { name, value: r.value, unit, spread: r.spread, runs: r.runs, ...extra };
    };
    const js = overRuns(runs.map((w) => w.jsKb));
    return [
      {
        name: 'first-load JavaScript, gzip',
        value: js.value,
        unit: 'kB',
        floor: GOAL_KB,
        ratio: js.value / GOAL_KB,
        spread: [js.spread[0] / GOAL_KB, js.spread[1] / GOAL_KB],
        runs: js.runs,
        better: 'lower',
        goal: 1,
        note: `÷ the goal of ${GOAL_KB} kB; ${last.jsRequests} files; largest: ${top}`,
      },
      row('first-load CSS, gzip', (w) => w.cssKb, 'kB', { better: 'lower' }),
      row('fonts fetched at start, gzip', (w) => w.fontKb, 'kB', { better: 'lower' }),
      row('pictures fetched at start, gzip', (w) => w.imageKb, 'kB', { better: 'lower' }),
      row('requests during a cold start', (w) => w.requests, 'files', { better: 'lower', note: 'every file of the page, until 1 s after the live reading' }),
      row('background picture requested after the first paint', (w) => w.pictureAfterPaint, 'ms', {
        better: 'higher',
        goal: 0,
        note: 'request start − first contentful paint; negative: it competes with the first paint',
      }),
    ];
  } finally {
    await browser.close();
    await site.close();
    await bench.stop();
  }
}
