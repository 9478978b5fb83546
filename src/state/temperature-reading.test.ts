import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Chamber, FLASH_LIGHT_RED, FLASH_RED, ProbeReading } from './temperature-reading';

function counting(model: { subscribe(l: () => void): () => void }) {
  const calls = { n: 0 };
  model.subscribe(() => calls.n++);
  return calls;
}

describe('repaint counter', () => {
  it.each([
    ['the chamber', () => new Chamber()],
    ['a probe', () => new ProbeReading()],
  ])('of %s wraps to 0 after 9999 and every update notifies, also an unchanged value', (_name, make) => {
    const model = make();
    const calls = counting(model);
    for (let i = 0; i < 9999; i++) model.setActual(7);
    expect(model.repaintCount).toBe(9999);
    model.setSetpoint(1);
    expect(model.repaintCount).toBe(0);
    expect(calls.n).toBe(10_000);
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
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, FLASH_RED],
    [1, FLASH_LIGHT_RED],
    [2, FLASH_RED],
    [3, FLASH_LIGHT_RED],
  ])('after %i ticks the colour is %s and stays there once stopped', (ticks, colour) => {
    const probe = new ProbeReading();
    const calls = counting(probe);
    probe.startFlash();
    expect(probe.isFlashing).toBe(true);
    vi.advanceTimersByTime(ticks * 1000);
    expect(calls.n).toBe(ticks);
    probe.stopFlash();
    vi.advanceTimersByTime(5000);
    expect(probe.flashColor).toBe(colour);
    expect(probe.isFlashing).toBe(false);
    expect(calls.n).toBe(ticks);
  });

  it('starting twice keeps one timer; stopping a probe that never flashed only clears the flag', () => {
    const probe = new ProbeReading(0, 0);
    const calls = counting(probe);
    probe.startFlash();
    probe.startFlash();
    vi.advanceTimersByTime(1000);
    expect(calls.n).toBe(1);
    probe.stopFlash();
    const idle = new ProbeReading(0, 0);
    idle.stopFlash();
    expect(idle.isFlashing).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
