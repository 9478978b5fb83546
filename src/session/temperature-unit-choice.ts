// The owner's choice of the unit temperatures are shown in, on the settings screen (the only
// screen that changes it, so this loads with it). The start reads the stored unit elsewhere.
import { logFailure, type DiagnosticLog, type PreferencesStore } from '../platform/ports';
import { PrefKeys } from '../protocol/pref-keys';
import type { DisplayUnit } from '../state/display-unit';
import type { TemperatureUnit } from '../state/temperature-unit';

interface TemperatureUnitDeps {
  displayUnit: Pick<DisplayUnit, 'set'>;
  prefs: PreferencesStore;
  log: DiagnosticLog;
}

/** Shows temperatures in `unit` from now on, and keeps it for the next start. */
export function setTemperatureUnit(deps: TemperatureUnitDeps, unit: TemperatureUnit): void {
  deps.displayUnit.set(unit);
  deps.prefs.setString(PrefKeys.temperatureUnit, unit).catch(logFailure(deps.log, 'Preference write failed'));
}
