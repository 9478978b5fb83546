// The grill's sessions recorded in the cloud: the list, grouped by day and labelled, and the
// loading of one session.
import type { CloudGateway } from '../../cloud/cloud-gateway';
import { isUsableMac } from '../../protocol/grill-mac';
import { dateTimeOf, fieldsOf, parseDateTime, type DateTimeValue, type SessionEvent } from '../../protocol/session-event';
import type { SessionData } from '../../protocol/session-file';
import { isJsonObject } from '../../protocol/json-object';
import { isSessionKey, SessionKeys } from '../../protocol/session-layout';
import { parseDecimal } from '../../protocol/wire-values';

export interface SessionInfo {
  /** The session's key under grills/<MAC>/sessions. */
  id: string;
  label: string;
  start: DateTimeValue;
  /** What the owner picks a cook by. */
  summary?: SessionSummary;
}

export interface SessionSummary {
  /** "" when the session names nothing. */
  whatsCooking: string;
  /** Minutes from the start to the end (or to the last reading); null when neither is known. */
  minutes: number | null;
  isRecording: boolean;
  /** The last reading of each probe plugged in at the end, probe 1 first (°F). */
  probes: Array<{ probe: number; value: number }>;
}

const PROBE_READING = /^probe([1-4])_temperature$/;
/** A probe reading of 999 or more: nothing plugged in. */
const UNPLUGGED = 999;

/** What a session node tells of its cook, read leniently (a bad part is left out). */
export function summarise(node: Record<string, unknown>, start: DateTimeValue): SessionSummary {
  const cooking = node[SessionKeys.whatsCooking];
  const endText = node[SessionKeys.end];
  let endMicros = typeof endText === 'string' ? (parseDateTime(endText)?.micros ?? null) : null;
  let lastMicros: number | null = null;
  const last = new Map<number, { micros: number; value: number }>();
  const events = node[SessionKeys.events];
  if (isJsonObject(events)) {
    for (const entry of Object.values(events)) {
      if (!isJsonObject(entry) || typeof entry['timestamp'] !== 'string') continue;
      const at = parseDateTime(entry['timestamp']);
      if (at === null) continue;
      if (lastMicros === null || at.micros > lastMicros) lastMicros = at.micros;
      const probe = typeof entry['type'] === 'string' ? PROBE_READING.exec(entry['type']) : null;
      const value = typeof entry['value'] === 'number' || typeof entry['value'] === 'string' ? parseDecimal(String(entry['value'])) : null;
      if (!probe || value === null) continue;
      const n = Number(probe[1]);
      const held = last.get(n);
      if (!held || at.micros >= held.micros) last.set(n, { micros: at.micros, value });
    }
  }
  endMicros ??= lastMicros;
  const probes = [...last.entries()]
    .filter(([, r]) => r.value < UNPLUGGED)
    .sort(([a], [b]) => a - b)
    .map(([probe, r]) => ({ probe, value: r.value }));
  return {
    whatsCooking: typeof cooking === 'string' ? cooking.trim() : '',
    minutes: endMicros !== null && endMicros >= start.micros ? Math.round((endMicros - start.micros) / 60e6) : null,
    isRecording: node[SessionKeys.status] === 'active',
    probes,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a date-time's own fields: the UTC date of a UTC one, else the date written. */
function dayOf(t: DateTimeValue): string {
  const f = fieldsOf(t);
  return `${String(f.year).padStart(4, '0')}-${pad(f.month)}-${pad(f.day)}`;
}

/** Labels by day: a day's only session is its date; several are "<date>\nSession <n>", numbered
 * in start order. Days in order, each day's sessions in start order (Session 2 before 10). */
export function labelSessions(entries: ReadonlyArray<{ id: string; start: DateTimeValue; summary?: SessionSummary }>): SessionInfo[] {
  const days = new Map<string, Array<{ id: string; start: DateTimeValue; summary?: SessionSummary }>>();
  for (const e of entries) {
    const day = dayOf(e.start);
    let list = days.get(day);
    if (!list) days.set(day, (list = []));
    list.push(e);
  }
  const out: SessionInfo[] = [];
  for (const day of [...days.keys()].sort()) {
    const list = (days.get(day) ?? []).slice().sort((a, b) => a.start.micros - b.start.micros);
    list.forEach((e, i) => out.push({ ...e, label: list.length === 1 ? day : `${day}\nSession ${i + 1}` }));
  }
  return out;
}

class CloudSessionError extends Error {
  readonly code = 'cloud-session';
  constructor(reason: string) {
    super(`Exception: ${reason}`);
  }
}

/** Every session of the grill that has a readable start, labelled. A failed read throws. */
export async function fetchAvailableSessions(cloud: Pick<CloudGateway, 'readSessionList'>, mac: string, log: (line: string) => void): Promise<SessionInfo[]> {
  if (!isUsableMac(mac)) throw new CloudSessionError(`No grill to read sessions of (${mac})`);
  const sessions = await cloud.readSessionList(mac);
  if (!isJsonObject(sessions)) {
    log('No sessions available or snapshot does not exist');
    return [];
  }
  const entries: Array<{ id: string; start: DateTimeValue; summary: SessionSummary }> = [];
  for (const [id, node] of Object.entries(sessions)) {
    if (!isJsonObject(node)) continue;
    const text = node[SessionKeys.start];
    const start = typeof text === 'string' ? parseDateTime(text) : null;
    if (start === null) {
      log(`Error processing session ${id}: start_datetime ${text === undefined ? 'is missing' : `${JSON.stringify(text)} is not a date-time`}`);
      continue;
    }
    entries.push({ id, start, summary: summarise(node, start) });
  }
  log(`Cloud sessions of ${mac}: ${entries.length}`);
  return labelSessions(entries);
}

/** One recorded session, read strictly: events need a parsing timestamp, a type text and a
 * numeric value, or they are dropped. Fails for a missing or malformed session. */
export async function loadCloudSessionData(
  cloud: Pick<CloudGateway, 'readSession'>,
  mac: string,
  id: string,
  log: (line: string) => void,
  now: () => Date = () => new Date(),
): Promise<SessionData> {
  if (!isUsableMac(mac) || !isSessionKey(id)) throw new CloudSessionError('Session not found');
  log(`Loading cloud session ${id} of ${mac}`);
  const node = await cloud.readSession(mac, id);
  if (node === null || node === undefined) throw new CloudSessionError('Session not found');
  if (!isJsonObject(node)) {
    log(`Error casting session data: ${typeof node}`);
    throw new CloudSessionError('Invalid session data format');
  }
  const events: SessionEvent[] = [];
  let dropped = 0;
  const raw = node[SessionKeys.events];
  if (isJsonObject(raw)) {
    for (const [key, entry] of Object.entries(raw)) {
      const event = strictEvent(entry);
      if (event) events.push(event);
      else if (dropped++ < 20) log(`Error processing event entry: ${key}`);
    }
  }
  if (dropped > 0) log(`Dropped ${dropped} malformed events of session ${id}`);
  const dateText = node[SessionKeys.date];
  let timestamp = typeof dateText === 'string' ? parseDateTime(dateText) : null;
  if (timestamp === null) {
    log(`Error parsing session date-time: ${JSON.stringify(dateText ?? null)}`);
    timestamp = dateTimeOf(now());
  }
  return { timestamp, events, fileName: '', whatsCooking: text(node, SessionKeys.whatsCooking, 'Unknown Session'), notes: text(node, SessionKeys.notes, '') };
}

function text(node: Record<string, unknown>, key: string, fallback: string): string {
  const v = node[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new CloudSessionError(`"${key}" is not a text`);
  return v;
}

function strictEvent(entry: unknown): SessionEvent | null {
  if (!isJsonObject(entry)) return null;
  const { timestamp, type, value } = entry;
  if (typeof timestamp !== 'string' || typeof type !== 'string') return null;
  const time = parseDateTime(timestamp);
  const v = typeof value === 'number' || typeof value === 'string' ? parseDecimal(String(value)) : null;
  if (time === null || v === null) return null;
  return { ...time, value: v, type };
}
