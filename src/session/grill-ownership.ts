// Whether this phone is an owner of a grill, and how it becomes one without a share: at Wi-Fi
// set-up it hands the grill a claim (the grill presents it to the cloud, which records the phone);
// a grill that ignores the claim (older firmware) is claimed by the phone itself once it has
// reported, if nobody owns it yet (trust on first use: weaker, as any phone could be first). The
// grills stored before phones had owners are claimed that way once, at the first start after.
import type { CloudGateway } from '../cloud/cloud-gateway';
import { errorText, isPermissionDenied, logFailure, type DiagnosticLog, type PreferencesStore } from '../platform/ports';
import { PrefKeys } from '../protocol/pref-keys';
import type { GrillAccess } from '../state/grill-access';
import { NOT_YOURS_TEXT } from '../state/grill-access';
import { realScheduler, type Scheduler } from '../state/restartable-timer';

/** `unknown`: the cloud did not answer either way (no network, not signed in). */
export type Ownership = 'owner' | 'refused' | 'unknown';

export const SETUP_CLAIM_MS = {
  /** Between tries after a set-up: the cloud may take a moment to complete the grill's claim. */
  every: 5_000,
  /** How long after the set-up the phone goes on trying. */
  limit: 180_000,
} as const;

interface GrillOwnershipDeps {
  cloud: Pick<CloudGateway, 'readOwnEntry' | 'becomeFirstOwner' | 'writeClaim'>;
  /** The signed-in account's id, null while signed out. */
  uid: () => string | null;
  /** Settles once the phone has signed in, or the attempt failed. */
  whenSignedIn: () => Promise<void>;
  /** The name this phone goes by in a grill's list of phones. */
  phoneModel: () => Promise<string>;
  access: GrillAccess;
  prefs: PreferencesStore;
  log: DiagnosticLog;
  /** This phone is (now) an owner of `mac`: a link refused before may start. */
  onOwner: (mac: string) => void;
  /** A message bar for the owner. */
  showMessage: (text: string) => void;
  scheduler?: Scheduler;
  now?: () => number;
}

/** 16 random bytes, base64url without padding (22 characters). */
function newClaimId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export class GrillOwnership {
  /** The tries after a set-up, by grill. */
  private readonly setupTries = new Map<string, unknown>();
  private isDisposed = false;

  constructor(private readonly deps: GrillOwnershipDeps) {}

  private get now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private get scheduler(): Scheduler {
    return this.deps.scheduler ?? realScheduler;
  }

  /** Whether this phone is an owner of `mac`: its own entry can be read only by an owner. */
  async check(mac: string): Promise<Ownership> {
    const uid = this.deps.uid();
    if (uid === null) return 'unknown';
    try {
      return (await this.deps.cloud.readOwnEntry(mac, uid)) !== null ? 'owner' : 'refused';
    } catch (e) {
      if (isPermissionDenied(e)) return 'refused';
      this.deps.log.log(`Ownership of ${mac} not known: ${errorText(e)}`);
      return 'unknown';
    }
  }

  /** An owner already, or the first one now (a grill without owners that has reported). */
  async claimIfUnowned(mac: string): Promise<Ownership> {
    const before = await this.check(mac);
    if (before !== 'refused') return before;
    const uid = this.deps.uid();
    if (uid === null) return 'unknown';
    try {
      await this.deps.cloud.becomeFirstOwner(mac, uid, { model: await this.deps.phoneModel(), joined: this.now });
    } catch (e) {
      if (isPermissionDenied(e)) return 'refused';
      this.deps.log.log(`Grill ${mac} not claimed: ${errorText(e)}`);
      return 'unknown';
    }
    this.deps.log.log(`Grill ${mac} had no owner: this phone is its first`);
    return 'owner';
  }

  /** A claim for the set-up request: the phone's half is written now (queued by the database
   * client while the phone is on the grill's access point), the id goes to the grill. Null when
   * the phone has no account to claim with. */
  async newClaim(): Promise<string | null> {
    const uid = this.deps.uid();
    if (uid === null) {
      this.deps.log.log('Not signed in: the set-up carries no claim');
      return null;
    }
    const id = newClaimId();
    const model = await this.deps.phoneModel();
    try {
      this.deps.cloud.writeClaim(id, { uid, model }).catch(logFailure(this.deps.log, 'Claim not written'));
    } catch (e) {
      logFailure(this.deps.log, 'Claim not written')(e);
    }
    return id;
  }

  /** After a set-up: tries every few seconds, for a few minutes, until this phone is an owner.
   * When it never becomes one the grill stays in the list and the owner is told why it shows
   * nothing. */
  followSetup(mac: string): void {
    this.stopSetup(mac);
    const { access, log } = this.deps;
    access.setClaiming(mac, true);
    const started = this.now;
    const attempt = async () => {
      this.setupTries.delete(mac);
      if (this.isDisposed) return;
      const outcome = await this.claimIfUnowned(mac);
      if (this.isDisposed) return;
      if (outcome === 'owner') {
        log.log(`Grill ${mac}: this phone is an owner`);
        this.ended(mac, true);
        return;
      }
      if (this.now - started + SETUP_CLAIM_MS.every > SETUP_CLAIM_MS.limit) {
        log.log(`Grill ${mac} is set up with another phone`);
        this.ended(mac, false);
        this.deps.showMessage(NOT_YOURS_TEXT);
        return;
      }
      this.setupTries.set(
        mac,
        this.scheduler.setTimeout(() => void attempt(), SETUP_CLAIM_MS.every),
      );
    };
    this.setupTries.set(
      mac,
      this.scheduler.setTimeout(() => void attempt(), SETUP_CLAIM_MS.every),
    );
  }

  /** The grills of the stored list, once: each without an owner is claimed; one that has owners
   * is left to them. Asked again at the next start until every grill had an answer. */
  async claimStoredList(macs: readonly string[]): Promise<void> {
    const { prefs, access, log } = this.deps;
    if (prefs.getBool(PrefKeys.storedGrillsClaimed) === true) return;
    const remember = () => prefs.setBool(PrefKeys.storedGrillsClaimed, true).catch(logFailure(log, 'Preference write failed'));
    if (macs.length === 0) return remember();
    await this.deps.whenSignedIn();
    if (this.deps.uid() === null) return;
    for (const mac of macs) access.setClaiming(mac, true);
    let answered = true;
    for (const mac of macs) {
      const outcome = await this.claimIfUnowned(mac);
      if (this.isDisposed) return;
      access.setClaiming(mac, false);
      if (outcome === 'unknown') answered = false;
      else if (outcome === 'owner') this.deps.onOwner(mac);
      else log.log(`Stored grill ${mac} is set up with another phone`);
    }
    if (answered) await remember();
  }

  dispose(): void {
    this.isDisposed = true;
    for (const mac of [...this.setupTries.keys()]) this.stopSetup(mac);
  }

  private ended(mac: string, isOwner: boolean): void {
    this.deps.access.setClaiming(mac, false);
    if (isOwner) {
      // Told first: a link the grill refused starts again.
      this.deps.onOwner(mac);
      this.deps.access.setRefused(mac, false);
    } else {
      this.deps.access.setRefused(mac, true);
    }
  }

  private stopSetup(mac: string): void {
    const timer = this.setupTries.get(mac);
    if (timer !== undefined) this.scheduler.clearTimeout(timer);
    this.setupTries.delete(mac);
  }
}
