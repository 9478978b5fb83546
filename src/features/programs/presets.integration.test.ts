// A program composed on the Presets tab, started on a simulated grill through the app's real
// session and link.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MINUTE, runUntil, startTestGrills, type TestGrills } from '../../../sim/grills/testing';
import { startLinkedApp, type LinkedApp } from '../../testing/linked-app';
import { ComposerFields, PresetFlows } from './preset-flows';
import { PresetStore } from './preset-store';
import { PresetEditor } from '../../state/preset-editor';

const MAC = 'AA:BB:CC:00:12:01';
const waitFor = <T>(check: () => T) => vi.waitFor(check, { timeout: 8000, interval: 10 });

let t: TestGrills;
let app: LinkedApp;
beforeEach(async () => {
  t = await startTestGrills({ specs: [{ mac: MAC, on: true, probes: [true, false, false, false], probeTemps: [195], readingPeriodS: 30 }] });
  app = await startLinkedApp(t.cloud, { active: MAC });
  await waitFor(() => expect([app.models.registry.isLinkUp, app.models.probePresence.isProbe1Connected]).toEqual([true, true]));
});
afterEach(async () => {
  await app.close();
  await t.dispose();
});

const grill = () => t.fleet.get(MAC)!;

function presetsTab(): PresetFlows {
  const { models, hub, platform } = app;
  const fields = new ComposerFields();
  const store = new PresetStore({ documents: app.documents, saved: models.savedPresets, log: platform.log, showMessage: (m) => models.ui.showMessage(m) });
  const flows = new PresetFlows({
    editor: new PresetEditor(),
    saved: models.savedPresets,
    files: store,
    fields,
    showMessage: (m) => models.ui.showMessage(m),
    log: (line) => platform.log.log(line),
    canStart: (usesProbe) => hub.canStartRecipe(usesProbe),
    send: (m) => void hub.sendProgram(m),
  });
  const add = (action: string, typed: Partial<Record<'temperature' | 'hours' | 'minutes', string>>, alert = false) => {
    flows.choosePendingAction(action);
    for (const [field, text] of Object.entries(typed)) fields.set(field as 'temperature', text);
    if (alert) flows.togglePendingAlert();
    flows.addStep();
  };
  add('preHeatGrill', { temperature: '225' });
  add('cookToTemp', { temperature: '203' }, true);
  add('cookForTime', { hours: '1' });
  return flows;
}

describe('a program started from the Presets tab', () => {
  it('runs on the grill step by step: its steps in the running program, the alert dialog, the hold in simulated time', async () => {
    const { running, ui } = app.models;
    app.models.ui.switchTab('presets');
    presetsTab().startGrilling();
    expect([ui.message?.text, ui.selectedTab]).toEqual(['Starting Recipe', 'grill']);
    await waitFor(() => expect(running.program.isActive).toBe(true));
    expect(running.program.steps).toEqual([
      { action: 'preHeatGrill', actionValue: '225', alertMe: 'false' },
      { action: 'cookToTemp', actionValue: '203', alertMe: 'true' },
      { action: 'cookForTime', actionValue: '060', alertMe: 'false' },
    ]);
    runUntil(t.clock, () => grill().program.phase === 'alert', 6 * 60 * MINUTE);
    await waitFor(() => expect(ui.programAlert).toBe('Step 2 of 3 done: Probe 1 has reached 203° F'));
    app.hub.confirmProgramAlert();
    await waitFor(() => expect(running.program.index).toBe(3));
    const held = runUntil(t.clock, () => !grill().program.running, 2 * 60 * MINUTE);
    expect(held).toBeGreaterThanOrEqual(60 * MINUTE);
    expect(held).toBeLessThan(61 * MINUTE);
    await waitFor(() => expect(running.program.isActive).toBe(false));
  });
});
