// The report dispatcher on a realistic mix of reports, logging into the diagnostic buffer as the
// app does, against a loop that only finds the topic and parses the same values (the floor). After
// a warm-up the two run in turn, batch for batch. Also: how many log lines a report of the active
// grill and a message of another grill leave in the buffer.
import { performance } from 'node:perf_hooks';
import { ReportDispatcher, type MessageMap } from '../src/link/report-dispatcher';
import { CachedPreferences } from '../src/platform/cached-preferences';
import { MemoryLog } from '../src/platform/memory-log';
import { createAppModels } from '../src/state/app-models';
import { overRuns, ratioOverRuns } from './stats';
import type { BenchResult } from './types';

const MAC = 'AA:BB:CC:DD:EE:01';
const OTHER = 'AA:BB:CC:DD:EE:02';
const BATCH = 20_000;
const RUNS = 7;

function mix(mac: string): MessageMap[] {
  const program = JSON.stringify({
    steps: [
      { action: 'preHeatGrill', actionValue: '225', alertMe: 'false' },
      { action: 'cookToTemp', actionValue: '203', alertMe: 'true' },
    ],
  });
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
  return Array.from({ length: BATCH }, (_, i) => {
    const [topic, value] = base[i % base.length] as [string, string];
    // Readings move, as a live grill's do.
    const moved = topic === '/grill/G4/6' ? String(200 + (i % 50)) : value;
    return { 'gcm.message_id': String(i), deviceId: mac, [topic]: moved };
  });
}

export default async function run(): Promise<BenchResult[]> {
  // The app's log: a bounded buffer, nothing copied to a console.
  const log = new MemoryLog(2000, null);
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
  });
  const maps = mix(MAC);
  const others = mix(OTHER);

  let sink = 0;
  const floorBatch = () => {
    const t0 = performance.now();
    for (const map of maps) {
      if (!String(map.deviceId).includes(MAC)) continue;
      for (const [key, value] of Object.entries(map)) {
        if (!key.includes('/grill') || typeof value !== 'string') continue;
        sink += value.startsWith('{') ? Object.keys(JSON.parse(value) as object).length : Number(value);
      }
    }
    return performance.now() - t0;
  };
  const appBatch = () => {
    const t0 = performance.now();
    for (const map of maps) dispatcher.handle(map);
    return performance.now() - t0;
  };
  for (let i = 0; i < 3; i++) {
    floorBatch();
    appBatch();
  }
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    floor.push(BATCH / (floorBatch() / 1000));
    app.push(BATCH / (appBatch() / 1000));
  }
  if (notified === 0 || !Number.isFinite(sink)) throw new Error('nothing was dispatched');

  // Lines left in the buffer: count through a listener, the buffer itself stays bounded.
  let lines = 0;
  const stop = log.subscribe(() => lines++);
  const linesPer = (batch: MessageMap[]) => {
    const counts: number[] = [];
    for (let r = 0; r < 3; r++) {
      lines = 0;
      for (const map of batch) dispatcher.handle(map);
      counts.push(lines / batch.length);
    }
    return overRuns(counts);
  };
  const own = linesPer(maps);
  const foreign = linesPer(others);
  stop();

  const rate = ratioOverRuns(app, floor);
  return [
    {
      name: 'dispatcher throughput (realistic mix)',
      unit: 'msg/s',
      ...rate,
      better: 'higher',
      note: `app ÷ finding the topic and parsing the value only; batches of ${BATCH}, in turn after a warm-up`,
    },
    { name: 'log lines per report of the active grill', unit: 'lines', value: own.value, spread: own.spread, runs: own.runs, better: 'lower' },
    {
      name: 'log lines per message of another grill',
      unit: 'lines',
      value: foreign.value,
      spread: foreign.spread,
      runs: foreign.runs,
      better: 'lower',
      goal: 0,
      note: 'pushes of the other grills this phone registered',
    },
  ];
}
