import { describe, expect, it } from 'vitest';
import { formatSetTime, parseSetTime } from './set-time';

describe('set time text form', () => {
  it.each([
    ['2023-06-01 17:45:03.120554Z', Date.UTC(2023, 5, 1, 17, 45, 3, 120), 554],
    ['2023-06-01 17:45:03.120Z', Date.UTC(2023, 5, 1, 17, 45, 3, 120), 0],
    ['2023-06-01 00:00:00.000Z', Date.UTC(2023, 5, 1), 0],
    ['2024-02-29 23:59:59.000001Z', Date.UTC(2024, 1, 29, 23, 59, 59, 0), 1],
  ])('%s round-trips', (text, ms, micros) => {
    const parsed = parseSetTime(text);
    expect(parsed).not.toBeNull();
    expect(parsed?.date.getTime()).toBe(ms);
    expect(parsed?.micros).toBe(micros);
    expect(formatSetTime(parsed!)).toBe(text);
  });

  it.each(['', 'yesterday', '2023-06-01 17:45:03', '2023-02-30 10:00:00.000Z', '2023-06-01 25:00:00.000Z'])('%j does not parse', (text) => {
    expect(parseSetTime(text)).toBeNull();
  });
});
