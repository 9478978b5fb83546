// What the owner types for a step's value, checked before the program takes it: whole numbers
// only, within what a grill takes for the step. A refused entry changes nothing and says why.
import { STEP_LIMITS, isStepAction } from '../protocol/program-json';
import { cookHours, cookMinutes } from './program';
import { enteredToFahrenheit, rangeInUnit, unitSymbol, type TemperatureUnit } from './temperature-unit';

const ENTRY_TEXTS = {
  empty: 'Enter a value',
  notWhole: 'Whole numbers only',
  negative: 'No negative numbers',
  tooShort: 'At least 1 minute',
} as const;

type EntryCheck = { ok: true; value: string } | { ok: false; problem: string };

/** Characters a value field keeps as typed: digits, and the marks that make a typed number a
 * decimal or negative one, so that such an entry can be refused rather than silently changed. */
const KEPT = /[0-9.,-]/;
const DIGIT = /[0-9]/;
/** Room for a sign and a decimal mark beside the digits. */
const MARKS = 2;

/** What a value field holds after an edit: letters and other characters are dropped; past
 * `maxDigits` digits a full field refuses more. */
export function filterEntry(previous: string, next: string, maxDigits: number): string {
  const kept = [...next].filter((c) => KEPT.test(c));
  const digits = (chars: readonly string[]) => chars.filter((c) => DIGIT.test(c)).length;
  if (digits(kept) <= maxDigits && kept.length <= maxDigits + MARKS) return kept.join('');
  const before = [...previous];
  if (digits(before) >= maxDigits || before.length >= maxDigits + MARKS) return previous;
  const cut: string[] = [];
  for (const c of kept) {
    if (cut.length >= maxDigits + MARKS || (DIGIT.test(c) && digits(cut) >= maxDigits)) break;
    cut.push(c);
  }
  return cut.join('');
}

const WHOLE = /^\d+$/;

function wholeNumber(typed: string): { ok: true; n: number } | { ok: false; problem: string } {
  const text = typed.trim();
  if (text === '') return { ok: false, problem: ENTRY_TEXTS.empty };
  if (/^-\d+$/.test(text)) return { ok: false, problem: ENTRY_TEXTS.negative };
  if (!WHOLE.test(text)) return { ok: false, problem: ENTRY_TEXTS.notWhole };
  return { ok: true, n: Number.parseInt(text, 10) };
}

/** The range a temperature step takes, in the unit shown (°C rounded inward, so that every
 * whole °C in it converts to a °F the grill takes). */
function temperatureRange(action: string, unit: TemperatureUnit): { min: number; max: number } | null {
  if (!isStepAction(action) || action === 'cookForTime') return null;
  const { min, max } = STEP_LIMITS[action];
  return rangeInUnit({ min, max }, unit);
}

function rangeText(range: { min: number; max: number }, unit: TemperatureUnit): string {
  return `From ${range.min} to ${range.max} ${unitSymbol(unit)}`;
}

/** A temperature typed for a step of `action`, in the unit shown; the value is the grill's whole
 * °F as digits: in °F the digits as typed, unpadded. */
export function checkTemperature(action: string, typed: string, unit: TemperatureUnit): EntryCheck {
  const whole = wholeNumber(typed);
  if (!whole.ok) return whole;
  const range = temperatureRange(action, unit);
  if (range && (whole.n < range.min || whole.n > range.max)) return { ok: false, problem: rangeText(range, unit) };
  return { ok: true, value: enteredToFahrenheit(typed.trim(), unit) };
}

const COOK_TIME = STEP_LIMITS.cookForTime;

function checkMinutes(total: number): EntryCheck {
  if (total < COOK_TIME.min) return { ok: false, problem: ENTRY_TEXTS.tooShort };
  return { ok: true, value: String(total) };
}

/** The composer's hours and minutes: one of them may stay empty (it counts as 0), not both. The
 * value is the total of minutes, unpadded. */
export function checkCookTime(hours: string, minutes: string): EntryCheck & { field?: 'hours' | 'minutes' } {
  if (hours.trim() === '' && minutes.trim() === '') return { ok: false, problem: ENTRY_TEXTS.empty, field: 'hours' };
  const parts = { hours: hours.trim() === '' ? '0' : hours, minutes: minutes.trim() === '' ? '0' : minutes };
  for (const field of ['hours', 'minutes'] as const) {
    const whole = wholeNumber(parts[field]);
    if (!whole.ok) return { ...whole, field };
  }
  return checkMinutes(Number.parseInt(parts.hours, 10) * 60 + Number.parseInt(parts.minutes, 10));
}

/** The hours or the minutes of a step's time changed through its dialog; `current` is the step's
 * value (total minutes). The value is the new total, unpadded. */
export function checkTimePart(kind: 'Hours' | 'Minutes', typed: string, current: string): EntryCheck {
  const whole = wholeNumber(typed);
  if (!whole.ok) return whole;
  const hours = kind === 'Hours' ? whole.n : Number.parseInt(cookHours(current), 10) || 0;
  const minutes = kind === 'Minutes' ? whole.n : Number.parseInt(cookMinutes(current), 10) || 0;
  return checkMinutes(hours * 60 + minutes);
}
