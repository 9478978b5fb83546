// The alarm evaluator: pure, with no clock of its own. It takes a grill's rules, the state the
// last evaluation left, and either a report or a tick (the scheduled check between reports), and
// answers the new state and what fired. The phone runs it in the foreground and the cloud on every
// report and on a schedule; both resume from the stored state, so either may stop at any point.
//
// Fire out, from temperature alone: while the grill is on and its chamber has come up to the
// setpoint since it was switched on, the chamber falls more than 15 °F below the setpoint and keeps
// falling: at least 20 °F over at least 5 minutes without rising 5 °F in between, and it now stands
// 35 °F or more below the setpoint. A setpoint lowered leaves the chamber above it, one raised
// leaves it rising. The lid is a drop of more than 8 °F (or 7 % of the chamber's height above the
// air) within a minute, which an opening of half a minute or more shows; it holds the fire-out
// rule and the chamber's low alarm for 5 minutes, and while the chamber climbs back up to 15.
// After a hopper runs dry the fire fades over about a minute and the chamber falls 4–20 °F a
// minute, so the warning comes within 15 minutes of the last pellet at any setpoint from 160 °F
// (one report interval later where reports come less often than once a minute).
import { timeToDone } from '../history/time-to-done';
import type { SessionEvent } from '../../protocol/session-event';
import { PROBE_ABSENT } from '../../protocol/topics';
import { hasTarget } from '../temperature-unit';
import type { AlarmAcks, AlarmEntry, AlarmId, AlarmRules, AlarmState, FireTrack, ProbeIndex, ProbeRule, TrendSample } from './alarm-rules';
import { freshAlarmState, PROBES } from './alarm-rules';
import type { GrillReport } from './grill-report';

export type AlarmEvent = { kind: 'report'; report: GrillReport } | { kind: 'tick' };

export interface FiredAlarm {
  id: AlarmId;
  /** A repeat of an alarm nobody has acknowledged yet. */
  isRepeat: boolean;
  /** The reading that fired it (°F), or the minutes left of a "done in" alarm; none for silence. */
  value?: number;
  /** When the episode began. */
  since: number;
}

export interface AlarmOutcome {
  state: AlarmState;
  fired: FiredAlarm[];
  /** This report showed the lid being opened. */
  isLidOpened: boolean;
}

export const MINUTE_MS = 60_000;
/** Back inside a limit by this much re-arms it: 5 °F, or 3 °C for an owner who reads °C. */
const REARM_F = { F: 5, C: 5.4 } as const;
const HOLD_BAND = 15;
const FALL_DROP = 20;
const FALL_MS = 5 * MINUTE_MS;
const FIRE_MARGIN = 35;
/** A rise of this much during a fall means the fire is (or is again) burning. */
const RISE = 5;
const LID_WINDOW_MS = MINUTE_MS;
const LID_DROP_MIN = 8;
const LID_DROP_SHARE = 0.07;
const LID_HOLD_MS = 5 * MINUTE_MS;
const LID_MAX_HOLD_MS = 15 * MINUTE_MS;
const LID_MARKS_KEPT = 20;
const DEFAULT_AMBIENT = 70;
const TREND_STEP_MS = 30_000;
/** Room the straight-line guess leaves for noise before the fit is skipped. */
const STRAIGHT_MARGIN = 1.5;
/** The time-to-done fit looks at 20 minutes; one more sample covers its whole window. */
const TREND_KEPT = 41;

/**
 * Where a limit alarm's reading stands: true beyond the limit, false back inside it by the re-arm
 * band, undefined in between (or not known).
 */
function beyondLow(reading: number | null, low: number | undefined, band: number): boolean | undefined {
  if (low === undefined || reading === null) return undefined;
  if (reading < low) return true;
  return reading >= low + band ? false : undefined;
}

function beyondHigh(reading: number | null, high: number | undefined, band: number): boolean | undefined {
  if (high === undefined || reading === null) return undefined;
  if (reading > high) return true;
  return reading <= high - band ? false : undefined;
}

const sameEntry = (a: AlarmEntry, b: AlarmEntry): boolean =>
  a.phase === b.phase && a.since === b.since && a.sentAt === b.sentAt && a.value === b.value && a.target === b.target;

class Evaluation {
  readonly fired: FiredAlarm[] = [];
  alarms: Partial<Record<AlarmId, AlarmEntry>>;
  private isCopied = false;

  constructor(
    prev: AlarmState,
    private readonly rules: AlarmRules,
    private readonly acks: AlarmAcks,
    private readonly now: number,
  ) {
    this.alarms = prev.alarms;
  }

  private set(id: AlarmId, e: AlarmEntry | undefined): void {
    if (!this.isCopied) {
      this.alarms = { ...this.alarms };
      this.isCopied = true;
    }
    if (e === undefined) delete this.alarms[id];
    else this.alarms[id] = e;
  }

  /** Moves an alarm on by its condition: true fires an armed alarm, false re-arms it. */
  step(id: AlarmId, condition: boolean | undefined, value?: number, extra?: Partial<AlarmEntry>): void {
    const was = this.alarms[id];
    let e: AlarmEntry = was ?? { phase: 'idle' };
    const ack = this.acks[id];
    if (e.phase === 'firing' && ack !== undefined && e.since !== undefined && ack >= e.since) e = { ...e, phase: 'acknowledged' };
    if (condition === false) {
      e = { phase: 'armed', ...extra };
    } else if (condition === true && e.phase === 'armed') {
      e = { phase: 'firing', since: this.now, sentAt: this.now, ...(value !== undefined ? { value } : {}), ...extra };
      this.fired.push({ id, isRepeat: false, since: this.now, ...(value !== undefined ? { value } : {}) });
    } else if (e.phase === 'firing' && this.rules.repeatMinutes > 0 && this.now - (e.sentAt ?? 0) >= this.rules.repeatMinutes * MINUTE_MS) {
      e = { ...e, sentAt: this.now };
      this.fired.push({ id, isRepeat: true, since: e.since ?? this.now, ...(e.value !== undefined ? { value: e.value } : {}) });
    }
    if (was === undefined || !sameEntry(was, e)) this.set(id, e);
  }

  /** An alarm whose rule is gone, or whose reading is gone, starts over. */
  drop(id: AlarmId): void {
    if (this.alarms[id] !== undefined) this.set(id, undefined);
  }
}

/** The chamber's fall, measured from its first reading below the setpoint's band. */
function trackFire(fire: FireTrack, r: GrillReport, isHeld: boolean, now: number): FireTrack {
  if (r.chamber >= r.setpoint - HOLD_BAND) return { reached: true };
  if (isHeld || fire.fall === undefined || r.chamber > fire.fall.low + RISE)
    return { reached: fire.reached, fall: { from: r.chamber, at: now, low: r.chamber } };
  if (r.chamber >= fire.fall.low) return fire;
  return { reached: fire.reached, fall: { ...fire.fall, low: r.chamber } };
}

function isFireOut(fire: FireTrack, r: GrillReport, now: number): boolean {
  const fall = fire.fall;
  return fire.reached && fall !== undefined && now - fall.at >= FALL_MS && fall.from - r.chamber >= FALL_DROP && r.chamber <= r.setpoint - FIRE_MARGIN;
}

/** The newest sample at or before `at`. */
function sampleBefore(trend: readonly TrendSample[], at: number): TrendSample | undefined {
  for (let i = trend.length - 1; i >= 0; i--) if ((trend[i] as TrendSample).at <= at) return trend[i];
  return undefined;
}

/** Minutes until the probe reads `target` at the pace of its window's first and last samples
 * (Infinity when it is not climbing). */
function straightMinutes(trend: readonly TrendSample[], probe: ProbeIndex, target: number): number {
  const first = trend[0];
  const last = trend[trend.length - 1];
  if (first === undefined || last === undefined || last.at <= first.at) return Infinity;
  const from = first.probes[probe - 1] as number;
  const to = last.probes[probe - 1] as number;
  if (from >= PROBE_ABSENT || to >= PROBE_ABSENT || to <= from) return Infinity;
  return ((target - to) * (last.at - first.at)) / (to - from) / MINUTE_MS;
}

/** The trend as session events, for the time-to-done fit. */
function trendEvents(trend: readonly TrendSample[], probe: ProbeIndex): SessionEvent[] {
  const out: SessionEvent[] = [];
  const type = `probe${probe}_temperature`;
  for (const s of trend) {
    const micros = s.at * 1000;
    out.push({ micros, isUtc: true, value: s.chamber, type: 'main_temperature' }, { micros, isUtc: true, value: s.setpoint, type: 'main_temp_setpoint' });
    const p = s.probes[probe - 1] as number;
    if (p < PROBE_ABSENT) out.push({ micros, isUtc: true, value: p, type });
  }
  return out;
}

function onReport(rules: AlarmRules, prev: AlarmState, r: GrillReport, now: number, ev: Evaluation): { state: AlarmState; isLidOpened: boolean } {
  const isOn = r.state === 1;
  const band = REARM_F[rules.unit];
  const isBack = now < prev.lastReport;

  // The lid: a sharp drop against the highest sample of the last minute.
  let ref = -Infinity;
  for (let i = prev.trend.length - 1; i >= 0; i--) {
    const s = prev.trend[i] as TrendSample;
    if (now - s.at > LID_WINDOW_MS || s.at > now) break;
    if (s.chamber > ref) ref = s.chamber;
  }
  const ambient = r.ambient ?? DEFAULT_AMBIENT;
  const sharp = Math.max(LID_DROP_MIN, LID_DROP_SHARE * (ref - ambient));
  const wasHeld = prev.lidHoldUntil !== undefined && now < prev.lidHoldUntil && !isBack;
  const isLidOpened = isOn && prev.isOn && !wasHeld && ref - r.chamber >= sharp;
  let lidHoldUntil = wasHeld ? prev.lidHoldUntil : undefined;
  let lidMarks = prev.lidMarks;
  if (isLidOpened) {
    lidHoldUntil = now + LID_HOLD_MS;
    lidMarks = [...lidMarks.slice(-(LID_MARKS_KEPT - 1)), now];
  } else if (lidHoldUntil !== undefined && r.chamber < r.setpoint - HOLD_BAND) {
    // Once the lid is shut the chamber climbs back; the hold lasts while it does, within limits.
    const opened = lidMarks[lidMarks.length - 1] ?? now;
    const before = sampleBefore(prev.trend, now - MINUTE_MS);
    if (before !== undefined && r.chamber > before.chamber + 1) lidHoldUntil = Math.min(opened + LID_MAX_HOLD_MS, Math.max(lidHoldUntil, now + MINUTE_MS));
  }
  const isHeld = lidHoldUntil !== undefined;

  // The trend, one sample every half minute (a clock set back starts it over).
  let trend = prev.trend;
  const last = trend[trend.length - 1];
  const isSampled = last === undefined || isBack || now - last.at >= TREND_STEP_MS;
  if (isSampled) {
    const kept = isBack ? [] : trend.slice(-(TREND_KEPT - 1));
    trend = [...kept, { at: now, chamber: r.chamber, setpoint: r.setpoint, probes: [...r.probes] }];
  }

  // The chamber's limits: nothing while the grill is off, the low one held while the lid is open.
  const chamberLow = rules.chamber.low;
  if (chamberLow === undefined) ev.drop('chamber-low');
  else ev.step('chamber-low', !isOn ? false : isHeld ? undefined : beyondLow(r.chamber, chamberLow, band), r.chamber);
  const chamberHigh = rules.chamber.high;
  if (chamberHigh === undefined) ev.drop('chamber-high');
  else ev.step('chamber-high', beyondHigh(r.chamber, chamberHigh, band), r.chamber);

  for (const p of PROBES) {
    const rule: ProbeRule = rules[`probe${p}`];
    const reading = r.probes[p - 1] as number;
    const plugged = reading < PROBE_ABSENT;
    for (const side of ['low', 'high'] as const) {
      const id: AlarmId = `probe${p}-${side}`;
      const limit = rule[side];
      if (limit === undefined || !plugged) ev.drop(id);
      else ev.step(id, side === 'low' ? beyondLow(reading, limit, band) : beyondHigh(reading, limit, band), reading);
    }
    const done: AlarmId = `probe${p}-done`;
    const target = r.targets[p - 1] as number;
    const minutes = rule.doneMinutes;
    if (minutes === undefined || !plugged || !hasTarget(target)) {
      ev.drop(done);
    } else if (ev.alarms[done]?.target !== target) {
      // A new target (or a first one) arms the warning afresh.
      ev.step(done, false, undefined, { target });
    } else if (isSampled) {
      // The fit runs with each new sample only (between them nothing it reads has changed), and
      // only near the end: meat warms ever more slowly, so the straight line through the window
      // reaches the target sooner than the meat does, and while even that is far off, so is done.
      const estimate =
        reading >= target
          ? { kind: 'eta' as const, minutes: 0 }
          : straightMinutes(trend, p, target) > minutes * STRAIGHT_MARGIN
            ? { kind: 'none' as const }
            : timeToDone(trendEvents(trend, p), p, target);
      const soon = estimate.kind === 'eta' && estimate.minutes <= minutes;
      ev.step(done, soon ? true : undefined, soon ? Math.round(estimate.minutes) : undefined, { target });
    } else {
      ev.step(done, undefined);
    }
  }

  const fire: FireTrack = isOn ? trackFire(prev.isOn ? prev.fire : { reached: false }, r, isHeld, now) : { reached: false };
  if (!rules.fireOut) ev.drop('fire-out');
  else ev.step('fire-out', !isOn || r.chamber >= r.setpoint - HOLD_BAND ? false : isFireOut(fire, r, now) ? true : undefined, r.chamber);

  if (rules.silentMinutes === undefined) ev.drop('silent');
  else ev.step('silent', false);

  // The time of the last report moves in half minutes, so that a steady grill's state is written
  // no more often than its trend; silence is measured with that half minute added.
  const lastReport = isBack || now - prev.lastReport >= TREND_STEP_MS ? now : prev.lastReport;
  const state: AlarmState = { lastReport, isOn, alarms: ev.alarms, fire, lidMarks, trend };
  if (lidHoldUntil !== undefined) state.lidHoldUntil = lidHoldUntil;
  return { state, isLidOpened };
}

/**
 * Evaluates the rules over one report, or over the passing of time (`tick`: silence and repeats).
 * `acks` holds, per alarm, the start of the episode an owner acknowledged. Never changes its
 * arguments; the state it answers is the one to store.
 */
export function evaluateAlarms(rules: AlarmRules, prev: AlarmState | null, event: AlarmEvent, now: number, acks: AlarmAcks = {}): AlarmOutcome {
  const base = prev ?? freshAlarmState();
  const ev = new Evaluation(base, rules, acks, now);
  if (event.kind === 'report') {
    const { state, isLidOpened } = onReport(rules, base, event.report, now, ev);
    return { state, fired: ev.fired, isLidOpened };
  }
  // A tick: the readings are as they were; only time has passed.
  for (const id of Object.keys(ev.alarms) as AlarmId[]) if (id !== 'silent') ev.step(id, undefined);
  if (rules.silentMinutes === undefined) ev.drop('silent');
  else {
    const quiet = now - base.lastReport;
    ev.step('silent', base.isOn && base.lastReport > 0 && quiet >= rules.silentMinutes * MINUTE_MS + TREND_STEP_MS ? true : undefined);
  }
  const state = ev.alarms === base.alarms ? base : { ...base, alarms: ev.alarms };
  return { state, fired: ev.fired, isLidOpened: false };
}

/** Whether an outcome changed anything worth writing. */
export function isStateChanged(prev: AlarmState | null, next: AlarmState): boolean {
  return prev === null || JSON.stringify(prev) !== JSON.stringify(next);
}
