// Where the grill registry is kept between runs: three aligned lists and the active grill in the
// preferences. Writes are not waited for: the registry in memory is the authority, and the
// returned promises (which never reject; failures go to onError) only serve tests.
import type { PreferencesStore } from '../platform/ports';
import { PrefKeys } from '../protocol/pref-keys';
import { formatSetTime } from '../protocol/set-time';
import type { GrillRegistry, StoredRegistry } from '../state/grill-registry';

export function readStoredRegistry(prefs: PreferencesStore): StoredRegistry {
  return {
    activeMac: prefs.getString(PrefKeys.activeGrill),
    activeName: prefs.getString(PrefKeys.activeName),
    macs: prefs.getStringList(PrefKeys.grillList),
    names: prefs.getStringList(PrefKeys.nameList),
    setTimes: prefs.getStringList(PrefKeys.setTimes),
  };
}

export function saveGrillList(registry: GrillRegistry, prefs: PreferencesStore, onError: (e: unknown) => void): Promise<void> {
  return Promise.all([
    prefs.setStringList(PrefKeys.grillList, registry.macs).catch(onError),
    prefs.setStringList(PrefKeys.nameList, registry.names).catch(onError),
    prefs.setStringList(PrefKeys.setTimes, registry.setTimes.map(formatSetTime)).catch(onError),
  ]).then(() => undefined);
}

export function saveActiveGrill(registry: GrillRegistry, prefs: PreferencesStore, onError: (e: unknown) => void): Promise<void> {
  return Promise.all([
    prefs.setString(PrefKeys.activeGrill, registry.activeMac).catch(onError),
    prefs.setString(PrefKeys.activeName, registry.activeName).catch(onError),
  ]).then(() => undefined);
}
