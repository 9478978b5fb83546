// Every grill report passes through here: from push messages, from the trigger node and from the
// replay of the stored parameters. One message is handled to completion before the next. The
// dispatcher changes the models and does no I/O; what concerns the link (a heartbeat, the debug
// reports asked for or stopped) it tells whoever listens, and the link decides what to do.
import { errorText, logFailure, type DiagnosticLog, type PreferencesStore } from '../platform/ports';
import { parseDebugData } from '../protocol/debug-data';
import { parseJsonObject } from '../protocol/json-object';
import { readStepReport, ReportFormatError } from '../protocol/program-json';
import { isNone, parameterTopic, PROBE_ABSENT, Reports, type IncomingTopic } from '../protocol/topics';
import { parseIsoMicros, parseWhole, requireDecimal, requireWhole, textForm, WireValueError } from '../protocol/wire-values';
import type { AppModels } from '../state/app-models';
import { Program } from '../state/program';
import type { ExtraProbe, ProbeNumber } from '../state/probe-number';
import { saveActiveGrill, saveGrillList } from './registry-store';
import { ReportTwins, type ReportRoad } from './report-twins';

export type MessageMap = Record<string, unknown>;

type DispatcherModels = Pick<
  AppModels,
  'registry' | 'identity' | 'linkStatus' | 'grillStatus' | 'probePresence' | 'chamber' | 'probes' | 'running' | 'ui' | 'reportAge'
>;

/** What the dispatcher saw that is no model's to take: the link listens. */
interface DispatcherEvents {
  /** The active grill's heartbeat. */
  heartbeat(): void;
  /** The grill asks for a debug report every so many seconds (0 when the period is no number). */
  debugReportsAsked(periodSeconds: number): void;
  /** The grill says "stop" to the debug reports. */
  debugReportsStopped(): void;
}

interface DispatcherDeps {
  models: DispatcherModels;
  prefs: PreferencesStore;
  log: DiagnosticLog;
  now?: () => Date;
}

type Handler = (value: string) => void;

function decodeObject(text: string): Record<string, unknown> {
  const object = parseJsonObject(text);
  if (!object) throw new ReportFormatError('the value is not a JSON object');
  return object;
}

/** Reports whose copy by the other road is dropped. Readings, setpoints, state and probe presence
 * each set their own values, so the second copy can only repeat them. A program alert's second
 * copy would open its dialog again after its "Confirm" (which the grill would take for the next
 * step's); a new alert of the same text is a new report and opens. Program and timer topics act on
 * what came before them and are applied by whichever road brings them (the roads may order them
 * differently). */
function isTwinCheckedTopic(topic: string): boolean {
  return topic.startsWith(parameterTopic('G4', '')) || topic.startsWith(parameterTopic('G5', '')) || topic === Reports.programAlert;
}

export class ReportDispatcher {
  private readonly handlers: Record<IncomingTopic, Handler>;
  private readonly twins: ReportTwins;
  private readonly listeners = new Set<DispatcherEvents>();

  constructor(private readonly deps: DispatcherDeps) {
    this.twins = new ReportTwins(() => (deps.now ? deps.now().getTime() : Date.now()));
    const m = deps.models;
    const log = deps.log;
    const nothing: Handler = () => undefined;
    const extraProbe =
      (probe: ExtraProbe): Handler =>
      (value) => {
        const reading = requireDecimal(value);
        if (reading >= PROBE_ABSENT) {
          m.probePresence.setConnected(probe, false);
          m.probes[probe].setNoReading(m.probes[probe].actual);
        } else {
          m.probePresence.setConnected(probe, true);
          m.probes[probe].setActual(reading);
        }
      };
    const setpoint =
      (probe: ProbeNumber): Handler =>
      (value) =>
        m.probes[probe].setSetpoint(requireDecimal(value));
    // Exhaustive by type: a topic without a handler does not compile.
    this.handlers = {
      [Reports.continueAck]: () => {
        if (!m.ui.isContinuePending) return;
        m.ui.setContinuePending(false);
        m.ui.acknowledgeProgramAlert();
      },
      [Reports.programAlert]: (value) => {
        // The replay at a link start brings the alert the grill waits on, maybe open already.
        if (value === '-1' || m.ui.isProgramAlertOpen(value)) return;
        if (m.ui.isContinuePending) m.ui.closeProgramAlert();
        m.ui.openProgramAlert(value);
      },
      [Reports.productId]: (value) => m.identity.update({ vorProductId: parseWhole(value) ?? 0 }),
      [Reports.grillState]: (value) => m.linkStatus.setGrillState(parseWhole(value) ?? 2),
      [Reports.heatDemand]: nothing,
      [Reports.fanSpeed]: nothing,
      [Reports.pelletLevel]: nothing,
      [Reports.chamberSetpoint]: (value) => m.chamber.setSetpoint(requireDecimal(value)),
      [Reports.chamberReading]: (value) => m.chamber.setActual(requireDecimal(value)),
      [Reports.probe1Reading]: (value) => {
        const reading = requireWhole(value);
        const plugged = reading !== PROBE_ABSENT;
        m.probePresence.setProbe1Connected(plugged);
        if (plugged) m.probes[1].setActual(reading);
        else m.probes[1].setNoReading();
      },
      [Reports.probe1Setpoint]: setpoint(1),
      [Reports.probe2Reading]: extraProbe(2),
      [Reports.probe3Reading]: extraProbe(3),
      [Reports.probe4Reading]: extraProbe(4),
      [Reports.probe1SetpointAgain]: setpoint(1),
      [Reports.probe2Setpoint]: setpoint(2),
      [Reports.probe3Setpoint]: setpoint(3),
      [Reports.probe4Setpoint]: setpoint(4),
      [Reports.cancelReceived]: nothing,
      [Reports.currentProgram]: (value) => this.currentProgram(value),
      [Reports.currentStep]: (value) => this.currentStep(value),
      [Reports.debugPing]: (value) => {
        if (value === 'stop') this.emit((l) => l.debugReportsStopped());
        else {
          const seconds = parseWhole(value) ?? 0;
          this.emit((l) => l.debugReportsAsked(seconds));
        }
      },
      [Reports.resetTime]: (value) => this.resetTime(value),
      [Reports.firmwareVersion]: (value) => m.identity.setFirmwareVersion(parseWhole(value) ?? 0),
      [Reports.debugData]: (value) => {
        const report = parseDebugData(value);
        for (const line of report.failures) log.log(line);
        m.identity.update(report.identity);
        m.grillStatus.answered(report.rssi);
        log.log(`rssi = ${report.rssi}`);
        log.log(`g4list values = ${report.g4values.join(', ')}`);
      },
      [Reports.heartbeat]: () => this.emit((l) => l.heartbeat()),
    };
  }

  /** Handles one message map; never throws and never waits. A live report names the road it came
   * by where known: a parameter report already applied that comes again by the other road changes
   * nothing. A replay of the stored parameters says nothing about when the grill was last heard
   * from. */
  handle(map: MessageMap, origin: ReportRoad | 'live' | 'replay' = 'live'): void {
    const { log } = this.deps;
    try {
      const deviceId = map.deviceId;
      if (deviceId === undefined || deviceId === null || deviceId === '') {
        log.log(`Message : ${textForm(map)}`);
        log.log('DeviceId is null, ending the function.');
        return;
      }
      // Another grill's message (one this phone set up too) costs nothing, not even a log line.
      const active = this.deps.models.registry.activeMac;
      if (!String(deviceId).includes(active)) return;
      let topic = '';
      let value: unknown = '';
      for (const [key, entry] of Object.entries(map)) {
        if (key.includes('/grill')) {
          topic = key;
          value = entry;
        }
      }
      if (
        (origin === 'push' || origin === 'trigger') &&
        typeof value === 'string' &&
        isTwinCheckedTopic(topic) &&
        !this.twins.isFirst(origin, active, topic, value)
      ) {
        log.log(`${topic} by ${origin}: a copy of a report already applied`);
        return;
      }
      log.log(`Message : ${textForm(map)}`);
      log.log('active grill match');
      const handler = Object.prototype.hasOwnProperty.call(this.handlers, topic) ? this.handlers[topic as IncomingTopic] : undefined;
      if (!handler) {
        log.log('no match for topic');
        return;
      }
      if (typeof value !== 'string') throw new WireValueError(`the value of ${topic} is not a text`);
      if (origin !== 'replay') this.deps.models.reportAge.heard(topic === Reports.heartbeat ? value : null);
      handler(value);
    } catch (e) {
      // A value the models cannot take: the rest of this message is dropped, nothing is undone.
      log.log(`Message ignored: ${errorText(e)}`);
    }
  }

  /** Tells `events` what the dispatcher sees from now on; returns the end of it. */
  listen(events: DispatcherEvents): () => void {
    this.listeners.add(events);
    return () => this.listeners.delete(events);
  }

  private emit(tell: (events: DispatcherEvents) => void): void {
    for (const l of this.listeners) tell(l);
  }

  private currentProgram(value: string): void {
    const { running } = this.deps.models;
    if (isNone(value)) {
      running.setActive(false);
      return;
    }
    const program = Program.fromJson(decodeObject(value));
    running.start(program);
    if (program.steps.length > 0) running.setActive(true);
  }

  private currentStep(value: string): void {
    const { running } = this.deps.models;
    if (isNone(value)) {
      running.setStep(0);
      return;
    }
    const report = readStepReport(decodeObject(value), (this.deps.now ?? (() => new Date()))());
    running.setStep(report.index, report.startTime);
  }

  /** The grill was reset after this phone learnt it: the phone forgets it. */
  private resetTime(value: string): void {
    const { log, models, prefs } = this.deps;
    const resetAt = parseIsoMicros(value);
    if (resetAt === null) throw new WireValueError(`"${value}" is not a date-time`);
    const registry = models.registry;
    const position = registry.macs.indexOf(registry.activeMac);
    if (position < 0) return;
    const setTime = registry.setTimes[position];
    if (!setTime || setTime.date.getTime() * 1000 + setTime.micros >= resetAt) return;
    log.log(`Grill ${registry.activeMac} was reset at ${value}; removing it from this phone`);
    const failed = logFailure(log, 'Preference write failed');
    registry.removeGrill(position);
    void saveGrillList(registry, prefs, failed);
    const first = registry.macs[0];
    if (first !== undefined) registry.setActiveGrill(first, registry.names[0] ?? '');
    void saveActiveGrill(registry, prefs, failed);
  }
}
