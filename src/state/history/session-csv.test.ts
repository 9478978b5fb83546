import { describe, expect, it } from 'vitest';
import { decodeSessionFile, encodeSessionFile } from '../../protocol/session-file';
import type { SessionEvent } from '../../protocol/session-event';
import { csvOrder, parseSessionCsv, sessionCsv, sessionCsvFileName } from './session-csv';

const T0 = Date.UTC(2026, 11, 20, 10, 15) * 1000;
const ev = (s: number, value: number, type: string, isUtc = true): SessionEvent => ({ micros: T0 + s * 1_000_000, isUtc, value, type });

describe('a session as CSV', () => {
  it('one row per event, sorted by time then series, ISO times, with a header', () => {
    const csv = sessionCsv([ev(30, 226.5, 'main_temperature'), ev(0, 225, 'main_temp_setpoint'), ev(0, 72.25, 'probe1_temperature'), ev(0, 70, 'main_temperature')]);
    expect(csv.split('\r\n')).toEqual([
      'time,series,value',
      '2026-12-20T10:15:00.000Z,main_temp_setpoint,225',
      '2026-12-20T10:15:00.000Z,main_temperature,70',
      '2026-12-20T10:15:00.000Z,probe1_temperature,72.25',
      '2026-12-20T10:15:30.000Z,main_temperature,226.5',
      '',
    ]);
  });

  it('a saved session parses back to the same events', () => {
    const events = [
      ev(0, 225, 'main_temp_setpoint', false),
      { ...ev(1, 224.6, 'main_temperature', false), micros: T0 + 1_000_123 },
      ev(2, -0.5, 'probe2_temperature'),
      ev(2, 1e-7, 'unknown'),
      ev(3, 203, 'probe1_temp_setpoint'),
      ev(1, 150.123456789, 'probe1_temperature'),
    ];
    const file = encodeSessionFile({ whatsCooking: 'Brisket', notes: '', savedAt: new Date(0), events });
    const saved = decodeSessionFile(file, 'session_x.txt', () => new Date(0)).events;
    expect(parseSessionCsv(sessionCsv(saved))).toEqual(csvOrder(saved));
    expect(parseSessionCsv(sessionCsv([]))).toEqual([]);
  });

  it.each([
    ['a comma and quotes', 'probe "1", left', '"probe ""1"", left"'],
    ['a line break', 'two\nlines', '"two\nlines"'],
    ['a formula', '=HYPERLINK("http://x","click")', `"'=HYPERLINK(""http://x"",""click"")"`],
    ['a leading minus', '-2+3', "'-2+3"],
    ['a leading at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['surrounding spaces', ' spaced ', '" spaced "'],
    ['an apostrophe of its own', "'quoted", "'quoted"],
    ['an apostrophe before a formula', "'=1", "''=1"],
  ])('a series name with %s is written so a spreadsheet shows it as text, and read back as it was', (_, type, written) => {
    const csv = sessionCsv([ev(0, 1, type)]);
    expect(csv).toBe(`time,series,value\r\n2026-12-20T10:15:00.000Z,${written},1\r\n`);
    expect(parseSessionCsv(csv)).toEqual([ev(0, 1, type)]);
  });

  it.each([
    ['another header', 'when,what,value\r\n'],
    ['a row of two cells', 'time,series,value\r\n2026-12-20T10:15:00.000Z,main_temperature\r\n'],
    ['a time that is not ISO', 'time,series,value\r\nyesterday,main_temperature,1\r\n'],
    ['a value that is not a number', 'time,series,value\r\n2026-12-20T10:15:00.000Z,main_temperature,hot\r\n'],
    ['an unclosed quote', 'time,series,value\r\n2026-12-20T10:15:00.000Z,"main,1\r\n'],
  ])('refuses %s', (_, text) => {
    expect(() => parseSessionCsv(text)).toThrow(/line|header|first line|quoted/);
  });

  it('is named after the local date and time of its first event', () => {
    expect(sessionCsvFileName([ev(60, 1, 'x'), ev(0, 1, 'x')])).toBe('session-2026-12-20-1015.csv');
    expect(sessionCsvFileName([], () => new Date(Date.UTC(2027, 0, 2, 3, 4)))).toBe('session-2027-01-02-0304.csv');
  });
});
