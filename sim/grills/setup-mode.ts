// A grill in Wi-Fi set-up: the networks it can see, those it has stored, and the network status
// its access point answers with.
import type { Json } from '../rtdb/path';
import type { Random } from './thermal';

export interface SimNetwork {
  ssid: string;
  /** Signal strength in dBm. */
  rssi: number;
  /** null: an open network. */
  password: string | null;
}

export interface StoredNetwork {
  ssid: string;
  pass: string;
  enabled: boolean;
}

export interface Scan {
  ssid: string;
  rssi: number;
  enc: boolean;
}

/** The networks around a new grill. Every encrypted one takes `password`. */
export function defaultNetworks(password: string): SimNetwork[] {
  return [
    { ssid: 'Kova Home', rssi: -48, password },
    { ssid: 'Backyard & Patio', rssi: -63, password },
    { ssid: 'Coffee Shop Guest', rssi: -74, password: null },
    { ssid: 'Neighbor 5G', rssi: -81, password },
  ];
}

/** A grill's controller keeps a handful of networks, not an unbounded list. */
export const MAX_SAVED_NETWORKS = 10;

export type JoinState = 'idle' | 'joining' | 'wrong-password' | 'out-of-range' | 'connected';

export class SetupMode {
  readonly saved: StoredNetwork[];
  wifiConnected = false;
  mqttConnected = false;
  doneTimeSync = false;
  ssidTarget = '';
  ip = '';
  join: JoinState = 'idle';
  /** Closed by "stopap"; opened again when the grill then finds no network to join. */
  apOpen = true;
  /** Counts join attempts, so that only the newest one's outcome counts. */
  attempt = 0;
  private lastScan: Scan[] | null = null;

  constructor(
    readonly visible: SimNetwork[],
    saved: StoredNetwork[],
    private readonly rand: Random,
  ) {
    this.saved = saved.map((s) => ({ ...s }));
  }

  /** A fresh look at the air: the signals move a little each time, strongest first. */
  scan(): Scan[] {
    this.lastScan = this.visible
      .map((n) => ({ ssid: n.ssid, rssi: n.rssi + Math.round((this.rand() - 0.5) * 6), enc: n.password !== null }))
      .sort((a, b) => b.rssi - a.rssi);
    return this.lastScan;
  }

  /** The access point's JSON network status; "scans" holds the last scan once one was made. */
  status(mac: string, scan: boolean): Record<string, Json> {
    const scans = scan ? this.scan() : this.lastScan;
    return {
      mac,
      mqttConnected: this.mqttConnected,
      wifiConnected: this.wifiConnected,
      doneTimeSync: this.doneTimeSync,
      ssidTarget: this.ssidTarget,
      IP: this.ip,
      ...(scans ? { scans: scans.map((s) => ({ ssid: s.ssid, rssi: s.rssi, enc: s.enc })) } : {}),
      saved: this.saved.map((s) => ({ ssid: s.ssid, enabled: s.enabled })),
    };
  }

  /** Stores a network; past MAX_SAVED_NETWORKS the oldest one not in use is forgotten. */
  add(ssid: string, pass: string): void {
    const known = this.saved.find((s) => s.ssid === ssid);
    if (known) {
      known.pass = pass;
      return;
    }
    this.saved.push({ ssid, pass, enabled: false });
    if (this.saved.length > MAX_SAVED_NETWORKS)
      this.saved.splice(
        this.saved.findIndex((s) => !s.enabled),
        1,
      );
  }

  /** Enables one stored network (the others are disabled); false when none has that name. */
  select(ssid: string): boolean {
    if (!this.saved.some((s) => s.ssid === ssid)) return false;
    for (const s of this.saved) s.enabled = s.ssid === ssid;
    this.ssidTarget = ssid;
    this.startAttempt();
    return true;
  }

  /** A join attempt begins: the Wi-Fi link is down until its outcome. */
  startAttempt(): void {
    this.wifiConnected = false;
    this.mqttConnected = false;
    this.join = 'joining';
    this.attempt++;
  }

  remove(ssid: string): boolean {
    const i = this.saved.findIndex((s) => s.ssid === ssid);
    if (i < 0) return false;
    this.saved.splice(i, 1);
    return true;
  }

  /** Tries the enabled network only (the one just selected through the access point). */
  tryJoin(): JoinState {
    return this.connect(this.saved.filter((s) => s.enabled));
  }

  /** With its access point closed the grill looks for any network it knows: the enabled one
   * first, then the other stored networks in range, strongest first. The first that takes its
   * password is joined and becomes the enabled one. */
  tryStored(): JoinState {
    const signal = (s: StoredNetwork) => this.inRange(s)?.rssi ?? -Infinity;
    const order = this.saved.filter((s) => this.inRange(s)).sort((a, b) => Number(b.enabled) - Number(a.enabled) || signal(b) - signal(a));
    if (order[0]) this.ssidTarget = order[0].ssid;
    return this.connect(order);
  }

  private inRange(stored: StoredNetwork): SimNetwork | undefined {
    return this.visible.find((n) => n.ssid === stored.ssid);
  }

  private connect(candidates: readonly StoredNetwork[]): JoinState {
    let outcome: JoinState = 'out-of-range';
    for (const chosen of candidates) {
      const air = this.inRange(chosen);
      if (!air) continue;
      if (air.password !== null && air.password !== chosen.pass) {
        outcome = 'wrong-password';
        continue;
      }
      for (const s of this.saved) s.enabled = s === chosen;
      this.ssidTarget = chosen.ssid;
      outcome = 'connected';
      break;
    }
    this.join = outcome;
    this.wifiConnected = outcome === 'connected';
    this.ip = this.wifiConnected ? `192.168.1.${100 + Math.floor(this.rand() * 100)}` : '';
    return outcome;
  }

  /** The network the grill joined, with its signal. */
  joined(): SimNetwork | null {
    const chosen = this.saved.find((s) => s.enabled);
    return (this.wifiConnected && chosen && this.visible.find((n) => n.ssid === chosen.ssid)) || null;
  }
}
