// What "Support Page" is handed by the app's composition root (src/app/), built when the pushed
// screens load: the grill status check (one for the run, shared with its dialog) and the app's
// version.
import type { AppInfo, DiagnosticLog } from '../../platform/ports';
import type { GrillStatusCheck } from '../../session/grill-status-check';

export interface SupportContext {
  statusCheck: GrillStatusCheck;
  appInfo: Pick<AppInfo, 'appVersion'>;
  log: DiagnosticLog;
}
