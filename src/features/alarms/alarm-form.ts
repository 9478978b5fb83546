// The alarm settings dialog's fields and the rules they stand for: limits typed in the unit the
// owner reads, stored in °F as the evaluator takes them. Every field is checked before anything is
// written, so a bad entry names itself and leaves the stored rules as they were.
import { AlarmDataError, PROBES, readAlarmRules, type AlarmRules } from '../../state/alarms/alarm-rules';
import { fahrenheitToCelsius, type TemperatureUnit } from '../../state/temperature-unit';

export type SensorKey = 'chamber' | 'probe1' | 'probe2' | 'probe3' | 'probe4';
export const SENSORS: readonly SensorKey[] = ['chamber', ...PROBES.map((p) => `probe${p}` as const)];

interface SensorFields {
  low: string;
  high: string;
  /** Probes only: "done in N minutes". */
  done: string;
}

export interface AlarmFields {
  sensors: Record<SensorKey, SensorFields>;
  /** Empty: no silence alarm. */
  silent: string;
  fireOut: boolean;
  repeat: string;
}

export const sensorName = (s: SensorKey): string => (s === 'chamber' ? 'Grill' : `Probe ${s.slice(5)}`);

const LIMIT_F = { min: 0, max: 1000 };

function shown(f: number | undefined, unit: TemperatureUnit): string {
  if (f === undefined) return '';
  return String(Math.round(unit === 'F' ? f : fahrenheitToCelsius(f)));
}

/** The fields that show `rules` to an owner who reads `unit`. */
export function fieldsOf(rules: AlarmRules, unit: TemperatureUnit): AlarmFields {
  const sensors = {} as Record<SensorKey, SensorFields>;
  for (const s of SENSORS) {
    const rule = rules[s];
    sensors[s] = {
      low: shown(rule.low, unit),
      high: shown(rule.high, unit),
      done: 'doneMinutes' in rule && rule.doneMinutes !== undefined ? String(rule.doneMinutes) : '',
    };
  }
  return { sensors, silent: rules.silentMinutes === undefined ? '' : String(rules.silentMinutes), fireOut: rules.fireOut, repeat: String(rules.repeatMinutes) };
}

const WHOLE = /^\d{1,4}$/;

function minutes(text: string, what: string, range: { min: number; max: number }): number | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  const n = WHOLE.test(t) ? Number(t) : NaN;
  if (!(n >= range.min && n <= range.max)) throw new AlarmDataError(`${what} must be a whole number of minutes from ${range.min} to ${range.max}.`);
  return n;
}

function limit(text: string, what: string, unit: TemperatureUnit): number | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  const n = /^-?\d{1,4}$/.test(t) ? Number(t) : NaN;
  const f = unit === 'F' ? n : (n * 9) / 5 + 32;
  if (!(f >= LIMIT_F.min && f <= LIMIT_F.max)) {
    const lo = Math.ceil(unit === 'F' ? LIMIT_F.min : fahrenheitToCelsius(LIMIT_F.min));
    const hi = Math.floor(unit === 'F' ? LIMIT_F.max : fahrenheitToCelsius(LIMIT_F.max));
    throw new AlarmDataError(`${what} must be a whole number of degrees from ${lo} to ${hi}.`);
  }
  // Whole °F, so that a limit typed in °C stays the same number when shown again.
  return unit === 'F' ? f : Math.round(f * 10) / 10;
}

/**
 * The rules the fields ask for, as the database stores them; throws AlarmDataError with a message
 * for the owner on the first field that cannot be taken.
 */
export function rulesOf(fields: AlarmFields, unit: TemperatureUnit): Record<string, unknown> {
  const out: Record<string, unknown> = { unit, fireOut: fields.fireOut };
  const repeat = minutes(fields.repeat, 'Repeat every', { min: 0, max: 120 });
  if (repeat === undefined) throw new AlarmDataError('Repeat every must be a whole number of minutes from 0 to 120.');
  out['repeatMinutes'] = repeat;
  const silent = minutes(fields.silent, 'Grill silent after', { min: 1, max: 240 });
  if (silent !== undefined) out['silentMinutes'] = silent;
  for (const s of SENSORS) {
    const f = fields.sensors[s];
    const name = sensorName(s);
    const rule: Record<string, number> = {};
    const low = limit(f.low, `${name} low`, unit);
    const high = limit(f.high, `${name} high`, unit);
    if (low !== undefined) rule['low'] = low;
    if (high !== undefined) rule['high'] = high;
    if (low !== undefined && high !== undefined && low >= high) throw new AlarmDataError(`${name}: the low limit must be below the high one.`);
    if (s !== 'chamber') {
      const done = minutes(f.done, `${name} done in`, { min: 1, max: 240 });
      if (done !== undefined) rule['doneMinutes'] = done;
    }
    // The database keeps no empty object: a sensor with no limit is left out.
    if (Object.keys(rule).length > 0) out[s] = rule;
  }
  // What the evaluator will read back, checked by its own reader.
  readAlarmRules(out);
  return out;
}
