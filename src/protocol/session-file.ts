// A cook session saved on the phone: "session_<local date-time>.txt" in the documents directory,
// one compact JSON object {"whatsCooking","notes","timestamp","events":[…]}.
import { isPlainFileName } from './file-names';
import { isJsonObject } from './json-object';
import { dateTimeOf, eventFromFile, eventToFileJson, formatDateTime, parseDateTime, type DateTimeValue, type SessionEvent } from './session-event';

const SESSION_FILE_PREFIX = 'session_';
const SESSION_FILE_SUFFIX = '.txt';

/** A saved or cloud session. */
export interface SessionData {
  /** Saved file: its "timestamp"; cloud: "session_datetime". */
  timestamp: DateTimeValue;
  events: SessionEvent[];
  /** Saved file: its name; cloud: "". */
  fileName: string;
  whatsCooking: string;
  notes: string;
}

/** "session_2024-05-01T18:22:33.123.txt" for a save at that local time. */
export function sessionFileName(at: Date): string {
  return `${SESSION_FILE_PREFIX}${formatDateTime(dateTimeOf(at))}${SESSION_FILE_SUFFIX}`;
}

/** A name from the directory listing that may be read as a saved session: a plain file name
 * (never a path) ending in ".txt". */
export function isSessionFileName(name: string): boolean {
  return isPlainFileName(name) && name.endsWith(SESSION_FILE_SUFFIX);
}

export interface SavedSessionContent {
  whatsCooking: string;
  notes: string;
  /** Local time of saving. */
  savedAt: Date;
  events: readonly SessionEvent[];
}

/** The file's text: keys in order, no white space, every value with a fraction. */
export function encodeSessionFile(s: SavedSessionContent): string {
  const events = s.events.map(eventToFileJson).join(',');
  return `{"whatsCooking":${JSON.stringify(s.whatsCooking)},"notes":${JSON.stringify(s.notes)},"timestamp":${JSON.stringify(formatDateTime(dateTimeOf(s.savedAt)))},"events":[${events}]}`;
}

export class SessionFileError extends Error {
  readonly code = 'session-file';
}

function optionalText(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new SessionFileError(`"${key}" is not a text`);
  return v;
}

/** The events of a decoded file: "events" must be an array of strictly valid events; without it
 * there are none. */
export function eventsOfSessionFile(o: Record<string, unknown>): SessionEvent[] {
  const list = o['events'];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new SessionFileError('"events" is not a list');
  return list.map((e) => eventFromFile(e));
}

/** Decodes a saved file. Not JSON, not an object, a bad event or a member of the wrong kind
 * throws (SessionFileError or SessionEventError); a missing or bad "timestamp" is `now`. */
export function decodeSessionFile(text: string, fileName: string, now: () => Date): SessionData {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    throw new SessionFileError(`not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!isJsonObject(decoded)) throw new SessionFileError(`Unexpected JSON structure: ${text.slice(0, 80)}`);
  const stamp = decoded['timestamp'];
  if (stamp !== undefined && stamp !== null && typeof stamp !== 'string') throw new SessionFileError('"timestamp" is not a text');
  const timestamp = (typeof stamp === 'string' && stamp !== '' ? parseDateTime(stamp) : null) ?? dateTimeOf(now());
  return {
    timestamp,
    events: eventsOfSessionFile(decoded),
    fileName,
    whatsCooking: optionalText(decoded, 'whatsCooking'),
    notes: optionalText(decoded, 'notes'),
  };
}
