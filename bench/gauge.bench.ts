// A chamber report from the grill cloud to the gauge painted in Chromium (the paint's performance
// mark), against the same report's arrival in the page (the floor); and paints under 10 reports a
// second, half of which leave the chamber reading unchanged.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startGrillCloud } from '../sim/index';
import { loadSettings } from '../sim/settings';
import { buildFor, openPhone, removeBuild, serveStatic } from './browser-app';
import { percentile } from './stats';
import type { BenchResult } from './types';

const CLOUD_PORT = Number(process.env.BENCH_GAUGE_CLOUD_PORT ?? 9460);
const MAC = 'AA:BB:CC:DD:EE:47';
const ROUNDS = 150;
const RATE_SECONDS = 5;

// Reports every gauge paint (its performance mark) and every frame of the push channel as it
// reaches the page.
const PAGE_HOOKS = `
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'gauge-paint') window.__benchEvent('paint');
  }).observe({ entryTypes: ['mark'] });
  const proto = WebSocket.prototype;
  const original = Object.getOwnPropertyDescriptor(proto, 'onmessage');
  Object.defineProperty(proto, 'onmessage', {
    set(handler) {
      const socket = this;
      original.set.call(socket, handler && socket.url.includes('/push') ? (ev) => { window.__benchEvent('arrive'); handler.call(socket, ev); } : handler);
    },
    get() { return original.get.call(this); },
  });
`;

export default async function run(): Promise<BenchResult[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kova-bench-gauge-'));
  const outDir = buildFor(CLOUD_PORT, 'dist-bench-gauge');
  const cloud = await startGrillCloud({
    host: '127.0.0.1',
    port: CLOUD_PORT,
    dataDir,
    seed: { grills: { [MAC]: { grill: { G4: { 1: '1', 4: '225', 6: '100' }, trigger: { last: { topic: '/grill/G4/6', at: 0 } } } } } },
    settings: { ...loadSettings(), port: CLOUD_PORT },
    log: () => undefined,
  });
  const site = await serveStatic(outDir);
  const { browser, page } = await openPhone(site.url, { mac: MAC, name: 'Bench' });
  try {
    const seen: { kind: 'arrive' | 'paint'; at: number }[] = [];
    await page.exposeBinding('__benchEvent', (_source, kind: 'arrive' | 'paint') => {
      seen.push({ kind, at: performance.now() });
    });
    // Script texts, not functions: the TypeScript runner would add helpers the page lacks.
    await page.addInitScript(PAGE_HOOKS);
    // The page opened its push socket before the hooks: reload so they see everything.
    await page.reload();
    const token = await waitForToken(() => cloud.database.get(`grills/${MAC}/phoneKey`));

    const latency: number[] = [];
    const arrival: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      seen.length = 0;
      const t0 = performance.now();
      cloud.push.send(token, { deviceId: MAC, '/grill/G4/6': String(150 + (i % 2 === 0 ? i : -i / 2)) });
      await until(() => seen.some((e) => e.kind === 'paint') && seen.some((e) => e.kind === 'arrive'));
      arrival.push((seen.find((e) => e.kind === 'arrive')?.at ?? t0) - t0);
      latency.push((seen.find((e) => e.kind === 'paint')?.at ?? t0) - t0);
    }

    // 10 reports a second: chamber readings that change, and probe reports that rebuild the view
    // without touching the gauge.
    seen.length = 0;
    let changed = 0;
    for (let i = 0; i < RATE_SECONDS * 10; i++) {
      if (i % 2 === 0) {
        cloud.push.send(token, { deviceId: MAC, '/grill/G4/6': String(300 + i) });
        changed++;
      } else {
        cloud.push.send(token, { deviceId: MAC, '/grill/G5/1': String(120 + i) });
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    await until(() => seen.filter((e) => e.kind === 'arrive').length >= RATE_SECONDS * 10);
    await new Promise((r) => setTimeout(r, 300));
    const paints = seen.filter((e) => e.kind === 'paint').length;

    const a50 = percentile(arrival, 50);
    const a95 = percentile(arrival, 95);
    return [
      { name: 'chamber report → gauge painted, p50', value: percentile(latency, 50), unit: 'ms', floor: a50, ratio: percentile(latency, 50) / a50, note: 'floor: the report reaching the page' },
      { name: 'chamber report → gauge painted, p95', value: percentile(latency, 95), unit: 'ms', floor: a95, ratio: percentile(latency, 95) / a95 },
      { name: 'gauge paints per second at 10 reports/s', value: paints / RATE_SECONDS, unit: 'paints/s', floor: changed / RATE_SECONDS, ratio: paints / changed, note: `${changed} chamber changes, ${RATE_SECONDS * 10 - changed} other reports; goal ×1.00` },
    ];
  } finally {
    await browser.close();
    await site.close();
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
    if (!process.env.BENCH_KEEP_BUILD) removeBuild(outDir);
  }
}

async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting for the page');
    await new Promise((r) => setTimeout(r, 2));
  }
}

async function waitForToken(read: () => unknown): Promise<string> {
  let token: unknown = null;
  await until(() => typeof (token = read()) === 'string', 20_000);
  return token as string;
}
