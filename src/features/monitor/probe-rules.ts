// Which probe stands in which card slot, and the colour of a probe's reading box.
import type { ProbeAlertState } from '../../state/probe-alert';
import type { ExtraProbe } from '../../state/probe-number';
import type { Argb } from '../../ui/colors';

/** Slots 2, 3 and 4 of the probe column: the connected probes among 2, 3 and 4 moved forward,
 * null where the slot stays empty. `connected` holds the flags of probes 2, 3 and 4. */
export function probeSlots(probeCt: number, connected: readonly [boolean, boolean, boolean]): [ExtraProbe | null, ExtraProbe | null, ExtraProbe | null] {
  // A count of 4 is also the state before the grill has said which probes are in: then each
  // slot shows its own probe, not probe 4 three times.
  if (probeCt === 4) return [2, 3, 4];
  const [p2, p3] = connected;
  const slot2: ExtraProbe | null = probeCt >= 2 ? (p2 ? 2 : p3 ? 3 : 4) : null;
  const slot3: ExtraProbe | null = probeCt >= 3 ? (p2 && p3 ? 3 : 4) : null;
  return [slot2, slot3, null];
}

export const NEAR_GREEN: Argb = 0xff4caf50;

export function probeStateColor(state: ProbeAlertState, primary: Argb, flashColor: Argb): Argb {
  return state === 'below' || state === 'none' ? primary : state === 'near' ? NEAR_GREEN : flashColor;
}
