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
}

export interface SimClockOptions {
  /** Simulated time at the start, ms since the epoch. */
  start?: number;
  scale?: number;
  /** The wall clock the driver follows (ms, monotonic). */
  wall?: () => number;
  log?: (line: string) => void;
}

export class SimClock {
  private entries: Entry[] = [];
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
    for (const e of this.entries) e.cancelled = true;
    this.entries = [];
  }

  get pending(): number {
    return this.entries.length;
  }

  private add(ms: number, fn: () => void, period: (() => number) | null): SimTimer {
    const entry: Entry = { id: this.nextId++, due: this.now() + Math.max(0, ms), fn, period, cancelled: false };
    this.insert(entry);
    this.arm();
    return {
      cancel: () => {
        if (entry.cancelled) return;
        entry.cancelled = true;
        const i = this.entries.indexOf(entry);
        if (i >= 0) this.entries.splice(i, 1);
      },
    };
  }

  /** Keeps entries by due time, then by creation, so equal times run in the order they were made. */
  private insert(entry: Entry): void {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const m = this.entries[mid] as Entry;
      if (m.due < entry.due || (m.due === entry.due && m.id < entry.id)) lo = mid + 1;
      else hi = mid;
    }
    this.entries.splice(lo, 0, entry);
  }

  private runUntil(end: number): void {
    for (;;) {
      const next = this.entries[0];
      if (!next || next.due > end) break;
      this.entries.shift();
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
        this.insert(next);
      }
    }
    this.current = Math.max(this.current, end);
  }

  private arm(): void {
    const d = this.driver;
    if (!d) return;
    if (d.timer) clearTimeout(d.timer);
    d.timer = null;
    const next = this.entries[0];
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
