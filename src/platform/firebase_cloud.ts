// The default Firebase application and its services. Against the local grill cloud the SDK runs
// unchanged in its emulator mode; only the addresses differ.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, type Database } from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import type { CloudServices, DiagnosticLog } from './ports';
import type { BuildSettings } from './settings';

export interface FirebaseHandles {
  app: FirebaseApp;
  database: Database;
  auth: Auth;
  storage: FirebaseStorage;
}

export class FirebaseCloud implements CloudServices {
  private handles: FirebaseHandles | null = null;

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
    const app = initializeApp(s.firebase, this.appName);
    // The local grill cloud speaks WebSocket only; without this a browser may start on long polling.
    if (s.backend === 'local') forceWebSockets();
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
  }

  /** The SDK handles, for the platform's database, auth and storage wrappers. */
  get firebase(): FirebaseHandles {
    if (!this.handles) throw new Error('Cloud services are not initialised');
    return this.handles;
  }

  async dispose(): Promise<void> {
    if (!this.handles) return;
    const { app, auth } = this.handles;
    this.handles = null;
    await auth.signOut().catch(() => undefined);
    await deleteApp(app);
  }
}

export function createFirebaseCloud(settings: BuildSettings, log: DiagnosticLog): FirebaseCloud {
  return new FirebaseCloud(settings, log);
}
