// What the running program dialog says about each step.
import { cookHours, cookMinutes, type ProgramStep } from '../../state/program';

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

export function stepSentence(action: string, value: string): string {
  switch (action) {
    case 'preHeatGrill':
      return `Heat Grill to ${value}° F`;
    case 'setGrillTemp':
      return `Change Grill setting to ${value}° F`;
    case 'cookToTemp':
      return `Cook until Probe 1 reads ${value}° F`;
    case 'cookForTime':
      return cookForTimeSentence(value);
    default:
      return INVALID_STEP;
  }
}

/** A double as the grill's readings print: shortest form, always with a fraction ("225.0"). */
export function readingText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

const two = (n: number) => String(n).padStart(2, '0');

export function startedAt(time: Date): string {
  return `Started At: ${two(time.getHours())}:${two(time.getMinutes())}`;
}

interface LiveReadings {
  grill: number;
  probe1: number;
  stepStart: Date;
}

/** The status lines of the current step. */
function currentStepLines(action: string, live: LiveReadings): string[] {
  const grill = `Current Grill Temperature: ${readingText(live.grill)}° F`;
  switch (action) {
    case 'preHeatGrill':
    case 'setGrillTemp':
      return [grill];
    case 'cookToTemp':
      return [`Current Probe Reading: ${readingText(live.probe1)}° F`];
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
      title: stepSentence(step.action, step.actionValue),
      subtitle: phase === 'current' ? currentStepLines(step.action, live) : [BLANK_SUBTITLE],
      alert: step.alertMe === 'true' ? 'ON' : 'OFF',
    };
  });
}
