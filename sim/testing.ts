// Helpers for the cloud's own tests and benchmarks: a cloud on a free port with a fresh data
// folder, and real SDK clients pointed at it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously, signInWithEmailAndPassword, signOut, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database as SdkDatabase } from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { startGrillCloud, type GrillCloud, type GrillCloudOptions } from './index';
import { loadSettings, type GrillCloudSettings } from './settings';

import { TEST_ACCOUNT, TEST_PROJECT } from './test-account';

export { TEST_ACCOUNT, TEST_PROJECT };
export const TEST_BUCKET = `${TEST_PROJECT}.appspot.com`;
/** The namespace the test project's SDK clients name: the test cloud's app namespace. */
export const TEST_NAMESPACE = `${TEST_PROJECT}-default-rtdb`;

/**
 * Settings of a spawned cloud (its environment) whose app namespace is the one `sdkClient` uses,
 * guarded by `auth != null`: for benches that read through the SDK what the grills or the control
 * API wrote.
 */
export const TEST_NAMESPACE_ENV: Record<string, string> = {
  VITE_FIREBASE_DATABASE_URL: `http://127.0.0.1:0?ns=${TEST_NAMESPACE}`,
  KOVA_SIM_DATABASE_ACCESS: 'authenticated',
};

/**
 * The settings of a test cloud: its app namespace is the one `sdkClient` uses, guarded by
 * `auth != null` (a test of the rules file names the rules it wants).
 */
export function testSettings(overrides: Partial<GrillCloudSettings> = {}): GrillCloudSettings {
  return { ...loadSettings(), allowedOrigins: [], appNamespace: TEST_NAMESPACE, databaseAccess: 'authenticated', ...overrides };
}

export function tempDir(prefix: string): string {
  return mkdtempSync(path.join(tmpdir(), `${prefix}-`));
}

/** A cloud on a free port with its own data folder; `log` lines are kept in `lines`. */
export async function startTestCloud(options: GrillCloudOptions = {}): Promise<GrillCloud & { lines: string[]; dispose(): Promise<void> }> {
  const dataDir = options.dataDir ?? tempDir('grill-cloud');
  const lines: string[] = [];
  const cloud = await startGrillCloud({
    host: '127.0.0.1',
    port: 0,
    serviceAccount: TEST_ACCOUNT,
    projectId: TEST_PROJECT,
    settings: testSettings(),
    log: (line) => lines.push(line),
    ...options,
    dataDir,
  });
  return Object.assign(cloud, {
    lines,
    async dispose() {
      await cloud.stop();
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

export interface SdkClient {
  app: FirebaseApp;
  db: SdkDatabase;
  auth: Auth;
  storage: FirebaseStorage;
  close(): Promise<void>;
}

let clientCount = 0;

/**
 * A real SDK client (its own app instance) in emulator mode against `port`, signed in with the
 * test account before its first database use (the database refuses clients without a token).
 */
export async function sdkClient(port: number, options: { host?: string; signIn?: boolean } = {}): Promise<SdkClient> {
  const host = options.host ?? '127.0.0.1';
  const app = initializeApp(
    { apiKey: 'test-api-key', projectId: TEST_PROJECT, storageBucket: TEST_BUCKET, appId: '1:1:web:test' },
    `client-${process.pid}-${++clientCount}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, host, port);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${host}:${port}`, { disableWarnings: true });
  const storage = getStorage(app);
  connectStorageEmulator(storage, host, port);
  if (options.signIn ?? true) await signInWithEmailAndPassword(auth, TEST_ACCOUNT.email, TEST_ACCOUNT.password);
  return {
    app,
    db,
    auth,
    storage,
    async close() {
      await signOut(auth);
      await deleteApp(app);
    },
  };
}

/** A phone as the app is one: an SDK client signed in with an anonymous account of its own. */
export async function phoneClient(port: number): Promise<SdkClient & { uid: string; idToken(): Promise<string> }> {
  const client = await sdkClient(port, { signIn: false });
  const { user } = await signInAnonymously(client.auth);
  return Object.assign(client, { uid: user.uid, idToken: () => user.getIdToken() });
}

/** Resolves with `promise`, or rejects when it takes longer than `ms`. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no result within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Collects values from a callback and lets a test wait for the next one, or for one that fits. */
export class Inbox<T> {
  readonly items: T[] = [];
  private waiters: Array<{ test: (v: T) => boolean; resolve: (v: T) => void }> = [];
  private read = 0;

  push = (v: T): void => {
    this.items.push(v);
    const still: typeof this.waiters = [];
    for (const w of this.waiters) {
      if (w.test(v)) w.resolve(v);
      else still.push(w);
    }
    this.waiters = still;
  };

  /** The next item after those already taken by next(). */
  next(ms = 5000, what = 'next item'): Promise<T> {
    const i = this.read++;
    if (i < this.items.length) return Promise.resolve(this.items[i] as T);
    return within(new Promise<T>((resolve) => this.waiters.push({ test: () => this.items.length > i, resolve: () => resolve(this.items[i] as T) })), ms, what);
  }

  /** The first item, already received or still to come, for which `test` holds. */
  until(test: (v: T) => boolean, ms = 5000, what = 'matching item'): Promise<T> {
    const hit = this.items.find(test);
    if (hit !== undefined) return Promise.resolve(hit);
    return within(new Promise<T>((resolve) => this.waiters.push({ test, resolve })), ms, what);
  }
}
