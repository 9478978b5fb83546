// The key of the grill's session being recorded now ("" when there is none), and the rule that
// finds it: the first child with status "active", in the database's order.
import type { CloudGateway } from '../../cloud/cloud-gateway';
import { isJsonObject } from '../../protocol/json-object';
import { ACTIVE_STATUS, SessionKeys } from '../../protocol/session-layout';
import { Observable } from '../observable';
import { errorText } from '../../protocol/error-text';
import { NO_GRILL } from '../../protocol/grill-mac';

export interface ActiveChild {
  key: string;
  node: Record<string, unknown>;
}

/** The first child of a sessions read whose status is "active"; `seen` hears of every child. */
export function firstActive(sessions: unknown, seen: (key: string, status: unknown) => void = () => undefined): ActiveChild | null {
  if (!isJsonObject(sessions)) return null;
  for (const [key, node] of Object.entries(sessions)) {
    if (!isJsonObject(node)) {
      seen(key, undefined);
      continue;
    }
    seen(key, node[SessionKeys.status]);
    if (node[SessionKeys.status] === ACTIVE_STATUS) return { key, node };
  }
  return null;
}

export interface ActiveSessionDeps {
  cloud: Pick<CloudGateway, 'readActiveSessions'>;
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
      // No grill has no sessions: the cloud would refuse to look (it grants a grill to its owners).
      if (this.mac !== NO_GRILL) {
        await this.deps.ready?.();
        id = firstActive(await this.deps.cloud.readActiveSessions(this.mac))?.key ?? '';
      }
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
