import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string, contentType = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': String(Buffer.byteLength(text)), 'Cache-Control': 'no-store' });
  res.end(text);
}

/** The request body, refused with 413 past `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new HttpError(413, `request body is larger than ${limit} bytes`));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) {
        done = true;
        resolve(Buffer.concat(chunks));
      }
    });
    req.on('error', (err) => {
      if (!done) {
        done = true;
        reject(err);
      }
    });
  });
}

/** Parses a JSON body; an empty body gives undefined. */
export async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const body = await readBody(req, limit);
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    throw new HttpError(400, 'request body is not JSON');
  }
}

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;
const CAPACITOR_ORIGINS = new Set(['capacitor://localhost', 'ionic://localhost']);

/** Origins of the app's dev server, preview and Capacitor shells, plus any configured extras. */
function originAllowed(origin: string, extra: readonly string[]): boolean {
  return LOOPBACK_ORIGIN.test(origin) || CAPACITOR_ORIGINS.has(origin) || extra.includes(origin);
}

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;

/** Whether `address` (as a socket gives it) is a loopback address. */
function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\./.test(a);
}

/**
 * The names this cloud answers to: the address it listens on, the hosts of the extra origins and,
 * for connections that arrived on a loopback address, the loopback names. Anything else in a Host
 * header is a page reaching it through a name it does not own (DNS rebinding), or a client of the
 * network claiming to be local, and is refused.
 */
export function allowedHosts(listenHost: string, extraOrigins: readonly string[]): (host: string | undefined, localAddress: string | undefined) => boolean {
  const names = new Set<string>();
  const bare = listenHost.includes(':') && !listenHost.startsWith('[') ? `[${listenHost}]` : listenHost;
  if (bare !== '0.0.0.0' && bare !== '[::]') names.add(bare.toLowerCase());
  for (const origin of extraOrigins) {
    try {
      names.add(new URL(origin).hostname.toLowerCase());
    } catch {
      // not a URL (e.g. capacitor://localhost is one; a typo is not): nothing to add
    }
  }
  return (host, localAddress) => {
    // A request without Host cannot come from a browser page.
    if (host === undefined) return true;
    if (LOOPBACK_HOST.test(host) && isLoopback(localAddress)) return true;
    const name = host.replace(/:\d{1,5}$/, '').toLowerCase();
    return names.has(name);
  };
}

/** Whether a request may come from where its Origin header says: none (not a page), or an allowed one. */
export function originOk(origin: string | undefined, extra: readonly string[]): boolean {
  return origin === undefined || originAllowed(origin, extra);
}

/**
 * A state-changing control request must carry a JSON body with that content type: a page of
 * another origin cannot send one without a preflight, which it is refused.
 */
export function isJsonRequest(req: IncomingMessage): boolean {
  const type = req.headers['content-type'];
  return typeof type === 'string' && /^application\/json\s*(;|$)/i.test(type.trim());
}

/**
 * Adds CORS headers for an allowed origin. Answers a preflight itself and returns true when
 * it did; a preflight from another origin gets 403.
 */
export function handleCors(req: IncomingMessage, res: ServerResponse, extraOrigins: readonly string[]): boolean {
  const origin = req.headers.origin;
  const allowed = typeof origin === 'string' && originAllowed(origin, extraOrigins);
  if (allowed) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Type, Content-Range, ETag');
  }
  if (req.method !== 'OPTIONS' || req.headers['access-control-request-method'] === undefined) return false;
  if (!allowed) {
    sendText(res, 403, 'origin not allowed');
    return true;
  }
  const requested = req.headers['access-control-request-headers'];
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    // Echoing the requested header names is safe: they are only names, and the origin is allowed.
    'Access-Control-Allow-Headers': typeof requested === 'string' && /^[\w\-, ]*$/.test(requested) ? requested : 'Content-Type, Authorization',
    'Access-Control-Max-Age': '600',
  });
  res.end();
  return true;
}
