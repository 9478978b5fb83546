// What "Grill Manual" is handed by the app's composition root (src/app/).
import type { DiagnosticLog } from '../../platform/ports';

export interface ManualContext {
  log: DiagnosticLog;
}
