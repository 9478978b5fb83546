// The app's own database port (the real SDK in emulator mode) against a local grill cloud,
// signed in with the test account, for tests and benchmarks of code that reads the database.
import { TEST_ACCOUNT, TEST_PROJECT } from '../../sim/testing';
import { readBuildSettings } from '../platform/build-settings';
import { FirebaseCloud } from '../platform/firebase-cloud';
import { MemoryLog } from '../platform/memory-log';
import type { CloudDatabase } from '../platform/ports';

let count = 0;

export interface ConnectedDatabase {
  database: CloudDatabase;
  close(): Promise<void>;
}

export async function connectDatabase(cloud: { port: number }): Promise<ConnectedDatabase> {
  const settings = readBuildSettings({
    VITE_KOVA_CLOUD_PORT: String(cloud.port),
    VITE_FIREBASE_PROJECT_ID: TEST_PROJECT,
    VITE_KOVA_SERVICE_EMAIL: TEST_ACCOUNT.email,
    VITE_KOVA_SERVICE_PASSWORD: TEST_ACCOUNT.password,
  });
  const firebase = new FirebaseCloud(settings, new MemoryLog(100, null), `database-test-${process.pid}-${++count}`);
  await firebase.initialize();
  await firebase.auth().signInWithPassword(TEST_ACCOUNT.email, TEST_ACCOUNT.password);
  return { database: firebase.database(), close: () => firebase.dispose() };
}
