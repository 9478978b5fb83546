// What a grill in Wi-Fi set-up reports about its networks, and the setup screen's model of it.
import { isJsonObject, type JsonObject } from '../../protocol/json-object';
import { Observable } from '../../state/observable';

export const AP_VIEWS = { instructions: 0, networks: 1, connectionError: 2 } as const;
export type ApView = (typeof AP_VIEWS)[keyof typeof AP_VIEWS];

interface VisibleNetwork {
  ssid: string;
  rssi: string;
  enc: boolean;
}

interface SavedNetwork {
  ssid: string;
  enabled: boolean;
}

interface NetworkStatus {
  mac: string;
  scans: VisibleNetwork[];
  saved: SavedNetwork[];
}

class NetworkStatusError extends Error {
  readonly code = 'network-status';
}

// A JSON null counts as absent, like a missing key.
function optional(object: JsonObject, key: string, type: 'string' | 'boolean'): string | boolean | undefined {
  const v = object[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== type) throw new NetworkStatusError(`"${key}" is not a ${type}`);
  return v as string | boolean;
}

function entries(object: JsonObject, key: string): JsonObject[] {
  const v = object[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new NetworkStatusError(`"${key}" is not a list`);
  return v.map((e, i) => {
    if (!isJsonObject(e)) throw new NetworkStatusError(`"${key}"[${i}] is not an object`);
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
  if (!isJsonObject(decoded)) throw new NetworkStatusError('the answer is not an object');
  const mac = optional(decoded, 'mac', 'string');
  for (const key of ['mqttConnected', 'wifiConnected', 'doneTimeSync'] as const) optional(decoded, key, 'boolean');
  for (const key of ['ssidTarget', 'IP'] as const) optional(decoded, key, 'string');
  const scans = entries(decoded, 'scans').map((e) => ({ ssid: e.ssid as string, rssi: rssiText(e.rssi), enc: optional(e, 'enc', 'boolean') === true }));
  const saved = entries(decoded, 'saved').map((e) => ({ ssid: e.ssid as string, enabled: optional(e, 'enabled', 'boolean') === true }));
  return { mac: typeof mac === 'string' ? mac : '', scans, saved };
}

/** What the set-up screen shows of the grill's networks: which view, and what the grill last
 * reported. */
export class AccessPointNetworks extends Observable {
  viewState: ApView = AP_VIEWS.instructions;
  mac = '';
  ssidList: readonly string[] = [];
  rssiList: readonly string[] = [];
  encList: readonly boolean[] = [];
  savedList: readonly string[] = [];
  enabledList: readonly boolean[] = [];

  setView(view: ApView): void {
    if (view === this.viewState) return;
    this.viewState = view;
    this.notify();
  }

  /** Fills the lists from a status answer, and shows `view` when given. An answer that cannot be
   * read changes nothing and throws NetworkStatusError, so the caller can log it. */
  update(text: string, view?: ApView): NetworkStatus {
    const status = parseNetworkStatus(text);
    this.mac = status.mac;
    this.ssidList = status.scans.map((s) => s.ssid);
    this.rssiList = status.scans.map((s) => s.rssi);
    this.encList = status.scans.map((s) => s.enc);
    this.savedList = status.saved.map((s) => s.ssid);
    this.enabledList = status.saved.map((s) => s.enabled);
    if (view !== undefined) this.viewState = view;
    this.notify();
    return status;
  }
}
