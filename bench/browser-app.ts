// The production build in Chromium against a local grill cloud, for the benchmarks that measure
// the app in a browser: a build with this run's ports, the floor pages, a static server, phone-sized
// pages whose preferences already hold the grills, and the cloud the pages talk to.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startGrillCloud, type GrillCloud, type Json } from '../sim/index';
import { loadSettings } from '../sim/settings';
import type { BenchEvent, FloorConfig } from './pages/floor-config';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The cloud of the browser benchmarks; they run one after another, so they share it. */
const BENCH_CLOUD_PORT = Number(process.env.BENCH_CLOUD_PORT ?? 10040);

/** The content types of a build's files. */
export const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.pdf': 'application/pdf',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

const builds = new Map<string, string>();

function buildEnv(cloudPort: number): NodeJS.ProcessEnv {
  const cloud = `http://127.0.0.1:${cloudPort}`;
  return {
    ...process.env,
    VITE_KOVA_CLOUD_PORT: String(cloudPort),
    VITE_KOVA_COMMAND_BASE: cloud,
    VITE_KOVA_AP_BASE: `http://127.0.0.1:${cloudPort + 1}`,
    VITE_FIREBASE_DATABASE_URL: `${cloud}?ns=kova-grill-local-default-rtdb`,
    // Measured as released: the diagnostic log stays in its buffer.
    VITE_KOVA_LOG_TO_CONSOLE: 'false',
  };
}

function viteBuild(cloudPort: number, outDir: string, extra: string[] = []): void {
  const args = ['build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock', ...extra];
  const result = spawnSync(path.join(ROOT, 'node_modules/.bin/vite'), args, { cwd: ROOT, env: buildEnv(cloudPort), stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the app did not build');
}

/** The app's production build (mode "e2e", logging as a release does) pointing at a grill cloud
 * on `cloudPort`, with source maps beside the files (not referenced from them, so the files are
 * what a release ships). Built once per benchmark run and removed when the process ends. */
export function appBuild(cloudPort = BENCH_CLOUD_PORT): string {
  const key = `app-${cloudPort}`;
  const done = builds.get(key);
  if (done) return done;
  const outDir = path.join(ROOT, `dist-bench-${cloudPort}`);
  viteBuild(cloudPort, outDir, ['--sourcemap', 'hidden']);
  builds.set(key, outDir);
  return outDir;
}

/** A build of its own into `outName` for a benchmark that runs its own cloud on `cloudPort`. */
export function buildFor(cloudPort: number, outName: string): string {
  const outDir = path.join(ROOT, outName);
  viteBuild(cloudPort, outDir);
  return outDir;
}

export function removeBuild(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** The floor pages of bench/pages, built once per benchmark run. */
export async function floorBuild(): Promise<string> {
  const done = builds.get('floor');
  if (done) return done;
  const outDir = path.join(ROOT, 'dist-bench-floor');
  const pages = path.join(ROOT, 'bench/pages');
  await build({
    configFile: false,
    root: pages,
    base: '/',
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: 'hidden',
      rollupOptions: {
        input: { 'plain-sdk': path.join(pages, 'plain-sdk.html'), 'ionic-sdk': path.join(pages, 'ionic-sdk.html') },
        treeshake: { moduleSideEffects: (id) => !/@ionic\/core\/components\//.test(id) },
      },
    },
  });
  builds.set('floor', outDir);
  return outDir;
}

process.once('exit', () => {
  if (process.env.BENCH_KEEP_BUILD) return;
  for (const dir of builds.values()) rmSync(dir, { recursive: true, force: true });
});

/** Serves a build folder on a free port of 127.0.0.1 (index.html for paths without a file). */
/** The file of build folder `dir` a request for `requestUrl` gets: the page itself for any path
 * that is not a file there (as a host of a one-page app answers); null when there is none. */
export function buildFileOf(dir: string, requestUrl: string | undefined): string | null {
  const url = new URL(requestUrl ?? '/', 'http://x');
  const rel = path.normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
  let file = path.join(dir, rel);
  if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
  return existsSync(file) ? file : null;
}

export async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const file = buildFileOf(dir, req.url);
    if (file === null) {
      res.writeHead(404).end();
      return;
    }
    res.setHeader('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream');
    res.setHeader('cache-control', 'no-store');
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface BenchGrill {
  mac: string;
  name: string;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
}

/** A phone that has run the app before: its account as the SDK keeps it in the page's storage,
 * and an owner of its grills in the cloud. */
export interface BenchPhone {
  uid: string;
  /** localStorage entries the page starts with. */
  storage: Record<string, string>;
}

/** A phone-sized browser context; with `grills`, the app's preferences already hold them, the
 * first one active (as after an earlier run of the app); with `phone`, the page is that phone. */
export async function phoneContext(browser: Browser, grills: readonly BenchGrill[] = [], phone?: BenchPhone): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  const first = grills[0];
  if (first) {
    const prefs = {
      pref_activeGrill: first.mac,
      pref_activeName: first.name,
      pref_grillList: grills.map((g) => g.mac),
      pref_nameList: grills.map((g) => g.name),
    };
    // A script text, not a function: the TypeScript runner would add helpers the page lacks.
    await context.addInitScript(
      `if (!localStorage.getItem('CapacitorStorage.pref_grillList')) { for (const [k, v] of Object.entries(${JSON.stringify(prefs)})) localStorage.setItem('CapacitorStorage.' + k, JSON.stringify(v)); }`,
    );
  }
  if (phone) {
    await context.addInitScript(
      `for (const [k, v] of Object.entries(${JSON.stringify(phone.storage)})) { if (localStorage.getItem(k) === null) localStorage.setItem(k, v); }`,
    );
  }
  return context;
}

/** Chromium at phone size with the grill already chosen in the app's preferences, on `url`; with
 * `phone`, as that phone (see benchPhone). */
export async function openPhone(url: string, grill: BenchGrill, phone?: BenchPhone): Promise<{ browser: Browser; page: Page }> {
  const browser = await launchBrowser();
  const page = await (await phoneContext(browser, [grill], phone)).newPage();
  if (process.env.BENCH_PAGE_LOG) page.on('console', (m) => console.log(`[page] ${m.text()}`));
  await page.goto(url);
  return { browser, page };
}

/** Events a page reports through `window.__bench`, each with the benchmark's clock at arrival. */
export interface SeenEvent extends BenchEvent {
  seenAt: number;
}

/** Collects what `page` reports; `hooks` is a script text run before the page's own scripts. */
export async function listen(page: Page, hooks = ''): Promise<SeenEvent[]> {
  const seen: SeenEvent[] = [];
  await page.exposeBinding('__bench', (_source, event: BenchEvent) => {
    seen.push({ ...event, seenAt: performance.now() });
  });
  if (hooks) await page.addInitScript(hooks);
  if (process.env.BENCH_PAGE_LOG) page.on('console', (m) => console.log(`[page] ${m.text()}`));
  return seen;
}

/** A script text for the app's page: reports each frame that shows a new gauge reading (after its
 * paint) and each gauge paint. */
export const APP_GAUGE_HOOKS = `
  (() => {
    const afterNextPaint = (kind, detail) => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__bench({ kind, detail, at: performance.now() });
      channel.port2.postMessage(0);
    });
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.attributeName === 'aria-label' && r.target.getAttribute('role') === 'img') afterNextPaint('reading', r.target.getAttribute('aria-label'));
        if (r.attributeName === 'data-paints') window.__bench({ kind: 'paint', detail: r.target.getAttribute('data-paints'), at: performance.now() });
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-label', 'data-paints'] });
  })();
`;

/** The reading as the gauge names it. */
export const gaugeLabel = (value: number) => `Grill temperature ${Math.trunc(value)}°F`;

export function floorInit(config: FloorConfig): string {
  return `window.__floor = ${JSON.stringify(config)};`;
}

/** The API key of the app's builds (the project's .env): the SDK names its stored account by it. */
const APP_API_KEY = 'local-api-key';
const FLOOR_KEY = 'bench-api-key';

/** What an owner's record holds (the rules ask for both). */
const ownerRecord = (model: string) => ({ model, joined: Date.now() - 60_000 });

/** Makes an anonymous account on the cloud at `port` the way the SDK does, and grants it `macs`
 * as their owner: the app starts as that phone, signed in from its storage, as on a phone that has
 * run it before. The grant is written by the cloud itself, as a claim at set-up would. */
export async function benchPhone(cloud: GrillCloud, port: number, macs: readonly string[]): Promise<BenchPhone> {
  const res = await fetch(`http://127.0.0.1:${port}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${APP_API_KEY}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  if (!res.ok) throw new Error(`the bench phone was not signed up: ${res.status} ${await res.text()}`);
  const made = (await res.json()) as { localId: string; idToken: string; refreshToken: string; expiresIn: string };
  cloud.database.update('/', Object.fromEntries(macs.map((mac) => [`grills/${mac}/owners/${made.localId}`, ownerRecord('Bench phone')])));
  const now = Date.now();
  const user = {
    uid: made.localId,
    emailVerified: false,
    isAnonymous: true,
    providerData: [],
    stsTokenManager: { refreshToken: made.refreshToken, accessToken: made.idToken, expirationTime: now + Number(made.expiresIn) * 1000 },
    createdAt: String(now),
    lastLoginAt: String(now),
    apiKey: APP_API_KEY,
    appName: '[DEFAULT]',
  };
  return {
    uid: made.localId,
    storage: {
      [`firebase:authUser:${APP_API_KEY}:[DEFAULT]`]: JSON.stringify(user),
      // Its stored grills were claimed at that earlier run.
      'CapacitorStorage.pref_storedGrillsClaimed': 'true',
    },
  };
}

/** A grill cloud for a browser benchmark on `port`, with its own data folder and `seed`. The
 * project's rules are enforced: the floor pages' account owns every grill of the seed, and the
 * app's page is a phone made by `phone`, owning the grills it is given, so both pay the same. */
export async function benchCloud(
  seed: Json,
  port = BENCH_CLOUD_PORT,
): Promise<{
  cloud: GrillCloud;
  floor(mac: string, token?: string, frames?: boolean): FloorConfig;
  phone(macs: readonly string[]): Promise<BenchPhone>;
  stop(): Promise<void>;
}> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kova-bench-cloud-'));
  const base = loadSettings();
  const settings = {
    ...base,
    port,
    apPort: 0,
    dataDir,
    databaseAccess: 'rules' as const,
    servicePassword: base.servicePassword || 'bench-floor-password',
  };
  const cloud = await startGrillCloud({ host: '127.0.0.1', port, dataDir, seed, settings, log: () => undefined });
  const grills = cloud.database.get('grills');
  const macs = grills !== null && typeof grills === 'object' && !Array.isArray(grills) ? Object.keys(grills) : [];
  const grantFloor = (list: readonly string[]) => {
    if (list.length > 0)
      cloud.database.update('/', Object.fromEntries(list.map((mac) => [`grills/${mac}/owners/${cloud.tokens.uid}`, ownerRecord('Bench floor')])));
  };
  grantFloor(macs);
  return {
    cloud,
    floor: (mac, token, frames = true) => {
      // A grill added after the start is the floor's too.
      if (cloud.database.get(`grills/${mac}/owners/${cloud.tokens.uid}`) === null) grantFloor([mac]);
      return {
        host: '127.0.0.1',
        port,
        projectId: settings.projectId,
        apiKey: FLOOR_KEY,
        databaseURL: `http://127.0.0.1:${port}?ns=${settings.projectId}-default-rtdb`,
        email: settings.serviceEmail,
        password: settings.servicePassword,
        mac,
        frames,
        ...(token ? { token } : {}),
      };
    },
    phone: (list) => benchPhone(cloud, port, list),
    async stop() {
      await cloud.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Waits for `check`, polling; throws after `ms`. */
export async function until(check: () => boolean, ms = 10_000, what = 'the page'): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
