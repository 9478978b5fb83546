// What the screens show besides the grill models: the message bar, the program alert dialogs and
// the selected home tab. Code without a screen (the dispatcher, the session) asks for these here;
// the React layer renders them.
import { Observable } from './observable';

interface MessageAction {
  label: string;
  run: () => void;
}

export interface MessageBar {
  id: number;
  text: string;
  /** How long it shows; 0 keeps it until the owner dismisses it. */
  durationMs: number;
  action?: MessageAction;
  /** The id of an element the bar sits just above (instead of the screen's bottom edge), so it
   * does not cover what the owner is looking at. */
  above?: string;
  /** A class for a screen's own rules for the bar (its width, say). */
  className?: string;
}

const MESSAGE_MS = 4000;

/** The home screen's tabs. */
export type HomeTabId = 'grill' | 'chart' | 'presets' | 'recipes';

export class UiState extends Observable {
  /** The message bar on show, the latest replacing any earlier one. */
  message: MessageBar | null = null;
  /** Every open program alert dialog, the oldest first; the last one is on top. */
  programAlerts: readonly string[] = [];
  /** "Confirm" was pressed in the program alert: it waits for the grill's acknowledgement. */
  isContinuePending = false;
  selectedTab: HomeTabId = 'grill';
  /** Counts the requests to show the Grill tab above everything pushed over it (a tapped
   * notification); the home screen follows each. */
  grillTabRequests = 0;
  private nextId = 1;

  /** The top program alert's message, null when none is open. */
  get programAlert(): string | null {
    return this.programAlerts[this.programAlerts.length - 1] ?? null;
  }

  showMessage(text: string, options: { durationMs?: number; action?: MessageAction; above?: string; className?: string } = {}): void {
    this.message = {
      id: this.nextId++,
      text,
      durationMs: options.durationMs ?? MESSAGE_MS,
      ...(options.action ? { action: options.action } : {}),
      ...(options.above ? { above: options.above } : {}),
      ...(options.className ? { className: options.className } : {}),
    };
    this.notify();
  }

  dismissMessage(id: number): void {
    if (this.message?.id !== id) return;
    this.message = null;
    this.notify();
  }

  /** Opens a dialog for an alert the grill waits on, unless one for it is open already. The copy
   * of a report that came by the other road is dropped before it gets here (the dispatcher): an
   * alert that reaches this is one the grill waits on, however alike it is to one confirmed. */
  openProgramAlert(message: string): void {
    if (this.programAlerts.includes(message)) return;
    this.programAlerts = [...this.programAlerts, message];
    this.notify();
  }

  isProgramAlertOpen(message: string): boolean {
    return this.programAlerts.includes(message);
  }

  /** Closes the top program alert dialog. */
  closeProgramAlert(): void {
    if (this.programAlerts.length === 0) return;
    this.programAlerts = this.programAlerts.slice(0, -1);
    this.notify();
  }

  /** The grill acknowledged the "Confirm" of the top alert: it closes. */
  acknowledgeProgramAlert(): void {
    this.closeProgramAlert();
  }

  setContinuePending(pending: boolean): void {
    this.change({ isContinuePending: pending });
  }

  switchTab(tab: HomeTabId): void {
    this.change({ selectedTab: tab });
  }

  /** The Grill tab, with any open dialog over it, and no pushed screen in front. */
  openGrillTab(): void {
    this.change({ selectedTab: 'grill', grillTabRequests: this.grillTabRequests + 1 });
  }
}
