/*
 * Vitest checks of how a simulated grill's cook sessions reach the database: live recording, a
 * time off the cloud, sessions left over from before, the demo seed and bulk sessions made on
 * request. Each test starts its own cloud and grills, moves the simulated clock by hand and then
 * reads the nodes under grills/<MAC>/sessions, so sample times are exact rather than approximate.
 * The first test also listens through a real database client, whose deliveries arrive in real time
 * and have to be waited for.
 */
import { onValue, ref } from 'firebase/database';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SERIES_NAMES } from '../../src/protocol/series-names';
import { isObject, type Json } from '../rtdb/path';
import { sdkClient } from '../testing';
import { DEMO_ONLINE_MAC, DEMO_PAST_COOKS, scenarioNamed } from './seed';
import { MINUTE, T0, runUntil, startTestGrills, type TestGrills } from './testing';

const MAC = 'AA:BB:CC:00:02:01';
/**
 * The form toISOString() gives, in UTC with milliseconds. Its fixed width is what lets timestamps
 * be sorted as plain strings and cut to a day further down.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Held outside the tests so that afterEach can dispose of the cloud even when an expectation
 * throws halfway; clearing it keeps a later test that fails to start from disposing of the same
 * one twice.
 */
let t: TestGrills | undefined;
afterEach(async () => {
  await t?.dispose();
  t = undefined;
});

type Event = { timestamp: string; value: number; type: string };
const sessionsOf = (tg: TestGrills, mac: string) => (tg.cloud.database.get(`grills/${mac}/sessions`) ?? {}) as Record<string, Record<string, Json>>;
/**
 * A session has no events node until its first sample, hence the empty default. The values come
 * without a promised time order, so a test that needs one sorts them.
 */
const eventsOf = (node: Record<string, Json>) => Object.values((node['events'] ?? {}) as Record<string, Event>);

/**
 * Checks what holds for active and finished sessions alike; toMatchObject ignores further fields
 * such as status, end_datetime and the events. The events are checked one by one and returned, so
 * callers can count them.
 */
function expectWellFormed(key: string, node: Record<string, Json>): Event[] {
  expect(node).toMatchObject({
    session_id: key,
    start_datetime: expect.stringMatching(ISO),
    session_datetime: expect.stringMatching(ISO),
    whatsCooking: expect.any(String),
    notes: expect.any(String),
  });
  const events = eventsOf(node);
  for (const e of events) {
    expect(e.timestamp).toMatch(ISO);
    expect(typeof e.value).toBe('number');
    expect(SERIES_NAMES).toContain(e.type);
  }
  return events;
}

describe('cook sessions', () => {
  it('records each series when it moves and at least every 30 s while the grill runs, and finishes when it has cooled', async () => {
    t = await startTestGrills({ specs: [{ mac: MAC, on: true, probes: [true, true, true, true], whatsCooking: 'Test cook' }] });
    const tg = t;
    expect(tg.cloud.database.get('metrics/recent/kovaGrillActive')).toBe(1);
    const client = await sdkClient(tg.cloud.port);
    const key = tg.fleet.get(MAC)!.sessions.key!;
    const start = tg.clock.now();
    const deliveries: Array<Set<string>> = [];
    let known = new Set<string>();
    // Each delivery carries the whole session, not the change, so the new events are found by
    // subtracting the keys already known. What is kept per delivery is the set of their
    // timestamps: a sample split over two writes would not show here, but two samples merged into
    // one would.
    const stop = onValue(ref(client.db, `grills/${MAC}/sessions/${key}`), (s) => {
      const v = s.val() as { events?: Record<string, Event> } | null;
      const keys = new Set(Object.keys(v?.events ?? {}));
      deliveries.push(new Set([...keys].filter((k) => !known.has(k)).map((k) => v!.events![k]!.timestamp)));
      known = keys;
    });
    try {
      // The first delivery is the state at subscription and is left out of the check below.
      // Waiting for it before the clock moves keeps the samples from being swallowed by it.
      await vi.waitFor(() => expect(deliveries.length).toBeGreaterThan(0));
      tg.clock.advance(2 * MINUTE);
      tg.fleet.get(MAC)!.setSetpoint(250);
      tg.clock.advance(MINUTE);
      let [node] = Object.values(sessionsOf(tg, MAC));
      expect(node?.['status']).toBe('active');
      expect(node?.['whatsCooking']).toBe('Test cook');
      // The pointer to the live session names it without its events.
      expect(tg.cloud.database.get(`grills/${MAC}/activeSession`)).toEqual({
        key,
        session_id: key,
        start_datetime: node?.['start_datetime'],
        session_datetime: node?.['session_datetime'],
        whatsCooking: 'Test cook',
      });
      const events = expectWellFormed(key, node!);
      const of = (type: string) => events.filter((e) => e.type === type).sort((a, b) => a.timestamp.localeCompare(b.timestamp));
      expect(new Set(events.map((e) => e.type))).toEqual(new Set(SERIES_NAMES));
      for (const name of SERIES_NAMES) {
        const times = of(name).map((e) => Date.parse(e.timestamp) - start);
        // The first sample records everything; then no series is quiet longer than 30 s.
        expect(times[0]).toBeLessThanOrEqual(5000);
        // After slice(1), index i points at the reading before x, so each difference is one gap.
        // The last entry is the silence up to the end of the three minutes: for the setpoint,
        // readings at 5 to 155 s give gaps of 30 s and a tail of 25 s.
        expect(Math.max(...times.slice(1).map((x, i) => x - (times[i] as number)), 180_000 - (times.at(-1) as number))).toBeLessThanOrEqual(30_000);
      }
      // An unchanged setpoint every 30 s; the change at the next sample.
      const setpoints = of('main_temp_setpoint').map((e) => [(Date.parse(e.timestamp) - start) / 1000, e.value]);
      // The change made at 120 s falls between keepalives and shows at the next 5 s sample, 125 s.
      // It also restarts the 30 s count, so the following reading is at 155 s; the one after would
      // be at 185 s, past the end.
      expect(setpoints).toEqual([
        [5, 225],
        [35, 225],
        [65, 225],
        [95, 225],
        [125, 250],
        [155, 250],
      ]);
      // The heating chamber moves by a degree far more often than every 30 s.
      expect(of('main_temperature').length).toBeGreaterThan(20);
      // A listening phone sees each sample whole: one timestamp per delivery.
      await vi.waitFor(() => expect(known.size).toBe(events.length));
      // An empty set is allowed, for a delivery that brings no new event.
      expect(deliveries.slice(1).every((d) => d.size <= 1)).toBe(true);

      await tg.command(MAC, 'shutdown', 'do it');
      runUntil(tg.clock, () => tg.fleet.get(MAC)!.state === 0, 30 * MINUTE);
      // Read again, since finishing writes the status and end date and clears the pointer in a
      // single update.
      [node] = Object.values(sessionsOf(tg, MAC));
      expect(node).toMatchObject({ status: 'finished', end_datetime: expect.stringMatching(ISO) });
      expect(tg.fleet.get(MAC)!.sessions.key).toBeNull();
      expect(tg.cloud.database.get(`grills/${MAC}/activeSession`)).toBeNull();
      expect(tg.cloud.database.get('metrics/recent/kovaGrillActive')).toBe(0);
      // Nothing more is recorded once it is off.
      const count = eventsOf(node!).length;
      tg.clock.advance(5 * MINUTE);
      expect(eventsOf(Object.values(sessionsOf(tg, MAC))[0]!)).toHaveLength(count);
    } finally {
      stop();
      await client.close();
    }
  });

  it('keeps a cook’s session through a time off the cloud, and closes it if the cook ended there', async () => {
    t = await startTestGrills({ specs: [{ mac: MAC, on: true, probes: [true, false, false, false] }] });
    const g = t.fleet.get(MAC)!;
    const key = g.sessions.key!;
    t.clock.advance(5 * MINUTE);
    const before = eventsOf(sessionsOf(t, MAC)[key]!).length;
    g.leave('setup');
    t.clock.advance(5 * MINUTE);
    // Off the cloud nothing is recorded, and the gap is not filled in at this point either.
    expect(eventsOf(sessionsOf(t, MAC)[key]!)).toHaveLength(before);
    g.join();
    t.clock.advance(MINUTE);
    expect(Object.keys(sessionsOf(t, MAC))).toEqual([key]);
    expect(sessionsOf(t, MAC)[key]).toMatchObject({ status: 'active' });
    expect(eventsOf(sessionsOf(t, MAC)[key]!).length).toBeGreaterThan(before);

    // Here the cook ends while the grill is away, so the session can only be seen finished after
    // the join.
    g.leave('offline');
    g.shutdown();
    runUntil(t.clock, () => g.state === 0, 30 * MINUTE);
    g.join();
    expect(sessionsOf(t, MAC)[key]).toMatchObject({ status: 'finished', end_datetime: expect.stringMatching(ISO) });
    expect(g.sessions.key).toBeNull();
    expect(t.cloud.database.get(`grills/${MAC}/activeSession`)).toBeNull();
  });

  it('leaves an unplugged probe out, and closes a session an earlier run left active', async () => {
    const stale = {
      status: 'active',
      session_id: 'old',
      start_datetime: '2026-12-01T10:00:00.000Z',
      session_datetime: '2026-12-01T10:00:00.000Z',
      whatsCooking: '',
      notes: '',
    };
    t = await startTestGrills({
      seed: { grills: { [MAC]: { sessions: { old: stale }, activeSession: { key: 'old', session_id: 'old', start_datetime: stale.start_datetime } } } },
      specs: [{ mac: MAC, on: true, probes: [true, false, false, false] }],
    });
    t.clock.advance(MINUTE);
    const sessions = sessionsOf(t, MAC);
    expect(sessions['old']?.['status']).toBe('finished');
    const live = Object.entries(sessions).filter(([, n]) => n['status'] === 'active');
    expect(live).toHaveLength(1);
    expect(t.cloud.database.get(`grills/${MAC}/activeSession/key`)).toBe(live[0]![0]);
    const types = new Set(eventsOf(live[0]![1]).map((e) => e.type));
    // Three unplugged probes leave seven of the ten series: a null reading is skipped, while the
    // setpoints of those probes are still recorded. Both sides are sorted because the set follows
    // the order of the events.
    expect([...types].sort()).toEqual(SERIES_NAMES.filter((n) => !/probe[234]_temperature/.test(n)).sort());
  });

  it('the demo seed holds finished sessions over several days, three on one day, and the demo grill records with ninety minutes of history', async () => {
    t = await startTestGrills({ seed: scenarioNamed('demo').seed(T0), scenario: scenarioNamed('demo') });
    const sessions = Object.entries(sessionsOf(t, DEMO_ONLINE_MAC));
    const finished = sessions.filter(([, n]) => n['status'] === 'finished');
    expect(finished).toHaveLength(DEMO_PAST_COOKS.length);
    // Even the shortest cook passes easily: 45 minutes with one probe has seven series, each
    // written at least every 30 s, so at least 630 events.
    for (const [key, node] of finished) expect(expectWellFormed(key, node).length).toBeGreaterThan(100);
    const perDay = new Map<string, number>();
    for (const [, n] of finished) {
      const day = String(n['start_datetime']).slice(0, 10);
      perDay.set(day, (perDay.get(day) ?? 0) + 1);
    }
    expect(perDay.size).toBeGreaterThanOrEqual(3);
    // The cooks lie 6, 4, 4, 4, 2 and 1 days back, which gives four days with three sessions on
    // one of them.
    expect(Math.max(...perDay.values())).toBe(3);
    const [key, live] = sessions.find(([, n]) => n['status'] === 'active')!;
    const events = expectWellFormed(key, live);
    const first = Math.min(...events.map((e) => Date.parse(e.timestamp)));
    expect(t.clock.now() - first).toBeGreaterThanOrEqual(89 * MINUTE);
    expect(isObject(t.cloud.database.get('recipes'))).toBe(true);
  });

  it('writes a finished session of exactly N events on request, and refuses what it cannot write', async () => {
    t = await startTestGrills();
    // Deliberately not a multiple of ten: syntheticSession needs 2,001 samples, and the last one
    // holds only five series.
    const answer = await t.control('POST', '/control/sessions', { mac: 'BENCH01', events: 20_005, whatsCooking: 'Big cook' });
    expect(answer.status).toBe(201);
    const node = t.cloud.database.get(String(answer.body['path'])) as Record<string, Json>;
    expect(node).toMatchObject({ status: 'finished', whatsCooking: 'Big cook', session_id: answer.body['key'] });
    const events = expectWellFormed(String(answer.body['key']), node);
    expect(events).toHaveLength(20_005);
    expect(new Set(events.map((e) => e.type))).toEqual(new Set(SERIES_NAMES));
    expect(new Set(events.filter((e) => e.type === 'main_temp_setpoint').map((e) => e.value))).toEqual(new Set([225, 250]));
    for (const bad of [
      { mac: 'a/b', events: 10 },
      { mac: 'X', events: 0 },
      { mac: 'X', events: 200_001 },
      { mac: 'X', events: 2.5 },
      { mac: 'X', events: 10, start: 'soon' },
    ]) {
      expect((await t.control('POST', '/control/sessions', bad)).status).toBe(400);
    }
    // The refused requests must leave nothing behind, not even an empty node for their grill.
    expect(Object.keys(t.cloud.database.get('grills') as object)).toEqual(['BENCH01']);
  });
});
