// What a grill takes for each setpoint, in whole °F, as its command endpoint checks it: the
// chamber and the probe 1 target travel as one-step programs ("setGrillTemp", "cookToTemp"), the
// targets of probes 2 to 4 as commands of their own.

export interface FahrenheitRange {
  min: number;
  max: number;
}

/** The setpoint of the chamber (0) or of a probe (1 to 4). */
export type SetpointTarget = 0 | 1 | 2 | 3 | 4;

export const CHAMBER_SETPOINT_F: FahrenheitRange = { min: 150, max: 550 };
/** A "cookToTemp" step's target. */
export const PROBE1_TARGET_F: FahrenheitRange = { min: 50, max: 300 };
/** "probe2set" to "probe4set". */
export const PROBE_TARGET_F: FahrenheitRange = { min: 0, max: 999 };

export function setpointLimits(target: SetpointTarget): FahrenheitRange {
  return target === 0 ? CHAMBER_SETPOINT_F : target === 1 ? PROBE1_TARGET_F : PROBE_TARGET_F;
}
