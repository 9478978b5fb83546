// What the setpoint field accepts: digits only, at most three, whatever is typed or pasted; and
// what the grill takes as a setpoint.
import { setpointLimits, type SetpointTarget } from '../../protocol/setpoint-limits';
import { rangeInUnit, unitSymbol, type TemperatureUnit } from '../../state/temperature-unit';

export const SETPOINT_MAX_LENGTH = 3;

export function setpointDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, SETPOINT_MAX_LENGTH);
}

/** The card's text controller: the entry survives a dialog closed by a tap outside, for as long
 * as the card's model has not changed since. */
export class SetpointEntry {
  private text = '';
  private version = -1;

  /** The text the dialog starts with, for a model at `version`. */
  opening(version: number): string {
    if (version !== this.version) this.text = '';
    this.version = version;
    return this.text;
  }

  keep(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}

/** Why the grill would not take `text` (digits in the unit shown) as the setpoint of `target`, or
 * null when it would. An empty entry has rules of its own. */
export function setpointRefusal(text: string, target: SetpointTarget, unit: TemperatureUnit): string | null {
  if (text === '') return null;
  const { min, max } = rangeInUnit(setpointLimits(target), unit);
  const value = Number(text);
  if (value >= min && value <= max) return null;
  return `The grill takes ${min} to ${max} ${unitSymbol(unit)}.`;
}
