// The one clock of the simulated grills. Simulated time either follows the wall clock at a chosen
// speed (×1 to ×600), or moves only when a test calls advance(). Every grill timer lives here, so
// a ten-hour program runs in a minute, or in one call.

export const MIN_SCALE = 1;
export const MAX_SCALE = 600;

export interface SimTimer {
  cancel(): void;
}

interface Entry {
  id: number;
  due: number;
  fn: () => void;
  /** For repeating timers: the next period, asked again after every run. */
  period: (() => number) | null;
  cancelled: boolean;
  /** In the heap: cancelling it leaves one dead entry there. */
  queued: boolean;
}

export interface SimClockOptions {
  /** Simulated time at the start, ms since the epoch. */
  start?: number;
  scale?: number;
  /** The wall clock the driver follows (ms, monotonic). */
  wall?: () => number;
  log?: (line: string) => void;
}

const before = (a: Entry, b: Entry): boolean => a.due < b.due || (a.due === b.due && a.id < b.id);

/** Timers by due time, then by creation, so equal times run in the order they were made. A binary
 * heap: thousands of grills keep tens of thousands of timers, which a sorted array moves on every
 * insert and run. A cancelled timer stays until it comes to the top (or the heap is rebuilt). */
class TimerHeap {
  private items: Entry[] = [];
  private cancelled = 0;

  get size(): number {
    return this.items.length - this.cancelled;
  }

  push(entry: Entry): void {
    const items = this.items;
    entry.queued = true;
    items.push(entry);
    let i = items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!before(entry, items[parent] as Entry)) break;
      items[i] = items[parent] as Entry;
      i = parent;
    }
    items[i] = entry;
  }

  /** The next live timer, left in place. */
  peek(): Entry | undefined {
    while (this.items.length > 0 && (this.items[0] as Entry).cancelled) {
      this.removeTop();
      this.cancelled--;
    }
    return this.items[0];
  }

  /** Takes the timer peek() gave. */
  pop(): void {
    this.removeTop();
  }

  markCancelled(): void {
    this.cancelled++;
    // Many cancelled timers deep in the heap (grills removed): rebuild without them.
    if (this.cancelled > 64 && this.cancelled > this.items.length / 2) {
      const live = this.items.filter((e) => !e.cancelled);
      for (const e of this.items) e.queued = false;
      this.items = [];
      this.cancelled = 0;
      for (const e of live) this.push(e);
    }
  }

  clear(): Entry[] {
    const all = this.items;
    for (const e of all) e.queued = false;
    this.items = [];
    this.cancelled = 0;
    return all;
  }

  private removeTop(): void {
    const items = this.items;
    (items[0] as Entry).queued = false;
    const last = items.pop() as Entry;
    if (items.length === 0) return;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= items.length) break;
      const right = left + 1;
      const child = right < items.length && before(items[right] as Entry, items[left] as Entry) ? right : left;
      if (!before(items[child] as Entry, last)) break;
      items[i] = items[child] as Entry;
      i = child;
    }
    items[i] = last;
  }
}

export class SimClock {
  private readonly entries = new TimerHeap();
  private nextId = 1;
  private current: number;
  private firing: number | null = null;
  private _scale: number;
  private readonly wall: () => number;
  private readonly log: (line: string) => void;
  /** Set while the clock follows the wall clock. */
  private driver: { wallBase: number; simBase: number; timer: NodeJS.Timeout | null } | null = null;

  constructor(options: SimClockOptions = {}) {
    this.current = options.start ?? Date.now();
    this._scale = checkScale(options.scale ?? 1);
    this.wall = options.wall ?? (() => performance.now());
    this.log = options.log ?? (() => {});
  }

  get scale(): number {
    return this._scale;
  }

  get running(): boolean {
    return this.driver !== null;
  }

  /** Simulated time, ms since the epoch. Inside a timer it is that timer's due time. */
  now(): number {
    if (this.firing !== null) return this.firing;
    if (this.driver === null) return this.current;
    return Math.max(this.current, Math.floor(this.driver.simBase + (this.wall() - this.driver.wallBase) * this._scale));
  }

  setScale(scale: number): void {
    const next = checkScale(scale);
    if (this.driver) {
      const now = this.now();
      this.driver.simBase = now;
      this.driver.wallBase = this.wall();
    }
    this._scale = next;
    this.arm();
  }

  after(ms: number, fn: () => void): SimTimer {
    return this.add(ms, fn, null);
  }

  /** Runs `fn` every period; a function period is asked again after each run. */
  every(period: number | (() => number), fn: () => void): SimTimer {
    const next = typeof period === 'number' ? () => period : period;
    return this.add(next(), fn, next);
  }

  /** Moves simulated time on by `ms`, running every timer that falls due, in order. */
  advance(ms: number): void {
    if (!(ms >= 0) || !Number.isFinite(ms)) throw new RangeError(`cannot advance by ${ms} ms`);
    const end = this.now() + ms;
    this.runUntil(end);
    if (this.driver) {
      this.driver.simBase = end;
      this.driver.wallBase = this.wall();
    }
    this.arm();
  }

  /** Follows the wall clock from now on, at the current scale. */
  start(): void {
    if (this.driver) return;
    this.driver = { wallBase: this.wall(), simBase: this.current, timer: null };
    this.arm();
  }

  /** Stops following the wall clock; timers stay and advance() still works. */
  stop(): void {
    if (!this.driver) return;
    this.current = this.now();
    if (this.driver.timer) clearTimeout(this.driver.timer);
    this.driver = null;
  }

  /** Cancels every timer. */
  clear(): void {
    for (const e of this.entries.clear()) e.cancelled = true;
  }

  get pending(): number {
    return this.entries.size;
  }

  private add(ms: number, fn: () => void, period: (() => number) | null): SimTimer {
    const entry: Entry = { id: this.nextId++, due: this.now() + Math.max(0, ms), fn, period, cancelled: false, queued: false };
    this.entries.push(entry);
    this.arm();
    return {
      cancel: () => {
        if (entry.cancelled) return;
        entry.cancelled = true;
        if (entry.queued) this.entries.markCancelled();
      },
    };
  }

  private runUntil(end: number): void {
    for (;;) {
      const next = this.entries.peek();
      if (!next || next.due > end) break;
      this.entries.pop();
      this.current = Math.max(this.current, next.due);
      this.firing = next.due;
      try {
        next.fn();
      } catch (err) {
        this.log(`grill timer failed: ${(err as Error).message}`);
      } finally {
        this.firing = null;
      }
      if (next.period && !next.cancelled) {
        next.due += Math.max(1, next.period());
        next.id = this.nextId++;
        this.entries.push(next);
      }
    }
    this.current = Math.max(this.current, end);
  }

  private arm(): void {
    const d = this.driver;
    if (!d) return;
    if (d.timer) clearTimeout(d.timer);
    d.timer = null;
    const next = this.entries.peek();
    if (!next) return;
    // Wake at the next due time, and at least once a second so a scale change is never late.
    const wait = Math.min(1000, Math.max(0, (next.due - this.now()) / this._scale));
    d.timer = setTimeout(() => {
      d.timer = null;
      this.runUntil(this.now());
      this.arm();
    }, wait);
    d.timer.unref?.();
  }
}

function checkScale(scale: number): number {
  if (typeof scale !== 'number' || !Number.isFinite(scale) || scale < MIN_SCALE || scale > MAX_SCALE) {
    throw new RangeError(`time scale must be a number from ${MIN_SCALE} to ${MAX_SCALE}`);
  }
  return scale;
}
