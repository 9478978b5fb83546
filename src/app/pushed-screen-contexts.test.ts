import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../protocol/pref-keys';
import { hubHarness } from '../testing/hub-harness';
import { buildPushedScreenContexts } from './pushed-screen-contexts';

const { started } = hubHarness();
afterEach(() => vi.useRealTimers());

describe('the contexts of the pushed screens', () => {
  it('the settings and set-up screens share one grill list: a grill set up is the one the settings screen forgets, and its join watch ends with the next set-up or the hub', async () => {
    const h = await started(null);
    const { settings, wifiSetup } = buildPushedScreenContexts(h);
    await wifiSetup.grillList.addGrill('AA:07', 'Deck');
    expect(h.models.registry.activeMac).toBe('AA:07');
    await settings.grillList.forgetGrill(0);
    expect([h.models.registry.macs, h.prefs.getStringList(PrefKeys.grillList)]).toEqual([[], []]);

    const ended: string[] = [];
    const watch = (name: string) => ({ dispose: () => ended.push(name) });
    wifiSetup.grillList.keepJoinWatch(watch('first'));
    wifiSetup.grillList.keepJoinWatch(null);
    expect(ended).toEqual(['first']);
    wifiSetup.grillList.keepJoinWatch(watch('second'));
    h.hub.dispose();
    expect(ended).toEqual(['first', 'second']);
    await h.prefs.settled();
  });

  it("the status check pings the active grill through the hub's sender, and stops with the hub", async () => {
    const h = await started('AA:07');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { support } = buildPushedScreenContexts(h);
    const pings = () => h.sent.filter((s) => s === 'AA:07/grill/dumpDebugData=text').length;
    const before = pings();
    support.statusCheck.open();
    support.statusCheck.start();
    vi.advanceTimersByTime(10_000);
    expect(pings() - before).toBe(2);
    h.hub.dispose();
    vi.advanceTimersByTime(10_000);
    expect([pings() - before, support.statusCheck.isRunning]).toEqual([2, false]);
    await h.prefs.settled();
  });

  it("the settings screen's choices reach the run's models and preferences", async () => {
    const h = await started(null);
    const { settings } = buildPushedScreenContexts(h);
    settings.setTemperatureUnit('C');
    await settings.setBackgroundAlerts(false);
    await h.prefs.settled();
    expect([h.models.displayUnit.unit, h.prefs.getString(PrefKeys.temperatureUnit)]).toEqual(['C', 'C']);
    expect([settings.backgroundAlerts, settings.backgroundAlerts.isEnabled, h.prefs.getBool(PrefKeys.backgroundAlerts)]).toEqual([
      h.hub.backgroundAlerts,
      false,
      false,
    ]);
  });
});
