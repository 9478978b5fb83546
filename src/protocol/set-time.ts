// The text form of a grill's set time in the preferences: "2023-06-01 17:45:03.120554Z".
// Dates carry milliseconds only, so the microsecond digits are kept beside the Date.

export interface SetTime {
  /** The instant, to the millisecond. */
  date: Date;
  /** Microseconds beyond the milliseconds, 0 to 999. */
  micros: number;
}

export function setTimeNow(now: Date = new Date()): SetTime {
  return { date: new Date(now.getTime()), micros: 0 };
}

const two = (n: number) => String(n).padStart(2, '0');

export function formatSetTime(t: SetTime): string {
  const d = t.date;
  const ms = d.getUTCMilliseconds();
  // Milliseconds always; microseconds only when there are some.
  const fraction = String(ms).padStart(3, '0') + (t.micros === 0 ? '' : String(t.micros).padStart(3, '0'));
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}.${fraction}Z`;
}

const SET_TIME_FORM = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?Z$/;

/** Parses the form written by formatSetTime; null when the text is not in it. */
export function parseSetTime(text: string): SetTime | null {
  const m = SET_TIME_FORM.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac = ''] = m;
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const digits = frac.padEnd(6, '0');
  const ms = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3, 6));
  const date = new Date(Date.UTC(Number(y), month - 1, day, hour, minute, second, ms));
  // Date.UTC rolls 31 April over to 1 May: refuse dates that do not exist.
  if (date.getUTCDate() !== day || date.getUTCMonth() !== month - 1) return null;
  if (Number(y) < 100) date.setUTCFullYear(Number(y));
  return { date, micros };
}
