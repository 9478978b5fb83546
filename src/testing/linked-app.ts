// An app with its hub linked to a local grill cloud, in Node: the real SDK, the real push
// channel, a real preferences file. For the link's tests and benchmarks.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { TEST_ACCOUNT, TEST_PROJECT } from '../../sim/testing';
import { buildPushedScreenContexts, type PushedScreenContexts } from '../app/pushed-screen-contexts';
import { startApp } from '../app/start-app';
import { CommandSender } from '../link/command-sender';
import { readBuildSettings } from '../platform/build-settings';
import { FirebaseCloud } from '../platform/firebase-cloud';
import { LocalMessaging, type WebSocketLike } from '../platform/local-messaging';
import { PrefKeys } from '../protocol/pref-keys';
import { ManualScheduler } from './manual-scheduler';
import { createNodePlatform } from './node-platform';

let appCount = 0;

export interface StartOptions {
  active?: string;
  /** The grills the phone knows, MAC and nickname; the active one alone (as "Patio") by default. */
  grills?: readonly (readonly [string, string])[];
  lastKnownVersion?: string;
  /** The messaging token is held back until `releaseToken()`, as a browser holds it while the
   * owner has not answered its notification prompt. */
  holdToken?: boolean;
  /** Signs in as a phone of its own (as the app ships) instead of the test account. */
  asPhone?: boolean;
}

export async function startLinkedApp(cloud: { port: number; url: string }, options: StartOptions = {}) {
  const root = await mkdtemp(path.join(tmpdir(), 'kova-link-'));
  const settings = readBuildSettings({
    VITE_KOVA_CLOUD_PORT: String(cloud.port),
    VITE_KOVA_COMMAND_BASE: cloud.url,
    VITE_FIREBASE_PROJECT_ID: TEST_PROJECT,
    ...(options.asPhone ? {} : { VITE_KOVA_SERVICE_EMAIL: TEST_ACCOUNT.email, VITE_KOVA_SERVICE_PASSWORD: TEST_ACCOUNT.password }),
  });
  const lines: string[] = [];
  const base = createNodePlatform({ root });
  base.log.subscribe((l) => lines.push(l));
  const firebase = new FirebaseCloud(settings, base.log, `link-test-${++appCount}`);
  let token: string | null = null;
  const messaging = new LocalMessaging({
    url: `ws://127.0.0.1:${cloud.port}/push`,
    tokens: { load: () => token, save: (t) => (token = t) },
    connect: (url) => new WebSocket(url) as unknown as WebSocketLike,
    log: base.log,
  });
  let releaseToken = () => undefined as void;
  if (options.holdToken) {
    const getToken = messaging.getToken.bind(messaging);
    const released = new Promise<void>((resolve) => (releaseToken = resolve));
    messaging.getToken = () => released.then(getToken);
  }
  const platform = { ...base, cloud: firebase, messaging };
  const prefsBefore = await platform.openPreferences();
  if (options.active) {
    const grills = options.grills ?? [[options.active, 'Patio']];
    await prefsBefore.setString(PrefKeys.activeGrill, options.active);
    await prefsBefore.setString(PrefKeys.activeName, grills.find(([mac]) => mac === options.active)?.[1] ?? '');
    await prefsBefore.setStringList(
      PrefKeys.grillList,
      grills.map(([mac]) => mac),
    );
    await prefsBefore.setStringList(
      PrefKeys.nameList,
      grills.map(([, name]) => name),
    );
  }
  if (options.lastKnownVersion) await prefsBefore.setString(PrefKeys.lastKnownVersion, options.lastKnownVersion);
  const scheduler = new ManualScheduler();
  const started = await startApp(platform, settings, { scheduler });
  const { hub, models } = started;
  hub.start();
  // What the pushed screens are handed, made at the first use as when their code loads.
  let contexts: PushedScreenContexts | null = null;
  const pushedScreens = () => (contexts ??= buildPushedScreenContexts(started));
  // A sender as the hub's own, for the commands the tests send as they are.
  const sender = new CommandSender({
    http: platform.http,
    base: settings.commandBase,
    log: platform.log,
    registry: models.registry,
    idToken: (renew) => platform.cloud.auth().idToken(renew),
  });
  const close = async () => {
    hub.dispose();
    messaging.close();
    await started.prefs.settled();
    await firebase.dispose();
    await rm(root, { recursive: true, force: true });
  };
  return { started, hub, models, lines, platform, scheduler, prefs: started.prefs, documents: started.documents, pushedScreens, sender, close, releaseToken };
}

export type LinkedApp = Awaited<ReturnType<typeof startLinkedApp>>;
