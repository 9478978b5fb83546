import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLASH_LIGHT_RED, FLASH_RED, ProbeReading } from '../../state/temperature-reading';
import { applyProbeAlert, isAtTarget, NEAR_GREEN, probeAlertOf, probeAlertState, probeSlots, probeStateColor } from './probe-rules';

describe('probe slots', () => {
  it.each([
    // probe count, connected flags of probes 2..4, slots 2..4
    ['before the first report: each probe in its own slot', 4, [false, false, false], [2, 3, 4]],
    ['only probe 1', 1, [false, false, false], [null, null, null]],
    ['only probe 4', 2, [false, false, true], [4, null, null]],
    ['only probe 3', 2, [false, true, false], [3, null, null]],
    ['only probe 2', 2, [true, false, false], [2, null, null]],
    ['probes 3 and 4', 3, [false, true, true], [3, 4, null]],
    ['probes 2 and 4', 3, [true, false, true], [2, 4, null]],
    ['probes 2 and 3', 3, [true, true, false], [2, 3, null]],
    ['all four', 4, [true, true, true], [2, 3, 4]],
  ] as const)('%s', (_name, count, flags, slots) => {
    expect(probeSlots(count, flags)).toEqual(slots);
  });
});

describe('probe alert rule', () => {
  it.each([
    [100, 160, 'below'],
    [157, 160, 'below'],
    [157.1, 160, 'near'],
    [160, 160, 'near'],
    [163, 160, 'near'],
    [163.1, 160, 'above'],
    [72, 0, 'above'],
    [0, 0, 'near'],
    [150, 999, 'below'],
  ] as const)('reading %d against target %d is %s', (actual, target, state) => {
    expect(probeAlertState(actual, target)).toBe(state);
  });

  it.each([
    // reading (null: unplugged), target, alert state, at target
    ['below its target', 100, 160, 'below', false],
    ['within 3 °F below', 158, 160, 'near', false],
    ['at its target', 160, 160, 'near', true],
    ['past it', 170, 160, 'above', true],
    ["probe 1's unset target of 0", 72, 0, 'none', false],
    ['the unset 999 of probes 2 to 4', 150, 999, 'none', false],
    ['unplugged, with a target', null, 160, 'none', false],
  ] as const)('a probe %s: %s, at target %s', (_name, actual, target, state, atTarget) => {
    const probe = { actual: actual ?? 0, setpoint: target, hasReading: actual !== null };
    expect(probeAlertOf(probe)).toBe(state);
    expect(isAtTarget(probe)).toBe(atTarget);
  });

  it('maps each state to its colour', () => {
    expect(probeStateColor('none', 0xffef4423, FLASH_RED)).toBe(0xffef4423);
    expect(probeStateColor('below', 0xffef4423, FLASH_RED)).toBe(0xffef4423);
    expect(probeStateColor('near', 0xffef4423, FLASH_RED)).toBe(NEAR_GREEN);
    expect(probeStateColor('above', 0xffef4423, FLASH_LIGHT_RED)).toBe(FLASH_LIGHT_RED);
  });

  describe('flashing', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('starts past target + 3, keeps one timer on later draws and stops back within the margin', () => {
      const probe = new ProbeReading();
      probe.setSetpoint(160);
      probe.setActual(163);
      expect(applyProbeAlert(probe)).toBe('near');
      expect(probe.isFlashing).toBe(false);

      probe.setActual(163.1);
      let notified = 0;
      probe.subscribe(() => notified++);
      expect(applyProbeAlert(probe)).toBe('above');
      applyProbeAlert(probe);
      expect(probe.isFlashing).toBe(true);
      vi.advanceTimersByTime(3000);
      expect(notified).toBe(3);
      expect(probe.flashColor).toBe(FLASH_LIGHT_RED);

      probe.setActual(160);
      expect(applyProbeAlert(probe)).toBe('near');
      expect(probe.isFlashing).toBe(false);
      const after = notified;
      vi.advanceTimersByTime(5000);
      expect(notified).toBe(after);
    });

    it('a probe 1 at room temperature without a target does not flash; a flash stops when the target is unset', () => {
      const probe = new ProbeReading(0, 0);
      probe.setActual(72);
      expect(applyProbeAlert(probe)).toBe('none');
      expect(probe.isFlashing).toBe(false);
      probe.setSetpoint(60);
      expect(applyProbeAlert(probe)).toBe('above');
      expect(probe.isFlashing).toBe(true);
      probe.setSetpoint(0);
      expect(applyProbeAlert(probe)).toBe('none');
      expect(probe.isFlashing).toBe(false);
    });
  });
});
