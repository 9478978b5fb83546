// The cook program on the Presets tab, as the owner edits it. It lives for the whole run and is
// not saved on its own: only "Save Recipe" stores it.
import { cookHours, cookMinutes } from './program';
import { Observable } from './observable';
import { EMPTY_PRESET, NO_ACTION_CHOSEN, copyPreset, editableLists, padDigits, toMinutes, type Preset } from './preset';

/** Which part of a step's value the change-value dialog changes. */
export type ValueKind = 'Temperature' | 'Hours' | 'Minutes';

function without<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

function inserted<T>(list: readonly T[], index: number, item: T | undefined): T[] {
  if (item === undefined) return [...list];
  const next = [...list];
  next.splice(index, 0, item);
  return next;
}

function replaced<T>(list: readonly T[], index: number, item: T): T[] {
  if (index < 0 || index >= list.length) return [...list];
  const next = [...list];
  next[index] = item;
  return next;
}

export class PresetEditor extends Observable {
  preset: Preset = copyPreset(EMPTY_PRESET);

  private change(next: Partial<Preset>): void {
    this.preset = { ...this.preset, ...next };
    this.notify();
  }

  /** A new pending step: no action chosen, no alert. */
  addStep(): void {
    const { actionName, alertMe } = this.preset;
    this.change({ actionName: [...actionName, NO_ACTION_CHOSEN], alertMe: [...alertMe, false] });
  }

  /** Completes the pending step with its value: a temperature as typed, or hours and minutes as
   * total minutes, padded to three digits. The caller follows it with addStep. */
  addValue(isTime: boolean, first: string, second: string): void {
    const value = isTime ? toMinutes(padDigits(first, 2), padDigits(second, 2)) : first;
    this.change({ actionValue: [...this.preset.actionValue, padDigits(value, 3)] });
  }

  removeStep(index: number): void {
    const { actionName, actionValue, alertMe } = this.preset;
    this.change({ actionName: without(actionName, index), actionValue: without(actionValue, index), alertMe: without(alertMe, index) });
  }

  /** Moves a step. `to` is the drop position counted before the step is taken out, as a
   * reorderable list reports it: dropping below the last step gives the number of steps. */
  moveStep(from: number, to: number): void {
    const { actionName, actionValue, alertMe } = this.preset;
    const at = from < to ? to - 1 : to;
    this.change({
      actionName: inserted(without(actionName, from), at, actionName[from]),
      actionValue: inserted(without(actionValue, from), at, actionValue[from]),
      alertMe: inserted(without(alertMe, from), at, alertMe[from]),
    });
  }

  /** A step's (or the pending entry's) action; its value and alert flag stay. */
  setAction(index: number, action: string): void {
    this.change({ actionName: replaced(this.preset.actionName, index, action) });
  }

  /** A value changed through its dialog: stored as typed, not padded. */
  setValue(index: number, text: string, kind: ValueKind): void {
    const current = this.preset.actionValue[index] ?? '';
    let value = current;
    if (kind === 'Temperature') value = text;
    else if (kind === 'Hours') value = toMinutes(text, cookMinutes(current));
    else if (kind === 'Minutes') value = toMinutes(cookHours(current), text);
    this.change({ actionValue: replaced(this.preset.actionValue, index, value) });
  }

  /** Index -1 is the pending step's flag. */
  toggleAlert(index: number): void {
    const { alertMe } = this.preset;
    const at = index === -1 ? alertMe.length - 1 : index;
    this.change({ alertMe: replaced(alertMe, at, !alertMe[at]) });
  }

  /** No steps and no action chosen; the name stays. */
  clear(): void {
    this.change({ actionName: [NO_ACTION_CHOSEN], actionValue: [], alertMe: [false] });
  }

  /** A stored program's steps and pending entry, copied; the edited program keeps its name. */
  load(stored: Preset): void {
    this.change(editableLists(stored));
  }

  setName(name: string): void {
    if (name === this.preset.name) return;
    this.change({ name });
  }
}
