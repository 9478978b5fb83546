// The app's one door to the cloud: every read, write and listener of the realtime database and
// every download from storage, one function per path. Nothing else in the app calls the database
// port (the linter holds the rest of src/ to that), so this file is the list of what the app reads
// and writes. The paths of the cook sessions are built in src/protocol, which the local grill
// cloud shares.
//
// A call reaches the port at once: a port that is not there yet (the cloud not initialised) throws
// in the caller's own call, as it always did, and each caller logs that its way.
import { UNREADABLE_KEYS, type CloudDatabase, type CloudStorage, type DbChild, type DiagnosticLog } from '../platform/ports';
import { ACTIVE_STATUS, activeSessionPath, grillStatePath, sessionEventsPath, SessionKeys, sessionPath, sessionsPath } from '../protocol/session-layout';
import type { GrillNodeReader } from './grill-node-reader';

/** Where the reading of a grill node in parts takes its time limits from (tests move time). */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The cloud services the gateway uses; each throws until the cloud is initialised. */
export interface CloudPorts {
  database(): CloudDatabase;
  storage(): CloudStorage;
}

/** The children of a grill's node the phone writes about itself (its "phone record"). */
export type PhoneRecordKey = 'latitude' | 'longitude' | 'appVersion' | 'phoneKey' | 'vendor' | 'nickname' | 'platform';

/** The phone record's fields that also go under the phone's own entry among the grill's owners
 * (the nickname is the grill's, not the phone's). */
export type OwnPhoneKey = Exclude<PhoneRecordKey, 'nickname'>;

/** What a phone writes of itself when it becomes an owner: the name its owners see, and when. */
export interface OwnerEntry {
  model: string;
  /** ms since the epoch. */
  joined: number;
}

/** The phone's half of a claim, handed to the grill at set-up. */
export interface ClaimHalf {
  uid: string;
  model: string;
}

/** The database's own time at the moment a write reaches it. */
const SERVER_TIME = { '.sv': 'timestamp' } as const;

/** The three child events of a live session's events. */
export interface SessionEventListener {
  added(child: DbChild): void;
  changed(child: DbChild): void;
  removed(child: DbChild): void;
}

export type { DbChild };

const grillPath = (mac: string) => `grills/${mac}`;

export class CloudGateway {
  /** Reads a grill node in parts when it cannot be read whole; loaded the first time it is needed. */
  private nodeReader: Promise<GrillNodeReader> | null = null;

  constructor(
    private readonly ports: CloudPorts,
    private readonly log: DiagnosticLog,
    private readonly timers: Timers = realTimers,
  ) {}

  // ----- the connection -----

  /** Opens the database connection now rather than with the first request (start-up). */
  connect(): void {
    this.ports.database().connect?.();
  }

  /** Whether the database is connected, and each change of it; returns the stop. */
  onConnectionChange(listener: (isConnected: boolean) => void): () => void {
    return this.ports.database().onConnectionChange(listener);
  }

  // ----- the grill node: grills/<MAC>/grill -----

  /** The grill's node of parameters; null when there is none. A node holding a child the database
   * client cannot take is read in parts around it (what can be read is given). */
  async readGrillNode(mac: string): Promise<unknown> {
    const path = `${grillPath(mac)}/grill`;
    try {
      return await this.ports.database().get(path);
    } catch (e) {
      // Only the client failing to convert what it was sent (a child it cannot take) is worth
      // reading around; a refused or failed request is the caller's to report.
      if (!(e instanceof TypeError)) throw e;
      this.nodeReader ??= import('./grill-node-reader').then((m) => new m.GrillNodeReader(() => this.ports.database(), this.log, this.timers));
      return (await this.nodeReader).readAfterFailure(path, e);
    }
  }

  /** The value a trigger names: `topic` is a parameter's path below the grill ("/grill/G4/1"). */
  readTopic(mac: string, topic: string): Promise<unknown> {
    return this.ports.database().get(`${grillPath(mac)}${topic}`);
  }

  /** Each change of the grill's trigger, which names the parameter the grill just wrote. */
  onTrigger(mac: string, onChild: (child: DbChild) => void, onError: (e: unknown) => void): () => void {
    return this.ports.database().onChildChanged(`${grillPath(mac)}/grill/trigger`, onChild, onError, UNREADABLE_KEYS);
  }

  /** Each value of the grill's state parameter ("1" while the grill is on), the current one first. */
  onGrillState(mac: string, onValue: (value: unknown) => void, onError: (e: unknown) => void): () => void {
    return this.ports.database().onValue(grillStatePath(mac), onValue, onError);
  }

  // ----- the grill's record: grills/<MAC> -----

  /** The grill's record whole, from which the firmware check takes its fields. */
  readFirmwareFields(mac: string): Promise<unknown> {
    return this.ports.database().get(grillPath(mac));
  }

  /** Asks the grill to update to `version` (null withdraws the request). */
  requestFirmware(mac: string, version: string | null): Promise<void> {
    return this.ports.database().set(`${grillPath(mac)}/targetVersion`, version);
  }

  /** The owner's name and e-mail address, both written at once. */
  async registerOwner(mac: string, name: string, email: string): Promise<void> {
    const database = this.ports.database();
    await Promise.all([database.set(`${grillPath(mac)}/User Name`, name), database.set(`${grillPath(mac)}/Email`, email)]);
  }

  /** One child of this phone's record on the grill; null removes it. */
  writePhoneField(mac: string, key: PhoneRecordKey, value: string | null): Promise<void> {
    return this.ports.database().set(`${grillPath(mac)}/${key}`, value);
  }

  // ----- ownership: grills/<MAC>/owners and claims -----

  /** This phone's own entry among the grill's owners. The database refuses the read
   * (permission_denied) to a phone that is not an owner. */
  readOwnEntry(mac: string, uid: string): Promise<unknown> {
    return this.ports.database().get(`${grillPath(mac)}/owners/${uid}`);
  }

  /** Makes this phone the grill's first owner; refused when the grill has an owner already, or
   * has never reported. */
  becomeFirstOwner(mac: string, uid: string, entry: OwnerEntry): Promise<void> {
    return this.ports.database().set(`${grillPath(mac)}/owners/${uid}`, { model: entry.model, joined: entry.joined });
  }

  /** The phone record's fields under this phone's own entry, in one update (null removes one);
   * refused unless the entry exists. */
  writeOwnPhoneFields(mac: string, uid: string, fields: Partial<Record<OwnPhoneKey, string | null>>): Promise<void> {
    return this.ports.database().update(`${grillPath(mac)}/owners/${uid}`, fields);
  }

  /** The phone's half of a set-up claim. The client keeps it queued while the phone is offline
   * (on the grill's access point): the caller does not wait for it. */
  writeClaim(claimId: string, half: ClaimHalf): Promise<void> {
    // Stamped by the database when the write arrives, not by the phone: the write waits in the
    // client for as long as the phone is on the grill's access point, and the cloud takes a claim
    // only within a minute of its time (and for half an hour after).
    return this.ports.database().set(`claims/${claimId}/phone`, { uid: half.uid, model: half.model, created: SERVER_TIME });
  }

  // ----- cook sessions: grills/<MAC>/sessions -----

  /** The node naming the session being recorded (no events); null when none is, or when the
   * backend predates it. */
  readActiveSessionNode(mac: string): Promise<unknown> {
    return this.ports.database().get(activeSessionPath(mac));
  }

  /** Only the sessions marked active, events and all: how an older backend's live session is
   * found. The finished ones stay in the cloud. */
  readActiveSessions(mac: string): Promise<unknown> {
    return this.ports.database().getWhere(sessionsPath(mac), SessionKeys.status, ACTIVE_STATUS);
  }

  /** Every session of the grill, events and all. */
  readSessionList(mac: string): Promise<unknown> {
    return this.ports.database().get(sessionsPath(mac));
  }

  /** One session, events and all. */
  readSession(mac: string, key: string): Promise<unknown> {
    return this.ports.database().get(sessionPath(mac, key));
  }

  /** The last `count` events of a session (by key, which is by time), or those `before` a key. */
  readSessionEvents(mac: string, key: string, count: number, before?: string): Promise<unknown> {
    return this.ports.database().get(sessionEventsPath(mac, key), { last: count, ...(before !== undefined ? { before } : {}) });
  }

  /** A session's events: every current one as added, then each added, changed and removed one;
   * with `from`, only those from that key on. One failure may come from each of the three
   * listeners. Returns the stop of all three. */
  onSessionEvents(mac: string, key: string, listener: SessionEventListener, onError: (e: unknown) => void, from?: string): () => void {
    const database = this.ports.database();
    const path = sessionEventsPath(mac, key);
    const stops = [
      database.onChildAdded(path, (c) => listener.added(c), onError, from),
      database.onChildChanged(path, (c) => listener.changed(c), onError, [], from),
      database.onChildRemoved(path, (c) => listener.removed(c), onError, from),
    ];
    return () => stops.forEach((stop) => stop());
  }

  // ----- sharing: shares/ and the phones with access -----

  /** Each value of the phone records of every phone with access to the grill, keyed by uid (null
   * when none). A phone removed meanwhile has the listen cancelled by the cloud (`onError`). */
  onOwners(mac: string, onValue: (value: unknown) => void, onError: (e: unknown) => void): () => void {
    return this.ports.database().onValue(`${grillPath(mac)}/owners`, onValue, onError);
  }

  /** The phone token an older backend pushes to (the last phone's), or null. */
  readLegacyPhoneKey(mac: string): Promise<unknown> {
    return this.ports.database().get(`${grillPath(mac)}/phoneKey`);
  }

  /** One phone's own record on the grill, or null (refused unless this phone has access). */
  readOwner(mac: string, uid: string): Promise<unknown> {
    return this.ports.database().get(`${grillPath(mac)}/owners/${uid}`);
  }

  /** Takes one phone's access away; the older backend's token goes too when it is that phone's,
   * in the same update. */
  removeOwner(mac: string, uid: string, withLegacyPhoneKey: boolean): Promise<void> {
    return this.ports.database().update('/', {
      [`${grillPath(mac)}/owners/${uid}`]: null,
      ...(withLegacyPhoneKey ? { [`${grillPath(mac)}/phoneKey`]: null } : {}),
    });
  }

  /** A share code for the grill: `by` is this phone's uid, `expires` in the server's ms. */
  createShare(code: string, share: { mac: string; by: string; expires: number }): Promise<void> {
    return this.ports.database().set(`shares/${code}`, share);
  }

  readShare(code: string): Promise<unknown> {
    return this.ports.database().get(`shares/${code}`);
  }

  deleteShare(code: string): Promise<void> {
    return this.ports.database().set(`shares/${code}`, null);
  }

  /** Joins the grill with its share code: this phone's record and the code's deletion in one
   * update, so that a code serves once. */
  redeemShare(code: string, mac: string, uid: string, record: { model: string; joined: number }): Promise<void> {
    return this.ports.database().update('/', { [`${grillPath(mac)}/owners/${uid}`]: { ...record, share: code }, [`shares/${code}`]: null });
  }

  /** How far the server's clock is ahead of this phone's, in ms, as the database client measured it. */
  readServerTimeOffset(): Promise<number> {
    return new Promise((resolve) => {
      let done = false;
      let stop: (() => void) | null = null;
      const finish = (offset: number) => {
        if (done) return;
        done = true;
        stop?.();
        resolve(offset);
      };
      stop = this.ports.database().onValue(
        '.info/serverTimeOffset',
        (value) => finish(typeof value === 'number' && Number.isFinite(value) ? value : 0),
        () => finish(0),
      );
      if (done) stop();
    });
  }

  // ----- the cloud's figures: metrics -----

  /** The recent figures of the cloud (how many grills of each flavour are active). */
  readMetrics(): Promise<unknown> {
    return this.ports.database().get('metrics/recent');
  }

  // ----- the recipe catalogue: recipes/ and the pictures in storage -----

  /** The flavour's list of recipes. */
  readRecipeList(flavor: string): Promise<unknown> {
    return this.ports.database().get(`recipes/${flavor}recipes`);
  }

  /** How many recipes the flavour's list holds. */
  readRecipeCount(flavor: string): Promise<unknown> {
    return this.ports.database().get(`recipes/${flavor}count`);
  }

  /** A recipe's picture from storage; rejects with "storage/object-not-found" when absent. */
  readRecipePicture(flavor: string, image: string): Promise<Uint8Array> {
    return this.ports.storage().getBytes(`${flavor}images/${image}`);
  }
}
