// Cook programs on the wire: the instruction message (a compact JSON array of step objects).
import { ActiveStep, type StepAction } from '../state/program';

export function instructionMessage(steps: readonly ActiveStep[]): string {
  return JSON.stringify(steps.map((s) => s.toJson()));
}

export function singleStep(action: StepAction, value: string): string {
  return instructionMessage([new ActiveStep(action, value, 'false')]);
}

/** Grills with firmware 22 or older do not know "preHeatGrill". */
export function forFirmware(recipeString: string, firmwareVersion: number): string {
  return firmwareVersion <= 22 ? recipeString.replaceAll('preHeatGrill', 'setGrillTemp') : recipeString;
}
