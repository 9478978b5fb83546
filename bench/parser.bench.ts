// Hostile values of 100,000 characters through the number parsers and the dispatcher: the time
// per kB of the slowest shape, against one pass over the same characters (the floor).
import { performance } from 'node:perf_hooks';
import { ReportDispatcher } from '../src/link/report-dispatcher';
import { CachedPreferences } from '../src/platform/cached-preferences';
import { MemoryLog } from '../src/platform/memory-log';
import { parseDebugData } from '../src/protocol/debug-data';
import { parseDecimal, parseIsoMicros, parseWhole } from '../src/protocol/wire-values';
import { createAppModels } from '../src/state/app-models';
import { overRuns } from './stats';
import type { BenchResult } from './types';

const LENGTH = 100_000;
const RUNS = Number(process.env.BENCH_PARSER_RUNS ?? 3);
const MAC = 'AA:BB:CC:DD:EE:01';

const digits = (n: number) => '7'.repeat(n);
/** Texts that almost parse: long runs the parser must not try again and again. */
const SHAPES: Record<string, string> = {
  'digits then a letter': `${digits(LENGTH - 1)}x`,
  'digits, a point, digits, a letter': `${digits(LENGTH / 2)}.${digits(LENGTH / 2 - 2)}x`,
  'digits then an empty exponent': `${digits(LENGTH - 2)}e+`,
  'spaces then a letter': `${' '.repeat(LENGTH - 1)}x`,
  'a date with spaces before the zone': `2026-01-01T10:00:00${' '.repeat(LENGTH - 20)}x`,
};

function onePass(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) n += text.charCodeAt(i);
  return n;
}

function time(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

export default async function run(): Promise<BenchResult[]> {
  const models = createAppModels();
  models.registry.setActiveGrill(MAC, 'Patio');
  const prefs = await CachedPreferences.open({ keys: async () => [], get: async () => null, set: async () => undefined, remove: async () => undefined });
  const dispatcher = new ReportDispatcher({ models, prefs, log: new MemoryLog(100, null) });
  const kb = LENGTH / 1000;
  const parsers: Record<string, (text: string) => unknown> = {
    parseDecimal,
    parseWhole,
    parseIsoMicros,
    'debug report': (text) => parseDebugData(`PIC24Version:${text},g4list:,${text}`),
    'dispatcher, chamber reading': (text) => dispatcher.handle({ deviceId: MAC, '/grill/G4/6': text }),
  };
  const worst: number[] = [];
  const floors: number[] = [];
  let worstName = '';
  for (let r = 0; r < RUNS; r++) {
    let slowest = 0;
    for (const [shape, text] of Object.entries(SHAPES)) {
      for (const [name, parse] of Object.entries(parsers)) {
        const ms = time(() => parse(text));
        if (ms > slowest) {
          slowest = ms;
          worstName = `${name} on ${shape}`;
        }
      }
    }
    worst.push(slowest / kb);
    floors.push(Math.max(...Object.values(SHAPES).map((t) => time(() => onePass(t)))) / kb);
  }
  const w = overRuns(worst);
  const f = overRuns(floors);
  return [
    {
      name: 'slowest parse of a 100,000-character value',
      value: w.value,
      unit: 'ms/kB',
      spread: w.spread,
      runs: w.runs,
      better: 'lower',
      goal: 1,
      note: `${worstName}; ${Object.keys(SHAPES).length} shapes × ${Object.keys(parsers).length} parsers`,
    },
    {
      name: 'the same against one pass over the text',
      value: w.value,
      unit: 'ms/kB',
      floor: f.value,
      better: 'lower',
      note: 'floor: reading every character once',
    },
  ];
}
