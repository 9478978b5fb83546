// What an alarm says: the notification the cloud pushes to each owner's phone, and the banner the
// app shows, in the unit the owner reads.
import type { NoticeText } from '../../protocol/alert-notices';
import { fahrenheitToCelsius, type TemperatureUnit } from '../temperature-unit';
import type { AlarmId, AlarmRules } from './alarm-rules';
import type { FiredAlarm } from './evaluate-alarms';

/** The Android notification channel of alarms: they may ring through the night. */
export const ALARM_CHANNEL = 'grill_alarms';

function shown(f: number, unit: TemperatureUnit): string {
  return unit === 'F' ? `${Math.round(f)} °F` : `${Math.round(fahrenheitToCelsius(f))} °C`;
}

/** The alarm's name as the app shows it. */
function alarmLabel(id: AlarmId, minutes?: number): string {
  if (id === 'silent') return 'grill silent';
  if (id === 'fire-out') return 'fire out';
  if (id === 'chamber-low') return 'grill temperature low';
  if (id === 'chamber-high') return 'grill temperature high';
  const [probe, kind] = id.slice('probe'.length).split('-') as [string, 'low' | 'high' | 'done'];
  if (kind === 'done') return `probe ${probe} done in ${Math.max(0, Math.round(minutes ?? 0))} min`;
  return `probe ${probe} ${kind}`;
}

function detail(f: FiredAlarm, rules: AlarmRules): string {
  const unit = rules.unit;
  if (f.id === 'silent') return `No report from the grill since ${new Date(f.since).toISOString().slice(11, 16)} UTC.`;
  if (f.id === 'fire-out') return `The grill has fallen to ${shown(f.value ?? 0, unit)} and keeps falling: the fire may be out or the hopper empty.`;
  const sensor = f.id.startsWith('chamber') ? 'The grill' : `Probe ${f.id.charAt(5)}`;
  if (f.id.endsWith('-done')) return `${sensor} is about ${Math.round(f.value ?? 0)} minutes from its target.`;
  const rule = f.id.startsWith('chamber') ? rules.chamber : rules[f.id.slice(0, 6) as `probe${1 | 2 | 3 | 4}`];
  const low = f.id.endsWith('-low');
  const limit = low ? rule.low : rule.high;
  return `${sensor} is at ${shown(f.value ?? 0, unit)}, ${low ? 'below' : 'above'} ${limit === undefined ? 'its limit' : shown(limit, unit)}.`;
}

/** The notification of a fired alarm; a repeat carries the same tag and replaces the first. */
export function alarmNotice(mac: string, f: FiredAlarm, rules: AlarmRules): NoticeText {
  return {
    tag: `alarm-${mac}-${f.id}`,
    title: `Alarm: ${alarmLabel(f.id, f.value)}`,
    body: detail(f, rules),
  };
}
