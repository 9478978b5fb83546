/*
 * Pins down the rules for a typed setpoint: what the field keeps of the typing, how long an
 * unconfirmed text survives, and which entries are refused with which message. The last test ties
 * the °C ranges back to the °F limits, since the entry is converted to °F before it is sent.
 */
import { describe, expect, it } from 'vitest';
import { setpointLimits } from '../../protocol/setpoint-limits';
import { enteredToFahrenheit, rangeInUnit } from '../../state/temperature-unit';
import { SetpointEntry, setpointDigits, setpointRefusal } from './setpoint-entry';

describe('setpoint entry', () => {
  // Other characters are dropped before the cut to three: cutting '12a3' first would leave only
  // '12'. Leading zeros stay, and full-width digits do not count as digits.
  it.each([
    ['12a3', '123'],
    ['1234', '123'],
    ['007', '007'],
    ['-5', '5'],
    ['2.5', '25'],
    [' 225 ', '225'],
    ['abc', ''],
    ['１２', ''],
  ])('%j becomes %j', (typed, kept) => expect(setpointDigits(typed)).toBe(kept));

  it('keeps a text left by a tap outside until the model changes', () => {
    const c = new SetpointEntry();
    expect(c.opening(4)).toBe('');
    c.keep('22');
    expect(c.opening(4)).toBe('22');
    // `keep` takes no version, so the text belongs to the version of the last opening, 4 here;
    // opening at 5 drops it.
    c.keep('225');
    expect(c.opening(5)).toBe('');
    c.keep('1');
    // The version is still 5, so without this call the '1' would come back.
    c.clear();
    expect(c.opening(5)).toBe('');
  });
});

describe('what the grill takes', () => {
  // The °C bounds are rounded inwards: 150 °F is 65.6 °C and becomes 66, 550 °F is 287.8 °C and
  // becomes 287. '007' is refused for its value, 7, not for its zeros.
  it.each([
    // chamber: 150 to 550 °F, 66 to 287 °C
    [0, 'F', '150', null],
    [0, 'F', '550', null],
    [0, 'F', '149', 'The grill takes 150 to 550 °F.'],
    [0, 'F', '999', 'The grill takes 150 to 550 °F.'],
    [0, 'F', '007', 'The grill takes 150 to 550 °F.'],
    [0, 'C', '66', null],
    [0, 'C', '287', null],
    [0, 'C', '65', 'The grill takes 66 to 287 °C.'],
    [0, 'C', '288', 'The grill takes 66 to 287 °C.'],
    [0, 'C', '999', 'The grill takes 66 to 287 °C.'],
    // probe 1's target is a "cookToTemp" step: 50 to 300 °F
    [1, 'F', '49', 'The grill takes 50 to 300 °F.'],
    [1, 'F', '300', null],
    [1, 'C', '148', null],
    [1, 'C', '149', 'The grill takes 10 to 148 °C.'],
    // probes 2 to 4: 0 to 999 °F, -17 to 537 °C
    [3, 'F', '0', null],
    [3, 'F', '999', null],
    [3, 'C', '0', null],
    [3, 'C', '537', null],
    [4, 'C', '538', 'The grill takes -17 to 537 °C.'],
    [2, 'C', '999', 'The grill takes -17 to 537 °C.'],
    // an empty entry has its own rules
    [0, 'F', '', null],
  ] as const)('target %d in °%s: %j → %j', (target, unit, text, said) => {
    expect(setpointRefusal(text, target, unit)).toBe(said);
  });

  it('every whole °C within the rounded range reaches the grill within its °F range', () => {
    for (const target of [0, 1, 2] as const) {
      const f = setpointLimits(target);
      const c = rangeInUnit(f, 'C');
      // The two edges are enough, as a higher °C never converts to a lower °F. For the chamber, 66
      // °C is 150.8 °F and 287 °C is 548.6 °F, both within 150 to 550.
      for (const edge of [c.min, c.max]) {
        const sent = Number(enteredToFahrenheit(String(edge), 'C'));
        expect(sent).toBeGreaterThanOrEqual(f.min);
        expect(sent).toBeLessThanOrEqual(f.max);
      }
    }
  });
});
