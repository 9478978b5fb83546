// An app with its home state linked to a local grill cloud, in Node: the real SDK, the real push
// channel, a real preferences file. For the link's tests and benchmarks.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { TEST_ACCOUNT, TEST_PROJECT } from '../../sim/testing';
import { mainCommon } from '../core/main_common';
import { createRootModels } from '../core/models';
import { MqttInfo } from '../core/mqtt_info';
import { PrefKeys } from '../core/prefs_keys';
import { ManualScheduler } from '../core/restartable_timer';
import { TabInfo } from '../core/live_models';
import { MyHomePageState } from '../home/home_state';
import { FirebaseCloud } from '../platform/firebase_cloud';
import { LocalMessaging, type WebSocketLike } from '../platform/local_messaging';
import { createNodePlatform } from '../platform/node_platform';
import { readBuildSettings } from '../platform/settings';

/**
 * Incremented before use, so the first start is named link-test-1 and the next link-test-2;
 * several apps in one process never share a name.
 */
let appCount = 0;

export interface StartOptions {
  active?: string;
  lastKnownVersion?: string;
}

/**
 * Each call gets its own temporary directory and Firebase name, so two apps do not share files;
 * the caller must await close() to release them.
 */
export async function startLinkedApp(cloud: { port: number; url: string }, options: StartOptions = {}) {
  const root = await mkdtemp(path.join(tmpdir(), 'kova-link-'));
  const settings = readBuildSettings({
    VITE_KOVA_CLOUD_PORT: String(cloud.port),
    VITE_KOVA_COMMAND_BASE: cloud.url,
    VITE_FIREBASE_PROJECT_ID: TEST_PROJECT,
    VITE_KOVA_SERVICE_EMAIL: TEST_ACCOUNT.email,
    VITE_KOVA_SERVICE_PASSWORD: TEST_ACCOUNT.password,
  });
  const lines: string[] = [];
  const base = createNodePlatform({ root });
  base.log.subscribe((l) => lines.push(l));
  const firebase = new FirebaseCloud(settings, base.log, `link-test-${++appCount}`);
  // Held in memory only, so each started app begins without a push token and afterwards gives back
  // the one saved last.
  let token: string | null = null;
  const messaging = new LocalMessaging({
    url: `ws://127.0.0.1:${cloud.port}/push`,
    tokens: { load: () => token, save: (t) => (token = t) },
    connect: (url) => new WebSocket(url) as unknown as WebSocketLike,
    log: base.log,
  });
  const platform = { ...base, cloud: firebase, messaging };
  const prefsBefore = await platform.openPreferences();
  // Stored before mainCommon runs, so start-up meets a phone that already has a grill. Both lists
  // get one entry, matching the active id and name.
  if (options.active) {
    await prefsBefore.setString(PrefKeys.activeGrill, options.active);
    await prefsBefore.setString(PrefKeys.activeName, 'Patio');
    await prefsBefore.setStringList(PrefKeys.grillList, [options.active]);
    await prefsBefore.setStringList(PrefKeys.nameList, ['Patio']);
  }
  if (options.lastKnownVersion) await prefsBefore.setString(PrefKeys.lastKnownVersion, options.lastKnownVersion);
  const started = await mainCommon(platform, settings);
  // A phone that signed in on an earlier run: its first database use already carries the token
  // (the database refuses requests without one).
  await firebase.auth().signInWithPassword(TEST_ACCOUNT.email, TEST_ACCOUNT.password);
  const models = createRootModels();
  const scheduler = new ManualScheduler();
  const hub = new MyHomePageState({ platform, prefs: started.prefs, settings, flavor: 'kova', scheduler });
  hub.initState();
  // The hub gets its models only here, after initState. The returned tabInfo and registry come
  // from this same set, so a test looks at the objects the hub was given.
  hub.didChangeDependencies(models);
  const close = async () => {
    // The hub stops first, while the services it was given still exist. Preference writes under
    // way are awaited before the directory is deleted, so none is left to land in a removed
    // folder.
    hub.dispose();
    messaging.close();
    await started.prefs.settled();
    await firebase.dispose();
    await rm(root, { recursive: true, force: true });
  };
  return { hub, models, lines, platform, scheduler, prefs: started.prefs, tabInfo: models.get(TabInfo), registry: models.get(MqttInfo), close };
}


/**
 * Follows the returned object, so a field added there appears here without a second declaration.
 */
export type LinkedApp = Awaited<ReturnType<typeof startLinkedApp>>;
