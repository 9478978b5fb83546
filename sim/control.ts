import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, isJsonRequest, readJson, sendJson, sendText } from './http';
import { PushError } from './push';
import { DatabaseError } from './rtdb/validate';
import { CONTROL_PAGE } from './control-page';

export interface ControlRequest {
  method: string;
  path: string;
  /** Values of the pattern's ":name" segments, decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  /** The parsed JSON body; undefined when there is none. */
  body: unknown;
}

interface ControlAnswer {
  status?: number;
  body?: unknown;
}

export type ControlHandler = (req: ControlRequest) => ControlAnswer | Promise<ControlAnswer>;

interface Route {
  method: string;
  segments: string[];
  handler: ControlHandler;
}

/**
 * The control API: JSON over HTTP under /control/. The cloud's parts (the grills) add their own
 * routes and state sections here. Every request but the page's own carries the secret as
 * `Authorization: Bearer <secret>`; requests that change state carry a JSON body.
 */
export class ControlApi {
  private readonly routes: Route[] = [];
  private readonly sections = new Map<string, () => unknown>();
  private readonly secretHash: Buffer;

  constructor(secret: string) {
    if (secret === '') throw new Error('the control API needs a secret');
    this.secretHash = sha256(secret);
  }

  /** Whether the request carries the secret (compared in constant time). */
  authorized(req: IncomingMessage): boolean {
    const m = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
    return m !== null && timingSafeEqual(sha256(m[1] as string), this.secretHash);
  }

  /** Adds a route; `pattern` is a path such as "/control/grills/:mac". */
  route(method: string, pattern: string, handler: ControlHandler): void {
    if (!pattern.startsWith('/control/')) throw new Error(`control routes live under /control/: ${pattern}`);
    this.routes.push({ method: method.toUpperCase(), segments: pattern.split('/').slice(1), handler });
  }

  /** Adds a named part to GET /control/state. */
  section(name: string, read: () => unknown): void {
    this.sections.set(name, read);
  }

  state(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [name, read] of this.sections) {
      try {
        out[name] = read();
      } catch (err) {
        out[name] = { error: (err as Error).message };
      }
    }
    return out;
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method === 'GET' && (url.pathname === '/' || url.pathname === '/control')) {
      // The page holds no secret: it reads it from its own address's fragment.
      return sendText(res, 200, CONTROL_PAGE, 'text/html; charset=utf-8');
    }
    if (!this.authorized(req)) {
      req.resume();
      return sendJson(
        res,
        401,
        {
          error:
            'the control API needs its secret as "Authorization: Bearer <secret>" (npm start prints the control page with it; KOVA_SIM_CONTROL_SECRET sets it)',
        },
        { 'WWW-Authenticate': 'Bearer' },
      );
    }
    const parts = url.pathname.split('/').slice(1);
    let params: Record<string, string> | null = null;
    let pathMatched = false;
    let route: Route | undefined;
    for (const r of this.routes) {
      const p = match(r.segments, parts);
      if (p === null) continue;
      pathMatched = true;
      if (r.method === req.method) {
        route = r;
        params = p;
        break;
      }
    }
    if (!route || params === null) {
      return sendJson(res, pathMatched ? 405 : 404, { error: pathMatched ? 'method not allowed' : 'no such control route' });
    }
    const changesState = req.method !== 'GET' && req.method !== 'HEAD';
    if (changesState && !isJsonRequest(req)) {
      req.resume();
      return sendJson(res, 415, {
        error: 'a control request that changes state takes a JSON body with Content-Type: application/json ({} when there is nothing to say)',
      });
    }
    try {
      const body = await readJson(req, 32 * 1024 * 1024);
      if (changesState && body === undefined) throw new HttpError(400, 'the JSON body is missing ({} when there is nothing to say)');
      const answer = await route.handler({ method: req.method ?? 'GET', path: url.pathname, params, query: url.searchParams, body });
      sendJson(res, answer.status ?? 200, answer.body ?? { ok: true });
    } catch (err) {
      const status = err instanceof HttpError ? err.status : err instanceof DatabaseError || err instanceof PushError ? 400 : 500;
      sendJson(res, status, { error: (err as Error).message });
    }
  }
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function match(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i] as string;
    const v = parts[i] as string;
    if (p.startsWith(':')) {
      try {
        params[p.slice(1)] = decodeURIComponent(v);
      } catch {
        return null;
      }
    } else if (p !== v) {
      return null;
    }
  }
  return params;
}
