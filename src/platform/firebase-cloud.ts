// The default Firebase application and its services. Against the local grill cloud the SDK runs
// unchanged in its emulator mode; only the addresses differ.
import { deleteApp, FirebaseError, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, type Auth } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  equalTo,
  get,
  getDatabase,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByChild,
  query,
  ref,
  set,
  update,
  type Database,
} from 'firebase/database';
import { connectStorageEmulator, getBytes, getDownloadURL, getStorage, ref as storageRef, type FirebaseStorage } from 'firebase/storage';
import { CloudError, type CloudAuth, type CloudDatabase, type CloudServices, type CloudStorage, type DbChild, type DiagnosticLog } from './ports';
import type { BuildSettings } from './build-settings';

interface FirebaseHandles {
  app: FirebaseApp;
  database: Database;
  auth: Auth;
  storage: FirebaseStorage;
}

function cloudError(e: unknown): unknown {
  if (e instanceof FirebaseError) return new CloudError(e.code, e.message);
  return e;
}

class SdkDatabase implements CloudDatabase {
  constructor(private readonly db: Database) {}

  async get(path: string): Promise<unknown> {
    const snapshot = await get(ref(this.db, path));
    return snapshot.val() as unknown;
  }

  onChildChanged(path: string, onChild: (child: DbChild) => void, onError: (e: unknown) => void): () => void {
    try {
      return onChildChanged(ref(this.db, path), (s) => onChild({ key: s.key, value: s.val() as unknown }), onError);
    } catch (e) {
      onError(e);
      return () => undefined;
    }
  }

  onChildAdded(path: string, onChild: (child: DbChild) => void, onError: (e: unknown) => void): () => void {
    try {
      return onChildAdded(ref(this.db, path), (s) => onChild({ key: s.key, value: s.val() as unknown }), onError);
    } catch (e) {
      onError(e);
      return () => undefined;
    }
  }

  onChildRemoved(path: string, onChild: (child: DbChild) => void, onError: (e: unknown) => void): () => void {
    try {
      return onChildRemoved(ref(this.db, path), (s) => onChild({ key: s.key, value: s.val() as unknown }), onError);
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
}

class SdkStorage implements CloudStorage {
  constructor(private readonly storage: FirebaseStorage) {}

  async getBytes(objectPath: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await getBytes(storageRef(this.storage, objectPath)));
    } catch (e) {
      throw cloudError(e);
    }
  }

  async getDownloadURL(objectPath: string): Promise<string> {
    try {
      return await getDownloadURL(storageRef(this.storage, objectPath));
    } catch (e) {
      throw cloudError(e);
    }
  }
}

// Process-wide in the SDK, and refused (with a warning) once any database is in use.
let websocketsForced = false;

export class FirebaseCloud implements CloudServices {
  private handles: FirebaseHandles | null = null;
  private services: { database: CloudDatabase; auth: CloudAuth; storage: CloudStorage } | null = null;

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
    // The local grill cloud speaks WebSocket only; without this a browser may start on long polling.
    if (s.backend === 'local' && !websocketsForced) {
      forceWebSockets();
      websocketsForced = true;
    }
    const database = getDatabase(app);
    const auth = getAuth(app);
    const storage = getStorage(app);
    if (s.backend === 'local') {
      connectDatabaseEmulator(database, s.cloudHost, s.cloudPort);
      connectAuthEmulator(auth, `http://${s.cloudHost}:${s.cloudPort}`, { disableWarnings: true });
      connectStorageEmulator(storage, s.cloudHost, s.cloudPort);
      this.log.log(`Cloud services: local grill cloud at ${s.cloudHost}:${s.cloudPort}`);
    }
    this.handles = { app, database, auth, storage };
    this.services = { database: new SdkDatabase(database), auth: new SdkAuth(auth), storage: new SdkStorage(storage) };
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
    await auth.signOut().catch(() => undefined);
    await deleteApp(app);
  }
}

export function createFirebaseCloud(settings: BuildSettings, log: DiagnosticLog): FirebaseCloud {
  return new FirebaseCloud(settings, log);
}
