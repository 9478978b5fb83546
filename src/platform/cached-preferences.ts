/*
 * Serves preference reads synchronously from a map while writes go on to an asynchronous raw
 * store. Opening decodes the stored texts into the map once; the store is not read again, so a
 * change made to it elsewhere stays unseen. Setters update the map first and return the raw write,
 * and settled() waits for writes still running.
 */
import type { PreferencesStore } from './ports';
import { decodePref, encodePref, type PrefValue } from './pref-value';

/** The raw device store: texts under keys. */
export interface RawKeyValueStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Preferences over a raw store, read from an in-memory copy made when opened. */
export class CachedPreferences implements PreferencesStore {
  private pending = new Set<Promise<void>>();

  private constructor(
    private readonly raw: RawKeyValueStore,
    private readonly values: Map<string, PrefValue>,
  ) {}

  static async open(raw: RawKeyValueStore): Promise<CachedPreferences> {
    const values = new Map<string, PrefValue>();
    for (const key of await raw.keys()) {
      const value = decodePref(await raw.get(key));
      // A text that decodes to undefined stays out of the map, so its key counts as absent though
      // the raw entry remains.
      if (value !== undefined) values.set(key, value);
    }
    return new CachedPreferences(raw, values);
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    // A copy, so a caller that edits the list does not alter the cached one.
    return Array.isArray(v) ? [...v] : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, [...value]);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.track(this.raw.remove(key));
  }

  async settled(): Promise<void> {
    // Loops because a write may start while earlier ones are awaited; allSettled lets a failed
    // write count as finished.
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private put(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    return this.track(this.raw.set(key, encodePref(value)));
  }

  private track(write: Promise<void>): Promise<void> {
    this.pending.add(write);
    const done = () => this.pending.delete(write);
    // Handling both outcomes keeps this side branch from rejecting unhandled; the caller still
    // gets the failure through the returned promise.
    write.then(done, done);
    return write;
  }
}
