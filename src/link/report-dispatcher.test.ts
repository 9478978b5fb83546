import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../sim/grills/thermal';
import type { PreferencesStore } from '../platform/ports';
import { PrefKeys } from '../protocol/pref-keys';
import { createAppModels } from '../state/app-models';
import { createNodePlatform } from '../testing/node-platform';
import { ReportDispatcher, type MessageMap } from './report-dispatcher';

const MAC = 'AA:BB:CC:DD:EE:01';
let root = '';
let prefs: PreferencesStore;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'kova-dispatch-'));
  prefs = await createNodePlatform({ root }).openPreferences();
});
afterEach(async () => {
  await prefs.settled();
  await rm(root, { recursive: true, force: true });
});

function fixture(now = new Date(Date.UTC(2026, 11, 19, 12))) {
  const lines: string[] = [];
  const log = { log: (l: string) => lines.push(l), lines: () => lines, subscribe: () => () => undefined };
  const models = createAppModels({ clock: () => now });
  models.registry.addGrill(MAC, 'Patio');
  models.registry.setActiveGrill(MAC, 'Patio');
  const events: string[] = [];
  const dispatcher = new ReportDispatcher({ models, prefs, log, now: () => now });
  dispatcher.listen({
    heartbeat: () => events.push('heartbeat'),
    debugReportsAsked: (s) => events.push(`debug:${s}`),
    debugReportsStopped: () => events.push('debug:stop'),
  });
  const send = (topic: string, value: unknown, deviceId: unknown = MAC) => dispatcher.handle({ deviceId, [topic]: value } as MessageMap);
  return { models, events, lines, dispatcher, send };
}

describe('which messages are taken', () => {
  it('a map without deviceId is logged and changes nothing', () => {
    const f = fixture();
    f.dispatcher.handle({ '/grill/G4/6': '225' });
    expect(f.models.chamber.actual).toBe(0);
  });

  it.each([
    [`grill-${MAC}-eu`, 225],
    ['AA:BB:CC:DD:EE:02', 0],
  ])('deviceId %s is tested by containment', (deviceId, expected) => {
    const f = fixture();
    f.send('/grill/G4/6', '225', deviceId);
    expect(f.models.chamber.actual).toBe(expected);
  });

  it.each([
    ['a reading', '/grill/G4/6', '225', ['active grill match']],
    ['a topic it does not know', '/grill/x', '1', ['active grill match', 'no match for topic']],
  ])('%s of the active grill is logged as a match before it is handled', (_case, topic, value, after) => {
    const f = fixture();
    f.send(topic, value, `grill-${MAC}`);
    expect(f.lines.slice(1)).toEqual(after);
    expect(f.lines[0]).toMatch(/^Message : /);
  });

  it('a topic with the MAC in front matches nothing; of several /grill keys the last one counts', () => {
    const f = fixture();
    f.send(`${MAC}/grill/G4/6`, '225');
    expect(f.models.chamber.actual).toBe(0);
    f.dispatcher.handle({ deviceId: MAC, '/grill/G4/4': '250', 'gcm.message_id': 'x', '/grill/G4/6': '180' });
    expect([f.models.chamber.setpoint, f.models.chamber.actual]).toEqual([0, 180]);
  });
});

describe('the two roads of a report', () => {
  it.each([
    [
      'push, then the same report by the trigger',
      [
        ['push', '225'],
        ['trigger', '225'],
      ],
      1,
    ],
    [
      'trigger, then the same report by push',
      [
        ['trigger', '225'],
        ['push', '225'],
      ],
      1,
    ],
    [
      'one road twice: two reports',
      [
        ['push', '225'],
        ['push', '225'],
      ],
      2,
    ],
    [
      'different values by the two roads',
      [
        ['push', '225'],
        ['trigger', '226'],
      ],
      2,
    ],
    [
      'the replay after a push',
      [
        ['push', '225'],
        ['replay', '225'],
      ],
      2,
    ],
  ] as const)('%s', (_case, arrivals, applied) => {
    const f = fixture();
    for (const [road, value] of arrivals) f.dispatcher.handle({ deviceId: MAC, '/grill/G4/6': value }, road);
    expect(f.models.chamber.version).toBe(applied);
  });

  it('program reports are applied by both roads: the roads may bring them in another order', () => {
    const f = fixture();
    const program = JSON.stringify({
      steps: [
        { action: 'setGrillTemp', actionValue: '250', alertMe: 'false' },
        { action: 'cookForTime', actionValue: '20', alertMe: 'false' },
      ],
    });
    const step2 = JSON.stringify({ index: '2', currentStepStartTime: '12:00:00' });
    f.dispatcher.handle({ deviceId: MAC, '/grill/currentRecipe': program });
    f.dispatcher.handle({ deviceId: MAC, '/grill/currentStep': step2 }, 'push');
    f.dispatcher.handle({ deviceId: MAC, '/grill/currentRecipe': program }, 'trigger');
    f.dispatcher.handle({ deviceId: MAC, '/grill/currentRecipe': program }, 'push');
    f.dispatcher.handle({ deviceId: MAC, '/grill/currentStep': step2 }, 'trigger');
    expect(f.models.running.program.index).toBe(2);
  });

  it("another grill's message builds no log line", () => {
    const f = fixture();
    f.dispatcher.handle({ deviceId: 'AA:BB:CC:DD:EE:02', '/grill/G4/6': '225' }, 'push');
    expect(f.lines).toEqual([]);
  });
});

describe('readings and setpoints', () => {
  it.each([
    ['/grill/G4/6', '225.5', (f: ReturnType<typeof fixture>) => f.models.chamber.actual, 225.5],
    ['/grill/G4/4', '250', (f: ReturnType<typeof fixture>) => f.models.chamber.setpoint, 250],
    ['/grill/G4/15', '165', (f: ReturnType<typeof fixture>) => f.models.probes[1].setpoint, 165],
    ['/grill/G5/14', '170', (f: ReturnType<typeof fixture>) => f.models.probes[1].setpoint, 170],
    ['/grill/G5/15', '150', (f: ReturnType<typeof fixture>) => f.models.probes[2].setpoint, 150],
    ['/grill/G5/17', '203', (f: ReturnType<typeof fixture>) => f.models.probes[4].setpoint, 203],
    ['/grill/G4/1', '1', (f: ReturnType<typeof fixture>) => f.models.linkStatus.grillState, 1],
    ['/grill/G4/1', 'on', (f: ReturnType<typeof fixture>) => f.models.linkStatus.grillState, 2],
    ['/grill/G4/0', '7', (f: ReturnType<typeof fixture>) => f.models.identity.values.vorProductId, 7],
    ['/grill/G4/0', 'x', (f: ReturnType<typeof fixture>) => f.models.identity.values.vorProductId, 0],
    ['/grill/version', '23', (f: ReturnType<typeof fixture>) => f.models.identity.firmwareVersion, 23],
    ['/grill/version', 'beta', (f: ReturnType<typeof fixture>) => f.models.identity.firmwareVersion, 0],
  ])('%s = %j', (topic, value, read, expected) => {
    const f = fixture();
    f.send(topic, value);
    expect(read(f)).toBe(expected);
  });

  it.each([
    ['999', false, 0],
    ['72', true, 72],
  ])('probe 1 reading %s: connected %s, reads %s', (value, connected, reading) => {
    const f = fixture();
    f.models.probes[1].setActual(50);
    f.send('/grill/G4/14', value);
    expect([f.models.probePresence.isProbe1Connected, f.models.probes[1].actual]).toEqual([connected, reading]);
  });

  it.each([
    ['999.0', false, 140],
    ['1200', false, 140],
    ['998.9', true, 998.9],
  ])('probe 3 reading %s: connected %s, keeps %s', (value, connected, reading) => {
    const f = fixture();
    f.models.probes[3].setActual(140);
    f.send('/grill/G5/2', value);
    expect([f.models.probePresence.connected[1], f.models.probes[3].actual]).toEqual([connected, reading]);
  });

  it.each([
    ['/grill/G4/6', 'hot'],
    ['/grill/G4/6', 'NaN'],
    ['/grill/G4/6', ''],
    ['/grill/G4/14', '72.5'],
    ['/grill/G5/1', 'Infinity'],
    ['/grill/G4/4', 250],
  ])('%s = %j is ignored and changes nothing', (topic, value) => {
    const f = fixture();
    f.send(topic, value);
    expect([f.models.chamber.actual, f.models.chamber.setpoint, f.models.probes[1].actual, f.models.probes[2].actual, f.models.probePresence.count]).toEqual([
      0, 0, 0, 150, 4,
    ]);
    f.send('/grill/G4/6', '200');
    expect(f.models.chamber.actual).toBe(200);
  });
});

describe('programs', () => {
  const program = JSON.stringify({
    steps: [
      { action: 'preHeatGrill', actionValue: '225', alertMe: 'false' },
      { action: 'cookForTime', actionValue: '90', alertMe: 'true' },
    ],
  });

  it('a program report starts at step 1 and is active; "None" turns it off', () => {
    const f = fixture();
    f.send('/grill/currentRecipe', program);
    expect([f.models.running.program.steps.length, f.models.running.program.index, f.models.running.program.isActive]).toEqual([2, 1, true]);
    f.send('/grill/currentRecipe', 'None');
    expect(f.models.running.program.isActive).toBe(false);
  });

  it('an empty steps array gives the empty program at step 1, inactive', () => {
    const f = fixture();
    f.send('/grill/currentRecipe', '{"steps":[]}');
    expect([f.models.running.program.steps, f.models.running.program.index, f.models.running.program.isActive]).toEqual([[], 1, false]);
  });

  it.each(['{"steps":[{"action":5}]}', '[1,2]', 'not json'])('a program report %s is ignored', (value) => {
    const f = fixture();
    f.send('/grill/currentRecipe', program);
    const before = f.models.running.program;
    f.send('/grill/currentRecipe', value);
    expect(f.models.running.program).toBe(before);
    expect(before.isActive).toBe(true);
  });

  it('step reports move the index and the start time; "none" clears the index only', () => {
    const now = new Date(Date.UTC(2026, 11, 19, 12, 30));
    const f = fixture(now);
    f.send('/grill/currentStep', JSON.stringify({ index: '2', currentStepStartTime: '12:10:05' }));
    expect(f.models.running.program.index).toBe(2);
    expect(f.models.running.program.startTime.toISOString()).toBe('2026-12-19T12:10:05.000Z');
    f.send('/grill/currentStep', 'none');
    expect(f.models.running.program.index).toBe(0);
    expect(f.models.running.program.startTime.toISOString()).toBe('2026-12-19T12:10:05.000Z');
    f.send('/grill/currentStep', JSON.stringify({ index: 3, currentStepStartTime: '12:10' }));
    expect(f.models.running.program.index).toBe(0);
  });

  it('an alert while a continue is pending replaces the open dialog; the ack closes it and clears the flag', () => {
    const f = fixture();
    const ui = f.models.ui;
    f.send('/grill/progAlert', '-1');
    expect(ui.programAlerts).toEqual([]);
    f.send('/grill/progAlert', 'Wrap the brisket');
    ui.setContinuePending(true);
    f.send('/grill/progAlert', 'Spritz the ribs');
    expect([ui.programAlerts, ui.isContinuePending]).toEqual([['Spritz the ribs'], true]);
    f.send('/grill/continueAck', '1');
    expect([ui.programAlerts, ui.isContinuePending]).toEqual([[], false]);
    // An acknowledgement nobody waits for closes nothing.
    f.send('/grill/progAlert', 'Add wood chips');
    f.send('/grill/continueAck', '1');
    expect(ui.programAlerts).toEqual(['Add wood chips']);
  });

  // The case: the same alert text again after a confirmed one, by both roads.
  it.each<[string, ('push' | 'trigger')[], string[]]>([
    ['its two copies by push then trigger', ['push', 'trigger'], ['Step 2 of 3 done']],
    ['its two copies by trigger then push', ['trigger', 'push'], ['Step 2 of 3 done']],
    ['by push only (trigger road broken)', ['push'], ['Step 2 of 3 done']],
    ['twice by the same road: two reports, one dialog', ['push', 'push'], ['Step 2 of 3 done']],
  ])('an alert alike to one confirmed opens again when the grill waits on it: %s', (_, roads, open) => {
    const f = fixture();
    const ui = f.models.ui;
    const program = JSON.stringify({ steps: [{ action: 'cookToTemp', actionValue: '160', alertMe: 'true' }] });
    const by = (road: 'push' | 'trigger', topic: string, value: string) => f.dispatcher.handle({ deviceId: MAC, [topic]: value }, road);
    by('push', '/grill/currentRecipe', program);
    by('push', '/grill/progAlert', 'Step 2 of 3 done');
    ui.setContinuePending(true);
    f.send('/grill/continueAck', '1');
    // The other road's copy of the confirmed alert, late: it must not open a dialog whose
    // "Confirm" the grill would take for the next step's.
    by('trigger', '/grill/progAlert', 'Step 2 of 3 done');
    expect(ui.programAlerts).toEqual([]);
    // The same program again, at once at the same alert.
    for (const road of roads) by(road, '/grill/currentRecipe', program);
    for (const road of roads) by(road, '/grill/progAlert', 'Step 2 of 3 done');
    expect(ui.programAlerts).toEqual(open);
  });

  it('the replay at a link start opens the alert the grill waits on, once', () => {
    const f = fixture();
    const replay = () => f.dispatcher.handle({ deviceId: MAC, '/grill/progAlert': 'Step 2 of 3 done' }, 'replay');
    replay();
    replay();
    expect(f.models.ui.programAlerts).toEqual(['Step 2 of 3 done']);
  });
});

describe('debug data', () => {
  it('is the grill answering, with its signal', () => {
    const f = fixture();
    f.send('/grill/debugData', 'g4list:,12,ab7cd,rssi: -61');
    expect([f.models.grillStatus.rssi, f.models.grillStatus.responded]).toEqual([-61, true]);
  });

  it('names the version and product ID it cannot read in the log, and reads the rest', () => {
    const f = fixture();
    f.send('/grill/debugData', 'PIC24Version: n/a,VORProductID: abc,PIC18Version:9,rssi:-70');
    expect(f.lines).toEqual(expect.arrayContaining(['Failed to parse PIC24Version from: PIC24Version: n/a', 'Failed to parse VORProductID value']));
    expect([f.models.identity.values.pic18Version, f.models.grillStatus.rssi]).toEqual([9, -70]);
  });

  it('updates the grill identity from the report', () => {
    const f = fixture();
    f.send('/grill/debugData', 'VORProductID: 1042 ,grillControllerVersion: 31,PIC24Version: 12,PIC18Version:9,ssid: Back:yard,rssi:-70');
    expect(f.models.identity.values).toMatchObject({
      vorProductId: 1042,
      model: 'Standard Wifi',
      esp32Version: 31,
      pic24Version: 12,
      pic18Version: 9,
      connectedSsid: 'Back',
    });
    expect(f.models.grillStatus.rssi).toBe(-70);
  });
});

describe('reset time, timers', () => {
  async function registered(setTimes: string[]) {
    const f = fixture();
    f.models.registry.restore({ activeMac: MAC, activeName: 'Grill 1', macs: ['AA:BB:CC:DD:EE:00', MAC], names: ['Grill 0', 'Grill 1'], setTimes });
    return f;
  }

  it('a reset after the grill was added here removes it and makes the first one active', async () => {
    const f = await registered(['2026-01-01 00:00:00.000Z', '2026-06-01 10:00:00.000Z']);
    f.send('/grill/resetTime', '2026-06-02T08:00:00Z');
    expect([f.models.registry.macs, f.models.registry.activeMac, f.models.registry.activeName]).toEqual([
      ['AA:BB:CC:DD:EE:00'],
      'AA:BB:CC:DD:EE:00',
      'Grill 0',
    ]);
    await prefs.settled();
    expect([prefs.getStringList(PrefKeys.grillList), prefs.getString(PrefKeys.activeGrill), prefs.getStringList(PrefKeys.setTimes)]).toEqual([
      ['AA:BB:CC:DD:EE:00'],
      'AA:BB:CC:DD:EE:00',
      ['2026-01-01 00:00:00.000Z'],
    ]);
  });

  it.each(['2026-06-01T09:59:59Z', '2026-06-01 10:00:00.000Z', 'yesterday'])('a reset at %s (not after the set time) removes nothing', async (value) => {
    const f = await registered(['2026-01-01 00:00:00.000Z', '2026-06-01 10:00:00.000Z']);
    f.send('/grill/resetTime', value);
    expect(f.models.registry.macs).toHaveLength(2);
  });

  it('timeStamp is told as a heartbeat; appDebugPing asks for the reports and stops them; another grill tells nothing', () => {
    const f = fixture();
    f.send('/grill/timeStamp', 'x');
    f.send('/grill/timeStamp', 'x', 'AA:BB:CC:DD:EE:02');
    f.send('/grill/appDebugPing', '30');
    f.send('/grill/appDebugPing', 'soon');
    f.send('/grill/appDebugPing', 'stop');
    expect(f.events).toEqual(['heartbeat', 'debug:30', 'debug:0', 'debug:stop']);
  });
});

describe('fuzz (seed 20261219)', () => {
  it('random and mutated maps never throw, and invalid values leave the readings alone', () => {
    const f = fixture();
    const random = seededRandom(20261219);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)] as T;
    const topics = [
      '/grill/G4/6',
      '/grill/G4/14',
      '/grill/G5/1',
      '/grill/currentRecipe',
      '/grill/currentStep',
      '/grill/debugData',
      '/grill/resetTime',
      '/grill/progAlert',
      '/grill/x',
      'G4/6',
      '',
    ];
    const junk = [
      '',
      'NaN',
      '1e400',
      '-',
      '{',
      '{"steps":',
      '[]',
      'None',
      '\u0000',
      '９９',
      '12abc',
      ' 72 ',
      'rssi:,g4list:,,',
      '{"index":"1"}',
      null,
      5,
      true,
      { a: 1 },
      ['x'],
    ];
    for (let i = 0; i < 3000; i++) {
      const map: Record<string, unknown> = {};
      if (random() < 0.9) map.deviceId = random() < 0.8 ? MAC : pick(junk);
      const n = 1 + Math.floor(random() * 3);
      for (let k = 0; k < n; k++) map[pick(topics)] = pick(junk);
      expect(() => f.dispatcher.handle(map)).not.toThrow();
      expect(Number.isFinite(f.models.chamber.actual)).toBe(true);
      expect(Number.isFinite(f.models.probes[2].actual)).toBe(true);
    }
    // Of the junk only " 72 " is a valid reading.
    expect([0, 72]).toContain(f.models.chamber.actual);
    expect([150, 72]).toContain(f.models.probes[2].actual);
  });
});

describe('readings belong to their grill', () => {
  it('a probe unplugged has no reading; a reading brings it back', () => {
    const f = fixture();
    f.send('/grill/G4/14', '150');
    expect(f.models.probes[1].hasReading).toBe(true);
    f.send('/grill/G4/14', '999');
    expect(f.models.probes[1]).toMatchObject({ actual: 0, hasReading: false });
    f.send('/grill/G5/2', '999');
    expect(f.models.probes[3].hasReading).toBe(false);
  });

  it('another grill shows nothing of the last one until it reports', () => {
    const f = fixture();
    f.send('/grill/G4/6', '296');
    f.send('/grill/G4/4', '300');
    f.send('/grill/G5/1', '140');
    f.send('/grill/currentRecipe', '{"steps":[{"action":"setGrillTemp","actionValue":"300","alertMe":"false"}]}');
    f.models.registry.addGrill('AA:BB:CC:DD:EE:02', 'Patio Kova');
    f.models.registry.setActiveGrill('AA:BB:CC:DD:EE:02', 'Patio Kova');
    const { chamber, probes, probePresence, running } = f.models;
    expect([chamber.hasReading, chamber.hasSetpoint, probes[2].hasReading]).toEqual([false, false, false]);
    expect(probePresence.count).toBe(4);
    expect(running.program.isActive).toBe(false);
    // A late report of the old grill stays out.
    f.send('/grill/G4/6', '297');
    expect(chamber.hasReading).toBe(false);
  });

  it('the replay of stored values does not count as hearing from the grill', () => {
    const f = fixture();
    f.dispatcher.handle({ deviceId: MAC, '/grill/G4/6': '225' }, 'replay');
    expect(f.models.chamber.actual).toBe(225);
    expect(f.models.reportAge.hasHeard).toBe(false);
    f.send('/grill/G4/6', '226');
    expect(f.models.reportAge.hasHeard).toBe(true);
    f.models.reportAge.dispose();
  });
});
