// What the Presets tab does: the composer's fields and its "Add this step", the program buttons
// with their dialogs, and the changes made on the step tiles. It lives for the whole run, so the
// typed values and the pending choice survive a switch to another tab.
import { instructionMessage } from '../../protocol/program-json';
import { checkCookTime, checkTemperature, checkTimePart } from '../../state/step-entry';
import type { TemperatureUnit } from '../../state/temperature-unit';
import {
  EMPTY_ACTION,
  hasSteps,
  isTemperatureAction,
  NO_ACTION_CHOSEN,
  padDigits,
  pendingAction,
  pendingIndex,
  presetSteps,
  type Preset,
} from '../../state/preset';
import type { PresetEditor, ValueKind } from '../../state/preset-editor';
import { Observable } from '../../state/observable';
import type { SavedPresets } from '../../state/saved-presets';

export const FLOW_TEXTS = {
  noAction: 'ERROR: No Action Selected',
  saveEmpty: 'ERROR: Cannot Save Empty Recipe',
  startEmpty: 'Cannot Grill an Empty Recipe!',
} as const;

/** Said once a program is in the presets file (a failed write says so itself). */
const savedText = (name: string) => `Recipe "${name}" saved`;

export type ComposerField = 'temperature' | 'hours' | 'minutes';

/** The composer's typed values, kept while the owner is on other tabs, and why the last entry was
 * refused, shown at its field until that field changes. */
export class ComposerFields extends Observable {
  temperature = '';
  hours = '';
  minutes = '';
  problem: { field: ComposerField; text: string } | null = null;

  set(field: ComposerField, text: string): void {
    if (this[field] === text) return;
    this[field] = text;
    if (this.problem?.field === field) this.problem = null;
    this.notify();
  }

  refuse(field: ComposerField, text: string): void {
    this.problem = { field, text };
    this.notify();
  }

  /** The refusal no longer applies (another action was chosen). */
  clearProblem(): void {
    if (this.problem === null) return;
    this.problem = null;
    this.notify();
  }

  clear(): void {
    if (this.temperature === '' && this.hours === '' && this.minutes === '' && this.problem === null) return;
    this.temperature = this.hours = this.minutes = '';
    this.problem = null;
    this.notify();
  }
}

export type PresetDialog =
  | { kind: 'name' }
  | { kind: 'overwrite'; name: string; index: number }
  | { kind: 'load' }
  | { kind: 'delete'; index: number; name: string }
  | { kind: 'clear' }
  | { kind: 'action'; index: number }
  | { kind: 'value'; index: number; valueKind: ValueKind; problem?: string };

/** What the flows need of the preset store. */
export interface PresetFiles {
  load(): Promise<void>;
  add(preset: Preset): Promise<boolean>;
  replace(index: number, preset: Preset): Promise<boolean>;
  remove(index: number): Promise<boolean>;
}

export interface PresetFlowsDeps {
  editor: PresetEditor;
  saved: SavedPresets;
  files: PresetFiles;
  fields: ComposerFields;
  showMessage: (text: string) => void;
  log: (line: string) => void;
  /** The guard before a program goes to the grill: an active grill, and probe 1 plugged in when
   * a step cooks to a probe temperature. It tells the owner and switches to the Grill tab. */
  canStart: (usesProbe: boolean) => boolean;
  send: (instructions: string) => void;
  /** The unit temperatures are typed in (°F when not given); the program keeps °F. */
  unit?: () => TemperatureUnit;
}

export class PresetFlows extends Observable {
  /** The open dialogs, the top one last (the delete question opens over the stored list). */
  dialogs: readonly PresetDialog[] = [];
  /** A save, overwrite or delete is on its way to the file: its dialog ignores more presses. */
  isBusy = false;

  constructor(private readonly deps: PresetFlowsDeps) {
    super();
  }

  get dialog(): PresetDialog | null {
    return this.dialogs[this.dialogs.length - 1] ?? null;
  }

  open(dialog: PresetDialog): void {
    this.dialogs = [...this.dialogs, dialog];
    this.notify();
  }

  /** Closes the top dialog. */
  close(): void {
    if (this.dialogs.length === 0) return;
    this.dialogs = this.dialogs.slice(0, -1);
    this.notify();
  }

  private replaceTop(dialog: PresetDialog): void {
    this.dialogs = [...this.dialogs.slice(0, -1), dialog];
    this.notify();
  }

  private setBusy(busy: boolean): void {
    this.isBusy = busy;
    this.notify();
  }

  /** While the file is written, presses on the dialog are ignored. */
  private async whileBusy(work: () => Promise<void>): Promise<void> {
    if (this.isBusy) return;
    this.setBusy(true);
    try {
      await work();
    } finally {
      this.setBusy(false);
    }
  }

  // ----- the composer -----

  /** The drop-down's choice for the pending step. */
  choosePendingAction(action: string): void {
    const { editor, fields } = this.deps;
    editor.setAction(pendingIndex(editor.preset), action === '' ? EMPTY_ACTION : action);
    fields.clearProblem();
  }

  togglePendingAlert(): void {
    this.deps.editor.toggleAlert(-1);
  }

  /** "Add this step": the pending step takes the typed value and a new pending step follows. */
  addStep(): void {
    const { editor, fields } = this.deps;
    const action = pendingAction(editor.preset);
    if (action === NO_ACTION_CHOSEN) {
      this.deps.showMessage(FLOW_TEXTS.noAction);
      return;
    }
    // Only a whole number the grill takes for the step is added; a refusal keeps what was typed.
    if (isTemperatureAction(action)) {
      const entry = checkTemperature(action, fields.temperature, this.unit());
      if (!entry.ok) return fields.refuse('temperature', entry.problem);
      editor.addValue(false, padDigits(entry.value, 3), '0');
    } else {
      const entry = checkCookTime(fields.hours, fields.minutes);
      if (!entry.ok) return fields.refuse(entry.field ?? 'hours', entry.problem);
      editor.addValue(true, fields.hours.trim(), fields.minutes.trim());
    }
    fields.clear();
    editor.addStep();
  }

  // ----- the step tiles -----

  changeAction(index: number, action: string): void {
    this.deps.editor.setAction(index, action === '' ? EMPTY_ACTION : action);
    this.close();
  }

  /** "Update" in the change-value dialog: a refused entry keeps the dialog open with the reason,
   * and the step as it was. */
  changeValue(index: number, text: string, kind: ValueKind): void {
    const { editor } = this.deps;
    const current = editor.preset.actionValue[index] ?? '';
    const entry = kind === 'Temperature' ? checkTemperature(editor.preset.actionName[index] ?? '', text, this.unit()) : checkTimePart(kind, text, current);
    if (!entry.ok) {
      const top = this.dialog;
      if (top?.kind === 'value') this.replaceTop({ ...top, problem: entry.problem });
      return;
    }
    editor.setValue(index, kind === 'Temperature' ? entry.value : text.trim(), kind);
    this.close();
  }

  private unit(): TemperatureUnit {
    return this.deps.unit?.() ?? 'F';
  }

  // ----- "Save Recipe" -----

  /** "Confirm" in the name dialog. */
  saveName(name: string): Promise<void> {
    return this.whileBusy(async () => {
      const { editor, saved, files } = this.deps;
      // The stored names are known only once the file has been read.
      await files.load();
      if (!hasSteps(editor.preset)) {
        this.deps.log('Save refused: the program has no steps');
        this.deps.showMessage(FLOW_TEXTS.saveEmpty);
        this.close();
        return;
      }
      if (saved.hasName(name)) {
        const index = saved.indexOfName(name);
        this.deps.log(`Save: ${JSON.stringify(name)} is stored at ${index}, asking to overwrite`);
        this.replaceTop({ kind: 'overwrite', name, index });
        return;
      }
      this.deps.log(`Save: ${JSON.stringify(name)} as a new program`);
      editor.setName(name);
      if (await files.add(editor.preset)) this.deps.showMessage(savedText(name));
      this.close();
    });
  }

  /** "Confirm" in the overwrite question: the stored program keeps its place. */
  confirmOverwrite(): Promise<void> {
    const top = this.dialog;
    if (top?.kind !== 'overwrite') return Promise.resolve();
    return this.whileBusy(async () => {
      const { editor, files } = this.deps;
      editor.setName(top.name);
      if (await files.replace(top.index, editor.preset)) this.deps.showMessage(savedText(top.name));
      this.close();
    });
  }

  // ----- "Load Recipe" -----

  /** A stored program's steps into the editor; the edited program keeps its name. */
  loadStored(index: number): void {
    const stored = this.deps.saved.presets[index];
    if (stored) this.deps.editor.load(stored);
    this.close();
  }

  askDelete(index: number): void {
    const stored = this.deps.saved.presets[index];
    if (stored) this.open({ kind: 'delete', index, name: stored.name });
  }

  /** "Confirm" in the delete question; the stored list behind it follows at once. */
  confirmDelete(): Promise<void> {
    const top = this.dialog;
    if (top?.kind !== 'delete') return Promise.resolve();
    return this.whileBusy(async () => {
      await this.deps.files.remove(top.index);
      this.close();
    });
  }

  // ----- "Clear" -----

  confirmClear(): void {
    this.deps.editor.clear();
    this.close();
  }

  // ----- "Start Grilling" -----

  /** Sends the edited program to the active grill, unchanged, and shows the Grill tab. */
  startGrilling(): void {
    const { preset } = this.deps.editor;
    if (!hasSteps(preset)) {
      this.deps.showMessage(FLOW_TEXTS.startEmpty);
      return;
    }
    // The pending choice counts too: the owner may be about to add a probe step.
    if (!this.deps.canStart(preset.actionName.includes('cookToTemp'))) return;
    this.deps.log(`Starting the program ${JSON.stringify(preset.name)}: ${preset.actionValue.length} steps`);
    this.deps.send(instructionMessage(presetSteps(preset)));
  }
}
