import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Database } from './database';

/** The names a namespace may have; any other is refused before it comes near a path. */
const NAMESPACE_NAME = /^[a-z0-9-]{1,63}$/;

/** What the service says to a client of a database it does not serve. */
export const UNKNOWN_DATABASE = 'Firebase error. Please ensure that you have the URL of your Firebase Realtime Database instance configured correctly.';

export interface NamespacesOptions {
  /** The app's namespace: its tree is `app`, in the data folder itself. */
  appName: string;
  app: Database;
  /** The data folder; other namespaces live in folders of their own under `namespaces/`. */
  dataDir: string;
  /** Namespaces served at most, the app's included. */
  max: number;
  /** Opens (or creates) the tree kept in `dir`. */
  open(dir: string): Database;
  log(line: string): void;
}

/**
 * One tree per database namespace, as a deployment keeps each database instance apart. The app's
 * is open from the start; another opens when a client first names it, with its folder's data.
 */
export class Namespaces {
  private readonly open = new Map<string, Database>();
  /** Names with a folder on disk (from earlier runs too) or open now; the cap counts these. */
  private readonly known = new Set<string>();
  private refusedNoted = false;

  constructor(private readonly options: NamespacesOptions) {
    this.open.set(options.appName, options.app);
    this.known.add(options.appName);
    const dir = path.join(options.dataDir, 'namespaces');
    if (existsSync(dir)) for (const name of readdirSync(dir)) if (NAMESPACE_NAME.test(name)) this.known.add(name);
  }

  /** The tree of `ns`, opened if need be; null for a name that is not allowed or past the cap. */
  get(ns: string): Database | null {
    const db = this.open.get(ns);
    if (db !== undefined) return db;
    if (!NAMESPACE_NAME.test(ns)) return null;
    if (!this.known.has(ns) && this.known.size >= this.options.max) {
      if (!this.refusedNoted) {
        this.refusedNoted = true;
        this.options.log(`refused a new database namespace: ${this.options.max} are served already (KOVA_SIM_MAX_NAMESPACES sets the cap)`);
      }
      return null;
    }
    let opened: Database;
    try {
      opened = this.options.open(path.join(this.options.dataDir, 'namespaces', ns));
    } catch (err) {
      this.options.log(`database namespace ${ns} cannot be opened: ${(err as Error).message}`);
      return null;
    }
    this.open.set(ns, opened);
    this.known.add(ns);
    return opened;
  }

  /** The namespaces open now, the app's first. */
  all(): Database[] {
    return [...this.open.values()];
  }

  /** Names open now, the app's first. */
  names(): string[] {
    return [...this.open.keys()];
  }

  /** Empties every namespace but the app's, whose reset is its owner's. */
  clearOthers(): void {
    for (const [name, db] of this.open) {
      if (name === this.options.appName) continue;
      try {
        db.remove([]);
      } catch (err) {
        this.options.log(`database namespace ${name} could not be emptied: ${(err as Error).message}`);
      }
    }
  }

  async close(): Promise<void> {
    await Promise.all(this.all().map((db) => db.close()));
  }
}
