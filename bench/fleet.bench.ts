// One cloud process with many simulated grills reporting once a second: a report's delay (the
// grill's trigger stamp to an SDK client's event, sampled on 100 grills) and the control API's
// answer (GET /control/state) with BENCH_FLEET_GRILLS grills (10,000) against the same with 100
// grills, the floor, in the same run; the control API also against its idle answer, and the control
// page's calls about grills against the same with 100 grills; and a report's delay with alarm rules on
// every grill (the cloud's evaluator on each report) against the same fleet without. Setting the
// fleet up is bounded: past BENCH_FLEET_SETUP_S seconds the bench fails with how far it got.
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { get, onChildChanged, ref, update } from 'firebase/database';
import { controlFetch } from '../sim/control-fetch';
import { spawnCloud } from '../sim/spawn';
import { TEST_NAMESPACE_ENV, sdkClient, tempDir } from '../sim/testing';
import { percentile, ratioOverRuns } from './stats';
import type { BenchResult } from './types';

const GRILLS = Number(process.env['BENCH_FLEET_GRILLS'] ?? 10_000);
const FLOOR_GRILLS = 100;
const SECONDS = Number(process.env['BENCH_FLEET_SECONDS'] ?? 20);
const SETUP_S = Number(process.env['BENCH_FLEET_SETUP_S'] ?? 120);
const RUNS = Number(process.env['BENCH_FLEET_RUNS'] ?? 3);
const SAMPLED = 100;
const ANSWER_MS = 30_000;
const POLL_MS = 200;
const MB = 1024 * 1024;

const hex = (n: number): string => n.toString(16).toUpperCase().padStart(2, '0');
const macOf = (i: number): string => `24:6F:28:${hex((i >> 16) & 255)}:${hex((i >> 8) & 255)}:${hex(i & 255)}`;

interface Figures {
  reportP99: number;
  controlIdle: number;
  controlBusy: number;
  /** The control page's calls about grills, p50. */
  grillCalls: number;
  rss: number;
}

/** Alarm rules an owner of every grill set: the cloud's evaluator then runs on each report. */
const ALARM_RULES = { unit: 'F', repeatMinutes: 5, silentMinutes: 5, fireOut: true, chamber: { low: 150, high: 500 }, probe1: { high: 203, doneMinutes: 15 } };

async function measure(grills: number, alarms = false): Promise<Figures> {
  const dataDir = tempDir('bench-fleet');
  const cloud = await spawnCloud({ ...TEST_NAMESPACE_ENV, KOVA_SIM_DATA_DIR: dataDir, KOVA_SIM_SCENARIO: 'empty' }, { timeoutMs: 60_000 });
  const client = await sdkClient(cloud.port);
  // A cloud that cannot keep up may leave requests unanswered: none waits longer than ANSWER_MS,
  // nor past the set-up's deadline while the fleet is set up.
  let deadline = new AbortController().signal;
  const api = async (method: string, path: string, body?: unknown): Promise<number> => {
    const t0 = performance.now();
    const res = await controlFetch(cloud, path, {
      method,
      signal: AbortSignal.any([deadline, AbortSignal.timeout(ANSWER_MS)]),
      ...(body === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text.slice(0, 200)}`);
    return performance.now() - t0;
  };
  try {
    // Asked as the busy answers are below, one every POLL_MS: back to back, a request finds the
    // process and its connection warm from the last one, which a request now and then never does.
    // The first requests of a process are not measured: its code is not compiled yet.
    for (let i = 0; i < 50; i++) await api('GET', '/control/state');
    const idle: number[] = [];
    for (let i = 0; i < 20; i++) {
      idle.push(await api('GET', '/control/state'));
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    deadline = AbortSignal.timeout(SETUP_S * 1000);
    for (let g = 0; g < grills; g += 50) {
      const batch = Array.from({ length: Math.min(50, grills - g) }, (_, j) => g + j);
      const adding = batch.map((i) =>
        api('POST', '/control/grills', { mac: macOf(i), on: true, probes: [true, false, false, false], readingPeriodSeconds: 1 }),
      );
      await Promise.all(adding).catch((err: unknown) => {
        throw new Error(`set up ${g} of ${grills} grills within ${SETUP_S} s (${(err as Error).message})`);
      });
    }
    deadline = new AbortController().signal;
    if (alarms) {
      const rules: Record<string, unknown> = {};
      // No owners: the evaluator's cost is the same, and a quiet cook raises nothing to send.
      for (let i = 0; i < grills; i++) rules[`grills/${macOf(i)}/alarms/rules`] = ALARM_RULES;
      await update(ref(client.db), rules);
    }
    const delays: number[] = [];
    let measuring = false;
    for (let s = 0; s < Math.min(SAMPLED, grills); s++) {
      const mac = macOf(Math.floor((s * grills) / Math.min(SAMPLED, grills)));
      onChildChanged(ref(client.db, `grills/${mac}/grill/trigger`), (snap) => {
        const at = (snap.val() as { at?: string } | null)?.at;
        if (measuring && typeof at === 'string') delays.push(Date.now() - Date.parse(at));
      });
    }
    await get(ref(client.db, 'grills/none'));
    await new Promise((resolve) => setTimeout(resolve, 3000));
    measuring = true;
    const busy: number[] = [];
    // What a user of the control page does meanwhile: its list of grills, one grill, a change to one.
    const grillCalls: number[] = [];
    const someGrill = `/control/grills/${encodeURIComponent(macOf(grills - 1))}`;
    const end = performance.now() + SECONDS * 1000;
    for (let i = 0; performance.now() < end; i++) {
      busy.push(await api('GET', '/control/state'));
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      const call = i % 3;
      grillCalls.push(
        await (call === 0
          ? api('GET', '/control/grills?limit=50')
          : call === 1
            ? api('GET', someGrill)
            : api('POST', `${someGrill}/ambient`, { temperature: 70 })),
      );
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    measuring = false;
    if (delays.length === 0) throw new Error(`no report reached the client from ${grills} grills`);
    return {
      reportP99: percentile(delays, 99),
      controlIdle: percentile(idle, 50),
      controlBusy: percentile(busy, 50),
      grillCalls: percentile(grillCalls, 50),
      rss: cloud.memory().rss / MB,
    };
  } finally {
    await client.close();
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<BenchResult[]> {
  const floors: Figures[] = [];
  const fleets: Figures[] = [];
  const alarmed: Figures[] = [];
  for (let r = 0; r < RUNS; r++) {
    floors.push(await measure(FLOOR_GRILLS));
    fleets.push(await measure(GRILLS));
    alarmed.push(await measure(GRILLS, true));
  }
  const rss = Math.round(Math.max(...fleets.map((f) => f.rss)));
  return [
    {
      name: `report p99, ${GRILLS} grills at 1 report/s`,
      ...ratioOverRuns(
        fleets.map((f) => f.reportP99),
        floors.map((f) => f.reportP99),
      ),
      unit: 'ms',
      better: 'lower',
      goal: 5,
      note: `floor: ${FLOOR_GRILLS} grills; cloud RSS ${rss} MB`,
    },
    {
      name: `report p99, ${GRILLS} grills, each with alarm rules the cloud evaluates`,
      ...ratioOverRuns(
        alarmed.map((f) => f.reportP99),
        fleets.map((f) => f.reportP99),
      ),
      unit: 'ms',
      better: 'lower',
      goal: 1.1,
      note: `floor: the same ${GRILLS} grills without alarm rules; cloud RSS ${Math.round(Math.max(...alarmed.map((f) => f.rss)))} MB`,
    },
    {
      name: `control API answer p50, ${GRILLS} grills`,
      ...ratioOverRuns(
        fleets.map((f) => f.controlBusy),
        fleets.map((f) => f.controlIdle),
      ),
      unit: 'ms',
      better: 'lower',
      goal: 2,
      note: 'floor: the same cloud idle, before its grills',
    },
    {
      name: `control API grill calls p50, ${GRILLS} grills`,
      ...ratioOverRuns(
        fleets.map((f) => f.grillCalls),
        floors.map((f) => f.grillCalls),
      ),
      unit: 'ms',
      better: 'lower',
      goal: 2,
      note: `the list's first 50, one grill, a change to one; floor: the same with ${FLOOR_GRILLS} grills`,
    },
  ];
}
