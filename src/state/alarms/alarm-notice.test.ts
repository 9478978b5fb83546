/*
 * Checks the whole notification, tag, title and body, that alarmNotice makes of a fired alarm, in
 * °F and in °C.
 */
import { describe, expect, it } from 'vitest';
import { alarmNotice } from './alarm-notice';
import { readAlarmRules } from './alarm-rules';
import type { FiredAlarm } from './evaluate-alarms';

const MAC = '24:6F:28:A1:B2:C3';
/**
 * toISOString gives UTC, so the silent text reads 23:40 in whatever time zone the test runs.
 */
const SINCE = Date.UTC(2026, 11, 5, 23, 40);

describe('the notification of an alarm', () => {
  // The 15 minutes do not reach the text: the done case says 14, from the fired value. In °C the
  // limits are converted and rounded, 203 °F to 95 and 200 °F (93.3) to 93.
  const rules = (unit: 'F' | 'C') => readAlarmRules({ unit, chamber: { low: 200, high: 300 }, probe2: { high: 203, doneMinutes: 15 } });
  it.each<[string, 'F' | 'C', Omit<FiredAlarm, 'since' | 'isRepeat'>, string, string]>([
    ['a probe high, in °F', 'F', { id: 'probe2-high', value: 205 }, 'Alarm: probe 2 high', 'Probe 2 is at 205 °F, above 203 °F.'],
    ['the same in °C', 'C', { id: 'probe2-high', value: 205 }, 'Alarm: probe 2 high', 'Probe 2 is at 96 °C, above 95 °C.'],
    ['the grill low', 'C', { id: 'chamber-low', value: 190 }, 'Alarm: grill temperature low', 'The grill is at 88 °C, below 93 °C.'],
    ['done in N minutes', 'F', { id: 'probe2-done', value: 14 }, 'Alarm: probe 2 done in 14 min', 'Probe 2 is about 14 minutes from its target.'],
    ['grill silent', 'F', { id: 'silent' }, 'Alarm: grill silent', 'No report from the grill since 23:40 UTC.'],
    [
      'fire out',
      'C',
      { id: 'fire-out', value: 180 },
      'Alarm: fire out',
      'The grill has fallen to 82 °C and keeps falling: the fire may be out or the hopper empty.',
    ],
  ])('%s', (_, unit, fired, title, body) => {
    expect(alarmNotice(MAC, { ...fired, since: SINCE, isRepeat: false }, rules(unit))).toEqual({ tag: `alarm-${MAC}-${fired.id}`, title, body });
  });
});
