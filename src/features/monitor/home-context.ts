// What the home screen is handed by the app's composition root (src/app/): the platform's back
// button and the way to the background, for the last Back of the navigation stack.
import type { BackButton, DiagnosticLog, NativeChannel } from '../../platform/ports';

export interface HomeContext {
  backButton: BackButton;
  nativeChannel: Pick<NativeChannel, 'sendToBackground'>;
  log: DiagnosticLog;
}
