/*
 * Sends commands over real HTTP to a local server that records each request and answers with a
 * chosen status, then checks the outcome the sender reports: delivered, refused, failed or
 * notYours. `status`, `silent`, `firstAnswers` and `received` are shared by all the tests and are
 * not reset between them, so a test that counts requests empties `received` first, and one that
 * sets no status runs with the last one set. `sender()` gives each test its own log and registry.
 * The last group adds ID tokens from a test cloud, which also verifies them.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, TEST_PROJECT } from '../../sim/testing';
import { readBuildSettings } from '../platform/build-settings';
import { FirebaseCloud } from '../platform/firebase-cloud';
import { fetchHttp } from '../platform/fetch-http';
import { MemoryLog } from '../platform/memory-log';
import { GrillIdentity } from '../state/grill-identity';
import { GrillRegistry } from '../state/grill-registry';
import { ProbeReading } from '../state/temperature-reading';
import { CommandSender } from './command-sender';

// A stand-in command endpoint that records what arrives and answers with the status asked for.
let server: Server;
/**
 * Filled in once the server has its port, so `sender()` gives a working address only from inside a
 * test.
 */
let base = '';
let status = 200;
/** Topics the endpoint never answers. */
const silent = new Set<string>();
/**
 * Emptied in place with `length = 0`; each entry is added before the answer is chosen, so requests
 * left unanswered are recorded too.
 */
const received: { method: string; topic: string | null; value: string | null; raw: string; authorization: string | undefined }[] = [];
/** Statuses to answer before `status`, one per request. */
const firstAnswers: number[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // A request carries only its path and query, and `URL` needs a full address to parse them; the
    // host given here is never used.
    const url = new URL(req.url ?? '/', 'http://x');
    received.push({
      method: req.method ?? '',
      topic: url.searchParams.get('topic'),
      value: url.searchParams.get('value'),
      raw: url.search,
      authorization: req.headers.authorization,
    });
    // Returning without ending the response leaves the request open, so it is the sender's own
    // time limit that ends it.
    if (silent.has(url.searchParams.get('topic') ?? '')) return;
    // Queued statuses are used up first. With 401 queued and `status` at 200, the first request
    // gets 401 and the next 200; an empty queue gives undefined and falls through to `status`.
    res.statusCode = firstAnswers.shift() ?? status;
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Connections still open, such as one for a silent topic, would keep `close()` from finishing.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * "None" leaves the registry without an active grill. The 300 ms limit keeps the unanswered case
 * short, and `idToken` is passed on only when given, since a sender with a token source treats a
 * 401 differently.
 */
function sender(active = 'AA:BB', idToken?: (renew: boolean) => Promise<string | null>) {
  const log = new MemoryLog(100, null);
  const registry = new GrillRegistry(new GrillIdentity());
  if (active !== 'None') registry.setActiveGrill(active, 'Patio');
  return { log, registry, s: new CommandSender({ http: fetchHttp, base, log, registry, timeoutMs: 300, ...(idToken ? { idToken } : {}) }) };
}

describe('sendCommand', () => {
  it('sends one DELETE with topic then value, intact after decoding', async () => {
    received.length = 0;
    status = 204;
    const { s } = sender();
    // The value holds &, =, +, #, % and a space, which would each change the query if left
    // unescaped: "&x=1" would turn into a parameter of its own.
    const tricky = '[{"action":"setGrillTemp","actionValue":"250&x=1 #+%","alertMe":"false"}]';
    await s.sendInstructions(tricky);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'DELETE', topic: 'AA:BB/grill/instructions', value: tricky });
    // Index 1 is the place right after the question mark, so the topic comes first.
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
    // Holds for 401 as well, because this sender has no token source and so nothing to renew for a
    // second try.
    expect(received).toHaveLength(1);
    // The status line must be in the log for every outcome but delivered, and must be missing for
    // that one.
    expect(log.lines().some((l) => l === `app user create error: Status Code = ${answer}`)).toBe(outcome !== 'delivered');
  });

  it('an endpoint that cannot be reached is logged, not thrown, and reported as not taken', async () => {
    const log = new MemoryLog(100, null);
    // Nothing is expected to listen on this port, so the request fails without any status, and
    // `shutdown`-style outcomes must still come back as a value instead of a rejection.
    const unreachable = new CommandSender({ http: fetchHttp, base: 'http://127.0.0.1:1', log, registry: new GrillRegistry(new GrillIdentity()) });
    await expect(unreachable.continueProgram()).resolves.toBe('failed');
  });

  it('an endpoint that does not answer in time: not taken', async () => {
    status = 200;
    silent.add('AA:BB/grill/continue');
    const { s, log } = sender();
    await expect(s.continueProgram()).resolves.toBe('failed');
    expect(log.lines().some((l) => l.startsWith('Command endpoint not reached'))).toBe(true);
    // The set is shared, so a topic left in it would go unanswered in later tests too.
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
    // An earlier target gives the card something to return to: 160 stays only after the 204, while
    // after 400, 500 or 503 the setpoint reads 120 again.
    probe.setSetpoint(120);
    await expect(s.setProbeTarget(3, '160', probe)).resolves.toBe(taken);
    expect(probe.setpoint).toBe(shown);
  });

  it.each([400, 503])('a first probe target answered %d leaves none known', async (answer) => {
    status = answer;
    const { s } = sender();
    const probe = new ProbeReading();
    await s.setProbeTarget(2, '160', probe);
    // With no earlier target there is no number to go back to, so the reading returns to having
    // none, and `setpoint` then reads 999.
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
    // Neither empty entry reaches the server, and this one also leaves the 160 in the model
    // untouched, so three calls make one request.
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
    // `Number()` would read "0x10" as 16 and "Infinity" as infinite; both must end as 0 here, just
    // like text that is no number. The value stays only if the command is delivered, so this
    // relies on `status` still being 200.
    expect(probe.setpoint).toBe(kept);
  });

  it('a setpoint is a one-step program without an alert', async () => {
    received.length = 0;
    const { s } = sender();
    await s.setGrillTemp('250');
    await s.setProbe1Target('165');
    // The temperature travels as a string and so does the "false" of `alertMe`. Probe 1 is sent as
    // a program step, unlike probe 3 above, whose bare value goes to its own topic.
    expect(received.map((r) => r.value)).toEqual([
      '[{"action":"setGrillTemp","actionValue":"250","alertMe":"false"}]',
      '[{"action":"cookToTemp","actionValue":"165","alertMe":"false"}]',
    ]);
  });
});

describe("the phone's ID token", () => {
  let cloud: Awaited<ReturnType<typeof startTestCloud>>;
  let phone: FirebaseCloud;
  beforeAll(async () => {
    // The cloud has to run first because its port goes into the phone's settings, and the phone
    // signs in here so that a uid and a token exist before the tests.
    cloud = await startTestCloud({});
    const settings = readBuildSettings({ VITE_KOVA_CLOUD_PORT: String(cloud.port), VITE_FIREBASE_PROJECT_ID: TEST_PROJECT });
    phone = new FirebaseCloud(settings, new MemoryLog(100, null), 'command-token-test');
    await phone.initialize();
    await phone.auth().signInAsThisPhone();
  });
  afterAll(async () => {
    // The phone is closed before the cloud it is connected to.
    await phone.dispose();
    await cloud.dispose();
  });

  /** The uid the cloud reads from a request's bearer token; null when it does not take it. */
  const bearerUid = (header: string | undefined) => {
    // A missing header arrives here as undefined and must simply fail to verify, giving null
    // instead of an exception.
    const verified = cloud.tokens.verifyIdToken(header?.replace(/^Bearer /, ''));
    return verified.ok ? verified.value.sub : null;
  };

  it('goes with every command as a bearer token the cloud takes as this phone', async () => {
    received.length = 0;
    status = 200;
    const { s } = sender('AA:BB', (renew) => phone.auth().idToken(renew));
    await expect(s.shutdown()).resolves.toBe('delivered');
    expect(received).toHaveLength(1);
    expect(received[0]?.authorization).toMatch(/^Bearer /);
    expect(bearerUid(received[0]?.authorization)).toBe(phone.auth().uid);
  });

  it('after a 401, one more try with a renewed token; a second 401 is a refusal', async () => {
    const asked: boolean[] = [];
    const { s } = sender('AA:BB', (renew) => {
      asked.push(renew);
      return phone.auth().idToken(renew);
    });
    received.length = 0;
    // Only the first request meets this 401; the second try finds the queue empty and gets the
    // 200.
    firstAnswers.push(401);
    status = 200;
    await expect(s.shutdown()).resolves.toBe('delivered');
    // The first try asks for the token at hand, and only the try after the 401 asks for a renewed
    // one.
    expect(asked).toEqual([false, true]);
    expect(received.map((r) => bearerUid(r.authorization))).toEqual([phone.auth().uid, phone.auth().uid]);

    received.length = 0;
    status = 401;
    await expect(s.shutdown()).resolves.toBe('refused');
    // Two requests and not three: the second 401 ends the attempt, even though a token can still
    // be had.
    expect(received).toHaveLength(2);
  });

  it("a 404 for a grill of the list says it is not this phone's; for another topic it is a refusal", async () => {
    received.length = 0;
    status = 404;
    const { s, registry } = sender('AA:BB', (renew) => phone.auth().idToken(renew));
    // Being the active grill is not enough for "notYours"; the MAC must also be in the registry's
    // list. CC:DD is not, so the same 404 counts as a plain refusal.
    registry.addGrill('AA:BB', 'Patio');
    await expect(s.shutdown()).resolves.toBe('notYours');
    await expect(s.sendCommand('CC:DD/grill/shutdown', 'do it')).resolves.toBe('refused');
    // Signed out (no token at all): sent without the header, once.
    received.length = 0;
    status = 401;
    const { s: signedOut } = sender('AA:BB', async () => null);
    await expect(signedOut.shutdown()).resolves.toBe('refused');
    // Two entries, because a token source that gives null still leads to the one further try after
    // a 401; neither request carries the header.
    expect(received.map((r) => r.authorization)).toEqual([undefined, undefined]);
  });
});
