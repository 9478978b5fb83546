// The alarm handlers of the functions package, run in-process: on every report of a grill (a
// change of its trigger, or its whole node written at a join), as the deployed function runs on
// writes there, and on the simulated clock's schedule, as the deployed scheduled check runs.
import { checkAlarms, CHECK_MINUTES, handleGrillReport, type AlarmDatabase, type AlarmPorts } from '../functions/src/alarms';
import type { DatabaseInstances } from './instances';
import type { PushChannels } from './push';
import type { Database } from './rtdb/database';
import type { Json } from './rtdb/path';
import type { SimClock } from './grills/clock';

/** Where a path lives: grills/<MAC>/… on the grill's instance, the rest (the watch list) on the
 * default one. */
type Route = (path: string) => Database;

const routeOf =
  (db: Database, instances?: DatabaseInstances): Route =>
  (path) => {
    if (instances === undefined) return db;
    const [top, mac] = path.split('/');
    return (top === 'grills' && mac !== undefined && mac !== '' ? instances.of(mac) : null) ?? db;
  };

/** The alarm handlers' view of the cloud's database (and of the instances its grills live on). */
export function alarmDatabaseOf(db: Database, instances?: DatabaseInstances): AlarmDatabase {
  const on = routeOf(db, instances);
  return {
    get: (p) => on(p).get(p),
    // One thread: nothing can write between the read and the write.
    transact: (p, change) => {
      const next = change(on(p).get(p));
      if (next !== undefined) on(p).set(p, next as Json);
    },
    // Only the watch list is written this way.
    update: (values) => db.update('/', values as Record<string, Json>),
  };
}

function alarmPortsOf(db: Database, instances: DatabaseInstances | undefined, push: PushChannels, log: (line: string) => void): AlarmPorts {
  return {
    db: alarmDatabaseOf(db, instances),
    notify: (token, notification, data) => {
      push.send(token, data, notification);
    },
    log,
  };
}

/** Starts the handlers; returns the stop function. */
export function runAlarms(db: Database, push: PushChannels, clock: SimClock, log: (line: string) => void, instances?: DatabaseInstances): () => void {
  const ports = alarmPortsOf(db, instances, push, log);
  // One evaluation of a grill at a time, in the order of its reports.
  const queued = new Map<string, Promise<unknown>>();
  const run = (mac: string, job: () => Promise<unknown>): void => {
    const next = (queued.get(mac) ?? Promise.resolve())
      .then(job)
      .catch((err: unknown) => log(`alarms of ${mac} failed: ${(err as Error).message}`))
      .finally(() => {
        if (queued.get(mac) === next) queued.delete(mac);
      });
    queued.set(mac, next);
  };
  // Reports arrive on the instance of their grill.
  const observe = (on: Database) =>
    on.observe({
      onWrite(event) {
        let macs: Set<string> | null = null;
        for (const c of event.changed) {
          // grills/<MAC>/grill/trigger…, or grills/<MAC>/grill as a whole.
          if (c[0] !== 'grills' || c.length < 3 || c[2] !== 'grill' || (c.length > 3 && c[3] !== 'trigger')) continue;
          (macs ??= new Set()).add(c[1] as string);
        }
        if (macs === null) return;
        // The node as this write left it, at the time of the write: a clock stepped far at once
        // runs every report before any handler.
        const now = clock.now();
        for (const mac of macs) {
          // A grill nobody set an alarm for costs nothing more.
          if (event.value(['grills', mac, 'alarms', 'rules']) === null) continue;
          const node = JSON.parse(event.valueJson(['grills', mac, 'grill'])) as Json;
          run(mac, () => handleGrillReport(ports, mac, { now, node }));
        }
      },
    });
  const stops = (instances === undefined ? [db] : instances.names.map((name) => instances.named(name) as Database)).map(observe);
  let checking = false;
  const timer = clock.every(
    () => Math.max(CHECK_MINUTES * 60_000, clock.scale * 500),
    () => {
      if (checking) return;
      checking = true;
      checkAlarms(ports, clock.now())
        .catch((err: unknown) => log(`alarm check failed: ${(err as Error).message}`))
        .finally(() => {
          checking = false;
        });
    },
  );
  return () => {
    for (const stop of stops) stop();
    timer.cancel();
  };
}
