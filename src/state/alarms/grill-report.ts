// What the alarm rules read of a grill's report: the grill node's parameter lists, as the grill
// writes them under grills/<MAC>/grill (texts of whole or decimal °F).
import { isJsonObject } from '../../protocol/json-object';
import { PROBE_ABSENT } from '../../protocol/topics';
import { parseDecimal } from '../../protocol/wire-values';

export interface GrillReport {
  /** 0 off, 1 on (heating), 2 shutting down. */
  state: number;
  setpoint: number;
  chamber: number;
  /** The air around the grill, when the grill reports it. */
  ambient: number | null;
  /** Readings and targets of probes 1 to 4; a reading of 999 is no probe. */
  probes: [number, number, number, number];
  targets: [number, number, number, number];
}

/** The G4 list's places (G5 holds probes 2–4 at 1–3 and the four targets at 14–17). */
const G4 = { state: 1, setpoint: 4, ambient: 5, chamber: 6, probe1: 14, target1: 15 } as const;

function at(list: unknown, i: number): number | null {
  if (!Array.isArray(list) && !isJsonObject(list)) return null;
  const v: unknown = Array.isArray(list) ? list[i] : list[String(i)];
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  return typeof v === 'string' ? parseDecimal(v) : null;
}

/** The report a grill node holds, or null when it lacks the chamber, its setpoint or the state. */
export function readGrillReport(node: unknown): GrillReport | null {
  if (!isJsonObject(node)) return null;
  const g4 = node['G4'];
  const g5 = node['G5'];
  const state = at(g4, G4.state);
  const setpoint = at(g4, G4.setpoint);
  const chamber = at(g4, G4.chamber);
  if (state === null || setpoint === null || chamber === null) return null;
  const probe = (v: number | null) => (v === null || v >= PROBE_ABSENT ? PROBE_ABSENT : v);
  return {
    state,
    setpoint,
    chamber,
    ambient: at(g4, G4.ambient),
    probes: [probe(at(g4, G4.probe1)), probe(at(g5, 1)), probe(at(g5, 2)), probe(at(g5, 3))],
    targets: [at(g4, G4.target1) ?? 0, at(g5, 15) ?? PROBE_ABSENT, at(g5, 16) ?? PROBE_ABSENT, at(g5, 17) ?? PROBE_ABSENT],
  };
}
