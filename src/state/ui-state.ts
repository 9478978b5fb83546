// What the home screen shows besides the models: message bars, the program alert dialog and the
// selected tab. Code without a screen asks for these here; the React layer renders them.
import { ChangeNotifier } from './observable';

export interface MessageAction {
  label: string;
  run: () => void;
}

export interface MessageBar {
  id: number;
  text: string;
  durationMs: number;
  action?: MessageAction;
}

export const MESSAGE_MS = 4000;

export class HomeUi extends ChangeNotifier {
  /** The message bar on show, the latest first replacing any earlier one. */
  message: MessageBar | null = null;
  /** The program alert ("next-step") dialog's message while it is open: the top one when a new
   * alert arrived before the user answered the last. */
  programAlert: string | null = null;
  /** Every open program alert dialog, the oldest first. */
  programAlerts: readonly string[] = [];
  selectedTab = 0;
  private nextId = 1;

  showMessage(text: string, options: { durationMs?: number; action?: MessageAction } = {}): void {
    this.message = { id: this.nextId++, text, durationMs: options.durationMs ?? MESSAGE_MS, ...(options.action ? { action: options.action } : {}) };
    this.notifyListeners();
  }

  dismissMessage(id: number): void {
    if (this.message?.id !== id) return;
    this.message = null;
    this.notifyListeners();
  }

  openProgramAlert(message: string): void {
    // Reports come by two roads (push and the trigger node), so one alert arrives twice. A second
    // dialog for it would take a second "Confirm", which the grill would read as the next step's.
    if (this.programAlerts.includes(message)) return;
    this.programAlerts = [...this.programAlerts, message];
    this.programAlert = message;
    this.notifyListeners();
  }

  /** Closes the top program alert dialog. */
  closeProgramAlert(): void {
    if (this.programAlerts.length === 0) return;
    this.programAlerts = this.programAlerts.slice(0, -1);
    this.programAlert = this.programAlerts[this.programAlerts.length - 1] ?? null;
    this.notifyListeners();
  }

  switchTab(index: number): void {
    if (this.selectedTab === index) return;
    this.selectedTab = index;
    this.notifyListeners();
  }
}
