// The key of the grill's session being recorded now ("" when there is none), and the rule that
// finds it: the first child with status "active", in the database's order.
import { ACTIVE_STATUS, SessionKeys, sessionsPath } from '../../protocol/session-layout';
import { Observable } from '../observable';
import { isMap, type HistoryDatabase } from './history-database';
import { errorText } from '../../protocol/error-text';

export interface ActiveChild {
  key: string;
  node: Record<string, unknown>;
}

/** The first child of a sessions read whose status is "active"; `seen` hears of every child. */
export function firstActive(sessions: unknown, seen: (key: string, status: unknown) => void = () => undefined): ActiveChild | null {
  if (!isMap(sessions)) return null;
  for (const [key, node] of Object.entries(sessions)) {
    if (!isMap(node)) {
      seen(key, undefined);
      continue;
    }
    seen(key, node[SessionKeys.status]);
    if (node[SessionKeys.status] === ACTIVE_STATUS) return { key, node };
  }
  return null;
}

/** Reads only the sessions marked active: the finished ones, events and all, stay in the cloud. */
export function readActiveSessions(db: HistoryDatabase, mac: string): Promise<unknown> {
  return db.getWhere(sessionsPath(mac), SessionKeys.status, ACTIVE_STATUS);
}

export interface ActiveSessionDeps {
  database: () => HistoryDatabase;
  /** Settles when the database may be asked. */
  ready?: () => Promise<void>;
  log: (line: string) => void;
}

/** The session is looked up by find(): the session does so once the cloud is ready, the chart's
 * grill-state listener each time the grill reports it is on. */
export class ActiveSession extends Observable {
  /** The grill given at creation; it does not follow later changes of the active grill. */
  readonly mac: string;
  id = '';

  constructor(
    mac: string,
    private readonly deps: ActiveSessionDeps,
  ) {
    super();
    this.mac = mac;
  }

  /** Looks the active session up; never fails (a failure leaves none). */
  async find(): Promise<void> {
    let id = '';
    try {
      await this.deps.ready?.();
      id = firstActive(await readActiveSessions(this.deps.database(), this.mac))?.key ?? '';
    } catch (e) {
      this.deps.log(`Error in findActiveSession: ${errorText(e)}`);
    }
    this.id = id;
    this.notify();
  }

  set(id: string): void {
    if (id === this.id) return;
    this.id = id;
    this.notify();
    this.deps.log(`Active session set to: ${id}`);
  }

  clear(): void {
    this.id = '';
    this.notify();
  }
}
