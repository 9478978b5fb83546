// What "Grill Settings" is handed by the app's composition root (src/app/), built when the pushed
// screens load: the grill list's edits, the requests on the active grill, the two choices, and the
// recipe download.
import type { ActiveGrillRequests } from '../../session/active-grill-requests';
import type { BackgroundAlerts } from '../../session/background-alerts';
import type { GrillListEdits } from '../../session/grill-list-edits';
import type { TemperatureUnit } from '../../state/temperature-unit';
import type { RecipeDownload } from './recipe-download';

export interface SettingsContext {
  grillList: Pick<GrillListEdits, 'pickGrill' | 'forgetGrill'>;
  requests: Pick<ActiveGrillRequests, 'checkFirmware' | 'requestFirmwareUpdate' | 'registerOwner'>;
  /** Shows temperatures in `unit` and keeps it for the next start. */
  setTemperatureUnit(unit: TemperatureUnit): void;
  /** The alerts in the background, read for the switch's state. */
  backgroundAlerts: BackgroundAlerts;
  /** Switches them on (once the platform allows them) or off, and keeps the choice. */
  setBackgroundAlerts(on: boolean): Promise<void>;
  /** A recipe download for one visit of the screen: its dialogs follow it. */
  newRecipeDownload(): RecipeDownload;
}
