// What the setpoint field accepts: digits only, at most three, whatever is typed or pasted.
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
