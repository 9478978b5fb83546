// "Join a Shared Grill": the code another phone's owner read out or sent as a link, checked in the
// cloud, then the nickname this phone knows the grill by; the code is redeemed (this phone's
// record and the code's deletion in one update) only once the name is confirmed, so a cancelled
// join leaves the code good for another try.
import type { CloudGateway } from '../../cloud/cloud-gateway';
import type { GrillListEdits } from '../../session/grill-list-edits';
import { errorText, type DiagnosticLog } from '../../platform/ports';
import { isUsableMac } from '../../protocol/grill-mac';
import { readShareCode } from '../../protocol/share-code';
import type { GrillRegistry } from '../../state/grill-registry';
import { Observable } from '../../state/observable';
import { filterNickname } from '../../ui/nickname';
import { isRefusal } from './share-offer';

export const JOIN_TEXTS = {
  expired: 'This code has expired or was already used. Ask for a new one.',
  offline: 'This phone is offline. Connect it to the internet and try again.',
  form: 'A code has 10 letters and digits, as the owner shows it.',
  failed: 'The code could not be checked. Try again.',
  joined: (name: string) => `${name} is shared with this phone`,
} as const;

/** How long a look-up of the code may take before the owner is told to try again. */
const CHECK_LIMIT_MS = 10_000;

export type JoinStep = 'closed' | 'code' | 'checking' | 'naming' | 'joining';

export interface ShareJoinDeps {
  cloud: Pick<CloudGateway, 'readShare' | 'readOwner' | 'redeemShare' | 'readServerTimeOffset'>;
  registry: Pick<GrillRegistry, 'macs' | 'names' | 'activeMac'>;
  grillList: Pick<GrillListEdits, 'pickGrill' | 'addActiveGrill'>;
  thisPhone(): string | null;
  /** The name the owner recognises this phone by ("Pixel 8"). */
  phoneModel(): Promise<string>;
  isOnline(): boolean;
  /** A short message on the message bar. */
  showMessage(text: string): void;
  log: Pick<DiagnosticLog, 'log'>;
  now?: () => number;
}

function withinLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export class ShareJoin extends Observable {
  step: JoinStep = 'closed';
  codeText = '';
  error: string | null = null;
  nickname = '';
  nameTaken = false;
  private found: { code: string; mac: string } | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: ShareJoinDeps) {
    super();
    this.now = deps.now ?? Date.now;
  }

  /** Opens the dialog, with a code from a link already filled in. */
  open(code = ''): void {
    this.found = null;
    this.change<Partial<ShareJoin>>({ step: 'code', codeText: code, error: null, nickname: '', nameTaken: false });
  }

  close(): void {
    this.found = null;
    this.change<Partial<ShareJoin>>({ step: 'closed', error: null, nickname: '', nameTaken: false });
  }

  setCode(text: string): void {
    this.change<Partial<ShareJoin>>({ codeText: text.slice(0, 24), error: null });
  }

  setNickname(text: string): void {
    this.change<Partial<ShareJoin>>({ nickname: filterNickname(this.nickname, text), nameTaken: false });
  }

  /** Looks the code up: a grill this phone lists already just becomes the active one. */
  async check(): Promise<void> {
    if (this.step !== 'code') return;
    const code = readShareCode(this.codeText);
    if (code === null) return this.fail(JOIN_TEXTS.form);
    if (!this.deps.isOnline()) return this.fail(JOIN_TEXTS.offline);
    const { cloud, log } = this.deps;
    this.change<Partial<ShareJoin>>({ step: 'checking', error: null });
    let mac: string;
    try {
      const [share, offset] = await withinLimit(Promise.all([cloud.readShare(code), cloud.readServerTimeOffset()]), CHECK_LIMIT_MS);
      const s = share !== null && typeof share === 'object' ? (share as Record<string, unknown>) : null;
      if (s === null || typeof s.mac !== 'string' || typeof s.expires !== 'number' || s.expires <= this.now() + offset) {
        log.log(`Share code not good: ${s === null ? 'unknown or used' : 'expired'}`);
        return this.fail(JOIN_TEXTS.expired);
      }
      if (!isUsableMac(s.mac)) {
        log.log(`Share code names no usable grill: ${JSON.stringify(s.mac)}`);
        return this.fail(JOIN_TEXTS.expired);
      }
      mac = s.mac;
    } catch (e) {
      log.log(`Share code not checked: ${errorText(e)}`);
      return this.fail(this.deps.isOnline() ? JOIN_TEXTS.failed : JOIN_TEXTS.offline);
    }
    if (!this.isAt('checking')) return;
    this.found = { code, mac };
    const index = this.deps.registry.macs.indexOf(mac);
    if (index < 0) {
      this.change<Partial<ShareJoin>>({ step: 'naming', nickname: '', nameTaken: false });
      return;
    }
    // Listed already: joined only where this phone has no access of its own yet (the code stays
    // good otherwise).
    if (!(await this.hasAccess(mac)) && !(await this.redeem())) return;
    if (this.isAt('closed')) return;
    if (this.deps.registry.activeMac !== mac) this.deps.grillList.pickGrill(index);
    this.close();
  }

  /** "Confirm" of the nickname: joins and makes the grill the active one. */
  async confirmName(): Promise<void> {
    const found = this.found;
    if (this.step !== 'naming' || found === null) return;
    const name = this.nickname;
    if (this.deps.registry.names.includes(name)) {
      this.change<Partial<ShareJoin>>({ nameTaken: true });
      return;
    }
    this.change<Partial<ShareJoin>>({ step: 'joining' });
    if (!(await this.redeem())) return;
    if (this.isAt('closed')) return;
    this.deps.log.log(`Shared grill ${found.mac} named ${JSON.stringify(name)}`);
    void this.deps.grillList.addActiveGrill(found.mac, name);
    this.deps.showMessage(JOIN_TEXTS.joined(name));
    this.close();
  }

  private async hasAccess(mac: string): Promise<boolean> {
    const uid = this.deps.thisPhone();
    if (uid === null) return false;
    try {
      return (await withinLimit(this.deps.cloud.readOwner(mac, uid), CHECK_LIMIT_MS)) !== null;
    } catch {
      // Refused: no access.
      return false;
    }
  }

  /** This phone's record and the code's end in one update; false (the owner told why) when refused. */
  private async redeem(): Promise<boolean> {
    const found = this.found;
    const uid = this.deps.thisPhone();
    if (found === null) return false;
    if (uid === null) {
      this.deps.log.log('Share code not redeemed: not signed in');
      this.fail(JOIN_TEXTS.failed);
      return false;
    }
    const { cloud, log } = this.deps;
    try {
      const [model, offset] = await Promise.all([this.deps.phoneModel(), cloud.readServerTimeOffset()]);
      await withinLimit(cloud.redeemShare(found.code, found.mac, uid, { model, joined: this.now() + offset }), CHECK_LIMIT_MS);
      log.log(`Joined ${found.mac} with a share code`);
      return true;
    } catch (e) {
      log.log(`Share code not redeemed: ${errorText(e)}`);
      // Used or expired since it was looked up.
      this.fail(isRefusal(e) ? JOIN_TEXTS.expired : this.deps.isOnline() ? JOIN_TEXTS.failed : JOIN_TEXTS.offline);
      return false;
    }
  }

  /** Where the dialog is now: the owner may have closed it during a request. */
  private isAt(step: JoinStep): boolean {
    return this.step === step;
  }

  private fail(text: string): void {
    if (this.isAt('closed')) return;
    this.found = null;
    this.change<Partial<ShareJoin>>({ step: 'code', error: text, nameTaken: false });
  }
}
