// When a probe will reach its target, from the live session's readings. Meat heats as a body in
// an oven does: the gap to the chamber closes at a rate proportional to the gap. So the fit is a
// robust (Theil–Sen) line through ln(chamber − probe) over the last 20 minutes; its slope is the
// rate, and the time to the target follows from the gap that is left. Without a chamber well above
// the target the fit is a straight Theil–Sen line through the readings themselves. A rise slower
// than a few degrees an hour is the plateau of a large cut ("stalled"): no estimate can say when
// it ends.
import type { SessionEvent } from '../../protocol/session-event';
import { hasTarget } from '../temperature-unit';

export type TimeToDone =
  /** Too few readings, no target, the target reached, or readings going nowhere. */
  { kind: 'none' } | { kind: 'stalled' } | { kind: 'eta'; minutes: number };

export const ESTIMATE_WINDOW_MINUTES = 20;
/** Readings in the window before there is anything to say. */
const MIN_READINGS = 8;
/** The window's readings must cover at least this much time. */
const MIN_SPAN_MINUTES = 5;
/** A rise slower than this (°F per minute, 6 °F an hour) is a stall. */
const STALL_SLOPE = 0.1;
/** Beyond this no estimate is shown. */
const LONGEST_MINUTES = 24 * 60;
/** A probe that has not been recorded for this long before the session's last event is gone. */
const SILENT_MINUTES = 2;
/** The chamber must be this far above the target for the heating model. */
const CHAMBER_MARGIN = 5;
/** Enough points for a steady median; the pairwise fit costs their square. */
const MAX_POINTS = 80;
/** The chamber level is taken over the last minutes of the window. */
const CHAMBER_MINUTES = 5;
/** Where the plateau of a large cut lies, and how it shows: a pace below this share of the pace
 * of the window ending this many minutes earlier. */
const PLATEAU_FROM = 140;
const PLATEAU_TO = 180;
const PLATEAU_SHARE = 0.5;
const PLATEAU_LOOKBACK_MINUTES = 60;

const NONE: TimeToDone = { kind: 'none' };
const STALLED: TimeToDone = { kind: 'stalled' };
const MINUTE_US = 60_000_000;

function median(values: number[]): number {
  const s = values.slice().sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

interface Line {
  slope: number;
  /** The fitted value at x = 0. */
  at0: number;
}

/** The Theil–Sen line: the median of the pairwise slopes, and the median intercept under it. */
export function theilSen(xs: readonly number[], ys: readonly number[]): Line | null {
  const slopes: number[] = [];
  for (let i = 0; i < xs.length; i++) {
    for (let j = i + 1; j < xs.length; j++) {
      const dx = (xs[j] as number) - (xs[i] as number);
      if (dx !== 0) slopes.push(((ys[j] as number) - (ys[i] as number)) / dx);
    }
  }
  if (slopes.length === 0) return null;
  const slope = median(slopes);
  return { slope, at0: median(xs.map((x, i) => (ys[i] as number) - slope * x)) };
}

/** The first index whose event is at or after `micros` (events in ascending time). */
function firstAtOrAfter(events: readonly SessionEvent[], micros: number): number {
  let lo = 0;
  let hi = events.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((events[mid] as SessionEvent).micros < micros) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** At most MAX_POINTS indices of `n`, evenly spread, first and last included. */
function thinnedIndices(n: number): number[] {
  if (n <= MAX_POINTS) return Array.from({ length: n }, (_, i) => i);
  const step = (n - 1) / (MAX_POINTS - 1);
  return Array.from({ length: MAX_POINTS }, (_, i) => Math.round(i * step));
}

/** A probe's readings between two instants, with the chamber as it stood at each (the last
 * chamber reading before it), the chamber of the last few minutes and the setpoint. */
interface Window {
  readings: SessionEvent[];
  chamberAt: (number | null)[];
  recentChamber: number[];
  setpoint: number | null;
}

function windowOf(events: readonly SessionEvent[], type: string, from: number, to: number): Window {
  const w: Window = { readings: [], chamberAt: [], recentChamber: [], setpoint: null };
  let chamber: number | null = null;
  const start = firstAtOrAfter(events, from);
  for (let i = start - 1; i >= 0 && (chamber === null || w.setpoint === null); i--) {
    const e = events[i] as SessionEvent;
    if (chamber === null && e.type === 'main_temperature') chamber = e.value;
    if (w.setpoint === null && e.type === 'main_temp_setpoint') w.setpoint = e.value;
  }
  for (let i = start; i < events.length && (events[i] as SessionEvent).micros <= to; i++) {
    const e = events[i] as SessionEvent;
    if (e.type === type) {
      w.readings.push(e);
      w.chamberAt.push(chamber);
    } else if (e.type === 'main_temperature') {
      chamber = e.value;
      if (e.micros >= to - CHAMBER_MINUTES * MINUTE_US) w.recentChamber.push(e.value);
    } else if (e.type === 'main_temp_setpoint') {
      w.setpoint = e.value;
    }
  }
  return w;
}

/** Enough readings over enough time to fit. */
function isUsable(w: Window): boolean {
  const oldest = w.readings[0];
  const newest = w.readings[w.readings.length - 1];
  return oldest !== undefined && newest !== undefined && w.readings.length >= MIN_READINGS && newest.micros - oldest.micros >= MIN_SPAN_MINUTES * MINUTE_US;
}

/** The heating fit: the probe rises by its rate times the heat taken in, ∫(chamber − probe) dt,
 * so the rate is the robust slope of the readings against it, whatever the chamber did. Gives the
 * rate (per °F·minute) and the fitted reading at `end`; null without chamber readings. */
function heatingFit(w: Window, end: number): { rate: number; now: number } | null {
  if (!w.chamberAt.every((c) => c !== null)) return null;
  const xs = w.readings.map((e) => (e.micros - end) / MINUTE_US);
  const ys = w.readings.map((e) => e.value);
  // A lone wild reading must not leave its mark on every later sum: the gap takes the median of
  // each reading and its neighbours.
  const steady = ys.map((y, i) => median([ys[Math.max(0, i - 1)] as number, y, ys[Math.min(ys.length - 1, i + 1)] as number]));
  const taken = [0];
  for (let i = 1; i < ys.length; i++) {
    const gap = ((w.chamberAt[i] as number) - (steady[i] as number) + (w.chamberAt[i - 1] as number) - (steady[i - 1] as number)) / 2;
    taken.push((taken[i - 1] as number) + gap * ((xs[i] as number) - (xs[i - 1] as number)));
  }
  const pick = thinnedIndices(ys.length);
  const fit = theilSen(
    pick.map((i) => taken[i] as number),
    pick.map((i) => ys[i] as number),
  );
  if (fit === null) return null;
  return { rate: fit.slope, now: fit.at0 + fit.slope * (taken[taken.length - 1] as number) };
}

/** The time until probe `probe` reads `target`, from the session's events (ascending time),
 * counted from the session's last event. */
export function timeToDone(events: readonly SessionEvent[], probe: 1 | 2 | 3 | 4, target: number): TimeToDone {
  const last = events[events.length - 1];
  if (!hasTarget(target) || last === undefined) return NONE;
  const end = last.micros;
  const type = `probe${probe}_temperature`;
  const w = windowOf(events, type, end - ESTIMATE_WINDOW_MINUTES * MINUTE_US, end);
  const newest = w.readings[w.readings.length - 1];
  if (newest === undefined || !isUsable(w) || end - newest.micros > SILENT_MINUTES * MINUTE_US) return NONE;
  // Where the chamber will stand: at its setpoint (the grill holds it there), else where it is.
  const ahead = w.setpoint ?? (w.recentChamber.length > 0 ? median(w.recentChamber) : null);

  const heating = ahead !== null && ahead - target >= CHAMBER_MARGIN ? heatingFit(w, end) : null;
  if (ahead !== null && heating !== null) {
    const { rate, now } = heating;
    if (now >= target) return NONE;
    const rise = rate * (ahead - now);
    if (rise < STALL_SLOPE) return rise > -STALL_SLOPE ? STALLED : NONE;
    if (isPlateau(events, type, end, now, rate)) return STALLED;
    return eta(Math.log((ahead - now) / (ahead - target)) / rate);
  }

  const xs = w.readings.map((e) => (e.micros - end) / MINUTE_US);
  const pick = thinnedIndices(xs.length);
  const fit = theilSen(
    pick.map((i) => xs[i] as number),
    pick.map((i) => (w.readings[i] as SessionEvent).value),
  );
  if (fit === null) return NONE;
  if (fit.at0 >= target) return NONE;
  if (fit.slope < STALL_SLOPE) return fit.slope > -STALL_SLOPE ? STALLED : NONE;
  return eta((target - fit.at0) / fit.slope);
}

/** The plateau of a large cut: between 140 and 180 °F the meat takes in heat at well under half
 * the pace it did an hour before (meat heated by the chamber alone keeps its pace, whatever the
 * chamber does). A heating curve through it would promise hours too many; the climb picks up
 * again once the surface has dried. */
function isPlateau(events: readonly SessionEvent[], type: string, end: number, now: number, rate: number): boolean {
  if (now < PLATEAU_FROM || now > PLATEAU_TO) return false;
  const to = end - PLATEAU_LOOKBACK_MINUTES * MINUTE_US;
  const before = windowOf(events, type, to - ESTIMATE_WINDOW_MINUTES * MINUTE_US, to);
  if (!isUsable(before)) return false;
  const earlier = heatingFit(before, to);
  return earlier !== null && rate < earlier.rate * PLATEAU_SHARE;
}

function eta(minutes: number): TimeToDone {
  return Number.isFinite(minutes) && minutes >= 0 && minutes <= LONGEST_MINUTES ? { kind: 'eta', minutes } : NONE;
}

/** "≈ 1 h 20 min", "≈ 45 min", "stalled", or "" when there is nothing to say. Whole minutes up to
 * an hour, five-minute steps beyond. */
export function timeToDoneText(estimate: TimeToDone): string {
  if (estimate.kind === 'none') return '';
  if (estimate.kind === 'stalled') return 'stalled';
  const total = estimate.minutes < 60 ? Math.max(1, Math.round(estimate.minutes)) : Math.round(estimate.minutes / 5) * 5;
  const hours = Math.floor(total / 60);
  const minutes = total % 60;
  if (hours === 0) return `≈ ${minutes} min`;
  return minutes === 0 ? `≈ ${hours} h` : `≈ ${hours} h ${minutes} min`;
}
