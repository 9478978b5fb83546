// The link to the active grill as the title bar shows it, and the state the grill reports.
import { Observable } from './observable';

export class LinkStatus extends Observable {
  isConnected = false;
  isConnecting = false;
  /** The grill's state code: 1 on, 2 shutting down, 0 off. */
  grillState = 0;

  setConnection(isConnected: boolean, isConnecting: boolean): void {
    this.change({ isConnected, isConnecting });
  }

  setGrillState(code: number): void {
    this.change({ grillState: code });
  }
}
