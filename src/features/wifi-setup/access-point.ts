// The grill's own access point during Wi-Fi set-up: plain HTTP GETs, answers as text.
import type { HttpClient } from '../../platform/ports';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A query component: a blank becomes "+", everything but A-Z a-z 0-9 - . _ ~ is percent-encoded
 * from UTF-8. */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function query(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([k, v]) => `${k}=${encodeQueryComponent(v)}`).join('&');
}

export type ApRequest =
  | { kind: 'scan' }
  | { kind: 'status' }
  | { kind: 'add'; ssid: string; password: string; claim?: string }
  | { kind: 'select'; ssid: string }
  | { kind: 'remove'; ssid: string }
  | { kind: 'stop' };

/** Path and query of a request, in the order the grill expects. */
export function apPath(request: ApRequest): string {
  switch (request.kind) {
    case 'scan':
      return '/getNetworkStatus?scan=yes';
    case 'status':
      return '/getNetworkStatus';
    case 'add':
      // The claim goes last: a grill that does not know it reads the request as before.
      return `/setNetwork?${query([
        ['ssid', request.ssid],
        ['pass', request.password],
        ['action', 'add'],
        ...(request.claim !== undefined ? [['claim', request.claim] as const] : []),
      ])}`;
    case 'select':
      return `/setNetwork?${query([
        ['ssid', request.ssid],
        ['action', 'select'],
      ])}`;
    case 'remove':
      return `/setNetwork?${query([
        ['ssid', request.ssid],
        ['action', 'remove'],
      ])}`;
    case 'stop':
      return `/setNetwork?${query([['action', 'stopap']])}`;
  }
}

/** What a request is called in the log: the password and the claim never appear. */
export function describeRequest(request: ApRequest): string {
  return request.kind === 'add' ? `/setNetwork add ${JSON.stringify(request.ssid)}` : apPath(request);
}

class ApStatusError extends Error {
  readonly code = 'ap-status';
  constructor(readonly status: number) {
    super(`curl error: Status Code = ${status}`);
  }
}

type ScanAnswer = { ok: true; body: string } | { ok: false; status: number };

const isSuccess = (status: number) => status >= 200 && status <= 299;

export class AccessPoint {
  constructor(
    private readonly http: HttpClient,
    /** e.g. http://192.168.4.1 */
    private readonly base: string,
  ) {}

  private get(request: ApRequest) {
    return this.http.request('GET', `${this.base}${apPath(request)}`);
  }

  /** The scan answer, or a failure marker for a status outside 2xx. A request without any answer
   * rejects. */
  async networkScan(): Promise<ScanAnswer> {
    const r = await this.get({ kind: 'scan' });
    return isSuccess(r.status) ? { ok: true, body: r.text } : { ok: false, status: r.status };
  }

  /** The body of a 2xx answer; rejects with ApStatusError for any other status. */
  async send(request: ApRequest): Promise<string> {
    const r = await this.get(request);
    if (!isSuccess(r.status)) throw new ApStatusError(r.status);
    return r.text;
  }

  networkStatus(): Promise<string> {
    return this.send({ kind: 'status' });
  }

  addNetwork(ssid: string, password: string, claim?: string): Promise<string> {
    return this.send({ kind: 'add', ssid, password, ...(claim !== undefined ? { claim } : {}) });
  }

  setNetwork(ssid: string): Promise<string> {
    return this.send({ kind: 'select', ssid });
  }

  removeNetwork(ssid: string): Promise<string> {
    return this.send({ kind: 'remove', ssid });
  }

  /** Closes the grill's access point; a time-out or a connection failure does not matter (the
   * phone is leaving it anyway). */
  async stopAP(): Promise<void> {
    try {
      await this.http.request('GET', `${this.base}${apPath({ kind: 'stop' })}`, { timeoutMs: 5000 });
    } catch {
      // Nobody to tell: the screen is closing.
    }
  }
}
