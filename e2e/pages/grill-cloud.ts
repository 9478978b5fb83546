// The local grill cloud as the browser tests drive it: its control API over HTTP, and a grill
// played through it (reports pushed to the phone and kept in the grill's node, commands read
// back from the command log).
import { expect } from '@playwright/test';

import { E2E_CLOUD_URL, controlHeaders } from '../ports';

export { E2E_CLOUD_URL };

export interface LoggedCommand {
  mac: string;
  command: string;
  value: string;
  status: number;
}

export class GrillCloudClient {
  constructor(readonly url = E2E_CLOUD_URL) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    // A request that changes state is JSON, `{}` when it has nothing to say (the cloud refuses others).
    const sent = body ?? (method === 'GET' ? undefined : {});
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers: controlHeaders(sent !== undefined),
      body: sent === undefined ? undefined : JSON.stringify(sent),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return text === '' ? null : (JSON.parse(text) as unknown);
  }

  async isUp(): Promise<boolean> {
    try {
      await this.call('GET', '/control/state');
      return true;
    } catch {
      return false;
    }
  }

  async reset(): Promise<void> {
    await this.call('POST', '/control/reset');
  }

  /** A value of the app's database instance, or of the instance named. */
  async read(path: string, instance?: string): Promise<unknown> {
    const on = instance === undefined ? '' : `&instance=${encodeURIComponent(instance)}`;
    const answer = (await this.call('GET', `/control/db?path=${encodeURIComponent(path)}${on}`)) as { value: unknown };
    return answer.value;
  }

  /** The database instances grills may live on, the app's (the directory's) first. */
  async instances(): Promise<string[]> {
    const state = (await this.call('GET', '/control/state')) as { database: { instances: string[] } };
    return state.database.instances;
  }

  async write(path: string, value: unknown): Promise<void> {
    await this.call('PUT', `/control/db?path=${encodeURIComponent(path)}`, value);
  }

  async push(token: string, data: Record<string, string>): Promise<void> {
    await this.call('POST', '/control/push', { token, data });
  }

  /** Stops the database (every client cut off and kept off) or starts it again; a reset starts it too. */
  async databaseOutage(down: boolean): Promise<void> {
    await this.call('POST', '/control/database/outage', { down });
  }

  /** The newest notification pushes to a token, whether a phone took them or not. */
  async notifications(
    token: string,
  ): Promise<Array<{ data: Record<string, string>; notification: { title: string; body: string; tag: string; channel: string } }>> {
    const answer = (await this.call('GET', `/control/push?token=${encodeURIComponent(token)}`)) as { notifications: [] };
    return answer.notifications;
  }

  async commands(): Promise<LoggedCommand[]> {
    const answer = (await this.call('GET', '/control/commands')) as { recent: LoggedCommand[] };
    return answer.recent;
  }

  /** A finished session of exactly `events` events (ten series) made by the cloud for `mac`. */
  async longSession(mac: string, events: number): Promise<{ key: string; path: string; start: string; end: string }> {
    return (await this.call('POST', '/control/sessions', { mac, events })) as { key: string; path: string; start: string; end: string };
  }
}

/** What a grill keeps in its node: values of the "G4" and "G5" groups by position. */
export interface GrillReport {
  state?: number;
  setTemp?: number;
  chamber?: number;
  /** 999: unplugged. */
  probe1?: number;
  probe1Target?: number;
  /** Probes 2 to 4; 999 or more: unplugged. */
  probes?: [number, number, number];
  probeTargets?: [number, number, number];
}

const text = (n: number | undefined) => (n === undefined ? undefined : String(n));

export class PlayedGrill {
  private token: string | null = null;

  constructor(
    readonly cloud: GrillCloudClient,
    readonly mac: string,
  ) {}

  /** The grill's node as the app reads it at every link start. */
  async install(report: GrillReport): Promise<void> {
    const g4: Record<string, string | undefined> = {
      1: text(report.state ?? 1),
      4: text(report.setTemp ?? 225),
      6: text(report.chamber ?? 70),
      14: text(report.probe1 ?? 999),
      15: text(report.probe1Target ?? 0),
    };
    const [p2, p3, p4] = report.probes ?? [999, 999, 999];
    const [t2, t3, t4] = report.probeTargets ?? [999, 999, 999];
    const g5: Record<string, string | undefined> = { 1: text(p2), 2: text(p3), 3: text(p4), 15: text(t2), 16: text(t3), 17: text(t4) };
    await this.cloud.write(`/grills/${this.mac}/grill`, { G4: clean(g4), G5: clean(g5), trigger: { last: { topic: '/grill/G4/6' } } });
  }

  /** This phone's push token, from the phone record the app writes when its link starts. */
  async phoneToken(): Promise<string> {
    if (this.token) return this.token;
    await expect.poll(() => this.cloud.read(`/grills/${this.mac}/phoneKey`), { message: 'the app wrote its phone record' }).toEqual(expect.any(String));
    this.token = (await this.cloud.read(`/grills/${this.mac}/phoneKey`)) as string;
    return this.token;
  }

  /** One report, as the grill's cloud delivers it to the phone. */
  async report(topic: string, value: string): Promise<void> {
    await this.cloud.push(await this.phoneToken(), { deviceId: this.mac, [topic]: value });
  }

  async commands(command?: string): Promise<LoggedCommand[]> {
    return (await this.cloud.commands()).filter((c) => c.mac === this.mac && (command === undefined || c.command === command));
  }

  /** Waits until the command reached the endpoint, and gives its values in order. */
  async expectCommand(command: string, value: string): Promise<void> {
    await expect.poll(async () => (await this.commands(command)).map((c) => c.value), { message: `command ${command}` }).toContain(value);
  }
}

function clean(values: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).filter((e): e is [string, string] => e[1] !== undefined));
}
