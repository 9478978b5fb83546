// A simulated grill of the local grill cloud, driven through its control API.
import { E2E_CLOUD_URL, controlHeaders } from '../ports';

export interface SimGrillSpec {
  mac: string;
  on?: boolean;
  setpoint?: number;
  probes?: boolean[];
  probeTemps?: number[];
  /** How slowly each probe's meat follows the chamber (a cut's size), in minutes. */
  probeLagMinutes?: [number, number, number, number];
  program?: { action: string; actionValue: string; alertMe: string }[];
  heartbeatSeconds?: number;
  /** The controller firmware it reports on "/grill/version". */
  firmware?: number;
  /** The database instance it reports into (the cloud writes the directory); the app's by default. */
  instance?: string;
}

export interface SimGrillView {
  mac: string;
  presence: 'online' | 'setup' | 'offline';
  state: number;
  setpoint: number;
  chamber: number;
  probes: { probe: number; plugged: boolean; reading: string; target: number }[];
  program: { steps: { action: string; actionValue: string; alertMe: string }[]; step: number; phase: string } | null;
  /** The list markers of recipe programs: open between "Begin_List" and "End_List". */
  presets: { open: boolean; lists: number };
  cookFaults: { burnOut: boolean; lidOpenUntil: string | null; stalledProbes: boolean[]; silent: boolean };
}

/** What can go wrong in a cook (see the cloud's cook-faults route). */
export interface CookFaults {
  burnOut?: boolean;
  lidOpenSeconds?: number;
  stalledProbes?: boolean[];
  silent?: boolean;
}

export class SimGrill {
  constructor(
    readonly mac: string,
    private readonly url = E2E_CLOUD_URL,
  ) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    // A request that changes state is JSON, `{}` when it has nothing to say (the cloud refuses others).
    const sent = body ?? (method === 'GET' ? undefined : {});
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers: controlHeaders(sent !== undefined),
      body: sent === undefined ? undefined : JSON.stringify(sent),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  static async create(spec: SimGrillSpec): Promise<SimGrill> {
    const grill = new SimGrill(spec.mac);
    await grill.call('POST', '/control/grills', { start: 'online', ...spec });
    return grill;
  }

  view(): Promise<SimGrillView> {
    return this.call('GET', `/control/grills/${encodeURIComponent(this.mac)}`);
  }

  plug(probe: 1 | 2 | 3 | 4, plugged: boolean, temperature?: number): Promise<SimGrillView> {
    return this.call('POST', `/control/grills/${encodeURIComponent(this.mac)}/probes`, {
      probe,
      plugged,
      ...(temperature === undefined ? {} : { temperature }),
    });
  }

  /** Stops or restarts its "/grill/timeStamp" heartbeats. */
  async heartbeat(on: boolean): Promise<void> {
    await this.call('POST', `/control/grills/${encodeURIComponent(this.mac)}/heartbeat`, { on });
  }

  /** Breaks (or mends) its command road: the endpoint answers its commands with 500. */
  async breakCommands(broken: boolean): Promise<void> {
    await this.call('POST', `/control/grills/${encodeURIComponent(this.mac)}/break`, { commands: broken });
  }

  /** Breaks (or mends) both its report roads, push and trigger: nothing it reports reaches the phone. */
  async breakRoads(broken: boolean): Promise<void> {
    await this.call('POST', `/control/grills/${encodeURIComponent(this.mac)}/break`, { push: broken, trigger: broken });
  }

  /** Empties the hopper, opens the lid, stalls probes or silences the grill (or undoes them). */
  cookFaults(faults: CookFaults): Promise<SimGrillView> {
    return this.call('POST', `/control/grills/${encodeURIComponent(this.mac)}/cook-faults`, faults);
  }

  /** Leaves the cloud for Wi-Fi set-up (the endpoint refuses its commands meanwhile). */
  async enterSetup(): Promise<void> {
    await this.call('POST', `/control/grills/${encodeURIComponent(this.mac)}/setup`);
  }

  /** The simulated clock, in ms since the epoch. */
  async now(): Promise<number> {
    return (await this.call<{ now: number }>('GET', '/control/time')).now;
  }

  /** Reports any topic by both roads (push and trigger), as the grill would. */
  async report(topic: string, value: string): Promise<void> {
    await this.call('POST', `/control/grills/${encodeURIComponent(this.mac)}/report`, { topic, value });
  }

  /** How much faster than real time every simulated grill runs. */
  async timeScale(scale: number): Promise<void> {
    await this.call('POST', '/control/time', { scale });
  }
}
