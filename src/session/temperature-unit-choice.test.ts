/*
 * Takes a change of unit to °C from one app run into the next: setTemperatureUnit changes the
 * shown unit at once, and a second startApp on the same platform must read it back.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from '../app/start-app';
import { readBuildSettings } from '../platform/build-settings';
import { ManualScheduler } from '../testing/manual-scheduler';
import { hubHarness } from '../testing/hub-harness';
import { setTemperatureUnit } from './temperature-unit-choice';

const { started, hubs } = hubHarness();

describe('the temperature unit', () => {
  it('is kept in the preferences and read at the next start', async () => {
    const h = await started(null);
    setTemperatureUnit({ displayUnit: h.models.displayUnit, prefs: h.prefs, log: h.platform.log }, 'C');
    expect(h.models.displayUnit.unit).toBe('C');
    // setTemperatureUnit does not wait for its write, so the test does.
    await h.prefs.settled();
    h.hub.dispose();
    const again = await startApp(h.platform, readBuildSettings({}), { scheduler: new ManualScheduler() });
    hubs.push(again.hub);
    expect(again.models.displayUnit.unit).toBe('C');
    await again.prefs.settled();
  });
});
