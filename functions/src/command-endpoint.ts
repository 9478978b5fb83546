// The command endpoint: DELETE /hello_http2?topic=<MAC>/grill/<command>&value=<value> with the
// caller's ID token. Pure: what it needs from the platform comes in as ports, so the deployed
// function and the local grill cloud run this same code.

/** A command for one grill, as the endpoint hands it on. */
export interface GrillCommandRequest {
  mac: string;
  /** The topic after "<MAC>/grill/", e.g. "instructions/cancel". */
  command: string;
  value: string;
  /** The owner who sent it. */
  uid: string;
}

/** What the grill (or whatever delivers to it) answered; 2xx means the command was taken. */
interface DeliveryAnswer {
  status: number;
  body?: unknown;
}

export interface CommandPorts {
  /** The uid of a valid ID token of this project, or null. */
  verifyIdToken(token: string): Promise<string | null> | string | null;
  /** Whether `uid` has a record under grills/<mac>/owners. */
  isOwner(mac: string, uid: string): Promise<boolean> | boolean;
  deliver(command: GrillCommandRequest): Promise<DeliveryAnswer> | DeliveryAnswer;
  log?(line: string): void;
}

export interface CommandHttpRequest {
  method: string;
  /** The query string, with or without its "?". */
  query: string;
  /** The Authorization header, if any. */
  authorization: string | undefined;
}

export interface CommandHttpResponse {
  status: number;
  /** JSON body; absent for 204. */
  body?: unknown;
  headers?: Record<string, string>;
}

const SIGN_IN_REQUIRED = { error: 'sign-in required' } as const;
/** The one answer for a grill that does not exist and for one the caller does not own. */
const NO_SUCH_GRILL = { error: 'no such grill' } as const;

// eslint-disable-next-line no-control-regex -- control characters are what this refuses
const CONTROL = /[\u0000-\u001f\u007f]/;
const MAX_TOPIC = 1024;
/** Longer than any ID token the service issues; a header past it is not one. */
const MAX_TOKEN = 8192;

/** Splits "<MAC>/grill/<command>"; null for anything else. */
export function parseTopic(topic: string): { mac: string; command: string } | null {
  const m = /^([^/]{1,64})\/grill\/(.+)$/s.exec(topic);
  if (!m || CONTROL.test(topic) || topic.length > MAX_TOPIC) return null;
  return { mac: m[1] as string, command: m[2] as string };
}

/** The token of "Bearer <token>", or null. */
function bearer(header: string | undefined): string | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer +([A-Za-z0-9._~+/=-]+)$/i.exec(header.trim());
  return m && (m[1] as string).length <= MAX_TOKEN ? (m[1] as string) : null;
}

/**
 * Answers one request: 405 for anything but DELETE (OPTIONS is the CORS layer's), 401 without a
 * valid token, 400 for a malformed topic or value, 404 for a grill the caller does not own (the
 * same as for one that does not exist), else what the delivery answered.
 */
export async function handleCommandRequest(req: CommandHttpRequest, ports: CommandPorts): Promise<CommandHttpResponse> {
  if (req.method !== 'DELETE') return { status: 405, body: { error: 'use DELETE' }, headers: { Allow: 'DELETE, OPTIONS' } };
  const token = bearer(req.authorization);
  let uid: string | null = null;
  if (token !== null) {
    try {
      uid = await ports.verifyIdToken(token);
    } catch {
      uid = null;
    }
  }
  if (uid === null) return { status: 401, body: SIGN_IN_REQUIRED, headers: { 'WWW-Authenticate': 'Bearer' } };
  const params = new URLSearchParams(req.query.startsWith('?') ? req.query.slice(1) : req.query);
  const topics = params.getAll('topic');
  const values = params.getAll('value');
  if (topics.length !== 1) return { status: 400, body: { error: topics.length === 0 ? 'missing topic' : 'more than one topic' } };
  if (values.length !== 1) return { status: 400, body: { error: values.length === 0 ? 'missing value' : 'more than one value' } };
  const parsed = parseTopic(topics[0] as string);
  if (parsed === null) return { status: 400, body: { error: 'topic must be "<MAC>/grill/<command>"' } };
  let owner = false;
  try {
    owner = await ports.isOwner(parsed.mac, uid);
  } catch {
    // A MAC that is no database key (".", "#", "$", "[" or "]") names no grill either.
    owner = false;
  }
  if (!owner) return { status: 404, body: NO_SUCH_GRILL };
  let answer: DeliveryAnswer;
  try {
    answer = await ports.deliver({ ...parsed, value: values[0] as string, uid });
  } catch (err) {
    ports.log?.(`grill ${parsed.mac} failed on ${parsed.command}: ${(err as Error).message}`);
    return { status: 500, body: { error: 'the grill could not take the command' } };
  }
  if (!Number.isInteger(answer.status) || answer.status < 200 || answer.status > 599) {
    ports.log?.(`grill ${parsed.mac} answered status ${String(answer.status)}; sending 500`);
    return { status: 500, body: { error: 'bad answer from the grill' } };
  }
  if (answer.status === 204) return { status: 204 };
  return { status: answer.status, body: answer.body ?? { ok: answer.status < 300 } };
}
