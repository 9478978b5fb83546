// The production build in Chromium against a local grill cloud, for the benchmarks that measure
// the app in a browser: a build with this run's ports, a static server for it, and a page whose
// preferences already hold the grill.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.pdf': 'application/pdf',
  '.json': 'application/json',
};

/** Builds the app pointing at a grill cloud on `cloudPort`; returns the output folder. */
export function buildFor(cloudPort: number, outName: string): string {
  const outDir = path.join(ROOT, outName);
  const cloud = `http://127.0.0.1:${cloudPort}`;
  const env = {
    ...process.env,
    VITE_KOVA_CLOUD_PORT: String(cloudPort),
    VITE_KOVA_COMMAND_BASE: cloud,
    VITE_KOVA_AP_BASE: `http://127.0.0.1:${cloudPort + 1}`,
    VITE_FIREBASE_DATABASE_URL: `${cloud}?ns=kova-grill-local-default-rtdb`,
  };
  const result = spawnSync(path.join(ROOT, 'node_modules/.bin/vite'), ['build', '--mode', 'e2e', '--outDir', outDir, '--logLevel', 'error', '--bypass-lock'], { cwd: ROOT, env, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the app did not build');
  return outDir;
}

/** Serves a build folder on a free port of 127.0.0.1. */
export async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const rel = path.normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = path.join(dir, rel);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.setHeader('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Chromium at phone size with the grill already chosen in the app's preferences. */
export async function openPhone(url: string, grill: { mac: string; name: string }): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  // A script text, not a function: the TypeScript runner would add helpers the page lacks.
  const prefs = { pref_activeGrill: grill.mac, pref_activeName: grill.name, pref_grillList: [grill.mac], pref_nameList: [grill.name] };
  await context.addInitScript(
    `if (!localStorage.getItem('CapacitorStorage.pref_grillList')) { for (const [k, v] of Object.entries(${JSON.stringify(prefs)})) localStorage.setItem('CapacitorStorage.' + k, JSON.stringify(v)); }`,
  );
  const page = await context.newPage();
  if (process.env.BENCH_PAGE_LOG) page.on('console', (m) => console.log(`[page] ${m.text()}`));
  await page.goto(url);
  return { browser, page };
}

export function removeBuild(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}
