// The live session list against the local grill cloud with the real SDK.
import { describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../../sim/grills/thermal';
import type { Json } from '../../../sim/rtdb/path';
import { byTime, eventFromDatabase, type SessionEvent } from '../../protocol/session-event';
import { sharedTestCloud } from '../../testing/cloud-database';
import { CloudGateway } from '../../cloud/cloud-gateway';
import { MemoryLog } from '../../platform/memory-log';
import type { CloudDatabase, KeyRange } from '../../platform/ports';
import { ActiveSession } from './active-session';
import { keyOrder } from '../../protocol/key-order';
import { MAX_STRETCH, RECENT_EVENTS, SessionEvents } from './session-events';

const A = 'AA:BB:CC:00:14:01';
const B = 'AA:BB:CC:00:14:02';
const NOW = new Date(Date.UTC(2026, 0, 10, 12));
const now = () => NOW;
const T0 = Date.UTC(2026, 0, 10, 10);
const iso = (s: number) => new Date(T0 + s * 1000).toISOString();

const shared = sharedTestCloud();

const session = (id: string, events: Record<string, Json> = {}, status = 'active') => ({
  status,
  session_id: id,
  start_datetime: iso(0),
  session_datetime: iso(0),
  whatsCooking: '',
  notes: '',
  events,
});
const event = (s: number, value: Json, type = 'main_temperature') => ({ timestamp: iso(s), value, type });

function follow(mac: string) {
  const lines: string[] = [];
  const model = new SessionEvents(mac, { cloud: shared.gateway, log: (l) => lines.push(l), now });
  let notified = 0;
  model.subscribe(() => notified++);
  shared.cleanups.push(() => model.dispose());
  return { model, lines, notified: () => notified };
}

const shown = (events: readonly SessionEvent[]) => events.map((e) => [e.micros / 1e6 - T0 / 1000, e.value, e.type]);
const waitFor = <T>(check: () => T) => vi.waitFor(check, { timeout: 5000, interval: 5 });

/** The list as a whole read of the session node gives it: every map entry of "events" in the
 * order the database delivers them, through the database form, malformed ones skipped, sorted by
 * time. (The cloud's own reads keep insertion order, hence the sort by key.) */
function wholeNode(node: unknown): SessionEvent[] {
  const list: SessionEvent[] = [];
  const events = (node as { events?: unknown } | null)?.events;
  if (typeof events === 'object' && events !== null && !Array.isArray(events)) {
    for (const [, value] of Object.entries(events).sort(([a], [b]) => keyOrder(a, b))) {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
      try {
        list.push(eventFromDatabase(value as Record<string, unknown>, now));
      } catch {
        // skipped, as the whole read skips it
      }
    }
  }
  return list.sort(byTime);
}

describe('the live session', () => {
  it('arrives event by event in time order, told once per delivery', async () => {
    shared.cloud.database.set(`grills/${A}/sessions`, {
      old: session('old', { e1: event(1, 1) }, 'finished'),
      s1: session('s1', { e2: event(20, 200), e1: event(10, '210.5') }),
    });
    const { model, notified } = follow(A);
    await model.listen();
    await waitFor(() =>
      expect(shown(model.events)).toEqual([
        [10, 210.5, 'main_temperature'],
        [20, 200, 'main_temperature'],
      ]),
    );
    const before = notified();
    // One update of a period's readings, one of them earlier than everything held.
    shared.cloud.database.update(`grills/${A}/sessions/s1/events`, {
      e4: event(40, 250, 'main_temp_setpoint'),
      e3: event(5, 150, 'probe1_temperature'),
      e5: event(40, 251),
    });
    await waitFor(() => expect(model.count).toBe(5));
    expect(shown(model.events).map((e) => e[0])).toEqual([5, 10, 20, 40, 40]);
    expect(notified() - before).toBe(1);
  });

  it('skips malformed entries one by one with a log line, keeps their siblings and defaults bad values', async () => {
    shared.cloud.database.set(
      `grills/${A}/sessions/s1`,
      session('s1', { a: 17, b: { timestamp: 12345, value: 1, type: 'main_temperature' }, c: event(3, 'abc'), d: { timestamp: iso(4), value: 5 } }),
    );
    const { model, lines } = follow(A);
    await model.listen();
    await waitFor(() =>
      expect(shown(model.events)).toEqual([
        [3, 0, 'main_temperature'],
        [4, 5, 'unknown'],
      ]),
    );
    expect(lines).toContain('Skipping event with unexpected key-value types: key(a), value(17)');
    expect(lines.filter((l) => l.startsWith('Error processing event data: '))).toHaveLength(1);
  });

  it('moves with the active grill; a grill without an active session leaves the list as it was', async () => {
    shared.cloud.database.set(`grills/${A}/sessions/sa`, session('sa', { e1: event(1, 100) }));
    shared.cloud.database.set(`grills/${B}/sessions/sb`, session('sb', { e1: event(2, 200), e2: event(3, 201) }));
    const { model } = follow(A);
    await model.listen();
    await waitFor(() => expect(model.count).toBe(1));
    model.follow(B);
    await waitFor(() => expect(shown(model.events).map((e) => e[1])).toEqual([200, 201]));
    shared.cloud.database.set(`grills/${A}/sessions/sa/events/e9`, event(9, 109));
    shared.cloud.database.set(`grills/${B}/sessions/sb/events/e9`, event(9, 209));
    await waitFor(() => expect(model.count).toBe(3));
    expect(shown(model.events).map((e) => e[1])).toEqual([200, 201, 209]);
    model.follow('CC:00:00:00:00:00');
    await waitFor(() => expect(model.isListening).toBe(false));
    shared.cloud.database.set(`grills/${B}/sessions/sb/events/e10`, event(10, 210));
    await new Promise((r) => setTimeout(r, 100));
    expect(model.count).toBe(3);
    // What the probe cards estimate from: never the previous grill's session.
    expect(model.liveEvents).toEqual([]);
  });

  it('a saved session shown meanwhile stays while the live one goes on, until the restart back to live', async () => {
    shared.cloud.database.set(`grills/${A}/sessions/sa`, session('sa', { e1: event(1, 100) }));
    const { model } = follow(A);
    await model.listen();
    await waitFor(() => expect(model.count).toBe(1));
    model.showSaved([event(3, 0), event(2, 0)].map((e) => eventFromDatabase(e, now)));
    expect(shown(model.events).map((e) => e[0])).toEqual([2, 3]);
    expect(shown(model.liveEvents)).toEqual([[1, 100, 'main_temperature']]);
    // Live deliveries, and a start of listening (another grill picked) that completes meanwhile.
    shared.cloud.database.set(`grills/${A}/sessions/sa/events/e2`, event(2, 102));
    await waitFor(() => expect(model.liveEvents).toHaveLength(2));
    await model.listen();
    shared.cloud.database.set(`grills/${A}/sessions/sa/events/e3`, event(3, 103));
    await waitFor(() => expect(model.liveEvents).toHaveLength(3));
    expect(shown(model.events).map((e) => e[1])).toEqual([0, 0]);
    await model.restart();
    await waitFor(() => expect(shown(model.events).map((e) => e[1])).toEqual([100, 102, 103]));
  });

  it('restarting empties the list and fills it again from the session the client already holds', async () => {
    shared.cloud.database.set(`grills/${A}/sessions/sa`, session('sa', { e1: event(1, 100), e2: event(2, 101) }));
    const other = follow(A);
    await other.model.listen();
    await waitFor(() => expect(other.model.count).toBe(2));
    const { model } = follow(A);
    await model.listen();
    await waitFor(() => expect(model.count).toBe(2));
    await model.restart();
    await waitFor(() => expect(model.count).toBe(2));
  });

  it('the active session is the first active one, and stays with the grill it was made for', async () => {
    shared.cloud.database.set(`grills/${A}/sessions`, { a1: session('a1', {}, 'finished'), a2: session('a2'), a3: session('a3') });
    const active = new ActiveSession(A, { cloud: shared.gateway, log: () => undefined });
    await active.find();
    expect([active.mac, active.id]).toEqual([A, 'a2']);
    let told = 0;
    active.subscribe(() => told++);
    active.set('a2');
    active.clear();
    active.clear();
    expect([active.id, told]).toEqual(['', 2]);
  });
});

describe('the incremental list equals a whole read of the session node', () => {
  it('over a random stream of adds, changes, removals and malformed entries (seed 1414)', async () => {
    const rand = seededRandom(1414);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;
    const path = `grills/${A}/sessions/s1`;
    shared.cloud.database.set(path, session('s1'));
    const { model } = follow(A);
    await model.listen();
    // Another listener of the whole node: what a whole read gives at each delivery.
    let latest: unknown = null;
    const stop = shared.database.onValue(
      path,
      (v) => (latest = v),
      () => undefined,
    );
    shared.cleanups.push(stop);

    const keys: string[] = [];
    const newKey = () => {
      const k = Array.from({ length: 6 }, () => pick([...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ-_'])).join('');
      keys.push(k);
      return k;
    };
    const valid = () => event(Math.floor(rand() * 40), Math.round(rand() * 5000) / 10, pick(['main_temperature', 'probe1_temperature', 'main_temp_setpoint']));
    const malformed = (): Json =>
      pick<Json>([
        { timestamp: iso(3), value: 'abc', type: 'main_temperature' },
        { timestamp: iso(4), value: '212.5', type: 'main_temperature' },
        { timestamp: iso(5), value: 7 },
        { value: 99, type: 'main_temperature' },
        { timestamp: 12345, value: 1, type: 'main_temperature' },
        { timestamp: iso(6), value: 1, type: 42 },
        17,
        'text',
        { timestamp: 'not a time', value: 1, type: 'x' },
      ]);
    for (let step = 0; step < 300; step++) {
      const roll = rand();
      if (roll < 0.4 || keys.length === 0) shared.cloud.database.set(`${path}/events/${newKey()}`, valid());
      else if (roll < 0.6) shared.cloud.database.set(`${path}/events/${pick(keys)}`, valid());
      else if (roll < 0.72) shared.cloud.database.remove(`${path}/events/${pick(keys)}`);
      else if (roll < 0.9) shared.cloud.database.set(`${path}/events/${rand() < 0.5 ? newKey() : pick(keys)}`, malformed());
      else if (roll < 0.95) shared.cloud.database.update(`${path}/events`, Object.fromEntries(Array.from({ length: 4 }, () => [newKey(), valid()])));
      else if (roll < 0.97) shared.cloud.database.set(`${path}/events`, 'not a map');
      else shared.cloud.database.remove(`${path}/events`);
      const truth = wholeNode(shared.cloud.database.get(path));
      await waitFor(() => expect(wholeNode(latest)).toEqual(truth));
      expect(model.events).toEqual(truth);
    }
  });
});

describe('a long live session named by its active-session node', () => {
  it('is found without reading any session, shown newest stretch first, filled in whole while it grows, and not read again back in live view', async () => {
    const total = 7500;
    const key = (i: number) => `k${String(i).padStart(6, '0')}`;
    const events = Object.fromEntries(Array.from({ length: total }, (_, i) => [key(i), event(i, 100 + (i % 50))]));
    shared.cloud.database.set(`grills/${A}/sessions`, { old: session('old', { e1: event(1, 1) }, 'finished'), big: session('big', events) });
    shared.cloud.database.set(`grills/${A}/activeSession`, { key: 'big', session_id: 'big', start_datetime: iso(0) });
    // The app's own client, counting what it is asked.
    const asked: Array<{ path: string; range?: KeyRange }> = [];
    let wheres = 0;
    const db: CloudDatabase = {
      ...shared.database,
      get: (path, range) => (asked.push({ path, ...(range ? { range } : {}) }), shared.database.get(path, range)),
      getWhere: (...args) => (wheres++, shared.database.getWhere(...args)),
      onChildAdded: (...args) => shared.database.onChildAdded(...args),
      onChildChanged: (...args) => shared.database.onChildChanged(...args),
      onChildRemoved: (...args) => shared.database.onChildRemoved(...args),
    };
    const gateway = new CloudGateway({ database: () => db, storage: () => shared.gateway as never }, new MemoryLog(100, null));
    const model = new SessionEvents(A, { cloud: gateway, log: () => undefined, now });
    shared.cleanups.push(() => model.dispose());
    const firstShown: number[] = [];
    model.subscribe(() => {
      if (firstShown.length === 0 && model.count > 0) firstShown.push(...model.events.map((e) => e.micros));
    });
    await model.listen();
    await waitFor(() => expect(firstShown.length).toBeGreaterThan(0));
    expect(firstShown).toEqual(
      wholeNode({ events })
        .slice(-RECENT_EVENTS)
        .map((e) => e.micros),
    );
    // A reading and a change of a recent one while the rest comes in.
    shared.cloud.database.set(`grills/${A}/sessions/big/events/${key(total)}`, event(total, 321));
    shared.cloud.database.set(`grills/${A}/sessions/big/events/${key(total - 1)}`, event(total - 1, 320));
    await waitFor(() => expect(model.isComplete).toBe(true));
    const truth = wholeNode(shared.cloud.database.get(`grills/${A}/sessions/big`));
    await waitFor(() => expect(model.events).toEqual(truth));
    expect(truth).toHaveLength(total + 1);
    expect(wheres).toBe(0);
    expect(asked.map((a) => [a.path.replace(`grills/${A}/`, ''), a.range?.last, a.range?.before])).toEqual([
      ['activeSession', undefined, undefined],
      ['sessions/big/events', RECENT_EVENTS, undefined],
      ['sessions/big/events', 2 * RECENT_EVENTS, key(total - RECENT_EVENTS)],
      ['sessions/big/events', Math.min(4 * RECENT_EVENTS, MAX_STRETCH), key(total - 3 * RECENT_EVENTS)],
    ]);
    // Back to live view (the chart does so when it hears the grill is on): looked up, not read again.
    const before = asked.length;
    await model.restart();
    expect(asked.slice(before).map((a) => a.path.replace(`grills/${A}/`, ''))).toEqual(['activeSession']);
    expect(model.events).toEqual(truth);
  });
});
