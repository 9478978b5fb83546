// The app's own database port (the real SDK in emulator mode) against a local grill cloud,
// signed in with the test account, for tests and benchmarks of code that reads the database.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { CloudGateway } from '../cloud/cloud-gateway';
import { TEST_ACCOUNT, TEST_PROJECT, startTestCloud } from '../../sim/testing';
import { readBuildSettings } from '../platform/build-settings';
import { FirebaseCloud } from '../platform/firebase-cloud';
import { MemoryLog } from '../platform/memory-log';
import type { CloudDatabase } from '../platform/ports';

let count = 0;

interface ConnectedDatabase {
  database: CloudDatabase;
  /** The app's gateway over this client (and its storage). */
  gateway: CloudGateway;
  close(): Promise<void>;
}

async function connectDatabase(cloud: { port: number }): Promise<ConnectedDatabase> {
  const settings = readBuildSettings({
    VITE_KOVA_CLOUD_PORT: String(cloud.port),
    VITE_FIREBASE_PROJECT_ID: TEST_PROJECT,
    VITE_KOVA_SERVICE_EMAIL: TEST_ACCOUNT.email,
    VITE_KOVA_SERVICE_PASSWORD: TEST_ACCOUNT.password,
  });
  const firebase = new FirebaseCloud(settings, new MemoryLog(100, null), `database-test-${process.pid}-${++count}`);
  await firebase.initialize();
  await firebase.auth().signInWithPassword(TEST_ACCOUNT.email, TEST_ACCOUNT.password);
  return { database: firebase.database(), gateway: new CloudGateway(firebase, new MemoryLog(100, null)), close: () => firebase.dispose() };
}

export interface SharedTestCloud {
  readonly cloud: Awaited<ReturnType<typeof startTestCloud>>;
  readonly database: CloudDatabase;
  readonly gateway: CloudGateway;
  /** Run after each test, before the cloud goes back to its seed. */
  readonly cleanups: (() => void)[];
}

/** One local grill cloud and one signed-in database client for a test file, reset after each test. */
export function sharedTestCloud(): SharedTestCloud {
  let cloud: Awaited<ReturnType<typeof startTestCloud>> | undefined;
  let client: ConnectedDatabase | undefined;
  const cleanups: (() => void)[] = [];
  beforeAll(async () => {
    cloud = await startTestCloud({});
    client = await connectDatabase(cloud);
  });
  afterAll(async () => {
    await client?.close();
    await cloud?.dispose();
  });
  afterEach(async () => {
    for (const c of cleanups.splice(0)) c();
    await cloud?.reset();
  });
  return {
    get cloud() {
      if (!cloud) throw new Error('the test cloud is not started yet');
      return cloud;
    },
    get database() {
      if (!client) throw new Error('the test cloud is not started yet');
      return client.database;
    },
    get gateway() {
      if (!client) throw new Error('the test cloud is not started yet');
      return client.gateway;
    },
    cleanups,
  };
}
