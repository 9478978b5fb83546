// The grill status check's findings: did the grill answer the pings, and with what signal.
import { Observable } from './observable';

/** The signal value that means "none reported". */
export const NO_RSSI = 1;

export class GrillStatus extends Observable {
  /** null while the check waits; true once the grill answered; false when it gave up. */
  responded: boolean | null = null;
  rssi = NO_RSSI;

  /** A new check: forget the last answer. */
  begin(): void {
    this.set(null, NO_RSSI);
  }

  answered(rssi: number): void {
    this.set(true, rssi);
  }

  gaveUp(): void {
    this.set(false, this.rssi);
  }

  forgetSignal(): void {
    this.set(this.responded, NO_RSSI);
  }

  private set(responded: boolean | null, rssi: number): void {
    this.change({ responded, rssi });
  }
}
