// The command channel: one DELETE to the command endpoint per command, carrying the phone's ID
// token. It is sent again only once, with a renewed token, when the endpoint did not take the token.
import { errorText, type DiagnosticLog, type HttpClient } from '../platform/ports';
import { NO_GRILL } from '../protocol/grill-mac';
import { forFirmware, singleStep } from '../protocol/program-json';
import { CommandValues, Commands, commandUrl, outgoingTopic } from '../protocol/topics';
import { parseDecimal } from '../protocol/wire-values';
import type { GrillRegistry } from '../state/grill-registry';
import type { ProbeReading } from '../state/temperature-reading';
import type { ExtraProbe } from '../state/probe-number';

interface CommandSenderDeps {
  http: HttpClient;
  /** Base address of the command endpoint. */
  base: string;
  log: DiagnosticLog;
  /** Its active grill names the topic. */
  registry: GrillRegistry;
  /** How long an answer may take (tests shorten it). */
  timeoutMs?: number;
  /** The signed-in phone's ID token (renewed at once with `renew`); null while signed out. */
  idToken?: (renew: boolean) => Promise<string | null>;
}

/** What became of a command. `refused`: the endpoint answered 4xx, it will not take this command
 * (its value, or who sends it); sending it again would not change that. `notYours`: it knows no
 * such grill for this phone (404 for a grill of the list: this phone is not one of its owners).
 * `failed`: the cloud failed (5xx) or did not answer; it may get through another time. */
export type CommandOutcome = 'delivered' | 'refused' | 'notYours' | 'failed';

const PROBE_COMMANDS = { 2: Commands.probe2set, 3: Commands.probe3set, 4: Commands.probe4set } as const;
/** A command the endpoint has not answered by then did not get through. */
const COMMAND_TIMEOUT_MS = 10_000;

export class CommandSender {
  constructor(private readonly deps: CommandSenderDeps) {}

  /** Sends one command; never throws. Only a 2xx answer is a delivery. */
  async sendCommand(topic: string, value: string): Promise<CommandOutcome> {
    const { log } = this.deps;
    log.log(`Publishing value : ${value}`);
    log.log(`Publishing topic : ${topic}`);
    try {
      let response = await this.request(topic, value, false);
      // A token the endpoint does not take (ended, or revoked): one renewed token, one more try.
      if (response.status === 401 && this.deps.idToken) {
        log.log('Command endpoint refused the token: renewing it');
        response = await this.request(topic, value, true);
      }
      if (response.status < 200 || response.status > 299) {
        log.log(`app user create error: Status Code = ${response.status}`);
        if (response.status === 404 && this.deps.registry.macs.includes(topic.split('/')[0] ?? '')) return 'notYours';
        return response.status >= 400 && response.status < 500 ? 'refused' : 'failed';
      }
      // A diagnostic line for a debug request sent while no grill is active.
      if (topic === outgoingTopic(NO_GRILL, Commands.dumpDebugData)) {
        log.log('Got dumpDebug');
        log.log('http status success');
      }
      return 'delivered';
    } catch (e) {
      log.log(`Command endpoint not reached: ${errorText(e)}`);
      return 'failed';
    }
  }

  private async request(topic: string, value: string, renew: boolean) {
    let token: string | null = null;
    try {
      token = (await this.deps.idToken?.(renew)) ?? null;
    } catch (e) {
      // Sent without: the endpoint's answer says what that is worth.
      this.deps.log.log(`ID token not available: ${errorText(e)}`);
    }
    return this.deps.http.request('DELETE', commandUrl(this.deps.base, topic, value), {
      timeoutMs: this.deps.timeoutMs ?? COMMAND_TIMEOUT_MS,
      ...(token !== null ? { headers: { Authorization: `Bearer ${token}` } } : {}),
    });
  }

  private send(command: string, value: string): Promise<CommandOutcome> {
    return this.sendCommand(outgoingTopic(this.deps.registry.activeMac, command), value);
  }

  dumpDebugData(): Promise<CommandOutcome> {
    return this.send(Commands.dumpDebugData, CommandValues.dumpDebugData);
  }

  sendInstructions(message: string): Promise<CommandOutcome> {
    return this.send(Commands.instructions, message);
  }

  /** The grill setpoint card: one "setGrillTemp" step. */
  setGrillTemp(value: string): Promise<CommandOutcome> {
    return value === '' ? Promise.resolve('delivered') : this.sendInstructions(singleStep('setGrillTemp', value));
  }

  /** The probe 1 card: one "cookToTemp" step (the caller checks that probe 1 is plugged in). */
  setProbe1Target(value: string): Promise<CommandOutcome> {
    return value === '' ? Promise.resolve('delivered') : this.sendInstructions(singleStep('cookToTemp', value));
  }

  /** Probes 2 to 4: the target is also kept in the probe's reading at once, and taken back
   * when the command is not delivered. */
  async setProbeTarget(probe: ExtraProbe, value: string, reading: ProbeReading): Promise<CommandOutcome> {
    if (value === '') return 'delivered';
    const before = reading.hasSetpoint ? reading.setpoint : null;
    const target = parseDecimal(value) ?? 0;
    reading.setSetpoint(target);
    const outcome = await this.send(PROBE_COMMANDS[probe], value);
    // Unless a report moved it meanwhile.
    if (outcome !== 'delivered' && reading.setpoint === target) {
      if (before === null) reading.forgetSetpoint();
      else reading.setSetpoint(before);
    }
    return outcome;
  }

  cancelProgram(): Promise<CommandOutcome> {
    return this.send(Commands.cancelInstructions, CommandValues.cancelInstructions);
  }

  continueProgram(): Promise<CommandOutcome> {
    return this.send(Commands.continue, CommandValues.continue);
  }

  shutdown(): Promise<CommandOutcome> {
    return this.send(Commands.shutdown, CommandValues.shutdown);
  }

  sendBeginEnd(marker: typeof CommandValues.beginList | typeof CommandValues.endList): Promise<CommandOutcome> {
    return this.send(Commands.presets, marker);
  }

  /** A recipe from the catalogue, adapted to the grill's firmware. */
  sendRecipe(recipeString: string, firmwareVersion: number): Promise<CommandOutcome> {
    return this.sendInstructions(forFirmware(recipeString, firmwareVersion));
  }

  sendDebugReport(userName: string | undefined, report: string): Promise<CommandOutcome> {
    return this.send(`${Commands.appDebug}/${userName ?? 'null'}`, report);
  }
}
