// What a grill takes for each setpoint, in whole °F, as its command endpoint checks it: the
// chamber and the probe 1 target travel as one-step programs ("setGrillTemp", "cookToTemp"), the
// targets of probes 2 to 4 as commands of their own.

import { STEP_LIMITS } from './program-json';

export interface FahrenheitRange {
  min: number;
  max: number;
}

/** The setpoint of the chamber (0) or of a probe (1 to 4). */
export type SetpointTarget = 0 | 1 | 2 | 3 | 4;

const CHAMBER_SETPOINT_F: FahrenheitRange = { min: STEP_LIMITS.setGrillTemp.min, max: STEP_LIMITS.setGrillTemp.max };
/** A "cookToTemp" step's target. */
const PROBE1_TARGET_F: FahrenheitRange = { min: STEP_LIMITS.cookToTemp.min, max: STEP_LIMITS.cookToTemp.max };
/** "probe2set" to "probe4set". */
const PROBE_TARGET_F: FahrenheitRange = { min: 0, max: 999 };

export function setpointLimits(target: SetpointTarget): FahrenheitRange {
  return target === 0 ? CHAMBER_SETPOINT_F : target === 1 ? PROBE1_TARGET_F : PROBE_TARGET_F;
}
