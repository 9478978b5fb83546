import { describe, expect, it } from 'vitest';
import { decodeSessionFile, encodeSessionFile } from '../../protocol/session-file';
import type { SessionEvent } from '../../protocol/session-event';
import type { TemperatureUnit } from '../temperature-unit';
import { csvOrder, parseSessionCsv, sessionCsv, sessionCsvFileName } from './session-csv';

const T0 = Date.UTC(2026, 11, 20, 10, 15) * 1000;
const ev = (s: number, value: number, type: string, isUtc = true): SessionEvent => ({ micros: T0 + s * 1_000_000, isUtc, value, type });

describe('a session as CSV', () => {
  it.each<[TemperatureUnit, string[]]>([
    ['F', ['time,series,value (°F)', '225', '70', '72.25', '226.5', '32']],
    ['C', ['time,series,value (°C)', '107.22', '21.11', '22.36', '108.06', '0']],
  ])('one row per event, sorted by time then series, ISO times, in the unit shown (°%s) with the unit in the header', (unit, [header, ...values]) => {
    const csv = sessionCsv(
      [
        ev(30, 226.5, 'main_temperature'),
        ev(0, 225, 'main_temp_setpoint'),
        ev(0, 72.25, 'probe1_temperature'),
        ev(0, 70, 'main_temperature'),
        ev(40, 32, 'probe2_temperature'),
      ],
      unit,
    );
    expect(csv.split('\r\n')).toEqual([
      header,
      `2026-12-20T10:15:00.000Z,main_temp_setpoint,${values[0]}`,
      `2026-12-20T10:15:00.000Z,main_temperature,${values[1]}`,
      `2026-12-20T10:15:00.000Z,probe1_temperature,${values[2]}`,
      `2026-12-20T10:15:30.000Z,main_temperature,${values[3]}`,
      `2026-12-20T10:15:40.000Z,probe2_temperature,${values[4]}`,
      '',
    ]);
    const back = parseSessionCsv(csv).map((e) => e.value);
    back.forEach((f, i) => expect(f).toBeCloseTo([225, 70, 72.25, 226.5, 32][i] as number, 1));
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
    expect(parseSessionCsv(sessionCsv(saved, 'F'))).toEqual(csvOrder(saved));
    expect(parseSessionCsv(sessionCsv([], 'C'))).toEqual([]);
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
    const csv = sessionCsv([ev(0, 1, type)], 'F');
    expect(csv).toBe(`time,series,value (°F)\r\n2026-12-20T10:15:00.000Z,${written},1\r\n`);
    expect(parseSessionCsv(csv)).toEqual([ev(0, 1, type)]);
  });

  it.each([
    ['another header', 'when,what,value\r\n'],
    ['the header without a unit', 'time,series,value\r\n'],
    ['a row of two cells', 'time,series,value (°F)\r\n2026-12-20T10:15:00.000Z,main_temperature\r\n'],
    ['a time that is not ISO', 'time,series,value (°C)\r\nyesterday,main_temperature,1\r\n'],
    ['a value that is not a number', 'time,series,value (°F)\r\n2026-12-20T10:15:00.000Z,main_temperature,hot\r\n'],
    ['an unclosed quote', 'time,series,value (°F)\r\n2026-12-20T10:15:00.000Z,"main,1\r\n'],
  ])('refuses %s', (_, text) => {
    expect(() => parseSessionCsv(text)).toThrow(/line|header|first line|quoted/);
  });

  it('is named after the local date and time of its first event', () => {
    expect(sessionCsvFileName([ev(60, 1, 'x'), ev(0, 1, 'x')])).toBe('session-2026-12-20-1015.csv');
    expect(sessionCsvFileName([], () => new Date(Date.UTC(2027, 0, 2, 3, 4)))).toBe('session-2027-01-02-0304.csv');
  });
});
