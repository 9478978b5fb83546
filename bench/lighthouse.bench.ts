// Lighthouse's mobile audit (its default: a mid-range phone on slow 4G with 4× slower CPU, simulated,
// so the figures repeat) of the production build, beside the bare Ionic + SDK page audited the same
// way. The audited start is an owner's: the phone has opened the app before (its anonymous account
// and its grill list stored), the grill reports, and the app opens on the Grill tab. A first start
// (nothing stored: the welcome screen) is audited too. Both pages are served as a host serves a
// release: over HTTP/2 and TLS, compressed (a loopback HTTP/1.1 server would be audited as six
// connections queueing the start's fifteen requests).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { createSecureServer, type Http2Session } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { appBuild, benchCloud, buildFileOf, floorBuild, gaugeLabel, TYPES } from './browser-app';
import { overRuns, ratioOverRuns } from './stats';
import type { BenchResult } from './types';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const BENCH_CLOUD_PORT = Number(process.env.BENCH_CLOUD_PORT ?? 10040);
/** The browser's debugging port, which Lighthouse drives it through. */
const DEBUG_PORT = BENCH_CLOUD_PORT + 7;
const MAC = 'AA:BB:CC:DD:EE:4A';
const READING = 193;
const GOAL_SCORE = 95;
const GOAL_LCP_MS = 2500;

const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

/** A certificate for 127.0.0.1 made for this run (the browser is told to take it). */
function certificate(dir: string): { key: Buffer; cert: Buffer } {
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  if (made.status !== 0) throw new Error('openssl could not make a certificate for the audited pages');
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

/** A build folder served as a host serves a release: over HTTP/2 and TLS, text gzip-compressed,
 * hashed files cached. */
async function serveRelease(dir: string, tls: { key: Buffer; cert: Buffer }): Promise<{ url: string; close(): Promise<void> }> {
  const gzipped = new Map<string, Buffer>();
  const server = createSecureServer({ ...tls, allowHTTP1: true }, (req, res) => {
    const file = buildFileOf(dir, req.url);
    if (file === null) {
      res.writeHead(404).end();
      return;
    }
    const ext = path.extname(file);
    res.setHeader('content-type', TYPES[ext] ?? 'application/octet-stream');
    res.setHeader('cache-control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
    let body: Buffer = readFileSync(file);
    if (COMPRESSED.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      body = gzipped.get(file) ?? gzipSync(body);
      gzipped.set(file, body);
      res.setHeader('content-encoding', 'gzip');
    }
    res.setHeader('content-length', body.length);
    res.end(body);
  });
  const sessions = new Set<Http2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const session of sessions) session.destroy();
        server.close(() => resolve());
      }),
  };
}

interface Audit {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
  /** What the audit counts as JavaScript loaded at start and not run, KiB. */
  unusedJsKib: number;
}

/** `reset`: "code" clears what Lighthouse clears by default (the HTTP cache, the service worker and
 * its caches; the preferences and the signed-in account stay), "all" everything of the origin. */
async function audit(url: string, reset: 'code' | 'all', name: string): Promise<Audit> {
  const result = await lighthouse(url, {
    port: DEBUG_PORT,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    ...(reset === 'all' ? { clearStorageTypes: ['all'] } : {}),
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse returned no report for ${url}`);
  const keep = process.env.BENCH_LIGHTHOUSE_REPORTS;
  if (keep) writeFileSync(path.join(keep, `${name}.json`), JSON.stringify(lhr, null, 1));
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const unused = lhr.audits['unused-javascript']?.details as { overallSavingsBytes?: number } | undefined;
  return {
    score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
    lcp: numeric('largest-contentful-paint'),
    fcp: numeric('first-contentful-paint'),
    tbt: numeric('total-blocking-time'),
    unusedJsKib: (unused?.overallSavingsBytes ?? 0) / 1024,
  };
}

/** The phone as an owner left it: the app opened once with the grill in its list, signed in as a
 * phone that owns it (`stored`: its account and what else that run kept), the reading shown. */
async function openedBefore(context: BrowserContext, url: string, stored: Record<string, string>): Promise<void> {
  const page = await context.newPage();
  try {
    await page.route(`${url}/opened-before`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }));
    await page.goto(`${url}/opened-before`);
    await page.evaluate(
      ({ mac, stored }) => {
        localStorage.clear();
        const prefs: Record<string, unknown> = { pref_activeGrill: mac, pref_activeName: 'Bench', pref_grillList: [mac], pref_nameList: ['Bench'] };
        for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
        for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
      },
      { mac: MAC, stored },
    );
    await page.goto(url);
    await page.waitForSelector(`.thermometer [role="img"][aria-label="${gaugeLabel(READING)}"]`, { timeout: 30_000 });
  } finally {
    await page.close();
  }
}

const median = (runs: Audit[], pick: (a: Audit) => number) => overRuns(runs.map(pick));

export default async function run(): Promise<BenchResult[]> {
  const appDir = appBuild();
  const floorDir = await floorBuild();
  const bench = await benchCloud({
    grills: { [MAC]: { grill: { G4: { 1: '1', 4: '225', 6: String(READING) }, trigger: { last: { topic: '/grill/G4/6' } } } } },
  });
  const profile = mkdtempSync(path.join(tmpdir(), 'kova-bench-lighthouse-'));
  const tls = certificate(profile);
  const app = await serveRelease(appDir, tls);
  const floor = await serveRelease(floorDir, tls);
  // A persistent context is the browser's default one, where Lighthouse opens its tabs.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, `--remote-debugging-port=${DEBUG_PORT}`, '--ignore-certificate-errors'],
    viewport: null,
  });
  try {
    // The floor takes its settings from the address, as Lighthouse's tab gets no init script.
    const floorUrl = `${floor.url}/ionic-sdk.html#floor=${encodeURIComponent(JSON.stringify(bench.floor(MAC)))}`;
    await openedBefore(context, app.url, (await bench.phone([MAC])).storage);
    // Not counted: the browser's own first audit.
    await audit(app.url, 'code', 'warm-up');
    const owner: Audit[] = [];
    const floors: Audit[] = [];
    for (let i = 0; i < RUNS; i++) {
      owner.push(await audit(app.url, 'code', `owner-${i}`));
      floors.push(await audit(floorUrl, 'code', `floor-${i}`));
    }
    // Last: they leave the phone with nothing stored.
    const first: Audit[] = [];
    for (let i = 0; i < RUNS; i++) first.push(await audit(app.url, 'all', `first-${i}`));

    const score = median(owner, (a) => a.score);
    const lcp = ratioOverRuns(
      owner.map((a) => a.lcp),
      floors.map((a) => a.lcp),
    );
    const floorScore = median(floors, (a) => a.score);
    const row = (name: string, runs: Audit[], pick: (a: Audit) => number, unit: string, extra: Partial<BenchResult> = {}): BenchResult => {
      const r = median(runs, pick);
      return { name, value: r.value, unit, spread: r.spread, runs: r.runs, ...extra };
    };
    return [
      {
        name: 'performance score, owner’s start (Lighthouse mobile)',
        value: score.value,
        unit: 'of 100',
        spread: score.spread,
        runs: score.runs,
        better: 'higher',
        goal: GOAL_SCORE,
        note: `the Ionic + SDK page: ${floorScore.value.toFixed(0)} (${floorScore.spread[0].toFixed(0)}–${floorScore.spread[1].toFixed(0)})`,
      },
      row('largest contentful paint, owner’s start', owner, (a) => a.lcp, 'ms', {
        better: 'lower',
        goal: GOAL_LCP_MS,
        note: 'the Grill tab over its background picture',
      }),
      { name: 'of which: ÷ the Ionic + SDK page', unit: 'ms', ...lcp, better: 'lower', note: 'largest contentful paint, run for run' },
      row('first contentful paint, owner’s start', owner, (a) => a.fcp, 'ms', { better: 'lower' }),
      row('total blocking time, owner’s start', owner, (a) => a.tbt, 'ms', { better: 'lower' }),
      row('unused JavaScript at start, owner’s start', owner, (a) => a.unusedJsKib, 'KiB', { better: 'lower', note: 'as the audit counts it' }),
      row('performance score, the Ionic + SDK page', floors, (a) => a.score, 'of 100', { better: 'higher' }),
      row('largest contentful paint, the Ionic + SDK page', floors, (a) => a.lcp, 'ms', { better: 'lower' }),
      row('performance score, first start (no grill)', first, (a) => a.score, 'of 100', {
        better: 'higher',
        goal: GOAL_SCORE,
      }),
      row('largest contentful paint, first start (no grill)', first, (a) => a.lcp, 'ms', {
        better: 'lower',
        goal: GOAL_LCP_MS,
        note: 'the welcome text over the background picture',
      }),
    ];
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await app.close();
    await floor.close();
    await bench.stop();
  }
}
