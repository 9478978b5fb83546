// The chart view's watch on the grill's state parameter: each report that the grill is on or off
// (and the current value when the view opens) brings the chart back to the live session, unless
// the owner is looking at a saved or cloud session: that stays until they go back to live. The
// owner hears of a state once per grill, not at every opening of the tab.
import type { CloudGateway } from '../../cloud/cloud-gateway';
import { NO_GRILL } from '../../protocol/grill-mac';
import type { ActiveSession } from '../../state/history/active-session';
import type { ChartMode } from '../../state/history/chart-mode';
import type { SessionEvents } from '../../state/history/session-events';
import { errorText } from '../../platform/ports';

export interface GrillStateWatchDeps {
  cloud: Pick<CloudGateway, 'onGrillState'>;
  activeMac: () => string;
  sessionEvents: SessionEvents;
  activeSession: ActiveSession;
  chartMode: ChartMode;
  showMessage: (text: string) => void;
  log: (line: string) => void;
}

export const GRILL_ON_TEXT = 'Grill is ON. Switched to live view.';
export const GRILL_OFF_TEXT = 'Grill is OFF.';

export class GrillStateWatch {
  private stop: (() => void) | null = null;

  constructor(private readonly deps: GrillStateWatchDeps) {}

  /** Starts watching the active grill; without one there is nothing to watch. */
  start(): void {
    const { log } = this.deps;
    const mac = this.deps.activeMac();
    if (mac === '' || mac === NO_GRILL) {
      log('Invalid MAC address. Cannot set up listener.');
      return;
    }
    this.cancel();
    try {
      this.stop = this.deps.cloud.onGrillState(
        mac,
        (value) => this.changed(mac, value),
        (e) => log(`Error listening to grill state: ${errorText(e)}`),
      );
    } catch (e) {
      log(`Error listening to grill state: ${errorText(e)}`);
    }
  }

  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    const stop = this.stop;
    this.stop = null;
    stop?.();
  }

  private changed(mac: string, value: unknown): void {
    const { sessionEvents, activeSession, chartMode, showMessage, log } = this.deps;
    if (value === null || value === undefined) {
      log('No data found at grill state path.');
      return;
    }
    const text = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
    const isOn = text === '1';
    if (chartMode.isViewingSavedSession) {
      log(`Grill is ${isOn ? 'on' : 'off'}; the loaded session stays on show`);
      if (isOn) void activeSession.find();
      else activeSession.clear();
      return;
    }
    const isNews = chartMode.noteGrillState(mac, isOn);
    if (isOn) {
      void activeSession.find().then(() => {
        chartMode.grillTurnedOn();
        chartMode.switchToLiveView(sessionEvents);
      });
      if (isNews) showMessage(GRILL_ON_TEXT);
    } else {
      activeSession.clear();
      chartMode.grillTurnedOff();
      chartMode.switchToLiveView(sessionEvents);
      if (isNews) showMessage(GRILL_OFF_TEXT);
    }
  }
}
