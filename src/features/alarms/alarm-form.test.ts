/*
 * Checks both directions between the dialog's text fields and the stored alarm rules. Good entries
 * go through rulesOf, then readAlarmRules and fieldsOf, and must come back as typed; bad ones must
 * throw the message the owner reads.
 */
import { describe, expect, it } from 'vitest';
import { readAlarmRules } from '../../state/alarms/alarm-rules';
import { fieldsOf, rulesOf, type AlarmFields } from './alarm-form';

/**
 * Built from the reader's defaults, so `repeat` holds a valid number; left blank it would be
 * refused before any sensor is looked at.
 */
const empty = (): AlarmFields => fieldsOf(readAlarmRules(undefined), 'F');
const withProbe1 = (low: string, high: string, done = ''): AlarmFields => {
  const f = empty();
  return { ...f, sensors: { ...f.sensors, probe1: { low, high, done } } };
};

describe('the alarm settings fields', () => {
  it('store limits in °F whatever the unit typed, and show them again as typed', () => {
    const f = { ...withProbe1('', '100', '15'), silent: '10', fireOut: true, repeat: '3' };
    const inC = rulesOf(f, 'C');
    // 100 °C is stored as 100 × 9 / 5 + 32 = 212. The blank low limit and the four sensors without
    // an entry leave no key.
    expect(inC).toEqual({ unit: 'C', fireOut: true, repeatMinutes: 3, silentMinutes: 10, probe1: { high: 212, doneMinutes: 15 } });
    expect(rulesOf(withProbe1('150', '203'), 'F')).toMatchObject({ unit: 'F', probe1: { low: 150, high: 203 } });
    // 74 °C is 165.2 °F: shown again as 74, not 73 or 75.
    const odd = rulesOf(withProbe1('', '74'), 'C');
    expect(fieldsOf(readAlarmRules(odd), 'C').sensors.probe1.high).toBe('74');
    expect(fieldsOf(readAlarmRules(inC), 'C')).toEqual(f);
  });

  // Each row spoils one entry. 600 °C is 1112 °F, past 1000; the range named is 0 to 1000 °F in
  // whole °C, rounded inwards from -17.8 and 537.8.
  it.each<[string, AlarmFields, 'F' | 'C', string]>([
    ['text for a limit', withProbe1('', 'hot'), 'F', 'Probe 1 high must be a whole number of degrees from 0 to 1000.'],
    ['a limit past the range in °C', withProbe1('', '600'), 'C', 'Probe 1 high must be a whole number of degrees from -17 to 537.'],
    ['a decimal limit', withProbe1('', '200.5'), 'F', 'Probe 1 high must be a whole number of degrees from 0 to 1000.'],
    ['low not below high', withProbe1('205', '205'), 'F', 'Probe 1: the low limit must be below the high one.'],
    ['done in 0 minutes', withProbe1('', '', '0'), 'F', 'Probe 1 done in must be a whole number of minutes from 1 to 240.'],
    ['no repeat interval', { ...empty(), repeat: ' ' }, 'F', 'Repeat every must be a whole number of minutes from 0 to 120.'],
    ['a repeat of ten hours', { ...empty(), repeat: '600' }, 'F', 'Repeat every must be a whole number of minutes from 0 to 120.'],
    ['silence after a negative time', { ...empty(), silent: '-5' }, 'F', 'Grill silent after must be a whole number of minutes from 1 to 240.'],
  ])('refuse %s with a message that names the field', (_what, fields, unit, message) => {
    expect(() => rulesOf(fields, unit)).toThrow(message);
  });
});
