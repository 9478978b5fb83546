// The phones with access to the active grill, as the settings screen lists them: each by its model
// and the day it joined, listened to so that a phone added or removed elsewhere shows at once. A
// phone that lost its own access has the listen cancelled by the cloud: the list then clears.
import type { CloudGateway } from '../../cloud/cloud-gateway';
import { errorText, type DiagnosticLog } from '../../platform/ports';
import { isUsableMac } from '../../protocol/grill-mac';
import { Observable } from '../../state/observable';

export interface PhoneWithAccess {
  /** The key of its record; never shown. */
  uid: string;
  model: string;
  /** When it joined, in ms since the epoch (0: not known). */
  joined: number;
  isThisPhone: boolean;
}

/** `refused`: this phone may not read the grill's phones (it has no access, or lost it). */
export type PhonesListing = 'none' | 'loading' | 'listed' | 'refused';

export interface PhonesWithAccessDeps {
  cloud: Pick<CloudGateway, 'onOwners' | 'readLegacyPhoneKey' | 'removeOwner'>;
  /** This phone's account, null while signed out. */
  thisPhone(): string | null;
  log: Pick<DiagnosticLog, 'log'>;
}

const UNKNOWN_MODEL = 'Phone';

function phonesOf(value: unknown, me: string | null): { phones: PhoneWithAccess[]; keys: Map<string, string> } {
  const phones: PhoneWithAccess[] = [];
  const keys = new Map<string, string>();
  if (value === null || typeof value !== 'object') return { phones, keys };
  for (const [uid, record] of Object.entries(value as Record<string, unknown>)) {
    const r = record !== null && typeof record === 'object' ? (record as Record<string, unknown>) : {};
    const model = typeof r.model === 'string' && r.model.trim() !== '' ? r.model : UNKNOWN_MODEL;
    const joined = typeof r.joined === 'number' && Number.isFinite(r.joined) ? r.joined : 0;
    if (typeof r.phoneKey === 'string') keys.set(uid, r.phoneKey);
    phones.push({ uid, model, joined, isThisPhone: uid === me });
  }
  phones.sort((a, b) => a.joined - b.joined || (a.uid < b.uid ? -1 : 1));
  return { phones, keys };
}

export class PhonesWithAccess extends Observable {
  mac: string | null = null;
  listing: PhonesListing = 'none';
  phones: readonly PhoneWithAccess[] = [];
  private keys = new Map<string, string>();
  private stop: (() => void) | null = null;

  constructor(private readonly deps: PhonesWithAccessDeps) {
    super();
  }

  /** Lists the phones of `mac` (null: none), ending the listen on the grill before. */
  follow(mac: string | null): void {
    if (mac === this.mac) return;
    this.endListen();
    const usable = mac !== null && isUsableMac(mac) ? mac : null;
    this.mac = usable;
    this.keys = new Map();
    this.change<Partial<PhonesWithAccess>>({ listing: usable === null ? 'none' : 'loading', phones: [] });
    if (usable === null) return;
    let live = true;
    const stop = this.deps.cloud.onOwners(
      usable,
      (value) => {
        if (!live) return;
        const { phones, keys } = phonesOf(value, this.deps.thisPhone());
        this.keys = keys;
        this.change<Partial<PhonesWithAccess>>({ listing: 'listed', phones });
      },
      (e) => {
        if (!live) return;
        live = false;
        this.deps.log.log(`Phones with access to ${usable} not listed: ${errorText(e)}`);
        this.keys = new Map();
        this.change<Partial<PhonesWithAccess>>({ listing: 'refused', phones: [] });
      },
    );
    this.stop = () => {
      live = false;
      stop();
    };
  }

  /** Takes the phone's access away (this phone's own too); false when the cloud did not take it. */
  async remove(uid: string): Promise<boolean> {
    const mac = this.mac;
    if (mac === null || !this.phones.some((p) => p.uid === uid)) return false;
    const { cloud, log } = this.deps;
    try {
      // The older backend pushes to the last phone's token: it goes with that phone.
      const own = this.keys.get(uid);
      const legacy = own === undefined ? null : await cloud.readLegacyPhoneKey(mac);
      await cloud.removeOwner(mac, uid, own !== undefined && legacy === own);
      log.log(`Phone removed from ${mac}`);
      return true;
    } catch (e) {
      log.log(`Phone not removed from ${mac}: ${errorText(e)}`);
      return false;
    }
  }

  private endListen(): void {
    this.stop?.();
    this.stop = null;
  }

  /** The screen went: no more listening or counting (it may come back, as in StrictMode). */
  end(): void {
    this.endListen();
    this.mac = null;
  }
}

/** "3 Jan 2027", in the phone's time zone. */
export function joinedDate(ms: number): string {
  return new Date(ms).toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });
}
