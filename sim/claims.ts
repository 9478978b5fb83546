// The claim handler of the functions package, run in-process on every write under claims/ of the
// app's namespace, as the deployed function runs on the service's writes there.
import { handleClaim, type ClaimDatabase } from '../functions/src/claims';
import type { DatabaseInstances } from './instances';
import type { Database } from './rtdb/database';
import type { Json } from './rtdb/path';

/** The claim handler's view of the cloud's database; with `instances`, a grill's owners are
 * written on the instance the directory places it on. */
export function claimDatabaseOf(db: Database, instances?: DatabaseInstances): ClaimDatabase {
  const port: ClaimDatabase = {
    get: (p) => db.get(p),
    update: (values) => db.update('/', values as Record<string, Json>),
  };
  if (instances !== undefined) {
    port.grillDatabase = (mac) => {
      const home = instances.of(mac);
      if (home === null) throw new Error(`grill ${mac} is on database instance ${instances.nameOf(mac)}, which this cloud does not serve`);
      return home === db ? port : claimDatabaseOf(home);
    };
  }
  return port;
}

/** Runs the claim handler after each write that touches claims/; returns the stop function. */
export function watchClaims(db: Database, log: (line: string) => void, instances?: DatabaseInstances): () => void {
  const port = claimDatabaseOf(db, instances);
  return db.observe({
    onWrite(event) {
      let ids: Set<string> | null = null;
      for (const c of event.changed) {
        if (c.length > 0 && c[0] !== 'claims') continue;
        ids ??= new Set();
        if (c.length >= 2) ids.add(c[1] as string);
        else {
          // The root or all of claims/ was written: every claim there may be complete now.
          const all = db.get('claims');
          if (all !== null && typeof all === 'object') for (const id of Object.keys(all)) ids.add(id);
        }
      }
      if (ids === null) return;
      // After the write's own fan-out, so that listeners see the claim before its removal.
      const found = ids;
      queueMicrotask(() => {
        for (const id of found) {
          handleClaim(port, id, { now: db.now(), log }).catch((err: unknown) => log(`claim ${id.slice(0, 8)}… failed: ${(err as Error).message}`));
        }
      });
    },
  });
}
