/*
 * Drives AccessPoint over real sockets against a simulated grill, once through the fetch client
 * and once through the native wrapper, so both must behave alike. Every test starts its own grill
 * in set-up mode and disposes of it afterwards. The last group needs no grill: it checks which
 * client a platform gets and how a time limit reaches the native options.
 */
import { request as httpRequest } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestGrills, type TestGrills } from '../../../sim/grills/testing';
import { fetchHttp } from '../../platform/fetch-http';
import { accessPointClient, createNativeHttp, nativeHttpOptions, type NativeHttpRequest } from '../../platform/native-http';
import type { HttpClient } from '../../platform/ports';
import { AccessPoint } from './access-point';
import { parseNetworkStatus } from './access-point-networks';

/** Capacitor's native HTTP cannot run here. This stands in for it on a socket, doing what its
 * Android and iOS handlers do with a call: the URL as given (separate query parameters would be
 * encoded again, so the app must not send any), time limits for connecting and reading, every
 * status resolved, and a JSON answer handed back decoded. */
const nativeLayer: NativeHttpRequest = (options) =>
  new Promise((resolve, reject) => {
    // Thrown inside the promise executor, so the caller sees a rejection.
    if (options.params !== undefined) throw new Error('query parameters would be encoded a second time');
    const limit = options.connectTimeout ?? options.readTimeout;
    const req = httpRequest(options.url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => {
        // A JSON answer leaves here as an object, while parseNetworkStatus needs a string, so the
        // wrapper under test has to turn it back into text.
        const isJson = (res.headers['content-type'] ?? '').includes('application/json');
        resolve({ status: res.statusCode ?? 0, headers: {}, url: options.url, data: isJson ? (JSON.parse(body) as unknown) : body });
      });
    });
    // Destroying the request with an error fires its 'error' event, and the handler below rejects
    // the promise with it.
    if (limit !== undefined) req.setTimeout(limit, () => req.destroy(new Error('The request timed out.')));
    req.on('error', reject);
    req.end();
  });

const MAC = 'AA:BB:CC:00:15:01';
const NAME = 'Café & Patio 5G';
/**
 * A raw "+" in a query would be read as a blank and a raw "%" as the start of an escape, so this
 * only survives if it is encoded exactly once.
 */
const PASSWORD = 'smoke ring+225%';

const clients: Array<[string, HttpClient]> = [
  ['fetch (browser)', fetchHttp],
  ['native HTTP (phone)', createNativeHttp(nativeLayer)],
];

describe.each(clients)('the access point through %s', (_name, http) => {
  let t: TestGrills;
  let ap: AccessPoint;
  beforeEach(async () => {
    t = await startTestGrills({
      specs: [{ mac: MAC, model: 'standard', start: 'setup', networks: [{ ssid: NAME, rssi: -51, password: PASSWORD }] }],
    });
    ap = new AccessPoint(http, t.fleet.accessPoint.url);
  });
  afterEach(async () => {
    await t.dispose();
  });

  it('scans, stores a network whose name and password need encoding, and reads it back', async () => {
    const scan = await ap.networkScan();
    expect(scan.ok).toBe(true);
    const visible = parseNetworkStatus(scan.ok ? scan.body : '');
    expect(visible.mac).toBe(MAC);
    // Only the form of the strength is checked, a minus sign and digits, not the configured -51.
    expect(visible.scans).toContainEqual({ ssid: NAME, rssi: expect.stringMatching(/^-\d+$/), enc: true });

    await ap.addNetwork(NAME, PASSWORD);
    // Read from the simulator itself, which shows the decoded name and password arrived intact.
    // Adding stores the network but leaves it disabled; setNetwork below enables it.
    expect(t.fleet.get(MAC)?.setup?.saved).toContainEqual({ ssid: NAME, pass: PASSWORD, enabled: false });
    await ap.setNetwork(NAME);
    expect(parseNetworkStatus(await ap.networkStatus()).saved).toContainEqual({ ssid: NAME, enabled: true });
  });

  it('passes a refusal on as its status, and rejects when nobody answers', async () => {
    await expect(ap.removeNetwork('Nobody Stored This')).rejects.toThrow('curl error: Status Code = 404');
    // Once stopped, the simulated access point still answers, with 503. networkScan returns that
    // as a value, whereas removeNetwork above rejects on its 404.
    await ap.stopAP();
    expect(await ap.networkScan()).toEqual({ ok: false, status: 503 });

    // With the server closed there is no status to report, so the scan rejects while stopAP
    // swallows the failure.
    await t.fleet.accessPoint.close();
    await expect(ap.networkScan()).rejects.toThrow();
    // Leaving the screen does not care whether the grill heard it.
    await expect(ap.stopAP()).resolves.toBeUndefined();
  });
});

describe('the access-point client of each platform', () => {
  it.each([
    ['android', 'native'],
    ['ios', 'native'],
    ['web', 'web'],
    ['node', 'web'],
  ] as const)('on %s is the %s one', (platform, expected) => {
    const native: HttpClient = { request: () => Promise.reject(new Error('native')) };
    const web: HttpClient = { request: () => Promise.reject(new Error('web')) };
    // toBe compares identity, so no request is sent and neither rejection is ever created.
    expect(accessPointClient(platform, native, web)).toBe(expected === 'native' ? native : web);
  });

  it('hands the native layer a time limit for connecting and for reading', () => {
    expect(nativeHttpOptions('GET', 'http://192.168.4.1/setNetwork?action=stopap', { timeoutMs: 5000 })).toMatchObject({
      url: 'http://192.168.4.1/setNetwork?action=stopap',
      connectTimeout: 5000,
      readTimeout: 5000,
    });
  });
});
