// A grill report reaching the app's model through the push road and through the trigger road,
// against a bare SDK client's delivery of the same database write (the floor).
import { performance } from 'node:perf_hooks';
import { onValue, ref } from 'firebase/database';
import { sdkClient, startTestCloud } from '../sim/testing';
import type { Chamber } from '../src/state/temperature-reading';
import { startLinkedApp } from '../src/testing/linked-app';
import { percentile } from './stats';
import type { BenchResult } from './types';

const MAC = 'AA:BB:CC:DD:EE:01';
const ROUNDS = 300;

function nextChange(grill: Chamber, value: number): Promise<void> {
  return new Promise((resolve) => {
    const stop = grill.subscribe(() => {
      if (grill.actual === value) {
        stop();
        resolve();
      }
    });
  });
}

async function measure(rounds: number, once: (i: number) => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await once(i);
    times.push(performance.now() - t0);
  }
  return times;
}

export default async function run(): Promise<BenchResult[]> {
  const cloud = await startTestCloud({
    seed: { grills: { [MAC]: { grill: { G4: { 1: '1', 6: '100' }, trigger: { last: { topic: '/grill/G4/6', at: 0 } } } } } },
  });
  const app = await startLinkedApp(cloud, { active: MAC });
  const bare = await sdkClient(cloud.port);
  try {
    const grill = app.models.chamber;
    while (!app.models.registry.isLinkUp || app.hub.messaging.token === null) await new Promise((r) => setTimeout(r, 10));
    const token = app.hub.messaging.token;
    const path = `grills/${MAC}/grill/G4/6`;

    // Floor: a listening SDK client sees the server-side write.
    let waiting: ((v: unknown) => void) | null = null;
    const stopBare = onValue(ref(bare.db, path), (s) => waiting?.(s.val()));
    const floor = await measure(ROUNDS, (i) => {
      const value = String(1000 + i);
      const seen = new Promise<void>((resolve) => (waiting = (v) => v === value && resolve()));
      cloud.database.set(path, value);
      return seen;
    });
    stopBare();

    const push = await measure(ROUNDS, (i) => {
      const value = 2000 + i;
      const seen = nextChange(grill, value);
      cloud.push.send(token, { deviceId: MAC, '/grill/G4/6': String(value) });
      return seen;
    });

    const trigger = await measure(ROUNDS, (i) => {
      const value = 3000 + i;
      const seen = nextChange(grill, value);
      cloud.database.set(path, String(value));
      cloud.database.set(`grills/${MAC}/grill/trigger/last`, { topic: '/grill/G4/6', at: i + 1 });
      return seen;
    });

    const f50 = percentile(floor, 50);
    const f95 = percentile(floor, 95);
    const row = (name: string, times: number[]): BenchResult[] => [
      { name: `${name} road → model, p50`, value: percentile(times, 50), unit: 'ms', floor: f50, ratio: percentile(times, 50) / f50 },
      { name: `${name} road → model, p95`, value: percentile(times, 95), unit: 'ms', floor: f95, ratio: percentile(times, 95) / f95 },
    ];
    return [
      ...row('push', push),
      ...row('trigger', trigger),
      { name: 'floor: bare SDK client delivery, p50', value: f50, unit: 'ms', note: `${ROUNDS} rounds each, loopback` },
    ];
  } finally {
    await bare.close();
    await app.close();
    await cloud.dispose();
  }
}
