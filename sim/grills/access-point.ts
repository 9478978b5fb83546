// The access point of the grill in Wi-Fi set-up, on its own port: "/getNetworkStatus" and
// "/setNetwork", plain GET with JSON answers, as the grill's controller serves them.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CLAIM_ID } from '../../functions/src/claims';
import { handleCors, sendJson } from '../http';
import type { SimGrill } from './controller';

/** Where the grill's own address would be; set-up requests need one of these. */
export interface AccessPointHost {
  /** The grill whose access point is open, if any. */
  current(): SimGrill | null;
  /** A network was selected: the grill tries to join it. */
  selected(grill: SimGrill): void;
  /** The access point was told to close. */
  stopped(grill: SimGrill): void;
  log(line: string): void;
}

const ACTIONS = ['add', 'select', 'remove', 'stopap'] as const;
type Action = (typeof ACTIONS)[number];
/** Wi-Fi names are at most 32 bytes; passwords at most 63 characters. */
const MAX_SSID_BYTES = 32;
const MAX_PASS = 63;

class BadRequest extends Error {}

function one(params: URLSearchParams, key: string, required: boolean): string | null {
  const all = params.getAll(key);
  if (all.length > 1) throw new BadRequest(`"${key}" is given more than once`);
  if (all.length === 0) {
    if (required) throw new BadRequest(`"${key}" is missing`);
    return null;
  }
  return all[0] as string;
}

function ssidOf(params: URLSearchParams): string {
  const ssid = one(params, 'ssid', true) as string;
  if (ssid === '' || Buffer.byteLength(ssid) > MAX_SSID_BYTES) throw new BadRequest(`"ssid" must be 1 to ${MAX_SSID_BYTES} bytes`);
  return ssid;
}

export class AccessPoint {
  private server: Server | null = null;
  url = '';
  port = 0;

  constructor(
    private readonly host: AccessPointHost,
    private readonly allowedOrigins: readonly string[],
  ) {}

  async listen(port: number, address: string): Promise<void> {
    const server = createServer((req, res) => {
      try {
        this.handle(req, res);
      } catch (err) {
        this.host.log(`access point: ${(err as Error).message}`);
        if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      }
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, address, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
    this.url = `http://${address.includes(':') ? `[${address}]` : address}:${this.port}`;
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
    await closed;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    if (handleCors(req, res, this.allowedOrigins)) return;
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://ap.local');
    } catch {
      return sendJson(res, 400, { error: 'bad request address' });
    }
    if (url.pathname !== '/getNetworkStatus' && url.pathname !== '/setNetwork') return sendJson(res, 404, { error: 'not found' });
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendJson(res, 405, { error: 'use GET' }, { Allow: 'GET' });
    const grill = this.host.current();
    const setup = grill?.setup;
    if (!grill || !setup || !setup.apOpen) return sendJson(res, 503, { error: 'no grill is in set-up mode' });
    try {
      if (url.pathname === '/getNetworkStatus') {
        const scan = one(url.searchParams, 'scan', false);
        if (scan !== null && scan !== 'yes') throw new BadRequest('"scan" takes the value "yes"');
        return sendJson(res, 200, setup.status(grill.mac, scan === 'yes'));
      }
      const action = one(url.searchParams, 'action', true) as string;
      if (!(ACTIONS as readonly string[]).includes(action)) throw new BadRequest(`"action" must be one of ${ACTIONS.join(', ')}`);
      return this.setNetwork(grill, action as Action, url.searchParams, res);
    } catch (err) {
      if (err instanceof BadRequest) return sendJson(res, 400, { error: err.message });
      throw err;
    }
  }

  private setNetwork(grill: SimGrill, action: Action, params: URLSearchParams, res: ServerResponse): void {
    const setup = grill.setup;
    if (!setup) return sendJson(res, 503, { error: 'no grill is in set-up mode' });
    switch (action) {
      case 'add': {
        const ssid = ssidOf(params);
        const pass = one(params, 'pass', true) as string;
        if (pass.length > MAX_PASS) throw new BadRequest(`"pass" holds at most ${MAX_PASS} characters`);
        setup.add(ssid, pass);
        // An older firmware knows no claim; a malformed one is ignored as if it were not there.
        const claims = params.getAll('claim');
        const claim = claims.length === 1 && CLAIM_ID.test(claims[0] as string) && !grill.config.claimsIgnored ? (claims[0] as string) : null;
        if (claim !== null) grill.claim = claim;
        this.host.log(`access point of ${grill.mac}: stored network ${JSON.stringify(ssid)}${claim === null ? '' : ' and a claim'}`);
        return sendJson(res, 200, { ok: true });
      }
      case 'select': {
        const ssid = ssidOf(params);
        if (!setup.select(ssid)) return sendJson(res, 404, { error: `no stored network is named ${JSON.stringify(ssid)}` });
        this.host.selected(grill);
        return sendJson(res, 200, { ok: true });
      }
      case 'remove': {
        const ssid = ssidOf(params);
        if (!setup.remove(ssid)) return sendJson(res, 404, { error: `no stored network is named ${JSON.stringify(ssid)}` });
        return sendJson(res, 200, { ok: true });
      }
      case 'stopap':
        setup.apOpen = false;
        this.host.stopped(grill);
        return sendJson(res, 200, { ok: true });
    }
  }
}
