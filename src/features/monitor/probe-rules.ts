// Which probe stands in which card slot, and how a probe's reading compares with its target.
import { hasTarget } from '../../state/temperature-unit';
import type { Argb } from '../../ui/colors';

export type ProbeNumber = 2 | 3 | 4;

/** Slots 2, 3 and 4 of the probe column: the connected probes among 2, 3 and 4 moved forward,
 * null where the slot stays empty. `connected` holds the flags of probes 2, 3 and 4. */
export function probeSlots(probeCt: number, connected: readonly [boolean, boolean, boolean]): [ProbeNumber | null, ProbeNumber | null, ProbeNumber | null] {
  // A count of 4 is also the state before the grill has said which probes are in: then each
  // slot shows its own probe, not probe 4 three times.
  if (probeCt === 4) return [2, 3, 4];
  const [p2, p3] = connected;
  const slot2: ProbeNumber | null = probeCt >= 2 ? (p2 ? 2 : p3 ? 3 : 4) : null;
  const slot3: ProbeNumber | null = probeCt >= 3 ? (p2 && p3 ? 3 : 4) : null;
  return [slot2, slot3, null];
}

const PROBE_MARGIN = 3;

/** below: still cooking; near: within the margin of the target; above: past it (flashes); none:
 * no reading, or no target to reach. */
export type ProbeAlertState = 'none' | 'below' | 'near' | 'above';

export function probeAlertState(actual: number, target: number): Exclude<ProbeAlertState, 'none'> {
  if (actual <= target - PROBE_MARGIN) return 'below';
  if (actual <= target + PROBE_MARGIN) return 'near';
  return 'above';
}

interface Flashable {
  isFlashing: boolean;
  startFlash(): void;
  stopFlash(): void;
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

/** Applies the alert rule to a probe each time its card is drawn; returns the state. */
export function applyProbeAlert(probe: Flashable & Measured): ProbeAlertState {
  const state = probeAlertOf(probe);
  if (state === 'above') {
    if (!probe.isFlashing) probe.startFlash();
  } else if (probe.isFlashing) {
    probe.stopFlash();
  }
  return state;
}

export const NEAR_GREEN: Argb = 0xff4caf50;

export function probeStateColor(state: ProbeAlertState, primary: Argb, flashColor: Argb): Argb {
  return state === 'below' || state === 'none' ? primary : state === 'near' ? NEAR_GREEN : flashColor;
}
