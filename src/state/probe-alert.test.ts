/*
 * Checks the probe alert rule in two layers: first the bare comparison of reading and target,
 * where 3 either side still counts as near, then the full rule, where an unset target or missing
 * reading silences it.
 */
import { describe, expect, it } from 'vitest';
import { isAtTarget, probeAlertOf, probeAlertState } from './probe-alert';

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
    // An unplugged probe gets a reading of 0 here, which against 160 would compare as below; only
    // the false `hasReading` turns the result into none.
    const probe = { actual: actual ?? 0, setpoint: target, hasReading: actual !== null };
    expect(probeAlertOf(probe)).toBe(state);
    expect(isAtTarget(probe)).toBe(atTarget);
  });
});
