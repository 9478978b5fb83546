// The floor of the history benchmark, in the same browser as the app: the Firebase SDK's own read
// of a session node (get + val()), its own cache of it (a value listener), and uPlot drawing
// prebuilt arrays of the same size.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, get, getDatabase, onValue, ref, type Database } from 'firebase/database';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

let db: Database | null = null;
let held: (() => void) | null = null;

const floor = {
  async connect(o: { port: number; projectId: string; email: string; password: string }): Promise<void> {
    const app = initializeApp({
      apiKey: 'bench',
      projectId: o.projectId,
      appId: '1:1:web:bench',
      databaseURL: `http://127.0.0.1:${o.port}?ns=${o.projectId}-default-rtdb`,
    });
    forceWebSockets();
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://127.0.0.1:${o.port}`, { disableWarnings: true });
    db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', o.port);
    await signInWithEmailAndPassword(auth, o.email, o.password);
  },

  /** One read of the node and its plain value; the time it took and the events it holds. */
  async read(path: string): Promise<{ ms: number; events: number }> {
    if (!db) throw new Error('not connected');
    const t0 = performance.now();
    const value = (await get(ref(db, path))).val() as { events?: Record<string, unknown> } | null;
    const ms = performance.now() - t0;
    return { ms, events: Object.keys(value?.events ?? {}).length };
  },

  /** uPlot drawing `points` values over `series` series from prebuilt arrays, to the next frame. */
  async draw(points: number, series: number): Promise<number> {
    const n = Math.round(points / series);
    const x = Array.from({ length: n }, (_, i) => 1.8e9 + i * 10);
    const data: uPlot.AlignedData = [x, ...Array.from({ length: series }, (_, s) => x.map((_, i) => 150 + s * 5 + 50 * Math.sin(i / 300) + (i % 7)))];
    const el = document.getElementById('plot') as HTMLElement;
    const t0 = performance.now();
    const plot = new uPlot(
      {
        width: el.clientWidth,
        height: el.clientHeight,
        legend: { show: false },
        cursor: { show: false },
        series: [{}, ...Array.from({ length: series }, () => ({ stroke: '#2196F3', width: 2 }))],
      },
      data,
      el,
    );
    await new Promise((r) => requestAnimationFrame(r));
    const ms = performance.now() - t0;
    plot.destroy();
    return ms;
  },

  /** A value listener on the node, held until release(); resolves with its first value. */
  hold(path: string): Promise<number> {
    if (!db) throw new Error('not connected');
    return new Promise((resolve) => {
      held = onValue(ref(db as Database, path), (s) => {
        const v = s.val() as { events?: Record<string, unknown> } | null;
        resolve(Object.keys(v?.events ?? {}).length);
      });
    });
  },

  release(): void {
    held?.();
    held = null;
  },
};

(window as unknown as { benchFloor: typeof floor }).benchFloor = floor;
