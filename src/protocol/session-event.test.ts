import { describe, expect, it } from 'vitest';
import { decimalJson, eventFromDatabase, eventFromFile, eventToFileJson, formatDateTime, parseDateTime, SessionEventError } from './session-event';

const NOW = new Date(Date.UTC(2024, 4, 1, 12, 0, 0));
const now = () => NOW;
const at = (iso: string) => Date.parse(iso) * 1000;

describe('the database form', () => {
  it.each([
    [
      'a number',
      { timestamp: '2024-05-01T10:00:00Z', value: 225, type: 'main_temperature' },
      { micros: at('2024-05-01T10:00:00Z'), isUtc: true, value: 225, type: 'main_temperature' },
    ],
    ['a numeric text', { timestamp: '2024-05-01T10:00:00Z', value: '225.5', type: 'main_temperature' }, { value: 225.5 }],
    ['a text that is no number', { timestamp: '2024-05-01T10:00:00Z', value: 'abc', type: 'main_temperature' }, { value: 0 }],
    ['no value', { timestamp: '2024-05-01T10:00:00Z', type: 'main_temperature' }, { value: 0 }],
    ['a value of another kind', { timestamp: '2024-05-01T10:00:00Z', value: true, type: 'x' }, { value: 0 }],
    ['no type', { timestamp: '2024-05-01T10:00:00Z', value: 1 }, { type: 'unknown' }],
    ['a null type', { timestamp: '2024-05-01T10:00:00Z', value: 1, type: null }, { type: 'unknown' }],
    ['no timestamp', { value: 1, type: 'x' }, { micros: NOW.getTime() * 1000, isUtc: false }],
    ['an empty timestamp', { timestamp: '', value: 1, type: 'x' }, { micros: NOW.getTime() * 1000 }],
    ['a timestamp that does not parse', { timestamp: 'yesterday', value: 1, type: 'x' }, { micros: NOW.getTime() * 1000 }],
    [
      'a local timestamp',
      { timestamp: '2024-05-01T10:00:00.250', value: 1, type: 'x' },
      { micros: new Date(2024, 4, 1, 10, 0, 0, 250).getTime() * 1000, isUtc: false },
    ],
    ['an offset', { timestamp: '2024-05-01T10:00:00+02:00', value: 1, type: 'x' }, { micros: at('2024-05-01T08:00:00Z'), isUtc: true }],
  ])('%s', (_, entry, expected) => {
    expect(eventFromDatabase(entry, now)).toMatchObject(expected);
  });

  it.each([
    ['a numeric timestamp', { timestamp: 1714557600, value: 1, type: 'x' }],
    ['a numeric type', { timestamp: '2024-05-01T10:00:00Z', value: 1, type: 7 }],
  ])('fails for %s', (_, entry) => {
    expect(() => eventFromDatabase(entry, now)).toThrow(SessionEventError);
  });
});

describe('the file form', () => {
  it('writes every value with a fraction and reads it back as it was', () => {
    const e = { micros: at('2024-05-01T10:00:00.123Z') + 456, isUtc: true, value: 225, type: 'main_temp_setpoint' };
    const text = eventToFileJson(e);
    expect(text).toBe('{"timestamp":"2024-05-01T10:00:00.123456Z","value":225.0,"eventType":"main_temp_setpoint"}');
    expect(eventFromFile(JSON.parse(text))).toEqual(e);
  });

  it.each([
    ['225.0', 225],
    ['225', 225],
    ['-3.5', -3.5],
  ])('reads the value %s', (value, expected) => {
    expect(eventFromFile(JSON.parse(`{"timestamp":"2024-05-01T10:00:00.000","value":${value},"eventType":"x"}`)).value).toBe(expected);
  });

  it.each([
    ['a value as text', { timestamp: '2024-05-01T10:00:00.000', value: '225.0', eventType: 'x' }],
    ['no value', { timestamp: '2024-05-01T10:00:00.000', eventType: 'x' }],
    ['a timestamp that does not parse', { timestamp: 'soon', value: 1.5, eventType: 'x' }],
    ['no timestamp', { value: 1.5, eventType: 'x' }],
    ['no eventType', { timestamp: '2024-05-01T10:00:00.000', value: 1.5 }],
    ['not an object', [1, 2]],
  ])('fails for %s', (_, entry) => {
    expect(() => eventFromFile(entry)).toThrow(SessionEventError);
  });

  it.each([
    [225, '225.0'],
    [225.5, '225.5'],
    [-0.25, '-0.25'],
    [1e21, '1e+21'],
  ])('number %d is written %s', (n, text) => {
    expect(decimalJson(n)).toBe(text);
  });
});

describe('date-times', () => {
  it.each([
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00.5Z', '2024-05-01T10:00:00.500Z'],
    ['2024-05-01T10:00:00.123456Z', '2024-05-01T10:00:00.123456Z'],
    ['2024-05-01 10:00', '2024-05-01T10:00:00.000'],
    ['2024-05-01', '2024-05-01T00:00:00.000'],
  ])('%s is written back as %s', (text, written) => {
    const t = parseDateTime(text);
    expect(t).not.toBeNull();
    expect(formatDateTime(t!)).toBe(written);
  });

  it.each(['', 'now', '2024-13-01T00:00:00Z', '2024-05-01T25:00:00Z'])('%j does not parse', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});
