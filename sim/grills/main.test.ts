import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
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
  });

  it.each([
    [{ KOVA_SIM_TIME_SCALE: '0' }, /TIME_SCALE/],
    [{ KOVA_SIM_TIME_SCALE: '601' }, /TIME_SCALE/],
    [{ KOVA_SIM_TIME_SCALE: 'fast' }, /TIME_SCALE/],
    [{ KOVA_SIM_SCENARIO: 'party' }, /KOVA_SIM_SCENARIO must be one of demo, catalogue, empty/],
  ])('refuse %j', (env, message) => {
    expect(() => grillSettings(env, '/nonexistent/.env')).toThrow(message);
  });
});

describe('sim/main.ts with the demo scenario', () => {
  it('starts one grill cooking with its session and one waiting behind the access point', async () => {
    const dataDir = tempDir('grill-demo');
    const cloud = await spawnCloud({ KOVA_SIM_DATA_DIR: dataDir, KOVA_SIM_SCENARIO: 'demo' });
    try {
      const list = (await (await fetch(`${cloud.url}/control/grills`)).json()) as {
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
      const catalogue = (await (await fetch(`${cloud.url}/control/db?path=/recipes/kovacount`)).json()) as { value: number };
      expect(catalogue.value).toBeGreaterThanOrEqual(8);
      const page = await (await fetch(`${cloud.url}/`)).text();
      expect(page).toContain('id="grills-panel"');
      expect(cloud.output.join('')).toContain(`${DEMO_ONLINE_MAC} (online), ${DEMO_SETUP_MAC} (setup)`);
      // Stopping finishes the live session before the data file is written.
      expect(await cloud.stop()).toBe(0);
      const saved = JSON.parse(readFileSync(path.join(dataDir, 'database.json'), 'utf8')) as { grills: Record<string, { sessions: Record<string, { status: string }> }> };
      const statuses = Object.values(saved.grills[DEMO_ONLINE_MAC]?.sessions ?? {}).map((s) => s.status);
      expect(statuses).toHaveLength(DEMO_PAST_COOKS.length + 1);
      expect(statuses.every((s) => s === 'finished')).toBe(true);
    } finally {
      await cloud.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
