import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_WIFI_PASSWORD } from './index';
import { MAX_SAVED_NETWORKS } from './setup-mode';
import { reportsOf, runUntil, startTestGrills, type TestGrills } from './testing';

const MAC = 'AA:BB:CC:00:03:01';
let t: TestGrills;
beforeEach(async () => {
  t = await startTestGrills({ specs: [{ mac: MAC, model: 'standard', start: 'setup', saved: [{ ssid: 'Old Router', pass: '', enabled: true }] }] });
});
afterEach(async () => {
  await t.dispose();
});

/** A GET to the access point with the query in the order the app writes it. */
async function ap(path: string, query: Array<[string, string]> = [], headers: Record<string, string> = {}) {
  const q = new URLSearchParams(query).toString();
  const res = await fetch(`${t.fleet.accessPoint.url}${path}${q ? `?${q}` : ''}`, { headers });
  return { status: res.status, headers: res.headers, json: (await res.json()) as Record<string, unknown> };
}
const status = async () => (await ap('/getNetworkStatus')).json;
const grill = () => t.fleet.get(MAC)!;

describe('the access point of a grill in set-up', () => {
  it('answers the scan and the status in the network status form', async () => {
    const scan = await ap('/getNetworkStatus', [['scan', 'yes']]);
    expect(scan.status).toBe(200);
    expect(Object.keys(scan.json)).toEqual(['mac', 'mqttConnected', 'wifiConnected', 'doneTimeSync', 'ssidTarget', 'IP', 'scans', 'saved']);
    expect(scan.json).toMatchObject({
      mac: MAC,
      mqttConnected: false,
      wifiConnected: false,
      doneTimeSync: false,
      ssidTarget: '',
      IP: '',
      saved: [{ ssid: 'Old Router', enabled: true }],
    });
    const scans = scan.json['scans'] as Array<Record<string, unknown>>;
    expect(scans.map((s) => Object.keys(s))).toEqual(scans.map(() => ['ssid', 'rssi', 'enc']));
    expect(scans.map((s) => s['ssid'])).toEqual(expect.arrayContaining(['Kova Home', 'Backyard & Patio', 'Coffee Shop Guest']));
    expect(scans.find((s) => s['ssid'] === 'Coffee Shop Guest')?.['enc']).toBe(false);
    const rssi = scans.map((s) => s['rssi'] as number);
    expect(rssi).toEqual([...rssi].sort((a, b) => b - a));
    // The plain status repeats the last scan.
    expect((await status())['scans']).toEqual(scans);
  });

  it('joins the cloud under its MAC after a network is added and selected, then powers on and reports', async () => {
    expect(t.cloud.database.get(`grills/${MAC}`)).toBeNull();
    expect(
      (
        await ap('/setNetwork', [
          ['ssid', 'Backyard & Patio'],
          ['pass', DEFAULT_WIFI_PASSWORD],
          ['action', 'add'],
        ])
      ).status,
    ).toBe(200);
    expect((await status())['saved']).toEqual([
      { ssid: 'Old Router', enabled: true },
      { ssid: 'Backyard & Patio', enabled: false },
    ]);
    expect(grill().presence).toBe('setup');
    expect(
      (
        await ap('/setNetwork', [
          ['ssid', 'Backyard & Patio'],
          ['action', 'select'],
        ])
      ).status,
    ).toBe(200);
    const sent = reportsOf(grill());
    runUntil(t.clock, () => grill().presence === 'online', 10_000);
    expect(await status()).toMatchObject({
      wifiConnected: true,
      mqttConnected: true,
      doneTimeSync: true,
      ssidTarget: 'Backyard & Patio',
      IP: expect.stringMatching(/^192\.168\.1\.\d+$/),
    });
    expect((await status())['saved']).toEqual([
      { ssid: 'Old Router', enabled: false },
      { ssid: 'Backyard & Patio', enabled: true },
    ]);
    t.clock.advance(60_000);
    const node = t.cloud.database.get(`grills/${MAC}/grill`) as Record<string, Record<string, string>>;
    expect(node['G4']?.['1']).toBe('1');
    expect(node['G4']?.['0']).toBe('1042');
    expect(t.cloud.database.get(`grills/${MAC}/version`)).toBe('1.24');
    expect(sent.map((r) => r.topic)).toEqual(expect.arrayContaining(['/grill/version', '/grill/G4/1', '/grill/G4/6', '/grill/timeStamp']));
    expect(sent[0]?.topic).toBe('/grill/version');

    // Leaving the set-up screen closes the access point; the grill stays on the cloud.
    expect((await ap('/setNetwork', [['action', 'stopap']])).status).toBe(200);
    expect((await ap('/getNetworkStatus')).status).toBe(503);
    expect(grill().presence).toBe('online');
    expect((await t.command(MAC, 'shutdown', 'do it')).status).toBe(200);
  });

  it.each([
    [
      'a wrong password',
      [
        ['ssid', 'Kova Home'],
        ['pass', 'not-the-password'],
        ['action', 'add'],
      ],
      'Kova Home',
      'wrong-password',
    ],
    [
      'a network out of range',
      [
        ['ssid', 'Far Away'],
        ['pass', DEFAULT_WIFI_PASSWORD],
        ['action', 'add'],
      ],
      'Far Away',
      'out-of-range',
    ],
  ] as const)('stays in set-up with %s', async (_what, add, ssid, outcome) => {
    await ap(
      '/setNetwork',
      add.map(([k, v]) => [k, v]),
    );
    await ap('/setNetwork', [
      ['ssid', ssid],
      ['action', 'select'],
    ]);
    t.clock.advance(30_000);
    expect(grill().presence).toBe('setup');
    expect(grill().setup?.join).toBe(outcome);
    expect(await status()).toMatchObject({ wifiConnected: false, mqttConnected: false, ssidTarget: ssid });
    expect(t.cloud.database.get(`grills/${MAC}`)).toBeNull();
    // Forgetting it takes it off the stored list.
    expect(
      (
        await ap('/setNetwork', [
          ['ssid', ssid],
          ['action', 'remove'],
        ])
      ).status,
    ).toBe(200);
    expect((await status())['saved']).toEqual([{ ssid: 'Old Router', enabled: false }]);
  });

  it.each([
    [
      'the right password',
      [
        ['ssid', 'Kova Home'],
        ['pass', DEFAULT_WIFI_PASSWORD],
        ['action', 'add'],
      ],
      'online',
      'connected',
      'Kova Home',
    ],
    [
      'a wrong password',
      [
        ['ssid', 'Kova Home'],
        ['pass', 'not-the-password'],
        ['action', 'add'],
      ],
      'setup',
      'wrong-password',
      'Old Router',
    ],
    [
      'an open network',
      [
        ['ssid', 'Coffee Shop Guest'],
        ['pass', ''],
        ['action', 'add'],
      ],
      'online',
      'connected',
      'Coffee Shop Guest',
    ],
    ['only a network out of range', null, 'setup', 'out-of-range', 'Old Router'],
  ] as const)('told to close its access point with %s stored, it joins or stays in set-up', async (_what, add, presence, join, enabled) => {
    if (add)
      await ap(
        '/setNetwork',
        add.map(([k, v]) => [k, v]),
      );
    expect((await ap('/setNetwork', [['action', 'stopap']])).status).toBe(200);
    // Closed while the grill tries its networks.
    expect((await ap('/getNetworkStatus')).status).toBe(503);
    t.clock.advance(30_000);
    expect(grill().presence).toBe(presence);
    expect(grill().setup?.join).toBe(join);
    expect(grill().setup?.saved.find((s) => s.enabled)?.ssid).toBe(enabled);
    if (presence === 'online') {
      expect((await ap('/getNetworkStatus')).status).toBe(503);
      expect((t.cloud.database.get(`grills/${MAC}/grill/G4`) as string[])[1]).toBe('1');
    } else {
      // Back in set-up: its access point answers again, so the owner can put it right.
      expect(await status()).toMatchObject({ mac: MAC, wifiConnected: false, mqttConnected: false });
      expect(t.cloud.database.get(`grills/${MAC}`)).toBeNull();
    }
  });

  it.each([
    ['an unknown path', '/reboot', [], 404],
    ['scan with another value', '/getNetworkStatus', [['scan', 'now']], 400],
    ['no action', '/setNetwork', [['ssid', 'Kova Home']], 400],
    [
      'an unknown action',
      '/setNetwork',
      [
        ['ssid', 'Kova Home'],
        ['action', 'format'],
      ],
      400,
    ],
    [
      'add without a password',
      '/setNetwork',
      [
        ['ssid', 'Kova Home'],
        ['action', 'add'],
      ],
      400,
    ],
    [
      'a name longer than 32 bytes',
      '/setNetwork',
      [
        ['ssid', 'é'.repeat(17)],
        ['pass', 'x'],
        ['action', 'add'],
      ],
      400,
    ],
    [
      'a name given twice',
      '/setNetwork',
      [
        ['ssid', 'a'],
        ['ssid', 'b'],
        ['pass', 'x'],
        ['action', 'add'],
      ],
      400,
    ],
    [
      'selecting a network it has not stored',
      '/setNetwork',
      [
        ['ssid', 'Kova Home'],
        ['action', 'select'],
      ],
      404,
    ],
  ] as const)('refuses %s and changes nothing', async (_what, path, query, code) => {
    const before = JSON.stringify(await status());
    const res = await ap(
      path,
      query.map(([k, v]) => [k, v]),
    );
    expect(res.status).toBe(code);
    expect(res.json['error']).toEqual(expect.any(String));
    expect(JSON.stringify(await status())).toBe(before);
  });

  it("answers the app's origin with CORS, and nothing when no grill is in set-up", async () => {
    const res = await ap('/getNetworkStatus', [], { Origin: 'http://localhost:5173' });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const other = await ap('/getNetworkStatus', [], { Origin: 'https://example.com' });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    t.fleet.remove(MAC);
    expect((await ap('/getNetworkStatus')).status).toBe(503);
  });

  it('keeps a bounded list of stored networks, forgetting the oldest not in use', async () => {
    for (let i = 0; i < 40; i++)
      expect(
        (
          await ap('/setNetwork', [
            ['ssid', `Net ${i}`],
            ['pass', 'x'],
            ['action', 'add'],
          ])
        ).status,
      ).toBe(200);
    const saved = (await status())['saved'] as Array<{ ssid: string; enabled: boolean }>;
    expect(saved).toHaveLength(MAX_SAVED_NETWORKS);
    expect(saved[0]).toEqual({ ssid: 'Old Router', enabled: true });
    expect(saved.at(-1)?.ssid).toBe('Net 39');
  });
});
