/*
 * Checks the gauge layout as plain numbers, mostly on a 300 high, 40 wide box with the default
 * sizes, where the scale is 0.9 * 300 - 40 = 230 long and zero lies at y = 260. Column and ticks
 * come from separate formulas, so some cases tie one to the other. The last group checks the
 * bulb's text, both directly and through the geometry.
 */
import { describe, expect, it } from 'vitest';
import { GAUGE_DEFAULTS, thermometerGeometry, wholeNumber } from './thermometer-geometry';

const gauge = (value: number, height = 300, width = 40) => thermometerGeometry({ ...GAUGE_DEFAULTS, width, height, value });

describe('thermometer geometry', () => {
  it('puts tube, bulb and disc where the box says', () => {
    const g = gauge(0);
    expect(g.tube).toEqual({ x: 12.5, y: 0, width: 15, height: 300, radius: 10 });
    expect(g.bulb).toEqual({ cx: 20, cy: 280, r: 20 });
    expect(g.indicatorRadius).toBe(15);
    expect(g.readingFontSize).toBe(15);
    expect(g.labelFontSize).toBe(10);
    expect(g.column.width).toBe(7);
  });

  it.each([
    // value, column top from the top of a 300 x 40 box
    [0, 260],
    [300, 145],
    [600, 30],
    [700, 260 - (700 / 600) * 230],
    [-150, 260 + 57.5],
  ])('value %d ends the column at y = %d (never clamped)', (value, top) => {
    // For 300 the rise is 300 / 600 * 230 = 115, added to the bulb radius of 20, so the column
    // ends at 280 - 135 = 145.
    const g = gauge(value);
    expect(g.scaleLength).toBe(230);
    expect(g.column.yBottom).toBe(280);
    expect(g.column.yTop).toBeCloseTo(top, 9);
  });

  it('spaces five ticks over the scale length, each level with its own value', () => {
    const g = gauge(0);
    expect(g.ticks.map((t) => t.label)).toEqual(['0°', '150°', '300°', '450°', '600°']);
    expect(g.ticks.map((t) => t.y)).toEqual([260, 202.5, 145, 87.5, 30]);
    for (const t of g.ticks) expect([t.x1, t.x2, t.labelX]).toEqual([27.5, 32.5, 32.5]);
    // The 300° tick and a reading of 300 meet; 700 rises past the 600° tick.
    expect(gauge(300).column.yTop).toBe(g.ticks[2]?.y);
    expect(gauge(700).column.yTop).toBeLessThan(g.ticks[4]?.y ?? 0);
  });

  it('scales with the box: the column of 0 always ends at the top of the bulb', () => {
    const g = gauge(0, 386, 40);
    // At height 386 the bulb centre is at 366 and its radius is 20, so zero ends at 346.
    expect(g.column.yTop).toBe(386 - 40);
    expect(g.ticks[4]?.y).toBeCloseTo(0.1 * 386, 9);
  });
});

describe('whole-number readings', () => {
  it.each([
    [224.9, '224'],
    [0, '0'],
    [999.9, '999'],
    [-0.5, '0'],
    [-12.7, '-12'],
    [225, '225'],
  ])('%d prints as %s', (value, text) => {
    expect(wholeNumber(value)).toBe(text);
    expect(gauge(value).reading).toBe(text);
  });
});
