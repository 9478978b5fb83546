// The command channel: one DELETE to the command endpoint per command, never retried.
import { errorText, type DiagnosticLog, type HttpClient } from '../platform/ports';
import { NO_GRILL } from '../protocol/grill-mac';
import { forFirmware, singleStep } from '../protocol/program-json';
import { CommandValues, Commands, commandUrl, outgoingTopic } from '../protocol/topics';
import { parseDecimal } from '../protocol/wire-values';
import type { GrillRegistry } from '../state/grill-registry';
import type { ProbeReading } from '../state/temperature-reading';
import type { ExtraProbe } from '../state/probe-presence';

interface CommandSenderDeps {
  http: HttpClient;
  /** Base address of the command endpoint. */
  base: string;
  log: DiagnosticLog;
  /** Its active grill names the topic. */
  registry: GrillRegistry;
}

const PROBE_COMMANDS = { 2: Commands.probe2set, 3: Commands.probe3set, 4: Commands.probe4set } as const;

export class CommandSender {
  constructor(private readonly deps: CommandSenderDeps) {}

  /** Sends one command; reports nothing and never throws. */
  async sendCommand(topic: string, value: string): Promise<void> {
    const { log } = this.deps;
    log.log(`Publishing value : ${value}`);
    log.log(`Publishing topic : ${topic}`);
    try {
      const response = await this.deps.http.request('DELETE', commandUrl(this.deps.base, topic, value));
      if (response.status < 200 || response.status > 299) {
        log.log(`app user create error: Status Code = ${response.status}`);
        return;
      }
      // A diagnostic line for a debug request sent while no grill is active.
      if (topic === outgoingTopic(NO_GRILL, Commands.dumpDebugData)) {
        log.log('Got dumpDebug');
        log.log('http status success');
      }
    } catch (e) {
      log.log(`Command endpoint not reached: ${errorText(e)}`);
    }
  }

  private send(command: string, value: string): Promise<void> {
    return this.sendCommand(outgoingTopic(this.deps.registry.activeMac, command), value);
  }

  dumpDebugData(): Promise<void> {
    return this.send(Commands.dumpDebugData, CommandValues.dumpDebugData);
  }

  sendInstructions(message: string): Promise<void> {
    return this.send(Commands.instructions, message);
  }

  /** The grill setpoint card: one "setGrillTemp" step. */
  setGrillTemp(value: string): Promise<void> {
    return value === '' ? Promise.resolve() : this.sendInstructions(singleStep('setGrillTemp', value));
  }

  /** The probe 1 card: one "cookToTemp" step (the caller checks that probe 1 is plugged in). */
  setProbe1Target(value: string): Promise<void> {
    return value === '' ? Promise.resolve() : this.sendInstructions(singleStep('cookToTemp', value));
  }

  /** Probes 2 to 4: the target is also kept in the probe's reading at once. */
  setProbeTarget(probe: ExtraProbe, value: string, reading: ProbeReading): Promise<void> {
    if (value === '') return Promise.resolve();
    reading.setSetpoint(parseDecimal(value) ?? 0);
    return this.send(PROBE_COMMANDS[probe], value);
  }

  cancelProgram(): Promise<void> {
    return this.send(Commands.cancelInstructions, CommandValues.cancelInstructions);
  }

  continueProgram(): Promise<void> {
    return this.send(Commands.continue, CommandValues.continue);
  }

  shutdown(): Promise<void> {
    return this.send(Commands.shutdown, CommandValues.shutdown);
  }

  sendBeginEnd(marker: typeof CommandValues.beginList | typeof CommandValues.endList): Promise<void> {
    return this.send(Commands.presets, marker);
  }

  /** A recipe from the catalogue, adapted to the grill's firmware. */
  sendRecipe(recipeString: string, firmwareVersion: number): Promise<void> {
    return this.sendInstructions(forFirmware(recipeString, firmwareVersion));
  }

  sendDebugReport(userName: string | undefined, report: string): Promise<void> {
    return this.send(`${Commands.appDebug}/${userName ?? 'null'}`, report);
  }
}
