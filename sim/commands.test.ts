import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseTopic, RecordingGrillDirectory, type GrillDirectory } from './commands';
import { controlFetch } from './control-fetch';
import { startTestCloud } from './testing';

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;
let cloud: Cloud;
const recorder = new RecordingGrillDirectory();

beforeAll(async () => {
  cloud = await startTestCloud({ grills: recorder });
});
afterAll(async () => {
  await cloud?.dispose();
});

const send = (query: string, init: RequestInit = {}): Promise<Response> => fetch(`${cloud.url}/hello_http2${query}`, { method: 'DELETE', ...init });
const q = (topic: string, value: string): string => `?topic=${encodeURIComponent(topic)}&value=${encodeURIComponent(value)}`;

describe('command endpoint', () => {
  it.each([
    ['AA:BB:CC:DD:EE:FF/grill/probe2set', '160', 'AA:BB:CC:DD:EE:FF', 'probe2set'],
    ['None/grill/dumpDebugData', 'text', 'None', 'dumpDebugData'],
    ['AA/grill/instructions/cancel', 'do it', 'AA', 'instructions/cancel'],
    ['AA/grill/appDebug/', 'report', 'AA', 'appDebug/'],
    ['AA/grill/instructions', '[{"action":"setGrillTemp","actionValue":"250","alertMe":"false"}]&x=1 +%#', 'AA', 'instructions'],
  ])('hands %s to the grill with the value unchanged', async (topic, value, mac, command) => {
    const before = recorder.commands.length;
    const res = await send(q(topic, value));
    expect(res.status).toBe(200);
    expect(recorder.commands.slice(before)).toMatchObject([{ mac, command, value }]);
  });

  it.each([
    ['no topic', '?value=1'],
    ['no value', `?topic=${encodeURIComponent('AA/grill/x')}`],
    ['two topics', `?topic=A%2Fgrill%2Fx&topic=B%2Fgrill%2Fy&value=1`],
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

  it('answers CORS preflight for the app origins only', async () => {
    const preflight = (origin: string): Promise<Response> =>
      fetch(`${cloud.url}/hello_http2`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'DELETE' } });
    for (const origin of ['http://127.0.0.1:5173', 'http://localhost:4173', 'capacitor://localhost']) {
      const res = await preflight(origin);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-methods')).toContain('DELETE');
    }
    expect((await preflight('http://evil.example')).status).toBe(403);
    const res = await send(q('AA/grill/x', '1'), { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });
});

describe('command endpoint fuzz', () => {
  const SEED = 7;
  it(`never accepts a topic that does not read back as "<MAC>/grill/<command>" (seed ${SEED})`, async () => {
    let s = SEED;
    const rand = (): number => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
    const alphabet = ['A', 'a', '0', ':', '/', 'grill', '/grill/', ' ', '%', '&', '=', '+', '?', '#', '\n', '\u0000', 'é', '🔥'];
    const statuses = new Set<number>();
    for (let i = 0; i < 300; i++) {
      const topic = Array.from({ length: Math.floor(rand() * 8) }, () => alphabet[Math.floor(rand() * alphabet.length)]).join('');
      const parsed = parseTopic(topic);
      if (parsed) expect(`${parsed.mac}/grill/${parsed.command}`).toBe(topic);
      // Encoded, the endpoint gives 200 exactly when the topic parses; sent raw, whatever the
      // query turns into, it answers without a crash or a 5xx.
      const encoded = rand() < 0.8;
      const res = await send(encoded ? q(topic, topic) : `?topic=${topic}&value=%ZZ`);
      statuses.add(res.status);
      if (encoded) expect(res.status).toBe(parsed ? 200 : 400);
      else expect(res.status).toBeLessThan(500);
    }
    expect(statuses.has(200) && statuses.has(400)).toBe(true);
    expect((await controlFetch(cloud, `/control/state`)).status).toBe(200);
  });
});
