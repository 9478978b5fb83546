// Start of the installed web app (its service worker active, the shell in its cache) until the
// home screen is painted, against the cold start of the same build in a fresh browser profile
// (the floor). "Painted": the first frame after the gauge of the Grill tab has drawn (its reading
// layer counts its paints in data-paints). Measured
// twice: over the loopback, where loading costs next to nothing and the figure is the app's own
// start-up, and over a phone's mobile network, what a first visit really goes through.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startGrillCloud } from '../sim/index';
import { loadSettings } from '../sim/settings';
import { buildFor, removeBuild } from './browser-app';
import { median } from './stats';
import type { BenchResult } from './types';

const CLOUD_PORT = Number(process.env.BENCH_INSTALLED_CLOUD_PORT ?? 9480);
const MAC = 'AA:BB:CC:DD:EE:48';
const ROUNDS = 3;
const STARTS = 5;

/** A phone on a good mobile network (Chromium's "Fast 4G"): what a first visit goes over. */
const MOBILE_NETWORK = { offline: false, latency: 60, downloadThroughput: (9 * 1024 * 1024) / 8, uploadThroughput: (1.5 * 1024 * 1024) / 8 };

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
};

/** The build as a web host sends it: compressed, unknown paths answered with the start page. */
async function serveBuild(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const bodies = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const rel = path.normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = path.join(dir, rel);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    let body = bodies.get(file);
    if (!body) bodies.set(file, (body = gzipSync(readFileSync(file))));
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'content-encoding': 'gzip', 'cache-control': 'no-cache' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };
const PREFS = { pref_activeGrill: MAC, pref_activeName: 'Bench', pref_grillList: [MAC], pref_nameList: ['Bench'] };
const REMEMBER_GRILL = `if (!localStorage.getItem('CapacitorStorage.pref_grillList')) { for (const [k, v] of Object.entries(${JSON.stringify(PREFS)})) localStorage.setItem('CapacitorStorage.' + k, JSON.stringify(v)); }`;

// Script texts, not functions: the TypeScript runner would add helpers the page lacks.
const UNTIL_PAINTED = `new Promise((resolve) => {
  const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
  const drawn = () => document.querySelector('.thermometer [role="img"][data-paints]') !== null;
  if (drawn()) return painted();
  new MutationObserver((_, observer) => {
    if (!drawn()) return;
    observer.disconnect();
    painted();
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-paints'] });
})`;
const ACTIVATED = `navigator.serviceWorker.ready.then((registration) => {
  const worker = registration.active;
  if (worker && worker.state !== 'activated') return new Promise((r) => worker.addEventListener('statechange', r));
})`;

/** Opens the app in `context` and gives the time from the start of the navigation to the frame
 * after the gauge's first paint, and whether the service worker served the page. */
async function start(context: BrowserContext, url: string, network: typeof MOBILE_NETWORK | null): Promise<{ ms: number; fromWorker: boolean }> {
  const page = await context.newPage();
  try {
    if (network) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    const response = await page.goto(url, { waitUntil: 'commit' });
    const ms = (await page.evaluate(UNTIL_PAINTED)) as number;
    return { ms, fromWorker: response?.fromServiceWorker() ?? false };
  } finally {
    await page.close();
  }
}

async function phoneContext(browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  await context.addInitScript(REMEMBER_GRILL);
  return context;
}

export default async function run(): Promise<BenchResult[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kova-bench-installed-'));
  const outDir = buildFor(CLOUD_PORT, 'dist-bench-installed');
  const cloud = await startGrillCloud({
    host: '127.0.0.1',
    port: CLOUD_PORT,
    dataDir,
    seed: { grills: { [MAC]: { grill: { G4: { 1: '1', 4: '225', 6: '180' }, trigger: { last: { topic: '/grill/G4/6', at: 0 } } } } } },
    settings: { ...loadSettings(), port: CLOUD_PORT },
    log: () => undefined,
  });
  const site = await serveBuild(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // The installed app: one profile, its worker active and in control after the first start.
    const installed = await phoneContext(browser);
    const first = await installed.newPage();
    await first.goto(site.url);
    await first.evaluate(ACTIVATED);
    await first.close();

    const results: BenchResult[] = [];
    for (const [label, network] of [
      ['loopback', null],
      ['mobile network', MOBILE_NETWORK],
    ] as const) {
      const rounds: { warm: number; cold: number }[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const warm: number[] = [];
        const cold: number[] = [];
        for (let i = 0; i < STARTS; i++) {
          const fresh = await phoneContext(browser);
          try {
            const c = await start(fresh, site.url, network);
            if (c.fromWorker) throw new Error('a cold start was served by a service worker');
            cold.push(c.ms);
          } finally {
            await fresh.close();
          }
          const w = await start(installed, site.url, network);
          if (!w.fromWorker) throw new Error('the installed app was not started by its service worker');
          warm.push(w.ms);
        }
        rounds.push({ warm: median(warm), cold: median(cold) });
      }
      const ratios = rounds.map((x) => x.warm / x.cold);
      const mid = [...rounds].sort((a, b) => a.warm / a.cold - b.warm / b.cold)[Math.floor(ROUNDS / 2)] as { warm: number; cold: number };
      const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;
      results.push(
        {
          name: `installed start → home painted (${label})`,
          value: mid.warm,
          unit: 'ms',
          floor: mid.cold,
          ratio: mid.warm / mid.cold,
          note: `floor: cold start; ${ROUNDS} rounds of ${STARTS} starts, ratios ${ratios.map((x) => x.toFixed(2)).join(' / ')}; warm ${spread(rounds.map((x) => x.warm))}; goal ≤ ×0.5`,
        },
        { name: `cold start → home painted (${label})`, value: mid.cold, unit: 'ms', note: `round medians ${spread(rounds.map((x) => x.cold))}` },
      );
    }
    await installed.close();
    return results;
  } finally {
    await browser.close();
    await site.close();
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
    if (!process.env.BENCH_KEEP_BUILD) removeBuild(outDir);
  }
}
