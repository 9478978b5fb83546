/*
 * Checks that the app's own parser can read the debug report a simulated grill sends. One running
 * grill per model is started once and shared by the cases; each case sends the dump command,
 * captures the resulting reports, and compares the parsed text with the grill's identity and live
 * values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseDebugData } from '../../src/protocol/debug-data';
import { Commands, CommandValues } from '../../src/protocol/topics';
import { GRILL_MODELS, identityFor, type GrillModel } from './models';
import { reportsOf, startTestGrills, type TestGrills } from './testing';

/**
 * The index must stay a single digit: 2 gives AA:BB:CC:00:01:02, but 10 would make a three-digit
 * last group, which the fleet's MAC pattern rejects.
 */
const macOf = (i: number) => `AA:BB:CC:00:01:0${i}`;
let t: TestGrills;
beforeAll(async () => {
  t = await startTestGrills({
    specs: GRILL_MODELS.map((model, i) => ({ mac: macOf(i), model, on: true, network: { ssid: 'Yard: East', rssi: -61, password: null } })),
  });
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
  it.each(GRILL_MODELS.map((m, i) => [m, i] as const))('of the %s model is parsed by the app into the grill identity', async (model, i) => {
    const grill = t.fleet.get(macOf(i))!;
    // Taken before the command, because the exact topic list below leaves no room for missed or
    // earlier reports.
    const sent = reportsOf(grill);
    expect((await t.command(macOf(i), Commands.dumpDebugData.slice(7), CommandValues.dumpDebugData)).status).toBe(200);
    // The answer, then what a phone starting its link needs.
    expect(sent.map((r) => r.topic)).toEqual(['/grill/debugData', '/grill/version', '/grill/currentRecipe', '/grill/currentStep']);
    const report = sent[0]?.value as string;
    expect(t.cloud.database.get(`grills/${macOf(i)}/grill/debugData`)).toBe(report);

    const result = parseDebugData(report);
    const id = identityFor(model);
    const p = result.identity;
    expect(result.rssi).toBe(-61);
    expect(result.g4values).toEqual(grill.g4().map(Number));
    expect({ model: p.model, ssid: p.connectedSsid ?? 'Unknown', vor: p.vorProductId }).toEqual({
      model: expected[model].grillModel,
      ssid: expected[model].ssid,
      vor: id.vorProductId,
    });
    // A version absent from the report counts as 0, so it matches an identity that holds 0 for
    // that chip.
    expect([p.pic18Version ?? 0, p.pic24Version ?? 0, p.esp32Version ?? 0, p.rp2040Version ?? 0]).toEqual([id.pic18, id.pic24, id.esp32, id.rp2040]);
    expect(sent[1]?.value).toBe(String(id.firmware));
  });
});
