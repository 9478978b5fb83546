// A session as CSV for a spreadsheet: a header "time,series,value (°F)" (or °C, the unit shown),
// then one row per event in time order (ties by series name). Times are ISO 8601 as the session
// holds them ("Z" for UTC, none for local time, milliseconds and microseconds kept). °F values are
// written as JavaScript writes the number, so such a file reads back to exactly the events it was
// made from; °C values to two decimals.
import { formatDateTime, parseDateTime, type SessionEvent } from '../../protocol/session-event';
import { fahrenheitToCelsius, unitSymbol, type TemperatureUnit } from '../temperature-unit';

const csvHeader = (unit: TemperatureUnit) => `time,series,value (${unitSymbol(unit)})`;

class SessionCsvError extends Error {
  readonly code = 'session-csv';
}

/** Spreadsheets run a cell that starts with =, +, -, @, a tab or a return as a formula: such a
 * text (or one that looks as if it had the mark already) gets a leading apostrophe, which they show
 * as text and the reader here takes off again. */
const NEEDS_MARK = /^'*[=+\-@\t\r]/;

function cell(text: string): string {
  const safe = NEEDS_MARK.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) || safe !== safe.trim() ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const ordered = (a: SessionEvent, b: SessionEvent) => a.micros - b.micros || (a.type < b.type ? -1 : a.type > b.type ? 1 : 0);

/** The events in the order the CSV lists them. */
export function csvOrder(events: readonly SessionEvent[]): SessionEvent[] {
  return [...events].sort(ordered);
}

function valueText(f: number, unit: TemperatureUnit): string {
  if (!Number.isFinite(f)) return '0';
  if (unit === 'F') return String(f);
  const c = Math.round(fahrenheitToCelsius(f) * 100) / 100;
  return String(c === 0 ? 0 : c);
}

export function sessionCsv(events: readonly SessionEvent[], unit: TemperatureUnit): string {
  const rows = csvOrder(events).map((e) => `${formatDateTime(e)},${cell(e.type)},${valueText(e.value, unit)}`);
  return [csvHeader(unit), ...rows].join('\r\n') + '\r\n';
}

/** The cells of each line, with quoted cells (doubled quotes, commas and line breaks inside). */
function records(text: string): string[][] {
  const out: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let i = 0;
  const endRow = () => {
    row.push(field);
    out.push(row);
    row = [];
    field = '';
  };
  while (i < text.length) {
    const c = text[i] as string;
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') {
        quoted = false;
      } else {
        field += c;
      }
    } else if (c === '"' && field === '') {
      quoted = true;
    } else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || (c === '\r' && text[i + 1] === '\n')) {
      if (c === '\r') i++;
      endRow();
    } else {
      field += c;
    }
    i++;
  }
  if (quoted) throw new SessionCsvError('a quoted cell is not closed');
  if (field !== '' || row.length > 0) endRow();
  return out;
}

/** Reads a file written by sessionCsv, in either unit, back to events in °F; throws
 * SessionCsvError on anything else. */
export function parseSessionCsv(text: string): SessionEvent[] {
  const [header, ...rows] = records(text.replace(/^\uFEFF/, ''));
  const first = header?.join(',');
  const unit = first === csvHeader('F') ? 'F' : first === csvHeader('C') ? 'C' : null;
  if (unit === null) throw new SessionCsvError(`the first line is not "${csvHeader('F')}" or "${csvHeader('C')}"`);
  return rows.map((r, i) => {
    const line = i + 2;
    if (r.length !== 3) throw new SessionCsvError(`line ${line} has ${r.length} cells, not 3`);
    const [time, series, value] = r as [string, string, string];
    const at = parseDateTime(time);
    if (at === null) throw new SessionCsvError(`line ${line}: the time ${JSON.stringify(time.slice(0, 40))} is not ISO 8601`);
    const n = Number(value);
    if (value.trim() === '' || !Number.isFinite(n)) throw new SessionCsvError(`line ${line}: the value ${JSON.stringify(value.slice(0, 40))} is not a number`);
    const type = series.startsWith("'") && NEEDS_MARK.test(series.slice(1)) ? series.slice(1) : series;
    return { micros: at.micros, isUtc: at.isUtc, value: unit === 'F' ? n : (n * 9) / 5 + 32, type };
  });
}

/** "session-2026-12-20-1015.csv": the local date and time of the session's first event (or of
 * `now` for an empty one). */
export function sessionCsvFileName(events: readonly SessionEvent[], now: () => Date = () => new Date()): string {
  const first = events.reduce<SessionEvent | null>((a, e) => (a === null || e.micros < a.micros ? e : a), null);
  const d = new Date(first ? Math.floor(first.micros / 1000) : now().getTime());
  const p = (n: number) => String(n).padStart(2, '0');
  return `session-${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}.csv`;
}
