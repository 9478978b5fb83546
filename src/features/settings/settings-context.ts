// What "Grill Settings" is handed by the app's composition root (src/app/), built when the pushed
// screens load: the grill list's edits, the requests on the active grill, the two choices, the
// recipe download, and the sharing of the active grill.
import type { ActiveGrillRequests } from '../../session/active-grill-requests';
import type { BackgroundAlerts } from '../../session/background-alerts';
import type { GrillListEdits } from '../../session/grill-list-edits';
import type { TemperatureUnit } from '../../state/temperature-unit';
import type { PhonesWithAccess } from './phones-with-access';
import type { RecipeDownload } from './recipe-download';
import type { ShareJoin } from './share-join';
import type { ShareOffer } from './share-offer';

/** Sharing the active grill with another phone, and the phones with access to it. */
interface SharingContext {
  /** Made anew for each visit of the screen, as is what follows. */
  newPhonesWithAccess(): PhonesWithAccess;
  newShareOffer(): ShareOffer;
  newShareJoin(): ShareJoin;
  /** The address that opens the app at the code. */
  linkOf(code: string): string;
  /** Puts the text on the clipboard; rejects when the platform does not allow it. */
  copyText(text: string): Promise<void>;
}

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
  sharing: SharingContext;
}
