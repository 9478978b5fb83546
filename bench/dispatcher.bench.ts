// Dispatcher throughput for a realistic mix of reports, against a loop that only parses the same
// values (the floor).
import { performance } from 'node:perf_hooks';
import { RunningRecipe } from '../src/state/program';
import { GrillParametersProvider } from '../src/state/grill-identity';
import { Grill, Probe1, Probe2, Probe3, Probe4, Tab1, TabInfo } from '../src/state/temperature-reading';
import { MqttInfo } from '../src/state/grill-registry';
import { Dispatcher, type LinkFields } from '../src/link/report-dispatcher';
import { CachedPreferences } from '../src/platform/cached-preferences';
import type { BenchResult } from './types';

const MAC = 'AA:BB:CC:DD:EE:01';
const COUNT = 200_000;

function mix(): Record<string, string>[] {
  const program = JSON.stringify({ steps: [{ action: 'preHeatGrill', actionValue: '225', alertMe: 'false' }, { action: 'cookToTemp', actionValue: '203', alertMe: 'true' }] });
  const step = JSON.stringify({ index: '2', currentStepStartTime: '10:15:00' });
  const base: [string, string][] = [
    ['/grill/G4/6', '224.6'],
    ['/grill/G4/4', '225'],
    ['/grill/G4/14', '151'],
    ['/grill/G5/1', '140.2'],
    ['/grill/G5/2', '999'],
    ['/grill/G5/3', '133.9'],
    ['/grill/G4/1', '1'],
    ['/grill/timeStamp', '1734600000'],
    ['/grill/currentStep', step],
    ['/grill/currentRecipe', program],
  ];
  return Array.from({ length: COUNT }, (_, i) => {
    const [topic, value] = base[i % base.length] as [string, string];
    return { 'gcm.message_id': String(i), deviceId: MAC, [topic]: value };
  });
}

export default async function run(): Promise<BenchResult[]> {
  const log = { log: () => undefined, lines: () => [], subscribe: () => () => undefined };
  const params = new GrillParametersProvider(log);
  const registry = new MqttInfo(() => params);
  registry.setActiveGrill(MAC, 'Patio');
  const fields: LinkFields = { probe1Connected: false, grillFirmwareVersion: 0, grillRssi: 1, grillResponded: null, continuePending: false };
  const prefs = await CachedPreferences.open({ keys: async () => [], get: async () => null, set: async () => undefined, remove: async () => undefined });
  const models = { registry, tabInfo: new TabInfo(), tab1: new Tab1(), grill: new Grill(), probe1: new Probe1(), probe2: new Probe2(), probe3: new Probe3(), probe4: new Probe4(), running: new RunningRecipe(), parameters: params };
  // A listener per model, as the screens have.
  let notified = 0;
  for (const m of [models.grill, models.probe1, models.probe2, models.tabInfo, models.running]) m.addListener(() => notified++);
  const dispatcher = new Dispatcher({
    models,
    fields,
    prefs,
    log,
    ports: { openProgramAlert: () => undefined, closeProgramAlert: () => undefined, restartWatchdog: () => true, startDebugReports: () => undefined, stopDebugReports: () => undefined, fieldsChanged: () => undefined },
  });
  const maps = mix();

  const floorStart = performance.now();
  let sink = 0;
  for (const map of maps) {
    for (const [key, value] of Object.entries(map)) {
      if (!key.includes('/grill')) continue;
      sink += value.startsWith('{') ? Object.keys(JSON.parse(value) as object).length : Number(value);
    }
  }
  const floorMs = performance.now() - floorStart;

  const start = performance.now();
  for (const map of maps) dispatcher._onFcmMessage(map);
  const ms = performance.now() - start;
  if (notified === 0 || !Number.isFinite(sink)) throw new Error('nothing was dispatched');
  const rate = COUNT / (ms / 1000);
  const floorRate = COUNT / (floorMs / 1000);
  return [{ name: 'dispatcher throughput (realistic mix)', value: rate, unit: 'msg/s', floor: floorRate, ratio: rate / floorRate, note: `floor: parse the same values only; ${COUNT} messages` }];
}
