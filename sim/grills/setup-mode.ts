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
  /** Closed by "stopap"; the grill then answers no more set-up requests. */
  apOpen = true;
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
    if (this.saved.length > MAX_SAVED_NETWORKS) this.saved.splice(this.saved.findIndex((s) => !s.enabled), 1);
  }

  /** Enables one stored network (the others are disabled); false when none has that name. */
  select(ssid: string): boolean {
    if (!this.saved.some((s) => s.ssid === ssid)) return false;
    for (const s of this.saved) s.enabled = s.ssid === ssid;
    this.ssidTarget = ssid;
    this.wifiConnected = false;
    this.mqttConnected = false;
    this.join = 'joining';
    return true;
  }

  remove(ssid: string): boolean {
    const i = this.saved.findIndex((s) => s.ssid === ssid);
    if (i < 0) return false;
    this.saved.splice(i, 1);
    return true;
  }

  /** Tries the enabled network: the outcome of joining it. */
  tryJoin(): JoinState {
    const chosen = this.saved.find((s) => s.enabled);
    const air = chosen && this.visible.find((n) => n.ssid === chosen.ssid);
    if (!chosen || !air) this.join = 'out-of-range';
    else if (air.password !== null && air.password !== chosen.pass) this.join = 'wrong-password';
    else this.join = 'connected';
    this.wifiConnected = this.join === 'connected';
    this.ip = this.wifiConnected ? `192.168.1.${100 + Math.floor(this.rand() * 100)}` : '';
    return this.join;
  }

  /** The network the grill joined, with its signal. */
  joined(): SimNetwork | null {
    const chosen = this.saved.find((s) => s.enabled);
    return (this.wifiConnected && chosen && this.visible.find((n) => n.ssid === chosen.ssid)) || null;
  }
}
