import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Commands, CommandValues } from '../../src/protocol/topics';
import { singleStep } from '../../src/protocol/program-json';
import { MINUTE, reportsOf, startTestGrills, type TestGrills } from './testing';

const MAC = 'AA:BB:CC:00:00:02';
const OLD = 'AA:BB:CC:00:00:03';
const OFFLINE = 'AA:BB:CC:00:00:04';
const step = (action: string, actionValue: string, alertMe = 'false') => JSON.stringify([{ action, actionValue, alertMe }]);
const cmd = (topic: string) => topic.slice('/grill/'.length);

let t: TestGrills;
beforeAll(async () => {
  t = await startTestGrills({
    specs: [
      { mac: MAC, on: true, probes: [true, true, false, false] },
      { mac: OLD, model: 'standard', firmware: 22, on: true },
      { mac: OFFLINE, start: 'offline' },
    ],
  });
  t.clock.advance(MINUTE);
});
afterAll(async () => {
  await t.dispose();
});

describe('commands the grill refuses', () => {
  it.each([
    ['an unknown MAC', 'AA:BB:CC:99:99:99', cmd(Commands.shutdown), CommandValues.shutdown, 404],
    ['a grill that is off the cloud', OFFLINE, cmd(Commands.shutdown), CommandValues.shutdown, 409],
    ['instructions that are not JSON', MAC, cmd(Commands.instructions), '[{"action":', 400],
    ['instructions that are not a list', MAC, cmd(Commands.instructions), '{"action":"setGrillTemp"}', 400],
    ['an empty program', MAC, cmd(Commands.instructions), '[]', 400],
    ['an unknown action', MAC, cmd(Commands.instructions), step('smokeHarder', '225'), 400],
    ['a value that is a number, not text', MAC, cmd(Commands.instructions), '[{"action":"setGrillTemp","actionValue":250,"alertMe":"false"}]', 400],
    ['a grill temperature out of range', MAC, cmd(Commands.instructions), step('setGrillTemp', '900'), 400],
    ['a cook time of zero', MAC, cmd(Commands.instructions), step('cookForTime', '0'), 400],
    ['a cook time past 99 h 99 min', MAC, cmd(Commands.instructions), step('cookForTime', '6040'), 400],
    ['alertMe that is not "true" or "false"', MAC, cmd(Commands.instructions), step('cookForTime', '10', 'yes'), 400],
    ['a valid program after a bad step', MAC, cmd(Commands.instructions), `[${step('setGrillTemp', '300').slice(1, -1)},{"action":"cookForTime"}]`, 400],
    ['preHeatGrill on firmware 22', OLD, cmd(Commands.instructions), step('preHeatGrill', '250'), 400],
    ['a probe target that is not a number', MAC, cmd(Commands.probe3set), 'hot', 400],
    ['a probe target past 999', MAC, cmd(Commands.probe3set), '1000', 400],
    ['a probe that does not exist', MAC, 'probe5set', '150', 400],
    ['shutdown with another value', MAC, cmd(Commands.shutdown), 'now', 400],
    ['cancel with another value', MAC, cmd(Commands.cancelInstructions), 'stop', 400],
    ['continue with another value', MAC, cmd(Commands.continue), '2', 400],
    ['dumpDebugData with another value', MAC, cmd(Commands.dumpDebugData), 'all', 400],
    ['a presets bracket word it does not know', MAC, cmd(Commands.presets), 'Start_List', 400],
    ['a debug report without a user name', MAC, `${cmd(Commands.appDebug)}/`, 'report', 400],
    ['an unknown command', MAC, 'selfDestruct', 'do it', 400],
  ])('%s is refused, and nothing changes', async (_what, mac, command, value, status) => {
    const grill = t.fleet.get(MAC)!;
    t.own(mac);
    const before = JSON.stringify(t.cloud.database.get('grills'));
    const sent = reportsOf(grill);
    const state = JSON.stringify([grill.setpoint, grill.targets, grill.state, grill.program.running, grill.presets, grill.appDebug.length]);
    const answer = await t.command(mac, command, value);
    expect(answer.status).toBe(status);
    expect(answer.body['error']).toEqual(expect.any(String));
    expect(sent).toEqual([]);
    expect(JSON.stringify(t.cloud.database.get('grills'))).toBe(before);
    expect(JSON.stringify([grill.setpoint, grill.targets, grill.state, grill.program.running, grill.presets, grill.appDebug.length])).toBe(state);
  });

  it('answers 500 while the command endpoint is broken for the grill, and takes commands again once repaired', async () => {
    const grill = t.fleet.get(MAC)!;
    expect((await t.control('POST', `/control/grills/${MAC}/break`, { commands: true })).status).toBe(200);
    expect((await t.command(MAC, cmd(Commands.probe2set), '150')).status).toBe(500);
    expect(grill.targets[1]).toBe(999);
    await t.control('POST', `/control/grills/${MAC}/break`, { commands: false });
    expect((await t.command(MAC, cmd(Commands.probe2set), '150')).status).toBe(200);
    expect(grill.targets[1]).toBe(150);
  });
});

describe('commands the grill takes', () => {
  it('sets probe targets and setpoints, which the grill node reports', async () => {
    const sent = reportsOf(t.fleet.get(MAC)!);
    await t.command(MAC, cmd(Commands.probe4set), '145.5');
    await t.command(MAC, cmd(Commands.instructions), singleStep('setGrillTemp', '300'));
    await t.command(MAC, cmd(Commands.instructions), singleStep('cookToTemp', '165'));
    expect(sent.map((r) => [r.topic, r.value])).toEqual([
      ['/grill/G5/17', '145.5'],
      ['/grill/G4/4', '300'],
      ['/grill/G4/15', '165'],
      ['/grill/G5/14', '165'],
    ]);
    expect(t.fleet.get(MAC)?.program.running).toBe(false);
    expect(t.cloud.database.get(`grills/${MAC}/grill/G5/17`)).toBe('145.5');
  });

  it('records the presets bracket in any order and keeps the debug reports of each user', async () => {
    const grill = t.fleet.get(MAC)!;
    await t.command(MAC, cmd(Commands.presets), CommandValues.endList);
    await t.command(MAC, cmd(Commands.presets), CommandValues.beginList);
    expect(grill.presets).toEqual({ open: true, lists: 1 });
    const answer = await t.command(MAC, `${cmd(Commands.appDebug)}/Pat Smith`, 'Grills: Patio = AA, \n 0 connections');
    expect(answer.status).toBe(200);
    expect(grill.appDebug.at(-1)).toMatchObject({ user: 'Pat Smith', report: 'Grills: Patio = AA, \n 0 connections' });
    const view = await t.control('GET', `/control/grills/${encodeURIComponent(MAC)}`);
    expect(view.body['appDebug']).toEqual([expect.objectContaining({ user: 'Pat Smith' })]);
  });

  it('acknowledges a continue even when no alert waits, so the app never hangs on it', async () => {
    const sent = reportsOf(t.fleet.get(MAC)!);
    expect((await t.command(MAC, cmd(Commands.continue), CommandValues.continue)).body).toMatchObject({ advanced: false });
    expect(sent.map((r) => r.topic)).toEqual(['/grill/continueAck']);
  });
});
