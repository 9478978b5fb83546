// The alarm evaluator over simulated cooks: the grills' own thermal model stepped a second at a
// time with no wall clock, the lid opened and the setpoint changed on the way, and in some cooks
// the hopper running dry. The fire-out warning must come for every burn-out and for nothing else,
// every lid opening must be marked, and the lid must never raise the chamber's low alarm.
import { describe, expect, it } from 'vitest';
import { readAlarmRules, readAlarmState, type AlarmState } from './alarm-rules';
import { evaluateAlarms, type FiredAlarm } from './evaluate-alarms';
import { Chamber, seededRandom, type Random } from '../../../sim/grills/thermal';

const T0 = Date.UTC(2026, 11, 12, 6);
const MIN = 60_000;
const SETPOINTS = [160, 180, 225, 250, 275, 325, 375, 450] as const;

interface Cook {
  seed: number;
  ambient: number;
  setpoint: number;
  minutes: number;
  lids: Array<{ at: number; seconds: number }>;
  changes: Array<{ at: number; setpoint: number }>;
  burnOutAt: number | null;
}

const pick = <T>(rand: Random, list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;

/** Cook `seed`: lid openings and setpoint changes after the warm-up, a burn-out in every third. */
function cookOf(seed: number): Cook {
  const rand = seededRandom(seed * 7919 + 1);
  const minutes = 300;
  const burnOutAt = seed % 3 === 0 ? 100 + Math.floor(rand() * 150) : null;
  const lids: Cook['lids'] = [];
  for (let n = Math.floor(rand() * 5); n > 0; n--) {
    const at = 45 + Math.floor(rand() * 240);
    // Not on top of another opening or of the burn-out: each must be told apart.
    if (lids.some((l) => Math.abs(l.at - at) < 15) || (burnOutAt !== null && at > burnOutAt - 15)) continue;
    lids.push({ at, seconds: 30 + Math.floor(rand() * 60) });
  }
  const setpoint = pick(rand, SETPOINTS);
  const changes: Cook['changes'] = [];
  for (let n = Math.floor(rand() * 3); n > 0; n--) {
    const at = 60 + Math.floor(rand() * 200);
    if (burnOutAt !== null && at > burnOutAt - 30) continue;
    changes.push({ at, setpoint: Math.min(450, Math.max(160, setpoint + (rand() < 0.5 ? -1 : 1) * (25 + Math.floor(rand() * 50)))) });
  }
  return {
    seed,
    ambient: 35 + Math.floor(rand() * 50),
    setpoint,
    minutes,
    lids: lids.sort((a, b) => a.at - b.at),
    changes: changes.sort((a, b) => a.at - b.at),
    burnOutAt,
  };
}

interface Outcome {
  fired: FiredAlarm[];
  lidMarks: number[];
}

/** Runs a cook, a report every 2 s; with `stored`, the state goes through JSON between reports. */
function runCook(c: Cook, stored = false): Outcome {
  const rand = seededRandom(c.seed);
  const chamber = new Chamber(c.ambient, rand);
  const lowest = Math.min(c.setpoint, ...c.changes.map((x) => x.setpoint));
  const rules = readAlarmRules({ fireOut: true, chamber: { low: lowest - 40 }, repeatMinutes: 0 });
  let state: AlarmState | null = null;
  let setpoint = c.setpoint;
  const fired: FiredAlarm[] = [];
  const lidMarks: number[] = [];
  for (let s = 0; s < c.minutes * 60; s++) {
    const m = s / 60;
    for (const ch of c.changes) if (Math.abs(m - ch.at) < 1e-9) setpoint = ch.setpoint;
    chamber.isLidOpen = c.lids.some((l) => s >= l.at * 60 && s < l.at * 60 + l.seconds);
    chamber.hasFuel = c.burnOutAt === null || m < c.burnOutAt;
    chamber.step(1, 'heating', setpoint, c.ambient);
    if (s % 2 !== 0) continue;
    const now = T0 + s * 1000;
    const report = {
      state: 1,
      setpoint,
      chamber: Math.round(chamber.reading()),
      ambient: c.ambient,
      probes: [999, 999, 999, 999],
      targets: [0, 999, 999, 999],
    } as const;
    const out = evaluateAlarms(rules, state, { kind: 'report', report: { ...report, probes: [...report.probes], targets: [...report.targets] } }, now);
    fired.push(...out.fired);
    if (out.isLidOpened) lidMarks.push(now);
    state = stored ? readAlarmState(JSON.parse(JSON.stringify(out.state))) : out.state;
  }
  return { fired, lidMarks };
}

const COOKS = Array.from({ length: 20 }, (_, i) => cookOf(i));
const minutesAfter = (at: number, from: number) => (at - T0) / MIN - from;

describe('alarms over 20 simulated cooks', () => {
  it('makes cooks of every kind: burn-outs, lid openings and setpoint changes up and down', () => {
    expect(COOKS.filter((c) => c.burnOutAt !== null).length).toBeGreaterThanOrEqual(5);
    expect(COOKS.flatMap((c) => c.lids).length).toBeGreaterThanOrEqual(20);
    const changes = COOKS.flatMap((c) => c.changes.map((ch) => ch.setpoint - c.setpoint));
    expect(changes.some((d) => d > 0) && changes.some((d) => d < 0)).toBe(true);
  });

  it.each(COOKS.map((c) => [c.seed, c] as const))('cook %i', (_, c) => {
    const { fired, lidMarks } = runCook(c);
    const fireOut = fired.filter((f) => f.id === 'fire-out');
    if (c.burnOutAt === null) {
      // No false fire-out.
      expect(fireOut).toEqual([]);
    } else {
      // No missed burn-out, and the warning within the rule's 15 minutes.
      expect(fireOut).toHaveLength(1);
      const after = minutesAfter((fireOut[0] as FiredAlarm).since, c.burnOutAt);
      expect(after).toBeGreaterThan(0);
      expect(after).toBeLessThanOrEqual(15);
    }
    // Every lid opening is marked within a minute of its start, and nothing else is.
    for (const l of c.lids) expect(lidMarks.some((at) => minutesAfter(at, l.at) >= 0 && minutesAfter(at, l.at) <= 1)).toBe(true);
    for (const at of lidMarks) expect(c.lids.some((l) => minutesAfter(at, l.at) >= 0 && minutesAfter(at, l.at) <= 1)).toBe(true);
    // The chamber's low alarm comes only with a dead fire, never from the lid.
    const low = fired.filter((f) => f.id === 'chamber-low');
    for (const f of low) expect(c.burnOutAt !== null && (f.since - T0) / MIN > c.burnOutAt).toBe(true);
  });

  it('gives the same alarms when the state is stored and read back between reports', () => {
    const c = COOKS.find((x) => x.burnOutAt !== null && x.lids.length > 0) as Cook;
    expect(runCook(c, true)).toEqual(runCook(c));
  });
});
