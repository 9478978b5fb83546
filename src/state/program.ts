// The program the grill runs, as the grill reports it.
import { ChangeNotifier } from './observable';

export const STEP_ACTIONS = ['preHeatGrill', 'setGrillTemp', 'cookToTemp', 'cookForTime'] as const;
export type StepAction = (typeof STEP_ACTIONS)[number];

export function isStepAction(text: string): text is StepAction {
  return (STEP_ACTIONS as readonly string[]).includes(text);
}

/** A value that is not what a report must hold; the whole message is then ignored. */
export class ReportFormatError extends Error {
  readonly code = 'report-format';
}

type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(object: JsonObject, key: string, fallback: string): string {
  if (!(key in object) || object[key] === undefined) return fallback;
  const value = object[key];
  if (typeof value !== 'string') throw new ReportFormatError(`"${key}" is not a text`);
  return value;
}

export interface StepJson {
  action: string;
  actionValue: string;
  alertMe: string;
}

export class ActiveStep {
  constructor(
    public action = 'none',
    public actionValue = 'none',
    public alertMe = 'false',
  ) {}

  static fromJson(object: unknown): ActiveStep {
    if (!isJsonObject(object)) throw new ReportFormatError('a step is not an object');
    return new ActiveStep(optionalText(object, 'action', 'none'), optionalText(object, 'actionValue', 'none'), optionalText(object, 'alertMe', 'false'));
  }

  toJson(): StepJson {
    return { action: this.action, actionValue: this.actionValue, alertMe: this.alertMe };
  }
}

/** Rounds half away from zero (Math.round rounds -0.5 up to 0). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The remainder that is never negative. */
export function nonNegativeMod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

function minutesOf(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return 0;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : 0;
}

const asText = (n: number) => String(n === 0 ? 0 : n);

export class ActiveRecipe {
  steps: ActiveStep[];
  index = 0;
  startTime: Date;
  active = false;

  constructor(steps: ActiveStep[] = [], now: Date = new Date()) {
    this.steps = steps;
    this.startTime = now;
  }

  static fromJson(object: unknown): ActiveRecipe {
    if (!isJsonObject(object)) throw new ReportFormatError('a program is not an object');
    const steps = Array.isArray(object.steps) ? object.steps.map((s) => ActiveStep.fromJson(s)) : [];
    return new ActiveRecipe(steps);
  }

  toJson(): { steps: StepJson[] } {
    return { steps: this.steps.map((s) => s.toJson()) };
  }

  static getHours(text: string): string {
    const n = minutesOf(text);
    if (n === 0) return '0';
    return asText(roundHalfAwayFromZero((n - nonNegativeMod(n, 60)) / 60));
  }

  static getModMinutes(text: string): string {
    const n = minutesOf(text);
    if (n === 0) return '0';
    return asText(roundHalfAwayFromZero(nonNegativeMod(n, 60)));
  }
}

const two = (n: number) => String(n).padStart(2, '0');
const TIME_OF_DAY = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The grill's step report. */
export class CurrentInfo {
  constructor(
    public index: number,
    public startTime: Date,
  ) {}

  /** `now` decides "today" in UTC. */
  static fromJson(object: unknown, now: Date = new Date()): CurrentInfo {
    if (!isJsonObject(object)) throw new ReportFormatError('a step report is not an object');
    const indexText = object.index;
    const timeText = object.currentStepStartTime;
    if (typeof indexText !== 'string' || typeof timeText !== 'string') throw new ReportFormatError('a step report member is not a text');
    const index = /^[+-]?\d+$/.test(indexText.trim()) ? Number.parseInt(indexText.trim(), 10) : 0;
    const m = TIME_OF_DAY.exec(timeText);
    if (!m) throw new ReportFormatError(`step start time "${timeText}" does not parse`);
    const [, h, mi, s = '00'] = m;
    if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) throw new ReportFormatError(`step start time "${timeText}" does not parse`);
    const iso = `${now.getUTCFullYear()}-${two(now.getUTCMonth() + 1)}-${two(now.getUTCDate())}T${h}:${mi}:${s}+00:00`;
    return new CurrentInfo(Number.isSafeInteger(index) ? index : 0, new Date(iso));
  }
}

export class RunningRecipe extends ChangeNotifier {
  activeRecipe = new ActiveRecipe();

  updateActiveRecipe(recipe: ActiveRecipe): void {
    this.activeRecipe = recipe;
    this.activeRecipe.index = 1;
    this.notifyListeners();
  }

  updateActiveStep(index: number, startTime?: Date): void {
    this.activeRecipe.index = index;
    if (startTime !== undefined) this.activeRecipe.startTime = startTime;
    this.notifyListeners();
  }

  setActive(flag: boolean): void {
    this.activeRecipe.active = flag;
    this.notifyListeners();
  }
}
