// The app's real session and link (SDK, push channel, dispatcher) against the simulated grills.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLinkedApp, type LinkedApp } from '../testing/linked-app';
import { MINUTE, runUntil, startTestGrills, type TestGrills } from '../../sim/grills/testing';

const MAC = 'AA:BB:CC:00:05:01';
const waitFor = <T>(check: () => T) => vi.waitFor(check, { timeout: 8000, interval: 10 });

let t: TestGrills;
let app: LinkedApp;
beforeEach(async () => {
  t = await startTestGrills({
    seed: { metrics: { recent: { kovaGrillActive: 0 } } },
    specs: [{ mac: MAC, on: true, probes: [true, true, false, false], probeTemps: [150, 60], readingPeriodS: 30 }],
  });
  t.clock.advance(10 * MINUTE);
  app = await startLinkedApp(t.cloud, { active: MAC });
  await waitFor(() =>
    expect([app.models.linkStatus.isConnected, app.models.linkStatus.isConnecting, app.models.registry.isLinkUp]).toEqual([true, false, true]),
  );
  await waitFor(() => expect(t.cloud.database.get(`grills/${MAC}/phoneKey`)).toBe(app.hub.messaging.token));
});
afterEach(async () => {
  await app.close();
  await t.dispose();
});

const grill = () => t.fleet.get(MAC)!;

describe('the app linked to a simulated grill', () => {
  it('fills its models from the replay and the answer to its debug request', async () => {
    const m = app.models;
    expect(m.chamber.setpoint).toBe(225);
    expect(Math.abs(m.chamber.actual - grill().chamber.temp)).toBeLessThan(3);
    expect(m.linkStatus.grillState).toBe(1);
    expect(app.models.probePresence.isProbe1Connected).toBe(true);
    expect(m.probePresence.connected).toEqual([true, false, false]);
    expect(m.probes[2].actual).toBeGreaterThan(60);
    expect(app.models.identity.values.vorProductId).toBe(2077);
    await waitFor(() => expect(app.models.identity.values.model).toBe('AllInOne'));
    expect(app.models.identity.firmwareVersion).toBe(27);
    expect(app.models.grillStatus.responded).toBe(true);
    expect(m.linkStatus.grillState).toBe(1);
    // Live readings and heartbeats follow.
    t.clock.advance(31_000);
    await waitFor(() => expect(app.lines).toContain('connection watchdog reset'));
    await waitFor(() => expect(m.chamber.actual).toBe(Number(t.cloud.database.get(`grills/${MAC}/grill/G4/6`))));
  });

  it('runs a program the app sends, with the alert dialog and its acknowledgement', async () => {
    const running = app.models.running;
    const program =
      '[{"action":"setGrillTemp","actionValue":"250","alertMe":"false"},{"action":"cookToTemp","actionValue":"160","alertMe":"true"},{"action":"cookForTime","actionValue":"20","alertMe":"false"}]';
    await app.hub.sendProgram(program);
    await waitFor(() => expect([running.program.isActive, running.program.steps.length, running.program.index]).toEqual([true, 3, 2]));
    expect(app.models.probes[1].setpoint).toBe(160);
    runUntil(t.clock, () => grill().program.phase === 'alert', 60 * MINUTE);
    await waitFor(() => expect(app.models.ui.programAlert).toBe('Step 2 of 3 done: Probe 1 has reached 160° F'));
    app.hub.confirmProgramAlert();
    await waitFor(() => expect([app.models.ui.isContinuePending, app.models.ui.programAlert, running.program.index]).toEqual([false, null, 3]));
    runUntil(t.clock, () => !grill().program.running, 30 * MINUTE);
    await waitFor(() => expect([running.program.isActive, running.program.index]).toEqual([false, 0]));
  });
});
