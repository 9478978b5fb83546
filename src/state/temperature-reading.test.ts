import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Chamber, FLASH_LIGHT_RED, FLASH_RED, ProbeReading } from './temperature-reading';

function counting(model: { subscribe(l: () => void): () => void }) {
  const calls = { n: 0 };
  model.subscribe(() => calls.n++);
  return calls;
}

describe('reading updates', () => {
  it.each([
    ['the chamber', () => new Chamber()],
    ['a probe', () => new ProbeReading()],
  ])('of %s notify and move the version each time, also for an unchanged value', (_name, make) => {
    const model = make();
    const calls = counting(model);
    for (let i = 0; i < 3; i++) model.setActual(7);
    model.setSetpoint(1);
    model.setSetpoint(1);
    expect([calls.n, model.version]).toEqual([5, 5]);
  });
});

describe('probe defaults', () => {
  it('probe 1 starts at 0 with target 0, probes 2 to 4 at 150 with target 999', () => {
    const probe1 = new ProbeReading(0, 0);
    const probe4 = new ProbeReading();
    expect([probe1.actual, probe1.setpoint, probe4.actual, probe4.setpoint]).toEqual([0, 0, 150, 999]);
  });
});

describe('probe flash', () => {
  const T0 = Date.UTC(2026, 5, 1, 12);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  /** A probe with target 160 that went past it at T0. */
  function pastTarget() {
    const probe = new ProbeReading();
    probe.setSetpoint(160);
    probe.setActual(163.1);
    return probe;
  }

  it.each([
    [0, FLASH_RED],
    [999, FLASH_RED],
    [1000, FLASH_LIGHT_RED],
    [1999, FLASH_LIGHT_RED],
    [2000, FLASH_RED],
    [3500, FLASH_LIGHT_RED],
  ])('%i ms after going past its target the colour is %s', (ms, colour) => {
    const probe = pastTarget();
    expect(probe.isFlashing).toBe(true);
    expect(probe.flashColorAt(T0 + ms)).toBe(colour);
  });

  it('runs no timer and notifies only for reports; later reports past the target keep the rhythm', () => {
    const probe = pastTarget();
    const calls = counting(probe);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(calls.n).toBe(0);
    probe.setActual(170);
    expect([probe.isFlashing, probe.flashColorAt(T0 + 1000), calls.n]).toEqual([true, FLASH_LIGHT_RED, 1]);
  });

  it.each([
    ['the reading comes back within the margin', (p: ProbeReading) => p.setActual(163)],
    ['the target is unset', (p: ProbeReading) => p.setSetpoint(999)],
    ['the probe is unplugged', (p: ProbeReading) => p.setNoReading()],
    ['another grill becomes active', (p: ProbeReading) => p.forget()],
  ])('stops when %s, and counts again from the next time past', (_name, stop) => {
    const probe = pastTarget();
    stop(probe);
    expect([probe.isFlashing, probe.flashColorAt(T0 + 1000)]).toEqual([false, FLASH_RED]);
    vi.setSystemTime(T0 + 1500);
    probe.setSetpoint(160);
    probe.setActual(170);
    expect([probe.isFlashing, probe.flashColorAt(T0 + 2000), probe.flashColorAt(T0 + 2500)]).toEqual([true, FLASH_RED, FLASH_LIGHT_RED]);
  });

  it.each([
    ['within 3 °F of its target', 160, 163],
    ['probe 1 at room temperature without a target', 0, 72],
    ['probes 2 to 4 without a target', 999, 150],
  ])('does not flash %s', (_name, target, actual) => {
    const probe = new ProbeReading(0, 0);
    probe.setSetpoint(target);
    probe.setActual(actual);
    expect(probe.isFlashing).toBe(false);
  });
});
