// The cook programs stored on the phone, in the order of the presets file. Empty until the file
// has been read at start-up; the preset store keeps it in step with the file.
import { Observable } from './observable';
import { copyPreset, hasName, indexOfName, type Preset } from './preset';

export class SavedPresets extends Observable {
  presets: readonly Preset[] = [];
  /** The file has been read (or found missing): the list is what the phone holds. */
  isLoaded = false;

  /** The whole list at once: what the file holds after a read (records fresh from it). */
  setAll(presets: readonly Preset[]): void {
    this.presets = presets;
    this.isLoaded = true;
    this.notify();
  }

  add(preset: Preset): void {
    this.presets = [...this.presets, copyPreset(preset)];
    this.notify();
  }

  /** Puts a copy at `index`: later edits of the program do not reach the stored one. */
  replace(index: number, preset: Preset): void {
    if (index < 0 || index >= this.presets.length) return;
    this.presets = this.presets.map((p, i) => (i === index ? copyPreset(preset) : p));
    this.notify();
  }

  remove(index: number): void {
    if (index < 0 || index >= this.presets.length) return;
    this.presets = this.presets.filter((_, i) => i !== index);
    this.notify();
  }

  hasName(name: string): boolean {
    return hasName(this.presets, name);
  }

  indexOfName(name: string): number {
    return indexOfName(this.presets, name);
  }
}
