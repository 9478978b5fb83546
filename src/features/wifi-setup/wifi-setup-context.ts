// What "Grill Setup" is handed by the app's composition root (src/app/), built when the pushed
// screens load: the requests to a grill's own access point, the grill list it adds to (which
// keeps the watch on the grill just set up beyond the screen), and the claims of its ownership.
import type { DiagnosticLog } from '../../platform/ports';
import type { GrillListEdits } from '../../session/grill-list-edits';
import type { GrillOwnership } from '../../session/grill-ownership';
import type { AccessPoint } from './access-point';

export interface WifiSetupContext {
  accessPoint: AccessPoint;
  grillList: Pick<GrillListEdits, 'addGrill' | 'keepJoinWatch'>;
  /** The claim the set-up hands the grill, and the phone's own claim after it. */
  ownership: Pick<GrillOwnership, 'newClaim' | 'followSetup'>;
  log: DiagnosticLog;
}
