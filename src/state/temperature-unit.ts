// Temperatures as the owner reads them. The grill speaks whole °F; the phone may show °C. Values
// stay in °F everywhere in the app and are converted only where they are shown or typed.

const TEMPERATURE_UNITS = ['F', 'C'] as const;
export type TemperatureUnit = (typeof TEMPERATURE_UNITS)[number];

/** The grill's mark for "no probe" and "no target": a value of it or above means nothing. */
const NO_READING = 999;
/** Whether a probe target is one: the grill's unset targets are 0 (probe 1) and 999 (probes 2 to
 * 4). */
export const hasTarget = (target: number) => Number.isFinite(target) && target > 0 && target < NO_READING;

/** What is shown where there is no value. */
export const NO_VALUE_TEXT = '--';

export function isTemperatureUnit(text: unknown): text is TemperatureUnit {
  return typeof text === 'string' && (TEMPERATURE_UNITS as readonly string[]).includes(text);
}

export function fahrenheitToCelsius(f: number): number {
  return ((f - 32) * 5) / 9;
}

/** "°F" or "°C". */
export function unitSymbol(unit: TemperatureUnit): string {
  return unit === 'F' ? '°F' : '°C';
}

const noMinusZero = (n: number) => (n === 0 ? 0 : n);

/** A temperature as a whole number in the unit shown; null when there is none. °F drops the
 * fraction as the grill's own display does; °C rounds, so a target typed in °C reads back the
 * same. The 999 mark means nothing in °C and shows as "--"; in °F it reads as the grill sends it. */
export function wholeDegrees(f: number | null, unit: TemperatureUnit): string {
  if (f === null) return NO_VALUE_TEXT;
  if (!Number.isFinite(f)) return String(f);
  if (unit === 'F') return String(noMinusZero(Math.trunc(f)));
  if (f >= NO_READING) return NO_VALUE_TEXT;
  return String(noMinusZero(Math.round(fahrenheitToCelsius(f))));
}

/** A reading with its fraction: °F in its shortest form with at least one decimal ("225.0", as
 * the grill reports it), °C to one decimal. */
export function decimalDegrees(f: number, unit: TemperatureUnit): string {
  if (!Number.isFinite(f)) return String(f);
  if (unit === 'C') return noMinusZero(Math.round(fahrenheitToCelsius(f) * 10) / 10).toFixed(1);
  const text = String(f);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** A step or setpoint value the grill keeps as text ("225"), in the unit shown; a text that is
 * not a number is shown as it is. */
export function degreesText(fText: string, unit: TemperatureUnit): string {
  if (unit === 'F') return fText;
  const trimmed = fText.trim();
  const f = /^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : NaN;
  return Number.isFinite(f) ? wholeDegrees(f, unit) : fText;
}

/** Digits the owner typed in the unit shown, as the grill's whole °F (digits too). Empty stays
 * empty. */
export function enteredToFahrenheit(digits: string, unit: TemperatureUnit): string {
  if (unit === 'F' || digits === '') return digits;
  const c = Number(digits);
  if (!Number.isFinite(c)) return digits;
  return String(Math.round((c * 9) / 5 + 32));
}

/** The gauge's scale in the unit shown: full scale and the step between its five graduations. */
export function gaugeScale(unit: TemperatureUnit): { fullScale: number; graduationStep: number } {
  return unit === 'F' ? { fullScale: 600, graduationStep: 150 } : { fullScale: 300, graduationStep: 75 };
}

/** A °F value on a scale of the unit shown (the gauge's column). */
export function inUnit(f: number, unit: TemperatureUnit): number {
  return unit === 'F' ? f : fahrenheitToCelsius(f);
}

/** A range of whole °F in the unit shown: in °C rounded inward, so that every whole °C in it,
 * typed and sent as the nearest whole °F, stays within the °F range. */
export function rangeInUnit(range: { min: number; max: number }, unit: TemperatureUnit): { min: number; max: number } {
  if (unit === 'F') return range;
  return { min: noMinusZero(Math.ceil(fahrenheitToCelsius(range.min))), max: noMinusZero(Math.floor(fahrenheitToCelsius(range.max))) };
}
