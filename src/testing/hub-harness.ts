// A started hub on a node platform with the messaging token held back and the commands'
// requests recorded: the hub's tests and those of the jobs built on it share it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { startApp } from '../app/start-app';
import { readBuildSettings } from '../platform/build-settings';
import type { HttpClient } from '../platform/ports';
import { PrefKeys } from '../protocol/pref-keys';
import { ManualScheduler } from './manual-scheduler';
import { createNodePlatform, ManualMessaging } from './node-platform';

/** Registers the temporary root and the hubs' disposal around each test of the file. */
export function hubHarness() {
  let root = '';
  const hubs: { dispose(): void }[] = [];
  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'kova-hub-'));
  });
  afterEach(async () => {
    for (const s of hubs.splice(0)) s.dispose();
    await rm(root, { recursive: true, force: true });
  });

  async function started(active: string | null, options: { osVersionFails?: boolean; status?: () => number } = {}) {
    const sent: string[] = [];
    const http: HttpClient = {
      request: async (_method, url) => {
        const q = new URL(url).searchParams;
        sent.push(`${q.get('topic')}=${q.get('value')}`);
        return { status: options.status?.() ?? 200, text: '' };
      },
    };
    const messaging = new ManualMessaging();
    messaging.holdToken = true;
    const platform = createNodePlatform({ root, messaging, http });
    if (options.osVersionFails) platform.appInfo.osVersion = () => Promise.reject(new Error('no device info'));
    const lines: string[] = [];
    platform.log.subscribe((l) => lines.push(l));
    if (active) {
      const prefs = await platform.openPreferences();
      await prefs.setString(PrefKeys.activeGrill, active);
      await prefs.setStringList(PrefKeys.grillList, [active]);
      await prefs.setStringList(PrefKeys.nameList, ['Deck']);
    }
    const scheduler = new ManualScheduler();
    const app = await startApp(platform, readBuildSettings({}), { scheduler });
    hubs.push(app.hub);
    app.hub.start();
    return { ...app, platform, messaging, lines, sent, scheduler };
  }

  return { started, root: () => root, hubs };
}
