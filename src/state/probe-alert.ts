// How a probe's reading compares with its target: the rule behind the card's colours, its flash
// and "At target".
import { hasTarget } from './temperature-unit';

const PROBE_MARGIN = 3;

/** below: still cooking; near: within the margin of the target; above: past it (flashes); none:
 * no reading, or no target to reach. */
export type ProbeAlertState = 'none' | 'below' | 'near' | 'above';

export function probeAlertState(actual: number, target: number): Exclude<ProbeAlertState, 'none'> {
  if (actual <= target - PROBE_MARGIN) return 'below';
  if (actual <= target + PROBE_MARGIN) return 'near';
  return 'above';
}

interface Measured {
  actual: number;
  setpoint: number;
  hasReading?: boolean;
}

/** The alert state of a probe. One without a reading, or without a target (probe 1's 0, the 999
 * of the others), raises no alarm: there is nothing it could have passed. */
export function probeAlertOf(probe: Measured): ProbeAlertState {
  return probe.hasReading === false || !hasTarget(probe.setpoint) ? 'none' : probeAlertState(probe.actual, probe.setpoint);
}

/** A plugged-in probe at or above its target. */
export function isAtTarget(probe: Measured): boolean {
  return probe.hasReading !== false && hasTarget(probe.setpoint) && probe.actual >= probe.setpoint;
}
