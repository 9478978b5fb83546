// What a grill does with each command of the catalogue. A command it cannot take is refused with a
// 4xx answer before anything changes.
import { CommandValues, Commands, Reports } from '../../src/protocol/topics';
import type { CommandAnswer } from '../commands';
import type { SimGrill } from './controller';
import { InstructionError, parseInstructions } from './program';

/** The part after "<MAC>/grill/" of each command. */
const name = (topic: string) => topic.slice('/grill/'.length);
const C = {
  dumpDebugData: name(Commands.dumpDebugData),
  instructions: name(Commands.instructions),
  cancel: name(Commands.cancelInstructions),
  continue: name(Commands.continue),
  shutdown: name(Commands.shutdown),
  presets: name(Commands.presets),
  appDebug: `${name(Commands.appDebug)}/`,
} as const;
const PROBE_SET = /^probe([234])set$/;
const TARGET = /^\d{1,3}(\.\d{1,2})?$/;
const MAX_DEBUG_REPORT = 4096;
const KEEP_DEBUG_REPORTS = 20;

const refuse = (status: number, error: string): CommandAnswer => ({ status, body: { error } });
const ok = (body: Record<string, string | number | boolean> = {}): CommandAnswer => ({ status: 200, body: { ok: true, ...body } });

function expect(value: string, wanted: string, command: string): CommandAnswer | null {
  return value === wanted ? null : refuse(400, `${command} takes the value ${JSON.stringify(wanted)}`);
}

export function handleGrillCommand(grill: SimGrill, command: string, value: string): CommandAnswer {
  if (grill.commandsBroken) return refuse(500, 'the command endpoint is broken for this grill (control page)');
  if (grill.presence !== 'online') return refuse(409, `grill ${grill.mac} is not on the cloud`);

  switch (command) {
    case C.dumpDebugData:
      return expect(value, CommandValues.dumpDebugData, command) ?? (grill.sendDebugData(), ok());
    case C.instructions:
      return instructions(grill, value);
    case C.cancel: {
      const bad = expect(value, CommandValues.cancelInstructions, command);
      if (bad) return bad;
      grill.send(Reports.cancelReceived, '1');
      grill.program.cancel();
      return ok();
    }
    case C.continue: {
      const bad = expect(value, CommandValues.continue, command);
      if (bad) return bad;
      return ok({ advanced: grill.program.continue() });
    }
    case C.shutdown: {
      const bad = expect(value, CommandValues.shutdown, command);
      if (bad) return bad;
      grill.shutdown();
      return ok({ state: grill.state });
    }
    case C.presets:
      // The app sends the bracket and the program back to back, so they may arrive in any order.
      if (value === CommandValues.beginList) grill.presets.open = true;
      else if (value === CommandValues.endList) {
        grill.presets.open = false;
        grill.presets.lists++;
      } else return refuse(400, `presets takes "${CommandValues.beginList}" or "${CommandValues.endList}"`);
      return ok();
  }

  const probe = PROBE_SET.exec(command);
  if (probe) {
    if (!TARGET.test(value)) return refuse(400, `${command} takes a temperature from 0 to 999 as text`);
    grill.setProbeTarget(Number(probe[1]) as 2 | 3 | 4, Number(value));
    return ok();
  }
  if (command.startsWith(C.appDebug)) {
    const user = command.slice(C.appDebug.length);
    if (user === '' || user.length > 64) return refuse(400, 'appDebug needs a user name of 1 to 64 characters');
    if (value.length > MAX_DEBUG_REPORT) return refuse(413, `a debug report holds at most ${MAX_DEBUG_REPORT} characters`);
    grill.appDebug.push({ user, report: value, at: new Date(grill.now()).toISOString() });
    if (grill.appDebug.length > KEEP_DEBUG_REPORTS) grill.appDebug.shift();
    return ok();
  }
  return refuse(400, `unknown command "${command.slice(0, 64)}"`);
}

function instructions(grill: SimGrill, value: string): CommandAnswer {
  let steps;
  try {
    steps = parseInstructions(value, grill.identity.firmware);
  } catch (err) {
    if (err instanceof InstructionError) return refuse(400, err.message);
    throw err;
  }
  const [first] = steps;
  // A one-step message from a setpoint card changes that setpoint and leaves a program running.
  if (steps.length === 1 && first && first.alertMe === 'false') {
    if (first.action === 'setGrillTemp') {
      grill.powerOn(Number(first.actionValue));
      return ok({ setpoint: grill.setpoint });
    }
    if (first.action === 'cookToTemp') {
      grill.setProbeTarget(1, Number(first.actionValue));
      return ok({ probe1Target: grill.targets[0] as number });
    }
  }
  grill.powerOn();
  grill.program.start(steps);
  return ok({ steps: steps.length });
}
