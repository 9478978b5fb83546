// The chart's reads of the cloud with the real SDK against the local grill cloud: the session
// list, a session's load, and the watch on the grill's state.
import { describe, expect, it, vi } from 'vitest';
import { ActiveSession } from '../../state/history/active-session';
import { ChartMode } from '../../state/history/chart-mode';
import { SessionEvents } from '../../state/history/session-events';
import { sharedTestCloud } from '../../testing/cloud-database';
import { fetchAvailableSessions, loadCloudSessionData } from './cloud-sessions';
import { GRILL_OFF_TEXT, GRILL_ON_TEXT, GrillStateWatch } from './grill-state-watch';

const MAC = 'AA:BB:CC:00:14:10';
const shared = sharedTestCloud();

const ev = (iso: string, value: number | string, type = 'main_temperature') => ({ timestamp: iso, value, type });

describe('cloud sessions', () => {
  it('are listed by day; one without a readable start is left out', async () => {
    const lines: string[] = [];
    shared.cloud.database.set(`grills/${MAC}/sessions`, {
      k1: { start_datetime: '2024-05-01T11:00:00.000Z' },
      k2: { start_datetime: '2024-05-01T08:00:00.000Z' },
      k3: { start_datetime: '2024-05-02T08:00:00.000Z' },
      k4: { whatsCooking: 'no start' },
      k5: 'not a session',
    });
    const list = await fetchAvailableSessions(shared.gateway, MAC, (l) => lines.push(l));
    expect(list.map((s) => [s.id, s.label])).toEqual([
      ['k2', '2024-05-01\nSession 1'],
      ['k1', '2024-05-01\nSession 2'],
      ['k3', '2024-05-02'],
    ]);
    expect(lines).toContain('Error processing session k4: start_datetime is missing');
    expect(await fetchAvailableSessions(shared.gateway, 'AA:00', () => undefined)).toEqual([]);
  });

  it('load strictly: events need a time, a type and a numeric value; texts default', async () => {
    shared.cloud.database.set(`grills/${MAC}/sessions/k1`, {
      session_datetime: '2024-05-01T08:00:00.000Z',
      events: {
        e1: ev('2024-05-01T08:00:05.000Z', 225),
        e2: ev('2024-05-01T08:00:10.000Z', ' 226.5 '),
        e3: ev('2024-05-01T08:00:15.000Z', 'abc'),
        e4: { timestamp: '2024-05-01T08:00:20.000Z', value: 1 },
        e5: ev('later', 1),
        e6: 7,
      },
    });
    const data = await loadCloudSessionData(shared.gateway, MAC, 'k1', () => undefined);
    expect(data).toMatchObject({
      whatsCooking: 'Unknown Session',
      notes: '',
      fileName: '',
      timestamp: { micros: Date.UTC(2024, 4, 1, 8) * 1000, isUtc: true },
    });
    expect(data.events.map((e) => e.value)).toEqual([225, 226.5]);
  });

  it.each([
    ['a session deleted meanwhile', null, 'Exception: Session not found'],
    ['a node that is no session', 'text', 'Exception: Invalid session data format'],
    ['a whatsCooking that is no text', { whatsCooking: 5 }, 'Exception: "whatsCooking" is not a text'],
  ])('fail to load %s', async (_, node, message) => {
    if (node !== null) shared.cloud.database.set(`grills/${MAC}/sessions/k1`, node);
    await expect(loadCloudSessionData(shared.gateway, MAC, 'k1', () => undefined)).rejects.toThrow(message);
  });
});

describe('the grill-state watch', () => {
  function watch(mac = MAC, chartMode = new ChartMode()) {
    const lines: string[] = [];
    const messages: string[] = [];
    const deps = { cloud: shared.gateway, log: (l: string) => lines.push(l) };
    const sessionEvents = new SessionEvents(mac, deps);
    const activeSession = new ActiveSession(mac, deps);
    const restarts: number[] = [];
    const restart = sessionEvents.restart.bind(sessionEvents);
    sessionEvents.restart = () => (restarts.push(1), restart());
    const w = new GrillStateWatch({ ...deps, activeMac: () => mac, sessionEvents, activeSession, chartMode, showMessage: (m) => messages.push(m) });
    shared.cleanups.push(() => (w.dispose(), sessionEvents.dispose()));
    return { w, lines, messages, chartMode, activeSession, restarts };
  }

  it('switches to live view when the grill is turned on or off, and at once for the current state', async () => {
    shared.cloud.database.set(`grills/${MAC}`, { grill: { G4: { 1: '1' } }, sessions: { s1: { status: 'active', session_id: 's1' } } });
    const t = watch();
    t.chartMode.grillTurnedOff();
    t.w.start();
    await vi.waitFor(() => expect(t.messages).toEqual([GRILL_ON_TEXT]));
    await vi.waitFor(() =>
      expect([t.chartMode.isLive, t.chartMode.isViewingSavedSession, t.activeSession.id, t.restarts.length]).toEqual([true, false, 's1', 1]),
    );
    shared.cloud.database.set(`grills/${MAC}/grill/G4/1`, ' 0 ');
    await vi.waitFor(() => expect(t.messages).toEqual([GRILL_ON_TEXT, GRILL_OFF_TEXT]));
    expect([t.chartMode.isLive, t.activeSession.id, t.restarts.length]).toEqual([true, '', 2]);
    shared.cloud.database.remove(`grills/${MAC}/grill/G4/1`);
    await vi.waitFor(() => expect(t.lines).toContain('No data found at grill state path.'));
    expect(t.messages).toHaveLength(2);
  });

  it('leaves a loaded session on show, and tells a state once however often the chart opens', async () => {
    shared.cloud.database.set(`grills/${MAC}`, { grill: { G4: { 1: '1' } }, sessions: { s1: { status: 'active', session_id: 's1' } } });
    const first = watch();
    first.w.start();
    await vi.waitFor(() => expect(first.restarts).toHaveLength(1));
    first.w.dispose();
    // The chart opened again, with a cloud session loaded: the grill goes off and on meanwhile.
    first.chartMode.loadSavedSession([]);
    const again = watch(MAC, first.chartMode);
    again.w.start();
    await vi.waitFor(() => expect(again.lines).toContain('Grill is on; the loaded session stays on show'));
    shared.cloud.database.set(`grills/${MAC}/grill/G4/1`, '0');
    await vi.waitFor(() => expect(again.activeSession.id).toBe(''));
    expect([again.chartMode.isLive, again.chartMode.isViewingSavedSession, again.restarts.length]).toEqual([false, true, 0]);
    expect([...first.messages, ...again.messages]).toEqual([GRILL_ON_TEXT]);
    // Back in live view, the change it had not told yet.
    again.w.dispose();
    again.chartMode.switchToLiveView({ restart: async () => undefined });
    const third = watch(MAC, first.chartMode);
    third.w.start();
    await vi.waitFor(() => expect(third.messages).toEqual([GRILL_OFF_TEXT]));
  });

  it('does not start without a grill', () => {
    const t = watch('None');
    t.w.start();
    expect(t.lines).toEqual(['Invalid MAC address. Cannot set up listener.']);
  });
});
