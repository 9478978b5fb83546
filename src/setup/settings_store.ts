// Where the settings screen keeps the grill registry: the three lists and the active grill.
import type { Logger } from '../core/grill_parameters';
import type { MqttInfo } from '../core/mqtt_info';
import type { PreferencesStore } from '../platform/ports';
import { PrefKeys } from '../core/prefs_keys';

/** Writes the registry's lists, then the active grill and nickname. Nobody waits for it: the
 * promise (never rejected, failures are logged) only serves tests. */
export function saveSettingsGrillList(registry: MqttInfo, prefs: PreferencesStore, log: Logger): Promise<void> {
  const failed = (e: unknown) => log.log(`Preference write failed: ${e instanceof Error ? e.message : String(e)}`);
  const lists = registry.saveGrillList(prefs, failed);
  return Promise.all([
    lists,
    prefs.setString(PrefKeys.activeGrill, registry.activeGrill).catch(failed),
    prefs.setString(PrefKeys.activeName, registry.activeName).catch(failed),
  ]).then(() => undefined);
}
