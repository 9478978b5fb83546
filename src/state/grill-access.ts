// Which grills refuse this phone: the cloud grants a grill only to its owners. A refused grill
// stays in the list (sharing can grant it later); the Grill tab says why it shows nothing.
import { Observable } from './observable';

export const NOT_YOURS_TEXT = 'This grill is set up with another phone. Ask its owner to share it.';

export class GrillAccess extends Observable {
  /** Grills whose cloud refused this phone at the last look. */
  refused: ReadonlySet<string> = new Set();
  /** Grills this phone is claiming (set-up, first start): a refusal meanwhile is not said yet. */
  claiming: ReadonlySet<string> = new Set();

  setRefused(mac: string, isRefused: boolean): void {
    this.change({ refused: withMember(this.refused, mac, isRefused) });
  }

  setClaiming(mac: string, isClaiming: boolean): void {
    this.change({ claiming: withMember(this.claiming, mac, isClaiming) });
  }

  /** The refusal is to be said for `mac`: refused, and no claim of it under way. */
  isRefusedShown(mac: string): boolean {
    return this.refused.has(mac) && !this.claiming.has(mac);
  }
}

/** The same set when nothing changes, so that no change is notified. */
function withMember(set: ReadonlySet<string>, mac: string, isMember: boolean): ReadonlySet<string> {
  if (set.has(mac) === isMember) return set;
  const next = new Set(set);
  if (isMember) next.add(mac);
  else next.delete(mac);
  return next;
}
