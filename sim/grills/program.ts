// Cook programs on the grill: reading an instruction message, and running it step by step with
// the program and step reports the app follows.
import { STEP_ACTIONS, STEP_LIMITS, isStepAction, type StepAction, type StepJson } from '../../src/protocol/program-json';
import { Reports, type IncomingTopic } from '../../src/protocol/topics';

const MAX_STEPS = 50;

const NUMBER = /^\d{1,4}(\.\d{1,3})?$/;

export class InstructionError extends Error {}

/**
 * Reads an instruction message: a JSON array of step objects with text members. Grills with
 * firmware 22 or older do not know "preHeatGrill".
 */
export function parseInstructions(text: string, firmware: number): StepJson[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new InstructionError('instructions are not JSON');
  }
  if (!Array.isArray(decoded)) throw new InstructionError('instructions must be a JSON array of steps');
  if (decoded.length === 0) throw new InstructionError('instructions hold no step');
  if (decoded.length > MAX_STEPS) throw new InstructionError(`instructions hold more than ${MAX_STEPS} steps`);
  return decoded.map((raw, i) => {
    const where = `step ${i + 1}`;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new InstructionError(`${where} is not an object`);
    const { action, actionValue, alertMe } = raw as Record<string, unknown>;
    if (typeof action !== 'string' || !isStepAction(action)) {
      throw new InstructionError(`${where}: "action" must be one of ${STEP_ACTIONS.join(', ')}`);
    }
    if (action === 'preHeatGrill' && firmware <= 22) throw new InstructionError(`${where}: firmware ${firmware} does not know "preHeatGrill"`);
    if (typeof actionValue !== 'string' || !NUMBER.test(actionValue)) throw new InstructionError(`${where}: "actionValue" must be a number as text`);
    const limit = STEP_LIMITS[action];
    const value = Number(actionValue);
    if (value < limit.min || value > limit.max) {
      throw new InstructionError(`${where}: ${action} takes ${limit.min} to ${limit.max} ${limit.unit}`);
    }
    if (alertMe !== 'true' && alertMe !== 'false') throw new InstructionError(`${where}: "alertMe" must be "true" or "false"`);
    return { action, actionValue, alertMe };
  });
}

/** What a running program needs from its grill. */
export interface ProgramHost {
  now(): number;
  chamber(): number;
  /** Probe 1's reading, null while it is unplugged. */
  probe1(): number | null;
  /** The grill setpoint and probe 1 target now: a step follows a change the user makes while it runs. */
  setpoint(): number;
  probe1Target(): number;
  setSetpoint(value: number): void;
  setProbe1Target(value: number): void;
  report(topic: IncomingTopic, value: string): void;
}

export type ProgramPhase = 'idle' | 'running' | 'alert';

const two = (n: number) => String(n).padStart(2, '0');

/** The UTC time of day, "HH:MM:SS". */
function timeOfDay(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

function doneText(step: StepJson, v: string): string {
  switch (step.action as StepAction) {
    case 'preHeatGrill':
      return `Grill has reached ${v}° F`;
    case 'setGrillTemp':
      return `Grill set to ${v}° F`;
    case 'cookToTemp':
      return `Probe 1 has reached ${v}° F`;
    case 'cookForTime': {
      const minutes = Number(v);
      return `Cook time of ${Math.floor(minutes / 60)} hr ${Math.round(minutes % 60)} min is up`;
    }
  }
}

export class ProgramRunner {
  steps: StepJson[] = [];
  /** The current step, counted from 0. */
  index = 0;
  phase: ProgramPhase = 'idle';
  stepStartedAt = 0;

  constructor(private readonly host: ProgramHost) {}

  get running(): boolean {
    return this.phase !== 'idle';
  }

  get current(): StepJson | undefined {
    return this.running ? this.steps[this.index] : undefined;
  }

  start(steps: StepJson[]): void {
    // A new program answers the alert the old one waited on: phones must not show it again.
    if (this.phase === 'alert') this.host.report(Reports.programAlert, '-1');
    this.steps = steps.map((s) => ({ action: s.action, actionValue: s.actionValue, alertMe: s.alertMe }));
    this.phase = 'running';
    this.host.report(Reports.currentProgram, this.recipeReport());
    this.begin(0);
  }

  /** Checks whether the current step is done; called on every tick of the grill. */
  tick(): void {
    const step = this.current;
    if (this.phase !== 'running' || !step) return;
    let done = false;
    switch (step.action as StepAction) {
      case 'preHeatGrill':
        done = this.host.chamber() >= this.host.setpoint();
        break;
      case 'setGrillTemp':
        done = true;
        break;
      case 'cookToTemp': {
        const probe = this.host.probe1();
        done = probe !== null && probe >= this.host.probe1Target();
        break;
      }
      case 'cookForTime':
        done = this.host.now() - this.stepStartedAt >= Number(step.actionValue) * 60_000;
        break;
    }
    if (done) this.finishStep();
  }

  /** The user confirmed an alert. Acknowledged always; true when the program moved on. */
  continue(): boolean {
    this.host.report(Reports.continueAck, '1');
    if (this.phase !== 'alert') return false;
    this.host.report(Reports.programAlert, '-1');
    this.phase = 'running';
    this.next();
    return true;
  }

  /** Ends the program, reporting that none runs. */
  cancel(): void {
    const wasAlert = this.phase === 'alert';
    this.phase = 'idle';
    this.steps = [];
    this.index = 0;
    if (wasAlert) this.host.report(Reports.programAlert, '-1');
    this.host.report(Reports.currentProgram, 'None');
    this.host.report(Reports.currentStep, 'None');
  }

  recipeReport(): string {
    return this.running ? JSON.stringify({ steps: this.steps }) : 'None';
  }

  stepReport(): string {
    return this.running ? JSON.stringify({ index: String(this.index + 1), currentStepStartTime: timeOfDay(this.stepStartedAt) }) : 'None';
  }

  private begin(i: number): void {
    this.index = i;
    this.stepStartedAt = this.host.now();
    const step = this.steps[i] as StepJson;
    const value = Number(step.actionValue);
    if (step.action === 'preHeatGrill' || step.action === 'setGrillTemp') this.host.setSetpoint(value);
    if (step.action === 'cookToTemp') this.host.setProbe1Target(value);
    this.host.report(Reports.currentStep, this.stepReport());
    this.tick();
  }

  private finishStep(): void {
    const step = this.current as StepJson;
    if (step.alertMe === 'true') {
      this.phase = 'alert';
      const live = step.action === 'preHeatGrill' ? this.host.setpoint() : step.action === 'cookToTemp' ? this.host.probe1Target() : Number(step.actionValue);
      this.host.report(Reports.programAlert, `Step ${this.index + 1} of ${this.steps.length} done: ${doneText(step, String(live))}`);
      return;
    }
    this.next();
  }

  private next(): void {
    if (this.index + 1 < this.steps.length) {
      this.begin(this.index + 1);
      return;
    }
    this.phase = 'idle';
    this.steps = [];
    this.index = 0;
    this.host.report(Reports.currentProgram, 'None');
    this.host.report(Reports.currentStep, 'None');
  }
}
