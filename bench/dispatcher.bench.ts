// Dispatcher throughput for a realistic mix of reports, against a loop that only parses the same
// values (the floor).
import { performance } from 'node:perf_hooks';
import { ReportDispatcher } from '../src/link/report-dispatcher';
import { CachedPreferences } from '../src/platform/cached-preferences';
import { createAppModels } from '../src/state/app-models';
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
  const models = createAppModels();
  models.registry.setActiveGrill(MAC, 'Patio');
  const prefs = await CachedPreferences.open({ keys: async () => [], get: async () => null, set: async () => undefined, remove: async () => undefined });
  // A listener per model, as the screens have.
  let notified = 0;
  for (const m of [models.chamber, models.probes[1], models.probes[2], models.linkStatus, models.running]) m.subscribe(() => notified++);
  const dispatcher = new ReportDispatcher({
    models,
    prefs,
    log,
    link: { restartWatchdog: () => true, startDebugReports: () => undefined, stopDebugReports: () => undefined },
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
  for (const map of maps) dispatcher.handle(map);
  const ms = performance.now() - start;
  if (notified === 0 || !Number.isFinite(sink)) throw new Error('nothing was dispatched');
  const rate = COUNT / (ms / 1000);
  const floorRate = COUNT / (floorMs / 1000);
  return [{ name: 'dispatcher throughput (realistic mix)', value: rate, unit: 'msg/s', floor: floorRate, ratio: rate / floorRate, note: `floor: parse the same values only; ${COUNT} messages` }];
}
