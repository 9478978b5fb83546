// The cook history in Chromium against a local grill cloud:
// - a finished cloud session of 100,000 events (ten series) loaded and drawn by the app, against
//   the SDK's own get + val() of the same node plus uPlot drawing prebuilt arrays of that size;
// - one new live event to the chart updated, with 1,000 and with 100,000 events already held
//   (the work: the SDK's handling of the frame, the list's update and the redraw);
// - the JS heap the app holds for a live 100,000-event session, against the SDK's own cache of it;
// - the Chart tab opened as soon as the live reading shows, with a live session of 100,000 events
//   and with an empty one: to the first frame of the recent part, and to every event drawn against
//   the SDK's get + val() of the same session plus uPlot drawing that many points.
// The cloud enforces the project's rules: each page is a phone that owns its grill, and the floor's
// account owns the grills too.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { activeSessionNode, KeyMaker, sessionNode, syntheticSession } from '../sim/grills/sessions';
import { seededRandom, seedOf } from '../sim/grills/thermal';
import { startGrillCloud } from '../sim/index';
import type { Json } from '../sim/rtdb/path';
import { loadSettings } from '../sim/settings';
import { benchPhone, buildFor, gaugeLabel, launchBrowser, openPhone, phoneContext, removeBuild, serveStatic, type BenchPhone } from './browser-app';
import { median, percentile, ratioOverRuns } from './stats';
import type { BenchResult } from './types';
import { RECENT_EVENTS } from '../src/state/history/session-events';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLOUD_PORT = Number(process.env.BENCH_HISTORY_CLOUD_PORT ?? 9470);
const RUNS = Number(process.env.BENCH_HISTORY_RUNS ?? 3);
const UPDATES = 40;
const BIG = 100_000;
const SMALL = 1_000;
const LOAD_MAC = 'AA:BB:CC:DD:14:01';
const LIVE_MAC = { [SMALL]: 'AA:BB:CC:DD:14:02', [BIG]: 'AA:BB:CC:DD:14:03' } as const;
const HEAP_MAC = 'AA:BB:CC:DD:14:04';
/** Live sessions the Chart tab is opened on: empty, and long. */
const OPEN_MAC = { 0: 'AA:BB:CC:DD:14:05', [BIG]: 'AA:BB:CC:DD:14:06' } as const;
/** The recent part the chart shows first (the app's first read of a live session). */
const RECENT = RECENT_EVENTS;

// Times each frame of the database socket: the SDK's handling of it, and the tasks it queued.
const SOCKET_HOOKS = `
  window.__frames = [];
  const proto = WebSocket.prototype;
  const original = Object.getOwnPropertyDescriptor(proto, 'onmessage');
  Object.defineProperty(proto, 'onmessage', {
    set(handler) {
      const socket = this;
      const timed = handler && socket.url.includes('/.ws') ? (ev) => {
        const t0 = performance.now();
        handler.call(socket, ev);
        const text = typeof ev.data === 'string' ? ev.data : '';
        queueMicrotask(() => { if (text.includes('/events')) window.__frames.push(performance.now() - t0); });
      } : handler;
      original.set.call(socket, timed);
    },
    get() { return original.get.call(this); },
  });
  window.__redraws = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'chart-redraw') window.__redraws.push(e.duration);
  }).observe({ entryTypes: ['measure'] });
`;

const spread = (values: readonly number[]) => `median of ${values.length}, ${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;

function session(mac: string, events: number, start: number, status: 'active' | 'finished') {
  if (events === 0) {
    const key = `empty-${mac.replace(/:/g, '')}`;
    return { key, node: sessionNode(key, start, { whatsCooking: 'Bench cook', notes: '' }) as Record<string, Json> };
  }
  const seed = `${mac}/${events}`;
  const made = syntheticSession(
    { events, start, periodS: 10, whatsCooking: 'Bench cook', notes: '' },
    new KeyMaker(seededRandom(seedOf(seed))),
    seededRandom(seedOf(`${seed}/cook`)),
  );
  return { key: made.key, node: { ...made.node, status } as Record<string, Json> };
}

async function buildFloor(): Promise<string> {
  const outDir = path.join(ROOT, 'dist-bench-history-floor');
  await build({ configFile: false, root: path.join(ROOT, 'bench/history-floor'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
  return outDir;
}

async function waitFor(page: Page, script: string, timeout = 120_000): Promise<void> {
  await page.waitForFunction(script, undefined, { timeout, polling: 20 });
}

const eventsShown = (n: number) => `document.querySelector('.chart-host')?.dataset.events === '${n}'`;

async function openChart(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Chart' }).click();
  await page.locator('.chart-host').waitFor({ state: 'attached' });
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

export default async function run(): Promise<BenchResult[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kova-bench-history-'));
  const base = loadSettings();
  // The floor signs in with the service account: it needs a password where none is set.
  const settings = { ...base, port: CLOUD_PORT, databaseAccess: 'rules' as const, servicePassword: base.servicePassword || 'bench-floor-password' };
  const appDir = buildFor(CLOUD_PORT, 'dist-bench-history');
  const floorDir = await buildFloor();
  const now = Date.now();
  const finished = session(LOAD_MAC, BIG, now - 86_400_000, 'finished');
  const lives = { [SMALL]: session(LIVE_MAC[SMALL], SMALL, now - 3_600_000, 'active'), [BIG]: session(LIVE_MAC[BIG], BIG, now - 3 * 86_400_000, 'active') };
  const opens = { 0: session(OPEN_MAC[0], 0, now - 3_600_000, 'active'), [BIG]: session(OPEN_MAC[BIG], BIG, now - 3 * 86_400_000, 'active') };
  const grill = (state: string, sessions: Record<string, Json> = {}, live?: { key: string; start: number }) => ({
    grill: { G4: { 1: state, 4: '225', 6: '200' }, trigger: { last: { topic: '/grill/G4/6', at: 0 } } },
    sessions,
    // A live session is named by the cloud's active-session node.
    ...(live ? { activeSession: activeSessionNode(live.key, live.start, { whatsCooking: 'Bench cook', notes: '' }) } : {}),
  });
  const cloud = await startGrillCloud({
    host: '127.0.0.1',
    port: CLOUD_PORT,
    dataDir,
    seed: {
      grills: {
        [LOAD_MAC]: grill('0', { [finished.key]: finished.node }),
        [LIVE_MAC[SMALL]]: grill('1', { [lives[SMALL].key]: lives[SMALL].node }, { key: lives[SMALL].key, start: now - 3_600_000 }),
        [LIVE_MAC[BIG]]: grill('1', { [lives[BIG].key]: lives[BIG].node }, { key: lives[BIG].key, start: now - 3 * 86_400_000 }),
        [HEAP_MAC]: grill('0'),
        [OPEN_MAC[0]]: grill('1', { [opens[0].key]: opens[0].node }, { key: opens[0].key, start: now - 3_600_000 }),
        [OPEN_MAC[BIG]]: grill('1', { [opens[BIG].key]: opens[BIG].node }, { key: opens[BIG].key, start: now - 3 * 86_400_000 }),
      },
    },
    settings,
    log: () => undefined,
  });
  // The floor's account owns every grill; the app's pages are a phone that owns them too.
  const allMacs = [LOAD_MAC, LIVE_MAC[SMALL], LIVE_MAC[BIG], HEAP_MAC, OPEN_MAC[0], OPEN_MAC[BIG]];
  cloud.database.update(
    '/',
    Object.fromEntries(allMacs.map((mac) => [`grills/${mac}/owners/${cloud.tokens.uid}`, { model: 'Bench floor', joined: now - 60_000 }])),
  );
  const benched: BenchPhone = await benchPhone(cloud, CLOUD_PORT, allMacs);
  const app = await serveStatic(appDir);
  const floorSite = await serveStatic(floorDir);
  const opened: Array<{ close(): Promise<void> }> = [];
  const phone = async (mac: string) => {
    const p = await openPhone(app.url, { mac, name: 'Bench' }, benched);
    opened.push(p.browser);
    return p.page;
  };
  try {
    // ----- a finished 100,000-event session loaded and drawn -----
    const floor = await (async () => {
      const p = await openPhone(floorSite.url, { mac: LOAD_MAC, name: 'Bench' });
      opened.push(p.browser);
      await p.page.waitForFunction('window.benchFloor !== undefined');
      await p.page.evaluate((o) => (window as unknown as { benchFloor: { connect(o: unknown): Promise<void> } }).benchFloor.connect(o), {
        port: CLOUD_PORT,
        projectId: settings.projectId,
        email: settings.serviceEmail,
        password: settings.servicePassword,
      });
      return p.page;
    })();
    type Floor = {
      benchFloor: {
        read(path: string): Promise<{ ms: number; events: number }>;
        draw(points: number, series: number): Promise<number>;
        hold(path: string): Promise<number>;
        release(): void;
      };
    };
    const floorLoad: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const read = await floor.evaluate((p) => (window as unknown as Floor).benchFloor.read(p), `grills/${LOAD_MAC}/sessions/${finished.key}`);
      if (read.events !== BIG) throw new Error(`the floor read ${read.events} events`);
      const draw = await floor.evaluate((n) => (window as unknown as Floor).benchFloor.draw(n, 10), BIG);
      floorLoad.push(read.ms + draw);
    }

    const loader = await phone(LOAD_MAC);
    await openChart(loader);
    const appLoad: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await loader.getByRole('button', { name: 'Chart menu' }).click();
      await loader.locator('.chart-menu').getByRole('button', { name: 'Load Cloud Session' }).click();
      await loader.locator('.cloud-session-card').first().waitFor();
      const ms = await loader.evaluate(
        (n) =>
          new Promise<number>((resolve) => {
            const host = document.querySelector('.chart-host') as HTMLElement;
            const card = document.querySelector('.cloud-session-card') as HTMLElement;
            const t0 = performance.now();
            const done = new MutationObserver(() => {
              if (host.dataset['events'] !== String(n)) return;
              done.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - t0));
            });
            done.observe(host, { attributes: true });
            card.click();
          }),
        BIG,
      );
      appLoad.push(ms);
      // Back to live view (this grill has no live session) for the next run.
      await loader.getByRole('button', { name: 'Back to live view' }).click();
      await waitFor(loader, eventsShown(0));
    }

    // ----- one new live event -----
    const update: Record<number, number[]> = {};
    for (const n of [SMALL, BIG] as const) {
      const page = await phone(LIVE_MAC[n]);
      await page.addInitScript(SOCKET_HOOKS);
      await page.reload();
      await openChart(page);
      await waitFor(page, eventsShown(n));
      const path = `grills/${LIVE_MAC[n]}/sessions/${lives[n].key}/events`;
      const costs: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        await page.evaluate('window.__frames.length = 0; window.__redraws.length = 0;');
        for (let i = 0; i < UPDATES; i++) {
          const at = new Date(now + (run * UPDATES + i + 1) * 1000).toISOString();
          cloud.database.set(`${path}/bench-${run}-${String(i).padStart(3, '0')}`, { timestamp: at, value: 200 + (i % 10), type: 'main_temperature' });
          await waitFor(page, eventsShown(n + run * UPDATES + i + 1), 10_000);
          await new Promise((r) => setTimeout(r, 30));
        }
        const frames = (await page.evaluate('window.__frames')) as number[];
        const redraws = (await page.evaluate('window.__redraws')) as number[];
        if (frames.length < UPDATES || redraws.length < UPDATES)
          throw new Error(`saw ${frames.length} frames and ${redraws.length} redraws for ${UPDATES} events`);
        const each = frames.slice(-UPDATES).map((f, i) => f + (redraws[redraws.length - UPDATES + i] as number));
        costs.push(median(each), percentile(each, 95));
      }
      update[n] = costs;
    }
    const medians = (n: number) => (update[n] as number[]).filter((_, i) => i % 2 === 0);
    const p95s = (n: number) => (update[n] as number[]).filter((_, i) => i % 2 === 1);

    // ----- heap held for a live 100,000-event session -----
    const heapPage = await phone(HEAP_MAC);
    await openChart(heapPage);
    await waitFor(heapPage, eventsShown(0));
    const before = await heapUsed(heapPage);
    const heapSession = session(HEAP_MAC, BIG, now - 3 * 86_400_000, 'active');
    cloud.database.set(`grills/${HEAP_MAC}/sessions/${heapSession.key}`, heapSession.node);
    // The grill reports it is on: the chart goes back to live view and finds the session.
    cloud.database.set(`grills/${HEAP_MAC}/grill/G4/1`, '1');
    await waitFor(heapPage, eventsShown(BIG));
    const appHeap = (await heapUsed(heapPage)) - before;
    const floorBefore = await heapUsed(floor);
    const held = await floor.evaluate((p) => (window as unknown as Floor).benchFloor.hold(p), `grills/${HEAP_MAC}/sessions/${heapSession.key}`);
    if (held !== BIG) throw new Error(`the floor holds ${held} events`);
    const floorHeap = (await heapUsed(floor)) - floorBefore;
    const mb = (b: number) => b / 1e6; // decimal megabytes

    // ----- the Chart tab opened at start, on a long live session and on an empty one -----
    const opener = await launchBrowser();
    opened.push(opener);
    const empty = { recent: [] as number[], all: [] as number[] };
    const long = { recent: [] as number[], all: [] as number[] };
    const openFloor: number[] = [];
    const openOnce = async (n: 0 | typeof BIG, counted = true) => {
      const context = await phoneContext(opener, [{ mac: OPEN_MAC[n], name: 'Bench' }], benched);
      try {
        const page = await context.newPage();
        await page.goto(app.url);
        await page.locator(`.thermometer [role="img"][aria-label="${gaugeLabel(200)}"]`).waitFor({ timeout: 60_000 });
        await page.getByRole('tab', { name: 'Chart' }).evaluate((el) => el.setAttribute('data-bench-tab', ''));
        // A script text: the TypeScript runner's helpers do not exist in the page.
        const times = (await page.evaluate(`new Promise((resolve) => {
          const o = ${JSON.stringify({ recent: Math.min(n, RECENT), all: n })};
          const tab = document.querySelector('[data-bench-tab]');
          const t0 = performance.now();
          let recent = -1;
          const afterPaint = (fn) => requestAnimationFrame(() => setTimeout(() => fn(performance.now() - t0), 0));
          const look = () => {
            const host = document.querySelector('.chart-host');
            const drawn = Number(host?.dataset.events ?? -1);
            if (recent < 0 && host?.dataset.redraws !== undefined && drawn >= o.recent) {
              recent = 0;
              afterPaint((t) => (recent = t));
            }
            if (drawn === o.all && recent > 0) {
              afterPaint((t) => resolve({ recent, all: t }));
              return;
            }
            requestAnimationFrame(look);
          };
          tab.click();
          requestAnimationFrame(look);
        })`)) as { recent: number; all: number };
        const into = n === 0 ? empty : long;
        if (!counted) return;
        into.recent.push(times.recent);
        into.all.push(times.all);
      } finally {
        await context.close();
      }
    };
    // One of each first, not counted: the browser's first start of the app.
    await openOnce(0, false);
    await openOnce(BIG, false);
    for (let i = 0; i < RUNS; i++) {
      await openOnce(0);
      await openOnce(BIG);
      const read = await floor.evaluate((p) => (window as unknown as Floor).benchFloor.read(p), `grills/${OPEN_MAC[BIG]}/sessions/${opens[BIG].key}`);
      if (read.events !== BIG) throw new Error(`the floor read ${read.events} events`);
      const draw = await floor.evaluate((n) => (window as unknown as Floor).benchFloor.draw(n, 10), BIG);
      openFloor.push(read.ms + draw);
    }
    const recentRatio = ratioOverRuns(long.recent, empty.recent);
    const allRatio = ratioOverRuns(long.all, openFloor);

    const load = median(appLoad);
    const loadFloor = median(floorLoad);
    const small = median(medians(SMALL));
    const big = median(medians(BIG));
    return [
      {
        name: 'Chart tab → recent part drawn, live 100,000 vs empty',
        unit: 'ms',
        ...recentRatio,
        better: 'lower',
        goal: 1.2,
        note: `tab clicked as the live reading shows; the first frame with the last ${RECENT.toLocaleString('en-US')} events ÷ the first frame of an empty session; empty ${spread(empty.recent)}`,
      },
      {
        name: 'Chart tab → all 100,000 live events drawn',
        unit: 'ms',
        ...allRatio,
        better: 'lower',
        goal: 1.5,
        note: `÷ the SDK's get + val() of the session plus uPlot of as many points (${spread(openFloor)}); app ${spread(long.all)}`,
      },
      {
        name: 'cloud session of 100,000 events → chart drawn',
        value: load,
        unit: 'ms',
        floor: loadFloor,
        note: `app ${spread(appLoad)}; floor (SDK get + val() + uPlot of the same size) ${spread(floorLoad)}; goal ≤ ×2`,
      },
      {
        name: 'new live event → chart updated, 1,000 held',
        value: small,
        unit: 'ms',
        note: `${spread(medians(SMALL))} over ${RUNS} runs of ${UPDATES}; p95 ${median(p95s(SMALL)).toFixed(1)} ms`,
      },
      {
        name: 'new live event → chart updated, 100,000 held',
        value: big,
        unit: 'ms',
        floor: small,
        note: `${spread(medians(BIG))}; p95 ${median(p95s(BIG)).toFixed(1)} ms; floor: the 1,000 figure; goals ≤ ×1.5 and < 16 ms`,
      },
      {
        name: 'JS heap held for a live 100,000-event session',
        value: mb(appHeap),
        unit: 'MB',
        floor: mb(floorHeap),
        note: 'floor: the SDK’s own cache of the node (a value listener)',
      },
    ];
  } finally {
    for (const b of opened) await b.close();
    await app.close();
    await floorSite.close();
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
    if (!process.env.BENCH_KEEP_BUILD) {
      removeBuild(appDir);
      removeBuild(floorDir);
    }
  }
}
