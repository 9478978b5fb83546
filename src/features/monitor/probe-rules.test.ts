import { describe, expect, it } from 'vitest';
import { FLASH_LIGHT_RED, FLASH_RED } from '../../state/temperature-reading';
import { NEAR_GREEN, probeSlots, probeStateColor } from './probe-rules';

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

describe('reading box colour', () => {
  it('maps each state to its colour', () => {
    expect(probeStateColor('none', 0xffef4423, FLASH_RED)).toBe(0xffef4423);
    expect(probeStateColor('below', 0xffef4423, FLASH_RED)).toBe(0xffef4423);
    expect(probeStateColor('near', 0xffef4423, FLASH_RED)).toBe(NEAR_GREEN);
    expect(probeStateColor('above', 0xffef4423, FLASH_LIGHT_RED)).toBe(FLASH_LIGHT_RED);
  });
});
