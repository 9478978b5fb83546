// Where the cloud records a grill's cook sessions: grills/<MAC>/sessions/<key> with its status,
// dates, texts and a map of events; and, while one is recorded, grills/<MAC>/activeSession naming
// it (its key, id and dates, never its events), so that finding it costs the same at any length.

/** The status of the session being recorded now; any other value means finished. */
export const ACTIVE_STATUS = 'active';

export const SessionKeys = {
  status: 'status',
  sessionId: 'session_id',
  start: 'start_datetime',
  /** Written by the cloud when the session finishes. */
  end: 'end_datetime',
  date: 'session_datetime',
  whatsCooking: 'whatsCooking',
  notes: 'notes',
  events: 'events',
} as const;

export const sessionsPath = (mac: string) => `grills/${mac}/sessions`;
export const sessionPath = (mac: string, key: string) => `${sessionsPath(mac)}/${key}`;
export const sessionEventsPath = (mac: string, key: string) => `${sessionPath(mac, key)}/${SessionKeys.events}`;
export const activeSessionPath = (mac: string) => `grills/${mac}/activeSession`;

/** The member of the active-session node that holds the session's key under sessions/. */
export const ACTIVE_KEY = 'key';

/** The grill-state parameter: "1" while the grill is on. */
export const grillStatePath = (mac: string) => `grills/${mac}/grill/G4/1`;

/** A session key or id from the database names one child, never a path: it goes into a path only
 * when it is a key the database itself could hold. */
export function isSessionKey(text: string): boolean {
  // eslint-disable-next-line no-control-regex -- control characters are what is refused here
  return text.length > 0 && text.length <= 768 && !/[./#$[\]\u0000-\u001f\u007f]/.test(text);
}
