// A chamber report as the simulated grill sends it (by push and by the trigger child), timed in
// Chromium to the first frame that shows it on the gauge, against a plain SDK page open at the
// same time that shows the same report in one DOM node (the floor). Each road is measured alone
// too: the trigger road's floor includes its read of the value, the push road's is the push
// channel's own delivery. Also: how often the gauge paints per report.
import { performance } from 'node:perf_hooks';
import { Reporter } from '../sim/grills/reports';
import {
  APP_GAUGE_HOOKS,
  appBuild,
  benchCloud,
  floorBuild,
  floorInit,
  gaugeLabel,
  launchBrowser,
  listen,
  phoneContext,
  serveStatic,
  sleep,
  until,
  type SeenEvent,
} from './browser-app';
import { median, overRuns, percentile, ratioOverRuns } from './stats';
import type { BenchResult } from './types';

const MAC = 'AA:BB:CC:DD:EE:47';
const RUNS = Number(process.env.BENCH_FRAME_RUNS ?? 3);
const ROUNDS = Number(process.env.BENCH_FRAME_ROUNDS ?? 40);
/** Time for the second road's copy to arrive before the next report. */
const SETTLE_MS = 80;
const GOAL = 1.2;

type Road = 'both' | 'push' | 'trigger';
const ROADS: readonly Road[] = ['both', 'push', 'trigger'];

export default async function run(): Promise<BenchResult[]> {
  const appDir = appBuild();
  const floorDir = await floorBuild();
  const bench = await benchCloud({
    grills: { [MAC]: { grill: { G4: { 1: '1', 4: '225', 6: '100' }, trigger: { last: { topic: '/grill/G4/6', seq: 0, at: new Date(0).toISOString() } } } } },
  });
  const { cloud } = bench;
  const appSite = await serveStatic(appDir);
  const floorSite = await serveStatic(floorDir);
  const browser = await launchBrowser();
  try {
    const appPage = await (await phoneContext(browser, [{ mac: MAC, name: 'Bench' }], await bench.phone([MAC]))).newPage();
    const appSeen = await listen(appPage, APP_GAUGE_HOOKS);
    await appPage.goto(appSite.url);
    let token: unknown = null;
    await until(() => typeof (token = cloud.database.get(`grills/${MAC}/phoneKey`)) === 'string', 20_000, 'the phone record');
    const floorPage = await (await phoneContext(browser)).newPage();
    const floorSeen = await listen(floorPage, floorInit(bench.floor(MAC, token as string)));
    await floorPage.goto(`${floorSite.url}/plain-sdk.html`);
    await until(() => floorSeen.some((e) => e.kind === 'ready'), 20_000, 'the floor page');

    const reporter = new Reporter(
      cloud.database,
      cloud.push,
      MAC,
      () => Date.now(),
      () => undefined,
    );
    reporter.setTokens([token as string]);
    let value = 150;
    const frameOf = (seen: SeenEvent[], label: string) => seen.find((e) => e.kind === 'reading' && e.detail === label)?.seenAt ?? Number.NaN;

    /** One report on `road`; the time to each page's frame that shows it, and the gauge paints. */
    const once = async (road: Road) => {
      value += 1;
      const v = value;
      appSeen.length = 0;
      floorSeen.length = 0;
      reporter.faults.push = road === 'trigger';
      reporter.faults.trigger = road === 'push';
      const t0 = performance.now();
      reporter.report('/grill/G4/6', String(v));
      const label = gaugeLabel(v);
      await until(() => !Number.isNaN(frameOf(appSeen, label)) && floorSeen.some((e) => e.kind === 'reading' && e.detail === String(v)), 10_000, `report ${v}`);
      await sleep(SETTLE_MS);
      return {
        app: frameOf(appSeen, label) - t0,
        floor: (floorSeen.find((e) => e.kind === 'reading' && e.detail === String(v))?.seenAt ?? Number.NaN) - t0,
        paints: appSeen.filter((e) => e.kind === 'paint').length,
      };
    };

    // Warm-up: both pages' code paths hot, the link up.
    for (let i = 0; i < 10; i++) await once('both');

    const perRoad = new Map<Road, { app: number[]; floor: number[] }>(ROADS.map((r) => [r, { app: [], floor: [] }]));
    const paintsPerRun: number[] = [];
    const app95: number[] = [];
    const floor95: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const road of ROADS) {
        const times = { app: [] as number[], floor: [] as number[] };
        let paints = 0;
        for (let i = 0; i < ROUNDS; i++) {
          const t = await once(road);
          times.app.push(t.app);
          times.floor.push(t.floor);
          paints += t.paints;
        }
        const slot = perRoad.get(road) as { app: number[]; floor: number[] };
        slot.app.push(median(times.app));
        slot.floor.push(median(times.floor));
        if (road === 'both') {
          paintsPerRun.push(paints / ROUNDS);
          app95.push(percentile(times.app, 95));
          floor95.push(percentile(times.floor, 95));
        }
      }
    }
    reporter.faults.push = false;
    reporter.faults.trigger = false;

    const shape = `${ROUNDS} reports per road per run, 412×915`;
    const rows: BenchResult[] = [];
    const label: Record<Road, string> = { both: 'both roads', push: 'push road alone', trigger: 'trigger road alone' };
    const floorNote: Record<Road, string> = {
      both: 'floor: the plain SDK page, first of its two roads',
      push: "floor: the plain page's push channel delivery",
      trigger: "floor: the plain page's trigger event and its read of the value",
    };
    for (const road of ROADS) {
      const { app, floor } = perRoad.get(road) as { app: number[]; floor: number[] };
      rows.push({
        name: `report → first frame showing it, ${label[road]}, p50`,
        unit: 'ms',
        ...ratioOverRuns(app, floor),
        better: 'lower',
        goal: GOAL,
        note: `app ÷ plain page; ${floorNote[road]}; ${shape}`,
      });
    }
    rows.push({
      name: 'report → first frame showing it, both roads, p95',
      unit: 'ms',
      ...ratioOverRuns(app95, floor95),
      better: 'lower',
      note: 'app ÷ plain page',
    });
    const paints = overRuns(paintsPerRun);
    rows.push({
      name: 'gauge paints per grill report (both roads)',
      value: paints.value,
      unit: 'paints',
      spread: paints.spread,
      runs: paints.runs,
      better: 'lower',
      goal: 1,
      note: 'each report arrives by push and by the trigger child',
    });
    return rows;
  } finally {
    await browser.close();
    await appSite.close();
    await floorSite.close();
    await bench.stop();
  }
}
