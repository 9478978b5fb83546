// The recipes tab in Chromium at phone size with a catalogue of 300 recipes whose pictures lie in
// the documents directory (put there by the app's own download):
// - opening the tab → the first frame with the visible cards' pictures painted, against a bare page
//   of the same origin painting 300 image cards from the same files (the floor);
// - selecting another card → the frame in which the cross-fade runs, against a bare style change
//   that starts an animation (the floor);
// - long tasks while the strip scrolls along 60 cards and back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startGrillCloud } from '../sim/index';
import type { Json } from '../sim/rtdb/path';
import { loadSettings } from '../sim/settings';
import { benchCatalogue } from './bench-catalogue';
import { buildFor, openPhone, removeBuild, serveStatic } from './browser-app';
import { median, percentile } from './stats';
import type { BenchResult } from './types';

const CLOUD_PORT = Number(process.env.BENCH_RECIPES_CLOUD_PORT ?? 9762);
const COUNT = 300;
const OPENS = Number(process.env.BENCH_RECIPES_OPENS ?? 5);
const SELECTS = Number(process.env.BENCH_RECIPES_SELECTS ?? 60);

// Script texts, not functions: the TypeScript runner would add helpers the page lacks.

/** Resolves, in the page, with the ms from `start` to the frame after every visible card of the
 * strip shows a loaded picture. */
const STRIP_PAINTED = `
  window.__stripPainted = (start) => new Promise((resolve) => {
    const painted = () => {
      const strip = document.querySelector('.recipe-strip, .bare-strip');
      if (!strip) return false;
      const cards = [...strip.children].filter((c) => { const r = c.getBoundingClientRect(); return r.width > 0 && r.right > 0 && r.left < innerWidth; });
      return cards.length > 0 && cards.every((c) => { const img = c.querySelector('img'); return img && img.complete && img.naturalWidth > 0; });
    };
    const check = () => {
      if (painted()) requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
`;

const OPEN_TAB = `(() => { const t0 = performance.now(); document.querySelectorAll('.home-tab')[3].click(); return window.__stripPainted(t0); })()`;

/** The files of the documents directory as Capacitor keeps them in a browser. */
const READ_PICTURES = `
  window.__readPictures = () => new Promise((resolve, reject) => {
    const open = indexedDB.open('Disc');
    open.onerror = () => reject(new Error('no file store'));
    open.onsuccess = () => {
      const all = open.result.transaction('FileStorage').objectStore('FileStorage').getAll();
      all.onsuccess = () => resolve(all.result.filter((e) => e.type === 'file' && /\\/DOCUMENTS\\/bench-\\d+\\.jpg$/.test(e.path)));
      all.onerror = () => reject(new Error('file store not readable'));
    };
  });
`;

/** A bare page painting 300 image cards of the same size from the same files. */
const BARE_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
  body { margin: 0; background: #252525; font-family: sans-serif; }
  .bare-strip { position: fixed; left: 0; right: 0; bottom: 0; height: calc(100vh / 4.5); display: flex; gap: 16px; padding: 32px 16px 16px; box-sizing: border-box; overflow-x: auto; }
  .bare-card { flex: 0 0 calc(100vw / 1.75); display: flex; align-items: center; gap: 10px; padding: 0 10px; border-radius: 15px; background: rgba(255,255,255,.3); color: #fff; }
  .bare-card img { width: calc(100vw / 5); height: calc(100vw / 5); border-radius: 50%; object-fit: cover; }
</style></head><body><script>${READ_PICTURES}${STRIP_PAINTED}
  // All files, or (visibleOnly) only those of the cards on screen: the least any page must read.
  window.__paintBare = async (visibleOnly) => {
    const t0 = performance.now();
    const files = visibleOnly
      ? await new Promise((resolve) => {
          const open = indexedDB.open('Disc');
          open.onsuccess = () => {
            const store = open.result.transaction('FileStorage').objectStore('FileStorage');
            const out = [];
            for (let i = 0; i < 3; i++) store.get('/DOCUMENTS/bench-' + i + '.jpg').onsuccess = (e) => { out[i] = e.target.result; if (out.filter(Boolean).length === 3) resolve(out); };
          };
        })
      : (await window.__readPictures()).sort((a, b) => a.path.localeCompare(b.path, 'en', { numeric: true }));
    const strip = document.createElement('div');
    strip.className = 'bare-strip';
    for (let n = 0; n < 300; n++) {
      const f = files[n];
      const card = document.createElement('div');
      card.className = 'bare-card';
      strip.append(card);
      if (!f) continue;
      const bin = atob(f.content);
      const bytes = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      const img = document.createElement('img');
      img.decoding = 'async';
      img.loading = 'lazy';
      img.src = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
      const title = document.createElement('span');
      title.textContent = f.path;
      card.append(img, title);
    }
    document.body.append(strip);
    return window.__stripPainted(t0);
  };
</script></body></html>`;

const SELECT_CARDS = (n: number) => `(async () => {
  const cards = [...document.querySelectorAll('.recipe-card')];
  const times = [];
  for (let i = 0; i < ${n}; i++) {
    const card = cards[(i * 7 + 1) % 12];
    await new Promise((r) => setTimeout(r, 260));
    await new Promise((r) => requestAnimationFrame(r));
    const t0 = performance.now();
    card.click();
    await new Promise((resolve) => {
      const check = () => {
        const layer = document.querySelector('.recipe-picture-layer[data-fade="entering"]');
        if (layer && layer.getAnimations().some((a) => a.playState === 'running')) resolve();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    times.push(performance.now() - t0);
  }
  return times;
})()`;

const STYLE_CHANGES = (n: number) => `(async () => {
  const style = document.createElement('style');
  style.textContent = '.bench-fade { animation: bench-fade 200ms linear backwards; } @keyframes bench-fade { from { opacity: 0 } to { opacity: 1 } }';
  document.head.append(style);
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;pointer-events:none';
  document.body.append(box);
  const times = [];
  for (let i = 0; i < ${n}; i++) {
    box.classList.remove('bench-fade');
    await new Promise((r) => setTimeout(r, 260));
    await new Promise((r) => requestAnimationFrame(r));
    const t0 = performance.now();
    box.classList.add('bench-fade');
    await new Promise((resolve) => {
      const check = () => (box.getAnimations().some((a) => a.playState === 'running') ? resolve() : requestAnimationFrame(check));
      requestAnimationFrame(check);
    });
    times.push(performance.now() - t0);
  }
  box.remove();
  return times;
})()`;

const WATCH_LONG_TASKS = `(() => {
  window.__longTasks = [];
  window.__frames = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); }).observe({ type: 'longtask' });
  const frame = (t) => { window.__frames.push(t); if (window.__frames.length < 100000) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})()`;

/** Whether the SDK in the page keeps a signed-in user (the download reads with the app's sign-in). */
const SIGNED_IN = `(async () => {
  if (Object.keys(localStorage).some((k) => k.startsWith('firebase:authUser:'))) return true;
  if (!(await indexedDB.databases()).some((d) => d.name === 'firebaseLocalStorageDb')) return false;
  return new Promise((resolve) => {
    const open = indexedDB.open('firebaseLocalStorageDb');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('firebaseLocalStorage')) { db.close(); return resolve(false); }
      const keys = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAllKeys();
      keys.onsuccess = () => { db.close(); resolve(keys.result.some((k) => String(k).startsWith('firebase:authUser:'))); };
      keys.onerror = () => { db.close(); resolve(false); };
    };
  });
})()`;

async function until(page: Page, expression: string, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const spread = (xs: readonly number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)} ms`;

export default async function run(): Promise<BenchResult[]> {
  const root = mkdtempSync(path.join(tmpdir(), 'kova-bench-recipes-'));
  const pictures = path.join(root, 'pictures');
  const recipes = await benchCatalogue(COUNT, pictures);
  const outDir = buildFor(CLOUD_PORT, 'dist-bench-recipes');
  const cloud = await startGrillCloud({
    host: '127.0.0.1',
    port: CLOUD_PORT,
    dataDir: path.join(root, 'data'),
    seed: { recipes: { kovacount: COUNT, kovarecipes: recipes as unknown as Json } },
    storageMounts: { 'kovaimages/': pictures },
    settings: { ...loadSettings(), port: CLOUD_PORT },
    log: () => undefined,
  });
  const site = await serveStatic(outDir);
  const { browser, page } = await openPhone(site.url, { mac: 'AA:BB:CC:DD:EE:48', name: 'Bench' });
  try {
    await page.addInitScript(STRIP_PAINTED + READ_PICTURES);
    await page.route('**/bench-bare.html', (route) => route.fulfill({ contentType: 'text/html', body: BARE_PAGE }));
    await page.reload();
    await page.getByRole('img', { name: 'Kova Grill' }).waitFor();

    // The catalogue and its 300 pictures, by the app's own download once the app has signed in.
    await until(page, SIGNED_IN, 30_000, 'the sign-in');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Download Recipes', exact: true }).click();
    await until(page, `window.__readPictures().then((f) => f.length === ${COUNT})`, 120_000, 'the pictures');

    const firstOpens: number[] = [];
    const againOpens: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      await page.reload();
      await page.getByRole('img', { name: 'Kova Grill' }).waitFor();
      await page.waitForTimeout(500);
      firstOpens.push((await page.evaluate(OPEN_TAB)) as number);
      await page.locator('.home-tab').first().click();
      await page.waitForTimeout(300);
      againOpens.push((await page.evaluate(OPEN_TAB)) as number);
    }

    const selects = (await page.evaluate(SELECT_CARDS(SELECTS))) as number[];
    const styles = (await page.evaluate(STYLE_CHANGES(SELECTS))) as number[];

    // A scroll gesture along 60 cards of the strip and back, at 4000 px/s (Chromium's synthetic
    // touch gesture does not scroll a nested scroller, its default one does).
    await page.evaluate(WATCH_LONG_TASKS);
    const box = await page.locator('.recipe-strip').boundingBox();
    if (!box) throw new Error('no strip');
    const cdp = await page.context().newCDPSession(page);
    const distance = 60 * (412 / 1.75 + 16);
    const t0 = Date.now();
    const reached: number[] = [];
    for (const x of [-distance, distance]) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
        xDistance: x,
        yDistance: 0,
        speed: 4000,
        gestureSourceType: 'default',
        preventFling: true,
      });
      reached.push((await page.evaluate(`document.querySelector('.recipe-strip').scrollLeft`)) as number);
    }
    if (!((reached[0] ?? 0) > distance * 0.8 && (reached[1] ?? distance) < distance * 0.2))
      throw new Error(`the strip did not follow the finger: ${reached.join(', ')}`);
    const scrollSeconds = (Date.now() - t0) / 1000;
    await cdp.detach();
    const { longTasks, frames } = (await page.evaluate('({ longTasks: window.__longTasks, frames: window.__frames })')) as {
      longTasks: number[];
      frames: number[];
    };
    const gaps = frames.slice(1).map((t, i) => t - (frames[i] as number));

    const bareOpens: number[] = [];
    const leastOpens: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      await page.goto(`${site.url}/bench-bare.html`);
      bareOpens.push((await page.evaluate('window.__paintBare(false)')) as number);
      await page.goto(`${site.url}/bench-bare.html`);
      leastOpens.push((await page.evaluate('window.__paintBare(true)')) as number);
    }

    const first = median(firstOpens);
    const again = median(againOpens);
    const bare = median(bareOpens);
    const least = median(leastOpens);
    const s95 = percentile(selects, 95);
    const f95 = percentile(styles, 95);
    return [
      {
        name: `open the tab, ${COUNT} recipes → strip painted`,
        value: first,
        unit: 'ms',
        floor: bare,
        ratio: first / bare,
        note: `first open after a start, ${OPENS} runs ${spread(firstOpens)}; floor ${spread(bareOpens)}: a bare page, 300 image cards from the same files; goal ≤ 1.5`,
      },
      {
        name: '  against a page reading only what it shows',
        value: first,
        unit: 'ms',
        floor: least,
        ratio: first / least,
        note: `floor ${spread(leastOpens)}: 300 cards, the pictures of the 3 on screen`,
      },
      {
        name: '  open it again',
        value: again,
        unit: 'ms',
        floor: bare,
        ratio: again / bare,
        note: `the directory listed and the pictures found already; ${spread(againOpens)}`,
      },
      {
        name: 'select a card → cross-fade running, p95',
        value: s95,
        unit: 'ms',
        floor: f95,
        ratio: s95 / f95,
        note: `${SELECTS} selections, median ${median(selects).toFixed(1)} ms; floor: a bare style change starting an animation, median ${median(styles).toFixed(1)} ms; goal ≤ 2`,
      },
      {
        name: 'long tasks over 50 ms while scrolling the strip',
        value: longTasks.length,
        unit: 'tasks',
        note: `${scrollSeconds.toFixed(1)} s along 60 cards and back; longest ${longTasks.length ? Math.max(...longTasks).toFixed(0) : 0} ms; goal 0`,
      },
      {
        name: '  longest frame while scrolling',
        value: gaps.length ? Math.max(...gaps) : 0,
        unit: 'ms',
        note: `${frames.length} frames, p95 ${percentile(gaps, 95).toFixed(1)} ms`,
      },
    ];
  } finally {
    await browser.close();
    await site.close();
    await cloud.stop();
    rmSync(root, { recursive: true, force: true });
    if (!process.env.BENCH_KEEP_BUILD) removeBuild(outDir);
  }
}
