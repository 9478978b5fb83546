// How far the probe cards' time-to-done estimate is off: 20 cooks of different cuts run on the
// local grill cloud's own physics (chamber under its controller, meat with its stall, sensor noise)
// and recorded as its sessions are (sampled every 5 s, a series on a degree's move and at least
// every 30 s). At 25 %, 50 % and 75 % of each cook the estimate from the events so far is set
// against the time the probe really took. The floor is a straight Theil–Sen line through the same
// window's readings, measured on the same cooks. An error counts where the card shows a time:
// "stalled" and nothing-yet are counted apart. Three rounds with other noise seeds give the
// spread.
import { performance } from 'node:perf_hooks';
import { SeriesSampler, type SeriesValues } from '../sim/grills/sessions';
import { Chamber, MeatProbe, seededRandom } from '../sim/grills/thermal';
import type { SessionEvent } from '../src/protocol/session-event';
import { ESTIMATE_WINDOW_MINUTES, theilSen, timeToDone } from '../src/state/history/time-to-done';
import { median, percentile } from './stats';
import type { BenchResult } from './types';

interface Cut {
  name: string;
  /** How slowly the meat follows the chamber, in minutes. */
  lag: number;
  setpoint: number;
  target: number;
}

const CUTS: Cut[] = [
  { name: 'chicken breast', lag: 25, setpoint: 375, target: 165 },
  { name: 'chicken thighs', lag: 30, setpoint: 350, target: 175 },
  { name: 'whole chicken', lag: 60, setpoint: 325, target: 165 },
  { name: 'turkey breast', lag: 80, setpoint: 300, target: 160 },
  { name: 'whole turkey', lag: 110, setpoint: 300, target: 165 },
  { name: 'pork tenderloin', lag: 30, setpoint: 300, target: 145 },
  { name: 'pork loin', lag: 70, setpoint: 250, target: 145 },
  { name: 'pork shoulder', lag: 150, setpoint: 250, target: 203 },
  { name: 'pork butt', lag: 170, setpoint: 225, target: 200 },
  { name: 'brisket flat', lag: 160, setpoint: 250, target: 200 },
  { name: 'whole brisket', lag: 200, setpoint: 225, target: 203 },
  { name: 'beef ribs', lag: 140, setpoint: 275, target: 203 },
  { name: 'spare ribs', lag: 75, setpoint: 250, target: 195 },
  { name: 'tri-tip', lag: 45, setpoint: 250, target: 135 },
  { name: 'prime rib', lag: 120, setpoint: 250, target: 130 },
  { name: 'leg of lamb', lag: 100, setpoint: 275, target: 145 },
  { name: 'salmon fillet', lag: 20, setpoint: 225, target: 140 },
  { name: 'meatloaf', lag: 60, setpoint: 300, target: 160 },
  { name: 'chuck roast', lag: 130, setpoint: 275, target: 200 },
  { name: 'sausages', lag: 15, setpoint: 275, target: 160 },
];

const FRACTIONS = [0.25, 0.5, 0.75] as const;
const SAMPLE_S = 5;
const AIR = 70;
const MINUTE_US = 60_000_000;

interface Cook {
  events: SessionEvent[];
  /** Seconds from lighting the grill to the probe reading the target. */
  doneS: number;
}

const NO_READINGS: SeriesValues = {
  main_temperature: null,
  probe1_temperature: null,
  probe2_temperature: null,
  probe3_temperature: null,
  probe4_temperature: null,
  main_temp_setpoint: null,
  probe1_temp_setpoint: null,
  probe2_temp_setpoint: null,
  probe3_temp_setpoint: null,
  probe4_temp_setpoint: null,
};

/** Lights the grill, puts the probe in meat from the fridge and cooks until the reading reaches
 * the target, recording the session as the grill cloud does. */
function cook(cut: Cut, seed: number): Cook {
  const rand = seededRandom(seed);
  const chamber = new Chamber(AIR, rand);
  const probe = new MeatProbe(cut.lag, AIR, rand);
  probe.plug(36 + rand() * 8, AIR);
  const sampler = new SeriesSampler();
  const events: SessionEvent[] = [];
  for (let s = 0; s < 30 * 3600; s++) {
    chamber.step(1, 'heating', cut.setpoint, AIR);
    probe.step(1, chamber.temp, AIR);
    const reading = probe.reading() as number;
    if (s % SAMPLE_S === 0) {
      const at = s * 1000;
      const taken = sampler.take(
        {
          ...NO_READINGS,
          main_temperature: chamber.reading(),
          probe1_temperature: reading,
          main_temp_setpoint: cut.setpoint,
          probe1_temp_setpoint: cut.target,
        },
        at,
      );
      for (const [type, value] of Object.entries(taken)) events.push({ micros: at * 1000, isUtc: true, value: value as number, type });
    }
    if (reading >= cut.target) return { events, doneS: s };
  }
  throw new Error(`${cut.name} never got done`);
}

/** The floor: a straight line through the window's readings. */
function straightLine(events: readonly SessionEvent[], target: number): number | null {
  const end = (events[events.length - 1] as SessionEvent).micros;
  const window = events.filter((e) => e.type === 'probe1_temperature' && e.micros >= end - ESTIMATE_WINDOW_MINUTES * MINUTE_US);
  if (window.length < 8) return null;
  const fit = theilSen(
    window.map((e) => (e.micros - end) / MINUTE_US),
    window.map((e) => e.value),
  );
  if (fit === null || fit.slope <= 0 || fit.at0 >= target) return null;
  return (target - fit.at0) / fit.slope;
}

interface Round {
  errors: Record<number, number[]>;
  floorErrors: Record<number, number[]>;
  stalled: Record<number, number>;
  none: Record<number, number>;
  estimateUs: number[];
}

function round(seedBase: number): Round {
  const r: Round = { errors: {}, floorErrors: {}, stalled: {}, none: {}, estimateUs: [] };
  for (const f of FRACTIONS) {
    r.errors[f] = [];
    r.floorErrors[f] = [];
    r.stalled[f] = 0;
    r.none[f] = 0;
  }
  CUTS.forEach((cut, i) => {
    const { events, doneS } = cook(cut, seedBase * 1000 + i);
    for (const f of FRACTIONS) {
      const atUs = doneS * f * 1_000_000;
      let n = events.length;
      while (n > 0 && (events[n - 1] as SessionEvent).micros > atUs) n--;
      const sofar = events.slice(0, n);
      const lastUs = (sofar[sofar.length - 1] as SessionEvent).micros;
      const truth = (doneS * 1_000_000 - lastUs) / MINUTE_US;
      const t0 = performance.now();
      const estimate = timeToDone(sofar, 1, cut.target);
      r.estimateUs.push((performance.now() - t0) * 1000);
      if (estimate.kind === 'eta') (r.errors[f] as number[]).push(Math.abs(estimate.minutes - truth));
      else if (estimate.kind === 'stalled') r.stalled[f] = (r.stalled[f] as number) + 1;
      else r.none[f] = (r.none[f] as number) + 1;
      const floor = straightLine(sofar, cut.target);
      if (floor !== null) (r.floorErrors[f] as number[]).push(Math.abs(floor - truth));
    }
  });
  return r;
}

const spread = (xs: number[]) => `${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}`;

export default async function run(): Promise<BenchResult[]> {
  const rounds = [1, 2, 3].map(round);
  const out: BenchResult[] = [];
  for (const f of FRACTIONS) {
    const pct = `${Math.round(f * 100)} %`;
    for (const [label, q] of [
      ['median', 50],
      ['p90', 90],
    ] as const) {
      const values = rounds.map((r) => percentile(r.errors[f] as number[], q));
      const floors = rounds.map((r) => percentile(r.floorErrors[f] as number[], q));
      const value = median(values);
      const floor = median(floors);
      const shown = rounds.map((r) => (r.errors[f] as number[]).length);
      const stalled = rounds.map((r) => r.stalled[f] as number);
      const none = rounds.map((r) => r.none[f] as number);
      out.push({
        name: `${label} error at ${pct} of the cook`,
        value,
        unit: 'min',
        floor,
        note: `3 rounds ${spread(values)} min, over the cooks with an estimate: ${shown.join('/')} of ${CUTS.length}, "stalled" ${stalled.join('/')}, nothing yet ${none.join('/')}; floor: a straight line, over the cooks it gives one for`,
      });
    }
  }
  const us = rounds.flatMap((r) => r.estimateUs);
  out.push({ name: 'one estimate, p50', value: median(us), unit: 'µs', note: `p95 ${percentile(us, 95).toFixed(0)} µs over ${us.length} estimates` });
  return out;
}
