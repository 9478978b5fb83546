import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApp } from '../../app/start-app';
import { readBuildSettings } from '../../platform/build-settings';
import type { HttpClient } from '../../platform/ports';
import { PrefKeys } from '../../protocol/pref-keys';
import { ASSUMED_FIRMWARE } from '../../state/grill-identity';
import { Recipe } from '../../state/recipe-catalogue';
import { ManualScheduler } from '../../testing/manual-scheduler';
import { createNodePlatform, ManualMessaging } from '../../testing/node-platform';
import { grillNow } from './grill-now';

const MAC = 'AA:BB:CC:00:11:22';
const program =
  '[{"action":"preHeatGrill","actionValue":"225","alertMe":"false"},{"action":"cookToTemp","actionValue":"165","alertMe":"true"},{"action":"preHeatGrill","actionValue":"275","alertMe":"false"}]';
const probeRecipe = new Recipe({ title: 'Brisket', recipeString: program, usesProbe1: true });
const timeRecipe = new Recipe({ title: 'Ribs', recipeString: program.replace('cookToTemp', 'cookForTime'), usesProbe1: false });

let root = '';
const apps: { hub: { dispose(): void }; prefs: { settled(): Promise<void> } }[] = [];
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'kova-grill-now-'));
});
afterEach(async () => {
  for (const a of apps.splice(0)) {
    a.hub.dispose();
    await a.prefs.settled();
  }
  await rm(root, { recursive: true, force: true });
});

/** An app whose command requests are noted in the order they are made, with the tab on show
 * at that moment. */
async function started(active: string | null) {
  const sent: { topic: string | null; value: string | null; tab: string | null }[] = [];
  let tab: () => string | null = () => null;
  const http: HttpClient = {
    request: async (_method, url) => {
      const q = new URL(url).searchParams;
      sent.push({ topic: q.get('topic'), value: q.get('value'), tab: tab() });
      return { status: 200, text: '' };
    },
  };
  const platform = createNodePlatform({ root, messaging: Object.assign(new ManualMessaging(), { holdToken: true }), http });
  if (active) {
    const prefs = await platform.openPreferences();
    await prefs.setString(PrefKeys.activeGrill, active);
    await prefs.setStringList(PrefKeys.grillList, [active]);
    await prefs.setStringList(PrefKeys.nameList, ['Deck']);
  }
  const app = await startApp(platform, readBuildSettings({}), { scheduler: new ManualScheduler() });
  apps.push(app);
  app.hub.start();
  app.models.ui.switchTab('recipes');
  tab = () => app.models.ui.selectedTab;
  const report = (topic: string, value: string) => app.hub.handleMessage({ data: { deviceId: MAC, [topic]: value } });
  return { ...app, sent, report };
}

describe('Grill Now!', () => {
  it.each([
    ['0, before the first link start', 'setGrillTemp', () => undefined],
    [`${ASSUMED_FIRMWARE}, from a link start until the grill reports`, 'preHeatGrill', (h: Harness) => h.models.identity.setFirmwareVersion(ASSUMED_FIRMWARE)],
    ['22, reported', 'setGrillTemp', (h: Harness) => h.report('/grill/version', '22')],
    ['23, reported', 'preHeatGrill', (h: Harness) => h.report('/grill/version', '23')],
  ])('firmware %s: every heating step goes as %s', async (_case, heating, setUp) => {
    const h = await started(MAC);
    setUp(h);
    expect(grillNow(h.hub, timeRecipe, 'instructions')).toBe(true);
    const steps = JSON.parse(h.sent[0]?.value ?? '[]') as { action: string }[];
    expect(steps.map((s) => s.action)).toEqual([heating, 'cookForTime', heating]);
  });

  it.each([
    ['ingredients', [`${MAC}/grill/presets=Begin_List`, `${MAC}/grill/instructions=${program}`, `${MAC}/grill/presets=End_List`]],
    ['instructions', [`${MAC}/grill/instructions=${program}`]],
  ] as const)('on the %s panel it sends, in this order: %j, after switching to the Grill tab', async (panel, messages) => {
    const h = await started(MAC);
    h.report('/grill/version', '27');
    h.report('/grill/G4/14', '41');
    expect(grillNow(h.hub, probeRecipe, panel)).toBe(true);
    expect(h.sent.map((s) => `${s.topic}=${s.value}`)).toEqual(messages);
    expect(h.sent.every((s) => s.tab === 'grill')).toBe(true);
    expect(h.models.ui.message?.text).toBe('Starting Recipe');
  });

  it.each([
    ['no grill is chosen', null, timeRecipe, 'No Grill Connection'],
    ['the recipe cooks to a probe 1 temperature and probe 1 is out', MAC, probeRecipe, 'Please connect the probe to use a probe setpoint'],
  ])('is refused when %s: a message, nothing sent, the tab stays', async (_case, active, recipe, message) => {
    const h = await started(active);
    h.report('/grill/G4/14', '999');
    expect(grillNow(h.hub, recipe, 'ingredients')).toBe(false);
    expect(h.sent).toEqual([]);
    expect(h.models.ui.message?.text).toBe(message);
    expect(h.models.ui.selectedTab).toBe('recipes');
  });

  it('starts a recipe without a probe step while probe 1 is out', async () => {
    const h = await started(MAC);
    h.report('/grill/G4/14', '999');
    expect(grillNow(h.hub, timeRecipe, 'instructions')).toBe(true);
    expect(h.sent.map((s) => s.topic)).toEqual([`${MAC}/grill/instructions`]);
  });
});

type Harness = Awaited<ReturnType<typeof started>>;
