// Which of the home screen's own dialogs are open (the program alert lives in HomeUi, because the
// dispatcher opens it).
import { ChangeNotifier } from '../../state/observable';

export const HOME_DIALOGS = ['running', 'power', 'status'] as const;
export type HomeDialog = (typeof HOME_DIALOGS)[number];

export class HomeDialogs extends ChangeNotifier {
  private readonly open = new Set<HomeDialog>();

  isOpen(dialog: HomeDialog): boolean {
    return this.open.has(dialog);
  }

  show(dialog: HomeDialog): void {
    if (this.open.has(dialog)) return;
    this.open.add(dialog);
    this.notifyListeners();
  }

  close(dialog: HomeDialog): void {
    if (this.open.delete(dialog)) this.notifyListeners();
  }
}
