// The owner's choice of the unit temperatures are shown in, on the settings screen (the only
// screen that changes it, so this loads with it). The start reads the stored unit elsewhere.
import { logFailure } from '../platform/ports';
import { PrefKeys } from '../protocol/pref-keys';
import type { TemperatureUnit } from '../state/temperature-unit';
import type { GrillHub } from './grill-hub';

/** Shows temperatures in `unit` from now on, and keeps it for the next start. */
export function setTemperatureUnit(hub: Pick<GrillHub, 'models' | 'prefs' | 'log'>, unit: TemperatureUnit): void {
  hub.models.displayUnit.set(unit);
  hub.prefs.setString(PrefKeys.temperatureUnit, unit).catch(logFailure(hub.log, 'Preference write failed'));
}
