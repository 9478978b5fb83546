// After set-up: did the grill get onto the home Wi-Fi? A grill reports nothing about a failed
// join; what the phone can see is that it never reports on the cloud, and that it opens its access
// point again (a grill that joined keeps it closed). The watch looks for both for a while after
// the owner leaves the set-up screen, and says which came first.
import { errorText, type DiagnosticLog } from '../../platform/ports';
import { isJsonObject } from '../../protocol/json-object';
import type { Scheduler } from '../../state/restartable-timer';

export const JOIN_WATCH_MS = {
  /** Between looks at the access point (a grill tries its network within a few seconds). */
  every: 5_000,
  /** How long the grill has to report on the cloud. */
  limit: 120_000,
} as const;

/** `apReopened`: the grill's access point answers again, the grill not on Wi-Fi; `silent`: no
 * report came within the limit. */
export type JoinFailure = 'apReopened' | 'silent';

export interface JoinWatchDeps {
  mac: string;
  /** The access point's network status, null when nothing answers (closed, or out of reach). */
  lookAtAccessPoint: () => Promise<string | null>;
  /** A live report came from the grill since the watch began. */
  hasReported: () => boolean;
  /** Whether silence alone counts as a failure (not when the grill's earlier reports cannot be
   * told from new ones). */
  silenceCounts: boolean;
  onFailure: (failure: JoinFailure, ssid: string) => void;
  log: DiagnosticLog;
  scheduler: Scheduler;
}

/** The grill's own status says it is in set-up again: its access point is open and it is not on
 * Wi-Fi. Gives the network it tried, or null when the answer is about another state or grill. */
export function reopenedFor(mac: string, body: string): { ssid: string } | null {
  let status: unknown;
  try {
    status = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isJsonObject(status) || status.mac !== mac || status.wifiConnected === true) return null;
  return { ssid: typeof status.ssidTarget === 'string' ? status.ssidTarget : '' };
}

export class JoinWatch {
  private timer: unknown = null;
  private elapsed = 0;
  private isOver = false;

  constructor(private readonly deps: JoinWatchDeps) {
    this.deps.log.log(`Watching ${deps.mac} join its network`);
    this.next();
  }

  private next(): void {
    this.timer = this.deps.scheduler.setTimeout(() => void this.look(), JOIN_WATCH_MS.every);
  }

  private async look(): Promise<void> {
    this.timer = null;
    this.elapsed += JOIN_WATCH_MS.every;
    if (this.isOver) return;
    if (this.deps.hasReported()) return this.end(`${this.deps.mac} reports on the cloud`);
    let body: string | null;
    try {
      body = await this.deps.lookAtAccessPoint();
    } catch (e) {
      body = null;
      this.deps.log.log(`Join watch: access point not reachable: ${errorText(e)}`);
    }
    if (this.isOver) return;
    const reopened = body === null ? null : reopenedFor(this.deps.mac, body);
    if (reopened) return this.fail('apReopened', reopened.ssid);
    if (this.elapsed >= JOIN_WATCH_MS.limit) {
      if (this.deps.silenceCounts && !this.deps.hasReported()) return this.fail('silent', '');
      return this.end(`${this.deps.mac}: join watch over`);
    }
    this.next();
  }

  private fail(failure: JoinFailure, ssid: string): void {
    this.end(`${this.deps.mac} did not join its network (${failure === 'apReopened' ? 'access point open again' : 'no report'})`);
    this.deps.onFailure(failure, ssid);
  }

  private end(line: string): void {
    this.deps.log.log(line);
    this.dispose();
  }

  dispose(): void {
    this.isOver = true;
    if (this.timer !== null) this.deps.scheduler.clearTimeout(this.timer);
    this.timer = null;
  }
}
