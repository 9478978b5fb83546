// A cook program the owner composes on the phone: a name and parallel lists of actions, values
// and alert flags. The action and alert lists hold one entry more than the values: the pending
// step of the composer, whose value has not been entered yet.
import type { PresetRecord } from '../protocol/preset-json';
import { STEP_ACTIONS, type StepJson } from '../protocol/program-json';
import { cookHours, cookMinutes } from './program';

export type Preset = PresetRecord;

/** The word of a step whose action is not chosen yet. */
export const NO_ACTION_CHOSEN = 'Actions';
/** Stored when an action choice comes back empty. */
export const EMPTY_ACTION = 'none';

/** The composer's choices, in the order the drop-down lists them. */
export const COMPOSER_ACTIONS = [NO_ACTION_CHOSEN, ...STEP_ACTIONS] as const;

const TEMPERATURE_ACTIONS: readonly string[] = ['preHeatGrill', 'setGrillTemp', 'cookToTemp'];

/** The three actions whose value is a temperature; every other word is edited as a time. */
export function isTemperatureAction(action: string): boolean {
  return TEMPERATURE_ACTIONS.includes(action);
}

export const EMPTY_PRESET: Preset = { name: '', actionName: [NO_ACTION_CHOSEN], actionValue: [], alertMe: [false] };

const WHOLE = /^[+-]?\d+$/;

function wholeOrZero(text: string): number {
  if (!WHOLE.test(text)) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Hours and minutes as a total of minutes, unpadded ("1", "30" → "90"); an empty or unreadable
 * text counts as 0. */
export function toMinutes(hours: string, minutes: string): string {
  return String(wholeOrZero(hours) * 60 + wholeOrZero(minutes));
}

/** Left-padded with "0" to at least `length` characters. */
export function padDigits(text: string, length: number): string {
  return text.padStart(length, '0');
}

export function hasSteps(preset: Preset): boolean {
  return preset.actionValue.length > 0;
}

/** Where the pending entry sits in the action and alert lists. */
export function pendingIndex(preset: Preset): number {
  return preset.actionName.length - 1;
}

export function pendingAction(preset: Preset): string {
  return preset.actionName[preset.actionName.length - 1] ?? NO_ACTION_CHOSEN;
}

export function copyPreset(preset: Preset, name = preset.name): Preset {
  return { name, actionName: [...preset.actionName], actionValue: [...preset.actionValue], alertMe: [...preset.alertMe] };
}

/** The lists as the editor needs them: an action and an alert flag for every step plus the
 * pending entry. A record written by hand may lack some; they take the values of a new step, and
 * entries past the pending one are dropped. */
export function editableLists(preset: Preset): Pick<Preset, 'actionName' | 'actionValue' | 'alertMe'> {
  const rows = preset.actionValue.length + 1;
  const actionName = Array.from({ length: rows }, (_, i) => preset.actionName[i] ?? NO_ACTION_CHOSEN);
  const alertMe = Array.from({ length: rows }, (_, i) => preset.alertMe[i] ?? false);
  return { actionName, actionValue: [...preset.actionValue], alertMe };
}

/** The steps the grill is sent: every step in order, the pending entry left out. */
export function presetSteps(preset: Preset): StepJson[] {
  return preset.actionValue.map((value, i) => ({
    action: preset.actionName[i] ?? EMPTY_ACTION,
    actionValue: value,
    alertMe: preset.alertMe[i] === true ? 'true' : 'false',
  }));
}

/** A step's time value as a tile shows it: whole hours, and the minutes as two digits. */
export function stepTime(value: string): { hours: string; minutes: string } {
  return { hours: cookHours(value), minutes: padDigits(cookMinutes(value), 2) };
}

/** True if any stored program has exactly this name (letter case counts). */
export function hasName(presets: readonly Preset[], name: string): boolean {
  return presets.some((p) => p.name === name);
}

/** The first stored program of this name; 0 when none has it. */
export function indexOfName(presets: readonly Preset[], name: string): number {
  return Math.max(
    0,
    presets.findIndex((p) => p.name === name),
  );
}
