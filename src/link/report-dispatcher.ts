// Every grill report passes through here: from push messages, from the trigger node and from the
// replay of the stored parameters. One message is handled to completion before the next.
import { ActiveRecipe, CurrentInfo, ReportFormatError, type RunningRecipe } from '../state/program';
import type { GrillParametersProvider } from '../state/grill-identity';
import type { Grill, Probe1, Probe2, Probe3, Probe4, Tab1, TabInfo } from '../state/temperature-reading';
import type { MqttInfo } from '../state/grill-registry';
import { PrefKeys } from '../protocol/pref-keys';
import type { DiagnosticLog, PreferencesStore } from '../platform/ports';
import { applyDebugData } from '../protocol/debug-data';
import { isNone, PROBE_ABSENT, type IncomingTopic } from '../protocol/topics';
import { parseIsoMicros, parseWhole, requireDecimal, requireWhole, textForm, WireValueError } from '../protocol/wire-values';

export type MessageMap = Record<string, unknown>;

export interface DispatcherModels {
  registry: MqttInfo;
  tabInfo: TabInfo;
  tab1: Tab1;
  grill: Grill;
  probe1: Probe1;
  probe2: Probe2;
  probe3: Probe3;
  probe4: Probe4;
  running: RunningRecipe;
  /** The locator's provider, which is also the one the screens see. */
  parameters: GrillParametersProvider;
}

/** The home screen state's fields that reports write. */
export interface LinkFields {
  probe1Connected: boolean;
  grillFirmwareVersion: number;
  grillRssi: number;
  grillResponded: boolean | null;
  continuePending: boolean;
}

/** What the dispatcher asks of the screens and of the link around it. */
export interface DispatcherPorts {
  openProgramAlert(message: string): void;
  closeProgramAlert(): void;
  /** Restarts the connection watchdog; false when there is none yet. */
  restartWatchdog(): boolean;
  startDebugReports(periodSeconds: number): void;
  stopDebugReports(): void;
  /** Tells the screens that home-state fields changed. */
  fieldsChanged(): void;
}

export interface DispatcherDeps {
  models: DispatcherModels;
  fields: LinkFields;
  ports: DispatcherPorts;
  prefs: PreferencesStore;
  log: DiagnosticLog;
  now?: () => Date;
}

type Handler = (value: string) => void;

export class Dispatcher {
  private readonly handlers: Record<IncomingTopic, Handler>;

  constructor(private readonly deps: DispatcherDeps) {
    const m = deps.models;
    const f = deps.fields;
    const log = deps.log;
    const nothing: Handler = () => undefined;
    const probeReading = (setConnected: (flag: boolean) => void, probe: Probe2 | Probe3 | Probe4): Handler => (value) => {
      const reading = requireDecimal(value);
      if (reading >= PROBE_ABSENT) {
        setConnected(false);
      } else {
        setConnected(true);
        probe.updateActual(reading);
      }
    };
    // Exhaustive by type: a topic without a handler does not compile.
    this.handlers = {
      '/grill/continueAck': () => {
        if (!f.continuePending) return;
        f.continuePending = false;
        deps.ports.closeProgramAlert();
        deps.ports.fieldsChanged();
      },
      '/grill/progAlert': (value) => {
        if (value === '-1') return;
        if (f.continuePending) deps.ports.closeProgramAlert();
        deps.ports.openProgramAlert(value);
      },
      '/grill/G4/0': (value) => {
        m.parameters.grillVORProductID = parseWhole(value) ?? 0;
        log.log(`Saving the VOR Product ID - ${m.parameters.grillVORProductID}`);
      },
      '/grill/G4/1': (value) => m.tabInfo.updateGrillState(parseWhole(value) ?? 2),
      '/grill/G4/2': nothing,
      '/grill/G4/3': nothing,
      '/grill/G4/8': nothing,
      '/grill/G4/4': (value) => m.grill.updateSetTemp(requireDecimal(value)),
      '/grill/G4/6': (value) => m.grill.updateActual(requireDecimal(value)),
      '/grill/G4/14': (value) => {
        const reading = requireWhole(value);
        if (reading === PROBE_ABSENT) {
          f.probe1Connected = false;
          deps.ports.fieldsChanged();
          m.probe1.updateActual(0);
        } else {
          f.probe1Connected = true;
          deps.ports.fieldsChanged();
          m.probe1.updateActual(reading);
        }
      },
      '/grill/G4/15': (value) => m.probe1.updateSetTemp(requireDecimal(value)),
      '/grill/G5/1': probeReading((flag) => m.tab1.setProbe2(flag), m.probe2),
      '/grill/G5/2': probeReading((flag) => m.tab1.setProbe3(flag), m.probe3),
      '/grill/G5/3': probeReading((flag) => m.tab1.setProbe4(flag), m.probe4),
      '/grill/G5/14': (value) => m.probe1.updateSetTemp(requireDecimal(value)),
      '/grill/G5/15': (value) => m.probe2.updateSetTemp(requireDecimal(value)),
      '/grill/G5/16': (value) => m.probe3.updateSetTemp(requireDecimal(value)),
      '/grill/G5/17': (value) => m.probe4.updateSetTemp(requireDecimal(value)),
      '/grill/instructions/cancel/RX': nothing,
      '/grill/currentRecipe': (value) => this.currentRecipe(value),
      '/grill/currentStep': (value) => this.currentStep(value),
      '/grill/appDebugPing': (value) => {
        if (value === 'stop') deps.ports.stopDebugReports();
        else deps.ports.startDebugReports(parseWhole(value) ?? 0);
      },
      '/grill/resetTime': (value) => this.resetTime(value),
      '/grill/version': (value) => {
        f.grillFirmwareVersion = parseWhole(value) ?? 0;
        deps.ports.fieldsChanged();
      },
      '/grill/debugData': (value) => {
        const result = applyDebugData(value, m.parameters, log);
        f.grillRssi = result.rssi;
        f.grillResponded = true;
        deps.ports.fieldsChanged();
        log.log(`rssi = ${result.rssi}`);
        log.log(`g4list values = ${result.g4values.join(', ')}`);
      },
      '/grill/timeStamp': () => {
        if (deps.ports.restartWatchdog()) log.log('connection watchdog reset');
      },
    };
  }

  /** Handles one message map; never throws and never waits. */
  _onFcmMessage(map: MessageMap): void {
    const { log } = this.deps;
    try {
      log.log(`Message : ${textForm(map)}`);
      const deviceId = map.deviceId;
      if (deviceId === undefined || deviceId === null || deviceId === '') {
        log.log('DeviceId is null, ending the function.');
        return;
      }
      let topic = '';
      let value: unknown = '';
      for (const [key, entry] of Object.entries(map)) {
        log.log(`${key} : ${textForm(entry)}`);
        if (key.includes('/grill')) {
          log.log(`Topic ${key} : ${textForm(entry)}`);
          topic = key;
          value = entry;
        }
      }
      if (!String(deviceId).includes(this.deps.models.registry.activeGrill)) return;
      log.log('active grill match');
      const handler = Object.prototype.hasOwnProperty.call(this.handlers, topic) ? this.handlers[topic as IncomingTopic] : undefined;
      if (!handler) {
        log.log('no match for topic');
        return;
      }
      if (typeof value !== 'string') throw new WireValueError(`the value of ${topic} is not a text`);
      handler(value);
    } catch (e) {
      // A value the models cannot take: the rest of this message is dropped, nothing is undone.
      log.log(`Message ignored: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private currentRecipe(value: string): void {
    const { log, models } = this.deps;
    log.log(`Incoming Recipe : ${value}`);
    if (isNone(value)) {
      log.log('Turning off current recipe');
      models.running.setActive(false);
      return;
    }
    const recipe = ActiveRecipe.fromJson(decodeObject(value));
    models.running.updateActiveRecipe(recipe);
    if (recipe.steps.length > 0) {
      models.running.setActive(true);
      log.log('Setting runningRecipe Active to true');
    } else {
      log.log('No Steps found in JSON');
    }
  }

  private currentStep(value: string): void {
    const { log, models } = this.deps;
    log.log(`Got currentStep message ${value}`);
    if (isNone(value)) {
      models.running.updateActiveStep(0);
      return;
    }
    const info = CurrentInfo.fromJson(decodeObject(value), (this.deps.now ?? (() => new Date()))());
    models.running.updateActiveStep(info.index, info.startTime);
  }

  private resetTime(value: string): void {
    const { log, models, prefs } = this.deps;
    const resetAt = parseIsoMicros(value);
    if (resetAt === null) throw new WireValueError(`"${value}" is not a date-time`);
    const registry = models.registry;
    const position = registry.grillList.indexOf(registry.activeGrill);
    if (position < 0) return;
    const setTime = registry.setTimes[position];
    if (!setTime || setTime.date.getTime() * 1000 + setTime.micros >= resetAt) return;
    log.log(`Grill ${registry.activeGrill} was reset at ${value}; removing it from this phone`);
    const failed = (e: unknown) => log.log(`Preference write failed: ${String(e)}`);
    registry.removeGrill(position);
    void registry.saveGrillList(prefs, failed);
    const first = registry.grillList[0];
    if (first !== undefined) registry.setActiveGrill(first, registry.nameList[0] ?? '');
    prefs.setString(PrefKeys.activeGrill, registry.activeGrill).catch(failed);
    prefs.setString(PrefKeys.activeName, registry.activeName).catch(failed);
  }
}

function decodeObject(text: string): Record<string, unknown> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new ReportFormatError('the value is not JSON');
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new ReportFormatError('the value is not a JSON object');
  return decoded as Record<string, unknown>;
}
