// A grill report reaching the app's model by the trigger road, with 100,000 session events stored
// against the same with an empty database (the floor): what is stored must not slow a report.
import { performance } from 'node:perf_hooks';
import type { Json } from '../sim/rtdb/path';
import { startTestCloud } from '../sim/testing';
import { startLinkedApp } from '../src/testing/linked-app';
import { percentile } from './stats';
import type { BenchResult } from './types';

const MAC = 'AA:BB:CC:DD:EE:01';
const ROUNDS = Number(process.env['BENCH_REPORT_ROUNDS'] ?? 300);
const EVENTS = Number(process.env['BENCH_REPORT_EVENTS'] ?? 100_000);
const SERIES = ['main_temperature', 'probe1_temperature', 'main_temp_setpoint', 'probe1_temp_setpoint'];

function seed(events: number): Json {
  const list: Record<string, Json> = {};
  const t0 = Date.UTC(2026, 11, 1, 12);
  for (let i = 0; i < events; i++) {
    list[`e${String(i).padStart(7, '0')}`] = {
      timestamp: new Date(t0 + i * 2500).toISOString(),
      value: 150 + (i % 100),
      type: SERIES[i % SERIES.length] as string,
    };
  }
  const grill = { G4: { 1: '1', 6: '100' }, trigger: { last: { topic: '/grill/G4/6', at: 0 } } };
  if (events === 0) return { grills: { [MAC]: { grill } } };
  const session = { status: 'active', session_id: 's1', start_datetime: new Date(t0).toISOString(), events: list };
  return { grills: { [MAC]: { grill, sessions: { s1: session } } } };
}

async function measure(events: number): Promise<{ times: number[]; bytes: number }> {
  const cloud = await startTestCloud({ seed: seed(events) });
  const app = await startLinkedApp(cloud, { active: MAC });
  try {
    const chamber = app.models.chamber;
    while (!app.models.registry.isLinkUp) await new Promise((r) => setTimeout(r, 10));
    // The seed's first snapshot is written in the background at start; reports are timed after it.
    await cloud.database.persisted();
    while (cloud.database.files.compaction !== null) await cloud.database.files.compaction;
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const value = 3000 + i;
      const seen = new Promise<void>((resolve) => {
        const stop = chamber.subscribe(() => {
          if (chamber.actual === value) {
            stop();
            resolve();
          }
        });
      });
      const t0 = performance.now();
      // As a reporting grill writes: the value, its trigger, and now and then a session event.
      cloud.database.set(`grills/${MAC}/grill/G4/6`, String(value));
      cloud.database.set(`grills/${MAC}/grill/trigger/last`, { topic: '/grill/G4/6', at: i + 1 });
      if (events > 0 && i % 10 === 0)
        cloud.database.update(`grills/${MAC}/sessions/s1/events`, { [`n${i}`]: { timestamp: new Date().toISOString(), value, type: 'main_temperature' } });
      await seen;
      times.push(performance.now() - t0);
      // Reports come apart in time, not back to back.
      await new Promise((r) => setTimeout(r, 20));
    }
    return { times, bytes: JSON.stringify(cloud.database.get('/')).length };
  } finally {
    await app.close();
    await cloud.dispose();
  }
}

export default async function run(): Promise<BenchResult[]> {
  const empty = await measure(0);
  const full = await measure(EVENTS);
  const row = (p: number): BenchResult => {
    const v = percentile(full.times, p);
    const f = percentile(empty.times, p);
    return {
      name: `report → app p${p}, ${EVENTS} events stored`,
      value: v,
      unit: 'ms',
      floor: f,
      ratio: v / f,
      note: `floor: empty database; ${(full.bytes / 1e6).toFixed(1)} MB stored`,
    };
  };
  return [row(50), row(95), row(99)];
}
