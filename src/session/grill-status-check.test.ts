/*
 * Drives a GrillStatusCheck under fake timers, with a real GrillStatus and a plain counter in
 * place of the cloud ping. The tests play the grill by calling status.answered themselves, and the
 * check notices that on its next 5 s tick. Each test calls open() before start(), because open()
 * clears the last answer and the ping count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLog } from '../platform/memory-log';
import { GrillIdentity } from '../state/grill-identity';
import { GrillStatus } from '../state/grill-status';
import { GrillStatusCheck } from './grill-status-check';

describe('the status check', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function check() {
    const status = new GrillStatus();
    const identity = new GrillIdentity();
    identity.update({ model: 'AllInOne', connectedSsid: 'Backyard' });
    const log = new MemoryLog(100, null);
    const pings = { n: 0 };
    const c = new GrillStatusCheck({ status, identity, log, ping: () => pings.n++ });
    return { c, status, pings, log };
  }

  it('opening forgets the last answer', () => {
    const { c, status } = check();
    status.answered(-70);
    c.open();
    expect([status.responded, status.rssi]).toEqual([null, 1]);
  });

  it('pings at 5, 10 and 15 s and gives up at 20 s without an answer', () => {
    const { c, status, pings } = check();
    c.open();
    c.start();
    // The second start finds the timer set and returns. Two intervals would spend the three pings
    // by 10 s and give up there.
    c.start();
    vi.advanceTimersByTime(15_000);
    expect(pings.n).toBe(3);
    expect(status.responded).toBeNull();
    // The fourth tick finds three pings spent, so it gives up and clears the timer.
    vi.advanceTimersByTime(5_000);
    expect(status.responded).toBe(false);
    expect(c.isRunning).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(pings.n).toBe(3);
  });

  it('stops pinging once the grill answered; "Close" forgets the signal, a dismissal keeps it', () => {
    const { c, status, pings } = check();
    c.open();
    c.start();
    vi.advanceTimersByTime(5_000);
    status.answered(-61);
    // The interval still runs here, but its ticks return early because responded is no longer
    // null.
    vi.advanceTimersByTime(20_000);
    expect(pings.n).toBe(1);
    c.dismiss();
    expect(status.rssi).toBe(-61);
    // Runs again so that close() has a timer to clear; start() leaves the signal alone.
    c.start();
    c.close();
    expect([status.rssi, c.isRunning]).toEqual([1, false]);
  });
});
