import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttp } from '../platform/fetch-http';
import { MemoryLog } from '../platform/memory-log';
import { GrillIdentity } from '../state/grill-identity';
import { GrillRegistry } from '../state/grill-registry';
import { ProbeReading } from '../state/temperature-reading';
import { CommandSender } from './command-sender';

// A stand-in command endpoint that records what arrives and answers with the status asked for.
let server: Server;
let base = '';
let status = 200;
/** Topics the endpoint never answers. */
const silent = new Set<string>();
const received: { method: string; topic: string | null; value: string | null; raw: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    received.push({ method: req.method ?? '', topic: url.searchParams.get('topic'), value: url.searchParams.get('value'), raw: url.search });
    if (silent.has(url.searchParams.get('topic') ?? '')) return;
    res.statusCode = status;
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

function sender(active = 'AA:BB') {
  const log = new MemoryLog(100, null);
  const registry = new GrillRegistry(new GrillIdentity());
  if (active !== 'None') registry.setActiveGrill(active, 'Patio');
  return { log, s: new CommandSender({ http: fetchHttp, base, log, registry, timeoutMs: 300 }) };
}

describe('sendCommand', () => {
  it('sends one DELETE with topic then value, intact after decoding', async () => {
    received.length = 0;
    status = 204;
    const { s } = sender();
    const tricky = '[{"action":"setGrillTemp","actionValue":"250&x=1 #+%","alertMe":"false"}]';
    await s.sendInstructions(tricky);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'DELETE', topic: 'AA:BB/grill/instructions', value: tricky });
    expect(received[0]?.raw.indexOf('topic=')).toBe(1);
  });

  it('with no active grill the topic begins with "None" and is still sent; the diagnostic check fires', async () => {
    received.length = 0;
    status = 200;
    const { s, log } = sender('None');
    await s.dumpDebugData();
    expect(received[0]?.topic).toBe('None/grill/dumpDebugData');
    expect(log.lines()).toEqual(expect.arrayContaining(['Got dumpDebug', 'http status success']));
  });

  it.each([
    [200, 'delivered'],
    [204, 'delivered'],
    [299, 'delivered'],
    [302, 'failed'],
    [400, 'refused'],
    [401, 'refused'],
    [404, 'refused'],
    [499, 'refused'],
    [500, 'failed'],
    [503, 'failed'],
  ])('an answer %d is %s, sent once and never retried', async (answer, outcome) => {
    received.length = 0;
    status = answer;
    const { s, log } = sender();
    await expect(s.shutdown()).resolves.toBe(outcome);
    expect(received).toHaveLength(1);
    expect(log.lines().some((l) => l === `app user create error: Status Code = ${answer}`)).toBe(outcome !== 'delivered');
  });

  it('an endpoint that cannot be reached is logged, not thrown, and reported as not taken', async () => {
    const log = new MemoryLog(100, null);
    const unreachable = new CommandSender({ http: fetchHttp, base: 'http://127.0.0.1:1', log, registry: new GrillRegistry(new GrillIdentity()) });
    await expect(unreachable.continueProgram()).resolves.toBe('failed');
  });

  it('an endpoint that does not answer in time: not taken', async () => {
    status = 200;
    silent.add('AA:BB/grill/continue');
    const { s, log } = sender();
    await expect(s.continueProgram()).resolves.toBe('failed');
    expect(log.lines().some((l) => l.startsWith('Command endpoint not reached'))).toBe(true);
    silent.clear();
  });

  it.each([
    [204, 'delivered', 160],
    [400, 'refused', 120],
    [500, 'failed', 120],
    [503, 'failed', 120],
  ])('a probe target answered %d: %s, the card shows %d', async (answer, taken, shown) => {
    status = answer;
    const { s } = sender();
    const probe = new ProbeReading();
    probe.setSetpoint(120);
    await expect(s.setProbeTarget(3, '160', probe)).resolves.toBe(taken);
    expect(probe.setpoint).toBe(shown);
  });

  it.each([400, 503])('a first probe target answered %d leaves none known', async (answer) => {
    status = answer;
    const { s } = sender();
    const probe = new ProbeReading();
    await s.setProbeTarget(2, '160', probe);
    expect(probe.hasSetpoint).toBe(false);
    expect(probe.setpoint).toBe(999);
  });
});

describe('commands', () => {
  it('a probe target is kept in the model at once; an empty entry sends nothing', async () => {
    received.length = 0;
    status = 200;
    const { s } = sender();
    const probe = new ProbeReading();
    await s.setProbeTarget(3, '160', probe);
    await s.setProbeTarget(3, '', probe);
    await s.setGrillTemp('');
    expect(probe.setpoint).toBe(160);
    expect(received.map((r) => [r.topic, r.value])).toEqual([['AA:BB/grill/probe3set', '160']]);
  });

  it.each([
    ['162.5', 162.5],
    ['abc', 0],
    ['0x10', 0],
    ['Infinity', 0],
  ])('a probe target %j is kept as %d', async (entry, kept) => {
    const { s } = sender();
    const probe = new ProbeReading();
    await s.setProbeTarget(3, entry, probe);
    expect(probe.setpoint).toBe(kept);
  });

  it('a setpoint is a one-step program without an alert', async () => {
    received.length = 0;
    const { s } = sender();
    await s.setGrillTemp('250');
    await s.setProbe1Target('165');
    expect(received.map((r) => r.value)).toEqual([
      '[{"action":"setGrillTemp","actionValue":"250","alertMe":"false"}]',
      '[{"action":"cookToTemp","actionValue":"165","alertMe":"false"}]',
    ]);
  });
});
