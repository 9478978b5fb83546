// A share code the app was opened at ("#share=…"), waiting for the settings screen to take it
// into its join dialog.
import { Observable } from './observable';

export class PendingShare extends Observable {
  code: string | null = null;
  /** Settings screens on show: one of them takes the code; with none, the home screen opens one. */
  takers = 0;

  offer(code: string): void {
    this.change<Partial<PendingShare>>({ code });
  }

  /** The code, once: a second take gives null. */
  take(): string | null {
    const code = this.code;
    if (code !== null) this.change<Partial<PendingShare>>({ code: null });
    return code;
  }

  /** A settings screen came (+1) or went (−1). */
  taker(delta: 1 | -1): void {
    this.change<Partial<PendingShare>>({ takers: Math.max(0, this.takers + delta) });
  }
}
