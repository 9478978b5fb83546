// The key of the grill's session being recorded now ("" when there is none), and how it is found:
// the cloud's node naming it, or on a backend without that node the first child of the sessions
// with status "active", in the database's order (a read that brings every event of it along).
import type { CloudGateway } from '../../cloud/cloud-gateway';
import { isJsonObject } from '../../protocol/json-object';
import { ACTIVE_KEY, ACTIVE_STATUS, isSessionKey, SessionKeys } from '../../protocol/session-layout';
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

/** The session being recorded: its key under sessions/ and the id it names itself by. */
export interface LiveSession {
  key: string;
  /** Not checked: the caller decides what it may do with it. */
  id: unknown;
}

export type LiveSessionCloud = Pick<CloudGateway, 'readActiveSessionNode' | 'readActiveSessions'>;

/** Lookups under way, by cloud and grill: the start-up asks twice at once and reads once. */
const inFlight = new WeakMap<object, Map<string, Promise<LiveSession | null>>>();

/** The grill's live session, null when none is recorded. Fails when the cloud does. */
export function findLiveSession(cloud: LiveSessionCloud, mac: string): Promise<LiveSession | null> {
  let byMac = inFlight.get(cloud);
  if (!byMac) inFlight.set(cloud, (byMac = new Map()));
  const running = byMac.get(mac);
  if (running) return running;
  const lookup = lookUp(cloud, mac).finally(() => {
    if (byMac.get(mac) === lookup) byMac.delete(mac);
  });
  byMac.set(mac, lookup);
  return lookup;
}

async function lookUp(cloud: LiveSessionCloud, mac: string): Promise<LiveSession | null> {
  const node = await cloud.readActiveSessionNode(mac);
  if (isJsonObject(node)) {
    const key = node[ACTIVE_KEY];
    if (typeof key === 'string' && isSessionKey(key)) return { key, id: node[SessionKeys.sessionId] };
  }
  // None named (or a node this app cannot take): the sessions themselves say.
  const found = firstActive(await cloud.readActiveSessions(mac));
  return found ? { key: found.key, id: found.node[SessionKeys.sessionId] } : null;
}

export interface ActiveSessionDeps {
  cloud: LiveSessionCloud;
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
        id = (await findLiveSession(this.deps.cloud, this.mac))?.key ?? '';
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
