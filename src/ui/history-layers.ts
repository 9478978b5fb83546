// The browser's history follows the navigation stack: every pushed screen and open dialog has an
// entry of its own above the page's, so the browser's (or an installed web app's) Back closes the
// top one as the hardware back button does, instead of leaving the app.
//
// Entries are put right after React has settled, not as layers mount: the development build
// mounts, unmounts and mounts every effect once, which then changes nothing here.

/** What is used of `window.history`. */
export interface LayerHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

const KEY = 'kovaLayer';

function depthOf(state: unknown): number {
  const depth = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[KEY] : undefined;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

export interface HistoryLayersOptions {
  history: LayerHistory;
  /** Layers open now: pushed screens plus open dialogs. */
  open: () => number;
  /** One back press, taken by the top layer (which may refuse it). */
  press: () => void;
  /** Runs `fn` once the current work is done (a zero timeout by default). */
  later?: (fn: () => void) => void;
  /** Runs `fn` after `ms` (setTimeout by default). */
  after?: (fn: () => void, ms: number) => void;
}

/** How long a traversal of our own may take to land before the entry it is on is read afresh. */
const TRAVEL_MS = 1000;

export class HistoryLayers {
  /** Depth of the current history entry, as last seen. */
  private depth: number;
  /** Where a traversal of our own is heading; its popstate is no back press. */
  private heading: number | null = null;
  private queued = false;
  private travels = 0;
  private readonly later: (fn: () => void) => void;
  private readonly after: (fn: () => void, ms: number) => void;

  constructor(private readonly options: HistoryLayersOptions) {
    this.later = options.later ?? ((fn) => void setTimeout(fn, 0));
    this.after = options.after ?? ((fn, ms) => void setTimeout(fn, ms));
    // After a reload the app starts at the home screen: the entry it finds is the bottom one.
    this.depth = 0;
    if (depthOf(options.history.state) !== 0) options.history.replaceState({ [KEY]: 0 }, '');
  }

  /** A layer opened or closed: the history follows once React has settled. */
  changed(): void {
    if (this.queued) return;
    this.queued = true;
    this.later(() => {
      this.queued = false;
      this.sync();
    });
  }

  /** The browser moved to another entry of the page. */
  popped(state: unknown): void {
    const depth = depthOf(state);
    this.depth = depth;
    if (this.heading === depth) {
      this.heading = null;
    } else {
      // Back (or a jump of several entries back in the browser's history list): one press per step.
      for (let presses = this.options.open() - depth; presses > 0; presses--) this.options.press();
    }
    // A layer that refused the press gets its entry back; Forward is undone.
    this.changed();
  }

  private sync(): void {
    if (this.heading !== null) return;
    const open = this.options.open();
    const { history } = this.options;
    while (this.depth < open) history.pushState({ [KEY]: ++this.depth }, '');
    if (this.depth > open) {
      // A layer closed by its own button (or the hardware back button): its entries go.
      this.heading = open;
      const travel = ++this.travels;
      history.go(open - this.depth);
      // A traversal the browser dropped (one it throttles) would leave the history behind for good.
      this.after(() => {
        if (this.travels !== travel || this.heading === null) return;
        this.heading = null;
        this.depth = depthOf(history.state);
        this.changed();
      }, TRAVEL_MS);
    }
  }
}
