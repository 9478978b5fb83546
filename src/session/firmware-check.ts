// The firmware check on the active grill's node: target, reported and recommended versions, and
// whether an update is running.
import { isJsonObject } from '../protocol/json-object';

export type FirmwareOutcome =
  { kind: 'upToDate' } | { kind: 'available'; target: string | undefined; recommended: string | undefined } | { kind: 'inProgress' };

/** null (nothing to show) when the node is missing or one of the four values is there but not a
 * text. */
export function firmwareCheck(node: unknown): FirmwareOutcome | null {
  if (!isJsonObject(node)) return null;
  const values: Record<string, string | undefined> = {};
  for (const key of ['targetVersion', 'version', 'updateInProcess', 'recommendedVersion']) {
    const v = node[key];
    if (v !== undefined && v !== null && typeof v !== 'string') return null;
    values[key] = typeof v === 'string' ? v : undefined;
  }
  const target = values.targetVersion;
  const recommended = values.recommendedVersion;
  if (recommended === target) return { kind: 'upToDate' };
  if (values.updateInProcess === 'false') return { kind: 'available', target, recommended };
  return { kind: 'inProgress' };
}

export function firmwareMessage(outcome: FirmwareOutcome): string {
  if (outcome.kind === 'upToDate') return 'Grill up to date';
  if (outcome.kind === 'inProgress') return 'Update already in progress';
  return `Update Available: ${outcome.target ?? 'none'} to ${outcome.recommended ?? 'none'}`;
}

/** Said once the update request is in the database. */
export function updateRequestedText(recommended: string | undefined): string {
  return `Update to ${recommended ?? 'none'} requested`;
}
