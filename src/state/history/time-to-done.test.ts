import { describe, expect, it } from 'vitest';
import { MeatProbe, seededRandom } from '../../../sim/grills/thermal';
import type { SessionEvent } from '../../protocol/session-event';
import { theilSen, timeToDone, timeToDoneText, type TimeToDone } from './time-to-done';

const T0 = Date.UTC(2026, 11, 20, 12) * 1000;

/** A session of `minutes` minutes, one reading of each series every 30 s: the chamber and its
 * setpoint at `chamber(t)` and probe `probe` at `probeAt(t)` (t in minutes from the start). */
function session(minutes: number, probeAt: (t: number) => number | null, chamber: ((t: number) => number) | null = () => 250, probe = 1): SessionEvent[] {
  const out: SessionEvent[] = [];
  for (let s = 0; s <= minutes * 60; s += 30) {
    const t = s / 60;
    const micros = T0 + s * 1_000_000;
    if (chamber) out.push({ micros, isUtc: true, value: chamber(t), type: 'main_temperature' });
    const p = probeAt(t);
    if (p !== null) out.push({ micros, isUtc: true, value: p, type: `probe${probe}_temperature` });
    // The grill holds the chamber at its setpoint.
    if (chamber) out.push({ micros, isUtc: true, value: chamber(t), type: 'main_temp_setpoint' });
  }
  return out;
}

/** Meat heating by Newton's law in a chamber at 250 °F with time constant `tau` minutes. */
const newton =
  (tau: number, from = 40, chamber = 250) =>
  (t: number) =>
    chamber - (chamber - from) * Math.exp(-t / tau);
/** Minutes until a Newton curve at `now` reaches `target`. */
const newtonLeft = (tau: number, now: number, target: number, from = 40, chamber = 250) => tau * Math.log((chamber - from) / (chamber - target)) - now;

const minutesOf = (e: TimeToDone) => (e.kind === 'eta' ? e.minutes : null);

describe('the Theil–Sen line', () => {
  it('goes through the bulk of the points whatever a few outliers say', () => {
    const xs = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
    const ys = xs.map((x) => 2 * x + 10);
    ys[3] = 500;
    ys[7] = -400;
    expect(theilSen(xs, ys)).toEqual({ slope: 2, at0: 10 });
  });

  it('has no line through points at a single x', () => {
    expect(theilSen([1, 1, 1], [1, 2, 3])).toBeNull();
  });
});

describe('time to done', () => {
  it.each([
    // name, minutes of cook so far, time constant, target
    ['a pork loin half way', 30, 60, 145],
    ['a chicken near the end', 30, 40, 165],
    ['a shoulder early on', 40, 150, 195],
  ])('%s: within a few minutes of the heating curve', (_, now, tau, target) => {
    const est = minutesOf(timeToDone(session(now, newton(tau)), 1, target));
    expect(est).not.toBeNull();
    const truth = newtonLeft(tau, now, target);
    expect(Math.abs((est as number) - truth)).toBeLessThan(Math.max(2, truth * 0.05));
  });

  it('keeps its estimate through noise, dropped readings and a spike', () => {
    let seed = 7;
    const noise = () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 1.2;
    const events = session(45, (t) => (t > 40 && t < 40.6 ? 999 : t % 7 < 1 ? null : newton(60)(t) + noise()));
    const est = minutesOf(timeToDone(events, 1, 160));
    expect(Math.abs((est as number) - newtonLeft(60, 45, 160))).toBeLessThan(3);
  });

  it('reads the probe asked for, and the chamber where the session has it', () => {
    const events = session(30, newton(60), () => 250, 3);
    expect(timeToDone(events, 3, 160).kind).toBe('eta');
    expect(timeToDone(events, 1, 160)).toEqual({ kind: 'none' });
    // Without chamber readings the line through the probe's own readings serves.
    const linear = session(30, (t) => 60 + 2 * t, null);
    expect(minutesOf(timeToDone(linear, 1, 160))).toBeCloseTo(20, 5);
  });

  it.each<[string, SessionEvent[], number, TimeToDone['kind']]>([
    ['a plateau', session(120, (t) => (t < 90 ? newton(150)(t) : 158 + (t - 90) * 0.01)), 203, 'stalled'],
    ['a plateau without chamber readings', session(60, (t) => 160 + t * 0.005, null), 203, 'stalled'],
    ['meat cooling off the grill', session(40, (t) => 180 - t), 203, 'none'],
    ['the target reached', session(60, newton(40)), 160, 'none'],
    ['no target on probe 1', session(30, newton(60)), 0, 'none'],
    ['no target on probes 2 to 4', session(30, newton(60)), 999, 'none'],
    ['four minutes of readings', session(4, newton(60)), 160, 'none'],
    ['no readings', [], 160, 'none'],
    ['a probe that stopped reporting', session(30, (t) => (t < 25 ? newton(60)(t) : null)), 160, 'none'],
    ['a target above the chamber, still climbing', session(30, newton(60), () => 200), 230, 'eta'],
  ])('%s', (_, events, target, kind) => {
    expect(timeToDone(events, 1, target).kind).toBe(kind);
  });

  it.each([
    // lag (a cut's size, in minutes), meat reading the estimate is asked at, what it says
    [150, 120, 'eta'],
    [150, 158, 'stalled'],
    [150, 162, 'stalled'],
    [200, 165, 'stalled'],
    [60, 165, 'eta'],
  ])('the local grill cloud’s meat of lag %i at %i °F in a 250 °F chamber: %s', (lag, at, kind) => {
    const probe = new MeatProbe(lag, 70, seededRandom(lag));
    probe.plug(40, 70);
    const readings: number[] = [];
    for (let s = 0; probe.sensor < at; s++) {
      probe.step(1, 250, 70);
      if (s % 30 === 0) readings.push(probe.sensor);
    }
    const events = session(readings.length / 2, (t) => readings[Math.min(readings.length - 1, Math.round(t * 2))] as number);
    expect(timeToDone(events, 1, 203).kind).toBe(kind);
  });

  it('looks at the last 20 minutes only: a cook that sped up is judged by its new pace', () => {
    // Slow at a 180 °F chamber for an hour, then the chamber goes to 300 °F.
    const slow = newton(90, 40, 180);
    const events = session(
      90,
      (t) => (t < 60 ? slow(t) : 300 - (300 - slow(60)) * Math.exp(-(t - 60) / 90)),
      (t) => (t < 60 ? 180 : 300),
    );
    const est = minutesOf(timeToDone(events, 1, 170)) as number;
    const now = 300 - (300 - slow(60)) * Math.exp(-30 / 90);
    expect(est).toBeCloseTo(90 * Math.log((300 - now) / (300 - 170)), -1);
  });
});

describe('the text under "Alert At:"', () => {
  it.each<[TimeToDone, string]>([
    [{ kind: 'none' }, ''],
    [{ kind: 'stalled' }, 'stalled'],
    [{ kind: 'eta', minutes: 0.2 }, '≈ 1 min'],
    [{ kind: 'eta', minutes: 44.6 }, '≈ 45 min'],
    [{ kind: 'eta', minutes: 59.4 }, '≈ 59 min'],
    [{ kind: 'eta', minutes: 62 }, '≈ 1 h'],
    [{ kind: 'eta', minutes: 80.4 }, '≈ 1 h 20 min'],
    [{ kind: 'eta', minutes: 597.6 }, '≈ 10 h'],
  ])('%j reads "%s"', (estimate, text) => {
    expect(timeToDoneText(estimate)).toBe(text);
  });
});
