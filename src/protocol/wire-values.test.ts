import { describe, expect, it } from 'vitest';
import { parseDebugData } from './debug-data';
import { parseDecimal, parseWhole } from './wire-values';

const SAFE = Number.MAX_SAFE_INTEGER;

describe('numbers on the wire', () => {
  it.each([
    ['225.5', 225.5],
    [' 72 ', 72],
    ['-3', -3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e2', 100],
    [String(SAFE), SAFE],
    [String(SAFE + 2), null],
    ['1e300', null],
    ['9'.repeat(400), null],
    ['Infinity', null],
    ['1.2.3', null],
    ['1e', null],
    ['', null],
    [`${'7'.repeat(50_000)}x`, null],
  ])('parseDecimal(%j) = %j', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  it.each([
    ['42', 42],
    ['+7', 7],
    [String(SAFE + 2), null],
    ['9'.repeat(400), null],
    ['4.0', null],
  ])('parseWhole(%j) = %j', (text, expected) => {
    expect(parseWhole(text)).toBe(expected);
  });
});

describe('debug report numbers beyond the safe range', () => {
  const huge = '9'.repeat(400);

  it('are refused like unreadable ones: versions, product ID, list values and rssi keep out', () => {
    const report = parseDebugData(
      `PIC24Version: ${huge},PIC18Version:8,VORProductID: ${huge},ESP32Ver: ${huge},RP2040Ver: 3,g4list:,${huge},12,rssi: -${huge}`,
    );
    expect(report.identity).toEqual({ pic18Version: 8, rp2040Version: 3 });
    expect(report.g4values).toEqual([12]);
    expect(report.rssi).toBe(0);
  });
});
