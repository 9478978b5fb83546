import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GrillParameters } from '../state/grill-identity';
import { MemoryLog } from '../platform/memory-log';

const createMemoryLog = () => new MemoryLog(2000, null);
import { GrillStatusCheck, logGrillParametersProvider, rssiLine, statusRows, type StatusHub } from './grill-status-check';

describe('status rows', () => {
  it.each([
    // fcm, responded, state → app, grill, power
    [false, null, 0, ['unknown', 'unknown', 'unknown']],
    [false, false, 1, ['failed', 'unknown', 'unknown']],
    [false, true, 1, ['unknown', 'unknown', 'unknown']],
    [true, null, 1, ['ok', 'unknown', 'unknown']],
    [true, false, 1, ['ok', 'failed', 'unknown']],
    [true, true, 1, ['ok', 'ok', 'ok']],
    [true, true, 0, ['ok', 'ok', 'failed']],
    [true, true, 2, ['ok', 'ok', 'unknown']],
  ] as const)('fcm %s, responded %s, state %d', (fcm, responded, state, marks) => {
    expect(statusRows(fcm, responded, state).map((r) => r.mark)).toEqual(marks);
  });

  it.each([
    [true, -61, 'RSSI: -61'],
    [true, 1, 'RSSI:'],
    [null, -61, 'RSSI:'],
    [false, -61, 'RSSI:'],
  ] as const)('responded %s with %d reads "%s"', (responded, rssi, line) => expect(rssiLine(responded, rssi)).toBe(line));
});

describe('the parameter dump', () => {
  it('writes every parameter between the frame lines', () => {
    const log = createMemoryLog();
    const p = new GrillParameters();
    p.grillModel = 'AllInOne';
    p.connectedSSID = 'Backyard';
    logGrillParametersProvider({ grillParameters: p }, log);
    expect(log.lines()).toEqual([
      '===== GrillParametersProvider Dump =====',
      'grillVORProductID: 0',
      'grillModel: AllInOne',
      'grillPIC18Version: 0',
      'grillPIC24Version: 0',
      'grillESP32Version: 0',
      'grillRP2040Version: 0',
      'connectedSSID: Backyard',
      '='.repeat(40),
    ]);
  });
});

describe('the status check', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function hub(): StatusHub & { pings: number } {
    const h = {
      grillResponded: true as boolean | null,
      grillRssi: -70,
      pings: 0,
      fieldsChanged: () => undefined,
      log: createMemoryLog(),
      parameters: { grillParameters: new GrillParameters() },
      sender: { dumpDebugData: () => Promise.resolve(void h.pings++) },
    };
    return h;
  }

  it('pings at 5, 10 and 15 s and gives up at 20 s without an answer', () => {
    const h = hub();
    const check = new GrillStatusCheck(h);
    check.open();
    expect([h.grillResponded, h.grillRssi]).toEqual([null, 1]);
    check.start();
    check.start();
    vi.advanceTimersByTime(15_000);
    expect(h.pings).toBe(3);
    expect(h.grillResponded).toBeNull();
    vi.advanceTimersByTime(5_000);
    expect(h.grillResponded).toBe(false);
    expect(check.running).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(h.pings).toBe(3);
  });

  it('stops pinging once the grill answered but keeps ticking until closed', () => {
    const h = hub();
    const check = new GrillStatusCheck(h);
    let ticks = 0;
    check.addListener(() => ticks++);
    check.open();
    check.start();
    vi.advanceTimersByTime(5_000);
    h.grillResponded = true;
    h.grillRssi = -61;
    vi.advanceTimersByTime(20_000);
    expect([h.pings, ticks, check.running]).toEqual([1, 5, true]);
    check.dismiss();
    expect(h.grillRssi).toBe(-61);
    check.start();
    check.close();
    expect([h.grillRssi, check.running]).toEqual([1, false]);
  });
});
