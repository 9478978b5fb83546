// Sessions saved on the phone: "session_<local date-time>.txt" files directly in the documents
// directory.
import type { DocumentsDirectory } from '../../platform/ports';
import type { SessionEvent } from '../../protocol/session-event';
import { decodeSessionFile, encodeSessionFile, eventsOfSessionFile, isSessionFileName, sessionFileName, type SessionData } from '../../protocol/session-file';
import { isJsonObject } from '../../protocol/json-object';
import { errorText } from '../../platform/ports';

export interface SavedSessionsDeps {
  documents: DocumentsDirectory;
  log: (line: string) => void;
  now?: () => Date;
}

/** A partly written file never ends in ".txt", so the saved list never reads one. */
const partName = (name: string) => `${name}.part`;

export class SavedSessions {
  private readonly now: () => Date;

  constructor(private readonly deps: SavedSessionsDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  /** Writes the session and gives its file name; a failure throws and leaves no file of that
   * name behind (the text goes to a temporary file first, renamed once whole). */
  async save(whatsCooking: string, notes: string, events: readonly SessionEvent[]): Promise<string> {
    const { documents } = this.deps;
    const name = sessionFileName(this.now());
    const text = encodeSessionFile({ whatsCooking, notes, savedAt: this.now(), events });
    const part = partName(name);
    try {
      await documents.writeText(part, text);
      await documents.rename(part, name);
    } catch (e) {
      this.deps.log(`Saving the session failed: ${errorText(e)}`);
      await documents.delete(part).catch(() => undefined);
      throw e;
    }
    this.deps.log(`Session saved as ${name} (${events.length} events)`);
    return name;
  }

  /** Every readable saved session, in the order the directory lists them. A file that does not
   * decode is passed over; a directory that cannot be listed throws. */
  async list(): Promise<SessionData[]> {
    const { documents, log } = this.deps;
    const out: SessionData[] = [];
    for (const name of await documents.list()) {
      // Names from the listing are used only when they are plain file names.
      if (!isSessionFileName(name)) continue;
      let text: string;
      try {
        text = await documents.readText(name);
      } catch (e) {
        log(`Saved session ${name} could not be read: ${errorText(e)}`);
        continue;
      }
      log(`Read saved session ${name} (${text.length} characters)`);
      try {
        out.push(decodeSessionFile(text, name, this.now));
      } catch (e) {
        log(`Error decoding JSON: ${errorText(e)}`);
      }
    }
    return out;
  }

  /** The events of a saved file, or null when it can no longer be read or decoded. */
  async loadEvents(fileName: string): Promise<SessionEvent[] | null> {
    const { documents, log } = this.deps;
    if (!isSessionFileName(fileName)) return null;
    try {
      let decoded: unknown;
      try {
        decoded = JSON.parse(await documents.readText(fileName));
      } catch (e) {
        throw new Error(`not JSON: ${errorText(e)}`, { cause: e });
      }
      if (!isJsonObject(decoded)) throw new Error('not a JSON object');
      if (!Array.isArray(decoded['events'])) {
        log('No events found in the saved session.');
        return [];
      }
      return eventsOfSessionFile(decoded);
    } catch (e) {
      log(`Saved session ${fileName} could not be loaded: ${errorText(e)}`);
      return null;
    }
  }

  /** Deletes the file and gives what puts it back as it was (for an undo); null when the delete
   * failed (the file stays). */
  async remove(fileName: string): Promise<(() => Promise<boolean>) | null> {
    const { documents, log } = this.deps;
    if (!isSessionFileName(fileName)) return null;
    let text: string | null = null;
    try {
      if (await documents.exists(fileName)) text = await documents.readText(fileName);
    } catch (e) {
      log(`Saved session ${fileName} could not be read before deleting: ${errorText(e)}`);
      return null;
    }
    if (!(await this.delete(fileName))) return null;
    log(`Deleted saved session ${fileName}`);
    const kept = text;
    return async () => {
      if (kept === null) return true;
      const part = partName(fileName);
      try {
        await documents.writeText(part, kept);
        await documents.rename(part, fileName);
        log(`Saved session ${fileName} put back`);
        return true;
      } catch (e) {
        log(`Putting back saved session ${fileName} failed: ${errorText(e)}`);
        await documents.delete(part).catch(() => undefined);
        return false;
      }
    };
  }

  /** Deletes the file if it is still there; false when that failed (the file stays). */
  async delete(fileName: string): Promise<boolean> {
    const { documents, log } = this.deps;
    if (!isSessionFileName(fileName)) return false;
    try {
      if (await documents.exists(fileName)) await documents.delete(fileName);
      return true;
    } catch (e) {
      log(`Deleting saved session ${fileName} failed: ${errorText(e)}`);
      return false;
    }
  }
}
