// The lines of the "Grill About" dialog: the controller's identity and firmware, the app version.
import type { GrillIdentityFields } from '../../state/grill-identity';

const STANDARD_WIFI = 'Standard Wifi';

interface AboutLine {
  text: string;
  bold?: boolean;
}

export function aboutLines(p: GrillIdentityFields, appVersion: string): AboutLine[] {
  return [
    { text: `Model: ${p.model}`, bold: true },
    { text: `App Version: ${appVersion}` },
    { text: `VOR Product ID: ${p.vorProductId}` },
    { text: `PIC18 Version: ${p.pic18Version}` },
    { text: `PIC24 Version: ${p.pic24Version}` },
    { text: `ESP32 Version: ${p.esp32Version}` },
    { text: `RP2040 Version: ${p.rp2040Version}` },
  ];
}

/** The network line, which a grill on the standard Wi-Fi module does not get. */
export function ssidLine(p: GrillIdentityFields): string | null {
  return p.model === STANDARD_WIFI ? null : `Connected SSID: ${p.connectedSsid}`;
}
