import { rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { controlFetch } from './control-fetch';
import { allowedHosts } from './http';
import { loadSettings, parseEnvFile } from './settings';
import { TEST_ACCOUNT, startTestCloud, tempDir } from './testing';

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;
let cloud: Cloud;
const resets: string[] = [];

beforeAll(async () => {
  cloud = await startTestCloud({ seed: { recipes: { kovacount: '1' } } });
  cloud.onReset(() => {
    resets.push('hook');
  });
  cloud.control.route('POST', '/control/grills/:mac/fail', ({ params, body }) => ({ status: 201, body: { mac: params['mac'], body } }));
});
afterAll(async () => {
  await cloud?.dispose();
});

/** A control request as the control page sends it: JSON, `{}` when a change has nothing to say. */
const call = async (method: string, p: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> => {
  const sent = body ?? (method === 'GET' ? undefined : {});
  const res = await controlFetch(cloud, p, {
    method,
    ...(sent === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: typeof sent === 'string' ? sent : JSON.stringify(sent) }),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
};

describe('control API', () => {
  it('serves the control page and the state sections', async () => {
    const page = await fetch(`${cloud.url}/`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('Local grill cloud');
    const { json } = await call('GET', '/control/state');
    expect(Object.keys(json)).toEqual(expect.arrayContaining(['cloud', 'database', 'push', 'commands']));
    expect(json['database']).toMatchObject({ connections: 0 });
  });

  it('reads and writes the database, refusing bad paths and bodies', async () => {
    expect((await call('PUT', '/control/db?path=/grills/AA', { name: 'x' })).status).toBe(200);
    expect((await call('PATCH', '/control/db?path=/grills', { 'AA/temp': 200, 'BB/temp': 100 })).status).toBe(200);
    expect((await call('GET', '/control/db?path=/grills')).json).toEqual({ value: { AA: { name: 'x', temp: 200 }, BB: { temp: 100 } } });
    expect((await call('DELETE', '/control/db?path=/grills/BB')).status).toBe(200);
    expect((await call('GET', '/control/db?path=grills/BB')).json).toEqual({ value: null });
    expect((await call('PUT', '/control/db?path=/a.b', 1)).status).toBe(400);
    expect((await call('PUT', '/control/db?path=/x', '{"not json')).status).toBe(400);
    expect((await call('PATCH', '/control/db?path=/x', 5)).status).toBe(400);
  });

  it('resets to the seed and runs the reset hooks', async () => {
    await call('PUT', '/control/db?path=/recipes/kovacount', '9');
    cloud.push.send('tok_reset_0000000001', { a: 'b' });
    expect((await call('POST', '/control/reset')).status).toBe(200);
    expect(cloud.database.get('/')).toEqual({ recipes: { kovacount: '1' } });
    expect(cloud.push.pending('tok_reset_0000000001')).toEqual([]);
    expect(resets).toEqual(['hook']);
  });

  it('routes added by later parts, with parameters; 404 and 405 otherwise', async () => {
    expect(await call('POST', '/control/grills/AA%3ABB/fail', { why: 'test' })).toEqual({ status: 201, json: { mac: 'AA:BB', body: { why: 'test' } } });
    expect((await call('GET', '/control/grills/AA/fail')).status).toBe(405);
    expect((await call('GET', '/control/nothing')).status).toBe(404);
  });
});

/** A raw HTTP request, headers as given (Host included). */
function raw(method: string, p: string, headers: Record<string, string>, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const r = request(`${cloud.url}${p}`, { method, headers }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    r.on('error', reject);
    r.end(body);
  });
}

function upgrade(p: string, headers: Record<string, string>): Promise<'open' | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}${p}`, { headers });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => {});
  });
}

describe('what a page of another origin could send', () => {
  const evil = 'http://grill-deals.example';
  const host = () => `127.0.0.1:${cloud.port}`;
  const json = { 'Content-Type': 'application/json' };

  it.each([
    // Simple requests need no preflight; without an Origin to judge, the content type still refuses them.
    ['a text/plain POST resetting the cloud', 'POST', '/control/reset', { 'Content-Type': 'text/plain' }, '{}', 415],
    ['a form POST to a grill route', 'POST', '/control/grills/AA/fail', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'on=false', 415],
    ['a JSON POST from that origin', 'POST', '/control/push', { ...json, Origin: evil }, '{"token":"tok_evil_000000000001","data":{"a":"b"}}', 403],
    ['a read of the tree from that origin', 'GET', '/control/db?path=/', { Origin: evil }, undefined, 403],
    ['a write through a rebound name (Host)', 'PUT', '/control/db?path=/pwned', { ...json, Host: 'grill-deals.example:9000' }, '1', 403],
    ['a request with Origin "null" (a sandboxed frame)', 'POST', '/control/time', { ...json, Origin: 'null' }, '{"scale":600}', 403],
    ['a POST without a body', 'POST', '/control/reset', json, undefined, 400],
    ['a reset without the secret', 'POST', '/control/reset', { ...json, Authorization: '' }, '{}', 401],
    ['a read of the tree without the secret', 'GET', '/control/db?path=/', { Authorization: '' }, undefined, 401],
    ['a write with a wrong secret', 'PUT', '/control/db?path=/pwned', { ...json, Authorization: 'Bearer not-the-secret-0123456789' }, '1', 401],
    [
      'a push with the secret as a query instead',
      'POST',
      `/control/push?secret=x`,
      { ...json, Authorization: 'Basic eA==' },
      '{"token":"tok_evil_000000000001","data":{"a":"b"}}',
      401,
    ],
  ])('refuses %s and changes nothing', async (_name, method, p, headers, body, status) => {
    cloud.database.set('/kept', 'yes');
    const before = cloud.database.get('/');
    expect(await raw(method, p, { Host: host(), Authorization: `Bearer ${cloud.controlSecret}`, ...headers }, body)).toBe(status);
    expect(cloud.database.get('/')).toEqual(before);
    expect(cloud.push.pending('tok_evil_000000000001')).toEqual([]);
  });

  it.each([
    ['the database from another origin', '/.ws?v=5&ns=x', { Origin: evil }],
    ['the push channel from another origin', '/push?token=tok_evil_000000000001', { Origin: evil }],
    ['the database through a rebound name', '/.ws?v=5&ns=x', { Host: 'grill-deals.example' }],
  ])('refuses a WebSocket to %s', async (_name, p, headers) => {
    expect(await upgrade(p, headers)).toBe(403);
  });

  it.each([
    // bound to, Host, the address the connection came in on, allowed
    ['127.0.0.1', 'localhost:9000', '127.0.0.1', true],
    ['127.0.0.1', '[::1]:9000', '::ffff:127.0.0.1', true],
    ['0.0.0.0', 'localhost:9000', '192.168.1.20', false],
    ['0.0.0.0', '127.0.0.1:9000', '192.168.1.20', false],
    ['0.0.0.0', 'localhost:9000', '127.0.0.1', true],
    ['192.168.1.20', '192.168.1.20:9000', '192.168.1.20', true],
    ['192.168.1.20', 'localhost:9000', '192.168.1.20', false],
    ['0.0.0.0', '0.0.0.0:9000', '192.168.1.20', false],
  ])('bound to %s, takes Host %s on a connection to %s: %s', (bound, hostHeader, local, allowed) => {
    expect(allowedHosts(bound, [])(hostHeader, local)).toBe(allowed);
  });

  it('lets the app in from its own origins, and people with a browser to the control page', async () => {
    expect(await upgrade('/.ws?v=5&ns=x', { Origin: 'capacitor://localhost' })).toBe('open');
    expect(await upgrade('/push?token=tok_good_000000000001', { Origin: 'http://localhost:5173' })).toBe('open');
    expect(
      await raw(
        'POST',
        '/control/time',
        { Host: `localhost:${cloud.port}`, Origin: 'http://127.0.0.1:5173', Authorization: `Bearer ${cloud.controlSecret}`, ...json },
        '{}',
      ),
    ).toBe(404);
    expect(await raw('GET', '/', { Host: host() })).toBe(200);
  });
});

describe('auth endpoints', () => {
  const post = (p: string, body: string, type = 'application/json'): Promise<Response> =>
    fetch(`${cloud.url}${p}`, { method: 'POST', headers: { 'Content-Type': type }, body });
  const message = async (res: Response): Promise<string> => ((await res.json()) as { error: { message: string } }).error.message;

  it('signs in, looks up and refreshes without logging the password or tokens', async () => {
    const res = await post(
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k',
      JSON.stringify({ ...TEST_ACCOUNT, returnSecureToken: true }),
    );
    expect(res.status).toBe(200);
    const { idToken, refreshToken } = (await res.json()) as { idToken: string; refreshToken: string };
    const lookup = await post('/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k', JSON.stringify({ idToken }));
    expect(((await lookup.json()) as { users: Array<{ email: string }> }).users[0]?.email).toBe(TEST_ACCOUNT.email);
    const refreshed = await post(
      '/securetoken.googleapis.com/v1/token?key=k',
      `grant_type=refresh_token&refresh_token=${refreshToken}`,
      'application/x-www-form-urlencoded',
    );
    expect(refreshed.status).toBe(200);
    const log = cloud.lines.join('\n');
    for (const secret of [TEST_ACCOUNT.password, idToken, refreshToken]) expect(log).not.toContain(secret);
  });

  it.each([
    ['a lookup with a foreign token', '/identitytoolkit.googleapis.com/v1/accounts:lookup', JSON.stringify({ idToken: 'a.b.c' }), 'INVALID_ID_TOKEN'],
    ['a refresh token issued elsewhere', '/securetoken.googleapis.com/v1/token', 'grant_type=refresh_token&refresh_token=gcr1.e30.x', 'TOKEN_EXPIRED'],
    ['a refresh with something else', '/securetoken.googleapis.com/v1/token', 'grant_type=refresh_token&refresh_token=abc', 'INVALID_REFRESH_TOKEN'],
    [
      'a sign-in without password',
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword',
      JSON.stringify({ email: TEST_ACCOUNT.email }),
      'MISSING_PASSWORD',
    ],
    ['a body that is not JSON', '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', '{', 'INVALID_JSON'],
    [
      'a sign-up with an e-mail and a password',
      '/identitytoolkit.googleapis.com/v1/accounts:signUp',
      JSON.stringify({ email: 'new@x.test', password: 'pw-123456', returnSecureToken: true }),
      'OPERATION_NOT_ALLOWED',
    ],
  ])('refuses %s', async (_name, p, body, code) => {
    const res = await post(p, body, p.includes('securetoken') ? 'application/x-www-form-urlencoded' : 'application/json');
    expect(res.status).toBe(400);
    expect(await message(res)).toBe(code);
  });
});

describe('settings', () => {
  it('reads .env defaults, lets the environment win, and refuses a bad port', () => {
    const dir = tempDir('grill-settings');
    const file = path.join(dir, '.env');
    writeFileSync(file, '# comment\nVITE_KOVA_CLOUD_PORT=9100\nVITE_KOVA_SERVICE_EMAIL="quoted@x.test"\nKOVA_SIM_DATA_DIR=/abs/data\nbroken line\n');
    expect(parseEnvFile("A=1\n export B = two \nC='3'")).toEqual({ A: '1', B: 'two', C: '3' });
    const s = loadSettings({ VITE_KOVA_CLOUD_HOST: '127.0.0.2' }, file);
    expect(s).toMatchObject({ host: '127.0.0.2', port: 9100, serviceEmail: 'quoted@x.test', dataDir: '/abs/data', apPort: 9001 });
    expect(loadSettings({ VITE_KOVA_CLOUD_PORT: '9200' }, file).port).toBe(9200);
    expect(() => loadSettings({ VITE_KOVA_CLOUD_PORT: '90000' }, file)).toThrow(/port/);
    rmSync(dir, { recursive: true, force: true });
  });
});
