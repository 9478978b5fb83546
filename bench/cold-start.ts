// One cold start in Chromium at phone size (a fresh browser context: nothing cached, the app's
// preferences already holding the grill): from navigation to the first frame that shows the
// grill's live reading, with what the page fetched and when it first painted.
import { performance } from 'node:perf_hooks';
import type { Browser } from '@playwright/test';
import { gaugeLabel, listen, phoneContext, sleep, until, type BenchGrill, type BenchPhone } from './browser-app';

interface Fetched {
  /** Path on the static server, e.g. "/assets/index-x.js". */
  path: string;
  /** When the request started and ended, ms since navigation. */
  start: number;
  end: number;
}

export interface ColdStart {
  /** Navigation → the frame that shows the live reading has been painted, ms. */
  live: number;
  firstPaint: number;
  firstContentfulPaint: number;
  /** When the database WebSocket was opened, ms since navigation. */
  databaseSocket: number;
  /** The longest main-thread task until shortly after the live reading, ms; the browser reports
   * only tasks of 50 ms or more, so 0 means there was none. */
  longestTask: number;
  /** Every file fetched from the page's own server until shortly after the live reading. */
  fetched: Fetched[];
  /** Bytes of the WebSocket frames the page received until the live reading was shown (NaN when
   * not counted). */
  socketBytesBeforeLive: number;
}

/** A script text: reports the live reading's frame, the paints, the longest task and the database
 * socket's creation. `label` is the gauge's accessible name once the reading shows (app), or null
 * when the page reports "live" itself (floor). */
function startHooks(label: string | null): string {
  return `
  (() => {
    const send = (kind, detail, at) => window.__bench({ kind, detail: String(detail), at });
    let longest = 0;
    try {
      new PerformanceObserver((list) => { for (const e of list.getEntries()) longest = Math.max(longest, e.duration); }).observe({ type: 'longtask', buffered: true });
    } catch {}
    new PerformanceObserver((list) => { for (const e of list.getEntries()) send(e.name, '', e.startTime); }).observe({ type: 'paint', buffered: true });
    const Native = WebSocket;
    window.WebSocket = function (url, protocols) {
      if (String(url).includes('/.ws')) send('database-socket', url, performance.now());
      return new Native(url, protocols);
    };
    window.WebSocket.prototype = Native.prototype;
    Object.assign(window.WebSocket, { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 });
    window.__longestTask = () => longest;
    const label = ${JSON.stringify(label)};
    if (label !== null) {
      const look = () => {
        const gauge = document.querySelector('.thermometer [role="img"]');
        if (gauge && gauge.getAttribute('aria-label') === label) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => send('live', label, performance.now());
          requestAnimationFrame(() => channel.port2.postMessage(0));
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }
  })();`;
}

export async function coldStart(
  browser: Browser,
  url: string,
  options: { grill?: BenchGrill; phone?: BenchPhone; reading?: number; init?: string; countSocketBytes?: boolean } = {},
): Promise<ColdStart> {
  const context = await phoneContext(browser, options.grill ? [options.grill] : [], options.phone);
  try {
    const page = await context.newPage();
    if (options.init) await page.addInitScript(options.init);
    const seen = await listen(page, startHooks(options.reading !== undefined ? gaugeLabel(options.reading) : null));
    // Frames as the browser reports them, in order with the page's report of the live reading.
    const frames: Array<{ at: number; bytes: number }> = [];
    if (options.countSocketBytes) {
      page.on('websocket', (ws) =>
        ws.on('framereceived', (frame) => {
          frames.push({ at: performance.now(), bytes: typeof frame.payload === 'string' ? Buffer.byteLength(frame.payload) : frame.payload.length });
        }),
      );
    }
    await page.goto(url);
    await until(() => seen.some((e) => e.kind === 'live'), 60_000, 'the live reading');
    const liveSeenAt = seen.find((e) => e.kind === 'live')?.seenAt ?? Number.NaN;
    const socketBytesBeforeLive = options.countSocketBytes ? frames.filter((f) => f.at <= liveSeenAt).reduce((sum, f) => sum + f.bytes, 0) : Number.NaN;
    // Whatever the shown tab loads right after (lazy chunks, the picture) counts too.
    await sleep(1000);
    const origin = new URL(url).origin;
    const { resources, longestTask } = await page.evaluate(() => ({
      resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
        name: e.name,
        start: e.startTime,
        end: e.responseEnd,
      })),
      longestTask: (window as unknown as { __longestTask: () => number }).__longestTask(),
    }));
    const at = (kind: string) => seen.find((e) => e.kind === kind)?.at ?? Number.NaN;
    const document = new URL(url).pathname;
    return {
      live: at('live'),
      firstPaint: at('first-paint'),
      firstContentfulPaint: at('first-contentful-paint'),
      databaseSocket: at('database-socket'),
      longestTask,
      socketBytesBeforeLive,
      fetched: [
        { path: document === '/' ? '/index.html' : document, start: 0, end: 0 },
        ...resources.filter((r) => r.name.startsWith(origin)).map((r) => ({ path: new URL(r.name).pathname, start: r.start, end: r.end })),
      ],
    };
  } finally {
    await context.close();
  }
}
