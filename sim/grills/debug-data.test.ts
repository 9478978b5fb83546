import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GrillParametersProvider } from '../../src/state/grill-identity';
import { applyDebugData } from '../../src/protocol/debug-data';
import { Commands, CommandValues } from '../../src/protocol/topics';
import { GRILL_MODELS, identityFor, type GrillModel } from './models';
import { reportsOf, startTestGrills, type TestGrills } from './testing';

const macOf = (i: number) => `AA:BB:CC:00:01:0${i}`;
let t: TestGrills;
beforeAll(async () => {
  t = await startTestGrills({ specs: GRILL_MODELS.map((model, i) => ({ mac: macOf(i), model, on: true, network: { ssid: 'Yard: East', rssi: -61, password: null } })) });
  t.clock.advance(90_000);
});
afterAll(async () => {
  await t.dispose();
});

const expected: Record<GrillModel, { grillModel: string; ssid: string }> = {
  standard: { grillModel: 'Standard Wifi', ssid: 'Unknown' },
  allinone: { grillModel: 'AllInOne', ssid: 'Yard' },
  pro: { grillModel: 'Kova Pro 36', ssid: 'Yard' },
};

describe('debug data', () => {
  it.each(GRILL_MODELS.map((m, i) => [m, i] as const))('of the %s model is read by the app into the grill parameters', async (model, i) => {
    const grill = t.fleet.get(macOf(i))!;
    const sent = reportsOf(grill);
    expect((await t.command(macOf(i), Commands.dumpDebugData.slice(7), CommandValues.dumpDebugData)).status).toBe(200);
    // The answer, then what a phone starting its link needs.
    expect(sent.map((r) => r.topic)).toEqual(['/grill/debugData', '/grill/version', '/grill/currentRecipe', '/grill/currentStep']);
    const report = sent[0]?.value as string;
    expect(t.cloud.database.get(`grills/${macOf(i)}/grill/debugData`)).toBe(report);

    const lines: string[] = [];
    const parameters = new GrillParametersProvider({ log: (l) => lines.push(l) });
    const result = applyDebugData(report, parameters, { log: (l) => lines.push(l) });
    const id = identityFor(model);
    const p = parameters.grillParameters;
    expect(result.rssi).toBe(-61);
    expect(result.g4values).toEqual(grill.g4().map(Number));
    expect({ model: p.grillModel, ssid: p.connectedSSID, vor: p.grillVORProductID }).toEqual({ model: expected[model].grillModel, ssid: expected[model].ssid, vor: id.vorProductId });
    expect([p.grillPIC18Version, p.grillPIC24Version, p.grillESP32Version, p.grillRP2040Version]).toEqual([id.pic18, id.pic24, id.esp32, id.rp2040]);
    expect(sent[1]?.value).toBe(String(id.firmware));
  });
});
