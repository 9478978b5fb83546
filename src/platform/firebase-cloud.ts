// The default Firebase application and its services. Against the local grill cloud the SDK runs
// unchanged in its emulator mode; only the addresses differ. Storage is loaded the first time the
// app needs it (the recipe download), not at start.
import { Component, type ComponentType } from '@firebase/component';
import * as firebaseApp from 'firebase/app';
import { deleteApp, FirebaseError, initializeApp, type FirebaseApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, initializeAuth, signInAnonymously, signInWithEmailAndPassword, type Auth } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  endBefore,
  forceWebSockets,
  equalTo,
  get,
  getDatabase,
  limitToLast,
  goOnline,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByKey,
  orderByChild,
  query,
  ref,
  set,
  startAfter,
  startAt,
  update,
  type Database,
  type Query,
} from 'firebase/database';
import type * as StorageSdk from 'firebase/storage';
import {
  CloudError,
  type CloudAuth,
  type CloudDatabase,
  type CloudServices,
  type CloudStorage,
  type DbChild,
  type DiagnosticLog,
  type KeyRange,
} from './ports';
import type { BuildSettings } from './build-settings';
import { instanceNameOf, instanceUrl } from '../protocol/instance-directory';

interface FirebaseHandles {
  app: FirebaseApp;
  database: Database;
  auth: Auth;
}

function cloudError(e: unknown): unknown {
  if (e instanceof FirebaseError) return new CloudError(e.code, e.message);
  return e;
}

class SdkDatabase implements CloudDatabase {
  constructor(private readonly db: Database) {}

  connect(): void {
    goOnline(this.db);
  }

  async get(path: string, range?: KeyRange): Promise<unknown> {
    const at = ref(this.db, path);
    if (!range) return (await get(at)).val() as unknown;
    const bounds = [
      ...(range.after !== undefined ? [startAfter(range.after)] : []),
      ...(range.before !== undefined ? [endBefore(range.before)] : []),
      ...(range.last !== undefined ? [limitToLast(range.last)] : []),
    ];
    return (await get(query(at, orderByKey(), ...bounds))).val() as unknown;
  }

  /** The location, or only its children from the key `from` on. */
  private startingAt(path: string, from: string | undefined): Query {
    const at = ref(this.db, path);
    return from === undefined ? at : query(at, orderByKey(), startAt(from));
  }

  onChildChanged(path: string, onChild: (child: DbChild) => void, onError: (e: unknown) => void, skip: readonly string[] = [], from?: string): () => void {
    try {
      const at = ref(this.db, path);
      if (from !== undefined && skip.length > 0) throw new Error('a listener skips children or starts at a key, not both');
      // One listener for each stretch of keys between the skipped ones.
      const keys = [...new Set(skip)].sort();
      const stretches: Query[] =
        keys.length === 0
          ? [this.startingAt(path, from)]
          : keys
              .map((key, i) => query(at, orderByKey(), ...(i > 0 ? [startAfter(keys[i - 1] as string)] : []), endBefore(key)))
              .concat(query(at, orderByKey(), startAfter(keys[keys.length - 1] as string)));
      const stops = stretches.map((q) => onChildChanged(q, (s) => onChild({ key: s.key, value: s.val() as unknown }), onError));
      return () => stops.forEach((stop) => stop());
    } catch (e) {
      onError(e);
      return () => undefined;
    }
  }

  onChildAdded(path: string, onChild: (child: DbChild) => void, onError: (e: unknown) => void, from?: string): () => void {
    try {
      return onChildAdded(this.startingAt(path, from), (s) => onChild({ key: s.key, value: s.val() as unknown }), onError);
    } catch (e) {
      onError(e);
      return () => undefined;
    }
  }

  onChildRemoved(path: string, onChild: (child: DbChild) => void, onError: (e: unknown) => void, from?: string): () => void {
    try {
      return onChildRemoved(this.startingAt(path, from), (s) => onChild({ key: s.key, value: s.val() as unknown }), onError);
    } catch (e) {
      onError(e);
      return () => undefined;
    }
  }

  async getWhere(path: string, child: string, value: string): Promise<unknown> {
    const snapshot = await get(query(ref(this.db, path), orderByChild(child), equalTo(value)));
    return snapshot.val() as unknown;
  }

  onValue(path: string, listener: (value: unknown) => void, onError: (e: unknown) => void): () => void {
    try {
      return onValue(ref(this.db, path), (s) => listener(s.val() as unknown), onError);
    } catch (e) {
      onError(e);
      return () => undefined;
    }
  }

  onConnectionChange(listener: (isConnected: boolean) => void): () => void {
    return onValue(ref(this.db, '.info/connected'), (s) => listener(s.val() === true));
  }

  async set(path: string, value: unknown): Promise<void> {
    await set(ref(this.db, path), value);
  }

  async update(path: string, values: Record<string, unknown>): Promise<void> {
    await update(ref(this.db, path), values);
  }
}

class SdkAuth implements CloudAuth {
  constructor(private readonly auth: Auth) {}

  async signInWithPassword(email: string, password: string): Promise<void> {
    try {
      await signInWithEmailAndPassword(this.auth, email, password);
    } catch (e) {
      throw cloudError(e);
    }
  }

  async signInAsThisPhone(): Promise<void> {
    try {
      // The account of an earlier start is kept in the page's storage; it is back once this settles.
      await this.auth.authStateReady();
      if (this.auth.currentUser === null) await signInAnonymously(this.auth);
    } catch (e) {
      throw cloudError(e);
    }
  }

  get uid(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  async idToken(renew = false): Promise<string | null> {
    const user = this.auth.currentUser;
    if (user === null) return null;
    try {
      return await user.getIdToken(renew);
    } catch (e) {
      throw cloudError(e);
    }
  }
}

class SdkStorage implements CloudStorage {
  private loaded: Promise<{ sdk: typeof StorageSdk; storage: StorageSdk.FirebaseStorage }> | null = null;

  constructor(
    private readonly app: FirebaseApp,
    private readonly settings: BuildSettings,
  ) {}

  private open(): Promise<{ sdk: typeof StorageSdk; storage: StorageSdk.FirebaseStorage }> {
    this.loaded ??= import('firebase/storage').then((sdk) => {
      const storage = sdk.getStorage(this.app);
      if (this.settings.backend === 'local') sdk.connectStorageEmulator(storage, this.settings.cloudHost, this.settings.cloudPort);
      return { sdk, storage };
    });
    // A failed load is tried again at the next call.
    this.loaded.catch(() => (this.loaded = null));
    return this.loaded;
  }

  async getBytes(objectPath: string): Promise<Uint8Array> {
    try {
      const { sdk, storage } = await this.open();
      return new Uint8Array(await sdk.getBytes(sdk.ref(storage, objectPath)));
    } catch (e) {
      throw cloudError(e);
    }
  }

  async getDownloadURL(objectPath: string): Promise<string> {
    try {
      const { sdk, storage } = await this.open();
      return await sdk.getDownloadURL(sdk.ref(storage, objectPath));
    } catch (e) {
      throw cloudError(e);
    }
  }
}

// Process-wide in the SDK, and refused (with a warning) once any database is in use.
let websocketsForced = false;

declare module '@firebase/component' {
  interface NameServiceMapping {
    heartbeat: { triggerHeartbeat(): Promise<void>; getHeartbeatsHeader(): Promise<string> };
  }
}

/** How the SDK's own packages put a component in an app's container: not in its public typings. */
type AddOrOverwriteComponent = (app: FirebaseApp, component: Component<'heartbeat'>) => void;

/** The SDK's daily usage heartbeat (a request header for the SDK's maker) is neither kept nor
 * sent. It lives in an IndexedDB database of its own, and every auth request waits until that
 * database has been created and read: at a first start, a chain of small tasks that queued behind
 * the app's own start-up and held the sign-in back until the first screen had painted. */
function withoutUsageHeartbeat(app: FirebaseApp): void {
  const add = (firebaseApp as unknown as { _addOrOverwriteComponent?: AddOrOverwriteComponent })._addOrOverwriteComponent;
  // Another SDK version may not have it: the heartbeat then stays, and only the start is slower.
  if (typeof add !== 'function') return;
  const none = { triggerHeartbeat: async () => undefined, getHeartbeatsHeader: async () => '' };
  add(app, new Component('heartbeat', () => none, 'PRIVATE' as ComponentType));
}

export class FirebaseCloud implements CloudServices {
  private handles: FirebaseHandles | null = null;
  private services: { database: CloudDatabase; auth: CloudAuth; storage: CloudStorage } | null = null;
  /** The database instances other than the default, each opened when a grill of the list lives there. */
  private readonly instances = new Map<string, CloudDatabase>();

  /** `appName` gives a named app instead of the default one (several clients in one Node test). */
  constructor(
    private readonly settings: BuildSettings,
    private readonly log: DiagnosticLog,
    private readonly appName?: string,
  ) {}

  get initialized(): boolean {
    return this.handles !== null;
  }

  async initialize(): Promise<void> {
    if (this.handles) return;
    const s = this.settings;
    const { vapidKey: _vapidKey, ...options } = s.firebase;
    const app = initializeApp(options, this.appName);
    withoutUsageHeartbeat(app);
    // The local grill cloud speaks WebSocket only; without this a browser may start on long polling.
    if (s.backend === 'local' && !websocketsForced) {
      forceWebSockets();
      websocketsForced = true;
    }
    const database = getDatabase(app);
    // The service account signs in at every start; the kept sign-in lets the first database
    // requests of a later start carry their token at once. Local storage is read without a wait
    // (and where there is none, as in Node, the sign-in stays in memory).
    const auth = initializeAuth(app, { persistence: browserLocalPersistence });
    if (s.backend === 'local') {
      connectDatabaseEmulator(database, s.cloudHost, s.cloudPort);
      connectAuthEmulator(auth, `http://${s.cloudHost}:${s.cloudPort}`, { disableWarnings: true });
      this.log.log(`Cloud services: local grill cloud at ${s.cloudHost}:${s.cloudPort}`);
    }
    this.handles = { app, database, auth };
    this.services = { database: new SdkDatabase(database), auth: new SdkAuth(auth), storage: new SdkStorage(app, s) };
  }

  /** The SDK handles (web messaging needs the app). */
  get firebase(): FirebaseHandles {
    if (!this.handles) throw new CloudError('app/not-initialized', 'Cloud services are not initialised');
    return this.handles;
  }

  private ready() {
    if (!this.services) throw new CloudError('app/not-initialized', 'Cloud services are not initialised');
    return this.services;
  }

  database(): CloudDatabase {
    return this.ready().database;
  }

  instanceDatabase(name: string): CloudDatabase | null {
    const services = this.ready();
    const known = this.instances.get(name);
    if (known !== undefined) return known;
    const s = this.settings;
    if (name === instanceNameOf(s.firebase.databaseURL)) return services.database;
    const url = instanceUrl(s.firebase.databaseURL, name);
    if (url === null) return null;
    const database = getDatabase(this.firebase.app, url);
    if (s.backend === 'local') connectDatabaseEmulator(database, s.cloudHost, s.cloudPort);
    const opened = new SdkDatabase(database);
    this.instances.set(name, opened);
    this.log.log(`Cloud services: database instance ${name}`);
    return opened;
  }

  auth(): CloudAuth {
    return this.ready().auth;
  }

  storage(): CloudStorage {
    return this.ready().storage;
  }

  /** Signs out and deletes the app (tests; a Node process otherwise stays alive). */
  async dispose(): Promise<void> {
    if (!this.handles) return;
    const { app, auth } = this.handles;
    this.handles = null;
    this.services = null;
    this.instances.clear();
    await auth.signOut().catch(() => undefined);
    await deleteApp(app);
  }
}

export function createFirebaseCloud(settings: BuildSettings, log: DiagnosticLog): FirebaseCloud {
  return new FirebaseCloud(settings, log);
}
