// What the Chart tab is handed by the app's composition root (src/app/): the sessions saved on the
// phone, the cloud's past cooks of a grill, the watch on the grill's state and the way out for a
// CSV file.
import type { DiagnosticLog } from '../../platform/ports';
import type { SessionData } from '../../protocol/session-file';
import type { SessionInfo } from './cloud-sessions';
import type { SavedSessions } from './saved-sessions';

export interface HistoryContext {
  saved: SavedSessions;
  /** The grill's past cooks in the cloud, by day, each day's in start order. */
  cloudSessions(mac: string): Promise<SessionInfo[]>;
  /** One of them, with its events. */
  loadCloudSession(mac: string, id: string): Promise<SessionData>;
  /** Watches the active grill's state (once this phone has signed in) until the returned function
   * is called. */
  watchGrillState(showMessage: (text: string) => void): () => void;
  /** Hands a CSV file to the owner: the share sheet on a phone, a download in a browser. */
  shareCsv(fileName: string, text: string): Promise<void>;
  log: DiagnosticLog;
  /** When the active grill's lid was seen opened (ms since the epoch), newest last, and each
   * change of it; none where the alarms are not followed. */
  lidMarks?: { readonly lidMarks: readonly number[]; subscribe(listener: () => void): () => void };
}
