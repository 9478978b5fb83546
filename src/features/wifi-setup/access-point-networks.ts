// What a grill in Wi-Fi set-up reports about its networks, and the setup screen's model of it.
import { ChangeNotifier } from '../../state/observable';

export const AP_VIEWS = { instructions: 0, networks: 1, connectionError: 2 } as const;
export type ApView = (typeof AP_VIEWS)[keyof typeof AP_VIEWS];

export interface VisibleNetwork {
  ssid: string;
  rssi: string;
  enc: boolean;
}

export interface SavedNetwork {
  ssid: string;
  enabled: boolean;
}

export interface NetworkStatus {
  mac: string;
  scans: VisibleNetwork[];
  saved: SavedNetwork[];
}

export class NetworkStatusError extends Error {
  readonly code = 'network-status';
}

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// A JSON null counts as absent, like a missing key.
function optional(object: Json, key: string, type: 'string' | 'boolean'): string | boolean | undefined {
  const v = object[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== type) throw new NetworkStatusError(`"${key}" is not a ${type}`);
  return v as string | boolean;
}

function entries(object: Json, key: string): Json[] {
  const v = object[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new NetworkStatusError(`"${key}" is not a list`);
  return v.map((e, i) => {
    if (!isObject(e)) throw new NetworkStatusError(`"${key}"[${i}] is not an object`);
    if (typeof e.ssid !== 'string') throw new NetworkStatusError(`"${key}"[${i}] has no text "ssid"`);
    return e;
  });
}

function rssiText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** Reads the grill's network status; throws NetworkStatusError when it is not one. */
export function parseNetworkStatus(text: string): NetworkStatus {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new NetworkStatusError('the answer is not JSON');
  }
  if (!isObject(decoded)) throw new NetworkStatusError('the answer is not an object');
  const mac = optional(decoded, 'mac', 'string');
  for (const key of ['mqttConnected', 'wifiConnected', 'doneTimeSync'] as const) optional(decoded, key, 'boolean');
  for (const key of ['ssidTarget', 'IP'] as const) optional(decoded, key, 'string');
  const scans = entries(decoded, 'scans').map((e) => ({ ssid: e.ssid as string, rssi: rssiText(e.rssi), enc: optional(e, 'enc', 'boolean') === true }));
  const saved = entries(decoded, 'saved').map((e) => ({ ssid: e.ssid as string, enabled: optional(e, 'enabled', 'boolean') === true }));
  return { mac: typeof mac === 'string' ? mac : '', scans, saved };
}

/** The setup screen's state: which view shows and what the grill last reported. */
export class APSetup extends ChangeNotifier {
  viewState: ApView = AP_VIEWS.instructions;
  mac = '';
  ssidList: string[] = [];
  rssiList: string[] = [];
  encList: boolean[] = [];
  savedList: string[] = [];
  enabledList: boolean[] = [];

  /** Sets the view; tells the listeners only when asked to. */
  setView(view: ApView, notify: boolean): void {
    this.viewState = view;
    if (notify) this.notifyListeners();
  }

  /** Fills the lists from a status answer and notifies. An answer that cannot be read leaves the
   * lists empty without notifying (the screen keeps what it shows until its next redraw) and
   * throws, so the caller can log it. */
  networkScan(text: string): NetworkStatus {
    this.ssidList = [];
    this.rssiList = [];
    this.encList = [];
    this.savedList = [];
    this.enabledList = [];
    const status = parseNetworkStatus(text);
    this.mac = status.mac;
    this.ssidList = status.scans.map((s) => s.ssid);
    this.rssiList = status.scans.map((s) => s.rssi);
    this.encList = status.scans.map((s) => s.enc);
    this.savedList = status.saved.map((s) => s.ssid);
    this.enabledList = status.saved.map((s) => s.enabled);
    this.notifyListeners();
    return status;
  }
}
