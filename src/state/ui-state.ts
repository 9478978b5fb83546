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
}

const MESSAGE_MS = 4000;

export class UiState extends Observable {
  /** The message bar on show, the latest replacing any earlier one. */
  message: MessageBar | null = null;
  /** Every open program alert dialog, the oldest first; the last one is on top. */
  programAlerts: readonly string[] = [];
  /** "Confirm" was pressed in the program alert: it waits for the grill's acknowledgement. */
  isContinuePending = false;
  selectedTab = 0;
  /** Counts the requests to show the Grill tab above everything pushed over it (a tapped
   * notification); the home screen follows each. */
  grillTabRequests = 0;
  private nextId = 1;
  /** The alert the grill last acknowledged: the same report arriving late by the other road must
   * not open it again (its "Confirm" would answer the next step). */
  private answeredAlert: string | null = null;

  /** The top program alert's message, null when none is open. */
  get programAlert(): string | null {
    return this.programAlerts[this.programAlerts.length - 1] ?? null;
  }

  showMessage(text: string, options: { durationMs?: number; action?: MessageAction } = {}): void {
    this.message = { id: this.nextId++, text, durationMs: options.durationMs ?? MESSAGE_MS, ...(options.action ? { action: options.action } : {}) };
    this.notify();
  }

  dismissMessage(id: number): void {
    if (this.message?.id !== id) return;
    this.message = null;
    this.notify();
  }

  openProgramAlert(message: string): void {
    // Reports come by two roads (push and the trigger node), so one alert arrives twice. A second
    // dialog for it would take a second "Confirm", which the grill would read as the next step's.
    if (this.programAlerts.includes(message) || message === this.answeredAlert) return;
    this.answeredAlert = null;
    this.programAlerts = [...this.programAlerts, message];
    this.notify();
  }

  /** Closes the top program alert dialog. */
  closeProgramAlert(): void {
    if (this.programAlerts.length === 0) return;
    this.programAlerts = this.programAlerts.slice(0, -1);
    this.notify();
  }

  /** The grill acknowledged the "Confirm" of the top alert: it closes, and a late copy of the same
   * alert is ignored until another alert or another program comes. */
  acknowledgeProgramAlert(): void {
    this.answeredAlert = this.programAlert;
    this.closeProgramAlert();
  }

  /** A new program (or none) runs: an alert of the same text is a new one again. */
  forgetAnsweredAlert(): void {
    this.answeredAlert = null;
  }

  setContinuePending(pending: boolean): void {
    this.change({ isContinuePending: pending });
  }

  switchTab(index: number): void {
    this.change({ selectedTab: index });
  }

  /** The Grill tab, with any open dialog over it, and no pushed screen in front. */
  openGrillTab(): void {
    this.change({ selectedTab: 0, grillTabRequests: this.grillTabRequests + 1 });
  }
}
