// Main-thread work of the app in Chromium with 1, 5 and 20 grills registered, each a simulated
// grill reporting every second by both roads to this phone, against a plain SDK page open at the
// same time that takes the same pushes and follows the active grill's trigger (the floor). Busy
// time is the renderer's task time over a window; also the console lines per push message.
import type { CDPSession, Page } from '@playwright/test';
import { startGrills } from '../sim/grills/index';
import { appBuild, benchCloud, floorBuild, floorInit, launchBrowser, listen, phoneContext, serveStatic, sleep, until, type BenchGrill } from './browser-app';
import { overRuns, ratioOverRuns } from './stats';
import type { BenchResult } from './types';

const COUNTS = (process.env.BENCH_THREAD_COUNTS ?? '1,5,20').split(',').map(Number);
const RUNS = 3;
const WINDOW_MS = Number(process.env.BENCH_THREAD_WINDOW_MS ?? 8000);
const GOAL = 2;

const macOf = (i: number) => `24:6F:28:BE:01:${i.toString(16).toUpperCase().padStart(2, '0')}`;

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
}

async function cdpOf(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return cdp;
}

interface CountRun {
  app: number[];
  floor: number[];
  linesPerPush: number[];
}

async function measure(count: number): Promise<CountRun> {
  const grills: BenchGrill[] = Array.from({ length: count }, (_, i) => ({ mac: macOf(i), name: `Grill ${i + 1}` }));
  const bench = await benchCloud({});
  const { cloud } = bench;
  const fleet = await startGrills(cloud, { apPort: 0 });
  const appSite = await serveStatic(appBuild());
  const floorSite = await serveStatic(await floorBuild());
  const browser = await launchBrowser();
  try {
    for (const g of grills) fleet.create({ mac: g.mac, on: true, probes: [true, true, false, false], readingPeriodS: 1, heartbeatS: 10 });
    const active = grills[0] as BenchGrill;
    const appPage = await (await phoneContext(browser, grills, await bench.phone(grills.map((g) => g.mac)))).newPage();
    let consoleLines = 0;
    appPage.on('console', () => consoleLines++);
    await appPage.goto(appSite.url);
    let token: unknown = null;
    await until(() => typeof (token = cloud.database.get(`grills/${active.mac}/phoneKey`)) === 'string', 20_000, 'the phone record');
    // This phone set up every grill, so each one's phone record names it.
    for (const g of grills.slice(1))
      cloud.database.set(`grills/${g.mac}/owners/bench`, { model: 'Bench phone', joined: Date.now(), phoneKey: token as string });
    const floorPage = await (await phoneContext(browser)).newPage();
    const floorSeen = await listen(floorPage, floorInit(bench.floor(active.mac, token as string, false)));
    await floorPage.goto(`${floorSite.url}/plain-sdk.html`);
    await until(() => floorSeen.some((e) => e.kind === 'ready'), 20_000, 'the floor page');
    const appCdp = await cdpOf(appPage);
    const floorCdp = await cdpOf(floorPage);
    const pushes = () => [...fleet.grills.values()].reduce((n, g) => n + g.reporter.stats.pushes, 0);
    await sleep(3000);

    const out: CountRun = { app: [], floor: [], linesPerPush: [] };
    for (let run = 0; run < RUNS; run++) {
      const [a0, f0] = await Promise.all([taskSeconds(appCdp), taskSeconds(floorCdp)]);
      const p0 = pushes();
      const l0 = consoleLines;
      await sleep(WINDOW_MS);
      const [a1, f1] = await Promise.all([taskSeconds(appCdp), taskSeconds(floorCdp)]);
      out.app.push(((a1 - a0) * 1000) / (WINDOW_MS / 1000));
      out.floor.push(((f1 - f0) * 1000) / (WINDOW_MS / 1000));
      out.linesPerPush.push((consoleLines - l0) / Math.max(1, pushes() - p0));
    }
    return out;
  } finally {
    await browser.close();
    await appSite.close();
    await floorSite.close();
    fleet.stop();
    await bench.stop();
  }
}

export default async function run(): Promise<BenchResult[]> {
  const rows: BenchResult[] = [];
  for (const count of COUNTS) {
    const m = await measure(count);
    const lines = overRuns(m.linesPerPush);
    rows.push(
      {
        name: `main-thread busy, ${count} grill${count === 1 ? '' : 's'} registered`,
        unit: 'ms/s',
        ...ratioOverRuns(m.app, m.floor),
        better: 'lower',
        goal: GOAL,
        note: `app ÷ plain SDK page; each grill reports at 1 Hz by both roads; ${RUNS} windows of ${WINDOW_MS / 1000} s`,
      },
      {
        name: `console lines per push message, ${count} grill${count === 1 ? '' : 's'}`,
        unit: 'lines',
        value: lines.value,
        spread: lines.spread,
        runs: lines.runs,
        better: 'lower',
      },
    );
  }
  return rows;
}
