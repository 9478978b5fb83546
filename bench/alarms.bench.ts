// What the alarm rules cost per report: a cook of the grills' own physics reported every 2 s (a lid
// opening, a probe climbing to its target, the hopper running dry), each report evaluated against
// a full set of rules with the state carried from the last. The floor is parsing the same report:
// the grill node's JSON as it arrives, read into the values the rules look at.
import { performance } from 'node:perf_hooks';
import { Chamber, MeatProbe, seededRandom } from '../sim/grills/thermal';
import { readAlarmRules, type AlarmState } from '../src/state/alarms/alarm-rules';
import { evaluateAlarms } from '../src/state/alarms/evaluate-alarms';
import { readGrillReport, type GrillReport } from '../src/state/alarms/grill-report';
import { ratioOverRuns } from './stats';
import type { BenchResult } from './types';

const RUNS = Number(process.env.BENCH_ALARMS_RUNS ?? 5);
const HOURS = 8;
const T0 = Date.UTC(2026, 11, 12, 6);
const RULES = readAlarmRules({
  unit: 'F',
  repeatMinutes: 5,
  silentMinutes: 5,
  fireOut: true,
  chamber: { low: 200, high: 300 },
  probe1: { high: 210, doneMinutes: 15 },
  probe2: { low: 40, high: 205, doneMinutes: 10 },
});

/** The grill node's texts, as the grill writes them, every 2 s of the cook. */
function cook(): { texts: string[]; times: number[] } {
  const rand = seededRandom(28);
  const chamber = new Chamber(70, rand);
  const probes = [new MeatProbe(150, 70, rand), new MeatProbe(60, 70, rand)];
  for (const p of probes) p.plug(40, 70);
  const texts: string[] = [];
  const times: number[] = [];
  for (let s = 0; s < HOURS * 3600; s++) {
    chamber.isLidOpen = s >= 3 * 3600 && s < 3 * 3600 + 60;
    chamber.hasFuel = s < 7 * 3600;
    chamber.step(1, 'heating', 250, 70);
    for (const p of probes) p.step(1, chamber.temp, 70);
    if (s % 2 !== 0) continue;
    const r = (v: number | null) => String(Math.round(v ?? 999));
    const g4 = [
      '2077',
      '1',
      String(Math.round(chamber.demand * 100)),
      '60',
      '250.0',
      '70',
      r(chamber.reading()),
      '0',
      '80',
      '0',
      '0',
      '0',
      '0',
      '0',
      r(probes[0]!.reading()),
      '203.0',
    ];
    const g5 = ['4', r(probes[1]!.reading()), '999', '999', '0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '203.0', '165.0', '999.0', '999.0'];
    texts.push(
      JSON.stringify({
        G4: g4,
        G5: g5,
        version: '2077',
        currentRecipe: 'None',
        currentStep: 'None',
        trigger: { last: { topic: '/grill/G4/6', seq: s / 2, at: new Date(T0 + s * 1000).toISOString() } },
      }),
    );
    times.push(T0 + s * 1000);
  }
  return { texts, times };
}

export default async function run(): Promise<BenchResult[]> {
  const { texts, times } = cook();
  const reports = texts.map((t) => readGrillReport(JSON.parse(t)) as GrillReport);
  const parseNs: number[] = [];
  const evalNs: number[] = [];
  let fired = 0;
  let sink = 0;
  for (let r = 0; r < RUNS + 1; r++) {
    let t0 = performance.now();
    for (const text of texts) sink += readGrillReport(JSON.parse(text))?.chamber ?? 0;
    const parse = ((performance.now() - t0) * 1e6) / texts.length;
    let state: AlarmState | null = null;
    fired = 0;
    t0 = performance.now();
    for (let i = 0; i < reports.length; i++) {
      const out = evaluateAlarms(RULES, state, { kind: 'report', report: reports[i] as GrillReport }, times[i] as number);
      state = out.state;
      fired += out.fired.length;
    }
    const evaluate = ((performance.now() - t0) * 1e6) / reports.length;
    // The first round warms the code up.
    if (r > 0) {
      parseNs.push(parse);
      evalNs.push(evaluate);
    }
  }
  if (sink === 0) throw new Error('no report parsed');
  const s = ratioOverRuns(evalNs, parseNs);
  return [
    {
      name: 'evaluating the alarm rules for one report',
      value: s.value,
      unit: 'ns',
      floor: s.floor,
      ratio: s.ratio,
      spread: s.spread,
      runs: s.runs,
      better: 'lower',
      goal: 1.5,
      note: `floor: parsing that report; ${reports.length} reports of an ${HOURS}-hour cook, ${fired} alarms fired`,
    },
  ];
}
