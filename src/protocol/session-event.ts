// One temperature reading of a cook session, in its two JSON forms: the database's, which the
// cloud writes under grills/<MAC>/sessions/<key>/events, and the saved-session file's.
import { isJsonObject } from './json-object';
import { parseDecimal, parseIsoMicros } from './wire-values';

/** An instant as microseconds since the epoch, and whether its text named a zone (UTC) or not
 * (local time). The file form writes it back the way it came. */
export interface DateTimeValue {
  readonly micros: number;
  readonly isUtc: boolean;
}

export interface SessionEvent extends DateTimeValue {
  /** Degrees Fahrenheit. */
  readonly value: number;
  /** The series name; events of other types are kept but never drawn. */
  readonly type: string;
}

/** A session event's "type" when the database has none. */
const UNKNOWN_TYPE = 'unknown';

const ZONE = /(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

/** An ISO 8601 date-time; with a zone designator or offset it is a UTC date-time. */
export function parseDateTime(text: string): DateTimeValue | null {
  const micros = parseIsoMicros(text);
  if (micros === null) return null;
  // The zone can only follow the date ("2024-05-01" ends in digits that look like an offset).
  return { micros, isUtc: ZONE.test(text.trim().slice(10)) };
}

export function dateTimeOf(date: Date, isUtc = false): DateTimeValue {
  return { micros: date.getTime() * 1000, isUtc };
}

/** The fields of a date-time as its own zone shows them: UTC fields for a UTC one, local ones
 * otherwise. */
export function fieldsOf(t: DateTimeValue): { year: number; month: number; day: number; hour: number; minute: number; second: number; ms: number; us: number } {
  const ms = Math.floor(t.micros / 1000);
  const d = new Date(ms);
  const us = t.micros - ms * 1000;
  return t.isUtc
    ? {
        year: d.getUTCFullYear(),
        month: d.getUTCMonth() + 1,
        day: d.getUTCDate(),
        hour: d.getUTCHours(),
        minute: d.getUTCMinutes(),
        second: d.getUTCSeconds(),
        ms: d.getUTCMilliseconds(),
        us,
      }
    : {
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        hour: d.getHours(),
        minute: d.getMinutes(),
        second: d.getSeconds(),
        ms: d.getMilliseconds(),
        us,
      };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Extended ISO 8601 with milliseconds, microseconds when there are some, and "Z" for UTC. */
export function formatDateTime(t: DateTimeValue): string {
  const f = fieldsOf(t);
  const year = f.year >= 0 && f.year <= 9999 ? pad(f.year, 4) : `${f.year < 0 ? '-' : '+'}${pad(Math.abs(f.year), 6)}`;
  const fraction = pad(f.ms, 3) + (f.us === 0 ? '' : pad(f.us, 3));
  return `${year}-${pad(f.month, 2)}-${pad(f.day, 2)}T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${fraction}${t.isUtc ? 'Z' : ''}`;
}

export class SessionEventError extends Error {
  readonly code = 'session-event';
}

/** The database form: {"timestamp", "value", "type"}. Every bad member falls back to a default
 * (the current time, 0, "unknown"), except a timestamp or type that is not a text, which fails. */
export function eventFromDatabase(entry: Record<string, unknown>, now: () => Date): SessionEvent {
  const stamp = entry['timestamp'];
  if (stamp !== undefined && stamp !== null && typeof stamp !== 'string') throw new SessionEventError(`timestamp is not a text: ${JSON.stringify(stamp)}`);
  const type = entry['type'];
  if (type !== undefined && type !== null && typeof type !== 'string') throw new SessionEventError(`type is not a text: ${JSON.stringify(type)}`);
  const raw = entry['value'];
  let value = 0;
  if (typeof raw === 'number' && Number.isFinite(raw)) value = raw;
  else if (typeof raw === 'string') value = parseDecimal(raw) ?? 0;
  const time = typeof stamp === 'string' && stamp !== '' ? parseDateTime(stamp) : null;
  return { ...(time ?? dateTimeOf(now())), value, type: type ?? UNKNOWN_TYPE };
}

/** The file form, read strictly: a timestamp text that parses, a JSON number, a type text. A
 * whole number (225) is read as 225.0. */
export function eventFromFile(entry: unknown): SessionEvent {
  if (!isJsonObject(entry)) throw new SessionEventError('an event is not an object');
  const stamp = entry['timestamp'];
  const value = entry['value'];
  const type = entry['eventType'];
  if (typeof stamp !== 'string') throw new SessionEventError('an event has no timestamp text');
  const time = parseDateTime(stamp);
  if (time === null) throw new SessionEventError(`an event's timestamp does not parse: ${JSON.stringify(stamp.slice(0, 40))}`);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new SessionEventError('an event has no numeric value');
  if (typeof type !== 'string') throw new SessionEventError('an event has no eventType text');
  return { micros: time.micros, isUtc: time.isUtc, value, type };
}

/** A JSON number that always shows a fraction: 225 is written 225.0. */
export function decimalJson(n: number): string {
  const text = String(Number.isFinite(n) ? n : 0);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The file form as compact JSON text, keys "timestamp", "value", "eventType". */
export function eventToFileJson(e: SessionEvent): string {
  return `{"timestamp":${JSON.stringify(formatDateTime(e))},"value":${decimalJson(e.value)},"eventType":${JSON.stringify(e.type)}}`;
}

/** Ascending by instant. */
export const byTime = (a: DateTimeValue, b: DateTimeValue) => a.micros - b.micros;
