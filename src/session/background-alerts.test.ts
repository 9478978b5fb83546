import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReportDispatcher } from '../link/report-dispatcher';
import type { PreferencesStore } from '../platform/ports';
import { PrefKeys } from '../protocol/pref-keys';
import { createAppModels } from '../state/app-models';
import { createNodePlatform, ManualLifecycle, ManualNotifications } from '../testing/node-platform';
import { BackgroundAlerts } from './background-alerts';
import { setBackgroundAlerts } from './background-alerts-choice';

const MAC = 'AA:BB:CC:DD:EE:07';
let root = '';
let prefs: PreferencesStore;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'kova-alerts-'));
  prefs = await createNodePlatform({ root }).openPreferences();
});
afterEach(async () => {
  await prefs.settled();
  await rm(root, { recursive: true, force: true });
});

async function fixture({ allowed = true } = {}) {
  const models = createAppModels();
  models.registry.addGrill(MAC, 'Patio');
  models.registry.setActiveGrill(MAC, 'Patio');
  const lifecycle = new ManualLifecycle();
  const notifications = new ManualNotifications();
  const log = { log: () => undefined, lines: () => [], subscribe: () => () => undefined };
  const alerts = new BackgroundAlerts({ models, lifecycle, notifications, prefs, log });
  alerts.start();
  if (allowed) await setBackgroundAlerts({ alerts, notifications, prefs, log }, true);
  const dispatcher = new ReportDispatcher({ models, prefs, log });
  const report = (topic: string, value: string) => dispatcher.handle({ deviceId: MAC, [topic]: value });
  return {
    models,
    lifecycle,
    notifications,
    alerts,
    report,
    choose: (on: boolean) => setBackgroundAlerts({ alerts, notifications, prefs, log }, on),
    shown: () => notifications.shown.map((n) => `${n.title}: ${n.body}`),
  };
}

describe('alerts in the background', () => {
  it('a program alert brought by both roads raises one notification, and only in the background', async () => {
    const f = await fixture();
    f.report('/grill/progAlert', 'Wrap the brisket');
    expect(f.shown()).toEqual([]);
    expect(f.models.ui.programAlerts).toEqual(['Wrap the brisket']);

    f.lifecycle.emit('paused');
    f.report('/grill/progAlert', 'Step 2 of 3 done: Probe 1 has reached 160° F');
    f.report('/grill/progAlert', 'Step 2 of 3 done: Probe 1 has reached 160° F');
    f.report('/grill/progAlert', '-1');
    expect(f.shown()).toEqual(['Grill Alert: Step 2 of 3 done: Probe 1 has reached 160° F']);
    expect(f.notifications.shown[0]?.tag).toMatch(/^alert-AA:BB:CC:DD:EE:07-\w+$/);
  });

  it('a probe reaching its target is told once per target, again only after it fell back or the target moved', async () => {
    const f = await fixture();
    f.lifecycle.emit('paused');
    f.report('/grill/G5/1', '150');
    f.report('/grill/G5/15', '165');
    for (const reading of ['164', '165', '167', '163', '166']) f.report('/grill/G5/1', reading);
    expect(f.shown()).toEqual(['Probe 2 is done: Probe 2 has reached 165 °F']);
    f.report('/grill/G5/1', '160');
    f.report('/grill/G5/1', '165.5');
    f.report('/grill/G5/15', '170');
    f.report('/grill/G5/1', '171');
    expect(f.shown()).toEqual([
      'Probe 2 is done: Probe 2 has reached 165 °F',
      'Probe 2 is done: Probe 2 has reached 165 °F',
      'Probe 2 is done: Probe 2 has reached 170 °F',
    ]);
  });

  it('tells the target in the unit the owner reads', async () => {
    const f = await fixture();
    f.models.displayUnit.set('C');
    f.lifecycle.emit('paused');
    f.report('/grill/G5/15', '165');
    f.report('/grill/G5/1', '166');
    expect(f.shown()).toEqual(['Probe 2 is done: Probe 2 has reached 74 °C']);
  });

  it.each([
    ['no target on probe 1', [['/grill/G4/14', '180']]],
    [
      'probe 1 unplugged (it reads 0)',
      [
        ['/grill/G4/15', '165'],
        ['/grill/G4/14', '999'],
      ],
    ],
    ['probe 3 without a target', [['/grill/G5/2', '200']]],
  ])('nothing for %s', async (_, reports) => {
    const f = await fixture();
    f.lifecycle.emit('paused');
    for (const [topic, value] of reports as [string, string][]) f.report(topic, value);
    expect(f.shown()).toEqual([]);
  });

  it('nothing until the owner allows them, and nothing once a refused permission leaves them off', async () => {
    const f = await fixture({ allowed: false });
    f.lifecycle.emit('paused');
    f.report('/grill/progAlert', 'Add wood chips');
    f.notifications.answer = 'denied';
    await f.choose(true);
    f.report('/grill/progAlert', 'Spritz the ribs');
    expect(f.shown()).toEqual([]);
    expect([f.alerts.isEnabled, f.alerts.permission, prefs.getBool(PrefKeys.backgroundAlerts)]).toEqual([false, 'denied', false]);
    f.notifications.answer = 'granted';
    await f.choose(true);
    expect(prefs.getBool(PrefKeys.backgroundAlerts)).toBe(true);
    f.report('/grill/progAlert', 'Check the hopper');
    expect(f.shown()).toEqual(['Grill Alert: Check the hopper']);
  });

  it('a permission taken back since shows the choice off', async () => {
    await prefs.setBool(PrefKeys.backgroundAlerts, true);
    const f = await fixture({ allowed: false });
    await new Promise((r) => setTimeout(r, 0));
    expect([f.alerts.isEnabled, f.alerts.permission]).toEqual([false, 'prompt']);
  });

  it('a tap brings the owner to the Grill tab, above any pushed screen, with the alert still open', async () => {
    const f = await fixture();
    f.lifecycle.emit('paused');
    f.models.ui.switchTab('chart');
    f.report('/grill/progAlert', 'Wrap the brisket');
    f.notifications.tap(f.notifications.shown[0]?.tag ?? '');
    expect([f.models.ui.selectedTab, f.models.ui.grillTabRequests, f.models.ui.programAlert]).toEqual(['grill', 1, 'Wrap the brisket']);
  });
});
