// The grill's debug report: lines separated by ",", each read by the first rule of the table that
// fits. After "g4list:" the lines are the list's values until a line that ends the list.
import { parseWhole, safeDigits } from './wire-values';

/** The controller's identity and firmware versions, as the debug report names them. */
export interface GrillIdentityFields {
  model: string;
  pic18Version: number;
  pic24Version: number;
  esp32Version: number;
  rp2040Version: number;
  connectedSsid: string;
  vorProductId: number;
}

interface DebugReport {
  /** The Wi-Fi signal; 0 when the report has none that reads as a whole number. */
  rssi: number;
  g4values: number[];
  /** Only what the report holds, later lines over earlier ones. */
  identity: Partial<GrillIdentityFields>;
  /** Log lines for the lines that name a value that does not read (support looks for them). */
  failures: string[];
}

interface Rule {
  marker: string;
  /** Also read while the g4 list runs; any other line there is a list value. */
  endsList?: true;
  read(line: string, report: DebugReport, rssi: { text: string }): void;
}

/** The text between the first and the second ":". */
const afterColon = (line: string) => (line.split(':')[1] ?? '').trim();

/** The digits after the marker; null without them, or when they are beyond the safe range. */
function whole(marker: string, line: string): number | null {
  const m = new RegExp(`${marker}\\s*(\\d+)`).exec(line);
  return m ? safeDigits(m[1] as string) : null;
}

/** A firmware version: the digits after the marker; without digits the line changes nothing
 * (and says so when `failure` names the line). */
function version(marker: string, field: 'pic18Version' | 'pic24Version' | 'rp2040Version', endsList?: true, failure?: (line: string) => string): Rule {
  return {
    marker,
    ...(endsList ? { endsList } : {}),
    read(line, report) {
      const n = whole(marker, line);
      if (n !== null) report.identity[field] = n;
      else if (failure) report.failures.push(failure(line));
    },
  };
}

/** The controller version of a module, which also tells the grill's model. */
function controller(marker: string, model: string): Rule {
  return {
    marker,
    read(line, report) {
      const n = whole(marker, line);
      if (n === null) return;
      report.identity.model = model;
      report.identity.esp32Version = n;
    },
  };
}

const RULES: readonly Rule[] = [
  { marker: 'rssi:', endsList: true, read: (line, _report, rssi) => (rssi.text = line.replaceAll('rssi:', '').trim()) },
  version('PIC24Version:', 'pic24Version', true, (line) => `Failed to parse PIC24Version from: ${line}`),
  version('PIC18Version:', 'pic18Version', true),
  { marker: 'g4list:', endsList: true, read: () => undefined },
  {
    marker: 'VORProductID:',
    read(line, report) {
      const n = parseWhole(afterColon(line));
      if (n !== null) report.identity.vorProductId = n;
      else report.failures.push('Failed to parse VORProductID value');
    },
  },
  controller('grillControllerVersion:', 'Standard Wifi'),
  { marker: 'grillModel:', read: (line, report) => (report.identity.model = afterColon(line)) },
  version('RP2040Ver:', 'rp2040Version'),
  { marker: 'ssid:', read: (line, report) => (report.identity.connectedSsid = afterColon(line)) },
  controller('ESP32Ver:', 'AllInOne'),
  version('PIC18Ver:', 'pic18Version'),
];

export function parseDebugData(value: string): DebugReport {
  const report: DebugReport = { rssi: 0, g4values: [], identity: {}, failures: [] };
  const rssi = { text: '0' };
  let listing = false;
  for (const line of value.split(',')) {
    const rule = RULES.find((r) => line.includes(r.marker) && (r.endsList || !listing));
    if (rule) {
      rule.read(line, report, rssi);
      listing = rule.marker === 'g4list:';
    } else if (listing) {
      const m = /\d+/.exec(line);
      const n = m ? safeDigits(m[0]) : null;
      if (n !== null) report.g4values.push(n);
    }
  }
  report.rssi = parseWhole(rssi.text) ?? 0;
  return report;
}
