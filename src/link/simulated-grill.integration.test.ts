// The app's real link (SDK, push channel, dispatcher) against the simulated grills.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RunningRecipe } from '../state/program';
import { Grill, Probe1, Probe2, Tab1, TabInfo } from '../state/temperature-reading';
import { startLinkedApp, type LinkedApp } from '../testing/linked-app';
import { MINUTE, runUntil, startTestGrills, type TestGrills } from '../../sim/grills/testing';

const MAC = 'AA:BB:CC:00:05:01';
const waitFor = <T>(check: () => T) => vi.waitFor(check, { timeout: 8000, interval: 10 });

let t: TestGrills;
let app: LinkedApp;
beforeEach(async () => {
  t = await startTestGrills({ seed: { metrics: { recent: { kovaGrillActive: 0 } } }, specs: [{ mac: MAC, on: true, probes: [true, true, false, false], probeTemps: [150, 60], readingPeriodS: 30 }] });
  t.clock.advance(10 * MINUTE);
  app = await startLinkedApp(t.cloud, { active: MAC });
  await waitFor(() => expect([app.tabInfo.connected, app.tabInfo.connecting, app.registry.fcmConnected]).toEqual([true, false, true]));
  await waitFor(() => expect(t.cloud.database.get(`grills/${MAC}/phoneKey`)).toBe(app.hub.firebaseToken));
});
afterEach(async () => {
  await app.close();
  await t.dispose();
});

const grill = () => t.fleet.get(MAC)!;

describe('the app linked to a simulated grill', () => {
  it('fills its models from the replay and the answer to its debug request', async () => {
    const m = app.models;
    expect(m.get(Grill).setTemp).toBe(225);
    expect(Math.abs(m.get(Grill).actualTemp - grill().chamber.temp)).toBeLessThan(3);
    expect(m.get(TabInfo).grillState).toBe(1);
    expect(app.hub.probe1Connected).toBe(true);
    expect(m.get(Tab1).probesConnected).toEqual([true, false, false]);
    expect(m.get(Probe2).actualTemp).toBeGreaterThan(60);
    expect(app.hub.parameters.grillVORProductID).toBe(2077);
    await waitFor(() => expect(app.hub.parameters.grillParameters.grillModel).toBe('AllInOne'));
    expect(app.hub.grillFirmwareVersion).toBe(27);
    expect(app.hub.grillResponded).toBe(true);
    expect(m.get(TabInfo).grillState).toBe(1);
    // Live readings and heartbeats follow.
    t.clock.advance(31_000);
    await waitFor(() => expect(app.lines).toContain('connection watchdog reset'));
    await waitFor(() => expect(m.get(Grill).actualTemp).toBe(Number(t.cloud.database.get(`grills/${MAC}/grill/G4/6`))));
  });

  it('runs a program the app sends, with the alert dialog and its acknowledgement', async () => {
    const running = app.models.get(RunningRecipe);
    const program = '[{"action":"setGrillTemp","actionValue":"250","alertMe":"false"},{"action":"cookToTemp","actionValue":"160","alertMe":"true"},{"action":"cookForTime","actionValue":"20","alertMe":"false"}]';
    await app.hub.sender.sendInstructions(program);
    await waitFor(() => expect([running.activeRecipe.active, running.activeRecipe.steps.length, running.activeRecipe.index]).toEqual([true, 3, 2]));
    expect(app.models.get(Probe1).setTemp).toBe(160);
    runUntil(t.clock, () => grill().program.phase === 'alert', 60 * MINUTE);
    await waitFor(() => expect(app.hub.ui.programAlert).toBe('Step 2 of 3 done: Probe 1 has reached 160° F'));
    app.hub.continuePending = true;
    await app.hub.sender.continueProgram();
    await waitFor(() => expect([app.hub.continuePending, app.hub.ui.programAlert, running.activeRecipe.index]).toEqual([false, null, 3]));
    runUntil(t.clock, () => !grill().program.running, 30 * MINUTE);
    await waitFor(() => expect([running.activeRecipe.active, running.activeRecipe.index]).toEqual([false, 0]));
  });
});
