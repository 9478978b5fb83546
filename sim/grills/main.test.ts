import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { controlFetch, type ControlTarget } from '../control-fetch';
import { spawnCloud } from '../spawn';
import { tempDir } from '../testing';
import { DEFAULT_WIFI_PASSWORD, grillSettings } from './index';
import { DEMO_ONLINE_MAC, DEMO_PAST_COOKS, DEMO_SETUP_MAC } from './seed';

describe('grill settings', () => {
  it('default to the demo at ×1, and the environment wins over the file', () => {
    const s = grillSettings({}, '/nonexistent/.env');
    expect([s.scenario.name, s.scale, s.wifiPassword]).toEqual(['demo', 1, DEFAULT_WIFI_PASSWORD]);
    const t = grillSettings({ KOVA_SIM_SCENARIO: 'catalogue', KOVA_SIM_TIME_SCALE: '600', KOVA_SIM_WIFI_PASSWORD: 'pw-1' }, '/nonexistent/.env');
    expect([t.scenario.name, t.scale, t.wifiPassword]).toEqual(['catalogue', 600, 'pw-1']);
    expect([s.startTime, s.paused]).toEqual([null, false]);
    const fixed = grillSettings({ KOVA_SIM_START_TIME: '2026-07-04T14:00:00+02:00', KOVA_SIM_CLOCK: 'paused' }, '/nonexistent/.env');
    expect([fixed.startTime, fixed.paused]).toEqual([Date.UTC(2026, 6, 4, 12), true]);
  });

  it.each([
    [{ KOVA_SIM_TIME_SCALE: '0' }, /TIME_SCALE/],
    [{ KOVA_SIM_TIME_SCALE: '601' }, /TIME_SCALE/],
    [{ KOVA_SIM_TIME_SCALE: 'fast' }, /TIME_SCALE/],
    [{ KOVA_SIM_SCENARIO: 'party' }, /KOVA_SIM_SCENARIO must be one of demo, catalogue, empty/],
    // A date alone, or a time without its zone, would start at another instant on another machine.
    [{ KOVA_SIM_START_TIME: '2026-07-04' }, /KOVA_SIM_START_TIME must be an ISO 8601 date-time with its zone/],
    [{ KOVA_SIM_START_TIME: '2026-07-04T12:00:00' }, /KOVA_SIM_START_TIME/],
    [{ KOVA_SIM_START_TIME: '2026-13-40T12:00:00Z' }, /KOVA_SIM_START_TIME/],
    [{ KOVA_SIM_START_TIME: 'yesterday' }, /KOVA_SIM_START_TIME/],
    [{ KOVA_SIM_CLOCK: 'stopped' }, /KOVA_SIM_CLOCK must be "running" or "paused"/],
  ])('refuse %j', (env, message) => {
    expect(() => grillSettings(env, '/nonexistent/.env')).toThrow(message);
  });
});

type GrillList = {
  accessPoint: { url: string; grill: string | null };
  grills: Array<{ mac: string; presence: string; state: number; program: { step: number } | null; session: { key: string; events: number } | null }>;
};
const grillList = async (cloud: ControlTarget) => (await (await controlFetch(cloud, '/control/grills')).json()) as GrillList;
const grillOf = (list: GrillList, mac: string) => list.grills.find((g) => g.mac === mac);

describe('sim/main.ts with the demo scenario', () => {
  it('starts one grill cooking with its session and one waiting behind the access point', async () => {
    const dataDir = tempDir('grill-demo');
    const cloud = await spawnCloud({ KOVA_SIM_DATA_DIR: dataDir, KOVA_SIM_SCENARIO: 'demo' });
    try {
      const list = (await (await controlFetch(cloud, `/control/grills`)).json()) as {
        accessPoint: { url: string; grill: string };
        grills: Array<{ mac: string; presence: string; state: number; program: unknown; session: { events: number } | null }>;
      };
      const [online, setup] = list.grills;
      expect(online).toMatchObject({ mac: DEMO_ONLINE_MAC, presence: 'online', state: 1, program: expect.any(Object) });
      expect(online?.session?.events).toBeGreaterThan(500);
      expect(setup).toMatchObject({ mac: DEMO_SETUP_MAC, presence: 'setup' });
      expect(list.accessPoint.grill).toBe(DEMO_SETUP_MAC);
      const status = (await (await fetch(`${list.accessPoint.url}/getNetworkStatus?scan=yes`)).json()) as { mac: string };
      expect(status.mac).toBe(DEMO_SETUP_MAC);
      const catalogue = (await (await controlFetch(cloud, `/control/db?path=/recipes/kovacount`)).json()) as { value: number };
      expect(catalogue.value).toBeGreaterThanOrEqual(8);
      const page = await (await fetch(`${cloud.url}/`)).text();
      expect(page).toContain('id="grills-panel"');
      expect(cloud.output.join('')).toContain(`${DEMO_ONLINE_MAC} (online), ${DEMO_SETUP_MAC} (setup)`);
      // Stopping leaves the live session open: the next start goes on with it.
      expect(await cloud.stop()).toBe(0);
      const saved = JSON.parse(readFileSync(path.join(dataDir, 'database.json'), 'utf8')) as {
        grills: Record<string, { sessions: Record<string, { status: string }> }>;
      };
      const statuses = Object.values(saved.grills[DEMO_ONLINE_MAC]?.sessions ?? {}).map((s) => s.status);
      expect(statuses.sort()).toEqual(['active', ...DEMO_PAST_COOKS.map(() => 'finished')]);
    } finally {
      await cloud.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('with a fixed start and a paused clock, gives the same demo on every start and after a reset', async () => {
    const env = { KOVA_SIM_SCENARIO: 'demo', KOVA_SIM_START_TIME: '2026-07-04T12:00:00Z', KOVA_SIM_CLOCK: 'paused' };
    const post = (cloud: ControlTarget, path: string, body: unknown) =>
      controlFetch(cloud, path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const snapshot = async (cloud: ControlTarget) => {
      const time = (await (await controlFetch(cloud, '/control/time')).json()) as { iso: string; running: boolean };
      const grill = (await (await controlFetch(cloud, `/control/db?path=/grills/${encodeURIComponent(DEMO_ONLINE_MAC)}`)).json()) as { value: unknown };
      return { time, grill: grill.value };
    };
    const runs: Array<Awaited<ReturnType<typeof snapshot>>> = [];
    for (const run of [1, 2]) {
      const dataDir = tempDir(`grill-demo-fixed-${run}`);
      const cloud = await spawnCloud({ ...env, KOVA_SIM_DATA_DIR: dataDir });
      try {
        const first = await snapshot(cloud);
        expect(first.time).toMatchObject({ iso: '2026-07-04T12:00:00.000Z', running: false });
        // Real time passes; simulated time does not, until it is moved on.
        await new Promise((resolve) => setTimeout(resolve, 2500));
        expect(await snapshot(cloud)).toEqual(first);
        expect(((await (await post(cloud, '/control/time', { advance: 60_000 })).json()) as { iso: string }).iso).toBe('2026-07-04T12:01:00.000Z');
        expect(await snapshot(cloud)).not.toEqual(first);
        expect((await post(cloud, '/control/time', { running: true })).status).toBe(200);
        expect(((await (await controlFetch(cloud, `/control/time`)).json()) as { running: boolean }).running).toBe(true);
        // A reset pauses it again, and builds the scenario at the time reached.
        expect((await post(cloud, '/control/reset', {})).status).toBe(200);
        expect(((await (await controlFetch(cloud, `/control/time`)).json()) as { running: boolean }).running).toBe(false);
        runs.push(first);
      } finally {
        await cloud.stop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
    expect(runs[1]).toEqual(runs[0]);
  });

  it('goes on where the grills were after a stop, and after a crash, with the data folder kept', async () => {
    const dataDir = tempDir('grill-demo-restart');
    const env = { KOVA_SIM_DATA_DIR: dataDir, KOVA_SIM_SCENARIO: 'demo', KOVA_SIM_TIME_SCALE: '600' };
    let cloud = await spawnCloud(env);
    try {
      // The new grill is set up and joins; the other cooks on.
      const ap = (await grillList(cloud)).accessPoint.url;
      for (const action of ['add', 'select'])
        expect((await fetch(`${ap}/setNetwork?ssid=Kova%20Home&pass=${DEFAULT_WIFI_PASSWORD}&action=${action}`)).status).toBe(200);
      await expect.poll(async () => grillOf(await grillList(cloud), DEMO_SETUP_MAC)?.presence, { timeout: 10_000 }).toBe('online');
      const before = await grillList(cloud);
      const time = async () => ((await (await controlFetch(cloud, `/control/time`)).json()) as { now: number }).now;
      const stoppedAt = await time();
      expect(await cloud.stop()).toBe(0);

      for (const lastEnd of ['SIGTERM', 'SIGKILL'] as const) {
        cloud = await spawnCloud(env);
        const after = await grillList(cloud);
        for (const mac of [DEMO_ONLINE_MAC, DEMO_SETUP_MAC]) {
          const [was, is] = [grillOf(before, mac), grillOf(after, mac)];
          expect({ presence: is?.presence, state: is?.state, session: is?.session?.key }, `${mac} after ${lastEnd}`).toEqual({
            presence: 'online',
            state: 1,
            session: was?.session?.key,
          });
          expect(is?.session?.events).toBeGreaterThanOrEqual(was?.session?.events ?? Infinity);
        }
        expect(grillOf(after, DEMO_ONLINE_MAC)?.program?.step).toBeGreaterThanOrEqual(grillOf(before, DEMO_ONLINE_MAC)?.program?.step ?? Infinity);
        // Simulated time (far ahead of the wall clock at ×600) does not run back.
        expect(await time()).toBeGreaterThanOrEqual(stoppedAt);
        expect(cloud.output.join('')).toContain(`grills restored: ${DEMO_ONLINE_MAC} (online), ${DEMO_SETUP_MAC} (online)`);
        // A crash comes after the state was written at least once more.
        if (lastEnd === 'SIGTERM') {
          await new Promise((resolve) => setTimeout(resolve, 2500));
          await cloud.kill();
        } else {
          expect(await cloud.stop()).toBe(0);
        }
      }
      const sessions = JSON.parse(readFileSync(path.join(dataDir, 'database.json'), 'utf8')).grills[DEMO_ONLINE_MAC].sessions as Record<string, unknown>;
      expect(Object.keys(sessions)).toHaveLength(DEMO_PAST_COOKS.length + 1);
    } finally {
      await cloud.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
