// Cook programs on the wire. A step is a JSON object with the texts "action", "actionValue" and
// "alertMe"; the instruction message is a compact JSON array of steps; the grill reports the
// program it runs as {"steps": [...]} and its current step as {"index", "currentStepStartTime"}.
import { isJsonObject, type JsonObject } from './json-object';

export const STEP_ACTIONS = ['preHeatGrill', 'setGrillTemp', 'cookToTemp', 'cookForTime'] as const;
export type StepAction = (typeof STEP_ACTIONS)[number];

export function isStepAction(text: string): text is StepAction {
  return (STEP_ACTIONS as readonly string[]).includes(text);
}

/** What a grill takes for each step's value: °F for the temperatures, minutes for a cook time (up
 * to the 99 h 99 min the program editor composes). */
export const STEP_LIMITS: Record<StepAction, { min: number; max: number; unit: string }> = {
  preHeatGrill: { min: 150, max: 550, unit: '°F' },
  setGrillTemp: { min: 150, max: 550, unit: '°F' },
  cookToTemp: { min: 50, max: 300, unit: '°F' },
  cookForTime: { min: 1, max: 99 * 60 + 99, unit: 'minutes' },
};

export interface StepJson {
  action: string;
  actionValue: string;
  alertMe: string;
}

/** A value that is not what a report must hold; the whole message is then ignored. */
export class ReportFormatError extends Error {
  readonly code = 'report-format';
}

function optionalText(object: JsonObject, key: string, fallback: string): string {
  const value = object[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new ReportFormatError(`"${key}" is not a text`);
  return value;
}

/** One step as reported; a missing member takes its default ("none", "none", "false"). */
export function readStep(object: unknown): StepJson {
  if (!isJsonObject(object)) throw new ReportFormatError('a step is not an object');
  return {
    action: optionalText(object, 'action', 'none'),
    actionValue: optionalText(object, 'actionValue', 'none'),
    alertMe: optionalText(object, 'alertMe', 'false'),
  };
}

/** The steps of a reported program; a program without a list of steps has none. */
export function readProgram(object: unknown): StepJson[] {
  if (!isJsonObject(object)) throw new ReportFormatError('a program is not an object');
  return Array.isArray(object.steps) ? object.steps.map(readStep) : [];
}

interface StepReport {
  /** The current step, counted from 1. */
  index: number;
  /** When it started: the reported time of day, today in UTC. */
  startTime: Date;
}

const two = (n: number) => String(n).padStart(2, '0');
const TIME_OF_DAY = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The grill's step report; `now` decides "today" in UTC. A non-number index reads as 0. */
export function readStepReport(object: unknown, now: Date = new Date()): StepReport {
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
  return { index: Number.isSafeInteger(index) ? index : 0, startTime: new Date(iso) };
}

/** The instruction message: the steps as a compact JSON array, members in their fixed order. */
export function instructionMessage(steps: readonly StepJson[]): string {
  return JSON.stringify(steps.map((s) => ({ action: s.action, actionValue: s.actionValue, alertMe: s.alertMe })));
}

export function singleStep(action: StepAction, value: string): string {
  return instructionMessage([{ action, actionValue: value, alertMe: 'false' }]);
}

/** Grills with firmware 22 or older do not know "preHeatGrill". */
export function forFirmware(recipeString: string, firmwareVersion: number): string {
  return firmwareVersion <= 22 ? recipeString.replaceAll('preHeatGrill', 'setGrillTemp') : recipeString;
}
