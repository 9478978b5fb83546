import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseTopic, RecordingGrillDirectory, type GrillDirectory } from './commands';
import { controlFetch } from './control-fetch';
import { phoneClient, startTestCloud } from './testing';

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;
let cloud: Cloud;
const recorder = new RecordingGrillDirectory();
const MAC = 'AA:BB:CC:DD:EE:FF';
/** A grill that exists but that the phone does not own. */
const OTHER = '24:6F:28:00:00:01';
let owner: string;
let stranger: string;
let phones: Array<{ close(): Promise<void> }> = [];

beforeAll(async () => {
  cloud = await startTestCloud({ grills: recorder });
  const a = await phoneClient(cloud.port);
  const b = await phoneClient(cloud.port);
  phones = [a, b];
  owner = await a.idToken();
  stranger = await b.idToken();
  for (const mac of [MAC, 'None', 'AA']) cloud.database.set(`grills/${mac}/owners/${a.uid}`, { model: 'Pixel 8', joined: 1 });
  cloud.database.set(`grills/${OTHER}`, { grill: { G4: ['2077', '1'] }, owners: { someoneElse: { model: 'Tab', joined: 1 } } });
});
afterAll(async () => {
  for (const p of phones) await p.close();
  await cloud?.dispose();
});

const send = (query: string, init: RequestInit = {}, token: string | null = owner): Promise<Response> =>
  fetch(`${cloud.url}/hello_http2${query}`, { method: 'DELETE', ...(token === null ? {} : { headers: { Authorization: `Bearer ${token}` } }), ...init });
const q = (topic: string, value: string): string => `?topic=${encodeURIComponent(topic)}&value=${encodeURIComponent(value)}`;

describe('command endpoint', () => {
  it.each([
    [`${MAC}/grill/probe2set`, '160', MAC, 'probe2set'],
    ['None/grill/dumpDebugData', 'text', 'None', 'dumpDebugData'],
    ['AA/grill/instructions/cancel', 'do it', 'AA', 'instructions/cancel'],
    ['AA/grill/appDebug/', 'report', 'AA', 'appDebug/'],
    ['AA/grill/instructions', '[{"action":"setGrillTemp","actionValue":"250","alertMe":"false"}]&x=1 +%#', 'AA', 'instructions'],
  ])("hands an owner's %s to the grill with the value unchanged", async (topic, value, mac, command) => {
    const before = recorder.commands.length;
    const res = await send(q(topic, value));
    expect(res.status).toBe(200);
    expect(recorder.commands.slice(before)).toMatchObject([{ mac, command, value }]);
  });

  it('asks for a sign-in without a valid token, and answers a grill not yours as one that does not exist', async () => {
    const before = recorder.commands.length;
    const shutdown = (mac: string): string => q(`${mac}/grill/shutdown`, 'do it');
    const answers = await Promise.all([
      send(shutdown(MAC), {}, null),
      send(shutdown(MAC), {}, `${owner.slice(0, -4)}AAAA`),
      send(shutdown(MAC), {}, stranger),
      send(shutdown(OTHER), {}, owner),
      send(shutdown('24:6F:28:FF:FF:FF'), {}, owner),
    ]);
    const seen = await Promise.all(answers.map(async (r) => [r.status, await r.text()]));
    const none = JSON.stringify({ error: 'no such grill' });
    const signIn = JSON.stringify({ error: 'sign-in required' });
    expect(seen).toEqual([
      [401, signIn],
      [401, signIn],
      [404, none],
      [404, none],
      [404, none],
    ]);
    expect(recorder.commands.length).toBe(before);
  });

  it.each([
    ['no topic', '?value=1'],
    ['no value', `?topic=${encodeURIComponent('AA/grill/x')}`],
    ['two topics', `?topic=AA%2Fgrill%2Fx&topic=B%2Fgrill%2Fy&value=1`],
    ['no MAC', q('/grill/x', '1')],
    ['no command', q('AA/grill/', '1')],
    ['another prefix', q('AA/oven/x', '1')],
    ['a control character', q('AA/grill/x\n', '1')],
    ['nothing at all', ''],
  ])('answers 400 for %s, and hands nothing on', async (_name, query) => {
    const before = recorder.commands.length;
    expect((await send(query)).status).toBe(400);
    expect(recorder.commands.length).toBe(before);
  });

  it('answers 405 to other methods', async () => {
    expect((await send(q('AA/grill/x', '1'), { method: 'GET' })).status).toBe(405);
  });

  it('passes on what the grill answers, and 500 when the grill fails', async () => {
    const answers: GrillDirectory = {
      handleCommand: (_mac, command) => {
        if (command === 'boom') throw new Error('grill fault');
        return { status: command === 'gone' ? 404 : 204 };
      },
    };
    cloud.setGrills(answers);
    try {
      expect((await send(q('AA/grill/x', '1'))).status).toBe(204);
      expect((await send(q('AA/grill/gone', '1'))).status).toBe(404);
      expect((await send(q('AA/grill/boom', '1'))).status).toBe(500);
    } finally {
      cloud.setGrills(recorder);
    }
  });

  it('answers CORS preflight for the app origins only, letting the token through', async () => {
    const preflight = (origin: string): Promise<Response> =>
      fetch(`${cloud.url}/hello_http2`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'DELETE', 'Access-Control-Request-Headers': 'authorization' },
      });
    for (const origin of ['http://127.0.0.1:5173', 'http://localhost:4173', 'capacitor://localhost']) {
      const res = await preflight(origin);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-methods')).toContain('DELETE');
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    }
    expect((await preflight('http://evil.example')).status).toBe(403);
    const res = await send(q('AA/grill/x', '1'), { headers: { Origin: 'http://127.0.0.1:5173', Authorization: `Bearer ${owner}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });
});

describe('command endpoint fuzz', () => {
  const SEED = 7;
  it(`never hands on a topic that does not read back as "<MAC>/grill/<command>" of an owned grill (seed ${SEED})`, async () => {
    let s = SEED;
    const rand = (): number => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
    const alphabet = ['A', 'a', '0', ':', '/', 'grill', '/grill/', ' ', '%', '&', '=', '+', '?', '#', '\n', '\u0000', 'é', '🔥', '.', '$', '['];
    const statuses = new Set<number>();
    const before = recorder.commands.length;
    let taken = 0;
    for (let i = 0; i < 300; i++) {
      const topic = Array.from({ length: Math.floor(rand() * 8) }, () => alphabet[Math.floor(rand() * alphabet.length)]).join('');
      const parsed = parseTopic(topic);
      if (parsed) expect(`${parsed.mac}/grill/${parsed.command}`).toBe(topic);
      // Encoded, the endpoint takes exactly the parsed topics of a grill the phone owns ("AA");
      // sent raw, whatever the query turns into, it answers without a crash or a 5xx.
      const encoded = rand() < 0.8;
      const res = await send(encoded ? q(topic, topic) : `?topic=${topic}&value=%ZZ`);
      statuses.add(res.status);
      if (encoded) expect(res.status).toBe(parsed === null ? 400 : parsed.mac === 'AA' ? 200 : 404);
      else expect(res.status).toBeLessThan(500);
      if (res.status === 200) taken++;
    }
    expect(statuses.has(404) && statuses.has(400)).toBe(true);
    // Each command taken reached the grill once, and nothing else did.
    expect(recorder.commands.length - before).toBe(taken);
    expect((await controlFetch(cloud, `/control/state`)).status).toBe(200);
  });
});
