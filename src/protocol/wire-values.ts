// Values on the wire are texts, parsed on arrival.

/** A value the dispatcher cannot use: the rest of that message is dropped. */
export class WireValueError extends Error {
  readonly code = 'wire-value';
}

const WHOLE = /^[+-]?\d+$/;
// Each text has one way to match (digits, then at most one fraction, then at most one exponent), so
// a long value that almost parses is read in one pass instead of being split every way there is.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Numbers beyond ±2^53 - 1 are no reading a grill sends; they count as unreadable. */
function isSafeNumber(n: number): boolean {
  return Number.isFinite(n) && Math.abs(n) <= Number.MAX_SAFE_INTEGER;
}

export function parseWhole(text: string): number | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return isSafeNumber(n) ? n : null;
}

/** The digits of a text read as a whole number, or null when they are beyond the safe range. */
export function safeDigits(digits: string): number | null {
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : null;
}

export function requireWhole(text: string): number {
  const n = parseWhole(text);
  if (n === null) throw new WireValueError(`"${text}" is not a whole number`);
  return n;
}

export function requireDecimal(text: string): number {
  const n = parseDecimal(text);
  if (n === null) throw new WireValueError(`"${text}" is not a number`);
  return n;
}

/** The text form of a database value: texts unchanged, lists as "[a, b]", maps as "{k: v}". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${Array.from(value, (v) => textForm(v)).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO 8601 date-time as microseconds since the epoch; without a zone it is local time. */
export function parseIsoMicros(text: string): number | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  const micros = Number(frac.padEnd(6, '0').slice(0, 6));
  let ms: number;
  if (zone === undefined) {
    ms = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5]).getTime();
  } else {
    ms = Date.UTC(...parts);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
      ms -= sign * offset * 60_000;
    }
  }
  return Number.isFinite(ms) ? ms * 1000 + micros : null;
}
