// A grill's alarm rules and the evaluator's state, as they lie in the database under
// grills/<MAC>/alarms: "rules" (what the owners asked for), "state" (what the evaluator knows, so
// that any evaluator, the phone's or a stateless cloud function, carries on where the last left
// off) and "acks" (alarm id → the start of the episode an owner acknowledged; written by phones,
// only read by the evaluator, so an acknowledgement never races the evaluator's own write).
// Temperatures are °F; times are ms since the epoch.
import { isJsonObject } from '../../protocol/json-object';
import { isTemperatureUnit, type TemperatureUnit } from '../temperature-unit';

export const PROBES = [1, 2, 3, 4] as const;
export type ProbeIndex = (typeof PROBES)[number];
type Sensor = 'chamber' | `probe${ProbeIndex}`;

interface LimitRule {
  low?: number;
  high?: number;
}
export interface ProbeRule extends LimitRule {
  /** Warn once the probe's estimated time to its target is this many minutes or less. */
  doneMinutes?: number;
}

export interface AlarmRules {
  /** The unit the owner reads: the re-arm band is 5 °F or 3 °C. */
  unit: TemperatureUnit;
  /** Minutes between repeats of an alarm nobody has acknowledged; 0 sends it once. */
  repeatMinutes: number;
  /** Raise "grill silent" after this many minutes without a report from a grill that was on. */
  silentMinutes?: number;
  fireOut: boolean;
  chamber: LimitRule;
  probe1: ProbeRule;
  probe2: ProbeRule;
  probe3: ProbeRule;
  probe4: ProbeRule;
}

const NO_RULES: AlarmRules = { unit: 'F', repeatMinutes: 5, fireOut: false, chamber: {}, probe1: {}, probe2: {}, probe3: {}, probe4: {} };

/** Limits the owner can set, °F. */
const LIMIT_RANGE = { min: 0, max: 1000 } as const;
const REPEAT_RANGE = { min: 0, max: 120 } as const;
const SILENT_RANGE = { min: 1, max: 240 } as const;
const DONE_RANGE = { min: 1, max: 240 } as const;

const ALARM_IDS = [
  'chamber-low',
  'chamber-high',
  ...PROBES.flatMap((p) => [`probe${p}-low`, `probe${p}-high`, `probe${p}-done`] as const),
  'silent',
  'fire-out',
] as const;
export type AlarmId = (typeof ALARM_IDS)[number];

function isAlarmId(text: unknown): text is AlarmId {
  return typeof text === 'string' && (ALARM_IDS as readonly string[]).includes(text);
}

/** Where an alarm stands. idle: not armed yet (a limit's reading has not been inside it, a grill
 * not heard from); armed: fires when its condition comes true; firing: fired and repeating;
 * acknowledged: an owner has seen it, it stays quiet until it re-arms. */
type AlarmPhase = 'idle' | 'armed' | 'firing' | 'acknowledged';
const PHASES: readonly AlarmPhase[] = ['idle', 'armed', 'firing', 'acknowledged'];

export interface AlarmEntry {
  phase: AlarmPhase;
  /** When the current episode began (firing or acknowledged). */
  since?: number;
  /** When it was last sent. */
  sentAt?: number;
  /** The reading (or minutes left) that fired it. */
  value?: number;
  /** The probe target a "done in" alarm was armed for. */
  target?: number;
}

/** One sample of the readings every half minute, for the time-to-done fit and the fire-out trend. */
export interface TrendSample {
  at: number;
  chamber: number;
  setpoint: number;
  /** 999 where no probe is plugged in. */
  probes: [number, number, number, number];
}

export interface FireTrack {
  /** The chamber has come up to its setpoint since the grill was switched on. */
  reached: boolean;
  /** The current fall below the setpoint: where and when it began, and its lowest reading. */
  fall?: { from: number; at: number; low: number };
}

export interface AlarmState {
  /** When a report was last evaluated (0: never). */
  lastReport: number;
  /** The grill was on (heating) at its last report. */
  isOn: boolean;
  alarms: Partial<Record<AlarmId, AlarmEntry>>;
  fire: FireTrack;
  /** The chamber's low alarm and the fire-out rule wait until then after the lid was opened. */
  lidHoldUntil?: number;
  /** When the lid was last seen opened, newest last (the chart's markers). */
  lidMarks: number[];
  trend: TrendSample[];
}

export const freshAlarmState = (): AlarmState => ({ lastReport: 0, isOn: false, alarms: {}, fire: { reached: false }, lidMarks: [], trend: [] });

export type AlarmAcks = Partial<Record<AlarmId, number>>;

export class AlarmDataError extends Error {
  override name = 'AlarmDataError';
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function numberIn(v: unknown, range: { min: number; max: number }, what: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isNumber(v) || v < range.min || v > range.max) throw new AlarmDataError(`${what} must be a number from ${range.min} to ${range.max}`);
  return v;
}

function limitRule(v: unknown, sensor: Sensor): ProbeRule {
  if (v === undefined || v === null) return {};
  if (!isJsonObject(v)) throw new AlarmDataError(`${sensor} must be an object`);
  const out: ProbeRule = {};
  const low = numberIn(v['low'], LIMIT_RANGE, `${sensor}.low`);
  const high = numberIn(v['high'], LIMIT_RANGE, `${sensor}.high`);
  if (low !== undefined) out.low = low;
  if (high !== undefined) out.high = high;
  if (low !== undefined && high !== undefined && low >= high) throw new AlarmDataError(`${sensor}: the low limit must be below the high one`);
  if (sensor !== 'chamber') {
    const done = numberIn(v['doneMinutes'], DONE_RANGE, `${sensor}.doneMinutes`);
    if (done !== undefined) out.doneMinutes = done;
  }
  return out;
}

/** The rules as stored (absent: none); throws AlarmDataError naming the first bad member. */
export function readAlarmRules(v: unknown): AlarmRules {
  if (v === undefined || v === null) return NO_RULES;
  if (!isJsonObject(v)) throw new AlarmDataError('the alarm rules must be an object');
  const unit = v['unit'] ?? 'F';
  if (!isTemperatureUnit(unit)) throw new AlarmDataError('unit must be "F" or "C"');
  const fireOut = v['fireOut'] ?? false;
  if (typeof fireOut !== 'boolean') throw new AlarmDataError('fireOut must be true or false');
  const rules: AlarmRules = {
    unit,
    repeatMinutes: numberIn(v['repeatMinutes'], REPEAT_RANGE, 'repeatMinutes') ?? NO_RULES.repeatMinutes,
    fireOut,
    chamber: limitRule(v['chamber'], 'chamber'),
    probe1: limitRule(v['probe1'], 'probe1'),
    probe2: limitRule(v['probe2'], 'probe2'),
    probe3: limitRule(v['probe3'], 'probe3'),
    probe4: limitRule(v['probe4'], 'probe4'),
  };
  const silent = numberIn(v['silentMinutes'], SILENT_RANGE, 'silentMinutes');
  if (silent !== undefined) rules.silentMinutes = silent;
  return rules;
}

function entryOf(v: unknown): AlarmEntry | null {
  if (!isJsonObject(v) || !PHASES.includes(v['phase'] as AlarmPhase)) return null;
  const e: AlarmEntry = { phase: v['phase'] as AlarmPhase };
  for (const k of ['since', 'sentAt', 'value', 'target'] as const) if (isNumber(v[k])) e[k] = v[k];
  return e;
}

function trendOf(v: unknown): TrendSample | null {
  if (!isJsonObject(v)) return null;
  const { at, chamber, setpoint } = v;
  const probes = listOf(v['probes']);
  if (!isNumber(at) || !isNumber(chamber) || !isNumber(setpoint) || probes === null || probes.length !== 4 || !probes.every(isNumber)) return null;
  return { at, chamber, setpoint, probes: probes as [number, number, number, number] };
}

/** A list as the database gives it back: an array, or an object keyed by the items' places
 * (a database that keeps no arrays), in the order of those places. */
function listOf(v: unknown): unknown[] | null {
  if (Array.isArray(v)) return v;
  if (!isJsonObject(v)) return null;
  const keys = Object.keys(v);
  if (!keys.every((k) => /^(0|[1-9]\d*)$/.test(k))) return null;
  return keys
    .map(Number)
    .sort((a, b) => a - b)
    .map((k) => v[String(k)]);
}

/**
 * The state as stored. The database drops empty objects and arrays, so absent members are the
 * fresh state's; a member that is not what the evaluator wrote is dropped (it starts that part
 * over) rather than trusted.
 */
export function readAlarmState(v: unknown): AlarmState {
  const s = freshAlarmState();
  if (!isJsonObject(v)) return s;
  if (isNumber(v['lastReport'])) s.lastReport = v['lastReport'];
  if (typeof v['isOn'] === 'boolean') s.isOn = v['isOn'];
  if (isJsonObject(v['alarms'])) {
    for (const [id, e] of Object.entries(v['alarms'])) {
      const entry = entryOf(e);
      if (isAlarmId(id) && entry) s.alarms[id] = entry;
    }
  }
  const fire = v['fire'];
  if (isJsonObject(fire)) {
    s.fire.reached = fire['reached'] === true;
    const fall = fire['fall'];
    if (isJsonObject(fall) && isNumber(fall['from']) && isNumber(fall['at']) && isNumber(fall['low']))
      s.fire.fall = { from: fall['from'], at: fall['at'], low: fall['low'] };
  }
  if (isNumber(v['lidHoldUntil'])) s.lidHoldUntil = v['lidHoldUntil'];
  const lidMarks = listOf(v['lidMarks']);
  if (lidMarks !== null) s.lidMarks = lidMarks.filter(isNumber);
  const trend = listOf(v['trend']);
  if (trend !== null) s.trend = trend.map(trendOf).filter((t): t is TrendSample => t !== null);
  return s;
}

export function readAlarmAcks(v: unknown): AlarmAcks {
  const out: AlarmAcks = {};
  if (!isJsonObject(v)) return out;
  for (const [id, at] of Object.entries(v)) if (isAlarmId(id) && isNumber(at)) out[id] = at;
  return out;
}
