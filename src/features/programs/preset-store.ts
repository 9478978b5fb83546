// The presets file "recipiesList.json" in the documents directory, and the stored list kept in
// step with it. Every change rewrites the whole file through a temporary file beside it, so a
// crash or a full disk leaves the old file whole; a file that cannot be read is moved aside before
// anything replaces it; and every operation waits for the reading at start-up, so nothing writes
// an empty list over programs not read yet.
import type { DiagnosticLog, DocumentsDirectory } from '../../platform/ports';
import { PRESETS_FILE } from '../../protocol/file-names';
import { encodePresetFile, readPresetFile, type PresetFileContent } from '../../protocol/preset-json';
import { copyPreset, type Preset } from '../../state/preset';
import type { SavedPresets } from '../../state/saved-presets';
import { errorText } from '../../platform/ports';

export const PRESETS_TEMP_FILE = `${PRESETS_FILE}.tmp`;

export const STORE_TEXTS = {
  unreadable: 'The saved programs could not be read. The file was kept aside.',
  saveFailed: 'Could not save the program',
  deleteFailed: 'Could not delete the program',
} as const;

export interface PresetStoreDeps {
  documents: DocumentsDirectory;
  saved: SavedPresets;
  log: DiagnosticLog;
  /** A message bar for the owner. */
  showMessage: (text: string) => void;
  clock?: () => Date;
}

/** "2026-12-20T09-15-00Z": a time that is a plain file-name part on every file system. */
function fileStamp(time: Date): string {
  return time
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replaceAll(':', '-');
}

export class PresetStore {
  private loading: Promise<void> | null = null;
  /** Writes run one after the other, each after the reading at start-up. */
  private queue: Promise<unknown> = Promise.resolve();
  /** The file on disk could not be read and has not been moved aside yet. */
  private isDamaged = false;

  constructor(private readonly deps: PresetStoreDeps) {}

  private get log(): DiagnosticLog {
    return this.deps.log;
  }

  private get dir(): DocumentsDirectory {
    return this.deps.documents;
  }

  /** Reads the file into the stored list; runs once, later calls wait for the same reading. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  /** Appends a program (a copy) and writes the file. False when the write failed: the list and
   * the file stay as they were. */
  add(preset: Preset): Promise<boolean> {
    return this.change((list) => [...list, copyPreset(preset)], STORE_TEXTS.saveFailed, `Preset added: ${preset.name}`);
  }

  /** Puts a copy of the program in place of the stored one at `index`. */
  replace(index: number, preset: Preset): Promise<boolean> {
    return this.change((list) => list.map((p, i) => (i === index ? copyPreset(preset) : p)), STORE_TEXTS.saveFailed, `Preset replaced: ${preset.name}`);
  }

  remove(index: number): Promise<boolean> {
    return this.change((list) => list.filter((_, i) => i !== index), STORE_TEXTS.deleteFailed, `Preset deleted at ${index}`);
  }

  private change(edit: (list: readonly Preset[]) => Preset[], failure: string, done: string): Promise<boolean> {
    const run = this.queue.then(async () => {
      await this.load();
      const { saved } = this.deps;
      const next = edit(saved.presets);
      try {
        const back = await this.write(next);
        // What the file now holds, read back: the stored programs share nothing with the editor.
        saved.setAll(back.error ? next : back.presets);
        this.log.log(done);
        return true;
      } catch (e) {
        this.log.log(`Presets file not written: ${errorText(e)}`);
        this.deps.showMessage(failure);
        return false;
      }
    });
    this.queue = run;
    return run;
  }

  private async read(): Promise<void> {
    const { saved } = this.deps;
    const path = `${this.dir.path}/${PRESETS_FILE}`;
    try {
      if (!(await this.dir.exists(PRESETS_FILE)) && !(await this.recoverTemp())) {
        this.log.log(`No presets file at ${path}`);
        saved.setAll([]);
        return;
      }
      const text = await this.dir.readText(PRESETS_FILE);
      this.log.log(text);
      const content = readPresetFile(text);
      saved.setAll(content.presets);
      if (content.error) await this.damaged(content.error.message);
      else this.log.log(`Presets loaded from ${path}: ${content.presets.length}`);
    } catch (e) {
      // The file is there but could not be read at all.
      saved.setAll([]);
      await this.damaged(errorText(e));
    }
  }

  /** A crash between writing the temporary file and moving it into place, on a platform whose
   * move removes the target first, leaves only the temporary file: take it when it reads whole. */
  private async recoverTemp(): Promise<boolean> {
    if (!(await this.dir.exists(PRESETS_TEMP_FILE))) return false;
    try {
      if (readPresetFile(await this.dir.readText(PRESETS_TEMP_FILE)).error) return false;
      await this.dir.rename(PRESETS_TEMP_FILE, PRESETS_FILE);
      this.log.log('Presets file restored from its temporary copy');
      return true;
    } catch (e) {
      this.log.log(`Temporary presets file not restored: ${errorText(e)}`);
      return false;
    }
  }

  private async damaged(why: string): Promise<void> {
    this.log.log(`Presets file could not be read: ${why}`);
    this.isDamaged = true;
    try {
      await this.keepAside();
    } catch (e) {
      // The next write tries again before it replaces the file.
      this.log.log(`Damaged presets file not kept aside: ${errorText(e)}`);
    }
    this.deps.showMessage(STORE_TEXTS.unreadable);
  }

  private async keepAside(): Promise<void> {
    const aside = `${PRESETS_FILE}.damaged-${fileStamp((this.deps.clock ?? (() => new Date()))())}`;
    await this.dir.rename(PRESETS_FILE, aside);
    this.isDamaged = false;
    this.log.log(`Damaged presets file kept as ${aside}`);
  }

  /** Writes the whole list and reads the file back. Throws when the file was not replaced. */
  private async write(presets: readonly Preset[]): Promise<PresetFileContent> {
    if (this.isDamaged && (await this.dir.exists(PRESETS_FILE))) await this.keepAside();
    await this.dir.writeText(PRESETS_TEMP_FILE, encodePresetFile(presets));
    await this.dir.rename(PRESETS_TEMP_FILE, PRESETS_FILE);
    const text = await this.dir.readText(PRESETS_FILE);
    this.log.log(text);
    const back = readPresetFile(text);
    if (back.error) this.log.log(`Presets file read back: ${back.error.message}`);
    return back;
  }
}
