import { describe, expect, it } from 'vitest';
import { parseDebugData } from './debug-data';

describe('debug report', () => {
  it.each([
    ['the g4 list and the rssi', 'g4list:,12,ab7cd,rssi: -61', { rssi: -61, g4values: [12, 7], identity: {}, failures: [] }],
    ['a signal that is not a number', 'rssi: strong', { rssi: 0, g4values: [], identity: {}, failures: [] }],
    [
      'a standard controller',
      'VORProductID: 1042 ,grillControllerVersion: 31,PIC24Version: 12,PIC18Version:9,ssid: Back:yard,rssi:-70',
      {
        rssi: -70,
        g4values: [],
        identity: { vorProductId: 1042, model: 'Standard Wifi', esp32Version: 31, pic24Version: 12, pic18Version: 9, connectedSsid: 'Back' },
        failures: [],
      },
    ],
    [
      'an all-in-one controller, with lines it cannot use',
      'ESP32Ver: 5,RP2040Ver: 3,PIC18Ver: 4,grillModel: KG-900 :x,PIC24Version: none,VORProductID: abc',
      {
        rssi: 0,
        g4values: [],
        identity: { model: 'KG-900', esp32Version: 5, rp2040Version: 3, pic18Version: 4 },
        failures: ['Failed to parse PIC24Version from: PIC24Version: none', 'Failed to parse VORProductID value'],
      },
    ],
    [
      'versions and product IDs that are empty or beyond the safe range, each named once',
      `PIC24Version:,VORProductID:,PIC24Version: ${'9'.repeat(30)},VORProductID: 7,PIC18Version: x`,
      {
        rssi: 0,
        g4values: [],
        identity: { vorProductId: 7 },
        failures: [
          'Failed to parse PIC24Version from: PIC24Version:',
          'Failed to parse VORProductID value',
          `Failed to parse PIC24Version from: PIC24Version: ${'9'.repeat(30)}`,
        ],
      },
    ],
    [
      'identity lines inside the g4 list, read as its values',
      'g4list:,ssid: 5,PIC18Version: 7',
      { rssi: 0, g4values: [5], identity: { pic18Version: 7 }, failures: [] },
    ],
  ])('reads %s', (_case, report, expected) => {
    expect(parseDebugData(report)).toEqual(expected);
  });
});
