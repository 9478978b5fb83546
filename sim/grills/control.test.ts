/*
 * Drives the grills' control API over HTTP and checks each answer against three other views: the
 * grill object in the fleet, the database and the reports the grill sends. Every test gets a new
 * cloud with one running grill and a linked phone, so tests do not depend on each other, but the
 * steps inside one test do. Simulated time moves only through advance(), directly or by a request,
 * which is what makes exact beat counts and temperature checks possible. Push messages to the
 * phone are the exception: they arrive in real time and have to be waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseIsoMicros } from '../../src/protocol/wire-values';
import { STATE_GRILLS } from './control';
import { linkPhone, pushInbox, reportsOf, startTestGrills, type TestGrills } from './testing';

const MAC = 'AA:BB:CC:00:04:01';
const TOKEN = 'control-test-token-0001';
/**
 * The MAC is encoded because it holds colons; the suffix is added as it stands, so it must bring
 * its own leading slash.
 */
const path = (what = '') => `/control/grills/${encodeURIComponent(MAC)}${what}`;

let t: TestGrills;
beforeEach(async () => {
  t = await startTestGrills({ specs: [{ mac: MAC, on: true, probes: [true, true, false, false], heartbeatS: 30 }] });
  linkPhone(t, MAC, TOKEN);
});
afterEach(async () => {
  await t.dispose();
});
/**
 * Looked up afresh at each call, so it follows the fleet. After a removal or a control reset there
 * is no such grill, and the "!" hides that from the type checker.
 */
const grill = () => t.fleet.get(MAC)!;
/**
 * Reads below the grill's own node, so it serves report topics ('/grill/G4/6') as well as plain
 * fields ('/version').
 */
const stored = (topic: string) => t.cloud.database.get(`grills/${MAC}${topic}`);

describe('control API of the grills', () => {
  it('the state at a glance counts the grills, names the first few, and keeps the running count as grills come, go and change', async () => {
    // The last byte starts at 16, hex 10, so it has two digits without padding; that holds up to
    // hex FF, or 240 addresses.
    const macs = Array.from({ length: STATE_GRILLS + 5 }, (_, i) => `AA:BB:CC:00:05:${(i + 16).toString(16).toUpperCase()}`);
    for (const [i, mac] of macs.entries()) t.fleet.create({ mac, on: i % 2 === 0 });
    const glance = async () => (await t.control('GET', '/control/state')).body['grills'] as { count: number; running: number; grills: Array<{ mac: string }> };
    const first = await glance();
    expect(first.count).toBe(macs.length + 1);
    // Grills are named in the order they were created, so the one from the set-up takes the first
    // place and leaves STATE_GRILLS - 1 for the new ones.
    expect(first.grills.map((g) => g.mac)).toEqual([MAC, ...macs.slice(0, STATE_GRILLS - 1)]);
    const listed = (await t.control('GET', '/control/grills?limit=3')).body as { count: number; grills: Array<{ mac: string }> };
    expect([listed.count, listed.grills.map((g) => g.mac)]).toEqual([macs.length + 1, [MAC, ...macs.slice(0, 2)]]);
    // An empty limit is refused like a bad one; it does not mean "no limit".
    for (const limit of ['0', '-1', '1.5', 'x', '']) expect((await t.control('GET', `/control/grills?limit=${limit}`)).status).toBe(400);
    // The even indexes were made running, which is half rounded up, plus the grill from the
    // set-up. With 9 new grills, indexes 0, 2, 4, 6 and 8 run: 1 + 5 = 6.
    const running = 1 + Math.ceil(macs.length / 2);
    expect([first.running, t.cloud.database.get('metrics/recent/kovaGrillActive')]).toEqual([running, running]);

    // Four kinds of change to the running count: a running grill is removed (-1), a running one
    // enters set-up (-1), an idle one is powered on (+1) and the first grill shuts down (-1). That
    // nets -2, while the total drops only by the one removed. The answer and the stored metric
    // must agree, so a change that updates just one of them fails here.
    t.fleet.remove(macs[0] as string);
    t.fleet.enterSetup(t.fleet.get(macs[2] as string)!);
    t.fleet.get(macs[1] as string)!.powerOn();
    grill().shutdown();
    const after = await glance();
    expect(after.count).toBe(macs.length);
    expect([after.running, t.cloud.database.get('metrics/recent/kovaGrillActive')]).toEqual([running - 2, running - 2]);
  });

  it('lists the grills, adds one, and refuses bad or repeated grills', async () => {
    const list = await t.control('GET', '/control/grills');
    expect(list.body).toMatchObject({
      time: { scale: 1 },
      accessPoint: { url: t.fleet.accessPoint.url, grill: null },
      grills: [{ mac: MAC, presence: 'online', state: 1 }],
    });
    // No MAC is given, so the server makes one up; the pattern fixes its first three bytes and
    // leaves the rest open.
    const made = await t.control('POST', '/control/grills', { start: 'setup', model: 'pro' });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ presence: 'setup', model: 'pro', mac: expect.stringMatching(/^24:6F:28(:[0-9A-F]{2}){3}$/) });
    expect((await t.control('GET', '/control/access-point')).body['grill']).toBe(made.body['mac']);
    const cooking = await t.control('POST', '/control/grills', {
      mac: 'AA:BB:CC:00:04:02',
      on: true,
      probes: [true, true],
      probeTemps: [120, 80],
      whatsCooking: 'Ribs',
    });
    // Two probes were given but a grill has four: the others read "999", the value of an unplugged
    // probe.
    expect((cooking.body['probes'] as Array<{ reading: string }>).map((p) => p.reading)).toEqual(['120', '80', '999', '999']);
    expect((await t.control('POST', '/control/grills', { mac: MAC })).status).toBe(409);
    // Each of these must fail on its content. The lower-case MAC spells the address of the grill
    // just made, yet the answer is 400 and not 409: its form is checked before it is looked up as
    // a duplicate.
    for (const bad of [
      { mac: '../etc' },
      { mac: 'aa:bb:cc:00:04:02' },
      { model: 'gas' },
      { start: 'later' },
      { probes: [true, 'yes'] },
      { setpoint: 2000 },
      { program: [{ action: 'fly' }] },
      { probeTemps: [500] },
      { probeLagMinutes: [60, 60] },
      { probeLagMinutes: [1, 60, 60, 60] },
      { notes: 7 },
    ]) {
      // The second argument of expect() names the row, since a bare "expected 400" would not tell
      // which one failed.
      expect((await t.control('POST', '/control/grills', bad)).status, JSON.stringify(bad)).toBe(400);
    }
    expect((await t.control('GET', '/control/grills/AA:00')).status).toBe(404);
  });

  it('powers, plugs probes and sets the air temperature', async () => {
    t.clock.advance(10 * 60_000);
    expect((await t.control('POST', path('/probes'), { probe: 2, plugged: false })).status).toBe(200);
    // The API counts probes from 1 and the array from 0, so probe 2 is probes[1]. Unplugging must
    // reach both the stored reading and the grill itself.
    expect([stored('/grill/G5/1'), grill().probes[1]?.plugged]).toEqual(['999', false]);
    await t.control('POST', path('/probes'), { probe: 1, plugged: false });
    expect(stored('/grill/G4/14')).toBe('999');
    await t.control('POST', path('/probes'), { probe: 4, plugged: true, temperature: 150 });
    // The clock has not moved since the request, so plugging in a probe has to report its
    // temperature at once rather than at the next periodic report.
    expect(stored('/grill/G5/3')).toBe('150');
    expect((await t.control('POST', path('/probes'), { probe: 5, plugged: true })).status).toBe(400);
    expect((await t.control('POST', path('/ambient'), { temperature: 20 })).body['ambient']).toBe(20);
    expect((await t.control('POST', path('/ambient'), { temperature: 'cold' })).status).toBe(400);
    expect((await t.control('POST', path('/power'), { on: false })).body['state']).toBe(2);
    expect((await t.control('POST', path('/power'), { on: true, setpoint: 300 })).body).toMatchObject({ state: 1, setpoint: 300 });
    expect((await t.control('POST', path('/power'), {})).status).toBe(400);
  });

  it('stops and restarts the heartbeat', async () => {
    const sent = reportsOf(grill());
    const beats = () => sent.filter((r) => r.topic === '/grill/timeStamp').length;
    t.clock.advance(95_000);
    // With a 30 s period, 95 s hold the beats at 30, 60 and 90. Stopping at 95, between two beats,
    // leaves no doubt about which side of the stop a beat belongs to.
    expect(beats()).toBe(3);
    await t.control('POST', path('/heartbeat'), { on: false });
    t.clock.advance(300_000);
    expect(beats()).toBe(3);
    await t.control('POST', path('/heartbeat'), { on: true, periodSeconds: 10 });
    // Restarting sends a beat immediately, before time moves: 3 + 1 = 4.
    expect(beats()).toBe(4);
    t.clock.advance(60_000);
    // A 10 s period gives about six beats in 60 s; asking for at least five more leaves room at
    // the edges.
    expect(beats()).toBeGreaterThanOrEqual(9);
    const stamp = sent.filter((r) => r.topic === '/grill/timeStamp').at(-1)!;
    // The stamp is read in microseconds and the report time is in milliseconds, hence × 1000. A
    // beat must carry the simulated time at which it was sent.
    expect(parseIsoMicros(stamp.value)).toBe(stamp.at * 1000);
  });

  it('breaks the push road or the trigger road on purpose', async () => {
    // The inbox is opened and the report list started before the first fault, because the two are
    // compared by count at the end.
    const phone = await pushInbox(t.cloud.url, TOKEN);
    const sent = reportsOf(grill());
    await t.control('POST', path('/break'), { push: true });
    t.clock.advance(10_000);
    const seq = grill().reporter.seq;
    // One request repairs push and breaks the trigger, so the two faults never overlap. The
    // sequence number is read just before it.
    await t.control('POST', path('/break'), { push: false, trigger: true });
    t.clock.advance(10_000);
    // The number stands still while the trigger is broken, but the database must still receive the
    // newest value, as the next check shows.
    expect(grill().reporter.seq).toBe(seq);
    expect(stored('/grill/G4/6')).toBe(sent.filter((r) => r.topic === '/grill/G4/6').at(-1)?.value);
    const noPush = sent.filter((r) => !r.push);
    const noTrigger = sent.filter((r) => !r.trigger);
    expect(noPush.length).toBeGreaterThan(0);
    expect(noTrigger.length).toBeGreaterThan(0);
    // Breaking one road must not touch the other: a report that missed the push still went to the
    // trigger, and the other way round.
    expect(noPush.every((r) => r.trigger) && noTrigger.every((r) => r.push)).toBe(true);
    // Messages cross a real connection, which advance() does not move, hence the wait. The phone
    // should get each report except those made while push was broken.
    await vi.waitFor(() => expect(phone.messages).toHaveLength(sent.length - noPush.length));
    phone.close();
    expect((await t.control('POST', path('/break'), { push: 'yes' })).status).toBe(400);
  });

  it('burns out, opens the lid, stalls a probe and goes silent on request, and refuses what is none of them', async () => {
    // Long enough for the chamber to settle near 225, so the drops below are measured from a
    // steady temperature and not from the warm-up.
    t.clock.advance(40 * 60_000);
    const held = grill().chamber.temp;
    expect(Math.abs(held - 225)).toBeLessThan(10);
    // The lid: a sharp drop, and the chamber back near its setpoint some minutes after.
    await t.control('POST', path('/cook-faults'), { lidOpenSeconds: 60 });
    // Exactly the time the lid was to stay open, so the fault has just ended by itself and
    // lidOpenUntil is back to null.
    t.clock.advance(60_000);
    expect(grill().chamber.temp).toBeLessThan(held - 15);
    expect((await t.control('GET', path())).body['cookFaults']).toMatchObject({ lidOpenUntil: null });
    t.clock.advance(10 * 60_000);
    expect(grill().chamber.temp).toBeGreaterThan(210);
    // A stalled probe stays where it is while the other climbs.
    const p1 = grill().probes[0]!;
    const p2 = grill().probes[1]!;
    // null means "leave this probe as it is", and a list shorter than four is accepted.
    await t.control('POST', path('/cook-faults'), { stalledProbes: [true, null] });
    // Read after the stall is set and before time moves, so the stalled probe can be compared for
    // exact equality.
    const [m1, m2] = [p1.meat, p2.meat];
    t.clock.advance(10 * 60_000);
    expect(p1.meat).toBe(m1);
    expect(p2.meat).toBeGreaterThan(m2 + 1);
    // Silent: no report of any kind, while the control API still answers.
    const sent = reportsOf(grill());
    await t.control('POST', path('/cook-faults'), { silent: true });
    t.clock.advance(5 * 60_000);
    expect(sent).toEqual([]);
    await t.control('POST', path('/cook-faults'), { silent: false });
    t.clock.advance(10_000);
    expect(sent.length).toBeGreaterThan(0);
    // Burn-out: the fire dies, the chamber falls steadily though the controller asks for heat.
    const view = await t.control('POST', path('/cook-faults'), { burnOut: true });
    // Faults are merged, not replaced: asking only for the burn-out keeps the stall set earlier,
    // and the answer lists all four probes.
    expect(view.body['cookFaults']).toMatchObject({ burnOut: true, silent: false, stalledProbes: [true, false, false, false] });
    const before = grill().chamber.temp;
    t.clock.advance(15 * 60_000);
    expect(grill().chamber.temp).toBeLessThan(before - 60);
    // Demand stays at 1 while the temperature falls, which tells a dead fire from a controller
    // that has stopped asking for heat.
    expect(grill().chamber.demand).toBe(1);
    for (const bad of [
      {},
      { burnOut: 'yes' },
      { lidOpenSeconds: -1 },
      { lidOpenSeconds: 7200 },
      { stalledProbes: [1] },
      { stalledProbes: [null, null, null, null, true] },
      { silent: 1 },
    ]) {
      expect((await t.control('POST', path('/cook-faults'), bad)).status, JSON.stringify(bad)).toBe(400);
    }
  });

  it('reports a reset, a debug ping and any incoming topic on request', async () => {
    const sent = reportsOf(grill());
    // Changes a target first; otherwise the defaults checked after the reset would prove nothing.
    await t.command(MAC, 'probe2set', '150');
    await t.control('POST', path('/reset'));
    // The clock does not move between the request and this line, so the reported time can be
    // compared exactly.
    expect(sent.at(-1)).toMatchObject({ topic: '/grill/resetTime', value: new Date(t.clock.now()).toISOString() });
    expect(grill().targets).toEqual([0, 999, 999, 999]);
    await t.control('POST', path('/debug-ping'), { value: '30' });
    await t.control('POST', path('/debug-ping'), { value: 'stop' });
    await t.control('POST', path('/report'), { topic: '/grill/progAlert', value: 'Check the hopper' });
    expect(sent.slice(-3).map((r) => [r.topic, r.value])).toEqual([
      ['/grill/appDebugPing', '30'],
      ['/grill/appDebugPing', 'stop'],
      ['/grill/progAlert', 'Check the hopper'],
    ]);
    expect((await t.control('POST', path('/debug-ping'), { value: 'soon' })).status).toBe(400);
    expect((await t.control('POST', path('/report'), { topic: '/grill/G9/1', value: '1' })).status).toBe(400);
  });

  it('updates the firmware some time after the target version changes', async () => {
    expect(t.cloud.database.get(`grills/${MAC}`)).toMatchObject({
      version: '1.27',
      targetVersion: '1.27',
      updateInProcess: 'false',
      recommendedVersion: '1.27',
    });
    const sent = reportsOf(grill());
    t.cloud.database.set(`grills/${MAC}/targetVersion`, '1.28');
    // Lets pending microtasks run, so the grill can react to the database write before it is
    // checked. No simulated time passes.
    await Promise.resolve();
    expect(stored('/updateInProcess')).toBe('true');
    // At 60 s the old version must still be there and at 60 + 31 = 91 s the new one, which pins
    // the update between the two without fixing its exact moment.
    t.clock.advance(60_000);
    expect(stored('/version')).toBe('1.27');
    t.clock.advance(31_000);
    expect(t.cloud.database.get(`grills/${MAC}`)).toMatchObject({ version: '1.28', updateInProcess: 'false' });
    // The database holds the release name "1.28", but the grill reports only the build number,
    // "28".
    expect(sent.filter((r) => r.topic === '/grill/version').map((r) => r.value)).toEqual(['28']);
    // A target that is no release name is left alone.
    t.cloud.database.set(`grills/${MAC}/targetVersion`, '../../x');
    await Promise.resolve();
    expect(stored('/updateInProcess')).toBe('false');
  });

  it('runs time faster, within ×1 to ×600, and a reset brings the scenario back', async () => {
    expect((await t.control('POST', '/control/time', { scale: 600 })).body).toMatchObject({ scale: 600 });
    for (const scale of [0, 601, '60']) expect((await t.control('POST', '/control/time', { scale })).status).toBe(400);
    // Refused as a whole: nothing of a request with one bad member is applied.
    for (const bad of [{}, { running: 'no' }, { advance: -1 }, { advance: 86_400_001 }, { scale: 2, advance: 'soon' }]) {
      expect((await t.control('POST', '/control/time', bad)).status).toBe(400);
    }
    // One of the refused requests held a valid scale of 2 beside a bad advance. Still finding 600
    // shows that members are checked before one of them is applied.
    expect(t.fleet.clock.scale).toBe(600);
    const before = t.clock.now();
    // The amount is simulated time: 90,000 ms move the clock by just that, even at ×600. The
    // largest step is one day, so 86,400,001 was refused above by a single millisecond.
    expect((await t.control('POST', '/control/time', { advance: 90_000 })).body).toMatchObject({ now: before + 90_000 });
    // This clock is stepped by the test that made it: pausing or starting it is not the API's.
    expect((await t.control('POST', '/control/time', { running: true })).status).toBe(409);
    expect(t.clock.running).toBe(false);
    await t.control('POST', path('/setup'));
    expect(grill().presence).toBe('setup');
    // The only grill left the running state by entering set-up, so the stored count falls to 0 at
    // once.
    expect(t.cloud.database.get('metrics/recent/kovaGrillActive')).toBe(0);
    await t.control('POST', '/control/reset');
    // The reset drops the grill this test was given, so grill() has nothing to return from here
    // on, and the scale goes from 600 back to 1.
    expect(t.fleet.grills.size).toBe(0);
    expect(t.fleet.clock.scale).toBe(1);
  });
});
