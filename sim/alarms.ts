// The alarm handlers of the functions package, run in-process: on every report of a grill (a
// change of its trigger, or its whole node written at a join), as the deployed function runs on
// writes there, and on the simulated clock's schedule, as the deployed scheduled check runs.
import { checkAlarms, CHECK_MINUTES, handleGrillReport, type AlarmDatabase, type AlarmPorts } from '../functions/src/alarms';
import type { PushChannels } from './push';
import type { Database } from './rtdb/database';
import type { Json } from './rtdb/path';
import type { SimClock } from './grills/clock';

/** The alarm handlers' view of the cloud's database. */
export function alarmDatabaseOf(db: Database): AlarmDatabase {
  return {
    get: (p) => db.get(p),
    // One thread: nothing can write between the read and the write.
    transact: (p, change) => {
      const next = change(db.get(p));
      if (next !== undefined) db.set(p, next as Json);
    },
    update: (values) => db.update('/', values as Record<string, Json>),
  };
}

function alarmPortsOf(db: Database, push: PushChannels, log: (line: string) => void): AlarmPorts {
  return {
    db: alarmDatabaseOf(db),
    notify: (token, notification, data) => {
      push.send(token, data, notification);
    },
    log,
  };
}

/** Starts the handlers; returns the stop function. */
export function runAlarms(db: Database, push: PushChannels, clock: SimClock, log: (line: string) => void): () => void {
  const ports = alarmPortsOf(db, push, log);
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
  const stopObserving = db.observe({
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
    stopObserving();
    timer.cancel();
  };
}
