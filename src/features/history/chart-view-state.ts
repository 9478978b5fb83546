// What the chart view itself holds: which series are shown, and the point the owner touched,
// shown for 5 seconds after the last touch.
import type { SessionEvent } from '../../protocol/session-event';
import { Observable } from '../../state/observable';
import { RestartableTimer, realScheduler, type Scheduler } from '../../state/restartable-timer';
import type { FrameSeries, Picked } from './chart-data';
import { INITIAL_VISIBILITY, toggled, type Visibility } from './chart-series';

const SELECTION_MS = 5000;

export interface Selection {
  event: SessionEvent;
  /** The drawn series the point belongs to (its colour marks it). */
  series: FrameSeries;
  /** "Setpoint: 225°" for a setpoint point, "" otherwise. */
  label: string;
}

/** The label of a selected datum. */
function selectionLabel(event: SessionEvent): string {
  return event.type.includes('setpoint') ? `Setpoint: ${Math.round(event.value)}°` : '';
}

export class ChartViewState extends Observable {
  visible: Visibility = INITIAL_VISIBILITY;
  selection: Selection | null = null;
  private readonly infoTimer: RestartableTimer;

  constructor(scheduler: Scheduler = realScheduler) {
    super();
    this.infoTimer = new RestartableTimer(SELECTION_MS, () => this.clearSelection(), scheduler);
  }

  toggle(name: string): void {
    this.visible = toggled(this.visible, name);
    this.notify();
  }

  /** A touched point; none leaves what is shown until the timer clears it. */
  select(picked: Picked | null): void {
    if (picked === null) return;
    const { event, series } = picked;
    this.selection = { event, series, label: selectionLabel(event) };
    this.notify();
    this.infoTimer.reset();
  }

  /** The view leaves the screen: the selection's timer stops. The state stays usable, since
   * React may mount the same view again with it (StrictMode does at once). */
  release(): void {
    this.infoTimer.cancel();
  }

  override dispose(): void {
    this.release();
    super.dispose();
  }

  private clearSelection(): void {
    this.selection = null;
    this.notify();
  }
}
