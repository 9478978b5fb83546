// How old the active grill's readings are. A grill reports its readings as they change and a
// heartbeat every 30 s; when two heartbeats are missed, or nothing at all came for a minute
// (whichever comes first), what the screens show is no longer live and they say so.
import { Observable } from './observable';
import type { Scheduler } from './restartable-timer';

/** Nothing heard for this long: the readings are old. */
const SILENCE_MS = 60_000;
/** A grill's heartbeat period until two heartbeats have shown the real one. */
const HEARTBEAT_MS = 30_000;
const MISSED_HEARTBEATS = 2;
/** Heartbeat intervals outside this are not a period (a copy by the second road, a pause). */
const MIN_PERIOD_MS = 250;
const MAX_PERIOD_MS = SILENCE_MS;
const INTERVALS_KEPT = 4;
const MINUTE_MS = 60_000;

/** Real timers that do not keep a Node process (a test, a benchmark) alive. */
const looseScheduler: Scheduler = {
  setTimeout: (fn, ms) => {
    const handle = setTimeout(fn, ms);
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class ReportAge extends Observable {
  /** The readings are older than a live grill would leave them. */
  isStale = false;
  /** While stale: when the grill was last heard from, null when nothing came from it yet. */
  lastHeardAt: number | null = null;
  /** While stale: whole minutes since `lastHeardAt`, refreshed every minute. */
  minutesAgo = 0;

  private heardAt: number | null = null;
  private heartbeatAt: number | null = null;
  private lastBeat: string | null = null;
  /** `heartbeatAt` is a grace given after a silence, not a beat. */
  private isGrace = false;
  private intervals: number[] = [];
  private periodMs = HEARTBEAT_MS;
  /** When the link started waiting for the grill; null while there is nothing to wait for. */
  private since: number | null = null;
  private timer: unknown = null;
  private timerAt = Infinity;

  constructor(
    private readonly scheduler: Scheduler = looseScheduler,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  /** A live report of the active grill; `heartbeat` is the heartbeat's own text when it is one
   * (the same heartbeat arriving by both roads counts once). */
  heard(heartbeat: string | null = null): void {
    const now = this.now();
    // After a silence the grill is back: its heartbeat gets a full grace from now, so the first
    // report clears the warning. Missed heartbeats alone (readings still coming) are cleared
    // only by a heartbeat.
    const wasSilent = this.heardAt === null || now - this.heardAt >= SILENCE_MS;
    this.heardAt = now;
    if (heartbeat !== null && heartbeat !== this.lastBeat) {
      this.lastBeat = heartbeat;
      if (this.heartbeatAt !== null && !this.isGrace) {
        const interval = now - this.heartbeatAt;
        if (interval >= MIN_PERIOD_MS && interval <= MAX_PERIOD_MS) this.learn([...this.intervals, interval].slice(-INTERVALS_KEPT));
      }
      this.heartbeatAt = now;
      this.isGrace = false;
    } else if (wasSilent) {
      this.heartbeatAt = now;
      this.isGrace = true;
    }
    // Most reports only move the deadline on: the timer set for the old one finds that out.
    if (this.isStale) this.evaluate();
    else this.arm(this.deadline());
  }

  /** The link started: readings from now on are awaited. Periods learnt before (the app may
   * have been in the background) no longer hold. */
  linkStarted(): void {
    this.learn([]);
    this.since ??= this.now();
    this.evaluate();
  }

  /** Another grill became active: nothing has been heard from it. */
  forget(): void {
    this.heardAt = null;
    this.heartbeatAt = null;
    this.lastBeat = null;
    this.isGrace = false;
    this.learn([]);
    this.since = null;
    this.cancel();
    this.change({ isStale: false, lastHeardAt: null as number | null, minutesAgo: 0 });
  }

  /** Something live came from the grill since it became active. */
  get hasHeard(): boolean {
    return this.heardAt !== null;
  }

  /** The heartbeat period seen lately: the longest of the last intervals, so one late beat
   * does not raise the alarm. */
  get heartbeatPeriodMs(): number {
    return this.periodMs;
  }

  private learn(intervals: number[]): void {
    this.intervals = intervals;
    this.periodMs = intervals.length === 0 ? HEARTBEAT_MS : Math.max(...intervals);
  }

  override dispose(): void {
    this.cancel();
    super.dispose();
  }

  private deadlines(): { silence: number; heartbeat: number; base: number | null; beatBase: number | null } {
    const base = this.heardAt ?? this.since;
    const beatBase = this.heartbeatAt ?? base;
    return {
      silence: base === null ? Infinity : base + SILENCE_MS,
      heartbeat: beatBase === null ? Infinity : beatBase + MISSED_HEARTBEATS * this.heartbeatPeriodMs,
      base,
      beatBase,
    };
  }

  /** The earlier of the two deadlines (without the bookkeeping `evaluate` needs: it runs at
   * every report). */
  private deadline(): number {
    const base = this.heardAt ?? this.since;
    if (base === null) return Infinity;
    return Math.min(base + SILENCE_MS, (this.heartbeatAt ?? base) + MISSED_HEARTBEATS * this.periodMs);
  }

  private evaluate(): void {
    const now = this.now();
    const d = this.deadlines();
    const due = Math.min(d.silence, d.heartbeat);
    if (now < due) {
      this.change({ isStale: false, lastHeardAt: null as number | null, minutesAgo: 0 });
      this.arm(due);
      return;
    }
    // The warning dates from what ran late: the heartbeat, or any report.
    const from = d.heartbeat <= d.silence ? d.beatBase : d.base;
    const heard = this.heardAt === null ? null : from;
    const origin = from ?? now;
    const minutes = Math.floor((now - origin) / MINUTE_MS);
    this.change({ isStale: true, lastHeardAt: heard, minutesAgo: minutes });
    this.arm(origin + (minutes + 1) * MINUTE_MS);
  }

  /** One timer, at the earliest moment something may change. */
  private arm(at: number): void {
    if (!Number.isFinite(at)) return;
    if (this.timer !== null && this.timerAt <= at) return;
    this.cancel();
    this.timerAt = at;
    this.timer = this.scheduler.setTimeout(
      () => {
        this.timer = null;
        this.timerAt = Infinity;
        this.evaluate();
      },
      Math.max(0, at - this.now()),
    );
  }

  private cancel(): void {
    if (this.timer !== null) this.scheduler.clearTimeout(this.timer);
    this.timer = null;
    this.timerAt = Infinity;
  }
}

/** The line under the gauge while the readings are old. */
export function lastHeardText(age: Pick<ReportAge, 'lastHeardAt' | 'minutesAgo'>): string {
  if (age.lastHeardAt === null) return 'Not heard from the grill yet';
  const m = age.minutesAgo;
  if (m < 1) return 'Last heard under a minute ago';
  if (m < 60) return `Last heard ${m} min ago`;
  const h = Math.floor(m / 60);
  const rest = m % 60;
  return rest === 0 ? `Last heard ${h} h ago` : `Last heard ${h} h ${rest} min ago`;
}
