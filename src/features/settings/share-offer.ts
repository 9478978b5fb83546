// "Share this grill": a code another phone joins with, single-use and good for ten minutes, kept in
// the cloud under "shares" until it is used, stopped or expires.
import type { CloudGateway } from '../../cloud/cloud-gateway';
import { errorText, type DiagnosticLog } from '../../platform/ports';
import { isUsableMac } from '../../protocol/grill-mac';
import { newShareCode } from '../../protocol/share-code';
import { Observable } from '../../state/observable';
import { realScheduler, type Scheduler } from '../../state/restartable-timer';

export const SHARE_LIFETIME_MS = 10 * 60_000;
/** Room for the time the write takes and the error of the measured clock offset: the cloud refuses
 * an expiry later than ten minutes after its own now. */
const EXPIRY_MARGIN_MS = 5_000;

/** `refused`: the cloud does not let this phone share the grill (it has no access). */
export type ShareStatus = 'idle' | 'making' | 'shown' | 'expired' | 'failed' | 'offline' | 'refused';

/** How long the code's write may take before the owner is told to try again (offline, the
 * database client would hold it until the network is back). */
const WRITE_LIMIT_MS = 10_000;

export interface ShareOfferDeps {
  cloud: Pick<CloudGateway, 'createShare' | 'deleteShare' | 'readServerTimeOffset'>;
  thisPhone(): string | null;
  isOnline(): boolean;
  log: Pick<DiagnosticLog, 'log'>;
  now?: () => number;
  scheduler?: Scheduler;
  random?: (bytes: Uint8Array<ArrayBuffer>) => void;
}

export const isRefusal = (e: unknown) => /permission.denied/i.test(errorText(e));

export class ShareOffer extends Observable {
  status: ShareStatus = 'idle';
  code: string | null = null;
  /** Whole minutes left, rounded up, while shown. */
  minutesLeft = 0;
  private expires = 0;
  private offset = 0;
  private tick: unknown = null;
  private attempt = 0;
  private readonly now: () => number;
  private readonly scheduler: Scheduler;

  constructor(private readonly deps: ShareOfferDeps) {
    super();
    this.now = deps.now ?? Date.now;
    this.scheduler = deps.scheduler ?? realScheduler;
  }

  /** Makes a new code for `mac` (a code shown before stays good until it expires). */
  async start(mac: string): Promise<void> {
    const { cloud, log } = this.deps;
    const attempt = ++this.attempt;
    this.cancelTick();
    const by = this.deps.thisPhone();
    if (by === null || !isUsableMac(mac)) {
      log.log(`Share not made: ${by === null ? 'not signed in' : `not a usable grill MAC ${JSON.stringify(mac)}`}`);
      this.change<Partial<ShareOffer>>({ status: 'failed', code: null });
      return;
    }
    if (!this.deps.isOnline()) {
      this.change<Partial<ShareOffer>>({ status: 'offline', code: null });
      return;
    }
    this.change<Partial<ShareOffer>>({ status: 'making', code: null });
    const code = newShareCode(this.deps.random);
    try {
      this.offset = await cloud.readServerTimeOffset();
      const expires = this.serverNow() + SHARE_LIFETIME_MS - EXPIRY_MARGIN_MS;
      await this.withinLimit(cloud.createShare(code, { mac, by, expires }));
      if (attempt !== this.attempt) return;
      this.expires = expires;
      log.log(`Share code made for ${mac}`);
      this.change<Partial<ShareOffer>>({ status: 'shown', code });
      this.count();
    } catch (e) {
      if (attempt !== this.attempt) return;
      log.log(`Share code not made for ${mac}: ${errorText(e)}`);
      this.change<Partial<ShareOffer>>({ status: isRefusal(e) ? 'refused' : 'failed', code: null });
    }
  }

  /** "Stop sharing": the code is deleted and can no longer be used. */
  async stop(): Promise<void> {
    const code = this.status === 'shown' ? this.code : null;
    this.attempt++;
    this.cancelTick();
    this.change<Partial<ShareOffer>>({ status: 'idle', code: null, minutesLeft: 0 });
    if (code === null) return;
    try {
      await this.deps.cloud.deleteShare(code);
      this.deps.log.log('Share code stopped');
    } catch (e) {
      // Used or expired meanwhile, or no network: it expires on its own.
      this.deps.log.log(`Share code not stopped: ${errorText(e)}`);
    }
  }

  private withinLimit(write: Promise<void>): Promise<void> {
    let timer: unknown = null;
    const late = new Promise<never>(
      (_, reject) => (timer = this.scheduler.setTimeout(() => reject(new Error(`no answer within ${WRITE_LIMIT_MS} ms`)), WRITE_LIMIT_MS)),
    );
    return Promise.race([write, late]).finally(() => this.scheduler.clearTimeout(timer));
  }

  private serverNow(): number {
    return this.now() + this.offset;
  }

  private count(): void {
    const left = this.expires - this.serverNow();
    if (left <= 0) {
      this.tick = null;
      this.change<Partial<ShareOffer>>({ status: 'expired', minutesLeft: 0 });
      return;
    }
    this.change<Partial<ShareOffer>>({ minutesLeft: Math.ceil(left / 60_000) });
    // Wake at the next whole minute, or at the end.
    const untilNext = left % 60_000 || 60_000;
    this.tick = this.scheduler.setTimeout(() => this.count(), untilNext);
  }

  private cancelTick(): void {
    if (this.tick !== null) this.scheduler.clearTimeout(this.tick);
    this.tick = null;
  }

  /** The screen went: no more listening or counting (it may come back, as in StrictMode). */
  end(): void {
    this.attempt++;
    this.cancelTick();
  }
}
