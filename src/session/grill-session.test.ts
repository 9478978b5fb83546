/*
 * Drives the home state through start-up, messages and app lifecycle changes, using the app's own
 * start code on a Node platform with a fresh temporary directory per test. The hub helper holds
 * back the messaging token, records HTTP requests and log lines, and gives the link a clock that
 * moves only when a test advances it. Tests release the token or feed in a message, let pending
 * promises run, then check models, log or requests. Preference writes are awaited before a test
 * ends, because the directory is deleted afterwards.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecipeViewModel } from '../state/recipe-catalogue';
import { TabInfo } from '../state/temperature-reading';
import { mainCommon } from '../app/start-app';
import { createRootModels } from '../state/app-models';
import { PrefKeys } from '../protocol/pref-keys';
import { ManualScheduler } from '../state/restartable-timer';
import { MyHomePageState } from './grill-session';
import { createNodePlatform, ManualMessaging } from '../testing/node-platform';
import type { HttpClient } from '../platform/ports';
import { readBuildSettings } from '../platform/build-settings';

let root = '';
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'kova-hub-'));
});
afterEach(async () => {
  // RecipeViewModel keeps static state that didChangeDependencies reads, so it is emptied before
  // the next test builds a hub.
  RecipeViewModel.clear();
  await rm(root, { recursive: true, force: true });
});

/**
 * Pass null for a hub without a stored grill. The returned state is initialised and wired, but its
 * first link start stays pending until the test calls releaseToken.
 */
async function hub(active: string | null) {
  const sent: string[] = [];
  const http: HttpClient = {
    request: async (_method, url) => {
      const q = new URL(url).searchParams;
      sent.push(`${q.get('topic')}=${q.get('value')}`);
      return { status: 200, text: '' };
    },
  };
  const messaging = new ManualMessaging();
  messaging.holdToken = true;
  const platform = createNodePlatform({ root, messaging, http });
  const lines: string[] = [];
  platform.log.subscribe((l) => lines.push(l));
  // Seeded before mainCommon and the registry's restore, so the hub comes up with this grill
  // active and named Deck.
  if (active) {
    const prefs = await platform.openPreferences();
    await prefs.setString(PrefKeys.activeGrill, active);
    await prefs.setStringList(PrefKeys.grillList, [active]);
    await prefs.setStringList(PrefKeys.nameList, ['Deck']);
  }
  const settings = readBuildSettings({});
  const started = await mainCommon(platform, settings);
  const scheduler = new ManualScheduler();
  const state = new MyHomePageState({ platform, prefs: started.prefs, settings, flavor: 'kova', scheduler });
  const models = createRootModels();
  state.initState();
  state.didChangeDependencies(models);
  return { state, models, messaging, lines, sent, scheduler, prefs: started.prefs };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so chains that need no
 * further waiting have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('home state start', () => {
  it('with a stored grill the link starts only once the messaging token has arrived', async () => {
    const h = await hub('AA:01');
    await settle();
    expect(h.lines).not.toContain('Fetching metrics from Firebase.');
    expect(h.models.get(TabInfo).connected).toBe(false);
    h.messaging.releaseToken('token-0123456789abcdef');
    await settle();
    expect(h.lines).toContain('Fetching metrics from Firebase.');
    // No cloud in this test: every read fails, is logged, and the link ends down.
    expect(h.lines.some((l) => l.startsWith('Error fetching metrics'))).toBe(true);
    await settle();
    expect([h.models.get(TabInfo).connected, h.models.get(TabInfo).connecting]).toEqual([false, false]);
    // The log may carry a token's suffix but not the whole token.
    expect(h.lines.some((l) => l.includes('token-0123456789abcdef'))).toBe(false);
    await h.prefs.settled();
    h.state.dispose();
  });

  it('an OS version that cannot be read still leaves the app version known and refreshes the screen', async () => {
    const platform = createNodePlatform({ root });
    platform.appInfo.osVersion = () => Promise.reject(new Error('no device info'));
    const prefs = await platform.openPreferences();
    // initState is not called here, so the one refresh counted below comes from the direct
    // _initAppVersion call.
    const state = new MyHomePageState({ platform, prefs, settings: readBuildSettings({}), flavor: 'kova' });
    let refreshed = 0;
    state.addListener(() => refreshed++);
    await state._initAppVersion();
    expect([state.appVersion, state.osVersion, refreshed]).toEqual(['0.1.0', null, 1]);
    await prefs.settled();
  });

  it('a second dependency set-up does nothing', async () => {
    const h = await hub(null);
    const registry = h.state.registry;
    // Different models are passed on purpose: had the set-up run again, the registry would be
    // another object.
    h.state.didChangeDependencies(createRootModels());
    expect(h.state.registry).toBe(registry);
    await h.prefs.settled();
    h.state.dispose();
  });
});

describe('debug report', () => {
  it('a 0-second period still waits 5 s between reports; "stop" and a pause end them, a resume starts them again', async () => {
    const h = await hub('AA:01');
    h.messaging.releaseToken('token-0123456789abcdef');
    await settle();
    h.state._onFcmMessage({ deviceId: 'AA:01', '/grill/appDebugPing': '0' });
    h.scheduler.advance(4_999);
    expect(h.sent.filter((s) => s.startsWith('AA:01/grill/appDebug/'))).toHaveLength(0);
    h.scheduler.advance(1);
    // The first report falls due at 5,000 ms and the second at 10,000 ms, which gives the two
    // counted below.
    h.scheduler.advance(5_000);
    const reports = () => h.sent.filter((s) => s.startsWith('AA:01/grill/appDebug/null='));
    await settle();
    expect(reports()).toHaveLength(2);
    expect(reports()[0]).toBe('AA:01/grill/appDebug/null=Grills: Deck = AA:01,  Active Grill = None = AA:01, \n 0 connections, 0 automatic');
    h.state._onFcmMessage({ deviceId: 'AA:01', '/grill/appDebugPing': 'stop' });
    // Twelve 5 s periods pass, so an unchanged count of two proves the timer has stopped.
    h.scheduler.advance(60_000);
    await settle();
    expect(reports()).toHaveLength(2);
    h.state.didChangeAppLifecycleState('resumed');
    h.scheduler.advance(5_000);
    await settle();
    expect(reports()).toHaveLength(3);
    h.state.didChangeAppLifecycleState('paused');
    h.scheduler.advance(60_000);
    await settle();
    expect(reports()).toHaveLength(3);
    await h.prefs.settled();
    h.state.dispose();
  });

  // Zero is raised to the 5 s minimum, 30 becomes 30,000 ms, and the huge value is capped at
  // 2,147,483 whole seconds, just under the 2,147,483,647 ms limit of a JavaScript timer.
  it.each([
    ['0', 5_000],
    ['30', 30_000],
    ['99999999999', 2_147_483_000],
  ])('a period of %s s runs the timer every %d ms, never beyond what a timer can wait', async (period, ms) => {
    const h = await hub('AA:01');
    h.state._onFcmMessage({ deviceId: 'AA:01', '/grill/appDebugPing': period });
    expect(h.state.link.debugTimer?.periodMs).toBe(ms);
    await h.prefs.settled();
    h.state.dispose();
  });
});
