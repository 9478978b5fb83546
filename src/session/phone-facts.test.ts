/*
 * Runs PhoneFacts against a node platform over a temporary folder and checks what it learned and
 * stored. start() hands back no promise, so each test starts it, lets the pending work run with
 * settle, and only then looks. One test fails the OS version, the other follows the position into
 * the preferences.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys } from '../protocol/pref-keys';
import { createNodePlatform } from '../testing/node-platform';
import { PhoneFacts } from './phone-facts';

let root = '';
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'kova-phone-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * A zero timer fires after the promise callbacks already queued, which lets the unawaited reads
 * behind start() move on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('phone facts', () => {
  it('an OS version that cannot be read still leaves the app version known', async () => {
    const platform = createNodePlatform({ root, position: null });
    platform.appInfo.osVersion = () => Promise.reject(new Error('no device info'));
    const prefs = await platform.openPreferences();
    const lines: string[] = [];
    // Subscribed before start(), or the line about the OS version could be missed.
    platform.log.subscribe((l) => lines.push(l));
    const facts = new PhoneFacts({ appInfo: platform.appInfo, location: platform.location, prefs, log: platform.log });
    facts.start();
    await settle();
    expect([facts.appVersion, facts.osVersion]).toEqual(['0.1.0', null]);
    expect(lines).toContain('OS version unknown: no device info');
    await prefs.settled();
  });

  it.each([
    ['a position', { latitude: 45.52, longitude: -122.68 }, ['45.52', '-122.68']],
    ['no location service', null, [undefined, undefined]],
  ])('with %s the preferences keep what the next phone record writes', async (_case, position, stored) => {
    const platform = createNodePlatform({ root, position });
    const prefs = await platform.openPreferences();
    new PhoneFacts({ appInfo: platform.appInfo, location: platform.location, prefs, log: platform.log }).start();
    await settle();
    await settle();
    // Last, because the two writes begin only once the position has come back.
    await prefs.settled();
    expect([prefs.getString(PrefKeys.latitude), prefs.getString(PrefKeys.longitude)]).toEqual(stored);
  });
});
