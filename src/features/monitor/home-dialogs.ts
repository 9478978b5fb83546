// Which of the home screen's own dialogs are open (the program alert lives in UiState, because
// the dispatcher opens it).
import { Observable } from '../../state/observable';

type HomeDialog = 'running' | 'power';

export class HomeDialogs extends Observable {
  private open: ReadonlySet<HomeDialog> = new Set();

  isOpen(dialog: HomeDialog): boolean {
    return this.open.has(dialog);
  }

  show(dialog: HomeDialog): void {
    if (this.open.has(dialog)) return;
    this.open = new Set([...this.open, dialog]);
    this.notify();
  }

  close(dialog: HomeDialog): void {
    if (!this.open.has(dialog)) return;
    this.open = new Set([...this.open].filter((d) => d !== dialog));
    this.notify();
  }
}
