// The chart's data: the session's events split into one column per temperature series and the
// grill setpoint's steps, kept up to date as events arrive (an append per new reading), and the
// frame the chart draws for a time range: a bounded number of points whatever the session's
// length, in the chart library's aligned form.
//
// The setpoint is one staircase: each setpoint holds from its reading to the next one (the last
// one to the end time: now in live view, the session's last event otherwise), with gaps between
// the steps so no vertical line joins two levels. Steps of equal value join into one.
import type { SessionEvent } from '../../protocol/session-event';
import { SETPOINT_SERIES, TEMPERATURE_SERIES, type TemperatureSeries, type Visibility } from './chart-series';
import { MinMaxPyramid } from './min-max-pyramid';

export interface EventSource {
  readonly count: number;
  at(i: number): SessionEvent | undefined;
}

const seconds = (e: SessionEvent) => e.micros / 1e6;

/** First position in the ascending `t` whose value is at least x. */
function lowerBound(t: readonly number[], x: number): number {
  let lo = 0;
  let hi = t.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((t[mid] as number) < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** First position whose value is above x. */
function upperBound(t: readonly number[], x: number): number {
  let lo = 0;
  let hi = t.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((t[mid] as number) <= x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

class Column {
  readonly t: number[] = [];
  readonly v: number[] = [];
  readonly events: SessionEvent[] = [];
  readonly pyramid = new MinMaxPyramid(this.v);

  push(e: SessionEvent): void {
    this.t.push(seconds(e));
    this.v.push(e.value);
    this.events.push(e);
    this.pyramid.push();
  }

  clear(): void {
    this.t.length = 0;
    this.v.length = 0;
    this.events.length = 0;
    this.pyramid.clear();
  }
}

class Steps extends Column {
  /** Positions where the value differs from the one before: the starts of the drawn steps. */
  readonly starts: number[] = [];
  /** Their times. */
  readonly startTimes: number[] = [];

  override push(e: SessionEvent): void {
    const last = this.starts[this.starts.length - 1];
    if (last === undefined || this.v[last] !== e.value) {
      this.starts.push(this.t.length);
      this.startTimes.push(seconds(e));
    }
    super.push(e);
  }

  override clear(): void {
    super.clear();
    this.starts.length = 0;
    this.startTimes.length = 0;
  }
}

/** A step of the setpoint staircase: one value from `from` to `to` (seconds). */
export interface Step {
  from: number;
  to: number;
  value: number;
}

/** What the chart library draws: x (seconds), then one column per series; `undefined` where a
 * series has no point at that x, `null` for a gap. */
export type Frame = [number[], ...Array<Array<number | null | undefined>>];

/** The series of a frame after x, in order. */
export const FRAME_SERIES = [...TEMPERATURE_SERIES, SETPOINT_SERIES] as const;
export type FrameSeries = (typeof FRAME_SERIES)[number];

export interface Picked {
  series: FrameSeries;
  /** The datum: an event, or for the end of a setpoint step a copy at the step's end. */
  event: SessionEvent;
}

export class ChartData {
  readonly columns: Record<TemperatureSeries, Column> = Object.fromEntries(TEMPERATURE_SERIES.map((n) => [n, new Column()])) as Record<
    TemperatureSeries,
    Column
  >;
  readonly setpoints = new Steps();
  private built = 0;
  /** The last event of any type (seconds), or null without events. */
  latest: number | null = null;

  get eventCount(): number {
    return this.built;
  }

  /** Brings the columns up to `source`; `from` is the lowest position that may have changed.
   * Appended events are added, anything else rebuilds. Returns whether anything changed. */
  sync(source: EventSource, from: number): boolean {
    const count = source.count;
    if (from >= this.built && count === this.built) return false;
    if (from < this.built || count < this.built) this.clear();
    for (let i = this.built; i < count; i++) {
      const e = source.at(i) as SessionEvent;
      if (e.type === SETPOINT_SERIES) this.setpoints.push(e);
      else (this.columns as Partial<Record<string, Column>>)[e.type]?.push(e);
    }
    this.built = count;
    const last = count > 0 ? source.at(count - 1) : undefined;
    this.latest = last ? seconds(last) : null;
    return true;
  }

  clear(): void {
    for (const c of Object.values(this.columns)) c.clear();
    this.setpoints.clear();
    this.built = 0;
    this.latest = null;
  }

  /** Where the last setpoint step ends: now in live view (or the latest event, when the phone's
   * clock is behind the grill's), else the last event of any type. */
  endTime(isLive: boolean, now: number): number {
    if (this.latest === null) return now;
    return isLive ? Math.max(now, this.latest) : this.latest;
  }

  /** The drawn steps of the setpoint, each ending where the next begins. */
  steps(end: number): Step[] {
    const out: Step[] = [];
    this.forSteps(0, this.setpoints.starts.length - 1, end, (s) => out.push(s));
    return out;
  }

  /** The time range of the shown series, null when none has data. */
  extent(visible: Visibility, end: number): [number, number] | null {
    let min = Number.POSITIVE_INFINITY;
    let max = Number.NEGATIVE_INFINITY;
    for (const name of TEMPERATURE_SERIES) {
      const c = this.columns[name];
      if (!visible[name] || c.t.length === 0) continue;
      min = Math.min(min, c.t[0] as number);
      max = Math.max(max, c.t[c.t.length - 1] as number);
    }
    const s = this.setpoints;
    if (visible[SETPOINT_SERIES] && s.t.length > 0) {
      min = Math.min(min, s.t[0] as number);
      max = Math.max(max, end, s.t[s.t.length - 1] as number);
    }
    return min <= max ? [min, max] : null;
  }

  /** The frame for the time range (all when null) at about `blocks` columns of resolution. */
  frame(range: [number, number] | null, visible: Visibility, end: number, blocks: number): Frame {
    const lists: Array<{ x: number[]; y: Array<number | null>; own: boolean }> = [];
    for (const name of TEMPERATURE_SERIES) {
      const c = this.columns[name];
      const x: number[] = [];
      const y: number[] = [];
      if (visible[name] && c.t.length > 0) {
        // One point beyond each edge, so lines run to the edges of a zoomed view.
        const i0 = range ? Math.max(0, lowerBound(c.t, range[0]) - 1) : 0;
        const i1 = range ? Math.min(c.t.length - 1, upperBound(c.t, range[1])) : c.t.length - 1;
        for (const i of c.pyramid.pick(i0, i1, blocks)) {
          x.push(c.t[i] as number);
          y.push(c.v[i] as number);
        }
      }
      lists.push({ x, y, own: false });
    }
    const sx: number[] = [];
    const sy: Array<number | null> = [];
    const s = this.setpoints;
    if (visible[SETPOINT_SERIES] && s.t.length > 0) {
      let k0 = 0;
      let k1 = s.starts.length - 1;
      if (range) {
        // The steps that reach into the range: from the one holding at its start.
        k0 = Math.max(0, upperBound(s.startTimes, range[0]) - 1);
        k1 = Math.min(s.starts.length - 1, Math.max(k0, lowerBound(s.startTimes, range[1])));
      }
      this.forSteps(k0, k1, end, (step) => {
        sx.push(step.from, step.to, step.to);
        sy.push(step.value, step.value, null);
      });
    }
    lists.push({ x: sx, y: sy, own: true });
    return merge(lists);
  }

  /** The datum nearest to a point on screen among the shown series; `toPx` maps a datum to
   * screen pixels. */
  nearest(at: { x: number; px: number; py: number }, visible: Visibility, end: number, toPx: (x: number, y: number) => [number, number]): Picked | null {
    let best: Picked | null = null;
    let bestD = Number.POSITIVE_INFINITY;
    const consider = (series: FrameSeries, x: number, event: SessionEvent, copyAt?: number) => {
      const [px, py] = toPx(x, event.value);
      const d = (px - at.px) ** 2 + (py - at.py) ** 2;
      if (d < bestD) {
        bestD = d;
        best = { series, event: copyAt === undefined ? event : { ...event, micros: Math.round(copyAt * 1e6) } };
      }
    };
    /** Scans outward from the tap's time while points can still be nearer than the best. */
    const scan = (t: readonly number[], visit: (i: number) => void) => {
      const start = lowerBound(t, at.x);
      for (let i = start; i < t.length; i++) {
        if ((toPx(t[i] as number, 0)[0] - at.px) ** 2 > bestD) break;
        visit(i);
      }
      for (let i = start - 1; i >= 0; i--) {
        if ((toPx(t[i] as number, 0)[0] - at.px) ** 2 > bestD) break;
        visit(i);
      }
    };
    for (const name of TEMPERATURE_SERIES) {
      if (!visible[name]) continue;
      const c = this.columns[name];
      scan(c.t, (i) => consider(name, c.t[i] as number, c.events[i] as SessionEvent));
    }
    const s = this.setpoints;
    if (visible[SETPOINT_SERIES] && s.t.length > 0) {
      // Each setpoint reading starts a segment that ends at the next reading (or the end time):
      // at a reading's time lie its own start and the end of the segment before.
      const endOf = (i: number) => (i + 1 < s.t.length ? (s.t[i + 1] as number) : Math.max(end, s.t[i] as number));
      scan(s.t, (i) => {
        consider(SETPOINT_SERIES, s.t[i] as number, s.events[i] as SessionEvent);
        if (i > 0) consider(SETPOINT_SERIES, s.t[i] as number, s.events[i - 1] as SessionEvent, s.t[i] as number);
        if (i === s.t.length - 1) consider(SETPOINT_SERIES, endOf(i), s.events[i] as SessionEvent, endOf(i));
      });
    }
    return best;
  }

  private forSteps(k0: number, k1: number, end: number, visit: (s: Step) => void): void {
    const s = this.setpoints;
    for (let k = k0; k <= k1; k++) {
      const i = s.starts[k] as number;
      const from = s.t[i] as number;
      const next = s.starts[k + 1];
      // The last step holds to the end time, and at least to the last setpoint reading (a phone
      // clock behind the grill's must not cut it short).
      const to = next !== undefined ? (s.t[next] as number) : Math.max(end, s.t[s.t.length - 1] as number);
      visit({ from, to, value: s.v[i] as number });
    }
  }
}

/** Joins sorted per-series point lists on one x axis. Temperature points at the same time share
 * a row; the staircase's points always have rows of their own (two steps meet at one time). */
function merge(lists: Array<{ x: number[]; y: Array<number | null>; own: boolean }>): Frame {
  const xs: number[] = [];
  const cols: Array<Array<number | null | undefined>> = lists.map(() => []);
  const heads = lists.map(() => 0);
  let rowShared = false;
  for (;;) {
    let best = -1;
    let bestX = Number.POSITIVE_INFINITY;
    for (let s = 0; s < lists.length; s++) {
      const l = lists[s] as (typeof lists)[number];
      const h = heads[s] as number;
      if (h < l.x.length && (l.x[h] as number) < bestX) {
        bestX = l.x[h] as number;
        best = s;
      }
    }
    if (best < 0) break;
    const l = lists[best] as (typeof lists)[number];
    const col = cols[best] as Array<number | null | undefined>;
    const row = xs.length - 1;
    const canShare = !l.own && rowShared && xs[row] === bestX && col[row] === undefined;
    if (!canShare) {
      xs.push(bestX);
      for (const c of cols) c.push(undefined);
      rowShared = !l.own;
    }
    col[xs.length - 1] = l.y[heads[best] as number] as number | null;
    heads[best] = (heads[best] as number) + 1;
  }
  return [xs, ...cols];
}
