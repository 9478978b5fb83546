import type { IncomingMessage, ServerResponse } from 'node:http';
import { handleCommandRequest, type CommandPorts } from '../functions/src/command-endpoint';
import { sendJson } from './http';
import type { Database } from './rtdb/database';
import type { Json } from './rtdb/path';

export { parseTopic } from '../functions/src/command-endpoint';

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

export interface RecentCommand extends GrillCommand {
  status: number;
}

/** What the endpoint checks a caller against: the cloud's ID tokens and the grill's database. */
export interface CommandCallers {
  /** The uid of a valid ID token, or null. */
  verify(token: string): string | null;
  /** The database instance that holds grills/<mac>; null: none served here. */
  databaseOf(mac: string): Database | null;
}

/**
 * DELETE /hello_http2?topic=<MAC>/grill/<command>&value=<value>, with the caller's ID token: the
 * functions package's handler, run in-process, handing the commands of owners to the grills.
 */
export class CommandEndpoint {
  readonly recent: RecentCommand[] = [];
  count = 0;
  private readonly ports: CommandPorts;

  constructor(
    public directory: GrillDirectory,
    callers: CommandCallers,
    private readonly log: (line: string) => void,
    private readonly keep = 100,
  ) {
    this.ports = {
      verifyIdToken: (token) => callers.verify(token),
      isOwner: (mac, uid) => {
        const db = callers.databaseOf(mac);
        return db !== null && db.get(['grills', mac, 'owners', uid]) !== null;
      },
      deliver: async ({ mac, command, value }) => {
        this.count++;
        const entry: RecentCommand = { mac, command, value, at: Date.now(), status: 0 };
        this.recent.push(entry);
        if (this.recent.length > this.keep) this.recent.shift();
        this.log(`command ${mac} ${command} = ${JSON.stringify(value).slice(0, 120)}`);
        try {
          const answer = await this.directory.handleCommand(mac, command, value);
          entry.status = answer.status;
          return answer;
        } catch (err) {
          entry.status = 500;
          throw err;
        }
      },
      log,
    };
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? '';
    const q = raw.indexOf('?');
    const answer = await handleCommandRequest(
      { method: req.method ?? '', query: q < 0 ? '' : raw.slice(q + 1), authorization: req.headers.authorization },
      this.ports,
    );
    if (answer.body === undefined) {
      res.writeHead(answer.status, { 'Cache-Control': 'no-store', ...answer.headers });
      res.end();
      return;
    }
    sendJson(res, answer.status, answer.body, answer.headers);
  }
}
