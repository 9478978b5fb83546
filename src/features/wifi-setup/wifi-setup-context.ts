// What "Grill Setup" is handed by the app's composition root (src/app/), built when the pushed
// screens load: the requests to a grill's own access point, and the grill list it adds to (which
// keeps the watch on the grill just set up beyond the screen).
import type { DiagnosticLog } from '../../platform/ports';
import type { GrillListEdits } from '../../session/grill-list-edits';
import type { AccessPoint } from './access-point';

export interface WifiSetupContext {
  accessPoint: AccessPoint;
  grillList: Pick<GrillListEdits, 'addGrill' | 'keepJoinWatch'>;
  log: DiagnosticLog;
}
