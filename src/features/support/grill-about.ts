// The lines of the "Grill About" dialog: the controller's identity and firmware, the app version.
import type { GrillParameters } from '../../state/grill-identity';

export const STANDARD_WIFI = 'Standard Wifi';

export interface AboutLine {
  text: string;
  bold?: boolean;
}

export function aboutLines(p: GrillParameters, appVersion: string): AboutLine[] {
  return [
    { text: `Model: ${p.grillModel}`, bold: true },
    { text: `App Version: ${appVersion}` },
    { text: `VOR Product ID: ${p.grillVORProductID}` },
    { text: `PIC18 Version: ${p.grillPIC18Version}` },
    { text: `PIC24 Version: ${p.grillPIC24Version}` },
    { text: `ESP32 Version: ${p.grillESP32Version}` },
    { text: `RP2040 Version: ${p.grillRP2040Version}` },
  ];
}

/** The network line, which a grill on the standard Wi-Fi module does not get. */
export function ssidLine(p: GrillParameters): string | null {
  return p.grillModel === STANDARD_WIFI ? null : `Connected SSID: ${p.connectedSSID}`;
}
