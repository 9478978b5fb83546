/*
 * Drives evaluateAlarms with scripted reports, clock ticks and acknowledgements, and checks which
 * alarms fire and at which minute. A case is a list of steps; run feeds them in order and gives
 * each evaluation the state the one before left, passed through JSON and readAlarmState on the
 * way. Outside the group on repeats, repeatMinutes is 0, so an episode shows up once. The last
 * group tests the readers of stored data by themselves.
 */
import { describe, expect, it } from 'vitest';
import { AlarmDataError, readAlarmAcks, readAlarmRules, readAlarmState, type AlarmAcks, type AlarmRules, type AlarmState } from './alarm-rules';
import { evaluateAlarms, MINUTE_MS } from './evaluate-alarms';
import { readGrillReport, type GrillReport } from './grill-report';

const T0 = Date.UTC(2026, 11, 20, 18);

/**
 * probe1 and target1 are short for the first place in the two lists; 999 means no probe plugged
 * in. r is spread last, so what a step names wins: { chamber: 190, state: 2 } still has the
 * setpoint 225.
 */
const report = (r: Partial<GrillReport> & { probe1?: number; target1?: number } = {}): GrillReport => ({
  state: 1,
  setpoint: 225,
  chamber: 225,
  ambient: 70,
  probes: [r.probe1 ?? 999, 999, 999, 999],
  targets: [r.target1 ?? 0, 999, 999, 999],
  ...r,
});

type Step =
  [minutes: number, what: Partial<GrillReport> & { probe1?: number; target1?: number }] | [minutes: number, 'tick'] | [minutes: number, 'ack', AlarmAcks];

/** Runs the steps, the state stored and read back as the database would between them; answers
 * what fired, as "id@minute" ("+" for a repeat). */
function run(rules: Partial<AlarmRules> & Record<string, unknown>, steps: Step[]): { fired: string[]; state: AlarmState } {
  // Absent members take the reader's defaults: a case that names no repeatMinutes repeats every 5
  // minutes.
  const parsed = readAlarmRules(rules);
  let state: AlarmState | null = null;
  let acks: AlarmAcks = {};
  const fired: string[] = [];
  for (const step of steps) {
    const [m, what] = step;
    const now = T0 + m * MINUTE_MS;
    // An acknowledgement evaluates nothing by itself. It is merged in and handed to every later
    // evaluation, so it can show only from the next report or tick on, and it stays after the
    // alarm has re-armed.
    if (what === 'ack') {
      acks = { ...acks, ...step[2] };
      continue;
    }
    const out = evaluateAlarms(parsed, state, what === 'tick' ? { kind: 'tick' } : { kind: 'report', report: report(what) }, now, acks);
    fired.push(...out.fired.map((f) => `${f.id}${f.isRepeat ? '+' : ''}@${m}`));
    // Whatever readAlarmState does not restore is gone for the next step, as it would be for
    // another evaluator reading the database.
    state = readAlarmState(JSON.parse(JSON.stringify(out.state)));
  }
  return { fired, state: state as AlarmState };
}

const readings = (key: 'chamber' | 'probe1', values: Array<[number, number]>, extra: Partial<GrillReport> = {}): Step[] =>
  values.map(([m, v]) => [m, { ...extra, [key]: v }]);

describe('limit alarms', () => {
  // The re-arm band decides the readings near a limit. With a high limit of 200 °F, 197 is inside
  // the limit but not 5 °F inside, so 201 after it stays quiet; 195 re-arms and 200.5 fires. In °C
  // the band is 3 °C, or 5.4 °F, which moves the re-arm point to 194.6. Likewise 296 does not
  // re-arm the chamber's limit of 300.
  it.each<[string, Record<string, unknown>, Step[], string[]]>([
    [
      'a probe over its high limit fires once, re-arms 5 °F back inside, and fires again',
      { probe1: { high: 200 }, repeatMinutes: 0 },
      readings('probe1', [
        [0, 150],
        [1, 201],
        [2, 203],
        [3, 197],
        [4, 201],
        [5, 195],
        [6, 200.5],
      ]),
      ['probe1-high@1', 'probe1-high@6'],
    ],
    [
      'in °C the band is 3 °C: 195 °F is not yet back inside a 200 °F limit, 194.6 is',
      { probe1: { high: 200 }, unit: 'C', repeatMinutes: 0 },
      readings('probe1', [
        [0, 150],
        [1, 201],
        [2, 195],
        [3, 201],
        [4, 194.6],
        [5, 201],
      ]),
      ['probe1-high@1', 'probe1-high@5'],
    ],
    [
      'the chamber low limit arms only once the chamber has come up past it',
      { chamber: { low: 200 }, repeatMinutes: 0 },
      readings('chamber', [
        [0, 70],
        [5, 150],
        [10, 198],
        [15, 206],
        [20, 199],
      ]),
      ['chamber-low@20'],
    ],
    [
      'the chamber low limit says nothing while the grill is off or shutting down',
      { chamber: { low: 200 }, repeatMinutes: 0 },
      [
        [0, { chamber: 225 }],
        [1, { chamber: 190, state: 2 }],
        [2, { chamber: 150, state: 0 }],
      ],
      [],
    ],
    [
      'the chamber high limit',
      { chamber: { high: 300 }, repeatMinutes: 0 },
      readings('chamber', [
        [0, 250],
        [1, 310],
        [2, 296],
        [3, 301],
      ]),
      ['chamber-high@1'],
    ],
    [
      'an unplugged probe starts over: it fires again once back',
      { probe1: { low: 100 }, repeatMinutes: 0 },
      readings('probe1', [
        [0, 120],
        [1, 90],
        [2, 999],
        [3, 120],
        [4, 95],
      ]),
      ['probe1-low@1', 'probe1-low@4'],
    ],
  ])('%s', (_, rules, steps, fired) => {
    expect(run(rules, steps).fired).toEqual(fired);
  });
});

describe('repeats and acknowledgement', () => {
  // The reading of 150 arms the alarm and 210 fires it at minute 1, so T0 + MINUTE_MS is the
  // episode start an acknowledgement has to name.
  const fire: Step[] = [
    [0, { probe1: 150 }],
    [1, { probe1: 210 }],
  ];
  // With an interval of 5, the alarm sent at minute 1 is not due at 5 but is at 6, and then at 11.
  // In the second case 190 re-arms and 205 starts a new episode at minute 12; the old
  // acknowledgement is still passed in, yet the repeat at 17 comes.
  it.each<[string, Record<string, unknown>, Step[], string[]]>([
    [
      'repeats at the interval until acknowledged',
      { probe1: { high: 200 }, repeatMinutes: 5 },
      [...fire, [5, 'tick'], [6, 'tick'], [11, { probe1: 211 }], [12, 'ack', { 'probe1-high': T0 + MINUTE_MS }], [16, 'tick'], [30, 'tick']],
      ['probe1-high@1', 'probe1-high+@6', 'probe1-high+@11'],
    ],
    [
      'an acknowledged alarm stays quiet until it re-arms, then fires anew',
      { probe1: { high: 200 }, repeatMinutes: 5 },
      [...fire, [2, 'ack', { 'probe1-high': T0 + MINUTE_MS }], [10, 'tick'], [11, { probe1: 190 }], [12, { probe1: 205 }], [17, 'tick']],
      ['probe1-high@1', 'probe1-high@12', 'probe1-high+@17'],
    ],
    [
      'an acknowledgement of an earlier episode does not silence a later one',
      { probe1: { high: 200 }, repeatMinutes: 5 },
      [[0, 'ack', { 'probe1-high': T0 - MINUTE_MS }], ...fire, [6, 'tick']],
      ['probe1-high@1', 'probe1-high+@6'],
    ],
    ['repeatMinutes 0 sends an alarm once', { probe1: { high: 200 }, repeatMinutes: 0 }, [...fire, [30, 'tick'], [60, { probe1: 212 }]], ['probe1-high@1']],
  ])('%s', (_, rules, steps, fired) => {
    expect(run(rules, steps).fired).toEqual(fired);
  });

  it('leaves the alarm acknowledged in the state for every phone to see', () => {
    // The tick at minute 3 is needed: without an evaluation after the acknowledgement, the state
    // would still say firing.
    const { state } = run({ probe1: { high: 200 } }, [...fire, [2, 'ack', { 'probe1-high': T0 + MINUTE_MS }], [3, 'tick']]);
    expect(state.alarms['probe1-high']).toMatchObject({ phase: 'acknowledged', since: T0 + MINUTE_MS, value: 210 });
  });
});

describe('grill silent', () => {
  // The limit is 3 minutes, yet 3 minutes after the last report (0.5 to 3.5) nothing fires, nor at
  // 3.9; the tick at 4, three and a half minutes after it, does. In the second case the count
  // starts again from the report at minute 5.
  it.each<[string, Step[], string[]]>([
    [
      'after the chosen minutes (and at most half a minute more) without a report from a grill that is on',
      [
        [0, {}],
        [0.5, {}],
        [3.5, 'tick'],
        [3.9, 'tick'],
        [4, 'tick'],
        [4.5, 'tick'],
      ],
      ['silent@4'],
    ],
    [
      'a report re-arms it',
      [
        [0, {}],
        [4, 'tick'],
        [5, {}],
        [6, 'tick'],
        [9, 'tick'],
      ],
      ['silent@4', 'silent@9'],
    ],
    [
      'a grill that was switched off may go quiet',
      [
        [0, { state: 0 }],
        [30, 'tick'],
      ],
      [],
    ],
    ['nothing before the first report', [[30, 'tick']], []],
  ])('%s', (_, steps, fired) => {
    expect(run({ silentMinutes: 3, repeatMinutes: 0 }, steps).fired).toEqual(fired);
  });
});

/** A chamber trace every 2 s, from a function of minutes. */
const trace = (minutes: number, chamber: (t: number) => number, setpoint: (t: number) => number = () => 225): Step[] =>
  Array.from({ length: minutes * 30 + 1 }, (_, i) => {
    // Thirty samples a minute is one every 2 s; the extra one is the end point, so 40 minutes make
    // 1201 steps.
    const t = i / 30;
    return [t, { chamber: chamber(t), setpoint: setpoint(t) }];
  });

describe('lid open and fire out', () => {
  const rules = { fireOut: true, chamber: { low: 200 }, repeatMinutes: 0 };
  // The last column is the number of lid marks. The opened lid takes the chamber from 225 to 180
  // in a minute, well under the low limit of 200, and it is back at 225 by minute 14. The raised
  // setpoint starts at 180, already under that limit, so the low alarm has not armed and the climb
  // stays quiet.
  it.each<[string, Step[], string[], number]>([
    // The fire dies at minute 10: heat fades over a minute, the chamber falls toward the air.
    ['a fire that dies', trace(40, (t) => (t < 10 ? 225 : 70 + 155 * Math.exp(-Math.max(0, t - 11) / 20))), ['chamber-low@', 'fire-out@'], 0],
    [
      'a lid opened for a minute and shut: marked, no low alarm and no fire out',
      trace(30, (t) => (t < 10 ? 225 : t < 11 ? 225 - 45 * (t - 10) : Math.min(225, 180 + 15 * (t - 11)))),
      [],
      1,
    ],
    [
      'a setpoint lowered from 275 to 225',
      trace(
        60,
        (t) => (t < 10 ? 275 : Math.max(225, 275 - 5 * (t - 10))),
        (t) => (t < 10 ? 275 : 225),
      ),
      [],
      0,
    ],
    [
      'a setpoint raised from 180 to 275',
      trace(
        60,
        (t) => (t < 10 ? 180 : Math.min(275, 180 + 6 * (t - 10))),
        (t) => (t < 10 ? 180 : 275),
      ),
      [],
      0,
    ],
  ])('%s', (_, steps, kinds, lids) => {
    const { fired, state } = run(rules, steps);
    // Cuts from the first digit on, so "fire-out@" remains: the alarms and their order are
    // checked, not their minutes. A probe's id would be cut at its number.
    expect(fired.map((f) => f.replace(/\d.*$/, ''))).toEqual(kinds);
    expect(state.lidMarks).toHaveLength(lids);
  });

  it('warns of a dead fire within 15 minutes', () => {
    const { fired } = run(
      rules,
      trace(40, (t) => (t < 10 ? 225 : 70 + 155 * Math.exp(-Math.max(0, t - 11) / 20))),
    );
    // If no fire-out came, this is NaN and the comparisons below fail. Minute 10 is when the fire
    // dies in the trace.
    const at = Number(fired.find((f) => f.startsWith('fire-out'))?.split('@')[1]);
    expect(at - 10).toBeGreaterThan(0);
    expect(at - 10).toBeLessThanOrEqual(15);
  });
});

describe('done in N minutes', () => {
  // Meat by Newton's law in a chamber at 250 °F, time constant 60 minutes, target 165 °F: done at
  // minute 54.3.
  const meat = (t: number) => 250 - 210 * Math.exp(-t / 60);
  const cook = (minutes: number, target: (t: number) => number): Step[] =>
    Array.from({ length: minutes * 2 + 1 }, (_, i) => [i / 2, { chamber: 250, setpoint: 250, probe1: meat(i / 2), target1: target(i / 2) }]);

  it('fires once when the estimate comes within the minutes, and again for a new target', () => {
    // The target moves at minute 60, when the meat is at about 172.7 °F and past the first one.
    // 200 °F is then some 26 minutes off, more than the 15 of the rule, so the second warning has
    // to wait.
    const { fired } = run(
      { probe1: { doneMinutes: 15 }, repeatMinutes: 0 },
      cook(90, (t) => (t < 60 ? 165 : 200)),
    );
    expect(fired).toHaveLength(2);
    const [first, second] = fired.map((f) => Number(f.split('@')[1]));
    expect(first).toBeGreaterThanOrEqual(54.3 - 15 - 1);
    expect(first).toBeLessThanOrEqual(54.3 - 15 + 1);
    // 200 °F is reached at minute 86.1: the new target's warning waits until 15 minutes before.
    expect(second).toBeGreaterThanOrEqual(86.1 - 15 - 1.5);
    expect(second).toBeLessThanOrEqual(86.1 - 15 + 1.5);
  });
});

describe('the stored forms', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'loud', 'the alarm rules must be an object'],
    ['a unit that is none', { unit: 'K' }, 'unit must be "F" or "C"'],
    ['a limit that is text', { probe2: { high: '200' } }, 'probe2.high must be a number from 0 to 1000'],
    ['low above high', { chamber: { low: 300, high: 250 } }, 'chamber: the low limit must be below the high one'],
    ['a repeat beyond two hours', { repeatMinutes: 600 }, 'repeatMinutes must be a number from 0 to 120'],
    ['no silence at all', { silentMinutes: 0 }, 'silentMinutes must be a number from 1 to 240'],
  ])('refuses rules with %s', (_, v, message) => {
    expect(() => readAlarmRules(v)).toThrow(new AlarmDataError(message));
  });

  it('reads no rules as none, and drops what is not the evaluator state or an acknowledgement', () => {
    expect(readAlarmRules(null)).toMatchObject({ fireOut: false, chamber: {} });
    const s = readAlarmState({
      lastReport: 'x',
      isOn: true,
      alarms: { 'probe1-high': { phase: 'firing', since: 5 }, bogus: { phase: 'firing' }, silent: { phase: 'loud' } },
      trend: [{ at: 1 }],
    });
    expect(s).toMatchObject({ lastReport: 0, isOn: true, alarms: { 'probe1-high': { phase: 'firing', since: 5 } }, trend: [] });
    // toMatchObject lets extra members pass, so the dropped alarms need this check of the keys.
    expect(Object.keys(s.alarms)).toEqual(['probe1-high']);
    expect(readAlarmAcks({ silent: 5, 'fire-out': 'now', x: 1 })).toEqual({ silent: 5 });
  });

  it('resumes the trend and the lid marks from a database that gives lists back as objects keyed by place', () => {
    const sample = (at: number, chamber: number) => ({ at, chamber, setpoint: 225, probes: { 0: 150, 1: 999, 2: 999, 3: 999 } });
    // Places may have gaps: 0, 1 and 10 come back as three samples in that order, with the hole
    // closed up.
    const s = readAlarmState({ lastReport: 2, isOn: true, lidMarks: { 1: 20, 0: 10 }, trend: { 0: sample(1, 224), 1: sample(2, 225), 10: sample(3, 226) } });
    expect(s.lidMarks).toEqual([10, 20]);
    expect(s.trend.map((t) => [t.at, t.probes])).toEqual([1, 2, 3].map((at) => [at, [150, 999, 999, 999]]));
    // One key that is not a place makes the whole list unreadable, and the fresh empty one stays.
    expect(readAlarmState({ lastReport: 2, isOn: true, lidMarks: { first: 10 } }).lidMarks).toEqual([]);
  });

  it('reads a grill node as the grill writes it', () => {
    // The grill writes its numbers as text, and the report must hold real numbers: "225.0" comes
    // out as 225.
    const g4 = ['2077', '1', '30', '60', '225.0', '68', '219', '0', '80', '0', '0', '0', '0', '0', '141', '165.0'];
    const g5 = ['4', '999', '98', '999', ...Array(10).fill('0'), '165.0', '999.0', '200.0', '999.0'];
    expect(readGrillReport({ G4: g4, G5: g5 })).toEqual({
      state: 1,
      setpoint: 225,
      chamber: 219,
      ambient: 68,
      probes: [141, 999, 98, 999],
      targets: [165, 999, 200, 999],
    });
    expect(readGrillReport({ G4: ['2077', '1'] })).toBeNull();
    expect(readGrillReport('G4')).toBeNull();
  });
});
