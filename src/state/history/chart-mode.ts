// Whether the chart follows the live session or shows a saved or cloud session.
import type { SessionEvent } from '../../protocol/session-event';
import { Observable } from '../observable';

/** What going back to live view needs of the events model. */
export interface LiveRestart {
  restart(): Promise<void>;
}

export class ChartMode extends Observable {
  /** Redrawn every minute, and setpoint lines run to the current time. */
  isLive = true;
  /** A saved or cloud session is shown; the chart offers the way back to live view. */
  isViewingSavedSession = false;
  /** The events of the cloud session last loaded (kept, never drawn). */
  savedEvents: readonly SessionEvent[] = [];

  /** The grill state last told to the owner, per grill (on or off). */
  private readonly toldStates = new Map<string, boolean>();

  constructor(private readonly log: (line: string) => void = () => undefined) {
    super();
  }

  switchToLiveView(events: LiveRestart): void {
    this.isLive = true;
    this.isViewingSavedSession = false;
    this.savedEvents = [];
    void events.restart();
    this.notify();
    this.log('Switched to live view. Listening for live events...');
  }

  /** Records a grill state the chart heard; true when it differs from the one last heard of that
   * grill (the owner is told of it then, not again at the next opening of the chart). */
  noteGrillState(mac: string, isOn: boolean): boolean {
    if (this.toldStates.get(mac) === isOn) return false;
    this.toldStates.set(mac, isOn);
    return true;
  }

  grillTurnedOn(): void {
    this.isLive = true;
    this.notify();
  }

  grillTurnedOff(): void {
    this.isLive = false;
    this.notify();
  }

  /** A saved file is shown. */
  updateForSavedSession(): void {
    this.isLive = false;
    this.isViewingSavedSession = true;
    this.notify();
  }

  /** A cloud session is shown. */
  loadSavedSession(events: readonly SessionEvent[]): void {
    this.isLive = false;
    this.isViewingSavedSession = true;
    this.savedEvents = events;
    this.notify();
    this.log(`Saved session loaded with ${events.length} events.`);
  }
}
