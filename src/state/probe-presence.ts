// Which probes are plugged in.
import { Observable } from './observable';
import type { ExtraProbe } from './probe-number';

export class ProbePresence extends Observable {
  /** Probe 1 counts as 1 in `count` whether plugged or not; this flag says which. */
  isProbe1Connected = false;
  /** Probes 2, 3 and 4. */
  connected: readonly [boolean, boolean, boolean] = [false, false, false];
  /** How many probe cards show: 1 for probe 1 plus the plugged ones among 2 to 4. Before the first
   * report about probes 2 to 4 it is 4, which does not follow from the flags. */
  count = 4;

  /** Another grill became active: back to before its first report. */
  forget(): void {
    const none: readonly [boolean, boolean, boolean] = [false, false, false];
    this.change({ isProbe1Connected: false, connected: none, count: 4 });
  }

  setProbe1Connected(flag: boolean): void {
    this.change({ isProbe1Connected: flag });
  }

  setConnected(probe: ExtraProbe, flag: boolean): void {
    const next: [boolean, boolean, boolean] = [...this.connected];
    next[probe - 2] = flag;
    const count = 1 + next.filter(Boolean).length;
    if (count === this.count && next.every((f, i) => f === this.connected[i])) return;
    this.connected = next;
    this.count = count;
    this.notify();
  }
}
