import { describe, expect, it } from 'vitest';
import { decimalDegrees, degreesText, enteredToFahrenheit, gaugeScale, wholeDegrees } from './temperature-unit';

describe('temperatures in the unit shown', () => {
  it.each([
    // °F reads as the grill sends it, the fraction dropped
    [0, 'F', '0'],
    [224.9, 'F', '224'],
    [-0.4, 'F', '0'],
    [999, 'F', '999'],
    [999.9, 'F', '999'],
    // °C rounds to the nearest degree
    [32, 'C', '0'],
    [0, 'C', '-18'],
    [31.5, 'C', '0'],
    [212, 'C', '100'],
    [225, 'C', '107'],
    [165.2, 'C', '74'],
    [-40, 'C', '-40'],
    // the grill's "nothing" mark has no °C value
    [999, 'C', '--'],
    [1200, 'C', '--'],
    [null, 'F', '--'],
    [null, 'C', '--'],
  ] as const)('%s °F shows as %s in °%s', (f, unit, text) => {
    expect(wholeDegrees(f, unit)).toBe(text);
  });

  it.each([
    ['', 'C', ''],
    ['0', 'C', '32'],
    ['74', 'C', '165'],
    ['107', 'C', '225'],
    ['100', 'C', '212'],
    ['121', 'C', '250'],
    ['007', 'F', '007'],
    ['225', 'F', '225'],
  ] as const)('"%s" typed in °%s reaches the grill as "%s" °F', (typed, unit, sent) => {
    expect(enteredToFahrenheit(typed, unit)).toBe(sent);
  });

  it('every whole °C target typed reads back the same after the grill rounds it to °F', () => {
    for (let c = 0; c <= 300; c++) {
      const f = Number(enteredToFahrenheit(String(c), 'C'));
      expect(wholeDegrees(f, 'C')).toBe(String(c));
    }
  });

  it.each([
    [225, 'F', '225.0'],
    [224.5, 'F', '224.5'],
    [225, 'C', '107.2'],
    [32, 'C', '0.0'],
    [31.99, 'C', '0.0'],
  ] as const)('a reading of %s °F prints as %s in °%s', (f, unit, text) => {
    expect(decimalDegrees(f, unit)).toBe(text);
  });

  it('step values convert when they are numbers and stay as they are otherwise', () => {
    expect(degreesText('225', 'C')).toBe('107');
    expect(degreesText('225', 'F')).toBe('225');
    expect(degreesText('abc', 'C')).toBe('abc');
  });

  it('the gauge runs to 600 °F or 300 °C in five graduations', () => {
    expect(gaugeScale('F')).toEqual({ fullScale: 600, graduationStep: 150 });
    expect(gaugeScale('C')).toEqual({ fullScale: 300, graduationStep: 75 });
  });
});
