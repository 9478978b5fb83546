// The database instances the grills are spread over, as a deployment shards its grills by MAC: the
// app's namespace is the default instance and holds the directory, the claims and the share codes;
// the others hold grills/<MAC> of the grills the directory places there.
import { DIRECTORY, instanceOf } from '../src/protocol/instance-directory';
import type { Database } from './rtdb/database';
import type { Namespaces } from './rtdb/namespaces';

export class DatabaseInstances {
  /** The instances' names, the default's first. */
  readonly names: readonly string[];
  private readonly byName = new Map<string, Database>();

  /** Opens the `count` instances: the app's namespace, then `<app>-2` … `<app>-<count>`. */
  constructor(namespaces: Namespaces, appName: string, count: number) {
    const names = [appName, ...Array.from({ length: count - 1 }, (_, i) => `${appName}-${i + 2}`)];
    for (const name of names) {
      const db = namespaces.get(name);
      if (db === null) throw new Error(`database instance ${name} cannot be served (see the lines above; KOVA_SIM_INSTANCES sets how many)`);
      this.byName.set(name, db);
    }
    this.names = names;
  }

  /** The default instance: the directory and every grill without an entry. */
  get directory(): Database {
    return this.byName.get(this.names[0] as string) as Database;
  }

  named(name: string): Database | null {
    return this.byName.get(name) ?? null;
  }

  isInstance(name: string): boolean {
    return this.byName.has(name);
  }

  /** The name of the instance the directory places `mac` on (the default's without an entry);
   * that name may be one this cloud does not serve. */
  nameOf(mac: string): string {
    return instanceOf(this.directory.get([DIRECTORY, mac])) ?? (this.names[0] as string);
  }

  /** The instance that holds grills/<mac>; null when the directory names one not served here. */
  of(mac: string): Database | null {
    return this.named(this.nameOf(mac));
  }

  /** Writes the grill's directory entry, as the factory does: none for the default instance. */
  place(mac: string, name: string): Database {
    const db = this.named(name);
    if (db === null) throw new Error(`no database instance ${name} here: ${this.names.join(', ')}`);
    this.directory.set([DIRECTORY, mac], name === this.names[0] ? null : name);
    return db;
  }
}
