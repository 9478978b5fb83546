import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './http';
import type { Json } from './rtdb/path';

export interface GrillCommand {
  mac: string;
  /** The topic after "<MAC>/grill/", e.g. "instructions/cancel". */
  command: string;
  value: string;
  /** Arrival time, ms since the epoch. */
  at: number;
}

export interface CommandAnswer {
  /** HTTP status for the app; 2xx means the command was taken. */
  status: number;
  body?: Json;
}

/** Where the command endpoint hands each command: the grills of the local cloud. */
export interface GrillDirectory {
  handleCommand(mac: string, command: string, value: string): CommandAnswer | Promise<CommandAnswer>;
}

/** Stands in while no simulated grills are attached: keeps every command and takes it. */
export class RecordingGrillDirectory implements GrillDirectory {
  readonly commands: GrillCommand[] = [];

  constructor(private readonly limit = 1000) {}

  handleCommand(mac: string, command: string, value: string): CommandAnswer {
    this.commands.push({ mac, command, value, at: Date.now() });
    if (this.commands.length > this.limit) this.commands.shift();
    return { status: 200, body: { ok: true } };
  }
}

// eslint-disable-next-line no-control-regex -- control characters are what this refuses
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Splits "<MAC>/grill/<command>"; null for anything else. */
export function parseTopic(topic: string): { mac: string; command: string } | null {
  const m = /^([^/]{1,64})\/grill\/(.+)$/s.exec(topic);
  if (!m || CONTROL.test(topic) || topic.length > 1024) return null;
  return { mac: m[1] as string, command: m[2] as string };
}

export interface RecentCommand extends GrillCommand {
  status: number;
}

/** DELETE /hello_http2?topic=<MAC>/grill/<command>&value=<value> */
export class CommandEndpoint {
  readonly recent: RecentCommand[] = [];
  count = 0;

  constructor(
    public directory: GrillDirectory,
    private readonly log: (line: string) => void,
    private readonly keep = 100,
  ) {}

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'DELETE') return sendJson(res, 405, { error: 'use DELETE' }, { Allow: 'DELETE, OPTIONS' });
    const raw = req.url ?? '';
    const q = raw.indexOf('?');
    const params = new URLSearchParams(q < 0 ? '' : raw.slice(q + 1));
    const topics = params.getAll('topic');
    const values = params.getAll('value');
    if (topics.length !== 1) return sendJson(res, 400, { error: topics.length === 0 ? 'missing topic' : 'more than one topic' });
    if (values.length !== 1) return sendJson(res, 400, { error: values.length === 0 ? 'missing value' : 'more than one value' });
    const topic = topics[0] as string;
    const value = values[0] as string;
    const parsed = parseTopic(topic);
    if (parsed === null) return sendJson(res, 400, { error: 'topic must be "<MAC>/grill/<command>"' });
    this.count++;
    const entry: RecentCommand = { ...parsed, value, at: Date.now(), status: 0 };
    this.recent.push(entry);
    if (this.recent.length > this.keep) this.recent.shift();
    this.log(`command ${parsed.mac} ${parsed.command} = ${JSON.stringify(value).slice(0, 120)}`);
    let answer: CommandAnswer;
    try {
      answer = await this.directory.handleCommand(parsed.mac, parsed.command, value);
    } catch (err) {
      this.log(`grill ${parsed.mac} failed on ${parsed.command}: ${(err as Error).message}`);
      answer = { status: 500, body: { error: 'the grill could not take the command' } };
    }
    if (!Number.isInteger(answer.status) || answer.status < 200 || answer.status > 599) {
      this.log(`grill ${parsed.mac} answered status ${String(answer.status)}; sending 500`);
      answer = { status: 500, body: { error: 'bad answer from the grill' } };
    }
    entry.status = answer.status;
    if (answer.status === 204) {
      res.writeHead(204);
      res.end();
      return;
    }
    sendJson(res, answer.status, answer.body ?? { ok: answer.status < 300 });
  }
}
