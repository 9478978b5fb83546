/*
 * Runs the two functions behind the status rows against tables and compares exact results: three
 * marks in the order app, grill, power, or one line of RSSI text.
 */
import { describe, expect, it } from 'vitest';
import { rssiLine, statusRows } from './status-rows';

describe('status rows', () => {
  it.each([
    // link up, responded, state → app, grill, power
    [false, null, 0, ['unknown', 'unknown', 'unknown']],
    [false, false, 1, ['failed', 'unknown', 'unknown']],
    [false, true, 1, ['unknown', 'unknown', 'unknown']],
    [true, null, 1, ['ok', 'unknown', 'unknown']],
    [true, false, 1, ['ok', 'failed', 'unknown']],
    [true, true, 1, ['ok', 'ok', 'ok']],
    [true, true, 0, ['ok', 'ok', 'failed']],
    [true, true, 2, ['ok', 'ok', 'unknown']],
  ] as const)('link up %s, responded %s, state %d', (up, responded, state, marks) => {
    expect(statusRows(up, responded, state).map((r) => r.mark)).toEqual(marks);
  });

  // The row with 1 has a confirmed answer, so its bare label comes from the rssi value alone.
  it.each([
    [true, -61, 'RSSI: -61'],
    [true, 1, 'RSSI:'],
    [null, -61, 'RSSI:'],
    [false, -61, 'RSSI:'],
  ] as const)('responded %s with %d reads "%s"', (responded, rssi, line) => expect(rssiLine(responded, rssi)).toBe(line));
});
