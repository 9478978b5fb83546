// The grill models the cloud simulates, and the debug report each one's controller writes.

export const GRILL_MODELS = ['standard', 'allinone', 'pro'] as const;
export type GrillModel = (typeof GRILL_MODELS)[number];

export function isGrillModel(text: unknown): text is GrillModel {
  return typeof text === 'string' && (GRILL_MODELS as readonly string[]).includes(text);
}

/** The controller's identity: what the debug report and "/grill/G4/0" carry. */
export interface GrillIdentity {
  model: GrillModel;
  /** Shown on the control page. */
  title: string;
  vorProductId: number;
  /** The controller firmware's number, reported on "/grill/version". */
  firmware: number;
  /** The Wi-Fi module's release, the database's "version". */
  release: string;
  pic18: number;
  pic24: number;
  esp32: number;
  rp2040: number;
}

const IDENTITIES: Record<GrillModel, GrillIdentity> = {
  // An older controller with a separate Wi-Fi board: it reports "grillControllerVersion:".
  standard: { model: 'standard', title: 'Kova Classic 24', vorProductId: 1042, firmware: 24, release: '1.24', pic18: 9, pic24: 12, esp32: 24, rp2040: 0 },
  // Both chips on one board: "ESP32Ver:", "RP2040Ver:", "PIC18Ver:" and the network it joined.
  allinone: { model: 'allinone', title: 'Kova Prime 30', vorProductId: 2077, firmware: 27, release: '1.27', pic18: 11, pic24: 0, esp32: 31, rp2040: 14 },
  // A controller that names its model itself.
  pro: { model: 'pro', title: 'Kova Pro 36', vorProductId: 3110, firmware: 29, release: '1.29', pic18: 0, pic24: 15, esp32: 33, rp2040: 16 },
};

export function identityFor(model: GrillModel, overrides: Partial<Pick<GrillIdentity, 'firmware' | 'release'>> = {}): GrillIdentity {
  return { ...IDENTITIES[model], ...overrides };
}

export interface NetworkInfo {
  ssid: string;
  rssi: number;
}

/**
 * The report answering "/grill/dumpDebugData": lines joined by ",". The G4 values follow a
 * "g4list:" line, one per line.
 */
export function debugData(id: GrillIdentity, network: NetworkInfo, g4: readonly string[]): string {
  const rssi = `rssi: ${network.rssi}`;
  const vor = `VORProductID: ${id.vorProductId}`;
  const g4lines = ['g4list:', ...g4];
  let lines: string[];
  switch (id.model) {
    case 'standard':
      lines = [rssi, `grillControllerVersion: ${id.esp32}`, vor, `PIC24Version: ${id.pic24}`, `PIC18Version: ${id.pic18}`, ...g4lines];
      break;
    case 'allinone':
      lines = [rssi, `ESP32Ver: ${id.esp32}`, `RP2040Ver: ${id.rp2040}`, `PIC18Ver: ${id.pic18}`, `ssid: ${network.ssid}`, vor, ...g4lines];
      break;
    case 'pro':
      // "ESP32Ver:" names the board family; the model line after it names the grill.
      lines = [
        rssi,
        `ESP32Ver: ${id.esp32}`,
        `grillModel: ${id.title}`,
        `RP2040Ver: ${id.rp2040}`,
        `PIC24Version: ${id.pic24}`,
        `ssid: ${network.ssid}`,
        vor,
        ...g4lines,
      ];
      break;
  }
  return lines.join(',');
}
