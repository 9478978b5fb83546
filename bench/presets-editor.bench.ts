// The Presets tab in Chromium, production build. (1) A program of 50 steps: one reorder by drag,
// from the drop to the next frame painted after the list is drawn again, against the same page
// drawing its unchanged list again (the composer's alert ticked). (2) Typing in the composer while
// the grill reports once a second and 60 times a second: keystroke to the next frame, p95,
// against the same typing on a bare page; and how often the editor draws itself per grill report.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { startGrillCloud } from '../sim/index';
import { loadSettings } from '../sim/settings';
import { encodePresetFile } from '../src/protocol/preset-json';
import { buildFor, openPhone, removeBuild, serveStatic } from './browser-app';
import { median, percentile } from './stats';
import type { BenchResult } from './types';

const CLOUD_PORT = Number(process.env.BENCH_PRESETS_CLOUD_PORT ?? 9620);
const MAC = 'AA:BB:CC:DD:EE:12';
const ROUNDS = 3;
const DRAGS = 20;
const KEYS = 60;
const STEPS = 50;

// Script texts, not functions: the TypeScript runner would add helpers the page lacks.
// After an event: the next drawing of the list (or the composer) that follows it, then the frame
// after that drawing, painted. Without a drawing, the frame after the event.
const PAGE_HOOKS = `
  window.__bench = { frames: [], marks: { steps: 0, composer: 0 }, reports: 0 };
  const proto = WebSocket.prototype;
  const original = Object.getOwnPropertyDescriptor(proto, 'onmessage');
  Object.defineProperty(proto, 'onmessage', {
    set(handler) {
      const socket = this;
      original.set.call(socket, handler && socket.url.includes('/push') ? (ev) => { window.__bench.reports++; handler.call(socket, ev); } : handler);
    },
    get() { return original.get.call(this); },
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'kova-presets-steps') window.__bench.marks.steps++;
      if (e.name === 'kova-presets-composer') window.__bench.marks.composer++;
    }
  }).observe({ entryTypes: ['mark'] });
  window.__benchFrameAfter = (t0, markName) => {
    const painted = () => requestAnimationFrame(() => setTimeout(() => window.__bench.frames.push(performance.now() - t0), 0));
    if (!markName) return painted();
    const wait = () => {
      const drawn = performance.getEntriesByName(markName).some((m) => m.startTime >= t0);
      if (drawn) painted(); else requestAnimationFrame(wait);
    };
    wait();
  };
  document.addEventListener('ionReorderEnd', () => window.__benchFrameAfter(performance.now(), 'kova-presets-steps'), true);
  document.addEventListener('ionChange', (e) => { if (e.target.closest && e.target.closest('.composer-card')) window.__benchFrameAfter(performance.now(), 'kova-presets-steps'); }, true);
  document.addEventListener('keydown', (e) => { if (e.target.closest && e.target.closest('.composer-card, .bare')) window.__benchFrameAfter(performance.now(), null); }, true);
`;

function fiftySteps(): string {
  const actions = ['preHeatGrill', 'cookToTemp', 'cookForTime', 'setGrillTemp'];
  const values = ['225', '165', '090', '250'];
  return encodePresetFile([
    {
      name: 'Fifty',
      actionName: [...Array.from({ length: STEPS }, (_, i) => actions[i % 4] as string), 'Actions'],
      actionValue: Array.from({ length: STEPS }, (_, i) => values[i % 4] as string),
      alertMe: Array.from({ length: STEPS + 1 }, (_, i) => i % 3 === 0),
    },
  ]);
}

async function putFile(page: Page, text: string): Promise<void> {
  await page.evaluate(
    `new Promise((resolve, reject) => {
      const open = indexedDB.open('Disc');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const now = Date.now();
        const tx = open.result.transaction('FileStorage', 'readwrite');
        tx.objectStore('FileStorage').put({ path: '/DOCUMENTS/recipiesList.json', folder: '/DOCUMENTS', type: 'file', size: ${text.length}, ctime: now, mtime: now, content: ${JSON.stringify(text)} });
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      };
    })`,
  );
}

async function frames(page: Page): Promise<number[]> {
  return page.evaluate('window.__bench.frames.splice(0)') as Promise<number[]>;
}

async function marks(page: Page): Promise<{ steps: number; composer: number; reports: number }> {
  return page.evaluate('({ ...window.__bench.marks, reports: window.__bench.reports })') as Promise<{ steps: number; composer: number; reports: number }>;
}

async function settle(page: Page, count: number): Promise<void> {
  await page.waitForFunction(`window.__bench.frames.length >= ${count}`, undefined, { timeout: 10_000 });
}

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function drag(cdp: CDPSession, page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + ((to.y - from.y) * i) / 10 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Keystrokes into a field: three digits, then three deletions, again and again. */
async function typeInto(page: Page, selector: string, keys: number): Promise<number[]> {
  await page.locator(selector).first().tap();
  await frames(page);
  for (let i = 0; i < keys; i++) {
    const k = i % 6;
    await page.keyboard.press(k < 3 ? String(k + 1) : 'Backspace');
    await settle(page, 1);
    await page.waitForTimeout(20);
  }
  return frames(page);
}

/** A grill reporting its chamber `perSecond` times a second until stopped. */
function reporting(send: (value: string) => void, perSecond: number): () => void {
  let i = 0;
  const timer = setInterval(() => send(String(200 + (i++ % 50))), 1000 / perSecond);
  return () => clearInterval(timer);
}

const spread = (xs: number[]) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;

export default async function run(): Promise<BenchResult[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kova-bench-presets-'));
  const outDir = buildFor(CLOUD_PORT, 'dist-bench-presets');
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
    await page.addInitScript(PAGE_HOOKS);
    await page.locator('.kova-logo').waitFor();
    await putFile(page, fiftySteps());
    await page.reload();
    const cdp = await page.context().newCDPSession(page);
    await page.getByRole('tab', { name: 'Presets' }).tap();
    await page.getByRole('button', { name: 'Load Recipe' }).tap();
    await page.getByText('Fifty').tap();
    await page.locator('.step-sliding[data-step="50"]').waitFor({ state: 'attached' });
    let token: unknown = null;
    for (let i = 0; i < 200 && typeof (token = cloud.database.get(`grills/${MAC}/phoneKey`)) !== 'string'; i++) await page.waitForTimeout(50);
    if (typeof token !== 'string') throw new Error('the phone did not link');
    const send = (value: string) => cloud.push.send(token as string, { deviceId: MAC, '/grill/G4/6': value });

    // (1) Reorder by drag, against the unchanged list drawn again.
    const reorder: { drop: number; floor: number }[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      await frames(page);
      for (let i = 0; i < DRAGS; i++) {
        const down = i % 2 === 0;
        const from = await centre(page, `.step-sliding[data-step="${down ? 1 : 3}"] ion-reorder`);
        const target = await centre(page, `.step-sliding[data-step="${down ? 3 : 1}"]`);
        await drag(cdp, page, from, { x: from.x, y: target.y + (down ? 30 : -30) });
        await settle(page, 1);
        await page.waitForTimeout(50);
        // The first step moved below the third, and back.
        const third = await page.locator('.step-sliding[data-step="3"] .step-action').textContent();
        if ((third === 'preHeatGrill') !== down) throw new Error(`drag ${i + 1} did not move the step`);
      }
      const drops = await frames(page);
      for (let i = 0; i < DRAGS; i++) {
        await page.locator('.composer-card ion-checkbox').tap();
        await settle(page, 1);
        await page.waitForTimeout(30);
      }
      const same = await frames(page);
      reorder.push({ drop: median(drops), floor: median(same) });
    }

    // (2) Typing while the grill reports, against the same typing on a bare page.
    await page.locator('.composer-card ion-select').tap();
    await page.locator('ion-popover').getByRole('radio', { name: 'setGrillTemp', exact: true }).tap();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    const typing: Record<number, { p95: number; drawsPerReport: number }[]> = { 1: [], 60: [] };
    for (const rate of [1, 60]) {
      for (let r = 0; r < ROUNDS; r++) {
        const stop = reporting(send, rate);
        const keys = await typeInto(page, '.composer-card input.digit-field', KEYS);
        // Quiet on the keyboard: only the grill's reports now.
        const quietMs = rate === 1 ? 4000 : 1000;
        const quiet = await marks(page);
        await page.waitForTimeout(quietMs);
        const after = await marks(page);
        stop();
        const draws = after.steps + after.composer - quiet.steps - quiet.composer;
        const arrived = after.reports - quiet.reports;
        if (arrived < ((quietMs / 1000) * rate) / 2) throw new Error(`only ${arrived} grill reports reached the page`);
        typing[rate]?.push({ p95: percentile(keys, 95), drawsPerReport: draws / arrived });
      }
    }
    const bareContext = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    const barePage = await bareContext.newPage();
    await barePage.setContent('<input class="bare" inputmode="numeric" style="font-size:30px">');
    await barePage.evaluate(PAGE_HOOKS);
    const barePerRound: number[] = [];
    for (let r = 0; r < ROUNDS; r++) barePerRound.push(percentile(await typeInto(barePage, 'input.bare', KEYS), 95));

    const reorderRatios = reorder.map((x) => x.drop / x.floor);
    const midReorder = [...reorder].sort((a, b) => a.drop / a.floor - b.drop / b.floor)[1] as { drop: number; floor: number };
    const bareP95 = median(barePerRound);
    const results: BenchResult[] = [
      {
        name: `reorder by drag, ${STEPS} steps → frame, median`,
        value: midReorder.drop,
        unit: 'ms',
        floor: midReorder.floor,
        ratio: midReorder.drop / midReorder.floor,
        note: `floor: the unchanged list drawn again; ${ROUNDS} rounds of ${DRAGS}, ratios ${spread(reorderRatios)}; goal ≤ ×2`,
      },
    ];
    for (const rate of [1, 60] as const) {
      const rounds = typing[rate] ?? [];
      const p95s = rounds.map((x) => x.p95);
      const p95 = median(p95s);
      results.push({
        name: `keystroke → frame p95, grill at ${rate} report/s`,
        value: p95,
        unit: 'ms',
        floor: bareP95,
        ratio: p95 / bareP95,
        note: `floor: the same typing on a bare page; ${ROUNDS} rounds of ${KEYS} keys, p95 ${spread(p95s)} ms; goal ≤ ×1.5`,
      });
      results.push({
        name: `editor drawings per grill report at ${rate}/s`,
        value: Math.max(...rounds.map((x) => x.drawsPerReport)),
        unit: 'per report',
        note: `the largest of ${ROUNDS} rounds; goal 0`,
      });
    }
    return results;
  } finally {
    await browser.close();
    await site.close();
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
    if (!process.env.BENCH_KEEP_BUILD) removeBuild(outDir);
  }
}
