// The grill registry: which grills this phone knows, their nicknames and set times, which one is
// active, and whether the link to it is up.
import { NO_GRILL } from '../protocol/grill-mac';
import { parseSetTime, setTimeNow, type SetTime } from '../protocol/set-time';
import type { GrillIdentity } from './grill-identity';
import { Observable } from './observable';

export { NO_GRILL };

/** The registry as the preferences keep it; a missing entry is absent. */
export interface StoredRegistry {
  activeMac?: string | undefined;
  activeName?: string | undefined;
  macs?: readonly string[] | undefined;
  names?: readonly string[] | undefined;
  setTimes?: readonly string[] | undefined;
}

export class GrillRegistry extends Observable {
  activeMac = NO_GRILL;
  activeName = '';
  /** The known grills, with their nicknames and set times at the same positions. */
  macs: readonly string[] = [];
  names: readonly string[] = [];
  setTimes: readonly SetTime[] = [];
  isLinkUp = false;

  /** `identity` is reset whenever another grill becomes active. */
  constructor(
    private readonly identity: GrillIdentity,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super();
  }

  get hasActiveGrill(): boolean {
    return this.activeMac !== NO_GRILL;
  }

  /** Takes the stored registry (start-up). A set time that does not parse, or one missing, is
   * replaced by now so that the three lists stay aligned. */
  restore(stored: StoredRegistry): void {
    this.activeMac = stored.activeMac ?? NO_GRILL;
    this.activeName = stored.activeName ?? NO_GRILL;
    this.macs = [...(stored.macs ?? [])];
    this.names = [...(stored.names ?? [])];
    const times = (stored.setTimes ?? []).map((text) => parseSetTime(text) ?? setTimeNow(this.clock()));
    while (times.length < this.macs.length) times.push(setTimeNow(this.clock()));
    this.setTimes = times;
    this.notify();
  }

  setActiveGrill(mac: string, name: string): void {
    this.activeMac = mac;
    this.activeName = name;
    this.identity.reset();
    this.notify();
  }

  addGrill(mac: string, name: string): void {
    this.macs = [...this.macs, mac];
    this.names = [...this.names, name];
    this.setTimes = [...this.setTimes, setTimeNow(this.clock())];
    this.notify();
  }

  /** Forgets the grill at `index`; when it was the active one, the first other grill (or none)
   * becomes active. */
  removeGrill(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.macs.length) return;
    if (this.activeMac === this.macs[index]) {
      const next = index === 0 ? 1 : 0;
      this.activeMac = this.macs[next] ?? NO_GRILL;
      this.activeName = this.macs.length > 1 ? (this.names[next] ?? '') : '';
    }
    const without = <T>(list: readonly T[]) => list.filter((_, i) => i !== index);
    this.macs = without(this.macs);
    this.names = without(this.names);
    this.setTimes = without(this.setTimes);
    this.notify();
  }

  setLinkUp(isUp: boolean): void {
    this.change({ isLinkUp: isUp });
  }
}
