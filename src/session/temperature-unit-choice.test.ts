import { describe, expect, it } from 'vitest';
import { startApp } from '../app/start-app';
import { readBuildSettings } from '../platform/build-settings';
import { ManualScheduler } from '../testing/manual-scheduler';
import { sessionHarness } from '../testing/session-harness';
import { setTemperatureUnit } from './temperature-unit-choice';

const { started, sessions } = sessionHarness();

describe('the temperature unit', () => {
  it('is kept in the preferences and read at the next start', async () => {
    const h = await started(null);
    setTemperatureUnit(h.session, 'C');
    expect(h.models.displayUnit.unit).toBe('C');
    await h.prefs.settled();
    h.session.dispose();
    const again = await startApp(h.platform, readBuildSettings({}), { scheduler: new ManualScheduler() });
    sessions.push(again.session);
    expect(again.models.displayUnit.unit).toBe('C');
    await again.prefs.settled();
  });
});
