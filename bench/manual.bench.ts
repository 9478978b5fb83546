// The grill manual in Chromium at phone size: from opening the manual screen to its first page
// drawn, against pdf.js opening the same file in the same page (the floor). Runs the production
// build against a local grill cloud of its own.
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startTestCloud } from '../sim/testing';
import { MANUAL_MARKS } from '../src/features/manual/manual-document';
import { median } from './stats';
import type { BenchResult } from './types';

const RUNS = 8;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

/** The built app from its folder, index.html for every other path. */
function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const wanted = path.normalize(path.join(dir, decodeURIComponent(url.pathname)));
    const file = wanted.startsWith(dir) && path.extname(wanted) ? wanted : path.join(dir, 'index.html');
    stat(file).then(
      () => {
        res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
        createReadStream(file).pipe(res);
      },
      () => res.writeHead(404).end(),
    );
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export default async function run(): Promise<BenchResult[]> {
  const cloud = await startTestCloud({ log: () => undefined });
  const out = await mkdtemp(path.join(tmpdir(), 'kova-bench-manual-'));
  const env = {
    VITE_KOVA_CLOUD_PORT: String(cloud.port),
    VITE_KOVA_COMMAND_BASE: cloud.url,
    VITE_FIREBASE_DATABASE_URL: `${cloud.url}?ns=kova-grill-local-default-rtdb`,
  };
  const before = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    Object.assign(process.env, env);
    try {
      await build({ logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
    } finally {
      for (const [k, v] of Object.entries(before)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
    server = await serve(out);
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const shown: number[] = [];
    const opened: number[] = [];
    const tapToPage: number[] = [];
    const loading: number[] = [];
    const drawing: number[] = [];
    let pages = 0;
    for (let i = 0; i < RUNS; i++) {
      // A fresh context each time: nothing of the manual or pdf.js cached.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      await page.goto(base);
      await page.getByRole('button', { name: 'Settings' }).tap();
      await page.getByRole('button', { name: 'Grill Manual', exact: true }).waitFor();
      const tapped = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'Grill Manual', exact: true }).tap();
      await page.locator('.manual-page canvas[data-rendered]').first().waitFor();
      // No helper functions inside: the page gets the callback's text as it is.
      const [open, start, ready, first] = await page.evaluate(
        (names) => names.map((n) => performance.getEntriesByName(n)[0]?.startTime ?? Number.NaN),
        [MANUAL_MARKS.open, MANUAL_MARKS.documentStart, MANUAL_MARKS.documentReady, MANUAL_MARKS.firstPage],
      );
      const marks = { open: open ?? NaN, start: start ?? NaN, ready: ready ?? NaN, first: first ?? NaN };
      pages = Number((await page.locator('.manual-counter').textContent())?.split('/')[1]);
      shown.push(marks.first - marks.open);
      opened.push(marks.ready - marks.start);
      tapToPage.push(marks.first - tapped);
      loading.push(marks.start - marks.open);
      drawing.push(marks.first - marks.ready);
      await context.close();
    }
    const floor = median(opened);
    return [
      {
        name: 'manual opened → first page drawn, median',
        value: median(shown),
        unit: 'ms',
        floor,
        ratio: median(shown) / floor,
        note: `${RUNS} cold runs, 412×915 at ×2.625; floor: pdf.js opening the file`,
      },
      {
        name: 'tap "Grill Manual" → first page drawn, median',
        value: median(tapToPage),
        unit: 'ms',
        floor,
        ratio: median(tapToPage) / floor,
        note: `${pages} pages`,
      },
      { name: 'of which: loading pdf.js and its worker', value: median(loading), unit: 'ms' },
      { name: 'of which: drawing page 1', value: median(drawing), unit: 'ms' },
      { name: 'floor: pdf.js opening the file, median', value: floor, unit: 'ms' },
    ];
  } finally {
    await browser?.close();
    const s = server;
    if (s) await new Promise((r) => s.close(r));
    await cloud.dispose();
    await rm(out, { recursive: true, force: true });
  }
}
