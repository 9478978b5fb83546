// The app's one door to the cloud: every read, write and listener of the realtime database and
// every download from storage, one function per path. Nothing else in the app calls the database
// port (the linter holds the rest of src/ to that), so this file is the list of what the app reads
// and writes. The paths of the cook sessions are built in src/protocol, which the local grill
// cloud shares.
//
// A call reaches the port at once: a port that is not there yet (the cloud not initialised) throws
// in the caller's own call, as it always did, and each caller logs that its way.
import { isPermissionDenied, UNREADABLE_KEYS, type CloudDatabase, type CloudStorage, type DbChild, type DiagnosticLog } from '../platform/ports';
import { ACTIVE_STATUS, activeSessionPath, grillStatePath, sessionEventsPath, SessionKeys, sessionPath, sessionsPath } from '../protocol/session-layout';
import { directoryPath, instanceOf } from '../protocol/instance-directory';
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
/** Where this phone found each grill before, kept across starts: a start then reaches a grill
 * without asking the directory first. */
export interface PlacementMemo {
  /** The instance's name ('' for the default one); undefined when not known. */
  get(mac: string): string | undefined;
  set(mac: string, name: string): void;
}

export interface CloudPorts {
  database(): CloudDatabase;
  /** Another database instance by name (grills spread over several); without it every grill is
   * on the default one. */
  instanceDatabase?(name: string): CloudDatabase | null;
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
  /** The database of each grill's instance, once the directory has named it. */
  private readonly homes = new Map<string, CloudDatabase>();
  private readonly homesAsked = new Map<string, Promise<CloudDatabase>>();
  /** The instance name of each grill the directory places away from the default instance. */
  private readonly homeNames = new Map<string, string>();
  private memo: PlacementMemo | null = null;
  /** Grills placed by the memo, not yet confirmed by the directory. */
  private readonly fromMemo = new Set<string>();
  /** Grills whose remembered place was refused: the directory is asked for them this run. */
  private readonly memoDoubted = new Set<string>();
  /** Share codes this phone made for a grill on another instance, with that instance's database. */
  private readonly sharesAway = new Map<string, CloudDatabase>();

  constructor(
    private readonly ports: CloudPorts,
    private readonly log: DiagnosticLog,
    private readonly timers: Timers = realTimers,
  ) {}

  // ----- the grill's database instance: directory/<MAC> -----

  /** Keeps where each grill was found in `memo`, and takes it from there at the next start. */
  rememberPlacements(memo: PlacementMemo): void {
    this.memo = memo;
  }

  /** The database that holds grills/<mac>: the default one, unless the directory (one child read
   * on the default instance, once per grill) names another instance; a place remembered from
   * before is taken without asking. Throws at once when the cloud is not initialised. */
  private home(mac: string): CloudDatabase | Promise<CloudDatabase> {
    const database = this.ports.database();
    const open = this.ports.instanceDatabase;
    if (open === undefined) return database;
    const known = this.homes.get(mac);
    if (known !== undefined) return known;
    const remembered = this.memoDoubted.has(mac) ? undefined : this.memo?.get(mac);
    const there = remembered === undefined ? null : remembered === '' ? database : open.call(this.ports, remembered);
    if (there !== null) {
      this.homes.set(mac, there);
      if (there !== database) this.homeNames.set(mac, remembered as string);
      this.fromMemo.add(mac);
      return there;
    }
    let asked = this.homesAsked.get(mac);
    if (asked === undefined) {
      asked = database.get(directoryPath(mac)).then(
        (entry) => {
          const name = instanceOf(entry);
          const home = name === null ? database : open.call(this.ports, name);
          if (home === null) throw new Error(`grill ${mac} is on database instance ${name}, which has no address here`);
          this.homes.set(mac, home);
          if (name !== null && home !== database) this.homeNames.set(mac, name);
          this.fromMemo.delete(mac);
          this.memo?.set(mac, name ?? '');
          return home;
        },
        (e: unknown) => {
          // A backend whose rules have no directory keeps every grill on its one instance.
          if (!isPermissionDenied(e)) throw e;
          this.homes.set(mac, database);
          return database;
        },
      );
      // A failed look-up is asked again by the next call.
      const settled = asked;
      void settled
        .finally(() => {
          if (this.homesAsked.get(mac) === settled) this.homesAsked.delete(mac);
        })
        .catch(() => undefined);
      this.homesAsked.set(mac, asked);
    }
    return asked;
  }

  /** `act` on the grill's instance: at once when that is known (a port not there throws here). A
   * remembered place that refuses is checked with the directory, and `act` runs again where the
   * grill is now. */
  private onHome<T>(mac: string, act: (database: CloudDatabase) => Promise<T>): Promise<T> {
    const home = this.home(mac);
    if (this.ports.instanceDatabase === undefined) return act(home as CloudDatabase);
    const run = (database: CloudDatabase): Promise<T> =>
      act(database).catch((e: unknown) => {
        this.refusedOn(mac, e);
        throw e;
      });
    if (home instanceof Promise) return home.then(run);
    if (!this.fromMemo.has(mac)) return run(home);
    return act(home).catch(async (e: unknown) => {
      if (!this.refusedOn(mac, e)) throw e;
      const now = await this.home(mac);
      if (now === home) throw e;
      return run(now);
    });
  }

  /** A grill moved to another instance leaves its old node without this phone's access: a refusal
   * has the directory asked again by the next call. True when the refused place was remembered. */
  private refusedOn(mac: string, e: unknown): boolean {
    if (!isPermissionDenied(e)) return false;
    this.homes.delete(mac);
    this.homeNames.delete(mac);
    if (!this.fromMemo.delete(mac)) return false;
    this.memoDoubted.add(mac);
    return true;
  }

  /** A listener on the grill's instance: at once when that is known, else once the directory has
   * answered (a failed look-up goes to `onError`). A remembered place that refuses is checked with
   * the directory, and the listener moves to where the grill is now. The stop works either way. */
  private listenOn(mac: string, listen: (database: CloudDatabase, onError: (e: unknown) => void) => () => void, given: (e: unknown) => void): () => void {
    const first = this.home(mac);
    if (this.ports.instanceDatabase === undefined) return listen(first as CloudDatabase, given);
    let stop: (() => void) | null = null;
    let stopped = false;
    const start = (database: CloudDatabase): void => {
      // A port may fail one listen with several errors (one per underlying listener): the first
      // decides.
      let failed = false;
      stop = listen(database, (e) => {
        if (failed) return;
        failed = true;
        const remembered = this.refusedOn(mac, e);
        if (stopped) return;
        if (!remembered) {
          given(e);
          return;
        }
        Promise.resolve(this.home(mac)).then(
          (now) => {
            if (stopped) return;
            if (now === database) given(e);
            else {
              stop?.();
              start(now);
            }
          },
          (err: unknown) => {
            if (!stopped) given(err);
          },
        );
      });
    };
    if (!(first instanceof Promise)) start(first);
    else
      first.then(
        (database) => {
          if (!stopped) start(database);
        },
        (e: unknown) => {
          this.refusedOn(mac, e);
          if (!stopped) given(e);
        },
      );
    return () => {
      stopped = true;
      stop?.();
    };
  }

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
    const database = await this.home(mac);
    try {
      return await database.get(path);
    } catch (e) {
      // Only the client failing to convert what it was sent (a child it cannot take) is worth
      // reading around; a refused or failed request is the caller's to report.
      if (!(e instanceof TypeError)) {
        this.refusedOn(mac, e);
        throw e;
      }
      this.nodeReader ??= import('./grill-node-reader').then(
        (m) => new m.GrillNodeReader((at) => this.homes.get(at.split('/')[1] ?? '') ?? this.ports.database(), this.log, this.timers),
      );
      return (await this.nodeReader).readAfterFailure(path, e);
    }
  }

  /** The value a trigger names: `topic` is a parameter's path below the grill ("/grill/G4/1"). */
  readTopic(mac: string, topic: string): Promise<unknown> {
    return this.onHome(mac, (db) => db.get(`${grillPath(mac)}${topic}`));
  }

  /** Each change of the grill's trigger, which names the parameter the grill just wrote. */
  onTrigger(mac: string, onChild: (child: DbChild) => void, onError: (e: unknown) => void): () => void {
    return this.listenOn(mac, (db, failed) => db.onChildChanged(`${grillPath(mac)}/grill/trigger`, onChild, failed, UNREADABLE_KEYS), onError);
  }

  /** Each value of the grill's state parameter ("1" while the grill is on), the current one first. */
  onGrillState(mac: string, onValue: (value: unknown) => void, onError: (e: unknown) => void): () => void {
    return this.listenOn(mac, (db, failed) => db.onValue(grillStatePath(mac), onValue, failed), onError);
  }

  // ----- the grill's record: grills/<MAC> -----

  /** The grill's record whole, from which the firmware check takes its fields. */
  readFirmwareFields(mac: string): Promise<unknown> {
    return this.onHome(mac, (db) => db.get(grillPath(mac)));
  }

  /** Asks the grill to update to `version` (null withdraws the request). */
  requestFirmware(mac: string, version: string | null): Promise<void> {
    return this.onHome(mac, (db) => db.set(`${grillPath(mac)}/targetVersion`, version));
  }

  /** The owner's name and e-mail address, both written at once. */
  async registerOwner(mac: string, name: string, email: string): Promise<void> {
    await this.onHome(mac, (database) => Promise.all([database.set(`${grillPath(mac)}/User Name`, name), database.set(`${grillPath(mac)}/Email`, email)]));
  }

  /** One child of this phone's record on the grill; null removes it. */
  writePhoneField(mac: string, key: PhoneRecordKey, value: string | null): Promise<void> {
    return this.onHome(mac, (db) => db.set(`${grillPath(mac)}/${key}`, value));
  }

  // ----- ownership: grills/<MAC>/owners and claims -----

  /** This phone's own entry among the grill's owners. The database refuses the read
   * (permission_denied) to a phone that is not an owner. */
  readOwnEntry(mac: string, uid: string): Promise<unknown> {
    return this.onHome(mac, (db) => db.get(`${grillPath(mac)}/owners/${uid}`));
  }

  /** Makes this phone the grill's first owner; refused when the grill has an owner already, or
   * has never reported. */
  becomeFirstOwner(mac: string, uid: string, entry: OwnerEntry): Promise<void> {
    return this.onHome(mac, (db) => db.set(`${grillPath(mac)}/owners/${uid}`, { model: entry.model, joined: entry.joined }));
  }

  /** The phone record's fields under this phone's own entry, in one update (null removes one);
   * refused unless the entry exists. */
  writeOwnPhoneFields(mac: string, uid: string, fields: Partial<Record<OwnPhoneKey, string | null>>): Promise<void> {
    return this.onHome(mac, (db) => db.update(`${grillPath(mac)}/owners/${uid}`, fields));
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
    return this.onHome(mac, (db) => db.get(activeSessionPath(mac)));
  }

  /** Only the sessions marked active, events and all: how an older backend's live session is
   * found. The finished ones stay in the cloud. */
  readActiveSessions(mac: string): Promise<unknown> {
    return this.onHome(mac, (db) => db.getWhere(sessionsPath(mac), SessionKeys.status, ACTIVE_STATUS));
  }

  /** Every session of the grill, events and all. */
  readSessionList(mac: string): Promise<unknown> {
    return this.onHome(mac, (db) => db.get(sessionsPath(mac)));
  }

  /** One session, events and all. */
  readSession(mac: string, key: string): Promise<unknown> {
    return this.onHome(mac, (db) => db.get(sessionPath(mac, key)));
  }

  /** The last `count` events of a session (by key, which is by time), or those `before` a key. */
  readSessionEvents(mac: string, key: string, count: number, before?: string): Promise<unknown> {
    return this.onHome(mac, (database) => database.get(sessionEventsPath(mac, key), { last: count, ...(before !== undefined ? { before } : {}) }));
  }

  /** A session's events: every current one as added, then each added, changed and removed one;
   * with `from`, only those from that key on. One failure may come from each of the three
   * listeners. Returns the stop of all three. */
  onSessionEvents(mac: string, key: string, listener: SessionEventListener, onError: (e: unknown) => void, from?: string): () => void {
    const path = sessionEventsPath(mac, key);
    return this.listenOn(
      mac,
      (database, failed) => {
        const stops = [
          database.onChildAdded(path, (c) => listener.added(c), failed, from),
          database.onChildChanged(path, (c) => listener.changed(c), failed, [], from),
          database.onChildRemoved(path, (c) => listener.removed(c), failed, from),
        ];
        return () => stops.forEach((stop) => stop());
      },
      onError,
    );
  }

  // ----- alarms: grills/<MAC>/alarms -----

  /** Each value of the grill's alarms (rules, the evaluator's state, acknowledgements), the current
   * one first; null when there are none. */
  onAlarms(mac: string, onValue: (value: unknown) => void, onError: (e: unknown) => void): () => void {
    return this.listenOn(mac, (db, failed) => db.onValue(`${grillPath(mac)}/alarms`, onValue, failed), onError);
  }

  /** Replaces the grill's alarm rules whole. */
  writeAlarmRules(mac: string, rules: unknown): Promise<void> {
    return this.onHome(mac, (db) => db.set(`${grillPath(mac)}/alarms/rules`, rules));
  }

  /** Acknowledges the episode of `alarm` that began at `since`. */
  acknowledgeAlarm(mac: string, alarm: string, since: number): Promise<void> {
    return this.onHome(mac, (db) => db.set(`${grillPath(mac)}/alarms/acks/${alarm}`, since));
  }

  // ----- sharing: shares/ and the phones with access -----

  /** Each value of the phone records of every phone with access to the grill, keyed by uid (null
   * when none). A phone removed meanwhile has the listen cancelled by the cloud (`onError`). */
  onOwners(mac: string, onValue: (value: unknown) => void, onError: (e: unknown) => void): () => void {
    return this.listenOn(mac, (db, failed) => db.onValue(`${grillPath(mac)}/owners`, onValue, failed), onError);
  }

  /** The phone token an older backend pushes to (the last phone's), or null. */
  readLegacyPhoneKey(mac: string): Promise<unknown> {
    return this.onHome(mac, (db) => db.get(`${grillPath(mac)}/phoneKey`));
  }

  /** One phone's own record on the grill, or null (refused unless this phone has access). */
  readOwner(mac: string, uid: string): Promise<unknown> {
    return this.onHome(mac, (db) => db.get(`${grillPath(mac)}/owners/${uid}`));
  }

  /** Takes one phone's access away; the older backend's token goes too when it is that phone's,
   * in the same update. */
  removeOwner(mac: string, uid: string, withLegacyPhoneKey: boolean): Promise<void> {
    return this.onHome(mac, (db) =>
      db.update('/', {
        [`${grillPath(mac)}/owners/${uid}`]: null,
        ...(withLegacyPhoneKey ? { [`${grillPath(mac)}/phoneKey`]: null } : {}),
      }),
    );
  }

  /** A share code for the grill: `by` is this phone's uid, `expires` in the server's ms. */
  createShare(code: string, share: { mac: string; by: string; expires: number }): Promise<void> {
    const database = this.ports.database();
    return this.onHome(share.mac, async (home) => {
      if (home === database) return home.set(`shares/${code}`, share);
      // The share sits beside the grill, where the rules can check its maker and its redeem; the
      // default instance points a phone that has only the code there.
      await home.set(`shares/${code}`, share);
      this.sharesAway.set(code, home);
      await database.set(`sharedOn/${code}`, { instance: this.homeNames.get(share.mac) ?? '', by: share.by, expires: share.expires });
    });
  }

  /** The share of `code`: on the default instance, or on the instance its pointer names. */
  readShare(code: string): Promise<unknown> {
    const database = this.ports.database();
    return database.get(`shares/${code}`).then(async (share) => {
      const open = this.ports.instanceDatabase;
      if (share !== null || open === undefined) return share;
      let pointer: unknown;
      try {
        pointer = await database.get(`sharedOn/${code}`);
      } catch (e) {
        // A backend whose rules have no pointers has its shares on the one instance.
        if (isPermissionDenied(e)) return null;
        throw e;
      }
      const name = instanceOf(typeof pointer === 'object' && pointer !== null ? (pointer as Record<string, unknown>)['instance'] : null);
      const home = name === null ? null : open.call(this.ports, name);
      return home === null || home === database ? null : home.get(`shares/${code}`);
    });
  }

  deleteShare(code: string): Promise<void> {
    const database = this.ports.database();
    const away = this.sharesAway.get(code);
    if (away === undefined) return database.set(`shares/${code}`, null);
    return away.set(`shares/${code}`, null).then(async () => {
      this.sharesAway.delete(code);
      await database.set(`sharedOn/${code}`, null);
    });
  }

  /** Joins the grill with its share code: this phone's record and the code's deletion in one
   * update, so that a code serves once. */
  redeemShare(code: string, mac: string, uid: string, record: { model: string; joined: number }): Promise<void> {
    return this.onHome(mac, (db) => db.update('/', { [`${grillPath(mac)}/owners/${uid}`]: { ...record, share: code }, [`shares/${code}`]: null }));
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
