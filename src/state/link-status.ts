// The link to the active grill as the title bar shows it, and the state the grill reports.
import { Observable } from './observable';

export class LinkStatus extends Observable {
  isConnected = false;
  isConnecting = false;
  /** The grill's state code: 1 on, 2 shutting down, 0 off. */
  grillState = 0;

  setConnection(isConnected: boolean, isConnecting: boolean): void {
    if (isConnected === this.isConnected && isConnecting === this.isConnecting) return;
    this.isConnected = isConnected;
    this.isConnecting = isConnecting;
    this.notify();
  }

  setGrillState(code: number): void {
    if (code === this.grillState) return;
    this.grillState = code;
    this.notify();
  }
}
