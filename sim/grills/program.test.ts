import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readProgram, readStepReport, type StepJson } from '../../src/protocol/program-json';
import { linkPhone, MINUTE, pushInbox, reportsOf, runUntil, startTestGrills, T0, type TestGrills } from './testing';

const MAC = 'AA:BB:CC:00:00:01';
const TOKEN = 'phone-token-0123456789';
const PROGRAM_TOPICS = new Set([
  '/grill/currentRecipe',
  '/grill/currentStep',
  '/grill/progAlert',
  '/grill/continueAck',
  '/grill/G4/4',
  '/grill/G4/15',
  '/grill/instructions/cancel/RX',
  '/grill/G4/1',
]);

const steps: StepJson[] = [
  { action: 'preHeatGrill', actionValue: '250', alertMe: 'false' },
  { action: 'cookToTemp', actionValue: '160', alertMe: 'true' },
  { action: 'cookForTime', actionValue: '30', alertMe: 'false' },
];

let t: TestGrills;
beforeEach(async () => {
  t = await startTestGrills({ specs: [{ mac: MAC, probes: [true, false, false, false], probeTemps: [150], readingPeriodS: 30 }] });
  linkPhone(t, MAC, TOKEN);
});
afterEach(async () => {
  await t.dispose();
});

const grill = () => t.fleet.get(MAC)!;
const stepReport = (index: number) => expect.stringMatching(new RegExp(`^\\{"index":"${index}","currentStepStartTime":"\\d{2}:\\d{2}:\\d{2}"\\}$`));

describe('a program on the grill', () => {
  it('preheats, cooks to temperature with an alert, cooks for time and ends, reporting each step in order by both roads', async () => {
    const phone = await pushInbox(t.cloud.url, TOKEN);
    const triggers: string[] = [];
    t.cloud.database.subscribe(`grills/${MAC}/grill/trigger/last`, (v) => triggers.push((v as { topic: string }).topic));
    triggers.shift(); // the value at subscription: the grill's join
    const sent = reportsOf(grill());

    expect((await t.command(MAC, 'instructions', JSON.stringify(steps))).status).toBe(200);
    const preheat = runUntil(t.clock, () => grill().program.index === 1, 40 * MINUTE);
    expect(preheat).toBeGreaterThan(3 * MINUTE);
    runUntil(t.clock, () => grill().program.phase === 'alert', 60 * MINUTE);
    // Waiting for the user: nothing moves on however long it takes.
    t.clock.advance(20 * MINUTE);
    expect([grill().program.index, grill().program.phase]).toEqual([1, 'alert']);
    expect((await t.command(MAC, 'continue', '1')).body).toMatchObject({ advanced: true });
    const cookStart = t.clock.now();
    runUntil(t.clock, () => !grill().program.running, 40 * MINUTE);
    expect(t.clock.now() - cookStart).toBeGreaterThanOrEqual(30 * MINUTE);
    expect(t.clock.now() - cookStart).toBeLessThan(31 * MINUTE);

    const program = sent.filter((r) => PROGRAM_TOPICS.has(r.topic)).map((r) => [r.topic, r.value]);
    expect(program).toEqual([
      ['/grill/G4/1', '1'],
      ['/grill/currentRecipe', JSON.stringify({ steps })],
      ['/grill/G4/4', '250'],
      ['/grill/currentStep', stepReport(1)],
      ['/grill/G4/15', '160'],
      ['/grill/currentStep', stepReport(2)],
      ['/grill/progAlert', 'Step 2 of 3 done: Probe 1 has reached 160° F'],
      ['/grill/continueAck', '1'],
      ['/grill/progAlert', '-1'],
      ['/grill/currentStep', stepReport(3)],
      ['/grill/currentRecipe', 'None'],
      ['/grill/currentStep', 'None'],
    ]);
    // The app's own readers take the reports.
    expect(readProgram(JSON.parse(program[1]?.[1] as string))).toEqual(steps);
    const third = sent.find((r) => r.topic === '/grill/currentStep' && r.value.includes('"3"'))!;
    const info = readStepReport(JSON.parse(third.value), new Date(third.at));
    expect([info.index, info.startTime.getTime()]).toEqual([3, Math.floor(cookStart / 1000) * 1000]);

    // Both roads carried every report, in the same order.
    expect(triggers).toEqual(sent.map((r) => r.topic));
    // The phone first got the grill's whole state, sent when its token appeared.
    const greeting = 15;
    await vi.waitFor(() => expect(phone.messages).toHaveLength(greeting + sent.length));
    expect(phone.messages.slice(0, greeting).map((m) => Object.keys(m)[1])).toContain('/grill/G5/1');
    expect(phone.messages.slice(greeting)).toEqual(sent.map((r) => ({ deviceId: MAC, [r.topic]: r.value })));
    // The value a trigger names is in the node where the app reads it.
    expect(t.cloud.database.get(`grills/${MAC}/grill/currentRecipe`)).toBe('None');
    expect(t.cloud.database.get(`grills/${MAC}/grill/G4/15`)).toBe('160');
    expect(grill().state).toBe(1);
    phone.close();
  });

  it('pushes its program alert and probe 1 reaching its target with a notification for the phone to show, once each', async () => {
    const phone = await pushInbox(t.cloud.url, TOKEN);
    await t.command(MAC, 'instructions', JSON.stringify(steps));
    runUntil(t.clock, () => grill().program.phase === 'alert', 60 * MINUTE);
    // Hovering about the target, then the owner's go: nothing more to show.
    t.clock.advance(5 * MINUTE);
    await t.command(MAC, 'continue', '1');
    const done = `probe-${MAC}-1-160`;
    await vi.waitFor(() => expect(phone.notifications.map((n) => n.title)).toEqual(['Probe 1 is done', 'Grill Alert']));
    expect(phone.notifications).toEqual([
      { title: 'Probe 1 is done', body: 'Probe 1 has reached 160 °F', tag: done, channel: 'program_alerts' },
      {
        title: 'Grill Alert',
        body: 'Step 2 of 3 done: Probe 1 has reached 160° F',
        tag: expect.stringMatching(new RegExp(`^alert-${MAC}-\\w+$`)),
        channel: 'program_alerts',
      },
    ]);
    // The data message beside each notification is the report itself.
    expect(phone.messages.filter((m) => m['/grill/progAlert'] !== undefined).map((m) => m['/grill/progAlert'])).toEqual([
      'Step 2 of 3 done: Probe 1 has reached 160° F',
      '-1',
    ]);
    phone.close();
  });

  it.each([
    ['cancel', 'instructions/cancel', 'do it', 1, ['/grill/instructions/cancel/RX', '/grill/currentRecipe', '/grill/currentStep']],
    ['shutdown', 'shutdown', 'do it', 2, ['/grill/currentRecipe', '/grill/currentStep', '/grill/G4/1']],
  ] as const)('%s mid-program ends it and reports "None"', async (_name, command, value, state, topics) => {
    await t.command(MAC, 'instructions', JSON.stringify(steps));
    runUntil(t.clock, () => grill().program.index === 1, 40 * MINUTE);
    const sent = reportsOf(grill());
    expect((await t.command(MAC, command, value)).status).toBe(200);
    expect(sent.map((r) => r.topic)).toEqual(topics);
    expect(sent.find((r) => r.topic === '/grill/currentRecipe')?.value).toBe('None');
    expect(sent.find((r) => r.topic === '/grill/currentStep')?.value).toBe('None');
    expect([grill().program.running, grill().state]).toEqual([false, state]);
    // Nothing of the program comes back later.
    t.clock.advance(60 * MINUTE);
    expect(sent.filter((r) => r.topic === '/grill/currentStep' || r.topic === '/grill/progAlert')).toHaveLength(1);
  });

  it('a new program sent while the grill waits on an alert answers that alert first', async () => {
    await t.command(MAC, 'instructions', JSON.stringify(steps));
    runUntil(t.clock, () => grill().program.phase === 'alert', 60 * MINUTE);
    const sent = reportsOf(grill());
    await t.command(MAC, 'instructions', JSON.stringify(steps));
    expect(sent.slice(0, 2).map((r) => [r.topic, r.value])).toEqual([
      ['/grill/progAlert', '-1'],
      ['/grill/currentRecipe', JSON.stringify({ steps })],
    ]);
  });

  it('shuts down through cooling to off, and a one-step setpoint starts it again without a program', async () => {
    await t.command(MAC, 'instructions', JSON.stringify([{ action: 'setGrillTemp', actionValue: '400', alertMe: 'false' }]));
    expect([grill().state, grill().setpoint, grill().program.running]).toEqual([1, 400, false]);
    runUntil(t.clock, () => grill().chamber.temp >= 400, 60 * MINUTE);
    const peak = runUntil(t.clock, () => grill().chamber.temp < 400, 30 * MINUTE);
    expect(peak).toBeGreaterThan(0);
    await t.command(MAC, 'shutdown', 'do it');
    expect(t.cloud.database.get(`grills/${MAC}/grill/G4/1`)).toBe('2');
    const cooling = runUntil(t.clock, () => grill().state === 0, 30 * MINUTE);
    expect(cooling).toBeGreaterThan(5 * MINUTE);
    expect(t.cloud.database.get(`grills/${MAC}/grill/G4/1`)).toBe('0');
    expect(grill().chamber.temp).toBeLessThan(140);
    expect(t.clock.now()).toBeGreaterThan(T0);
  });
});
