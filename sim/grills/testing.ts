// Helpers for the grills' tests: a test cloud with grills on a stepped clock, and ways to watch
// what they report by each road.
import { WebSocket } from 'ws';
import type { Json } from '../rtdb/path';
import { controlFetch } from '../control-fetch';
import type { PushNotification } from '../push';
import type { GrillCloudSettings } from '../settings';
import { startTestCloud, testSettings } from '../testing';
import { SimClock } from './clock';
import type { SimGrill } from './controller';
import type { GrillFleet, GrillSpec } from './directory';
import { startGrills } from './index';
import type { SentReport } from './reports';
import type { Scenario } from './seed';

/** A fixed start, so step start times and session dates are known. */
export const T0 = Date.UTC(2026, 11, 5, 12, 0, 0);
export const MINUTE = 60_000;

export type TestGrills = Awaited<ReturnType<typeof startTestGrills>>;

export async function startTestGrills(options: { seed?: Json; scenario?: Scenario; specs?: GrillSpec[]; settings?: Partial<GrillCloudSettings> } = {}) {
  const cloud = await startTestCloud({
    ...(options.seed !== undefined ? { seed: options.seed } : {}),
    ...(options.settings !== undefined ? { settings: testSettings(options.settings) } : {}),
  });
  const clock = new SimClock({ start: T0 });
  const fleet: GrillFleet = await startGrills(cloud, { clock, apPort: 0, ...(options.scenario ? { scenario: options.scenario } : {}) });
  const grills = (options.specs ?? []).map((s) => fleet.create(s));
  // The phone that sends the tests' commands: an account of the cloud, made an owner of each grill
  // it commands.
  const accounts = cloud.tokens.accounts;
  const phoneUid = accounts === null ? null : accounts.create(Date.now());
  const phoneToken = cloud.tokens.issueIdToken(Math.floor(Date.now() / 1000), undefined, phoneUid ?? undefined);
  /** DELETE /hello_http2 as the app sends it, by an owner of the grill. */
  /** Makes the tests' phone an owner of `mac` (once). */
  const own = (mac: string): void => {
    const db = cloud.instances.of(mac) ?? cloud.database;
    if (phoneUid !== null && db.get(['grills', mac, 'owners', phoneUid]) === null) {
      db.set(['grills', mac, 'owners', phoneUid], { model: 'Test phone', joined: clock.now() });
    }
  };
  const command = async (mac: string, command: string, value: string) => {
    own(mac);
    const q = new URLSearchParams({ topic: `${mac}/grill/${command}`, value });
    const res = await fetch(`${cloud.url}/hello_http2?${q}`, { method: 'DELETE', headers: { Authorization: `Bearer ${phoneToken}` } });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  /** A control request; one that changes state sends `{}` when it has no body of its own. */
  const control = async (method: string, path: string, body?: unknown) => {
    const sent = body ?? (method === 'GET' ? undefined : {});
    const res = await controlFetch(cloud, path, {
      method,
      ...(sent === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(sent) }),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  return { cloud, clock, fleet, grills, own, command, control, dispose: () => cloud.dispose() };
}

/** A phone with access to `mac` whose push token is `token` (its record under the grill's owners). */
export function linkPhone(t: TestGrills, mac: string, token: string, uid = 'linkedPhone'): void {
  t.cloud.database.set(['grills', mac, 'owners', uid], { model: 'Pixel 8', joined: t.clock.now(), phoneKey: token });
}

/** Every report of a grill from now on. */
export function reportsOf(grill: SimGrill): SentReport[] {
  const out: SentReport[] = [];
  grill.reporter.onReport((r) => out.push(r));
  return out;
}

/** Advances in steps of a simulated second until `done` holds, at most `limitMs`. */
export function runUntil(clock: SimClock, done: () => boolean, limitMs: number): number {
  const start = clock.now();
  while (!done()) {
    if (clock.now() - start > limitMs) throw new Error(`not done within ${limitMs / MINUTE} simulated minutes`);
    clock.advance(1000);
  }
  return clock.now() - start;
}

/** A phone's push socket: collects the data maps sent to `token`, acknowledging each. */
export async function pushInbox(
  url: string,
  token: string,
): Promise<{ messages: Array<Record<string, string>>; notifications: PushNotification[]; close(): void }> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/push?token=${token}`);
  const messages: Array<Record<string, string>> = [];
  const notifications: PushNotification[] = [];
  ws.on('message', (raw) => {
    const m = JSON.parse(String(raw)) as { type: string; messageId: string; data: Record<string, string>; notification?: PushNotification };
    if (m.type !== 'message') return;
    messages.push(m.data);
    if (m.notification) notifications.push(m.notification);
    ws.send(JSON.stringify({ type: 'ack', messageId: m.messageId }));
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return { messages, notifications, close: () => ws.close() };
}
