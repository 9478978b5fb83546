// The grill's debug report: lines separated by ",", each read by the first rule that fits.
import type { GrillParametersProvider, Logger } from '../state/grill-identity';

export interface DebugDataResult {
  rssi: number;
  g4values: number[];
}

const between = (line: string) => (line.split(':')[1] ?? '').trim();

export function applyDebugData(value: string, parameters: GrillParametersProvider, log: Logger): DebugDataResult {
  const p = () => parameters.grillParameters;
  let g4 = false;
  let rssiText = '0';
  const g4values: number[] = [];

  for (const line of value.split(',')) {
    log.log(line);
    if (line.includes('rssi:')) {
      rssiText = line.replaceAll('rssi:', '').trim();
      g4 = false;
    } else if (line.includes('PIC24Version:')) {
      const m = /PIC24Version:\s*(\d+)/.exec(line);
      if (m) {
        p().grillPIC24Version = Number(m[1]);
        parameters.changed();
        log.log(`Updated grillPIC24Version to ${m[1]}`);
        log.log(`Parsed PIC24Version: ${m[1]}`);
      } else {
        log.log(`Failed to parse PIC24Version from: ${line}`);
      }
      g4 = false;
    } else if (line.includes('PIC18Version:')) {
      const m = /PIC18Version:\s*(\d+)/.exec(line);
      if (m) {
        p().grillPIC18Version = Number(m[1]);
        parameters.changed();
        log.log(`Updated grillPIC18Version to ${m[1]}`);
      }
      g4 = false;
    } else if (line.includes('g4list:')) {
      g4 = true;
    } else if (g4) {
      const m = /\d+/.exec(line);
      if (m) g4values.push(Number(m[0]));
    } else {
      applyIdentityLine(line, parameters, log);
      g4 = false;
    }
  }

  const rssi = /^[+-]?\d+$/.test(rssiText) ? Number.parseInt(rssiText, 10) : 0;
  return { rssi: Number.isSafeInteger(rssi) ? rssi : 0, g4values };
}

function applyIdentityLine(line: string, parameters: GrillParametersProvider, log: Logger): void {
  const p = parameters.grillParameters;
  const set = (update: () => void, message: string) => {
    update();
    parameters.changed();
    log.log(message);
  };
  if (line.includes('VORProductID:')) {
    const text = between(line);
    if (/^[+-]?\d+$/.test(text)) {
      const n = Number.parseInt(text, 10);
      p.grillVORProductID = n;
      parameters.changed();
      log.log(`Updated grillVORProductID to ${n}`);
    } else {
      log.log('Failed to parse VORProductID value');
    }
  } else if (line.includes('grillControllerVersion:')) {
    const m = /grillControllerVersion:\s*(\d+)/.exec(line);
    if (m) {
      set(() => (p.grillModel = 'Standard Wifi'), 'Updated grillModel to Standard Wifi');
      set(() => (p.grillESP32Version = Number(m[1])), `Updated grillESP32Version to ${m[1]}`);
    }
  } else if (line.includes('grillModel:')) {
    const model = between(line);
    set(() => (p.grillModel = model), `Updated grillModel to ${model}`);
  } else if (line.includes('RP2040Ver:')) {
    const m = /:\s*(\d+)/.exec(line);
    if (m) set(() => (p.grillRP2040Version = Number(m[1])), `Updated grillRP2040Version to ${m[1]}`);
  } else if (line.includes('ssid:')) {
    const ssid = between(line);
    set(() => (p.connectedSSID = ssid), `Updated connectedSSID to ${ssid}`);
  } else if (line.includes('ESP32Ver:')) {
    const m = /ESP32Ver:\s*(\d+)/.exec(line);
    if (m) {
      set(() => (p.grillModel = 'AllInOne'), 'Updated grillModel to AllInOne');
      set(() => (p.grillESP32Version = Number(m[1])), `Updated grillESP32Version to ${m[1]}`);
    }
  } else if (line.includes('PIC18Ver:')) {
    const m = /PIC18Ver:\s*(\d+)/.exec(line);
    if (m) set(() => (p.grillPIC18Version = Number(m[1])), `Updated grillPIC18Version to ${m[1]}`);
  }
}
