// The control API of the simulated grills (JSON under /control/): what the control page's buttons
// and the browser tests use to drive grills.
import { isUsableMac } from '../../src/protocol/grill-mac';
import { isIncomingTopic, Reports } from '../../src/protocol/topics';
import type { ControlApi, ControlRequest } from '../control';
import { HttpError } from '../http';
import { isObject } from '../rtdb/path';
import { redact } from '../settings';
import { MAX_SCALE, MIN_SCALE } from './clock';
import type { SimGrill } from './controller';
import { SpecError, type GrillFleet, type GrillSpec } from './directory';
import { GRILL_MODELS, isGrillModel } from './models';
import { parseInstructions, InstructionError } from './program';
import { KeyMaker, MAX_SYNTHETIC_EVENTS, syntheticSession } from './sessions';
import { seededRandom, seedOf } from './thermal';

/**
 * Registers the HTTP routes through which the simulated grills are driven and inspected. A handler
 * finds its grill, reads the JSON body through small checkers that throw an HttpError on bad
 * input, calls the fleet or the grill, and answers with a view built after the change. Handlers
 * for an existing grill check the fields they use before touching it, so a request refused for its
 * fields leaves the grill as it was. Malformed input gives 400, an unknown grill 404, and a clash
 * with the current state 409. The fleet, its clock and the count of made-up sessions are shared by
 * the routes.
 */
const STATE_TEXT = ['off', 'running', 'shutting down'] as const;

/** How many phones have a record under the grill's owners (no uids: the page need not show them). */
function ownerCount(g: SimGrill): number {
  const owners = g.db.get(['grills', g.mac, 'owners']);
  // A grill without an owners node counts as 0 rather than failing.
  return isObject(owners) ? Object.keys(owners).length : 0;
}

/**
 * Builds a fresh snapshot from the live grill on each call. Things that are not under way
 * (program, session, firmware update, open lid) show as null, Wi-Fi passwords are reduced to an
 * enc flag, and push tokens pass through redact.
 */
export function grillView(g: SimGrill): Record<string, unknown> {
  // Taken once, so the probe rows come from the same sample. These are the texts the grill
  // reports, in which an unplugged probe reads as the PROBE_ABSENT number; the plugged flag tells
  // the two apart.
  const probes = g.probeTexts();
  const setup = g.setup;
  // The chamber figure is the model's own temperature to one decimal (225.46 becomes 225.5), not
  // the sampled reading the grill reports, so the two can differ. Probe and program step numbers
  // count from 1, while the arrays behind them count from 0.
  return {
    mac: g.mac,
    model: g.identity.model,
    title: g.identity.title,
    presence: g.presence,
    state: g.state,
    stateText: STATE_TEXT[g.state],
    setpoint: g.setpoint,
    chamber: Math.round(g.chamber.temp * 10) / 10,
    ambient: g.ambient,
    probes: g.probes.map((p, i) => ({ probe: i + 1, plugged: p.plugged, reading: probes[i], target: g.targets[i] })),
    program: g.program.running
      ? { steps: g.program.steps, step: g.program.index + 1, phase: g.program.phase, stepStartedAt: new Date(g.program.stepStartedAt).toISOString() }
      : null,
    firmware: {
      build: g.identity.firmware,
      version: g.identity.release,
      recommended: g.config.recommended,
      updatingTo: g.firmwareUpdate?.target ?? null,
    },
    heartbeat: { on: g.heartbeatOn, periodSeconds: g.config.heartbeatS },
    periods: { readingSeconds: g.config.readingPeriodS, sessionSeconds: g.config.sessionPeriodS },
    faults: { commands: g.commandsBroken, push: g.reporter.faults.push, trigger: g.reporter.faults.trigger },
    cookFaults: {
      burnOut: g.isBurntOut,
      lidOpenUntil: g.lidOpenUntil > g.now() ? new Date(g.lidOpenUntil).toISOString() : null,
      stalledProbes: g.probes.map((p) => p.isStalled),
      silent: g.isSilent,
    },
    session: g.sessions.key === null ? null : { key: g.sessions.key, events: g.sessions.events },
    claimsIgnored: g.config.claimsIgnored,
    owners: ownerCount(g),
    pushTokens: g.reporter.tokens.map((t) => redact(t)),
    reports: { ...g.reporter.stats, seq: g.reporter.seq, recent: g.reporter.recent.slice(-10) },
    presets: g.presets,
    appDebug: g.appDebug.slice(-5),
    setup: setup && {
      accessPoint: setup.apOpen ? 'open' : 'closed',
      join: setup.join,
      wifiConnected: setup.wifiConnected,
      mqttConnected: setup.mqttConnected,
      ssidTarget: setup.ssidTarget,
      visible: setup.visible.map((n) => ({ ssid: n.ssid, rssi: n.rssi, enc: n.password !== null })),
      saved: setup.saved.map((s) => ({ ssid: s.ssid, enabled: s.enabled })),
    },
  };
}

const body = (req: ControlRequest): Record<string, unknown> => {
  // A missing body counts as empty, so routes whose fields are all optional need none; a required
  // field is then refused by its own check.
  if (req.body === undefined) return {};
  if (!isObject(req.body)) throw new HttpError(400, 'body must be a JSON object');
  return req.body;
};

/**
 * Gives undefined only for an absent optional key. With required set it returns a boolean or
 * throws, which is why callers may cast the result. An explicit null is not absence and is
 * refused.
 */
function bool(b: Record<string, unknown>, key: string, required: boolean): boolean | undefined {
  const v = b[key];
  if (v === undefined && !required) return undefined;
  if (typeof v !== 'boolean') throw new HttpError(400, `"${key}" must be true or false`);
  return v;
}

/**
 * Both bounds are inclusive and text is not converted, so "225" in quotes is refused. Fractions
 * pass; callers that need a whole number check that themselves.
 */
function num(b: Record<string, unknown>, key: string, min: number, max: number, required: boolean): number | undefined {
  const v = b[key];
  if (v === undefined && !required) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) throw new HttpError(400, `"${key}" must be a number from ${min} to ${max}`);
  return v;
}

/**
 * A list shorter than four is accepted, even an empty one, and is handed on as given.
 */
function probeFlags(v: unknown): boolean[] | undefined {
  if (v === undefined) return undefined;
  if (!Array.isArray(v) || v.length > 4 || !v.every((x) => typeof x === 'boolean')) throw new HttpError(400, '"probes" must be up to four true/false flags');
  return v as boolean[];
}

/**
 * Turns a creation request into a GrillSpec. Optional fields are copied only when present, so a
 * key the caller left out stays absent from the spec and is not set to undefined.
 */
function specFromBody(fleet: GrillFleet, b: Record<string, unknown>): GrillSpec {
  // Only an absent mac gets a new one; null goes on to the text check and fails. The model and
  // start below use ??, so for them null also means the default.
  const mac = b['mac'] === undefined ? fleet.newMac() : b['mac'];
  if (typeof mac !== 'string') throw new HttpError(400, '"mac" must be a text');
  const model = b['model'] ?? 'allinone';
  if (!isGrillModel(model)) throw new HttpError(400, `"model" must be one of ${GRILL_MODELS.join(', ')}`);
  const start = b['start'] ?? 'online';
  if (start !== 'online' && start !== 'setup' && start !== 'offline') throw new HttpError(400, '"start" must be "online", "setup" or "offline"');
  const spec: GrillSpec = { mac, model, start };
  const instance = b['instance'];
  if (instance !== undefined) {
    if (typeof instance !== 'string') throw new HttpError(400, '"instance" must be the name of a database instance');
    spec.instance = instance;
  }
  const on = bool(b, 'on', false);
  if (on !== undefined) spec.on = on;
  const claimsIgnored = bool(b, 'claimsIgnored', false);
  if (claimsIgnored !== undefined) spec.claimsIgnored = claimsIgnored;
  const setpoint = num(b, 'setpoint', 150, 550, false);
  if (setpoint !== undefined) spec.setpoint = setpoint;
  const probes = probeFlags(b['probes']);
  if (probes) spec.probes = probes;
  const temps = b['probeTemps'];
  if (temps !== undefined) {
    // Fewer than four temperatures are fine here, unlike the lags below.
    if (!Array.isArray(temps) || temps.length > 4 || !temps.every((x) => typeof x === 'number' && Number.isFinite(x) && x >= 0 && x <= 300)) {
      throw new HttpError(400, '"probeTemps" must be up to four temperatures from 0 to 300');
    }
    spec.probeTemps = temps as number[];
  }
  const lags = b['probeLagMinutes'];
  if (lags !== undefined) {
    // Exactly four are needed: the controller makes one MeatProbe per lag, and its restore and
    // report code counts on four probes.
    if (!Array.isArray(lags) || lags.length !== 4 || !lags.every((x) => typeof x === 'number' && Number.isFinite(x) && x >= 5 && x <= 600)) {
      throw new HttpError(400, '"probeLagMinutes" must be four lags from 5 to 600 minutes');
    }
    spec.probeLagMinutes = lags as [number, number, number, number];
  }
  // An empty text is kept as given; only an absent key is skipped.
  for (const key of ['whatsCooking', 'notes'] as const) {
    const v = b[key];
    if (v === undefined) continue;
    if (typeof v !== 'string' || v.length > 200) throw new HttpError(400, `"${key}" must be a text of at most 200 characters`);
    spec[key] = v;
  }
  const firmware = num(b, 'firmware', 1, 9999, false);
  // A fraction is rounded, so 12.6 becomes 13. This has to come before the program is parsed,
  // because the parser is given this number.
  if (firmware !== undefined) spec.firmware = Math.round(firmware);
  const ambient = num(b, 'ambient', -20, 130, false);
  if (ambient !== undefined) spec.ambient = ambient;
  const reading = num(b, 'readingPeriodSeconds', 1, 3600, false);
  if (reading !== undefined) spec.readingPeriodS = reading;
  const heartbeat = num(b, 'heartbeatSeconds', 1, 3600, false);
  if (heartbeat !== undefined) spec.heartbeatS = heartbeat;
  // The upper limit matches the longest sampling period GrillConfig allows; the controller caps
  // the value as well.
  const session = num(b, 'sessionPeriodSeconds', 1, 30, false);
  if (session !== undefined) spec.sessionPeriodS = session;
  if (b['program'] !== undefined) {
    try {
      // The parser takes text, so the already parsed value is turned back into JSON. It gets 99 as
      // the firmware when the request names none.
      spec.program = parseInstructions(JSON.stringify(b['program']), spec.firmware ?? 99);
    } catch (err) {
      // Only the parser's own complaints become a 400; any other error goes on unchanged.
      if (err instanceof InstructionError) throw new HttpError(400, `"program": ${err.message}`);
      throw err;
    }
  }
  return spec;
}

function timeView(fleet: GrillFleet): Record<string, unknown> {
  // The clock is read once so that now and iso name the same moment.
  const now = fleet.clock.now();
  return { scale: fleet.clock.scale, now, iso: new Date(now).toISOString(), running: fleet.clock.running };
}

/** How many grills GET /control/state names. */
export const STATE_GRILLS = 20;

/** Simulated time moved on by one request at most: a day. */
const MAX_ADVANCE_MS = 86_400_000;

/**
 * Call this once per control API and fleet: the handlers close over both. In hints, only an
 * ownClock of exactly false stops requests from starting or stopping the clock; leaving it out
 * allows them.
 */
export function addGrillRoutes(control: ControlApi, fleet: GrillFleet, hints: { wifiPassword: string; ownClock?: boolean }): void {
  const grill = (req: ControlRequest): SimGrill => {
    const g = fleet.get(req.params['mac'] ?? '');
    // The mac comes from the caller, so at most 64 characters of it are echoed in the message.
    if (!g) throw new HttpError(404, `no grill ${String(req.params['mac']).slice(0, 64)}`);
    return g;
  };
  // With several database instances, each grill says which one it reports into.
  const withInstance = (g: SimGrill) => ({ ...grillView(g), instance: fleet.instanceOf(g.mac) });
  // Called after the change has been made, so the answer shows its effect.
  const view = (g: SimGrill) => ({ body: withInstance(g) });
  // A function rather than a value, because the grill in set-up mode changes over time; it is null
  // when there is none.
  const accessPoint = () => ({ url: fleet.accessPoint.url, grill: fleet.setupGrill()?.mac ?? null, wifiPassword: hints.wifiPassword });

  // The state at a glance is polled while thousands of grills may run: it names the first few and
  // counts the rest, so its answer does not grow with the fleet (GET /control/grills lists all).
  control.section('grills', () => {
    const grills: Array<Record<string, unknown>> = [];
    for (const g of fleet.grills.values()) {
      // Tested before adding, so the list stops at exactly STATE_GRILLS entries while count below
      // still gives the whole fleet.
      if (grills.length === STATE_GRILLS) break;
      grills.push({ mac: g.mac, presence: g.presence, state: g.state, chamber: Math.round(g.chamber.temp) });
    }
    return {
      time: timeView(fleet),
      count: fleet.grills.size,
      running: fleet.runningCount,
      grills,
      accessPoint: { url: fleet.accessPoint.url, grill: fleet.setupGrill()?.mac ?? null },
    };
  });

  control.route('GET', '/control/grills', (req) => {
    // ?limit=N: the first N only (the control page's, with thousands of grills running).
    const text = req.query.get('limit');
    // Without a limit, Infinity keeps the loop's length test from ever stopping it.
    const limit = text === null ? Infinity : Number(text);
    // The pattern refuses forms that Number would accept, such as "1e3" or an empty text (which
    // becomes 0). The second test refuses "0" and "000", which do match the pattern.
    if (text !== null && !(/^\d{1,6}$/.test(text) && limit >= 1)) throw new HttpError(400, '"limit" must be a whole number from 1 to 999999');
    const grills: Array<Record<string, unknown>> = [];
    for (const g of fleet.grills.values()) {
      if (grills.length >= limit) break;
      grills.push(withInstance(g));
    }
    // Here count is the size of the fleet, not of the list, so a page that asked for a few can
    // tell how many there are.
    return { body: { time: timeView(fleet), accessPoint: accessPoint(), instances: fleet.instanceNames, count: fleet.grills.size, grills } };
  });
  control.route('POST', '/control/grills', (req) => {
    try {
      return { status: 201, body: withInstance(fleet.create(specFromBody(fleet, body(req)))) };
    } catch (err) {
      // The status hangs on the wording: a SpecError whose message contains "exists" becomes 409,
      // any other 400. Rewording those messages can change the status callers see. The HttpErrors
      // of specFromBody are rethrown below.
      if (err instanceof SpecError) throw new HttpError(err.message.includes('exists') ? 409 : 400, err.message);
      throw err;
    }
  });
  control.route('GET', '/control/grills/:mac', (req) => view(grill(req)));
  control.route('DELETE', '/control/grills/:mac', (req) => {
    // The lookup runs first, so removing an unknown grill answers 404.
    fleet.remove(grill(req).mac);
    return { body: { ok: true } };
  });

  control.route('POST', '/control/grills/:mac/power', (req) => {
    const g = grill(req);
    const b = body(req);
    const on = bool(b, 'on', true);
    const setpoint = num(b, 'setpoint', 150, 550, false);
    // On a running grill this changes only the setpoint, if one is given. Shutting down acts only
    // on a running grill and takes it to state 2; a later tick moves it to 0 once the chamber has
    // cooled or the cooling time is up. A setpoint sent with "on" false is checked but not
    // applied.
    if (on) g.powerOn(setpoint);
    else g.shutdown();
    return view(g);
  });
  control.route('POST', '/control/grills/:mac/probes', (req) => {
    const g = grill(req);
    const b = body(req);
    const probe = num(b, 'probe', 1, 4, true) as number;
    // The range check lets 2.5 through, and the probe number is used as an array index after
    // subtracting 1.
    if (!Number.isInteger(probe)) throw new HttpError(400, '"probe" must be 1, 2, 3 or 4');
    const plugged = bool(b, 'plugged', true) as boolean;
    const temperature = num(b, 'temperature', 0, 300, false);
    // The temperature counts only when plugging in; without one the meat starts at 40. The grill
    // sends changed probe readings at once, without waiting for its next reading report.
    g.plug(probe as 1 | 2 | 3 | 4, plugged, temperature);
    return view(g);
  });
  control.route('POST', '/control/grills/:mac/ambient', (req) => {
    const g = grill(req);
    // This only stores the air temperature. The chamber and probes start to follow it at the next
    // tick, one simulated second apart.
    g.setAmbient(num(body(req), 'temperature', -20, 130, true) as number);
    return view(g);
  });
  control.route('POST', '/control/grills/:mac/setup', (req) => {
    const g = grill(req);
    // Goes through the fleet rather than the grill, since the fleet is what answers which grill is
    // in set-up mode.
    fleet.enterSetup(g);
    return view(g);
  });
  control.route('POST', '/control/grills/:mac/reset', (req) => {
    const g = grill(req);
    // Off the cloud, send drops its reports, so the targets would clear without the phones hearing
    // of the reset.
    if (g.presence !== 'online') throw new HttpError(409, `grill ${g.mac} is not on the cloud`);
    g.reset();
    return view(g);
  });
  control.route('POST', '/control/grills/:mac/heartbeat', (req) => {
    const g = grill(req);
    const b = body(req);
    // A period is stored even when beats are being switched off, and leaving it out keeps the
    // current one. The timer restarts either way, and a grill that is on and online beats at once.
    g.setHeartbeat(bool(b, 'on', true) as boolean, num(b, 'periodSeconds', 1, 3600, false));
    return view(g);
  });
  control.route('POST', '/control/grills/:mac/break', (req) => {
    const g = grill(req);
    const b = body(req);
    const commands = bool(b, 'commands', false);
    const push = bool(b, 'push', false);
    const trigger = bool(b, 'trigger', false);
    // The three faults are independent: true breaks, false mends, and an absent flag leaves its
    // fault alone, so an empty body just returns the view.
    if (commands !== undefined) g.commandsBroken = commands;
    if (push !== undefined) g.reporter.faults.push = push;
    if (trigger !== undefined) g.reporter.faults.trigger = trigger;
    return view(g);
  });
  // What goes wrong in a cook: the hopper runs dry, the lid is opened, a probe stalls, the grill
  // stops reporting (it still takes the control API's calls and the phone's commands).
  control.route('POST', '/control/grills/:mac/cook-faults', (req) => {
    const g = grill(req);
    const b = body(req);
    const burnOut = bool(b, 'burnOut', false);
    const lid = num(b, 'lidOpenSeconds', 0, 3600, false);
    const stalled = b['stalledProbes'];
    // Position decides the probe and null skips it: [null, true] stalls probe 2 and leaves the
    // others alone.
    if (stalled !== undefined && (!Array.isArray(stalled) || stalled.length > 4 || !stalled.every((x) => x === null || typeof x === 'boolean'))) {
      throw new HttpError(400, '"stalledProbes" must be up to four true/false flags (null leaves a probe as it is)');
    }
    const silent = bool(b, 'silent', false);
    // Refuses a request that would do nothing, such as one with a misspelt key. An empty
    // stalledProbes list still counts as given.
    if (burnOut === undefined && lid === undefined && stalled === undefined && silent === undefined) {
      throw new HttpError(400, 'say "burnOut", "lidOpenSeconds", "stalledProbes" or "silent"');
    }
    // False refills the hopper to its starting level, not to what it held before it ran dry.
    if (burnOut !== undefined) g.burnOut(burnOut);
    // A length of 0 shuts the lid; 60 keeps it open until 60,000 simulated ms from now, when a
    // tick closes it.
    if (lid !== undefined) g.openLid(lid);
    (stalled as Array<boolean | null> | undefined)?.forEach((on, i) => on !== null && g.stallProbe((i + 1) as 1 | 2 | 3 | 4, on));
    if (silent !== undefined) g.isSilent = silent;
    return view(g);
  });
  control.route('POST', '/control/grills/:mac/debug-ping', (req) => {
    const g = grill(req);
    const value = body(req)['value'];
    // Report values travel as text, so 30 without quotes is refused.
    if (typeof value !== 'string' || !/^(stop|\d{1,5})$/.test(value)) throw new HttpError(400, '"value" must be "stop" or a number of seconds as text');
    g.send(Reports.debugPing, value);
    return view(g);
  });
  control.route('POST', '/control/grills/:mac/report', (req) => {
    const g = grill(req);
    const b = body(req);
    const topic = b['topic'];
    const value = b['value'];
    if (typeof topic !== 'string' || !isIncomingTopic(topic)) throw new HttpError(400, '"topic" must be one of the incoming topics, e.g. "/grill/progAlert"');
    if (typeof value !== 'string' || value.length > 4096) throw new HttpError(400, '"value" must be a text of at most 4096 characters');
    // Without this check the caller would get a success for a report that send never passes on.
    if (g.presence !== 'online') throw new HttpError(409, `grill ${g.mac} is not on the cloud`);
    // This sends a report without changing the grill's own state. The value is remembered as last
    // sent, so a made-up probe reading is followed by the real one at the next reading report,
    // because the two differ.
    g.send(topic, value);
    return view(g);
  });

  // A finished session of N events for any grill (one of the fleet or not): big sessions for the
  // benchmarks and the tests of the chart.
  let made = 0;
  control.route('POST', '/control/sessions', (req) => {
    const b = body(req);
    const mac = b['mac'];
    // The mac becomes part of a database path below, and it need not belong to the fleet, so no
    // lookup has vouched for it.
    if (typeof mac !== 'string' || !isUsableMac(mac)) throw new HttpError(400, '"mac" must be a text usable as a database key');
    const events = num(b, 'events', 1, MAX_SYNTHETIC_EVENTS, true) as number;
    if (!Number.isInteger(events)) throw new HttpError(400, `"events" must be a whole number from 1 to ${MAX_SYNTHETIC_EVENTS}`);
    const periodS = num(b, 'periodSeconds', 1, 3600, false) ?? 10;
    const texts: Record<'whatsCooking' | 'notes', string> = { whatsCooking: 'Long cook', notes: `${events} events` };
    for (const key of ['whatsCooking', 'notes'] as const) {
      const v = b[key];
      if (v === undefined) continue;
      if (typeof v !== 'string' || v.length > 200) throw new HttpError(400, `"${key}" must be a text of at most 200 characters`);
      texts[key] = v;
    }
    // Ten events are counted per period and a part period is rounded up: 95 events at 10 seconds
    // give 10 periods, or 100,000 ms. Without a given start, the session begins that long before
    // the simulated present.
    const duration = Math.ceil(events / 10) * periodS * 1000;
    let start = fleet.clock.now() - duration;
    if (b['start'] !== undefined) {
      // Anything but text becomes NaN and so fails the same check as an unreadable date.
      const at = typeof b['start'] === 'string' ? Date.parse(b['start']) : Number.NaN;
      if (!Number.isFinite(at)) throw new HttpError(400, '"start" must be an ISO 8601 date-time');
      start = at;
    }
    // The counter makes two otherwise equal requests differ in seed, while the same requests
    // repeated in the same order against a new registration, with the same starts, get the same
    // seeds.
    const seed = `${mac}/${start}/${++made}`;
    // The key and the cook draw from separate random streams, so the numbers used for one do not
    // shift those of the other.
    const session = syntheticSession({ events, start, periodS, ...texts }, new KeyMaker(seededRandom(seedOf(seed))), seededRandom(seedOf(`${seed}/cook`)));
    const db = fleet.dbOf(mac);
    // A null means the grill's instance is not served here, so nothing has been written when this
    // is refused.
    if (db === null)
      throw new HttpError(409, `the directory places grill ${mac} on database instance ${fleet.instanceOf(mac)}, which this cloud does not serve`);
    // The finished session is written in one go, directly to the database and not through a
    // grill's recorder.
    db.set(`grills/${mac}/sessions/${session.key}`, session.node);
    return {
      status: 201,
      body: {
        key: session.key,
        path: `grills/${mac}/sessions/${session.key}`,
        events,
        start: new Date(start).toISOString(),
        end: new Date(session.end).toISOString(),
      },
    };
  });

  control.route('GET', '/control/time', () => ({ body: timeView(fleet) }));
  control.route('POST', '/control/time', (req) => {
    const b = body(req);
    const scale = num(b, 'scale', MIN_SCALE, MAX_SCALE, false);
    const running = b['running'];
    if (running !== undefined && typeof running !== 'boolean') throw new HttpError(400, '"running" must be true or false');
    const advance = num(b, 'advance', 0, MAX_ADVANCE_MS, false);
    // An advance of 0 or a running of false is still a request, so the test is for undefined
    // rather than for falsy values.
    if (scale === undefined && running === undefined && advance === undefined) throw new HttpError(400, 'say "scale", "running" or "advance"');
    // A clock a test steps itself is left to that test.
    if (running !== undefined && hints.ownClock === false) throw new HttpError(409, 'this clock is driven by its owner');
    // The order matters when fields are combined: the new scale is set first, and stopping comes
    // before advancing, so one request can halt the clock and then step it by a chosen amount.
    if (scale !== undefined) fleet.clock.setScale(scale);
    if (running === true) fleet.clock.start();
    if (running === false) fleet.clock.stop();
    if (advance !== undefined) fleet.clock.advance(advance);
    return { body: timeView(fleet) };
  });
  control.route('GET', '/control/access-point', () => ({ body: accessPoint() }));
}
