// The program the grill runs, as the grill reports it.
import { readProgram, type StepJson } from '../protocol/program-json';
import { Observable } from './observable';

export type ProgramStep = Readonly<StepJson>;

export class Program {
  constructor(
    readonly steps: readonly ProgramStep[] = [],
    /** The current step, counted from 1; 0 before the first. */
    readonly index = 0,
    readonly startTime: Date = new Date(),
    readonly isActive = false,
  ) {}

  /** A reported program ({"steps": [...]}); throws ReportFormatError for one that is not. */
  static fromJson(object: unknown): Program {
    return new Program(readProgram(object));
  }

  toJson(): { steps: StepJson[] } {
    return { steps: this.steps.map((s) => ({ ...s })) };
  }

  with(changes: { index?: number; startTime?: Date; isActive?: boolean }): Program {
    return new Program(this.steps, changes.index ?? this.index, changes.startTime ?? this.startTime, changes.isActive ?? this.isActive);
  }
}

/** Rounds half away from zero (Math.round rounds -0.5 up to 0). */
function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The remainder that is never negative. */
function nonNegativeMod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/** A "cookForTime" value in minutes; anything but a decimal number counts as 0. */
function minutesOf(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return 0;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : 0;
}

const asText = (n: number) => String(n === 0 ? 0 : n);

/** The whole hours of a cook time given in minutes, as text ("90" → "1"). */
export function cookHours(minutes: string): string {
  const n = minutesOf(minutes);
  if (n === 0) return '0';
  return asText(roundHalfAwayFromZero((n - nonNegativeMod(n, 60)) / 60));
}

/** The minutes past the whole hours ("90" → "30"). */
export function cookMinutes(minutes: string): string {
  const n = minutesOf(minutes);
  if (n === 0) return '0';
  return asText(roundHalfAwayFromZero(nonNegativeMod(n, 60)));
}

export class RunningProgram extends Observable {
  program = new Program();

  /** A new program from the grill: it starts at step 1. */
  start(program: Program): void {
    this.program = program.with({ index: 1 });
    this.notify();
  }

  /** A step report; without a time the start time stays. */
  setStep(index: number, startTime?: Date): void {
    this.program = this.program.with(startTime === undefined ? { index } : { index, startTime });
    this.notify();
  }

  /** Another grill became active: no program of its is known yet. */
  forget(): void {
    this.program = new Program();
    this.notify();
  }

  setActive(isActive: boolean): void {
    this.program = this.program.with({ isActive });
    this.notify();
  }
}
