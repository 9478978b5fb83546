import { describe, expect, it, vi } from 'vitest';
import type { SessionEvent } from '../../protocol/session-event';
import { firstActive } from './active-session';
import { ChartMode } from './chart-mode';
import { keyOrder } from '../../protocol/key-order';
import { EventIndex } from './event-index';
import type { CloudDatabase } from '../../platform/ports';
import { gatewayOver } from '../../testing/test-gateway';
import { SessionEvents } from './session-events';

const ev = (seconds: number, value = 225, type = 'main_temperature'): SessionEvent => ({ micros: seconds * 1_000_000, isUtc: true, value, type });

describe('the chart mode', () => {
  type Op = (m: ChartMode, restarts: string[]) => void;
  const restartable = (restarts: string[]) => ({ restart: async () => void restarts.push('restart') });
  it.each<[string, Op, { isLive: boolean; isViewingSavedSession: boolean; saved: number; restarts: number }]>([
    ['switchToLiveView', (m, r) => m.switchToLiveView(restartable(r)), { isLive: true, isViewingSavedSession: false, saved: 0, restarts: 1 }],
    ['grillTurnedOn', (m) => m.grillTurnedOn(), { isLive: true, isViewingSavedSession: true, saved: 2, restarts: 0 }],
    ['grillTurnedOff', (m) => m.grillTurnedOff(), { isLive: false, isViewingSavedSession: true, saved: 2, restarts: 0 }],
    ['updateForSavedSession', (m) => m.updateForSavedSession(), { isLive: false, isViewingSavedSession: true, saved: 2, restarts: 0 }],
    ['loadSavedSession', (m) => m.loadSavedSession([ev(1)]), { isLive: false, isViewingSavedSession: true, saved: 1, restarts: 0 }],
  ])('%s from saved view, with one notification', (_, op, expected) => {
    const lines: string[] = [];
    const m = new ChartMode((l) => lines.push(l));
    m.loadSavedSession([ev(1), ev(2)]);
    let told = 0;
    m.subscribe(() => told++);
    const restarts: string[] = [];
    op(m, restarts);
    expect({ isLive: m.isLive, isViewingSavedSession: m.isViewingSavedSession, saved: m.savedEvents.length, restarts: restarts.length }).toEqual(expected);
    expect(told).toBe(1);
  });

  it('keeps the very list a cloud session was loaded with', () => {
    const m = new ChartMode();
    const list = [ev(1)];
    m.loadSavedSession(list);
    expect(m.savedEvents).toBe(list);
  });
});

describe('the first active session', () => {
  it.each([
    ['the first active one in order', { a: { status: 'finished' }, b: { status: 'active' }, c: { status: 'active' } }, 'b'],
    ['none active', { a: { status: 'finished' }, b: {} }, null],
    ['children that are no maps passed over', { a: 'active', b: 3, c: { status: 'active' } }, 'c'],
    ['no sessions', null, null],
  ])('%s', (_, sessions, key) => {
    expect(firstActive(sessions)?.key ?? null).toBe(key);
  });
});

describe('the event index', () => {
  it('orders keys as the database delivers them', () => {
    const keys = ['b', '10', 'A', '-3', '2', 'a', '007', '7'];
    expect([...keys].sort(keyOrder)).toEqual(['-3', '2', '7', '007', '10', 'A', 'a', 'b']);
  });

  it('keeps time order through adds, changes and removals, ties in key order, and says where it changed', () => {
    const from: number[] = [];
    const index = new EventIndex((f) => from.push(f));
    index.put('k3', ev(30));
    index.put('k1', ev(10));
    index.put('k2', ev(10, 250));
    index.put('k4', ev(40));
    expect(index.list().map((e) => [e.micros / 1e6, e.value])).toEqual([
      [10, 225],
      [10, 250],
      [30, 225],
      [40, 225],
    ]);
    expect(from).toEqual([0, 0, 1, 3]);
    const before = index.list();
    index.put('k1', ev(50, 200));
    index.remove('k3');
    index.put('k4', ev(40));
    expect(index.list().map((e) => e.micros / 1e6)).toEqual([10, 40, 50]);
    expect(before.map((e) => e.micros / 1e6)).toEqual([10, 10, 30, 40]);
    expect(from.slice(4)).toEqual([0, 1]);
  });
});

describe('starts of listening', () => {
  it('that overlap: only the newest subscribes', async () => {
    const reads: Array<{ mac: string; resolve: (v: unknown) => void }> = [];
    const listens: string[] = [];
    const db: Partial<CloudDatabase> = {
      // A backend without the active-session node: the sessions say.
      get: async () => null,
      getWhere: (path) => new Promise((resolve) => reads.push({ mac: path.split('/')[1] as string, resolve })),
      onChildAdded: (path) => (listens.push(path), () => undefined),
      onChildChanged: () => () => undefined,
      onChildRemoved: () => () => undefined,
    };
    const events = new SessionEvents('A', { cloud: gatewayOver(db), log: () => undefined });
    const first = events.listen();
    await vi.waitFor(() => expect(reads).toHaveLength(1));
    events.follow('B');
    const active = (id: string) => ({ [id]: { status: 'active', session_id: id } });
    await vi.waitFor(() => expect(reads).toHaveLength(2));
    expect(reads.map((r) => r.mac)).toEqual(['A', 'B']);
    // The newer start's lookup answers first, the older one's last.
    reads[1]?.resolve(active('sb'));
    reads[0]?.resolve(active('sa'));
    await first;
    await new Promise((r) => setTimeout(r, 0));
    expect(listens).toEqual(['grills/B/sessions/sb/events']);
  });

  it('refuses a session id that is not a plain key', async () => {
    const listens: string[] = [];
    const lines: string[] = [];
    const db: Partial<CloudDatabase> = {
      get: async () => null,
      getWhere: async () => ({ s1: { status: 'active', session_id: '../../other' } }),
      onChildAdded: (path) => (listens.push(path), () => undefined),
      onChildChanged: () => () => undefined,
      onChildRemoved: () => () => undefined,
    };
    const events = new SessionEvents('A', { cloud: gatewayOver(db), log: (l) => lines.push(l) });
    await events.listen();
    expect(listens).toEqual([]);
    expect(lines).toContain('Error in listenToCurrentSession: Active session s1 has no usable session_id');
  });
});
