// What the active grill told about itself: model, firmware versions, network, product id.
import type { GrillIdentityFields } from '../protocol/debug-data';
import { Observable } from './observable';

export type { GrillIdentityFields };

/** A grill that has not reported yet. */
export const UNKNOWN_IDENTITY: Readonly<GrillIdentityFields> = Object.freeze({
  model: 'Unknown',
  pic18Version: 0,
  pic24Version: 0,
  esp32Version: 0,
  rp2040Version: 0,
  connectedSsid: 'Unknown',
  vorProductId: 0,
});

/** Firmware version assumed at each link start until the grill reports its own. */
export const ASSUMED_FIRMWARE = 100;

export class GrillIdentity extends Observable {
  values: Readonly<GrillIdentityFields> = UNKNOWN_IDENTITY;
  /** The controller firmware ("/grill/version"), which decides how recipes are sent. */
  firmwareVersion = 0;

  /** Another grill became active: nothing of the last one is known about it. */
  reset(): void {
    this.change({ values: UNKNOWN_IDENTITY });
  }

  update(fields: Partial<GrillIdentityFields>): void {
    const next = { ...this.values, ...fields };
    if ((Object.keys(next) as (keyof GrillIdentityFields)[]).every((k) => next[k] === this.values[k])) return;
    this.values = Object.freeze(next);
    this.notify();
  }

  setFirmwareVersion(version: number): void {
    this.change({ firmwareVersion: version });
  }
}
