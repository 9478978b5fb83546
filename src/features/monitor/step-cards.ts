// What the running program dialog says about each step.
import { cookHours, cookMinutes, type ProgramStep } from '../../state/program';
import { decimalDegrees, degreesText, type TemperatureUnit } from '../../state/temperature-unit';

export const INVALID_STEP = 'Step info is Invalid or Corrupted';
/** Steps that are not current still get a subtitle line, so every card has the same height. */
export const BLANK_SUBTITLE = ' '.repeat(42);

function plural(n: string, one: string, many: string): string {
  return Number(n) === 1 ? one : many;
}

function cookForTimeSentence(minutes: string): string {
  const h = cookHours(minutes);
  const m = cookMinutes(minutes);
  const hours = Number(h) < 1 ? '' : `${h} ${plural(h, 'hour', 'hours')} `;
  const mins = Number(m) < 1 ? '' : `${m} ${plural(m, 'minute', 'minutes')}`;
  return `Cook for ${hours}${mins}`;
}

/** "° F" or "° C", as the step sentences write it. */
const degrees = (unit: TemperatureUnit) => `° ${unit}`;

export function stepSentence(action: string, value: string, unit: TemperatureUnit = 'F'): string {
  const t = () => `${degreesText(value, unit)}${degrees(unit)}`;
  switch (action) {
    case 'preHeatGrill':
      return `Heat Grill to ${t()}`;
    case 'setGrillTemp':
      return `Change Grill setting to ${t()}`;
    case 'cookToTemp':
      return `Cook until Probe 1 reads ${t()}`;
    case 'cookForTime':
      return cookForTimeSentence(value);
    default:
      return INVALID_STEP;
  }
}

/** A double as the grill's readings print: shortest form, always with a fraction ("225.0"); in
 * °C to one decimal. */
export function readingText(value: number, unit: TemperatureUnit = 'F'): string {
  return decimalDegrees(value, unit);
}

const two = (n: number) => String(n).padStart(2, '0');

export function startedAt(time: Date): string {
  return `Started At: ${two(time.getHours())}:${two(time.getMinutes())}`;
}

interface LiveReadings {
  /** null: no reading yet. */
  grill: number | null;
  probe1: number | null;
  stepStart: Date;
  unit?: TemperatureUnit;
}

const liveText = (value: number | null, unit: TemperatureUnit) => (value === null ? '--' : `${readingText(value, unit)}${degrees(unit)}`);

/** The status lines of the current step. */
function currentStepLines(action: string, live: LiveReadings): string[] {
  const unit = live.unit ?? 'F';
  const grill = `Current Grill Temperature: ${liveText(live.grill, unit)}`;
  switch (action) {
    case 'preHeatGrill':
    case 'setGrillTemp':
      return [grill];
    case 'cookToTemp':
      return [`Current Probe Reading: ${liveText(live.probe1, unit)}`];
    case 'cookForTime':
      return [startedAt(live.stepStart), grill];
    default:
      return [INVALID_STEP];
  }
}

export type StepPhase = 'done' | 'current' | 'todo';

/** `i` counts from 0, the current index `k` from 1 (0: no step started). */
function stepPhase(i: number, k: number): StepPhase {
  if (i + 1 === k) return 'current';
  return i + 1 < k ? 'done' : 'todo';
}

interface StepCard {
  number: number;
  phase: StepPhase;
  title: string;
  subtitle: string[];
  alert: 'ON' | 'OFF';
}

export function stepCards(steps: readonly ProgramStep[], index: number, live: LiveReadings): StepCard[] {
  return steps.map((step, i) => {
    const phase = stepPhase(i, index);
    return {
      number: i + 1,
      phase,
      title: stepSentence(step.action, step.actionValue, live.unit),
      subtitle: phase === 'current' ? currentStepLines(step.action, live) : [BLANK_SUBTITLE],
      alert: step.alertMe === 'true' ? 'ON' : 'OFF',
    };
  });
}
